import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../types.js';

/** The schema pg_trgm lives in, when the database has it. */
async function trigramSchema(db: Kysely<unknown>): Promise<string | undefined> {
  const found = await sql<{ nspname: string }>`
    select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
  return found.rows[0]?.nspname;
}

/**
 * On PostgreSQL, the directory's search keys indexed by trigrams, so a search that finds few
 * members (two words, a name nobody has) reads the index rather than every member's keys.
 * pg_trgm is a trusted extension, which the database's owner may create; where the server's
 * role may not (or another run is creating it at the same moment) the search goes on as before,
 * reading every key, and an administrator can create the extension and the indexes later.
 */
export function directoryTrigrams(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      let schema = await trigramSchema(db);
      if (schema === undefined) {
        // The migrations run in one transaction: a refused CREATE must not end it.
        await sql`savepoint trigrams`.execute(db);
        try {
          await sql`create extension if not exists pg_trgm with schema public`.execute(db);
          await sql`release savepoint trigrams`.execute(db);
        } catch {
          await sql`rollback to savepoint trigrams`.execute(db);
        }
        schema = await trigramSchema(db);
      }
      if (schema === undefined) return;
      const opclass = sql`${sql.id(schema)}.gin_trgm_ops`;
      for (const column of ['search_plain', 'search_folded']) {
        await sql`create index ${sql.id(`users_${column}_trigrams`)} on users using gin (${sql.id(column)} ${opclass}) where profession_type <> ''`.execute(db);
      }
    },
  };
}
