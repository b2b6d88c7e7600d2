/*
 * Drives the app through its HTTP API and checks which push messages reach a fake push service
 * that stands in for Expo. Two pure functions, the quiet-hours test and the removal wording, are
 * checked first without an app. The rest runs once per database dialect against a freshly built
 * app, while the one fake is shared by all of them. A typical test makes members, registers
 * devices, causes an alert, calls settle() so that background sending finishes, and then compares
 * fake.delivered with the expected messages. Between tests the push tables and the fake are
 * cleared, but members and posts stay, so tests use their own email addresses.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, afterEach, before, describe, it } from 'node:test';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';
import { startFakeExpo, waitFor, type ReceivedMessage } from './fake-expo.js';
import { NOTIFICATION_LANGUAGES, REPORT_REASONS, type ReportReason } from '@quorvan/contract';
import { inQuietHours } from '../src/push/quiet-hours.js';
import { pushText } from '../src/push/push-texts.js';

// The SDK reads the push service's address once, when the sender first loads it.
const fake = await startFakeExpo();
// The static imports above have already run by now, so this works only while none of them loads
// the SDK. The app is built later, in the before hooks, and so sees this address.
process.env.EXPO_BASE_URL = fake.url;

/**
 * Timings are short so that background work ends within a test. They tie in with the 60 ms pause
 * in settle(), which spans several 10 ms polls and is twice the 30 ms retry base; raise these and
 * that pause has to grow too. With receiptDelayMs at 0, receipts can be asked for without a wait.
 */
const FAST = { pollMs: 10, retryBaseMs: 30, receiptDelayMs: 0, sendTimeoutMs: 5000 };
const tokenOf = (name: string) => `ExponentPushToken[${name}]`;
/** What a tap on the message opens: its data but the message's own id. */
const opens = (m: ReceivedMessage) => {
  // The message id differs from device to device, so it is taken out to let the remaining data be
  // compared with a fixed object. A message without data gives an empty object.
  const { messageId: _id, ...opened } = m.data ?? {};
  return opened;
};

/** India's clock a given number of minutes from now, "HH:MM". */
function indiaClock(offsetMinutes: number): string {
  // India is 330 minutes ahead of UTC and toISOString prints UTC, so adding 330 makes the printed
  // digits India's wall clock. At 20:00 UTC an offset of 60 adds 390 minutes and gives "02:30";
  // the date is cut off, so times past midnight simply wrap.
  const moment = new Date(Date.now() + (offsetMinutes + 330) * 60_000);
  return moment.toISOString().slice(11, 16);
}

describe('quiet hours in India time', () => {
  // The Z makes the time UTC whatever zone the machine is in. Each case gives UTC, and its
  // trailing note gives the same moment in India, 5 hours 30 minutes later.
  const at = (utc: string) => new Date(`2024-05-01T${utc}:00Z`);
  // The start belongs to the window and the end does not: 16:30 UTC is 22:00 in India and counts
  // as quiet, while 01:30 UTC is 07:00 and no longer does. A start later than the end means the
  // window runs over midnight.
  const cases: [string, { start: string; end: string } | null, string, boolean][] = [
    ['no window', null, '12:00', false],
    ['inside a window past midnight, evening', { start: '22:00', end: '07:00' }, '17:00', true], // 22:30 IST
    ['inside a window past midnight, morning', { start: '22:00', end: '07:00' }, '01:00', true], // 06:30 IST
    ['at its end', { start: '22:00', end: '07:00' }, '01:30', false], // 07:00 IST
    ['at its start', { start: '22:00', end: '07:00' }, '16:30', true], // 22:00 IST
    ['outside it', { start: '22:00', end: '07:00' }, '06:30', false], // 12:00 IST
    ['inside a daytime window', { start: '13:00', end: '14:00' }, '08:00', true], // 13:30 IST
    ['after a daytime window', { start: '13:00', end: '14:00' }, '08:30', false], // 14:00 IST
  ];
  for (const [name, window, utc, expected] of cases) {
    it(name, () => assert.equal(inQuietHours(window, at(utc)), expected));
  }
});

