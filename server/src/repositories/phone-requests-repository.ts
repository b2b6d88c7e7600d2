import type { ExpressionBuilder, Selectable } from 'kysely';
import type { PhoneRequest, PhoneRequestStatus } from '@quorvan/contract';
import type { Db, Dialect } from '../db/types.js';
import type { DatabaseTables, PhoneRequestsTable } from '../db/schema.js';
import { recordChanges, writeTransaction, type Change } from '../changes/record-changes.js';
import { newId, nowIso } from '../ids.js';
import { batches } from './batches.js';
import { notificationsRepository, type NotificationsOptions } from './notifications-repository.js';
import { phoneRequestAlert, phoneSharedAlert } from '../community/community-alerts.js';

type Row = Selectable<PhoneRequestsTable>;

export const toPhoneRequest = (row: Row): PhoneRequest => ({
  id: row.id,
  ownerId: row.owner_id,
  requesterId: row.requester_id,
  status: row.status as PhoneRequestStatus,
  createdAt: row.created_at,
});

/** Statuses after which a new ask starts again. */
const ENDED: readonly string[] = ['revoked', 'withdrawn'] satisfies PhoneRequestStatus[];

/** What became of an answer or an ending: the request, or why there is none. */
export type PhoneRequestOutcome = { request: PhoneRequest } | 'missing' | 'not-owner' | 'answered';

interface Member {
  id: string;
  name: string;
}

/**
 * Requests for a member's number. Each change records the request (both members follow it in
 * the change feed) and, when who may see the number changes, the owner's record, so the
 * asker's copies of it gain or lose the number.
 */
