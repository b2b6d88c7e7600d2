import type { Db } from '../db/types.js';
import { recordChanges, writeTransaction } from '../changes/record-changes.js';
import type { ChangesSeen } from '../changes/changes-seen.js';
import { nowIso } from '../ids.js';
import type { UserRow } from './users-repository.js';
import { phoneRequestsRepository } from './phone-requests-repository.js';

/** How blocks, and numbers given on request, shape what one member is shown. */
export interface BlockView {
  /** Members this member blocked: their posts, comments and notifications stay away from this member. */
  blocked: ReadonlySet<string>;
  /** Members on either side of a block with this member: neither sees the other's number. */
  apart: ReadonlySet<string>;
  /** Members who accepted this member's request for their number. */
  granted: ReadonlySet<string>;
}

export const NO_BLOCKS: BlockView = { blocked: new Set(), apart: new Set(), granted: new Set() };

export function blocksRepository(db: Db) {
  /** Both members are named in the change feed, so each one's record reaches the other without the number, or with it again. */
  const changed = (trx: Db, blockerId: string, blockedId: string) =>
    recordChanges(trx, [
      { kind: 'user', id: blockerId },
      { kind: 'user', id: blockedId },
    ]);

  return {
    /** A block also ends every request for a number between the two, granted or not. */
    async block(blockerId: string, blockedId: string): Promise<void> {
      await writeTransaction(db, async (trx) => {
        const added = await trx
          .insertInto('blocks')
          .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: nowIso() })
          .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
          .executeTakeFirst();
        if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) changed(trx, blockerId, blockedId);
        await phoneRequestsRepository(trx).endBetween(blockerId, blockedId);
      });
    },

    async unblock(blockerId: string, blockedId: string): Promise<void> {
      await writeTransaction(db, async (trx) => {
        const removed = await trx
          .deleteFrom('blocks')
          .where('blocker_id', '=', blockerId)
          .where('blocked_id', '=', blockedId)
          .executeTakeFirst();
        if (Number(removed.numDeletedRows) > 0) changed(trx, blockerId, blockedId);
      });
    },

    /** The members the blocker blocked, by name. */
    async blockedBy(blockerId: string): Promise<UserRow[]> {
      return db
        .selectFrom('blocks')
        .innerJoin('users', 'users.id', 'blocks.blocked_id')
        .selectAll('users')
        .where('blocks.blocker_id', '=', blockerId)
        .orderBy('users.name')
        .orderBy('users.id')
        .execute();
    },

    async viewOf(memberId: string): Promise<BlockView> {
      const [rows, granted] = await Promise.all([
        db
          .selectFrom('blocks')
          .select(['blocker_id', 'blocked_id'])
          .where((eb) => eb.or([eb('blocker_id', '=', memberId), eb('blocked_id', '=', memberId)]))
          .execute(),
        phoneRequestsRepository(db).grantedTo(memberId),
      ]);
      if (rows.length === 0 && granted.size === 0) return NO_BLOCKS;
      const blocked = new Set<string>();
      const apart = new Set<string>();
      for (const row of rows) {
        if (row.blocker_id === memberId) {
          blocked.add(row.blocked_id);
          apart.add(row.blocked_id);
        } else {
          apart.add(row.blocker_id);
        }
      }
      return { blocked, apart, granted };
    },
  };
}

export type BlocksRepository = ReturnType<typeof blocksRepository>;

/**
 * Each member's block view, kept until a change could alter it: every block and unblock
 * records a change of both members' records, and every number granted or taken back a change
 * of the request, so a view is dropped when one of those comes by and not on every like.
 * A view is served from memory once the changes through the request's number are taken into account.
 */
export function blockViews(read: (memberId: string) => Promise<BlockView>, seen: ChangesSeen, maxMembers = 20_000) {
  const views = new Map<string, Promise<BlockView>>();
  seen.onMembersChanged((ids) => {
    if (ids === null) views.clear();
    else for (const id of ids) views.delete(id);
  });
  return async (memberId: string, at: number): Promise<BlockView> => {
    if (!(await seen.reached(at))) return read(memberId);
    let view = views.get(memberId);
    if (!view) {
      if (views.size >= maxMembers) views.clear();
      const reading = read(memberId);
      views.set(memberId, reading);
      reading.catch(() => views.get(memberId) === reading && views.delete(memberId));
      view = reading;
    }
    return view;
  };
}

export type BlockViews = ReturnType<typeof blockViews>;