describe('removal pushes', () => {
  // Every reason worded in every language: none left in English, no two alike.
  for (const language of NOTIFICATION_LANGUAGES) {
    for (const removed of ['post', 'comment'] as const) {
      it(`${language} ${removed}`, () => {
        // No post or comment text is passed in, so the body holds only the fixed wording. That is
        // what lets the check for Latin letters below work; with a quoted post in it, that check
        // could fail on the member's own words.
        const bodies = REPORT_REASONS.map((reason) => pushText('removal', language, { removed, reason }).body);
        // A set drops duplicates, so two reasons with the same wording would make it smaller than
        // the list of reasons.
        assert.equal(new Set(bodies).size, REPORT_REASONS.length);
        if (language !== 'en') {
          const english = REPORT_REASONS.map((reason) => pushText('removal', 'en', { removed, reason }).body);
          // One Latin letter is enough to fail, which also catches a body translated only in part.
          // The joined bodies are the failure message, so the offending wording can be read from
          // the test output.
          assert.ok(bodies.every((body, i) => !/[A-Za-z]/.test(body) && body !== english[i]), bodies.join(' | '));
        }
        // The reason is held at spam for both, so a difference in title can come only from whether
        // a post or a comment was removed.
        const other = removed === 'post' ? 'comment' : 'post';
        assert.notEqual(pushText('removal', language, { removed, reason: 'spam' }).title, pushText('removal', language, { removed: other, reason: 'spam' }).title);
      });
    }
  }
});

