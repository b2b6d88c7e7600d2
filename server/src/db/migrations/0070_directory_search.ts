import { sql, type Kysely, type Migration } from 'kysely';
import { memberSearchColumns, type SearchedRow } from '../../repositories/member-search.js';

const BATCH = 500;

/**
 * The directory searched on the server: each member's searched fields folded as the app folds
 * them, stored beside the member and filled in for every member already there; the listed
 * members indexed in the directory's order (name, then id), which the pages walk.
 */
export function directorySearch(): Migration {
  return {
    async up(untyped: Kysely<unknown>) {
      const db = untyped as Kysely<{ users: SearchedRow & { id: string; search_plain: string; search_folded: string; place_plain: string; place_folded: string } }>;
      for (const column of ['search_plain', 'search_folded', 'place_plain', 'place_folded']) {
        await db.schema.alterTable('users').addColumn(column, 'text', (c) => c.notNull().defaultTo('')).execute();
      }
      let after = '';
      for (;;) {
        const rows = await db
          .selectFrom('users')
          .select(['id', 'name', 'profession_category', 'profession_detail', 'location'])
          .where('id', '>', after)
          .orderBy('id')
          .limit(BATCH)
          .execute();
        for (const row of rows) await db.updateTable('users').set(memberSearchColumns(row)).where('id', '=', row.id).execute();
        if (rows.length < BATCH) break;
        after = rows[rows.length - 1]!.id;
      }
      await db.schema
        .createIndex('users_directory')
        .on('users')
        .columns(['name', 'id'])
        .where(sql.ref('profession_type'), '<>', '')
        .execute();
    },
  };
}
