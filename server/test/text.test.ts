import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';

// Every field a member types follows one set of rules on either database: composed Unicode,
// no lone surrogates, no control characters outside the line breaks of long texts, no
// direction overrides in names, and a text of invisible characters counts as empty.

type Target = 'name' | 'location' | 'bio' | 'post' | 'comment' | 'note' | 'title' | 'description';

/** [what, field, sent, stored text, or the status and the field the error names]. */
const TABLE: [string, Target, string, string | [number, RegExp]][] = [
  ['a decomposed name is stored composed', 'name', 'Jose\u0301 Gonc\u0327alves', 'José Gonçalves'],
  ['a decomposed post is stored composed', 'post', 'cafe\u0301', 'café'],
  ['a decomposed bio is stored composed', 'bio', 'n\u0303', 'ñ'],
  ['a lone high surrogate in a name', 'name', 'Ravi\uD800', [400, /name: must be valid Unicode/]],
  ['a lone low surrogate in a post', 'post', '\uDC00 hello', [400, /text: must be valid Unicode/]],
  ['a lone surrogate in a comment', 'comment', 'ok \uDBFF', [400, /text: must be valid Unicode/]],
  ['an emoji, whose surrogates are paired, in a comment', 'comment', 'Great 👍🏽', 'Great 👍🏽'],
  ['a bell and a line break in a name', 'name', 'Evil\u0007\r\nAdmin', [400, /name: must be one line/]],
  ['a line break in a name', 'name', 'Two\nLines', [400, /name: must be one line/]],
  ['a line break in a location', 'location', 'Pune\nKothrud', [400, /location: must be one line/]],
  ['a C1 control in a report note', 'note', 'spam\u0085', [400, /note: must not contain control characters/]],
  ['a tab in an event title', 'title', 'Diwali\tMilan', [400, /title: must be one line/]],
  ['line breaks in a bio', 'bio', 'Line one\nLine two', 'Line one\nLine two'],
  ['line breaks in a post', 'post', 'Hello\r\nall\n\nof you', 'Hello\r\nall\n\nof you'],
  ['line breaks in a comment', 'comment', 'yes\nno', 'yes\nno'],
  ['line breaks in an event description', 'description', 'Day one\nDay two', 'Day one\nDay two'],
  ['an escape character in a post', 'post', 'look \u001b[31mred', [400, /text: must not contain control characters/]],
  ['a right-to-left override in a name is taken out', 'name', '\u202Enimda', 'nimda'],
  ['isolates and embeddings in a name are taken out', 'name', 'A\u2066sh\u2069a \u202Bk\u202C', 'Asha k'],
  ['a name of overrides only', 'name', '\u202E\u202D', [400, /name: must not be empty/]],
  ['a right-to-left mark in a name is kept', 'name', 'سارا\u200F', 'سارا\u200F'],
  ['a name of zero-width spaces', 'name', '\u200B\u200B', [400, /name: must not be empty/]],
  ['a comment of a zero-width joiner and blanks', 'comment', ' \u200D \u2060 ', [400, /text: must not be empty/]],
  ['a report note of a byte order mark is stored empty', 'note', '\uFEFF', ''],
  ['an event title of Hangul fillers', 'title', '\u3164\u3164', [400, /title: must not be empty/]],
  ['a post of invisible characters without a picture', 'post', '\u200B\u00AD\uFE0F', [400, /Write something/]],
  ['a bio of invisible characters is stored empty', 'bio', '\u200C\u200B', ''],
  ['a family emoji joined by zero-width joiners', 'comment', '👨‍👩‍👧', '👨‍👩‍👧'],
];

