import type { Kysely, Migration } from 'kysely';

// Push notifications: members' device tokens, their choices, and the outbox the sender works
// through. The outbox is written in the transaction of the notification it carries, so a
// crash can delay a push but never lose it.
export function push(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('push_tokens')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('language', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();

      // A missing row means the defaults: likes, comments and events on, new posts off, no quiet hours.
      await db.schema
        .createTable('notification_settings')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('comments', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('events', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('posts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('quiet_start', 'text')
        .addColumn('quiet_end', 'text')
        .execute();

      // One row per message: one notification to one device token.
      await db.schema
        .createTable('push_outbox')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('related_id', 'text', (c) => c.notNull())
        // The notification it carries, if any: a push whose notification was taken back is not sent.
        .addColumn('notification_id', 'text')
        .addColumn('params', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', 'text', (c) => c.notNull())
        .addColumn('claim_id', 'text')
        .addColumn('claimed_until', 'text')
        .execute();
      await db.schema.createIndex('push_outbox_due').on('push_outbox').column('next_attempt_at').execute();

      // Tickets Expo answered with, whose receipts are read once Expo has tried to deliver.
      await db.schema
        .createTable('push_tickets')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('check_after', 'text', (c) => c.notNull())
        .addColumn('claim_id', 'text')
        .addColumn('claimed_until', 'text')
        .execute();
      await db.schema.createIndex('push_tickets_due').on('push_tickets').column('check_after').execute();
    },
  };
}
