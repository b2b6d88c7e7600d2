import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { DIALECTS, openTestDatabase } from './helper.js';
import { kill, send, startServer } from './server-processes.js';

// A server killed (SIGKILL) in the middle of a stream of writes loses none it acknowledged and
// leaves nothing half-written: each comment and like has its alert, each alert its cause, each
// post its numbered change. With many writers at once, the writes share transactions, and the
// kill falls in the middle of one.

const ROUNDS = 3;

for (const dialect of DIALECTS) {
  describe(`a server killed during writes (${dialect})`, () => {
    for (const WRITERS of [6, 40]) {
      it(`loses no acknowledged write of ${WRITERS} writers at once and leaves nothing half-written, over ${ROUNDS} kills`, async (t) => {
        const test = await openTestDatabase(dialect);
        let server = await startServer(test);
        t.after(async () => {
          await kill(server);
          await test.close();
        });
        const signIn = async (email: string) => (await send(server, 'POST', '/api/auth/dev-login', undefined, { email }))!.body;
        const owner = await signIn('owner@example.com');
        const fans = await Promise.all(Array.from({ length: WRITERS }, (_, i) => signIn(`fan${i}@example.com`)));
        const target = (await send(server, 'POST', '/api/posts', owner.token, { text: 'target', image: null }))!.body.post.id as string;

        const acknowledgedPosts = new Map<string, string>();
        const acknowledgedComments: string[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          let stopped = false;
          const writer = async (w: number) => {
            for (let i = 0; !stopped; i++) {
              const text = `round ${round} writer ${w} post ${i}:${'·'.repeat(i % 7)}`;
              const posted = await send(server, 'POST', '/api/posts', fans[w].token, { text, image: null });
              if (!posted) return;
              if (posted.status === 201) acknowledgedPosts.set(posted.body.post.id, text);
              const comment = `round ${round} writer ${w} comment ${i}`;
              const commented = await send(server, 'POST', `/api/posts/${target}/comments`, fans[w].token, { text: comment });
              if (!commented) return;
              if (commented.status === 201) acknowledgedComments.push(comment);
              if (!(await send(server, 'POST', `/api/posts/${target}/like`, fans[w].token))) return;
            }
          };
          const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
          // The kill falls a random moment after the round's writes got going, however slow the machine.
          const goal = acknowledgedPosts.size + WRITERS + 1;
          const until = Date.now() + 30_000;
          while (acknowledgedPosts.size < goal && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 10));
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 400));
          await kill(server);
          stopped = true;
          await Promise.all(writers);
          server = await startServer(test);
        }
        assert.ok(acknowledgedPosts.size > WRITERS * ROUNDS, `only ${acknowledgedPosts.size} writes were acknowledged`);

        const db = test.database.db;
        const posts = new Map((await db.selectFrom('posts').select(['id', 'text']).execute()).map((p) => [p.id, p.text]));
        for (const [id, text] of acknowledgedPosts) assert.equal(posts.get(id), text, `post ${id}`);
        const comments = await db.selectFrom('comments').select(['text', 'user_id', 'created_at']).where('post_id', '=', target).execute();
        const stored = new Set(comments.map((c) => c.text));
        for (const text of acknowledgedComments) assert.ok(stored.has(text), `comment "${text}"`);

        // Each comment and like on the owner's post has exactly its alert, and no alert lacks its cause.
        const alerts = await db.selectFrom('notifications').select(['type', 'from_user_id', 'created_at']).where('user_id', '=', owner.user.id).execute();
        const key = (type: string, from: string | null, at: string) => `${type} ${from} ${at}`;
        const commentAlerts = alerts.filter((a) => a.type === 'comment').map((a) => key(a.type, a.from_user_id, a.created_at)).sort();
        assert.deepEqual(commentAlerts, comments.map((c) => key('comment', c.user_id, c.created_at)).sort());
        const likes = await db.selectFrom('likes').select(['user_id', 'created_at']).where('post_id', '=', target).execute();
        const likeAlerts = alerts.filter((a) => a.type === 'like').map((a) => key(a.type, a.from_user_id, a.created_at)).sort();
        assert.deepEqual(likeAlerts, likes.map((l) => key('like', l.user_id, l.created_at)).sort());

        if (dialect === 'sqlite') {
          const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
          assert.deepEqual(check.rows, [{ integrity_check: 'ok' }]);
        }
        // And the restarted server serves what was written, and the change feed carries every post.
        const feed = await send(server, 'GET', '/api/posts', owner.token);
        assert.equal(feed!.status, 200);
        assert.ok(feed!.body.posts.length >= acknowledgedPosts.size);
        const changes = await send(server, 'GET', '/api/changes?since=0', owner.token);
        assert.equal(changes!.status, 200);
        const inFeed = new Set<string>(changes!.body.posts.map((p: { id: string }) => p.id));
        for (const id of acknowledgedPosts.keys()) assert.ok(inFeed.has(id), `post ${id} in the change feed`);
        const numbers = (await db.selectFrom('changes').select('seq').orderBy('seq').execute()).map((c) => Number(c.seq));
        assert.deepEqual(numbers, numbers.map((_, i) => i + 1), 'every change numbered, without gaps');
      });
    }
  });
}
