import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';

/**
 * SQLite for a server that must keep answering while another process (the admin command line,
 * a backup) holds the write lock.
 *
 * better-sqlite3 waits for a lock inside the call, which stops the whole event loop. So both
 * connections here have a busy timeout of zero, and a statement that finds the database busy is
 * tried again after a pause on a timer, until the wait allowed is over. Reads outside a
 * transaction go to a read-only connection of their own, which WAL lets read beside any writer,
 * so they never queue behind a write that waits. Writes and transactions take the write
 * connection one at a time; a transaction begins IMMEDIATE, taking the write lock up front, so
 * none fails halfway for a lock another process took meanwhile.
 *
 * Group commit: the writes that queue for the write connection while one runs share one
 * transaction and so one fsync (synchronous = FULL stays). Each runs in a savepoint of its
 * own: one that fails is rolled back to it alone and the others commit. A write is answered
 * only once the transaction holding it committed.
 */
export function lockFreeSqlite(writer: SQLite.Database, reader: SQLite.Database, waitMs: number): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new LockFreeDriver(writer, reader, waitMs),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db) => new SqliteIntrospector(db),
  };
}

const KEPT_STATEMENTS = 500;
/** Pauses between tries grow to this. */
const MAX_PAUSE_MS = 20;

/** Prepared statements kept by their text: Kysely prepares every query anew, and preparing costs more than running the common small reads. */
function statementsOf(sqlite: SQLite.Database): (text: string) => SQLite.Statement {
  const statements = new Map<string, SQLite.Statement>();
  return (text) => {
    let statement = statements.get(text);
    if (!statement) {
      // Texts differ by the length of their IN lists; past the bound, start over.
      if (statements.size >= KEPT_STATEMENTS) statements.clear();
      statement = sqlite.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
}

const isBusy = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
};

function busyError(): Error {
  return Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY_TIMEOUT' });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs work, trying again after a pause while the database is busy, until the deadline. */
async function untilFree<T>(work: () => T, deadline: number): Promise<T> {
  for (let pauseMs = 1; ; pauseMs = Math.min(pauseMs * 2, MAX_PAUSE_MS)) {
    try {
      return work();
    } catch (error) {
      if (!isBusy(error) || Date.now() >= deadline) throw error;
    }
    await pause(Math.min(pauseMs, Math.max(1, deadline - Date.now())));
  }
}

function run(statement: SQLite.Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/** A shared transaction stops taking writes after this many, or this long after it began, so answers are not held back. */
const MOST_IN_BATCH = 500;
const LONGEST_BATCH_MS = 20;

/** The writes of the open shared transaction, each answered when it commits or fails. */
interface Batch {
  began: number;
  writes: { committed(): void; failed(error: Error): void }[];
  /** Told when the batch ends, committed or not. */
  ended: (() => void)[];
}

/** The shared transaction ended without committing: every write it held failed with it. */
function lostBatchError(cause: unknown): Error {
  const error = new Error('the write was lost with the transaction it shared', { cause });
  const code = (cause as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? Object.assign(error, { code }) : error;
}

/** The write connection, one holder at a time, first come first served; a waiter gives up at its deadline. */
function writeTurns() {
  let held = false;
  const waiting: { grant: () => void; timer: NodeJS.Timeout }[] = [];
  return {
    take(deadline: number): Promise<void> {
      if (!held) {
        held = true;
        return Promise.resolve();
      }
      return new Promise((resolve, reject) => {
        const waiter = {
          grant: () => {
            clearTimeout(waiter.timer);
            resolve();
          },
          timer: setTimeout(() => {
            waiting.splice(waiting.indexOf(waiter), 1);
            reject(busyError());
          }, Math.max(0, deadline - Date.now())),
        };
        waiting.push(waiter);
      });
    },
    give(): void {
      const next = waiting.shift();
      if (next) next.grant();
      else held = false;
    },
    /** Takes the write connection when it is free; false when someone holds it. */
    tryTake(): boolean {
      if (held) return false;
      held = true;
      return true;
    },
    get waiting(): number {
      return waiting.length;
    },
  };
}

class LockFreeDriver implements Driver {
  readonly #writer: SQLite.Database;
  readonly #reader: SQLite.Database;
  readonly #waitMs: number;
  readonly #turns = writeTurns();
  readonly #onWriter: (text: string) => SQLite.Statement;
  readonly #onReader: (text: string) => SQLite.Statement;
  /** The shared transaction open on the write connection, if any. */
  #batch: Batch | null = null;
  #commitTimer: NodeJS.Immediate | null = null;
  /** The batch was due to commit while a write held the connection. */
  #commitDue = false;

  constructor(writer: SQLite.Database, reader: SQLite.Database, waitMs: number) {
    this.#writer = writer;
    this.#reader = reader;
    this.#waitMs = waitMs;
    this.#onWriter = statementsOf(writer);
    this.#onReader = statementsOf(reader);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Session(this);
  }

  deadline(): number {
    return Date.now() + this.#waitMs;
  }

  takeWriter(deadline: number): Promise<void> {
    return this.#turns.take(deadline);
  }

  giveWriter(): void {
    this.#turns.give();
  }

  /** A statement of a session that holds the write connection. */
  onWriter(query: CompiledQuery, deadline: number): Promise<QueryResult<unknown>> {
    const statement = this.#onWriter(query.sql);
    const inTransactionBefore = this.#writer.inTransaction;
    return untilFree(() => run(statement, query.parameters), deadline).catch((error: unknown) => {
      if (inTransactionBefore && !this.#writer.inTransaction) {
        // Some failures (a full disk, an I/O error) end the whole transaction, and with it
        // the writes that shared it.
        this.#fail(error);
        markAsAbortedTransactionErrorOrThrow(error);
      }
      throw error;
    });
  }

  /** Opens the shared transaction unless one is open; the caller holds the write connection. */
  async join(deadline: number): Promise<void> {
    if (this.#batch && this.#writer.inTransaction) return;
    this.discard(new Error('the shared transaction ended'));
    await this.onWriter(CompiledQuery.raw('begin immediate'), deadline);
    this.#batch = { began: performance.now(), writes: [], ended: [] };
  }

  /** The caller's write is part of the shared transaction; answers once it committed. */
  held(): Promise<void> {
    const batch = this.#batch;
    if (!batch) return Promise.reject(new Error('no shared transaction is open'));
    return new Promise((resolve, reject) => batch.writes.push({ committed: resolve, failed: reject }));
  }

  /**
   * Resolves when the open batch has ended. A write that failed answers after it: a write
   * refused for a record another write of the batch made first then finds that record
   * committed, as it would on PostgreSQL.
   */
  batchEnded(): Promise<void> {
    const batch = this.#batch;
    return batch ? new Promise((resolve) => batch.ended.push(resolve)) : Promise.resolve();
  }

  /**
   * Ends the caller's turn on the write connection: the next waiting write joins the shared
   * transaction, or, when none waits or it is full, the transaction commits first.
   */
  handOn(): void {
    const batch = this.#batch;
    const full = batch !== null && (batch.writes.length >= MOST_IN_BATCH || performance.now() - batch.began >= LONGEST_BATCH_MS);
    if (batch && (full || (this.#commitDue && this.#turns.waiting === 0))) {
      this.#commitNow(batch);
      return;
    }
    this.#turns.give();
    // Requests already on their way to a write (their input read in this turn of the event
    // loop) join before the commit.
    if (batch && !this.#commitTimer) this.#commitTimer = setImmediate(() => this.#commitSoon());
  }

  #commitSoon(): void {
    this.#commitTimer = null;
    const batch = this.#batch;
    if (!batch) return;
    // Else the write in progress commits the batch as it hands on, unless more are waiting.
    if (this.#turns.tryTake()) this.#commitNow(batch);
    else this.#commitDue = true;
  }

  /** Commits the batch while holding the write connection, then hands that on. */
  #commitNow(batch: Batch): void {
    this.#batch = null;
    this.#commitDue = false;
    void this.#commit(batch).finally(() => this.#turns.give());
  }

  async #commit(batch: Batch): Promise<void> {
    try {
      if (!this.#writer.inTransaction) {
        for (const write of batch.writes) write.failed(lostBatchError(null));
        return;
      }
      try {
        await untilFree(() => this.#writer.exec('commit'), this.deadline());
      } catch (error) {
        this.abandonTransaction();
        for (const write of batch.writes) write.failed(lostBatchError(error));
        return;
      }
      for (const write of batch.writes) write.committed();
    } finally {
      for (const ended of batch.ended) ended();
    }
  }

  /** Undoes the shared transaction, failing its writes. */
  discard(cause: unknown): void {
    this.abandonTransaction();
    this.#fail(cause);
  }

  /** The shared transaction is gone: its writes fail. */
  #fail(cause: unknown): void {
    const batch = this.#batch;
    this.#batch = null;
    for (const write of batch?.writes ?? []) write.failed(lostBatchError(cause));
    for (const ended of batch?.ended ?? []) ended();
  }

  /** The read-only statement on the read connection, or null when the statement writes. */
  onReader(query: CompiledQuery, deadline: number): Promise<QueryResult<unknown>> | null {
    let statement: SQLite.Statement;
    try {
      statement = this.#onReader(query.sql);
    } catch {
      // The write connection prepares it again and reports what is wrong.
      return null;
    }
    if (!statement.readonly) return null;
    return untilFree(() => run(statement, query.parameters), deadline);
  }

  get inTransaction(): boolean {
    return this.#writer.inTransaction;
  }

  /** Ends a transaction that its holder could not commit, so the next holder starts clean. */
  abandonTransaction(): void {
    if (!this.#writer.inTransaction) return;
    try {
      this.#writer.exec('rollback');
    } catch {
      // Rolling back needs no lock; a failure here leaves nothing more to undo.
    }
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Session).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Session).commit();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Session).rollback();
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as Session).release();
  }

  async destroy(): Promise<void> {
    if (this.#commitTimer) clearImmediate(this.#commitTimer);
    // What was acknowledged is committed already; a batch still open holds no answered write.
    if (this.#batch) this.#commitSoon();
    this.#reader.close();
    this.#writer.close();
  }
}

/** One use of the database as Kysely hands it out: a single query, a transaction, or a reserved connection. */
class Session implements DatabaseConnection {
  readonly #driver: LockFreeDriver;
  /** Set while this session holds the write connection for a transaction (in its savepoint). */
  #transaction = false;

  constructor(driver: LockFreeDriver) {
    this.#driver = driver;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const deadline = this.#driver.deadline();
    if (this.#transaction) return (await this.#driver.onWriter(query, deadline)) as QueryResult<R>;
    const read = this.#driver.onReader(query, deadline);
    if (read) return (await read) as QueryResult<R>;
    // A write on its own joins the shared transaction too; a statement that fails undoes only itself.
    await this.#driver.takeWriter(deadline);
    let result: QueryResult<unknown>;
    let committed: Promise<void>;
    try {
      await this.#driver.join(deadline);
      result = await this.#driver.onWriter(query, deadline);
      committed = this.#driver.held();
    } catch (error) {
      const ended = this.#driver.batchEnded();
      this.#driver.handOn();
      await ended;
      throw error;
    }
    this.#driver.handOn();
    await committed;
    return result as QueryResult<R>;
  }

  // eslint-disable-next-line require-yield -- nothing here streams; the interface asks for the method
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported on SQLite here');
  }

  async begin(): Promise<void> {
    const deadline = this.#driver.deadline();
    await this.#driver.takeWriter(deadline);
    try {
      await this.#driver.join(deadline);
      await this.#driver.onWriter(SAVEPOINT, deadline);
    } catch (error) {
      this.#driver.handOn();
      throw error;
    }
    this.#transaction = true;
  }

  /** Keeps the work in the shared transaction and answers once that committed. */
  async commit(): Promise<void> {
    if (!this.#transaction) throw new Error('no transaction to commit');
    // When this fails, Kysely rolls back next, which undoes the savepoint.
    await this.#driver.onWriter(RELEASE, this.#driver.deadline());
    const committed = this.#driver.held();
    this.#transaction = false;
    this.#driver.handOn();
    await committed;
  }

  /** Undoes this session's work alone; the shared transaction goes on for the others. */
  async rollback(): Promise<void> {
    if (!this.#transaction) return;
    this.#transaction = false;
    const ended = this.#driver.batchEnded();
    try {
      if (this.#driver.inTransaction) {
        const deadline = this.#driver.deadline();
        await this.#driver.onWriter(ROLLBACK_TO, deadline);
        await this.#driver.onWriter(RELEASE, deadline);
      }
    } catch (error) {
      // Its work cannot be told apart from the others' any more: none of it may commit.
      this.#driver.discard(error);
      throw error;
    } finally {
      this.#driver.handOn();
    }
    await ended;
  }

  release(): void {
    // A transaction Kysely neither committed nor rolled back (it always does one) is undone.
    if (this.#transaction) void this.rollback().catch(() => undefined);
  }
}

const SAVEPOINT = CompiledQuery.raw('savepoint write');
const RELEASE = CompiledQuery.raw('release write');
const ROLLBACK_TO = CompiledQuery.raw('rollback to write');
