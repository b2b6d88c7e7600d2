import type { Readable } from 'node:stream';

/** One stored object: a picture or one of its copies. */
export interface StoredObject {
  contentType: string;
  size: number;
  body: Buffer | Readable;
}

/**
 * Where the bytes of pictures live, by key. What the server knows about each upload (who sent
 * it, when, its size and copies) stays in the database whichever store holds the bytes, so the
 * quota and the sweep work the same on every store.
 */
export interface UploadStore {
  readonly kind: 'database' | 's3';
  put(key: string, contentType: string, data: Buffer): Promise<void>;
  /** Undefined when there is no such object. */
  get(key: string): Promise<StoredObject | undefined>;
  /** Removing a key that is not there is no fault. */
  remove(keys: readonly string[]): Promise<void>;
}
