// One post by its id, for screens opened by a link, an alert or a push as well as from a list:
// the copy a held list has when there is one, else the server's.
import type { Post } from '@quorvan/contract';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import { postsApi } from '../api';
import { ServerError } from '../errors';
import { findPost, type PostPages } from '../liveData';
import { queryKeys } from '../queryKeys';

/** Outside the lists' key, so what updates every list never takes a single post for one. */
export const postKey = (postId: string) => ['post', postId] as const;
const allSinglePosts = ['post'] as const;

/** The post from any list the store holds. */
export function findListedPost(client: QueryClient, postId: string): Post | undefined {
  for (const [, data] of client.getQueriesData<PostPages>({ queryKey: queryKeys.allPosts })) {
    const found = findPost(data, postId);
    if (found) return found;
  }
  return undefined;
}

/** The post from a list or from its own query; null when it is known to be gone. */
export function findHeldPost(client: QueryClient, postId: string): Post | null | undefined {
  return findListedPost(client, postId) ?? client.getQueryData<Post | null>(postKey(postId));
}

/** Puts a changed post into its own query, when one holds it. */
export function updateSinglePost(client: QueryClient, postId: string, update: (post: Post) => Post): void {
  client.setQueryData<Post | null>(postKey(postId), (post) => (post ? update(post) : post));
}

/** Applies the change feed's posts to the posts held by their own query: fresh copies in, removed ones gone. */
export function applySinglePosts(client: QueryClient, posts: readonly Post[], removedIds: readonly string[]): void {
  if (client.getQueriesData({ queryKey: allSinglePosts }).length === 0) return;
  for (const post of posts) updateSinglePost(client, post.id, () => post);
  for (const id of removedIds) {
    if (client.getQueryData(postKey(id)) !== undefined) client.setQueryData(postKey(id), null);
  }
}

async function readPost(postId: string): Promise<Post | null> {
  try {
    return await postsApi.get(postId);
  } catch (error) {
    // Unknown, removed or hidden by a block: the screen says it is not here.
    if (error instanceof ServerError && error.status === 404) return null;
    throw error;
  }
}

export type PostQueryStatus = 'ready' | 'loading' | 'missing' | 'error';

/**
 * One post: a held list's copy (following that list's changes) when a list has it, else its
 * own query, which reads the server once and then follows the member's actions and the change
 * feed. `refetch` asks again after a failure.
 */
export function usePostQuery(postId: string): { post: Post | null; status: PostQueryStatus; refetch: () => void } {
  const client = useQueryClient();
  const readListed = useCallback(() => findListedPost(client, postId) ?? null, [client, postId]);
  const listed = useSyncExternalStore((listener) => client.getQueryCache().subscribe(listener), readListed);
  const query = useQuery({
    queryKey: postKey(postId),
    queryFn: () => readPost(postId),
    initialData: () => findListedPost(client, postId),
    enabled: listed === null,
    // What the change feed and the member's actions bring keeps it current.
    staleTime: Infinity,
    retry: (failures, error) => !(error instanceof ServerError && error.status !== undefined) && failures < 2,
  });
  const { refetch } = query;
  const again = useCallback(() => void refetch(), [refetch]);
  const post = listed ?? query.data ?? null;
  const status: PostQueryStatus = post
    ? 'ready'
    : query.data === null
      ? 'missing'
      : query.isError
        ? 'error'
        : 'loading';
  return { post, status, refetch: again };
}
