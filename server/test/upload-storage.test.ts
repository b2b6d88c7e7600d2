import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { sweepUploads, DAY_MS } from '../src/upload-sweep.js';
import { uploadQuota } from '../src/upload-quota.js';
import { DIALECTS, PUBLIC_URL, uploadTestImage } from './helper.js';
import { buildStoreApp, STORES, type StoreApp } from './fixtures/stores.js';

const run = promisify(execFile);
const ADMIN = path.resolve(import.meta.dirname, '../src/admin.ts');

const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

for (const dialect of DIALECTS) {
  for (const kind of STORES) describe(`upload storage (${dialect}, ${kind} store)`, () => {
    let t: StoreApp;
    let token: string;
    before(async () => {
      t = await buildStoreApp(dialect, kind);
      token = (await t.member('keeper@example.com', 'Keeper')).token;
    });
    after(() => t.close());

    const store = () => t.uploadStore;
    const names = async () => (await t.database.db.selectFrom('uploads').select('name').execute()).map((u) => u.name).sort();
    const age = (name: string, ms: number) =>
      t.database.db.updateTable('uploads').set({ created_at: new Date(Date.now() - ms).toISOString() }).where('name', '=', name).execute();

    it('sweeps uploads of more than a day ago that nothing uses, and keeps post pictures, photos and fresh ones', async () => {
      const [forPost, forAvatar, unused, fresh] = await Promise.all([0, 1, 2, 3].map(() => uploadTestImage(t, token)));
      assert.equal((await t.request('POST', '/api/posts', { token, body: { text: 'with a picture', image: forPost } })).status, 201);
      assert.equal((await t.request('PATCH', '/api/users/me', { token, body: { avatar: forAvatar } })).status, 200);
      for (const url of [forPost, forAvatar, unused]) await age(nameOf(url!), DAY_MS + 60_000);
      await age(nameOf(fresh!), DAY_MS - 60_000);

      const unusedKeys = (await t.storedKeys()).filter((key) => key.startsWith(nameOf(unused!).slice(0, 32)));
      assert.equal(unusedKeys.length, 2, 'the picture and its one copy (it is narrower than every copy width)');
      assert.equal(await sweepUploads(t.database.db, store()), 1);
      assert.deepEqual(await names(), [forPost, forAvatar, fresh].map((u) => nameOf(u!)).sort());
      const kept = await t.storedKeys();
      assert.ok(!unusedKeys.some((key) => kept.includes(key)), 'its bytes and copies left the store');
      assert.equal(kept.length, 6, 'the three kept pictures and their copies stay');
      assert.equal((await t.app.inject({ method: 'GET', url: unused!.slice(PUBLIC_URL.length) })).statusCode, 404);
      assert.equal((await t.app.inject({ method: 'GET', url: forPost!.slice(PUBLIC_URL.length) })).statusCode, 200);
      assert.equal(await sweepUploads(t.database.db, store()), 0, 'a second sweep finds nothing');

      // A photo replaced, or a post deleted, leaves its old picture to the next sweep.
      await t.request('PATCH', '/api/users/me', { token, body: { avatar: null } });
      assert.equal(await sweepUploads(t.database.db, store()), 1);
      assert.deepEqual(await names(), [forPost, fresh].map((u) => nameOf(u!)).sort());
    });

    it('keeps every picture of a post with several, and sweeps them once the post is deleted', async () => {
      const urls = await Promise.all([0, 1, 2].map(() => uploadTestImage(t, token)));
      const { post } = (await t.request('POST', '/api/posts', { token, body: { text: 'three', images: urls } })).body;
      for (const url of urls) await age(nameOf(url), DAY_MS + 60_000);
      assert.equal(await sweepUploads(t.database.db, store()), 0);
      await t.request('DELETE', `/api/posts/${post.id}`, { token });
      assert.equal(await sweepUploads(t.database.db, store()), 3);
      assert.equal((await t.app.inject({ method: 'GET', url: urls[2]!.slice(PUBLIC_URL.length) })).statusCode, 404);
    });

    // The command line opens the configured database and store, here SQLite's folder; the sweep itself is tested above on both.
    it('sweeps from the admin command line too', { skip: dialect === 'postgres' || kind === 's3' ? 'runs against a data folder' : false }, async () => {
      const unused = await uploadTestImage(t, token);
      await age(nameOf(unused), 2 * DAY_MS);
      const env = { ...process.env, QUORVAN_DATA_DIR: t.settings.dataDir, DATABASE_URL: '' };
      const { stdout } = await run(process.execPath, ['--import', 'tsx', ADMIN, 'sweep-uploads'], { env });
      assert.match(stdout, /Removed 1 unused upload\./);
      assert.ok(!(await names()).includes(nameOf(unused)));
    });
  });

  for (const kind of STORES) describe(`upload quota (${dialect}, ${kind} store)`, () => {
    let t: StoreApp;
    before(async () => {
      t = await buildStoreApp(dialect, kind, { uploadQuotaMb: 5 });
    });
    after(() => t.close());

    /** A picture of random pixels, which no encoder shrinks: about 3.6 MB once stored as PNG at the default size, 4.5 MB with its copies. */
    async function noise(width = 1200, height = 1000): Promise<FormData> {
      const png = await sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'noise.png');
      return form;
    }
    const upload = async (token: string, body?: FormData) =>
      t.app.inject({ method: 'POST', url: '/api/uploads/image', headers: { authorization: `Bearer ${token}` }, body: body ?? (await noise()) });
    const storedBytes = async (userId: string) =>
      (await t.database.db.selectFrom('uploads').select('size').where('user_id', '=', userId).execute()).reduce((sum, u) => sum + Number(u.size), 0);

    it('refuses a member past the day’s quota with 429 { error }, counting only the last day and only their own', async () => {
      const { token, user } = await t.member('busy@example.com', 'Busy');
      assert.equal((await upload(token)).statusCode, 201);
      const refused = await upload(token);
      assert.equal(refused.statusCode, 429);
      assert.match(refused.json().error, /one day/);
      assert.equal((await t.database.db.selectFrom('uploads').select('name').where('user_id', '=', user.id).execute()).length, 1);

      const other = (await t.member('calm@example.com', 'Calm')).token;
      assert.equal((await upload(other)).statusCode, 201);

      // Yesterday's uploads no longer count.
      await t.database.db.updateTable('upload_quota').set({ created_at: new Date(Date.now() - DAY_MS - 1000).toISOString() }).where('user_id', '=', user.id).execute();
      assert.equal((await upload(token)).statusCode, 201);
    });

    it('lets parallel uploads fill the quota but never pass it', async () => {
      const { token, user } = await t.member('eager@example.com', 'Eager');
      // About 0.7 MB each with the copies: seven fit in 5 MB, sixteen at once would store nearly twice as much.
      const forms = await Promise.all(Array.from({ length: 16 }, () => noise(450, 400)));
      const replies = await Promise.all(forms.map((form) => upload(token, form)));
      const statuses = replies.map((r) => r.statusCode);
      assert.deepEqual([...new Set(statuses)].sort(), [201, 429], statuses.join(' '));
      const quota = 5 * 1024 * 1024;
      const stored = await storedBytes(user.id);
      const one = stored / statuses.filter((s) => s === 201).length;
      assert.ok(stored <= quota, `stored ${stored} bytes against a quota of ${quota}`);
      // Refusals came from a full day, not from uploads that were given up on.
      assert.ok(stored + one > quota, `stored only ${stored} bytes of ${quota}`);
      // What the quota holds is what was stored: no reservation of a refused upload is left behind.
      const held = await t.database.db.selectFrom('upload_quota').select('bytes').where('user_id', '=', user.id).execute();
      assert.equal(held.reduce((sum, h) => sum + Number(h.bytes), 0), stored);
    });

    it('reserves one member’s parallel uploads one after another: only the last one in may cross the line', async () => {
      const { user } = await t.member('racer@example.com', 'Racer');
      const quota = uploadQuota(t.database, 1024 * 1024);
      const reservations = await Promise.all(Array.from({ length: 16 }, () => quota.reserve(user.id, 100 * 1024)));
      const held = reservations.filter((r) => r !== null);
      // Ten hold 1,000 KiB of 1,024; the eleventh found room left and crossed the line; the rest found none.
      assert.equal(held.length, 11);
      const settled = await Promise.all(held.map((r) => r.settle(100 * 1024)));
      assert.equal(settled.filter(Boolean).length, 10);
      const ledger = await t.database.db.selectFrom('upload_quota').select('bytes').where('user_id', '=', user.id).execute();
      assert.equal(ledger.reduce((sum, h) => sum + Number(h.bytes), 0), 1000 * 1024);
    });

    it('gives the bytes of an upload that is not a picture back', async () => {
      const { token, user } = await t.member('clumsy@example.com', 'Clumsy');
      const junk = new FormData();
      junk.append('file', new Blob([new Uint8Array(randomBytes(4 * 1024 * 1024))], { type: 'image/png' }), 'junk.png');
      assert.equal((await upload(token, junk)).statusCode, 415);
      assert.deepEqual(await t.database.db.selectFrom('upload_quota').select('id').where('user_id', '=', user.id).execute(), []);
      assert.equal((await upload(token)).statusCode, 201);
    });
  });
}
