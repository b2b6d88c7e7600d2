/*
 * Checks that an event's attendee list read page by page matches the list read whole, and that
 * paging keeps the same access and privacy rules. The setup creates an event as an admin and has
 * seven members attend it in a known order, with an outsider who does not. `walk` follows the
 * cursors through `page` until none is left, and the tests compare what it gathered. The block set
 * in the last test stays in place, so that test has to remain last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LoginAnswer, User } from '@quorvan/contract';
import { buildTestApp, DIALECTS, keysOf, type TestApp } from './helper.js';

const EVENT = { title: 'Holi Milan', description: 'Colours and sweets', date: '2027-03-14', time: '10:00', location: 'Community Hall', organizer: 'Committee' };

for (const dialect of DIALECTS) {
  describe(`pages of an event's attendees (${dialect})`, () => {
    let t: TestApp;
    let admin: LoginAnswer;
    let outsider: LoginAnswer;
    let attendees: LoginAnswer[];
    let eventId: string;
    before(async () => {
      t = await buildTestApp(dialect);
      admin = await t.member('admin@example.com', 'Admin');
      await t.makeAdmin(admin.user.id);
      outsider = await t.member('outsider@example.com', 'Outsider');
      eventId = (await t.request('POST', '/api/events', { token: admin.token, body: EVENT })).body.event.id;
      attendees = [];
      for (let i = 0; i < 7; i++) {
        // The index is padded to two digits to give ten-digit numbers: i = 2 becomes 9876500002,
        // which the block test looks for.
        const member = await t.member(`a${i}@example.com`, `Attendee ${i}`, { phone: `98765000${String(i).padStart(2, '0')}` });
        assert.equal((await t.request('POST', `/api/events/${eventId}/rsvp`, { token: member.token })).status, 200);
        attendees.push(member);
      }
    });
    after(() => t.close());

    const page = (who: LoginAnswer, query: string) => t.request('GET', `/api/events/${eventId}/attendees?${query}`, { token: who.token });

    // Starts without `before` and then passes on each `nextCursor` until it is null. Seven
    // attendees at limit 3 come as 3, 3 and 1. The bound of 20 pages turns a cursor that never
    // ends into an error instead of an endless loop.
    async function walk(who: LoginAnswer, limit: number): Promise<User[]> {
      const seen: User[] = [];
      let cursor: string | null = null;
      for (let pages = 0; pages < 20; pages++) {
        const reply = await page(who, `limit=${limit}${cursor ? `&before=${cursor}` : ''}`);
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        assert.deepEqual(keysOf(reply.body), ['nextCursor', 'users']);
        assert.ok(reply.body.users.length <= limit);
        seen.push(...reply.body.users);
        cursor = reply.body.nextCursor;
        if (cursor === null) return seen;
      }
      throw new Error('the walk did not end');
    }

    it('walks every attendee once, in the order of the whole list, for an attendee and an admin', async () => {
      const whole = await t.request('GET', `/api/events/${eventId}/attendees`, { token: attendees[0]!.token });
      assert.deepEqual(keysOf(whole.body), ['users'], 'without paging parameters the whole list, as before');
      assert.deepEqual(whole.body.users.map((u: User) => u.name), attendees.map((a) => a.user.name));
      // These cover one member per page, an uneven last page, a page that fits exactly and a limit
      // above the total.
      for (const limit of [1, 3, 7, 100]) {
        assert.deepEqual(await walk(attendees[3]!, limit), whole.body.users, `limit ${limit}`);
      }
      assert.deepEqual((await walk(admin, 2)).map((u) => u.id), attendees.map((a) => a.user.id));
    });

    it('is refused to a member who does not attend, and for a cursor of another list', async () => {
      assert.equal((await page(outsider, 'limit=2')).status, 403);
      // This is properly encoded base64url JSON, so the 400 must come from what it contains. The
      // admin sends it, which rules out a refusal for lack of access.
      const postCursor = Buffer.from(JSON.stringify(['p', '2025-01-01T00:00:00.000Z', 'p_1'])).toString('base64url');
      assert.equal((await page(admin, `before=${postCursor}`)).status, 400);
      assert.equal((await t.request('GET', '/api/events/e_unknown/attendees?limit=2', { token: admin.token })).status, 404);
    });

    it('hides the numbers of members on either side of a block, on every page', async () => {
      const [first, second] = attendees as [LoginAnswer, LoginAnswer];
      assert.equal((await t.request('PUT', `/api/users/${second.user.id}/block`, { token: first.token })).status, 200);
      // At limit 2 the blocked member is on the first page and the third attendee on the second,
      // whose number must still be shown.
      const seen = await walk(first, 2);
      assert.equal(seen.find((u) => u.id === second.user.id)?.phone, undefined);
      assert.equal(seen.find((u) => u.id === attendees[2]!.user.id)?.phone, '9876500002');
    });
  });
}
