// Reports, what admins do about them, and members blocking other members.
import type { CompactPost as Post, ReportReason, User } from '@quorvan/contract';
import { useInfiniteQuery, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { blocksApi, moderationApi, reportsApi, type ReportTarget } from '../api';
import { useSignedIn } from '../session/context';
import { forgetComments } from './comments';
import { memberKeys, type ShownMember } from './members';
import { notificationKeys } from './notifications';
import { mapNotificationPages, mapPostPages, statusOf, type NotificationPages, type PostPages } from './pages';
import { postKeys } from './posts';

export const moderationKeys = {
  /** What admins review: open reports, suspended members, the audit log. */
  all: ['moderation'] as const,
  openReports: ['moderation', 'reports'] as const,
  suspended: ['moderation', 'suspended'] as const,
  audit: ['moderation', 'audit'] as const,
  /** The members the signed-in member blocked. */
  blocked: ['blocked'] as const,
};

/** Sends the member's report; the answer holds nothing the lists show. */
export function useSendReport() {
  const { mutateAsync } = useMutation({
    mutationFn: ({ target, reason, note }: { target: ReportTarget; reason: ReportReason; note: string }) =>
      reportsApi.create(target, reason, note),
  });
  return useCallback((target: ReportTarget, reason: ReportReason, note: string) => mutateAsync({ target, reason, note }), [mutateAsync]);
}

/** The open reports, newest first, as admins review them. */
export function useOpenReports() {
  // A new report reaches each admin as an alert through the change feed, which asks this again.
  return useQuery({ queryKey: moderationKeys.openReports, queryFn: () => moderationApi.openReports(), enabled: useSignedIn() });
}

/** Reads again the admins' lists on view (the open reports and the suspended always, the audit log when shown). */
export function useRefreshModeration(): () => Promise<void> {
  const client = useQueryClient();
  return useCallback(() => client.refetchQueries({ queryKey: moderationKeys.all, type: 'active' }), [client]);
}

export function useSuspendedMembers() {
  return useQuery({ queryKey: moderationKeys.suspended, queryFn: () => moderationApi.suspended(), enabled: useSignedIn() });
}

export function useAuditLog() {
  const query = useInfiniteQuery({
    enabled: useSignedIn(),
    queryKey: moderationKeys.audit,
    queryFn: ({ pageParam }) => moderationApi.audit(pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.nextCursor,
  });
  const entries = useMemo(() => query.data?.pages.flatMap((page) => page.entries) ?? [], [query.data]);
  return { ...query, entries };
}

/**
 * What an admin does about a report or a member. Each answer changes the reports, the
 * suspended members and the audit log, so all three are read again; the feed and the
 * directory follow the change feed.
 */
export function useModerationActions() {
  const client = useQueryClient();
  const { mutateAsync } = useMutation({
    mutationFn: (call: () => Promise<unknown>) => call(),
    onSettled: () => client.invalidateQueries({ queryKey: moderationKeys.all }),
  });
  return useMemo(() => {
    const run = (call: (id: string) => Promise<unknown>) => (id: string) => mutateAsync(() => call(id));
    return {
      dismiss: run(moderationApi.dismiss),
      remove: run(moderationApi.remove),
      suspend: run(moderationApi.suspend),
      lift: run(moderationApi.lift),
    };
  }, [mutateAsync]);
}

// ---- blocking ----

/** The lists without the member's posts and comments; pages (and lists) without any stay the same objects. */
export function withoutMember(data: PostPages, userId: string): PostPages {
  return mapPostPages(data, (posts) => {
    const theirs = (post: Post) => post.latestComments.filter((c) => c.userId === userId).length;
    if (!posts.some((post) => post.userId === userId || theirs(post) > 0)) return posts;
    // Their comments further back leave the counts when the lists are asked again, as the block's change makes them.
    return posts
      .filter((post) => post.userId !== userId)
      .map((post) =>
        theirs(post) > 0
          ? {
              ...post,
              commentCount: Math.max(0, post.commentCount - theirs(post)),
              latestComments: post.latestComments.filter((c) => c.userId !== userId),
            }
          : post,
      );
  });
}

/** What the server now keeps from the blocker, taken out of the store at once. */
function forgetMember(client: QueryClient, userId: string): void {
  client.setQueriesData<PostPages>({ queryKey: postKeys.lists }, (data) => data && withoutMember(data, userId));
  client.setQueryData<NotificationPages>(notificationKeys.pages, (data) => {
    if (!data) return data;
    const theirs = data.pages.flatMap((page) => page.notifications).filter((n) => n.fromUserId === userId);
    if (theirs.length === 0) return data;
    const unread = theirs.filter((n) => !n.read).length;
    return mapNotificationPages(data, (list) => list.filter((n) => n.fromUserId !== userId), -unread);
  });
  const withoutPhone = (user: User): User => {
    if (user.id !== userId || user.phone === undefined) return user;
    const { phone: _hidden, ...rest } = user;
    return rest;
  };
  client.setQueryData<User[]>(memberKeys.list, (list) => list?.map(withoutPhone));
  client.setQueryData<User>(memberKeys.one(userId), (user) => user && withoutPhone(user));
  forgetComments(client, userId);
  void client.invalidateQueries({ queryKey: memberKeys.allStats });
}

const isWholeRecord = (user: ShownMember | User): user is User => 'joinedAt' in user;

/** Blocking and unblocking; each rejects when the server does not take it. */
export function useBlockActions() {
  const client = useQueryClient();
  const { mutateAsync: blocking } = useMutation({
    mutationFn: (user: ShownMember) => blocksApi.block(user.id),
    onSuccess: (_answer, user) => {
      forgetMember(client, user.id);
      // A whole record goes in at once; one known by its card alone comes with the list asked again.
      if (isWholeRecord(user)) {
        client.setQueryData<User[]>(moderationKeys.blocked, (list) =>
          list && !list.some((u) => u.id === user.id) ? [...list, user].sort((a, b) => a.name.localeCompare(b.name)) : list,
        );
      }
    },
    onSettled: () => client.invalidateQueries({ queryKey: moderationKeys.blocked }),
  });
  const { mutateAsync: unblocking } = useMutation({
    mutationFn: (userId: string) => blocksApi.unblock(userId),
    onSuccess: (_answer, userId) => {
      client.setQueryData<User[]>(moderationKeys.blocked, (list) => list?.filter((u) => u.id !== userId));
      // Their posts, comments, notifications and number come back with the lists asked again.
      for (const queryKey of [postKeys.lists, notificationKeys.pages, memberKeys.list, memberKeys.allStats]) {
        void client.invalidateQueries({ queryKey });
      }
    },
  });
  const block = useCallback(async (user: ShownMember) => void (await blocking(user)), [blocking]);
  const unblock = useCallback(async (userId: string) => void (await unblocking(userId)), [unblocking]);
  return { block, unblock };
}

/** The members the signed-in member blocked, by name, with the actions. */
export function useBlockedMembers() {
  const query = useQuery({ queryKey: moderationKeys.blocked, queryFn: () => blocksApi.list(), enabled: useSignedIn() });
  const actions = useBlockActions();
  return {
    blocked: query.data ?? [],
    status: statusOf(query),
    reload: query.refetch,
    ...actions,
  };
}
