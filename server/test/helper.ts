import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import type { LoginAnswer, User } from '@quorvan/contract';
import { buildApp, type BuildOptions } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import type { Database, Dialect } from '../src/db/types.js';
import { readSettings, type Settings } from '../src/settings.js';

const POSTGRES_URL = process.env.QUORVAN_TEST_DATABASE_URL?.trim() || null;

/** SQLite always; PostgreSQL as well when QUORVAN_TEST_DATABASE_URL names one. */
export const DIALECTS: Dialect[] = POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export const PUBLIC_URL = 'http://quorvan.test';

export const TEST_DATABASE_URL = POSTGRES_URL;

export interface TestDatabase {
  database: Database;
  /** The PostgreSQL schema of this database; null on SQLite. */
  schema: string | null;
  close(): Promise<void>;
}

/** A second connection pool on the same PostgreSQL schema, as another server process would open. */
export async function openPeerDatabase(dataDir: string, schema: string): Promise<Database> {
  if (!POSTGRES_URL) throw new Error('a peer database needs PostgreSQL');
  return openDatabase({ databaseUrl: POSTGRES_URL, dataDir, schema });
}

export interface TestDatabaseOptions {
  dbTimeoutMs?: number;
  /** Another address of the test PostgreSQL (a proxy in front of it). */
  postgresUrl?: string;
}

