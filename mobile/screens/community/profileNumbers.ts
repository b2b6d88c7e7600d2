import type { Post } from '@quorvan/contract';

export interface PostNumbers {
  posts: number;
  likes: number;
  comments: number;
}

/** The member's posts with the sums of their likes and comments. */
export function postNumbers(posts: readonly Post[], userId: string | undefined): PostNumbers {
  const own = posts.filter((post) => post.userId === userId);
  return {
    posts: own.length,
    likes: own.reduce((sum, post) => sum + (post.likes?.length ?? 0), 0),
    comments: own.reduce((sum, post) => sum + (post.comments?.length ?? 0), 0),
  };
}
