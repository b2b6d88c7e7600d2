import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LoginAnswer, Post, UserStats } from '@quorvan/contract';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';

// The numbers are answered from a cache between changes: every write that changes them must
// show in the very next read, while reads in between give the same answer.
for (const dialect of DIALECTS) {
  describe(`a member's numbers (${dialect})`, () => {
    let t: TestApp;
    let asha: LoginAnswer;
    let ravi: LoginAnswer;
    let admin: LoginAnswer;
    before(async () => {
      t = await buildTestApp(dialect);
      asha = await t.member('asha@example.com', 'Asha');
      ravi = await t.member('ravi@example.com', 'Ravi');
      admin = await t.member('admin@example.com', 'Admin');
      await t.makeAdmin(admin.user.id);
    });
    after(() => t.close());

    const call = async (method: string, url: string, who: LoginAnswer, body?: unknown) => {
      const reply = await t.request(method, url, { token: who.token, ...(body !== undefined ? { body } : {}) });
      assert.ok(reply.status < 300, `${method} ${url}: ${reply.status} ${JSON.stringify(reply.body)}`);
      return reply.body;
    };
    const stats = async (of: LoginAnswer, viewer: LoginAnswer = ravi): Promise<UserStats> => {
      const [first, again] = [await call('GET', `/api/users/${of.user.id}/stats`, viewer), await call('GET', `/api/users/${of.user.id}/stats`, viewer)];
      assert.deepEqual(again, first, 'a read between changes answers the same');
      return first as UserStats;
    };
    const post = async (text: string) => ((await call('POST', '/api/posts', asha, { text, image: null })) as { post: Post }).post;

    it('follow posts, likes and comments as they come and go, by any way they go', async () => {
      assert.deepEqual(await stats(asha), { posts: 0, likes: 0, comments: 0 });
      const first = await post('Festival on Sunday');
      const second = await post('Who sells mangoes?');
      await call('POST', `/api/posts/${first.id}/like`, ravi);
      await call('POST', `/api/posts/${first.id}/like`, admin);
      await call('POST', `/api/posts/${second.id}/like`, ravi);
      const comment = ((await call('POST', `/api/posts/${first.id}/comments`, ravi, { text: 'See you there' })) as { post: Post }).post.comments[0]!;
      await call('POST', `/api/posts/${second.id}/comments`, admin, { text: 'The market' });
      await call('POST', `/api/posts/${second.id}/comments`, ravi, { text: 'Try Pune' });
      assert.deepEqual(await stats(asha), { posts: 2, likes: 3, comments: 3 });
      // Likes and comments by the author on others' posts count for the other author.
      assert.deepEqual(await stats(ravi, asha), { posts: 0, likes: 0, comments: 0 });

      const steps: [string, () => Promise<unknown>, UserStats][] = [
        ['a like taken back', () => call('POST', `/api/posts/${first.id}/like`, admin), { posts: 2, likes: 2, comments: 3 }],
        ['a comment deleted by its writer', () => call('DELETE', `/api/posts/${first.id}/comments/${comment.id}`, ravi), { posts: 2, likes: 2, comments: 2 }],
        ['a block, which changes nothing counted', () => call('PUT', `/api/users/${ravi.user.id}/block`, asha), { posts: 2, likes: 2, comments: 2 }],
        [
          'a post an admin removed on a report, with its like and comments',
          async () => {
            const { report } = (await call('POST', '/api/reports', ravi, { postId: second.id, reason: 'spam' })) as { report: { id: string } };
            await call('POST', `/api/admin/reports/${report.id}/remove`, admin);
          },
          { posts: 1, likes: 1, comments: 0 },
        ],
        ['a post the author deleted', () => call('DELETE', `/api/posts/${first.id}`, asha), { posts: 0, likes: 0, comments: 0 }],
      ];
      for (const [step, run, expected] of steps) {
        await run();
        assert.deepEqual([step, await stats(asha)], [step, expected]);
        assert.deepEqual([step, await stats(asha, admin)], [step, expected], 'every viewer sees the same numbers');
      }
    });

    it('are refused for an unknown member and without a sign-in, also after being asked once', async () => {
      for (let i = 0; i < 2; i++) assert.equal((await t.request('GET', '/api/users/u_unknown/stats', { token: asha.token })).status, 404);
      assert.equal((await t.request('GET', `/api/users/${asha.user.id}/stats`)).status, 401);
      // A member who signs up after the unknown id was asked for is counted at once.
      const newcomer = await t.signIn('new@example.com');
      assert.deepEqual(await stats(newcomer), { posts: 0, likes: 0, comments: 0 });
    });
  });
}
