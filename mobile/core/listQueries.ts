// How each community list is asked from the server: one definition, read by the store's
// lists and by the start-up, which asks for the first screen's lists ahead of them.
import { infiniteQueryOptions, queryOptions, type QueryClient } from '@tanstack/react-query';

import { eventsApi, notificationsApi, postsApi, usersApi } from './api';
import type { NotificationsPage, PostsPage } from './liveTypes';
import { queryKeys } from './queryKeys';

export const usersList = queryOptions({ queryKey: queryKeys.users, queryFn: () => usersApi.list() });

export const eventsList = queryOptions({ queryKey: queryKeys.events, queryFn: () => eventsApi.list() });

export const feedPages = infiniteQueryOptions({
  queryKey: queryKeys.feed,
  queryFn: ({ pageParam }) => postsApi.page({ before: pageParam }),
  initialPageParam: null as string | null,
  getNextPageParam: (last: PostsPage) => last.nextCursor,
});

export const alertPages = infiniteQueryOptions({
  queryKey: queryKeys.notifications,
  queryFn: ({ pageParam }) => notificationsApi.page(pageParam),
  initialPageParam: null as string | null,
  getNextPageParam: (last: NotificationsPage) => last.nextCursor,
});

/**
 * Asks for what the first screen shows (the feed's first page, the members who wrote it, the
 * alert badge) while the member is still being checked, so it is there when the gate opens.
 * A failure here is left to the lists, which ask again once they are shown.
 */
export function askAheadForFirstScreen(client: QueryClient): void {
  void client.prefetchInfiniteQuery(feedPages);
  void client.prefetchQuery(usersList);
  void client.prefetchInfiniteQuery(alertPages);
}