// Tests within a file run one after another by default in node:test. The dialects can share one
// fake only because of that; run side by side, they would see and reset each other's messages.
for (const dialect of DIALECTS) {
  describe(`push notifications (${dialect})`, () => {
    // Assigned in the before hook, so it may be used inside tests and hooks but not directly in a
    // describe body, which runs earlier while the tests are being collected.
    let t: TestApp;
    // Collects the app's log output over the whole dialect and is not cleared between tests, so
    // the search for the access token also covers what earlier tests logged.
    const log: string[] = [];
    before(async () => {
      const logStream = new Writable({
        write(chunk, _encoding, done) {
          log.push(String(chunk));
          done();
        },
      });
      t = await buildTestApp(
        dialect,
        { push: true, pushTiming: FAST, expoAccessToken: 'expo-secret-access-token' },
        { logStream },
      );
    });
    // Each test starts with no devices and no choices, so one test's members hear nothing of another's.
    afterEach(async () => {
      // Sending goes on in the background after a test's last request. Clearing first would let a
      // late round write ticket rows or deliver a message into the next test.
      await settle();
      // Ticket rows are cleared as well because settle() does not wait for receipts, so some may
      // still be there. Emptying notification_settings puts members back on the defaults.
      for (const table of ['push_tokens', 'notification_settings', 'push_tickets', 'push_ticket_chunks'] as const) {
        await t.database.db.deleteFrom(table).execute();
      }
      // Later tests compare exact values of sendRequests and delivered, and wait for sendRequests
      // to rise above zero, so both have to start afresh.
      fake.reset();
    });
    // If building the app failed, t is still undefined; the optional call keeps that first error
    // from being followed by a second one here.
    after(() => t?.close());

    /** Until the outbox is empty: everything written has been sent or dropped. */
    async function settle(): Promise<void> {
      // Both tables have to be empty in the same check, since a like waits in push_outbox and a
      // new event in broadcast_pushes. Watching only one would let a test read fake.delivered too
      // early. Ticket rows are left out, so a test that depends on receipts must wait for them
      // itself.
      await waitFor('the outbox and the fan-outs to empty', async () => {
        const rows = await t.database.db.selectFrom('push_outbox').select('id').execute();
        const fanOuts = await t.database.db.selectFrom('broadcast_pushes').select('id').execute();
        return rows.length === 0 && fanOuts.length === 0;
      });
      // A further round or two, in which nothing more may arrive.
      await new Promise((resolve) => setTimeout(resolve, 60));
    }

    // Returns the whole reply, so tests about tokens can check the status. Tests that only need a
    // device ignore it, and a refused registration would show up there as a missing message.
    async function register(token: string, name: string, language: string) {
      return t.request('POST', '/api/push-tokens', { token, body: { token: tokenOf(name), language } });
    }

    async function postBy(who: { token: string }, text = 'Diwali mela photos') {
      return (await t.request('POST', '/api/posts', { token: who.token, body: { text, image: null } })).body.post.id as string;
    }

    describe('tokens', () => {
      it('refuses what is not an Expo push token, and languages the app does not speak (400)', async () => {
        const m = await t.member('tok1@example.com', 'Tok');
        // Each body has a single thing wrong. The first four carry a valid language, so only the
        // token can be refused; the long one comes to 319 characters with its wrapper. The last
        // three carry a valid token and fail on an unknown language, a missing one, and an extra
        // key.
        const bad: unknown[] = [
          { token: 'not-a-token', language: 'en' },
          { token: 'ExponentPushToken[]', language: 'en' },
          { token: 'ExponentPushToken[a b]', language: 'en' },
          { token: `ExponentPushToken[${'x'.repeat(300)}]`, language: 'en' },
          { token: tokenOf('ok'), language: 'fr' },
          { token: tokenOf('ok') },
          { token: tokenOf('ok'), language: 'en', extra: 1 },
        ];
        for (const body of bad) {
          const reply = await t.request('POST', '/api/push-tokens', { token: m.token, body });
          assert.equal(reply.status, 400, JSON.stringify(body));
          assert.equal(typeof reply.body.error, 'string');
        }
        // A bare UUID is accepted too, so the check on tokens must not insist on the
        // ExponentPushToken wrapper.
        const uuid = await t.request('POST', '/api/push-tokens', {
          token: m.token,
          body: { token: '3f0b2c5e-1a2b-4c3d-8e9f-0a1b2c3d4e5f', language: 'mr' },
        });
        assert.deepEqual([uuid.status, uuid.body], [201, { ok: true }]);
        // The body is valid here, so the 401 is due only to the missing sign-in.
        assert.equal((await t.request('POST', '/api/push-tokens', { body: { token: tokenOf('x'), language: 'en' } })).status, 401);
      });

      it('holds at most 10 tokens per member; registering one again only updates its language', async () => {
        const m = await t.member('tok2@example.com', 'Ten');
        // Awaited one by one, so the count rises steadily from 1 to 10 and every one of these must
        // succeed; the next is the first over the limit.
        for (let i = 0; i < 10; i++) assert.equal((await register(m.token, `ten-${i}`, 'en')).status, 201);
        const eleventh = await register(m.token, 'ten-10', 'en');
        assert.equal(eleventh.status, 400);
        assert.match(eleventh.body.error, /10/);
        // The member is already at the limit. Registering a token they hold must not count as an
        // eleventh, so the limit has to apply to new tokens only.
        assert.equal((await register(m.token, 'ten-3', 'hi')).status, 201);
        const rows = await t.database.db.selectFrom('push_tokens').selectAll().where('user_id', '=', m.user.id).execute();
        assert.equal(rows.length, 10);
        assert.equal(rows.find((r) => r.token === tokenOf('ten-3'))?.language, 'hi');
      });

      it("removes only the member's own token; a phone that changes hands moves its token", async () => {
        const a = await t.member('tok3@example.com', 'A');
        const b = await t.member('tok4@example.com', 'B');
        await register(a.token, 'shared-phone', 'en');
        // The token's square brackets have to be escaped to travel as one path segment: [ becomes
        // %5B and ] becomes %5D.
        const path = `/api/push-tokens/${encodeURIComponent(tokenOf('shared-phone'))}`;
        const foreign = await t.request('DELETE', path, { token: b.token });
        // Somebody else's token gets the same 404 as one that is no longer registered, as the last
        // check of this test shows. A 400 is kept for text that is not a token at all.
        assert.equal(foreign.status, 404);
        assert.equal((await t.request('DELETE', '/api/push-tokens/nonsense', { token: a.token })).status, 400);

        await register(b.token, 'shared-phone', 'bho');
        const row = await t.database.db.selectFrom('push_tokens').selectAll().where('token', '=', tokenOf('shared-phone')).executeTakeFirstOrThrow();
        // The existing registration now belongs to the second member, in the language they sent.
        // The first member's delete below therefore finds nothing.
        assert.deepEqual([row.user_id, row.language], [b.user.id, 'bho']);
        assert.equal((await t.request('DELETE', path, { token: a.token })).status, 404);
        const own = await t.request('DELETE', path, { token: b.token });
        assert.deepEqual([own.status, own.body], [200, { ok: true }]);
        assert.equal((await t.request('DELETE', path, { token: b.token })).status, 404);
      });
    });

    describe('settings', () => {
      it('starts with likes, comments and events on, new posts off, no quiet hours; changes only what is sent', async () => {
        const m = await t.member('set1@example.com', 'S');
        // Read before anything has been changed, so these are the defaults of a member who never
        // made a choice.
        const first = await t.request('GET', '/api/users/me/notification-settings', { token: m.token });
        assert.deepEqual([first.status, first.body], [
          200,
          { settings: { likes: true, comments: true, events: true, help: true, posts: false, quietHours: null } },
        ]);
        const changed = await t.request('PATCH', '/api/users/me/notification-settings', {
          token: m.token,
          body: { posts: true, quietHours: { start: '22:00', end: '07:00' } },
        });
        // The reply holds the full settings, not just the two that were sent.
        assert.deepEqual(changed.body.settings, {
          likes: true,
          comments: true,
          events: true,
          help: true,
          posts: true,
          quietHours: { start: '22:00', end: '07:00' },
        });
        await t.request('PATCH', '/api/users/me/notification-settings', { token: m.token, body: { likes: false } });
        // An explicit null clears the quiet hours, while leaving the key out keeps them. This
        // reply also proves that the change before it was stored, since likes is now false and
        // posts is still true.
        const cleared = await t.request('PATCH', '/api/users/me/notification-settings', {
          token: m.token,
          body: { quietHours: null },
        });
        assert.deepEqual(cleared.body.settings, { likes: false, comments: true, events: true, help: true, posts: true, quietHours: null });
        const other = await t.member('set2@example.com', 'O');
        const theirs = await t.request('GET', '/api/users/me/notification-settings', { token: other.token });
        assert.equal(theirs.body.settings.likes, true);
      });

      it('refuses malformed changes (400) and keeps what was stored', async () => {
        const m = await t.member('set3@example.com', 'S');
        // The quiet-hours cases fix the format: 24:00 is past the last hour, 7:00 lacks its
        // leading zero, equal start and end are refused, and both ends are required. An unknown
        // key is refused, not ignored.
        const bad: unknown[] = [
          { likes: 'yes' },
          { quietHours: { start: '24:00', end: '07:00' } },
          { quietHours: { start: '7:00', end: '08:00' } },
          { quietHours: { start: '22:00', end: '22:00' } },
          { quietHours: { start: '22:00' } },
          { sound: true },
        ];
        for (const body of bad) {
          const reply = await t.request('PATCH', '/api/users/me/notification-settings', { token: m.token, body });
          assert.equal(reply.status, 400, JSON.stringify(body));
        }
        const stored = await t.request('GET', '/api/users/me/notification-settings', { token: m.token });
        assert.deepEqual(stored.body.settings, { likes: true, comments: true, events: true, help: true, posts: false, quietHours: null });
      });
    });

    describe('sending', () => {
      it('pushes a like, a comment and a new event once to each device, in its language, with what a tap opens', async () => {
        const asha = await t.member('send1@example.com', 'Asha');
        const ravi = await t.member('send2@example.com', 'Ravi');
        const admin = await t.member('send3@example.com', 'Admin');
        await t.makeAdmin(admin.user.id);
        await register(asha.token, 'asha-phone', 'hi');
        await register(asha.token, 'asha-tablet', 'en');
        await register(ravi.token, 'ravi-phone', 'mr');
        const postId = await postBy(asha);

        await t.request('POST', `/api/posts/${postId}/like`, { token: ravi.token });
        await settle();
        // Sorted by token because the order of delivery is not part of what is tested. The copy
        // leaves the fake's own list as it was.
        const likes = [...fake.delivered].sort((x, y) => x.to.localeCompare(y.to));
        assert.deepEqual(
          likes.map((m) => [m.to, m.title, m.body, opens(m), m.channelId]),
          [
            [tokenOf('asha-phone'), 'नई पसंद', 'Ravi को आपकी पोस्ट पसंद आई', { kind: 'like', postId }, 'likes'],
            [tokenOf('asha-tablet'), 'New like', 'Ravi liked your post', { kind: 'like', postId }, 'likes'],
          ],
        );
        // Each message names itself three ways, for the app and for both phone systems to show it once.
        assert.ok(likes.every((m) => m.data?.messageId === m.collapseId && m.collapseId === m.tag && typeof m.tag === 'string'));
        // The id belongs to the message, not to the alert: one like sent to two devices has two
        // ids.
        assert.notEqual(likes[0]!.tag, likes[1]!.tag);
        fake.reset();

        await t.request('POST', `/api/posts/${postId}/comments`, { token: ravi.token, body: { text: 'Bahut sundar!' } });
        // One's own like and comment reach nobody.
        await t.request('POST', `/api/posts/${postId}/like`, { token: asha.token });
        await t.request('POST', `/api/posts/${postId}/comments`, { token: asha.token, body: { text: 'Thanks' } });
        await settle();
        // A plain sort() compares each row as text. The token comes first and differs between
        // rows, so both lists end up in the same order even though the data objects all turn into
        // the same text.
        assert.deepEqual(
          fake.delivered.map((m) => [m.to, m.body, opens(m), m.channelId]).sort(),
          [
            [tokenOf('asha-phone'), 'Ravi ने आपकी पोस्ट पर टिप्पणी की: Bahut sundar!', { kind: 'comment', postId }, 'comments'],
            [tokenOf('asha-tablet'), 'Ravi commented on your post: Bahut sundar!', { kind: 'comment', postId }, 'comments'],
          ].sort(),
        );
        fake.reset();

        const event = await t.request('POST', '/api/events', {
          token: admin.token,
          body: { title: 'Holi Milan', date: '2030-03-10' },
        });
        const eventId = event.body.event.id;
        await settle();
        // Ravi's phone appears here for the first time, because a new event goes to members in
        // general and not to the owner of one post.
        assert.deepEqual(
          fake.delivered.map((m) => [m.to, m.title, m.body, opens(m), m.channelId]).sort(),
          [
            [tokenOf('asha-phone'), 'नया कार्यक्रम', 'Holi Milan', { kind: 'event', eventId }, 'events'],
            [tokenOf('asha-tablet'), 'New event', 'Holi Milan', { kind: 'event', eventId }, 'events'],
            [tokenOf('ravi-phone'), 'नवीन कार्यक्रम', 'Holi Milan', { kind: 'event', eventId }, 'events'],
          ].sort(),
        );
        // The access token goes to Expo and nowhere else.
        assert.ok(fake.authorizations.every((a) => a === 'Bearer expo-secret-access-token'));
        assert.ok(!log.join('').includes('expo-secret-access-token'));
      });

      it('pushes new posts only to members who turned them on', async () => {
        const author = await t.member('post1@example.com', 'Meera');
        const keen = await t.member('post2@example.com', 'Keen');
        const quiet = await t.member('post3@example.com', 'Quiet');
        await register(author.token, 'meera', 'en');
        await register(keen.token, 'keen', 'bho');
        await register(quiet.token, 'quiet', 'en');
        await t.request('PATCH', '/api/users/me/notification-settings', { token: keen.token, body: { posts: true } });
        // The author turns new posts on as well, so their absence below shows that nobody is
        // pushed their own post, rather than that the switch was off. The third member stays on
        // the default, which is off.
        await t.request('PATCH', '/api/users/me/notification-settings', { token: author.token, body: { posts: true } });

        const postId = await postBy(author, 'Satsang on Sunday');
        await settle();
        assert.deepEqual(
          fake.delivered.map((m) => [m.to, m.title, m.body, opens(m), m.channelId]),
          [[tokenOf('keen'), 'नया पोस्ट', 'Meera पोस्ट कइलें: Satsang on Sunday', { kind: 'post', postId }, 'posts']],
        );
      });

      describe('removals', () => {
        let admin: { token: string; user: { id: string } };
        let reporter: { token: string };
        let adminPost: string;
        // Gives every author a new email address and device name. It is never set back, so authors
        // made by different tests in this group do not clash.
        let round = 0;
        before(async () => {
          admin = await t.member('rm-admin@example.com', 'Admin');
          await t.makeAdmin(admin.user.id);
          reporter = await t.member('rm-reporter@example.com', 'Reporter');
          // Comments to be removed are written under this post. The admin has no device, so the
          // comment alerts it causes add nothing to fake.delivered.
          adminPost = await postBy(admin, 'Notice board');
        });

        /** A member with a device in the language and every switch off. */
        async function author(language: string) {
          round += 1;
          const who = await t.member(`rm${round}@example.com`, `Author ${round}`);
          await register(who.token, `rm-${round}`, language);
          const off = { likes: false, comments: false, events: false, posts: false };
          await t.request('PATCH', '/api/users/me/notification-settings', { token: who.token, body: off });
          return { ...who, device: tokenOf(`rm-${round}`) };
        }

        /** A post or a comment of the author, reported for the reason and removed by the admin. */
        async function removeTheir(who: { token: string; user: { id: string } }, what: 'post' | 'comment', reason: ReportReason) {
          let target: object;
          if (what === 'post') {
            target = { postId: await postBy(who, 'Cheap loans here') };
          } else {
            const reply = await t.request('POST', `/api/posts/${adminPost}/comments`, { token: who.token, body: { text: 'Rude words' } });
            // The reply carries the post with its comments, and this post gathers comments from
            // several authors. Each author is new and writes one, so the user id picks out the
            // right comment.
            const comment = (reply.body.post.comments as { id: string; userId: string }[]).find((c) => c.userId === who.user.id)!;
            target = { postId: adminPost, commentId: comment.id };
          }
          // The target is spread into the report, so a commentId is present only when a comment is
          // reported. The report comes from a third member, neither the author nor the admin.
          const reportId = (await t.request('POST', '/api/reports', { token: reporter.token, body: { ...target, reason } })).body.report.id;
          const removed = await t.request('POST', `/api/admin/reports/${reportId}/remove`, { token: admin.token });
          // Checked here so that a failed removal is reported as such, and not later as a push
          // that never came.
          assert.equal(removed.status, 200, JSON.stringify(removed.body));
        }

        it("tells the author in their language which post or comment went, with the reason, whatever their switches", async () => {
          // Each row holds the language, what is removed, the reason, and the expected title and
          // body. The quoted words stay as the member wrote them; the sentence around them and the
          // reason are translated.
          const cases: [string, 'post' | 'comment', ReportReason, string, string][] = [
            ['en', 'post', 'spam', 'Post removed', 'An admin removed your post “Cheap loans here”. Reason: Spam or advertising'],
            ['en', 'comment', 'other', 'Comment removed', 'An admin removed your comment “Rude words”. Reason: Something else'],
            ['hi', 'post', 'harassment', 'पोस्ट हटाई गई', 'एक व्यवस्थापक ने आपकी पोस्ट “Cheap loans here” हटा दी। कारण: उत्पीड़न या धमकाना'],
            ['hi', 'comment', 'false_information', 'टिप्पणी हटाई गई', 'एक व्यवस्थापक ने आपकी टिप्पणी “Rude words” हटा दी। कारण: गलत जानकारी'],
            ['mr', 'post', 'inappropriate', 'पोस्ट काढली', 'एका व्यवस्थापकाने तुमची पोस्ट “Cheap loans here” काढली. कारण: अयोग्य मजकूर'],
            ['mr', 'comment', 'spam', 'प्रतिक्रिया काढली', 'एका व्यवस्थापकाने तुमची प्रतिक्रिया “Rude words” काढली. कारण: स्पॅम किंवा जाहिरात'],
            ['bho', 'post', 'other', 'पोस्ट हटावल गइल', 'एगो व्यवस्थापक रउआ पोस्ट “Cheap loans here” हटा दिहलें। कारण: कुछ अउर'],
            ['bho', 'comment', 'harassment', 'टिप्पणी हटावल गइल', 'एगो व्यवस्थापक रउआ टिप्पणी “Rude words” हटा दिहलें। कारण: परेसान कइल भा धमकावल'],
          ];
          const expected: unknown[] = [];
          for (const [language, what, reason, title, body] of cases) {
            const who = await author(language);
            await removeTheir(who, what, reason);
            // The data holds the kind alone, with no post id to open.
            expected.push([who.device, title, body, { kind: 'removal' }, 'removals']);
          }
          await settle();
          assert.deepEqual(
            fake.delivered.map((m) => [m.to, m.title, m.body, opens(m), m.channelId]).sort(),
            (expected as string[][]).sort(),
          );
        });

        it('keeps quiet in quiet hours, while the alerts list still tells', async () => {
          const who = await author('en');
          // The window reaches an hour to either side of now, so the test falls inside it at
          // whatever time it runs. At 23:30 in India it becomes 22:30 to 00:30, across midnight.
          await t.request('PATCH', '/api/users/me/notification-settings', {
            token: who.token,
            body: { quietHours: { start: indiaClock(-60), end: indiaClock(60) } },
          });
          await removeTheir(who, 'post', 'spam');
          await settle();
          // settle() has returned, so no row is left in the outbox: the push is given up, not held
          // until the quiet hours end.
          assert.equal(fake.delivered.length, 0);
          const alerts = (await t.request('GET', '/api/notifications', { token: who.token })).body.notifications;
          assert.deepEqual(alerts.map((n: { type: string }) => n.type), ['removal']);
        });
      });

      it('respects the switches and quiet hours, while the alerts list still gets everything', async () => {
        const owner = await t.member('quiet1@example.com', 'Owner');
        const fan = await t.member('quiet2@example.com', 'Fan');
        await register(owner.token, 'owner', 'en');
        const postId = await postBy(owner);
        await t.request('PATCH', '/api/users/me/notification-settings', { token: owner.token, body: { likes: false } });

        await t.request('POST', `/api/posts/${postId}/like`, { token: fan.token });
        await t.request('POST', `/api/posts/${postId}/comments`, { token: fan.token, body: { text: 'one' } });
        await settle();
        assert.deepEqual(fake.delivered.map((m) => m.data?.kind), ['comment']);
        fake.reset();

        await t.request('PATCH', '/api/users/me/notification-settings', {
          token: owner.token,
          body: { likes: true, quietHours: { start: indiaClock(-60), end: indiaClock(60) } },
        });
        await t.request('POST', `/api/posts/${postId}/comments`, { token: fan.token, body: { text: 'two' } });
        await settle();
        assert.equal(fake.delivered.length, 0);

        // The window now opens an hour from now. Quiet hours are set but not in force, so the next
        // comment has to come through.
        await t.request('PATCH', '/api/users/me/notification-settings', {
          token: owner.token,
          body: { quietHours: { start: indiaClock(60), end: indiaClock(120) } },
        });
        await t.request('POST', `/api/posts/${postId}/comments`, { token: fan.token, body: { text: 'three' } });
        await settle();
        // Only the third comment arrives, which also shows that the second was not kept back and
        // sent once the window moved.
        assert.deepEqual(fake.delivered.map((m) => m.body), ['Fan commented on your post: three']);

        const alerts = (await t.request('GET', '/api/notifications', { token: owner.token })).body.notifications;
        // Newest first: the three comments and then the like. The like and the second comment are
        // listed although neither was pushed.
        assert.deepEqual(alerts.map((n: { type: string }) => n.type), ['comment', 'comment', 'comment', 'like']);
      });

      it('fans a new event out to the devices of members who want it, once each, while every alerts list tells', async () => {
        const admin = await t.member('fan-admin@example.com', 'Admin');
        await t.makeAdmin(admin.user.id);
        const keen = await t.member('fan-keen@example.com', 'Keen');
        const off = await t.member('fan-off@example.com', 'Off');
        const quiet = await t.member('fan-quiet@example.com', 'Quiet');
        const later = await t.member('fan-later@example.com', 'Later');
        // The admin has a device too and is missing from the expected messages, so the maker of an
        // event is not pushed their own.
        for (const [who, name] of [[admin, 'fan-admin'], [keen, 'fan-keen'], [off, 'fan-off'], [quiet, 'fan-quiet']] as const) {
          await register(who.token, name, 'en');
        }
        await register(keen.token, 'fan-keen-2', 'bho');
        await t.request('PATCH', '/api/users/me/notification-settings', { token: off.token, body: { events: false } });
        await t.request('PATCH', '/api/users/me/notification-settings', {
          token: quiet.token,
          body: { quietHours: { start: indiaClock(-60), end: indiaClock(60) } },
        });
        // Held back until the device below is registered, as a fan-out still under way would be.
        fake.failNext(503);
        const event = (await t.request('POST', '/api/events', { token: admin.token, body: { title: 'Navratri Garba', date: '2031-10-01' } })).body.event;
        // Once this request has been counted, the fan-out has begun but its message has not been
        // delivered. That is the moment at which a new device could wrongly slip in.
        await waitFor('the first try', () => fake.sendRequests > 0);
        // A device registered after the event was written hears nothing of it, as before.
        await register(later.token, 'fan-later', 'en');
        await settle();
        assert.deepEqual(
          fake.delivered.map((m) => [m.to, m.title, m.body, opens(m), m.channelId]).sort(),
          [
            [tokenOf('fan-keen'), 'New event', 'Navratri Garba', { kind: 'event', eventId: event.id }, 'events'],
            [tokenOf('fan-keen-2'), 'नया कार्यक्रम', 'Navratri Garba', { kind: 'event', eventId: event.id }, 'events'],
          ].sort(),
        );
        // The last member had no device when the event was written, yet the list must show it:
        // alerts do not depend on devices, switches or quiet hours.
        for (const who of [keen, off, quiet, later]) {
          const alerts = (await t.request('GET', '/api/notifications?limit=5', { token: who.token })).body;
          assert.ok(alerts.notifications.some((n: { relatedId: string }) => n.relatedId === event.id), 'the alerts list tells every member');
        }
      });

      it('sends again on its own the message of a new event Expo refused for the device’s rate, and the others once', async () => {
        const admin = await t.member('rate-admin@example.com', 'Admin');
        await t.makeAdmin(admin.user.id);
        const members = [await t.member('rate1@example.com', 'One'), await t.member('rate2@example.com', 'Two')];
        for (const [i, who] of members.entries()) await register(who.token, `rate-${i}`, 'en');
        fake.rateLimitedOnce.add(tokenOf('rate-1'));
        const event = (await t.request('POST', '/api/events', { token: admin.token, body: { title: 'Rath Yatra', date: '2031-07-01' } })).body.event;
        await settle();
        // The full list is compared, so sending the whole batch again after one refusal would show
        // up as rate-0 appearing twice.
        assert.deepEqual(fake.delivered.map((m) => m.to).sort(), [tokenOf('rate-0'), tokenOf('rate-1')]);
        assert.ok(fake.delivered.every((m) => m.body === 'Rath Yatra' && opens(m).eventId === event.id));
        // An empty set shows that the refusal really took place. Without this check the test would
        // also pass if no message had been refused.
        assert.equal(fake.rateLimitedOnce.size, 0, 'the refused one was tried first in the fan-out');
      });

      it('drops the push of an alert taken back before it went out', async () => {
        const owner = await t.member('gone1@example.com', 'Owner');
        const fan = await t.member('gone2@example.com', 'Fan');
        await register(owner.token, 'gone', 'en');
        const postId = await postBy(owner);
        fake.failAlways(503);
        await t.request('POST', `/api/posts/${postId}/comments`, { token: fan.token, body: { text: 'soon gone' } });
        // Makes sure the push was really tried and is waiting for a retry before the post is
        // deleted; otherwise the deletion could come before any attempt.
        await waitFor('a failed attempt', () => fake.sendRequests > 0);
        await t.request('DELETE', `/api/posts/${postId}`, { token: owner.token });
        // Lifted only after the deletion, so no attempt could succeed before it. From here a send
        // would go through, which makes the empty list below meaningful.
        fake.failAlways(null);
        await settle();
        assert.equal(fake.delivered.length, 0);
      });

      const failures: [string, (number | 'drop')[]][] = [
        ['a 503', [503]],
        ['a 500 and then a 502', [500, 502]],
        ['a 429 beyond the SDK’s own retries', [429, 429, 429, 429]],
        ['a dropped connection', ['drop']],
      ];
      for (const [name, answers] of failures) {
        it(`retries after ${name} and delivers once`, async () => {
          // The joined answers keep names apart between cases: 500 and then 502 gives
          // retry-500502a, and the dropped connection gives retry-dropa.
          const owner = await t.member(`retry-${answers.join('')}a@example.com`, 'Owner');
          const fan = await t.member(`retry-${answers.join('')}b@example.com`, 'Fan');
          await register(owner.token, `retry-${answers.join('')}`, 'en');
          const postId = await postBy(owner);
          fake.failNext(...answers);
          await t.request('POST', `/api/posts/${postId}/like`, { token: fan.token });
          await settle();
          // One request for each failing answer and one that succeeds: the four 429s make five. A
          // lower count would mean an answer was never used, a higher one that something was sent
          // again after success.
          assert.equal(fake.sendRequests, answers.length + 1);
          assert.deepEqual(fake.delivered.map((m) => [m.to, m.body]), [[tokenOf(`retry-${answers.join('')}`), 'Fan liked your post']]);
        });
      }

      it('drops a message the service refuses outright, without retrying', async () => {
        const owner = await t.member('refused1@example.com', 'Owner');
        const fan = await t.member('refused2@example.com', 'Fan');
        await register(owner.token, 'refused', 'en');
        const postId = await postBy(owner);
        fake.failNext(400);
        await t.request('POST', `/api/posts/${postId}/like`, { token: fan.token });
        await settle();
        // One request and no delivery: unlike the failures above, a 400 is final. settle() could
        // return only because the message had left the outbox.
        assert.deepEqual([fake.sendRequests, fake.delivered.length], [1, 0]);
      });

      // A like's push goes through the outbox, a new event's is fanned out from the tokens.
      const causes: [string, (owner: { token: string }, n: number) => Promise<void>][] = [
        ['a like', async (owner, n) => {
          const fan = await t.member(`dnr-fan${n}@example.com`, 'Fan');
          await t.request('POST', `/api/posts/${await postBy(owner)}/like`, { token: fan.token });
        }],
        ['a new event', async (_owner, n) => {
          // The owner is not needed here, since a new event reaches their devices anyway. The
          // admin is a separate member because makers of events are not pushed their own.
          const admin = await t.member(`dnr-admin${n}@example.com`, 'Admin');
          await t.makeAdmin(admin.user.id);
          await t.request('POST', '/api/events', { token: admin.token, body: { title: 'Kavi Sammelan', date: '2031-02-02' } });
        }],
      ];
      for (const [n, [name, cause]] of causes.entries()) {
        it(`removes a token Expo reports as DeviceNotRegistered, in a receipt or in the ticket, of ${name}`, async () => {
          const owner = await t.member(`dnr-owner${n}@example.com`, 'Owner');
          // Three devices for three outcomes: one accepted and later reported gone in its receipt,
          // one refused in the ticket when sent, and one that works and must keep its token.
          for (const device of ['dnr-receipt', 'dnr-ticket', 'dnr-fine']) await register(owner.token, `${device}-${n}`, 'en');
          fake.unregisteredAtReceipt.add(tokenOf(`dnr-receipt-${n}`));
          fake.unregisteredAtSend.add(tokenOf(`dnr-ticket-${n}`));
          await cause(owner, n);
          await settle();
          // settle() covers sending only, while a token reported in a receipt is removed later.
          // Both ticket tables are watched because the two causes take different routes.
          await waitFor('the receipts to be read', async () => {
            const tickets = await t.database.db.selectFrom('push_tickets').select('id').execute();
            const chunks = await t.database.db.selectFrom('push_ticket_chunks').select('id').execute();
            return tickets.length === 0 && chunks.length === 0;
          });
          // The device that fails at its receipt still counts as delivered, because its message
          // was accepted. Only the one refused at sending is missing, so 3 devices give 2
          // messages.
          assert.equal(fake.delivered.length, 2);
          // Each request may ask for several tickets, hence the flattening. Equal lists mean that
          // every accepted message had its receipt read exactly once and that nothing was asked
          // for the refused one.
          assert.deepEqual(fake.receiptRequests.flat().sort(), fake.delivered.map((m) => m.ticket).sort());
          const left = await t.database.db.selectFrom('push_tokens').select('token').where('user_id', '=', owner.user.id).execute();
          assert.deepEqual(left.map((r) => r.token), [tokenOf(`dnr-fine-${n}`)]);
        });
      }
    });
  });
}

// Registered at the top level, so it runs after both the tests and the hooks that close each app.
// Closing the fake inside a dialect's own hook would leave the next dialect without a push
// service.
after(() => fake.close());
