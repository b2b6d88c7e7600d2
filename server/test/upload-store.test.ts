import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { readSettings } from '../src/settings.js';
import type { UploadStore } from '../src/storage/upload-store.js';
import { DIALECTS, openTestDatabase, type TestDatabase } from './helper.js';
import { STORES, testStore } from './fixtures/stores.js';

const bytesOf = async (body: Buffer | Readable) => (Buffer.isBuffer(body) ? body : Buffer.concat((await body.toArray()) as Buffer[]));

for (const dialect of DIALECTS) {
  for (const kind of STORES) {
    // The S3 store does not touch the database; once is enough for it.
    if (kind === 's3' && dialect !== DIALECTS[0]) continue;
    describe(`upload store: ${kind} (${dialect})`, () => {
      let test: TestDatabase;
      let store: UploadStore;
      let close: () => Promise<void>;
      before(async () => {
        test = await openTestDatabase(dialect);
        ({ store, close } = await testStore(kind, test.database));
      });
      after(async () => {
        await close();
        await test.close();
      });

      it('reads back what it wrote, byte for byte, with its type; a second write of a key replaces it', async () => {
        const picture = randomBytes(300_000);
        await store.put('a1.jpg', 'image/jpeg', picture);
        await store.put('a1-w320.webp', 'image/webp', Buffer.from('small'));
        const got = await store.get('a1.jpg');
        assert.equal(got?.contentType, 'image/jpeg');
        assert.equal(got?.size, picture.length);
        assert.ok((await bytesOf(got!.body)).equals(picture));

        await store.put('a1.jpg', 'image/png', Buffer.from('again'));
        const replaced = await store.get('a1.jpg');
        assert.equal(replaced?.contentType, 'image/png');
        assert.equal((await bytesOf(replaced!.body)).toString(), 'again');
      });

      it('answers undefined for a missing key, removes many keys at once and takes missing ones calmly', async () => {
        assert.equal(await store.get('never-written.jpg'), undefined);
        const keys = Array.from({ length: 12 }, (_, i) => `many${i}.webp`);
        for (const key of keys) await store.put(key, 'image/webp', Buffer.from(key));
        await store.remove([...keys.slice(0, 10), 'not-there.webp']);
        for (const key of keys.slice(0, 10)) assert.equal(await store.get(key), undefined, key);
        assert.equal((await bytesOf((await store.get('many11.webp'))!.body)).toString(), 'many11.webp');
        await store.remove([]);
      });
    });
  }
}

describe('upload store settings', () => {
  it('chooses the database by default and S3 with its bucket, refusing an incomplete or unknown choice', () => {
    assert.deepEqual([readSettings({}).uploadStore, readSettings({}).s3], ['database', null]);
    const s3 = readSettings({
      QUORVAN_UPLOAD_STORE: 's3',
      QUORVAN_S3_BUCKET: 'pictures',
      QUORVAN_S3_ENDPOINT: 'http://127.0.0.1:9000',
      QUORVAN_S3_FORCE_PATH_STYLE: '1',
    });
    assert.deepEqual(s3.s3, { bucket: 'pictures', endpoint: 'http://127.0.0.1:9000', region: 'us-east-1', forcePathStyle: true });
    assert.equal(readSettings({ QUORVAN_UPLOAD_STORE: 's3', QUORVAN_S3_BUCKET: 'b', QUORVAN_S3_REGION: 'ap-south-1' }).s3?.endpoint, null);
    for (const env of [
      { QUORVAN_UPLOAD_STORE: 's3' },
      { QUORVAN_UPLOAD_STORE: 'disk' },
      { QUORVAN_UPLOAD_STORE: 's3', QUORVAN_S3_BUCKET: 'b', QUORVAN_S3_ENDPOINT: 'minio:9000' },
    ]) {
      assert.throws(() => readSettings(env), /QUORVAN_/, JSON.stringify(env));
    }
  });
});
