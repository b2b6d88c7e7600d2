import type { ExpressionBuilder, Selectable } from 'kysely';
import type { Notification, NotificationParams, NotificationType } from '@quorvan/contract';
import type { Db } from '../db/types.js';
import type { BroadcastsTable, DatabaseTables } from '../db/schema.js';
import { recordChanges, type Change } from '../changes/record-changes.js';
import type { Cursor } from '../cursor.js';
import { newId, nowIso } from '../ids.js';
import { batches } from './batches.js';

export type BroadcastRow = Selectable<BroadcastsTable>;

/** Broadcast ids are told from a member's own notification ids by their prefix. */
export const BROADCAST_PREFIX = 'b_';
export const isBroadcastId = (id: string): boolean => id.startsWith(BROADCAST_PREFIX);

export interface NewBroadcast {
  type: NotificationType;
  params: NotificationParams;
  text: string;
  relatedId: string | null;
  /** Who caused it: they are not told of their own doing. */
  makerId: string | null;
  /** The moment of its cause; now when not given. */
  createdAt?: string;
}

/** Whether the member is among those the broadcast reaches: there when it was written, and not its maker. */
export const reaches = (row: Pick<BroadcastRow, 'audience_at' | 'maker_id'>, member: { id: string; created_at: string }): boolean =>
  row.maker_id !== member.id && member.created_at <= row.audience_at;

export function broadcastNotification(row: BroadcastRow, read: boolean, parse: (stored: string) => NotificationParams): Notification {
  return {
    id: row.id,
    type: row.type,
    params: parse(row.params),
    text: row.text,
    read,
    createdAt: row.created_at,
    relatedId: row.related_id,
    fromUserId: null,
  };
}

/** A read of one member's broadcast, told to that member's devices alone. */
const readChange = (broadcastId: string, userId: string): Change => ({ kind: 'notification', id: broadcastId, userId });

/**
 * The notifications that go to the whole community as one row each. Pass a transaction as db
 * to write one together with its cause.
 */
/** Whether the member read the broadcast of the outer query (`b`). */
const readBy = (eb: ExpressionBuilder<DatabaseTables & { b: BroadcastsTable }, 'b'>, userId: string) =>
  eb.exists(eb.selectFrom('broadcast_reads as r').select('r.user_id').whereRef('r.broadcast_id', '=', 'b.id').where('r.user_id', '=', userId));