export function phoneRequestsRepository(db: Db, options: NotificationsOptions & { dialect?: Dialect } = {}) {
  // SQLite runs one write transaction at a time; PostgreSQL holds the row against a parallel answer.
  const locked = options.dialect === 'postgres';
  const changed = (trx: Db, row: Row, numberToo: boolean) => {
    const changes: Change[] = [{ kind: 'phone-request', id: row.id }];
    if (numberToo) changes.push({ kind: 'user', id: row.owner_id });
    recordChanges(trx, changes);
  };

  const lockById = (trx: Db, id: string) =>
    trx
      .selectFrom('phone_requests')
      .selectAll()
      .where('id', '=', id)
      .$if(locked, (q) => q.forUpdate())
      .executeTakeFirst();

  async function setStatus(trx: Db, row: Row, status: PhoneRequestStatus, at: string): Promise<Row> {
    await trx.updateTable('phone_requests').set({ status, updated_at: at }).where('id', '=', row.id).execute();
    return { ...row, status, updated_at: at };
  }

  return {
    /** The owners who accepted the member's requests. */
    async grantedTo(requesterId: string): Promise<Set<string>> {
      const rows = await db
        .selectFrom('phone_requests')
        .select('owner_id')
        .where('requester_id', '=', requesterId)
        .where('status', '=', 'accepted')
        .execute();
      return new Set(rows.map((row) => row.owner_id));
    },

    /** The owners who accepted the requests of each of the members, in one read per batch; only members with any are named. */
    async grantedToEach(requesterIds: readonly string[]): Promise<Map<string, Set<string>>> {
      const granted = new Map<string, Set<string>>();
      for (const ids of batches(requesterIds)) {
        const rows = await db
          .selectFrom('phone_requests')
          .select(['requester_id', 'owner_id'])
          .where('requester_id', 'in', ids)
          .where('status', '=', 'accepted')
          .execute();
        for (const row of rows) {
          const owners = granted.get(row.requester_id) ?? new Set<string>();
          owners.add(row.owner_id);
          granted.set(row.requester_id, owners);
        }
      }
      return granted;
    },

    /**
     * The asker's one request to the owner: a new or ended one starts (and tells the owner);
     * one pending, accepted or declined is answered as it stands.
     */
    async ask(requester: Member, ownerId: string, at = nowIso()): Promise<{ request: PhoneRequest; created: boolean }> {
      return writeTransaction(db, async (trx) => {
        const inserted = await trx
          .insertInto('phone_requests')
          .values({ id: newId('r'), owner_id: ownerId, requester_id: requester.id, status: 'pending', created_at: at, updated_at: at })
          .onConflict((oc) => oc.columns(['owner_id', 'requester_id']).doNothing())
          .returningAll()
          .executeTakeFirst();
        let row = inserted;
        if (!row) {
          const existing = await trx
            .selectFrom('phone_requests')
            .selectAll()
            .where('owner_id', '=', ownerId)
            .where('requester_id', '=', requester.id)
            .$if(locked, (q) => q.forUpdate())
            .executeTakeFirstOrThrow();
          if (!ENDED.includes(existing.status)) return { request: toPhoneRequest(existing), created: false };
          await trx
            .updateTable('phone_requests')
            .set({ status: 'pending', created_at: at, updated_at: at })
            .where('id', '=', existing.id)
            .execute();
          row = { ...existing, status: 'pending', created_at: at, updated_at: at };
        }
        await notificationsRepository(trx, options).add([phoneRequestAlert(requester, ownerId, row.id, at)]);
        changed(trx, row, false);
        return { request: toPhoneRequest(row), created: true };
      });
    },

    /** The owner's answer to a pending request (a declined one may still be accepted later). */
    async answer(id: string, owner: Member, status: 'accepted' | 'declined', at = nowIso()): Promise<PhoneRequestOutcome> {
      return writeTransaction(db, async (trx) => {
        const row = await lockById(trx, id);
        if (!row || (row.owner_id !== owner.id && row.requester_id !== owner.id)) return 'missing';
        if (row.owner_id !== owner.id) return 'not-owner';
        if (row.status === status) return { request: toPhoneRequest(row) };
        const open = row.status === 'pending' || (row.status === 'declined' && status === 'accepted');
        if (!open) return 'answered';
        const updated = await setStatus(trx, row, status, at);
        if (status === 'accepted') {
          await notificationsRepository(trx, options).add([phoneSharedAlert(owner, row.requester_id, row.id, at)]);
        }
        changed(trx, updated, status === 'accepted');
        return { request: toPhoneRequest(updated) };
      });
    },

    /** The owner revokes (or turns down) it, the asker withdraws it; the alerts about it go too. */
    async end(id: string, memberId: string, at = nowIso()): Promise<PhoneRequestOutcome> {
      return writeTransaction(db, async (trx) => {
        const row = await lockById(trx, id);
        if (!row || (row.owner_id !== memberId && row.requester_id !== memberId)) return 'missing';
        if (ENDED.includes(row.status)) return { request: toPhoneRequest(row) };
        const updated = await setStatus(trx, row, row.owner_id === memberId ? 'revoked' : 'withdrawn', at);
        await notificationsRepository(trx).deleteAbout(row.id);
        changed(trx, updated, row.status === 'accepted');
        return { request: toPhoneRequest(updated) };
      });
    },

    /** Ends every request between the two members, either way, as a block does. */
    async endBetween(a: string, b: string, at = nowIso()): Promise<void> {
      await writeTransaction(db, async (trx) => {
        const between = (eb: ExpressionBuilder<DatabaseTables, 'phone_requests'>) =>
          eb.or([
            eb.and([eb('owner_id', '=', a), eb('requester_id', '=', b)]),
            eb.and([eb('owner_id', '=', b), eb('requester_id', '=', a)]),
          ]);
        // Read first for the grants among them, whose owners' records change for the asker.
        const granted = await trx
          .selectFrom('phone_requests')
          .select('id')
          .where(between)
          .where('status', '=', 'accepted')
          .execute();
        const ended = await trx
          .updateTable('phone_requests')
          .set({ status: 'revoked', updated_at: at })
          .where(between)
          .where('status', 'not in', ENDED)
          .returningAll()
          .execute();
        const grantedIds = new Set(granted.map((g) => g.id));
        for (const row of ended) {
          await notificationsRepository(trx).deleteAbout(row.id);
          changed(trx, row, grantedIds.has(row.id));
        }
      });
    },

    /** What the member received and sent that still stands, newest first. */
    async listFor(memberId: string): Promise<{ received: PhoneRequest[]; sent: PhoneRequest[] }> {
      const rows = await db
        .selectFrom('phone_requests')
        .selectAll()
        .where((eb) => eb.or([eb('owner_id', '=', memberId), eb('requester_id', '=', memberId)]))
        .where('status', 'not in', ENDED)
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return {
        received: rows.filter((r) => r.owner_id === memberId).map(toPhoneRequest),
        sent: rows.filter((r) => r.requester_id === memberId).map(toPhoneRequest),
      };
    },

    /** The requests among the ids, for the change feed. */
    async many(ids: readonly string[]): Promise<PhoneRequest[]> {
      const found: PhoneRequest[] = [];
      for (const batch of batches(ids)) {
        found.push(...(await db.selectFrom('phone_requests').selectAll().where('id', 'in', batch).execute()).map(toPhoneRequest));
      }
      return found;
    },
  };
}
