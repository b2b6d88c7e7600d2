import type pg from 'pg';
import { CompiledQuery } from 'kysely';
import type { ChangeHub, Db, Dialect, ListenConnection } from '../db/types.js';
import { localChanges } from './record-changes.js';

const RECONNECT_MS = 1000;
/**
 * How often the listening connection is asked for the newest number: it proves the connection
 * still answers (a vanished host sends no goodbye), and bounds how late a lost wake-up is seen.
 */
const HEARTBEAT_MS = 1000;
/**
 * Waiting requests are woken at most once in a window, each with everything since its
 * position: with thousands following the feed, a burst of changes costs one answer each, not
 * one per change. A change after a quiet spell wakes them at once, and so does every change
 * while few wait. The window widens with the number waiting (a quarter of a millisecond each,
 * up to a second), so the answers a second stay within what one process sends while the rest
 * of its work goes on.
 */
const COALESCE_FROM_WAITING = 200;
const WAKE_WINDOW_MS = 250;
const MOST_WAKE_WINDOW_MS = 1000;
const windowFor = (waiting: number) =>
  waiting < COALESCE_FROM_WAITING ? 0 : Math.min(MOST_WAKE_WINDOW_MS, Math.max(WAKE_WINDOW_MS, waiting / 4));

interface Waiter {
  beyond: number;
  /** When the wait ends without a change (performance.now()). */
  until: number;
  done(): void;
}

/** Ended waits are looked for at most this often: one timer for every waiting request. */
const SWEEP_EVERY_MS = 50;

export async function readSeq(db: Db): Promise<number> {
  const row = await db.selectFrom('change_seq').select('seq').where('id', '=', 1).executeTakeFirstOrThrow();
  return Number(row.seq);
}

/** PostgreSQL: numbers the changes committed so far without a number, and answers the newest number. */
const NUMBER_CHANGES = 'select quorvan_number_changes() as seq';

async function numberChanges(db: Db): Promise<number> {
  const { rows } = await db.executeQuery<{ seq: string | number }>(CompiledQuery.raw(NUMBER_CHANGES));
  return Number(rows[0]?.seq ?? 0);
}

/**
 * Runs the work at once, or when a run is in flight, once more after it for every caller
 * meanwhile: each caller's run begins after its call, and a burst costs two runs.
 */
function coalesced(work: () => Promise<number>): () => Promise<number> {
  let running: Promise<number> | null = null;
  let queued: Promise<number> | null = null;
  const begin = (): Promise<number> => {
    const run = work();
    running = run;
    const clear = () => {
      if (running === run) running = null;
    };
    run.then(clear, clear);
    return run;
  };
  return () => {
    if (queued) return queued;
    if (!running) return begin();
    const next = running.then(
      () => undefined,
      () => undefined,
    ).then(() => {
      queued = null;
      return begin();
    });
    queued = next;
    return next;
  };
}

