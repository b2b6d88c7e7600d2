import type { Kysely, Migration } from 'kysely';

// The moment an admin cancelled an event; null while it takes place.
export function eventCancel(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('events').addColumn('cancelled_at', 'text').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('events').dropColumn('cancelled_at').execute();
    },
  };
}
