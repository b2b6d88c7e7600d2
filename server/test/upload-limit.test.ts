import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { MAX_UPLOAD_BYTES } from '../src/images.js';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';

for (const dialect of DIALECTS) {
  describe(`uploads past the size limit (${dialect})`, () => {
    let t: TestApp;
    let token: string;
    let base: string;
    let photo: Buffer;
    before(async () => {
      t = await buildTestApp(dialect);
      token = (await t.signIn('big@example.com')).token;
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
      photo = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3366cc' } }).jpeg().toBuffer();
    });
    after(() => t.close());

    /** A real photo followed by padding, `over` bytes past the limit: a decoder would take what fits. */
    const oversized = (over: number) => Buffer.concat([photo, randomBytes(MAX_UPLOAD_BYTES - photo.length + over)]);
    const send = async (bytes: Buffer) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'big.jpg');
      const response = await fetch(`${base}/api/uploads/image`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
      return { status: response.status, body: (await response.json()) as { error?: string } };
    };

    it('answers 413 for every file past the limit, by one byte or by many, over a real connection', async () => {
      const overs = [1, 7, 100, 1000, 16 * 1024 - 1, 64 * 1024, 64 * 1024 + 1, 1024 * 1024];
      for (let round = 0; round < 3; round++) {
        const replies = await Promise.all(overs.map((over) => send(oversized(over))));
        assert.deepEqual(replies.map((r) => r.status), overs.map(() => 413), `round ${round}`);
        for (const reply of replies) assert.equal(typeof reply.body.error, 'string');
      }
      assert.equal((await t.database.db.selectFrom('uploads').select('name').execute()).length, 0);
    });

    it('still takes a file of exactly the limit', async () => {
      const reply = await send(oversized(0));
      assert.equal(reply.status, 201);
    });
  });
}
