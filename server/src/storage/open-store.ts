import type { Db } from '../db/types.js';
import type { Settings } from '../settings.js';
import { databaseStore } from './database-store.js';
import { s3Store } from './s3-store.js';
import type { UploadStore } from './upload-store.js';

/** The store the settings choose; `close` lets go of its connections. */
export function openUploadStore(settings: Pick<Settings, 'uploadStore' | 's3'>, db: Db): UploadStore & { close(): void } {
  if (settings.uploadStore === 's3' && settings.s3) return s3Store(settings.s3);
  return { ...databaseStore(db), close: () => undefined };
}
