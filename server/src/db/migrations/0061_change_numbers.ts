import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../types.js';

/**
 * PostgreSQL: writers no longer number their changes under the counter's row lock, which
 * made every write of every process wait for the one before it. A change is written
 * unnumbered (ordered by a sequence, which locks nothing) and numbered after its commit by
 * quorvan_number_changes(), which takes the counter once for every change committed since
 * the last call. Only committed changes get numbers, so a change that commits later always
 * gets a higher one and readers of the feed never skip one. Numbered rows stay as they are.
 * SQLite has one writer at a time and keeps numbering in the writing transaction.
 */
export function changeNumbers(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      await sql`create sequence change_order`.execute(db);
      await sql`alter table changes drop constraint changes_pkey`.execute(db);
      await sql`alter table changes alter column seq drop not null`.execute(db);
      await sql`create unique index changes_seq on changes (seq)`.execute(db);
      await sql`alter table changes add column pending bigint`.execute(db);
      await sql`create index changes_unnumbered on changes (pending) where seq is null`.execute(db);
      // The numbering tells the listening processes instead, with the number it reached.
      await sql`drop trigger changes_notify on changes`.execute(db);
      await sql`drop function quorvan_changes_notify()`.execute(db);
      // Each statement of a volatile function sees what committed before it began: once the
      // counter's lock is held, the rows another numbering numbered look numbered.
      await sql`
        create function quorvan_number_changes() returns bigint language plpgsql as $$
        declare
          top bigint;
          numbered bigint;
        begin
          if not exists (select 1 from changes where seq is null) then
            select seq into top from change_seq where id = 1;
            return top;
          end if;
          select seq into top from change_seq where id = 1 for update;
          with todo as (
            select pending, row_number() over (order by pending) as n from changes where seq is null
          )
          update changes set seq = top + todo.n from todo where changes.pending = todo.pending and changes.seq is null;
          get diagnostics numbered = row_count;
          if numbered > 0 then
            top := top + numbered;
            update change_seq set seq = top where id = 1;
            perform pg_notify('quorvan_changes_' || current_schema(), top::text);
          end if;
          return top;
        end $$`.execute(db);
    },
  };
}
