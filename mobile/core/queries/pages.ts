// Pure updates of the paged lists: each takes the data current when a change arrives and
// gives back new data, sharing what did not change.
import type { CompactPost as Post, CompactPostsPageAnswer, Notification, NotificationsPageAnswer, PostCounts } from '@quorvan/contract';
import type { InfiniteData } from '@tanstack/react-query';

export type PostPages = InfiniteData<CompactPostsPageAnswer, string | null>;
export type NotificationPages = InfiniteData<NotificationsPageAnswer, string | null>;

/** Keeps only the first page, so asking again reloads one page and not every loaded one. */
export const firstPageOnly = <T,>(data: InfiniteData<T, string | null> | undefined) =>
  data && data.pages.length > 1 ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) } : data;

/** Loading until the first answer or the device's copy; failed only when there is nothing to show. */
export type LoadStatus = 'loading' | 'ready' | 'failed';

export const statusOf = (query: { data: unknown; isError: boolean }): LoadStatus =>
  query.data !== undefined ? 'ready' : query.isError ? 'failed' : 'loading';

export const onePage = (posts: Post[]): PostPages => ({
  pages: [{ posts, nextCursor: null }],
  pageParams: [null],
});

export const flattenPosts = (data: PostPages | undefined): Post[] =>
  data ? data.pages.flatMap((page) => page.posts) : [];

export const flattenNotifications = (data: NotificationPages | undefined): Notification[] =>
  data ? data.pages.flatMap((page) => page.notifications) : [];

/** Runs `update` on one list of every page; pages (and the whole) it leaves alone stay the same objects. */
export function mapPages<Page, K extends keyof Page>(
  data: InfiniteData<Page, string | null>,
  list: K,
  update: (items: Page[K]) => Page[K],
): InfiniteData<Page, string | null> {
  let changed = false;
  const pages = data.pages.map((page) => {
    const items = update(page[list]);
    if (items === page[list]) return page;
    changed = true;
    return { ...page, [list]: items };
  });
  return changed ? { ...data, pages } : data;
}

/** Runs `update` on every page's posts. */
export const mapPostPages = (data: PostPages, update: (posts: Post[]) => Post[]): PostPages => mapPages(data, 'posts', update);

export const findPost = (data: PostPages | undefined, postId: string): Post | undefined => {
  if (!data) return undefined;
  for (const page of data.pages) {
    const found = page.posts.find((post) => post.id === postId);
    if (found) return found;
  }
  return undefined;
};

export function replacePost(data: PostPages, postId: string, update: (post: Post) => Post): PostPages {
  return mapPostPages(data, (posts) => {
    const index = posts.findIndex((post) => post.id === postId);
    if (index < 0) return posts;
    const next = update(posts[index]);
    if (next === posts[index]) return posts;
    const copy = posts.slice();
    copy[index] = next;
    return copy;
  });
}

export const removePosts = (data: PostPages, postIds: ReadonlySet<string>): PostPages =>
  mapPostPages(data, (posts) => (posts.some((post) => postIds.has(post.id)) ? posts.filter((p) => !postIds.has(p.id)) : posts));

/** Puts a post first on the first page, once. */
export function prependPost(data: PostPages, post: Post): PostPages {
  const without = removePosts(data, new Set([post.id]));
  const [first, ...rest] = without.pages;
  if (!first) return onePage([post]);
  return { ...without, pages: [{ ...first, posts: [post, ...first.posts] }, ...rest] };
}

/** Whether a post not yet listed is newer than every listed one, so it belongs at the top. */
export function isNewerThanAll(data: PostPages, post: Post): boolean {
  const head = data.pages[0]?.posts[0];
  return !head || post.createdAt >= head.createdAt;
}

/** The post with the member's like as wanted, the count moved with it. */
export const withLike = (post: Post, liked: boolean): Post =>
  post.likedByMe === liked ? post : { ...post, likedByMe: liked, likeCount: Math.max(0, post.likeCount + (liked ? 1 : -1)) };

/**
 * The counts a like or a comment left on a post; the member's own like stays as held unless
 * the change says it moved.
 */
export const withCounts = (post: Post, counts: PostCounts): Post => ({
  ...post,
  likeCount: counts.likeCount,
  commentCount: counts.commentCount,
  latestComments: counts.latestComments ?? post.latestComments,
  likedByMe: counts.likedByMe ?? post.likedByMe,
});

export function mapNotificationPages(
  data: NotificationPages,
  update: (notifications: Notification[]) => Notification[],
  unreadDelta = 0,
): NotificationPages {
  const pages = data.pages.map((page, index) => {
    const notifications = update(page.notifications);
    const unreadCount = index === 0 ? Math.max(0, page.unreadCount + unreadDelta) : page.unreadCount;
    return notifications === page.notifications && unreadCount === page.unreadCount
      ? page
      : { ...page, notifications, unreadCount };
  });
  return pages.every((page, index) => page === data.pages[index]) ? data : { ...data, pages };
}

export const unreadCountOf = (data: NotificationPages | undefined): number => data?.pages[0]?.unreadCount ?? 0;
