// What the member last saw, kept on the device per member, so a start with a stored token
// shows it at once and then catches up. Sign-out and a refused token remove it.
import type { Event, User } from '@quorvan/contract';
import type { QueryClient } from '@tanstack/react-query';

import { readCached, removeCached, writeCached } from './deviceCache';
import type { NotificationPages, PostPages } from './liveData';
import type { MemberStats } from './liveTypes';
import { queryKeys } from './queryKeys';

const VERSION = 1;
const MEMBER_KEY = '@quorvan/cache/member';
const cacheKey = (memberId: string) => `@quorvan/cache/${memberId}`;
/** Pages of each paged list kept: enough for the first screens, small enough to read fast. */
const KEPT_PAGES = 2;

export interface Snapshot {
  version: number;
  me: User;
  users?: User[];
  events?: Event[];
  feed?: PostPages;
  notifications?: NotificationPages;
  stats?: MemberStats;
  seq?: number | null;
}

const firstPages = <T extends { pages: unknown[]; pageParams: unknown[] }>(data: T | undefined): T | undefined =>
  data && { ...data, pages: data.pages.slice(0, KEPT_PAGES), pageParams: data.pageParams.slice(0, KEPT_PAGES) };

export function takeSnapshot(client: QueryClient): Snapshot | null {
  const me = client.getQueryData<User>(queryKeys.me);
  if (!me) return null;
  return {
    version: VERSION,
    me,
    users: client.getQueryData<User[]>(queryKeys.users),
    events: client.getQueryData<Event[]>(queryKeys.events),
    feed: firstPages(client.getQueryData<PostPages>(queryKeys.feed)),
    notifications: firstPages(client.getQueryData<NotificationPages>(queryKeys.notifications)),
    stats: client.getQueryData<MemberStats>(queryKeys.stats(me.id)),
    seq: client.getQueryData<number | null>(queryKeys.seq) ?? null,
  };
}

/** Puts a snapshot in the client as data that is already stale, so it is asked again at once. */
export function restoreSnapshot(client: QueryClient, snapshot: Snapshot): void {
  const stale = { updatedAt: 1 };
  client.setQueryData(queryKeys.me, snapshot.me, stale);
  if (snapshot.users) client.setQueryData(queryKeys.users, snapshot.users, stale);
  if (snapshot.events) client.setQueryData(queryKeys.events, snapshot.events, stale);
  if (snapshot.feed) client.setQueryData(queryKeys.feed, snapshot.feed, stale);
  if (snapshot.notifications) client.setQueryData(queryKeys.notifications, snapshot.notifications, stale);
  if (snapshot.stats) client.setQueryData(queryKeys.stats(snapshot.me.id), snapshot.stats, stale);
  if (snapshot.seq != null) client.setQueryData(queryKeys.seq, snapshot.seq);
}

export async function saveSnapshot(snapshot: Snapshot): Promise<void> {
  await writeCached(cacheKey(snapshot.me.id), JSON.stringify(snapshot));
  await writeCached(MEMBER_KEY, snapshot.me.id);
}

/** The last signed-in member's snapshot; null when there is none or it cannot be read. */
export async function loadSnapshot(): Promise<Snapshot | null> {
  try {
    const memberId = await readCached(MEMBER_KEY);
    if (!memberId) return null;
    const raw = await readCached(cacheKey(memberId));
    if (!raw) return null;
    const snapshot = JSON.parse(raw) as Snapshot;
    return snapshot.version === VERSION && snapshot.me?.id === memberId ? snapshot : null;
  } catch {
    return null;
  }
}

export async function clearSnapshot(): Promise<void> {
  const memberId = await readCached(MEMBER_KEY).catch(() => null);
  await Promise.all([removeCached(MEMBER_KEY), memberId ? removeCached(cacheKey(memberId)) : undefined]);
}
