import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readSeq } from '../src/changes/change-hub.js';
import { postsRepository } from '../src/repositories/posts-repository.js';
import { usersRepository } from '../src/repositories/users-repository.js';
import { DIALECTS, openTestDatabase } from './helper.js';

// Likes and posts arriving together are written by a few statements for all of them. Each must
// still come out as if written alone: its own notification, push and change, the failing one
// failing by itself, one member's toggles of one post in the order they came.

for (const dialect of DIALECTS) {
  describe(`likes written together (${dialect})`, () => {
    async function community(t: { after(fn: () => Promise<void>): void }, fans: number) {
      const test = await openTestDatabase(dialect);
      t.after(() => test.close());
      const { db } = test.database;
      const users = usersRepository(db);
      const author = await users.create({ name: 'Asha', email: 'asha@example.com' });
      const members = await Promise.all(Array.from({ length: fans }, (_, i) => users.create({ name: `Fan ${i}`, email: `fan${i}@example.com` })));
      const posts = postsRepository(test.database);
      const first = await posts.create(author.id, 'first', null);
      const second = await posts.create(author.id, 'second', null);
      return { db, posts, author, members, first, second };
    }

    it('gives each like its notification and its change, as if written alone', async (t) => {
      const { db, posts, author, members, first, second } = await community(t, 8);
      const before = await readSeq(db);
      // Two posts, and the author's own like, which tells no one.
      const wanted = [
        ...members.map((m, i) => ({ postId: i % 2 ? second : first, userId: m.id, name: m.name })),
        { postId: first, userId: author.id, name: author.name },
      ];
      const results = await Promise.all(wanted.map((w) => posts.toggleLike(w.postId, w.userId, w.name)));
      assert.deepEqual(results.map((r) => `${r?.post.id} ${r?.liked}`), wanted.map((w) => `${w.postId} true`));

      const key = (postId: string, userId: string | null) => `${postId} ${userId}`;
      const likes = await db.selectFrom('likes').select(['post_id', 'user_id']).execute();
      assert.deepEqual(likes.map((l) => key(l.post_id, l.user_id)).sort(), wanted.map((w) => key(w.postId, w.userId)).sort());
      const alerts = await db.selectFrom('notifications').select(['user_id', 'from_user_id', 'related_id', 'text']).where('type', '=', 'like').execute();
      assert.deepEqual(
        alerts.map((a) => `${a.user_id} ${a.from_user_id} ${a.related_id} ${a.text}`).sort(),
        members.map((m, i) => `${author.id} ${m.id} ${i % 2 ? second : first} ${m.name} liked your post`).sort(),
      );
      // One change per like, naming its liker, so the feed tells each member of their own; one per notification.
      const changes = await db.selectFrom('changes').select(['seq', 'kind', 'record_id', 'user_id']).where('seq', '>', before).orderBy('seq').execute();
      assert.deepEqual(
        changes.filter((c) => c.kind === 'post-counts').map((c) => key(c.record_id, c.user_id)).sort(),
        wanted.map((w) => key(w.postId, w.userId)).sort(),
      );
      assert.equal(changes.filter((c) => c.kind === 'notification').length, members.length);
      assert.deepEqual(changes.map((c) => Number(c.seq)), changes.map((_, i) => before + 1 + i), 'numbered without gaps');
    });

    it('fails a like that cannot be written alone; those written with it commit', async (t) => {
      const { db, posts, members, first } = await community(t, 6);
      const [ravi] = members;
      await posts.toggleLike(first, ravi!.id, ravi!.name);
      // A member who is not there (refused by the database), a post that is not there, Ravi
      // taking his like back and the others liking.
      const results = await Promise.allSettled([
        posts.toggleLike(first, 'u_gone', 'Gone'),
        ...members.map((m) => posts.toggleLike(first, m.id, m.name)),
        posts.toggleLike('p_gone', ravi!.id, ravi!.name),
      ]);
      assert.deepEqual(
        results.map((r) => (r.status === 'rejected' ? 'failed' : r.value ? String(r.value.liked) : 'missing')),
        ['failed', 'false', ...members.slice(1).map(() => 'true'), 'missing'],
      );
      const likers = await db.selectFrom('likes').select('user_id').where('post_id', '=', first).execute();
      assert.deepEqual(likers.map((l) => l.user_id).sort(), members.slice(1).map((m) => m.id).sort());
      const alerts = await db.selectFrom('notifications').select('from_user_id').where('type', '=', 'like').execute();
      assert.deepEqual(alerts.map((a) => a.from_user_id).sort(), members.slice(1).map((m) => m.id).sort());
    });

    it("runs one member's toggles of one post in the order they came, beside other members' likes", async (t) => {
      const { db, posts, members, first } = await community(t, 4);
      const [ravi, ...others] = members;
      const toggles = await Promise.all([
        posts.toggleLike(first, ravi!.id, ravi!.name),
        ...others.map((m) => posts.toggleLike(first, m.id, m.name)),
        posts.toggleLike(first, ravi!.id, ravi!.name),
        posts.toggleLike(first, ravi!.id, ravi!.name),
      ]);
      assert.deepEqual(toggles.map((r) => r?.liked), [true, ...others.map(() => true), false, true]);
      const likers = await db.selectFrom('likes').select('user_id').where('post_id', '=', first).execute();
      assert.deepEqual(likers.map((l) => l.user_id).sort(), members.map((m) => m.id).sort());
      const raviAlerts = await db.selectFrom('notifications').select('id').where('type', '=', 'like').where('from_user_id', '=', ravi!.id).execute();
      assert.equal(raviAlerts.length, 1, 'taking the like back took its notification; liking again wrote one');

      // Taken back together, as they were given.
      const back = await Promise.all(members.map((m) => posts.toggleLike(first, m.id, m.name)));
      assert.deepEqual(back.map((r) => r?.liked), members.map(() => false));
      assert.equal((await db.selectFrom('likes').select('user_id').execute()).length, 0);
      assert.equal((await db.selectFrom('notifications').select('id').where('type', '=', 'like').execute()).length, 0);
    });

    it("pushes each post to the members who hear of new posts, its author and those who blocked them aside; a failing one fails alone", async (t) => {
      const test = await openTestDatabase(dialect);
      t.after(() => test.close());
      const { db } = test.database;
      const users = usersRepository(db);
      const at = '2026-01-01T00:00:00.000Z';
      const [meera, keen, wary, quiet] = await Promise.all(
        ['Meera', 'Keen', 'Wary', 'Quiet'].map((name) => users.create({ name, email: `${name.toLowerCase()}@example.com` })),
      );
      await db
        .insertInto('push_tokens')
        .values([meera!, keen!, wary!, quiet!].map((m) => ({ token: `token-${m.name}`, user_id: m.id, language: 'en', created_at: at, updated_at: at })))
        .execute();
      await db
        .insertInto('notification_settings')
        .values([meera!, keen!, wary!].map((m) => ({ user_id: m.id, likes: 1, comments: 1, events: 1, posts: 1, help: 1, quiet_start: null, quiet_end: null })))
        .execute();
      // Wary blocked Keen: Keen's posts are not pushed to Wary.
      await db.insertInto('blocks').values({ blocker_id: wary!.id, blocked_id: keen!.id, created_at: at }).execute();
      const posts = postsRepository(test.database, { push: true });
      const before = await readSeq(db);

      const written = await Promise.all([
        posts.add(meera!.id, 'From Meera', null, at, 'Meera'),
        posts.add(keen!.id, 'From Keen', null, at, 'Keen'),
        posts.add(quiet!.id, 'From Quiet', null, at, 'Quiet'),
      ]);
      assert.deepEqual(written.map((p) => [p.text, p.userId]), [['From Meera', meera!.id], ['From Keen', keen!.id], ['From Quiet', quiet!.id]]);
      const textOf = new Map(written.map((p) => [p.id, p.text]));
      const pushes = await db.selectFrom('push_outbox').select(['token', 'related_id', 'params']).execute();
      assert.deepEqual(
        pushes.map((p) => `${textOf.get(p.related_id)} → ${p.token}`).sort(),
        ['From Meera → token-Keen', 'From Meera → token-Wary', 'From Keen → token-Meera', 'From Quiet → token-Meera', 'From Quiet → token-Keen', 'From Quiet → token-Wary'].sort(),
      );
      assert.ok(pushes.every((p) => JSON.parse(p.params).postExcerpt === textOf.get(p.related_id)));
      const changes = await db.selectFrom('changes').select(['kind', 'record_id']).where('seq', '>', before).execute();
      assert.deepEqual(changes.map((c) => `${c.kind} ${c.record_id}`).sort(), written.map((p) => `post ${p.id}`).sort());

      // A post the database refuses (its author is not there) fails alone.
      const results = await Promise.allSettled([
        posts.add('u_gone', 'From no one', null, at, 'Gone'),
        posts.add(quiet!.id, 'Quiet again', null, at, 'Quiet'),
      ]);
      assert.deepEqual(results.map((r) => r.status), ['rejected', 'fulfilled']);
      const stored = await db.selectFrom('posts').select('text').orderBy('text').execute();
      assert.deepEqual(stored.map((p) => p.text), ['From Keen', 'From Meera', 'From Quiet', 'Quiet again']);
    });
  });
}
