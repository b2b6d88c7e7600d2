import type { Kysely, Migration } from 'kysely';

/** Indexes that serve the keyset pages, the author filter and the member's numbers. */
export function pageIndexes(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('posts_feed').on('posts').columns(['created_at', 'id']).execute();
      await db.schema.createIndex('posts_author').on('posts').columns(['user_id', 'created_at', 'id']).execute();
      await db.schema.dropIndex('posts_created').execute();
      await db.schema
        .createIndex('notifications_page')
        .on('notifications')
        .columns(['user_id', 'created_at', 'id'])
        .execute();
      await db.schema.dropIndex('notifications_user').execute();
      await db.schema.createIndex('notifications_unread').on('notifications').columns(['user_id', 'read']).execute();
    },
  };
}