export function createChangeHub(db: Db, dialect: Dialect, connect: ListenConnection | null): ChangeHub {
  let latest = 0;
  let started: Promise<void> | null = null;
  let released = false;
  let closed = false;
  const waiters = new Set<Waiter>();
  const listeners = new Set<(seq: number) => void>();

  let wokenAt = -Infinity;
  // Those the last wake answered count as following until the next: right after a wake most
  // of them are on their way back, not waiting, and the window must not shrink meanwhile.
  let wokenLast = 0;
  const following = () => Math.max(waiters.size, wokenLast);
  let wakeTimer: NodeJS.Timeout | null = null;
  function wake(): void {
    wakeTimer = null;
    wokenAt = performance.now();
    let woken = 0;
    for (const waiter of waiters) {
      if (waiter.beyond < latest) {
        waiter.done();
        woken++;
      }
    }
    wokenLast = woken;
  }

  let sweepTimer: NodeJS.Timeout | null = null;
  let sweepAt = Infinity;
  function sweepBy(until: number): void {
    if (until >= sweepAt) return;
    if (sweepTimer) clearTimeout(sweepTimer);
    sweepAt = until;
    sweepTimer = setTimeout(sweep, Math.max(0, until - performance.now()));
  }
  function sweep(): void {
    sweepTimer = null;
    sweepAt = Infinity;
    const now = performance.now();
    let next = Infinity;
    for (const waiter of waiters) {
      if (waiter.until <= now) waiter.done();
      else next = Math.min(next, waiter.until);
    }
    if (next < Infinity) sweepBy(Math.max(next, now + SWEEP_EVERY_MS));
  }

  function wakeSoon(): void {
    if (wakeTimer) return;
    const due = wokenAt + windowFor(following()) - performance.now();
    if (due <= 0) wake();
    else wakeTimer = setTimeout(wake, due);
  }

  function advance(seq: number): void {
    if (!(seq > latest)) return;
    latest = seq;
    wakeSoon();
    for (const listener of listeners) listener(seq);
  }

  // On PostgreSQL reading the number also numbers what committed unnumbered, so changes of a
  // process that ended between its commit and its numbering get theirs within a heartbeat.
  const read = dialect === 'postgres' ? coalesced(() => numberChanges(db)) : () => readSeq(db);
  async function refresh(): Promise<number> {
    advance(await read());
    return latest;
  }

  // Notices without a number ask for a read; refreshes are coalesced so a burst costs one or two reads.
  let refreshing = false;
  let again = false;
  async function refreshSoon(): Promise<void> {
    if (refreshing) {
      again = true;
      return;
    }
    refreshing = true;
    try {
      do {
        again = false;
        await refresh();
      } while (again && !closed);
    } catch {
      // The database is closing or failing; the next hint or request reads again.
    } finally {
      refreshing = false;
    }
  }
  const onCommitted = (committedDb: Db, seq: number) => {
    if (committedDb === db) advance(seq);
  };

  let client: pg.Client | null = null;
  // Whether every commit since the last read is heard of: listening, and caught up after (re)connecting.
  let hearing = dialect === 'sqlite';
  let ready = false;
  let reconnectTimer: NodeJS.Timeout | null = null;

  async function listen(): Promise<void> {
    if (!connect || closed) return;
    const next = await connect();
    next.on('error', () => undefined);
    next.on('end', () => {
      if (client === next) {
        client = null;
        hearing = false;
      }
      if (!closed) reconnectTimer = setTimeout(reconnect, RECONNECT_MS);
    });
    next.on('notification', (message) => {
      const seq = Number(message.payload);
      if (Number.isFinite(seq)) advance(seq);
      else void refreshSoon();
    });
    const { rows } = await next.query<{ schema: string }>('select current_schema() as schema');
    const channel = `quorvan_changes_${rows[0]!.schema}`;
    await next.query(`listen "${channel.replace(/"/g, '""')}"`);
    if (closed) {
      await next.end();
      return;
    }
    client = next;
  }

  let probing = false;
  function heartbeat(): void {
    const listening = client;
    if (!listening || probing || closed) return;
    probing = true;
    const late = setTimeout(() => {
      // Until it answers, every request reads the number for itself.
      if (client === listening) hearing = false;
    }, HEARTBEAT_MS);
    listening
      .query<{ seq: string | number }>(NUMBER_CHANGES)
      .then(
        ({ rows }) => {
          advance(Number(rows[0]?.seq ?? 0));
          if (client === listening) hearing = true;
        },
        () => undefined,
      )
      .finally(() => {
        clearTimeout(late);
        probing = false;
      });
  }
  const heartbeatTimer = connect ? setInterval(heartbeat, HEARTBEAT_MS) : null;
  heartbeatTimer?.unref();

  function reconnect(): void {
    reconnectTimer = null;
    // Changes made while no one listened are read once the connection is back.
    listen().then(async () => {
      await refreshSoon();
      hearing = client !== null;
    }, () => {
      if (!closed) reconnectTimer = setTimeout(reconnect, RECONNECT_MS);
    });
  }

  function start(): Promise<void> {
    started ??= (async () => {
      if (dialect === 'postgres') await listen();
      localChanges.on('committed', onCommitted);
      // Read after listening starts, so nothing committed in between is missed.
      await refresh();
      hearing = dialect === 'sqlite' || client !== null;
      ready = true;
    })().catch((error: unknown) => {
      started = null;
      throw error;
    });
    return started;
  }

  return {
    async known() {
      await start();
      return latest;
    },

    async current() {
      await start();
      if (!hearing) return refresh();
      return latest;
    },

    currentNow: () => (ready && hearing ? latest : null),

    refresh,

    numberCommitted: async () => {
      await start();
      return refresh();
    },

    async waitBeyond(seq, ms, end) {
      await start();
      if (released || ms <= 0 || end?.ended) return latest;
      // While waiters are woken in windows, one asking again behind the news of this window
      // (woken by the last wake, back before the next) goes with the next wake: each is
      // answered at most once a window however the changes fall.
      if (latest > seq && performance.now() >= wokenAt + windowFor(following())) return latest;
      return new Promise<number>((resolve) => {
        const waiter: Waiter = {
          beyond: seq,
          until: performance.now() + ms,
          done() {
            end?.onEnd(null);
            waiters.delete(waiter);
            resolve(latest);
          },
        };
        end?.onEnd(waiter.done);
        waiters.add(waiter);
        sweepBy(waiter.until);
        if (latest > seq) wakeSoon();
      });
    },

    onAdvance(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    release() {
      released = true;
      for (const waiter of waiters) waiter.done();
    },

    async close() {
      closed = true;
      this.release();
      localChanges.off('committed', onCommitted);
      if (reconnectTimer) clearTimeout(reconnectTimer);
      if (wakeTimer) clearTimeout(wakeTimer);
      if (sweepTimer) clearTimeout(sweepTimer);
      if (heartbeatTimer) clearInterval(heartbeatTimer);
      const current = client;
      client = null;
      await current?.end().catch(() => undefined);
    },
  };
}
