import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../db/types.js';
import { recordChanges, writeTransaction } from '../changes/record-changes.js';
import { nowIso } from '../ids.js';
import { batchedReads } from '../batched-reads.js';
import { batches } from './batches.js';
import { tokenCache, type TokenCache } from '../token-cache.js';
import type { UserRow } from './users-repository.js';

/** Only this hash is stored: a leaked database does not hand out working tokens. */
export function hashToken(token: string): string {
  // The one-shot form: every request hashes its token, and it costs a third of a Hash object.
  return hash('sha256', token, 'hex');
}

// Stand-ins for the two values of the token lookup, swapped for the real ones on each run.
const TOKEN_HASH = '\u0000token-hash';
const NOW = '\u0000now';

export function sessionsRepository(db: Db, cache: TokenCache = tokenCache(0)) {
  // Built and compiled once: every request runs this lookup, and building it cost more than running it.
  const lookup = db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', TOKEN_HASH)
    .where('sessions.expires_at', '>', NOW)
    .compile();

  type Found = UserRow & { session_expires_at: string };

  /** The sessions still valid among the token hashes, by hash. */
  async function readSessions(hashes: string[], now: string): Promise<Map<string, Found>> {
    const found = new Map<string, Found>();
    if (hashes.length === 1) {
      const [hash] = hashes as [string];
      const parameters = lookup.parameters.map((value) => (value === TOKEN_HASH ? hash : value === NOW ? now : value));
      const withValues: typeof lookup = { ...lookup, parameters };
      const [row] = (await db.executeQuery(withValues)).rows;
      if (row) found.set(hash, row);
      return found;
    }
    for (const some of batches(hashes)) {
      const rows = await db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .selectAll('users')
        .select(['sessions.expires_at as session_expires_at', 'sessions.token_hash as session_token_hash'])
        .where('sessions.token_hash', 'in', some)
        .where('sessions.expires_at', '>', now)
        .execute();
      for (const { session_token_hash, ...row } of rows) found.set(session_token_hash, row);
    }
    return found;
  }

  const lookUp = batchedReads(async (hashes: string[]) => {
    // Taken before the read, so a read racing a logout never brings the token back.
    const generation = cache.generation();
    const members = new Map<string, UserRow>();
    for (const [hash, { session_expires_at, ...member }] of await readSessions(hashes, new Date().toISOString())) {
      cache.set(hash, member, Date.parse(session_expires_at), generation);
      members.set(hash, member);
    }
    return members;
  }, undefined);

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

    /** The member of a token held in memory, without waiting; undefined when it must be looked up. */
    heldUser: (token: string): UserRow | undefined => cache.get(hashToken(token)),

    /**
     * The member the token belongs to, while it is valid. Tokens looked up in the same turn of
     * the event loop are read together: thousands of members arriving at once (a restart, a
     * wake-up of every follower) cost a few reads, not one each.
     */
    async findUser(token: string): Promise<UserRow | undefined> {
      const hash = hashToken(token);
      const cached = cache.get(hash);
      if (cached) return cached;
      return lookUp(hash);
    },

    async revoke(token: string): Promise<void> {
      const hash = hashToken(token);
      await writeTransaction(db, async (trx) => {
        const gone = await trx.deleteFrom('sessions').where('token_hash', '=', hash).returning('user_id').executeTakeFirst();
        // Other processes holding the member's tokens drop them when they read this change.
        if (gone) recordChanges(trx, [{ kind: 'session', id: gone.user_id, userId: gone.user_id }]);
      });
      cache.forgetToken(hash);
    },

    /** Drops the member's tokens from the cache, so the next request reads them again; see TokenCache.forgetMember. */
    forgetMember: (userId: string) => cache.forgetMember(userId),

    /** Drops every token from the cache. */
    forgetAll: () => cache.forgetAll(),

    async deleteExpired(): Promise<void> {
      await db.deleteFrom('sessions').where('expires_at', '<=', new Date().toISOString()).execute();
    },
  };
}
