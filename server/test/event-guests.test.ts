import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ChangesBatchAnswer, Event, LoginAnswer } from '@quorvan/contract';
import { attendeesCsv } from '../src/community/attendees-csv.js';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';

describe('attendee list as CSV', () => {
  it('quotes what needs quoting and keeps a formula-like name as text, numbers as they are', () => {
    const csv = attendeesCsv([
      { name: 'Asha, "Didi"', phone: '+919876543210', guests: 2 },
      { name: '=HYPERLINK("x")', phone: '', guests: 0 },
      { name: 'रवि', phone: '9123456780', guests: 10 },
    ]);
    assert.equal(
      csv,
      '\uFEFFname,phone,guests\r\n"Asha, ""Didi""",+919876543210,2\r\n"\'=HYPERLINK(""x"")",,0\r\nरवि,9123456780,10\r\n',
    );
  });
});

for (const dialect of DIALECTS) {
  describe(`events with guests (${dialect})`, () => {
    let t: TestApp;
    let admin: LoginAnswer;
    let ravi: LoginAnswer;
    let meena: LoginAnswer;
    let eventId: string;
    before(async () => {
      t = await buildTestApp(dialect);
      admin = await t.member('admin@example.com', 'Admin');
      await t.makeAdmin(admin.user.id);
      ravi = await t.member('ravi@example.com', 'Ravi', { phone: '9876543210' });
      meena = await t.member('meena@example.com', 'Meena', { phone: '9123456780' });
      await t.request('PATCH', '/api/users/me', { token: meena.token, body: { phoneVisibility: 'nobody' } });
      const created = await t.request('POST', '/api/events', { token: admin.token, body: { title: 'Holi Milan', date: '2031-03-10' } });
      eventId = created.body.event.id;
    });
    after(() => t.close());

    const rsvp = (who: LoginAnswer, body?: object) =>
      t.request('POST', `/api/events/${eventId}/rsvp`, { token: who.token, ...(body ? { body } : {}) });

    it('sets attendance with guests, counts everyone in the headcount, and keeps the toggle without a body', async () => {
      const since = (await t.request('GET', '/api/changes', { token: admin.token })).body.seq;
      const first: Event = (await rsvp(ravi, { guests: 2 })).body.event;
      assert.deepEqual([first.attendees, first.guests, first.headcount], [[ravi.user.id], { [ravi.user.id]: 2 }, 3]);
      const changed: Event = (await rsvp(ravi, { guests: 4 })).body.event;
      assert.deepEqual([changed.attendees, changed.headcount], [[ravi.user.id], 5], 'attending again changes the guests only');
      const both: Event = (await rsvp(meena)).body.event;
      assert.deepEqual([both.attendees, both.guests, both.headcount], [[ravi.user.id, meena.user.id], { [ravi.user.id]: 4 }, 6]);
      const fed: ChangesBatchAnswer = (await t.request('GET', `/api/changes?since=${since}`, { token: admin.token })).body;
      assert.deepEqual(fed.events.map((e) => [e.id, e.headcount]), [[eventId, 6]]);
      // A member not attending sees the numbers, not who comes with how many.
      const outsider = await t.member('outsider@example.com', 'Outsider');
      const seen: Event = (await t.request('GET', '/api/events', { token: outsider.token })).body.events[0];
      assert.deepEqual([seen.attendees, seen.guests, seen.attendeeCount, seen.headcount], [[], {}, 2, 6]);
      const outsiderFed: ChangesBatchAnswer = (await t.request('GET', `/api/changes?since=${since}`, { token: outsider.token })).body;
      assert.deepEqual(outsiderFed.events.map((e) => [e.guests, e.headcount]), [[{}, 6]]);

      // Having left, Ravi sees the numbers alone; the admin sees who still comes.
      const left: Event = (await rsvp(ravi)).body.event;
      assert.deepEqual([left.attendees, left.guests, left.headcount], [[], {}, 1]);
      const byAdmin: Event = (await t.request('GET', '/api/events', { token: admin.token })).body.events[0];
      assert.deepEqual([byAdmin.attendees, byAdmin.guests], [[meena.user.id], {}]);
      const back: Event = (await rsvp(ravi, { guests: 0 })).body.event;
      assert.deepEqual([back.headcount, back.guests], [2, {}]);
    });

    it('refuses guests outside 0..10 and a malformed body, changing nothing', async () => {
      const before: Event = (await t.request('GET', '/api/events', { token: admin.token })).body.events[0];
      for (const body of [{ guests: 11 }, { guests: -1 }, { guests: 1.5 }, { guests: '2' }, {}, { guests: 1, extra: true }]) {
        const reply = await rsvp(ravi, body);
        assert.equal(reply.status, 400, JSON.stringify(body));
        assert.match(reply.body.error, /guests|extra/);
      }
      assert.equal((await rsvp(ravi, { guests: 10 })).status, 200);
      const after: Event = (await t.request('GET', '/api/events', { token: admin.token })).body.events[0];
      assert.equal(after.headcount, before.headcount - (before.guests[ravi.user.id] ?? 0) + 10);
    });

    it('gives admins alone the attendee list as CSV, with the numbers the admin may see and the guests', async () => {
      assert.equal((await t.request('GET', `/api/events/${eventId}/attendees.csv`, { token: ravi.token })).status, 403);
      assert.equal((await t.request('GET', '/api/events/e_missing/attendees.csv', { token: admin.token })).status, 404);
      const reply = await t.request('GET', `/api/events/${eventId}/attendees.csv`, { token: admin.token });
      assert.equal(reply.status, 200);
      assert.match(String(reply.headers['content-type']), /^text\/csv/);
      assert.match(String(reply.headers['content-disposition']), /attachment/);
      // Meena hides her number, so the admin's copy leaves it out.
      assert.equal(reply.body, '\uFEFFname,phone,guests\r\nMeena,,0\r\nRavi,9876543210,10\r\n');
    });
  });
}
