import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, DIALECTS, EVENT_KEYS, keysOf, NOTIFICATION_KEYS, type TestApp } from './helper.js';

const EVENT = {
  title: 'Diwali Milan',
  description: 'Sweets and songs',
  date: '2031-11-04',
  time: '6:00 PM onwards',
  location: 'Community Hall',
  organizer: 'Asha',
};

for (const dialect of DIALECTS) {
  describe(`events (${dialect})`, () => {
    let t: TestApp;
    let admin: { token: string; user: { id: string } };
    let member: { token: string; user: { id: string } };
    before(async () => {
      t = await buildTestApp(dialect);
      admin = await t.member('admin@example.com', 'Admin');
      await t.makeAdmin(admin.user.id);
      member = await t.member('member@example.com', 'Member');
    });
    after(() => t.close());

    it('lets only admins create events, and tells every member', async () => {
      const refused = await t.request('POST', '/api/events', { token: member.token, body: EVENT });
      assert.equal(refused.status, 403);
      assert.equal(typeof refused.body.error, 'string');

      const created = await t.request('POST', '/api/events', { token: admin.token, body: EVENT });
      assert.equal(created.status, 201);
      assert.deepEqual(keysOf(created.body), ['event']);
      assert.deepEqual(keysOf(created.body.event), EVENT_KEYS);
      assert.match(created.body.event.id, /^e_/);
      assert.deepEqual(created.body.event, { ...EVENT, id: created.body.event.id, attendeeCount: 0, attendees: [], headcount: 0, guests: {}, cancelled: false });

      const list = await t.request('GET', '/api/events', { token: member.token });
      assert.deepEqual(keysOf(list.body), ['events']);
      assert.deepEqual(list.body.events, [created.body.event]);

      const notes = (await t.request('GET', '/api/notifications', { token: member.token })).body.notifications;
      const note = notes.find((n: { relatedId: string }) => n.relatedId === created.body.event.id);
      assert.ok(note, 'the members are told');
      assert.deepEqual(keysOf(note), NOTIFICATION_KEYS);
      assert.deepEqual([note.type, note.fromUserId, note.read], ['event', null, false]);
      assert.match(note.text, /Diwali Milan/);
      const own = (await t.request('GET', '/api/notifications', { token: admin.token })).body.notifications;
      assert.equal(
        own.some((n: { relatedId: string }) => n.relatedId === created.body.event.id),
        false,
        'the admin who made it is not told of their own event',
      );
    });

    it('answers one event by its id, and 404 for an unknown one', async () => {
      const created = (await t.request('POST', '/api/events', { token: admin.token, body: EVENT })).body.event;
      const one = await t.request('GET', `/api/events/${created.id}`, { token: member.token });
      assert.equal(one.status, 200);
      assert.deepEqual(one.body, { event: created });
      assert.equal((await t.request('GET', '/api/events/e_missing', { token: member.token })).status, 404);
      assert.equal((await t.request('GET', `/api/events/${created.id}`)).status, 401);
    });

    it('gives a calendar file of one VEVENT with the start in India time, for members only', async () => {
      const body = { ...EVENT, description: 'Sweets, songs; and a long line that a calendar file has to fold because it runs past seventy-five bytes: मिठाई और गीत' };
      const created = (await t.request('POST', '/api/events', { token: admin.token, body })).body.event;
      const file = await t.request('GET', `/api/events/${created.id}/calendar.ics`, { token: member.token });
      assert.equal(file.status, 200);
      assert.match(String(file.headers['content-type']), /^text\/calendar; charset=utf-8/);
      const text = String(file.body);
      assert.equal(text.match(/BEGIN:VEVENT/g)?.length, 1);
      assert.ok(text.split('\r\n').every((line) => Buffer.byteLength(line) <= 75), 'lines fold at 75 bytes');
      const unfolded = text.replace(/\r\n /g, '');
      assert.match(unfolded, /\r\nDTSTART;TZID=Asia\/Kolkata:20311104T180000\r\n/);
      assert.match(unfolded, /\r\nSUMMARY:Diwali Milan\r\n/);
      assert.match(unfolded, /\r\nLOCATION:Community Hall\r\n/);
      assert.match(unfolded, /\r\nDESCRIPTION:Sweets\\, songs\\; and a long line .*मिठाई और गीत\\n6:00 PM onwards\\n/);
      assert.match(unfolded, new RegExp(`\\r\\nURL:${t.settings.publicUrl}/events/${created.id}\\r\\n`));
      assert.equal((await t.request('GET', `/api/events/${created.id}/calendar.ics`)).status, 401);
      assert.equal((await t.request('GET', '/api/events/e_missing/calendar.ics', { token: member.token })).status, 404);
    });

    const invalid: [string, Record<string, unknown>, RegExp][] = [
      ['no title', { ...EVENT, title: ' ' }, /title/],
      ['a date that is not a day', { ...EVENT, date: 'next Friday' }, /date/],
      ['an impossible day', { ...EVENT, date: '2031-02-30' }, /date/],
      ['a date of the wrong type', { ...EVENT, date: 20311104 }, /date/],
      ['an unknown field', { ...EVENT, attendees: ['u_x'] }, /attendees|Unrecognized/i],
    ];
    for (const [name, body, message] of invalid) {
      it(`refuses an event with ${name} (400)`, async () => {
        const reply = await t.request('POST', '/api/events', { token: admin.token, body });
        assert.equal(reply.status, 400);
        assert.match(reply.body.error, message);
      });
    }

    it('accepts an ISO moment as the date', async () => {
      const reply = await t.request('POST', '/api/events', { token: admin.token, body: { ...EVENT, date: '2031-12-01T10:30:00Z' } });
      assert.equal(reply.status, 201);
      assert.equal(reply.body.event.date, '2031-12-01T10:30:00Z');
    });

    it('toggles attendance, and concurrent RSVPs by many members lose nothing', async () => {
      const { body } = await t.request('POST', '/api/events', { token: admin.token, body: { ...EVENT, title: 'Camp' } });
      const id = body.event.id;
      const on = await t.request('POST', `/api/events/${id}/rsvp`, { token: member.token });
      assert.equal(on.status, 200);
      assert.deepEqual(keysOf(on.body), ['event']);
      assert.deepEqual(on.body.event.attendees, [member.user.id]);
      const off = await t.request('POST', `/api/events/${id}/rsvp`, { token: member.token });
      assert.deepEqual(off.body.event.attendees, []);

      const crowd = await Promise.all(Array.from({ length: 25 }, (_, i) => t.signIn(`rsvp${i}@example.com`)));
      const replies = await Promise.all(crowd.map((m) => t.request('POST', `/api/events/${id}/rsvp`, { token: m.token })));
      assert.ok(replies.every((r) => r.status === 200));
      const event = (await t.request('GET', '/api/events', { token: admin.token })).body.events.find((e: { id: string }) => e.id === id);
      assert.deepEqual([...event.attendees].sort(), crowd.map((m) => m.user.id).sort());
      assert.equal(event.attendeeCount, crowd.length);
      assert.equal((await t.request('POST', '/api/events/e_unknown/rsvp', { token: member.token })).status, 404);
    });

    it('tells everyone how many attend, and who only to attendees and admins, in the list and the change feed', async () => {
      const bystander = await t.member('bystander@example.com', 'Bystander');
      const second = await t.member('second@example.com', 'Second');
      const since = (await t.request('GET', '/api/changes', { token: admin.token })).body.seq as number;
      const { body } = await t.request('POST', '/api/events', { token: admin.token, body: { ...EVENT, title: 'Havan' } });
      const id: string = body.event.id;
      for (const who of [member, second]) await t.request('POST', `/api/events/${id}/rsvp`, { token: who.token });
      const everyone = [member.user.id, second.user.id];

      // Each reads the list twice (the second from the shared answers) and the change feed.
      const views = async (token: string) => {
        const listed = async () =>
          (await t.request('GET', '/api/events', { token })).body.events.find((e: { id: string }) => e.id === id);
        const changes = (await t.request('GET', `/api/changes?since=${since}`, { token })).body;
        return { first: await listed(), again: await listed(), changes: changes.events.find((e: { id: string }) => e.id === id) };
      };
      const cases: [string, { token: string }, string[]][] = [
        ['an attendee', member, everyone],
        ['an admin who does not attend', admin, everyone],
        ['a member who does not attend', bystander, []],
      ];
      for (const [name, who, attendees] of cases) {
        for (const [where, event] of Object.entries(await views(who.token))) {
          assert.deepEqual([event.attendeeCount, event.attendees], [2, attendees], `${name}, ${where}`);
        }
      }
      // The bystander's own answer says they attend, and names nobody else.
      const joined = await t.request('POST', `/api/events/${id}/rsvp`, { token: bystander.token });
      assert.deepEqual([joined.body.event.attendeeCount, joined.body.event.attendees], [3, [...everyone, bystander.user.id]]);
      const left = await t.request('POST', `/api/events/${id}/rsvp`, { token: bystander.token });
      assert.deepEqual([left.body.event.attendeeCount, left.body.event.attendees], [2, []]);
      for (const where of Object.values(await views(bystander.token))) assert.deepEqual(where.attendees, []);
      assert.ok(!JSON.stringify((await t.request('GET', `/api/changes?since=${since}`, { token: bystander.token })).body).includes(second.user.id));
    });
  });
}
