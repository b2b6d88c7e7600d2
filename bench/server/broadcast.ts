// Creating an event in a large community, measured on a baseline commit's server and on this
// checkout's, one after the other in one run, on SQLite and (when QUORVAN_TEST_DATABASE_URL or
// QUORVAN_BENCH_DATABASE_URL names one) PostgreSQL: the answer's time, the rows it wrote by
// table, how much the database and its write-ahead log grew, and the time until every
// member's push had reached a fake push service on loopback (answering at once, as Expo's
// would at best). Each side runs in a process of its own on a fresh database.
//   npm run bench:broadcast -w @quorvan/bench [-- --baseline <commit>] [--members 5000,50000]
import { execFileSync, fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import type { BroadcastServeRequest } from './broadcast-serve.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..', '..');
const POSTGRES_URL = process.env.QUORVAN_BENCH_DATABASE_URL?.trim() || process.env.QUORVAN_TEST_DATABASE_URL?.trim() || null;

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}
const SIZES = (option('members') ?? '5000,50000').split(',').map(Number).filter((n) => n > 0);
const BASELINE = option('baseline');
/** Events created after the first, for the answer's median. */
const MORE_EVENTS = 4;
/** The longest wait for every push, beyond which the figure says so. */
const PUSH_LIMIT_MS = 300_000;
const ADMIN_TOKEN = 'bench_admin_token_0123456789abcdef';
const TABLES = ['events', 'audit_log', 'notifications', 'broadcasts', 'changes', 'push_outbox', 'broadcast_pushes', 'push_tickets', 'push_ticket_chunks'];

/** The sources of a commit with this checkout's packages, for its server to run from. */
function checkoutOf(ref: string): string {
  const commit = execFileSync('git', ['-C', ROOT, 'rev-parse', '--verify', `${ref}^{commit}`]).toString().trim();
  const root = path.join(os.tmpdir(), `quorvan-bench-server-${commit.slice(0, 12)}`);
  if (!fs.existsSync(path.join(root, 'server', 'src', 'app.ts'))) {
    fs.rmSync(root, { recursive: true, force: true });
    fs.mkdirSync(root, { recursive: true });
    execFileSync('sh', ['-c', `git -C "${ROOT}" archive ${commit} server contract package.json | tar -x -C "${root}"`]);
    // Every package but the workspace's own, which point at the commit's sources.
    const modules = path.join(root, 'node_modules');
    fs.mkdirSync(path.join(modules, '@quorvan'), { recursive: true });
    for (const entry of fs.readdirSync(path.join(ROOT, 'node_modules'))) {
      if (entry !== '@quorvan') fs.symlinkSync(path.join(ROOT, 'node_modules', entry), path.join(modules, entry));
    }
    fs.symlinkSync(path.join(root, 'contract'), path.join(modules, '@quorvan', 'contract'));
    const serverModules = path.join(ROOT, 'server', 'node_modules');
    if (fs.existsSync(serverModules)) fs.symlinkSync(serverModules, path.join(root, 'server', 'node_modules'));
  }
  return root;
}

