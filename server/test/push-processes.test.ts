import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it, type TestContext } from 'node:test';
import type { Dialect } from '../src/db/types.js';
import { DIALECTS, openTestDatabase, TEST_DATABASE_URL, type TestDatabase } from './helper.js';
import { startFakeExpo, waitFor } from './fake-expo.js';

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'server-process.ts');
const fake = await startFakeExpo();
// Every process started here ends with the file, whatever a test did: a live child would keep
// the test runner waiting forever.
const children = new Set<ChildProcess>();
after(async () => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await fake.close();
});

interface ServerProcess {
  child: ChildProcess;
  base: string;
}

/** Starts the server as a process of its own on the test's database, sending to the fake under prefix. */
async function startServer(test: TestDatabase & { dataDir: string }, prefix: string, sendTimeoutMs = 5000): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', FIXTURE], {
    env: {
      ...process.env,
      EXPO_BASE_URL: `${fake.url}${prefix}`,
      TEST_PUSH: '1',
      TEST_PUSH_SEND_TIMEOUT_MS: String(sendTimeoutMs),
      TEST_DATA_DIR: test.dataDir,
      TEST_DATABASE_URL: test.schema ? TEST_DATABASE_URL! : '',
      TEST_SCHEMA: test.schema ?? '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  const port = await new Promise<string>((resolve, reject) => {
    const slow = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('server process did not start within 60 s'));
    }, 60_000);
    child.once('exit', () => clearTimeout(slow));
    let out = '';
    child.stdout!.on('data', (part: Buffer) => {
      out += part.toString();
      const match = /LISTENING (\d+)/.exec(out);
      if (match) {
        clearTimeout(slow);
        resolve(match[1]!);
      }
    });
    child.once('exit', (code) => reject(new Error(`server process ended early (${code})`)));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

async function stop(server: ServerProcess, signal: NodeJS.Signals): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  const ended = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill(signal);
  await ended;
}

