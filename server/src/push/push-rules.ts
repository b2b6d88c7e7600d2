import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Expo } from 'expo-server-sdk';
import type { PushData } from '@quorvan/contract';
import type { Database } from '../db/types.js';
import type { PushKind } from './push-texts.js';

// What the outbox's sender and the fan-out of broadcasts share: which switch holds back each
// kind, its Android channel, what a tap opens, the time limit on a send, the back-off, and the
// claims that give each row to one process.

/** After this many failed sends the message is given up. */
export const MAX_ATTEMPTS = 12;
const MAX_RETRY_MS = 30 * 60 * 1000;

/** The switch that gates each kind; a removal is the admins' word to the author and has none. */
export const SETTING_OF: Record<PushKind, 'likes' | 'comments' | 'events' | 'posts' | 'help' | null> = {
  like: 'likes',
  comment: 'comments',
  event: 'events',
  post: 'posts',
  removal: null,
  'help-request': 'help',
  'help-offered': 'help',
  // A member asking for the number waits on the owner's answer, so no switch holds it back.
  'phone-request': null,
  reminder: 'events',
  // Work for the admins, as a removal is the admins' word: no switch.
  report: null,
};

/** Android channel of each kind; the app creates channels with these ids. */
export const CHANNEL_OF: Record<PushKind, string> = {
  like: 'likes',
  comment: 'comments',
  event: 'events',
  post: 'posts',
  removal: 'removals',
  'help-request': 'help',
  'help-offered': 'help',
  'phone-request': 'phone',
  reminder: 'events',
  report: 'reports',
};

export const iso = (ms: number) => new Date(ms).toISOString();

/** The send's answer, or a failure once the time is up (the request may still reach Expo: see the message ids). */
export function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer from the push service within ${ms} ms`)), ms);
  });
  work.catch(() => undefined);
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Exponential back-off with some spread, so processes that failed together do not retry together. */
export function retryDelay(attempts: number, baseMs: number): number {
  const delay = Math.min(baseMs * 2 ** (attempts - 1), MAX_RETRY_MS);
  return Math.round(delay * (0.8 + Math.random() * 0.4));
}

/**
 * Claims due rows for this process. On PostgreSQL the rows another process is claiming are
 * skipped rather than waited for, so each row goes to one process; SQLite has one writer.
 */
export async function claim(
  { db, dialect }: Database,
  table: 'push_outbox' | 'push_tickets' | 'broadcast_pushes' | 'push_ticket_chunks',
  dueColumn: 'next_attempt_at' | 'check_after',
  limit: number,
  claimMs: number,
): Promise<{ claimId: string; ids: string[] }> {
  const now = iso(Date.now());
  const claimId = randomUUID();
  const due = db
    .selectFrom(table)
    .select('id')
    .where(dueColumn, '<=', now)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
    .orderBy(dueColumn)
    .limit(limit)
    .$if(dialect === 'postgres', (q) => q.forUpdate().skipLocked());
  const rows = await db
    .updateTable(table)
    .set({ claim_id: claimId, claimed_until: iso(Date.now() + claimMs) })
    .where('id', 'in', due)
    .returning('id')
    .execute();
  return { claimId, ids: rows.map((r) => r.id) };
}

/** What a tap on the message opens, and the id under which the phone shows it once. */
export function dataOf(kind: PushKind, relatedId: string, messageId: string): PushData {
  switch (kind) {
    case 'removal':
    case 'phone-request':
    case 'report':
      return { kind, messageId };
    case 'event':
    case 'reminder':
      return { kind, eventId: relatedId, messageId };
    default:
      return { kind, postId: relatedId, messageId };
  }
}

export type Receipts = Awaited<ReturnType<Expo['getPushNotificationReceiptsAsync']>>;

/**
 * The receipts of the claimed rows' tickets; null when Expo could not be asked, after the rows
 * were put off for a later try.
 */
export async function readReceipts(
  { db }: Database,
  expo: Expo,
  log: FastifyBaseLogger,
  claimed: { table: 'push_tickets' | 'push_ticket_chunks'; ids: string[]; claimId: string; retryBaseMs: number },
  ticketIds: string[],
): Promise<Receipts | null> {
  try {
    return await expo.getPushNotificationReceiptsAsync(ticketIds);
  } catch (error) {
    log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'push: receipts not read, will retry');
    await db
      .updateTable(claimed.table)
      .set({ check_after: iso(Date.now() + retryDelay(1, claimed.retryBaseMs)), claim_id: null, claimed_until: null })
      .where('id', 'in', claimed.ids)
      .where('claim_id', '=', claimed.claimId)
      .execute();
    return null;
  }
}