/** The push service on loopback: accepts every message at once and notes when it arrived. */
async function fakeExpo() {
  let received = 0;
  let lastAt = 0;
  let held: (() => void)[] | null = null;
  let tickets = 0;
  const server = http.createServer((request, response) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => {
      const raw = Buffer.concat(parts);
      const body = JSON.parse((request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString()) as unknown;
      const answer = () => {
        response.writeHead(200, { 'content-type': 'application/json' });
        if (!request.url?.endsWith('/push/send')) return response.end(JSON.stringify({ data: {} }));
        const messages = Array.isArray(body) ? body : [body];
        received += messages.length;
        lastAt = performance.now();
        response.end(JSON.stringify({ data: messages.map(() => ({ status: 'ok', id: `ticket-${++tickets}` })) }));
      };
      if (held) held.push(answer);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received: () => received,
    lastAt: () => lastAt,
    /** Answers wait until let go, so the rows the write left are counted before the sender takes them away. */
    hold: () => void (held ??= []),
    letGo: () => {
      const waiting = held ?? [];
      held = null;
      for (const answer of waiting) answer();
    },
    reset: () => {
      received = 0;
      lastAt = 0;
    },
    close: () => new Promise<void>((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
  };
}

interface Store {
  request: Omit<BroadcastServeRequest, 'root' | 'expoUrl' | 'members' | 'adminToken'>;
  rows(): Promise<Record<string, number>>;
  /** Bytes of the database and of its write-ahead log. */
  sizes(): Promise<{ data: number; wal: number }>;
  drop(): Promise<void>;
}

async function sqliteStore(): Promise<Store> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvan-bench-broadcast-'));
  const file = path.join(dataDir, 'quorvan.sqlite');
  let reader: Sqlite.Database | null = null;
  const open = () => (reader ??= new Sqlite(file, { readonly: true, fileMustExist: true }));
  const size = (name: string) => (fs.existsSync(name) ? fs.statSync(name).size : 0);
  return {
    request: { databaseUrl: null, dataDir },
    async rows() {
      const counts: Record<string, number> = {};
      for (const table of TABLES) {
        try {
          counts[table] = (open().prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
        } catch {
          counts[table] = Number.NaN;
        }
      }
      return counts;
    },
    sizes: async () => ({ data: size(file), wal: size(`${file}-wal`) }),
    async drop() {
      reader?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function postgresStore(url: string): Promise<Store> {
  const schema = `bench_broadcast_${Math.random().toString(36).slice(2, 10)}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`create schema ${schema}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvan-bench-broadcast-'));
  return {
    request: { databaseUrl: url, dataDir, schema },
    async rows() {
      const counts: Record<string, number> = {};
      for (const table of TABLES) {
        const exists = await client.query('select 1 from information_schema.tables where table_schema = $1 and table_name = $2', [schema, table]);
        counts[table] = exists.rowCount ? Number((await client.query(`select count(*) as n from ${schema}.${table}`)).rows[0].n) : Number.NaN;
      }
      return counts;
    },
    async sizes() {
      const data = await client.query(
        `select coalesce(sum(pg_total_relation_size(c.oid)), 0) as n from pg_class c join pg_namespace n on n.oid = c.relnamespace
         where n.nspname = $1 and c.relkind = 'r'`,
        [schema],
      );
      // The log is the cluster's: whatever else runs on it meanwhile counts too.
      const wal = await client.query(`select pg_wal_lsn_diff(pg_current_wal_lsn(), '0/0') as n`);
      return { data: Number(data.rows[0].n), wal: Number(wal.rows[0].n) };
    },
    async drop() {
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Figures {
  answerMs: number;
  medianAnswerMs: number;
  written: Record<string, number>;
  dataGrowth: number;
  walGrowth: number;
  pushesMs: number | null;
  pushed: number;
  ticketsAfter: number;
}

async function measure(root: string, store: Store, members: number, expo: Awaited<ReturnType<typeof fakeExpo>>): Promise<Figures> {
  expo.reset();
  const request: BroadcastServeRequest = { ...store.request, root, expoUrl: expo.url, members, adminToken: ADMIN_TOKEN };
  const child = fork(path.join(HERE, 'broadcast-serve.ts'), [JSON.stringify(request)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      child.once('message', (message) => resolve((message as { port: number }).port));
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    const create = async (title: string) => {
      const started = performance.now();
      const response = await fetch(`http://127.0.0.1:${port}/api/events`, {
        method: 'POST',
        headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
        body: JSON.stringify({ title, date: '2031-11-04', location: 'Community Hall' }),
      });
      if (response.status !== 201) throw new Error(`POST /api/events: ${response.status} ${await response.text()}`);
      await response.arrayBuffer();
      return { started, ms: performance.now() - started };
    };

    // A fresh process answers its first writes slowly whatever they are: one post and a read warm it first.
    const call = (method: string, url: string, body?: object) =>
      fetch(`http://127.0.0.1:${port}/api${url}`, {
        method,
        headers: { authorization: `Bearer ${ADMIN_TOKEN}`, ...(body ? { 'content-type': 'application/json' } : {}) },
        ...(body ? { body: JSON.stringify(body) } : {}),
      }).then((response) => response.arrayBuffer());
    await call('POST', '/posts', { text: 'Warming up', image: null });
    await call('GET', '/notifications?limit=20');

    const rowsBefore = await store.rows();
    const sizesBefore = await store.sizes();
    expo.hold();
    const first = await create('Diwali Milan');
    const heldAt = performance.now();
    const rowsAfter = await store.rows();
    const sizesAfter = await store.sizes();
    // The time the answers were held back is taken off the pushes' time.
    const heldMs = performance.now() - heldAt;
    expo.letGo();
    const deadline = performance.now() + PUSH_LIMIT_MS;
    while (expo.received() < members && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 25));
    const pushesMs = expo.received() >= members ? expo.lastAt() - first.started - heldMs : null;
    const pushed = expo.received();
    const kept = await store.rows();
    const ticketsAfter = [kept.push_tickets, kept.push_ticket_chunks].filter((n) => n !== undefined && !Number.isNaN(n)).reduce((sum, n) => sum + n!, 0);

    const answers = [first.ms];
    for (let i = 0; i < MORE_EVENTS; i++) answers.push((await create(`Event ${i}`)).ms);
    answers.sort((a, b) => a - b);
    const written = Object.fromEntries(TABLES.map((table) => [table, rowsAfter[table]! - rowsBefore[table]!]));
    return {
      answerMs: first.ms,
      medianAnswerMs: answers[Math.floor(answers.length / 2)]!,
      written,
      dataGrowth: sizesAfter.data - sizesBefore.data,
      walGrowth: sizesAfter.wal - sizesBefore.wal,
      pushesMs,
      pushed,
      ticketsAfter,
    };
  } finally {
    child.kill('SIGKILL');
    await new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once('exit', resolve)));
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value: number | null) => (value === null ? `> ${PUSH_LIMIT_MS / 1000} s` : value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(1)} ms`);
const count = (n: number) => (Number.isNaN(n) ? '—' : n.toLocaleString('en'));

function print(label: string, sides: { label: string; figures: Figures }[]): void {
  const rows: [string, (f: Figures) => string, ((f: Figures) => number | null)?][] = [
    ['answer, first event', (f) => ms(f.answerMs), (f) => f.answerMs],
    [`answer, median of ${MORE_EVENTS + 1} events`, (f) => ms(f.medianAnswerMs), (f) => f.medianAnswerMs],
    ...TABLES.map((table): [string, (f: Figures) => string] => [`rows written: ${table}`, (f) => count(f.written[table]!)]),
    ['database growth', (f) => mb(f.dataGrowth), (f) => f.dataGrowth],
    ['write-ahead log growth', (f) => mb(f.walGrowth), (f) => f.walGrowth],
    ['every push out (fake Expo)', (f) => ms(f.pushesMs), (f) => f.pushesMs],
    ['pushes received', (f) => count(f.pushed)],
    ['rows kept for receipts', (f) => count(f.ticketsAfter)],
  ];
  console.log(`\n${label}`);
  console.log(`${'figure'.padEnd(34)}${sides.map((s) => s.label.padStart(16)).join('')}${sides.length === 2 ? 'ratio'.padStart(10) : ''}`);
  for (const [name, show, value] of rows) {
    let ratio = '';
    if (sides.length === 2 && value) {
      const [before, after] = sides.map((s) => value(s.figures));
      if (before !== null && after !== null && before !== undefined && after !== undefined && before > 0) ratio = (after / before).toFixed(3);
    }
    console.log(`${name.padEnd(34)}${sides.map((s) => show(s.figures).padStart(16)).join('')}${ratio.padStart(10)}`);
  }
}

const expo = await fakeExpo();
const roots = [...(BASELINE ? [{ label: `before ${BASELINE.slice(0, 10)}`, root: checkoutOf(BASELINE) }] : []), { label: 'now', root: ROOT }];
const dialects = ['sqlite', ...(POSTGRES_URL ? ['postgres'] : [])] as const;
console.log(`Event creation and its pushes; targets: constant rows, answer within 50 ms, every push out within 60 s.${BASELINE ? '' : ' (--baseline <commit> adds the figures before.)'}`);
try {
  for (const dialect of dialects) {
    for (const members of SIZES) {
      const sides: { label: string; figures: Figures }[] = [];
      for (const { label, root } of roots) {
        const store = dialect === 'sqlite' ? await sqliteStore() : await postgresStore(POSTGRES_URL!);
        try {
          sides.push({ label, figures: await measure(root, store, members, expo) });
        } finally {
          await store.drop();
        }
      }
      print(`${dialect}, ${members.toLocaleString('en')} members each with one device`, sides);
    }
  }
} finally {
  await expo.close();
}
