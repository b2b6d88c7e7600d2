import { Migrator, sql, type DatabaseIntrospector, type Kysely, type Migration, type TableMetadata } from 'kysely';
import type { Dialect } from './types.js';
import { initial } from './migrations/0001_initial.js';
import { reportsOnce } from './migrations/0010_reports_once.js';
import { uploadsSweep } from './migrations/0011_uploads_sweep.js';
import { changeFeed } from './migrations/0020_change_feed.js';
import { pageIndexes } from './migrations/0021_page_indexes.js';
import { push } from './migrations/0030_push.js';
import { phoneVisibility } from './migrations/0040_phone_visibility.js';
import { eventCancel } from './migrations/0041_event_cancel.js';
import { reportsOfItems } from './migrations/0044_reports_of_items.js';
import { suspension } from './migrations/0045_suspension.js';
import { auditLog } from './migrations/0046_audit_log.js';
import { blocks } from './migrations/0047_blocks.js';
import { notificationParams } from './migrations/0050_notification_params.js';
import { uploadQuota } from './migrations/0052_upload_quota.js';
import { community } from './migrations/0053_community.js';
import { cleanProfiles } from './migrations/0055_clean_profiles.js';
import { pictureVariants } from './migrations/0060_picture_variants.js';
import { changeNumbers } from './migrations/0061_change_numbers.js';
import { notificationsByCause } from './migrations/0062_notifications_by_cause.js';
import { likesInOrder } from './migrations/0063_likes_in_order.js';
import { broadcasts } from './migrations/0065_broadcasts.js';
import { pushTicketChunks } from './migrations/0066_push_ticket_chunks.js';
import { directorySearch } from './migrations/0070_directory_search.js';
import { directoryKeysIndex } from './migrations/0071_directory_keys_index.js';
import { postCounts } from './migrations/0075_post_counts.js';
import { auditExcerpt } from './migrations/0080_audit_excerpt.js';
import { directoryTrigrams } from './migrations/0100_directory_trigrams.js';

// One set of migrations for both dialects, one file each under migrations/. They run in the
// order of their names; new ones are appended here with the next free number.
export function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_initial': initial(dialect),
    '0010_reports_once': reportsOnce(),
    '0011_uploads_sweep': uploadsSweep(),
    '0020_change_feed': changeFeed(dialect),
    '0021_page_indexes': pageIndexes(),
    '0030_push': push(),
    '0040_phone_visibility': phoneVisibility(),
    '0041_event_cancel': eventCancel(),
    '0044_reports_of_items': reportsOfItems(),
    '0045_suspension': suspension(),
    '0046_audit_log': auditLog(),
    '0047_blocks': blocks(),
    '0050_notification_params': notificationParams(),
    '0052_upload_quota': uploadQuota(),
    '0053_community': community(),
    '0055_clean_profiles': cleanProfiles(),
    '0060_picture_variants': pictureVariants(dialect),
    '0061_change_numbers': changeNumbers(dialect),
    '0062_notifications_by_cause': notificationsByCause(),
    '0063_likes_in_order': likesInOrder(),
    '0065_broadcasts': broadcasts(),
    '0066_push_ticket_chunks': pushTicketChunks(),
    '0070_directory_search': directorySearch(),
    '0071_directory_keys_index': directoryKeysIndex(dialect),
    '0075_post_counts': postCounts(),
    '0080_audit_excerpt': auditExcerpt(),
    '0100_directory_trigrams': directoryTrigrams(dialect),
  };
}

export async function migrateToLatest(db: Kysely<unknown>, dialect: Dialect, schema?: string): Promise<void> {
  const migrationTableSchema = schema ?? 'public';
  const migrator = new Migrator({
    db: dialect === 'postgres' ? withScopedIntrospection(db, migrationTableSchema) : db,
    // Named, because the migrator otherwise finds its tables in any schema of the database.
    ...(dialect === 'postgres' ? { migrationTableSchema } : {}),
    provider: { getMigrations: async () => migrations(dialect) },
    // Work on parallel branches may land its migrations in another order than their numbers.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    });
  }
}

/**
 * The migrator only asks whether its own schema and tables exist. Kysely's PostgreSQL
 * introspection resolves the name of every table of every schema, so a schema that another
 * community sharing the database drops meanwhile failed our start ("schema … does not
 * exist"); this one looks at our schema alone.
 */
export function withScopedIntrospection(db: Kysely<unknown>, schema: string): Kysely<unknown> {
  const getTables = async (): Promise<TableMetadata[]> => {
    const { rows } = await sql<{ name: string; isView: boolean }>`
      select table_name as name, table_type = 'VIEW' as "isView"
      from information_schema.tables where table_schema = ${schema}`.execute(db);
    return rows.map((row) => ({ name: row.name, isView: row.isView, schema, columns: [] }));
  };
  const introspection: DatabaseIntrospector = {
    async getSchemas() {
      const { rows } = await sql<{ name: string }>`
        select nspname as name from pg_catalog.pg_namespace where nspname = ${schema}`.execute(db);
      return rows;
    },
    getTables,
    getMetadata: async () => ({ tables: await getTables() }),
  };
  return new Proxy(db, {
    get(target, property) {
      if (property === 'introspection') return introspection;
      const value: unknown = Reflect.get(target, property, target);
      // Kysely's methods read private fields, so they run on the instance itself.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
