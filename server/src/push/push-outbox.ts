import type { Db } from '../db/types.js';
import { newId, nowIso } from '../ids.js';
import type { PushKind, PushParams } from './push-texts.js';

export interface PushCause {
  userId: string;
  kind: PushKind;
  relatedId: string;
  notificationId: string | null;
  params: PushParams;
  createdAt: string;
}

// Keeps each statement well below the databases' limits on bound parameters.
const BATCH = 500;

/**
 * Writes the pushes of the causes into the outbox, one row per device of each recipient.
 * Called inside the transaction that writes the causes, so both are kept or neither is.
 */
export async function enqueuePushes(trx: Db, causes: PushCause[]): Promise<void> {
  for (let i = 0; i < causes.length; i += BATCH) {
    const batch = causes.slice(i, i + BATCH);
    const tokens = await trx
      .selectFrom('push_tokens')
      .select(['token', 'user_id'])
      .where('user_id', 'in', [...new Set(batch.map((c) => c.userId))])
      .execute();
    if (tokens.length === 0) continue;
    const byUser = new Map<string, string[]>();
    for (const t of tokens) byUser.set(t.user_id, [...(byUser.get(t.user_id) ?? []), t.token]);
    const rows = batch.flatMap((cause) =>
      (byUser.get(cause.userId) ?? []).map((token) => ({
        id: newId('q'),
        user_id: cause.userId,
        token,
        kind: cause.kind,
        related_id: cause.relatedId,
        notification_id: cause.notificationId,
        params: JSON.stringify(cause.params),
        created_at: cause.createdAt,
        attempts: 0,
        next_attempt_at: cause.createdAt,
      })),
    );
    for (let j = 0; j < rows.length; j += BATCH) {
      await trx.insertInto('push_outbox').values(rows.slice(j, j + BATCH)).execute();
    }
  }
}

/** Pushes a new post to the members who asked to hear of new posts, its author and those who blocked them aside. */
export async function enqueueNewPost(trx: Db, authorId: string, postId: string, params: PushParams): Promise<void> {
  const members = await trx
    .selectFrom('notification_settings')
    .select('user_id')
    .where('posts', '=', 1)
    .where('user_id', '!=', authorId)
    // Nor to those who blocked the author.
    .where('user_id', 'not in', trx.selectFrom('blocks').select('blocker_id').where('blocked_id', '=', authorId))
    .execute();
  const createdAt = nowIso();
  await enqueuePushes(
    trx,
    members.map((m) => ({ userId: m.user_id, kind: 'post', relatedId: postId, notificationId: null, params, createdAt })),
  );
}

/**
 * Starts the fan-out of a broadcast's pushes: one row, whatever the community's size; the
 * sender works through the device tokens from it in the service's chunks.
 */
export async function enqueueBroadcastPushes(trx: Db, broadcastId: string, kind: PushKind): Promise<void> {
  await trx
    .insertInto('broadcast_pushes')
    .values({ id: broadcastId, kind, after_token: '', attempts: 0, next_attempt_at: nowIso(), claim_id: null, claimed_until: null })
    .execute();
}
