// The member's notifications: their pages, the unread count and marking them read.
import type { NotificationsPageAnswer } from '@quorvan/contract';
import { infiniteQueryOptions, useInfiniteQuery, useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { notificationsApi } from '../api';
import { useSignedIn } from '../session/context';
import { firstPageOnly, flattenNotifications, mapNotificationPages, statusOf, unreadCountOf, type NotificationPages } from './pages';
import { usePullToRefresh } from './refresh';
import { usePaging } from './paging';

export const notificationKeys = {
  pages: ['notifications'] as const,
};

export const notificationPages = infiniteQueryOptions({
  queryKey: notificationKeys.pages,
  queryFn: ({ pageParam }) => notificationsApi.page(pageParam),
  initialPageParam: null as string | null,
  getNextPageParam: (last: NotificationsPageAnswer) => last.nextCursor,
});

export function useNotifications() {
  const client = useQueryClient();
  const query = useInfiniteQuery({ ...notificationPages, enabled: useSignedIn() });
  const pull = usePullToRefresh(
    useCallback(() => {
      client.setQueryData<NotificationPages>(notificationKeys.pages, firstPageOnly);
      return client.refetchQueries({ queryKey: notificationKeys.pages, exact: true });
    }, [client]),
  );
  const notifications = useMemo(() => flattenNotifications(query.data), [query.data]);
  const paging = usePaging(query);
  return { notifications, status: statusOf(query), ...pull, ...paging };
}

/** The unread count alone, so the badge redraws only when it changes. */
export function useUnreadCount(): number {
  return useInfiniteQuery({ ...notificationPages, enabled: useSignedIn(), select: unreadCountOf }).data ?? 0;
}

const markRead = (data: NotificationPages | undefined, notificationId: string) => {
  if (!data) return data;
  const wasUnread = flattenNotifications(data).some((n) => n.id === notificationId && !n.read);
  if (!wasUnread) return data;
  return mapNotificationPages(
    data,
    (list) => (list.some((n) => n.id === notificationId) ? list.map((n) => (n.id === notificationId ? { ...n, read: true } : n)) : list),
    -1,
  );
};

const allRead = (data: NotificationPages | undefined) =>
  data && {
    ...data,
    pages: data.pages.map((page) => ({
      ...page,
      unreadCount: 0,
      notifications: page.notifications.map((n) => (n.read ? n : { ...n, read: true })),
    })),
  };

/** Marking read shows at once; the earlier pages come back when the server refuses. */
function useMarking<V>(change: (data: NotificationPages | undefined, variables: V) => NotificationPages | undefined, call: (variables: V) => Promise<unknown>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (variables: V) => call(variables),
    onMutate: async (variables: V) => {
      await client.cancelQueries({ queryKey: notificationKeys.pages });
      const before = client.getQueryData<NotificationPages>(notificationKeys.pages);
      client.setQueryData<NotificationPages>(notificationKeys.pages, (data) => change(data, variables));
      return { before };
    },
    onError: (_error, _variables, result) => {
      if (result?.before) client.setQueryData(notificationKeys.pages, result.before);
    },
    onSettled: () => void client.invalidateQueries({ queryKey: notificationKeys.pages, refetchType: 'none' }),
  }).mutateAsync;
}

export function useMarkRead(): (notificationId: string) => Promise<unknown> {
  return useMarking(markRead, notificationsApi.markRead);
}

export function useMarkAllRead(): () => Promise<unknown> {
  const mark = useMarking(allRead, () => notificationsApi.markAllRead());
  return useCallback(() => mark(undefined), [mark]);
}
