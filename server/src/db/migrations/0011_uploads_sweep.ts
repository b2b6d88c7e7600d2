import type { Kysely, Migration } from 'kysely';

// The upload quota counts a member's uploads of the last day, and the sweep looks for old ones.
export function uploadsSweep(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('uploads_by_member').on('uploads').columns(['user_id', 'created_at']).execute();
      await db.schema.createIndex('uploads_by_age').on('uploads').column('created_at').execute();
    },
  };
}
