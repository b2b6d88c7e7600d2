import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LoginAnswer, User } from '@quorvan/contract';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';

const PHONE = '9876501234';

for (const dialect of DIALECTS) {
  describe(`phone privacy (${dialect})`, () => {
    let t: TestApp;
    let hider: LoginAnswer;
    let other: LoginAnswer;
    before(async () => {
      t = await buildTestApp(dialect);
      hider = await t.member('hider@example.com', 'Hider', { phone: PHONE });
      other = await t.member('other@example.com', 'Other', { phone: '9123456780' });
    });
    after(() => t.close());

    const listed = async (token: string, id: string): Promise<User> => {
      const reply = await t.request('GET', '/api/users', { token });
      assert.equal(reply.status, 200);
      const found = (reply.body.users as User[]).find((u) => u.id === id);
      assert.ok(found);
      return found;
    };
    const hide = async (phoneVisibility: string) =>
      t.request('PATCH', '/api/users/me', { token: hider.token, body: { phoneVisibility } });

    it('shows every number to members by default, and the choice only in the own record', async () => {
      assert.equal(hider.user.phoneVisibility, 'members');
      const me = await t.request('GET', '/api/auth/me', { token: hider.token });
      assert.equal(me.body.user.phoneVisibility, 'members');
      const seen = await listed(other.token, hider.user.id);
      assert.equal(seen.phone, PHONE);
      assert.equal(seen.phoneVisibility, undefined);
      const page = await t.request('GET', `/api/users/${hider.user.id}`, { token: other.token });
      assert.deepEqual([page.body.user.phone, page.body.user.phoneVisibility], [PHONE, undefined]);
    });

    it('refuses an unknown choice with an error and keeps the old one', async () => {
      const reply = await hide('friends');
      assert.equal(reply.status, 400);
      assert.match(reply.body.error, /phoneVisibility/);
      assert.equal((await t.request('GET', '/api/auth/me', { token: hider.token })).body.user.phoneVisibility, 'members');
    });

    it('leaves a hidden number out of every answer to others, in lists read before and after the change', async () => {
      // Fill the shared list cache first, so a stale shared answer would show.
      assert.equal((await listed(other.token, hider.user.id)).phone, PHONE);
      const since = (await t.request('GET', '/api/changes', { token: other.token })).body.seq as number;

      const saved = await hide('nobody');
      assert.equal(saved.status, 200);
      assert.deepEqual([saved.body.user.phone, saved.body.user.phoneVisibility], [PHONE, 'nobody']);

      const views = {
        list: await listed(other.token, hider.user.id),
        listByType: (await t.request('GET', '/api/users?professionType=job', { token: other.token })).body.users.find(
          (u: User) => u.id === hider.user.id,
        ),
        page: (await t.request('GET', `/api/users/${hider.user.id}`, { token: other.token })).body.user,
        changes: (await t.request('GET', `/api/changes?since=${since}&wait=0`, { token: other.token })).body.users.find(
          (u: User) => u.id === hider.user.id,
        ),
      };
      for (const [where, user] of Object.entries(views)) {
        assert.ok(user, where);
        assert.equal('phone' in user, false, where);
        assert.equal(user.name, 'Hider', where);
      }
      for (const route of ['/api/users', `/api/users/${hider.user.id}`, `/api/changes?since=${since}&wait=0`]) {
        const reply = await t.request('GET', route, { token: other.token });
        assert.ok(!JSON.stringify(reply.body).includes(PHONE), route);
      }

      // Others keep theirs; the member still sees their own number everywhere.
      assert.equal((await listed(other.token, other.user.id)).phone, '9123456780');
      assert.equal((await listed(hider.token, hider.user.id)).phone, PHONE);
      assert.equal((await listed(hider.token, other.user.id)).phone, '9123456780');
      const own = await t.request('GET', `/api/users/${hider.user.id}`, { token: hider.token });
      assert.deepEqual([own.body.user.phone, own.body.user.phoneVisibility], [PHONE, 'nobody']);
      const ownChanges = await t.request('GET', `/api/changes?since=${since}&wait=0`, { token: hider.token });
      assert.equal(ownChanges.body.users.find((u: User) => u.id === hider.user.id).phone, PHONE);
      // And the other's list, asked again, was not answered from the member's own.
      assert.equal('phone' in (await listed(other.token, hider.user.id)), false);
    });

    it('shows the number again once the member allows it', async () => {
      assert.equal((await hide('members')).status, 200);
      assert.equal((await listed(other.token, hider.user.id)).phone, PHONE);
    });
  });
}
