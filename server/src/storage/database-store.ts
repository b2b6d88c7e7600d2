import type { Db } from '../db/types.js';
import { batches } from '../repositories/batches.js';
import type { UploadStore } from './upload-store.js';

/** Pictures in the server's own database, as a community on one machine keeps them. */
export function databaseStore(db: Db): UploadStore {
  return {
    kind: 'database',
    async put(key, contentType, data) {
      await db
        .insertInto('upload_objects')
        .values({ key, content_type: contentType, data })
        .onConflict((oc) => oc.column('key').doUpdateSet({ content_type: contentType, data }))
        .execute();
    },
    async get(key) {
      const row = await db.selectFrom('upload_objects').select(['content_type', 'data']).where('key', '=', key).executeTakeFirst();
      if (!row) return undefined;
      const body = Buffer.from(row.data);
      return { contentType: row.content_type, size: body.length, body };
    },
    async remove(keys) {
      for (const batch of batches(keys)) await db.deleteFrom('upload_objects').where('key', 'in', batch).execute();
    },
  };
}
