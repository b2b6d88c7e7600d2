import { sql, type Kysely, type Migration } from 'kysely';

// Each post keeps the number of its likes and comments, written in the transaction of the like
// or comment, so a page of compact posts reads two columns rather than every like.
export function postCounts(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('posts').addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('posts').addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await sql`update posts set
        like_count = (select count(*) from likes where likes.post_id = posts.id),
        comment_count = (select count(*) from comments where comments.post_id = posts.id)`.execute(db);
      // The latest comments of a post, and its discussion page by page, newest first.
      await db.schema.createIndex('comments_post_page').on('comments').columns(['post_id', 'created_at', 'id']).execute();
      await db.schema.dropIndex('comments_post').execute();
    },
  };
}
