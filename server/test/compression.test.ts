import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { chooseEncoding, matchesEtag } from '../src/answer-cache.js';
import { postsRepository } from '../src/repositories/posts-repository.js';
import { buildTestApp, DIALECTS, openPeerDatabase, type TestApp } from './helper.js';

const run = promisify(execFile);
const ADMIN = path.resolve(import.meta.dirname, '../src/admin.ts');

type Member = { token: string; user: { id: string } };

const decode = (encoding: string | undefined, body: Buffer): string =>
  encoding === 'br'
    ? zlib.brotliDecompressSync(body).toString()
    : encoding === 'gzip'
      ? zlib.gunzipSync(body).toString()
      : body.toString();

describe('content negotiation helpers', () => {
  it("follows the client's q-values, brotli before gzip on a tie, and honours q=0", () => {
    const cases: [string | undefined, string | null][] = [
      [undefined, null],
      ['', null],
      ['identity', null],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['br;q=0.8, gzip;q=0.9, *;q=0.1', 'gzip'],
      ['GZIP;q=0.9, Br;q=0.9', 'br'],
      ['identity;q=1, br;q=0.2, gzip;q=0.2', null],
      ['*', 'br'],
      ['*;q=0.5, br;q=0.1', 'gzip'],
      ['*;q=0', null],
      ['deflate', null],
    ];
    for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, String(header));
  });

  it('compares entity tags weakly, in lists and with a star', () => {
    const tag = 'W/"abc"';
    assert.ok(matchesEtag('W/"abc"', tag));
    assert.ok(matchesEtag('"abc"', tag));
    assert.ok(matchesEtag('"x", W/"abc"', tag));
    assert.ok(matchesEtag('*', tag));
    assert.ok(!matchesEtag('W/"abd"', tag));
    assert.ok(!matchesEtag(undefined, tag));
  });
});

