import type { Kysely, Migration } from 'kysely';

// The tickets of a broadcast's chunk are kept as one row, read back for their receipts as one:
// a broadcast to 50,000 devices keeps 500 rows for its receipts, not 50,000.
export function pushTicketChunks(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('push_ticket_chunks')
        .addColumn('id', 'text', (c) => c.primaryKey())
        // JSON list of [ticket id, device token].
        .addColumn('tickets', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('check_after', 'text', (c) => c.notNull())
        .addColumn('claim_id', 'text')
        .addColumn('claimed_until', 'text')
        .execute();
      await db.schema.createIndex('push_ticket_chunks_due').on('push_ticket_chunks').column('check_after').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('push_ticket_chunks').execute();
    },
  };
}
