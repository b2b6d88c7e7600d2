import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../types.js';

/**
 * The change feed: one row per changed record, numbered by a counter that every writing
 * transaction advances under its row lock, so numbers are gap-free and in commit order.
 */
export function changeFeed(dialect: Dialect): Migration {
  // A rowid alias on SQLite; room beyond 2^31 on PostgreSQL.
  const seqType = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('change_seq')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('seq', seqType, (c) => c.notNull())
        .execute();
      await sql`insert into change_seq (id, seq) values (1, 0)`.execute(db);

      await db.schema
        .createTable('changes')
        .addColumn('seq', seqType, (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('record_id', 'text', (c) => c.notNull())
        // The member a notification belongs to; null for records every member sees.
        .addColumn('user_id', 'text')
        .execute();

      if (dialect === 'postgres') {
        // Delivered at commit only, to every process listening; the channel carries the schema
        // so that communities sharing one database do not wake each other.
        await sql`
          create function quorvan_changes_notify() returns trigger language plpgsql as $$
          begin
            perform pg_notify('quorvan_changes_' || current_schema(), (select max(seq)::text from new_rows));
            return null;
          end $$`.execute(db);
        await sql`
          create trigger changes_notify after insert on changes
          referencing new table as new_rows
          for each statement execute function quorvan_changes_notify()`.execute(db);
      }
    },
  };
}
