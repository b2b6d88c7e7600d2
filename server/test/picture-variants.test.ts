import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { thumbHashToRGBA } from 'thumbhash';
import type { Post } from '@quorvan/contract';
import { nowIso } from '../src/ids.js';
import { pictures } from '../src/pictures.js';
import { DIALECTS, PUBLIC_URL, uploadTestImage } from './helper.js';
import { buildStoreApp, STORES, type StoreApp } from './fixtures/stores.js';

const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);
const pathOf = (url: string) => url.slice(PUBLIC_URL.length);

async function uploadPicture(t: StoreApp, token: string, width: number, height: number, format: 'jpeg' | 'png' = 'jpeg'): Promise<string> {
  const drawn = sharp({ create: { width, height, channels: 3, background: '#3F7FBF' } }).composite([
    { input: { create: { width: Math.ceil(width / 3), height: Math.ceil(height / 3), channels: 3, background: '#FF9933' } } },
  ]);
  const bytes = await (format === 'png' ? drawn.png() : drawn.jpeg()).toBuffer();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: `image/${format}` }), `photo.${format}`);
  const reply = await t.app.inject({ method: 'POST', url: '/api/uploads/image', headers: { authorization: `Bearer ${token}` }, body: form });
  assert.equal(reply.statusCode, 201, reply.body);
  return reply.json().url;
}

for (const dialect of DIALECTS) {
  for (const kind of STORES) {
    describe(`picture copies (${dialect}, ${kind} store)`, () => {
      let t: StoreApp;
      let token: string;
      let photo: string;
      before(async () => {
        t = await buildStoreApp(dialect, kind);
        token = (await t.member('painter@example.com', 'Painter')).token;
        // A phone photo: 4000×3000, stored at 2048×1536.
        photo = await uploadPicture(t, token, 4000, 3000);
      });
      after(() => t.close());

      const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

      it('answers the smallest WebP copy at least w wide, the widest past them all, and the whole picture without w', async () => {
        const cases: [number | null, number, string][] = [
          [1, 320, 'image/webp'],
          [320, 320, 'image/webp'],
          [321, 720, 'image/webp'],
          [720, 720, 'image/webp'],
          [1000, 1440, 'image/webp'],
          [4000, 1440, 'image/webp'],
          [null, 2048, 'image/jpeg'],
        ];
        for (const [w, width, type] of cases) {
          const reply = await get(w === null ? pathOf(photo) : `${pathOf(photo)}?w=${w}`);
          assert.equal(reply.statusCode, 200, `w=${w}`);
          assert.equal(reply.headers['content-type'], type, `w=${w}`);
          const meta = await sharp(reply.rawPayload).metadata();
          assert.equal(meta.format, type === 'image/webp' ? 'webp' : 'jpeg', `w=${w}`);
          assert.deepEqual([meta.width, meta.height], [width, (width * 3) / 4], `w=${w}`);
          assert.equal(Number(reply.headers['content-length']), reply.rawPayload.length);
        }
        const small = await get(`${pathOf(photo)}?w=320`);
        assert.ok(small.rawPayload.length < (await get(pathOf(photo))).rawPayload.length / 4, 'the narrow copy is a fraction of the picture');
      });

      it('never enlarges: a picture narrower than a copy width keeps its own width for the wider ones', async () => {
        const narrow = await uploadPicture(t, token, 500, 400, 'png');
        for (const [w, width] of [[100, 320], [400, 500], [1440, 500]] as const) {
          const meta = await sharp((await get(`${pathOf(narrow)}?w=${w}`)).rawPayload).metadata();
          assert.deepEqual([meta.format, meta.width], ['webp', width], `w=${w}`);
        }
        const keys = (await t.storedKeys()).filter((k) => k.startsWith(nameOf(narrow).slice(0, 32)));
        assert.deepEqual(keys.sort(), [nameOf(narrow), `${nameOf(narrow).slice(0, 32)}-w320.webp`, `${nameOf(narrow).slice(0, 32)}-w500.webp`].sort());
      });

      it('caches for a year, tags each copy apart and answers 304 to a tag it sent', async () => {
        const full = await get(pathOf(photo));
        const copy = await get(`${pathOf(photo)}?w=720`);
        for (const reply of [full, copy]) {
          assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
          assert.match(String(reply.headers.etag), /^".+"$/);
        }
        assert.notEqual(full.headers.etag, copy.headers.etag);
        // Any width choosing the same copy carries its tag.
        assert.equal((await get(`${pathOf(photo)}?w=700`)).headers.etag, copy.headers.etag);
        const tag = String(copy.headers.etag);
        for (const header of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
          const again = await get(`${pathOf(photo)}?w=720`, { 'if-none-match': header });
          assert.equal(again.statusCode, 304, header);
          assert.equal(again.rawPayload.length, 0, header);
          assert.equal(again.headers.etag, tag);
          assert.equal(again.headers['cache-control'], 'public, max-age=31536000, immutable');
        }
        assert.equal((await get(pathOf(photo), { 'if-none-match': tag })).statusCode, 200, "another copy's tag is no match");
      });

      it('refuses a bad width and answers 404 for an unknown picture', async () => {
        for (const w of ['0', '-5', 'abc', '1.5', '99999']) assert.equal((await get(`${pathOf(photo)}?w=${w}`)).statusCode, 400, w);
        assert.equal((await get(`/uploads/${'0'.repeat(32)}.jpg?w=320`)).statusCode, 404);
      });

      it('puts the size and the placeholder of every picture in the post, the first one also as image and imageMeta', async () => {
        const second = await uploadPicture(t, token, 600, 900);
        const { post } = (await t.request('POST', '/api/posts', { token, body: { text: 'two', images: [photo, second] } })).body as { post: Post };
        assert.equal(post.image, photo);
        assert.deepEqual(post.imageMeta && [post.imageMeta.width, post.imageMeta.height], [2048, 1536]);
        assert.deepEqual(
          post.images.map((i) => [i.url, i.width, i.height]),
          [
            [photo, 2048, 1536],
            [second, 600, 900],
          ],
        );
        assert.deepEqual(post.images[0]!.sizes.map((c) => c.width), [320, 720, 1440]);
        assert.deepEqual(post.images[1]!.sizes.map((c) => c.width), [320, 600]);
        const copy = await get(`${pathOf(photo)}?w=720`);
        assert.equal(post.images[0]!.sizes[1]!.bytes, copy.rawPayload.length, 'the record says what a copy costs');
        for (const image of post.images) {
          assert.match(image.thumbhash!, /^[A-Za-z0-9+/]+=*$/);
          assert.ok(image.thumbhash!.length < 50, image.thumbhash!);
          const placeholder = thumbHashToRGBA(Buffer.from(image.thumbhash!, 'base64'));
          // The placeholder keeps the picture's shape.
          assert.equal(placeholder.w > placeholder.h, image.width! > image.height!);
        }
        const feed = (await t.request('GET', '/api/posts?limit=5', { token })).body.posts as Post[];
        assert.deepEqual(feed.find((p) => p.id === post.id), post);
      });
    });
  }
}

