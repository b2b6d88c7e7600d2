// Posts: every list that holds them (the feed, the new posts above it, each member's posts),
// one post by its id, and the member's writes to a post: likes, comments, edits, removal.
import type { CompactPost as Post, CompactPostsPageAnswer as PostsPageAnswer } from '@quorvan/contract';
import { useInfiniteQuery, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useSyncExternalStore } from 'react';

import { postsApi } from '../api';
import { ServerError } from '../errors';
import { useSignedIn } from '../session/context';
import { heldMemberId, memberKeys, recountMember } from './members';
import { keepRefused, kept, keptRequest, send, usePendingWrites, type Waitable } from './outbox';
import { scopedToggle } from './toggle';
import { changeHeldComment, takeLatestComments } from './comments';
import { findPost, firstPageOnly, flattenPosts, removePosts, replacePost, statusOf, withLike, type PostPages } from './pages';
import { usePullToRefresh } from './refresh';
import { usePaging } from './paging';

export const postKeys = {
  /** Every post list: the feed, the new posts waiting above it, each member's posts. */
  lists: ['posts'] as const,
  feed: ['posts', 'feed'] as const,
  incoming: ['posts', 'incoming'] as const,
  authorPrefix: ['posts', 'author'] as const,
  author: (memberId: string) => ['posts', 'author', memberId] as const,
  /** One post asked by its id, when no list holds it. */
  one: (postId: string) => ['post', postId] as const,
};

export const postWrites = {
  all: ['posts', 'write'] as const,
  likes: ['posts', 'write', 'like'] as const,
  comments: ['posts', 'write', 'comment'] as const,
  like: (postId: string) => ['posts', 'write', 'like', postId] as const,
  comment: (postId: string) => ['posts', 'write', 'comment', postId] as const,
};

/** Writes to one post go one after another, in the order they were made. */
const postScope = (postId: string) => ({ id: `post:${postId}` });

/** A post from any list the client holds, or the one asked by its id. */
export function heldPost(client: QueryClient, postId: string): Post | null {
  for (const [, data] of client.getQueriesData<PostPages>({ queryKey: postKeys.lists })) {
    const found = findPost(data, postId);
    if (found) return found;
  }
  return client.getQueryData<Post | null>(postKeys.one(postId)) ?? null;
}

/** Changes one post wherever it is held. */
export function updatePostEverywhere(client: QueryClient, postId: string, update: (post: Post) => Post): void {
  client.setQueriesData<PostPages>({ queryKey: postKeys.lists }, (data) => (data ? replacePost(data, postId, update) : data));
  client.setQueryData<Post | null>(postKeys.one(postId), (post) => post && update(post));
}

export function removePostEverywhere(client: QueryClient, postIds: ReadonlySet<string>): void {
  client.setQueriesData<PostPages>({ queryKey: postKeys.lists }, (data) => data && removePosts(data, postIds));
  for (const postId of postIds) {
    if (client.getQueryData(postKeys.one(postId)) !== undefined) client.setQueryData(postKeys.one(postId), null);
  }
}

/**
 * The like the member wants shown on a post: the last one still waiting or under way wins
 * over any copy of the post, so neither a live echo nor a reload shows an older state.
 */
export function withWantedLike(client: QueryClient, post: Post): Post {
  const wanted = likes.wanted(client, post.id);
  return wanted === undefined ? post : withLike(post, wanted);
}

/** Looks a post up in whatever the client holds now. */
export function usePostLookup(): (postId: string) => Post | null {
  const client = useQueryClient();
  return useCallback((postId: string) => heldPost(client, postId), [client]);
}

/** Unknown, removed or hidden by a block: null, which the screen words as "not here". */
async function readPost(postId: string): Promise<Post | null> {
  try {
    return await postsApi.get(postId);
  } catch (error) {
    if (error instanceof ServerError && error.status === 404) return null;
    throw error;
  }
}

export type PostQueryStatus = 'ready' | 'loading' | 'missing' | 'failed';

/**
 * A post from any list the client holds, following its changes; asked by its id when none
 * holds it (a link, an alert or a push may name a post far older than the lists). `refetch`
 * asks again after a failure.
 */
export function usePostQuery(postId: string): { post: Post | null; status: PostQueryStatus; refetch: () => void } {
  const client = useQueryClient();
  const read = useCallback(() => {
    for (const [, data] of client.getQueriesData<PostPages>({ queryKey: postKeys.lists })) {
      const found = findPost(data, postId);
      if (found) return found;
    }
    return null;
  }, [client, postId]);
  const subscribe = useCallback(
    // Only changes of data matter; a list being added while another view draws does not.
    (listener: () => void) =>
      client.getQueryCache().subscribe((event) => {
        if (event.type === 'updated' || event.type === 'removed') listener();
      }),
    [client],
  );
  const listed = useSyncExternalStore(subscribe, read);
  const single = useQuery({
    queryKey: postKeys.one(postId),
    queryFn: () => readPost(postId),
    enabled: useSignedIn() && listed === null,
    // The member's writes and the change feed keep it current.
    staleTime: Infinity,
    // An answer of the server is final; only a connection that failed is tried again.
    retry: (failures, error) => !(error instanceof ServerError && error.status !== undefined) && failures < 2,
  });
  const { refetch } = single;
  const again = useCallback(() => void refetch(), [refetch]);
  const post = listed ?? single.data ?? null;
  const status: PostQueryStatus = post ? 'ready' : single.data === null ? 'missing' : single.isError ? 'failed' : 'loading';
  return { post, status, refetch: again };
}

