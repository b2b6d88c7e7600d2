import { LATEST_COMMENTS, type ChangedCompactPost, type Comment, type CompactComment, type CompactPost, type MemberCard, type Post, type PostCounts, type PostImage, type PostKind, type UserStats } from '@quorvan/contract';
import { sql } from 'kysely';
import type { Database, Db } from '../db/types.js';
import { recordChanges, writeTransaction } from '../changes/record-changes.js';
import { pageOf, type Cursor } from '../cursor.js';
import { newId, nowIso } from '../ids.js';
import { batches } from './batches.js';
import { cardsOf } from './member-cards.js';
import { writeBatches } from '../db/write-batches.js';
import { sharedReads } from './shared-reads.js';
import { groupBy } from './group-by.js';
import { notificationsRepository, type NotificationsOptions } from './notifications-repository.js';
import { enqueueNewPosts } from '../push/push-outbox.js';
import { uploadsRepository, type PictureFacts } from './uploads-repository.js';
import { helpOfferedAlert, helpRequestAlerts } from '../community/community-alerts.js';

const PREVIEW_LENGTH = 60;

/** The first characters of a text, counted by code point so no emoji is cut in half. */
export function preview(text: string): string {
  return Array.from(text).slice(0, PREVIEW_LENGTH).join('');
}

const commentParams = (authorName: string, text: string) => ({ actorName: authorName, commentExcerpt: preview(text) });

export interface PostOwner {
  id: string;
  user_id: string;
}

export interface CommentRow {
  id: string;
  post_id: string;
  user_id: string;
  text: string;
  created_at: string;
}

/** A post as stored; a like or a comment answers the row it wrote to. */
export interface PostRow {
  id: string;
  user_id: string;
  text: string;
  image: string | null;
  images: string | null;
  created_at: string;
  kind: string;
  category: string | null;
  solved_at: string | null;
}

/** A member's like given or taken back. */
interface LikeToggle {
  postId: string;
  userId: string;
  likerName: string;
  at: string;
  /** Authors the liker blocked: their posts are as good as missing. */
  hiddenAuthors?: ReadonlySet<string>;
}

/** The post a like was given to or taken from, and whether the like stands now. */
export interface LikeOutcome {
  post: PostRow;
  liked: boolean;
}

/**
 * Batches of writes running at once: on SQLite a second one queues for the write connection
 * and joins the first one's transaction and fsync; on PostgreSQL a batch waits on its round
 * trips, so a few overlap, leaving the pool room for the reads.
 */
const WRITE_BATCHES_AT_ONCE = { sqlite: 2, postgres: 4 } as const;

/** A post to be written, and its author as the pushes and alerts about it name them. */
interface NewPost {
  row: PostRow;
  author: { id: string; name: string; location: string };
}

/** Keeps each statement of a batch of posts within the databases' limits on bound parameters. */
const POSTS_PER_STATEMENT = 100;

/** Keeps each statement of a batch of likes within the databases' limits on bound parameters. */
const LIKES_PER_STATEMENT = 200;

/** A post's counts and its newest comments, oldest first. */
type Tally = Required<Omit<PostCounts, 'postId' | 'likedByMe'>>;

/** What every shape of a post carries. */
type PostBase = Omit<Post, 'likes' | 'comments'>;

/** Who asks for compact posts: their likes are marked, and a member who blocked someone sees none of theirs. */
export interface CompactViewer {
  id: string;
  /** The member blocked someone. */
  blocks: boolean;
}

const COMMENT_COLUMNS = ['id', 'post_id', 'user_id', 'text', 'created_at'] as const;
/** Where a row stands in the newest-first order of posts and of comments. */
const sortKey = (row: { created_at: string; id: string }): Cursor => ({ createdAt: row.created_at, id: row.id });

export const likeKey = (postId: string, memberId: string) => `${postId} ${memberId}`;
const toComment = (c: CommentRow): Comment => ({ id: c.id, userId: c.user_id, text: c.text, createdAt: c.created_at });
const withAuthor = (comment: Comment, cards: ReadonlyMap<string, MemberCard>): CompactComment => ({ ...comment, author: cards.get(comment.userId)! });
const oldestFirst = (a: Comment, b: Comment) => (a.createdAt !== b.createdAt ? (a.createdAt < b.createdAt ? -1 : 1) : a.id < b.id ? -1 : 1);

/** A post's pictures: one address, several, or none. */
export type PostPictures = string | null | readonly string[];

const listOf = (pictures: PostPictures): string[] =>
  pictures === null ? [] : typeof pictures === 'string' ? [pictures] : [...pictures];

/** The stored columns of a post's pictures: the first in `image`, for apps that show one; every one in `images` when there are several. */
const pictureColumns = (pictures: PostPictures) => {
  const list = listOf(pictures);
  return { image: list[0] ?? null, images: list.length > 1 ? JSON.stringify(list) : null };
};

