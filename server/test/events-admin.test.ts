import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Event, Notification, User } from '@quorvan/contract';
import { buildTestApp, DIALECTS, keysOf, USER_KEYS, type TestApp } from './helper.js';
import { pushText } from '../src/push/push-texts.js';

const EVENT = { title: 'Holi Milan', date: '2031-03-10', time: '5 PM', location: 'Hall', organizer: 'Asha', description: 'Colours' };

describe('event change pushes', () => {
  const cases: [string, 'updated' | 'cancelled' | undefined, string][] = [
    ['en', undefined, 'New event'],
    ['en', 'updated', 'Event changed'],
    ['en', 'cancelled', 'Event cancelled'],
    ['hi', 'cancelled', 'कार्यक्रम रद्द'],
  ];
  for (const [language, change, title] of cases) {
    it(`${language} ${change ?? 'new'}`, () =>
      assert.deepEqual(pushText('event', language, { eventTitle: 'Holi', ...(change ? { change } : {}) }), { title, body: 'Holi' }));
  }
});

for (const dialect of DIALECTS) {
  describe(`events changed by admins (${dialect})`, () => {
    let t: TestApp;
    let admin: { token: string; user: { id: string } };
    let attendee: { token: string; user: { id: string } };
    let bystander: { token: string; user: { id: string } };
    before(async () => {
      t = await buildTestApp(dialect);
      admin = await t.member('admin@example.com', 'Admin');
      await t.makeAdmin(admin.user.id);
      attendee = await t.member('attendee@example.com', 'Attendee');
      bystander = await t.member('bystander@example.com', 'Bystander');
    });
    after(() => t.close());

    const create = async (over: Partial<typeof EVENT> = {}): Promise<Event> =>
      (await t.request('POST', '/api/events', { token: admin.token, body: { ...EVENT, ...over } })).body.event;
    const notesAbout = async (token: string, id: string): Promise<Notification[]> =>
      ((await t.request('GET', '/api/notifications', { token })).body.notifications as Notification[]).filter((n) => n.relatedId === id);

    it('lets only admins edit and cancel, 404 for an unknown event, 400 for a bad or empty change', async () => {
      const event = await create();
      assert.equal(event.cancelled, false);
      for (const [method, url, body] of [
        ['PATCH', `/api/events/${event.id}`, { title: 'Mine now' }],
        ['POST', `/api/events/${event.id}/cancel`, undefined],
      ] as const) {
        const refused = await t.request(method, url, { token: attendee.token, body });
        assert.deepEqual([refused.status, typeof refused.body.error], [403, 'string'], url);
      }
      assert.equal((await t.request('PATCH', '/api/events/e_nothing', { token: admin.token, body: { title: 'X' } })).status, 404);
      assert.equal((await t.request('POST', '/api/events/e_nothing/cancel', { token: admin.token })).status, 404);
      for (const body of [{}, { date: '2031-02-30' }, { title: '   ' }, { attendees: [] }]) {
        const bad = await t.request('PATCH', `/api/events/${event.id}`, { token: admin.token, body });
        assert.deepEqual([bad.status, typeof bad.body.error], [400, 'string'], JSON.stringify(body));
      }
      const unchanged = (await t.request('GET', '/api/events', { token: admin.token })).body.events.find((e: Event) => e.id === event.id);
      assert.deepEqual(unchanged, event);
    });

    it('edits an event and tells its attendees only, once per real change', async () => {
      const event = await create({ title: 'Picnic' });
      await t.request('POST', `/api/events/${event.id}/rsvp`, { token: attendee.token });
      const edited = await t.request('PATCH', `/api/events/${event.id}`, { token: admin.token, body: { time: '6 PM', location: 'Park' } });
      assert.equal(edited.status, 200);
      assert.deepEqual(edited.body.event, { ...event, time: '6 PM', location: 'Park', attendeeCount: 1, attendees: [attendee.user.id], headcount: 1 });

      const told = (await notesAbout(attendee.token, event.id)).filter((n) => /changed/.test(n.text));
      assert.deepEqual(told.map((n) => [n.type, n.text, n.fromUserId]), [['event', 'Event changed: Picnic', null]]);
      assert.equal((await notesAbout(bystander.token, event.id)).filter((n) => /changed/.test(n.text)).length, 0);

      // The same values again change nothing and tell no one.
      await t.request('PATCH', `/api/events/${event.id}`, { token: admin.token, body: { time: '6 PM' } });
      assert.equal((await notesAbout(attendee.token, event.id)).filter((n) => /changed/.test(n.text)).length, 1);
    });

    it('cancels an event: marked in its record, attendees told, no more edits or attendance', async () => {
      const event = await create({ title: 'Yoga' });
      await t.request('POST', `/api/events/${event.id}/rsvp`, { token: attendee.token });
      const since = (await t.request('GET', '/api/changes', { token: attendee.token })).body.seq as number;

      const cancelled = await t.request('POST', `/api/events/${event.id}/cancel`, { token: admin.token });
      assert.equal(cancelled.status, 200);
      assert.deepEqual(cancelled.body.event, { ...event, attendeeCount: 1, attendees: [attendee.user.id], headcount: 1, cancelled: true });

      const feed = (await t.request('GET', `/api/changes?since=${since}&wait=0`, { token: attendee.token })).body;
      assert.equal(feed.events.find((e: Event) => e.id === event.id)?.cancelled, true);
      assert.ok(feed.notifications.some((n: Notification) => n.text === 'Event cancelled: Yoga'));
      assert.equal((await notesAbout(bystander.token, event.id)).filter((n) => /cancelled/.test(n.text)).length, 0);

      for (const [method, url, token, body] of [
        ['POST', `/api/events/${event.id}/cancel`, admin.token, undefined],
        ['PATCH', `/api/events/${event.id}`, admin.token, { title: 'Back on' }],
        ['POST', `/api/events/${event.id}/rsvp`, attendee.token, undefined],
        ['POST', `/api/events/${event.id}/rsvp`, bystander.token, undefined],
      ] as const) {
        const refused = await t.request(method, url, { token, body });
        assert.deepEqual([refused.status, typeof refused.body.error], [409, 'string'], url);
      }
      const after = (await t.request('GET', '/api/events', { token: bystander.token })).body.events.find((e: Event) => e.id === event.id);
      assert.deepEqual([after.title, after.attendeeCount, after.attendees, after.cancelled], ['Yoga', 1, [], true]);
    });

    it('shows who attends to the members attending and to admins only, hidden numbers left out', async () => {
      const event = await create({ title: 'Satsang' });
      const shy = await t.member('shy@example.com', 'Shy');
      await t.request('PATCH', '/api/users/me', { token: shy.token, body: { phone: '9876543210', phoneVisibility: 'nobody' } });
      await t.request('PATCH', '/api/users/me', { token: attendee.token, body: { phone: '9123456780' } });
      const url = `/api/events/${event.id}/attendees`;

      // Nobody attends yet: a member sees nothing, an admin an empty list.
      assert.equal((await t.request('GET', url, { token: attendee.token })).status, 403);
      assert.deepEqual((await t.request('GET', url, { token: admin.token })).body, { users: [] });

      await t.request('POST', `/api/events/${event.id}/rsvp`, { token: attendee.token });
      await t.request('POST', `/api/events/${event.id}/rsvp`, { token: shy.token });
      const seen = await t.request('GET', url, { token: attendee.token });
      assert.equal(seen.status, 200);
      assert.deepEqual(seen.body.users.map((u: User) => u.name), ['Attendee', 'Shy']);
      const [own, other] = seen.body.users as User[];
      assert.deepEqual(keysOf(own!), USER_KEYS);
      assert.equal(own!.phone, '9123456780');
      assert.equal('phone' in other!, false);
      assert.equal((await t.request('GET', url, { token: shy.token })).body.users[1].phone, '9876543210');
      assert.equal((await t.request('GET', url, { token: admin.token })).body.users.length, 2);

      const refused = await t.request('GET', url, { token: bystander.token });
      assert.deepEqual([refused.status, typeof refused.body.error], [403, 'string']);
      // Leaving the event takes the right away again.
      await t.request('POST', `/api/events/${event.id}/rsvp`, { token: attendee.token });
      assert.equal((await t.request('GET', url, { token: attendee.token })).status, 403);
      assert.deepEqual((await t.request('GET', url, { token: shy.token })).body.users.map((u: User) => u.name), ['Shy']);

      assert.equal((await t.request('GET', '/api/events/e_nothing/attendees', { token: admin.token })).status, 404);
      assert.equal((await t.request('GET', url)).status, 401);
    });

    it('names the role in the own record only, there and in the change feed', async () => {
      const since = (await t.request('GET', '/api/changes', { token: admin.token })).body.seq as number;
      assert.equal((await t.request('GET', '/api/auth/me', { token: admin.token })).body.user.role, 'admin');
      assert.equal((await t.request('GET', '/api/auth/me', { token: bystander.token })).body.user.role, 'member');
      assert.equal((await t.request('GET', `/api/users/${admin.user.id}`, { token: admin.token })).body.user.role, 'admin');
      assert.equal('role' in (await t.request('GET', `/api/users/${admin.user.id}`, { token: bystander.token })).body.user, false);
      await t.request('PATCH', '/api/users/me', { token: admin.token, body: { bio: 'Runs the events' } });
      const feedOf = async (token: string) =>
        ((await t.request('GET', `/api/changes?since=${since}&wait=0`, { token })).body.users as User[]).find((u) => u.id === admin.user.id);
      assert.deepEqual([(await feedOf(admin.token))?.role, (await feedOf(admin.token))?.phoneVisibility], ['admin', 'members']);
      assert.equal('role' in (await feedOf(bystander.token))!, false);
    });

    it('refuses attendance once the day has passed, and takes it on the day itself', async () => {
      const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
      const today = new Date().toISOString().slice(0, 10);
      const past = await create({ date: yesterday });
      const now = await create({ date: today });
      const refused = await t.request('POST', `/api/events/${past.id}/rsvp`, { token: attendee.token });
      assert.deepEqual([refused.status, typeof refused.body.error], [409, 'string']);
      const taken = await t.request('POST', `/api/events/${now.id}/rsvp`, { token: attendee.token });
      assert.deepEqual(taken.body.event.attendees, [attendee.user.id]);
    });
  });
}
