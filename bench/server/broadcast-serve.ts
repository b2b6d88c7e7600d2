// One checkout's server (this one or a baseline's sources) on a fresh community of the given
// size, every member with one device, its push sender on and sending to the fake push
// service; in a process of its own, so two versions never share a module.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createHash } from 'node:crypto';

export interface BroadcastServeRequest {
  /** The checkout whose server/src is run. */
  root: string;
  databaseUrl: string | null;
  dataDir: string;
  schema?: string;
  expoUrl: string;
  members: number;
  /** The sign-in token of the admin who creates the events. */
  adminToken: string;
}

const request = JSON.parse(process.argv[2]!) as BroadcastServeRequest;
// The push SDK reads the service's address once, as it loads.
process.env.EXPO_BASE_URL = request.expoUrl;
const load = (file: string) => import(pathToFileURL(path.join(request.root, 'server', 'src', file)).href);
const { openDatabase } = await load('db/database.ts');
const { buildApp } = await load('app.ts');
const { readSettings } = await load('settings.ts');

// Only tables and columns both versions share, written straight in: the write paths would take minutes.
type Rows = Record<string, unknown>[];
interface Inserter {
  insertInto(table: string): { values(rows: Rows): { execute(): Promise<unknown> } };
}
const database = await openDatabase({ databaseUrl: request.databaseUrl, dataDir: request.dataDir, schema: request.schema });
const db = database.db as Inserter;
const ROWS = 400;
const insert = async (table: string, rows: Rows) => {
  for (let i = 0; i < rows.length; i += ROWS) await db.insertInto(table).values(rows.slice(i, i + ROWS)).execute();
};
const joined = '2025-01-01T00:00:00.000Z';
const user = (id: string, i: number, role: string) => ({
  id,
  email: `${id}@bench.quorvan.test`,
  google_sub: null,
  role,
  name: `Member ${i}`,
  phone: String(9_000_000_000 + i),
  avatar: null,
  profession_type: 'job',
  profession_category: 'Teacher',
  profession_detail: '',
  location: 'Pune',
  bio: '',
  joined_at: '2025-01-01',
  created_at: joined,
});
const ids = Array.from({ length: request.members }, (_, i) => `u_bench${String(i).padStart(6, '0')}`);
await insert('users', [user('u_benchadmin', -1, 'admin'), ...ids.map((id, i) => user(id, i, 'member'))]);
await insert('sessions', [
  { token_hash: createHash('sha256').update(request.adminToken).digest('hex'), user_id: 'u_benchadmin', created_at: joined, expires_at: '2099-01-01T00:00:00.000Z' },
]);
const languages = ['en', 'hi', 'mr', 'bho'];
await insert(
  'push_tokens',
  ids.map((id, i) => ({ token: `ExponentPushToken[${id}]`, user_id: id, language: languages[i % 4], created_at: joined, updated_at: joined })),
);

const settings = {
  ...readSettings({ QUORVAN_RATE_LIMIT: '0', QUORVAN_CONNECTIONS_PER_ADDRESS: '0' }),
  dataDir: request.dataDir,
  databaseUrl: request.databaseUrl,
  push: true,
  // Receipts are read long after the run; the sender looks for work often.
  pushTiming: { pollMs: 50, retryBaseMs: 200, receiptDelayMs: 3_600_000, sendTimeoutMs: 10_000 },
};
const app = await buildApp(settings, { database });
await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ port: (app.server.address() as AddressInfo).port });