const picturesOf = (row: PostRow): string[] => {
  if (row.images !== null) {
    const parsed: unknown = JSON.parse(row.images);
    if (Array.isArray(parsed)) return parsed.filter((u): u is string => typeof u === 'string');
  }
  return row.image === null ? [] : [row.image];
};

const UPLOAD_OF_ADDRESS = /\/uploads\/([0-9a-f]{32}\.(?:jpg|png|webp))$/;
const uploadNameOf = (url: string) => UPLOAD_OF_ADDRESS.exec(url)?.[1];

function pictureOf(url: string, meta: ReadonlyMap<string, PictureFacts>): PostImage {
  const known = meta.get(uploadNameOf(url) ?? '');
  return {
    url,
    width: known?.width ?? null,
    height: known?.height ?? null,
    thumbhash: known?.thumbhash ?? null,
    sizes: known?.sizes ?? [],
  };
}

/** What a post is beside its text and picture. */
export interface PostKindFields {
  kind: PostKind;
  category: string | null;
}

/** What became of a member's offer of help, or of the author's solved mark. */
export type HelpOutcome = 'done' | 'missing' | 'not-help' | 'own' | 'solved' | 'not-author';

export interface PostsPageRequest {
  limit: number;
  before?: Cursor | undefined;
  author?: string | undefined;
  kind?: PostKind | undefined;
  /** Leaves out the posts and comments of the members this member blocked. */
  blockerId?: string | undefined;
}

export interface PostsPage {
  posts: Post[];
  /** The sort key of the last post when more follow. */
  next: Cursor | null;
}

/** A whole post as the member sees it, compact: its likes and comments counted, `cards` holding its author and commenters. */
export function compactOf({ likes, comments, ...post }: Post, memberId: string, cards: ReadonlyMap<string, MemberCard>): CompactPost {
  return {
    ...post,
    author: cards.get(post.userId)!,
    likeCount: likes.length,
    likedByMe: likes.includes(memberId),
    commentCount: comments.length,
    latestComments: comments.slice(-LATEST_COMMENTS).map((c) => withAuthor(c, cards)),
  };
}

