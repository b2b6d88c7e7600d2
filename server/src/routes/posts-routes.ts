import {
  commentBody,
  commentParams,
  commentsQuery,
  type Comment,
  type CommentsPageAnswer,
  type CompactPostAnswer,
  type CompactPostsAnswer,
  type CompactPostsPageAnswer,
  createPostBody,
  DEFAULT_PAGE_SIZE,
  idParams,
  postsQuery,
  updatePostBody,
  type DeletePostAnswer,
  type CompactPost,
  type Post,
  type PostAnswer,
  type PostsAnswer,
  type PostsPageAnswer,
} from '@quorvan/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { chooseEncoding } from '../answer-cache.js';
import { SharedBytes } from '../changes/shared-bytes.js';
import { memberOf, type Context } from '../context.js';
import { cursorOf, encodeCursor, type Cursor } from '../cursor.js';
import { badRequest, conflict, forbidden, notFound } from '../errors.js';
import { compactOf, type HelpOutcome, type PostRow } from '../repositories/posts-repository.js';
import { cardOfRow } from '../repositories/member-cards.js';
import { nowIso } from '../ids.js';
import { postShapeOf } from '../post-shape.js';
import type { TypedApp } from '../typed-app.js';

/** A page of a discussion as clients without compact posts have always had it. */
type WholeCommentsPage = { comments: Comment[]; nextCursor: string | null };

const postNotFound = () => notFound('Post not found');
const commentNotFound = () => notFound('Comment not found');

function refuseUnless(outcome: HelpOutcome): void {
  switch (outcome) {
    case 'missing':
      throw postNotFound();
    case 'not-help':
      throw badRequest('This post is not a help request');
    case 'own':
      throw forbidden('You cannot offer help with your own request');
    case 'solved':
      throw conflict('This request is solved');
    case 'not-author':
      throw forbidden('Only the author can mark this request solved');
    case 'done':
  }
}

