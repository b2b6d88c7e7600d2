import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Notification } from '@quorvan/contract';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';

for (const dialect of DIALECTS) {
  describe(`notifications follow their cause (${dialect})`, () => {
    let t: TestApp;
    let author: { token: string; user: { id: string } };
    let fan: { token: string; user: { id: string } };
    let postId: string;
    before(async () => {
      t = await buildTestApp(dialect);
      author = await t.member('author@example.com', 'Author');
      fan = await t.member('fan@example.com', 'Fan');
      postId = (await t.request('POST', '/api/posts', { token: author.token, body: { text: 'hello', image: null } })).body.post.id;
    });
    after(() => t.close());

    const alerts = async () =>
      (await t.request('GET', '/api/notifications', { token: author.token })).body.notifications.map((n: { type: string; text: string }) => `${n.type}: ${n.text}`);

    it('takes a like’s alert away with the like', async () => {
      await t.request('POST', `/api/posts/${postId}/like`, { token: fan.token });
      assert.deepEqual(await alerts(), ['like: Fan liked your post']);
      await t.request('POST', `/api/posts/${postId}/like`, { token: fan.token });
      assert.deepEqual(await alerts(), []);
    });

    it('rewords a comment’s alert with its edit and takes it away with the comment, whoever deletes it', async () => {
      const first = (await t.request('POST', `/api/posts/${postId}/comments`, { token: fan.token, body: { text: 'my phone is 98765 call me' } })).body.post.comments[0];
      const second = (await t.request('POST', `/api/posts/${postId}/comments`, { token: fan.token, body: { text: 'second thought' } })).body.post.comments[1];
      assert.deepEqual((await alerts()).sort(), ['comment: Fan commented on your post: my phone is 98765 call me', 'comment: Fan commented on your post: second thought']);

      const edited = await t.request('PATCH', `/api/posts/${postId}/comments/${first.id}`, { token: fan.token, body: { text: 'call me' } });
      assert.equal(edited.status, 200);
      assert.ok(!(await alerts()).some((text: string) => text.includes('98765')));
      const listed = (await t.request('GET', '/api/notifications', { token: author.token })).body.notifications as Notification[];
      const reworded = listed.find((n) => n.params.commentExcerpt === 'call me');
      assert.deepEqual(reworded && [reworded.params, reworded.text], [{ actorName: 'Fan', commentExcerpt: 'call me' }, 'Fan commented on your post: call me']);

      // The commenter deletes one; the post's author deletes the other.
      assert.equal((await t.request('DELETE', `/api/posts/${postId}/comments/${first.id}`, { token: fan.token })).status, 200);
      assert.deepEqual(await alerts(), ['comment: Fan commented on your post: second thought']);
      assert.equal((await t.request('DELETE', `/api/posts/${postId}/comments/${second.id}`, { token: author.token })).status, 200);
      assert.deepEqual(await alerts(), []);
      const stored = await t.database.db.selectFrom('notifications').select('text').where('user_id', '=', author.user.id).execute();
      assert.deepEqual(stored, []);
    });
  });

  describe(`repeated and parallel writes (${dialect})`, () => {
    let t: TestApp;
    let token: string;
    before(async () => {
      t = await buildTestApp(dialect);
      token = (await t.member('repeat@example.com', 'Repeat')).token;
    });
    after(() => t.close());

    it('keeps one open report per member and post, however often and however parallel', async () => {
      const postId = (await t.request('POST', '/api/posts', { token, body: { text: 'dubious', image: null } })).body.post.id;
      const replies = await Promise.all(Array.from({ length: 50 }, () => t.request('POST', '/api/reports', { token, body: { postId, reason: 'spam' } })));
      const statuses = replies.map((r) => r.status).sort();
      assert.deepEqual(statuses, [...Array(49).fill(200), 201].sort());
      assert.equal(new Set(replies.map((r) => r.body.report.id)).size, 1);
      const other = (await t.member('other@example.com', 'Other')).token;
      assert.equal((await t.request('POST', '/api/reports', { token: other, body: { postId, reason: 'spam' } })).status, 201);
      const rows = await t.database.db.selectFrom('reports').select('user_id').where('post_id', '=', postId).execute();
      assert.equal(rows.length, 2);
    });

    it('answers the second of two parallel deletes of a post with 404', async () => {
      for (let round = 0; round < 5; round++) {
        const postId = (await t.request('POST', '/api/posts', { token, body: { text: `gone ${round}`, image: null } })).body.post.id;
        const replies = await Promise.all([t.request('DELETE', `/api/posts/${postId}`, { token }), t.request('DELETE', `/api/posts/${postId}`, { token })]);
        assert.deepEqual(replies.map((r) => r.status).sort(), [200, 404]);
        assert.deepEqual(Object.keys(replies.find((r) => r.status === 404)!.body), ['error']);
      }
    });
  });

  describe(`failed authentication (${dialect})`, () => {
    it('answers 429 { error } once an address has failed too often, while valid tokens and other addresses go on', async () => {
      const t = await buildTestApp(dialect, { authFailureLimit: 5 });
      try {
        const { token } = await t.member('valid@example.com', 'Valid');
        const guess = (from: string, value = 'x'.repeat(43)) =>
          t.app.inject({ method: 'POST', url: '/api/posts', remoteAddress: from, headers: { authorization: `Bearer ${value}` }, payload: { text: 'x', image: null } });
        const statuses = [];
        for (let i = 0; i < 8; i++) statuses.push((await guess('198.51.100.7', `${'g'.repeat(40)}${i}00`)).statusCode);
        assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429, 429]);
        const limited = await guess('198.51.100.7');
        assert.deepEqual(Object.keys(limited.json()), ['error']);
        assert.equal((await guess('198.51.100.8')).statusCode, 401);
        const valid = await t.app.inject({ method: 'GET', url: '/api/posts', remoteAddress: '198.51.100.7', headers: { authorization: `Bearer ${token}` } });
        assert.equal(valid.statusCode, 200);
      } finally {
        await t.close();
      }
    });
  });
}
