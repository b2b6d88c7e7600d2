/*
 * Checks the server-wide behaviour of the HTTP app: health, meta and report routes, error answers,
 * rate limits, CORS, the web build and the request log. The main suites run once per dialect in
 * DIALECTS, while the log suite runs on SQLite only. Suites that only need a member share one app
 * built in `before`, whereas tests that change settings or break the database build their own and
 * close it in `finally`. Requests go through `t.request`, or through `t.app.inject` where the raw
 * payload or headers matter, and some results are then read back from the tables.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, DIALECTS, keysOf, type TestApp } from './helper.js';
import { PROFESSION_CATEGORIES as APP_CATEGORIES } from '../../mobile/screens/onboarding/professionCategories.js';
import { PROFESSION_CATEGORIES } from '@quorvan/contract';

// Every suite in this loop is registered once per dialect, and the dialect stands in the suite
// title so that a failure shows which database it came from.
for (const dialect of DIALECTS) {
  describe(`health, meta and reports (${dialect})`, () => {
    let t: TestApp;
    let token: string;
    // One app and one member serve the whole suite, so what a test stores or replaces is still
    // there for the tests after it.
    before(async () => {
      t = await buildTestApp(dialect);
      token = (await t.member('reporter@example.com', 'Reporter')).token;
    });
    after(() => t.close());

    it('GET /api/health answers without a sign-in', async () => {
      assert.deepEqual(await t.request('GET', '/api/health').then((r) => [r.status, r.body]), [200, { ok: true, db: true }]);
    });

    it('GET /api/ping answers 204 without a sign-in and without asking the database', async () => {
      // The wrapper below counts the calls and still passes them on, so a route that did ask the
      // database would get its usual answer and only the count would show it.
      let asked = 0;
      const ping = t.database.ping;
      t.database.ping = async (...args) => {
        asked += 1;
        return ping(...args);
      };
      try {
        const reply = await t.request('GET', '/api/ping');
        assert.deepEqual([reply.status, asked], [204, 0]);
      } finally {
        // The app is shared with the other tests, so the original method has to come back even
        // when an assertion throws.
        t.database.ping = ping;
      }
    });

    it('GET /api/meta/professions answers the 20 job and 20 business categories', async () => {
      const reply = await t.request('GET', '/api/meta/professions', { token });
      assert.equal(reply.status, 200);
      assert.deepEqual(keysOf(reply.body), ['categories']);
      assert.deepEqual(keysOf(reply.body.categories), ['business', 'job']);
      assert.equal(reply.body.categories.job.length, 20);
      assert.equal(reply.body.categories.business.length, 20);
      // Index 0 and index 19 are the two ends of a list of 20, so this pins the order as well as
      // the size checked above.
      assert.deepEqual(
        [reply.body.categories.job[0], reply.body.categories.job[19], reply.body.categories.business[0], reply.body.categories.business[19]],
        ['Software Engineer', 'Other Job', 'Grocery / Kirana Store', 'Other Business'],
      );
      assert.deepEqual(reply.body.categories, PROFESSION_CATEGORIES);
      // The app carries the same lists built in; the two must not drift apart.
      assert.deepEqual(reply.body.categories, { job: [...APP_CATEGORIES.job!], business: [...APP_CATEGORIES.business!] });
      // The same address without a token is refused, unlike health and ping above.
      assert.equal((await t.request('GET', '/api/meta/professions')).status, 401);
    });

    it('POST /api/reports stores a report about an existing post, with a reason from the list and a note', async () => {
      // The report has to point at a post that exists: the first refused case below shows that an
      // unknown id is answered with 404.
      const post = (await t.request('POST', '/api/posts', { token, body: { text: 'spam?', image: null } })).body.post;
      // The note goes out with a space at each end and is expected back as 'Looks like spam', so
      // it is trimmed before it is stored.
      const reply = await t.request('POST', '/api/reports', { token, body: { postId: post.id, reason: 'spam', note: ' Looks like spam ' } });
      assert.equal(reply.status, 201);
      assert.deepEqual(keysOf(reply.body), ['report']);
      assert.match(reply.body.report.id, /^r_/);
      // The id and the time differ on each run, so both are overwritten with 0 before comparing.
      // The spread keeps all other keys, so an unexpected extra field still fails the test.
      assert.deepEqual(
        { ...reply.body.report, id: 0, createdAt: 0 },
        { id: 0, createdAt: 0, kind: 'post', targetId: post.id, postId: post.id, reason: 'spam', note: 'Looks like spam', status: 'open' },
      );
      // Reading the table directly shows that the report was really stored and not just echoed in
      // the answer.
      const rows = await t.database.db.selectFrom('reports').selectAll().where('id', '=', reply.body.report.id).execute();
      assert.equal(rows.length, 1);

      // Apart from the unknown post, each body breaks one rule and gets 400: an empty reason, a
      // free text in place of a listed reason, a note of 501 characters, and no postId at all.
      const cases: [unknown, number][] = [
        [{ postId: 'p_unknown', reason: 'spam' }, 404],
        [{ postId: post.id, reason: '' }, 400],
        [{ postId: post.id, reason: 'Looks like spam' }, 400],
        [{ postId: post.id, reason: 'other', note: 'r'.repeat(501) }, 400],
        [{ reason: 'spam' }, 400],
      ];
      for (const [body, status] of cases) {
        const refused = await t.request('POST', '/api/reports', { token, body });
        assert.equal(refused.status, status, JSON.stringify(body));
        assert.equal(typeof refused.body.error, 'string');
      }
    });

    it('answers every failure as JSON { error }: unknown routes, bad addresses, bad JSON or forms, too large, wrong type', async () => {
      // The boundary is written by hand because the payloads are raw strings. It has to match the
      // `--b0undary` in the form that is cut short, or that case would fail for another reason
      // than its missing end.
      const multipart = { 'content-type': 'multipart/form-data; boundary=b0undary' };
      // Each row holds the method, address, extra headers, raw payload and expected status.
      // `%E0%A4%A` ends in an escape with one hex digit, so it cannot be decoded and gives 400. An
      // identifier of 500 characters gives 414 and a text of 2 MiB gives 413. The content type
      // matters too: on the posts route plain text ends in 400 but XML in 415.
      const cases: [string, string, Record<string, string>, string | undefined, number][] = [
        ['GET', '/api/nothing-here', {}, undefined, 404],
        ['POST', '/api/nothing-here', {}, undefined, 404],
        ['GET', '/uploads/', {}, undefined, 404],
        ['GET', '/api/users/%E0%A4%A', {}, undefined, 400],
        ['GET', '/%E0%A4%A', {}, undefined, 400],
        ['GET', `/api/users/${'u'.repeat(500)}`, {}, undefined, 414],
        ['POST', '/api/uploads/image', { 'content-type': 'multipart/form-data' }, 'no boundary', 400],
        ['POST', '/api/uploads/image', multipart, 'not a form at all', 400],
        [
          'POST',
          '/api/uploads/image',
          multipart,
          '--b0undary\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\ncut short',
          400,
        ],
        ['POST', '/api/uploads/image', { 'content-type': 'application/json' }, '{"file":"abc"}', 415],
        ['POST', '/api/posts', { 'content-type': 'application/json' }, '{"text": ', 400],
        ['POST', '/api/posts', { 'content-type': 'application/json' }, JSON.stringify({ text: 'x'.repeat(2 * 1024 * 1024) }), 413],
        ['POST', '/api/posts', { 'content-type': 'text/plain' }, 'hello', 400],
        ['POST', '/api/posts', { 'content-type': 'application/xml' }, '<post/>', 415],
      ];
      for (const [method, url, headers, payload, status] of cases) {
        // The payload is sent exactly as written, which broken JSON and broken forms need. The key
        // is left out altogether when there is no payload, and the token is sent each time so that
        // no case ends in 401 instead.
        const response = await t.app.inject({
          method: method as 'GET',
          url,
          headers: { authorization: `Bearer ${token}`, ...headers },
          ...(payload !== undefined ? { payload } : {}),
        });
        // The address and payload are cut to 40 characters because one payload is over 2 MiB long
        // and would flood the failure message.
        assert.equal(response.statusCode, status, `${method} ${url.slice(0, 40)} ${payload?.slice(0, 40)}`);
        assert.match(String(response.headers['content-type']), /application\/json/);
        const body = response.json();
        // Checking the complete key list means that nothing besides the error text, such as a
        // status code or a stack, may appear in the body.
        assert.deepEqual(keysOf(body), ['error']);
        assert.ok(body.error.length > 0);
      }
    });
  });

  describe(`texts the databases cannot hold (${dialect})`, () => {
    let t: TestApp;
    let token: string;
    let postId: string;
    before(async () => {
      t = await buildTestApp(dialect);
      token = (await t.member('nul@example.com', 'Nul Tester')).token;
      // The text 'clean' is what the last test of this suite expects to find again after all the
      // refused edits.
      postId = (await t.request('POST', '/api/posts', { token, body: { text: 'clean', image: null } })).body.post.id;
    });
    after(() => t.close());

    // PostgreSQL cannot store a NUL character; both databases refuse it up front rather than fail.
    const NUL = 'a\u0000b';
    // Built when run, once the post exists.
    const cases: [string, string, () => [string, unknown], RegExp][] = [
      ['a post text', 'POST', () => ['/api/posts', { text: NUL, image: null }], /text/],
      ['a post edit', 'PATCH', () => [`/api/posts/${postId}`, { text: NUL }], /text/],
      ['a comment', 'POST', () => [`/api/posts/${postId}/comments`, { text: NUL }], /text/],
      ['a profile field', 'PATCH', () => ['/api/users/me', { bio: NUL }], /bio/],
      ['a name', 'PATCH', () => ['/api/users/me', { name: NUL }], /name/],
      ['a report note', 'POST', () => ['/api/reports', { postId, reason: 'other', note: NUL }], /note/],
      ['a developer login name', 'POST', () => ['/api/auth/dev-login', { email: 'new@example.com', name: NUL }], /name/],
      ['an identifier in the path', 'POST', () => ['/api/posts/p_%00/like', undefined], /id/],
      ['an identifier in the body', 'POST', () => ['/api/reports', { postId: `${postId}\u0000`, reason: 'spam' }], /postId/],
    ];
    for (const [name, method, make, message] of cases) {
      it(`refuses a NUL character in ${name} with 400`, async () => {
        // `postId` is read only at this point. Had the rows been filled in while the suite was
        // being registered, the addresses would have contained the word "undefined".
        const [url, body] = make();
        const reply = await t.request(method, url, { token, body });
        assert.equal(reply.status, 400);
        assert.deepEqual(keysOf(reply.body), ['error']);
        // The pattern names the offending field, so a 400 given for some other reason, such as a
        // missing field, does not pass.
        assert.match(reply.body.error, message);
      });
    }

    // This has to come after the refusals above, since it looks for what they might have left
    // behind: an edited post, a comment, a changed name, or a second member from the developer
    // login.
    it('leaves the stored records as they were', async () => {
      const post = await t.database.db.selectFrom('posts').select('text').where('id', '=', postId).executeTakeFirstOrThrow();
      assert.equal(post.text, 'clean');
      const texts = await t.database.db.selectFrom('comments').select('text').execute();
      assert.deepEqual(texts, []);
      const names = await t.database.db.selectFrom('users').select('name').execute();
      assert.deepEqual(names.map((n) => n.name), ['Nul Tester']);
    });
  });

  describe(`limits and serving (${dialect})`, () => {
    it('limits sign-ins and writes per member and per address with 429 { error }, but not reads', async () => {
      // A fresh app starts with unspent budgets, which the exact counts below depend on.
      const t = await buildTestApp(dialect, { rateLimit: 3 });
      try {
        const statuses = [];
        // The four sign-ins use different e-mails but come from one address and carry no token, so
        // they share a budget: with a limit of 3, r0 to r2 get 200 and r3 gets 429.
        for (let i = 0; i < 4; i++) statuses.push((await t.request('POST', '/api/auth/dev-login', { body: { email: `r${i}@example.com` } })).status);
        assert.deepEqual(statuses, [200, 200, 200, 429]);
        const limited = await t.request('POST', '/api/auth/dev-login', { body: { email: 'r9@example.com' } });
        // Comparing the body with an object made from its own error text proves that `error` is
        // its only key, whatever the wording.
        assert.deepEqual(limited.body, { error: limited.body.error });
        assert.ok(limited.body.error.length > 0);

        // A signed-in member has a budget of their own, apart from the address's.
        const member = await buildMemberToken(t);
        const writes = [];
        // The address is already limited here, yet w0 to w2 are accepted and only w3 gets 429, so
        // the member's count began at zero.
        for (let i = 0; i < 4; i++) {
          writes.push((await t.request('POST', '/api/posts', { token: member, body: { text: `w${i}`, image: null } })).status);
        }
        assert.deepEqual(writes, [201, 201, 201, 429]);
        // Five reads exceed the limit of 3 and follow a spent write budget, so they would fail if
        // reads were counted.
        for (let i = 0; i < 5; i++) assert.equal((await t.request('GET', '/api/posts', { token: member })).status, 200);
      } finally {
        await t.close();
      }
    });

    it('answers CORS only for the listed origins', async () => {
      const t = await buildTestApp(dialect, { corsOrigins: ['https://app.example'] });
      try {
        // OPTIONS with an origin and a requested method is what a browser sends before a
        // cross-origin POST. For an origin that is not listed the allow header is absent, and the
        // browser then blocks the call.
        const preflight = (origin: string) =>
          t.app.inject({
            method: 'OPTIONS',
            url: '/api/posts',
            headers: { origin, 'access-control-request-method': 'POST' },
          });
        assert.equal((await preflight('https://app.example')).headers['access-control-allow-origin'], 'https://app.example');
        assert.equal((await preflight('https://evil.example')).headers['access-control-allow-origin'], undefined);
      } finally {
        await t.close();
      }
    });

    it('answers an unexpected fault with 500 and a generic message, and logs it without secrets', async () => {
      let log = '';
      const stream = new Writable({
        // `done` has to be called for each chunk, because a Writable holds back later chunks until
        // the current one is acknowledged.
        write(chunk, _encoding, done) {
          log += chunk.toString();
          done();
        },
      });
      const t = await buildTestApp(dialect, {}, { logStream: stream });
      // Both are declared outside the `try` because the assertions run after the app has been
      // closed.
      let reply;
      let token;
      try {
        ({ token } = await t.signIn('fault@example.com'));
        // The answer does not matter here. The call passes a recognisable ID token through the
        // server, so that the later search of the log has something to look for.
        await t.request('POST', '/api/auth/google', { body: { idToken: 'secret-id-token-value' } });
        // Drop a table under the running server: the next read fails in a way no request can cause.
        await t.database.db.schema.dropTable('uploads').execute();
        reply = await t.request('GET', `/uploads/${'0'.repeat(32)}.jpg`, { token });
      } finally {
        await t.close();
      }
      assert.equal(reply.status, 500);
      assert.deepEqual(keysOf(reply.body), ['error']);
      // These are words a database error would bring along: SQLite speaks of a missing table,
      // PostgreSQL of a missing relation, and both name it.
      assert.doesNotMatch(reply.body.error, /uploads|table|sql|relation/i);
      // This makes sure that the log was captured at all. With an empty log the two checks after
      // it would pass without proving anything.
      assert.match(log, /request failed/);
      assert.ok(!log.includes(token), 'the sign-in token is not logged');
      assert.ok(!log.includes('secret-id-token-value'), 'the ID token is not logged');
    });

    it('serves the web build outside /api and /uploads, with index.html for unknown paths', async () => {
      // `mkdtempSync` adds a random ending, so runs for different dialects or at the same time do
      // not share a directory.
      const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvan-web-'));
      fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
      fs.writeFileSync(path.join(webDir, 'main.js'), 'console.log(1)');
      const t = await buildTestApp(dialect, { webDir });
      try {
        const root = await t.app.inject({ method: 'GET', url: '/' });
        assert.equal(root.statusCode, 200);
        assert.match(root.body, /<title>app<\/title>/);
        const asset = await t.app.inject({ method: 'GET', url: '/main.js' });
        assert.deepEqual([asset.statusCode, asset.body], [200, 'console.log(1)']);
        // No file in `webDir` matches this path, so a 200 with the page's title can only come from
        // falling back to index.html.
        const deep = await t.app.inject({ method: 'GET', url: '/feed/some/route' });
        assert.equal(deep.statusCode, 200);
        assert.match(deep.body, /<title>app<\/title>/);
        // The fallback must stop at /api: a client calling an unknown route needs the JSON error
        // and a 404, not an HTML page with 200.
        const api = await t.app.inject({ method: 'GET', url: '/api/unknown' });
        assert.equal(api.statusCode, 404);
        assert.deepEqual(keysOf(api.json()), ['error']);
        // With the slashes written as %2f the dots are not a path segment of their own, so URL
        // parsing does not collapse them before the server sees them. The status is left open, and
        // only the content is checked.
        const escape = await t.app.inject({ method: 'GET', url: '/..%2f..%2fetc%2fpasswd' });
        assert.ok(!escape.body.includes('root:'), 'no file outside the web build is served');
      } finally {
        await t.close();
        // The files are removed after the app has closed, so it is never left serving a directory
        // that is gone.
        fs.rmSync(webDir, { recursive: true, force: true });
      }
    });

    it('says how to build the web app when the build is missing', async () => {
      const t = await buildTestApp(dialect);
      try {
        const page = await t.app.inject({ method: 'GET', url: '/' });
        // The status is not pinned here, only that the answer is an HTML page which names the
        // build command.
        assert.match(String(page.headers['content-type']), /text\/html/);
        assert.match(page.body, /npm run build:web/);
      } finally {
        await t.close();
      }
    });
  });
}

/** A member token made directly in the database, so the address's sign-in budget is not spent. */
async function buildMemberToken(t: TestApp): Promise<string> {
  const { usersRepository } = await import('../src/repositories/users-repository.js');
  const { sessionsRepository } = await import('../src/repositories/sessions-repository.js');
  // The user has to be created first, because the session is tied to its id.
  const user = await usersRepository(t.database.db).create({ name: 'Writer', email: 'writer@example.com' });
  return sessionsRepository(t.database.db).create(user.id, 1);
}