/** One member's posts, page by page, newest first. */
export function useMemberPosts(memberId: string) {
  const client = useQueryClient();
  const query = useInfiniteQuery({
    queryKey: postKeys.author(memberId),
    queryFn: ({ pageParam }) => postsApi.page({ before: pageParam, author: memberId }),
    initialPageParam: null as string | null,
    getNextPageParam: (last: PostsPageAnswer) => last.nextCursor,
    enabled: useSignedIn(),
  });
  const { refetch } = query;
  const paging = usePaging(query);
  const pull = usePullToRefresh(
    useCallback(() => {
      client.setQueryData<PostPages>(postKeys.author(memberId), firstPageOnly);
      return refetch();
    }, [client, memberId, refetch]),
  );
  const posts = useMemo(() => flattenPosts(query.data), [query.data]);
  return {
    posts,
    status: statusOf(query),
    ...pull,
    ...paging,
  };
}

// ---- likes ----

/** The server's answer taken in, with the like the member wants now shown over it. */
const acceptPost = (client: QueryClient, post: Post) => {
  updatePostEverywhere(client, post.id, () => withWantedLike(client, post));
  takeLatestComments(client, post.id, post.latestComments, post.commentCount);
  recountMember(client, post.userId);
  // A list asked for before this write reached the server would land over it: ask again.
  if (client.isFetching({ queryKey: postKeys.lists }) > 0) void client.invalidateQueries({ queryKey: postKeys.lists });
};

/** A like is the state the member wants; the server's like route toggles. */
const likes = scopedToggle<Post>({
  key: postWrites.like,
  scope: (postId) => postScope(postId).id,
  toggle: postsApi.toggleLike,
  stateOf: (_client, post) => post.likedByMe,
  show: (client, postId, on) => updatePostEverywhere(client, postId, (post) => withLike(post, on)),
  accept: acceptPost,
  refusal: ({ id }) => ({ kind: 'like', postId: id }),
});
export const likeMutation = likes.mutation;

/** Shown at once; put back, and the promise rejected, when the server refuses. */
export function useToggleLike(): (postId: string) => Promise<void> {
  const client = useQueryClient();
  return useCallback(
    async (postId: string) => {
      const post = heldPost(client, postId);
      if (!heldMemberId(client) || !post) return;
      await likes.set(client, postId, !post.likedByMe);
    },
    [client],
  );
}

// ---- comments ----

export interface CommentVariables extends Waitable {
  postId: string;
  text: string;
  /** Set when the server's answer with it is taken in, so it is shown there and no longer as waiting. */
  sent?: boolean;
  /** When it was written, so a comment kept offline shows in its place. */
  at: string;
}

export const commentMutation = {
  ...kept,
  mutationFn: keptRequest(({ postId, text }: CommentVariables) => postsApi.comment(postId, text)),
  onSuccess: (post: Post, variables: CommentVariables, _result: unknown, { client }: { client: QueryClient }) => {
    variables.sent = true;
    acceptPost(client, post);
  },
  onError: (error: Error, variables: CommentVariables, _result: unknown, { client }: { client: QueryClient }) =>
    keepRefused(client, variables, { kind: 'comment', postId: variables.postId, text: variables.text }, error),
  onSettled: (_post: unknown, _error: unknown, { postId }: CommentVariables, _result: unknown, { client }: { client: QueryClient }) => {
    const post = heldPost(client, postId);
    if (post) recountMember(client, post.userId);
  },
};

/**
 * The member's comments on the post that the server does not have yet, in the order written:
 * shown at once, and counted with the post's own.
 */
export function useUnsentComments(postId: string): CommentVariables[] {
  return usePendingWrites<CommentVariables>(postWrites.comment(postId)).filter((comment) => !comment.sent);
}

/** Resolves once the server has the comment or it waits to be sent; rejects when the server refuses it. */
export function useAddComment(): (postId: string, text: string) => Promise<void> {
  const client = useQueryClient();
  return useCallback(
    async (postId: string, text: string) => {
      await send(
        client,
        { ...commentMutation, mutationKey: postWrites.comment(postId), scope: postScope(postId) },
        { postId, text, at: new Date().toISOString() },
      );
    },
    [client],
  );
}

// ---- edits and removal, sent at once or refused ----

/** A write whose answer is the post as the server now holds it; `held` shows it in what the client holds beside the post. */
function usePostWrite<A extends unknown[]>(
  call: (...args: A) => Promise<Post>,
  held?: (client: QueryClient, ...args: A) => void,
): (...args: A) => Promise<Post> {
  const client = useQueryClient();
  return useCallback(
    async (...args: A) => {
      const onSuccess = (answer: Post) => {
        held?.(client, ...args);
        acceptPost(client, answer);
      };
      const post = await send(client, { mutationFn: () => call(...args), onSuccess }, undefined);
      // Never undefined: writes outside the outbox do not wait.
      return post as Post;
    },
    [client, call, held],
  );
}

const editedComment = (client: QueryClient, postId: string, commentId: string, text: string) => changeHeldComment(client, postId, commentId, text);
const deletedComment = (client: QueryClient, postId: string, commentId: string) => changeHeldComment(client, postId, commentId, null);
export const useUpdateComment = () => usePostWrite(postsApi.updateComment, editedComment);
export const useDeleteComment = () => usePostWrite(postsApi.deleteComment, deletedComment);
export const useUpdatePost = () => usePostWrite(postsApi.update);

export function useDeletePost(): (postId: string) => Promise<void> {
  const client = useQueryClient();
  return useCallback(
    async (postId: string) => {
      await send(
        client,
        {
          mutationFn: () => postsApi.remove(postId),
          onSuccess: () => {
            removePostEverywhere(client, new Set([postId]));
            void client.invalidateQueries({ queryKey: memberKeys.allStats });
          },
        },
        undefined,
      );
    },
    [client],
  );
}