/** Feed order: newest first, ties broken by id. */
export function newestFirst(a: { createdAt: string; id: string }, b: { createdAt: string; id: string }): number {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? 1 : -1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

const POST_COLUMNS = ['id', 'user_id', 'text', 'image', 'images', 'created_at', 'kind', 'category', 'solved_at'] as const;

export function postsRepository({ db, dialect }: Database, options: NotificationsOptions = {}) {
  const share = sharedReads(db);
  /** The members the blocker blocked, for a `not in`. */
  const blockedBy = (blockerId: string) =>
    db.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', blockerId);

  /**
   * The posts of the rows, in the rows' order, as every shape has them: pictures, kind and
   * helpers (none for posts just written).
   */
  async function baseOf(posts: PostRow[], fresh = false): Promise<PostBase[]> {
    const helpers = !fresh && posts.some((p) => p.kind === 'help')
      ? await db
          .selectFrom('post_helpers')
          .select(['post_id', 'user_id'])
          .where('post_id', 'in', posts.filter((p) => p.kind === 'help').map((p) => p.id))
          .orderBy('created_at')
          .orderBy('user_id')
          .execute()
      : [];
    const helpersOf = groupBy(helpers, (h) => h.post_id, (h) => h.user_id);
    const pictures = new Map(posts.map((p) => [p.id, picturesOf(p)]));
    const names = [...pictures.values()].flat().map(uploadNameOf).filter((n): n is string => n !== undefined);
    const meta = names.length > 0 ? await uploadsRepository(db).metaOf(names) : new Map<string, PictureFacts>();
    return posts.map((p) => {
      const images = pictures.get(p.id)!.map((url) => pictureOf(url, meta));
      const first = images[0];
      return {
        id: p.id,
        userId: p.user_id,
        text: p.text,
        image: first?.url ?? null,
        imageMeta:
          first && first.width !== null && first.height !== null && first.thumbhash !== null
            ? { width: first.width, height: first.height, thumbhash: first.thumbhash }
            : null,
        images,
        createdAt: p.created_at,
        kind: p.kind as PostKind,
        category: p.category,
        helpers: helpersOf.get(p.id) ?? [],
        solved: p.solved_at !== null,
      };
    });
  }

  /** The posts of the rows, in the rows' order, with their likes and comments (without the blocker's blocked members' ones). */
  async function assemble(posts: PostRow[], whole: boolean, blockerId?: string, fresh = false): Promise<Post[]> {
    if (posts.length === 0) return [];
    // Posts just written have no likes, comments or helpers to read.
    if (fresh) return (await baseOf(posts, true)).map((post) => ({ ...post, likes: [], comments: [] }));
    // The whole feed reads the likes and comments whole as well rather than through a long IN list.
    const ids = posts.map((p) => p.id);
    const likes = await db
      .selectFrom('likes')
      .select(['post_id', 'user_id'])
      .$if(!whole, (q) => q.where('post_id', 'in', ids))
      .orderBy('created_at')
      .orderBy('user_id')
      .execute();
    const comments = await db
      .selectFrom('comments')
      .select(COMMENT_COLUMNS)
      .$if(!whole, (q) => q.where('post_id', 'in', ids))
      .$if(blockerId !== undefined, (q) => q.where('user_id', 'not in', blockedBy(blockerId!)))
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    const likesOf = groupBy(likes, (l) => l.post_id, (l) => l.user_id);
    const commentsOf = groupBy(comments, (c) => c.post_id, toComment);
    return (await baseOf(posts)).map(({ helpers, solved, ...post }) => ({
      ...post,
      likes: likesOf.get(post.id) ?? [],
      comments: commentsOf.get(post.id) ?? [],
      helpers,
      solved,
    }));
  }

  /**
   * The counts and newest comments of the posts, counted in the indexes of likes and comments
   * (no row is read, and no write keeps a counter that many members liking one post would queue
   * on). For a blocker, without the comments of the members they blocked.
   */
  async function countsOf(ids: readonly string[], blockerId?: string): Promise<Map<string, Tally>> {
    const found = new Map<string, Tally>();
    if (ids.length === 0) return found;
    // One ordered, limited read of the page index per post, in one statement.
    const latest = ids
      .map((id) =>
        db
          .selectFrom((eb) =>
            eb
              .selectFrom('comments')
              .select(COMMENT_COLUMNS)
              .where('post_id', '=', id)
              .$if(blockerId !== undefined, (q) => q.where('user_id', 'not in', blockedBy(blockerId!)))
              .orderBy('created_at', 'desc')
              .orderBy('id', 'desc')
              .limit(LATEST_COMMENTS)
              .as('latest'),
          )
          .selectAll(),
      )
      .reduce((all, one) => all.unionAll(one));
    const countOf = async (table: 'likes' | 'comments') =>
      new Map(
        (
          await db
            .selectFrom(table)
            .select((eb) => ['post_id', eb.fn.countAll<string | number>().as('n')])
            .where('post_id', 'in', ids)
            .$if(table === 'comments' && blockerId !== undefined, (q) => q.where('user_id', 'not in', blockedBy(blockerId!)))
            .groupBy('post_id')
            .execute()
        ).map((row) => [row.post_id, Number(row.n)]),
      );
    const [rows, likes, comments] = await Promise.all([latest.execute(), countOf('likes'), countOf('comments')]);
    const cards = await cardsOf(db, rows.map((c) => c.user_id));
    const latestOf = groupBy(rows, (c) => c.post_id, (c) => withAuthor(toComment(c), cards));
    for (const id of ids) {
      found.set(id, {
        likeCount: likes.get(id) ?? 0,
        commentCount: comments.get(id) ?? 0,
        latestComments: (latestOf.get(id) ?? []).sort(oldestFirst),
      });
    }
    return found;
  }

  /** Of the posts, those the member likes. */
  async function likedBy(memberId: string, postIds: readonly string[]): Promise<Set<string>> {
    if (postIds.length === 0) return new Set();
    const rows = await db.selectFrom('likes').select('post_id').where('user_id', '=', memberId).where('post_id', 'in', postIds).execute();
    return new Set(rows.map((r) => r.post_id));
  }

  /**
   * The compact shape of the rows' posts, in their order, as the viewer may see them. Without a
   * viewer (a change-feed range read for everyone) `likedByMe` is left for the caller.
   */
  async function compact(posts: PostRow[], viewer?: CompactViewer, blockerId = viewer?.blocks ? viewer.id : undefined): Promise<ChangedCompactPost[]> {
    if (posts.length === 0) return [];
    const ids = posts.map((p) => p.id);
    const [base, counts, liked, authors] = await Promise.all([
      baseOf(posts),
      countsOf(ids, blockerId),
      viewer ? likedBy(viewer.id, ids) : Promise.resolve(null),
      cardsOf(db, posts.map((p) => p.user_id)),
    ]);
    return base.map((post) => ({
      ...post,
      author: authors.get(post.userId)!,
      ...counts.get(post.id)!,
      ...(liked ? { likedByMe: liked.has(post.id) } : {}),
    }));
  }

  /** Newest first; ties on the moment broken by id, the order every page walks. */
  const feedOrder = (blockerId?: string) =>
    db
      .selectFrom('posts')
      .select(POST_COLUMNS)
      .$if(blockerId !== undefined, (q) => q.where('user_id', 'not in', blockedBy(blockerId!)))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc');

  /** The posts that still exist among the ids, newest first; with a blocker, as that member may see them. */
  async function many(ids: readonly string[], blockerId?: string): Promise<Post[]> {
    const found: Post[] = [];
    for (const batch of batches(ids)) {
      found.push(...(await assemble(await feedOrder(blockerId).where('id', 'in', batch).execute(), false, blockerId)));
    }
    return ids.length > 1 ? found.sort(newestFirst) : found;
  }

  /** As `many`, in the compact shape. */
  async function compactMany(ids: readonly string[], viewer?: CompactViewer): Promise<ChangedCompactPost[]> {
    const found: ChangedCompactPost[] = [];
    const blockerId = viewer?.blocks ? viewer.id : undefined;
    for (const batch of batches(ids)) found.push(...(await compact(await feedOrder(blockerId).where('id', 'in', batch).execute(), viewer)));
    return ids.length > 1 ? found.sort(newestFirst) : found;
  }

  async function authorOf(trx: Db, postId: string): Promise<PostOwner | undefined> {
    // On PostgreSQL the post row is locked so that toggles on one post queue up; SQLite
    // runs one write transaction at a time anyway.
    return trx
      .selectFrom('posts')
      .select(['id', 'user_id'])
      .where('id', '=', postId)
      .$if(dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
  }

  /**
   * The posts likes and comments are added to, read once for the writes and their answers. On
   * PostgreSQL a key-share lock keeps each from being deleted meanwhile without making the likes
   * and comments of many members on one post wait for each other.
   */
  async function postsFor(trx: Db, ids: readonly string[]): Promise<Map<string, PostRow>> {
    const found = new Map<string, PostRow>();
    for (const batch of batches(ids)) {
      const rows = await trx
        .selectFrom('posts')
        .select(POST_COLUMNS)
        .where('id', 'in', batch)
        .$if(dialect === 'postgres', (q) => q.forKeyShare())
        .execute();
      for (const row of rows) found.set(row.id, row);
    }
    return found;
  }

  /** The post, when there, and not by a member the writer blocked: that is as good as missing, before anything is done to it. */
  const shownTo = (post: PostRow | undefined, hiddenAuthors?: ReadonlySet<string>): PostRow | undefined =>
    post && !hiddenAuthors?.has(post.user_id) ? post : undefined;

  async function postFor(trx: Db, postId: string, hiddenAuthors?: ReadonlySet<string>): Promise<PostRow | undefined> {
    return shownTo((await postsFor(trx, [postId])).get(postId), hiddenAuthors);
  }

  const postChanged = (trx: Db, id: string) => recordChanges(trx, [{ kind: 'post', id }]);
  /**
   * A like or a comment: the change feed carries the post's counts alone to clients that take
   * them; `likerId` names whose like it was.
   */
  const countsChanged = (trx: Db, id: string, likerId?: string) => recordChanges(trx, [{ kind: 'post-counts', id, userId: likerId ?? null }]);

  /**
   * Likes taken or given back, each answering its post (undefined when that is missing or by
   * a member the liker blocked), in a few statements whatever their number. No two are of the
   * same member on the same post.
   */
  async function toggleLikes(on: Db, likes: readonly LikeToggle[]): Promise<(LikeOutcome | undefined)[]> {
    return writeTransaction(on, async (trx) => {
      // Toggles of one member on one post queue up (on PostgreSQL, on a lock of their own, taken
      // in one order so that batches never wait on each other in a circle; SQLite writes one at a
      // time anyway); other members' likes on the post do not wait.
      if (dialect === 'postgres') {
        const keys = likes.map((l) => `like:${l.postId}:${l.userId}`);
        await sql`select pg_advisory_xact_lock(h) from (select distinct hashtextextended(k, 0) as h from unnest(${keys}::text[]) as k order by h) as locks`.execute(trx);
      }
      const posts = await postsFor(trx, [...new Set(likes.map((l) => l.postId))]);
      const shown = likes.map((l) => shownTo(posts.get(l.postId), l.hiddenAuthors));
      const acting = likes.filter((_, i) => shown[i]);
      if (acting.length === 0) return shown.map(() => undefined);
      const removed = new Set<string>();
      for (const batch of batches(acting, LIKES_PER_STATEMENT)) {
        const byPost = groupBy(batch, (l) => l.postId, (l) => l.userId);
        const rows = await trx
          .deleteFrom('likes')
          .where((eb) => eb.or([...byPost].map(([postId, members]) => eb.and([eb('post_id', '=', postId), eb('user_id', 'in', members)]))))
          .returning(['post_id', 'user_id'])
          .execute();
        for (const row of rows) removed.add(likeKey(row.post_id, row.user_id));
      }
      const given = acting.filter((l) => !removed.has(likeKey(l.postId, l.userId)));
      for (const batch of batches(given, LIKES_PER_STATEMENT)) {
        await trx
          .insertInto('likes')
          .values(batch.map((l) => ({ post_id: l.postId, user_id: l.userId, created_at: l.at })))
          .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
          .execute();
      }
      const authorOf = (l: LikeToggle) => posts.get(l.postId)!.user_id;
      const told = given.filter((l) => authorOf(l) !== l.userId);
      const notifications = notificationsRepository(trx, options);
      // Taking a like back takes its notification with it; a new one replaces any left before.
      await notifications.deleteFromMany('like', [
        ...acting.filter((l) => removed.has(likeKey(l.postId, l.userId))),
        ...told,
      ].map((l) => ({ fromUserId: l.userId, relatedId: l.postId })));
      await notifications.add(
        told.map((l) => ({
          userId: authorOf(l),
          type: 'like',
          params: { actorName: l.likerName },
          relatedId: l.postId,
          fromUserId: l.userId,
          createdAt: l.at,
        })),
      );
      for (const l of acting) countsChanged(trx, l.postId, l.userId);
      return likes.map((l, i) => {
        const post = shown[i];
        return post && { post, liked: !removed.has(likeKey(l.postId, l.userId)) };
      });
    });
  }

  const likeBatches = writeBatches<LikeToggle, LikeOutcome | undefined>({
    together: (likes) => toggleLikes(db, likes),
    alone: async (like) => (await toggleLikes(db, [like]))[0],
    keyOf: (like) => likeKey(like.postId, like.userId),
    parallel: WRITE_BATCHES_AT_ONCE[dialect],
  });

  /**
   * Writes a new post and answers it as its author sees it, without reading it back. The
   * author's name is needed for the push to members who hear of new posts; their name and
   * place for a help request, which tells every listed member of its category, blocks either way aside.
   * Posts arriving together are written together (see writeBatches).
   */
  async function addPost(
    userId: string,
    text: string,
    pictures: PostPictures,
    createdAt = nowIso(),
    authorName = '',
    { kind, category, location = '' }: PostKindFields & { location?: string } = { kind: 'post', category: null },
  ): Promise<Post> {
    const author = { id: userId, name: authorName, location };
    const row = { id: newId('p'), user_id: author.id, text, ...pictureColumns(pictures), created_at: createdAt, kind, category, solved_at: null };
    if (db.isTransaction) await addPosts(db, [{ row, author }]);
    else await postBatches.run({ row, author });
    const [post] = await assemble([row], false, undefined, true);
    return post!;
  }

  /** New posts, in a few statements whatever their number, help requests telling their members. */
  async function addPosts(on: Db, posts: readonly NewPost[]): Promise<void> {
    await writeTransaction(on, async (trx) => {
      for (const batch of batches(posts, POSTS_PER_STATEMENT)) {
        await trx.insertInto('posts').values(batch.map(({ row }) => ({ ...row, updated_at: row.created_at }))).execute();
      }
      if (options.push) {
        const params = (post: NewPost) => ({ actorName: post.author.name, postExcerpt: preview(post.row.text) });
        await enqueueNewPosts(trx, posts.map((post) => ({ authorId: post.author.id, postId: post.row.id, params: params(post) })));
      }
      for (const { row, author } of posts) {
        if (row.kind !== 'help' || !row.category) continue;
        const blocks = trx.selectFrom('blocks');
        const recipients = await trx
          .selectFrom('users')
          .select('id')
          .where('profession_category', '=', row.category)
          .where('profession_type', '<>', '')
          .where('suspended_at', 'is', null)
          .where('id', '<>', author.id)
          .where('id', 'not in', blocks.select('blocked_id').where('blocker_id', '=', author.id))
          .where('id', 'not in', blocks.select('blocker_id').where('blocked_id', '=', author.id))
          .execute();
        await notificationsRepository(trx, options).add(
          helpRequestAlerts(author, row.category, row.id, recipients.map((r) => r.id), row.created_at),
        );
      }
      for (const { row } of posts) postChanged(trx, row.id);
    });
  }

  const postBatches = writeBatches<NewPost, void>({
    together: async (posts) => {
      await addPosts(db, posts);
      return posts.map(() => undefined);
    },
    alone: (post) => addPosts(db, [post]),
    keyOf: (post) => post.row.id,
    parallel: WRITE_BATCHES_AT_ONCE[dialect],
  });

  // Read under a row lock on PostgreSQL, so two helpers or a helper and the author's "solved"
  // cannot pass each other; SQLite's write transaction already holds the file.
  const lockedHelpFields = (trx: Db, postId: string) =>
    trx
      .selectFrom('posts')
      .select(['id', 'user_id', 'kind', 'solved_at'])
      .where('id', '=', postId)
      .$if(dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();

  async function pageRows({ limit, before, author, kind, blockerId }: PostsPageRequest): Promise<{ rows: PostRow[]; next: Cursor | null }> {
    const rows = await feedOrder(blockerId)
      .$if(author !== undefined, (q) => q.where('user_id', '=', author!))
      .$if(kind !== undefined, (q) => q.where('kind', '=', kind!))
      .$if(before !== undefined, (q) =>
        q.where(({ eb, refTuple, tuple }) => eb(refTuple('created_at', 'id'), '<', tuple(before!.createdAt, before!.id))),
      )
      .limit(limit + 1)
      .execute();
    return pageOf(rows, limit, sortKey);
  }

  return {
    /** Every post, newest first; with a blocker, without what that member blocked. */
    list: async (blockerId?: string) => assemble(await feedOrder(blockerId).execute(), true, blockerId),

    /** One page, newest first, after the cursor; by keyset, so adding or removing posts shifts nothing. */
    async page(request: PostsPageRequest): Promise<PostsPage> {
      const { rows, next } = await pageRows(request);
      return { posts: await assemble(rows, false, request.blockerId), next };
    },

    /**
     * The page, compact, as every member who blocked no one sees it (with a blocker, as that
     * member does) but without `likedByMe`: the part their answers share.
     */
    async sharedCompactPage(request: PostsPageRequest): Promise<{ posts: ChangedCompactPost[]; next: Cursor | null }> {
      const { rows, next } = await pageRows(request);
      return { posts: await compact(rows, undefined, request.blockerId), next };
    },

    /** Every post, as `sharedCompactPage` has them. */
    sharedCompactList: async (blockerId?: string) => compact(await feedOrder(blockerId).execute(), undefined, blockerId),

    /** Of the posts, those each of the members likes, by `likeKey`. */
    async likesOf(memberIds: readonly string[], postIds: readonly string[]): Promise<Set<string>> {
      const found = new Set<string>();
      for (const members of batches(memberIds)) {
        for (const posts of batches(postIds)) {
          const rows = await db.selectFrom('likes').select(['post_id', 'user_id']).where('user_id', 'in', members).where('post_id', 'in', posts).execute();
          for (const row of rows) found.add(likeKey(row.post_id, row.user_id));
        }
      }
      return found;
    },

    /** Every post, compact, as the viewer sees it. */
    compactList: async (viewer: CompactViewer) =>
      (await compact(await feedOrder(viewer.blocks ? viewer.id : undefined).execute(), viewer)) as CompactPost[],

    /** The post, compact, as the viewer sees it; undefined also when the viewer blocked its author. */
    async compactGet(id: string, viewer: CompactViewer): Promise<CompactPost | undefined> {
      const [post] = await compactMany([id], viewer);
      return post as CompactPost | undefined;
    },

    compactMany,

    /** The counts and latest comments of the posts that still exist among the ids; for a blocker, without what they blocked. */
    async countsAmong(ids: readonly string[], blockerId?: string): Promise<(Tally & { postId: string })[]> {
      const found: (Tally & { postId: string })[] = [];
      for (const batch of batches(ids)) {
        const rows = await db.selectFrom('posts').select('id').where('id', 'in', batch).execute();
        for (const [postId, counts] of await countsOf(rows.map((r) => r.id), blockerId)) found.push({ postId, ...counts });
      }
      return found;
    },

    /** Which of the (post, member) pairs are likes now. */
    async likesAmong(pairs: readonly { postId: string; memberId: string }[]): Promise<Set<string>> {
      const found = new Set<string>();
      for (const batch of batches(pairs, 200)) {
        const rows = await db
          .selectFrom('likes')
          .select(['post_id', 'user_id'])
          .where(({ eb, or, and }) => or(batch.map((p) => and([eb('post_id', '=', p.postId), eb('user_id', '=', p.memberId)]))))
          .execute();
        for (const row of rows) found.add(likeKey(row.post_id, row.user_id));
      }
      return found;
    },

    /**
     * One page of the post's discussion, newest first, before the cursor; without the comments
     * of the members the blocker blocked.
     */
    async commentsPage(postId: string, { limit, before, blockerId }: { limit: number; before?: Cursor | undefined; blockerId?: string | undefined }) {
      const rows = await db
        .selectFrom('comments')
        .select(COMMENT_COLUMNS)
        .where('post_id', '=', postId)
        .$if(blockerId !== undefined, (q) => q.where('user_id', 'not in', blockedBy(blockerId!)))
        .$if(before !== undefined, (q) =>
          q.where(({ eb, refTuple, tuple }) => eb(refTuple('created_at', 'id'), '<', tuple(before!.createdAt, before!.id))),
        )
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit + 1)
        .execute();
      const page = pageOf(rows, limit, sortKey);
      const cards = await cardsOf(db, page.rows.map((c) => c.user_id));
      return { comments: page.rows.map((c) => withAuthor(toComment(c), cards)), next: page.next };
    },

    /** With a blocker: undefined also when that member blocked the author. */
    async get(id: string, blockerId?: string): Promise<Post | undefined> {
      const [post] = await many([id], blockerId);
      return post;
    },

    many,

    /** The member's posts, the likes on them and the comments on them, counted by the indexes. */
    async stats(userId: string): Promise<UserStats> {
      const row = await db
        .selectNoFrom((eb) => [
          eb
            .selectFrom('posts')
            .select((e) => e.fn.countAll<string | number>().as('n'))
            .where('user_id', '=', userId)
            .as('posts'),
          eb
            .selectFrom('likes')
            .innerJoin('posts', 'posts.id', 'likes.post_id')
            .select((e) => e.fn.countAll<string | number>().as('n'))
            .where('posts.user_id', '=', userId)
            .as('likes'),
          eb
            .selectFrom('comments')
            .innerJoin('posts', 'posts.id', 'comments.post_id')
            .select((e) => e.fn.countAll<string | number>().as('n'))
            .where('posts.user_id', '=', userId)
            .as('comments'),
        ])
        .executeTakeFirstOrThrow();
      return { posts: Number(row.posts), likes: Number(row.likes), comments: Number(row.comments) };
    },

    async ownersAmong(ids: readonly string[]): Promise<PostOwner[]> {
      const found: PostOwner[] = [];
      for (const batch of batches(ids)) found.push(...(await db.selectFrom('posts').select(['id', 'user_id']).where('id', 'in', batch).execute()));
      return found;
    },

    async owner(id: string): Promise<PostOwner | undefined> {
      return db.selectFrom('posts').select(['id', 'user_id']).where('id', '=', id).executeTakeFirst();
    },

    /** As add, answering the new post's id. */
    create: async (...post: Parameters<typeof addPost>): Promise<string> => (await addPost(...post)).id,

    add: addPost,

    /**
     * Adds the member to the help request's helpers (and tells the author) or takes them off
     * (and the alert with them). Only on an open help request by someone else.
     */
    async setHelper(postId: string, helper: { id: string; name: string }, helping: boolean, at = nowIso()): Promise<HelpOutcome> {
      return writeTransaction(db, async (trx) => {
        const post = await lockedHelpFields(trx, postId);
        if (!post) return 'missing';
        if (post.kind !== 'help') return 'not-help';
        if (post.user_id === helper.id) return 'own';
        const notifications = notificationsRepository(trx, options);
        if (!helping) {
          const removed = await trx
            .deleteFrom('post_helpers')
            .where('post_id', '=', postId)
            .where('user_id', '=', helper.id)
            .executeTakeFirst();
          if (Number(removed.numDeletedRows) > 0) {
            await notifications.deleteFrom(helper.id, 'help-offered', postId);
            postChanged(trx, postId);
          }
          return 'done';
        }
        if (post.solved_at !== null) return 'solved';
        const added = await trx
          .insertInto('post_helpers')
          .values({ post_id: postId, user_id: helper.id, created_at: at })
          .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
          .executeTakeFirst();
        if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
          await notifications.add([helpOfferedAlert(helper, post.user_id, postId, at)]);
          postChanged(trx, postId);
        }
        return 'done';
      });
    },

    /** Marks the author's help request solved (or closes their offer), or opens it again. */
    async toggleSolved(postId: string, authorId: string): Promise<HelpOutcome> {
      return writeTransaction(db, async (trx) => {
        const post = await lockedHelpFields(trx, postId);
        if (!post) return 'missing';
        if (post.user_id !== authorId) return 'not-author';
        if (post.kind === 'post') return 'not-help';
        await trx
          .updateTable('posts')
          .set({ solved_at: post.solved_at === null ? nowIso() : null })
          .where('id', '=', postId)
          .execute();
        postChanged(trx, postId);
        return 'done';
      });
    },

    async update(id: string, changes: { text?: string; pictures?: PostPictures }): Promise<void> {
      const { pictures, ...rest } = changes;
      await writeTransaction(db, async (trx) => {
        const result = await trx
          .updateTable('posts')
          .set({ ...rest, ...(pictures === undefined ? {} : pictureColumns(pictures)), updated_at: nowIso() })
          .where('id', '=', id)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) > 0) postChanged(trx, id);
      });
    },

    /** Removes the post with its comments, likes and the notifications about it; false when it was gone. */
    async remove(id: string): Promise<boolean> {
      return writeTransaction(db, async (trx) => {
        // The post row first, as a like or a comment takes it, so the two never wait on each other;
        // a parallel delete waits here and then finds nothing.
        if (!(await authorOf(trx, id))) return false;
        await notificationsRepository(trx).deleteAbout(id);
        await trx.deleteFrom('comments').where('post_id', '=', id).execute();
        await trx.deleteFrom('likes').where('post_id', '=', id).execute();
        await trx.deleteFrom('post_helpers').where('post_id', '=', id).execute();
        const removed = await trx.deleteFrom('posts').where('id', '=', id).executeTakeFirst();
        postChanged(trx, id);
        return Number(removed.numDeletedRows) > 0;
      });
    },

    /**
     * Adds the member's like or takes it away: one row per (post, member), inserted or
     * deleted, never a list read and written back. Undefined when the post does not exist.
     * Likes arriving together are written together (see writeBatches).
     */
    async toggleLike(
      postId: string,
      userId: string,
      likerName: string,
      at = nowIso(),
      hiddenAuthors?: ReadonlySet<string>,
    ): Promise<LikeOutcome | undefined> {
      const like: LikeToggle = { postId, userId, likerName, at, ...(hiddenAuthors ? { hiddenAuthors } : {}) };
      if (db.isTransaction) return (await toggleLikes(db, [like]))[0];
      return likeBatches.run(like);
    },

    /** The post of a row a write read, as a member sees it, with its likes and comments now. */
    async shown(post: PostRow, blockerId?: string): Promise<Post> {
      return share(`whole:${post.id}:${blockerId ?? ''}`, async () => (await assemble([post], false, blockerId))[0]!);
    },

    /**
     * The same, compact, with the counts as they are now; `likedByMe` when the caller knows it
     * (the member's own like just written).
     */
    async compactShown(post: PostRow, viewer: CompactViewer, likedByMe?: boolean): Promise<CompactPost> {
      const blockerId = viewer.blocks ? viewer.id : undefined;
      const counted = () => share(`compact:${post.id}:${blockerId ?? ''}`, async () => (await compact([post], blockerId ? viewer : undefined))[0]!);
      // Known, the answer is the same for everyone who liked (or took back) together.
      if (likedByMe !== undefined) {
        return share(`compact:${post.id}:${blockerId ?? ''}:${likedByMe}`, async () => ({ ...(await counted()), likedByMe }) as CompactPost);
      }
      const [shared, liked] = await Promise.all([counted(), likedBy(viewer.id, [post.id])]);
      return { ...shared, likedByMe: liked.has(post.id) } as CompactPost;
    },

    /** The post, or undefined when it does not exist. */
    async addComment(
      postId: string,
      userId: string,
      authorName: string,
      text: string,
      createdAt = nowIso(),
      hiddenAuthors?: ReadonlySet<string>,
    ): Promise<PostRow | undefined> {
      return writeTransaction(db, async (trx) => {
        const post = await postFor(trx, postId, hiddenAuthors);
        if (!post) return undefined;
        await trx
          .insertInto('comments')
          .values({ id: newId('c'), post_id: postId, user_id: userId, text, created_at: createdAt })
          .execute();
        if (post.user_id !== userId) {
          await notificationsRepository(trx, options).add([
            {
              userId: post.user_id,
              type: 'comment',
              params: commentParams(authorName, text),
              relatedId: postId,
              fromUserId: userId,
              createdAt,
            },
          ]);
        }
        countsChanged(trx, postId);
        return post;
      });
    },

    async comment(postId: string, commentId: string): Promise<CommentRow | undefined> {
      return db
        .selectFrom('comments')
        .selectAll()
        .where('id', '=', commentId)
        .where('post_id', '=', postId)
        .executeTakeFirst();
    },

    /** The new text, and the post author's notification about the comment says it too. */
    async updateComment(comment: CommentRow, text: string, authorName: string): Promise<void> {
      await writeTransaction(db, async (trx) => {
        const result = await trx
          .updateTable('comments')
          .set({ text })
          .where('id', '=', comment.id)
          .where('post_id', '=', comment.post_id)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) === 0) return;
        await notificationsRepository(trx).rewordCommentNotification(comment, commentParams(authorName, text));
        countsChanged(trx, comment.post_id);
      });
    },

    /** Removes the comment and the post author's notification about it. */
    async deleteComment(comment: CommentRow): Promise<void> {
      await writeTransaction(db, async (trx) => {
        const result = await trx
          .deleteFrom('comments')
          .where('id', '=', comment.id)
          .where('post_id', '=', comment.post_id)
          .executeTakeFirst();
        if (Number(result.numDeletedRows) === 0) return;
        await notificationsRepository(trx).deleteCommentNotification(comment);
        countsChanged(trx, comment.post_id);
      });
    },
  };
}
