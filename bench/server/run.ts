// The server's speed beside a bare node:http server sending the same status, headers and
// bytes (the ceiling of one Node process), measured in the same run on loopback with
// autocannon in worker threads. Ours and bare run interleaved (ours, bare, bare, ours, ...)
// and each figure is the median of the pairs' ratios, so load from elsewhere on a shared
// machine falls on both sides alike. Every request carries another member's token and asks
// for brotli, as the app does.
//   npm run bench:server            (QUORVAN_TEST_DATABASE_URL adds PostgreSQL)
//   BENCH_SECONDS=10 BENCH_ROUNDS=2 BENCH_FOLLOWERS=2000,5000 BENCH_LARGE=0 npm run bench:server
//   BENCH_FIGURES=d npm run bench:server   (only the figures of these letters)
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { API_VERSION_HEADER, COMPACT_API_VERSION } from '@quorvan/contract';
import pg from 'pg';
import { openDatabase } from '../../server/src/db/database.js';
import type { Database, Dialect } from '../../server/src/db/types.js';
import { seedCommunity, type Community } from './seed.js';
import { giveDirectoryNames } from './seed-directory.js';
import type { ServeRequest } from './serve.js';
import type { BareAnswer } from './bare.js';
import type { LoadResult, LoadShare } from './load-worker.js';
import type { FollowPlan, FollowResult } from './follow-worker.js';
import type { WaitResult, WaitShare } from './waiting-worker.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/** Each run of load, ours or bare. */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
/** Each round is ours, bare, bare, ours: two pairs. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 2);
const FOLLOWERS = (process.env.BENCH_FOLLOWERS ?? '2000').split(',').map(Number).filter((n) => n > 0);
const LIKES_PER_SECOND = 5;
const LARGE = process.env.BENCH_LARGE !== '0';
const BROTLI = { 'accept-encoding': 'br' };
/** What the app in this repository sends: compact posts. */
const COMPACT = { [API_VERSION_HEADER.toLowerCase()]: COMPACT_API_VERSION };
const POSTGRES_URL = process.env.QUORVAN_BENCH_DATABASE_URL?.trim() || process.env.QUORVAN_TEST_DATABASE_URL?.trim() || null;
const WAITERS = Number(process.env.BENCH_WAITERS ?? 10_000);
// Beyond the followers, members enough to read the first page meanwhile.
const MEMBERS = Math.max(5000, WAITERS, ...FOLLOWERS) + 1000;
const WAIT_THREADS = 4;
/** After every request is waiting, before the change. */
const WAIT_SETTLE_MS = 2000;
const LIKERS = 100;
const FIGURES = new Set((process.env.BENCH_FIGURES ?? 'abcdefgh').split(/[\s,]*/));
const DIRECTORY_MEMBERS = 50_000;
/** Searches members type, as the app sends them once typing pauses. */
const SEARCHES = ['r', 'sharma', 'ravi ku', 'pune', 'शर्मा', 'देशमुख', 'रवि कु', 'zzz'];
const wanted = (letter: string) => FIGURES.has(letter);

interface Server {
  port: number;
  child: ChildProcess;
  memory(): Promise<NodeJS.MemoryUsage>;
  /** Requests that reached their handler and are not answered yet: the long polls waiting. */
  waiting(): Promise<number>;
  stop(): void;
}

async function start(file: string, argument: object): Promise<Server> {
  const child = fork(path.join(HERE, file), [JSON.stringify(argument)], {
    // BENCH_CPU_PROF=dir writes each server's CPU profile there when it stops.
    execArgv: ['--import', 'tsx', '--expose-gc', ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [])],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    port,
    child,
    memory: () => ask<NodeJS.MemoryUsage>(child, 'memory'),
    waiting: () => ask<number>(child, 'waiting'),
    stop: () => child.kill(),
  };
}

/** Asks a server process for one figure: it answers { [question]: value }. */
function ask<T>(child: ChildProcess, question: string): Promise<T> {
  return new Promise((resolve) => {
    const heard = (message: unknown) => {
      if (typeof message !== 'object' || message === null || !(question in message)) return;
      child.off('message', heard);
      resolve((message as Record<string, T>)[question]!);
    };
    child.on('message', heard);
    child.send(question);
  });
}

