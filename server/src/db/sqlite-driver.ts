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
  };
}

class LockFreeDriver implements Driver {
  readonly #writer: SQLite.Database;
  readonly #reader: SQLite.Database;
  readonly #waitMs: number;
  readonly #turns = writeTurns();
  readonly #onWriter: (text: string) => SQLite.Statement;
  readonly #onReader: (text: string) => SQLite.Statement;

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
      if (inTransactionBefore && !this.#writer.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    });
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
    await (connection as Session).finish('commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Session).finish('rollback');
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as Session).release();
  }

  async destroy(): Promise<void> {
    this.#reader.close();
    this.#writer.close();
  }
}

/** One use of the database as Kysely hands it out: a single query, a transaction, or a reserved connection. */
class Session implements DatabaseConnection {
  readonly #driver: LockFreeDriver;
  /** Set while this session holds the write connection for a transaction. */
  #transaction = false;

  constructor(driver: LockFreeDriver) {
    this.#driver = driver;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const deadline = this.#driver.deadline();
    if (this.#transaction) return (await this.#driver.onWriter(query, deadline)) as QueryResult<R>;
    const read = this.#driver.onReader(query, deadline);
    if (read) return (await read) as QueryResult<R>;
    await this.#driver.takeWriter(deadline);
    try {
      return (await this.#driver.onWriter(query, deadline)) as QueryResult<R>;
    } finally {
      this.#driver.giveWriter();
    }
  }

  // eslint-disable-next-line require-yield -- nothing here streams; the interface asks for the method
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported on SQLite here');
  }

  async begin(): Promise<void> {
    const deadline = this.#driver.deadline();
    await this.#driver.takeWriter(deadline);
    try {
      await this.#driver.onWriter(CompiledQuery.raw('begin immediate'), deadline);
    } catch (error) {
      this.#driver.giveWriter();
      throw error;
    }
    this.#transaction = true;
  }

  async finish(command: 'commit' | 'rollback'): Promise<void> {
    // A failed statement may have ended the transaction already.
    if (command === 'rollback' && !this.#driver.inTransaction) return;
    await this.#driver.onWriter(CompiledQuery.raw(command), this.#driver.deadline());
  }

  release(): void {
    if (!this.#transaction) return;
    this.#transaction = false;
    this.#driver.abandonTransaction();
    this.#driver.giveWriter();
  }
}
