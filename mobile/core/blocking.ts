// Blocking other members: the list of those the member blocked, and blocking and unblocking,
// with what the store holds brought in line at once.
import type { User } from '@quorvan/contract';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { blocksApi } from './api';
import { useAppActions } from './appStore';
import { mapNotificationPages, mapPostPages, type NotificationPages, type PostPages } from './liveData';
import { queryKeys } from './queryKeys';

/** The lists without the member's posts and comments; pages (and lists) without any stay the same objects. */
export function withoutMember(data: PostPages, userId: string): PostPages {
  return mapPostPages(data, (posts) => {
    if (!posts.some((post) => post.userId === userId || post.comments.some((c) => c.userId === userId))) return posts;
    return posts
      .filter((post) => post.userId !== userId)
      .map((post) =>
        post.comments.some((c) => c.userId === userId)
          ? { ...post, comments: post.comments.filter((c) => c.userId !== userId) }
          : post,
      );
  });
}

/** What the server now keeps from the blocker, taken out of the store at once. */
function forgetMember(client: QueryClient, userId: string): void {
  client.setQueriesData<PostPages>({ queryKey: queryKeys.allPosts }, (data) => data && withoutMember(data, userId));
  client.setQueryData<NotificationPages>(queryKeys.notifications, (data) => {
    if (!data) return data;
    const theirs = data.pages.flatMap((page) => page.notifications).filter((n) => n.fromUserId === userId);
    if (theirs.length === 0) return data;
    const unread = theirs.filter((n) => !n.read).length;
    return mapNotificationPages(data, (list) => list.filter((n) => n.fromUserId !== userId), -unread);
  });
  client.setQueryData<User[]>(queryKeys.users, (list) =>
    list?.map((user) => {
      if (user.id !== userId || user.phone === undefined) return user;
      const { phone: _hidden, ...rest } = user;
      return rest;
    }),
  );
  void client.invalidateQueries({ queryKey: queryKeys.allStats });
}

/** Blocking and unblocking; each rejects when the server does not take it. */
export function useBlockActions() {
  const client = useQueryClient();
  const block = useCallback(
    async (user: User) => {
      await blocksApi.block(user.id);
      forgetMember(client, user.id);
      client.setQueryData<User[]>(queryKeys.blocked, (list) =>
        list && !list.some((u) => u.id === user.id) ? [...list, user].sort((a, b) => a.name.localeCompare(b.name)) : list,
      );
      void client.invalidateQueries({ queryKey: queryKeys.blocked });
    },
    [client],
  );
  const unblock = useCallback(
    async (userId: string) => {
      await blocksApi.unblock(userId);
      client.setQueryData<User[]>(queryKeys.blocked, (list) => list?.filter((u) => u.id !== userId));
      // Their posts, comments, alerts and number come back with the lists asked again.
      for (const queryKey of [queryKeys.allPosts, queryKeys.notifications, queryKeys.users, queryKeys.allStats]) {
        void client.invalidateQueries({ queryKey });
      }
    },
    [client],
  );
  return { block, unblock };
}

/** The members the signed-in member blocked, by name, with the actions. */
export function useBlockedMembers() {
  const { currentUser } = useAppActions();
  const query = useQuery({ queryKey: queryKeys.blocked, queryFn: () => blocksApi.list(), enabled: currentUser != null });
  const actions = useBlockActions();
  return {
    blocked: query.data ?? [],
    status: query.data !== undefined ? ('ready' as const) : query.isError ? ('failed' as const) : ('loading' as const),
    reload: query.refetch,
    ...actions,
  };
}