for (const dialect of DIALECTS) {
  for (const kind of STORES) {
    describe(`pictures stored before copies were kept (${dialect}, ${kind} store)`, () => {
      let t: StoreApp;
      let token: string;
      let userId: string;
      before(async () => {
        t = await buildStoreApp(dialect, kind);
        ({ token, user: { id: userId } } = await t.member('elder@example.com', 'Elder'));
      });
      after(() => t.close());

      /** An upload as the server stored it before: the bytes in its row, no size, no copies. */
      async function oldUpload(name: string, width: number, height: number): Promise<string> {
        const data = await sharp({ create: { width, height, channels: 3, background: '#884422' } }).jpeg().toBuffer();
        await t.database.db
          .insertInto('uploads')
          .values({ name, user_id: userId, content_type: 'image/jpeg', size: data.length, data, created_at: nowIso() })
          .execute();
        return `${PUBLIC_URL}/uploads/${name}`;
      }

      it('serves the old picture whole, makes its copy on the first request for a width, and the post then carries its size', async () => {
        const url = await oldUpload(`${'a'.repeat(32)}.jpg`, 1600, 1200);
        const { post } = (await t.request('POST', '/api/posts', { token, body: { text: 'old', image: url } })).body as { post: Post };
        assert.equal(post.imageMeta, null);
        assert.deepEqual(post.images, [{ url, width: null, height: null, thumbhash: null, sizes: [] }]);

        const whole = await t.app.inject({ method: 'GET', url: pathOf(url) });
        assert.deepEqual([whole.statusCode, whole.headers['content-type']], [200, 'image/jpeg']);
        const copy = await t.app.inject({ method: 'GET', url: `${pathOf(url)}?w=720` });
        assert.equal(copy.headers['content-type'], 'image/webp');
        assert.equal((await sharp(copy.rawPayload).metadata()).width, 720);

        const after = (await t.request('GET', `/api/posts/${post.id}`, { token })).body.post as Post;
        assert.deepEqual(after.imageMeta && [after.imageMeta.width, after.imageMeta.height], [1600, 1200]);
        assert.equal((await t.storedKeys()).filter((k) => k.startsWith('a'.repeat(32))).length, 3, 'the three copies, the picture staying in its row');
      });

      it('reads every old picture once after start, telling the change feed about the posts that show them', async () => {
        const urls = await Promise.all(['b', 'c', 'd'].map((c, i) => oldUpload(`${c.repeat(32)}.${i === 0 ? 'jpg' : 'jpg'}`, 800 + i, 600)));
        const { post } = (await t.request('POST', '/api/posts', { token, body: { text: 'old ones', images: urls } })).body as { post: Post };
        const { seq } = (await t.request('GET', '/api/changes', { token })).body;

        const read = await pictures(t.database.db, t.uploadStore).completeAll();
        assert.equal(read, 3);
        assert.equal(await pictures(t.database.db, t.uploadStore).completeAll(), 0, 'each is read once');

        const changes = (await t.request('GET', `/api/changes?since=${seq}`, { token })).body;
        const changed = (changes.posts as Post[]).find((p) => p.id === post.id);
        assert.deepEqual(changed?.images.map((i) => i.width), [800, 801, 802]);
        assert.ok(changed?.images.every((i) => typeof i.thumbhash === 'string'));
      });

      it('marks a stored picture that does not decode as read and keeps serving it whole', async () => {
        const name = `${'e'.repeat(32)}.jpg`;
        await t.database.db
          .insertInto('uploads')
          .values({ name, user_id: userId, content_type: 'image/jpeg', size: 4, data: Buffer.from('junk'), created_at: nowIso() })
          .execute();
        await pictures(t.database.db, t.uploadStore).completeAll();
        const reply = await t.app.inject({ method: 'GET', url: `/uploads/${name}?w=320` });
        assert.deepEqual([reply.statusCode, reply.body], [200, 'junk']);
        assert.equal(await pictures(t.database.db, t.uploadStore).completeAll(), 0);
      });
    });
  }
}

