import type { Db } from '../db/types.js';
import { recordChanges, writeTransaction } from '../changes/record-changes.js';
import type { ChangesSeen } from '../changes/changes-seen.js';
import { nowIso } from '../ids.js';
import type { UserRow } from './users-repository.js';
import { batchedReads } from '../batched-reads.js';
import { batches } from './batches.js';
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

    /** The views of many members, in two reads per few hundred of them; NO_BLOCKS for those without any. */
    async viewsOf(memberIds: readonly string[]): Promise<Map<string, BlockView>> {
      const views = new Map<string, BlockView>();
      const viewOf = (id: string) => {
        let view = views.get(id);
        if (!view) views.set(id, (view = { blocked: new Set(), apart: new Set(), granted: new Set() }));
        return view as { blocked: Set<string>; apart: Set<string>; granted: ReadonlySet<string> };
      };
      for (const ids of batches(memberIds)) {
        const wanted = new Set(ids);
        const [rows, granted] = await Promise.all([
          db
            .selectFrom('blocks')
            .select(['blocker_id', 'blocked_id'])
            .where((eb) => eb.or([eb('blocker_id', 'in', ids), eb('blocked_id', 'in', ids)]))
            .execute(),
          phoneRequestsRepository(db).grantedToEach(ids),
        ]);
        for (const row of rows) {
          if (wanted.has(row.blocker_id)) {
            const view = viewOf(row.blocker_id);
            view.blocked.add(row.blocked_id);
            view.apart.add(row.blocked_id);
          }
          if (wanted.has(row.blocked_id)) viewOf(row.blocked_id).apart.add(row.blocker_id);
        }
        for (const [id, owners] of granted) viewOf(id).granted = owners;
      }
      for (const id of memberIds) if (!views.has(id)) views.set(id, NO_BLOCKS);
      return views;
    },
  };
}

export type BlocksRepository = ReturnType<typeof blocksRepository>;

/** Reads the views of the members named, NO_BLOCKS for those without any. */
export type ReadBlockViews = (memberIds: readonly string[]) => Promise<Map<string, BlockView>>;

/**
 * Each member's block view, kept until a change could alter it: every block and unblock
 * records a change of both members' records, and every number granted or taken back a change
 * of the request, so a view is dropped when one of those comes by and not on every like.
 * A view is served from memory once the changes through the request's number are taken into
 * account. Views asked for in the same turn of the event loop are read together, so thousands
 * of members woken at once cost a few reads, not two each.
 */
export function blockViews(read: ReadBlockViews, seen: ChangesSeen, maxMembers = 100_000) {
  const views = new Map<string, BlockView | Promise<BlockView>>();
  seen.onMembersChanged((ids) => {
    if (ids === null) views.clear();
    else for (const id of ids) views.delete(id);
  });

  const readSoon = batchedReads(read, NO_BLOCKS);

  const viewAt = async (memberId: string, at: number): Promise<BlockView> => {
    if (!(await seen.reached(at))) return readSoon(memberId);
    const view = views.get(memberId);
    if (view) return view;
    if (views.size >= maxMembers) views.clear();
    const reading = readSoon(memberId);
    views.set(memberId, reading);
    reading.then(
      // Kept as the value itself, so a view held for each of many members costs little.
      (found) => views.get(memberId) === reading && views.set(memberId, found),
      () => views.get(memberId) === reading && views.delete(memberId),
    );
    return reading;
  };
  /** The member's view as of `at` when it is at hand without waiting; null when it must be read. */
  const heldAt = (memberId: string, at: number): BlockView | null => {
    const view = seen.reachedNow(at) ? views.get(memberId) : undefined;
    return view && !(view instanceof Promise) ? view : null;
  };
  return Object.assign(viewAt, { heldAt });
}
export type BlockViews = ReturnType<typeof blockViews>;
