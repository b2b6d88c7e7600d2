import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  changedCompactPostSchema,
  commentsPageAnswerSchema,
  compactPostAnswerSchema,
  compactPostsAnswerSchema,
  compactPostsPageAnswerSchema,
  postCountsSchema,
  type CompactPost,
  type LoginAnswer,
} from '@quorvan/contract';
import { sql } from 'kysely';
import { postsRepository } from '../src/repositories/posts-repository.js';
import { buildTestApp, COMMENT_KEYS, DIALECTS, keysOf, POST_KEYS, type TestApp } from './helper.js';
import { insertMember, olderDatabase } from './older-database.js';

const V2 = { 'x-quorvan-api': '2' };

for (const dialect of DIALECTS) {
  describe(`compact posts for clients that ask for them (${dialect})`, () => {
    let t: TestApp;
    let asha: LoginAnswer;
    let bharat: LoginAnswer;
    let chetan: LoginAnswer;
    before(async () => {
      t = await buildTestApp(dialect);
      [asha, bharat, chetan] = await Promise.all([
        t.member('asha@example.com', 'Asha'),
        t.member('bharat@example.com', 'Bharat'),
        t.member('chetan@example.com', 'Chetan'),
      ]);
    });
    after(() => t.close());

    const v2 = (method: string, url: string, token: string, body?: unknown) =>
      t.request(method, url, { token, headers: V2, ...(body === undefined ? {} : { body }) });
    const newPost = async (token: string, text: string) =>
      (await t.request('POST', '/api/posts', { token, body: { text } })).body.post.id as string;
    const comment = async (token: string, postId: string, text: string) => {
      const reply = await t.request('POST', `/api/posts/${postId}/comments`, { token, body: { text } });
      assert.equal(reply.status, 201);
      return reply.body.post.comments.at(-1).id as string;
    };
    const position = async (token: string) => (await t.request('GET', '/api/changes', { token })).body.seq as number;

    it('gives counts, the own like and the latest three comments in every answer that carries posts, and the old shape without the header', async () => {
      const postId = await newPost(asha.token, 'a busy post');
      await t.request('POST', `/api/posts/${postId}/like`, { token: bharat.token });
      await t.request('POST', `/api/posts/${postId}/like`, { token: chetan.token });
      const texts = ['one', 'two', 'three', 'four', 'five'];
      for (const [i, text] of texts.entries()) await comment(i % 2 ? bharat.token : chetan.token, postId, text);

      const ofPost = (posts: CompactPost[]) => posts.find((p) => p.id === postId)!;
      const answers: [string, (token: string) => Promise<CompactPost>][] = [
        ['a feed page', async (token) => ofPost(compactPostsPageAnswerSchema.parse((await v2('GET', '/api/posts?limit=20', token)).body).posts)],
        ['the whole feed', async (token) => ofPost(compactPostsAnswerSchema.parse((await v2('GET', '/api/posts', token)).body).posts)],
        ["the author's posts", async (token) => ofPost(compactPostsPageAnswerSchema.parse((await v2('GET', `/api/posts?limit=5&author=${asha.user.id}`, token)).body).posts)],
        ['the post by its id', async (token) => compactPostAnswerSchema.parse((await v2('GET', `/api/posts/${postId}`, token)).body).post],
      ];
      for (const [where, read] of answers) {
        const seenByBharat = await read(bharat.token);
        assert.equal(seenByBharat.likeCount, 2, where);
        assert.equal(seenByBharat.commentCount, 5, where);
        assert.deepEqual(seenByBharat.latestComments.map((c) => c.text), ['three', 'four', 'five'], where);
        assert.equal(seenByBharat.likedByMe, true, where);
        assert.equal((await read(asha.token)).likedByMe, false, where);
      }

      // Installed apps send no header (or another version) and keep today's shape, every like and comment in it.
      for (const headers of [{}, { 'x-quorvan-api': '1' }] as Record<string, string>[]) {
        const old = (await t.request('GET', `/api/posts/${postId}`, { token: asha.token, headers })).body.post;
        assert.deepEqual(keysOf(old), POST_KEYS);
        assert.deepEqual([...old.likes].sort(), [bharat.user.id, chetan.user.id].sort());
        assert.deepEqual(old.comments.map((c: { text: string }) => c.text), texts);
        assert.deepEqual(keysOf(old.comments[0]), COMMENT_KEYS);
        const page = (await t.request('GET', '/api/posts?limit=20', { token: asha.token, headers })).body.posts;
        assert.deepEqual(keysOf(page[0]), POST_KEYS);
      }
    });

    it('answers writes in the shape the client takes, with the counts moved', async () => {
      const created = await v2('POST', '/api/posts', asha.token, { text: 'write to me' });
      assert.equal(created.status, 201);
      const fresh = compactPostAnswerSchema.parse(created.body).post;
      assert.deepEqual([fresh.likeCount, fresh.likedByMe, fresh.commentCount, fresh.latestComments], [0, false, 0, []]);
      const postId = fresh.id;
      const edited = compactPostAnswerSchema.parse((await v2('PATCH', `/api/posts/${postId}`, asha.token, { text: 'write to me, please' })).body).post;
      assert.equal(edited.text, 'write to me, please');
      const liked = compactPostAnswerSchema.parse((await v2('POST', `/api/posts/${postId}/like`, bharat.token)).body).post;
      assert.deepEqual([liked.likeCount, liked.likedByMe], [1, true]);
      const unliked = compactPostAnswerSchema.parse((await v2('POST', `/api/posts/${postId}/like`, bharat.token)).body).post;
      assert.deepEqual([unliked.likeCount, unliked.likedByMe], [0, false]);
      const commented = await v2('POST', `/api/posts/${postId}/comments`, chetan.token, { text: 'hello' });
      assert.equal(commented.status, 201);
      const withComment = compactPostAnswerSchema.parse(commented.body).post;
      assert.equal(withComment.commentCount, 1);
      const [only] = withComment.latestComments;
      const reworded = compactPostAnswerSchema.parse((await v2('PATCH', `/api/posts/${postId}/comments/${only!.id}`, chetan.token, { text: 'hello again' })).body).post;
      assert.deepEqual([reworded.commentCount, reworded.latestComments[0]!.text], [1, 'hello again']);
      const removed = compactPostAnswerSchema.parse((await v2('DELETE', `/api/posts/${postId}/comments/${only!.id}`, asha.token)).body).post;
      assert.deepEqual([removed.commentCount, removed.latestComments], [0, []]);
    });

    it('pages the whole discussion newest first by keyset, without what the reader blocked, a deleted comment gone and past the end empty', async () => {
      const postId = await newPost(asha.token, 'a long talk');
      const ids: string[] = [];
      for (let i = 1; i <= 7; i++) ids.push(await comment(i === 4 || i === 5 ? bharat.token : chetan.token, postId, `c${i}`));
      // The third is deleted; Chetan blocks Bharat, who wrote the fourth and fifth.
      await t.request('DELETE', `/api/posts/${postId}/comments/${ids[2]}`, { token: asha.token });
      await t.request('PUT', `/api/users/${bharat.user.id}/block`, { token: chetan.token });
      try {
        const walk = async (token: string, limit: number) => {
          const texts: string[][] = [];
          let before: string | null = null;
          do {
            const reply = await v2('GET', `/api/posts/${postId}/comments?limit=${limit}${before ? `&before=${before}` : ''}`, token);
            assert.equal(reply.status, 200);
            const page = commentsPageAnswerSchema.parse(reply.body);
            texts.push(page.comments.map((c) => c.text));
            before = page.nextCursor;
          } while (before && texts.length < 10);
          return texts;
        };
        assert.deepEqual(await walk(asha.token, 2), [['c7', 'c6'], ['c5', 'c4'], ['c2', 'c1']]);
        // The page over the blocked member's comments shifts nothing: the next one starts where this one ended.
        assert.deepEqual(await walk(chetan.token, 2), [['c7', 'c6'], ['c2', 'c1']]);
        assert.deepEqual(await walk(chetan.token, 20), [['c7', 'c6', 'c2', 'c1']]);

        const seen = compactPostAnswerSchema.parse((await v2('GET', `/api/posts/${postId}`, chetan.token)).body).post;
        assert.deepEqual([seen.commentCount, seen.latestComments.map((c) => c.text)], [4, ['c2', 'c6', 'c7']]);
        const all = compactPostAnswerSchema.parse((await v2('GET', `/api/posts/${postId}`, asha.token)).body).post;
        assert.deepEqual([all.commentCount, all.latestComments.map((c) => c.text)], [6, ['c5', 'c6', 'c7']]);

        // A cursor past the oldest comment answers an empty last page.
        const last = commentsPageAnswerSchema.parse((await v2('GET', `/api/posts/${postId}/comments?limit=6`, asha.token)).body);
        assert.equal(last.nextCursor, null);
        const beyond = (await v2('GET', `/api/posts/${postId}/comments?limit=1`, asha.token)).body;
        let cursor: string | null = beyond.nextCursor;
        for (let i = 0; i < 5 && cursor; i++) cursor = (await v2('GET', `/api/posts/${postId}/comments?limit=1&before=${cursor}`, asha.token)).body.nextCursor;
        assert.equal(cursor, null);
        const lastCursor = (await v2('GET', `/api/posts/${postId}/comments?limit=5`, asha.token)).body.nextCursor as string;
        const tail = commentsPageAnswerSchema.parse((await v2('GET', `/api/posts/${postId}/comments?limit=5&before=${lastCursor}`, asha.token)).body);
        assert.deepEqual([tail.comments.map((c) => c.text), tail.nextCursor], [['c1'], null]);
      } finally {
        await t.request('DELETE', `/api/users/${bharat.user.id}/block`, { token: chetan.token });
      }
    });

    it('refuses the discussion of a post across a block, an unknown post and a cursor of another list', async () => {
      const postId = await newPost(bharat.token, 'not for Asha');
      const feedCursor = (await v2('GET', '/api/posts?limit=1', asha.token)).body.nextCursor as string;
      await t.request('PUT', `/api/users/${asha.user.id}/block`, { token: bharat.token });
      try {
        const cases: [string, string, string, number][] = [
          ['the author blocked the reader', asha.token, `/api/posts/${postId}/comments`, 404],
          ['an unknown post', chetan.token, '/api/posts/p_nothing/comments', 404],
          ["a feed page's cursor", chetan.token, `/api/posts/${postId}/comments?before=${feedCursor}`, 400],
          ['a limit out of range', chetan.token, `/api/posts/${postId}/comments?limit=0`, 400],
        ];
        for (const [name, token, url, status] of cases) {
          const reply = await v2('GET', url, token);
          assert.equal(reply.status, status, name);
          assert.equal(typeof reply.body.error, 'string', name);
        }
      } finally {
        await t.request('DELETE', `/api/users/${asha.user.id}/block`, { token: bharat.token });
      }
    });

    it('sends a like or a comment through the change feed as counts alone, the whole post to older clients', async () => {
      const postId = await newPost(asha.token, 'watched');
      const since = await position(asha.token);
      await t.request('POST', `/api/posts/${postId}/like`, { token: bharat.token });
      await comment(chetan.token, postId, 'first words');

      const compact = (await v2('GET', `/api/changes?since=${since}`, asha.token)).body;
      assert.deepEqual(compact.posts, []);
      const [counts] = (compact.postCounts as unknown[]).map((c) => postCountsSchema.parse(c));
      assert.equal(compact.postCounts.length, 1);
      assert.deepEqual(
        [counts!.postId, counts!.likeCount, counts!.commentCount, counts!.latestComments?.map((c) => c.text), counts!.likedByMe],
        [postId, 1, 1, ['first words'], undefined],
      );
      // The liker's other devices learn that the like is theirs.
      const liker = (await v2('GET', `/api/changes?since=${since}`, bharat.token)).body;
      assert.equal(postCountsSchema.parse(liker.postCounts[0]).likedByMe, true);
      // A like alone leaves the comments out: they did not change.
      const afterComment = await position(asha.token);
      await t.request('POST', `/api/posts/${postId}/like`, { token: chetan.token });
      const likedOnly = postCountsSchema.parse((await v2('GET', `/api/changes?since=${afterComment}`, asha.token)).body.postCounts[0]);
      assert.deepEqual(likedOnly, { postId, likeCount: 2, commentCount: 1 });
      await t.request('POST', `/api/posts/${postId}/like`, { token: chetan.token });

      const whole = (await t.request('GET', `/api/changes?since=${since}`, { token: asha.token })).body;
      assert.equal(whole.postCounts, undefined);
      assert.deepEqual(keysOf(whole.posts[0]), POST_KEYS);
      assert.deepEqual([whole.posts[0].likes, whole.posts[0].comments.length], [[bharat.user.id], 1]);

      // An edit sends the post itself, compact; a post deleted meanwhile goes as removed.
      const next = await position(asha.token);
      await t.request('PATCH', `/api/posts/${postId}`, { token: asha.token, body: { text: 'watched, edited' } });
      const gone = await newPost(chetan.token, 'short-lived');
      await t.request('POST', `/api/posts/${gone}/like`, { token: asha.token });
      await t.request('DELETE', `/api/posts/${gone}`, { token: chetan.token });
      const edited = (await v2('GET', `/api/changes?since=${next}`, asha.token)).body;
      const [post] = (edited.posts as unknown[]).map((p) => changedCompactPostSchema.parse(p));
      assert.deepEqual([post!.text, post!.likeCount, post!.commentCount, edited.posts.length], ['watched, edited', 1, 1, 1]);
      assert.deepEqual(edited.removedPostIds, [gone]);
      assert.deepEqual(edited.postCounts, []);
    });

    it("keeps a blocked member's posts and comments out of the blocker's compact changes", async () => {
      const bharatsPost = await newPost(bharat.token, 'by Bharat');
      const ashasPost = await newPost(asha.token, 'by Asha');
      await t.request('PUT', `/api/users/${bharat.user.id}/block`, { token: chetan.token });
      try {
        const since = await position(chetan.token);
        await t.request('POST', `/api/posts/${bharatsPost}/like`, { token: asha.token });
        await comment(bharat.token, ashasPost, 'Bharat speaks');
        await comment(asha.token, ashasPost, 'Asha answers');
        const seen = (await v2('GET', `/api/changes?since=${since}`, chetan.token)).body;
        assert.deepEqual(seen.removedPostIds, [bharatsPost]);
        const counts = (seen.postCounts as unknown[]).map((c) => postCountsSchema.parse(c));
        assert.deepEqual(
          counts.map((c) => [c.postId, c.commentCount, c.latestComments?.map((x) => x.text)]),
          [[ashasPost, 1, ['Asha answers']]],
        );
      } finally {
        await t.request('DELETE', `/api/users/${bharat.user.id}/block`, { token: chetan.token });
      }
    });

    it('keeps the counts right under likes and comments from many members at once', async () => {
      const postId = await newPost(asha.token, 'popular');
      const members = await Promise.all(Array.from({ length: 12 }, (_, i) => t.member(`fan${i}@example.com`, `Fan ${i}`)));
      // Each likes, comments, and half of them take the like back, all at once.
      await Promise.all(
        members.flatMap((m, i) => [
          t.request('POST', `/api/posts/${postId}/like`, { token: m.token }).then(() =>
            i % 2 ? t.request('POST', `/api/posts/${postId}/like`, { token: m.token }) : undefined,
          ),
          t.request('POST', `/api/posts/${postId}/comments`, { token: m.token, body: { text: `from ${i}` } }),
        ]),
      );
      const compact = compactPostAnswerSchema.parse((await v2('GET', `/api/posts/${postId}`, asha.token)).body).post;
      const old = (await t.request('GET', `/api/posts/${postId}`, { token: asha.token })).body.post;
      assert.deepEqual([compact.likeCount, compact.commentCount], [old.likes.length, old.comments.length]);
      assert.deepEqual([compact.likeCount, compact.commentCount], [6, 12]);
    });
  });
}