for (const dialect of DIALECTS) {
  describe(`text rules (${dialect})`, () => {
    let t: TestApp;
    let token: string;
    let userId: string;
    let admin: string;
    let postId: string;
    before(async () => {
      t = await buildTestApp(dialect);
      ({ token, user: { id: userId } } = await t.member('writer@example.com', 'Writer'));
      const boss = await t.member('boss@example.com', 'Boss');
      await t.makeAdmin(boss.user.id);
      admin = boss.token;
      postId = (await t.request('POST', '/api/posts', { token, body: { text: 'first', image: null } })).body.post.id;
    });
    after(() => t.close());

    /** Sends the text in its field and reads back what the database holds. */
    async function send(target: Target, value: string): Promise<{ status: number; error?: string; stored?: string }> {
      const db = t.database.db;
      const calls: Record<Target, () => Promise<[{ status: number; body: { error?: string } & Record<string, never> }, () => Promise<string>]>> = {
        name: async () => [
          await t.request('PATCH', '/api/users/me', { token, body: { name: value } }),
          async () => (await db.selectFrom('users').select('name').where('id', '=', userId).executeTakeFirstOrThrow()).name,
        ],
        location: async () => [
          await t.request('PATCH', '/api/users/me', { token, body: { location: value } }),
          async () => (await db.selectFrom('users').select('location').where('id', '=', userId).executeTakeFirstOrThrow()).location,
        ],
        bio: async () => [
          await t.request('PATCH', '/api/users/me', { token, body: { bio: value } }),
          async () => (await db.selectFrom('users').select('bio').where('id', '=', userId).executeTakeFirstOrThrow()).bio,
        ],
        post: async () => {
          const reply = await t.request('POST', '/api/posts', { token, body: { text: value, image: null } });
          return [reply, async () => (await db.selectFrom('posts').select('text').where('id', '=', reply.body.post.id).executeTakeFirstOrThrow()).text];
        },
        comment: async () => {
          const reply = await t.request('POST', `/api/posts/${postId}/comments`, { token, body: { text: value } });
          const last = () => db.selectFrom('comments').select('text').where('post_id', '=', postId).orderBy('created_at', 'desc').orderBy('id', 'desc');
          return [reply, async () => (await last().executeTakeFirstOrThrow()).text];
        },
        note: async () => {
          // A post of its own each time: a second report of one post answers the first.
          const reported = (await t.request('POST', '/api/posts', { token, body: { text: 'reported', image: null } })).body.post.id;
          const reply = await t.request('POST', '/api/reports', { token, body: { postId: reported, reason: 'spam', note: value } });
          return [reply, async () => (await db.selectFrom('reports').select('note').where('id', '=', reply.body.report.id).executeTakeFirstOrThrow()).note];
        },
        title: async () => {
          const reply = await t.request('POST', '/api/events', { token: admin, body: { title: value, date: '2031-01-01' } });
          return [reply, async () => (await db.selectFrom('events').select('title').where('id', '=', reply.body.event.id).executeTakeFirstOrThrow()).title];
        },
        description: async () => {
          const reply = await t.request('POST', '/api/events', { token: admin, body: { title: 'Meet', description: value, date: '2031-01-01' } });
          return [reply, async () => (await db.selectFrom('events').select('description').where('id', '=', reply.body.event.id).executeTakeFirstOrThrow()).description];
        },
      };
      const [reply, read] = await calls[target]();
      if (reply.status >= 400) return { status: reply.status, error: reply.body.error };
      return { status: reply.status, stored: await read() };
    }

    for (const [what, target, sent, expected] of TABLE) {
      it(Array.isArray(expected) ? `refuses ${what}` : what, async () => {
        const before = await send('name', 'Writer');
        assert.equal(before.stored, 'Writer');
        const result = await send(target, sent);
        if (Array.isArray(expected)) {
          const [status, message] = expected;
          assert.equal(result.status, status, JSON.stringify(result));
          assert.match(result.error ?? '', message);
          if (target === 'name') assert.equal((await send('name', 'Writer')).stored, 'Writer');
        } else {
          assert.ok(result.status < 300, JSON.stringify(result));
          assert.equal(result.stored, expected);
        }
      });
    }

    it('refuses a body that is not valid UTF-8 and keeps the stored text', async () => {
      // "Ravi" followed by a lone continuation byte and a truncated three-byte sequence.
      const payload = Buffer.concat([Buffer.from('{"name":"Ravi'), Buffer.from([0x80, 0xe0, 0xa4]), Buffer.from('"}')]);
      const response = await t.app.inject({
        method: 'PATCH',
        url: '/api/users/me',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload,
      });
      assert.equal(response.statusCode, 400);
      assert.deepEqual(response.json(), { error: 'The request body is not valid UTF-8 text' });
      const row = await t.database.db.selectFrom('users').select('name').where('id', '=', userId).executeTakeFirstOrThrow();
      assert.equal(row.name, 'Writer');
    });

    it('takes a profession category only from the categories of the member type', async () => {
      const patch = (body: object, who = token) => t.request('PATCH', '/api/users/me', { token: who, body });
      const category = /professionCategory: must be one of the categories/;
      const fresh = (await t.signIn('fresh@example.com')).token;

      const cases: [string, object, string | undefined, number, RegExp | null][] = [
        ['a business category for a job', { professionType: 'job', professionCategory: 'Jewellery' }, token, 400, category],
        ['any text as a category', { professionType: 'business', professionCategory: 'Astronaut' }, token, 400, category],
        ['a category that differs only in case', { professionType: 'job', professionCategory: 'teacher' }, token, 400, category],
        ['a category of the type sent with it', { professionType: 'job', professionCategory: 'Doctor' }, token, 200, null],
        ['a category of the stored type sent alone', { professionCategory: 'Nurse' }, token, 200, null],
        ['a category of the other type sent alone', { professionCategory: 'Jewellery' }, token, 400, category],
        ['a type change leaving a category of the old type', { professionType: 'business' }, token, 400, category],
        ['a type change with its category', { professionType: 'business', professionCategory: 'Jewellery' }, token, 200, null],
        ['an empty category', { professionCategory: '' }, token, 200, null],
        ['a category before the member has a type', { professionCategory: 'Doctor' }, fresh, 400, category],
      ];
      for (const [what, body, who, status, message] of cases) {
        const reply = await patch(body, who);
        assert.equal(reply.status, status, what);
        if (message) assert.match(reply.body.error, message, what);
      }
      const row = await t.database.db.selectFrom('users').select(['profession_type', 'profession_category']).where('id', '=', userId).executeTakeFirstOrThrow();
      assert.deepEqual(row, { profession_type: 'business', profession_category: '' });
    });
  });
}
