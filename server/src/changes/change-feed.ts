import type { ChangesAnswer, ChangesBatchAnswer, CompactChangesBatchAnswer, Event, Notification, PhoneRequest, Post, Report } from '@quorvan/contract';
import type { Database, WaitEnd } from '../db/types.js';
import { badRequest } from '../errors.js';
import { eventSeenBy, type EventViewer, type eventsRepository } from '../repositories/events-repository.js';
import type { BlockView, BlockViews } from '../repositories/blocks-repository.js';
import { keptAwayBy, newerFirst, parseParams, toNotification, type notificationsRepository } from '../repositories/notifications-repository.js';
import { broadcastNotification, isBroadcastId, reaches, type broadcastsRepository } from '../repositories/broadcasts-repository.js';
import type { postsRepository } from '../repositories/posts-repository.js';
import type { phoneRequestsRepository } from '../repositories/phone-requests-repository.js';
import type { reportsRepository } from '../repositories/reports-repository.js';
import { toOwnUser, toUser, type UserRow, type usersRepository } from '../repositories/users-repository.js';
import type { ChangeKind } from './record-changes.js';
import { SharedBytes } from './shared-bytes.js';
import { compactRangeFor, readCompactRange, type CompactRange } from './compact-changes.js';

export interface FeedSources {
  posts: ReturnType<typeof postsRepository>;
  users: ReturnType<typeof usersRepository>;
  events: ReturnType<typeof eventsRepository>;
  notifications: ReturnType<typeof notificationsRepository>;
  broadcasts: ReturnType<typeof broadcastsRepository>;
  phoneRequests: ReturnType<typeof phoneRequestsRepository>;
  reports: ReturnType<typeof reportsRepository>;
  /** How blocks shape what a member is shown, at a change number. */
  blockViewAt: BlockViews;
}

/** The records changed in one range of numbers, read once for every member asking for it. */
interface RangeRead {
  seq: number;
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
  /** Each member sees those they made or received: by each of the two. */
  phoneRequestsOf: Map<string, PhoneRequest[]>;
  /** Made or closed in the range: for admins alone. */
  reports: Report[];
  /** Authors of the posts and of their comments: a block of anyone else leaves the posts as they are. */
  postPeople: ReadonlySet<string>;
  /** The attendees of each event that has any (by its place in `events`): others get it without them. */
  attendance: { at: number; attendees: ReadonlySet<string> }[];
  /** The answer up to the member's own records, serialized once for each way members see the range. */
  heads: Map<string, Buffer>;
  /** Whole answers of members with none of their own records in the range, by the same key. */
  plain: Map<string, SharedBytes>;
  /** Broadcasts new in the range, unread, for every member but the few each does not reach. */
  broadcasts: { notification: Notification; notFor: ReadonlySet<string> }[];
  removedBroadcastIds: string[];
  /** The notifications part of the answer of a member with none of their own in the range. */
  everyonesTail: Buffer;
  /** The same posts for compact clients, read when the first of them asks. */
  compact: () => Promise<CompactRange>;
  /** Members whose own like changed in the range: their compact copy marks it. */
  likers: ReadonlySet<string>;
  /** The posts part of compact answers, by the key of the way members see the range. */
  compactParts: Map<string, Promise<PostsPart>>;
}

const NO_ONE: ReadonlySet<string> = new Set();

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

/** The posts part of a change-feed answer, whole or compact. */
interface PostsPart {
  posts: unknown[];
  removedPostIds: string[];
  postCounts?: unknown[];
}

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

/**
 * What sets the member's copy of the range apart from the copy of a member who blocked no one,
 * is no admin and attends none of its events: '' for most members, so they share one answer.
 * Two members with the same key are given the same bytes up to their own records.
 */
