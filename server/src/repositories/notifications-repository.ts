import type { Selectable } from 'kysely';
import { wordNotification, type Notification, type NotificationParams, type NotificationType } from '@quorvan/contract';
import type { Db } from '../db/types.js';
import type { NotificationsTable } from '../db/schema.js';
import { recordChanges, writeTransaction, type Change } from '../changes/record-changes.js';
import type { Cursor } from '../cursor.js';
import { newId, nowIso } from '../ids.js';
import { batches } from './batches.js';
import { groupBy } from './group-by.js';
import { enqueueBroadcastPushes, enqueuePushes, type PushCause } from '../push/push-outbox.js';
import { broadcastNotification, broadcastsRepository, isBroadcastId, type NewBroadcast } from './broadcasts-repository.js';
import type { PushKind } from '../push/push-texts.js';

export interface NewNotification {
  userId: string;
  type: NotificationType;
  /** What the app, the push and the English text are worded from (the catalogue in the contract). */
  params: NotificationParams;
  relatedId: string | null;
  fromUserId: string | null;
  /** The moment of its cause; now when not given. */
  createdAt?: string;
}

/**
 * The English sentence stored beside the params, for apps that predate them. A removal keeps
 * the form those apps recognise and word in the member's language themselves.
 */
export function englishText(type: NotificationType, params: NotificationParams): string {
  if (type === 'removal') return `Your ${params.removed ?? 'post'} was removed by an admin (reason: ${params.reason ?? 'other'})`;
  return wordNotification(type, params, 'en')?.text ?? '';
}

/** The params as stored; a row the app cannot read is worded from its text instead. */
export function parseParams(stored: string): NotificationParams {
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  } catch {
    return {};
  }
}

export interface NotificationsOptions {
  /** Also write each notification's push into the outbox. */
  push?: boolean;
}

const PUSH_KINDS: Partial<Record<NotificationType, PushKind>> = {
  like: 'like',
  comment: 'comment',
  event: 'event',
  removal: 'removal',
  'help-request': 'help-request',
  'help-offered': 'help-offered',
  'phone-request': 'phone-request',
  reminder: 'reminder',
  report: 'report',
};

function pushCauses(notifications: NewNotification[], rows: { id: string; created_at: string }[]): PushCause[] {
  return notifications.flatMap((n, index) => {
    const kind = PUSH_KINDS[n.type];
    if (!kind) return [];
    const row = rows[index]!;
    // A removed post leaves nothing to point at; its removal push is about the notification itself.
    const relatedId = n.relatedId ?? (kind === 'removal' ? row.id : null);
    if (relatedId === null) return [];
    return [{ userId: n.userId, kind, relatedId, notificationId: row.id, params: n.params, createdAt: row.created_at }];
  });
}

export type NotificationRow = Selectable<NotificationsTable>;

/**
 * The kinds a member causes by acting (the notifications a block keeps from the blocker); notifications of
 * the community's own doings, as events, reach everyone.
 */
const FROM_A_MEMBER: readonly string[] = [
  'like',
  'comment',
  'follow',
  'help-request',
  'help-offered',
  'phone-request',
  'phone-shared',
] satisfies NotificationType[];

/** Whether a block of the recipient keeps this notification away from them. */
export const keptAwayBy = (blocked: ReadonlySet<string>, n: Pick<Notification, 'type' | 'fromUserId'>): boolean =>
  n.fromUserId !== null && FROM_A_MEMBER.includes(n.type) && blocked.has(n.fromUserId);

export function toNotification(row: NotificationRow): Notification {
  return {
    id: row.id,
    type: row.type,
    params: parseParams(row.params),
    text: row.text,
    read: Number(row.read) === 1,
    createdAt: row.created_at,
    relatedId: row.related_id,
    fromUserId: row.from_user_id,
  };
}

/** Newest first, as both kinds of notification are paged: by moment, then id. */
export const newerFirst = (a: Notification, b: Notification): number =>
  a.createdAt !== b.createdAt ? (a.createdAt < b.createdAt ? 1 : -1) : a.id === b.id ? 0 : a.id < b.id ? 1 : -1;

export interface NotificationsPage {
  notifications: Notification[];
  next: Cursor | null;
}

const changesOf = (rows: { id: string; user_id: string }[]): Change[] =>
  rows.map((row) => ({ kind: 'notification', id: row.id, userId: row.user_id }));

/** What names the notification a comment raised: its post, its author, its moment. */
interface CommentKey {
  post_id: string;
  user_id: string;
  created_at: string;
}

