import type { Selectable } from 'kysely';
import type { Notification, NotificationType } from '@quorvan/contract';
import type { Db } from '../db/database.js';
import type { NotificationsTable } from '../db/schema.js';
import { newId, nowIso } from '../ids.js';
import { enqueuePushes, type PushCause } from '../push/push-outbox.js';
import type { PushKind, PushParams } from '../push/push-texts.js';

export interface NewNotification {
  userId: string;
  type: NotificationType;
  text: string;
  relatedId: string | null;
  fromUserId: string | null;
  /** The moment of its cause; now when not given. */
  createdAt?: string;
  /** The parts its push is written from in the recipient's language; no push without them. */
  push?: PushParams;
}

export interface NotificationsOptions {
  /** Also write each notification's push into the outbox. */
  push?: boolean;
}

const PUSH_KINDS: Partial<Record<NotificationType, PushKind>> = { like: 'like', comment: 'comment', event: 'event' };

function toNotification(row: Selectable<NotificationsTable>): Notification {
  return {
    id: row.id,
    type: row.type,
    text: row.text,
    read: Number(row.read) === 1,
    createdAt: row.created_at,
    relatedId: row.related_id,
    fromUserId: row.from_user_id,
  };
}

function pushCauses(notifications: NewNotification[], rows: { id: string; created_at: string }[]): PushCause[] {
  return notifications.flatMap((n, index) => {
    const kind = PUSH_KINDS[n.type];
    if (!kind || !n.push || n.relatedId === null) return [];
    const row = rows[index]!;
    return [{ userId: n.userId, kind, relatedId: n.relatedId, notificationId: row.id, params: n.push, createdAt: row.created_at }];
  });
}

// Keeps each insert well below SQLite's and PostgreSQL's limits on bound parameters.
const BATCH = 500;

/**
 * Pass a transaction as db to write a notification together with its cause. This is the one
 * place notifications are written, and so where their pushes join the outbox.
 */
export function notificationsRepository(db: Db, options: NotificationsOptions = {}) {
  return {
    async add(notifications: NewNotification[]): Promise<void> {
      for (let i = 0; i < notifications.length; i += BATCH) {
        const batch = notifications.slice(i, i + BATCH);
        const rows = batch.map((n) => ({
          id: newId('n'),
          user_id: n.userId,
          type: n.type,
          text: n.text,
          read: 0,
          created_at: n.createdAt ?? nowIso(),
          related_id: n.relatedId,
          from_user_id: n.fromUserId,
        }));
        await db.insertInto('notifications').values(rows).execute();
        if (options.push) await enqueuePushes(db, pushCauses(batch, rows));
      }
    },

    async listFor(userId: string): Promise<Notification[]> {
      const rows = await db
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map(toNotification);
    },

    /** False when the notification does not exist or is someone else's. */
    async markRead(id: string, userId: string): Promise<boolean> {
      const result = await db
        .updateTable('notifications')
        .set({ read: 1 })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    async markAllRead(userId: string): Promise<void> {
      await db.updateTable('notifications').set({ read: 1 }).where('user_id', '=', userId).execute();
    },

    async deleteAbout(relatedId: string): Promise<void> {
      await db.deleteFrom('notifications').where('related_id', '=', relatedId).execute();
    },

    /** The alert about one comment: from its author, about its post, at its moment. */
    async deleteCommentAlert(comment: { post_id: string; user_id: string; created_at: string }): Promise<void> {
      await db
        .deleteFrom('notifications')
        .where('type', '=', 'comment')
        .where('related_id', '=', comment.post_id)
        .where('from_user_id', '=', comment.user_id)
        .where('created_at', '=', comment.created_at)
        .execute();
    },

    async rewordCommentAlert(comment: { post_id: string; user_id: string; created_at: string }, text: string): Promise<void> {
      await db
        .updateTable('notifications')
        .set({ text })
        .where('type', '=', 'comment')
        .where('related_id', '=', comment.post_id)
        .where('from_user_id', '=', comment.user_id)
        .where('created_at', '=', comment.created_at)
        .execute();
    },

    /** Drops an earlier alert of the same kind, so toggling a like on and off does not pile them up. */
    async deleteFrom(fromUserId: string, type: NotificationType, relatedId: string): Promise<void> {
      await db
        .deleteFrom('notifications')
        .where('from_user_id', '=', fromUserId)
        .where('type', '=', type)
        .where('related_id', '=', relatedId)
        .execute();
    },
  };
}
