import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, COMMENT_KEYS, DIALECTS, ISO_MOMENT, keysOf, POST_KEYS, uploadTestImage, type TestApp } from './helper.js';

for (const dialect of DIALECTS) {
  describe(`posts (${dialect})`, () => {
    let t: TestApp;
    let asha: { token: string; user: { id: string } };
    let ravi: { token: string; user: { id: string } };
    before(async () => {
      t = await buildTestApp(dialect);
      asha = await t.member('asha@example.com', 'Asha');
      ravi = await t.member('ravi@example.com', 'Ravi');
    });
    after(() => t.close());

    const notificationsOf = (userId: string) =>
      t.database.db.selectFrom('notifications').selectAll().where('user_id', '=', userId).orderBy('created_at').execute();

    it('creates posts with text or an image, and lists them newest first', async () => {
      const image = await uploadTestImage(t, asha.token);
      const first = await t.request('POST', '/api/posts', { token: asha.token, body: { text: '  Hello community ', image: null } });
      assert.equal(first.status, 201);
      assert.deepEqual(keysOf(first.body), ['post']);
      assert.deepEqual(keysOf(first.body.post), POST_KEYS);
      assert.match(first.body.post.id, /^p_/);
      assert.match(first.body.post.createdAt, ISO_MOMENT);
      assert.deepEqual(
        { ...first.body.post, id: 0, createdAt: 0 },
        {
          id: 0,
          createdAt: 0,
          userId: asha.user.id,
          text: 'Hello community',
          image: null,
          imageMeta: null,
          images: [],
          likes: [],
          comments: [],
          kind: 'post',
          category: null,
          helpers: [],
          solved: false,
        },
      );
      const second = await t.request('POST', '/api/posts', { token: ravi.token, body: { text: '', image } });
      assert.equal(second.status, 201);
      assert.equal(second.body.post.image, image);

      const list = await t.request('GET', '/api/posts', { token: asha.token });
      assert.equal(list.status, 200);
      assert.deepEqual(keysOf(list.body), ['posts']);
      const ids = list.body.posts.map((p: { id: string }) => p.id);
      assert.ok(ids.indexOf(second.body.post.id) < ids.indexOf(first.body.post.id));
      assert.deepEqual(list.body.posts.find((p: { id: string }) => p.id === first.body.post.id), first.body.post);
    });

    const invalidPosts: [string, unknown, RegExp][] = [
      ['neither text nor image', { text: '   ', image: null }, /something|picture/i],
      ['text over 5000 characters', { text: 'x'.repeat(5001), image: null }, /text/],
      ['an image from elsewhere', { text: 'hi', image: 'https://elsewhere.example/uploads/a.jpg' }, /image/],
      ['an unknown field', { text: 'hi', image: null, userId: 'u_other' }, /userId|Unrecognized/i],
      ['no body', undefined, /./],
    ];
    for (const [name, body, message] of invalidPosts) {
      it(`refuses a post with ${name} (400)`, async () => {
        const before = await t.database.db.selectFrom('posts').select('id').execute();
        const reply = await t.request('POST', '/api/posts', { token: asha.token, body });
        assert.equal(reply.status, 400);
        assert.match(reply.body.error, message);
        assert.equal((await t.database.db.selectFrom('posts').select('id').execute()).length, before.length);
      });
    }

    it('lets only the author edit or delete a post (403 for others, 404 for an unknown id)', async () => {
      const { body } = await t.request('POST', '/api/posts', { token: asha.token, body: { text: 'mine', image: null } });
      const id = body.post.id;
      const cases: [string, string, string, unknown, number][] = [
        ['PATCH', `/api/posts/${id}`, ravi.token, { text: 'hijack' }, 403],
        ['DELETE', `/api/posts/${id}`, ravi.token, undefined, 403],
        ['PATCH', '/api/posts/p_unknown', asha.token, { text: 'x' }, 404],
        ['DELETE', '/api/posts/p_unknown', asha.token, undefined, 404],
      ];
      for (const [method, url, token, payload, status] of cases) {
        const reply = await t.request(method, url, { token, body: payload });
        assert.equal(reply.status, status, `${method} ${url}`);
        assert.equal(typeof reply.body.error, 'string');
      }
      const row = await t.database.db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      assert.equal(row.text, 'mine');

      const image = await uploadTestImage(t, asha.token);
      const edited = await t.request('PATCH', `/api/posts/${id}`, { token: asha.token, body: { text: 'edited', image } });
      assert.equal(edited.status, 200);
      assert.deepEqual([edited.body.post.text, edited.body.post.image], ['edited', image]);
      const cleared = await t.request('PATCH', `/api/posts/${id}`, { token: asha.token, body: { text: '', image: null } });
      assert.equal(cleared.status, 400, 'a post cannot be left without text and image');
    });

    it('toggles likes and notifies the author once, but not for their own like', async () => {
      const { body } = await t.request('POST', '/api/posts', { token: asha.token, body: { text: 'like me', image: null } });
      const id = body.post.id;
      const before = (await notificationsOf(asha.user.id)).length;

      const liked = await t.request('POST', `/api/posts/${id}/like`, { token: ravi.token });
      assert.equal(liked.status, 200);
      assert.deepEqual(keysOf(liked.body), ['post']);
      assert.deepEqual(liked.body.post.likes, [ravi.user.id]);
      const own = await t.request('POST', `/api/posts/${id}/like`, { token: asha.token });
      assert.deepEqual(own.body.post.likes.sort(), [asha.user.id, ravi.user.id].sort());

      const notes = (await notificationsOf(asha.user.id)).slice(before);
      assert.equal(notes.length, 1);
      assert.deepEqual(
        { type: notes[0]!.type, text: notes[0]!.text, related: notes[0]!.related_id, from: notes[0]!.from_user_id, read: Number(notes[0]!.read) },
        { type: 'like', text: 'Ravi liked your post', related: id, from: ravi.user.id, read: 0 },
      );

      const unliked = await t.request('POST', `/api/posts/${id}/like`, { token: ravi.token });
      assert.deepEqual(unliked.body.post.likes, [asha.user.id]);
      // Liking again leaves a single alert from Ravi, not one per toggle.
      await t.request('POST', `/api/posts/${id}/like`, { token: ravi.token });
      assert.equal((await notificationsOf(asha.user.id)).slice(before).length, 1);
      assert.equal((await t.request('POST', '/api/posts/p_unknown/like', { token: ravi.token })).status, 404);
    });

    it('loses no like when many members toggle one post at the same time', async () => {
      const { body } = await t.request('POST', '/api/posts', { token: asha.token, body: { text: 'popular', image: null } });
      const id = body.post.id;
      const members = await Promise.all(Array.from({ length: 30 }, (_, i) => t.signIn(`crowd${i}@example.com`, `Crowd ${i}`)));
      const replies = await Promise.all(members.map((m) => t.request('POST', `/api/posts/${id}/like`, { token: m.token })));
      assert.ok(replies.every((r) => r.status === 200));
      const post = (await t.request('GET', '/api/posts', { token: asha.token })).body.posts.find((p: { id: string }) => p.id === id);
      assert.deepEqual([...post.likes].sort(), members.map((m) => m.user.id).sort());
      const likeAlerts = await t.database.db
        .selectFrom('notifications')
        .select('from_user_id')
        .where('related_id', '=', id)
        .where('type', '=', 'like')
        .execute();
      assert.equal(likeAlerts.length, members.length);

      // Half of them take the like back, concurrently again.
      const leaving = members.filter((_, i) => i % 2 === 0);
      await Promise.all(leaving.map((m) => t.request('POST', `/api/posts/${id}/like`, { token: m.token })));
      const rows = await t.database.db.selectFrom('likes').select('user_id').where('post_id', '=', id).execute();
      assert.deepEqual(rows.map((r) => r.user_id).sort(), members.filter((_, i) => i % 2 === 1).map((m) => m.user.id).sort());
    });

    it('adds comments oldest first and notifies the author with the first 60 characters, not for their own', async () => {
      const { body } = await t.request('POST', '/api/posts', { token: asha.token, body: { text: 'comment here', image: null } });
      const id = body.post.id;
      const before = (await notificationsOf(asha.user.id)).length;
      const long = 'नमस्ते '.repeat(15).trim();
      const first = await t.request('POST', `/api/posts/${id}/comments`, { token: ravi.token, body: { text: long } });
      assert.equal(first.status, 201);
      assert.deepEqual(keysOf(first.body), ['post']);
      const second = await t.request('POST', `/api/posts/${id}/comments`, { token: asha.token, body: { text: ' Thanks! ' } });
      const comments = second.body.post.comments;
      assert.equal(comments.length, 2);
      for (const c of comments) assert.deepEqual(keysOf(c), COMMENT_KEYS);
      assert.deepEqual(
        comments.map((c: { userId: string; text: string }) => [c.userId, c.text]),
        [[ravi.user.id, long], [asha.user.id, 'Thanks!']],
      );
      assert.match(comments[0].id, /^c_/);

      const notes = (await notificationsOf(asha.user.id)).slice(before);
      assert.equal(notes.length, 1);
      assert.equal(notes[0]!.type, 'comment');
      assert.equal(notes[0]!.text, `Ravi commented on your post: ${Array.from(long).slice(0, 60).join('')}`);
      assert.deepEqual([notes[0]!.related_id, notes[0]!.from_user_id], [id, ravi.user.id]);

      for (const text of ['', '   ', 'x'.repeat(1001)]) {
        const reply = await t.request('POST', `/api/posts/${id}/comments`, { token: ravi.token, body: { text } });
        assert.equal(reply.status, 400);
        assert.match(reply.body.error, /text/);
      }
      assert.equal((await t.request('POST', '/api/posts/p_unknown/comments', { token: ravi.token, body: { text: 'x' } })).status, 404);
    });

    it("lets a comment's author edit it, and its author or the post's author delete it", async () => {
      const carol = await t.member('carol@example.com', 'Carol');
      const { body } = await t.request('POST', '/api/posts', { token: asha.token, body: { text: 'thread', image: null } });
      const id = body.post.id;
      const add = async (token: string, text: string) => {
        const reply = await t.request('POST', `/api/posts/${id}/comments`, { token, body: { text } });
        return reply.body.post.comments.at(-1).id as string;
      };
      const raviComment = await add(ravi.token, 'from ravi');
      const carolComment = await add(carol.token, 'from carol');
      const url = (commentId: string) => `/api/posts/${id}/comments/${commentId}`;

      const matrix: [string, string, string, unknown, number][] = [
        ['PATCH', url(raviComment), asha.token, { text: 'post author edits' }, 403],
        ['PATCH', url(raviComment), carol.token, { text: 'stranger edits' }, 403],
        ['DELETE', url(raviComment), carol.token, undefined, 403],
        ['PATCH', url('c_unknown'), ravi.token, { text: 'x' }, 404],
        ['DELETE', url('c_unknown'), ravi.token, undefined, 404],
        ['PATCH', `/api/posts/p_unknown/comments/${raviComment}`, ravi.token, { text: 'x' }, 404],
        ['PATCH', url(raviComment), ravi.token, { text: '' }, 400],
      ];
      for (const [method, path, token, payload, status] of matrix) {
        const reply = await t.request(method, path, { token, body: payload });
        assert.equal(reply.status, status, `${method} ${path}`);
        assert.equal(typeof reply.body.error, 'string');
      }

      const edited = await t.request('PATCH', url(raviComment), { token: ravi.token, body: { text: 'edited by ravi' } });
      assert.equal(edited.status, 200);
      assert.equal(edited.body.post.comments.find((c: { id: string }) => c.id === raviComment).text, 'edited by ravi');

      const byPostAuthor = await t.request('DELETE', url(carolComment), { token: asha.token });
      assert.equal(byPostAuthor.status, 200);
      const byOwnAuthor = await t.request('DELETE', url(raviComment), { token: ravi.token });
      assert.deepEqual(byOwnAuthor.body.post.comments, []);
    });

    it('deleting a post removes its comments, likes and the notifications about it', async () => {
      const { body } = await t.request('POST', '/api/posts', { token: asha.token, body: { text: 'short-lived', image: null } });
      const id = body.post.id;
      await t.request('POST', `/api/posts/${id}/like`, { token: ravi.token });
      await t.request('POST', `/api/posts/${id}/comments`, { token: ravi.token, body: { text: 'bye' } });
      const removed = await t.request('DELETE', `/api/posts/${id}`, { token: asha.token });
      assert.deepEqual([removed.status, removed.body], [200, { ok: true }]);
      const db = t.database.db;
      assert.equal((await db.selectFrom('posts').select('id').where('id', '=', id).execute()).length, 0);
      assert.equal((await db.selectFrom('comments').select('id').where('post_id', '=', id).execute()).length, 0);
      assert.equal((await db.selectFrom('likes').select('user_id').where('post_id', '=', id).execute()).length, 0);
      assert.equal((await db.selectFrom('notifications').select('id').where('related_id', '=', id).execute()).length, 0);
      const list = await t.request('GET', '/api/posts', { token: ravi.token });
      assert.ok(!list.body.posts.some((p: { id: string }) => p.id === id));
    });

    it('deletes a post while members like and comment on it and its author edits it: no fault, nothing left behind', async () => {
      const crowd = await Promise.all(Array.from({ length: 12 }, (_, i) => t.signIn(`busy${i}@example.com`, `Busy ${i}`)));
      for (let round = 0; round < 3; round++) {
        const { body } = await t.request('POST', '/api/posts', { token: asha.token, body: { text: `busy ${round}`, image: null } });
        const id = body.post.id;
        const writes = [
          ...crowd.map((m, i) =>
            i % 2 === 0
              ? t.request('POST', `/api/posts/${id}/like`, { token: m.token })
              : t.request('POST', `/api/posts/${id}/comments`, { token: m.token, body: { text: 'still here?' } }),
          ),
          t.request('PATCH', `/api/posts/${id}`, { token: asha.token, body: { text: 'edited' } }),
          t.request('DELETE', `/api/posts/${id}`, { token: asha.token }),
          t.request('PATCH', `/api/posts/${id}`, { token: asha.token, body: { text: 'edited again' } }),
        ];
        const statuses = (await Promise.all(writes)).map((r) => r.status);
        assert.ok(statuses.every((s) => [200, 201, 404].includes(s)), statuses.join(' '));
        assert.equal(statuses.at(-2), 200, 'the delete succeeds');
        const db = t.database.db;
        assert.deepEqual(await db.selectFrom('notifications').select('id').where('related_id', '=', id).execute(), []);
        assert.deepEqual(await db.selectFrom('likes').select('user_id').where('post_id', '=', id).execute(), []);
        assert.deepEqual(await db.selectFrom('comments').select('id').where('post_id', '=', id).execute(), []);
      }
    });

    it('needs a sign-in for every post route', async () => {
      for (const [method, url] of [['GET', '/api/posts'], ['POST', '/api/posts'], ['POST', '/api/posts/p_x/like']]) {
        const reply = await t.request(method!, url!, { body: method === 'POST' ? { text: 'x', image: null } : undefined });
        assert.equal(reply.status, 401, `${method} ${url}`);
      }
    });
  });
}
