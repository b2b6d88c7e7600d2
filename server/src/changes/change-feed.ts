import type { ChangesAnswer, ChangesBatchAnswer, CompactChangesAnswer, Event, Notification, PhoneRequest, Post } from '@quorvan/contract';
import type { Database } from '../db/types.js';
import { badRequest } from '../errors.js';
import { eventSeenBy, type EventViewer, type eventsRepository } from '../repositories/events-repository.js';
import type { BlockViews } from '../repositories/blocks-repository.js';
import { keptAwayBy, newerFirst, parseParams, toNotification, type notificationsRepository } from '../repositories/notifications-repository.js';
import { broadcastNotification, isBroadcastId, reaches, type broadcastsRepository } from '../repositories/broadcasts-repository.js';
import type { postsRepository } from '../repositories/posts-repository.js';
import type { phoneRequestsRepository } from '../repositories/phone-requests-repository.js';
import { toOwnUser, toUser, type UserRow, type usersRepository } from '../repositories/users-repository.js';
import type { ChangeKind } from './record-changes.js';
import { compactRangeFor, readCompactRange, type CompactRange } from './compact-changes.js';

export interface FeedSources {
  posts: ReturnType<typeof postsRepository>;
  users: ReturnType<typeof usersRepository>;
  events: ReturnType<typeof eventsRepository>;
  notifications: ReturnType<typeof notificationsRepository>;
  broadcasts: ReturnType<typeof broadcastsRepository>;
  phoneRequests: ReturnType<typeof phoneRequestsRepository>;
  /** How blocks shape what a member is shown, at a change number. */
  blockViewAt: BlockViews;
}

/** The records changed in one range of numbers, read once for every member asking for it. */
interface RangeRead {
  posts: Post[];
  removedPostIds: string[];
  /** As stored: what each member may see of them is chosen per member. */
  users: UserRow[];
  /** Changed members no longer listed: suspended, or not yet through the profile setup. */
  removedUserIds: string[];
  events: Event[];
  removedEventIds: string[];
  /** Each member's own, with the broadcasts they read in the range. */
  notificationsOf: Map<string, Notification[]>;
  removedNotificationIdsOf: Map<string, string[]>;
  /** Broadcasts new in the range, unread, for every member but the few each does not reach. */
  broadcasts: { notification: Notification; notFor: ReadonlySet<string> }[];
  removedBroadcastIds: string[];
  /** Each member sees those they made or received. */
  phoneRequests: PhoneRequest[];
  /** The same posts for compact clients, read when the first of them asks. */
  compact: () => Promise<CompactRange>;
}

/** The shape of posts a client takes: whole, or compact with likes and comments as counts. */
export type PostShape = 'whole' | 'compact';

// Answers of ranges read since the newest number last moved; beyond this many, read again.
const MAX_CACHED_RANGES = 64;

const emptyBatch = (seq: number): ChangesBatchAnswer => ({
  seq,
  posts: [],
  removedPostIds: [],
  users: [],
  removedUserIds: [],
  events: [],
  removedEventIds: [],
  notifications: [],
  removedNotificationIds: [],
});

