import { sql, type Kysely, type Migration } from 'kysely';

const REASONS = ['spam', 'harassment', 'false_information', 'inappropriate', 'other'];

// Reports about posts, comments and members, with a reason from the fixed list, a note and
// a status: one open report per member and item, and a new one may follow once it is closed.
// The table is built anew (SQLite cannot drop a NOT NULL); earlier reports keep their post,
// and a reason in words becomes "other" with the words as its note.
export function reportsOfItems(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('reports_next')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('target_id', 'text', (c) => c.notNull())
        .addColumn('post_id', 'text')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('resolved_at', 'text')
        .addColumn('resolved_by', 'text')
        .execute();
      const known = sql.join(REASONS.map((reason) => sql.lit(reason)));
      await sql`
        insert into reports_next (id, kind, target_id, post_id, user_id, reason, note, status, created_at)
        select id, 'post', post_id, post_id, user_id,
          case when lower(trim(reason)) in (${known}) then lower(trim(reason)) else 'other' end,
          case when lower(trim(reason)) in (${known}) then '' else substr(reason, 1, 500) end,
          'open', created_at
        from reports`.execute(db);
      await db.schema.dropTable('reports').execute();
      await db.schema.alterTable('reports_next').renameTo('reports').execute();
      await sql`create unique index reports_open_once on reports (kind, target_id, user_id) where status = 'open'`.execute(db);
      await db.schema.createIndex('reports_status_created').on('reports').columns(['status', 'created_at']).execute();
    },
  };
}
