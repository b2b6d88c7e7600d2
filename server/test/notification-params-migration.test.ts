import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { sql } from 'kysely';
import { wordNotification } from '@quorvan/contract';
import { notificationsRepository } from '../src/repositories/notifications-repository.js';
import { DIALECTS } from './helper.js';
import { insertMember, olderDatabase } from './older-database.js';

// Each form the server wrote its alerts in before they carried their params, and what the
// upgrade reads back from it; a text of no known form keeps no params and is shown as written.
const STORED = [
  { type: 'like', text: 'Ravi Kumar liked your post', params: { actorName: 'Ravi Kumar' } },
  // The comment's own words may hold the separator, and lines.
  { type: 'comment', text: 'Ravi commented on your post: See you: at 6\nbring sweets', params: { actorName: 'Ravi', commentExcerpt: 'See you: at 6\nbring sweets' } },
  { type: 'event', text: 'New event: Diwali Milan', params: { eventTitle: 'Diwali Milan' } },
  { type: 'event', text: 'Event changed: Holi: colours', params: { eventTitle: 'Holi: colours', change: 'updated' } },
  { type: 'event', text: 'Event cancelled: Yoga', params: { eventTitle: 'Yoga', change: 'cancelled' } },
  { type: 'removal', text: 'Your comment was removed by an admin (reason: harassment)', params: { removed: 'comment', reason: 'harassment' } },
  { type: 'follow', text: 'Kavita Mishra joined the community', params: { actorName: 'Kavita Mishra' } },
  { type: 'like', text: 'Something the server once said', params: {} },
  { type: 'event', text: 'Ravi Kumar liked your post', params: {} },
];

for (const dialect of DIALECTS) {
  describe(`stored notifications after the upgrade to params (${dialect})`, () => {
    const older = olderDatabase(dialect);
    after(() => older.drop());

    it('reads the params of every known form back from its text, and renames the waiting pushes’ parts', async () => {
      const db = await older.before('0050_notification_params');
      await insertMember(db, 'u_1');
      for (const [i, row] of STORED.entries()) {
        await sql`insert into notifications (id, user_id, type, text, read, created_at, related_id, from_user_id)
          values (${`n_${i}`}, 'u_1', ${row.type}, ${row.text}, 0, ${`2024-01-02T00:00:0${i}.000Z`}, null, null)`.execute(db);
      }
      const waiting = [
        { id: 'q_1', kind: 'comment', params: { name: 'Ravi', preview: 'Nice' } },
        { id: 'q_2', kind: 'post', params: { name: 'Ravi', preview: 'Mela' } },
        { id: 'q_3', kind: 'event', params: { title: 'Holi', change: 'updated' } },
      ];
      for (const push of waiting) {
        await sql`insert into push_outbox (id, user_id, token, kind, related_id, notification_id, params, created_at, attempts, next_attempt_at)
          values (${push.id}, 'u_1', 'ExponentPushToken[a]', ${push.kind}, 'x', null, ${JSON.stringify(push.params)}, '2024-01-02T00:00:00.000Z', 0, '2024-01-02T00:00:00.000Z')`.execute(db);
      }

      const upgraded = await older.upgrade();
      const shown = await notificationsRepository(upgraded.db).listFor('u_1');
      const byText = new Map(shown.map((n) => [`${n.type} ${n.text}`, n]));
      for (const row of STORED) {
        const notification = byText.get(`${row.type} ${row.text}`);
        assert.deepEqual(notification?.params, row.params, row.text);
      }
      // * what was read back words the alert in the member's language
      assert.equal(wordNotification('event', byText.get('event Event cancelled: Yoga')!.params, 'hi')?.text, 'कार्यक्रम रद्द: Yoga');

      const pushes = await upgraded.db.selectFrom('push_outbox').select(['id', 'params']).orderBy('id').execute();
      assert.deepEqual(
        pushes.map((p) => [p.id, JSON.parse(p.params)]),
        [
          ['q_1', { actorName: 'Ravi', commentExcerpt: 'Nice' }],
          ['q_2', { actorName: 'Ravi', postExcerpt: 'Mela' }],
          ['q_3', { eventTitle: 'Holi', change: 'updated' }],
        ],
      );
    });
  });
}
