import type { Kysely, Migration } from 'kysely';

// A post's likes are answered in the order they were given, with every like and every page:
// read in that order from the index rather than sorted each time.
export function likesInOrder(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('likes_in_order').on('likes').columns(['post_id', 'created_at', 'user_id']).execute();
    },
  };
}
