import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ChangesBatchAnswer } from '@quorvan/contract';
import { readSeq } from '../src/changes/change-hub.js';
import { recordChanges, writeTransaction } from '../src/changes/record-changes.js';
import { buildTestApp, DIALECTS, keysOf, type TestApp } from './helper.js';

type Member = { token: string; user: { id: string } };

const BATCH_KEYS = ['events', 'notifications', 'posts', 'removedEventIds', 'removedNotificationIds', 'removedPostIds', 'removedUserIds', 'seq', 'users'];

for (const dialect of DIALECTS) {
  describe(`change feed (${dialect})`, () => {
    let t: TestApp;
    let asha: Member;
    let ravi: Member;
    before(async () => {
      t = await buildTestApp(dialect);
      asha = await t.member('asha@example.com', 'Asha');
      ravi = await t.member('ravi@example.com', 'Ravi');
      await t.makeAdmin(asha.user.id);
    });
    after(() => t.close());

    const position = async (token = asha.token): Promise<number> => {
      const reply = await t.request('GET', '/api/changes', { token });
      assert.equal(reply.status, 200);
      assert.deepEqual(keysOf(reply.body), ['seq']);
      return reply.body.seq;
    };
    const changes = async (since: number, token = asha.token, wait = 0): Promise<ChangesBatchAnswer> => {
      const reply = await t.request('GET', `/api/changes?since=${since}&wait=${wait}`, { token });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.deepEqual(keysOf(reply.body), BATCH_KEYS);
      return reply.body;
    };
    const post = async (who: Member, text: string): Promise<string> =>
      (await t.request('POST', '/api/posts', { token: who.token, body: { text, image: null } })).body.post.id;

    it('hands each changed record once, in its current state, and only the asking member their notifications', async () => {
      const since = await position();
      const postId = await post(asha, 'first words');
      await t.request('PATCH', `/api/posts/${postId}`, { token: asha.token, body: { text: 'edited words' } });
      await t.request('POST', `/api/posts/${postId}/like`, { token: ravi.token });
      const commented = await t.request('POST', `/api/posts/${postId}/comments`, { token: ravi.token, body: { text: 'hello' } });
      const commentId = commented.body.post.comments[0].id;
      await t.request('PATCH', `/api/posts/${postId}/comments/${commentId}`, { token: ravi.token, body: { text: 'hello again' } });
      await t.request('PATCH', '/api/users/me', { token: ravi.token, body: { location: 'Pune' } });
      const event = await t.request('POST', '/api/events', { token: asha.token, body: { title: 'Milan', date: '2030-01-01' } });
      await t.request('POST', `/api/events/${event.body.event.id}/rsvp`, { token: ravi.token });
      const ashaAlerts = (await t.request('GET', '/api/notifications', { token: asha.token })).body.notifications;
      await t.request('PATCH', `/api/notifications/${ashaAlerts[0].id}/read`, { token: asha.token });

      const forAsha = await changes(since, asha.token);
      assert.equal(forAsha.seq, await position());
      const current = (await t.request('GET', '/api/posts', { token: asha.token })).body.posts.find((p: { id: string }) => p.id === postId);
      assert.deepEqual(forAsha.posts, [current]);
      assert.equal(current.text, 'edited words');
      assert.equal(current.comments[0].text, 'hello again');
      assert.deepEqual(forAsha.users.map((u) => [u.id, u.location]), [[ravi.user.id, 'Pune']]);
      assert.deepEqual(forAsha.events, [(await t.request('GET', '/api/events', { token: asha.token })).body.events[0]]);
      assert.deepEqual(forAsha.events[0]!.attendees, [ravi.user.id]);
      const ashaNow = (await t.request('GET', '/api/notifications', { token: asha.token })).body.notifications;
      assert.deepEqual(forAsha.notifications, ashaNow);
      // Not told of the event she made herself.
      assert.deepEqual(forAsha.notifications.map((n) => n.type).sort(), ['comment', 'like']);
      assert.equal(forAsha.notifications.filter((n) => n.read).length, 1);
      assert.deepEqual([forAsha.removedPostIds, forAsha.removedEventIds, forAsha.removedNotificationIds], [[], [], []]);

      const forRavi = await changes(since, ravi.token);
      assert.deepEqual(forRavi.posts, forAsha.posts);
      assert.deepEqual(forRavi.notifications, (await t.request('GET', '/api/notifications', { token: ravi.token })).body.notifications);
      assert.deepEqual(forRavi.notifications.map((n) => n.type), ['event']);
    });

    it('lists deleted records under the removed ids, and a removed notification only to its member', async () => {
      const postId = await post(asha, 'short-lived');
      await t.request('POST', `/api/posts/${postId}/like`, { token: ravi.token });
      const alert = (await t.request('GET', '/api/notifications', { token: asha.token })).body.notifications[0];
      assert.equal(alert.relatedId, postId);
      const since = await position();
      const keep = await post(ravi, 'stays');
      const comment = await t.request('POST', `/api/posts/${keep}/comments`, { token: asha.token, body: { text: 'gone soon' } });
      await t.request('DELETE', `/api/posts/${keep}/comments/${comment.body.post.comments[0].id}`, { token: asha.token });
      await t.request('DELETE', `/api/posts/${postId}`, { token: asha.token });

      const forAsha = await changes(since, asha.token);
      assert.deepEqual(forAsha.removedPostIds, [postId]);
      assert.deepEqual(forAsha.posts.map((p) => [p.id, p.comments.length]), [[keep, 0]]);
      assert.deepEqual(forAsha.removedNotificationIds, [alert.id]);
      const forRavi = await changes(since, ravi.token);
      assert.deepEqual(forRavi.removedPostIds, [postId]);
      // The removed like alert was Asha's alone; Ravi's alert about the deleted comment went with the comment.
      assert.equal(forRavi.removedNotificationIds.length, 1);
      assert.ok(!forRavi.removedNotificationIds.includes(alert.id));
      assert.ok(!forRavi.notifications.some((n) => forRavi.removedNotificationIds.includes(n.id)));
      assert.ok(forRavi.notifications.every((n) => !forAsha.notifications.some((m) => m.id === n.id)));
    });

    it('answers an empty batch at once, or after the wait, when nothing changed', async () => {
      const seq = await position();
      assert.deepEqual(await changes(seq), {
        seq,
        posts: [],
        removedPostIds: [],
        users: [],
        events: [],
        removedEventIds: [],
        notifications: [],
        removedNotificationIds: [],
        removedUserIds: [],
      });
      const started = Date.now();
      const waited = await changes(seq, asha.token, 0.3);
      assert.ok(Date.now() - started >= 290, 'the request waited');
      assert.equal(waited.seq, seq);
      assert.deepEqual(waited.posts, []);
    });

    it('wakes a waiting request when a change is committed', async () => {
      const seq = await position();
      const waiting = changes(seq, ravi.token, 20);
      await new Promise((resolve) => setTimeout(resolve, 100));
      const committed = Date.now();
      const postId = await post(asha, 'wake up');
      const answer = await waiting;
      assert.ok(Date.now() - committed < 1000, 'answered within a second of the commit');
      assert.deepEqual(answer.posts.map((p) => p.id), [postId]);
      assert.equal(answer.seq, await position());
    });

    it('refuses a since that is not a number or is ahead of the feed, and a bad wait, with 400', async () => {
      const seq = await position();
      for (const query of ['since=abc', 'since=-1', 'since=1.5', `since=${seq + 1}`, 'since=', `since=${seq}&wait=31`, `since=${seq}&wait=soon`, `since=${seq}&wait=-1`]) {
        const reply = await t.request('GET', `/api/changes?${query}`, { token: asha.token });
        assert.equal(reply.status, 400, query);
        assert.equal(typeof reply.body.error, 'string');
      }
      assert.equal((await t.request('GET', '/api/changes')).status, 401);
    });

    it('numbers a committed change and never a rolled-back one, gap-free under parallel writes', async () => {
      const { db } = t.database;
      const before = await readSeq(db);
      await assert.rejects(
        writeTransaction(db, async (trx) => {
          await trx.updateTable('posts').set({ text: 'never' }).execute();
          recordChanges(trx, [{ kind: 'post', id: 'p_never' }]);
          throw new Error('fails after the change');
        }),
      );
      assert.equal(await readSeq(db), before);
      assert.equal((await db.selectFrom('changes').select('seq').where('record_id', '=', 'p_never').execute()).length, 0);
      assert.throws(() => recordChanges(db, [{ kind: 'post', id: 'p_x' }]), /writeTransaction/);

      const target = await post(asha, 'liked by many');
      const likers = await Promise.all(Array.from({ length: 8 }, (_, i) => t.member(`liker${i}@example.com`, `Liker ${i}`)));
      const start = await readSeq(db);
      await Promise.all(likers.map((liker) => t.request('POST', `/api/posts/${target}/like`, { token: liker.token })));
      const rows = await db.selectFrom('changes').select('seq').where('seq', '>', start).orderBy('seq').execute();
      const numbers = rows.map((row) => Number(row.seq));
      assert.deepEqual(numbers, Array.from({ length: numbers.length }, (_, i) => start + 1 + i));
      assert.equal(numbers[numbers.length - 1], await readSeq(db));
      const answer = await changes(start);
      assert.equal(answer.posts[0]!.likes.length, 8);
    });
  });

  describe(`change feed window (${dialect})`, () => {
    let t: TestApp;
    after(() => t.close());

    it('answers reset for a since older than the kept changes, and drops the old ones', async () => {
      t = await buildTestApp(dialect, { changesKeep: 3 });
      const asha = await t.member('asha@example.com', 'Asha');
      const start = (await t.request('GET', '/api/changes', { token: asha.token })).body.seq;
      for (let i = 0; i < 5; i++) await t.request('POST', '/api/posts', { token: asha.token, body: { text: `p${i}`, image: null } });
      const seq = (await t.request('GET', '/api/changes', { token: asha.token })).body.seq;
      assert.equal(seq, start + 5);
      const old = await t.request('GET', `/api/changes?since=${start}`, { token: asha.token });
      assert.deepEqual(old.body, { seq, reset: true });
      const inside = await t.request('GET', `/api/changes?since=${seq - 3}`, { token: asha.token });
      assert.equal(inside.body.posts.length, 3);
      const kept = await t.database.db.selectFrom('changes').select('seq').execute();
      assert.ok(kept.length < seq, 'changes beyond the window are dropped');
    });
  });
}
