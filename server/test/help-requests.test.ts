import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ChangesBatchAnswer, LoginAnswer, Notification, Post } from '@quorvan/contract';
import { pushText } from '../src/push/push-texts.js';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';

const PLUMBER = { professionType: 'job', professionCategory: 'Plumber' } as const;

for (const dialect of DIALECTS) {
  describe(`help requests and offers (${dialect})`, () => {
    let t: TestApp;
    let asha: LoginAnswer;
    let ravi: LoginAnswer;
    let meena: LoginAnswer;
    let blocker: LoginAnswer;
    let blockedByAsha: LoginAnswer;
    let teacher: LoginAnswer;
    before(async () => {
      t = await buildTestApp(dialect, { push: true });
      asha = await t.member('asha@example.com', 'Asha', { location: 'Kothrud' });
      ravi = await t.member('ravi@example.com', 'Ravi', { ...PLUMBER, phone: '9876543210' });
      meena = await t.member('meena@example.com', 'Meena', { ...PLUMBER, phone: '9123456780' });
      blocker = await t.member('blocker@example.com', 'Blocker', PLUMBER);
      blockedByAsha = await t.member('blocked@example.com', 'Blocked', PLUMBER);
      teacher = await t.member('teacher@example.com', 'Teacher');
      await t.request('PUT', `/api/users/${asha.user.id}/block`, { token: blocker.token });
      await t.request('PUT', `/api/users/${blockedByAsha.user.id}/block`, { token: asha.token });
      for (const [who, language] of [[ravi, 'hi'], [meena, 'en']] as const) {
        const token = `ExponentPushToken[${who.user.id.replace(/[^A-Za-z0-9]/g, '')}]`;
        await t.request('POST', '/api/push-tokens', { token: who.token, body: { token, language } });
      }
    });
    after(() => t.close());

    const alertsOf = async (who: LoginAnswer): Promise<Notification[]> =>
      (await t.request('GET', '/api/notifications', { token: who.token })).body.notifications;
    const ask = (body: object, who = asha) => t.request('POST', '/api/posts', { token: who.token, body });
    const position = async (who: LoginAnswer): Promise<number> =>
      (await t.request('GET', '/api/changes', { token: who.token })).body.seq;
    const changes = async (who: LoginAnswer, since: number): Promise<ChangesBatchAnswer> =>
      (await t.request('GET', `/api/changes?since=${since}`, { token: who.token })).body;

    it('tells the members of the category, in alerts and the change feed, and nobody else or across a block', async () => {
      const since = await position(ravi);
      const reply = await ask({ text: 'Kitchen tap leaks', kind: 'help', category: 'Plumber' });
      assert.equal(reply.status, 201);
      const post: Post = reply.body.post;
      assert.deepEqual([post.kind, post.category, post.helpers, post.solved], ['help', 'Plumber', [], false]);

      for (const who of [ravi, meena]) {
        const alert = (await alertsOf(who)).find((n) => n.relatedId === post.id);
        assert.ok(alert, who.user.name);
        assert.deepEqual([alert.type, alert.text, alert.fromUserId], ['help-request', 'Asha needs a Plumber in Kothrud', asha.user.id]);
      }
      for (const who of [asha, blocker, blockedByAsha, teacher]) {
        assert.equal((await alertsOf(who)).some((n) => n.relatedId === post.id), false, who.user.name);
      }
      const fed = await changes(ravi, since);
      assert.deepEqual(fed.posts.map((p) => [p.id, p.kind]), [[post.id, 'help']]);
      assert.deepEqual(fed.notifications.map((n) => n.type), ['help-request']);

      // Both pushes wait in the outbox (the sender holds back Meena's, switched off); Ravi's reads in Hindi.
      const outbox = await t.database.db.selectFrom('push_outbox').selectAll().where('kind', '=', 'help-request').execute();
      assert.deepEqual(outbox.map((row) => row.user_id).sort(), [meena.user.id, ravi.user.id].sort());
      const forRavi = outbox.find((row) => row.user_id === ravi.user.id)!;
      assert.deepEqual(pushText('help-request', 'hi', JSON.parse(forRavi.params)), {
        title: 'मदद चाहिए',
        body: 'Asha को Kothrud में प्लंबर चाहिए',
      });
    });

    it('refuses an unknown or missing category, and a category on a plain post, storing nothing', async () => {
      const before = (await t.request('GET', '/api/posts', { token: asha.token })).body.posts.length;
      const cases = [
        { text: 'x', kind: 'help', category: 'Astronaut' },
        { text: 'x', kind: 'help' },
        { text: 'x', kind: 'post', category: 'Plumber' },
        { text: 'x', kind: 'favour' },
      ];
      for (const body of cases) {
        const reply = await ask(body);
        assert.equal(reply.status, 400, JSON.stringify(body));
        assert.match(reply.body.error, /category|kind/);
      }
      assert.equal((await t.request('GET', '/api/posts', { token: asha.token })).body.posts.length, before);
    });

    it('adds helpers once, tells the asker, takes it back on withdrawal, and keeps the author out', async () => {
      const post: Post = (await ask({ text: 'Geyser broken', kind: 'help', category: 'Plumber' })).body.post;
      const offer = (who: LoginAnswer, method = 'POST') => t.request(method, `/api/posts/${post.id}/help`, { token: who.token });

      assert.equal((await offer(asha)).status, 403);
      assert.deepEqual((await offer(ravi)).body.post.helpers, [ravi.user.id]);
      assert.deepEqual((await offer(ravi)).body.post.helpers, [ravi.user.id], 'a second offer changes nothing');
      assert.deepEqual((await offer(meena)).body.post.helpers, [ravi.user.id, meena.user.id]);
      const told = (await alertsOf(asha)).filter((n) => n.type === 'help-offered' && n.relatedId === post.id);
      assert.deepEqual(told.map((n) => n.text).sort(), ['Meena can help with your request', 'Ravi can help with your request']);

      const withdrawn = await offer(meena, 'DELETE');
      assert.deepEqual(withdrawn.body.post.helpers, [ravi.user.id]);
      assert.deepEqual(
        (await alertsOf(asha)).filter((n) => n.type === 'help-offered' && n.relatedId === post.id).map((n) => n.fromUserId),
        [ravi.user.id],
      );

      const plain: Post = (await ask({ text: 'Hello' })).body.post;
      assert.equal((await t.request('POST', `/api/posts/${plain.id}/help`, { token: ravi.token })).status, 400);
      assert.equal((await t.request('POST', '/api/posts/p_missing/help', { token: ravi.token })).status, 404);
    });

    it('lets the author alone mark it solved and open it again; a solved request takes no more helpers', async () => {
      const post: Post = (await ask({ text: 'Drain blocked', kind: 'help', category: 'Plumber' })).body.post;
      const solve = (who: LoginAnswer) => t.request('POST', `/api/posts/${post.id}/solved`, { token: who.token });
      const since = await position(ravi);
      assert.equal((await solve(ravi)).status, 403);
      assert.equal((await solve(asha)).body.post.solved, true);
      assert.deepEqual((await changes(ravi, since)).posts.map((p) => [p.id, p.solved]), [[post.id, true]]);

      const late = await t.request('POST', `/api/posts/${post.id}/help`, { token: meena.token });
      assert.equal(late.status, 409);
      assert.equal((await solve(asha)).body.post.solved, false, 'a second call opens it again');
      assert.equal((await t.request('POST', `/api/posts/${post.id}/help`, { token: meena.token })).status, 200);
    });

    it('makes offers of the author’s own category, filters the feed by kind and lists a member’s open offers', async () => {
      const own = await ask({ text: 'Fixing taps this week', kind: 'offer' }, ravi);
      assert.equal(own.status, 201);
      assert.deepEqual([own.body.post.kind, own.body.post.category], ['offer', 'Plumber']);
      const other = await ask({ text: 'Tuition for class 10', kind: 'offer', category: 'Education / Coaching' }, teacher);
      assert.equal(other.body.post.category, 'Education / Coaching');
      const closed = (await ask({ text: 'Old offer', kind: 'offer' }, ravi)).body.post;
      await t.request('POST', `/api/posts/${closed.id}/solved`, { token: ravi.token });

      // A member without a category of their own names none to offer.
      const nothing = await t.member('nothing@example.com', 'Nothing', { professionCategory: '' });
      assert.equal((await ask({ text: 'Something', kind: 'offer' }, nothing)).status, 400);

      for (const url of ['/api/posts?kind=offer', '/api/posts?kind=offer&limit=50']) {
        const posts: Post[] = (await t.request('GET', url, { token: asha.token })).body.posts;
        assert.ok(posts.length >= 3 && posts.every((p) => p.kind === 'offer'), url);
      }
      const helps: Post[] = (await t.request('GET', '/api/posts?kind=help&limit=50', { token: asha.token })).body.posts;
      assert.ok(helps.length > 0 && helps.every((p) => p.kind === 'help'));
      const ravisOffers: Post[] = (await t.request('GET', `/api/posts?author=${ravi.user.id}&kind=offer&limit=50`, { token: asha.token })).body.posts;
      assert.deepEqual(
        ravisOffers.filter((p) => !p.solved).map((p) => p.id),
        [own.body.post.id],
      );
    });
  });
}
