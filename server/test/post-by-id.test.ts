import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LoginAnswer, Post } from '@quorvan/contract';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';

for (const dialect of DIALECTS) {
  describe(`a post by its id (${dialect})`, () => {
    let t: TestApp;
    let asha: LoginAnswer;
    let bharat: LoginAnswer;
    let chetan: LoginAnswer;
    let oldest: Post;
    before(async () => {
      t = await buildTestApp(dialect);
      [asha, bharat, chetan] = await Promise.all([
        t.member('asha@example.com', 'Asha'),
        t.member('bharat@example.com', 'Bharat'),
        t.member('chetan@example.com', 'Chetan'),
      ]);
      oldest = (await t.request('POST', '/api/posts', { token: bharat.token, body: { text: 'the first post of all' } })).body.post;
      // Far past the first feed page, so only the post's own address reaches it.
      for (let i = 0; i < 45; i++) await t.request('POST', '/api/posts', { token: asha.token, body: { text: `post ${i}` } });
    });
    after(() => t.close());

    const get = (token: string | undefined, id: string) => t.request('GET', `/api/posts/${id}`, token ? { token } : {});

    it('answers a post far older than the first page, as the feed shows it', async () => {
      const page = await t.request('GET', '/api/posts?limit=20', { token: chetan.token });
      assert.ok(!page.body.posts.some((p: Post) => p.id === oldest.id));
      await t.request('POST', `/api/posts/${oldest.id}/like`, { token: asha.token });
      const reply = await get(chetan.token, oldest.id);
      assert.equal(reply.status, 200);
      assert.equal(reply.body.post.text, 'the first post of all');
      assert.deepEqual(reply.body.post.likes, [asha.user.id]);
    });

    it('hides comments of members the reader blocked, as the feed does', async () => {
      const { post } = (await t.request('POST', '/api/posts', { token: asha.token, body: { text: 'talk' } })).body;
      await t.request('POST', `/api/posts/${post.id}/comments`, { token: bharat.token, body: { text: 'from Bharat' } });
      await t.request('PUT', `/api/users/${bharat.user.id}/block`, { token: chetan.token });
      try {
        const seen = (await get(chetan.token, post.id)).body.post as Post;
        assert.deepEqual(seen.comments, []);
        assert.equal(((await get(asha.token, post.id)).body.post as Post).comments.length, 1);
      } finally {
        await t.request('DELETE', `/api/users/${bharat.user.id}/block`, { token: chetan.token });
      }
    });

    it('answers 404 { error } across a block either way, for unknown and deleted posts, and 401 without sign-in', async () => {
      const gone = (await t.request('POST', '/api/posts', { token: bharat.token, body: { text: 'soon gone' } })).body.post as Post;
      assert.equal((await t.request('DELETE', `/api/posts/${gone.id}`, { token: bharat.token })).status, 200);
      await t.request('PUT', `/api/users/${bharat.user.id}/block`, { token: asha.token });
      try {
        const cases: [string, string | undefined, string, number][] = [
          ['the reader blocked the author', asha.token, oldest.id, 404],
          ['the author blocked the reader', bharat.token, (await t.request('POST', '/api/posts', { token: asha.token, body: { text: 'by Asha' } })).body.post.id, 404],
          ['an unknown post', chetan.token, 'p_nothing_here', 404],
          ['a deleted post', chetan.token, gone.id, 404],
          ['no sign-in', undefined, oldest.id, 401],
          ['a malformed id', chetan.token, 'a%20b', 400],
          ['a member apart from neither', chetan.token, oldest.id, 200],
        ];
        for (const [what, token, id, status] of cases) {
          const reply = await get(token, id);
          assert.equal(reply.status, status, what);
          if (status !== 200) assert.equal(typeof reply.body.error, 'string', what);
        }
      } finally {
        await t.request('DELETE', `/api/users/${bharat.user.id}/block`, { token: asha.token });
      }
      assert.equal((await get(asha.token, oldest.id)).status, 200, 'unblocking shows it again');
    });
  });
}
