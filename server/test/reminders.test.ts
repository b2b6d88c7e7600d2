import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import type { LoginAnswer } from '@quorvan/contract';
import { dueSlots, indiaDayOf, sendDueReminders } from '../src/community/reminders.js';
import { openDatabase } from '../src/db/database.js';
import { eventsRepository } from '../src/repositories/events-repository.js';
import { usersRepository } from '../src/repositories/users-repository.js';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';

const run = promisify(execFile);
const ADMIN = path.resolve(import.meta.dirname, '../src/admin.ts');

describe('reminder times in India', () => {
  const cases = [
    { name: 'before 07:00: last evening’s reminder of today', at: '2031-03-10T01:29:00Z', due: [['eve', '2031-03-10']] },
    { name: '07:00 on the day', at: '2031-03-10T01:30:00Z', due: [['day', '2031-03-10']] },
    { name: 'afternoon: today only', at: '2031-03-10T13:29:00Z', due: [['day', '2031-03-10']] },
    { name: '19:00: tomorrow as well', at: '2031-03-10T13:30:00Z', due: [['day', '2031-03-10'], ['eve', '2031-03-11']] },
    { name: 'just before midnight in India', at: '2031-03-10T18:29:00Z', due: [['day', '2031-03-10'], ['eve', '2031-03-11']] },
    { name: 'just after midnight in India, still the evening before in UTC', at: '2031-03-10T18:31:00Z', due: [['eve', '2031-03-11']] },
  ];
  for (const { name, at, due } of cases) {
    it(name, () => assert.deepEqual(dueSlots(new Date(at)).map((d) => [d.slot, d.day]), due));
  }

  it('reads an event’s day in India from a day, a moment with an offset, or a local moment', () => {
    assert.deepEqual(
      ['2031-03-10', '2031-03-09T20:00:00Z', '2031-03-10T06:00:00+05:30', '2031-03-10T18:00:00'].map(indiaDayOf),
      ['2031-03-10', '2031-03-10', '2031-03-10', '2031-03-10'],
    );
  });
});

for (const dialect of DIALECTS) {
  describe(`event reminders (${dialect})`, () => {
    let t: TestApp;
    let admin: LoginAnswer;
    let ravi: LoginAnswer;
    let meena: LoginAnswer;
    let holi: string;
    before(async () => {
      t = await buildTestApp(dialect, { push: true });
      admin = await t.member('admin@example.com', 'Admin');
      await t.makeAdmin(admin.user.id);
      ravi = await t.member('ravi@example.com', 'Ravi');
      meena = await t.member('meena@example.com', 'Meena');
      const create = async (title: string, date: string) =>
        (await t.request('POST', '/api/events', { token: admin.token, body: { title, date } })).body.event.id as string;
      holi = await create('Holi Milan', '2031-03-10');
      const cancelled = await create('Cancelled Picnic', '2031-03-10');
      const later = await create('Later Meeting', '2031-03-12');
      for (const id of [holi, cancelled, later]) {
        for (const who of [ravi, meena]) await t.request('POST', `/api/events/${id}/rsvp`, { token: who.token });
      }
      // Meena stops attending Holi; the picnic is called off.
      await t.request('POST', `/api/events/${holi}/rsvp`, { token: meena.token });
      await t.request('POST', `/api/events/${cancelled}/cancel`, { token: admin.token });
      await t.request('POST', '/api/push-tokens', { token: ravi.token, body: { token: 'ExponentPushToken[ravi]', language: 'mr' } });
    });
    after(() => t.close());

    const remindersOf = async (who: LoginAnswer) =>
      ((await t.request('GET', '/api/notifications', { token: who.token })).body.notifications as { type: string; text: string; relatedId: string }[])
        .filter((n) => n.type === 'reminder')
        .map((n) => [n.relatedId, n.text]);
    const send = (at: string) => sendDueReminders(t.database, { push: true }, new Date(at));

    it('sends the evening and morning reminders once each, to attendees of events that take place', async () => {
      assert.equal(await send('2031-03-09T13:29:00Z'), 0, 'not before 19:00 the day before');
      assert.equal(await send('2031-03-09T13:30:00Z'), 1);
      assert.equal(await send('2031-03-09T13:31:00Z'), 0, 'a second run sends nothing again');
      assert.deepEqual(await remindersOf(ravi), [[holi, 'Reminder: Holi Milan is tomorrow']]);
      assert.deepEqual(await remindersOf(meena), [], 'not to a member who stopped attending, nor of a cancelled event');

      assert.equal(await send('2031-03-10T01:30:00Z'), 1);
      assert.equal(await send('2031-03-10T05:00:00Z'), 0);
      assert.deepEqual((await remindersOf(ravi)).map(([, text]) => text), ['Reminder: Holi Milan is today', 'Reminder: Holi Milan is tomorrow']);
      const pushes = await t.database.db.selectFrom('push_outbox').select(['kind', 'related_id']).where('kind', '=', 'reminder').execute();
      assert.deepEqual(pushes, [
        { kind: 'reminder', related_id: holi },
        { kind: 'reminder', related_id: holi },
      ]);
    });
  });
}

if (DIALECTS.includes('postgres')) {
  describe('event reminders from two processes on one PostgreSQL', () => {
    it('sends each reminder once while both send at the same moment', async () => {
      const t = await buildTestApp('postgres');
      const other = await t.peer();
      const peer = other.database;
      try {
        const events = eventsRepository(t.database);
        const id = await events.create({ title: 'Diwali', date: '2031-11-04', description: '', time: '', location: '', organizer: '' });
        const users = usersRepository(t.database.db);
        const members = await Promise.all(Array.from({ length: 40 }, (_, i) => users.create({ name: `M${i}` })));
        for (const m of members) await events.toggleRsvp(id, m.id);
        const at = new Date('2031-11-03T14:00:00Z');
        const sent = await Promise.all([
          sendDueReminders(t.database, {}, at),
          sendDueReminders(peer, {}, at),
          sendDueReminders(t.database, {}, at),
          sendDueReminders(peer, {}, at),
        ]);
        assert.equal(sent.reduce((a, b) => a + b, 0), members.length);
        const alerts = await t.database.db.selectFrom('notifications').select('user_id').where('type', '=', 'reminder').execute();
        assert.equal(alerts.length, members.length);
        assert.equal(new Set(alerts.map((a) => a.user_id)).size, members.length);
      } finally {
        await other.close();
        await t.close();
      }
    });
  });
}

describe('admin send-reminders', () => {
  it('sends what is due at the moment given, and nothing twice', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvan-reminders-'));
    try {
      const database = await openDatabase({ databaseUrl: null, dataDir });
      const member = await usersRepository(database.db).create({ name: 'Asha' });
      const events = eventsRepository(database);
      const id = await events.create({ title: 'Holi', date: '2031-03-10', description: '', time: '', location: '', organizer: '' });
      await events.toggleRsvp(id, member.id);
      await database.close();
      const env = { ...process.env, QUORVAN_DATA_DIR: dataDir, DATABASE_URL: '' };
      const admin = (...args: string[]) => run(process.execPath, ['--import', 'tsx', ADMIN, ...args], { env });
      assert.match((await admin('send-reminders', '--at', '2031-03-09T19:05:00+05:30')).stdout, /Sent 1 reminder\./);
      assert.match((await admin('send-reminders', '--at', '2031-03-09T19:06:00+05:30')).stdout, /Sent 0 reminders\./);
      await assert.rejects(admin('send-reminders', '--at', 'tomorrow'), (error: { stderr: string }) => /--at needs an ISO/.test(error.stderr));
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
