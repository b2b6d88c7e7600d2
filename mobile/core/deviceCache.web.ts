// On the web the cached community lives in IndexedDB: localStorage is small and blocks the
// page on every write, and the cache holds several hundred kilobytes.
import { idbRequest, indexedDbOpener } from './indexedDb.web';

const DB_NAME = 'quorvan-cache';
const STORE = 'entries';

const openDb = indexedDbOpener(DB_NAME, STORE);

export async function readCached(key: string): Promise<string | null> {
  const db = await openDb();
  const value = (await idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).get(key))) as unknown;
  return typeof value === 'string' ? value : null;
}

export async function writeCached(key: string, value: string): Promise<void> {
  const db = await openDb();
  await idbRequest(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, key));
}

export async function removeCached(key: string): Promise<void> {
  const db = await openDb();
  await idbRequest(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(key));
}
