import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { nowIso } from '../ids.js';
import type { UserRow } from './users-repository.js';

/** Only this hash is stored: a leaked database does not hand out working tokens. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// Stand-ins for the two values of the token lookup, swapped for the real ones on each run.
const TOKEN_HASH = '\u0000token-hash';
const NOW = '\u0000now';

export function sessionsRepository(db: Db) {
  // Built and compiled once: every request runs this lookup, and building it cost more than running it.
  const lookup = db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select((eb) => eb.selectFrom('change_seq').select('seq').where('id', '=', 1).as('change_seq'))
    .where('sessions.token_hash', '=', TOKEN_HASH)
    .where('sessions.expires_at', '>', NOW)
    .compile();

  return {
    /** A new token of 32 random bytes; the clear text leaves only in the answer. */
    async create(userId: string, days: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const now = nowIso();
      // The member's expired tokens go at each sign-in, so the table does not grow without end.
      await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
      await db
        .insertInto('sessions')
        .values({
          token_hash: hashToken(token),
          user_id: userId,
          created_at: now,
          expires_at: new Date(Date.parse(now) + days * 86_400_000).toISOString(),
        })
        .execute();
      return token;
    },

    /**
     * The member the token belongs to, and the change feed's position as of this read: it
     * versions the cached list answers without a second query.
     */
    async findUser(token: string): Promise<{ member: UserRow; changeSeq: number } | undefined> {
      const hash = hashToken(token);
      const now = new Date().toISOString();
      const parameters = lookup.parameters.map((value) => (value === TOKEN_HASH ? hash : value === NOW ? now : value));
      const withValues: typeof lookup = { ...lookup, parameters };
      const [row] = (await db.executeQuery(withValues)).rows;
      if (!row) return undefined;
      const { change_seq, ...member } = row;
      return { member, changeSeq: Number(change_seq) };
    },

    async revoke(token: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
    },

    async deleteExpired(): Promise<void> {
      await db.deleteFrom('sessions').where('expires_at', '<=', new Date().toISOString()).execute();
    },
  };
}