/** A fresh database and a first server process on it, killed and the database dropped when the test ends. */
async function firstServer(t: TestContext, dialect: Dialect, sendTimeoutMs?: number) {
  fake.reset();
  const test = await openTestDatabase(dialect);
  const first = await startServer(test, '/first', sendTimeoutMs);
  t.after(async () => {
    await stop(first, 'SIGKILL');
    await test.close();
  });
  return { test, first };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field in the tests
async function call(server: ServerProcess, method: string, url: string, token?: string, body?: unknown): Promise<any> {
  const response = await fetch(`${server.base}${url}`, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  if (response.status >= 300) throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`);
  return response.json();
}

async function signIn(server: ServerProcess, email: string): Promise<{ token: string; id: string }> {
  const { token, user } = await call(server, 'POST', '/api/auth/dev-login', undefined, { email, name: email.split('@')[0] });
  return { token, id: user.id };
}

async function outboxSize(test: TestDatabase): Promise<number> {
  return (await test.database.db.selectFrom('push_outbox').select('id').execute()).length;
}

for (const dialect of DIALECTS) {
  describe(`push across server processes (${dialect})`, () => {
    it('a server killed between writing and sending sends after the restart, and nothing twice', async (t) => {
      const { test, first } = await firstServer(t, dialect);
      const owner = await signIn(first, 'owner@example.com');
      const fan = await signIn(first, 'fan@example.com');
      await call(first, 'POST', '/api/push-tokens', owner.token, { token: 'ExponentPushToken[owner]', language: 'en' });
      const { post } = await call(first, 'POST', '/api/posts', owner.token, { text: 'Rangoli', image: null });

      await call(first, 'POST', `/api/posts/${post.id}/comments`, fan.token, { text: 'Lovely' });
      await waitFor('the comment to be pushed', () => fake.delivered.length === 1);

      // The push service is down: the like is written, and its push waits for a retry.
      fake.failAlways(503);
      await call(first, 'POST', `/api/posts/${post.id}/like`, fan.token);
      await waitFor('a failed attempt to be recorded', async () => {
        const row = await test.database.db.selectFrom('push_outbox').selectAll().executeTakeFirst();
        return row !== undefined && Number(row.attempts) >= 1 && row.claimed_until === null;
      });
      await stop(first, 'SIGKILL');
      fake.failAlways(null);

      const second = await startServer(test, '/second');
      t.after(() => stop(second, 'SIGTERM'));
      await waitFor('the outbox to empty', async () => (await outboxSize(test)) === 0);
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.deepEqual(
        fake.delivered.map((m) => [m.to, m.body]),
        [
          ['ExponentPushToken[owner]', 'fan commented on your post: Lovely'],
          ['ExponentPushToken[owner]', 'fan liked your post'],
        ],
      );
      assert.deepEqual(fake.senders, ['/first', '/second']);
    });
  });
}

for (const dialect of DIALECTS) {
  describe(`a broadcast's fan-out across a restart (${dialect})`, () => {
    it('resumes after the last acknowledged chunk: those go once, only the chunk in flight again under the same id', async (t) => {
      const { test, first } = await firstServer(t, dialect);
      const admin = await signIn(first, 'admin@example.com');
      const fan = await signIn(first, 'fan@example.com');
      await test.database.db.updateTable('users').set({ role: 'admin' }).where('id', '=', admin.id).execute();
      const at = new Date(Date.now() - 1000).toISOString();
      const tokens = Array.from({ length: 1000 }, (_, i) => `ExponentPushToken[d-${String(i).padStart(4, '0')}]`);
      for (let i = 0; i < tokens.length; i += 250) {
        await test.database.db
          .insertInto('push_tokens')
          .values(tokens.slice(i, i + 250).map((token) => ({ token, user_id: fan.id, language: 'mr', created_at: at, updated_at: at })))
          .execute();
      }

      // Each chunk's answer takes a while, so the process dies with chunks behind it and one under way.
      fake.delayMs = 150;
      const { event } = await call(first, 'POST', '/api/events', admin.token, { title: 'Ganesh Utsav', date: '2031-09-10' });
      await waitFor('some chunks to be acknowledged', () => fake.delivered.length >= 300, 30_000);
      await stop(first, 'SIGKILL');
      const progress = await test.database.db.selectFrom('broadcast_pushes').select('after_token').executeTakeFirstOrThrow();
      assert.ok(progress.after_token >= tokens[199]!, `progress was kept: ${progress.after_token}`);
      // Let the request in flight land at the fake, as it would at Expo.
      await new Promise((resolve) => setTimeout(resolve, 400));
      const beforeRestart = fake.delivered.length;

      const second = await startServer(test, '/second');
      t.after(() => stop(second, 'SIGTERM'));
      await waitFor('the fan-out to finish', async () => (await test.database.db.selectFrom('broadcast_pushes').select('id').execute()).length === 0, 30_000);
      await new Promise((resolve) => setTimeout(resolve, 200));

      const times = new Map<string, number>();
      for (const m of fake.delivered) times.set(m.to, (times.get(m.to) ?? 0) + 1);
      assert.deepEqual([...times.keys()].sort(), tokens, 'every device is pushed');
      const twice = [...times].filter(([, n]) => n > 1).map(([token]) => token);
      assert.equal([...times.values()].some((n) => n > 2), false);
      assert.ok(twice.every((token) => token > progress.after_token), 'nothing acknowledged goes again');
      assert.ok(twice.length <= 100, `at most the one chunk in flight goes again: ${twice.length}`);
      assert.ok(fake.delivered.length - beforeRestart >= tokens.filter((token) => token > progress.after_token).length - 100);
      assert.ok(fake.delivered.every((m) => m.tag === fake.delivered[0]!.tag && m.collapseId === m.tag), 'one message id, shown once per phone');
      assert.ok(fake.delivered.every((m) => (m.data as { eventId: string }).eventId === event.id && m.body === 'Ganesh Utsav'));
      assert.ok(fake.senders.includes('/first') && fake.senders.includes('/second'));
    });
  });
}

