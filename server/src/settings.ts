import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  /** Not from the environment: tests pass false to keep their output quiet. */
  logger: boolean;
}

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

function folder(value: string): string {
  return path.resolve(REPO_ROOT, value);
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
    logger: true,
  };
}