describe('the request log', () => {
  /** An app whose log lines are collected, parsed. */
  async function logged(slowRequestMs: number) {
    const lines: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // A chunk may hold several log lines. Splitting at the final newline leaves an empty
        // string, which `filter(Boolean)` drops because `JSON.parse('')` would throw. Each chunk
        // must consist of whole lines for this to work.
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    const t = await buildTestApp('sqlite', { slowRequestMs }, { logStream: stream });
    // This is a function because `lines` keeps growing while the app runs, and each call filters
    // what has arrived by then. The 'request failed' lines are not part of its result.
    const requests = () => lines.filter((line) => line.msg === 'request completed' || line.msg === 'request errored');
    return { t, lines, requests };
  }

  it('by default writes no line for quick answers, but one for each failure', async () => {
    const { t, lines, requests } = await logged(1000);
    try {
      const { token } = await t.signIn('quiet@example.com');
      for (let i = 0; i < 3; i++) assert.equal((await t.request('GET', '/api/posts', { token })).status, 200);
      assert.equal((await t.request('GET', '/api/posts?limit=0', { token })).status, 400);
      // A long poll waits on purpose: not slow.
      assert.equal((await t.request('GET', '/api/changes?since=0&wait=1', { token })).status, 200);
      // Six requests have been made by now, the sign-in included. One of them was answered with
      // 400, so a refusal of bad input does not count as a failure that earns a line.
      assert.deepEqual(requests(), []);
      // As no request can provoke a fault on purpose, the missing table provides the 500 that has
      // to be logged.
      await t.database.db.schema.dropTable('uploads').execute();
      assert.equal((await t.request('GET', `/uploads/${'0'.repeat(32)}.jpg`, { token })).status, 500);
      assert.ok(lines.some((line) => line.msg === 'request failed'));
    } finally {
      await t.close();
    }
  });

  it('with 0 writes one line per request, naming it, without the token', async () => {
    const { t, requests } = await logged(0);
    try {
      const { token } = await t.signIn('loud@example.com');
      await t.request('GET', '/api/posts?limit=5', { token });
      await t.request('GET', '/api/nothing-here', { token });
      // The requests are awaited one after another, so their lines come in a fixed order and can
      // be compared as a list.
      const seen = requests().map((line) => {
        const { req, res } = line as { req: { method: string; url: string }; res: { statusCode: number } };
        return [req.method, req.url, res.statusCode];
      });
      // The first entry comes from `signIn`, which posts to the developer login. The address is
      // logged with its query string, and a 404 gets its line like any other answer.
      assert.deepEqual(seen, [
        ['POST', '/api/auth/dev-login', 200],
        ['GET', '/api/posts?limit=5', 200],
        ['GET', '/api/nothing-here', 404],
      ]);
      assert.ok(!JSON.stringify(requests()).includes(token));
    } finally {
      await t.close();
    }
  });
});