const serve = (request: ServeRequest) => start('serve.ts', request);

function thread<T>(file: string, data: object, onMessage?: (message: unknown) => void): { done: Promise<T>; worker: Worker } {
  // Workers do not inherit the TypeScript loader; each registers it before loading its module.
  const url = pathToFileURL(path.join(HERE, file)).href;
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(url)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: data });
  const done = new Promise<T>((resolve, reject) => {
    worker.on('message', (message: unknown) => {
      if (onMessage && typeof message === 'string') onMessage(message);
      else resolve(message as T);
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`worker exited with ${code}`)));
  });
  return { done, worker };
}

interface Load {
  rps: number;
  p99: number;
  failed: number;
}

interface LoadOptions {
  method?: 'GET' | 'POST';
  connections?: number;
  headers?: Record<string, string>;
  /** Rotated over the requests. */
  tokens: string[];
  /** A JSON body sent with every request. */
  body?: string;
}

async function load(port: number, route: string, options: LoadOptions, seconds = SECONDS): Promise<Load> {
  const connections = options.connections ?? 10;
  const threads = Math.min(LOAD_THREADS, connections);
  const shares = Array.from({ length: threads }, (_, i) => {
    const share: LoadShare = {
      url: `http://127.0.0.1:${port}${route}`,
      method: options.method ?? 'GET',
      connections: Math.floor(connections / threads) + (i < connections % threads ? 1 : 0),
      seconds,
      headers: { ...BROTLI, ...options.headers },
      tokens: options.tokens,
      offset: Math.floor((i * options.tokens.length) / threads),
      ...(options.body ? { body: options.body } : {}),
    };
    return thread<LoadResult>('load-worker.ts', share).done;
  });
  const results = await Promise.all(shares);
  return {
    rps: results.reduce((sum, r) => sum + r.requests / r.seconds, 0),
    p99: Math.max(...results.map((r) => r.p99)),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
  };
}