function push<V>(map: Map<string, V[]>, key: string, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** The posts without those by the blocked members, and each without their comments. */
function withoutBlocked(posts: Post[], blocked: ReadonlySet<string>): Post[] {
  return posts
    .filter((post) => !blocked.has(post.userId))
    .map((post) =>
      post.comments.some((c) => blocked.has(c.userId))
        ? { ...post, comments: post.comments.filter((c) => !blocked.has(c.userId)) }
        : post,
    );
}

export function changeFeed(database: Database, sources: FeedSources, keep: number) {
  const { db, changes: hub } = database;
  const ranges = new Map<string, Promise<RangeRead | null>>();

  // Old numbers are dropped now and then, not on every change.
  const pruneStep = Math.max(1, Math.min(1000, Math.floor(keep / 10)));
  let prunedThrough = 0;
  const stopWatching = hub.onAdvance((seq) => {
    ranges.clear();
    const through = seq - keep;
    if (through - prunedThrough < pruneStep) return;
    prunedThrough = through;
    db.deleteFrom('changes')
      .where('seq', '<=', through)
      .execute()
      .catch(() => {
        // Tried again at the next step; readers notice missing numbers on their own.
        prunedThrough = 0;
      });
  });

  /** Null when some of the range was dropped already. */
  async function readRange(since: number, upto: number): Promise<RangeRead | null> {
    const rows = await db
      .selectFrom('changes')
      .select(['kind', 'record_id', 'user_id'])
      .where('seq', '>', since)
      .where('seq', '<=', upto)
      .orderBy('seq')
      .execute();
    // The numbers have no gaps, so a missing row means the window moved past it.
    if (rows.length !== upto - since) return null;

    const ids: Record<ChangeKind, Set<string>> = {
      post: new Set(),
      'post-counts': new Set(),
      user: new Set(),
      event: new Set(),
      notification: new Set(),
      'phone-request': new Set(),
    };
    const ownerOf = new Map<string, string>();
    const likers: { postId: string; memberId: string }[] = [];
    const commented = new Set<string>();
    // A broadcast changes once for everyone (written, removed) and once per member who reads it.
    const sharedBroadcastIds = new Set<string>();
    const broadcastReads = new Map<string, Set<string>>();
    for (const row of rows) {
      const kind = row.kind as ChangeKind;
      if (!(kind in ids)) continue;
      if (kind === 'notification' && isBroadcastId(row.record_id)) {
        if (!row.user_id) sharedBroadcastIds.add(row.record_id);
        else broadcastReads.set(row.user_id, (broadcastReads.get(row.user_id) ?? new Set()).add(row.record_id));
        continue;
      }
      ids[kind].add(row.record_id);
      if (kind === 'notification' && row.user_id) ownerOf.set(row.record_id, row.user_id);
      if (kind === 'post-counts' && row.user_id) likers.push({ postId: row.record_id, memberId: row.user_id });
      else if (kind === 'post-counts') commented.add(row.record_id);
    }
    // Whole posts carry their likes and comments, so a like or a comment changes the whole post.
    const wholePostIds = new Set([...ids.post, ...ids['post-counts']]);
    let compact: Promise<CompactRange> | null = null;
    const readIds = new Set([...broadcastReads.values()].flatMap((set) => [...set]));

    const [posts, users, events, notificationRows, phoneRequests, broadcastRows] = await Promise.all([
      sources.posts.many([...wholePostIds]),
      sources.users.listedAmong([...ids.user]),
      sources.events.many([...ids.event]),
      sources.notifications.many([...ids.notification]),
      sources.phoneRequests.many([...ids['phone-request']]),
      sources.broadcasts.many([...new Set([...sharedBroadcastIds, ...readIds])]),
    ]);
    const broadcastOf = new Map(broadcastRows.map((row) => [row.id, row]));
    const shared = broadcastRows.filter((row) => sharedBroadcastIds.has(row.id));
    const earliest = shared.reduce<string | null>((min, row) => (min === null || row.audience_at < min ? row.audience_at : min), null);
    const [joinedLater, read] = await Promise.all([
      earliest === null ? [] : sources.broadcasts.joinedAfter(earliest),
      sources.broadcasts.readsAmong([...broadcastReads.keys()], [...readIds]),
    ]);
    const missing = (wanted: Set<string>, found: { id: string }[]) => {
      const present = new Set(found.map((record) => record.id));
      return [...wanted].filter((id) => !present.has(id));
    };

    const notificationsOf = new Map<string, Notification[]>();
    for (const row of notificationRows) push(notificationsOf, row.user_id, toNotification(row));
    const removedNotificationIdsOf = new Map<string, string[]>();
    for (const id of missing(ids.notification, notificationRows)) {
      const owner = ownerOf.get(id);
      if (owner) push(removedNotificationIdsOf, owner, id);
    }
    for (const [memberId, broadcastIds] of broadcastReads) {
      for (const id of broadcastIds) {
        const row = broadcastOf.get(id);
        if (row) push(notificationsOf, memberId, broadcastNotification(row, read.has(`${memberId} ${id}`), parseParams));
        else push(removedNotificationIdsOf, memberId, id);
      }
    }
    for (const list of notificationsOf.values()) list.sort(newerFirst);
    const broadcasts = shared.map((row) => {
      // Its maker, and members who joined after it was written, are not told.
      const notFor = new Set(joinedLater.filter((member) => !reaches(row, member)).map((member) => member.id));
      if (row.maker_id) notFor.add(row.maker_id);
      return { notification: broadcastNotification(row, false, parseParams), notFor };
    });

    return {
      posts,
      removedPostIds: missing(wholePostIds, posts),
      users,
      removedUserIds: missing(ids.user, users),
      events,
      removedEventIds: missing(ids.event, events),
      notificationsOf,
      removedNotificationIdsOf,
      broadcasts,
      removedBroadcastIds: [...sharedBroadcastIds].filter((id) => !broadcastOf.has(id)),
      phoneRequests,
      compact: () => (compact ??= readCompactRange(sources.posts, ids.post, ids['post-counts'], likers, commented)),
    };
  }

  function rangeRead(since: number, upto: number): Promise<RangeRead | null> {
    const key = `${since}:${upto}`;
    let read = ranges.get(key);
    if (!read) {
      if (ranges.size >= MAX_CACHED_RANGES) ranges.clear();
      read = readRange(since, upto);
      ranges.set(key, read);
      read.catch(() => ranges.delete(key));
    }
    return read;
  }

  return {
    /** The newest change number, read from the database. */
    position: () => hub.refresh(),

    /**
     * Every record changed after `since` that the member (an admin or not) may see; waits up to `waitMs`
     * for a change when there is none yet. `atLeast` is a position the request already read
     * from the database, which the wake-ups of this process may not have reached yet.
     */
    async read(
      member: EventViewer,
      since: number,
      waitMs: number,
      atLeast: number,
      signal?: AbortSignal,
      shape: PostShape = 'whole',
    ): Promise<ChangesAnswer | CompactChangesAnswer> {
      let seq = Math.max(await hub.known(), atLeast);
      // Another process may have handed out a number this one has not heard of yet.
      if (since > seq) seq = await hub.refresh();
      if (since > seq) throw badRequest('since: is ahead of the newest change');
      if (since === seq) {
        await hub.waitBeyond(since, waitMs, signal);
        seq = Math.max(await hub.known(), since);
        if (since === seq) return shape === 'compact' ? { ...emptyBatch(seq), postCounts: [] } : emptyBatch(seq);
      }
      const range = since >= seq - keep ? await rangeRead(since, seq) : null;
      if (!range) return { seq, reset: true };
      const memberId = member.id;
      const { blocked, apart, granted } = await sources.blockViewAt(memberId, seq);
      const own = range.notificationsOf.get(memberId) ?? [];
      // A broadcast the member also read in the range goes out once, as they see it.
      const everyone = range.broadcasts.filter((b) => !b.notFor.has(memberId) && !own.some((n) => n.id === b.notification.id));
      const notifications = everyone.length === 0 ? own : [...everyone.map((b) => b.notification), ...own].sort(newerFirst);
      const removedNotificationIds = range.removedBroadcastIds.length === 0
        ? range.removedNotificationIdsOf.get(memberId) ?? []
        : [...range.removedBroadcastIds, ...(range.removedNotificationIdsOf.get(memberId) ?? [])];
      const phoneRequests = range.phoneRequests.filter((r) => r.ownerId === memberId || r.requesterId === memberId);
      // The range is read once for everyone; what a member blocked is taken out of their copy.
      // A post by a blocked member goes out as removed, so a device that still holds it lets it go.
      const postsPart =
        shape === 'compact'
          ? await compactRangeFor(await range.compact(), sources.posts, memberId, blocked).then((c) => ({
              posts: c.posts,
              removedPostIds: c.removedPostIds,
              postCounts: c.counts,
            }))
          : {
              posts: blocked.size === 0 ? range.posts : withoutBlocked(range.posts, blocked),
              removedPostIds:
                blocked.size === 0
                  ? range.removedPostIds
                  : [...range.removedPostIds, ...range.posts.filter((p) => blocked.has(p.userId)).map((p) => p.id)],
            };
      return {
        seq,
        ...postsPart,
        // The member's own record keeps their choices and role, as every other answer gives it.
        users: range.users.map((row) => (row.id === memberId ? toOwnUser(row) : toUser(row, memberId, apart, granted))),
        removedUserIds: range.removedUserIds,
        events: range.events.map((event) => eventSeenBy(event, member)),
        removedEventIds: range.removedEventIds,
        notifications: blocked.size === 0 ? notifications : notifications.filter((n) => !keptAwayBy(blocked, n)),
        removedNotificationIds,
        // Only where there are any, so the batches of members without them stay as they were.
        ...(phoneRequests.length > 0 ? { phoneRequests } : {}),
      };
    },

    close: stopWatching,
  };
}

export type ChangeFeed = ReturnType<typeof changeFeed>;
