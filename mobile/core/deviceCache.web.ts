// On the web the cached community lives in IndexedDB: localStorage is small and blocks the
// page on every write, and the cache holds several hundred kilobytes.
const DB_NAME = 'quorvan-cache';
const STORE = 'entries';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;
function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    dbPromise = request(open).catch((error: unknown) => {
      dbPromise = null;
      throw error;
    });
  }
  return dbPromise;
}

export async function readCached(key: string): Promise<string | null> {
  const db = await openDb();
  const value = (await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key))) as unknown;
  return typeof value === 'string' ? value : null;
}

export async function writeCached(key: string, value: string): Promise<void> {
  const db = await openDb();
  await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, key));
}

export async function removeCached(key: string): Promise<void> {
  const db = await openDb();
  await request(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(key));
}
