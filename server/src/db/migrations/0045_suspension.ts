import type { Kysely, Migration } from 'kysely';

// The moment an admin suspended the member; null while they may take part.
export function suspension(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('users').addColumn('suspended_at', 'text').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('users').dropColumn('suspended_at').execute();
    },
  };
}
