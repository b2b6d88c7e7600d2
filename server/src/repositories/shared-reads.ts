import { commitsOf } from '../changes/record-changes.js';
import type { Db } from '../db/types.js';

/**
 * One read for the requests that ask the same at the same moment, such as the answers of many
 * likes of one post written together: a read is shared only until the end of this turn of the
 * event loop, and never past a commit of this process, so no one is answered what was there
 * before their own write.
 */
export function sharedReads(db: Db) {
  const reads = new Map<string, Promise<unknown>>();
  let commits = -1;
  let clearing = false;
  return function share<T>(key: string, read: () => Promise<T>): Promise<T> {
    if (db.isTransaction) return read();
    const now = commitsOf(db);
    if (now !== commits) {
      reads.clear();
      commits = now;
    }
    const known = reads.get(key) as Promise<T> | undefined;
    if (known) return known;
    const reading = read();
    reads.set(key, reading);
    // A failed read is not handed to the next caller.
    reading.catch(() => {
      if (reads.get(key) === reading) reads.delete(key);
    });
    if (!clearing) {
      clearing = true;
      setImmediate(() => {
        clearing = false;
        reads.clear();
      });
    }
    return reading;
  };
}
