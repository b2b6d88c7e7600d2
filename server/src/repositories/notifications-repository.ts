import type { Selectable } from 'kysely';
import type { Notification, NotificationType } from '@quorvan/contract';
import type { Db } from '../db/database.js';
import type { NotificationsTable } from '../db/schema.js';
import { newId, nowIso } from '../ids.js';

export interface NewNotification {
  userId: string;
  type: NotificationType;
  text: string;
  relatedId: string | null;
  fromUserId: string | null;
  /** The moment of its cause; now when not given. */
  createdAt?: string;
}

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

// Keeps each insert well below SQLite's and PostgreSQL's limits on bound parameters.
const BATCH = 500;

/** Pass a transaction as db to write a notification together with its cause. */
export function notificationsRepository(db: Db) {
  return {
    async add(notifications: NewNotification[]): Promise<void> {
      for (let i = 0; i < notifications.length; i += BATCH) {
        const rows = notifications.slice(i, i + BATCH).map((n) => ({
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
