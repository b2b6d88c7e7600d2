import type { Kysely, Migration } from 'kysely';

// A notification for everyone (a new event) is one row the whole community reads, rather
// than one per member: who it reaches is worked out when it is read (members who were there
// when it was written, its maker aside), each member's reading of it is a small row written
// only when they read it, and its pushes are fanned out from the device tokens by the sender,
// which keeps its progress in one row.
export function broadcasts(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('broadcasts')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('params', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        // The moment it was written: members who joined later are not its audience.
        .addColumn('audience_at', 'text', (c) => c.notNull())
        .addColumn('related_id', 'text')
        // Who caused it, who is not told of their own doing.
        .addColumn('maker_id', 'text')
        .execute();
      await db.schema.createIndex('broadcasts_newest').on('broadcasts').columns(['created_at', 'id']).execute();
      await db.schema.createIndex('broadcasts_related').on('broadcasts').column('related_id').execute();
      // The few members a fresh broadcast does not reach are found by when they joined.
      await db.schema.createIndex('users_created').on('users').column('created_at').execute();

      await db.schema
        .createTable('broadcast_reads')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('broadcast_id', 'text', (c) => c.notNull().references('broadcasts.id').onDelete('cascade'))
        .addColumn('read_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('broadcast_reads_pk', ['user_id', 'broadcast_id'])
        .execute();
      await db.schema.createIndex('broadcast_reads_of').on('broadcast_reads').column('broadcast_id').execute();

      // One row per broadcast whose pushes are still going out: how far through the tokens
      // (in token order) the acknowledged sends reached, and which process holds it now.
      await db.schema
        .createTable('broadcast_pushes')
        .addColumn('id', 'text', (c) => c.primaryKey().references('broadcasts.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('after_token', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', 'text', (c) => c.notNull())
        .addColumn('claim_id', 'text')
        .addColumn('claimed_until', 'text')
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('broadcast_pushes').execute();
      await db.schema.dropTable('broadcast_reads').execute();
      await db.schema.dropTable('broadcasts').execute();
      await db.schema.dropIndex('users_created').execute();
    },
  };
}
