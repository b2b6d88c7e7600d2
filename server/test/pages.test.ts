import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Notification, Post } from '@quorvan/contract';
import { postsRepository } from '../src/repositories/posts-repository.js';
import { buildTestApp, DIALECTS, keysOf, type Reply, type TestApp } from './helper.js';

type Member = { token: string; user: { id: string } };

for (const dialect of DIALECTS) {
  describe(`pages of posts (${dialect})`, () => {
    let t: TestApp;
    let asha: Member;
    let ravi: Member;
    let created: string[];
    before(async () => {
      t = await buildTestApp(dialect);
      asha = await t.member('asha@example.com', 'Asha');
      ravi = await t.member('ravi@example.com', 'Ravi');
      // Groups of posts made in the same millisecond, so the walk must break ties by id.
      const posts = postsRepository(t.database);
      created = [];
      for (let i = 0; i < 30; i++) {
        const moment = new Date(Date.UTC(2025, 0, 1, 0, 0, Math.floor(i / 4))).toISOString();
        created.push(await posts.create(i % 3 === 0 ? ravi.user.id : asha.user.id, `post ${i}`, null, moment));
      }
    });
    after(() => t.close());

    const ids = (posts: Post[]) => posts.map((p) => p.id);

    async function walk(query: string, between?: (seen: Post[]) => Promise<void>): Promise<Post[]> {
      const seen: Post[] = [];
      let cursor: string | null = null;
      for (let page = 0; page < 100; page++) {
        const reply: Reply<{ posts: Post[]; nextCursor: string | null }> = await t.request('GET', `/api/posts?${query}${cursor ? `&before=${cursor}` : ''}`, { token: asha.token });
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        assert.deepEqual(keysOf(reply.body), ['nextCursor', 'posts']);
        seen.push(...reply.body.posts);
        cursor = reply.body.nextCursor;
        if (cursor === null) return seen;
        assert.ok(reply.body.posts.length > 0, 'a page with a next cursor is never empty');
        await between?.(seen);
      }
      throw new Error('the walk did not end');
    }

    it('walks every post once, in the order of the whole list, and the last page says so', async () => {
      const whole = await t.request('GET', '/api/posts', { token: asha.token });
      assert.deepEqual(keysOf(whole.body), ['posts']);
      for (const limit of [1, 7, 10, 30, 100]) {
        const walked = await walk(`limit=${limit}`);
        assert.deepEqual(walked, whole.body.posts, `limit ${limit}`);
      }
      const first = await t.request('GET', '/api/posts?limit=10', { token: asha.token });
      assert.equal(first.body.posts.length, 10);
      const last = await t.request('GET', `/api/posts?limit=30`, { token: asha.token });
      assert.equal(last.body.nextCursor, null);
    });

    it('returns each post that stays exactly once while posts are added and deleted during the walk', async () => {
      const posts = postsRepository(t.database);
      const start = ids((await t.request('GET', '/api/posts', { token: asha.token })).body.posts);
      const added: string[] = [];
      const deletedAhead: string[] = [];
      const walked = await walk('limit=4', async (seen) => {
        added.push(await posts.create(asha.user.id, `during ${seen.length}`, null));
        // One post still ahead of the walk, and the very post the cursor points at.
        const last = seen[seen.length - 1]!.id;
        const ahead = start[start.indexOf(last) + 2];
        if (ahead) {
          await posts.remove(ahead);
          deletedAhead.push(ahead);
        }
        await posts.remove(last);
      });
      const expected = start.filter((id) => !deletedAhead.includes(id));
      assert.deepEqual(ids(walked), expected);
      assert.equal(new Set(ids(walked)).size, walked.length);
      assert.ok(added.every((id) => !ids(walked).includes(id)), 'posts newer than the walk stay on top');
      assert.ok(deletedAhead.length > 2);
    });

    it("filters one member's posts, in pages and whole", async () => {
      // The walk above deletes posts by where their random ids fall, so give Ravi enough of his own.
      const posts = postsRepository(t.database);
      for (let i = 0; i < 5; i++) await posts.create(ravi.user.id, `ravi ${i}`, null);
      const whole = (await t.request('GET', '/api/posts', { token: asha.token })).body.posts as Post[];
      const ravis = whole.filter((p) => p.userId === ravi.user.id);
      assert.ok(ravis.length > 3);
      assert.deepEqual(await walk(`limit=3&author=${ravi.user.id}`), ravis);
      const all = await t.request('GET', `/api/posts?author=${ravi.user.id}`, { token: asha.token });
      assert.deepEqual(all.body, { posts: ravis });
      const nobody = await t.request('GET', '/api/posts?limit=5&author=u_nobody', { token: asha.token });
      assert.deepEqual(nobody.body, { posts: [], nextCursor: null });
    });

    it('takes a cursor without a limit as a page of 20, and ignores parameters it does not know', async () => {
      const first = await t.request('GET', '/api/posts?limit=2', { token: asha.token });
      const next = await t.request('GET', `/api/posts?before=${first.body.nextCursor}`, { token: asha.token });
      assert.equal(next.status, 200);
      assert.equal(next.body.posts.length, 20);
      const whole = await t.request('GET', '/api/posts?_=1700000000', { token: asha.token });
      assert.deepEqual(keysOf(whole.body), ['posts']);
    });

    it('refuses a bad limit, a cursor that does not decode and a bad author with 400', async () => {
      const notificationsCursor = Buffer.from(JSON.stringify(['n', '2025-01-01T00:00:00.000Z', 'n_x'])).toString('base64url');
      const cases: [string, RegExp][] = [
        ['limit=0', /limit/],
        ['limit=101', /limit/],
        ['limit=-1', /limit/],
        ['limit=2.5', /limit/],
        ['limit=ten', /limit/],
        ['limit=', /limit/],
        ['limit=5&limit=6', /limit/],
        ['limit=5&before=not-a-cursor', /before/],
        ['limit=5&before=', /before/],
        [`limit=5&before=${Buffer.from('{"a":1}').toString('base64url')}`, /before/],
        [`limit=5&before=${notificationsCursor}`, /before/],
        ['limit=5&author=u%20x', /author/],
      ];
      for (const [query, message] of cases) {
        const reply = await t.request('GET', `/api/posts?${query}`, { token: asha.token });
        assert.equal(reply.status, 400, query);
        assert.match(reply.body.error, message, query);
      }
    });
  });

  describe(`pages of notifications (${dialect})`, () => {
    let t: TestApp;
    let asha: Member;
    let ravi: Member;
    before(async () => {
      t = await buildTestApp(dialect);
      asha = await t.member('asha@example.com', 'Asha');
      ravi = await t.member('ravi@example.com', 'Ravi');
      const priya = await t.member('priya@example.com', 'Priya');
      for (let i = 0; i < 6; i++) {
        const { body } = await t.request('POST', '/api/posts', { token: asha.token, body: { text: `p${i}`, image: null } });
        await t.request('POST', `/api/posts/${body.post.id}/like`, { token: ravi.token });
        await t.request('POST', `/api/posts/${body.post.id}/comments`, { token: priya.token, body: { text: 'nice' } });
      }
      // Ravi's own alerts must never show among Asha's.
      const { body } = await t.request('POST', '/api/posts', { token: ravi.token, body: { text: 'ravi', image: null } });
      await t.request('POST', `/api/posts/${body.post.id}/like`, { token: asha.token });
    });
    after(() => t.close());

    async function walk(token: string, limit: number) {
      const seen: Notification[] = [];
      const unread: number[] = [];
      let cursor: string | null = null;
      do {
        const reply: Reply<{ notifications: Notification[]; nextCursor: string | null; unreadCount: number }> = await t.request('GET', `/api/notifications?limit=${limit}${cursor ? `&before=${cursor}` : ''}`, { token });
        assert.equal(reply.status, 200);
        assert.deepEqual(keysOf(reply.body), ['nextCursor', 'notifications', 'unreadCount']);
        seen.push(...reply.body.notifications);
        unread.push(reply.body.unreadCount);
        cursor = reply.body.nextCursor;
      } while (cursor !== null);
      return { seen, unread };
    }

    it("walks the member's own notifications once, newest first, with the unread count on every page", async () => {
      const whole = await t.request('GET', '/api/notifications', { token: asha.token });
      assert.deepEqual(keysOf(whole.body), ['notifications']);
      assert.equal(whole.body.notifications.length, 12);
      const { seen, unread } = await walk(asha.token, 5);
      assert.deepEqual(seen, whole.body.notifications);
      assert.deepEqual(unread, [12, 12, 12]);

      await t.request('PATCH', `/api/notifications/${seen[3]!.id}/read`, { token: asha.token });
      assert.deepEqual((await walk(asha.token, 100)).unread, [11]);
      await t.request('POST', '/api/notifications/read-all', { token: asha.token });
      const after = await walk(asha.token, 100);
      assert.deepEqual(after.unread, [0]);
      assert.ok(after.seen.every((n) => n.read));

      const ravis = await walk(ravi.token, 5);
      assert.equal(ravis.seen.length, 1);
      assert.deepEqual(ravis.unread, [1]);
    });

    it('refuses a bad limit or cursor with 400', async () => {
      const postsCursor = (await t.request('GET', '/api/posts?limit=1', { token: asha.token })).body.nextCursor;
      for (const query of ['limit=0', 'limit=abc', 'limit=1000', 'limit=3&before=%%%', `limit=3&before=${postsCursor}`]) {
        const reply = await t.request('GET', `/api/notifications?${query}`, { token: asha.token });
        assert.equal(reply.status, 400, query);
        assert.equal(typeof reply.body.error, 'string');
      }
    });
  });

  describe(`member numbers (${dialect})`, () => {
    let t: TestApp;
    after(() => t.close());

    it('counts the posts, the likes on them and the comments on them, as the profile sums them', async () => {
      t = await buildTestApp(dialect);
      const asha = await t.member('asha@example.com', 'Asha');
      const ravi = await t.member('ravi@example.com', 'Ravi');
      const make = async (who: Member, text: string) =>
        (await t.request('POST', '/api/posts', { token: who.token, body: { text, image: null } })).body.post.id as string;
      const a1 = await make(asha, 'a1');
      const a2 = await make(asha, 'a2');
      await make(asha, 'a3');
      const r1 = await make(ravi, 'r1');
      for (const [who, post] of [[ravi, a1], [asha, a1], [ravi, a2], [asha, r1]] as const) {
        await t.request('POST', `/api/posts/${post}/like`, { token: who.token });
      }
      for (const [who, post] of [[ravi, a1], [ravi, a1], [asha, a2], [asha, r1]] as const) {
        await t.request('POST', `/api/posts/${post}/comments`, { token: who.token, body: { text: 'hi' } });
      }

      const posts = (await t.request('GET', '/api/posts', { token: asha.token })).body.posts as Post[];
      for (const member of [asha, ravi]) {
        const own = posts.filter((p) => p.userId === member.user.id);
        const reply = await t.request('GET', `/api/users/${member.user.id}/stats`, { token: asha.token });
        assert.equal(reply.status, 200);
        assert.deepEqual(reply.body, {
          posts: own.length,
          likes: own.reduce((sum, p) => sum + p.likes.length, 0),
          comments: own.reduce((sum, p) => sum + p.comments.length, 0),
        });
      }
      assert.deepEqual((await t.request('GET', `/api/users/${asha.user.id}/stats`, { token: ravi.token })).body, {
        posts: 3,
        likes: 3,
        comments: 3,
      });

      const newcomer = await t.signIn('new@example.com');
      assert.deepEqual((await t.request('GET', `/api/users/${newcomer.user.id}/stats`, { token: asha.token })).body, {
        posts: 0,
        likes: 0,
        comments: 0,
      });
      const unknown = await t.request('GET', '/api/users/u_unknown/stats', { token: asha.token });
      assert.equal(unknown.status, 404);
      assert.equal((await t.request('GET', `/api/users/${asha.user.id}/stats`)).status, 401);
    });
  });
}
