// The server's speed beside a bare node:http server sending the same bytes (the ceiling of
// one Node process), measured in the same run on loopback with autocannon. Prints ratios.
//   npm run bench:server            (QUORVAN_TEST_DATABASE_URL adds PostgreSQL)
//   BENCH_SECONDS=10 npm run bench:server
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { openDatabase } from '../../server/src/db/database.js';
import type { Dialect } from '../../server/src/db/types.js';
import { seedCommunity, type Community } from './seed.js';
import type { ServeRequest } from './serve.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const POSTGRES_URL = process.env.QUORVAN_BENCH_DATABASE_URL?.trim() || process.env.QUORVAN_TEST_DATABASE_URL?.trim() || null;
const MEMBERS = 5000;
const WAITERS = 1000;
const LIKERS = 100;

interface Server {
  port: number;
  child: ChildProcess;
  memory(): Promise<NodeJS.MemoryUsage>;
  stop(): void;
}

async function serve(request: ServeRequest): Promise<Server> {
  const child = fork(path.join(HERE, 'serve.ts'), [JSON.stringify(request)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    port,
    child,
    memory: () =>
      new Promise((resolve) => {
        child.once('message', (message) => resolve((message as { memory: NodeJS.MemoryUsage }).memory));
        child.send('memory');
      }),
    stop: () => child.kill(),
  };
}

interface Load {
  rps: number;
  p99: number;
  failed: number;
}

async function load(
  port: number,
  route: string,
  options: { method?: 'GET' | 'POST'; connections?: number; headers?: Record<string, string>; tokens?: string[] } = {},
): Promise<Load> {
  const connections = options.connections ?? 10;
  let next = 0;
  const run = (duration: number) =>
    autocannon({
      url: `http://127.0.0.1:${port}${route}`,
      method: options.method ?? 'GET',
      connections,
      duration,
      headers: options.headers ?? {},
      ...(options.tokens
        ? {
            // Each connection is another member.
            setupClient: (client: { setHeaders(headers: Record<string, string>): void }) => {
              client.setHeaders({ ...options.headers, authorization: `Bearer ${options.tokens![next++ % options.tokens!.length]}` });
            },
          }
        : {}),
    });
  await run(1);
  const result = await run(SECONDS);
  return { rps: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors + result.timeouts };
}

function get(port: number, route: string, token: string, method = 'GET'): Promise<{ status: number; body: Buffer; type: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: route, method, headers: { authorization: `Bearer ${token}` } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), type: String(res.headers['content-type']) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A bare server answering exactly what ours answered for this request. */
async function bareTwin(body: Buffer, contentType: string): Promise<Server> {
  const bodyFile = path.join(os.tmpdir(), `quorvan-bench-${randomBytes(4).toString('hex')}.json`);
  fs.writeFileSync(bodyFile, body);
  const server = await serve({ kind: 'bare', bodyFile, contentType });
  const stop = server.stop;
  return { ...server, stop: () => (stop(), fs.rmSync(bodyFile, { force: true })) };
}

interface Row {
  figure: string;
  ours: string;
  bare: string;
  ratio: number;
  target?: string;
}
const rows: Row[] = [];

/** Our rate, and its ratio to the bare server's measured right after it. */
async function sideBySide(figure: string, ours: Server, route: string, token: string, target?: string, options: Parameters<typeof load>[2] = {}): Promise<number> {
  const sample = await get(ours.port, route, token, options.method);
  if (sample.status !== 200) throw new Error(`${route} answered ${sample.status}: ${sample.body.toString().slice(0, 200)}`);
  const twin = await bareTwin(sample.body, sample.type);
  try {
    const headers = { authorization: `Bearer ${token}`, ...options.headers };
    const mine = await load(ours.port, route, { ...options, headers });
    const ceiling = await load(twin.port, route, { ...options, headers });
    if (mine.failed > 0) console.warn(`  ${figure}: ${mine.failed} requests failed`);
    const kib = (sample.body.length / 1024).toFixed(1);
    rows.push({
      figure: `${figure} (${kib} KiB)`,
      ours: `${Math.round(mine.rps)} req/s, p99 ${mine.p99} ms`,
      bare: `${Math.round(ceiling.rps)} req/s, p99 ${ceiling.p99} ms`,
      ratio: mine.rps / ceiling.rps,
      ...(target ? { target } : {}),
    });
    console.log(`  ${figure}: ${Math.round(mine.rps)} vs ${Math.round(ceiling.rps)} req/s`);
    return mine.rps / ceiling.rps;
  } finally {
    twin.stop();
  }
}

/** Holds WAITERS long polls, commits one like, and times the last answer. */
async function waitingMembers(label: string, server: Server, community: Community, bareServer: boolean): Promise<{ ms: number; rss: number; heap: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  const seq = bareServer ? 0 : JSON.parse((await get(server.port, '/api/changes', community.tokens[0]!)).body.toString()).seq;
  let answered = 0;
  let last = 0;
  const polls = community.tokens.slice(0, WAITERS).map(
    (token) =>
      new Promise<void>((resolve, reject) => {
        const route = bareServer ? '/hold' : `/api/changes?since=${seq}&wait=30`;
        const req = http.request({ host: '127.0.0.1', port: server.port, path: route, agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
          res.resume();
          res.on('end', () => {
            answered++;
            last = performance.now();
            if (res.statusCode !== 200) reject(new Error(`${label}: a waiting request answered ${res.statusCode}`));
            else resolve();
          });
        });
        req.on('error', reject);
        req.end();
      }),
  );
  // Every request reaches the server and settles into waiting.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  if (answered > 0) throw new Error(`${label}: ${answered} waiting requests answered before the change`);
  const memory = await server.memory();
  const start = performance.now();
  if (bareServer) await get(server.port, '/release', community.tokens[WAITERS]!);
  else await get(server.port, `/api/posts/${community.postIds[0]}/like`, community.tokens[WAITERS]!, 'POST');
  await Promise.all(polls);
  agent.destroy();
  return { ms: last - start, rss: memory.rss, heap: memory.heapUsed };
}

async function community(dialect: Dialect, posts: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvan-bench-'));
  const schema = dialect === 'postgres' ? `bench_${randomBytes(5).toString('hex')}` : undefined;
  const admin = schema ? new pg.Client({ connectionString: POSTGRES_URL! }) : null;
  if (admin) {
    await admin.connect();
    await admin.query(`create schema ${schema}`);
  }
  const databaseUrl = dialect === 'postgres' ? POSTGRES_URL : null;
  const database = await openDatabase({ databaseUrl, dataDir, ...(schema ? { schema } : {}) });
  const started = performance.now();
  const seeded = await seedCommunity(database, MEMBERS, posts);
  await database.close();
  console.log(`${dialect}: seeded ${posts} posts, ${MEMBERS} members in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const server = await serve({ kind: 'quorvan', databaseUrl, dataDir, ...(schema ? { schema } : {}) });
  return {
    server,
    seeded,
    async drop() {
      server.stop();
      await new Promise((resolve) => server.child.once('exit', resolve));
      if (admin) {
        await admin.query(`drop schema ${schema} cascade`);
        await admin.end();
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const firstPage: Record<string, number> = {};

async function benchDialect(dialect: Dialect): Promise<void> {
  const small = await community(dialect, 1000);
  try {
    const token = small.seeded.tokens[0]!;
    firstPage[`${dialect}:1000`] = await sideBySide(`a) first page, 1,000 posts, ${dialect}`, small.server, '/api/posts?limit=20', token);
    await sideBySide(`e) whole feed, 1,000 posts, ${dialect}`, small.server, '/api/posts', token, '≥ 0.5');
  } finally {
    await small.drop();
  }

  const large = await community(dialect, 50_000);
  try {
    const { seeded, server } = large;
    const token = seeded.tokens[0]!;
    firstPage[`${dialect}:50000`] = await sideBySide(`a) first page, 50,000 posts, ${dialect}`, server, '/api/posts?limit=20', token, '≥ 0.5');
    // The cursor of a page 40,000 posts down, as a walk would have reached it.
    const deep = seeded.postIds[40_000]!;
    const created = new Date(Date.parse('2026-01-01T00:00:00.000Z') - 40_000 * 60_000).toISOString();
    const cursor = Buffer.from(JSON.stringify(['p', created, deep])).toString('base64url');
    await sideBySide(`b) deep page (40,000 down), ${dialect}`, server, `/api/posts?limit=20&before=${cursor}`, token);
    await sideBySide(`d) like toggle, ${LIKERS} members at once, ${dialect}`, server, `/api/posts/${seeded.postIds[1]}/like`, token, undefined, {
      method: 'POST',
      connections: LIKERS,
      tokens: seeded.tokens.slice(0, LIKERS),
    });

    const ours = await waitingMembers(dialect, server, seeded, false);
    const sample = await get(server.port, `/api/changes?since=0`, token);
    const twin = await bareTwin(sample.body.subarray(0, 2048), 'application/json');
    try {
      const ceiling = await waitingMembers('bare', twin, seeded, true);
      rows.push({
        figure: `c) ${WAITERS} waiting members, one like: last answer after`,
        ours: `${ours.ms.toFixed(0)} ms`,
        bare: `${ceiling.ms.toFixed(0)} ms`,
        ratio: ceiling.ms / ours.ms,
        target: `ours ≤ 1000 ms: ${ours.ms <= 1000 ? 'yes' : 'NO'}`,
      });
      rows.push({
        figure: `c) memory while ${WAITERS} wait, ${dialect} (rss / heap)`,
        ours: `${(ours.rss / 2 ** 20).toFixed(0)} / ${(ours.heap / 2 ** 20).toFixed(0)} MiB`,
        bare: `${(ceiling.rss / 2 ** 20).toFixed(0)} / ${(ceiling.heap / 2 ** 20).toFixed(0)} MiB`,
        ratio: ceiling.rss / ours.rss,
      });
    } finally {
      twin.stop();
    }
  } finally {
    await large.drop();
  }
  // Each first page against its own bare run, so load from elsewhere on the machine cancels out.
  const growth = firstPage[`${dialect}:50000`]! / firstPage[`${dialect}:1000`]!;
  rows.push({ figure: `a) first page at 50,000 ÷ at 1,000 posts (ratios to bare), ${dialect}`, ours: '', bare: '', ratio: growth, target: '≥ ~1 (no slower)' });
}

const dialects: Dialect[] = POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];
if (!POSTGRES_URL) console.log('(QUORVAN_TEST_DATABASE_URL is not set: SQLite only.)');
console.log(`Each figure: ${SECONDS} s of load after 1 s of warm-up; ratios are ours ÷ bare (higher is better).`);
for (const dialect of dialects) await benchDialect(dialect);

const width = (pick: (row: Row) => string) => Math.max(...rows.map((row) => pick(row).length));
const [w1, w2, w3] = [width((r) => r.figure), width((r) => r.ours), width((r) => r.bare)];
console.log(`\n${'figure'.padEnd(w1)}  ${'ours'.padEnd(w2)}  ${'bare node:http'.padEnd(w3)}  ratio  target`);
for (const row of rows) {
  console.log(`${row.figure.padEnd(w1)}  ${row.ours.padEnd(w2)}  ${row.bare.padEnd(w3)}  ${row.ratio.toFixed(2).padStart(5)}  ${row.target ?? ''}`);
}
