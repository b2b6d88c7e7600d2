import { randomUUID } from 'node:crypto';
import type { Database, Db } from './db/types.js';
import { nowIso } from './ids.js';
import { DAY_MS } from './upload-sweep.js';

/** Bytes held for one upload between its arrival and its storing. */
export interface QuotaReservation {
  /**
   * Holds the bytes as stored; false (and nothing held) when they no longer fit beside the
   * member's other uploads.
   */
  settle(storedBytes: number): Promise<boolean>;
  /** Gives the bytes back: the upload failed before it was stored. */
  release(): Promise<void>;
}

export interface UploadQuota {
  /**
   * Reserves the bytes of one arriving upload, before it is decoded; null when the member's day
   * is used up. Parallel reservations of one member run one after another, so each sees the
   * others' bytes.
   */
  reserve(userId: string, bytes: number): Promise<QuotaReservation | null>;
}

/**
 * The daily upload quota, whatever stores the pictures: a ledger of bytes per member, each
 * reservation checked and written in one transaction that holds the member's row.
 */
export function uploadQuota({ db, dialect }: Database, quotaBytes: number): UploadQuota {
  async function lockMember(trx: Db, userId: string): Promise<void> {
    // SQLite runs one write transaction at a time already.
    if (dialect === 'postgres') {
      await trx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
    }
  }

  async function usedBytes(trx: Db, userId: string, except: string | null): Promise<number> {
    const row = await trx
      .selectFrom('upload_quota')
      .select((eb) => eb.fn.sum<string | number | null>('bytes').as('bytes'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', new Date(Date.now() - DAY_MS).toISOString())
      .$if(except !== null, (q) => q.where('id', '!=', except!))
      .executeTakeFirst();
    return Number(row?.bytes ?? 0);
  }

  return {
    async reserve(userId, bytes) {
      const id = randomUUID();
      const reserved = await db.transaction().execute(async (trx) => {
        await lockMember(trx, userId);
        if ((await usedBytes(trx, userId, null)) >= quotaBytes) return false;
        await trx.insertInto('upload_quota').values({ id, user_id: userId, bytes, created_at: nowIso() }).execute();
        return true;
      });
      if (!reserved) return null;
      return {
        async settle(storedBytes) {
          return db.transaction().execute(async (trx) => {
            await lockMember(trx, userId);
            // Given back in the same transaction, so the next upload of the member sees it gone.
            if ((await usedBytes(trx, userId, id)) + storedBytes > quotaBytes) {
              await trx.deleteFrom('upload_quota').where('id', '=', id).execute();
              return false;
            }
            await trx.updateTable('upload_quota').set({ bytes: storedBytes }).where('id', '=', id).execute();
            return true;
          });
        },
        async release() {
          await db.deleteFrom('upload_quota').where('id', '=', id).execute();
        },
      };
    },
  };
}
