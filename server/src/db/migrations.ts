import { Migrator, type Kysely, type Migration } from 'kysely';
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
  };
}

export async function migrateToLatest(db: Kysely<unknown>, dialect: Dialect, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    // Named, because the migrator otherwise finds its tables in any schema of the database.
    ...(dialect === 'postgres' ? { migrationTableSchema: schema ?? 'public' } : {}),
    provider: { getMigrations: async () => migrations(dialect) },
    // Work on parallel branches may land its migrations in another order than their numbers.
    allowUnorderedMigrations: true,
  });
  let { error, results } = await migrator.migrateToLatest();
  // Kysely's introspection resolves the name of every table in the database, so a schema
  // another tenant drops meanwhile fails the look-up before any migration has run; try again.
  for (let attempt = 1; attempt < 5 && isOtherSchemaGone(error, schema); attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
    ({ error, results } = await migrator.migrateToLatest());
  }
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    });
  }
}

/** PostgreSQL's "schema does not exist" about a schema other than the one being migrated. */
export function isOtherSchemaGone(error: unknown, schema: string | undefined): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === '3F000' && typeof message === 'string' && !message.includes(`"${schema ?? 'public'}"`);
}
