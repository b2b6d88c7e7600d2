import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import type { ChangesBatchAnswer, LoginAnswer, Notification } from '@quorvan/contract';
import { ADMIN_COMMANDS } from '../src/admin-commands.js';
import type { FirebaseIdentity } from '../src/firebase.js';
import { buildTestApp, DIALECTS, openPeerDatabase, type TestApp } from './helper.js';

// Every write the server answers, and every admin command, either records its change (the
// change number moves, and the record reaches the members who may see it through GET
// /api/changes) or says here why it changes no record the change feed carries. A new write
// endpoint or command fails the first test until it has its row.

type Ids = Record<string, string>;
type Who = 'asha' | 'ravi' | 'sita';
/** A change as the feed carries it: "post p_1", "post p_1 removed", "notification n_1", "phone-request r_1", "report r_1" … */
type Seen = [Who, string];

interface Case {
  write: string;
  /** Makes what the write needs; its own changes come before the one under test. */
  arrange?: (w: World) => Promise<Ids>;
  act: (w: World, ids: Ids) => Promise<{ seen: Seen[]; unseen?: Seen[] }>;
}

interface World {
  t: TestApp;
  asha: LoginAnswer;
  ravi: LoginAnswer;
  sita: LoginAnswer;
  as(who: Who): string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each route answers its own shape; a case reads the part it needs
  call(who: Who, method: string, url: string, body?: unknown): Promise<any>;
  newestNotification(who: Who): Promise<Notification>;
  postBy(who: Who, text?: string): Promise<string>;
  event(): Promise<string>;
  /** A help request by Asha. */
  helpRequest(): Promise<string>;
  /** Lets the member's number be given on request. */
  numberOnRequest(who: Who): Promise<void>;
  /** One member asks for another's number (a pair not asked before); the request's id. */
  askedNumber(asker: Who, owner: Who): Promise<string>;
}

/** Writes that change no record the change feed carries, and why. */
const RECORD_NOTHING: Record<string, string> = {
  'POST /api/auth/logout': 'ends one session; its change only tells other server processes to drop the token, and carries no record',
  'POST /api/uploads/image': 'a picture is no record until a post or a profile names it',
  'POST /api/push-tokens': 'a device of the member, known to the push sender alone',
  'DELETE /api/push-tokens/:token': 'a device of the member, known to the push sender alone',
  'PATCH /api/users/me/notification-settings': 'the member’s push choices, read by the push sender and the settings screen',
  'admin reports': 'reads only',
  'admin sweep-uploads': 'removes files that no record names',
  'admin seed-demo': 'has its own test below: it runs only on an empty database',
};

const run = promisify(execFile);
const ADMIN = path.resolve(import.meta.dirname, '../src/admin.ts');

const identities = new Map<string, FirebaseIdentity>();
const verifyIdToken = async (idToken: string): Promise<FirebaseIdentity> => identities.get(idToken)!;

