import { batchedReads } from './batched-reads.js';
import type { ChangesSeen } from './changes/changes-seen.js';
import { likeKey } from './repositories/posts-repository.js';

/** Of the posts, those each of the members likes, by `likeKey`. */
export type ReadLikes = (memberIds: readonly string[], postIds: readonly string[]) => Promise<Set<string>>;

/** Posts whose like state is kept for one member; beyond it their record starts afresh. */
const MOST_POSTS_PER_MEMBER = 500;

/**
 * Which posts each member likes, as the feed's pages mark them: kept per member until a like
 * of theirs changes (every like records a change naming its member), so a like of anyone else
 * leaves the other members' marks as they are and their pages are built from the one copy all
 * of them share. Served from memory once the changes through the request's number are taken
 * into account; marks asked for in the same turn of the event loop are read together.
 */
export function likedPosts(read: ReadLikes, seen: ChangesSeen, maxMembers = 20_000) {
  const members = new Map<string, Map<string, boolean>>();
  // The whole record goes: a read begun before the like was committed fills a record no longer kept.
  seen.onLikesChanged((ids) => {
    if (ids === null) members.clear();
    else for (const id of ids) members.delete(id);
  });

  // Members asking together mostly ask for the same posts: one read of them all.
  const readSoon = batchedReads(async (keys: string[]) => {
    const postIds = new Set<string>();
    const memberIds = new Set<string>();
    for (const key of keys) {
      const [postId = '', memberId = ''] = key.split(' ');
      postIds.add(postId);
      memberIds.add(memberId);
    }
    const standing = await read([...memberIds], [...postIds]);
    return new Map(keys.map((key) => [key, standing.has(key)]));
  }, false);

  const readNow = async (memberId: string, postIds: readonly string[]) =>
    Promise.all(postIds.map((postId) => readSoon(likeKey(postId, memberId))));

  return {
    /** Of the posts, those the member likes as of change number `at`. */
    async among(memberId: string, postIds: readonly string[], at: number): Promise<ReadonlySet<string>> {
      if (postIds.length === 0) return new Set();
      if (!(await seen.reached(at))) {
        const found = await readNow(memberId, postIds);
        return new Set(postIds.filter((_, i) => found[i]));
      }
      let known = members.get(memberId);
      if (!known || known.size > MOST_POSTS_PER_MEMBER) {
        if (!known && members.size >= maxMembers) members.clear();
        known = new Map();
        members.set(memberId, known);
      }
      const missing = postIds.filter((id) => !known.has(id));
      if (missing.length > 0) {
        const found = await readNow(memberId, missing);
        missing.forEach((id, i) => known.set(id, found[i]!));
      }
      return new Set(postIds.filter((id) => known.get(id)));
    },
  };
}

export type LikedPosts = ReturnType<typeof likedPosts>;
