// A post's whole discussion, page by page from the newest, for the post detail; posts carry only
// their latest comments. The member's own writes and the change feed keep the pages held current.
import type { CommentsPageAnswer, CompactComment as Comment } from '@quorvan/contract';
import { useInfiniteQuery, type InfiniteData, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { postsApi } from '../api';
import { useSignedIn } from '../session/context';
import { mapPages, statusOf } from './pages';
import { usePaging } from './paging';

export type CommentPages = InfiniteData<CommentsPageAnswer, string | null>;

export const commentKeys = {
  all: ['comments'] as const,
  of: (postId: string) => ['comments', postId] as const,
};

const newestFirst = (a: Comment, b: Comment) =>
  a.createdAt !== b.createdAt ? (a.createdAt < b.createdAt ? 1 : -1) : a.id < b.id ? 1 : a.id > b.id ? -1 : 0;

const mapCommentPages = (data: CommentPages, update: (comments: Comment[]) => Comment[]): CommentPages =>
  mapPages(data, 'comments', update);

/**
 * Takes in a post's latest comments as a change or an answer gave them: known ones replaced,
 * newer ones put first. Asked again when that cannot explain the new count (a comment deleted
 * or edited further back), so the pages never show one that is gone.
 */
export function takeLatestComments(client: QueryClient, postId: string, latest: readonly Comment[], commentCount: number): void {
  const key = commentKeys.of(postId);
  const data = client.getQueryData<CommentPages>(key);
  if (!data) return;
  const fresh = new Map(latest.map((c) => [c.id, c]));
  let next = mapCommentPages(data, (list) =>
    list.some((c) => fresh.has(c.id) && fresh.get(c.id)!.text !== c.text) ? list.map((c) => fresh.get(c.id) ?? c) : list,
  );
  const held = new Set(next.pages.flatMap((page) => page.comments.map((c) => c.id)));
  const newest = next.pages[0]?.comments[0];
  const added = latest.filter((c) => !held.has(c.id) && (!newest || newestFirst(c, newest) < 0)).sort(newestFirst);
  if (added.length > 0) {
    const [first, ...rest] = next.pages;
    next = { ...next, pages: [{ ...first!, comments: [...added, ...first!.comments] }, ...rest] };
  }
  client.setQueryData<CommentPages>(key, next);
  const all = next.pages.flatMap((page) => page.comments);
  const whole = next.pages[next.pages.length - 1]?.nextCursor === null;
  const oldestLatest = [...latest].sort(newestFirst).at(-1);
  const missing = oldestLatest ? all.some((c) => newestFirst(c, oldestLatest) <= 0 && !fresh.has(c.id)) : all.length > 0 && commentCount === 0;
  if (missing || (whole && all.length !== commentCount)) void client.invalidateQueries({ queryKey: key });
}

/** The member's own edit or deletion, shown in the pages at once. */
export function changeHeldComment(client: QueryClient, postId: string, commentId: string, text: string | null): void {
  client.setQueryData<CommentPages>(commentKeys.of(postId), (data) =>
    data &&
    mapCommentPages(data, (list) =>
      list.some((c) => c.id === commentId)
        ? text === null
          ? list.filter((c) => c.id !== commentId)
          : list.map((c) => (c.id === commentId ? { ...c, text } : c))
        : list,
    ),
  );
}

/** Without a blocked member's comments. */
export function forgetComments(client: QueryClient, userId: string): void {
  client.setQueriesData<CommentPages>({ queryKey: commentKeys.all }, (data) =>
    data && mapCommentPages(data, (list) => (list.some((c) => c.userId === userId) ? list.filter((c) => c.userId !== userId) : list)),
  );
}

/** The post's discussion, oldest first as the detail shows it; `loadMore` brings earlier comments. */
export function useDiscussion(postId: string | null) {
  const query = useInfiniteQuery({
    queryKey: commentKeys.of(postId ?? ''),
    queryFn: ({ pageParam }) => postsApi.comments(postId ?? '', pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last: CommentsPageAnswer) => last.nextCursor,
    enabled: useSignedIn() && postId !== null,
  });
  const comments = useMemo(() => (query.data ? query.data.pages.flatMap((page) => page.comments).reverse() : []), [query.data]);
  const paging = usePaging(query);
  return { comments, status: statusOf(query), ...paging };
}
