import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import type { LoginAnswer } from '@quorvan/contract';
import { openDatabase } from '../src/db/database.js';
import { postsRepository } from '../src/repositories/posts-repository.js';
import { buildTestApp, DIALECTS, testAppOn, type TestApp } from './helper.js';

const V2 = { 'x-quorvan-api': '2' };

// Compact feed pages are made once for everyone and each member's likes laid over them, with
// both parts cached per process. Two processes on one database answer every member after each
// kind of change with the bytes a page made afresh for that member has.
for (const dialect of DIALECTS) {
  describe(`compact feed pages shared by members, over two processes (${dialect})`, () => {
    let one: TestApp;
    let two: TestApp;
    let asha: LoginAnswer;
    let bharat: LoginAnswer;
    let chetan: LoginAnswer;
    let dev: LoginAnswer; // an admin
    const posts: Record<string, string> = {};
    /** Who blocked anyone, as the repository's viewer marks them. */
    const blockers = new Set<string>();

    before(async () => {
      one = await buildTestApp(dialect);
      two = one.schema
        ? await one.peer()
        : await testAppOn(await openDatabase({ databaseUrl: null, dataDir: one.settings.dataDir }), one.settings.dataDir);
      [asha, bharat, chetan, dev] = await Promise.all([
        one.member('asha@example.com', 'Asha'),
        one.member('bharat@example.com', 'Bharat'),
        one.member('chetan@example.com', 'Chetan'),
        one.member('dev@example.com', 'Dev'),
      ]);
      await one.makeAdmin(dev.user.id);
      for (const [name, who] of [['bharats', bharat], ['chetans', chetan], ['ashas', asha], ['spam', chetan]] as const) {
        posts[name] = (await one.request('POST', '/api/posts', { token: who.token, body: { text: `${name} post` } })).body.post.id;
      }
      await one.request('POST', `/api/posts/${posts.bharats}/comments`, { token: chetan.token, body: { text: 'Chetan was here' } });
    });
    after(async () => {
      await two.close();
      await one.close();
    });

    const members = () => [asha, bharat, chetan, dev];
    const raw = async (t: TestApp, who: LoginAnswer, url: string) => {
      const reply = await t.app.inject({ method: 'GET', url, headers: { ...V2, authorization: `Bearer ${who.token}` } });
      assert.equal(reply.statusCode, 200, `${url}: ${reply.body}`);
      return reply.body;
    };
    /** The page as an app asking for brotli gets it, its bytes compressed once and kept across versions that leave them as they were. */
    const compressed = async (t: TestApp, who: LoginAnswer, url: string) => {
      const reply = await t.app.inject({ method: 'GET', url, headers: { ...V2, authorization: `Bearer ${who.token}`, 'accept-encoding': 'br' } });
      assert.equal(reply.statusCode, 200);
      return reply.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(reply.rawPayload).toString() : reply.body;
    };
    /** The first page, and the walk by pages of two, as the member reads them from the process. */
    const pagesOf = async (t: TestApp, who: LoginAnswer) => {
      const first = await raw(t, who, '/api/posts?limit=20');
      assert.equal(await compressed(t, who, '/api/posts?limit=20'), first);
      const walked: unknown[] = [];
      let url: string | null = '/api/posts?limit=2';
      while (url) {
        const page = JSON.parse(await raw(t, who, url)) as { posts: unknown[]; nextCursor: string | null };
        walked.push(...page.posts);
        url = page.nextCursor ? `/api/posts?limit=2&before=${page.nextCursor}` : null;
      }
      return { first, walked };
    };
    /** Both processes have read every change so far. */
    const caughtUp = async () => {
      for (const t of [one, two]) assert.equal((await t.request('GET', '/api/changes', { token: asha.token })).status, 200);
    };
    /** What a page made afresh for the member holds: every post, compact, as they see it. */
    const afresh = async (who: LoginAnswer) =>
      postsRepository(one.database).compactList({ id: who.user.id, blocks: blockers.has(who.user.id) });

    const like = (t: TestApp, who: LoginAnswer, post: string) => t.request('POST', `/api/posts/${posts[post]}/like`, { token: who.token });
    const changes: [string, () => Promise<unknown>][] = [
      ['a like', () => like(one, asha, 'bharats')],
      ["another member's like of the same post, on the other process", () => like(two, bharat, 'bharats')],
      ['an unlike, on the other process', () => like(two, asha, 'bharats')],
      ['a like of another post', () => like(one, dev, 'chetans')],
      ['a comment', () => one.request('POST', `/api/posts/${posts.ashas}/comments`, { token: bharat.token, body: { text: 'Count me in' } })],
      [
        'a comment deleted',
        async () => {
          const post = (await one.request('GET', `/api/posts/${posts.bharats}`, { token: bharat.token })).body.post;
          await two.request('DELETE', `/api/posts/${posts.bharats}/comments/${post.comments[0].id}`, { token: bharat.token });
        },
      ],
      [
        'a block',
        async () => {
          blockers.add(asha.user.id);
          await two.request('PUT', `/api/users/${chetan.user.id}/block`, { token: asha.token });
        },
      ],
      ["a like of the blocked member's post, and by the blocked member", async () => {
        await like(one, dev, 'spam');
        await like(two, chetan, 'ashas');
      }],
      [
        'an unblock',
        async () => {
          blockers.delete(asha.user.id);
          await one.request('DELETE', `/api/users/${chetan.user.id}/block`, { token: asha.token });
        },
      ],
      [
        'a new post, liked at once',
        async () => {
          posts.new = (await two.request('POST', '/api/posts', { token: dev.token, body: { text: 'new post' } })).body.post.id;
          await like(one, bharat, 'new');
        },
      ],
      [
        "a removal by an admin",
        async () => {
          const report = await two.request('POST', '/api/reports', { token: asha.token, body: { postId: posts.spam, reason: 'spam' } });
          assert.equal((await one.request('POST', `/api/admin/reports/${report.body.report.id}/remove`, { token: dev.token })).status, 200);
        },
      ],
      ['a delete by its author', () => two.request('DELETE', `/api/posts/${posts.new}`, { token: dev.token })],
    ];

    it('answers every member on both processes as a page made afresh after each kind of change', async () => {
      for (const [change, make] of changes) {
        // Every cache holds the pages as they were.
        for (const t of [one, two]) for (const who of members()) await pagesOf(t, who);
        await make();
        await caughtUp();
        for (const who of members()) {
          const expected = await afresh(who);
          const bytes = JSON.stringify({ posts: expected, nextCursor: null });
          for (const [where, t] of [['one', one], ['two', two]] as const) {
            const { first, walked } = await pagesOf(t, who);
            const label = `${change}: ${who.user.name} on process ${where}`;
            assert.equal(first, bytes, label);
            assert.deepEqual(walked, expected, label);
          }
        }
      }
    });

    it('marks each member’s own likes and shows the counts of everyone’s', async () => {
      await like(one, asha, 'ashas');
      await like(two, bharat, 'ashas');
      await caughtUp();
      const seenBy = async (t: TestApp, who: LoginAnswer) =>
        (JSON.parse(await raw(t, who, '/api/posts?limit=20')).posts as { id: string; likeCount: number; likedByMe: boolean }[]).find(
          (p) => p.id === posts.ashas,
        )!;
      const cases: [LoginAnswer, boolean][] = [
        [asha, true],
        [bharat, true],
        [chetan, true], // liked it while blocked
        [dev, false],
      ];
      for (const [who, liked] of cases) {
        for (const t of [one, two]) {
          const post = await seenBy(t, who);
          assert.deepEqual([post.likeCount, post.likedByMe], [3, liked], who.user.name);
        }
      }
    });
  });
}
