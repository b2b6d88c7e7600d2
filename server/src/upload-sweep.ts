import { sql } from 'kysely';
import type { Db } from './db/types.js';
import { parseVariants, storeKeysOf } from './repositories/uploads-repository.js';
import type { UploadStore } from './storage/upload-store.js';

export const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Removes the uploads of more than a day ago that no post's picture and no member's photo
 * names, with their bytes and copies in the store; answers how many went. A picture picked for
 * a post that was never sent is kept a day.
 */
export async function sweepUploads(db: Db, store: UploadStore, now = Date.now()): Promise<number> {
  const before = new Date(now - DAY_MS).toISOString();
  // Addresses are stored whole; they end in "/uploads/<name>" whatever the public address was.
  const result = await db
    .deleteFrom('uploads')
    .where('created_at', '<', before)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('posts')
            .select(sql<number>`1`.as('one'))
            .where(
              sql<boolean>`(posts.image like '%/uploads/' || uploads.name or posts.images like '%/uploads/' || uploads.name || '"%')`,
            ),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('users')
            .select(sql<number>`1`.as('one'))
            .where(sql<boolean>`users.avatar like '%/uploads/' || uploads.name`),
        ),
      ),
    )
    .returning(['name', 'variants'])
    .execute();
  // The rows go first, in one statement with the check: a post naming the picture meanwhile
  // keeps it. Bytes left behind by a failure here are never served, as nothing names them.
  await store.remove(result.flatMap((row) => storeKeysOf(row.name, parseVariants(row.variants) ?? [])));
  // The quota counts one day back; older entries no longer matter.
  await db.deleteFrom('upload_quota').where('created_at', '<', before).execute();
  return result.length;
}

/** Sweeps now and then while the server runs; answers the stop. */
export function startUploadSweep(db: Db, store: UploadStore, every: number, log: (removed: number) => void, fail: (error: unknown) => void): () => void {
  const timer = setInterval(() => {
    sweepUploads(db, store).then((removed) => removed > 0 && log(removed), fail);
  }, every);
  timer.unref();
  return () => clearInterval(timer);
}
