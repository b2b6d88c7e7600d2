import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, DIALECTS, keysOf, PUBLIC_URL, uploadTestImage, USER_KEYS, type TestApp } from './helper.js';

for (const dialect of DIALECTS) {
  describe(`members (${dialect})`, () => {
    let t: TestApp;
    before(async () => {
      t = await buildTestApp(dialect);
    });
    after(() => t.close());

    it('GET /users lists only members who completed the profile setup, without e-mail or role', async () => {
      const done = await t.member('listed@example.com', 'Listed Member');
      const fresh = await t.signIn('fresh@example.com');
      const reply = await t.request('GET', '/api/users', { token: fresh.token });
      assert.equal(reply.status, 200);
      assert.deepEqual(keysOf(reply.body), ['users']);
      const ids = reply.body.users.map((u: { id: string }) => u.id);
      assert.ok(ids.includes(done.user.id));
      assert.ok(!ids.includes(fresh.user.id));
      for (const user of reply.body.users) assert.deepEqual(keysOf(user), USER_KEYS);
      assert.ok(!JSON.stringify(reply.body).includes('example.com'));

      const business = await t.request('GET', '/api/users?professionType=business', { token: fresh.token });
      assert.deepEqual(business.body.users, []);
      assert.equal((await t.request('GET', '/api/users?professionType=other', { token: fresh.token })).status, 400);
    });

    it('GET /users/:id answers the member, 404 for an unknown id', async () => {
      const { token, user } = await t.signIn('someone@example.com');
      const reply = await t.request('GET', `/api/users/${user.id}`, { token });
      assert.deepEqual([reply.status, reply.body], [200, { user }]);
      const missing = await t.request('GET', '/api/users/u_nobody', { token });
      assert.equal(missing.status, 404);
      assert.equal(typeof missing.body.error, 'string');
    });

    it('PATCH /users/me saves the profile setup fields, trimmed, and keeps them', async () => {
      const { token, user } = await t.signIn('setup@example.com');
      const avatar = await uploadTestImage(t, token);
      const body = {
        name: '  Asha Sharma ',
        avatar,
        phone: '+919876543210',
        professionType: 'business',
        professionCategory: 'Grocery / Kirana Store',
        professionDetail: ' Sharma Stores ',
        location: 'Pune, Kothrud',
        bio: 'Hello',
      };
      const reply = await t.request('PATCH', '/api/users/me', { token, body });
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, {
        user: { ...body, id: user.id, name: 'Asha Sharma', phone: '9876543210', professionDetail: 'Sharma Stores', joinedAt: user.joinedAt, phoneVisibility: 'members', role: 'member' },
      });
      const me = await t.request('GET', '/api/auth/me', { token });
      assert.deepEqual(me.body.user, reply.body.user);

      // The editor sends a subset; an empty category is allowed, and avatar null removes the photo.
      const edit = await t.request('PATCH', '/api/users/me', { token, body: { professionCategory: '', avatar: null } });
      assert.equal(edit.status, 200);
      assert.equal(edit.body.user.professionCategory, '');
      assert.equal(edit.body.user.avatar, null);
      assert.equal(edit.body.user.professionType, 'business');
    });

    it('takes a phone as an Indian mobile number, stored as its 10 digits, and an older stored number back unchanged', async () => {
      const { token, user } = await t.member('phones@example.com', 'Phones');
      const save = (phone: string) => t.request('PATCH', '/api/users/me', { token, body: { phone } });
      const taken: [string, string][] = [
        ['9876543210', '9876543210'],
        ['+91 98765 43210', '9876543210'],
        ['+91-98765-43210', '9876543210'],
        ['098765 43210', '9876543210'],
        ['919876543210', '9876543210'],
        ['६९८७६५४३२१', '6987654321'],
        ['', ''],
      ];
      for (const [sent, stored] of taken) {
        const reply = await save(sent);
        assert.deepEqual([reply.status, reply.body.user?.phone], [200, stored], sent);
      }
      for (const sent of ['12345', '5876543210', '98765432101', '+1 650 555 0100', '+919876543210 ext 2', '98765abc']) {
        const reply = await save(sent);
        assert.equal(reply.status, 400, sent);
        assert.match(reply.body.error, /^phone: must be an Indian mobile number/, sent);
      }
      // A number an earlier release saved goes back as it is, and nothing else like it.
      await t.database.db.updateTable('users').set({ phone: '12345' }).where('id', '=', user.id).execute();
      t.app.forgetMember(user.id);
      assert.deepEqual([(await save('12345')).status, (await save('123456')).status], [200, 400]);
      const row = await t.database.db.selectFrom('users').select('phone').where('id', '=', user.id).executeTakeFirstOrThrow();
      assert.equal(row.phone, '12345');
    });

    const invalid: [string, Record<string, unknown>, RegExp][] = [
      ['an empty name', { name: '   ' }, /name/],
      ['a name over 80 characters', { name: 'a'.repeat(81) }, /name/],
      ['letters in the phone', { phone: '98765abc' }, /phone/],
      ['a phone over 20 characters', { phone: '9'.repeat(21) }, /phone/],
      ['an unknown profession type', { professionType: 'student' }, /professionType/],
      ['emptying the profession type', { professionType: '' }, /professionType/],
      ['a category over 80 characters', { professionCategory: 'c'.repeat(81) }, /professionCategory/],
      ['a detail over 500 characters', { professionDetail: 'd'.repeat(501) }, /professionDetail/],
      ['a bio over 500 characters', { bio: 'b'.repeat(501) }, /bio/],
      ['a location over 120 characters', { location: 'l'.repeat(121) }, /location/],
      ['an avatar from elsewhere', { avatar: 'https://evil.example/x.jpg' }, /avatar/],
      ['an avatar naming no upload', { avatar: `${PUBLIC_URL}/uploads/${'0'.repeat(32)}.jpg` }, /avatar/],
      ['an avatar that is not a text', { avatar: 5 }, /avatar/],
      ['a field a member may not change', { role: 'admin' }, /role|Unrecognized/i],
      ['the e-mail', { email: 'x@example.com' }, /email|Unrecognized/i],
      ['a body that is not an object', [] as unknown as Record<string, unknown>, /object/i],
    ];
    for (const [name, body, message] of invalid) {
      it(`PATCH /users/me refuses ${name} with 400`, async () => {
        const { token, user } = await t.member(`invalid-${name.replace(/\W+/g, '-')}@example.com`, 'Valid Name');
        const reply = await t.request('PATCH', '/api/users/me', { token, body });
        assert.equal(reply.status, 400);
        assert.match(reply.body.error, message);
        const row = await t.database.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
        assert.equal(row.name, 'Valid Name');
        assert.equal(row.role, 'member');
        assert.equal(row.profession_type, 'job');
      });
    }
  });
}
