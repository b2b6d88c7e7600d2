// What busy posts cost on the wire, whole (every like and comment, as installed apps take them)
// beside compact (`X-Quorvan-Api: 2`: counts and the latest comments), measured side by side in
// one run on one database: a feed page of heavy posts (2,000 likes and 300 comments each),
// as JSON and brotli, and the bytes one like sends to 1,000 members following the change feed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.js';
import { openDatabase } from '../server/src/db/database.js';
import { readSettings } from '../server/src/settings.js';
import { seedCommunity } from './server/seed.js';

const MEMBERS = 2000;
const PAGE = 20;
const LIKES = 2000;
const COMMENTS = 300;
const FOLLOWERS = 1000;
const TARGET_PER_POST = 4096;
const COMPACT = { 'x-quorvan-api': '2' };
const ROWS = 400;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvan-bench-shape-'));
const database = await openDatabase({ databaseUrl: null, dataDir });
const { tokens, userIds, postIds } = await seedCommunity(database, MEMBERS, PAGE);

// Every post of the first page liked by every member and talked about at length.
await database.db.transaction().execute(async (trx) => {
  const likes = postIds.flatMap((postId) => userIds.slice(0, LIKES).map((userId) => ({ post_id: postId, user_id: userId, created_at: '2026-01-01T00:00:00.000Z' })));
  await trx.deleteFrom('likes').execute();
  for (let i = 0; i < likes.length; i += ROWS) await trx.insertInto('likes').values(likes.slice(i, i + ROWS)).execute();
  const comments = postIds.flatMap((postId, p) =>
    Array.from({ length: COMMENTS }, (_, c) => ({
      id: `c_heavy${String(p).padStart(3, '0')}${String(c).padStart(4, '0')}`,
      post_id: postId,
      user_id: userIds[(p * COMMENTS + c) % MEMBERS]!,
      text: `Comment ${c + 1}: see you at the community hall on Sunday, I will bring sweets`,
      created_at: new Date(Date.parse('2026-01-01T01:00:00.000Z') + c * 1000).toISOString(),
    })),
  );
  for (let i = 0; i < comments.length; i += ROWS) await trx.insertInto('comments').values(comments.slice(i, i + ROWS)).execute();
});

const settings = { ...readSettings({ QUORVAN_RATE_LIMIT: '0', QUORVAN_CONNECTIONS_PER_ADDRESS: '0' }), dataDir, databaseUrl: null, logger: false };
const app = await buildApp(settings, { database });
await app.ready();

const get = async (url: string, token: string, headers: Record<string, string> = {}) => {
  const reply = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, ...headers } });
  if (reply.statusCode !== 200) throw new Error(`${url}: ${reply.statusCode} ${reply.body.slice(0, 200)}`);
  return reply.rawPayload.length;
};

const reader = tokens[MEMBERS - 1]!;
const page = '/api/posts?limit=20';
const figures: [string, number, number][] = [
  ['feed page of 20 heavy posts, JSON', await get(page, reader), await get(page, reader, COMPACT)],
  ['feed page of 20 heavy posts, brotli', await get(page, reader, { 'accept-encoding': 'br' }), await get(page, reader, { ...COMPACT, 'accept-encoding': 'br' })],
];

// What a page costs the server as members take it: the whole shape is one answer shared by all
// (built once per change), the compact one marks each member's likes and is built per member.
const READERS = 50;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
async function pageTimes(headers: Record<string, string>): Promise<number> {
  const times: number[] = [];
  for (const token of tokens.slice(MEMBERS - 1 - READERS, MEMBERS - 1)) {
    const start = process.hrtime.bigint();
    await get(page, token, headers);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}
const timeWhole = await pageTimes({});
const timeCompact = await pageTimes(COMPACT);

// One like on a heavy post, and what each of 1,000 followers is then sent.
const position = Number((JSON.parse((await app.inject({ method: 'GET', url: '/api/changes', headers: { authorization: `Bearer ${reader}` } })).body) as { seq: number }).seq);
const liker = tokens[0]!;
const liked = await app.inject({ method: 'POST', url: `/api/posts/${postIds[0]}/like`, headers: { authorization: `Bearer ${liker}` } });
if (liked.statusCode !== 200) throw new Error(`like: ${liked.statusCode}`);
let whole = 0;
let compact = 0;
for (const token of tokens.slice(1, FOLLOWERS + 1)) {
  whole += await get(`/api/changes?since=${position}`, token);
  compact += await get(`/api/changes?since=${position}`, token, COMPACT);
}
figures.push([`one like to ${FOLLOWERS.toLocaleString('en')} followers, JSON`, whole, compact]);

await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(`Post shapes: ${PAGE} posts of ${LIKES.toLocaleString('en')} likes and ${COMMENTS} comments each, SQLite\n`);
console.log(['figure'.padEnd(44), 'whole'.padStart(12), 'compact'.padStart(12), 'compact/whole'.padStart(15)].join(''));
for (const [name, wholeBytes, compactBytes] of figures) {
  console.log([name.padEnd(44), kb(wholeBytes).padStart(12), kb(compactBytes).padStart(12), (compactBytes / wholeBytes).toFixed(4).padStart(15)].join(''));
}
const perPost = figures[0]![2] / PAGE;
console.log(`\ncompact, per heavy post in a feed page: ${(perPost / 1024).toFixed(2)} KB (target under ${TARGET_PER_POST / 1024} KB: ${perPost < TARGET_PER_POST ? 'met' : 'NOT met'})`);
console.log(`whole, per heavy post in a feed page: ${(figures[0]![1] / PAGE / 1024).toFixed(1)} KB`);
console.log(
  `first page for each of ${READERS} members, median: whole ${timeWhole.toFixed(2)} ms (one shared answer), compact ${timeCompact.toFixed(2)} ms (built for each member, likes and comments counted in the indexes)`,
);
