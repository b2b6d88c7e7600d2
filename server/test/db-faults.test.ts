import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Client as HttpClient } from 'undici';
import { buildTestApp, TEST_DATABASE_URL, type TestApp } from './helper.js';

const TIMEOUT_MS = 400;

interface Relay {
  url: string;
  /** Passes nothing on, closing nothing: a vanished host. */
  silence(): void;
  restore(): void;
  /** Closes every link and refuses new ones: the database stopped. */
  stop(): void;
  start(): void;
  close(): Promise<void>;
}

/** A TCP relay to PostgreSQL that can go silent without closing, like a vanished host, or stop like a stopped database. */
async function relayTo(target: URL): Promise<Relay> {
  let silent = false;
  let stopped = false;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    if (stopped) {
      client.destroy();
      return;
    }
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => {
        sockets.delete(socket);
        client.destroy();
        upstream.destroy();
      });
    }
    client.on('data', (chunk) => silent || upstream.write(chunk));
    upstream.on('data', (chunk) => silent || client.write(chunk));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  const url = new URL(target);
  url.hostname = '127.0.0.1';
  url.port = String(port);
  return {
    url: url.toString(),
    silence: () => {
      silent = true;
    },
    restore: () => {
      silent = false;
      // What went silent lost bytes on the way; those links cannot be trusted again.
      for (const socket of sockets) socket.destroy();
    },
    stop: () => {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
    start: () => {
      stopped = false;
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Another process (as the admin command line or a backup would be) holding SQLite's write lock until released. */
async function holdSqliteLock(file: string): Promise<{ release(): Promise<void> }> {
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('begin immediate');
    process.stdout.write('HELD');
    process.stdin.once('data', () => { db.exec('rollback'); db.close(); process.exit(0); });
  `;
  const child = spawn(process.execPath, ['-e', script, file], { cwd: import.meta.dirname, stdio: ['pipe', 'pipe', 'inherit'] });
  const ended = new Promise((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`the lock holder ended early (${code})`)));
  });
  return {
    async release() {
      child.stdin.write('go');
      await ended;
    },
  };
}

const MEMBERS = 64;

interface Load {
  /** Every answer's status, by the phase it was asked in. */
  statuses: Map<string, number[]>;
  /** Requests that got no answer at all. */
  unanswered: string[];
  /** Texts of the posts the server answered 201 for, and of those it answered 503 for. */
  posted: string[];
  unsure: string[];
  phase: string;
  stop(): Promise<void>;
}

/**
 * Members on keep-alive connections of their own reading the feed, posting, liking and
 * commenting as fast as the server answers, until stopped.
 */
async function startLoad(t: TestApp, base: string): Promise<Load> {
  const members = await Promise.all(Array.from({ length: MEMBERS }, (_, i) => t.member(`member${i}@example.com`, `Member ${i}`)));
  const seed = await t.request('POST', '/api/posts', { token: members[0]!.token, body: { text: 'seed', image: null } });
  const postId = seed.body.post.id as string;
  let running = true;
  const load: Load = {
    statuses: new Map(),
    unanswered: [],
    posted: [],
    unsure: [],
    phase: 'before',
    stop: async () => {
      running = false;
      await Promise.all(loops);
      await Promise.all(clients.map((c) => c.close()));
    },
  };
  const clients = members.map(() => new HttpClient(base, { pipelining: 1, keepAliveTimeout: 60_000 }));
  const loops = members.map(async ({ token }, m) => {
    const client = clients[m]!;
    for (let n = 0; running; n++) {
      const text = `m${m} n${n}`;
      const [method, path, body] = (
        [
          ['GET', '/api/posts?limit=20', undefined],
          ['POST', '/api/posts', { text, image: null }],
          ['POST', `/api/posts/${postId}/like`, undefined],
          ['POST', `/api/posts/${postId}/comments`, { text }],
        ] as const
      )[(m + n) % 4]!;
      const phase = load.phase;
      try {
        const reply = await client.request({
          method,
          path,
          headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
          ...(body ? { body: JSON.stringify(body) } : {}),
        });
        await reply.body.text();
        const list = load.statuses.get(phase) ?? [];
        list.push(reply.statusCode);
        load.statuses.set(phase, list);
        if (path === '/api/posts' && method === 'POST') (reply.statusCode === 201 ? load.posted : load.unsure).push(text);
      } catch (error) {
        load.unanswered.push(`${method} ${path}: ${(error as Error).message}`);
      }
    }
  });
  return load;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How many answers of a phase had each status. */
function tally(statuses: number[] = []): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

/** Each post the server said it made is there once, and nothing was made twice behind a failure. */
/** Every request was answered, and with nothing but success or 503, in every phase. */
function assertOnlyServedOrUnavailable(load: Load): void {
  assert.deepEqual(load.unanswered, []);
  for (const [phase, statuses] of load.statuses) {
    assert.deepEqual(statuses.filter((s) => s !== 200 && s !== 201 && s !== 503), [], `${phase}: ${JSON.stringify(tally(statuses))}`);
  }
}

async function assertPostsOnce(t: TestApp, load: Load): Promise<void> {
  const texts = (await t.database.db.selectFrom('posts').select('text').where('text', '!=', 'seed').execute()).map((p) => p.text);
  assert.equal(new Set(texts).size, texts.length, 'a post was written twice');
  const stored = new Set(texts);
  assert.deepEqual(load.posted.filter((text) => !stored.has(text)), [], 'answered 201 but not stored');
  const known = new Set([...load.posted, ...load.unsure]);
  assert.deepEqual(texts.filter((text) => !known.has(text)), []);
}

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
}

describe('database faults (sqlite)', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await buildTestApp('sqlite', { dbTimeoutMs: TIMEOUT_MS });
    token = (await t.member('writer@example.com', 'Writer')).token;
  });
  after(() => t.close());

  it('answers 503 { error } when another process holds the database past the busy timeout, then works again', async () => {
    const other = new SQLite(path.join(t.settings.dataDir, 'quorvan.sqlite'));
    try {
      other.exec('begin immediate');
      const [reply, elapsed] = await timed(() => t.request('POST', '/api/posts', { token, body: { text: 'blocked', image: null } }));
      assert.equal(reply.status, 503);
      assert.match(reply.body.error, /database/);
      assert.ok(elapsed < TIMEOUT_MS * 10, `answered after ${Math.round(elapsed)} ms`);
      other.exec('rollback');
    } finally {
      other.close();
    }
    const posted = await t.request('POST', '/api/posts', { token, body: { text: 'free again', image: null } });
    assert.equal(posted.status, 201);
    const texts = (await t.database.db.selectFrom('posts').select('text').execute()).map((p) => p.text);
    assert.deepEqual(texts, ['free again']);
  });

  it('answers reads and the health probe at once while a write waits for another process’s lock', async () => {
    const patient = await buildTestApp('sqlite', { dbTimeoutMs: 10_000 });
    try {
      const { token } = await patient.member('reader@example.com', 'Reader');
      assert.equal((await patient.request('POST', '/api/posts', { token, body: { text: 'before', image: null } })).status, 201);
      const holder = await holdSqliteLock(path.join(patient.settings.dataDir, 'quorvan.sqlite'));
      let written: number | null = null;
      const write = patient.request('POST', '/api/posts', { token, body: { text: 'waited', image: null } }).then((reply) => {
        written = reply.status;
        return reply;
      });
      try {
        await new Promise((resolve) => setTimeout(resolve, 200));
        const [[page, health], elapsed] = await timed(() =>
          Promise.all([patient.request('GET', '/api/posts?limit=5', { token }), patient.request('GET', '/api/health')]),
        );
        assert.deepEqual([page.status, page.body.posts.map((p: { text: string }) => p.text)], [200, ['before']]);
        assert.deepEqual([health.status, health.body], [200, { ok: true, db: true }]);
        // Answered while the write still waits, and well inside the second.
        assert.equal(written, null, 'the write went through while the lock was held');
        assert.ok(elapsed < 1000, `answered after ${Math.round(elapsed)} ms`);
      } finally {
        await holder.release();
      }
      // The lock is given back within the wait allowed: the write goes through after all.
      assert.equal((await write).status, 201);
      const page = await patient.request('GET', '/api/posts', { token });
      assert.deepEqual(page.body.posts.map((p: { text: string }) => p.text), ['waited', 'before']);
    } finally {
      await patient.close();
    }
  });
});

describe('database faults (postgres)', { skip: TEST_DATABASE_URL ? false : 'QUORVAN_TEST_DATABASE_URL is not set' }, () => {
  let admin: pg.Client;
  before(async () => {
    admin = new pg.Client({ connectionString: TEST_DATABASE_URL! });
    await admin.connect();
  });
  after(() => admin.end());

  /** Ends every connection the server under test holds, as a restart or a failover would. */
  async function terminateConnections(t: TestApp): Promise<number> {
    const name = `quorvan:${t.schema}`;
    const ended = await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1', [name]);
    // Wait until the database has let them go.
    for (let i = 0; i < 100; i++) {
      const left = await admin.query('select count(*)::int as n from pg_stat_activity where application_name = $1', [name]);
      if (left.rows[0].n === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return ended.rowCount ?? 0;
  }

  it('survives the database ending its connections and serves the next requests', async () => {
    const t = await buildTestApp('postgres');
    try {
      const { token } = await t.member('survivor@example.com', 'Survivor');
      // Several connections in the pool, idle when they are ended.
      await Promise.all(Array.from({ length: 6 }, () => t.request('GET', '/api/posts', { token })));
      for (let round = 0; round < 3; round++) {
        assert.ok((await terminateConnections(t)) > 0, 'the server held connections');
        await new Promise((resolve) => setTimeout(resolve, 50));
        const replies = await Promise.all(Array.from({ length: 4 }, (_, i) => t.request('POST', '/api/posts', { token, body: { text: `after ${round}.${i}`, image: null } })));
        assert.deepEqual(replies.map((r) => r.status), [201, 201, 201, 201]);
      }
      const health = await t.request('GET', '/api/health');
      assert.deepEqual([health.status, health.body], [200, { ok: true, db: true }]);
      assert.equal((await t.request('GET', '/api/posts', { token })).body.posts.length, 12);
    } finally {
      await t.close();
    }
  });

  it('keeps serving under load while the database ends the server’s connections again and again', async () => {
    const t = await buildTestApp('postgres', { dbTimeoutMs: 2000 });
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const load = await startLoad(t, base);
    try {
      await pause(500);
      load.phase = 'terminating';
      // Connections are ended in every state: idle in the pool, mid-query, inside a transaction.
      for (let round = 0; round < 5; round++) {
        await terminateConnections(t);
        await pause(150);
      }
      load.phase = 'after';
      await pause(700);
    } finally {
      await load.stop();
    }
    try {
      assertOnlyServedOrUnavailable(load);
      const after = tally(load.statuses.get('after'));
      assert.ok((after['200'] ?? 0) > 0 && (after['201'] ?? 0) > 0, `after: ${JSON.stringify(after)}`);
      assert.deepEqual((await t.request('GET', '/api/health')).body, { ok: true, db: true });
      await assertPostsOnce(t, load);
    } finally {
      await t.close();
    }
  });

  it('answers 503 while the database is stopped under load and serves within a second of its return', async () => {
    const relay = await relayTo(new URL(TEST_DATABASE_URL!));
    const t = await buildTestApp('postgres', { dbTimeoutMs: 2000 }, { postgresUrl: relay.url });
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const load = await startLoad(t, base);
    let recoveredAfter = Infinity;
    try {
      await pause(500);
      // As a fast shutdown does: every session is told it is ended, then nothing connects.
      await terminateConnections(t);
      relay.stop();
      load.phase = 'stopped';
      await pause(3000);
      relay.start();
      const back = performance.now();
      load.phase = 'starting';
      while (performance.now() - back < 5000) {
        const health = await fetch(`${base}/api/health`);
        if (health.status === 200) {
          recoveredAfter = performance.now() - back;
          break;
        }
        await pause(20);
      }
      load.phase = 'after';
      await pause(700);
    } finally {
      await load.stop();
    }
    try {
      assertOnlyServedOrUnavailable(load);
      const stopped = tally(load.statuses.get('stopped'));
      assert.ok((stopped['503'] ?? 0) > MEMBERS, `while stopped: ${JSON.stringify(stopped)}`);
      assert.ok(recoveredAfter < 1000, `healthy ${Math.round(recoveredAfter)} ms after the database returned`);
      const after = tally(load.statuses.get('after'));
      assert.ok((after['200'] ?? 0) > 0 && (after['201'] ?? 0) > 0 && !after['503'], `after: ${JSON.stringify(after)}`);
      await assertPostsOnce(t, load);
    } finally {
      await t.close();
      await relay.close();
    }
  });

  it('answers 503 { error } within the timeout when the database goes silent, and recovers', async () => {
    const relay = await relayTo(new URL(TEST_DATABASE_URL!));
    const t = await buildTestApp('postgres', { dbTimeoutMs: TIMEOUT_MS }, { postgresUrl: relay.url });
    try {
      const { token } = await t.member('patient@example.com', 'Patient');
      assert.equal((await t.request('GET', '/api/posts', { token })).status, 200);
      relay.silence();
      // Each needs the database, so the answer is 503, not 401 nor 200. (The member behind the
      // token and the list just read may still be answered from memory, so another page is asked for.)
      const [replies, elapsed] = await timed(() =>
        Promise.all([
          t.request('GET', '/api/posts?limit=5', { token }),
          t.request('POST', '/api/posts', { token, body: { text: 'lost?', image: null } }),
          t.request('GET', '/api/users', { token }),
        ]),
      );
      assert.deepEqual(replies.map((r) => r.status), [503, 503, 503]);
      for (const reply of replies) assert.deepEqual(Object.keys(reply.body), ['error']);
      // The statement timeout, plus the second the client waits beyond it for a vanished host.
      assert.ok(elapsed < (TIMEOUT_MS + 1000) * 3, `answered after ${Math.round(elapsed)} ms`);
      const health = await t.request('GET', '/api/health');
      assert.deepEqual([health.status, health.body.ok, health.body.db], [503, false, false]);

      relay.restore();
      const back = await t.request('POST', '/api/posts', { token, body: { text: 'back', image: null } });
      assert.equal(back.status, 201);
      assert.equal((await t.request('GET', '/api/health')).status, 200);
    } finally {
      await t.close();
      await relay.close();
    }
  });
});