for (const dialect of DIALECTS) {
  describe(`several pictures per post (${dialect})`, () => {
    let t: StoreApp;
    let token: string;
    let urls: string[];
    before(async () => {
      t = await buildStoreApp(dialect, 'database');
      token = (await t.member('album@example.com', 'Album')).token;
      urls = await Promise.all([0, 1, 2, 3, 4].map(() => uploadTestImage(t, token)));
    });
    after(() => t.close());

    const create = (body: object) => t.request('POST', '/api/posts', { token, body });

    it('keeps up to four in order and refuses more, a repeat, a foreign address or an image that is not the first', async () => {
      const four = (await create({ text: '', images: urls.slice(0, 4) })).body.post as Post;
      assert.deepEqual(four.images.map((i) => i.url), urls.slice(0, 4));
      assert.equal(four.image, urls[0]);
      const refused: [string, object][] = [
        ['five', { images: urls }],
        ['a repeat', { images: [urls[0], urls[0]] }],
        ['a foreign address', { images: [urls[0], 'https://elsewhere.example/x.jpg'] }],
        ['image not the first', { image: urls[1], images: [urls[0], urls[1]] }],
        ['no text and no picture', { text: '', images: [] }],
      ];
      for (const [what, body] of refused) {
        const reply = await create(body);
        assert.equal(reply.status, 400, what);
        assert.equal(typeof reply.body.error, 'string', what);
      }
    });

    it('lets an app that shows one picture edit the text or the first picture without losing the others', async () => {
      const { post } = (await create({ text: 'album', images: urls.slice(0, 3) })).body as { post: Post };
      const patch = (body: object) => t.request('PATCH', `/api/posts/${post.id}`, { token, body });
      const urlsOf = (reply: { body: { post: Post } }) => reply.body.post.images.map((i) => i.url);

      assert.deepEqual(urlsOf(await patch({ text: 'renamed', image: urls[0] })), urls.slice(0, 3));
      assert.deepEqual(urlsOf(await patch({ image: urls[4] })), [urls[4], urls[1], urls[2]]);
      assert.deepEqual(urlsOf(await patch({ images: [urls[2]!] })), [urls[2]]);
      assert.deepEqual(urlsOf(await patch({ image: null, text: 'words only' })), []);
      const single = (await create({ text: 'one', image: urls[3] })).body.post as Post;
      assert.deepEqual(single.images.map((i) => i.url), [urls[3]]);
    });
  });
}
