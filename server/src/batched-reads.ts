/**
 * Reads asked for in the same turn of the event loop, made as one read of all their keys:
 * thousands of members arriving or woken at once cost a few reads, not one each.
 * `readMany` answers what it found by key; a key it does not name gets `missing`.
 */
export function batchedReads<K, V>(readMany: (keys: K[]) => Promise<Map<K, V>>, missing: V): (key: K) => Promise<V> {
  let queued = new Map<K, { resolve(value: V): void; reject(error: unknown): void }[]>();

  function flush(): void {
    const batch = queued;
    queued = new Map();
    readMany([...batch.keys()]).then(
      (found) => {
        for (const [key, waiting] of batch) for (const { resolve } of waiting) resolve(found.has(key) ? found.get(key)! : missing);
      },
      (error: unknown) => {
        for (const waiting of batch.values()) for (const { reject } of waiting) reject(error);
      },
    );
  }

  return (key) =>
    new Promise<V>((resolve, reject) => {
      if (queued.size === 0) setImmediate(flush);
      const waiting = queued.get(key);
      if (waiting) waiting.push({ resolve, reject });
      else queued.set(key, [{ resolve, reject }]);
    });
}
