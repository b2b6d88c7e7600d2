import type { ChangedCompactPost, PostCounts } from '@quorvan/contract';
import { likeKey, type postsRepository } from '../repositories/posts-repository.js';

type Posts = ReturnType<typeof postsRepository>;

/** What compact clients get of one range of changes, read once for all of them. */
export interface CompactRange {
  /** Posts changed as a whole, compact; whose like each is left to each member. */
  posts: ChangedCompactPost[];
  /** Posts of which only likes or comments changed (none of `posts`). */
  counts: PostCounts[];
  /** Changed posts no longer there. */
  removedPostIds: string[];
  /** Whether each like changed in the range stands now, by `likeKey`. */
  likes: Map<string, boolean>;
  wholeIds: string[];
  countedIds: string[];
  /** Posts commented on (a comment added, edited or deleted) in the range. */
  commented: ReadonlySet<string>;
}

/** A post only liked in the range goes without its comments, which did not change. */
function onlyWhatChanged(counts: PostCounts, commented: ReadonlySet<string>): PostCounts {
  if (commented.has(counts.postId)) return counts;
  const { latestComments: _unchanged, ...rest } = counts;
  return rest;
}

/**
 * The range as compact clients see it: `whole` the posts changed as a whole, `counted` those
 * liked or commented on, `likers` each like changed (post and member).
 */
export async function readCompactRange(
  posts: Posts,
  whole: ReadonlySet<string>,
  counted: ReadonlySet<string>,
  likers: readonly { postId: string; memberId: string }[],
  commented: ReadonlySet<string>,
): Promise<CompactRange> {
  const wholeIds = [...whole];
  const countedIds = [...counted].filter((id) => !whole.has(id));
  const [changed, tallies, standing] = await Promise.all([
    posts.compactMany(wholeIds),
    posts.countsAmong(countedIds),
    posts.likesAmong(likers),
  ]);
  const counts = tallies.map((c) => onlyWhatChanged(c, commented));
  const likes = new Map(likers.map(({ postId, memberId }) => [likeKey(postId, memberId), standing.has(likeKey(postId, memberId))]));
  const present = new Set([...changed.map((p) => p.id), ...counts.map((c) => c.postId)]);
  return { posts: changed, counts, removedPostIds: [...wholeIds, ...countedIds].filter((id) => !present.has(id)), likes, wholeIds, countedIds, commented };
}

/**
 * One member's copy: their own likes marked where they changed, and for a member who blocked
 * someone the posts and counts read again as they see them (the blocked authors' posts go as removed).
 */
export async function compactRangeFor(
  range: CompactRange,
  posts: Posts,
  memberId: string,
  blocked: ReadonlySet<string>,
): Promise<Pick<CompactRange, 'posts' | 'counts' | 'removedPostIds'>> {
  let { posts: changed, counts, removedPostIds } = range;
  if (blocked.size > 0) {
    const viewer = { id: memberId, blocks: true };
    [changed, counts] = await Promise.all([posts.compactMany(range.wholeIds, viewer), posts.countsAmong(range.countedIds, memberId)]);
    counts = counts.map((c) => onlyWhatChanged(c, range.commented));
    const hidden = range.posts.filter((p) => blocked.has(p.userId)).map((p) => p.id);
    const authorOf = new Map(range.posts.map((p) => [p.id, p.userId]));
    // A counted post by a blocked author is not among the blocker's posts either.
    const blockedCounted = (await posts.ownersAmong(range.countedIds)).filter((o) => blocked.has(o.user_id)).map((o) => o.id);
    counts = counts.filter((c) => !blockedCounted.includes(c.postId));
    removedPostIds = [...removedPostIds, ...hidden, ...blockedCounted.filter((id) => !authorOf.has(id))];
  }
  const mine = (postId: string) => range.likes.get(likeKey(postId, memberId));
  const marked = <T extends { likedByMe?: boolean }>(item: T, postId: string): T => {
    const liked = mine(postId);
    return liked === undefined ? item : { ...item, likedByMe: liked };
  };
  return {
    posts: changed.map((p) => marked(p, p.id)),
    counts: counts.map((c) => marked(c, c.postId)),
    removedPostIds,
  };
}
