import type { Kysely, Migration } from 'kysely';

// Compact posts count each post's likes and comments in the indexes (likes by their key, which
// leads with the post) and carry its newest comments: the comments' index serves both, and the
// discussion page by page, newest first.
export function postCounts(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('comments_post_page').on('comments').columns(['post_id', 'created_at', 'id']).execute();
      await db.schema.dropIndex('comments_post').execute();
    },
  };
}
