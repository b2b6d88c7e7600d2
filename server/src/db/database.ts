import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { migrateToLatest } from './migrations.js';
import { resilientPool } from './resilient-pool.js';
import { lockFreeSqlite } from './sqlite-driver.js';
import type { DatabaseTables } from './schema.js';
import type { ChangeHub, Database, Dialect, ListenConnection } from './types.js';
import { createChangeHub } from '../changes/change-hub.js';
import { numberAfterCommit } from '../changes/record-changes.js';

export { isDatabaseUnavailable } from './unavailable.js';

export const DEFAULT_DB_TIMEOUT_MS = 5000;

export interface DatabaseOptions {
  /** A PostgreSQL address; SQLite under dataDir when absent. */
  databaseUrl: string | null;
  dataDir: string;
  /** PostgreSQL schema to work in (tests use a fresh one per run). */
  schema?: string;
  /**
   * How long a statement, a connection or a wait for a lock may take: PostgreSQL's connect and
   * statement timeouts, SQLite's busy timeout.
   */
  dbTimeoutMs?: number;
  /** Told about a pooled connection that broke, idle or checked out; the pool replaces it. */
  onConnectionError?: (error: Error) => void;
}

function openSqlite(dataDir: string, timeoutMs: number): { db: Kysely<DatabaseTables>; reader: SQLite.Database } {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'quorvan.sqlite');
  // Setting up may wait for another process as long as a statement would; requests never wait
  // inside a call (see lockFreeSqlite).
  const writer = new SQLite(file, { timeout: timeoutMs });
  // WAL lets readers run beside the writer; FULL makes an answered write survive a power loss.
  writer.pragma('journal_mode = WAL');
  writer.pragma('synchronous = FULL');
  writer.pragma('foreign_keys = ON');
  writer.pragma('busy_timeout = 0');
  const reader = new SQLite(file, { timeout: 0 });
  reader.pragma('query_only = ON');
  return { db: new Kysely<DatabaseTables>({ dialect: lockFreeSqlite(writer, reader, timeoutMs) }), reader };
}

function openPostgres(
  url: string,
  options: DatabaseOptions,
  timeoutMs: number,
  purpose: 'requests' | 'migrations' = 'requests',
): Kysely<DatabaseTables> {
  // Migrations wait for another process's migrations (one lock for all) and may run long, so
  // only requests are held to the statement and lock timeouts.
  const forRequests = purpose === 'requests';
  const serverSettings = [
    ...(forRequests ? [`-c statement_timeout=${timeoutMs}`, `-c lock_timeout=${timeoutMs}`] : []),
    // A connection whose client vanished mid-transaction gives its locks back.
    `-c idle_in_transaction_session_timeout=${Math.max(timeoutMs * 6, 30_000)}`,
    ...(options.schema ? [`-c search_path=${options.schema}`] : []),
  ];
  const pool = new pg.Pool({
    connectionString: url,
    max: forRequests ? 10 : 2,
    application_name: options.schema ? `quorvan:${options.schema}` : 'quorvan',
    options: serverSettings.join(' '),
    // Connecting and waiting for a free connection; then answers from a database that went
    // silent without closing (a vanished host), a little after its own statement timeout.
    connectionTimeoutMillis: forRequests ? timeoutMs : Math.max(timeoutMs, 60_000),
    ...(forRequests ? { query_timeout: timeoutMs + 1000 } : {}),
    idleTimeoutMillis: 30_000,
    keepAlive: true,
  });
  const onLost = options.onConnectionError ?? ((e: Error) => console.error(`database connection lost: ${e.message}`));
  // Without a listener, one dropped idle connection (a restart, a failover, an idle timeout
  // on the way) would take the whole process down; the pool has already let it go.
  pool.on('error', onLost);
  return new Kysely<DatabaseTables>({ dialect: new PostgresDialect({ pool: resilientPool(pool, onLost) }) });
}

/** The one connection per process that LISTENs for committed changes; the pool's settings aside. */
function listenConnection(url: string, options: DatabaseOptions, timeoutMs: number): ListenConnection {
  return async () => {
    const client = new pg.Client({
      connectionString: url,
      application_name: options.schema ? `quorvan-listen:${options.schema}` : 'quorvan-listen',
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
      connectionTimeoutMillis: timeoutMs,
      keepAlive: true,
    });
    try {
      await client.connect();
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    return client;
  };
}

// How often SQLite is asked whether another process (the admin command line) committed a change.
const OTHER_WRITERS_CHECK_MS = 250;

/**
 * This process's commits move the hub's number at once. Another process writing the same
 * SQLite file tells no one, so its number is read straight from the read connection (not
 * through Kysely) now and then; that connection only ever sees committed numbers.
 */
function sqliteSeq(
  reader: SQLite.Database,
  changes: ChangeHub,
): Pick<Database, 'committedSeq' | 'committedSeqNow'> & { stop(): void } {
  const statement = reader.prepare<[], { seq: number | bigint }>('select seq from change_seq where id = 1');
  let checkedAt = 0;
  const due = () => Date.now() - checkedAt >= OTHER_WRITERS_CHECK_MS;
  // Requests waiting on the change feed hear of another process's commit within a check too,
  // not only when their wait runs out: a role granted on the command line reaches the app.
  const watch = setInterval(() => {
    const known = changes.currentNow();
    if (known === null || !due()) return;
    checkedAt = Date.now();
    if (Number(statement.get()?.seq ?? 0) > known) changes.refresh().catch(() => undefined);
  }, OTHER_WRITERS_CHECK_MS);
  watch.unref();
  return {
    stop: () => clearInterval(watch),
    async committedSeq() {
      const known = await changes.current();
      if (!due()) return known;
      checkedAt = Date.now();
      const seq = Number(statement.get()?.seq ?? 0);
      // Wakes the requests waiting on the change feed too.
      return seq > known ? changes.refresh() : known;
    },
    committedSeqNow: () => (due() ? null : changes.currentNow()),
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
  const timeoutMs = options.dbTimeoutMs ?? DEFAULT_DB_TIMEOUT_MS;
  const dialect: Dialect = options.databaseUrl ? 'postgres' : 'sqlite';
  const sqlite = options.databaseUrl ? null : openSqlite(options.dataDir, timeoutMs);
  const db = sqlite ? sqlite.db : openPostgres(options.databaseUrl!, options, timeoutMs);
  const migrationDb = options.databaseUrl ? openPostgres(options.databaseUrl, options, timeoutMs, 'migrations') : db;
  try {
    await migrateToLatest(migrationDb as Kysely<unknown>, dialect, options.schema);
  } catch (error) {
    await db.destroy();
    throw error;
  } finally {
    if (migrationDb !== db) await migrationDb.destroy();
  }
  const changes = createChangeHub(
    db,
    dialect,
    options.databaseUrl ? listenConnection(options.databaseUrl, options, timeoutMs) : null,
  );
  if (dialect === 'postgres') numberAfterCommit(db, () => changes.numberCommitted());
  const { stop, ...seq } = sqlite
    ? sqliteSeq(sqlite.reader, changes)
    : { stop: () => {}, committedSeq: () => changes.current(), committedSeqNow: () => changes.currentNow() };
  return {
    db,
    dialect,
    changes,
    ...seq,
    async ping(pingTimeoutMs) {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), pingTimeoutMs);
      });
      const answer = sql`select 1`.execute(db).then(
        () => true,
        () => false,
      );
      try {
        return await Promise.race([answer, late]);
      } finally {
        clearTimeout(timer);
      }
    },
    async close() {
      stop();
      await changes.close();
      await db.destroy();
    },
  };
}