export function postsRoutes(app: TypedApp, ctx: Context): void {
  const writtenBytes = new WeakMap<object, SharedBytes>();
  const found = <P extends Post | CompactPost>(post: P | undefined): P => {
    if (!post) throw postNotFound();
    return post;
  };

  /** Who asks for compact posts, as the repository marks and filters them. */
  async function viewerOf(request: FastifyRequest) {
    return { id: memberOf(request).id, blocks: (await ctx.blockViewOf(request)).blocked.size > 0 };
  }

  /**
   * The post as the member may see it, in the shape their client takes: without the comments
   * of members they blocked.
   */
  async function answer(request: FastifyRequest, id: string): Promise<PostAnswer | CompactPostAnswer> {
    const viewer = await viewerOf(request);
    if (postShapeOf(request) === 'compact') return { post: found(await ctx.posts.compactGet(id, viewer)) };
    return { post: found(await ctx.posts.get(id, viewer.blocks ? viewer.id : undefined)) };
  }

  /**
   * The post a like or a comment wrote to, in the shape the client takes. Writes made together
   * share the post they answer (see sharedReads), and with it one serialized answer, compressed
   * once, off the event loop.
   */
  async function sendWritten(
    request: FastifyRequest,
    reply: FastifyReply,
    post: PostRow,
    blocked: ReadonlySet<string>,
    likedByMe?: boolean,
  ): Promise<FastifyReply> {
    const member = memberOf(request);
    const answer: PostAnswer | CompactPostAnswer =
      postShapeOf(request) === 'compact'
        ? { post: await ctx.posts.compactShown(post, { id: member.id, blocks: blocked.size > 0 }, likedByMe) }
        : { post: await ctx.posts.shown(post, blocked.size > 0 ? member.id : undefined) };
    let bytes = writtenBytes.get(answer.post);
    if (!bytes) {
      bytes = SharedBytes.of(answer);
      writtenBytes.set(answer.post, bytes);
    }
    reply.type('application/json; charset=utf-8');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    const encoded = encoding ? bytes.encoded(encoding) : null;
    if (!encoding || !encoded) return reply.send(bytes.json);
    return reply.header('Vary', 'accept-encoding').header('Content-Encoding', encoding).send(await encoded);
  }

  /** A post by a member the asking member blocked is answered as a missing one, before anything is done to it. */
  async function notBlocked(request: FastifyRequest, id: string): Promise<void> {
    const { blocked } = await ctx.blockViewOf(request);
    if (blocked.size === 0) return;
    const post = await ctx.posts.owner(id);
    if (post && blocked.has(post.user_id)) throw postNotFound();
  }

  /** The post, when the member wrote it. */
  async function ownPost(id: string, memberId: string) {
    const post = await ctx.posts.owner(id);
    if (!post) throw postNotFound();
    if (post.user_id !== memberId) throw forbidden('Only the author can change this post');
    return post;
  }

  // A block or a suspension is a change of the member; so is one who left, taking their likes and comments along.
  const FEED_KINDS = ['post', 'post-counts', 'user'] as const;

  app.get('/posts', { schema: { querystring: postsQuery }, compress: false }, async (request, reply) => {
    const { limit, before, author, kind } = request.query;
    const whole = limit === undefined && before === undefined;
    const cursor = cursorOf('p', before);
    const viewer = await viewerOf(request);
    // Everyone shares one answer but a member who blocked someone.
    const compact = postShapeOf(request) === 'compact';
    const blockerId = viewer.blocks ? viewer.id : undefined;
    const list = `posts:${whole ? 'all' : (limit ?? DEFAULT_PAGE_SIZE)}:${author ?? ''}:${kind ?? ''}:${before ?? ''}`;
    const wanted = { limit: limit ?? DEFAULT_PAGE_SIZE, before: cursor, author, kind };
    const nextCursor = (next: Cursor | null) => next && encodeCursor('p', next);
    if (compact && !whole) {
      // Compact pages mark the member's own likes: the page everyone sees is made once, and
      // members who like the same of its posts share one answer over it.
      const version = await ctx.answers.versionOf(request, FEED_KINDS);
      const sharedKey = `${list}:compact${blockerId ? `:${blockerId}` : ''}`;
      const page = await ctx.answers.part(version, sharedKey, () => ctx.posts.sharedCompactPage({ ...wanted, blockerId }));
      const liked = await ctx.likedPosts.among(viewer.id, page.posts.map((p) => p.id), request.changeSeq);
      const marks = page.posts.flatMap((p, at) => (liked.has(p.id) ? [at] : [])).join(',');
      return ctx.answers.sendAt(request, reply, version, `${sharedKey}|${marks}`, async (): Promise<CompactPostsPageAnswer> => ({
        posts: page.posts.map((post) => ({ ...post, likedByMe: liked.has(post.id) })),
        nextCursor: nextCursor(page.next),
      }));
    }
    // The whole list in compact posts is each member's own.
    const of = compact ? `:compact:${viewer.id}` : blockerId ? `:${blockerId}` : '';
    const key = `${list}${of}`;
    type Answer = PostsAnswer | PostsPageAnswer | CompactPostsAnswer;
    return ctx.answers.send(request, reply, key, async (): Promise<Answer> => {
      const chosen = (post: { userId: string; kind: string }) =>
        (author === undefined || post.userId === author) && (kind === undefined || post.kind === kind);
      if (whole && compact) return { posts: (await ctx.posts.compactList(viewer)).filter(chosen) };
      if (whole) return { posts: (await ctx.posts.list(blockerId)).filter(chosen) };
      const page = await ctx.posts.page({ ...wanted, blockerId });
      return { posts: page.posts, nextCursor: nextCursor(page.next) };
    }, FEED_KINDS);
  });

  // A post past the pages a member holds (a shared link, a notification, a push) opens by its id. A block
  // either way hides it as if it were gone, so neither side learns the other's posts exist.
  app.get('/posts/:id', { schema: { params: idParams } }, async (request): Promise<PostAnswer | CompactPostAnswer> => {
    const { id } = request.params;
    const { apart } = await ctx.blockViewOf(request);
    if (apart.size > 0) {
      const owner = await ctx.posts.owner(id);
      if (owner && apart.has(owner.user_id)) throw postNotFound();
    }
    return answer(request, id);
  });

  // The whole discussion of a post, newest first, page by page; hidden like the post itself
  // across a block, and without the comments of members the asking member blocked.
  app.get('/posts/:id/comments', { schema: { params: idParams, querystring: commentsQuery } }, async (request): Promise<CommentsPageAnswer | WholeCommentsPage> => {
    const { id } = request.params;
    const { limit = DEFAULT_PAGE_SIZE, before } = request.query;
    const cursor = cursorOf('c', before);
    const { apart, blocked } = await ctx.blockViewOf(request);
    const owner = await ctx.posts.owner(id);
    if (!owner || apart.has(owner.user_id)) throw postNotFound();
    const page = await ctx.posts.commentsPage(id, { limit, before: cursor, blockerId: blocked.size > 0 ? memberOf(request).id : undefined });
    const nextCursor = page.next && encodeCursor('c', page.next);
    // Authors' cards go to compact clients, which hold no whole member list to find them in.
    if (postShapeOf(request) === 'compact') return { comments: page.comments, nextCursor };
    return { comments: page.comments.map(({ author: _card, ...comment }) => comment), nextCursor };
  });

  /**
   * The pictures a body names, each one uploaded here: `images` when given, else `image` alone,
   * which an app that shows one picture sends; against the current pictures of an edited post
   * it replaces the first and keeps the rest (null takes them all away).
   */
  async function picturesOf(
    body: { image?: string | null | undefined; images?: string[] | undefined },
    current: readonly string[] = [],
  ): Promise<string[] | undefined> {
    const { image, images } = body;
    if (images !== undefined && typeof image === 'string' && image !== images[0]) {
      throw badRequest('image: must be the first of images when both are given');
    }
    const pictures =
      images ?? (image === undefined ? undefined : image === null ? [] : [image, ...current.slice(1).filter((u) => u !== image)]);
    if (pictures === undefined) return undefined;
    for (const [i, address] of pictures.entries()) {
      if (current.includes(address)) continue;
      await ctx.checkImageAddress(images ? `images[${i}]` : 'image', address);
    }
    return pictures;
  }

  app.post('/posts', { schema: { body: createPostBody } }, async (request, reply): Promise<PostAnswer | CompactPostAnswer> => {
    const member = memberOf(request);
    const { text, kind } = request.body;
    const pictures = (await picturesOf(request.body)) ?? [];
    if (!text && pictures.length === 0) throw badRequest('Write something or add a picture');
    // An offer is of the author's own work unless it names another.
    const category = kind === 'post' ? null : (request.body.category ?? member.profession_category);
    if (kind !== 'post' && !category) throw badRequest('category: an offer names the category of its work or service');
    const post = await ctx.posts.add(member.id, text, pictures, nowIso(), member.name, { kind, category, location: member.location });
    reply.code(201);
    if (postShapeOf(request) === 'compact') return { post: compactOf(post, member.id, new Map([[member.id, cardOfRow(member)]])) };
    return { post };
  });

  const updatePost = { schema: { params: idParams, body: updatePostBody } };
  app.patch('/posts/:id', updatePost, async (request): Promise<PostAnswer | CompactPostAnswer> => {
    const member = memberOf(request);
    const { id } = request.params;
    const changes = request.body;
    await ownPost(id, member.id);
    // Gone when the author deleted it meanwhile.
    const current = await ctx.posts.get(id);
    if (!current) throw postNotFound();
    const held = current.images.map((i) => i.url);
    const pictures = (await picturesOf(changes, held)) ?? held;
    const text = changes.text ?? current.text;
    if (!text && pictures.length === 0) throw badRequest('Write something or add a picture');
    await ctx.posts.update(id, { text, pictures });
    return answer(request, id);
  });

  app.delete('/posts/:id', { schema: { params: idParams } }, async (request): Promise<DeletePostAnswer> => {
    const member = memberOf(request);
    const { id } = request.params;
    await ownPost(id, member.id);
    // A parallel delete of the same post that finished first leaves nothing to delete.
    if (!(await ctx.posts.remove(id))) throw postNotFound();
    return { ok: true };
  });

  app.post('/posts/:id/like', { schema: { params: idParams } }, async (request, reply) => {
    const member = memberOf(request);
    const { blocked } = await ctx.blockViewOf(request);
    const like = await ctx.posts.toggleLike(request.params.id, member.id, member.name, nowIso(), blocked);
    if (!like) throw postNotFound();
    return sendWritten(request, reply, like.post, blocked, like.liked);
  });

  app.post('/posts/:id/help', { schema: { params: idParams } }, async (request): Promise<PostAnswer | CompactPostAnswer> => {
    const { id } = request.params;
    await notBlocked(request, id);
    refuseUnless(await ctx.posts.setHelper(id, memberOf(request), true));
    return answer(request, id);
  });

  app.delete('/posts/:id/help', { schema: { params: idParams } }, async (request): Promise<PostAnswer | CompactPostAnswer> => {
    const { id } = request.params;
    await notBlocked(request, id);
    refuseUnless(await ctx.posts.setHelper(id, memberOf(request), false));
    return answer(request, id);
  });

  app.post('/posts/:id/solved', { schema: { params: idParams } }, async (request): Promise<PostAnswer | CompactPostAnswer> => {
    const { id } = request.params;
    await notBlocked(request, id);
    refuseUnless(await ctx.posts.toggleSolved(id, memberOf(request).id));
    return answer(request, id);
  });

  const addComment = { schema: { params: idParams, body: commentBody } };
  app.post('/posts/:id/comments', addComment, async (request, reply) => {
    const member = memberOf(request);
    const { blocked } = await ctx.blockViewOf(request);
    const post = await ctx.posts.addComment(request.params.id, member.id, member.name, request.body.text, nowIso(), blocked);
    if (!post) throw postNotFound();
    reply.code(201);
    return sendWritten(request, reply, post, blocked);
  });

  const editComment = { schema: { params: commentParams, body: commentBody } };
  app.patch('/posts/:id/comments/:commentId', editComment, async (request): Promise<PostAnswer | CompactPostAnswer> => {
    const member = memberOf(request);
    const { id, commentId } = request.params;
    const { text } = request.body;
    await notBlocked(request, id);
    const comment = await ctx.posts.comment(id, commentId);
    if (!comment) throw commentNotFound();
    if (comment.user_id !== member.id) throw forbidden('Only the author can change this comment');
    await ctx.posts.updateComment(comment, text, member.name);
    return answer(request, id);
  });

  const deleteComment = { schema: { params: commentParams } };
  app.delete('/posts/:id/comments/:commentId', deleteComment, async (request): Promise<PostAnswer | CompactPostAnswer> => {
    const member = memberOf(request);
    const { id, commentId } = request.params;
    await notBlocked(request, id);
    const [post, comment] = await Promise.all([ctx.posts.owner(id), ctx.posts.comment(id, commentId)]);
    if (!post) throw postNotFound();
    if (!comment) throw commentNotFound();
    if (comment.user_id !== member.id && post.user_id !== member.id) {
      throw forbidden("Only the comment's author or the post's author can delete this comment");
    }
    await ctx.posts.deleteComment(comment);
    return answer(request, id);
  });
}