const CASES: Case[] = [
  {
    write: 'POST /api/auth/dev-login',
    act: async (w) => {
      const { user } = await w.t.signIn('new.member@example.com');
      // Not listed before the profile setup: the feed tells the others it is not there.
      return { seen: [['ravi', `user ${user.id} removed`]] };
    },
  },
  {
    write: 'POST /api/auth/google',
    arrange: async (w) => {
      const lina = await w.t.member('lina@example.com', 'Lina');
      identities.set('token-lina', { sub: 'google-lina', email: 'lina@example.com', emailVerified: true, name: 'Lina' });
      return { lina: lina.user.id };
    },
    // The member the address already names is joined to the Google identity.
    act: async (w, { lina }) => {
      const reply = await w.t.request('POST', '/api/auth/google', { body: { idToken: 'token-lina' } });
      assert.equal(reply.body.user.id, lina);
      return { seen: [['ravi', `user ${lina}`]] };
    },
  },
  {
    write: 'PATCH /api/users/me',
    act: async (w) => {
      await w.call('ravi', 'PATCH', '/api/users/me', { location: 'Nashik' });
      return { seen: [['sita', `user ${w.ravi.user.id}`]] };
    },
  },
  {
    write: 'PUT /api/users/:id/block',
    act: async (w) => {
      await w.call('sita', 'PUT', `/api/users/${w.ravi.user.id}/block`);
      return { seen: [['sita', `user ${w.ravi.user.id}`], ['ravi', `user ${w.sita.user.id}`]] };
    },
  },
  {
    write: 'DELETE /api/users/:id/block',
    arrange: async (w) => (await w.call('sita', 'PUT', `/api/users/${w.ravi.user.id}/block`), {}),
    act: async (w) => {
      await w.call('sita', 'DELETE', `/api/users/${w.ravi.user.id}/block`);
      return { seen: [['sita', `user ${w.ravi.user.id}`], ['ravi', `user ${w.sita.user.id}`]] };
    },
  },
  {
    write: 'POST /api/posts',
    act: async (w) => ({ seen: [['ravi', `post ${await w.postBy('asha')}`]] }),
  },
  {
    write: 'PATCH /api/posts/:id',
    arrange: async (w) => ({ post: await w.postBy('asha') }),
    act: async (w, { post }) => {
      await w.call('asha', 'PATCH', `/api/posts/${post}`, { text: 'Changed' });
      return { seen: [['ravi', `post ${post}`]] };
    },
  },
  {
    write: 'DELETE /api/posts/:id',
    arrange: async (w) => ({ post: await w.postBy('asha') }),
    act: async (w, { post }) => {
      await w.call('asha', 'DELETE', `/api/posts/${post}`);
      return { seen: [['ravi', `post ${post} removed`]] };
    },
  },
  {
    write: 'POST /api/posts/:id/like',
    arrange: async (w) => ({ post: await w.postBy('asha') }),
    act: async (w, { post }) => {
      await w.call('ravi', 'POST', `/api/posts/${post}/like`);
      const alert = `notification ${(await w.newestNotification('asha')).id}`;
      return { seen: [['sita', `post ${post}`], ['asha', alert]], unseen: [['sita', alert]] };
    },
  },
  {
    write: 'POST /api/posts/:id/comments',
    arrange: async (w) => ({ post: await w.postBy('asha') }),
    act: async (w, { post }) => {
      await w.call('ravi', 'POST', `/api/posts/${post}/comments`, { text: 'Lovely' });
      const alert = `notification ${(await w.newestNotification('asha')).id}`;
      return { seen: [['sita', `post ${post}`], ['asha', alert]], unseen: [['ravi', alert]] };
    },
  },
  {
    write: 'PATCH /api/posts/:id/comments/:commentId',
    arrange: async (w) => {
      const post = await w.postBy('asha');
      const { body } = await w.t.request('POST', `/api/posts/${post}/comments`, { token: w.ravi.token, body: { text: 'Lovely' } });
      return { post, comment: body.post.comments[0].id, alert: (await w.newestNotification('asha')).id };
    },
    act: async (w, { post, comment, alert }) => {
      await w.call('ravi', 'PATCH', `/api/posts/${post}/comments/${comment}`, { text: 'Lovely colours' });
      return { seen: [['sita', `post ${post}`], ['asha', `notification ${alert}`]] };
    },
  },
  {
    write: 'DELETE /api/posts/:id/comments/:commentId',
    arrange: async (w) => {
      const post = await w.postBy('asha');
      const { body } = await w.t.request('POST', `/api/posts/${post}/comments`, { token: w.ravi.token, body: { text: 'Oops' } });
      return { post, comment: body.post.comments[0].id, alert: (await w.newestNotification('asha')).id };
    },
    act: async (w, { post, comment, alert }) => {
      await w.call('ravi', 'DELETE', `/api/posts/${post}/comments/${comment}`);
      return { seen: [['sita', `post ${post}`], ['asha', `notification ${alert} removed`]] };
    },
  },
  {
    write: 'PATCH /api/notifications/:id/read',
    arrange: async (w) => {
      await w.call('ravi', 'POST', `/api/posts/${await w.postBy('asha')}/like`);
      return { alert: (await w.newestNotification('asha')).id };
    },
    act: async (w, { alert }) => {
      await w.call('asha', 'PATCH', `/api/notifications/${alert}/read`);
      return { seen: [['asha', `notification ${alert}`]], unseen: [['ravi', `notification ${alert}`]] };
    },
  },
  {
    write: 'POST /api/notifications/read-all',
    arrange: async (w) => {
      await w.call('sita', 'POST', `/api/posts/${await w.postBy('asha')}/like`);
      return { alert: (await w.newestNotification('asha')).id };
    },
    act: async (w, { alert }) => {
      await w.call('asha', 'POST', '/api/notifications/read-all');
      return { seen: [['asha', `notification ${alert}`]], unseen: [['sita', `notification ${alert}`]] };
    },
  },
  {
    write: 'POST /api/events',
    act: async (w) => {
      const event = await w.event();
      // One notification for every member, and none for the admin who made it.
      const alert = (await w.newestNotification('ravi')).id;
      assert.equal((await w.newestNotification('sita')).id, alert);
      return {
        seen: [['ravi', `event ${event}`], ['ravi', `notification ${alert}`], ['sita', `notification ${alert}`]],
        unseen: [['asha', `notification ${alert}`]],
      };
    },
  },
  {
    write: 'PATCH /api/events/:id',
    arrange: async (w) => {
      const event = await w.event();
      await w.call('ravi', 'POST', `/api/events/${event}/rsvp`);
      return { event };
    },
    act: async (w, { event }) => {
      await w.call('asha', 'PATCH', `/api/events/${event}`, { time: '7 PM' });
      // The attendee is told of the change.
      return { seen: [['sita', `event ${event}`], ['ravi', `notification ${(await w.newestNotification('ravi')).id}`]] };
    },
  },
  {
    write: 'POST /api/events/:id/cancel',
    arrange: async (w) => ({ event: await w.event() }),
    act: async (w, { event }) => {
      await w.call('asha', 'POST', `/api/events/${event}/cancel`);
      return { seen: [['ravi', `event ${event}`]] };
    },
  },
  {
    write: 'POST /api/events/:id/rsvp',
    arrange: async (w) => ({ event: await w.event() }),
    act: async (w, { event }) => {
      await w.call('ravi', 'POST', `/api/events/${event}/rsvp`);
      return { seen: [['sita', `event ${event}`]] };
    },
  },
  {
    write: 'POST /api/reports',
    arrange: async (w) => ({ post: await w.postBy('ravi', 'Cheap loans') }),
    act: async (w, { post }) => {
      const { report } = await w.call('sita', 'POST', '/api/reports', { postId: post, reason: 'spam' });
      // Admins alone: the report, and each admin's alert of it.
      const alert = `notification ${(await w.newestNotification('asha')).id}`;
      return { seen: [['asha', `report ${report.id}`], ['asha', alert]], unseen: [['sita', `report ${report.id}`], ['ravi', `report ${report.id}`]] };
    },
  },
  {
    write: 'POST /api/admin/reports/:id/dismiss',
    arrange: async (w) => {
      const post = await w.postBy('ravi', 'Rangoli contest');
      const { report } = await w.call('sita', 'POST', '/api/reports', { postId: post, reason: 'other' });
      const other = await w.t.member('second.admin@example.com', 'Second Admin');
      await w.t.makeAdmin(other.user.id);
      return { report: report.id, token: other.token };
    },
    // Another admin closes it: Asha's open list loses it.
    act: async (w, { report, token }) => {
      const reply = await w.t.request('POST', `/api/admin/reports/${report}/dismiss`, { token });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return { seen: [['asha', `report ${report}`]], unseen: [['sita', `report ${report}`]] };
    },
  },
  {
    write: 'POST /api/admin/reports/:id/remove',
    arrange: async (w) => {
      const post = await w.postBy('ravi', 'Win a phone');
      const { body } = await w.t.request('POST', '/api/reports', { token: w.sita.token, body: { postId: post, reason: 'spam' } });
      return { post, report: body.report.id };
    },
    act: async (w, { post, report }) => {
      await w.call('asha', 'POST', `/api/admin/reports/${report}/remove`);
      return {
        seen: [['sita', `post ${post} removed`], ['ravi', `notification ${(await w.newestNotification('ravi')).id}`], ['asha', `report ${report}`]],
        unseen: [['sita', `report ${report}`]],
      };
    },
  },
  {
    write: 'POST /api/admin/reports/:id/suspend',
    arrange: async (w) => {
      const troll = await w.t.member('troll@example.com', 'Troll');
      const { body } = await w.t.request('POST', '/api/reports', { token: w.sita.token, body: { userId: troll.user.id, reason: 'harassment' } });
      return { troll: troll.user.id, report: body.report.id };
    },
    act: async (w, { troll, report }) => {
      await w.call('asha', 'POST', `/api/admin/reports/${report}/suspend`);
      return { seen: [['sita', `user ${troll} removed`], ['asha', `report ${report}`]], unseen: [['sita', `report ${report}`]] };
    },
  },
  {
    write: 'POST /api/admin/members/:id/suspend',
    arrange: async (w) => ({ member: (await w.t.member('spammer@example.com', 'Spammer')).user.id }),
    act: async (w, { member }) => {
      await w.call('asha', 'POST', `/api/admin/members/${member}/suspend`);
      return { seen: [['ravi', `user ${member} removed`]] };
    },
  },
  {
    write: 'POST /api/admin/members/:id/lift',
    arrange: async (w) => {
      const member = (await w.t.member('forgiven@example.com', 'Forgiven')).user.id;
      await w.call('asha', 'POST', `/api/admin/members/${member}/suspend`);
      return { member };
    },
    act: async (w, { member }) => {
      await w.call('asha', 'POST', `/api/admin/members/${member}/lift`);
      return { seen: [['ravi', `user ${member}`]] };
    },
  },
  {
    write: 'admin grant-admin',
    act: async (w) => {
      await ADMIN_COMMANDS['grant-admin']!.run(w.t.database, w.t.settings, ['ravi@example.com']);
      return { seen: [['ravi', `user ${w.ravi.user.id}`], ['sita', `user ${w.ravi.user.id}`]] };
    },
  },
  {
    write: 'admin create-event',
    act: async (w) => {
      const said = await ADMIN_COMMANDS['create-event']!.run(w.t.database, w.t.settings, ['--title', 'Yoga', '--date', '2031-06-21']);
      const event = /Created event (e_\S+):/.exec(said)![1]!;
      return { seen: [['sita', `event ${event}`], ['sita', `notification ${(await w.newestNotification('sita')).id}`]] };
    },
  },
  {
    write: 'POST /api/posts/:id/help',
    arrange: async (w) => ({ post: await w.helpRequest() }),
    act: async (w, { post }) => {
      await w.call('ravi', 'POST', `/api/posts/${post}/help`);
      const alert = `notification ${(await w.newestNotification('asha')).id}`;
      return { seen: [['sita', `post ${post}`], ['asha', alert]], unseen: [['sita', alert]] };
    },
  },
  {
    write: 'DELETE /api/posts/:id/help',
    arrange: async (w) => {
      const post = await w.helpRequest();
      await w.call('ravi', 'POST', `/api/posts/${post}/help`);
      return { post };
    },
    act: async (w, { post }) => {
      await w.call('ravi', 'DELETE', `/api/posts/${post}/help`);
      return { seen: [['sita', `post ${post}`]] };
    },
  },
  {
    write: 'POST /api/posts/:id/solved',
    arrange: async (w) => ({ post: await w.helpRequest() }),
    act: async (w, { post }) => {
      await w.call('asha', 'POST', `/api/posts/${post}/solved`);
      return { seen: [['ravi', `post ${post}`]] };
    },
  },
  {
    write: 'POST /api/users/:id/phone-requests',
    arrange: async (w) => (await w.numberOnRequest('sita'), {}),
    act: async (w) => {
      const { request } = await w.call('ravi', 'POST', `/api/users/${w.sita.user.id}/phone-requests`);
      return { seen: [['sita', `phone-request ${request.id}`], ['ravi', `phone-request ${request.id}`]], unseen: [['asha', `phone-request ${request.id}`]] };
    },
  },
  {
    write: 'POST /api/phone-requests/:id/accept',
    arrange: async (w) => ({ request: await w.askedNumber('asha', 'ravi') }),
    act: async (w, { request }) => {
      await w.call('ravi', 'POST', `/api/phone-requests/${request}/accept`);
      // The asker now sees his number.
      return { seen: [['asha', `phone-request ${request}`], ['asha', `user ${w.ravi.user.id}`]] };
    },
  },
  {
    write: 'POST /api/phone-requests/:id/decline',
    arrange: async (w) => ({ request: await w.askedNumber('sita', 'asha') }),
    act: async (w, { request }) => {
      await w.call('asha', 'POST', `/api/phone-requests/${request}/decline`);
      return { seen: [['sita', `phone-request ${request}`]] };
    },
  },
  {
    write: 'DELETE /api/phone-requests/:id',
    arrange: async (w) => {
      const request = await w.askedNumber('asha', 'sita');
      await w.call('sita', 'POST', `/api/phone-requests/${request}/accept`);
      return { request };
    },
    // She stops sharing her number.
    act: async (w, { request }) => {
      await w.call('sita', 'DELETE', `/api/phone-requests/${request}`);
      return { seen: [['asha', `phone-request ${request}`], ['asha', `user ${w.sita.user.id}`]] };
    },
  },
  {
    write: 'admin send-reminders',
    arrange: async (w) => {
      // An event tomorrow, which the evening before reminds its attendees of.
      const tomorrow = new Date(Date.now() + 86_400_000 + 5.5 * 3_600_000).toISOString().slice(0, 10);
      const body = { title: 'Satsang', date: tomorrow, time: '7 AM', location: 'Temple', organizer: 'Asha' };
      const event = (await w.call('asha', 'POST', '/api/events', body)).event.id;
      await w.call('sita', 'POST', `/api/events/${event}/rsvp`);
      return { at: `${new Date(Date.parse(tomorrow) - 86_400_000).toISOString().slice(0, 10)}T20:00:00+05:30` };
    },
    act: async (w, { at }) => {
      assert.match(await ADMIN_COMMANDS['send-reminders']!.run(w.t.database, w.t.settings, ['--at', at!]), /Sent [1-9]/);
      const alert = `notification ${(await w.newestNotification('sita')).id}`;
      return { seen: [['sita', alert]], unseen: [['ravi', alert]] };
    },
  },
];

