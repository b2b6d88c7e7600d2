import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createEventBody, type LoginAnswer, type Notification, type Post, type User } from '@quorvan/contract';
import { eventsRepository } from '../src/repositories/events-repository.js';
import { postsRepository } from '../src/repositories/posts-repository.js';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';

const PHONES = { asha: '9800000001', bharat: '9800000002', chetan: '9800000003' };

for (const dialect of DIALECTS) {
  describe(`blocking (${dialect})`, () => {
    let t: TestApp;
    let asha: LoginAnswer; // blocks Bharat
    let bharat: LoginAnswer;
    let chetan: LoginAnswer; // sees everything throughout
    before(async () => {
      t = await buildTestApp(dialect);
      asha = await t.member('asha@example.com', 'Asha', { phone: PHONES.asha });
      bharat = await t.member('bharat@example.com', 'Bharat', { phone: PHONES.bharat });
      chetan = await t.member('chetan@example.com', 'Chetan', { phone: PHONES.chetan });
    });
    after(() => t.close());

    const get = async (token: string, url: string) => {
      const reply = await t.request('GET', url, { token });
      assert.equal(reply.status, 200, url);
      return reply.body;
    };
    const block = (who: LoginAnswer, id: string) => t.request('PUT', `/api/users/${id}/block`, { token: who.token });
    const unblock = (who: LoginAnswer, id: string) => t.request('DELETE', `/api/users/${id}/block`, { token: who.token });
    const post = async (who: LoginAnswer, text: string) =>
      (await t.request('POST', '/api/posts', { token: who.token, body: { text } })).body.post as Post;
    const comment = (who: LoginAnswer, postId: string, text: string) =>
      t.request('POST', `/api/posts/${postId}/comments`, { token: who.token, body: { text } });
    const position = async (who: LoginAnswer) => (await get(who.token, '/api/changes')).seq as number;
    const changes = (who: LoginAnswer, since: number) => get(who.token, `/api/changes?since=${since}&wait=0`);
    /** Every way a member reads the feed: whole, by pages, one author's. */
    const feeds = async (who: LoginAnswer, author?: string) => ({
      whole: (await get(who.token, '/api/posts')).posts as Post[],
      page: (await get(who.token, '/api/posts?limit=50')).posts as Post[],
      ...(author ? { author: (await get(who.token, `/api/posts?limit=50&author=${author}`)).posts as Post[] } : {}),
    });
    const userIn = (users: User[], id: string) => users.find((u) => u.id === id);

    describe('the endpoints', () => {
      it('refuses an unknown member, oneself, a malformed id and a missing sign-in, and blocks nobody then', async () => {
        const cases: [string, () => Promise<{ status: number; body: { error?: string } }>, number][] = [
          ['unknown member', () => block(asha, 'u_nobody_here'), 404],
          ['unknown member, unblock', () => unblock(asha, 'u_nobody_here'), 404],
          ['oneself', () => block(asha, asha.user.id), 400],
          ['malformed id', () => block(asha, 'a%20b'), 400],
          ['no sign-in', () => t.request('PUT', `/api/users/${bharat.user.id}/block`), 401],
        ];
        for (const [name, send, status] of cases) {
          const reply = await send();
          assert.equal(reply.status, status, name);
          assert.equal(typeof reply.body.error, 'string', name);
        }
        assert.deepEqual((await get(asha.token, '/api/users/me/blocks')).users, []);
      });

      it('lists the blocked members by name without their numbers, once each, and tells the blocked member nothing', async () => {
        const before = (await get(bharat.token, '/api/notifications')).notifications as Notification[];
        for (let i = 0; i < 2; i++) {
          const reply = await block(asha, bharat.user.id);
          assert.deepEqual([reply.status, reply.body], [200, { ok: true }]);
        }
        assert.equal((await block(asha, chetan.user.id)).status, 200);
        const listed = (await get(asha.token, '/api/users/me/blocks')).users as User[];
        assert.deepEqual(
          listed.map((u) => u.name),
          ['Bharat', 'Chetan'],
        );
        for (const user of listed) assert.equal('phone' in user, false, user.name);
        // Bharat's own list and alerts are as they were.
        assert.deepEqual((await get(bharat.token, '/api/users/me/blocks')).users, []);
        assert.deepEqual((await get(bharat.token, '/api/notifications')).notifications, before);

        assert.deepEqual((await unblock(asha, chetan.user.id)).body, { ok: true });
        assert.equal((await unblock(asha, chetan.user.id)).status, 200);
        assert.deepEqual(
          ((await get(asha.token, '/api/users/me/blocks')).users as User[]).map((u) => u.name),
          ['Bharat'],
        );
        assert.equal((await unblock(asha, bharat.user.id)).status, 200);
        assert.deepEqual((await get(asha.token, '/api/users/me/blocks')).users, []);
      });
    });

    describe('what reaches the members once Asha blocked Bharat', () => {
      let bharatsPost: Post;
      let chetansPost: Post;
      let ashasPost: Post;
      let since: number;
      let bharatSince: number;
      let likeAlert: Notification;
      let attendeesUrl: string;

      before(async () => {
        bharatsPost = await post(bharat, 'Bharat sells mangoes');
        chetansPost = await post(chetan, 'Chetan asks for a tutor');
        ashasPost = await post(asha, 'Asha plans the mela');
        assert.equal((await comment(bharat, chetansPost.id, 'Bharat knows one')).status, 201);
        assert.equal((await comment(asha, chetansPost.id, 'Asha knows one too')).status, 201);
        assert.equal((await t.request('POST', `/api/posts/${ashasPost.id}/like`, { token: bharat.token })).status, 200);
        likeAlert = ((await get(asha.token, '/api/notifications')).notifications as Notification[]).find(
          (n) => n.fromUserId === bharat.user.id,
        )!;
        assert.ok(likeAlert, 'the like alert');
        const eventId = await eventsRepository(t.database).create(createEventBody.parse({ title: 'Mela', date: '2031-01-01' }));
        for (const who of [asha, bharat, chetan]) await t.request('POST', `/api/events/${eventId}/rsvp`, { token: who.token });
        attendeesUrl = `/api/events/${eventId}/attendees`;
        // Fill the shared answers first, so a stale shared one would show below.
        await feeds(asha, bharat.user.id);
        await feeds(chetan, bharat.user.id);
        await get(asha.token, '/api/users');
        await get(asha.token, '/api/notifications?limit=20');
        since = await position(asha);
        bharatSince = await position(bharat);
        assert.equal((await block(asha, bharat.user.id)).status, 200);
      });

      it("keeps Bharat's posts and comments out of every feed Asha reads, and only hers", async () => {
        for (const [way, posts] of Object.entries(await feeds(asha, bharat.user.id))) {
          assert.equal(posts.some((p) => p.userId === bharat.user.id), false, way);
          const chetans = posts.find((p) => p.id === chetansPost.id);
          if (way === 'author') {
            assert.deepEqual(posts, [], way);
            continue;
          }
          assert.ok(chetans, way);
          assert.deepEqual(chetans.comments.map((c) => c.text), ['Asha knows one too'], way);
        }
        for (const [way, posts] of Object.entries(await feeds(chetan, bharat.user.id))) {
          assert.ok(posts.some((p) => p.id === bharatsPost.id), way);
        }
        const chetans = (await feeds(chetan)).page.find((p) => p.id === chetansPost.id)!;
        assert.deepEqual(chetans.comments.map((c) => c.text), ['Bharat knows one', 'Asha knows one too']);
      });

      it("answers Bharat's posts as missing to Asha's likes and comments, and leaves them untouched", async () => {
        const like = await t.request('POST', `/api/posts/${bharatsPost.id}/like`, { token: asha.token });
        const said = await comment(asha, bharatsPost.id, 'hello');
        assert.deepEqual([like.status, said.status], [404, 404]);
        const seen = (await feeds(chetan)).page.find((p) => p.id === bharatsPost.id)!;
        assert.deepEqual([seen.likes, seen.comments], [[], []]);
      });

      it('lets Bharat go on as before, but his comment neither reaches Asha nor alerts her', async () => {
        const reply = await comment(bharat, ashasPost.id, 'Count me in');
        assert.equal(reply.status, 201);
        assert.ok((reply.body.post as Post).comments.some((c) => c.text === 'Count me in'), 'his own comment');
        const ashas = (await feeds(asha)).page.find((p) => p.id === ashasPost.id)!;
        assert.equal(ashas.comments.length, 0);
        // Her own comment's answer leaves his out too.
        const own = await comment(asha, ashasPost.id, 'Welcome all');
        assert.deepEqual((own.body.post as Post).comments.map((c) => c.text), ['Welcome all']);
        const chetans = (await feeds(chetan)).page.find((p) => p.id === ashasPost.id)!;
        assert.deepEqual(chetans.comments.map((c) => c.text), ['Count me in', 'Welcome all']);

        const written = await t.database.db
          .selectFrom('notifications')
          .select('id')
          .where('user_id', '=', asha.user.id)
          .where('type', '=', 'comment')
          .execute();
        assert.deepEqual(written, []);
      });

      it("keeps Bharat's earlier alert out of Asha's list, pages and unread count", async () => {
        const whole = (await get(asha.token, '/api/notifications')).notifications as Notification[];
        const page = await get(asha.token, '/api/notifications?limit=20');
        assert.equal(whole.some((n) => n.id === likeAlert.id), false);
        assert.equal((page.notifications as Notification[]).some((n) => n.id === likeAlert.id), false);
        assert.equal(page.unreadCount, (page.notifications as Notification[]).filter((n) => !n.read).length);
      });

      it("hides each one's number from the other everywhere, and from nobody else", async () => {
        const ashaSees = {
          list: userIn((await get(asha.token, '/api/users')).users, bharat.user.id),
          page: (await get(asha.token, `/api/users/${bharat.user.id}`)).user,
          changes: userIn((await changes(asha, since)).users, bharat.user.id),
          attendees: userIn((await get(asha.token, attendeesUrl)).users, bharat.user.id),
        };
        const bharatSees = {
          list: userIn((await get(bharat.token, '/api/users')).users, asha.user.id),
          page: (await get(bharat.token, `/api/users/${asha.user.id}`)).user,
          changes: userIn((await changes(bharat, bharatSince)).users, asha.user.id),
          attendees: userIn((await get(bharat.token, attendeesUrl)).users, asha.user.id),
        };
        for (const [who, views] of Object.entries({ ashaSees, bharatSees })) {
          for (const [where, user] of Object.entries(views)) {
            assert.ok(user, `${who} ${where}`);
            assert.equal('phone' in user, false, `${who} ${where}`);
          }
        }
        for (const url of ['/api/users', `/api/users/${bharat.user.id}`, `/api/changes?since=${since}&wait=0`, attendeesUrl]) {
          assert.ok(!JSON.stringify((await t.request('GET', url, { token: asha.token })).body).includes(PHONES.bharat), url);
        }
        // Each still sees the own number and Chetan's; Chetan sees both.
        assert.equal(userIn((await get(asha.token, '/api/users')).users, asha.user.id)?.phone, PHONES.asha);
        assert.equal(userIn((await get(bharat.token, '/api/users')).users, chetan.user.id)?.phone, PHONES.chetan);
        for (const url of ['/api/users', attendeesUrl]) {
          const chetanSees = (await get(chetan.token, url)).users as User[];
          assert.deepEqual(
            [userIn(chetanSees, asha.user.id)?.phone, userIn(chetanSees, bharat.user.id)?.phone],
            [PHONES.asha, PHONES.bharat],
            url,
          );
        }
      });

      it("sends Asha no post, comment or alert of Bharat's in the change feed, and his posts as removed", async () => {
        const at = await position(asha);
        await t.request('PATCH', `/api/posts/${bharatsPost.id}`, { token: bharat.token, body: { text: 'Mangoes, cheaper' } });
        await comment(bharat, chetansPost.id, 'Still here');
        // Marking all read names Bharat's earlier alert in the feed too.
        assert.equal((await t.request('POST', '/api/notifications/read-all', { token: asha.token })).status, 200);

        const feed = await changes(asha, at);
        assert.equal((feed.posts as Post[]).some((p) => p.userId === bharat.user.id), false);
        assert.ok((feed.removedPostIds as string[]).includes(bharatsPost.id), 'his post as removed');
        const chetans = (feed.posts as Post[]).find((p) => p.id === chetansPost.id)!;
        assert.equal(chetans.comments.some((c) => c.userId === bharat.user.id), false);
        assert.equal((feed.notifications as Notification[]).some((n) => n.fromUserId === bharat.user.id), false);

        const theirs = await changes(chetan, at);
        assert.ok((theirs.posts as Post[]).some((p) => p.id === bharatsPost.id), 'his post for Chetan');
        assert.equal((theirs.removedPostIds as string[]).includes(bharatsPost.id), false);
        const chetansCopy = (theirs.posts as Post[]).find((p) => p.id === chetansPost.id)!;
        assert.ok(chetansCopy.comments.some((c) => c.text === 'Still here'), 'his comment for Chetan');
      });

      it('gives everything back once Asha unblocks Bharat', async () => {
        const at = await position(asha);
        assert.equal((await unblock(asha, bharat.user.id)).status, 200);
        for (const [way, posts] of Object.entries(await feeds(asha, bharat.user.id))) {
          assert.ok(posts.some((p) => p.id === bharatsPost.id), way);
        }
        const whole = (await get(asha.token, '/api/notifications')).notifications as Notification[];
        assert.ok(whole.some((n) => n.id === likeAlert.id), 'the like alert again');
        assert.equal(userIn((await get(asha.token, '/api/users')).users, bharat.user.id)?.phone, PHONES.bharat);
        assert.equal((await get(bharat.token, `/api/users/${asha.user.id}`)).user.phone, PHONES.asha);
        // The change feed brings each one's number back to the other.
        assert.equal(userIn((await changes(asha, at)).users, bharat.user.id)?.phone, PHONES.bharat);
        assert.equal(userIn((await changes(bharat, at)).users, asha.user.id)?.phone, PHONES.asha);
      });
    });

    describe('pushes', () => {
      it("writes no push of a blocked member's like or new post for the blocker, and still for others", async () => {
        const posts = postsRepository(t.database, { push: true });
        for (const who of [asha, chetan]) {
          const token = `ExponentPushToken[${who.user.name}-phone]`;
          assert.equal((await t.request('POST', '/api/push-tokens', { token: who.token, body: { token, language: 'en' } })).status, 201);
          const wants = await t.request('PATCH', '/api/users/me/notification-settings', { token: who.token, body: { posts: true } });
          assert.equal(wants.status, 200);
        }
        assert.equal((await block(asha, bharat.user.id)).status, 200);
        const pushesFor = async (kind: string) =>
          (await t.database.db.selectFrom('push_outbox').select('user_id').where('kind', '=', kind).execute())
            .map((row) => row.user_id)
            .sort();

        await posts.create(bharat.user.id, 'Fresh mangoes today', null, undefined, 'Bharat');
        assert.deepEqual(await pushesFor('post'), [chetan.user.id]);

        const ashas = await post(asha, 'Asha again');
        const chetans = await post(chetan, 'Chetan again');
        await posts.toggleLike(ashas.id, bharat.user.id, 'Bharat');
        await posts.toggleLike(chetans.id, bharat.user.id, 'Bharat');
        assert.deepEqual(await pushesFor('like'), [chetan.user.id]);
        assert.equal((await unblock(asha, bharat.user.id)).status, 200);
      });
    });
  });
}
