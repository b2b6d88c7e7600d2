import type { Kysely, Migration } from 'kysely';

// The first words of a removed post or comment, so the log says which one went; entries
// written before have none.
export function auditExcerpt(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('audit_log').addColumn('excerpt', 'text').execute();
    },
  };
}