for (const dialect of DIALECTS) {
  describe(`the counts of posts stored before the upgrade (${dialect})`, () => {
    const older = olderDatabase(dialect);
    after(() => older.drop());

    it('counts the stored likes and comments at the upgrade', async () => {
      const db = await older.before('0075_post_counts');
      for (const id of ['u_1', 'u_2', 'u_3']) await insertMember(db, id);
      for (const id of ['p_busy', 'p_quiet']) {
        await sql`insert into posts (id, user_id, text, image, created_at, updated_at, kind) values (${id}, 'u_1', 'hi', null, '2024-01-02T00:00:00.000Z', '2024-01-02T00:00:00.000Z', 'post')`.execute(db);
      }
      for (const member of ['u_1', 'u_2', 'u_3']) {
        await sql`insert into likes (post_id, user_id, created_at) values ('p_busy', ${member}, '2024-01-02T00:00:01.000Z')`.execute(db);
      }
      for (const [i, member] of ['u_2', 'u_3'].entries()) {
        await sql`insert into comments (id, post_id, user_id, text, created_at) values (${`c_${i}`}, 'p_busy', ${member}, 'nice', ${`2024-01-02T00:00:0${i}.000Z`})`.execute(db);
      }
      const upgraded = await older.upgrade();
      const posts = postsRepository(upgraded);
      const counted = await posts.countsAmong(['p_busy', 'p_quiet']);
      const of = (id: string) => counted.find((c) => c.postId === id)!;
      assert.deepEqual([of('p_busy').likeCount, of('p_busy').commentCount, of('p_busy').latestComments.length], [3, 2, 2]);
      assert.deepEqual([of('p_quiet').likeCount, of('p_quiet').commentCount], [0, 0]);
    });
  });
}
