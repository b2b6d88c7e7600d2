import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DB_TIMEOUT_MS } from './db/database.js';
import type { S3Settings } from './storage/s3-store.js';

/** The repository root; relative folders in the settings are read from here, whatever the working directory. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const GOOGLE_JWKS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

export interface Settings {
  port: number;
  host: string;
  publicUrl: string;
  dataDir: string;
  databaseUrl: string | null;
  devLogin: boolean;
  /** The developer login on an address other machines reach, on purpose. */
  devLoginAnywhere: boolean;
  seedDemo: boolean;
  firebaseProjectId: string | null;
  firebaseJwksUrl: string;
  tokenDays: number;
  /** Writes and sign-ins per minute per member or address; 0 turns the limit off. */
  rateLimit: number;
  corsOrigins: string[];
  webDir: string;
  /** How many of the newest changes the change feed keeps; a client further behind reloads. */
  changesKeep: number;
  /** Above this many listed members the app searches the directory on the server. */
  directorySearchAbove: number;
  /** The Android app that may open the server's links, and its signing certificates' SHA-256 fingerprints. */
  androidPackage: string;
  androidCertFingerprints: string[];
  /** The iOS apps (team id and bundle id) that may open the server's links. */
  iosAppIds: string[];
  /** How long a database statement, connection or lock wait may take before the request answers 503. */
  dbTimeoutMs: number;
  /** Megabytes of pictures a member may store per day; 0 turns the quota off. */
  uploadQuotaMb: number;
  /** Where the bytes of pictures live: the database, or an S3-compatible bucket (`s3` then set). */
  uploadStore: 'database' | 's3';
  s3: S3Settings | null;
  /** Failed token checks per minute per address before they are answered 429; 0 turns the limit off. */
  authFailureLimit: number;
  /** How long a client may take to send a whole request, and its headers. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /**
   * Open connections per client address; past it the address's idle ones are closed, oldest
   * first, and a request is refused (503) only while every one of them is busy. 0: no bound.
   */
  connectionsPerAddress: number;
  /** How long a connection may stay open idle between two requests. */
  keepAliveMs: number;
  /** The running server sends the event reminders due each minute (off where cron runs the admin command). */
  reminders: boolean;
  /** Sends push notifications through Expo; on by default only in production (NODE_ENV=production). */
  push: boolean;
  /** Expo access token for push sending when the project requires one. A secret: never logged. */
  expoAccessToken: string | null;
  /** Not from the environment: how often the push sender looks for work (tests shorten these). */
  pushTiming: PushTiming;
  /** How long the member a sign-in token names is kept in memory; 0 reads it for every request. */
  tokenCacheMs: number;
  /** Requests answered slower than this are logged; 0 logs every request. Faults (5xx) always are. */
  slowRequestMs: number;
  /** Not from the environment: tests pass false to keep their output quiet. */
  logger: boolean;
}

export interface PushTiming {
  /** Pause between looks at the outbox. */
  pollMs: number;
  /** First retry delay after a failed send; it doubles with every further failure. */
  retryBaseMs: number;
  /** How long after sending the receipts are asked for. */
  receiptDelayMs: number;
  /**
   * The longest one send to the push service may take, its own retries included; a claim on
   * the messages it carries lasts this and half as long again.
   */
  sendTimeoutMs: number;
}

export const DEFAULT_PUSH_TIMING: PushTiming = Object.freeze({
  pollMs: 1000,
  retryBaseMs: 2000,
  receiptDelayMs: 15 * 60 * 1000,
  sendTimeoutMs: 30_000,
});

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function integer(env: Env, name: string, fallback: number, min: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name);
  return raw === '1' || raw === 'true';
}

