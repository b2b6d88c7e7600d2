// The members: the signed-in one, the directory, each member's numbers and the own profile.
import type { UpdateMeBody, User, UserStats } from '@quorvan/contract';
import { queryOptions, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { authApi, membersApi } from '../api';
import { useSignedIn } from '../session/context';
import { statusOf, type LoadStatus } from './pages';
import { usePullToRefresh } from './refresh';

export const memberKeys = {
  me: ['me'] as const,
  list: ['members'] as const,
  allStats: ['stats'] as const,
  stats: (memberId: string) => ['stats', memberId] as const,
};

export const meQuery = queryOptions({ queryKey: memberKeys.me, queryFn: async () => (await authApi.me()).user });

export const membersList = queryOptions({ queryKey: memberKeys.list, queryFn: () => membersApi.list() });

const NONE: User[] = [];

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
    },
  });
  return mutateAsync;
}