interface Sample {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

function get(port: number, route: string, token: string, method = 'GET', headers: Record<string, string> = {}, body?: string): Promise<Sample> {
  return new Promise((resolve, reject) => {
    const sent = { authorization: `Bearer ${token}`, ...headers, ...(body ? { 'content-type': 'application/json' } : {}) };
    const req = http.request({ host: '127.0.0.1', port, path: route, method, headers: sent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const kept: Record<string, string> = {};
        // Those node:http writes for itself.
        const own = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']);
        for (const [name, value] of Object.entries(res.headers)) if (!own.has(name) && value !== undefined) kept[name] = String(value);
        resolve({ status: res.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A bare server answering exactly what ours answered for this request. */
async function bareTwin(sample: Sample): Promise<Server> {
  const bodyFile = path.join(os.tmpdir(), `quorvan-bench-${randomBytes(4).toString('hex')}.bin`);
  fs.writeFileSync(bodyFile, sample.body);
  const answer: BareAnswer = { status: sample.status, headers: sample.headers, bodyFile };
  const server = await start('bare.ts', answer);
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

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** Loads on two servers after a warm-up of each, in rounds of a, b, b, a: the runs of each, paired in order. */
async function interleaved(a: Server, b: Server, route: string, options: LoadOptions): Promise<[Load[], Load[]]> {
  await load(a.port, route, options, 1);
  await load(b.port, route, options, 1);
  const runsOfA: Load[] = [];
  const runsOfB: Load[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    runsOfA.push(await load(a.port, route, options));
    runsOfB.push(await load(b.port, route, options));
    runsOfB.push(await load(b.port, route, options));
    runsOfA.push(await load(a.port, route, options));
  }
  return [runsOfA, runsOfB];
}

/** Our rate and the bare server's, interleaved; answers the median of the pairs' ratios. */
async function sideBySide(figure: string, ours: Server, route: string, options: LoadOptions, target?: string): Promise<number> {
  const sample = await get(ours.port, route, options.tokens[0]!, options.method, { ...BROTLI, ...options.headers }, options.body);
  if (sample.status !== 200 && sample.status !== 201) throw new Error(`${route} answered ${sample.status}: ${sample.body.toString().slice(0, 200)}`);
  const twin = await bareTwin(sample);
  try {
    const [mine, ceiling] = await interleaved(ours, twin, route, options);
    const failed = mine.reduce((sum, r) => sum + r.failed, 0);
    if (failed > 0) console.warn(`  ${figure}: ${failed} requests failed`);
    const ratio = median(mine.map((m, i) => m.rps / ceiling[i]!.rps));
    const rps = median(mine.map((m) => m.rps));
    const bareRps = median(ceiling.map((m) => m.rps));
    const kib = (sample.body.length / 1024).toFixed(1);
    rows.push({
      figure: `${figure} (${kib} KiB ${sample.headers['content-encoding'] ?? 'plain'})`,
      ours: `${Math.round(rps)} req/s, p99 ${median(mine.map((m) => m.p99))} ms`,
      bare: `${Math.round(bareRps)} req/s, p99 ${median(ceiling.map((m) => m.p99))} ms`,
      ratio,
      ...(target ? { target } : {}),
    });
    console.log(`  ${figure}: ${Math.round(rps)} vs ${Math.round(bareRps)} req/s, ratio ${ratio.toFixed(2)}`);
    return ratio;
  } finally {
    twin.stop();
  }
}

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

/**
 * Each member reads the first page once, a few at a time: a server that has been up has met
 * its members (their tokens, which posts each likes), so a figure of reads meanwhile measures
 * the reads, not every member's first visit.
 */
async function meet(port: number, tokens: string[]): Promise<void> {
  let next = 0;
  const one = async (): Promise<void> => {
    while (next < tokens.length) await get(port, '/api/posts?limit=20', tokens[next++]!, 'GET', COMPACT);
  };
  await Promise.all(Array.from({ length: 20 }, one));
}

/**
 * Followers on the change feed as the app follows it and one member liking posts, with the
 * first page measured side by side meanwhile, as the app asks for it and as older apps do;
 * then how late the likes reached the followers.
 */
async function following(dialect: Dialect, server: Server, community: Community, followers: number): Promise<void> {
  const plan: FollowPlan = {
    port: server.port,
    tokens: community.tokens.slice(0, followers),
    likerToken: community.tokens[followers]!,
    postIds: community.postIds.slice(1, 200),
    likesPerSecond: LIKES_PER_SECOND,
    headers: COMPACT,
  };
  const readers = community.tokens.slice(followers + 1);
  await meet(server.port, readers);
  let ready: () => void = () => undefined;
  const following = new Promise<void>((resolve) => (ready = resolve));
  const run = thread<FollowResult>('follow-worker.ts', plan, () => ready());
  await following;
  const started = performance.now();
  try {
    const during = `${followers} following, ${LIKES_PER_SECOND} likes/s, ${dialect}`;
    await sideBySide(`a) first page (compact), ${during}`, server, '/api/posts?limit=20', { tokens: readers, headers: COMPACT }, '≥ 0.3');
    await sideBySide(`a) first page (whole), ${during}`, server, '/api/posts?limit=20', { tokens: readers }, '≥ 0.3');
  } finally {
    run.worker.postMessage('stop');
  }
  const result = await run.done;
  await run.worker.terminate();
  const seconds = (performance.now() - started) / 1000;
  const p90 = percentile(result.latencies, 90);
  const limit = followers <= 2000 ? 1000 : 2000;
  rows.push({
    figure: `f) like reaches ${followers} followers, p90 (p50), ${dialect}`,
    ours: `${p90.toFixed(0)} ms (${percentile(result.latencies, 50).toFixed(0)} ms)`,
    bare: '',
    ratio: NaN,
    target: `≤ ${limit} ms: ${p90 <= limit ? 'yes' : 'NO'}`,
  });
  rows.push({
    figure: `f) ${followers} followers: answers/s, likes/s, failed, ${dialect}`,
    ours: `${(result.answers / seconds).toFixed(0)} / ${(result.likes / seconds).toFixed(1)} / ${result.failed}`,
    bare: '',
    ratio: NaN,
  });
  console.log(`  followers ${followers}: p90 ${p90.toFixed(0)} ms, ${result.latencies.length} deliveries, ${result.failed} failed`);
}

interface Waited {
  /** From the last request sent to all of them waiting. */
  settleMs: number;
  /** From the like sent to its answer, and to the first waiter answered. */
  changedMs: number;
  firstMs: number;
  /** From the like (or release) sent to the last waiter answered. */
  ms: number;
  answered: number;
  failed: number;
  /** Answered before anything changed. */
  early: number;
  /** Resident memory and JavaScript heap the waiting added, over all the processes, per waiter. */
  rssPerWaiter: number;
  heapPerWaiter: number;
}

/** Holds `waiters` long polls spread over the servers from worker threads, runs `change`, and times the last answer. */
async function waitingMembers(servers: Server[], tokens: string[], paths: string[], change: () => Promise<unknown>): Promise<Waited> {
  const memory = async () => {
    const each = await Promise.all(servers.map((server) => server.memory()));
    return { rss: each.reduce((sum, m) => sum + m.rss, 0), heap: each.reduce((sum, m) => sum + m.heapUsed, 0) };
  };
  const idle = await memory();
  const threads = Math.min(WAIT_THREADS, tokens.length);
  let sent = 0;
  let allSent: () => void = () => undefined;
  const sending = new Promise<void>((resolve) => (allSent = resolve));
  const shares = Array.from({ length: threads }, (_, i) => {
    const share: WaitShare = {
      ports: servers.map((server) => server.port),
      paths,
      tokens: tokens.filter((_, j) => j % threads === i),
    };
    return thread<WaitResult>('waiting-worker.ts', share, () => ++sent === threads && allSent());
  });
  await sending;
  // Every request reaches a server, is signed in and settles into waiting.
  const sentAt = performance.now();
  while ((await Promise.all(servers.map((server) => server.waiting()))).reduce((sum, n) => sum + n, 0) < tokens.length) {
    if (performance.now() - sentAt > 60_000) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const settleMs = performance.now() - sentAt;
  await new Promise((resolve) => setTimeout(resolve, WAIT_SETTLE_MS));
  const waited = await memory();
  const start = performance.timeOrigin + performance.now();
  await change();
  const changed = performance.timeOrigin + performance.now() - start;
  const deadline = setTimeout(() => shares.forEach((share) => share.worker.postMessage('stop')), 25_000);
  const results = await Promise.all(shares.map((share) => share.done));
  clearTimeout(deadline);
  await Promise.all(shares.map((share) => share.worker.terminate()));
  return {
    settleMs,
    changedMs: changed,
    firstMs: Math.min(...results.map((r) => r.first)) - start,
    ms: Math.max(...results.map((r) => r.last)) - start,
    answered: results.reduce((sum, r) => sum + r.answered, 0),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    early: results.filter((r) => r.first < start).length,
    rssPerWaiter: (waited.rss - idle.rss) / tokens.length,
    heapPerWaiter: (waited.heap - idle.heap) / tokens.length,
  };
}

async function community(dialect: Dialect, posts: number, members = MEMBERS, prepare?: (database: Database, seeded: Community) => Promise<void>) {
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
  const seeded = await seedCommunity(database, members, posts);
  await prepare?.(database, seeded);
  await database.close();
  console.log(`${dialect}: seeded ${posts} posts, ${members} members in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const request: ServeRequest = { databaseUrl, dataDir, ...(schema ? { schema } : {}) };
  const server = await serve(request);
  return {
    server,
    request,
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

const SECURITY_HEADERS = ['content-security-policy', 'cross-origin-opener-policy', 'cross-origin-resource-policy', 'referrer-policy', 'strict-transport-security', 'x-frame-options'];

/**
 * The first page with @fastify/helmet setting the security headers, beside the same server
 * with the hand-written ones (security-headers.ts), interleaved like ours and bare. The plugin
 * would be worth it at a cost under 5 % of the first-page figure.
 */
async function helmetCost(dialect: Dialect, request: ServeRequest, tokens: string[]): Promise<void> {
  // Both start afresh, so that neither has met the members' tokens before.
  const hand = await serve(request);
  const plugin = await serve({ ...request, helmet: true });
  try {
    const route = '/api/posts?limit=20';
    const [mine, theirs] = [await get(hand.port, route, tokens[0]!, 'GET', BROTLI), await get(plugin.port, route, tokens[0]!, 'GET', BROTLI)];
    const differing = SECURITY_HEADERS.filter((name) => mine.headers[name] !== theirs.headers[name]);
    if (differing.length > 0) throw new Error(`@fastify/helmet sends other ${differing.join(', ')} than the hand-written headers`);
    const [handRuns, pluginRuns] = await interleaved(hand, plugin, route, { tokens });
    const ratio = median(pluginRuns.map((p, i) => p.rps / handRuns[i]!.rps));
    const rps = (runs: Load[]) => Math.round(median(runs.map((r) => r.rps)));
    rows.push({
      figure: `g) first page, @fastify/helmet ÷ hand-written headers, ${dialect}`,
      ours: `helmet ${rps(pluginRuns)} req/s`,
      bare: `hand-written ${rps(handRuns)} req/s`,
      ratio,
      target: `≥ 0.95 to use the plugin: ${ratio >= 0.95 ? 'yes' : 'no'}`,
    });
    console.log(`  g) first page, @fastify/helmet: ${rps(pluginRuns)} vs hand-written ${rps(handRuns)} req/s, ratio ${ratio.toFixed(2)}`);
  } finally {
    for (const server of [hand, plugin]) {
      server.stop();
      await new Promise((resolve) => server.child.once('exit', resolve));
    }
  }
}

/**
 * WAITERS members waiting on the change feed of one process (or of two on one PostgreSQL)
 * while one like is committed, beside a bare server holding as many requests and sending each
 * the bytes one of ours sent.
 */
async function waiting(dialect: Dialect, servers: Server[], seeded: Community): Promise<void> {
  // Likes the followers' run left in flight land first.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const [first] = servers as [Server];
  const { seq } = JSON.parse((await get(first.port, '/api/changes', seeded.tokens[0]!)).body.toString()) as { seq: number };
  const liker = seeded.tokens[WAITERS]!;
  const where = servers.length === 1 ? `one process, ${dialect}` : `${servers.length} processes, ${dialect}`;
  const ours = await waitingMembers(servers, seeded.tokens.slice(0, WAITERS), [`/api/changes?since=${seq}&wait=30`], () =>
    get(first.port, `/api/posts/${seeded.postIds[0]}/like`, liker, 'POST'),
  );
  // What one like sent a waiter, answered by the bare server to as many.
  const sample = await get(first.port, `/api/changes?since=${seq}`, seeded.tokens[0]!, 'GET', BROTLI);
  const twin = await bareTwin(sample);
  try {
    const bare = await waitingMembers([twin], seeded.tokens.slice(0, WAITERS), ['/hold'], () => get(twin.port, '/release', liker));
    const kib = (sample.body.length / 1024).toFixed(1);
    rows.push({
      figure: `c) ${WAITERS} waiting, one like (${kib} KiB ${sample.headers['content-encoding'] ?? 'plain'}): last answered after, ${where}`,
      ours: `${ours.ms.toFixed(0)} ms`,
      bare: `${bare.ms.toFixed(0)} ms`,
      ratio: bare.ms / ours.ms,
      target: `≤ 1000 ms: ${ours.ms <= 1000 ? 'yes' : 'NO'}`,
    });
    rows.push({
      figure: `c) ${WAITERS} waiting: answered / failed / early, ${where}`,
      ours: `${ours.answered} / ${ours.failed} / ${ours.early}`,
      bare: `${bare.answered} / ${bare.failed} / ${bare.early}`,
      ratio: NaN,
      target: `none failing: ${ours.failed === 0 && ours.answered === WAITERS ? 'yes' : 'NO'}`,
    });
    rows.push({
      figure: `c) ${WAITERS} waiting: memory per waiter (resident / heap), ${where}`,
      ours: `${(ours.rssPerWaiter / 1024).toFixed(1)} / ${(ours.heapPerWaiter / 1024).toFixed(1)} KiB`,
      bare: `${(bare.rssPerWaiter / 1024).toFixed(1)} / ${(bare.heapPerWaiter / 1024).toFixed(1)} KiB`,
      ratio: bare.rssPerWaiter / ours.rssPerWaiter,
    });
    console.log(
      `  ${WAITERS} waiting, ${where}: all waiting ${ours.settleMs.toFixed(0)} ms after sent (bare ${bare.settleMs.toFixed(0)} ms), like answered after ${ours.changedMs.toFixed(0)} ms, first after ${ours.firstMs.toFixed(0)} ms, ` +
        `last after ${ours.ms.toFixed(0)} ms (bare ${bare.ms.toFixed(0)} ms), ${ours.failed} failed`,
    );
  } finally {
    twin.stop();
  }
}

const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))]!;

/**
 * Request to answer on loopback for a route asked afresh: a member's profile edit before each
 * ask makes every cached directory answer out of date, as members' edits do.
 */
async function freshAnswers(port: number, route: string, tokens: string[], rounds: number) {
  const ms: number[] = [];
  let sample: Sample | null = null;
  for (let round = 0; round < rounds; round++) {
    const editor = tokens[round % tokens.length]!;
    await get(port, '/api/users/me', editor, 'PATCH', {}, JSON.stringify({ bio: `Edited ${round}` }));
    const started = performance.now();
    sample = await get(port, route, tokens[(round + 1) % tokens.length]!, 'GET', BROTLI);
    ms.push(performance.now() - started);
    if (sample.status !== 200) throw new Error(`${route} answered ${sample.status}: ${sample.body.toString().slice(0, 200)}`);
  }
  const plain = !sample ? 0 : sample.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(sample.body).length : sample.body.length;
  return { p50: quantile(ms, 0.5), p90: quantile(ms, 0.9), brotli: sample?.body.length ?? 0, plain };
}

/**
 * The directory of 50,000 members: a search page as the app asks for it above the threshold,
 * beside the whole list it asks for below it; then a member's numbers beside the bare server,
 * with a member's record (another read) for comparison.
 */
async function directoryFigures(dialect: Dialect): Promise<void> {
  const big = await community(dialect, 5000, DIRECTORY_MEMBERS, (database, seeded) => giveDirectoryNames(database, seeded.userIds));
  try {
    const { server, seeded } = big;
    const tokens = seeded.tokens.slice(0, 200);
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    const whole = await freshAnswers(server.port, '/api/users', tokens, 5);
    rows.push({
      figure: `h) whole directory, ${DIRECTORY_MEMBERS} members, asked afresh, ${dialect}`,
      ours: `${whole.p50.toFixed(0)} ms (p90 ${whole.p90.toFixed(0)}), ${kib(whole.brotli)} br, ${kib(whole.plain)} plain`,
      bare: '',
      ratio: NaN,
    });
    // The app pauses this long after the last keystroke before it asks.
    const pause = 40;
    for (const q of SEARCHES) {
      const found = await freshAnswers(server.port, `/api/users?limit=30&q=${encodeURIComponent(q)}`, tokens, 15);
      const shown = pause + found.p90;
      rows.push({
        figure: `h) search "${q}", first page of 30, ${dialect}`,
        ours: `${found.p50.toFixed(1)} ms (p90 ${found.p90.toFixed(1)}), ${kib(found.brotli)} br`,
        bare: `whole list ÷ this: ${(whole.p50 / found.p50).toFixed(0)}× the time, ${(whole.brotli / found.brotli).toFixed(0)}× the bytes`,
        ratio: NaN,
        target: `${pause} ms pause + p90 = ${shown.toFixed(0)} ms ≤ 100 ms: ${shown <= 100 ? 'yes' : 'NO'}`,
      });
      console.log(`  h) search "${q}": ${found.p50.toFixed(1)} ms p50, ${found.p90.toFixed(1)} ms p90`);
    }
    const author = seeded.userIds[1]!;
    await sideBySide(`h) a member's numbers (stats), ${dialect}`, server, `/api/users/${author}/stats`, { tokens }, 'as the other reads');
    await sideBySide(`h) a member's record, another read, ${dialect}`, server, `/api/users/${author}`, { tokens });
  } finally {
    await big.drop();
  }
}

async function benchDialect(dialect: Dialect): Promise<void> {
  if (wanted('h')) await directoryFigures(dialect);
  const small = await community(dialect, 1000);
  try {
    const { seeded, server, request } = small;
    const tokens = seeded.tokens;
    if (wanted('a')) firstPage[`${dialect}:1000`] = await sideBySide(`a) first page, 1,000 posts, quiet, ${dialect}`, server, '/api/posts?limit=20', { tokens });
    if (wanted('g')) await helmetCost(dialect, request, tokens);
    if (wanted('e')) await sideBySide(`e) whole feed, 1,000 posts, ${dialect}`, server, '/api/posts', { tokens }, '≥ 0.5');
    if (wanted('d')) {
      // Many members at once on one post: the writes share the post, the feed and the disk.
      const writers = { method: 'POST', connections: LIKERS, tokens: tokens.slice(0, LIKERS) } as const;
      await sideBySide(`d) like toggle, ${LIKERS} members at once, ${dialect}`, server, `/api/posts/${seeded.postIds[1]}/like`, writers, '≥ 0.2');
      const body = JSON.stringify({ text: 'A new post from the bench', image: null });
      await sideBySide(`d) post creation, ${LIKERS} members at once, ${dialect}`, server, '/api/posts', { ...writers, body }, '≥ 0.2');
    }
    if (wanted('f')) for (const followers of FOLLOWERS) await following(dialect, server, seeded, followers);
    if (wanted('c')) {
      await waiting(dialect, [server], seeded);
      if (dialect === 'postgres') {
        const second = await serve(request);
        try {
          await waiting(dialect, [server, second], seeded);
        } finally {
          second.stop();
        }
      }
    }
  } finally {
    await small.drop();
  }
  if (!LARGE || !(wanted('a') || wanted('b'))) return;

  const large = await community(dialect, 50_000);
  try {
    const { seeded, server } = large;
    const tokens = seeded.tokens;
    if (wanted('a')) firstPage[`${dialect}:50000`] = await sideBySide(`a) first page, 50,000 posts, quiet, ${dialect}`, server, '/api/posts?limit=20', { tokens }, '≥ 0.5');
    // The cursor of a page 40,000 posts down, as a walk would have reached it.
    const deep = seeded.postIds[40_000]!;
    const created = new Date(Date.parse('2026-01-01T00:00:00.000Z') - 40_000 * 60_000).toISOString();
    const cursor = Buffer.from(JSON.stringify(['p', created, deep])).toString('base64url');
    if (wanted('b')) await sideBySide(`b) deep page (40,000 down), ${dialect}`, server, `/api/posts?limit=20&before=${cursor}`, { tokens });
  } finally {
    await large.drop();
  }
  if (!wanted('a')) return;
  // Each first page against its own bare runs, so load from elsewhere on the machine cancels out.
  const growth = firstPage[`${dialect}:50000`]! / firstPage[`${dialect}:1000`]!;
  rows.push({ figure: `a) first page at 50,000 ÷ at 1,000 posts (ratios to bare), ${dialect}`, ours: '', bare: '', ratio: growth, target: '≥ ~1 (no slower)' });
}

const dialects: Dialect[] = (POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite']).filter(
  (dialect): dialect is Dialect => !process.env.BENCH_DIALECTS || process.env.BENCH_DIALECTS.split(',').includes(dialect),
);
if (!POSTGRES_URL) console.log('(QUORVAN_TEST_DATABASE_URL is not set: SQLite only.)');
console.log(
  `Each figure: ${ROUNDS} round(s) of ours, bare, bare, ours, ${SECONDS} s each after 1 s of warm-up, ${LOAD_THREADS} load threads; ` +
    'ratios are the median of the pairs, ours ÷ bare (higher is better).',
);
for (const dialect of dialects) await benchDialect(dialect);

const width = (pick: (row: Row) => string) => Math.max(...rows.map((row) => pick(row).length));
const [w1, w2, w3] = [width((r) => r.figure), width((r) => r.ours), width((r) => r.bare)];
console.log(`\n${'figure'.padEnd(w1)}  ${'ours'.padEnd(w2)}  ${'bare node:http'.padEnd(w3)}  ratio  target`);
for (const row of rows) {
  const ratio = Number.isNaN(row.ratio) ? '' : row.ratio.toFixed(2);
  console.log(`${row.figure.padEnd(w1)}  ${row.ours.padEnd(w2)}  ${row.bare.padEnd(w3)}  ${ratio.padStart(5)}  ${row.target ?? ''}`);
}
