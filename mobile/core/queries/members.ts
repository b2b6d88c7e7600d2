// The members: the signed-in one, the directory, each member's numbers and the own profile.
import type { DirectoryScale, MemberCard, ProfessionType, UpdateMeBody, User, UsersPageAnswer, UserStats } from '@quorvan/contract';
import {
  infiniteQueryOptions,
  keepPreviousData,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQueries,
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
  ones: ['member'] as const,
  one: (memberId: string) => ['member', memberId] as const,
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

const isLarge = (scale: DirectoryScale | null | undefined): boolean => scale !== undefined && scale !== null && scale.members > scale.searchAbove;
/** A server that does not say lists the whole directory only; until it has said, nothing is fetched whole. */
const isSmall = (scale: DirectoryScale | null | undefined): boolean => scale === null || (scale !== undefined && !isLarge(scale));

/** Whether the directory is searched on the server: the server said it lists more members than the phone should search. */
export function useDirectoryOnServer(): boolean {
  return isLarge(useQuery({ ...directoryScaleQuery, enabled: useSignedIn() }).data);
}

/** Whether the app fetches the whole member list: only a community small enough to search on the phone. */
function useWholeList(): boolean {
  const signedIn = useSignedIn();
  const scale = useQuery({ ...directoryScaleQuery, enabled: signedIn }).data;
  return signedIn && isSmall(scale);
}

/** Asks for the whole member list when the server's scale says the phone searches it. */
export function prefetchWholeList(client: QueryClient, scale: DirectoryScale | null): void {
  if (isSmall(scale)) void client.prefetchQuery(membersList);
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

/** The directory's members, whole; none in a community searched on the server, where a pull asks for none. */
export function useMembers() {
  const client = useQueryClient();
  const query = useQuery({ ...membersList, enabled: useWholeList() });
  const { refetch } = query;
  // A pull before the server has said how large the community is (a start without it) asks that first.
  const pull = usePullToRefresh(
    useCallback(async () => {
      if (isSmall(await client.fetchQuery(directoryScaleQuery))) await refetch({ throwOnError: true });
    }, [client, refetch]),
  );
  return { members: query.data ?? NONE, status: statusOf(query), ...pull };
}

/** Finds a member by id among the listed ones and the signed-in member. */
export function useMemberLookup(): (memberId: string) => User | null {
  const members = useQuery({ ...membersList, enabled: useWholeList() }).data;
  const me = useCurrentUser();
  return useCallback(
    (memberId: string) => members?.find((member) => member.id === memberId) ?? (me?.id === memberId ? me : null),
    [members, me],
  );
}

/** What a screen draws of a member beside what they wrote: a whole record or the card the server sent with it. */
export type ShownMember = Pick<User, 'id' | 'name' | 'avatar' | 'professionType' | 'professionCategory'>;

/**
 * The member to draw beside a post, a comment or a notification: the record held (the whole
 * list of a small community, the signed-in member), else the card the server sent with it.
 */
export function useShownMember(): (memberId: string, card?: MemberCard | null) => ShownMember | null {
  const lookup = useMemberLookup();
  // A blank card is a member the directory does not list, drawn as an unknown one.
  return useCallback((memberId: string, card?: MemberCard | null) => lookup(memberId) ?? (card?.name ? card : null), [lookup]);
}

const memberQuery = (memberId: string) =>
  queryOptions({ queryKey: memberKeys.one(memberId), queryFn: () => membersApi.one(memberId), retry: 1 });

/**
 * Members' whole records by id (a profile, the helpers to call): from the whole list where it
 * is held, else asked for one by one. Null for one not found (yet).
 */
export function useMembersById(ids: readonly string[]): { members: (User | null)[]; status: LoadStatus; refresh: () => Promise<unknown> } {
  const whole = useWholeList();
  const signedIn = useSignedIn();
  const list = useQuery({ ...membersList, enabled: whole });
  const me = useCurrentUser();
  const held = (id: string) => list.data?.find((member) => member.id === id) ?? (me?.id === id ? me : undefined);
  const asked = useQueries({
    queries: ids.map((id) => ({ ...memberQuery(id), enabled: signedIn && !whole && held(id) === undefined })),
  });
  const members = ids.map((id, i) => held(id) ?? asked[i]?.data ?? null);
  const client = useQueryClient();
  const key = ids.join(' ');
  // Whichever source the records came from is asked again.
  const refresh = useCallback(
    () =>
      whole
        ? client.refetchQueries({ queryKey: memberKeys.list, exact: true })
        : Promise.all(key.split(' ').filter(Boolean).map((id) => client.refetchQueries({ queryKey: memberKeys.one(id), exact: true }))),
    [client, whole, key],
  );
  const waiting = whole ? list.data === undefined && !list.isError : asked.some((q, i) => held(ids[i]!) === undefined && q.isPending && q.fetchStatus !== 'idle');
  const failed = whole ? list.isError && list.data === undefined : asked.some((q) => q.isError);
  return { members, status: waiting ? 'loading' : failed && members.includes(null) ? 'failed' : 'ready', refresh };
}

/** Changed members wherever one was asked for alone; one no longer listed is gone. */
export function applyToMembersAsked(client: QueryClient, users: readonly User[], removedIds: ReadonlySet<string>): void {
  for (const user of users) if (client.getQueryData(memberKeys.one(user.id)) !== undefined) client.setQueryData(memberKeys.one(user.id), user);
  for (const id of removedIds) client.removeQueries({ queryKey: memberKeys.one(id), exact: true });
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
      applyToMembersAsked(client, [user], new Set());
    },
  });
  return mutateAsync;
}
