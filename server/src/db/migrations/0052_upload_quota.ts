import type { Kysely, Migration } from 'kysely';

// The upload quota's own ledger: bytes reserved before a picture is decoded and settled at the
// size stored, so parallel uploads cannot all pass one check. The last day's uploads are carried
// over so the quota holds across the upgrade.
export function uploadQuota(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('upload_quota')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('upload_quota_by_member').on('upload_quota').columns(['user_id', 'created_at']).execute();
      const since = new Date(Date.now() - 24 * 60 * 60 * 1000).toISOString();
      const typed = db as Kysely<{
        uploads: { name: string; user_id: string | null; size: number; created_at: string };
        upload_quota: { id: string; user_id: string; bytes: number; created_at: string };
      }>;
      await typed
        .insertInto('upload_quota')
        .columns(['id', 'user_id', 'bytes', 'created_at'])
        .expression(
          typed
            .selectFrom('uploads')
            .select(['name', 'user_id', 'size', 'created_at'])
            .where('user_id', 'is not', null)
            .where('created_at', '>=', since)
            .$narrowType<{ user_id: string }>(),
        )
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('upload_quota').execute();
    },
  };
}
