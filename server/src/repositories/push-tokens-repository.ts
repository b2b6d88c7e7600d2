import type { PushLanguage } from '@quorvan/contract';
import type { Database } from '../db/types.js';
import { nowIso } from '../ids.js';

/** Devices one member may hold tokens for at once. */
export const MAX_PUSH_TOKENS = 10;

export type RegisterResult = 'ok' | 'too-many';

export function pushTokensRepository({ db, dialect }: Database) {
  return {
    /**
     * Stores the token for the member in their language. A token is one device, so a token
     * another member registered before (the phone changed hands) moves to this member.
     */
    async register(userId: string, token: string, language: PushLanguage): Promise<RegisterResult> {
      return db.transaction().execute(async (trx) => {
        // Parallel registrations of one member queue up on their row, so the limit holds.
        await trx
          .selectFrom('users')
          .select('id')
          .where('id', '=', userId)
          .$if(dialect === 'postgres', (q) => q.forUpdate())
          .executeTakeFirst();
        const existing = await trx.selectFrom('push_tokens').select('user_id').where('token', '=', token).executeTakeFirst();
        if (existing?.user_id !== userId) {
          const held = await trx
            .selectFrom('push_tokens')
            .select((eb) => eb.fn.countAll<number | string>().as('count'))
            .where('user_id', '=', userId)
            .executeTakeFirstOrThrow();
          if (Number(held.count) >= MAX_PUSH_TOKENS) return 'too-many';
        }
        const at = nowIso();
        await trx
          .insertInto('push_tokens')
          .values({ token, user_id: userId, language, created_at: at, updated_at: at })
          .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, language, updated_at: at }))
          .execute();
        return 'ok';
      });
    },

    /** False when the member holds no such token (someone else's is answered alike). */
    async remove(userId: string, token: string): Promise<boolean> {
      const result = await db
        .deleteFrom('push_tokens')
        .where('token', '=', token)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    async listFor(userId: string): Promise<{ token: string; language: string }[]> {
      return db
        .selectFrom('push_tokens')
        .select(['token', 'language'])
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .execute();
    },
  };
}
