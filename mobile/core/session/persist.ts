// The member's copy of the server data on the device, one entry per member: what the start
// needs to show at once (the first feed and notification pages, the members, the events, the
// change-feed position, the member's own numbers) and the writes still waiting to be sent.
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Mutation, Query, QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';

import { liveKeys } from '../live/follow';
import { eventKeys } from '../queries/events';
import { memberKeys } from '../queries/members';
import { notificationKeys } from '../queries/notifications';
import { outboxKeys } from '../queries/outbox';
import { postKeys } from '../queries/posts';
import { deviceStorage } from './deviceStorage';

/** Changes whenever what is stored changes shape; a copy of another shape is dropped. */
export const CACHE_BUSTER = 'quorvan-cache-3';
/** The member whose copy the next start shows. */
export const LAST_MEMBER_KEY = 'quorvan-member';
export const cacheKey = (memberId: string) => `quorvan-cache-${memberId}`;
/** Pages of each paged list kept: enough for the first screens, small enough to read fast. */
const KEPT_PAGES = 2;
const MAX_AGE_MS = 30 * 24 * 60 * 60_000;

const keptKeys = [memberKeys.me, memberKeys.scale, memberKeys.list, eventKeys.list, postKeys.feed, notificationKeys.pages, liveKeys.seq, outboxKeys.refused].map(
  (key) => JSON.stringify(key),
);

function keptQuery(query: Query, memberId: string): boolean {
  if (query.state.status !== 'success') return false;
  const key = JSON.stringify(query.queryKey);
  return keptKeys.includes(key) || key === JSON.stringify(memberKeys.stats(memberId));
}

type Paged = { pages: unknown[]; pageParams: unknown[] };
const isPaged = (data: unknown): data is Paged =>
  typeof data === 'object' && data !== null && Array.isArray((data as Paged).pages) && Array.isArray((data as Paged).pageParams);

/**
 * Paged lists keep their first pages; a write under way when the copy was taken is stored as
 * waiting, so the next start sends it (it never reached the server, or its answer was lost:
 * likes and attendance say what is wanted, so sending them again is harmless).
 */
function trimmed(client: PersistedClient): PersistedClient {
  const { queries, mutations } = client.clientState;
  return {
    ...client,
    clientState: {
      ...client.clientState,
      queries: queries.map((query) => {
        const data: unknown = query.state.data;
        if (!isPaged(data) || data.pages.length <= KEPT_PAGES) return query;
        const first: Paged = { pages: data.pages.slice(0, KEPT_PAGES), pageParams: data.pageParams.slice(0, KEPT_PAGES) };
        return { ...query, state: { ...query.state, data: first } };
      }),
      mutations: mutations.map((mutation) => ({ ...mutation, state: { ...mutation.state, isPaused: true } })),
    },
  };
}

/** Writes stop once the member has left, also a write already on its way through the throttle. */
function guardedStorage() {
  let open = true;
  return {
    storage: {
      getItem: deviceStorage.getItem,
      setItem: async (key: string, value: string) => {
        if (open) await deviceStorage.setItem(key, value);
      },
      removeItem: deviceStorage.removeItem,
    },
    close: () => {
      open = false;
    },
  };
}

export interface MemberCopy {
  /** Keeps the copy current while the client changes; the function handed back stops it. */
  follow: () => () => void;
  /** Writes the copy now (the app goes to the background, the page is hidden). */
  saveNow: () => Promise<void>;
  /** Stops writing and removes the member's copy. */
  remove: () => Promise<void>;
}

export function memberCopy(client: QueryClient, memberId: string): MemberCopy {
  const guard = guardedStorage();
  const options = (throttleTime: number) => ({
    queryClient: client,
    buster: CACHE_BUSTER,
    persister: createAsyncStoragePersister({
      storage: guard.storage,
      key: cacheKey(memberId),
      throttleTime,
      serialize: (persisted) => JSON.stringify(trimmed(persisted)),
    }),
    dehydrateOptions: {
      shouldDehydrateQuery: (query: Query) => keptQuery(query, memberId),
      shouldDehydrateMutation: (mutation: Mutation) => mutation.state.status === 'pending' && mutation.meta?.outbox === true,
    },
  });
  return {
    follow: () => {
      void deviceStorage.setItem(LAST_MEMBER_KEY, memberId).catch(() => undefined);
      return persistQueryClientSubscribe(options(1000));
    },
    saveNow: () => persistQueryClientSave(options(0)).catch(() => undefined),
    remove: async () => {
      guard.close();
      await Promise.all([
        deviceStorage.removeItem(cacheKey(memberId)).catch(() => undefined),
        deviceStorage.removeItem(LAST_MEMBER_KEY).catch(() => undefined),
      ]);
    },
  };
}

/**
 * Puts the last member's copy into `client`, as data to be asked again once shown; the
 * member's id, or null when there is no usable copy (none, of another shape, or too old).
 */
export async function restoreLastMember(client: QueryClient): Promise<string | null> {
  const memberId = await deviceStorage.getItem(LAST_MEMBER_KEY).catch(() => null);
  if (!memberId) return null;
  try {
    await persistQueryClientRestore({
      queryClient: client,
      buster: CACHE_BUSTER,
      maxAge: MAX_AGE_MS,
      persister: createAsyncStoragePersister({ storage: deviceStorage, key: cacheKey(memberId) }),
    });
  } catch {
    return null;
  }
  const me = client.getQueryData<{ id: string }>(memberKeys.me);
  if (me?.id !== memberId) return null;
  void client.invalidateQueries({ predicate: (query) => query.queryKey[0] !== liveKeys.seq[0], refetchType: 'none' });
  return memberId;
}
