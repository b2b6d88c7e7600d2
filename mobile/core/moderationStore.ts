import type { ReportReason } from '@quorvan/contract';
import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { moderationApi, reportsApi, type ReportTarget } from './api';
import { queryKeys } from './queryKeys';

/** Sends the member's report; the answer holds nothing the lists show. */
export function useSendReport() {
  return useCallback((target: ReportTarget, reason: ReportReason, note: string) => reportsApi.create(target, reason, note), []);
}

/** The open reports, newest first, as admins review them. */
export function useOpenReports() {
  return useQuery({ queryKey: queryKeys.openReports, queryFn: () => moderationApi.openReports() });
}

export function useSuspendedMembers() {
  return useQuery({ queryKey: queryKeys.suspended, queryFn: () => moderationApi.suspended() });
}

export function useAuditLog() {
  const query = useInfiniteQuery({
    queryKey: queryKeys.audit,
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
  return useMemo(() => {
    const thenReload = <A extends unknown[]>(call: (...args: A) => Promise<unknown>) => async (...args: A) => {
      try {
        await call(...args);
      } finally {
        await client.invalidateQueries({ queryKey: queryKeys.moderation });
      }
    };
    return {
      dismiss: thenReload(moderationApi.dismiss),
      remove: thenReload(moderationApi.remove),
      suspend: thenReload(moderationApi.suspend),
      lift: thenReload(moderationApi.lift),
    };
  }, [client]);
}