export function broadcastsRepository(db: Db) {
  /** The broadcasts that reach the member, each with whether they read it, newest first. */
  const shownTo = (userId: string) =>
    db
      .selectFrom('broadcasts as b')
      .selectAll('b')
      .select((eb) => eb.case().when(readBy(eb, userId)).then(1).else(0).end().as('read'))
      .where((eb) => eb('b.audience_at', '>=', eb.selectFrom('users').select('users.created_at').where('users.id', '=', userId)))
      .where((eb) => eb.or([eb('b.maker_id', 'is', null), eb('b.maker_id', '!=', userId)]))
      .orderBy('b.created_at', 'desc')
      .orderBy('b.id', 'desc');

  return {
    /** Writes the broadcast and records its one change; answers its id. Call inside a writeTransaction. */
    async add(broadcast: NewBroadcast): Promise<string> {
      const id = `${BROADCAST_PREFIX}${newId('n').slice(2)}`;
      const audienceAt = nowIso();
      await db
        .insertInto('broadcasts')
        .values({
          id,
          type: broadcast.type,
          params: JSON.stringify(broadcast.params),
          text: broadcast.text,
          created_at: broadcast.createdAt ?? audienceAt,
          audience_at: audienceAt,
          related_id: broadcast.relatedId,
          maker_id: broadcast.makerId,
        })
        .execute();
      recordChanges(db, [{ kind: 'notification', id, userId: null }]);
      return id;
    },

    /** Up to `limit` of the member's broadcasts before the cursor, with whether each was read. */
    async page(userId: string, limit: number, before?: Cursor): Promise<(BroadcastRow & { read: number })[]> {
      return shownTo(userId)
        .$if(before !== undefined, (q) =>
          q.where(({ eb, refTuple, tuple }) => eb(refTuple('b.created_at', 'b.id'), '<', tuple(before!.createdAt, before!.id))),
        )
        .$if(Number.isFinite(limit), (q) => q.limit(limit))
        .execute();
    },

    async unreadCount(userId: string): Promise<number> {
      const row = await shownTo(userId)
        .clearSelect()
        .clearOrderBy()
        .select((eb) => eb.fn.countAll<string | number>().as('n'))
        .where((eb) => eb.not(readBy(eb, userId)))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** False when the broadcast does not exist or does not reach the member. Call inside a writeTransaction. */
    async markRead(id: string, userId: string): Promise<boolean> {
      const shown = await shownTo(userId).clearSelect().select('b.id').where('b.id', '=', id).executeTakeFirst();
      if (!shown) return false;
      const inserted = await db
        .insertInto('broadcast_reads')
        .values({ user_id: userId, broadcast_id: id, read_at: nowIso() })
        .onConflict((oc) => oc.columns(['user_id', 'broadcast_id']).doNothing())
        .returning('broadcast_id')
        .execute();
      recordChanges(db, inserted.map((row) => readChange(row.broadcast_id, userId)));
      return true;
    },

    /** Marks every broadcast that reaches the member read, writing a row only for those still unread. Call inside a writeTransaction. */
    async markAllRead(userId: string): Promise<void> {
      const unread = await shownTo(userId)
        .clearSelect()
        .clearOrderBy()
        .select('b.id')
        .where((eb) => eb.not(readBy(eb, userId)))
        .execute();
      if (unread.length === 0) return;
      const at = nowIso();
      for (const batch of batches(unread)) {
        await db
          .insertInto('broadcast_reads')
          .values(batch.map((row) => ({ user_id: userId, broadcast_id: row.id, read_at: at })))
          .onConflict((oc) => oc.columns(['user_id', 'broadcast_id']).doNothing())
          .execute();
      }
      recordChanges(db, unread.map((row) => readChange(row.id, userId)));
    },

    /** Removes the broadcasts about a record that is gone. Call inside a writeTransaction. */
    async deleteAbout(relatedId: string): Promise<void> {
      const rows = await db.deleteFrom('broadcasts').where('related_id', '=', relatedId).returning('id').execute();
      recordChanges(db, rows.map((row) => ({ kind: 'notification', id: row.id, userId: null })));
    },

    /** The broadcasts that still exist among the ids. */
    async many(ids: readonly string[]): Promise<BroadcastRow[]> {
      const found: BroadcastRow[] = [];
      for (const batch of batches(ids)) found.push(...(await db.selectFrom('broadcasts').selectAll().where('id', 'in', batch).execute()));
      return found;
    },

    /** Which of the members read which of the broadcasts, as "member broadcast" keys. */
    async readsAmong(userIds: readonly string[], broadcastIds: readonly string[]): Promise<Set<string>> {
      const read = new Set<string>();
      if (userIds.length === 0 || broadcastIds.length === 0) return read;
      for (const members of batches(userIds, 250)) {
        for (const ids of batches(broadcastIds, 250)) {
          const rows = await db
            .selectFrom('broadcast_reads')
            .select(['user_id', 'broadcast_id'])
            .where('user_id', 'in', members)
            .where('broadcast_id', 'in', ids)
            .execute();
          for (const row of rows) read.add(`${row.user_id} ${row.broadcast_id}`);
        }
      }
      return read;
    },

    /** The members who joined after the moment: the few a broadcast written then does not reach. */
    async joinedAfter(moment: string): Promise<{ id: string; created_at: string }[]> {
      return db.selectFrom('users').select(['id', 'created_at']).where('created_at', '>', moment).execute();
    },
  };
}