function list(env: Env, name: string, pattern: RegExp, example: string): string[] {
  const items = (text(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  const wrong = items.find((item) => !pattern.test(item));
  if (wrong !== undefined) throw new Error(`${name} must be a comma-separated list like "${example}", got "${wrong}"`);
  return items;
}

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/;

/** An on/off setting with a default for when it is not given. */
function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined || raw === null) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be on or off (1 or 0), got "${raw}"`);
}

function folder(value: string): string {
  return path.resolve(REPO_ROOT, value);
}

function timeouts(env: Env): { requestTimeoutMs: number; headersTimeoutMs: number } {
  const requestTimeoutMs = integer(env, 'QUORVAN_REQUEST_TIMEOUT_MS', 30_000, 100);
  const headersTimeoutMs = integer(env, 'QUORVAN_HEADERS_TIMEOUT_MS', Math.min(10_000, requestTimeoutMs), 100);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('QUORVAN_HEADERS_TIMEOUT_MS must not be longer than QUORVAN_REQUEST_TIMEOUT_MS');
  }
  return { requestTimeoutMs, headersTimeoutMs };
}

function uploadStore(env: Env): Pick<Settings, 'uploadStore' | 's3'> {
  const store = text(env, 'QUORVAN_UPLOAD_STORE')?.toLowerCase() ?? 'database';
  if (store === 'database') return { uploadStore: 'database', s3: null };
  if (store !== 's3') throw new Error(`QUORVAN_UPLOAD_STORE must be "database" or "s3", got "${store}"`);
  const bucket = text(env, 'QUORVAN_S3_BUCKET');
  if (!bucket) throw new Error('QUORVAN_UPLOAD_STORE=s3 needs QUORVAN_S3_BUCKET');
  const endpoint = text(env, 'QUORVAN_S3_ENDPOINT');
  if (endpoint !== null && !/^https?:\/\/[^\s/]+/.test(endpoint)) {
    throw new Error(`QUORVAN_S3_ENDPOINT must be an http or https address, got "${endpoint}"`);
  }
  return {
    uploadStore: 's3',
    s3: {
      bucket,
      endpoint,
      region: text(env, 'QUORVAN_S3_REGION') ?? 'us-east-1',
      forcePathStyle: flag(env, 'QUORVAN_S3_FORCE_PATH_STYLE'),
    },
  };
}

export function readSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8080, 0);
  return {
    port,
    host: text(env, 'HOST') ?? '127.0.0.1',
    publicUrl: (text(env, 'QUORVAN_PUBLIC_URL') ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    dataDir: folder(text(env, 'QUORVAN_DATA_DIR') ?? 'data'),
    databaseUrl: text(env, 'DATABASE_URL'),
    devLogin: flag(env, 'QUORVAN_DEV_LOGIN'),
    devLoginAnywhere: flag(env, 'QUORVAN_DEV_LOGIN_ANYWHERE'),
    seedDemo: flag(env, 'QUORVAN_SEED_DEMO'),
    firebaseProjectId: text(env, 'QUORVAN_FIREBASE_PROJECT_ID'),
    firebaseJwksUrl: text(env, 'QUORVAN_FIREBASE_JWKS_URL') ?? GOOGLE_JWKS_URL,
    tokenDays: integer(env, 'QUORVAN_TOKEN_DAYS', 90, 1),
    rateLimit: integer(env, 'QUORVAN_RATE_LIMIT', 120, 0),
    corsOrigins: (text(env, 'QUORVAN_CORS_ORIGINS') ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    webDir: folder(text(env, 'QUORVAN_WEB_DIR') ?? 'mobile/dist'),
    changesKeep: integer(env, 'QUORVAN_CHANGES_KEEP', 100_000, 1),
    directorySearchAbove: integer(env, 'QUORVAN_DIRECTORY_SEARCH_ABOVE', 5000, 0),
    androidPackage: text(env, 'QUORVAN_ANDROID_PACKAGE') ?? 'community.quorvan.app',
    androidCertFingerprints: list(
      { ...env, QUORVAN_ANDROID_CERT_SHA256: env.QUORVAN_ANDROID_CERT_SHA256?.toUpperCase() },
      'QUORVAN_ANDROID_CERT_SHA256',
      FINGERPRINT,
      '14:6D:E9:...:AB (32 pairs)',
    ),
    iosAppIds: list(env, 'QUORVAN_IOS_APP_IDS', IOS_APP_ID, 'ABCDE12345.community.quorvan.app'),
    dbTimeoutMs: integer(env, 'QUORVAN_DB_TIMEOUT_MS', DEFAULT_DB_TIMEOUT_MS, 100),
    ...timeouts(env),
    authFailureLimit: integer(env, 'QUORVAN_AUTH_FAILURE_LIMIT', 30, 0),
    uploadQuotaMb: integer(env, 'QUORVAN_UPLOAD_QUOTA_MB', 100, 0),
    ...uploadStore(env),
    connectionsPerAddress: integer(env, 'QUORVAN_CONNECTIONS_PER_ADDRESS', 1000, 0),
    keepAliveMs: integer(env, 'QUORVAN_KEEP_ALIVE_MS', 5000, 100),
    push: onOff(env, 'QUORVAN_PUSH', text(env, 'NODE_ENV') === 'production'),
    reminders: onOff(env, 'QUORVAN_REMINDERS', true),
    expoAccessToken: text(env, 'QUORVAN_EXPO_ACCESS_TOKEN'),
    pushTiming: DEFAULT_PUSH_TIMING,
    tokenCacheMs: integer(env, 'QUORVAN_TOKEN_CACHE_MS', 300_000, 0),
    slowRequestMs: integer(env, 'QUORVAN_SLOW_REQUEST_MS', 1000, 0),
    logger: true,
  };
}
