import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, DIALECTS, PUBLIC_URL, uploadTestImage, type TestApp } from './helper.js';
import { readSettings } from '../src/settings.js';

const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const BUNDLE_TEXT = 'console.log("the app");'.repeat(50);
const INDEX = '<!doctype html><html><head><title>Quorvan</title></head><body><div id="root"></div></body></html>';

/** A small web build: index.html, a hashed bundle with its compressed copies, a service worker. */
function makeWebBuild(): string {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvan-web-'));
  const write = (name: string, content: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    fs.writeFileSync(path.join(webDir, name), content);
  };
  write('index.html', INDEX);
  write(BUNDLE, BUNDLE_TEXT);
  write(`${BUNDLE}.br`, brotliCompressSync(BUNDLE_TEXT));
  write(`${BUNDLE}.gz`, gzipSync(BUNDLE_TEXT));
  write('sw.js', 'self.addEventListener("fetch", () => {});');
  return webDir;
}

const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');

for (const dialect of DIALECTS) {
  describe(`the web build's files (${dialect})`, () => {
    let t: TestApp;
    let webDir: string;
    before(async () => {
      webDir = makeWebBuild();
      t = await buildTestApp(dialect, { webDir });
    });
    after(async () => {
      await t.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    });

    for (const { accept, encoding } of [
      { accept: 'br, gzip', encoding: 'br' },
      { accept: 'gzip, deflate', encoding: 'gzip' },
      { accept: '', encoding: undefined },
    ]) {
      it(`sends the bundle ${encoding ?? 'uncompressed'} for Accept-Encoding "${accept}", cached as immutable`, async () => {
        const reply = await t.app.inject({ method: 'GET', url: `/${BUNDLE}`, headers: { 'accept-encoding': accept } });
        assert.equal(reply.statusCode, 200);
        assert.equal(reply.headers['content-encoding'], encoding);
        assert.match(String(reply.headers.vary), /accept-encoding/i);
        assert.match(String(reply.headers['content-type']), /javascript/);
        assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
        const raw = reply.rawPayload;
        const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
        assert.equal(body.toString(), BUNDLE_TEXT);
      });
    }

    it('asks again for index.html and the service worker every time', async () => {
      for (const url of ['/', '/index.html', '/members/u_1', '/sw.js']) {
        const reply = await t.app.inject({ method: 'GET', url });
        assert.equal(reply.statusCode, 200, url);
        assert.equal(reply.headers['cache-control'], 'no-cache', url);
      }
    });
  });

  describe(`a post's address (${dialect})`, () => {
    let t: TestApp;
    let webDir: string;
    let token: string;
    before(async () => {
      webDir = makeWebBuild();
      t = await buildTestApp(dialect, { webDir });
      ({ token } = await t.member('writer@example.com', 'Meera <Joshi>', { phone: '9876543210' }));
    });
    after(async () => {
      await t.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    });

    const createPost = async (text: string, image: string | null = null) => {
      const reply = await t.request('POST', '/api/posts', { token, body: { text, image } });
      assert.equal(reply.status, 201);
      return reply.body.post.id as string;
    };
    const page = async (postId: string) => t.app.inject({ method: 'GET', url: `/posts/${postId}` });
    const metaOf = (html: string, property: string) =>
      new RegExp(`<meta property="${property}" content="([^"]*)">`).exec(html)?.[1];

    it("answers the app with the post's author, text and picture as Open Graph tags", async () => {
      const image = await uploadTestImage(t, token);
      const postId = await createPost('Diwali "mela" on Sunday & <b>everyone</b> is welcome', image);
      const reply = await page(postId);
      assert.equal(reply.statusCode, 200);
      assert.match(String(reply.headers['content-type']), /text\/html/);
      assert.equal(reply.headers['cache-control'], 'no-cache');
      assert.match(reply.body, /<div id="root"><\/div>/, 'the app itself still loads');
      assert.equal(metaOf(reply.body, 'og:title'), 'Meera &lt;Joshi&gt; on Quorvan');
      assert.equal(metaOf(reply.body, 'og:description'), 'Diwali &quot;mela&quot; on Sunday &amp; &lt;b&gt;everyone&lt;/b&gt; is welcome');
      assert.equal(metaOf(reply.body, 'og:image'), image);
      assert.equal(metaOf(reply.body, 'og:url'), `${PUBLIC_URL}/posts/${postId}`);
      assert.match(reply.body, /<title>Meera &lt;Joshi&gt; on Quorvan<\/title>/);
      assert.doesNotMatch(reply.body, /<b>/, 'no markup of the post reaches the page');
    });

    it('leaves out comments and phone numbers, and cuts a long text', async () => {
      const postId = await createPost(`Selling my bike, call 98765 43210 or +91-99887-76655. Since 2019.\n${'Good condition. '.repeat(30)}`);
      const commented = await t.request('POST', `/api/posts/${postId}/comments`, { token, body: { text: 'Secret comment' } });
      assert.equal(commented.status, 201);
      const reply = await page(postId);
      const description = metaOf(reply.body, 'og:description')!;
      assert.match(description, /^Selling my bike, call ••• or •••\. Since 2019\. Good condition\./);
      assert.ok(Array.from(description).length <= 200);
      assert.ok(description.endsWith('…'));
      assert.equal(metaOf(reply.body, 'og:image'), undefined, 'a post without a picture shows none');
      for (const hidden of ['Secret comment', '9876543210', '98765', '99887']) {
        assert.ok(!reply.body.includes(hidden), `${hidden} stays private`);
      }
    });

    it('puts texts with $ patterns into the page as they are', async () => {
      const text = "price $` $& $' $$ $1 only";
      const writer = await t.member('dollar@example.com', "Sita $' $&");
      const reply = await t.request('POST', '/api/posts', { token: writer.token, body: { text } });
      const html = (await page(reply.body.post.id)).body;
      assert.equal(metaOf(html, 'og:description'), 'price $` $&amp; $&#39; $$ $1 only');
      assert.equal(metaOf(html, 'og:title'), 'Sita $&#39; $&amp; on Quorvan');
      assert.equal(html.match(/<!doctype/gi)?.length, 1, 'no piece of the template is pulled in');
      assert.match(html, /<title>Sita \$&#39; \$&amp; on Quorvan<\/title>/);
    });

    it("hides a number in the author's name too", async () => {
      const writer = await t.member('named@example.com', 'Ravi ९८७६५ ४३२१०');
      const reply = await t.request('POST', '/api/posts', { token: writer.token, body: { text: 'Hello' } });
      assert.equal(metaOf((await page(reply.body.post.id)).body, 'og:title'), 'Ravi ••• on Quorvan');
    });

    it('gives nothing for a removed, unknown or malformed post', async () => {
      const postId = await createPost('Soon gone: my address is 12 Lotus Lane');
      assert.equal((await t.request('DELETE', `/api/posts/${postId}`, { token })).status, 200);
      for (const id of [postId, 'p_doesnotexist', '%3Cscript%3E']) {
        const reply = await page(id);
        assert.equal(reply.statusCode, 404, id);
        assert.match(reply.body, /<div id="root"><\/div>/, 'the app still loads and shows its own "not found"');
        assert.doesNotMatch(reply.body, /og:|Lotus Lane|script>/, id);
      }
    });
  });

  describe(`an event's address and robots.txt (${dialect})`, () => {
    let t: TestApp;
    let webDir: string;
    let token: string;
    before(async () => {
      webDir = makeWebBuild();
      fs.writeFileSync(path.join(webDir, 'index.html'), INDEX.replace('</title>', '</title><meta name="description" content="The app">'));
      t = await buildTestApp(dialect, { webDir });
      const admin = await t.member('admin@example.com', 'Admin');
      await t.makeAdmin(admin.user.id);
      token = admin.token;
    });
    after(async () => {
      await t.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    });
    const metaOf = (html: string, property: string) =>
      new RegExp(`<meta property="${property}" content="([^"]*)">`).exec(html)?.[1];

    it("answers the app with the event's title, day, place and description as Open Graph tags, and no attendee", async () => {
      const body = {
        title: 'Diwali <Milan>',
        description: 'Sweets & songs. Call 98765 43210 to help.',
        date: '2031-11-04',
        time: '6:00 PM onwards',
        location: 'Community Hall',
        organizer: 'Asha',
      };
      const event = (await t.request('POST', '/api/events', { token, body })).body.event;
      await t.request('POST', `/api/events/${event.id}/rsvp`, { token });
      const reply = await t.app.inject({ method: 'GET', url: `/events/${event.id}` });
      assert.equal(reply.statusCode, 200);
      assert.match(reply.body, /<div id="root"><\/div>/);
      assert.equal(metaOf(reply.body, 'og:title'), 'Diwali &lt;Milan&gt; · Quorvan');
      assert.equal(
        metaOf(reply.body, 'og:description'),
        '2031-11-04 · 6:00 PM onwards · Community Hall — Sweets &amp; songs. Call ••• to help.',
      );
      assert.equal(metaOf(reply.body, 'og:url'), `${PUBLIC_URL}/events/${event.id}`);
      assert.equal(reply.body.match(/<meta name="description"/g)?.length, 1, "the preview's description replaces the page's");
      assert.doesNotMatch(reply.body, /Admin|98765/);
      for (const id of ['e_doesnotexist', '%3Cscript%3E']) {
        const missing = await t.app.inject({ method: 'GET', url: `/events/${id}` });
        assert.equal(missing.statusCode, 404, id);
        assert.doesNotMatch(missing.body, /og:/);
      }
    });

    it('answers robots.txt as text that keeps crawlers out of the API', async () => {
      const reply = await t.app.inject({ method: 'GET', url: '/robots.txt' });
      assert.equal(reply.statusCode, 200);
      assert.match(String(reply.headers['content-type']), /^text\/plain/);
      assert.match(reply.body, /^User-agent: \*$/m);
      assert.match(reply.body, /^Disallow: \/api\/$/m);
    });
  });

  describe(`the app link files (${dialect})`, () => {
    it('answers 404 for both while the settings name no app', async () => {
      const t = await buildTestApp(dialect);
      try {
        for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
          const reply = await t.request('GET', url);
          assert.equal(reply.status, 404, url);
          assert.equal(typeof reply.body.error, 'string');
        }
      } finally {
        await t.close();
      }
    });

    it('names the Android and iOS apps of the settings, as JSON', async () => {
      const settings = readSettings({
        QUORVAN_ANDROID_PACKAGE: 'org.example.quorvan',
        QUORVAN_ANDROID_CERT_SHA256: FINGERPRINT.toLowerCase(),
        QUORVAN_IOS_APP_IDS: 'ABCDE12345.org.example.quorvan, ZYXWV98765.org.example.beta',
      });
      const t = await buildTestApp(dialect, {
        androidPackage: settings.androidPackage,
        androidCertFingerprints: settings.androidCertFingerprints,
        iosAppIds: settings.iosAppIds,
      });
      try {
        const android = await t.request('GET', '/.well-known/assetlinks.json');
        assert.equal(android.status, 200);
        assert.deepEqual(android.body, [
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: { namespace: 'android_app', package_name: 'org.example.quorvan', sha256_cert_fingerprints: [FINGERPRINT] },
          },
        ]);
        const ios = await t.request('GET', '/.well-known/apple-app-site-association');
        assert.equal(ios.status, 200);
        assert.match(String(ios.headers['content-type']), /^application\/json/);
        assert.deepEqual(ios.body.applinks.details, [
          {
            appIDs: ['ABCDE12345.org.example.quorvan', 'ZYXWV98765.org.example.beta'],
            components: [{ '/': '/posts/*' }, { '/': '/members/*' }],
          },
        ]);
      } finally {
        await t.close();
      }
    });
  });
}

describe('app link settings', () => {
  for (const [name, value] of [
    ['QUORVAN_ANDROID_CERT_SHA256', 'AB:CD'],
    ['QUORVAN_ANDROID_CERT_SHA256', `${FINGERPRINT},not-a-fingerprint`],
    ['QUORVAN_IOS_APP_IDS', 'community.quorvan.app'],
  ] as const) {
    it(`refuses ${name}="${value}" at start`, () => {
      assert.throws(() => readSettings({ [name]: value }), new RegExp(name));
    });
  }
});
