// The database's types, shared by every module that reads or writes it. A leaf: it imports
// only the table rows and outside packages, so that nothing it serves can loop back into it.
import type pg from 'pg';
import type { Kysely } from 'kysely';
import type { DatabaseTables } from './schema.js';

export type Dialect = 'sqlite' | 'postgres';
export type Db = Kysely<DatabaseTables>;

export interface Database {
  db: Db;
  dialect: Dialect;
  /** Wake-ups on committed changes, from this process and (on PostgreSQL) every other one. */
  changes: ChangeHub;
  /** The newest committed change number, read now. */
  committedSeq(): Promise<number>;
  /** The same when it is at hand without waiting, else null (then ask committedSeq). */
  committedSeqNow(): number | null;
  /** Whether the database answers a trivial query within the time given. */
  ping(timeoutMs: number): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * What one process knows of the newest committed change number, and the requests waiting
 * for it to move. One database read per wake-up, never one per waiting request.
 */
/** Ends a wait early (see changes/wait-end.ts): whether it has, and the one listener told when it does. */
export interface WaitEnd {
  readonly ended: boolean;
  onEnd(listener: (() => void) | null): void;
}

export interface ChangeHub {
  /** The newest change number known here; the first call reads it and starts listening. */
  known(): Promise<number>;
  /**
   * The newest committed number, without a read while this process hears of every commit: on
   * SQLite its own at once, on PostgreSQL its own at once and the other processes' within
   * moments of their commit (while the listening connection is up; otherwise it reads).
   */
  current(): Promise<number>;
  /** What current() would answer when it can without waiting; null when it must read or start first. */
  currentNow(): number | null;
  /** Reads the newest number from the database, waking the waiting requests when it moved. */
  refresh(): Promise<number>;
  /**
   * PostgreSQL: numbers every change committed before the call (see numberAfterCommit) and
   * answers the newest number; many callers at once share a numbering.
   */
  numberCommitted(): Promise<number>;
  /**
   * Resolves once a number above `seq` is known (with the next wake while waiters are woken
   * in windows), after `ms`, on abort, or when the hub is released; with the newest number known then.
   */
  waitBeyond(seq: number, ms: number, end?: WaitEnd): Promise<number>;
  /** Called with the new number each time it moves; answers the unsubscribe. */
  onAdvance(listener: (seq: number) => void): () => void;
  /** Lets every waiting request go and every later wait return at once (the server is closing). */
  release(): void;
  close(): Promise<void>;
}

/** Opens the dedicated connection that LISTENs; null on SQLite, where changes are told in the process. */
export type ListenConnection = () => Promise<pg.Client>;