/** Each change of a batch as "kind id" or "kind id removed". */
function changesIn(batch: ChangesBatchAnswer): string[] {
  const present = (kind: string, records: { id: string }[]) => records.map((r) => `${kind} ${r.id}`);
  const removed = (kind: string, ids: string[] | undefined) => (ids ?? []).map((id) => `${kind} ${id} removed`);
  return [
    ...present('post', batch.posts),
    ...removed('post', batch.removedPostIds),
    ...present('user', batch.users),
    ...removed('user', batch.removedUserIds),
    ...present('event', batch.events),
    ...removed('event', batch.removedEventIds),
    ...present('notification', batch.notifications),
    ...removed('notification', batch.removedNotificationIds),
    ...present('phone-request', batch.phoneRequests ?? []),
    ...present('report', batch.reports ?? []),
  ];
}

/** The write routes the server registered, "METHOD /path", read from its route tree. */
function writeRoutes(printed: string): string[] {
  const paths: string[] = [];
  const found: string[] = [];
  for (const line of printed.split('\n')) {
    const match = /^([│ ]*)[├└]── (.+?)(?: \(([^)]*)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    paths.length = depth;
    const path = (paths[depth - 1] ?? '') + match[2];
    paths[depth] = path;
    for (const method of (match[3] ?? '').split(', ')) {
      if (['POST', 'PUT', 'PATCH', 'DELETE'].includes(method)) found.push(`${method} ${path}`);
    }
  }
  return found;
}

for (const dialect of DIALECTS) {
  describe(`every write in the change feed (${dialect})`, () => {
    let w: World;
    before(async () => {
      const t = await buildTestApp(dialect, {}, { verifyIdToken });
      const [asha, ravi, sita] = [
        await t.member('asha@example.com', 'Asha'),
        await t.member('ravi@example.com', 'Ravi'),
        await t.member('sita@example.com', 'Sita'),
      ];
      await t.makeAdmin(asha.user.id);
      const tokens = { asha: asha.token, ravi: ravi.token, sita: sita.token };
      w = {
        t,
        asha,
        ravi,
        sita,
        as: (who) => tokens[who],
        async call(who, method, url, body) {
          const reply = await t.request(method, url, { token: tokens[who], body });
          assert.ok(reply.status < 300, `${method} ${url}: ${reply.status} ${JSON.stringify(reply.body)}`);
          return reply.body;
        },
        async newestNotification(who) {
          return (await t.request('GET', '/api/notifications', { token: tokens[who] })).body.notifications[0];
        },
        async postBy(who, text = 'Rangoli at the hall') {
          return (await w.call(who, 'POST', '/api/posts', { text, image: null })).post.id;
        },
        async event() {
          const body = { title: 'Diwali Milan', date: '2031-11-01', time: '6 PM', location: 'Hall', organizer: 'Asha' };
          return (await w.call('asha', 'POST', '/api/events', body)).event.id;
        },
        async helpRequest() {
          return (await w.call('asha', 'POST', '/api/posts', { text: 'Need a plumber', kind: 'help', category: 'Plumber' })).post.id;
        },
        async numberOnRequest(who) {
          await w.call(who, 'PATCH', '/api/users/me', { phone: '9876543210', phoneVisibility: 'on-request' });
        },
        async askedNumber(asker, owner) {
          await w.numberOnRequest(owner);
          return (await w.call(asker, 'POST', `/api/users/${w[owner].user.id}/phone-requests`)).request.id;
        },
      };
    });
    after(() => w?.t.close());

    it('has a row for every write route and every admin command, and none for a write that is gone', () => {
      const table = [...CASES.map((c) => c.write), ...Object.keys(RECORD_NOTHING)].sort();
      const writes = [...writeRoutes(w.t.app.printRoutes({ commonPrefix: false })), ...Object.keys(ADMIN_COMMANDS).map((name) => `admin ${name}`)].sort();
      assert.ok(writes.length > 25, writes.join('\n'));
      const unlisted = writes.filter((write) => !table.includes(write));
      const gone = table.filter((write) => !writes.includes(write));
      assert.deepEqual(
        { unlisted, gone },
        { unlisted: [], gone: [] },
        'each write needs its row: in CASES, saying who is told of its change, or in RECORD_NOTHING, saying why it changes no record of the feed',
      );
    });

    for (const c of CASES) {
      it(`${c.write} moves the change number and reaches the members who may see it`, async () => {
        const ids = (await c.arrange?.(w)) ?? {};
        const seq = async () => (await w.t.request('GET', '/api/changes', { token: w.sita.token })).body.seq as number;
        const before = await seq();
        const { seen, unseen = [] } = await c.act(w, ids);
        assert.ok((await seq()) > before, 'the change number moved');
        const feeds = new Map<Who, string[]>();
        for (const who of new Set([...seen, ...unseen].map(([member]) => member))) {
          const batch = await w.t.request<ChangesBatchAnswer>('GET', `/api/changes?since=${before}`, { token: w.as(who) });
          feeds.set(who, changesIn(batch.body));
        }
        for (const [who, change] of seen) assert.ok(feeds.get(who)!.includes(change), `${who} is told of ${change}: ${feeds.get(who)!.join(', ')}`);
        for (const [who, change] of unseen) assert.ok(!feeds.get(who)!.includes(change), `${who} is not told of ${change}`);
      });
    }

    it('tells the member made admin on the command line their new role through the change feed', async () => {
      const member = await w.t.member('promoted@example.com', 'Promoted');
      const before = (await w.t.request('GET', '/api/changes', { token: member.token })).body.seq;
      await ADMIN_COMMANDS['grant-admin']!.run(w.t.database, w.t.settings, ['promoted@example.com']);
      const batch = (await w.t.request<ChangesBatchAnswer>('GET', `/api/changes?since=${before}`, { token: member.token })).body;
      assert.equal(batch.users.find((u) => u.id === member.user.id)?.role, 'admin');
      // Others see the record, never the role.
      const seenByOthers = (await w.t.request<ChangesBatchAnswer>('GET', `/api/changes?since=${before}`, { token: w.sita.token })).body;
      assert.equal(seenByOthers.users.find((u) => u.id === member.user.id)?.role, undefined);
    });
  });

  describe(`a write of another process in the change feed (${dialect})`, () => {
    it('wakes a member’s waiting request when the command line grants them the admin role', async () => {
      const t = await buildTestApp(dialect);
      // The command line itself on SQLite, whose file tells no other process of a commit; on
      // PostgreSQL a second pool on the schema, heard through LISTEN as the command line is.
      const peer = dialect === 'postgres' ? await openPeerDatabase(t.settings.dataDir, t.schema!) : null;
      const grant = async (email: string) => {
        if (peer) return ADMIN_COMMANDS['grant-admin']!.run(peer, t.settings, [email]);
        const env = { ...process.env, QUORVAN_DATA_DIR: t.settings.dataDir, DATABASE_URL: '' };
        return (await run(process.execPath, ['--import', 'tsx', ADMIN, 'grant-admin', email], { env })).stdout;
      };
      try {
        const member = await t.member('waiting@example.com', 'Waiting');
        const since = (await t.request('GET', '/api/changes', { token: member.token })).body.seq;
        const hub = t.database.changes;
        const wait = hub.waitBeyond.bind(hub);
        const waits = new Promise<void>((resolve) => {
          hub.waitBeyond = (...args) => (resolve(), wait(...args));
        });
        const waiting = t.request<ChangesBatchAnswer>('GET', `/api/changes?since=${since}&wait=20`, { token: member.token });
        // The grant comes once the request waits for news.
        await waits;
        assert.match(await grant('waiting@example.com'), /is now an admin/);
        // Without the wake-up the wait runs out and answers nothing new.
        const batch = (await waiting).body;
        assert.equal(batch.users.find((u) => u.id === member.user.id)?.role, 'admin');
      } finally {
        await peer?.close();
        await t.close();
      }
    });
  });

  describe(`the demo seed in the change feed (${dialect})`, () => {
    it('records what it writes, so a member signing in reads it from the feed', async () => {
      const t = await buildTestApp(dialect);
      try {
        const said = await ADMIN_COMMANDS['seed-demo']!.run(t.database, t.settings, []);
        assert.match(said, /Seeded/);
        const { token } = await t.signIn('asha.sharma@demo.quorvan.test');
        const batch = (await t.request<ChangesBatchAnswer>('GET', '/api/changes?since=0', { token })).body;
        const posts = (await t.request('GET', '/api/posts', { token })).body.posts as { id: string }[];
        assert.ok(posts.length > 0);
        assert.deepEqual(posts.filter((p) => !batch.posts.some((c) => c.id === p.id)), []);
        assert.ok(batch.users.length > 5 && batch.events.length > 0 && batch.notifications.length > 0);
      } finally {
        await t.close();
      }
    });
  });
}
