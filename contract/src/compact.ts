import { z } from 'zod';
import type { ChangesBatchAnswer, ChangesPositionAnswer, ChangesResetAnswer, Comment, MemberCard, Post } from './records.js';
import { POST_KINDS } from './requests.js';
import { LATEST_COMMENTS } from './api-version.js';

// The compact shape of posts, for clients that send `X-Quorvan-Api: 2`: counts and the latest
// comments in place of every like and comment, so a post stays small however busy it is. The
// schemas pin what the server sends (its tests parse every answer with them); the app imports
// the types only. Clients without the header get `Post` as it always was.


const text = z.string();

/** A `MemberCard`. */
export const memberCardSchema = z.strictObject({
  id: text,
  name: text,
  avatar: text.nullable(),
  professionType: z.enum(['job', 'business', '']),
  professionCategory: text,
});

/**
 * This server always sends the card; an older one sends none, and its app finds the member in
 * the whole list, which such a server always lets it fetch.
 */
const card = memberCardSchema.optional();

const comment = z.strictObject({ id: text, userId: text, text, createdAt: text, author: card });
/** A comment as compact clients get it: with its author's card. */
export type CompactComment = z.infer<typeof comment>;

const picture = z.strictObject({
  url: text,
  width: z.number().int().nullable(),
  height: z.number().int().nullable(),
  thumbhash: text.nullable(),
  sizes: z.array(z.strictObject({ width: z.number().int(), bytes: z.number().int() })),
});

const counts = {
  likeCount: z.number().int().min(0),
  commentCount: z.number().int().min(0),
  /** The newest comments, at most three, oldest first; the rest page from `/posts/{id}/comments`. */
  latestComments: z.array(comment).max(LATEST_COMMENTS),
};

export const compactPostSchema = z.strictObject({
  id: text,
  userId: text,
  text,
  image: text.nullable(),
  imageMeta: z.strictObject({ width: z.number().int(), height: z.number().int(), thumbhash: text }).nullable(),
  images: z.array(picture),
  createdAt: text,
  kind: z.enum(POST_KINDS),
  category: text.nullable(),
  helpers: z.array(text),
  solved: z.boolean(),
  author: card,
  ...counts,
  likedByMe: z.boolean(),
});
export type CompactPost = z.infer<typeof compactPostSchema>;

/**
 * A post as the change feed carries it: `likedByMe` only where this answer knows it (the
 * member's own like changed in its range); absent, the client keeps what it holds.
 */
export const changedCompactPostSchema = compactPostSchema.extend({ likedByMe: z.boolean().optional() });
export type ChangedCompactPost = z.infer<typeof changedCompactPostSchema>;

/** What a like or a comment changed on a post: its counts and latest comments, not the post. */
export const postCountsSchema = z.strictObject({
  postId: text,
  ...counts,
  /** Absent when only likes changed: the comments held stand. */
  latestComments: counts.latestComments.optional(),
  /** As for a changed post: present when the asking member's own like changed. */
  likedByMe: z.boolean().optional(),
});
export type PostCounts = z.infer<typeof postCountsSchema>;

export const compactPostAnswerSchema = z.strictObject({ post: compactPostSchema });
export type CompactPostAnswer = z.infer<typeof compactPostAnswerSchema>;
export const compactPostsAnswerSchema = z.strictObject({ posts: z.array(compactPostSchema) });
export type CompactPostsAnswer = z.infer<typeof compactPostsAnswerSchema>;
export const compactPostsPageAnswerSchema = z.strictObject({ posts: z.array(compactPostSchema), nextCursor: text.nullable() });
export type CompactPostsPageAnswer = z.infer<typeof compactPostsPageAnswerSchema>;

/** GET /posts/{id}/comments: the discussion, newest first; `nextCursor` as `before` for older ones. */
export const commentsPageAnswerSchema = z.strictObject({ comments: z.array(comment), nextCursor: text.nullable() });
export type CommentsPageAnswer = z.infer<typeof commentsPageAnswerSchema>;

// The compact post is the full one with its likes and comments traded for counts and its
// author's card added; a field added to one and not the other fails the type-check here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Counted = 'likeCount' | 'likedByMe' | 'commentCount' | 'latestComments' | 'author';
const sameFields: Same<Omit<CompactPost, Counted>, Omit<Post, 'likes' | 'comments'>> = true;
const sameComment: Same<Omit<CompactComment, 'author'>, Comment> = true;
const sameCard: Same<z.infer<typeof memberCardSchema>, MemberCard> = true;
void sameFields;
void sameComment;
void sameCard;

/** The change feed for compact clients: posts compact, and a like or a comment as its counts alone. */
export type CompactChangesBatchAnswer = Omit<ChangesBatchAnswer, 'posts'> & {
  posts: ChangedCompactPost[];
  /** Posts whose likes or comments alone changed; a post also in `posts` is not repeated here. */
  postCounts: PostCounts[];
};
export type CompactChangesAnswer = ChangesPositionAnswer | ChangesResetAnswer | CompactChangesBatchAnswer;
