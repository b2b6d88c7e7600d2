import { sql, type Kysely, type Migration } from 'kysely';

// One report per member and post: earlier duplicates are folded into the first, then a unique
// index keeps it so, also under parallel requests.
export function reportsOnce(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await sql`
        delete from reports
        where exists (
          select 1 from reports earlier
          where earlier.post_id = reports.post_id
            and earlier.user_id = reports.user_id
            and (earlier.created_at < reports.created_at
              or (earlier.created_at = reports.created_at and earlier.id < reports.id))
        )`.execute(db);
      await db.schema.createIndex('reports_once').on('reports').columns(['post_id', 'user_id']).unique().execute();
    },
  };
}
