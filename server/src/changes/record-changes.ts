import { EventEmitter } from 'node:events';
import { sql } from 'kysely';
import type { Db } from '../db/types.js';

/**
 * 'post-counts': a like or a comment on a post, which changed its counts and latest comments
 * and nothing else of it; the change feed sends compact clients those alone. 'session': a
 * member's sign-in token ended; no record of the feed, only a cue to drop it from memory.
 * 'report': a report made or closed, which admins alone are told of.
 */
export type ChangeKind = 'post' | 'post-counts' | 'user' | 'event' | 'notification' | 'phone-request' | 'session' | 'report';

/**
 * One changed record: created, edited or removed alike, since readers of the feed look up
 * its current state (and a record they cannot find was removed).
 */
export interface Change {
  kind: ChangeKind;
  id: string;
  /**
   * The member who alone may see the record (a notification's owner); absent when every member
   * may, or when the record itself names who may (a phone request, for its two members). For
   * 'post-counts' of a like, the member whose like it was.
   */
  userId?: string | null;
}

/**
 * 'committed' (db, seq, changes): told right after the commit, with the database, the
 * newest number it committed (every lower number was committed before it) and its changes.
 */
export const localChanges = new EventEmitter();
localChanges.setMaxListeners(0);

/** Calls the listener with the changes of each transaction committed on db in this process; answers the unsubscribe. */
export function onCommittedChanges(db: Db, listener: (changes: readonly Change[]) => void): () => void {
  const heard = (committedDb: Db, _seq: number, changes: readonly Change[]) => {
    if (committedDb === db) listener(changes);
  };
  localChanges.on('committed', heard);
  return () => localChanges.off('committed', heard);
}

const pending = new WeakMap<Db, Map<string, Change>>();

/**
 * Databases whose changes are written unnumbered and numbered after the commit (PostgreSQL):
 * what numbers them, answering the newest number once every change committed before the
 * call has one.
 */
const numberers = new WeakMap<Db, () => Promise<number>>();

export function numberAfterCommit(db: Db, numberCommitted: () => Promise<number>): void {
  numberers.set(db, numberCommitted);
}

const commits = new WeakMap<Db, number>();

/**
 * How many transactions that changed something committed on db in this process: a read begun
 * when this was lower may not show them.
 */
export function commitsOf(db: Db): number {
  return commits.get(db) ?? 0;
}

/**
 * Runs the work in a transaction that records its changes (or in the caller's, when db
 * already is one) and hands back what the work answers.
 */
export async function writeTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) {
    if (!pending.has(db)) throw new Error('a change must be written in a transaction opened by writeTransaction');
    return work(db);
  }
  let committed = 0;
  let recorded: Change[] = [];
  const numberCommitted = numberers.get(db);
  const result = await db.transaction().execute(async (trx) => {
    const changes = new Map<string, Change>();
    pending.set(trx, changes);
    const answer = await work(trx);
    recorded = [...changes.values()];
    if (numberCommitted) await writeUnnumbered(trx, recorded);
    else committed = await numberChanges(trx, recorded);
    return answer;
  });
  if (recorded.length > 0) commits.set(db, commitsOf(db) + 1);
  if (numberCommitted && recorded.length > 0) {
    try {
      committed = await numberCommitted();
    } catch {
      // The write stands; its changes get their numbers with the next numbering here or on
      // any process (each checks for unnumbered ones every second).
      return result;
    }
  }
  if (committed > 0) localChanges.emit('committed', db, committed, recorded);
  return result;
}

/**
 * Records changed records in the transaction that changes them (see writeTransaction):
 * they are numbered when it ends, so a committed change always has its number and a
 * rolled-back one never has. Each record is written once per transaction (a like once per liker).
 */
export function recordChanges(trx: Db, changes: readonly Change[]): void {
  const changesOfTransaction = pending.get(trx);
  if (!changesOfTransaction) throw new Error('recordChanges must run inside a writeTransaction');
  // Each like written together is a change of its own: the feed tells each liker of theirs.
  for (const change of changes) {
    const whose = change.kind === 'post-counts' && change.userId ? `:${change.userId}` : '';
    changesOfTransaction.set(`${change.kind}:${change.id}${whose}`, change);
  }
}

// Keeps each insert well below SQLite's and PostgreSQL's limits on bound parameters.
const BATCH = 200;

/**
 * The last step of every writing transaction on SQLite, which writes one transaction at a
 * time: the numbers are gap-free and in commit order.
 */
async function numberChanges(trx: Db, changes: Change[]): Promise<number> {
  if (changes.length === 0) return 0;
  const { seq } = await trx
    .updateTable('change_seq')
    .set((eb) => ({ seq: eb('seq', '+', changes.length) }))
    .where('id', '=', 1)
    .returning('seq')
    .executeTakeFirstOrThrow();
  const first = Number(seq) - changes.length + 1;
  await insertChanges(trx, changes, first);
  return Number(seq);
}

/** Changes without numbers, in the order of a sequence that locks nothing (see numberAfterCommit). */
async function writeUnnumbered(trx: Db, changes: Change[]): Promise<void> {
  if (changes.length === 0) return;
  // One statement of three arrays however many changes: its text, and so its plan, stay the same.
  await sql`insert into changes (pending, kind, record_id, user_id)
    select nextval('change_order'), kind, record_id, user_id
    from unnest(${changes.map((c) => c.kind)}::text[], ${changes.map((c) => c.id)}::text[], ${changes.map((c) => c.userId ?? null)}::text[])
      with ordinality as c(kind, record_id, user_id, n)
    order by n`.execute(trx);
}

async function insertChanges(trx: Db, changes: Change[], first: number): Promise<void> {
  for (let i = 0; i < changes.length; i += BATCH) {
    const rows = changes.slice(i, i + BATCH).map((change, j) => ({
      seq: first + i + j,
      kind: change.kind,
      record_id: change.id,
      user_id: change.userId ?? null,
    }));
    await trx.insertInto('changes').values(rows).execute();
  }
}
