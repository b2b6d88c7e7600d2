// The feed: its pages, the new posts by others waiting above it, and new posts by the member.
import type { CompactPost as Post, PostKind, CompactPostsPageAnswer as PostsPageAnswer } from '@quorvan/contract';
import { infiniteQueryOptions, useInfiniteQuery, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { postsApi } from '../api';
import { useSignedIn } from '../session/context';
import { memberKeys } from './members';
import { keepRefused, kept, keptRequest, send, usePendingWrites, type Waitable } from './outbox';
import { firstPageOnly, flattenPosts, onePage, prependPost, statusOf, type PostPages } from './pages';
import { postKeys } from './posts';
import { usePullToRefresh } from './refresh';
import { usePaging } from './paging';

export const feedPages = infiniteQueryOptions({
  queryKey: postKeys.feed,
  queryFn: ({ pageParam }) => postsApi.page({ before: pageParam }),
  initialPageParam: null as string | null,
  getNextPageParam: (last: PostsPageAnswer) => last.nextCursor,
});

/** The feed from its first page again, without the posts that waited above it. */
export async function reloadFeed(client: QueryClient): Promise<void> {
  client.setQueryData<PostPages>(postKeys.feed, firstPageOnly);
  await client.refetchQueries({ queryKey: postKeys.feed, exact: true });
  client.setQueryData(postKeys.incoming, onePage([]));
}

/** The feed's loaded pages, newest first, with paging and pull-to-refresh. */
export function useFeed() {
  const client = useQueryClient();
  const query = useInfiniteQuery({ ...feedPages, enabled: useSignedIn() });
  const pull = usePullToRefresh(useCallback(() => reloadFeed(client), [client]));
  const posts = useMemo(() => flattenPosts(query.data), [query.data]);
  const paging = usePaging(query);
  return { posts, status: statusOf(query), ...pull, ...paging };
}

/** Filled only by the change feed; never asked from the server. */
const incomingQuery = {
  queryKey: postKeys.incoming,
  queryFn: () => onePage([]),
  enabled: false,
  select: (data: PostPages) => flattenPosts(data).length,
} as const;

/** How many new posts by others wait above the feed, and putting them in. */
export function useNewPosts(): { count: number; show: () => void } {
  const client = useQueryClient();
  const count = useQuery(incomingQuery).data ?? 0;
  const show = useCallback(() => {
    const waiting = flattenPosts(client.getQueryData<PostPages>(postKeys.incoming));
    if (waiting.length === 0) return;
    client.setQueryData<PostPages>(postKeys.feed, (data) => {
      let next = data ?? onePage([]);
      for (const post of [...waiting].reverse()) next = prependPost(next, post);
      return next;
    });
    client.setQueryData(postKeys.incoming, onePage([]));
  }, [client]);
  return { count, show };
}

export interface NewPostVariables extends Waitable {
  text: string;
  image: string | null;
  /** A help request or an offer, of a profession category; a plain post without. */
  about?: { kind: PostKind; category?: string };
  /** Every picture when there are several, the first being `image`; absent in posts kept before. */
  images?: string[];
  /** When it was written, so a post kept offline shows in its place. */
  at: string;
}

export const newPostWrites = ['posts', 'write', 'create'] as const;

/** New posts go to the server in the order they were written. */
const feedScope = { id: 'feed' };

export const createPostMutation = {
  ...kept,
  mutationFn: keptRequest(({ text, image, about, images }: NewPostVariables) =>
    images ? postsApi.create(text, image, about, images) : about ? postsApi.create(text, image, about) : postsApi.create(text, image),
  ),
  onSuccess: (post: Post, _variables: NewPostVariables, _result: unknown, { client }: { client: QueryClient }) => {
    client.setQueryData<PostPages>(postKeys.feed, (data) => prependPost(data ?? onePage([]), post));
    client.setQueryData<PostPages>(postKeys.author(post.userId), (data) => data && prependPost(data, post));
  },
  onError: (error: Error, variables: NewPostVariables, _result: unknown, { client }: { client: QueryClient }) =>
    keepRefused(client, variables, { kind: 'post', text: variables.text }, error),
  onSettled: (_post: unknown, _error: unknown, _variables: unknown, _result: unknown, { client }: { client: QueryClient }) =>
    void client.invalidateQueries({ queryKey: memberKeys.allStats }),
};

/** The member's new posts still waiting for the server, oldest first. */
export const useWaitingPosts = () => usePendingWrites<NewPostVariables>(newPostWrites);

/** Resolves with the post once the server has it, with undefined while it waits to be sent. */
export function useCreatePost(): (post: Omit<NewPostVariables, 'at'>) => Promise<Post | undefined> {
  const client = useQueryClient();
  return useCallback(
    ({ images, ...post }) =>
      send(
        client,
        { ...createPostMutation, mutationKey: newPostWrites, scope: feedScope },
        { ...post, ...(images && images.length > 1 ? { images } : {}), at: new Date().toISOString() },
      ),
    [client],
  );
}
