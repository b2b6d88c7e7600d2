import type { FastifyBaseLogger } from 'fastify';
import type { Expo, ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';
import type { Insertable } from 'kysely';
import type { PushOutboxTable } from '../db/schema.js';
import type { Database } from '../db/types.js';
import type { PushTiming } from '../settings.js';
import { toNotificationSettings } from '../repositories/notification-settings-repository.js';
import { newId } from '../ids.js';
import { isRetryable } from './expo-client.js';
import { inQuietHours } from './quiet-hours.js';
import { CHANNEL_OF, claim, dataOf, iso, MAX_ATTEMPTS, readReceipts, retryDelay, SETTING_OF, withinTime } from './push-rules.js';
import { pushText, type PushKind, type PushParams } from './push-texts.js';

type TokenRow = {
  user_id: string;
  likes: number | null;
  comments: number | null;
  events: number | null;
  posts: number | null;
  help: number | null;
  quiet_start: string | null;
  quiet_end: string | null;
};

/** The member's choices as read beside their token; no row of them means the defaults. */
function settingsOf(row: TokenRow) {
  if (row.likes === null) return toNotificationSettings(undefined);
  return toNotificationSettings({
    user_id: row.user_id,
    likes: row.likes,
    comments: row.comments ?? 1,
    events: row.events ?? 1,
    posts: row.posts ?? 0,
    help: row.help ?? 1,
    quiet_start: row.quiet_start,
    quiet_end: row.quiet_end,
  });
}

/** Messages in one request: the most Expo takes in one. */
export const CHUNK = 100;
/** Tokens read at once, from which chunks of members who want the push are taken. */
const SCAN = 1000;
/** Chunks whose receipts are asked for in one request: Expo's limit of ids for one is 300. */
const RECEIPT_CHUNKS = 3;
/** Expo keeps receipts for about a day. */
const RECEIPT_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Chunks sent in one round before the claim is let go, so the outbox's own pushes are not held up behind a broadcast. */
const CHUNKS_PER_ROUND = 20;

export interface FanOutOptions {
  database: Database;
  expo: Expo;
  timing: PushTiming;
  log: FastifyBaseLogger;
  claimMs: number;
  /** Whether the sender is stopping: the fan-out lets its claim go after the chunk under way. */
  stopping(): boolean;
}

/**
 * The pushes of broadcasts, read from the device tokens in token order, a chunk per request.
 * One process at a time holds a broadcast's fan-out (its claim is renewed with each chunk it
 * records, and outlives the longest send), and how far it got is written with each
 * acknowledged chunk in the same transaction as its tickets: a restart, in this process or another, resumes after
 * the last acknowledged chunk. A chunk whose answer never came back is sent again under the
 * same message ids, which the phones show once.
 */
export function broadcastFanOut({ database, expo, timing, log, claimMs, stopping }: FanOutOptions) {
  const { db } = database;

  /** Renews the claim; null once another process holds it (this one's ran out). */
  async function renew(id: string, claimId: string): Promise<{ after_token: string; attempts: number } | null> {
    const row = await db
      .updateTable('broadcast_pushes')
      .set({ claimed_until: iso(Date.now() + claimMs) })
      .where('id', '=', id)
      .where('claim_id', '=', claimId)
      .returning(['after_token', 'attempts'])
      .executeTakeFirst();
    return row ? { after_token: row.after_token, attempts: Number(row.attempts) } : null;
  }

  /** Moves the progress past the chunk; false when the claim was lost meanwhile. */
  async function advance(id: string, claimId: string, through: string): Promise<boolean> {
    const result = await db
      .updateTable('broadcast_pushes')
      .set({ after_token: through, attempts: 0, claimed_until: iso(Date.now() + claimMs) })
      .where('id', '=', id)
      .where('claim_id', '=', claimId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async function release(id: string, claimId: string, attempts: number, delayMs: number): Promise<void> {
    await db
      .updateTable('broadcast_pushes')
      .set({ attempts, next_attempt_at: iso(Date.now() + delayMs), claim_id: null, claimed_until: null })
      .where('id', '=', id)
      .where('claim_id', '=', claimId)
      .execute();
  }

  /** The next tokens after `after` whose members the broadcast reaches, with their choices. */
  function tokensAfter(after: string, broadcast: { audience_at: string; maker_id: string | null }) {
    return db
      .selectFrom('push_tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .leftJoin('notification_settings as s', 's.user_id', 't.user_id')
      .select(['t.token', 't.user_id', 't.language'])
      .select(['s.likes', 's.comments', 's.events', 's.posts', 's.help', 's.quiet_start', 's.quiet_end'])
      .where('t.token', '>', after)
      // Members and devices there when it was written, as a row per member would have had.
      .where('u.created_at', '<=', broadcast.audience_at)
      .where('t.created_at', '<=', broadcast.audience_at)
      .$if(broadcast.maker_id !== null, (q) => q.where('t.user_id', '!=', broadcast.maker_id!))
      .orderBy('t.token')
      .limit(SCAN)
      .execute();
  }

  /**
   * Records an acknowledged chunk in one transaction: its progress (the claim renewed with it,
   * for the next send), its tickets as one row, devices Expo no longer reaches, and retries of
   * messages refused for a device's rate. False when the claim was lost meanwhile.
   */
  async function acknowledge(
    id: string,
    claimId: string,
    through: string,
    sent: { token: string; user_id: string }[],
    tickets: ExpoPushTicket[],
    outboxRow: (to: { token: string; user_id: string }) => Insertable<PushOutboxTable>,
  ): Promise<boolean> {
    const now = Date.now();
    return db.transaction().execute(async (trx) => {
      const progressed = await trx
        .updateTable('broadcast_pushes')
        .set({ after_token: through, attempts: 0, claimed_until: iso(now + claimMs) })
        .where('id', '=', id)
        .where('claim_id', '=', claimId)
        .executeTakeFirst();
      if (Number(progressed.numUpdatedRows) === 0) return false;
      const ok: [string, string][] = [];
      const unregistered: string[] = [];
      const again: { token: string; user_id: string }[] = [];
      for (const [index, to] of sent.entries()) {
        const ticket = tickets[index]!;
        if (ticket.status === 'ok') ok.push([ticket.id, to.token]);
        else if (ticket.details?.error === 'DeviceNotRegistered') unregistered.push(to.token);
        else if (ticket.details?.error === 'MessageRateExceeded') again.push(to);
        // Expo's message names the device token, which stays out of the log.
        else log.warn({ error: ticket.details?.error ?? 'unknown' }, 'push: message refused');
      }
      if (ok.length > 0) {
        await trx
          .insertInto('push_ticket_chunks')
          .values({ id: newId('q'), tickets: JSON.stringify(ok), created_at: iso(now), check_after: iso(now + timing.receiptDelayMs), claim_id: null, claimed_until: null })
          .execute();
      }
      if (unregistered.length > 0) await trx.deleteFrom('push_tokens').where('token', 'in', unregistered).execute();
      // The few a device's rate held back wait in the outbox, which retries each on its own.
      if (again.length > 0) await trx.insertInto('push_outbox').values(again.map(outboxRow)).execute();
      return true;
    });
  }

  /** Works through some chunks of one claimed broadcast, until it is done, fails for now, or the claim is lost. */
  async function work(id: string, claimId: string): Promise<void> {
    const [broadcast, progress] = await Promise.all([
      db.selectFrom('broadcasts').selectAll().where('id', '=', id).executeTakeFirst(),
      db.selectFrom('broadcast_pushes').select('kind').where('id', '=', id).executeTakeFirst(),
    ]);
    if (!broadcast || !progress) {
      await db.deleteFrom('broadcast_pushes').where('id', '=', id).execute();
      return;
    }
    const kind = progress.kind as PushKind;
    const params = JSON.parse(broadcast.params) as PushParams;
    const setting = SETTING_OF[kind];
    const relatedId = broadcast.related_id ?? broadcast.id;
    const outboxRow = (to: { token: string; user_id: string }) => ({
      id: newId('q'),
      user_id: to.user_id,
      token: to.token,
      kind,
      related_id: relatedId,
      notification_id: broadcast.id,
      params: broadcast.params,
      created_at: broadcast.created_at,
      attempts: 1,
      next_attempt_at: iso(Date.now() + retryDelay(1, timing.retryBaseMs)),
    });

    // The claim was taken just now; each recorded chunk renews it for the next send.
    const held = await renew(id, claimId);
    if (!held) return;
    let attempts = held.attempts;
    let after = held.after_token;
    let buffer: Awaited<ReturnType<typeof tokensAfter>> = [];
    let exhausted = false;
    for (let chunks = 0; chunks < CHUNKS_PER_ROUND && !stopping(); chunks++) {
      const now = new Date();
      const chunk: typeof buffer = [];
      let through = after;
      while (chunk.length < CHUNK) {
        if (buffer.length === 0) {
          if (exhausted) break;
          buffer = await tokensAfter(through, broadcast);
          exhausted = buffer.length < SCAN;
          if (buffer.length === 0) break;
        }
        const row = buffer.shift()!;
        through = row.token;
        const settings = settingsOf(row);
        if ((setting === null || settings[setting]) && !inQuietHours(settings.quietHours, now)) chunk.push(row);
      }
      if (chunk.length === 0) {
        // Every token passed: the fan-out is done.
        await db.deleteFrom('broadcast_pushes').where('id', '=', id).where('claim_id', '=', claimId).execute();
        return;
      }
      const messages: ExpoPushMessage[] = chunk.map((row) => ({
        to: row.token,
        ...pushText(kind, row.language, params),
        data: dataOf(kind, relatedId, broadcast.id),
        collapseId: broadcast.id,
        tag: broadcast.id,
        sound: 'default',
        priority: 'high',
        channelId: CHANNEL_OF[kind],
      }));
      let tickets: ExpoPushTicket[];
      try {
        tickets = await withinTime(expo.sendPushNotificationsAsync(messages), timing.sendTimeoutMs);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        attempts += 1;
        if (isRetryable(error) && attempts < MAX_ATTEMPTS) {
          log.warn({ reason, count: chunk.length }, 'push: broadcast chunk failed, will retry');
          await release(id, claimId, attempts, retryDelay(attempts, timing.retryBaseMs));
          return;
        }
        log.error({ reason, count: chunk.length }, 'push: broadcast chunk given up');
        if (!(await advance(id, claimId, through))) return;
        after = through;
        attempts = 0;
        continue;
      }
      if (!(await acknowledge(id, claimId, through, chunk, tickets, outboxRow))) return;
      after = through;
      attempts = 0;
    }
    // The claim goes at once, so this process's next round, another process or a restart resumes without waiting for it to run out.
    await release(id, claimId, 0, 0);
  }

  /** Reads the receipts of a few chunks' tickets; a device Expo no longer reaches loses its token. */
  async function checkReceipts(): Promise<void> {
    const { claimId, ids } = await claim(database, 'push_ticket_chunks', 'check_after', RECEIPT_CHUNKS, claimMs);
    if (ids.length === 0) return;
    const rows = await db.selectFrom('push_ticket_chunks').selectAll().where('id', 'in', ids).where('claim_id', '=', claimId).execute();
    const chunks = rows.map((row) => ({ row, tickets: JSON.parse(row.tickets) as [string, string][] }));
    const now = Date.now();
    const claimed = { table: 'push_ticket_chunks' as const, ids, claimId, retryBaseMs: timing.retryBaseMs };
    const receipts = await readReceipts(database, expo, log, claimed, chunks.flatMap((c) => c.tickets.map(([ticket]) => ticket)));
    if (!receipts) return;
    await db.transaction().execute(async (trx) => {
      const unreachable: string[] = [];
      for (const { row, tickets } of chunks) {
        const waiting: [string, string][] = [];
        for (const [ticket, token] of tickets) {
          const receipt = receipts[ticket];
          if (!receipt) waiting.push([ticket, token]);
          else if (receipt.status === 'error' && receipt.details?.error === 'DeviceNotRegistered') unreachable.push(token);
          else if (receipt.status === 'error') log.warn({ error: receipt.details?.error ?? 'unknown' }, 'push: not delivered');
        }
        // Receipts not there yet are asked for again later, until Expo no longer keeps them.
        if (waiting.length === 0 || now - Date.parse(row.created_at) > RECEIPT_LIFETIME_MS) {
          await trx.deleteFrom('push_ticket_chunks').where('id', '=', row.id).where('claim_id', '=', claimId).execute();
        } else {
          await trx
            .updateTable('push_ticket_chunks')
            .set({ tickets: JSON.stringify(waiting), check_after: iso(now + timing.receiptDelayMs), claim_id: null, claimed_until: null })
            .where('id', '=', row.id)
            .where('claim_id', '=', claimId)
            .execute();
        }
      }
      if (unreachable.length > 0) await trx.deleteFrom('push_tokens').where('token', 'in', unreachable).execute();
    });
  }

  return {
    checkReceipts,

    /** One round: claims a broadcast whose pushes are due and fans them out; true when it found one. */
    async round(): Promise<boolean> {
      const { claimId, ids } = await claim(database, 'broadcast_pushes', 'next_attempt_at', 1, claimMs);
      if (ids.length === 0) return false;
      await work(ids[0]!, claimId);
      return true;
    },
  };
}
