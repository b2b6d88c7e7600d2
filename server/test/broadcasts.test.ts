import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ChangesBatchAnswer, Notification, NotificationsPageAnswer } from '@quorvan/contract';
import { buildTestApp, DIALECTS, keysOf, NOTIFICATION_KEYS, type TestApp } from './helper.js';

type Member = { token: string; user: { id: string } };

/** Rows of each table, to see what one write added. */
async function rowCounts(t: TestApp): Promise<Record<string, number>> {
  const tables = ['notifications', 'broadcasts', 'broadcast_reads', 'changes', 'push_outbox'] as const;
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await t.database.db.selectFrom(table).select((eb) => eb.fn.countAll<string | number>().as('n')).executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}

for (const dialect of DIALECTS) {
  describe(`a notification for everyone (${dialect})`, () => {
    let t: TestApp;
    let admin: Member;
    let asha: Member;
    let ravi: Member;
    before(async () => {
      t = await buildTestApp(dialect);
      admin = await t.member('admin@example.com', 'Admin');
      await t.makeAdmin(admin.user.id);
      asha = await t.member('asha@example.com', 'Asha');
      ravi = await t.member('ravi@example.com', 'Ravi');
    });
    after(() => t.close());

    const page = async (who: Member, query = 'limit=20') =>
      (await t.request<NotificationsPageAnswer>('GET', `/api/notifications?${query}`, { token: who.token })).body;
    const position = async (who: Member) => (await t.request('GET', '/api/changes', { token: who.token })).body.seq as number;
    const changesSince = async (who: Member, since: number) =>
      (await t.request<ChangesBatchAnswer>('GET', `/api/changes?since=${since}`, { token: who.token })).body;
    const createEvent = async (title: string) =>
      (await t.request('POST', '/api/events', { token: admin.token, body: { title, date: '2031-11-04' } })).body.event.id as string;

    it('is one row and one change, listed and counted for every member but its maker and those who joined later', async () => {
      const since = await position(asha);
      const before = await rowCounts(t);
      const eventId = await createEvent('Diwali Milan');
      const added = Object.fromEntries(Object.entries(await rowCounts(t)).map(([table, n]) => [table, n - before[table]!]));
      // The event's change and the notification's, whatever the community's size.
      assert.deepEqual(added, { notifications: 0, broadcasts: 1, broadcast_reads: 0, changes: 2, push_outbox: 0 });
      const latecomer = await t.member('late@example.com', 'Late');

      const [ashaPage, raviPage] = [await page(asha), await page(ravi)];
      const note = ashaPage.notifications[0]!;
      assert.deepEqual(keysOf(note), NOTIFICATION_KEYS);
      assert.deepEqual(
        { ...note, id: undefined, createdAt: undefined },
        { id: undefined, createdAt: undefined, type: 'event', params: { eventTitle: 'Diwali Milan' }, text: 'New event: Diwali Milan', read: false, relatedId: eventId, fromUserId: null },
      );
      assert.deepEqual(raviPage.notifications, [note], 'every member reads the same notification');
      assert.deepEqual([ashaPage.unreadCount, raviPage.unreadCount], [1, 1]);
      for (const who of [admin, latecomer]) {
        const theirs = await page(who);
        assert.deepEqual([theirs.notifications.map((n) => n.id), theirs.unreadCount], [[], 0]);
        assert.equal((await t.request('PATCH', `/api/notifications/${note.id}/read`, { token: who.token })).status, 404);
        const whole = (await t.request('GET', '/api/notifications', { token: who.token })).body.notifications as Notification[];
        assert.deepEqual(whole, []);
      }

      // The change feed carries it to the members it reaches, and to no one else.
      const told = await changesSince(asha, since);
      assert.deepEqual(told.notifications, [note]);
      assert.deepEqual((await changesSince(ravi, since)).notifications, [note]);
      assert.deepEqual((await changesSince(admin, since)).notifications, []);
      assert.deepEqual((await changesSince(latecomer, since)).notifications, []);
    });

    it('is read, marked read one by one or all at once, per member, beside their own notifications', async () => {
      const first = await createEvent('Holi Milan');
      // A member's own notification between two for everyone.
      const post = (await t.request('POST', '/api/posts', { token: asha.token, body: { text: 'Rangoli', image: null } })).body.post.id;
      await t.request('POST', `/api/posts/${post}/like`, { token: ravi.token });
      const second = await createEvent('Blood Donation Camp');

      const ashaBefore = await page(asha);
      assert.deepEqual(
        ashaBefore.notifications.slice(0, 3).map((n) => [n.type, n.relatedId, n.read]),
        [['event', second, false], ['like', post, false], ['event', first, false]],
      );
      const unreadBefore = ashaBefore.unreadCount;
      const raviUnread = (await page(ravi)).unreadCount;
      const secondNote = ashaBefore.notifications[0]!;

      // Paged one at a time, the merged list keeps its order with nothing missed or repeated.
      const walked: string[] = [];
      for (let cursor: string | null = null, n = 0; n < 20; n++) {
        const one: NotificationsPageAnswer = await page(asha, `limit=1${cursor ? `&before=${cursor}` : ''}`);
        walked.push(...one.notifications.map((x) => x.id));
        assert.equal(one.unreadCount, unreadBefore, 'the count is on every page');
        cursor = one.nextCursor;
        if (!cursor) break;
      }
      assert.deepEqual(walked, ashaBefore.notifications.map((n) => n.id));

      const since = await position(asha);
      const marked = await t.request('PATCH', `/api/notifications/${secondNote.id}/read`, { token: asha.token });
      assert.deepEqual([marked.status, marked.body], [200, { ok: true }]);
      // Marking it again changes nothing and still answers ok.
      assert.equal((await t.request('PATCH', `/api/notifications/${secondNote.id}/read`, { token: asha.token })).status, 200);
      const ashaAfter = await page(asha);
      assert.equal(ashaAfter.unreadCount, unreadBefore - 1);
      assert.equal(ashaAfter.notifications.find((n) => n.id === secondNote.id)?.read, true);
      // Asha's other devices hear of it; Ravi's reading is his own.
      assert.deepEqual((await changesSince(asha, since)).notifications, [{ ...secondNote, read: true }]);
      assert.deepEqual((await changesSince(ravi, since)).notifications, []);
      assert.equal((await page(ravi)).unreadCount, raviUnread);
      assert.equal((await page(ravi)).notifications.find((n) => n.id === secondNote.id)?.read, false);

      const allSince = await position(asha);
      assert.equal((await t.request('POST', '/api/notifications/read-all', { token: asha.token })).status, 200);
      const allRead = await page(asha);
      assert.equal(allRead.unreadCount, 0);
      assert.ok(allRead.notifications.every((n) => n.read));
      const heard = (await changesSince(asha, allSince)).notifications;
      const stillUnread = ashaBefore.notifications.filter((n) => !n.read && n.id !== secondNote.id);
      assert.ok(stillUnread.some((n) => n.relatedId === first) && stillUnread.some((n) => n.relatedId === post));
      assert.deepEqual(
        heard.map((n) => [n.id, n.read]).sort(),
        stillUnread.map((n) => [n.id, true]).sort(),
        'the ones still unread are told read, the like among them',
      );
      assert.equal((await page(ravi)).unreadCount, raviUnread);
      assert.equal(await t.database.db.selectFrom('broadcast_reads').select('user_id').where('user_id', '=', ravi.user.id).executeTakeFirst(), undefined);
    });

    it('reads alongside notifications stored one per member before', async () => {
      // As an event of an older version told each member: a row of their own.
      const at = new Date(Date.now() - 60_000).toISOString();
      await t.database.db
        .insertInto('notifications')
        .values({ id: 'n_older_event', user_id: ravi.user.id, type: 'event', params: JSON.stringify({ eventTitle: 'Old Mela' }), text: 'New event: Old Mela', read: 0, created_at: at, related_id: 'e_old', from_user_id: null })
        .execute();
      const fresh = await createEvent('Career Guidance');
      const listed = (await page(ravi)).notifications;
      assert.ok(listed.findIndex((n) => n.relatedId === fresh) < listed.findIndex((n) => n.id === 'n_older_event'));
      const unread = (await page(ravi)).unreadCount;
      assert.equal((await t.request('PATCH', '/api/notifications/n_older_event/read', { token: ravi.token })).status, 200);
      assert.equal((await page(ravi)).unreadCount, unread - 1);
      await t.request('POST', '/api/notifications/read-all', { token: ravi.token });
      assert.equal((await page(ravi)).unreadCount, 0);
    });
  });
}
