import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { buildTestApp, DIALECTS, PUBLIC_URL, type TestApp } from './helper.js';

function form(bytes: Buffer, name: string, type: string, field = 'file'): FormData {
  const data = new FormData();
  data.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  return data;
}

/** A photo as phones take them: large, turned by its orientation tag, with a GPS position. */
async function phonePhoto(): Promise<Buffer> {
  return sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#3366cc' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'TestCam' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '18/1 31/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '73/1 51/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

for (const dialect of DIALECTS) {
  describe(`uploads (${dialect})`, () => {
    let t: TestApp;
    let token: string;
    before(async () => {
      t = await buildTestApp(dialect);
      token = (await t.signIn('uploader@example.com')).token;
    });
    after(() => t.close());

    const upload = async (body: FormData, auth: string | null = token) => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/uploads/image',
        headers: auth ? { authorization: `Bearer ${auth}` } : {},
        body,
      });
      return { status: response.statusCode, body: response.json() };
    };

    it('rewrites a phone photo: upright, at most 2048, no GPS or other metadata, served with its type', async () => {
      const original = await phonePhoto();
      assert.ok((await sharp(original).metadata()).exif, 'the fixture carries EXIF');
      const reply = await upload(form(original, 'photo.jpg', 'image/jpeg'));
      assert.equal(reply.status, 201);
      assert.deepEqual(Object.keys(reply.body), ['url']);
      assert.match(reply.body.url, new RegExp(`^${PUBLIC_URL}/uploads/[0-9a-f]{32}\\.jpg$`));

      const path = reply.body.url.slice(PUBLIC_URL.length);
      const served = await t.app.inject({ method: 'GET', url: path });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/jpeg');
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      assert.match(String(served.headers['cache-control']), /max-age=31536000/);
      assert.match(String(served.headers['cache-control']), /immutable/);

      const meta = await sharp(served.rawPayload).metadata();
      assert.equal(meta.format, 'jpeg');
      assert.equal(meta.exif, undefined);
      assert.equal(meta.orientation, undefined);
      // Turned upright: the 3000 × 1000 picture tagged as rotated becomes tall.
      assert.equal(Math.max(meta.width!, meta.height!), 2048);
      assert.ok(meta.height! > meta.width!);
      assert.ok(!served.rawPayload.includes(Buffer.from('TestCam')));
    });

    it('keeps PNG as PNG and turns a GIF into a PNG', async () => {
      const png = await sharp({ create: { width: 20, height: 10, channels: 4, background: '#00000000' } }).png().toBuffer();
      const gif = await sharp({ create: { width: 20, height: 10, channels: 3, background: '#ff0000' } }).gif().toBuffer();
      const webp = await sharp({ create: { width: 20, height: 10, channels: 3, background: '#00ff00' } }).webp().toBuffer();
      for (const [bytes, name, extension, type] of [
        [png, 'a.png', 'png', 'image/png'],
        [gif, 'a.gif', 'png', 'image/png'],
        [webp, 'a.webp', 'webp', 'image/webp'],
      ] as const) {
        const reply = await upload(form(bytes, name, 'application/octet-stream'));
        assert.equal(reply.status, 201, name);
        assert.ok(reply.body.url.endsWith(`.${extension}`), reply.body.url);
        const served = await t.app.inject({ method: 'GET', url: reply.body.url.slice(PUBLIC_URL.length) });
        assert.equal(served.headers['content-type'], type);
        const meta = await sharp(served.rawPayload).metadata();
        assert.deepEqual([meta.width, meta.height], [20, 10]);
      }
    });

    it('accepts an image of several megabytes, below the 10 MB limit', async () => {
      const noise = randomBytes(1200 * 1000 * 3);
      const png = await sharp(noise, { raw: { width: 1200, height: 1000, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();
      assert.ok(png.length > 3 * 1024 * 1024);
      const reply = await upload(form(png, 'noise.png', 'image/png'));
      assert.equal(reply.status, 201);
      assert.ok(reply.body.url.endsWith('.png'));
    });

    const refused: [string, () => Promise<FormData>, number][] = [
      ['a text file named x.jpg', async () => form(Buffer.from('just some text, not a picture'), 'x.jpg', 'image/jpeg'), 415],
      ['an SVG', async () => form(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="5" height="5"/>'), 'x.png', 'image/png'), 415],
      ['a TIFF, which decodes but is not an accepted kind', async () => form(await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123456' } }).tiff().toBuffer(), 'x.jpg', 'image/jpeg'), 415],
      ['a text file that opens like a WebP container', async () => form(Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPnothing'), 'x.webp', 'image/webp'), 415],
      ['a truncated JPEG', async () => form((await phonePhoto()).subarray(0, 300), 'x.jpg', 'image/jpeg'), 415],
      ['a file over 10 MB', async () => form(randomBytes(10 * 1024 * 1024 + 1), 'big.jpg', 'image/jpeg'), 413],
      ['a file in another field', async () => form(await phonePhoto(), 'x.jpg', 'image/jpeg', 'picture'), 400],
    ];
    for (const [name, make, status] of refused) {
      it(`refuses ${name} (${status})`, async () => {
        const before = await t.database.db.selectFrom('uploads').select('name').execute();
        const reply = await upload(await make());
        assert.equal(reply.status, status);
        assert.equal(typeof reply.body.error, 'string');
        assert.equal((await t.database.db.selectFrom('uploads').select('name').execute()).length, before.length);
      });
    }

    it('needs a sign-in to upload, and answers 404 JSON for an unknown or malformed name', async () => {
      const reply = await upload(form(await phonePhoto(), 'x.jpg', 'image/jpeg'), null);
      assert.equal(reply.status, 401);
      for (const url of [`/uploads/${'a'.repeat(32)}.jpg`, '/uploads/..%2f..%2fetc%2fpasswd', '/uploads/x.svg']) {
        const served = await t.app.inject({ method: 'GET', url });
        assert.equal(served.statusCode, 404, url);
        assert.equal(typeof served.json().error, 'string');
      }
    });
  });
}
