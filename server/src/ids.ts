import { randomBytes } from 'node:crypto';

export type IdKind = 'u' | 'p' | 'c' | 'e' | 'n' | 'r' | 'q' | 'a';

/** A kind prefix and 16 random bytes, e.g. "p_3q2...". Only post ids begin with "p". */
export function newId(kind: IdKind): string {
  return `${kind}_${randomBytes(16).toString('base64url')}`;
}

let last = 0;

/**
 * The current moment as ISO text in UTC. Strictly increasing within the process, so
 * "newest first" stays well defined for records made in the same millisecond.
 */
export function nowIso(): string {
  const ms = Math.max(Date.now(), last + 1);
  last = ms;
  return new Date(ms).toISOString();
}

/** Today's day text in UTC, e.g. "2024-01-15". */
export function today(): string {
  return new Date().toISOString().slice(0, 10);
}