function seenAs(range: RangeRead, member: EventViewer, { blocked, apart, granted }: BlockView): string {
  let key = '';
  if (blocked.size > 0) {
    const [fewer, more] = blocked.size < range.postPeople.size ? [blocked, range.postPeople] : [range.postPeople, blocked];
    const hidden = [...fewer].filter((id) => more.has(id));
    if (hidden.length > 0) key += `b${hidden.sort().join(',')}`;
  }
  if (apart.size > 0 || granted.size > 0 || range.users.some((row) => row.id === member.id)) {
    range.users.forEach((row, at) => {
      const mark = row.id === member.id ? 'o' : `${apart.has(row.id) ? 'a' : ''}${granted.has(row.id) ? 'g' : ''}`;
      if (mark) key += `|u${at}${mark}`;
    });
  }
  if (member.admin) key += '|admin';
  else for (const { at, attendees } of range.attendance) if (attendees.has(member.id)) key += `|e${at}`;
  return key;
}

export function changeFeed(database: Database, sources: FeedSources, keep: number) {
  const { db, changes: hub } = database;
  const ranges = new Map<string, Promise<RangeRead | null>>();
  // Those of `ranges` read already: thousands of members woken at once take theirs without waiting.
  const readRanges = new Map<string, RangeRead | null>();

  // Old numbers are dropped now and then, not on every change.
  const pruneStep = Math.max(1, Math.min(1000, Math.floor(keep / 10)));
  let prunedThrough = 0;
  const stopWatching = hub.onAdvance((seq) => {
    ranges.clear();
    readRanges.clear();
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
      session: new Set(),
      report: new Set(),
    };
    const ownerOf = new Map<string, string>();
    const likes: { postId: string; memberId: string }[] = [];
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
      if (kind === 'post-counts' && row.user_id) likes.push({ postId: row.record_id, memberId: row.user_id });
      else if (kind === 'post-counts') commented.add(row.record_id);
    }
    // Whole posts carry their likes and comments, so a like or a comment changes the whole post.
    const wholePostIds = new Set([...ids.post, ...ids['post-counts']]);
    let compact: Promise<CompactRange> | null = null;
    const readIds = new Set([...broadcastReads.values()].flatMap((set) => [...set]));

    const [posts, users, events, notificationRows, phoneRequests, broadcastRows, reports] = await Promise.all([
      sources.posts.many([...wholePostIds]),
      sources.users.listedAmong([...ids.user]),
      sources.events.many([...ids.event]),
      sources.notifications.many([...ids.notification]),
      sources.phoneRequests.many([...ids['phone-request']]),
      sources.broadcasts.many([...new Set([...sharedBroadcastIds, ...readIds])]),
      sources.reports.many([...ids.report]),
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

    const removedBroadcastIds = [...sharedBroadcastIds].filter((id) => !broadcastOf.has(id));
    const phoneRequestsOf = new Map<string, PhoneRequest[]>();
    for (const request of phoneRequests) {
      push(phoneRequestsOf, request.ownerId, request);
      if (request.requesterId !== request.ownerId) push(phoneRequestsOf, request.requesterId, request);
    }
    const postPeople = new Set<string>();
    for (const post of posts) {
      postPeople.add(post.userId);
      for (const comment of post.comments) postPeople.add(comment.userId);
    }
    const attendance = events.flatMap((event, at) => (event.attendees.length > 0 ? [{ at, attendees: new Set(event.attendees) }] : []));

    return {
      seq: upto,
      posts,
      removedPostIds: missing(wholePostIds, posts),
      users,
      removedUserIds: missing(ids.user, users),
      events,
      removedEventIds: missing(ids.event, events),
      notificationsOf,
      removedNotificationIdsOf,
      broadcasts,
      removedBroadcastIds,
      phoneRequestsOf,
      reports,
      postPeople,
      attendance,
      heads: new Map(),
      plain: new Map(),
      everyonesTail: Buffer.from(
        `,"notifications":${JSON.stringify(broadcasts.map((b) => b.notification).sort(newerFirst))},"removedNotificationIds":${JSON.stringify(removedBroadcastIds)}}`,
      ),
      compact: () => (compact ??= readCompactRange(sources.posts, ids.post, ids['post-counts'], likes, commented)),
      likers: new Set(likes.map((like) => like.memberId)),
      compactParts: new Map(),
    };
  }

  function rangeRead(since: number, upto: number): Promise<RangeRead | null> {
    const key = `${since}:${upto}`;
    let read = ranges.get(key);
    if (!read) {
      if (ranges.size >= MAX_CACHED_RANGES) {
        ranges.clear();
        readRanges.clear();
      }
      const reading = readRange(since, upto);
      ranges.set(key, reading);
      reading.then(
        (range) => ranges.get(key) === reading && readRanges.set(key, range),
        () => ranges.get(key) === reading && ranges.delete(key),
      );
      read = reading;
    }
    return read;
  }

  /** The posts of the range as a member who takes them whole sees them. */
  function wholePosts(range: RangeRead, { blocked }: BlockView): PostsPart {
    // The range is read once for everyone; what a member blocked is taken out of their copy.
    // A post by a blocked member goes out as removed, so a device that still holds it lets it go.
    return {
      posts: blocked.size === 0 ? range.posts : withoutBlocked(range.posts, blocked),
      removedPostIds:
        blocked.size === 0
          ? range.removedPostIds
          : [...range.removedPostIds, ...range.posts.filter((p) => blocked.has(p.userId)).map((p) => p.id)],
    };
  }

  /** The member's copy of the range up to their own records, as JSON without its closing brace. */
  function head(range: RangeRead, member: EventViewer, view: BlockView, key: string, postsPart: () => PostsPart): Buffer {
    let bytes = range.heads.get(key);
    if (bytes) return bytes;
    const memberId = member.id;
    const { apart, granted } = view;
    const shared = {
      seq: range.seq,
      ...postsPart(),
      // The member's own record keeps their choices and role, as every other answer gives it.
      users: range.users.map((row) => (row.id === memberId ? toOwnUser(row) : toUser(row, memberId, apart, granted))),
      removedUserIds: range.removedUserIds,
      events: range.events.map((event) => eventSeenBy(event, member)),
      removedEventIds: range.removedEventIds,
      // Admins' copies are keyed apart (see seenAs), so the others' bytes stay as they were.
      ...(member.admin && range.reports.length > 0 ? { reports: range.reports } : {}),
    };
    const json = JSON.stringify(shared);
    bytes = Buffer.from(json.slice(0, -1));
    range.heads.set(key, bytes);
    return bytes;
  }

  /**
   * The member's notifications and own records of the range, as the rest of the JSON; null when
   * it is everyone's: none of their own, and every broadcast of the range theirs to see.
   */
  function ownTail(range: RangeRead, memberId: string, blocked: ReadonlySet<string>): string | null {
    const own = range.notificationsOf.get(memberId) ?? [];
    const removed = range.removedNotificationIdsOf.get(memberId) ?? [];
    const phoneRequests = range.phoneRequestsOf.get(memberId);
    const reached = (b: RangeRead['broadcasts'][number]) => !b.notFor.has(memberId);
    const keptAway = (n: Notification) => blocked.size > 0 && keptAwayBy(blocked, n);
    if (own.length === 0 && removed.length === 0 && !phoneRequests && range.broadcasts.every((b) => reached(b) && !keptAway(b.notification))) {
      return null;
    }
    // A broadcast the member also read in the range goes out once, as they see it.
    const everyone = range.broadcasts.filter((b) => reached(b) && !own.some((n) => n.id === b.notification.id)).map((b) => b.notification);
    const notifications = (everyone.length === 0 ? own : [...everyone, ...own].sort(newerFirst)).filter((n) => !keptAway(n));
    return (
      `,"notifications":${JSON.stringify(notifications)},"removedNotificationIds":${JSON.stringify([...range.removedBroadcastIds, ...removed])}` +
      // Only where there are any, so the batches of members without them stay as they were.
      `${phoneRequests ? `,"phoneRequests":${JSON.stringify(phoneRequests)}` : ''}}`
    );
  }

  function answerFor(range: RangeRead, member: EventViewer, view: BlockView, key: string, postsPart: () => PostsPart): SharedBytes {
    const tail = ownTail(range, member.id, view.blocked);
    if (tail !== null) return new SharedBytes(Buffer.concat([head(range, member, view, key, postsPart), Buffer.from(tail)]));
    let answer = range.plain.get(key);
    if (!answer) {
      answer = new SharedBytes(Buffer.concat([head(range, member, view, key, postsPart), range.everyonesTail]));
      range.plain.set(key, answer);
    }
    return answer;
  }

  /**
   * The answer of a compact client: shared like the whole one, but for members whose own like
   * changed in the range (marked in their copy) and members who blocked someone it names (read
   * again as they see it): theirs alone.
   */
  async function compactAnswerFor(range: RangeRead, member: EventViewer, view: BlockView): Promise<SharedBytes> {
    const seen = seenAs(range, member, view);
    const hides = seen.startsWith('b');
    const key = `compact${range.likers.has(member.id) || hides ? `|m${member.id}` : ''}${seen}`;
    let part = range.compactParts.get(key);
    if (!part) {
      part = range
        .compact()
        .then((read) => compactRangeFor(read, sources.posts, member.id, hides ? view.blocked : NO_ONE))
        .then(({ counts, ...rest }) => ({ ...rest, postCounts: counts }));
      range.compactParts.set(key, part);
      part.catch(() => range.compactParts.delete(key));
    }
    const posts = await part;
    return answerFor(range, member, view, key, () => posts);
  }

  // The empty answer of the newest number, for every wait that ends without a change.
  const empty = new Map<PostShape, { seq: number; answer: SharedBytes }>();
  function emptyAnswer(seq: number, shape: PostShape): SharedBytes {
    let held = empty.get(shape);
    if (held?.seq !== seq) {
      const batch: ChangesBatchAnswer | CompactChangesBatchAnswer = shape === 'compact' ? { ...emptyBatch(seq), postCounts: [] } : emptyBatch(seq);
      held = { seq, answer: SharedBytes.of(batch) };
      empty.set(shape, held);
    }
    return held.answer;
  }

  return {
    /** The newest change number, read from the database. */
    position: () => hub.refresh(),

    /**
     * Every record changed after `since` that the member (an admin or not) may see, as JSON
     * bytes shared with every member who sees the same; waits up to `waitMs` for a change when
     * there is none yet. `atLeast` is a position the request already read from the database,
     * which the wake-ups of this process may not have reached yet.
     */
    async read(
      member: EventViewer,
      since: number,
      waitMs: number,
      atLeast: number,
      end?: WaitEnd,
      shape: PostShape = 'whole',
    ): Promise<SharedBytes> {
      const known = await hub.known();
      let seq = Math.max(known, atLeast);
      // Another process may have handed out a number this one has not heard of yet.
      if (since > seq) seq = await hub.refresh();
      if (since > seq) throw badRequest('since: is ahead of the newest change');
      if (since === seq) {
        // Read while waiting, so that a change wakes members whose views are at hand.
        if (waitMs > 0) sources.blockViewAt(member.id, seq).catch(() => undefined);
        seq = Math.max(await hub.waitBeyond(since, waitMs, end), since);
        if (since === seq) return emptyAnswer(seq, shape);
      } else if (waitMs > 0 && since < known) {
        // Back soon after an answer, behind changes the others hear of at the next wake.
        seq = Math.max(await hub.waitBeyond(since, waitMs, end), seq);
      }
      if (since < seq - keep) return SharedBytes.of({ seq, reset: true } satisfies ChangesAnswer);
      // Thousands woken together mostly find the range and their view at hand, and answer without waiting.
      const key = `${since}:${seq}`;
      const range = readRanges.has(key) ? readRanges.get(key)! : await rangeRead(since, seq);
      if (!range) return SharedBytes.of({ seq, reset: true } satisfies ChangesAnswer);
      const view = sources.blockViewAt.heldAt(member.id, seq) ?? (await sources.blockViewAt(member.id, seq));
      if (shape === 'compact') return compactAnswerFor(range, member, view);
      return answerFor(range, member, view, seenAs(range, member, view), () => wholePosts(range, view));
    },

    close: stopWatching,
  };
}

export type ChangeFeed = ReturnType<typeof changeFeed>;
