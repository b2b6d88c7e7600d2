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

/** A new post, pushed to the members who asked to hear of new posts. */
export interface NewPostPush {
  authorId: string;
  postId: string;
  params: PushParams;
}

/**
 * Pushes new posts to the members who asked to hear of new posts, each post's author and those
 * who blocked them aside: the same few reads for however many posts.
 */
export async function enqueueNewPosts(trx: Db, posts: readonly NewPostPush[]): Promise<void> {
  if (posts.length === 0) return;
  const members = await trx.selectFrom('notification_settings').select('user_id').where('posts', '=', 1).execute();
  if (members.length === 0) return;
  const blocks = new Set<string>();
  const authors = [...new Set(posts.map((p) => p.authorId))];
  for (let i = 0; i < authors.length; i += BATCH) {
    const rows = await trx.selectFrom('blocks').select(['blocker_id', 'blocked_id']).where('blocked_id', 'in', authors.slice(i, i + BATCH)).execute();
    for (const row of rows) blocks.add(`${row.blocker_id} ${row.blocked_id}`);
  }
  const createdAt = nowIso();
  await enqueuePushes(
    trx,
    posts.flatMap(({ authorId, postId, params }) =>
      members
        // Nor to those who blocked the author.
        .filter((m) => m.user_id !== authorId && !blocks.has(`${m.user_id} ${authorId}`))
        .map((m) => ({ userId: m.user_id, kind: 'post' as const, relatedId: postId, notificationId: null, params, createdAt })),
    ),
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
