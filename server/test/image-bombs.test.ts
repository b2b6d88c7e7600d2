import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';
import { pngBomb } from './fixtures/png-bomb.js';

const MEMORY_BOUND_MB = 600;

/** Runs the work while sampling this process's resident memory; answers the highest seen. */
async function peakRss<T>(work: () => Promise<T>): Promise<[T, number]> {
  let peak = process.memoryUsage.rss();
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 5);
  try {
    const result = await work();
    return [result, Math.max(peak, process.memoryUsage.rss()) / 1024 / 1024];
  } finally {
    clearInterval(sampler);
  }
}

function form(bytes: Buffer): FormData {
  const data = new FormData();
  data.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'bomb.png');
  return data;
}

let bombs: Record<'huge16bit' | 'capped16bit' | 'heavy8bit', Buffer>;
before(async () => {
  bombs = {
    // 100 megapixels of 16-bit RGBA, interlaced: 0.8 MB that unpack to 800 MB.
    huge16bit: await pngBomb({ width: 10_000, height: 10_000, bitDepth: 16, colorType: 6, interlaced: true }),
    // Within the pixel cap, but 16-bit RGBA: 288 MB decoded.
    capped16bit: await pngBomb({ width: 6000, height: 6000, bitDepth: 16, colorType: 6, interlaced: true }),
    // 25 megapixels of 8-bit RGB, interlaced: 75 MB decoded, which a large camera picture may take.
    heavy8bit: await pngBomb({ width: 5000, height: 5000, bitDepth: 8, colorType: 2, interlaced: true }),
  };
});

for (const dialect of DIALECTS) {
  describe(`decompression bombs (${dialect})`, () => {
    let t: TestApp;
    let token: string;
    before(async () => {
      t = await buildTestApp(dialect);
      token = (await t.member('bomber@example.com', 'Bomber')).token;
    });
    after(() => t.close());

    const upload = (bytes: Buffer) =>
      t.app.inject({ method: 'POST', url: '/api/uploads/image', headers: { authorization: `Bearer ${token}` }, body: form(bytes) });
    const stored = async () => (await t.database.db.selectFrom('uploads').select('name').execute()).length;

    for (const kind of ['huge16bit', 'capped16bit'] as const) {
      it(`refuses 8 parallel ${kind} bombs from their header, within ${MEMORY_BOUND_MB} MB`, async () => {
        const before = await stored();
        const [responses, peak] = await peakRss(() => Promise.all(Array.from({ length: 8 }, () => upload(bombs[kind]))));
        assert.deepEqual(responses.map((r) => r.statusCode), Array(8).fill(413));
        for (const response of responses) assert.match(response.json().error, /too many pixels/);
        assert.ok(peak < MEMORY_BOUND_MB, `peak resident memory ${Math.round(peak)} MB`);
        assert.equal(await stored(), before);
      });
    }

    it(`decodes 8 parallel heavy pictures a few at a time, within ${MEMORY_BOUND_MB} MB`, async () => {
      const before = await stored();
      const [responses, peak] = await peakRss(() => Promise.all(Array.from({ length: 8 }, () => upload(bombs.heavy8bit))));
      assert.deepEqual(responses.map((r) => r.statusCode), Array(8).fill(201));
      assert.ok(peak < MEMORY_BOUND_MB, `peak resident memory ${Math.round(peak)} MB`);
      assert.equal(await stored(), before + 8);
    });
  });
}
