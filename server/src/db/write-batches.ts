/**
 * Writes of one kind that arrive together run as one transaction of a few statements over all
 * of them, instead of a transaction of many statements each: the cost of a statement (a round
 * trip to PostgreSQL, building and running it on SQLite) is shared by the batch.
 *
 * A few batches run at a time (on PostgreSQL each on a connection of its own); the writes that
 * arrive meanwhile make up the next. Writes with the same key (the same member's like of the
 * same post) never share a batch nor run at once: they run in the order they came. When a batch fails, nothing of it was committed, and each of its writes runs again
 * alone, so one that fails fails by itself and the others still commit. A write is answered
 * once the transaction holding it committed.
 */
export interface WriteBatches<W, R> {
  run(write: W): Promise<R>;
}

export interface WriteBatchesOptions<W, R> {
  /** Runs the writes in one transaction, answering one result per write, in their order. */
  together: (writes: W[]) => Promise<R[]>;
  /** Runs one write in a transaction of its own. */
  alone: (write: W) => Promise<R>;
  /** Writes with the same key go in different batches, in order. */
  keyOf: (write: W) => string;
  /** Keeps each batch's statements well within the databases' limits on bound parameters. */
  most?: number;
  /** Batches running at once. */
  parallel?: number;
}

interface Queued<W, R> {
  write: W;
  key: string;
  answer(result: R): void;
  fail(error: unknown): void;
}

const MOST = 200;

export function writeBatches<W, R>({ together, alone, keyOf, most = MOST, parallel = 1 }: WriteBatchesOptions<W, R>): WriteBatches<W, R> {
  let queue: Queued<W, R>[] = [];
  let running = 0;
  /** The keys of the writes of the batches running. */
  const busy = new Set<string>();
  let due = false;

  /**
   * The first write of each key not running already, up to the size of a batch; the others
   * wait for a later one, so writes of one key keep their order.
   */
  function take(): Queued<W, R>[] {
    const keys = new Set<string>();
    const batch: Queued<W, R>[] = [];
    const rest: Queued<W, R>[] = [];
    for (const queued of queue) {
      if (batch.length < most && !keys.has(queued.key) && !busy.has(queued.key)) batch.push(queued);
      else rest.push(queued);
      keys.add(queued.key);
    }
    queue = rest;
    return batch;
  }

  async function runBatch(batch: Queued<W, R>[]): Promise<void> {
    if (batch.length > 1) {
      let results: R[] | null = null;
      try {
        results = await together(batch.map((q) => q.write));
      } catch {
        // Rolled back whole: each runs again alone below and fails, or commits, by itself.
      }
      if (results) {
        batch.forEach((queued, i) => queued.answer(results[i]!));
        return;
      }
    }
    await Promise.all(
      batch.map((queued) =>
        alone(queued.write).then(
          (result) => queued.answer(result),
          (error: unknown) => queued.fail(error),
        ),
      ),
    );
  }

  function flush(): void {
    due = false;
    while (running < parallel && queue.length > 0) {
      const batch = take();
      if (batch.length === 0) return;
      running += 1;
      for (const queued of batch) busy.add(queued.key);
      void runBatch(batch).finally(() => {
        running -= 1;
        for (const queued of batch) busy.delete(queued.key);
        schedule();
      });
    }
  }

  function schedule(): void {
    if (due || queue.length === 0) return;
    due = true;
    // Requests already on their way (their bodies read in this turn of the event loop) join.
    setImmediate(flush);
  }

  return {
    run(write: W): Promise<R> {
      return new Promise<R>((answer, fail) => {
        queue.push({ write, key: keyOf(write), answer, fail });
        schedule();
      });
    },
  };
}
