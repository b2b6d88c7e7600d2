import type { Kysely, Migration } from 'kysely';

// Taking a like (or a help offer) back deletes the alert it caused, found by the post and the
// member: with the post alone, every like on a much-liked post was read to find one.
export function notificationsByCause(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('notifications_cause').on('notifications').columns(['related_id', 'from_user_id']).execute();
      // Its lookups by the related record alone use the new one.
      await db.schema.dropIndex('notifications_related').execute();
    },
  };
}
