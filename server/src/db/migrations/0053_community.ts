import type { Kysely, Migration } from 'kysely';

// Help requests and offers (a kind and a category on posts, the members who can help),
// guests at events, reminders sent, and phone numbers given on request.
export function community(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('posts').addColumn('kind', 'text', (c) => c.notNull().defaultTo('post')).execute();
      await db.schema.alterTable('posts').addColumn('category', 'text').execute();
      await db.schema.alterTable('posts').addColumn('solved_at', 'text').execute();
      await db.schema.createIndex('posts_kind_created').on('posts').columns(['kind', 'created_at', 'id']).execute();

      await db.schema
        .createTable('post_helpers')
        .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('post_helpers_pk', ['post_id', 'user_id'])
        .execute();

      await db.schema.alterTable('rsvps').addColumn('guests', 'integer', (c) => c.notNull().defaultTo(0)).execute();

      // One row per reminder sent: the key is what makes each go out once, whichever process sends it.
      await db.schema
        .createTable('event_reminders')
        .addColumn('event_id', 'text', (c) => c.notNull().references('events.id').onDelete('cascade'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('slot', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('event_reminders_pk', ['event_id', 'user_id', 'slot'])
        .execute();

      // One request per asker and owner; its status carries it through its life.
      await db.schema
        .createTable('phone_requests')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('requester_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('phone_requests_pair', ['owner_id', 'requester_id'])
        .execute();
      await db.schema.createIndex('phone_requests_requester').on('phone_requests').columns(['requester_id', 'status']).execute();

      await db.schema
        .alterTable('notification_settings')
        .addColumn('help', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('notification_settings').dropColumn('help').execute();
      await db.schema.dropTable('phone_requests').execute();
      await db.schema.dropTable('event_reminders').execute();
      await db.schema.alterTable('rsvps').dropColumn('guests').execute();
      await db.schema.dropTable('post_helpers').execute();
      await db.schema.dropIndex('posts_kind_created').execute();
      await db.schema.alterTable('posts').dropColumn('solved_at').execute();
      await db.schema.alterTable('posts').dropColumn('category').execute();
      await db.schema.alterTable('posts').dropColumn('kind').execute();
    },
  };
}