for (const dialect of DIALECTS) {
  describe(`a sender that dies mid-send (${dialect})`, () => {
    it('has the push it may have sent sent again soon under the same id, which the phone shows once, and the rest once', async (t) => {
      const SEND_TIMEOUT_MS = 1000;
      const { test, first } = await firstServer(t, dialect, SEND_TIMEOUT_MS);
      const owner = await signIn(first, 'owner@example.com');
      const fans = await Promise.all(['a', 'b', 'c'].map((name) => signIn(first, `fan-${name}@example.com`)));
      await call(first, 'POST', '/api/push-tokens', owner.token, { token: 'ExponentPushToken[owner]', language: 'en' });
      const { post } = await call(first, 'POST', '/api/posts', owner.token, { text: 'Rangoli', image: null });

      // Expo takes the first comment's push, and the sender dies before its answer is back; the
      // next two wait in the outbox behind it.
      fake.holdAnswers = true;
      await call(first, 'POST', `/api/posts/${post.id}/comments`, fans[0]!.token, { text: 'First' });
      await waitFor('the first push to reach Expo', () => fake.delivered.length === 1);
      for (const [n, fan] of fans.slice(1).entries()) await call(first, 'POST', `/api/posts/${post.id}/comments`, fan.token, { text: `Then ${n}` });
      await stop(first, 'SIGKILL');
      const killedAt = Date.now();
      fake.holdAnswers = false;

      const second = await startServer(test, '/second', SEND_TIMEOUT_MS);
      t.after(() => stop(second, 'SIGTERM'));
      await waitFor('the outbox to empty', async () => (await outboxSize(test)) === 0);
      // Taken up once the dead sender's claim ran out (the send's time and half again), not minutes later.
      assert.ok(Date.now() - killedAt < 10 * SEND_TIMEOUT_MS, `sent again after ${Date.now() - killedAt} ms`);
      await new Promise((resolve) => setTimeout(resolve, 200));
      for (const m of fake.delivered) assert.ok(m.tag === m.collapseId && m.tag === m.data?.messageId, JSON.stringify(m));
      // The push Expo may have had went again under its id, which the phone shows once; the others went once.
      const ids = fake.delivered.map((m) => m.tag);
      assert.equal(fake.delivered[0]!.body, 'fan-a commented on your post: First');
      assert.equal(ids.length, 4);
      assert.equal(new Set(ids).size, 3);
      assert.equal(ids.filter((id) => id === ids[0]).length, 2);
      assert.deepEqual([...new Set(fake.senders)], ['/first', '/second']);
    });
  });
}

if (DIALECTS.includes('postgres')) {
  describe('push from two server processes on one PostgreSQL', () => {
    it('sends each message once, each process fanning out a broadcast of its own', async (t) => {
      fake.reset();
      const test = await openTestDatabase('postgres');
      const a = await startServer(test, '/a');
      const b = await startServer(test, '/b');
      t.after(async () => {
        await Promise.all([stop(a, 'SIGTERM'), stop(b, 'SIGTERM')]);
        await test.close();
      });
      // Slow answers keep each sender busy long enough for the other to claim work beside it.
      fake.delayMs = 150;
      const devices: string[] = [];
      const members: { token: string; id: string }[] = [];
      for (let m = 0; m < 25; m++) {
        const member = await signIn(m % 2 ? a : b, `member${m}@example.com`);
        members.push(member);
        for (let d = 0; d < 10; d++) {
          const token = `ExponentPushToken[m${m}-d${d}]`;
          devices.push(token);
          await call(m % 2 ? a : b, 'POST', '/api/push-tokens', member.token, { token, language: 'hi' });
        }
      }
      // Many more devices, written as they are stored, so each broadcast takes many chunks.
      const at = new Date(Date.now() - 1000).toISOString();
      const more = Array.from({ length: 2500 }, (_, i) => ({
        token: `ExponentPushToken[bulk-${String(i).padStart(4, '0')}]`,
        user_id: members[1 + (i % 24)]!.id,
        language: 'en',
        created_at: at,
        updated_at: at,
      }));
      for (let i = 0; i < more.length; i += 500) await test.database.db.insertInto('push_tokens').values(more.slice(i, i + 500)).execute();
      devices.push(...more.map((row) => row.token));

      const admin = members[0]!;
      await test.database.db.updateTable('users').set({ role: 'admin' }).where('id', '=', admin.id).execute();
      const events = [
        (await call(a, 'POST', '/api/events', admin.token, { title: 'Annual meet', date: '2031-01-05' })).event,
        (await call(a, 'POST', '/api/events', admin.token, { title: 'Diwali Milan', date: '2031-11-04' })).event,
      ];
      // Everyone's devices but those of the admin who made the events.
      const told = devices.filter((token) => !token.startsWith('ExponentPushToken[m0-'));

      await waitFor('every device to be pushed', () => fake.delivered.length >= 2 * told.length, 60_000);
      await waitFor('the fan-outs to finish', async () => (await test.database.db.selectFrom('broadcast_pushes').select('id').execute()).length === 0);
      await new Promise((resolve) => setTimeout(resolve, 300));
      for (const event of events) {
        const theirs = fake.delivered.filter((m) => (m.data as { eventId: string }).eventId === event.id);
        assert.deepEqual(theirs.map((m) => m.to).sort(), [...told].sort(), `each device once for ${event.title}`);
        assert.ok(theirs.every((m) => m.body === event.title));
      }
      assert.ok(fake.sendRequests <= Math.ceil(told.length / 100) * 2 + 2, `sent in chunks of a hundred: ${fake.sendRequests} requests`);
      assert.deepEqual([...new Set(fake.senders)].sort(), ['/a', '/b']);
      assert.equal(await outboxSize(test), 0, 'no message per member in the outbox');
    });
  });
}
