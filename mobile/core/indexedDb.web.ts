// The IndexedDB plumbing of the web's device stores: a request as a promise, and one open
// connection per database, opened again after a failed open.

export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Opens `dbName` with one object store `store` on first use and hands back the same connection after. */
export function indexedDbOpener(dbName: string, store: string): () => Promise<IDBDatabase> {
  let dbPromise: Promise<IDBDatabase> | null = null;
  return () => {
    if (!dbPromise) {
      const open = indexedDB.open(dbName, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(store);
      dbPromise = idbRequest(open).catch((error: unknown) => {
        dbPromise = null;
        throw error;
      });
    }
    return dbPromise;
  };
}
