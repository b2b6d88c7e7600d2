import type { UserRow } from './repositories/users-repository.js';

// Every request checks its token. Reading the member for it from the database each time cost
// more than the rest of a cached read, so the member a token names is kept here. Whatever
// retires a token or changes what it stands for records a change (a sign-out, a profile, role
// or suspension change): this process drops the token at once for its own, and for another
// process's as soon as it reads the change. `ttlMs` bounds only what bypasses that.

interface Entry {
  member: UserRow;
  userId: string;
  /** When the entry must be read again: the cache's lifetime or the session's end, if sooner. */
  until: number;
}

const MAX_ENTRIES = 20_000;

export interface TokenCache {
  /** The member of a token hash still held, or undefined. */
  get(hash: string): UserRow | undefined;
  /**
   * A lookup's result, kept unless something was forgotten since `generation` (taken before
   * the lookup read the database), so a read racing a logout never brings the token back.
   */
  set(hash: string, member: UserRow, sessionExpiresAt: number, generation: number): void;
  /** Taken before a lookup; see set. */
  generation(): number;
  /** One token is gone (sign-out). */
  forgetToken(hash: string): void;
  /**
   * Every token of a member, for anything that changes whether or as whom they may act:
   * profile and role changes, suspension, removal. Call it after the change is committed.
   */
  forgetMember(userId: string): void;
  /** Every token, when which members changed is not known. */
  forgetAll(): void;
}

export function tokenCache(ttlMs: number, now: () => number = Date.now): TokenCache {
  const entries = new Map<string, Entry>();
  let generation = 0;

  return {
    get(hash) {
      const entry = entries.get(hash);
      if (!entry) return undefined;
      if (now() >= entry.until) {
        entries.delete(hash);
        return undefined;
      }
      return entry.member;
    },

    set(hash, member, sessionExpiresAt, taken) {
      if (ttlMs <= 0 || taken !== generation) return;
      const until = Math.min(now() + ttlMs, sessionExpiresAt);
      entries.delete(hash);
      entries.set(hash, { member, userId: member.id, until });
      // Oldest first: a Map keeps insertion order.
      for (const oldest of entries.keys()) {
        if (entries.size <= MAX_ENTRIES) break;
        entries.delete(oldest);
      }
    },

    generation: () => generation,

    forgetToken(hash) {
      generation++;
      entries.delete(hash);
    },

    forgetMember(userId) {
      generation++;
      for (const [hash, entry] of entries) if (entry.userId === userId) entries.delete(hash);
    },

    forgetAll() {
      generation++;
      entries.clear();
    },
  };
}
