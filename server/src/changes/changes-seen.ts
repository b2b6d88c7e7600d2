import type { Db } from '../db/types.js';
import type { ChangeKind } from './record-changes.js';

// Beyond this many numbers at once, every kind and member is taken as changed rather than read.
const MOST_READ = 2000;
/** How long a request waits for the changes to be read before it answers without the caches. */
const LONGEST_WAIT_MS = 100;
const KINDS: readonly ChangeKind[] = ['post', 'post-counts', 'user', 'event', 'notification', 'phone-request', 'session', 'report'];

/**
 * Which kinds of records changed, and whose member records, as the change numbers move: so a
 * cached list or a member's block view is dropped only when a change could touch it, not on
 * every like. Read from the change table, so the changes of other processes count alike.
 */
export interface ChangesSeen {
  /** Resolves once every change through `at` is taken into account; never fails. */
  reach(at: number): Promise<void>;
  /**
   * Whether every change through `at` is taken into account, waiting a little for it: a slow
   * or failing database makes the caller read afresh instead of waiting on the change table.
   */
  reached(at: number): Promise<boolean>;
  /** Whether every change through `at` is taken into account already. */
  reachedNow(at: number): boolean;
  /** The newest number reached of a change of any of the kinds. */
  lastOf(kinds: readonly ChangeKind[]): number;
  /**
   * Told, for each stretch reached, the members whose records changed, or null when any may
   * have (numbers no longer kept, a number given on request, a failed read).
   */
  onMembersChanged(listener: (ids: ReadonlySet<string> | null) => void): void;
  /**
   * Told, for each stretch reached, the members whose own likes changed, or null when any may
   * have: a like elsewhere leaves what each other member liked as it was.
   */
  onLikesChanged(listener: (memberIds: ReadonlySet<string> | null) => void): void;
}

export function changesSeen(db: Db): ChangesSeen {
  // Nothing is known before the first number reached: everything counts as changed there.
  let through = -1;
  let wanted = -1;
  const last = new Map<ChangeKind, number>();
  const listeners: ((ids: ReadonlySet<string> | null) => void)[] = [];
  const likeListeners: ((ids: ReadonlySet<string> | null) => void)[] = [];
  let running: Promise<void> | null = null;

  function everything(to: number): void {
    for (const kind of KINDS) last.set(kind, to);
    for (const listener of listeners) listener(null);
    for (const listener of likeListeners) listener(null);
  }

  async function step(from: number, to: number): Promise<void> {
    if (from < 0 || to - from > MOST_READ) return everything(to);
    let rows: { seq: string | number; kind: string; record_id: string; user_id: string | null }[];
    try {
      rows = await db
        .selectFrom('changes')
        .select(['seq', 'kind', 'record_id', 'user_id'])
        .where('seq', '>', from)
        .where('seq', '<=', to)
        .execute();
    } catch {
      return everything(to);
    }
    // The numbers have no gaps, so a missing row means the table no longer keeps it.
    if (rows.length !== to - from) return everything(to);
    const members = new Set<string>();
    const likers = new Set<string>();
    let anyMember = false;
    for (const row of rows) {
      const kind = row.kind as ChangeKind;
      if (!KINDS.includes(kind)) return everything(to);
      last.set(kind, Math.max(last.get(kind) ?? 0, Number(row.seq)));
      if (kind === 'user' || kind === 'session') members.add(row.record_id);
      // A like names its member; a comment changes the counts alone.
      if (kind === 'post-counts' && row.user_id) likers.add(row.user_id);
      // Numbers given on request shape the views of both members; such changes are few.
      if (kind === 'phone-request') anyMember = true;
    }
    for (const listener of listeners) listener(anyMember ? null : members);
    if (likers.size > 0) for (const listener of likeListeners) listener(likers);
  }

  async function catchUp(): Promise<void> {
    while (through < wanted) {
      const to = wanted;
      await step(through, to);
      through = to;
    }
  }

  function reach(at: number): Promise<void> {
    if (at <= through) return Promise.resolve();
    wanted = Math.max(wanted, at);
    running ??= catchUp().finally(() => (running = null));
    // A catch-up that was ending as this number came in may stop short of it.
    return running.then(() => reach(at));
  }

  // One timer for every request waiting on the same stretch, however many there are.
  let waitingFor: { at: number; settled: Promise<void> } | null = null;
  async function reached(at: number): Promise<boolean> {
    if (at <= through) return true;
    if (waitingFor?.at !== at) {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, LONGEST_WAIT_MS)));
      const settled = Promise.race([reach(at), late]).finally(() => clearTimeout(timer));
      waitingFor = { at, settled };
    }
    await waitingFor.settled;
    return at <= through;
  }

  return {
    reach,
    reached,
    reachedNow: (at) => at <= through,
    lastOf: (kinds) => Math.max(0, ...kinds.map((kind) => last.get(kind) ?? 0)),
    onMembersChanged: (listener) => void listeners.push(listener),
    onLikesChanged: (listener) => void likeListeners.push(listener),
  };
}
