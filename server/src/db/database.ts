import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { DatabaseTables } from './schema.js';
import { migrateToLatest } from './migrations.js';
import { createChangeHub, type ChangeHub, type ListenConnection } from '../changes/change-hub.js';

export type Dialect = 'sqlite' | 'postgres';
export type Db = Kysely<DatabaseTables>;

export interface Database {
  db: Db;
  dialect: Dialect;
  /** Wake-ups on committed changes, from this process and (on PostgreSQL) every other one. */
  changes: ChangeHub;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A PostgreSQL address; SQLite under dataDir when absent. */
  databaseUrl: string | null;
  dataDir: string;
  /** PostgreSQL schema to work in (tests use a fresh one per run). */
  schema?: string;
}

function openSqlite(dataDir: string): Kysely<DatabaseTables> {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(path.join(dataDir, 'quorvan.sqlite'));
  // WAL lets readers run beside the writer; FULL makes an answered write survive a power loss.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<DatabaseTables>({ dialect: new SqliteDialect({ database: sqlite }) });
}

function postgresConfig(url: string, schema?: string): pg.ClientConfig {
  return { connectionString: url, ...(schema ? { options: `-c search_path=${schema}` } : {}) };
}

function openPostgres(url: string, schema?: string): Kysely<DatabaseTables> {
  const pool = new pg.Pool({ ...postgresConfig(url, schema), max: 10 });
  return new Kysely<DatabaseTables>({ dialect: new PostgresDialect({ pool }) });
}

function listenConnection(url: string, schema?: string): ListenConnection {
  return async () => {
    const client = new pg.Client(postgresConfig(url, schema));
    try {
      await client.connect();
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    return client;
  };
}

/** A unique constraint refused the write: a parallel request made the same record first. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.schema)) {
    throw new Error('schema must be a plain lower-case identifier');
  }
  const dialect: Dialect = options.databaseUrl ? 'postgres' : 'sqlite';
  const db = options.databaseUrl
    ? openPostgres(options.databaseUrl, options.schema)
    : openSqlite(options.dataDir);
  try {
    await migrateToLatest(db as Kysely<unknown>, dialect, options.schema);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const changes = createChangeHub(
    db,
    dialect,
    options.databaseUrl ? listenConnection(options.databaseUrl, options.schema) : null,
  );
  return {
    db,
    dialect,
    changes,
    async close() {
      await changes.close();
      await db.destroy();
    },
  };
}