for (const dialect of DIALECTS) {
  describe(`compression and versions of the lists (${dialect})`, () => {
    let t: TestApp;
    let asha: Member;
    let ravi: Member;
    let webDir: string;
    const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
    before(async () => {
      webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvan-web-'));
      fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
      fs.writeFileSync(path.join(webDir, 'main.js'), script);
      t = await buildTestApp(dialect, { webDir });
      asha = await t.member('asha@example.com', 'Asha');
      ravi = await t.member('ravi@example.com', 'Ravi');
      for (let i = 0; i < 12; i++) {
        await t.request('POST', '/api/posts', { token: asha.token, body: { text: `A post long enough to add up, number ${i}. `.repeat(3), image: null } });
      }
    });
    after(async () => {
      await t.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    });

    const get = (url: string, token: string, headers: Record<string, string> = {}) =>
      t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, ...headers } });

    it('compresses the JSON lists with brotli or gzip when asked, to the same bytes as the plain answer', async () => {
      for (const url of ['/api/posts', '/api/posts?limit=10', `/api/changes?since=0`]) {
        const plain = await get(url, asha.token);
        assert.equal(plain.statusCode, 200);
        assert.equal(plain.headers['content-encoding'], undefined, url);
        assert.ok(plain.rawPayload.length > 1024, url);
        for (const encoding of ['br', 'gzip']) {
          const packed = await get(url, asha.token, { 'accept-encoding': `${encoding}` });
          assert.equal(packed.statusCode, 200);
          assert.equal(packed.headers['content-encoding'], encoding, url);
          assert.match(String(packed.headers.vary), /accept-encoding/i);
          assert.ok(packed.rawPayload.length < plain.rawPayload.length / 2, `${url} ${encoding} is smaller`);
          assert.deepEqual(JSON.parse(decode(encoding, packed.rawPayload)), plain.json(), `${url} ${encoding}`);
        }
      }
      // The client's ranking decides, not the mere mention of brotli.
      const ranked = await get('/api/posts', asha.token, { 'accept-encoding': 'br;q=0.5, gzip;q=1' });
      assert.equal(ranked.headers['content-encoding'], 'gzip');
      assert.deepEqual(JSON.parse(decode('gzip', ranked.rawPayload)), (await get('/api/posts', asha.token)).json());
      const small = await get('/api/auth/me', asha.token, { 'accept-encoding': 'br, gzip' });
      assert.equal(small.headers['content-encoding'], undefined, 'answers under 1 KiB stay plain');
    });

    it('compresses the answers of likes and comments written together, each the post as its member sees it', async () => {
      const long = (await t.request('POST', '/api/posts', { token: asha.token, body: { text: 'Long enough to be worth compressing. '.repeat(40), image: null } })).body.post.id as string;
      const fans = await Promise.all(Array.from({ length: 6 }, (_, i) => t.member(`packed${i}@example.com`, `Packed ${i}`)));
      const send = (url: string, token: string, headers: Record<string, string>, payload?: object) =>
        t.app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}`, ...headers }, ...(payload ? { payload } : {}) });
      const cases: [string, Record<string, string>, (post: { likes?: string[]; likedByMe?: boolean }, id: string) => boolean][] = [
        ['whole posts', { 'accept-encoding': 'br' }, (post, id) => post.likes!.includes(id)],
        ['compact posts', { 'accept-encoding': 'gzip', 'x-quorvan-api': '2' }, (post) => post.likedByMe === true],
      ];
      for (const [shape, headers, likedBy] of cases) {
        const answers = await Promise.all(fans.map((fan) => send(`/api/posts/${long}/like`, fan.token, headers)));
        for (const [i, answer] of answers.entries()) {
          assert.equal(answer.statusCode, 200, shape);
          assert.equal(answer.headers['content-encoding'], headers['accept-encoding'], shape);
          assert.match(String(answer.headers['content-type']), /^application\/json; charset=utf-8/);
          assert.match(String(answer.headers.vary), /accept-encoding/i);
          const post = JSON.parse(decode(headers['accept-encoding']!, answer.rawPayload)).post;
          assert.equal(post.id, long, shape);
          assert.ok(likedBy(post, fans[i]!.user.id), `${shape}: the answer shows the member's own like`);
        }
        // Taken back together, plain for a client that asks for no compression.
        const back = await Promise.all(fans.map((fan) => send(`/api/posts/${long}/like`, fan.token, { ...headers, 'accept-encoding': 'identity' })));
        for (const [i, answer] of back.entries()) {
          assert.equal(answer.headers['content-encoding'], undefined, shape);
          assert.ok(!likedBy(answer.json().post, fans[i]!.user.id), `${shape}: the like is gone from the answer`);
        }
      }
      const commented = await send(`/api/posts/${long}/comments`, ravi.token, { 'accept-encoding': 'br' }, { text: 'Well said' });
      assert.equal(commented.statusCode, 201);
      assert.equal(commented.headers['content-encoding'], 'br');
      assert.deepEqual(JSON.parse(decode('br', commented.rawPayload)).post.comments.map((c: { text: string }) => c.text), ['Well said']);
    });

    it('answers 304 for a matching If-None-Match until the list changes, per list and per member', async () => {
      const first = await get('/api/posts', asha.token);
      const etag = String(first.headers.etag);
      assert.match(etag, /^W\/".+"$/);
      assert.equal(first.headers['cache-control'], 'private, no-cache');
      const again = await get('/api/posts', ravi.token, { 'if-none-match': etag, 'accept-encoding': 'gzip' });
      assert.equal(again.statusCode, 304);
      assert.equal(again.rawPayload.length, 0);
      assert.equal(again.headers.etag, etag);

      // A change elsewhere moves the feed's number but leaves this list's bytes, so its version stands.
      await t.request('PATCH', '/api/users/me', { token: ravi.token, body: { location: 'Pune' } });
      assert.equal((await get('/api/posts', asha.token, { 'if-none-match': etag })).statusCode, 304);

      await t.request('POST', '/api/posts', { token: ravi.token, body: { text: 'new', image: null } });
      const changed = await get('/api/posts', asha.token, { 'if-none-match': etag });
      assert.equal(changed.statusCode, 200);
      assert.notEqual(changed.headers.etag, etag);
      assert.equal(changed.json().posts[0].text, 'new');

      for (const url of ['/api/users', '/api/events', '/api/notifications', '/api/notifications?limit=5', '/api/posts?limit=3']) {
        const fresh = await get(url, asha.token);
        assert.equal(fresh.statusCode, 200, url);
        const tag = String(fresh.headers.etag);
        assert.equal((await get(url, asha.token, { 'if-none-match': tag })).statusCode, 304, url);
      }
      // The notifications are the member's own, so another member's version never matches.
      await t.request('POST', `/api/posts/${changed.json().posts[1].id}/like`, { token: ravi.token });
      const ashas = await get('/api/notifications', asha.token);
      const ravis = await get('/api/notifications', ravi.token, { 'if-none-match': String(ashas.headers.etag) });
      assert.equal(ravis.statusCode, 200);
      assert.deepEqual(ravis.json(), { notifications: [] });
    });

    it('retires a cached list soon after another process commits a change to it', async () => {
      const first = await get('/api/events', asha.token);
      assert.equal((await get('/api/events', asha.token, { 'if-none-match': String(first.headers.etag) })).statusCode, 304);
      if (t.schema) {
        // Another server process: a pool of its own on the same schema.
        const other = await openPeerDatabase(t.settings.dataDir, t.schema);
        try {
          await postsRepository(other, { push: false }).create(ravi.user.id, 'from elsewhere', null);
        } finally {
          await other.close();
        }
      } else {
        // The admin command line writes the SQLite file from a process of its own and tells no one.
        const env = { ...process.env, QUORVAN_DATA_DIR: t.settings.dataDir, DATABASE_URL: '' };
        await run(process.execPath, ['--import', 'tsx', ADMIN, 'create-event', '--title', 'From elsewhere', '--date', '2031-06-21'], { env });
      }
      const url = t.schema ? '/api/posts?limit=4' : '/api/events';
      const shows = (answer: { json(): { posts?: { text: string }[]; events?: { title: string }[] } }) =>
        t.schema ? answer.json().posts?.[0]?.text === 'from elsewhere' : (answer.json().events ?? []).some((e) => e.title === 'From elsewhere');
      let seen = false;
      for (let waited = 0; waited < 3000 && !seen; waited += 50) {
        seen = shows(await get(url, asha.token));
        if (!seen) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.ok(seen, `${url} shows the change`);
    });

    it('still serves the web build, compressed when asked', async () => {
      const plain = await t.app.inject({ method: 'GET', url: '/main.js' });
      assert.deepEqual([plain.statusCode, plain.body], [200, script]);
      const packed = await t.app.inject({ method: 'GET', url: '/main.js', headers: { 'accept-encoding': 'gzip' } });
      assert.equal(packed.statusCode, 200);
      assert.equal(decode(String(packed.headers['content-encoding']), packed.rawPayload), script);
      const ranked = await t.app.inject({ method: 'GET', url: '/main.js', headers: { 'accept-encoding': 'br;q=0.4, gzip;q=0.8' } });
      assert.equal(ranked.headers['content-encoding'], 'gzip');
      assert.equal(decode('gzip', ranked.rawPayload), script);
      const page = await t.app.inject({ method: 'GET', url: '/feed/deep/link', headers: { 'accept-encoding': 'br' } });
      assert.equal(page.statusCode, 200);
      assert.match(decode(page.headers['content-encoding'] as string | undefined, page.rawPayload), /<title>app<\/title>/);
    });
  });
}
