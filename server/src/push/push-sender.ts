import type { FastifyBaseLogger } from 'fastify';
import type { Expo, ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';
import type { Database, Db } from '../db/types.js';
import type { PushOutboxTable } from '../db/schema.js';
import type { PushTiming } from '../settings.js';
import { toNotificationSettings } from '../repositories/notification-settings-repository.js';
import { isBroadcastId } from '../repositories/broadcasts-repository.js';
import { broadcastFanOut } from './broadcast-fanout.js';
import { createExpoClient, isRetryable } from './expo-client.js';
import { inQuietHours } from './quiet-hours.js';
import { CHANNEL_OF, claim, dataOf, iso, MAX_ATTEMPTS, readReceipts, retryDelay, SETTING_OF, withinTime } from './push-rules.js';
import { pushText, type PushKind, type PushParams } from './push-texts.js';

export interface PushSenderOptions {
  database: Database;
  accessToken: string | null;
  timing: PushTiming;
  log: FastifyBaseLogger;
}

export interface PushSender {
  /** Finishes the round under way and stops; nothing claimed is left half done. */
  stop(): Promise<void>;
}

type OutboxRow = PushOutboxTable;

/** Messages claimed in one round: one request to Expo at most. */
const OUTBOX_BATCH = 100;
/** Receipt ids asked for in one round: Expo's limit for one request. */
const RECEIPT_BATCH = 300;
/** Expo keeps receipts for about a day. */
const RECEIPT_LIFETIME_MS = 24 * 60 * 60 * 1000;

export async function startPushSender({ database, accessToken, timing, log }: PushSenderOptions): Promise<PushSender> {
  const { db } = database;
  const expo: Expo = await createExpoClient(accessToken, timing.retryBaseMs, timing.sendTimeoutMs);
  // A claim outlives the longest send by a margin, so a live sender never loses its messages
  // mid-send, and a dead one's are taken up again within a minute rather than minutes.
  const claimMs = Math.round(timing.sendTimeoutMs * 1.5);

  async function finish(trx: Db, claimId: string, ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    await trx.deleteFrom('push_outbox').where('id', 'in', ids).where('claim_id', '=', claimId).execute();
  }

  async function retry(claimId: string, rows: OutboxRow[], reason: string): Promise<void> {
    const now = Date.now();
    const given = rows.filter((r) => r.attempts + 1 >= MAX_ATTEMPTS);
    if (given.length > 0) log.warn({ count: given.length, reason }, 'push: given up after repeated failures');
    await finish(db, claimId, given.map((r) => r.id));
    for (const row of rows.filter((r) => r.attempts + 1 < MAX_ATTEMPTS)) {
      await db
        .updateTable('push_outbox')
        .set({
          attempts: row.attempts + 1,
          next_attempt_at: iso(now + retryDelay(row.attempts + 1, timing.retryBaseMs)),
          claim_id: null,
          claimed_until: null,
        })
        .where('id', '=', row.id)
        .where('claim_id', '=', claimId)
        .execute();
    }
  }

  /** Keeps the rows whose push should still go out now, and drops the others. */
  async function sendable(claimId: string, rows: OutboxRow[]): Promise<{ row: OutboxRow; language: string }[]> {
    const tokens = await db
      .selectFrom('push_tokens')
      .select(['token', 'user_id', 'language'])
      .where('token', 'in', [...new Set(rows.map((r) => r.token))])
      .execute();
    const tokenOf = new Map(tokens.map((t) => [t.token, t]));
    const userIds = [...new Set(rows.map((r) => r.user_id))];
    const settingsRows = await db.selectFrom('notification_settings').selectAll().where('user_id', 'in', userIds).execute();
    const settingsOf = new Map(settingsRows.map((s) => [s.user_id, toNotificationSettings(s)]));
    // A notification taken back (an unlike, a removed post) takes its push with it.
    const notificationIds = rows.flatMap((r) => (r.notification_id && !isBroadcastId(r.notification_id) ? [r.notification_id] : []));
    const broadcastIds = rows.flatMap((r) => (r.notification_id && isBroadcastId(r.notification_id) ? [r.notification_id] : []));
    const alive = new Set([
      ...(notificationIds.length === 0
        ? []
        : (await db.selectFrom('notifications').select('id').where('id', 'in', notificationIds).execute()).map((n) => n.id)),
      ...(broadcastIds.length === 0
        ? []
        : (await db.selectFrom('broadcasts').select('id').where('id', 'in', broadcastIds).execute()).map((n) => n.id)),
    ]);
    const postIds = rows.filter((r) => r.kind === 'post').map((r) => r.related_id);
    const posts = new Set(
      postIds.length === 0
        ? []
        : (await db.selectFrom('posts').select('id').where('id', 'in', postIds).execute()).map((p) => p.id),
    );

    const now = new Date();
    const keep: { row: OutboxRow; language: string }[] = [];
    const drop: string[] = [];
    for (const row of rows) {
      const token = tokenOf.get(row.token);
      const settings = settingsOf.get(row.user_id) ?? toNotificationSettings(undefined);
      const causeAlive = row.notification_id ? alive.has(row.notification_id) : posts.has(row.related_id);
      const setting = SETTING_OF[row.kind as PushKind];
      const wanted = (setting === null || settings[setting]) && !inQuietHours(settings.quietHours, now);
      if (token && token.user_id === row.user_id && causeAlive && wanted) keep.push({ row, language: token.language });
      else drop.push(row.id);
    }
    await finish(db, claimId, drop);
    return keep;
  }

  async function recordTickets(claimId: string, rows: OutboxRow[], tickets: ExpoPushTicket[]): Promise<void> {
    const now = Date.now();
    const sent: { row: OutboxRow; ticketId: string }[] = [];
    const unregistered: OutboxRow[] = [];
    const again: OutboxRow[] = [];
    const refused: OutboxRow[] = [];
    for (const [index, row] of rows.entries()) {
      const ticket = tickets[index]!;
      if (ticket.status === 'ok') sent.push({ row, ticketId: ticket.id });
      else if (ticket.details?.error === 'DeviceNotRegistered') unregistered.push(row);
      else if (ticket.details?.error === 'MessageRateExceeded') again.push(row);
      else {
        // Expo's message names the device token, which stays out of the log.
        log.warn({ error: ticket.details?.error ?? 'unknown' }, 'push: message refused');
        refused.push(row);
      }
    }
    await db.transaction().execute(async (trx) => {
      // Marked sent first, in the statement right after Expo's answer, so the window in which a
      // dying process leaves a sent message to be sent again is as short as it can be.
      await finish(trx, claimId, [...sent.map((s) => s.row), ...unregistered, ...refused].map((r) => r.id));
      if (sent.length > 0) {
        await trx
          .insertInto('push_tickets')
          .values(sent.map(({ row, ticketId }) => ({ id: ticketId, token: row.token, created_at: iso(now), check_after: iso(now + timing.receiptDelayMs) })))
          .onConflict((oc) => oc.column('id').doNothing())
          .execute();
      }
      if (unregistered.length > 0) {
        await trx.deleteFrom('push_tokens').where('token', 'in', unregistered.map((r) => r.token)).execute();
      }
    });
    if (again.length > 0) await retry(claimId, again, 'MessageRateExceeded');
  }

  /** One round of sending; true when it found a full batch, so more may be waiting. */
  async function sendDue(): Promise<boolean> {
    const { claimId, ids } = await claim(database, 'push_outbox', 'next_attempt_at', OUTBOX_BATCH, claimMs);
    if (ids.length === 0) return false;
    const rows = await db.selectFrom('push_outbox').selectAll().where('id', 'in', ids).where('claim_id', '=', claimId).execute();
    const keep = await sendable(claimId, rows.map((r) => ({ ...r, attempts: Number(r.attempts) })));
    // A message is sent again whenever it is unknown whether the last try reached Expo (the
    // sender died or timed out before the answer was recorded); its id travels with every try,
    // so the phone shows it once.
    const messages: ExpoPushMessage[] = keep.map(({ row, language }) => ({
      to: row.token,
      ...pushText(row.kind as PushKind, language, JSON.parse(row.params) as PushParams),
      data: dataOf(row.kind as PushKind, row.related_id, row.id),
      collapseId: row.id,
      tag: row.id,
      sound: 'default',
      priority: 'high',
      channelId: CHANNEL_OF[row.kind as PushKind],
    }));
    let offset = 0;
    for (const chunk of expo.chunkPushNotifications(messages)) {
      const claimed = keep.slice(offset, offset + chunk.length).map((k) => k.row);
      offset += chunk.length;
      // Claimed again for one send from now; a message whose claim ran out meanwhile is another
      // sender's now and is left to it.
      const held = new Set(
        (
          await db
            .updateTable('push_outbox')
            .set({ claimed_until: iso(Date.now() + claimMs) })
            .where('id', 'in', claimed.map((r) => r.id))
            .where('claim_id', '=', claimId)
            .returning('id')
            .execute()
        ).map((r) => r.id),
      );
      const chunkRows = claimed.filter((r) => held.has(r.id));
      const toSend = chunk.filter((_, i) => held.has(claimed[i]!.id));
      if (toSend.length === 0) continue;
      try {
        const tickets = await withinTime(expo.sendPushNotificationsAsync(toSend), timing.sendTimeoutMs);
        await recordTickets(claimId, chunkRows, tickets);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        if (isRetryable(error)) {
          log.warn({ reason, count: chunkRows.length }, 'push: send failed, will retry');
          await retry(claimId, chunkRows, reason);
        } else {
          log.error({ reason, count: chunkRows.length }, 'push: send refused, dropped');
          await finish(db, claimId, chunkRows.map((r) => r.id));
        }
      }
    }
    return ids.length === OUTBOX_BATCH;
  }

  /** Reads the receipts of tickets old enough; a device Expo no longer reaches loses its token. */
  async function checkReceipts(): Promise<void> {
    const { claimId, ids } = await claim(database, 'push_tickets', 'check_after', RECEIPT_BATCH, claimMs);
    if (ids.length === 0) return;
    const tickets = await db.selectFrom('push_tickets').selectAll().where('id', 'in', ids).where('claim_id', '=', claimId).execute();
    const now = Date.now();
    const claimed = { table: 'push_tickets' as const, ids, claimId, retryBaseMs: timing.retryBaseMs };
    const receipts = await readReceipts(database, expo, log, claimed, tickets.map((t) => t.id));
    if (!receipts) return;
    await db.transaction().execute(async (trx) => {
      const done: string[] = [];
      const later: string[] = [];
      for (const ticket of tickets) {
        const receipt = receipts[ticket.id];
        if (receipt) {
          if (receipt.status === 'error' && receipt.details?.error === 'DeviceNotRegistered') {
            await trx.deleteFrom('push_tokens').where('token', '=', ticket.token).execute();
          } else if (receipt.status === 'error') {
            log.warn({ error: receipt.details?.error ?? 'unknown' }, 'push: not delivered');
          }
          done.push(ticket.id);
        } else if (now - Date.parse(ticket.created_at) > RECEIPT_LIFETIME_MS) {
          done.push(ticket.id);
        } else {
          later.push(ticket.id);
        }
      }
      if (done.length > 0) {
        await trx.deleteFrom('push_tickets').where('id', 'in', done).where('claim_id', '=', claimId).execute();
      }
      if (later.length > 0) {
        await trx
          .updateTable('push_tickets')
          .set({ check_after: iso(now + timing.receiptDelayMs), claim_id: null, claimed_until: null })
          .where('id', 'in', later)
          .where('claim_id', '=', claimId)
          .execute();
      }
    });
  }

  let stopped = false;
  const fanOut = broadcastFanOut({ database, expo, timing, log, claimMs, stopping: () => stopped });
  let wake: (() => void) | null = null;
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });

  const loop = (async () => {
    while (!stopped) {
      let more = false;
      try {
        more = await sendDue();
        if (await fanOut.round()) more = true;
        await checkReceipts();
        await fanOut.checkReceipts();
      } catch (error) {
        log.error({ err: error }, 'push: sender round failed');
      }
      if (!stopped && !more) await pause(timing.pollMs);
    }
  })();

  return {
    async stop() {
      stopped = true;
      wake?.();
      await loop;
    },
  };
}
