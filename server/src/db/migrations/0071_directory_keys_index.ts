import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../types.js';

/**
 * On SQLite, the directory's index holds the search keys and the filters' columns too, so a
 * search that finds few members walks the index alone rather than every member's whole row.
 * PostgreSQL keeps the narrow one: an index entry there has a size limit long details could
 * pass, and it reads whole rows fast enough.
 */
export function directoryKeysIndex(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'sqlite') return;
      await db.schema
        .createIndex('users_directory_keys')
        .on('users')
        .columns(['name', 'id', 'profession_type', 'suspended_at', 'profession_category', 'search_plain', 'search_folded', 'place_plain', 'place_folded'])
        .where(sql.ref('profession_type'), '<>', '')
        .execute();
      await db.schema.dropIndex('users_directory').execute();
    },
  };
}
