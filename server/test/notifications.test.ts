import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Notification } from '@quorvan/contract';
import { buildTestApp, DIALECTS, ISO_MOMENT, keysOf, NOTIFICATION_KEYS, type TestApp } from './helper.js';

for (const dialect of DIALECTS) {
  describe(`notifications (${dialect})`, () => {
    let t: TestApp;
    before(async () => {
      t = await buildTestApp(dialect);
    });
    after(() => t.close());

    it("lists only the caller's notifications, newest first, and marks only their own read", async () => {
      const asha = await t.member('asha@example.com', 'Asha');
      const ravi = await t.member('ravi@example.com', 'Ravi');
      const { body } = await t.request('POST', '/api/posts', { token: asha.token, body: { text: 'hi', image: null } });
      const postId = body.post.id;
      await t.request('POST', `/api/posts/${postId}/comments`, { token: ravi.token, body: { text: 'first' } });
      await t.request('POST', `/api/posts/${postId}/like`, { token: ravi.token });

      const list = await t.request('GET', '/api/notifications', { token: asha.token });
      assert.equal(list.status, 200);
      assert.deepEqual(keysOf(list.body), ['notifications']);
      const notes = list.body.notifications;
      assert.deepEqual(
        notes.map((n: Notification) => [n.type, n.params, n.text]),
        [
          ['like', { actorName: 'Ravi' }, 'Ravi liked your post'],
          ['comment', { actorName: 'Ravi', commentExcerpt: 'first' }, 'Ravi commented on your post: first'],
        ],
      );
      for (const n of notes) {
        assert.deepEqual(keysOf(n), NOTIFICATION_KEYS);
        assert.match(n.id, /^n_/);
        assert.match(n.createdAt, ISO_MOMENT);
        assert.deepEqual([n.read, n.relatedId, n.fromUserId], [false, postId, ravi.user.id]);
      }
      assert.deepEqual((await t.request('GET', '/api/notifications', { token: ravi.token })).body.notifications, []);

      const foreign = await t.request('PATCH', `/api/notifications/${notes[0].id}/read`, { token: ravi.token });
      assert.equal(foreign.status, 404);
      assert.equal(typeof foreign.body.error, 'string');
      assert.equal((await t.request('PATCH', '/api/notifications/n_unknown/read', { token: asha.token })).status, 404);

      const own = await t.request('PATCH', `/api/notifications/${notes[0].id}/read`, { token: asha.token });
      assert.deepEqual([own.status, own.body], [200, { ok: true }]);
      const after = (await t.request('GET', '/api/notifications', { token: asha.token })).body.notifications;
      assert.deepEqual(after.map((n: { read: boolean }) => n.read), [true, false]);
    });

    it("read-all marks every one of the caller's notifications and nobody else's", async () => {
      const a = await t.member('a@example.com', 'A');
      const b = await t.member('b@example.com', 'B');
      const postOf = async (who: { token: string }) =>
        (await t.request('POST', '/api/posts', { token: who.token, body: { text: 'p', image: null } })).body.post.id;
      const [pa, pb] = [await postOf(a), await postOf(b)];
      await t.request('POST', `/api/posts/${pa}/like`, { token: b.token });
      await t.request('POST', `/api/posts/${pa}/comments`, { token: b.token, body: { text: 'x' } });
      await t.request('POST', `/api/posts/${pb}/like`, { token: a.token });

      const reply = await t.request('POST', '/api/notifications/read-all', { token: a.token });
      assert.deepEqual([reply.status, reply.body], [200, { ok: true }]);
      const mine = (await t.request('GET', '/api/notifications', { token: a.token })).body.notifications;
      assert.equal(mine.length, 2);
      assert.ok(mine.every((n: { read: boolean }) => n.read));
      const theirs = (await t.request('GET', '/api/notifications', { token: b.token })).body.notifications;
      assert.deepEqual(theirs.map((n: { read: boolean }) => n.read), [false]);
    });
  });
}
