import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ChangesBatchAnswer, LoginAnswer, Notification, PhoneRequest, User } from '@quorvan/contract';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';

const PHONE = '9876501234';

for (const dialect of DIALECTS) {
  describe(`phone numbers on request (${dialect})`, () => {
    let t: TestApp;
    let owner: LoginAnswer;
    let asker: LoginAnswer;
    let other: LoginAnswer;
    let admin: LoginAnswer;
    let eventId: string;
    before(async () => {
      t = await buildTestApp(dialect);
      owner = await t.member('owner@example.com', 'Owner', { phone: PHONE });
      asker = await t.member('asker@example.com', 'Asker', { phone: '9123456780' });
      other = await t.member('other@example.com', 'Other');
      admin = await t.member('admin@example.com', 'Admin');
      await t.makeAdmin(admin.user.id);
      const saved = await t.request('PATCH', '/api/users/me', { token: owner.token, body: { phoneVisibility: 'on-request' } });
      assert.deepEqual([saved.body.user.phoneVisibility, saved.body.user.phone], ['on-request', PHONE]);
      eventId = (await t.request('POST', '/api/events', { token: admin.token, body: { title: 'Milan', date: '2031-01-01' } })).body.event.id;
      for (const who of [owner, asker, other]) await t.request('POST', `/api/events/${eventId}/rsvp`, { token: who.token });
    });
    after(() => t.close());

    /** The owner's record as the member sees it in the profile, the directory and an attendee list. */
    async function ownerSeenBy(who: LoginAnswer): Promise<User[]> {
      const find = (users: User[]) => users.find((u) => u.id === owner.user.id)!;
      return [
        (await t.request('GET', `/api/users/${owner.user.id}`, { token: who.token })).body.user,
        find((await t.request('GET', '/api/users', { token: who.token })).body.users),
        find((await t.request('GET', `/api/events/${eventId}/attendees`, { token: who.token })).body.users),
      ];
    }
    const sees = async (who: LoginAnswer) => (await ownerSeenBy(who)).map((u) => [u.phone ?? null, u.phoneOnRequest ?? false]);
    const hidden = [null, true];
    const shown = [PHONE, false];
    const ask = (who = asker) => t.request('POST', `/api/users/${owner.user.id}/phone-requests`, { token: who.token });
    const act = (id: string, action: 'accept' | 'decline', who = owner) =>
      t.request('POST', `/api/phone-requests/${id}/${action}`, { token: who.token });
    const end = (id: string, who: LoginAnswer) => t.request('DELETE', `/api/phone-requests/${id}`, { token: who.token });
    const position = async (who: LoginAnswer): Promise<number> => (await t.request('GET', '/api/changes', { token: who.token })).body.seq;
    const changes = async (who: LoginAnswer, since: number): Promise<ChangesBatchAnswer> =>
      (await t.request('GET', `/api/changes?since=${since}`, { token: who.token })).body;

    it('walks the ladder: ask, accept, revoke, ask again, decline; the number shows to the asker alone', async () => {
      assert.deepEqual(await sees(asker), [hidden, hidden, hidden]);
      const ownerSince = await position(owner);

      const first = await ask();
      assert.equal(first.status, 201);
      const request: PhoneRequest = first.body.request;
      assert.deepEqual([request.status, request.ownerId, request.requesterId], ['pending', owner.user.id, asker.user.id]);
      const again = await ask();
      assert.deepEqual([again.status, again.body.request.id, again.body.request.status], [200, request.id, 'pending']);
      const alerts: Notification[] = (await t.request('GET', '/api/notifications', { token: owner.token })).body.notifications;
      const asked = alerts.filter((n) => n.type === 'phone-request');
      assert.deepEqual(asked.map((n) => [n.text, n.relatedId, n.fromUserId]), [['Asker asks for your phone number', request.id, asker.user.id]]);
      const toOwner = await changes(owner, ownerSince);
      assert.deepEqual(toOwner.phoneRequests?.map((r) => [r.id, r.status]), [[request.id, 'pending']]);
      assert.equal((await changes(other, ownerSince)).phoneRequests, undefined, 'nobody else hears of it');

      // Only the owner answers: the asker is refused, anyone else finds nothing.
      assert.equal((await act(request.id, 'accept', asker)).status, 403);
      assert.equal((await act(request.id, 'accept', other)).status, 404);
      assert.equal((await act('r_missing', 'accept')).status, 404);

      const askerSince = await position(asker);
      const accepted = await act(request.id, 'accept');
      assert.deepEqual([accepted.status, accepted.body.request.status], [200, 'accepted']);
      assert.deepEqual(await sees(asker), [shown, shown, shown]);
      assert.deepEqual(await sees(other), [hidden, hidden, hidden]);
      const toAsker = await changes(asker, askerSince);
      assert.equal(toAsker.users.find((u) => u.id === owner.user.id)?.phone, PHONE);
      assert.deepEqual(toAsker.phoneRequests?.map((r) => r.status), ['accepted']);
      assert.ok(toAsker.notifications.some((n) => n.type === 'phone-shared' && n.relatedId === request.id));
      assert.equal((await changes(other, askerSince)).users.find((u) => u.id === owner.user.id)?.phone, undefined);

      const listed = (await t.request('GET', '/api/phone-requests', { token: owner.token })).body;
      assert.deepEqual(listed.received.map((r: PhoneRequest) => [r.requesterId, r.status]), [[asker.user.id, 'accepted']]);
      assert.deepEqual((await t.request('GET', '/api/phone-requests', { token: asker.token })).body.sent.map((r: PhoneRequest) => r.id), [request.id]);

      const revokeSince = await position(asker);
      const revoked = await end(request.id, owner);
      assert.equal(revoked.body.request.status, 'revoked');
      assert.deepEqual(await sees(asker), [hidden, hidden, hidden]);
      assert.equal((await changes(asker, revokeSince)).users.find((u) => u.id === owner.user.id)?.phone, undefined);
      assert.deepEqual((await t.request('GET', '/api/phone-requests', { token: owner.token })).body.received, []);

      const renewed = await ask();
      assert.deepEqual([renewed.status, renewed.body.request.id, renewed.body.request.status], [201, request.id, 'pending']);
      assert.equal((await act(request.id, 'decline')).body.request.status, 'declined');
      assert.equal((await act(request.id, 'decline')).status, 200, 'declining twice is the same answer');
      const afterDecline = await ask();
      assert.deepEqual([afterDecline.status, afterDecline.body.request.status], [200, 'declined'], 'asking again does not pester the owner');
      assert.deepEqual(await sees(asker), [hidden, hidden, hidden]);
      // The owner may still change their mind.
      assert.equal((await act(request.id, 'accept')).body.request.status, 'accepted');
      assert.deepEqual(await sees(asker), [shown, shown, shown]);
      assert.equal((await act(request.id, 'decline')).status, 409);
    });

    it('lets the asker withdraw, which takes the alert back', async () => {
      const { request } = (await ask(other)).body as { request: PhoneRequest };
      const withdrawn = await end(request.id, other);
      assert.equal(withdrawn.body.request.status, 'withdrawn');
      const alerts: Notification[] = (await t.request('GET', '/api/notifications', { token: owner.token })).body.notifications;
      assert.equal(alerts.some((n) => n.relatedId === request.id), false);
      assert.equal((await end(request.id, asker)).status, 404, 'a third member cannot touch it');
      assert.equal((await act(request.id, 'accept')).status, 409);
    });

    it('refuses oneself, an unknown member and a member who does not give their number on request', async () => {
      assert.equal((await t.request('POST', `/api/users/${owner.user.id}/phone-requests`, { token: owner.token })).status, 400);
      assert.equal((await t.request('POST', '/api/users/u_missing/phone-requests', { token: asker.token })).status, 404);
      const open = await t.request('POST', `/api/users/${asker.user.id}/phone-requests`, { token: other.token });
      assert.equal(open.status, 400);
      assert.match(open.body.error, /on request/);
    });

    it('ends every grant between two members on a block, either way, and refuses asking across it', async () => {
      assert.deepEqual(await sees(asker), [shown, shown, shown]);
      const since = await position(asker);
      await t.request('PUT', `/api/users/${asker.user.id}/block`, { token: owner.token });
      assert.deepEqual((await ownerSeenBy(asker)).map((u) => [u.phone ?? null, u.phoneOnRequest ?? false]), [
        [null, false],
        [null, false],
        [null, false],
      ]);
      const fed = await changes(asker, since);
      assert.deepEqual(fed.phoneRequests?.map((r) => r.status), ['revoked']);
      assert.equal((await ask()).status, 403);
      await t.request('DELETE', `/api/users/${asker.user.id}/block`, { token: owner.token });
      assert.deepEqual(await sees(asker), [hidden, hidden, hidden], 'unblocking gives no number back');
    });
  });
}