/** A fresh database: a temporary folder for SQLite, a schema of its own on PostgreSQL. */
export async function openTestDatabase(
  dialect: Dialect,
  { dbTimeoutMs, postgresUrl }: TestDatabaseOptions = {},
): Promise<TestDatabase & { dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvan-test-'));
  if (dialect === 'sqlite') {
    const database = await openDatabase({ databaseUrl: null, dataDir, dbTimeoutMs });
    return {
      database,
      schema: null,
      dataDir,
      async close() {
        await database.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: POSTGRES_URL! });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  let database: Database;
  try {
    database = await openDatabase({
      databaseUrl: postgresUrl ?? POSTGRES_URL,
      dataDir,
      schema,
      dbTimeoutMs,
      onConnectionError: () => {},
    });
  } catch (error) {
    // An open admin connection would keep the test runner waiting after the failure.
    await admin.query(`drop schema ${schema} cascade`).catch(() => undefined);
    await admin.end();
    throw error;
  }
  return {
    database,
    schema,
    dataDir,
    async close() {
      await database.close();
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply<T> {
  status: number;
  body: T;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface TestApp {
  app: FastifyInstance;
  database: Database;
  schema: string | null;
  settings: Settings;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers default to `any` so that tests can read fields freely; their shapes are asserted
  request<T = any>(method: string, url: string, options?: { token?: string; body?: unknown; headers?: Record<string, string> }): Promise<Reply<T>>;
  /** Signs in through the developer login. */
  signIn(email: string, name?: string): Promise<LoginAnswer>;
  /** Signs in and completes the profile setup, so the member is listed. */
  member(email: string, name?: string, fields?: Partial<User>): Promise<LoginAnswer>;
  makeAdmin(userId: string): Promise<void>;
  /** Another app on its own pool over the same PostgreSQL schema, as a second server process. */
  peer(): Promise<TestApp>;
  close(): Promise<void>;
}

export async function buildTestApp(
  dialect: Dialect,
  overrides: Partial<Settings> = {},
  options: Omit<BuildOptions, 'database'> & { postgresUrl?: string } = {},
): Promise<TestApp> {
  const { postgresUrl, ...buildOptions } = options;
  return appOn(await openTestDatabase(dialect, { dbTimeoutMs: overrides.dbTimeoutMs, postgresUrl }), overrides, buildOptions);
}

/** A test app on a database opened elsewhere (an upgraded one); closing the app closes it. */
export function testAppOn(database: Database, dataDir: string, schema: string | null = null): Promise<TestApp> {
  return appOn({ database, dataDir, schema, close: () => database.close() }, {}, {});
}

async function appOn(
  test: TestDatabase & { dataDir: string },
  overrides: Partial<Settings>,
  buildOptions: Omit<BuildOptions, 'database'>,
): Promise<TestApp> {
  const settings: Settings = {
    ...readSettings({}),
    publicUrl: PUBLIC_URL,
    dataDir: test.dataDir,
    webDir: path.join(test.dataDir, 'no-web-build'),
    devLogin: true,
    rateLimit: 0,
    authFailureLimit: 0,
    uploadQuotaMb: 0,
    logger: false,
    ...overrides,
  };
  const app = await buildApp(settings, { ...buildOptions, database: test.database });
  await app.ready();

  const request: TestApp['request'] = async (method, url, { token, body, headers } = {}) => {
    const response = await app.inject({
      method: method as 'GET',
      url,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
      ...(body !== undefined ? { payload: body as object } : {}),
    });
    const type = String(response.headers['content-type'] ?? '');
    return {
      status: response.statusCode,
      body: (type.includes('json') ? response.json() : response.body) as never,
      headers: response.headers,
    };
  };

  async function signIn(email: string, name?: string): Promise<LoginAnswer> {
    const reply = await request<LoginAnswer>('POST', '/api/auth/dev-login', { body: name ? { email, name } : { email } });
    if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.status} ${JSON.stringify(reply.body)}`);
    return reply.body;
  }

  return {
    app,
    database: test.database,
    schema: test.schema,
    settings,
    request,
    signIn,
    async member(email, name, fields = {}) {
      const login = await signIn(email, name);
      const reply = await request('PATCH', '/api/users/me', {
        token: login.token,
        body: { professionType: 'job', professionCategory: 'Teacher', ...fields },
      });
      if (reply.status !== 200) throw new Error(`profile failed: ${reply.status} ${JSON.stringify(reply.body)}`);
      return { token: login.token, user: reply.body.user };
    },
    async makeAdmin(userId) {
      await test.database.db.updateTable('users').set({ role: 'admin' }).where('id', '=', userId).execute();
      app.forgetMember(userId);
    },
    async peer() {
      if (!test.schema) throw new Error('a peer app needs PostgreSQL');
      const database = await openPeerDatabase(test.dataDir, test.schema);
      return appOn({ database, dataDir: test.dataDir, schema: test.schema, close: () => database.close() }, overrides, buildOptions);
    },
    async close() {
      await app.close();
      await test.close();
    },
  };
}

/** The exact set of fields of a record. */
export function keysOf(value: object): string[] {
  return Object.keys(value).sort();
}

export const USER_KEYS = ['avatar', 'bio', 'id', 'joinedAt', 'location', 'name', 'phone', 'professionCategory', 'professionDetail', 'professionType'];
/** The member's own record also carries their choices. */
export const OWN_USER_KEYS = [...USER_KEYS, 'phoneVisibility', 'role'].sort();
export const POST_KEYS = ['category', 'comments', 'createdAt', 'helpers', 'id', 'image', 'imageMeta', 'images', 'kind', 'likes', 'solved', 'text', 'userId'];
export const COMMENT_KEYS = ['createdAt', 'id', 'text', 'userId'];
export const EVENT_KEYS = ['attendeeCount', 'attendees', 'cancelled', 'date', 'description', 'guests', 'headcount', 'id', 'location', 'organizer', 'time', 'title'];
export const NOTIFICATION_KEYS = ['createdAt', 'fromUserId', 'id', 'params', 'read', 'relatedId', 'text', 'type'];

export const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** Uploads a small PNG and answers its address. */
export async function uploadTestImage(t: TestApp, token: string): Promise<string> {
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#FF9933' } }).png().toBuffer();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'pic.png');
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/uploads/image',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  if (response.statusCode !== 201) throw new Error(`upload failed: ${response.statusCode} ${response.body}`);
  return response.json().url;
}