/** The notifications whose recipient did not block the member who caused them. */
async function withoutBlocked(trx: Db, notifications: NewNotification[]): Promise<NewNotification[]> {
  const fromMember = (n: NewNotification) => n.fromUserId !== null && FROM_A_MEMBER.includes(n.type);
  const causes = notifications.filter(fromMember);
  if (causes.length === 0) return notifications;
  const blocks = new Set<string>();
  for (const batch of batches(causes)) {
    const rows = await trx
      .selectFrom('blocks')
      .select(['blocker_id', 'blocked_id'])
      .where('blocker_id', 'in', [...new Set(batch.map((n) => n.userId))])
      .where('blocked_id', 'in', [...new Set(batch.map((n) => n.fromUserId!))])
      .execute();
    for (const row of rows) blocks.add(`${row.blocker_id} ${row.blocked_id}`);
  }
  if (blocks.size === 0) return notifications;
  return notifications.filter((n) => !fromMember(n) || !blocks.has(`${n.userId} ${n.fromUserId}`));
}

/**
 * Pass a transaction as db to write a notification together with its cause. This is the one
 * place notifications are written, and so where their pushes join the outbox.
 */
export function notificationsRepository(db: Db, options: NotificationsOptions = {}) {
  const broadcasts = broadcastsRepository(db);
  const fromBroadcast = (row: Parameters<typeof broadcastNotification>[0] & { read: number | string }) =>
    broadcastNotification(row, Number(row.read) === 1, parseParams);
  const newestFirst = () =>
    db.selectFrom('notifications').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc');

  /** The recipient's notifications, without those from members the recipient blocked. */
  const shownTo = (userId: string) =>
    newestFirst()
      .where('user_id', '=', userId)
      .where((eb) =>
        eb.or([
          eb('from_user_id', 'is', null),
          eb('type', 'not in', FROM_A_MEMBER),
          eb.not(
            eb.exists(
              eb
                .selectFrom('blocks')
                .select('blocks.blocker_id')
                .whereRef('blocks.blocker_id', '=', 'notifications.user_id')
                .whereRef('blocks.blocked_id', '=', 'notifications.from_user_id'),
            ),
          ),
        ]),
      );

  /** Drops the notifications of one kind that members caused about records: one statement for each few hundred. */
  async function deleteFromMany(type: NotificationType, causes: readonly { fromUserId: string; relatedId: string }[]): Promise<void> {
    if (causes.length === 0) return;
    await writeTransaction(db, async (trx) => {
      for (const batch of batches(causes)) {
        const byRecord = groupBy(batch, (c) => c.relatedId, (c) => c.fromUserId);
        const rows = await trx
          .deleteFrom('notifications')
          .where('type', '=', type)
          .where((eb) =>
            eb.or([...byRecord].map(([relatedId, from]) => eb.and([eb('related_id', '=', relatedId), eb('from_user_id', 'in', from)]))),
          )
          .returning(['id', 'user_id'])
          .execute();
        recordChanges(trx, changesOf(rows));
      }
    });
  }

  return {
    /** Notifications from members their recipients blocked are not written, so they raise no push either. */
    async add(wanted: NewNotification[]): Promise<void> {
      if (wanted.length === 0) return;
      await writeTransaction(db, async (trx) => {
        const notifications = await withoutBlocked(trx, wanted);
        if (notifications.length === 0) return;
        const rows = notifications.map((n) => ({
          id: newId('n'),
          user_id: n.userId,
          type: n.type,
          params: JSON.stringify(n.params),
          text: englishText(n.type, n.params),
          read: 0,
          created_at: n.createdAt ?? nowIso(),
          related_id: n.relatedId,
          from_user_id: n.fromUserId,
        }));
        for (const batch of batches(rows)) await trx.insertInto('notifications').values(batch).execute();
        if (options.push) await enqueuePushes(trx, pushCauses(notifications, rows));
        recordChanges(trx, changesOf(rows));
      });
    },

    /**
     * One notification for everyone who is a member now, its maker aside: one row and one
     * change whatever the community's size, its pushes fanned out by the sender.
     */
    async broadcast(wanted: Omit<NewBroadcast, 'text'>): Promise<string> {
      return writeTransaction(db, async (trx) => {
        const id = await broadcastsRepository(trx).add({ ...wanted, text: englishText(wanted.type, wanted.params) });
        const kind = PUSH_KINDS[wanted.type];
        if (options.push && kind) await enqueueBroadcastPushes(trx, id, kind);
        return id;
      });
    },

    async listFor(userId: string): Promise<Notification[]> {
      const [own, everyone] = await Promise.all([shownTo(userId).execute(), broadcasts.page(userId, Infinity)]);
      return [...own.map(toNotification), ...everyone.map(fromBroadcast)].sort(newerFirst);
    },

    /** The member's own notifications and the broadcasts that reach them, as one list paged alike. */
    async page(userId: string, limit: number, before?: Cursor): Promise<NotificationsPage> {
      const [own, everyone] = await Promise.all([
        shownTo(userId)
          .$if(before !== undefined, (q) =>
            q.where(({ eb, refTuple, tuple }) =>
              eb(refTuple('created_at', 'id'), '<', tuple(before!.createdAt, before!.id)),
            ),
          )
          .limit(limit + 1)
          .execute(),
        broadcasts.page(userId, limit + 1, before),
      ]);
      const merged = [...own.map(toNotification), ...everyone.map(fromBroadcast)].sort(newerFirst);
      const more = merged.length > limit;
      const shown = more ? merged.slice(0, limit) : merged;
      const last = shown[shown.length - 1];
      return {
        notifications: shown,
        next: more && last ? { createdAt: last.createdAt, id: last.id } : null,
      };
    },

    async unreadCount(userId: string): Promise<number> {
      const [row, everyone] = await Promise.all([
        shownTo(userId)
          .clearSelect()
          .clearOrderBy()
          .select((eb) => eb.fn.countAll<string | number>().as('n'))
          .where('read', '=', 0)
          .executeTakeFirstOrThrow(),
        broadcasts.unreadCount(userId),
      ]);
      return Number(row.n) + everyone;
    },

    /** The rows that still exist among the ids, with their owners, newest first. */
    async many(ids: readonly string[]): Promise<NotificationRow[]> {
      const found: NotificationRow[] = [];
      for (const batch of batches(ids)) found.push(...(await newestFirst().where('id', 'in', batch).execute()));
      return found;
    },

    /** False when the notification does not exist or is someone else's. */
    async markRead(id: string, userId: string): Promise<boolean> {
      return writeTransaction(db, async (trx) => {
        if (isBroadcastId(id)) return broadcastsRepository(trx).markRead(id, userId);
        const rows = await trx
          .updateTable('notifications')
          .set({ read: 1 })
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .returning(['id', 'user_id'])
          .execute();
        recordChanges(trx, changesOf(rows));
        return rows.length > 0;
      });
    },

    async markAllRead(userId: string): Promise<void> {
      await writeTransaction(db, async (trx) => {
        const rows = await trx
          .updateTable('notifications')
          .set({ read: 1 })
          .where('user_id', '=', userId)
          .where('read', '=', 0)
          .returning(['id', 'user_id'])
          .execute();
        recordChanges(trx, changesOf(rows));
        await broadcastsRepository(trx).markAllRead(userId);
      });
    },

    async deleteAbout(relatedId: string): Promise<void> {
      await writeTransaction(db, async (trx) => {
        const rows = await trx
          .deleteFrom('notifications')
          .where('related_id', '=', relatedId)
          .returning(['id', 'user_id'])
          .execute();
        recordChanges(trx, changesOf(rows));
        await broadcastsRepository(trx).deleteAbout(relatedId);
      });
    },

    /** The notification about one comment: from its author, about its post, at its moment. */
    async deleteCommentNotification(comment: CommentKey): Promise<void> {
      await writeTransaction(db, async (trx) => {
        const rows = await trx
          .deleteFrom('notifications')
          .where('type', '=', 'comment')
          .where('related_id', '=', comment.post_id)
          .where('from_user_id', '=', comment.user_id)
          .where('created_at', '=', comment.created_at)
          .returning(['id', 'user_id'])
          .execute();
        recordChanges(trx, changesOf(rows));
      });
    },

    /** The notification about an edited comment, worded from its new params. */
    async rewordCommentNotification(comment: CommentKey, params: NotificationParams): Promise<void> {
      await writeTransaction(db, async (trx) => {
        const rows = await trx
          .updateTable('notifications')
          .set({ params: JSON.stringify(params), text: englishText('comment', params) })
          .where('type', '=', 'comment')
          .where('related_id', '=', comment.post_id)
          .where('from_user_id', '=', comment.user_id)
          .where('created_at', '=', comment.created_at)
          .returning(['id', 'user_id'])
          .execute();
        recordChanges(trx, changesOf(rows));
      });
    },

    /** Drops an earlier notification of the same kind, so toggling a like on and off does not pile them up. */
    async deleteFrom(fromUserId: string, type: NotificationType, relatedId: string): Promise<void> {
      await deleteFromMany(type, [{ fromUserId, relatedId }]);
    },

    deleteFromMany,
  };
}
