import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { DEMO_EMAIL, seedDemo } from '../src/demo-seed.js';
import { openDatabase } from '../src/db/database.js';
import { notificationsRepository } from '../src/repositories/notifications-repository.js';
import { PROFESSION_CATEGORIES } from '@quorvan/contract';
import { buildTestApp, DIALECTS, PUBLIC_URL } from './helper.js';

const run = promisify(execFile);
const ADMIN = path.resolve(import.meta.dirname, '../src/admin.ts');

for (const dialect of DIALECTS) {
  describe(`demo community (${dialect})`, () => {
    it('seeds members of both types, posts with pictures, comments and likes, events and notifications, once', async () => {
      const t = await buildTestApp(dialect);
      try {
        assert.equal(await seedDemo(t.database, PUBLIC_URL), true);
        assert.equal(await seedDemo(t.database, PUBLIC_URL), false, 'a second seed changes nothing');
        const { token, user } = await t.signIn(DEMO_EMAIL);
        assert.equal(user.name, 'Asha Sharma');

        const users = (await t.request('GET', '/api/users', { token })).body.users;
        assert.ok(users.length >= 12);
        const types = new Set(users.map((u: { professionType: string }) => u.professionType));
        assert.deepEqual([...types].sort(), ['business', 'job']);
        for (const u of users) {
          const list: string[] = PROFESSION_CATEGORIES[u.professionType as 'job' | 'business'];
          assert.ok(list.includes(u.professionCategory), u.professionCategory);
          assert.ok(u.location.length > 0);
        }

        const posts = (await t.request('GET', '/api/posts', { token })).body.posts;
        assert.ok(posts.some((p: { comments: unknown[] }) => p.comments.length > 0));
        assert.ok(posts.some((p: { likes: unknown[] }) => p.likes.length > 0));
        const pictured = posts.filter((p: { image: string | null }) => p.image);
        assert.ok(pictured.length > 0);
        const served = await t.app.inject({ method: 'GET', url: pictured[0].image.slice(PUBLIC_URL.length) });
        assert.equal(served.statusCode, 200);
        assert.equal((await sharp(served.rawPayload).metadata()).format, 'jpeg');

        const today = new Date().toISOString().slice(0, 10);
        const events = (await t.request('GET', '/api/events', { token })).body.events;
        assert.ok(events.filter((e: { date: string }) => e.date >= today).length >= 2);
        assert.ok(events.some((e: { date: string }) => e.date < today));
        assert.ok((await t.request('GET', '/api/notifications', { token })).body.notifications.length > 0);
      } finally {
        await t.close();
      }
    });

    it('dates each seeded alert at the moment of its like, comment, announcement or arrival', async () => {
      const t = await buildTestApp(dialect);
      try {
        const before = new Date().toISOString();
        await seedDemo(t.database, PUBLIC_URL);
        const db = t.database.db;
        const notes = await db.selectFrom('notifications').selectAll().execute();
        const likes = await db.selectFrom('likes').selectAll().execute();
        const comments = await db.selectFrom('comments').selectAll().execute();
        const posts = new Map((await db.selectFrom('posts').selectAll().execute()).map((p) => [p.id, p]));
        const kinds = new Set(notes.map((n) => n.type));
        assert.deepEqual([...kinds].sort(), ['comment', 'follow', 'like']);
        const announcements = await db.selectFrom('broadcasts').selectAll().execute();
        assert.deepEqual([...new Set(announcements.map((b) => b.type))], ['event']);

        for (const note of notes.filter((n) => n.type === 'like' || n.type === 'comment')) {
          const causes =
            note.type === 'like'
              ? likes.filter((l) => l.post_id === note.related_id && l.user_id === note.from_user_id)
              : comments.filter((c) => c.post_id === note.related_id && c.user_id === note.from_user_id);
          assert.ok(causes.some((c) => c.created_at === note.created_at), `${note.text} at ${note.created_at}`);
          const post = posts.get(note.related_id!)!;
          assert.ok(note.created_at > post.created_at && note.created_at < before, note.text);
        }
        for (const note of [...notes, ...announcements]) assert.ok(note.created_at < before, `${note.text} lies in the past`);
        // The alerts came one after another, not all at one moment.
        const moments = new Set(notes.map((n) => n.created_at));
        assert.equal(moments.size, notes.length);
        const events = new Set(announcements.map((b) => b.related_id));
        const eventMoments = new Set(announcements.map((b) => b.created_at));
        assert.equal(eventMoments.size, events.size);
        assert.equal(events.size, (await db.selectFrom('events').select('id').execute()).length);
      } finally {
        await t.close();
      }
    });
  });
}

describe('admin command line', () => {
  it('grants the admin role, creates an event, lists reports and seeds the demo', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvan-admin-'));
    const env = { ...process.env, QUORVAN_DATA_DIR: dataDir, DATABASE_URL: '' };
    const admin = (...args: string[]) => run(process.execPath, ['--import', 'tsx', ADMIN, ...args], { env });
    try {
      const seeded = await admin('seed-demo');
      assert.match(seeded.stdout, /Seeded/);

      await assert.rejects(admin('grant-admin', 'nobody@example.com'), /No member has the e-mail/);
      const granted = await admin('grant-admin', 'rahul.verma@demo.quorvan.test');
      assert.match(granted.stdout, /Rahul Verma .* is now an admin/);

      await assert.rejects(admin('create-event', '--title', 'Bad', '--date', 'someday'), /date/);
      const created = await admin('create-event', '--title', 'Yoga Morning', '--date', '2031-06-21', '--time', '6:00 AM');
      assert.match(created.stdout, /Created event e_/);

      const reports = await admin('reports');
      assert.match(reports.stdout, /No reports/);
      await assert.rejects(admin('unknown-command'), /Unknown command/);

      const database = await openDatabase({ databaseUrl: null, dataDir });
      try {
        const rahul = await database.db.selectFrom('users').select('role').where('email', '=', 'rahul.verma@demo.quorvan.test').executeTakeFirstOrThrow();
        assert.equal(rahul.role, 'admin');
        const event = await database.db.selectFrom('events').selectAll().where('title', '=', 'Yoga Morning').executeTakeFirstOrThrow();
        assert.deepEqual([event.date, event.time], ['2031-06-21', '6:00 AM']);
        // One notification for the whole community, which every member's list shows.
        const told = await database.db.selectFrom('broadcasts').selectAll().where('related_id', '=', event.id).execute();
        assert.deepEqual(told.map((b) => [b.type, b.maker_id]), [['event', null]]);
        const members = await database.db.selectFrom('users').select('id').execute();
        const lists = notificationsRepository(database.db);
        for (const member of members) {
          assert.ok((await lists.listFor(member.id)).some((n) => n.id === told[0]!.id), `${member.id} is told`);
        }
      } finally {
        await database.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
