import type { Selectable } from 'kysely';
import type { NotificationSettings } from '@quorvan/contract';
import type { Db } from '../db/types.js';
import type { NotificationSettingsTable } from '../db/schema.js';

export const DEFAULT_NOTIFICATION_SETTINGS: Readonly<NotificationSettings> = Object.freeze({
  likes: true,
  comments: true,
  events: true,
  help: true,
  posts: false,
  quietHours: null,
});

export function toNotificationSettings(row: Selectable<NotificationSettingsTable> | undefined): NotificationSettings {
  if (!row) return { ...DEFAULT_NOTIFICATION_SETTINGS };
  return {
    likes: Number(row.likes) === 1,
    comments: Number(row.comments) === 1,
    events: Number(row.events) === 1,
    posts: Number(row.posts) === 1,
    help: Number(row.help) === 1,
    quietHours: row.quiet_start && row.quiet_end ? { start: row.quiet_start, end: row.quiet_end } : null,
  };
}

const flag = (value: boolean) => (value ? 1 : 0);

export function notificationSettingsRepository(db: Db) {
  async function get(userId: string): Promise<NotificationSettings> {
    const row = await db.selectFrom('notification_settings').selectAll().where('user_id', '=', userId).executeTakeFirst();
    return toNotificationSettings(row);
  }

  return {
    get,

    /** Writes only the given fields, so parallel changes of different switches both stay. */
    async update(userId: string, changes: Partial<NotificationSettings>): Promise<NotificationSettings> {
      const set: Partial<Omit<NotificationSettingsTable, 'user_id'>> = {};
      for (const key of ['likes', 'comments', 'events', 'posts', 'help'] as const) {
        if (changes[key] !== undefined) set[key] = flag(changes[key]);
      }
      if (changes.quietHours !== undefined) {
        set.quiet_start = changes.quietHours?.start ?? null;
        set.quiet_end = changes.quietHours?.end ?? null;
      }
      const d = DEFAULT_NOTIFICATION_SETTINGS;
      const defaults = {
        likes: flag(d.likes),
        comments: flag(d.comments),
        events: flag(d.events),
        posts: flag(d.posts),
        help: flag(d.help),
        quiet_start: null,
        quiet_end: null,
      };
      await db
        .insertInto('notification_settings')
        .values({ user_id: userId, ...defaults, ...set })
        .onConflict((oc) =>
          Object.keys(set).length > 0 ? oc.column('user_id').doUpdateSet(set) : oc.column('user_id').doNothing(),
        )
        .execute();
      return get(userId);
    },
  };
}
