// The members: the signed-in one, the directory, each member's numbers and the own profile.
import type { DirectoryScale, ProfessionType, UpdateMeBody, User, UsersPageAnswer, UserStats } from '@quorvan/contract';
import {
  infiniteQueryOptions,
  keepPreviousData,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { authApi, membersApi } from '../api';
import { useSignedIn } from '../session/context';
import { statusOf, type LoadStatus } from './pages';
import { usePaging } from './paging';
import { usePullToRefresh } from './refresh';

export const memberKeys = {
  me: ['me'] as const,
  list: ['members'] as const,
  allStats: ['stats'] as const,
  stats: (memberId: string) => ['stats', memberId] as const,
  scale: ['directoryScale'] as const,
  searches: ['directorySearch'] as const,
  search: (search: string, professionType: ProfessionType | '') => ['directorySearch', search, professionType] as const,
};

export const meQuery = queryOptions({ queryKey: memberKeys.me, queryFn: async () => (await authApi.me()).user });

export const membersList = queryOptions({ queryKey: memberKeys.list, queryFn: () => membersApi.list() });

const NONE: User[] = [];

/** How large the directory is and where the server would have it searched; null from a server that does not say. */
export const directoryScaleQuery = queryOptions({
  queryKey: memberKeys.scale,
  queryFn: async (): Promise<DirectoryScale | null> => (await authApi.me()).directory ?? null,
  staleTime: 10 * 60_000,
});

/** Whether the directory is searched on the server: the server said it lists more members than the phone should search. */
export function useDirectoryOnServer(): boolean {
  const scale = useQuery({ ...directoryScaleQuery, enabled: useSignedIn() }).data;
  return scale !== undefined && scale !== null && scale.members > scale.searchAbove;
}

/** Time after the last keystroke before the server is asked: typing on asks once, a pause at once. */
export const SEARCH_PAUSE_MS = 40;

function useSettled<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

type DirectoryPages = InfiniteData<UsersPageAnswer, string | null>;

const directoryPages = (search: string, professionType: ProfessionType | '') =>
  infiniteQueryOptions({
    queryKey: memberKeys.search(search, professionType),
    queryFn: ({ pageParam, signal }) => membersApi.page({ search, professionType: professionType || undefined, before: pageParam, signal }),
    initialPageParam: null as string | null,
    getNextPageParam: (last: UsersPageAnswer) => last.nextCursor,
  });

/**
 * The directory searched on the server, a page at a time by name, once typing pauses; the
 * members found for the text before stay on view until the new ones come.
 */
export function useDirectorySearch(search: string, professionType: ProfessionType | '', enabled: boolean) {
  const settled = useSettled(search.trim() === '' ? '' : search, SEARCH_PAUSE_MS);
  const query = useInfiniteQuery({
    ...directoryPages(settled, professionType),
    enabled: useSignedIn() && enabled,
    placeholderData: keepPreviousData,
    // A member waits on a search: one more try, then "Try again", rather than the lists' three.
    retry: 1,
  });
  const { refetch } = query;
  const pull = usePullToRefresh(useCallback(() => refetch(), [refetch]));
  const members = useMemo(() => query.data?.pages.flatMap((page) => page.users) ?? NONE, [query.data]);
  const paging = usePaging(query);
  // The members of an earlier text are no answer to this one once it failed, nor while it is asked again.
  const failedBefore = query.isPlaceholderData && query.errorUpdateCount > 0;
  const status: LoadStatus = failedBefore ? (query.isFetching ? 'loading' : 'failed') : statusOf(query);
  const first = query.data?.pages[0];
  return { members, total: first?.total ?? null, totalIsMore: first?.totalIsMore === true, status, ...pull, ...paging };
}

/** Changed members in the pages found so far, and members no longer listed out of them. */
export function applyToDirectorySearches(client: QueryClient, users: readonly User[], removedIds: ReadonlySet<string>): void {
  const changed = new Map(users.map((user) => [user.id, user]));
  client.setQueriesData<DirectoryPages>({ queryKey: memberKeys.searches }, (data) => {
    if (!data) return data;
    const touched = data.pages.some((page) => page.users.some((user) => changed.has(user.id) || removedIds.has(user.id)));
    if (!touched) return data;
    return {
      ...data,
      pages: data.pages.map((page) => ({
        ...page,
        users: page.users.filter((user) => !removedIds.has(user.id)).map((user) => changed.get(user.id) ?? user),
      })),
    };
  });
}

/** The signed-in member; null while signed out. */
export function useCurrentUser(): User | null {
  const signedIn = useSignedIn();
  const me = useQuery({ ...meQuery, enabled: signedIn }).data;
  return signedIn ? (me ?? null) : null;
}

/** The signed-in member's id, read when needed rather than when drawing. */
export const heldMemberId = (client: QueryClient): string | null => client.getQueryData<User>(memberKeys.me)?.id ?? null;

/** The directory's members. */
export function useMembers() {
  const query = useQuery({ ...membersList, enabled: useSignedIn() });
  const { refetch } = query;
  const pull = usePullToRefresh(useCallback(() => refetch(), [refetch]));
  return { members: query.data ?? NONE, status: statusOf(query), ...pull };
}

/** Finds a member by id among the listed ones and the signed-in member. */
export function useMemberLookup(): (memberId: string) => User | null {
  const members = useQuery({ ...membersList, enabled: useSignedIn() }).data;
  const me = useCurrentUser();
  return useCallback(
    (memberId: string) => members?.find((member) => member.id === memberId) ?? (me?.id === memberId ? me : null),
    [members, me],
  );
}

/** A member's three numbers: posts, and the likes and comments on them. */
export function useMemberStats(memberId: string | undefined): { stats: UserStats | null; status: LoadStatus } {
  const query = useQuery({
    queryKey: memberKeys.stats(memberId ?? ''),
    queryFn: () => membersApi.stats(memberId ?? ''),
    enabled: useSignedIn() && memberId !== undefined,
  });
  return { stats: query.data ?? null, status: statusOf(query) };
}

/** The author's numbers count the likes and comments on their posts. */
export const recountMember = (client: QueryClient, memberId: string) =>
  void client.invalidateQueries({ queryKey: memberKeys.stats(memberId) });

/** Saves the own profile; the answer replaces the member everywhere it is listed. */
export function useUpdateProfile(): (fields: UpdateMeBody) => Promise<User> {
  const client = useQueryClient();
  const { mutateAsync } = useMutation({
    mutationKey: ['members', 'updateMe'],
    mutationFn: (fields: UpdateMeBody) => membersApi.updateMe(fields),
    onSuccess: (user) => {
      client.setQueryData(memberKeys.me, user);
      client.setQueryData<User[]>(memberKeys.list, (list) => list?.map((u) => (u.id === user.id ? user : u)));
      applyToDirectorySearches(client, [user], new Set());
    },
  });
  return mutateAsync;
}
