import type { Comment, Post } from '@quorvan/contract';
import type { Database, Db } from '../db/database.js';
import { newId, nowIso } from '../ids.js';
import { groupBy } from './group-by.js';
import { notificationsRepository, type NotificationsOptions } from './notifications-repository.js';
import { enqueueNewPost } from '../push/push-outbox.js';

const PREVIEW_LENGTH = 60;

/** The first characters of a text, counted by code point so no emoji is cut in half. */
function preview(text: string): string {
  return Array.from(text).slice(0, PREVIEW_LENGTH).join('');
}

const commentAlert = (authorName: string, text: string) => `${authorName} commented on your post: ${preview(text)}`;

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

export function postsRepository({ db, dialect }: Database, options: NotificationsOptions = {}) {
  async function assemble(postIds: string[] | null): Promise<Post[]> {
    const posts = await db
      .selectFrom('posts')
      .select(['id', 'user_id', 'text', 'image', 'created_at'])
      .$if(postIds !== null, (q) => q.where('id', 'in', postIds!))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    if (posts.length === 0) return [];
    // The whole feed is read at once, so the likes and comments are read whole as well
    // rather than through a long IN list.
    const only = postIds !== null;
    const likes = await db
      .selectFrom('likes')
      .select(['post_id', 'user_id'])
      .$if(only, (q) => q.where('post_id', 'in', postIds!))
      .orderBy('created_at')
      .orderBy('user_id')
      .execute();
    const comments = await db
      .selectFrom('comments')
      .select(['id', 'post_id', 'user_id', 'text', 'created_at'])
      .$if(only, (q) => q.where('post_id', 'in', postIds!))
      .orderBy('created_at')
      .orderBy('id')
      .execute();

    const likesOf = groupBy(likes, (l) => l.post_id, (l) => l.user_id);
    const commentsOf = groupBy(
      comments,
      (c) => c.post_id,
      (c): Comment => ({ id: c.id, userId: c.user_id, text: c.text, createdAt: c.created_at }),
    );
    return posts.map((p) => ({
      id: p.id,
      userId: p.user_id,
      text: p.text,
      image: p.image,
      likes: likesOf.get(p.id) ?? [],
      comments: commentsOf.get(p.id) ?? [],
      createdAt: p.created_at,
    }));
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

  return {
    list: () => assemble(null),

    async get(id: string): Promise<Post | undefined> {
      const [post] = await assemble([id]);
      return post;
    },

    async owner(id: string): Promise<PostOwner | undefined> {
      return db.selectFrom('posts').select(['id', 'user_id']).where('id', '=', id).executeTakeFirst();
    },

    /** The author's name is only needed for the push to members who hear of new posts. */
    async create(userId: string, text: string, image: string | null, createdAt = nowIso(), authorName = ''): Promise<string> {
      const id = newId('p');
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('posts')
          .values({ id, user_id: userId, text, image, created_at: createdAt, updated_at: createdAt })
          .execute();
        if (options.push) await enqueueNewPost(trx, userId, id, { name: authorName, preview: preview(text) });
      });
      return id;
    },

    async update(id: string, changes: { text?: string; image?: string | null }): Promise<void> {
      await db
        .updateTable('posts')
        .set({ ...changes, updated_at: nowIso() })
        .where('id', '=', id)
        .execute();
    },

    /** Removes the post with its comments, likes and the notifications about it; false when it was gone. */
    async remove(id: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        // The post row first, as a like or a comment takes it, so the two never wait on each other;
        // a parallel delete waits here and then finds nothing.
        if (!(await authorOf(trx, id))) return false;
        await notificationsRepository(trx).deleteAbout(id);
        await trx.deleteFrom('comments').where('post_id', '=', id).execute();
        await trx.deleteFrom('likes').where('post_id', '=', id).execute();
        const removed = await trx.deleteFrom('posts').where('id', '=', id).executeTakeFirst();
        return Number(removed.numDeletedRows) > 0;
      });
    },

    /**
     * Adds the member's like or takes it away: one row per (post, member), inserted or
     * deleted, never a list read and written back. False when the post does not exist.
     */
    async toggleLike(postId: string, userId: string, likerName: string, at = nowIso()): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const post = await authorOf(trx, postId);
        if (!post) return false;
        const removed = await trx
          .deleteFrom('likes')
          .where('post_id', '=', postId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (Number(removed.numDeletedRows) > 0) {
          // Taking the like back takes its alert with it.
          await notificationsRepository(trx).deleteFrom(userId, 'like', postId);
          return true;
        }
        await trx
          .insertInto('likes')
          .values({ post_id: postId, user_id: userId, created_at: at })
          .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
          .execute();
        if (post.user_id !== userId) {
          const notifications = notificationsRepository(trx, options);
          await notifications.deleteFrom(userId, 'like', postId);
          await notifications.add([
            {
              userId: post.user_id,
              type: 'like',
              text: `${likerName} liked your post`,
              relatedId: postId,
              fromUserId: userId,
              createdAt: at,
              push: { name: likerName },
            },
          ]);
        }
        return true;
      });
    },

    /** False when the post does not exist. */
    async addComment(postId: string, userId: string, authorName: string, text: string, createdAt = nowIso()): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const post = await authorOf(trx, postId);
        if (!post) return false;
        await trx
          .insertInto('comments')
          .values({ id: newId('c'), post_id: postId, user_id: userId, text, created_at: createdAt })
          .execute();
        if (post.user_id !== userId) {
          await notificationsRepository(trx, options).add([
            {
              userId: post.user_id,
              type: 'comment',
              text: commentAlert(authorName, text),
              relatedId: postId,
              fromUserId: userId,
              createdAt,
              push: { name: authorName, preview: preview(text) },
            },
          ]);
        }
        return true;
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

    /** The new text, and the post author's alert about the comment says it too. */
    async updateComment(comment: CommentRow, text: string, authorName: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('comments').set({ text }).where('id', '=', comment.id).execute();
        await notificationsRepository(trx).rewordCommentAlert(comment, commentAlert(authorName, text));
      });
    },

    /** Removes the comment and the post author's alert about it. */
    async deleteComment(comment: CommentRow): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('comments').where('id', '=', comment.id).execute();
        await notificationsRepository(trx).deleteCommentAlert(comment);
      });
    },
  };
}
