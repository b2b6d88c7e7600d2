import type { Comment, Report, ReportInView, ReportReason, User } from '@quorvan/contract';
import type { Database, Db } from '../db/types.js';
import { writeTransaction } from '../changes/record-changes.js';
import { conflict, notFound } from '../errors.js';
import { nowIso } from '../ids.js';
import { auditRepository, type NewAuditEntry } from '../repositories/audit-repository.js';
import { notificationsRepository, type NotificationsOptions } from '../repositories/notifications-repository.js';
import { postsRepository, preview } from '../repositories/posts-repository.js';
import { reportsRepository, toReport, type ReportRow } from '../repositories/reports-repository.js';
import { toUser, usersRepository, type UserRow } from '../repositories/users-repository.js';

const OPEN_REPORTS_SHOWN = 200;

export const suspendedView = (row: UserRow, viewerId: string): User & { suspended: boolean } => ({
  ...toUser(row, viewerId),
  suspended: row.suspended_at !== null,
});

/**
 * What admins do about reports and members. Each action, its effects (removal, the author's
 * notification, the change feed) and its audit entry are written in one transaction.
 */
export function moderation(database: Database, options: NotificationsOptions = {}) {
  const { db } = database;
  const reports = reportsRepository(db);
  const users = usersRepository(db);
  const posts = postsRepository(database, options);

  function inTransaction<T>(work: (trx: Db, audit: (entry: Omit<NewAuditEntry, 'actorId'>) => Promise<void>) => Promise<T>, adminId: string) {
    return writeTransaction(db, (trx) => work(trx, (entry) => auditRepository(trx).add({ ...entry, actorId: adminId })));
  }

  async function openReport(id: string): Promise<ReportRow> {
    const row = await reports.get(id);
    if (!row) throw notFound('Report not found');
    if (row.status !== 'open') throw conflict('This report is already closed');
    return row;
  }

  async function commentOf(row: ReportRow, trx: Db = db) {
    if (row.post_id === null) return undefined;
    return trx
      .selectFrom('comments')
      .selectAll()
      .where('id', '=', row.target_id)
      .where('post_id', '=', row.post_id)
      .executeTakeFirst();
  }

  /** The member a report is about: the one reported, or the author of the post or comment. */
  async function memberIdOf(row: ReportRow): Promise<string | undefined> {
    if (row.kind === 'member') return row.target_id;
    if (row.kind === 'comment') return (await commentOf(row))?.user_id;
    return (await posts.owner(row.target_id))?.user_id;
  }

  async function suspend(adminId: string, memberId: string, trx: Db, audit: (entry: Omit<NewAuditEntry, 'actorId'>) => Promise<void>) {
    if (memberId === adminId) throw conflict('You cannot suspend yourself');
    const member = await usersRepository(trx).findById(memberId);
    if (!member) throw notFound('Member not found');
    if (member.suspended_at !== null) throw conflict('This member is already suspended');
    if (!(await usersRepository(trx).setSuspended(memberId, nowIso(), trx))) throw conflict('This member is already suspended');
    const closed = await reportsRepository(trx).resolve('member', memberId, 'suspended', adminId);
    await audit({ action: 'member.suspend', targetKind: 'member', targetId: memberId, detail: member.name });
    return closed;
  }

  /** Closes the item's open reports; the report acted on must be among them, or another admin was first. */
  async function close(trx: Db, row: ReportRow, status: 'dismissed' | 'removed' | 'suspended', adminId: string, closedBefore: string[] = []) {
    const closed = await reportsRepository(trx).resolve(row.kind as Report['kind'], row.target_id, status, adminId);
    if (![...closedBefore, ...closed].includes(row.id)) throw conflict('This report is already closed');
  }

  return {
    /** Open reports, newest first, each with what it is about as the admin may see it. */
    async openReports(adminId: string): Promise<ReportInView[]> {
      const rows = await reports.open(OPEN_REPORTS_SHOWN);
      return Promise.all(
        rows.map(async (row): Promise<ReportInView> => {
          const reporter = await users.findById(row.user_id);
          const post = row.kind === 'post' ? ((await posts.get(row.target_id)) ?? null) : null;
          const commentRow = row.kind === 'comment' ? await commentOf(row) : undefined;
          const comment: Comment | null = commentRow
            ? { id: commentRow.id, userId: commentRow.user_id, text: commentRow.text, createdAt: commentRow.created_at }
            : null;
          const memberId = row.kind === 'member' ? row.target_id : (post?.userId ?? comment?.userId);
          const member = memberId ? await users.findById(memberId) : undefined;
          return {
            ...toReport(row),
            reporter: reporter ? toUser(reporter, adminId) : null,
            member: member ? suspendedView(member, adminId) : null,
            post,
            comment,
          };
        }),
      );
    },

    async dismiss(adminId: string, reportId: string): Promise<Report> {
      const row = await openReport(reportId);
      await inTransaction(async (trx, audit) => {
        await close(trx, row, 'dismissed', adminId);
        await audit({ action: 'report.dismiss', targetKind: 'report', targetId: row.id, detail: row.reason });
      }, adminId);
      return toReport((await reports.get(reportId))!);
    },

    /**
     * Removes the reported post or comment as its author's deletion would, and tells the author
     * why. An item already gone closes its reports all the same.
     */
    async remove(adminId: string, reportId: string): Promise<Report> {
      const row = await openReport(reportId);
      if (row.kind === 'member') throw conflict('A member is not removed; suspend them instead');
      const reason = row.reason as ReportReason;
      await inTransaction(async (trx, audit) => {
        await close(trx, row, 'removed', adminId);
        const trxPosts = postsRepository({ ...database, db: trx }, options);
        let authorId: string | undefined;
        let postId: string | null = null;
        let text = '';
        if (row.kind === 'post') {
          const post = await trx.selectFrom('posts').select(['user_id', 'text']).where('id', '=', row.target_id).executeTakeFirst();
          authorId = post?.user_id;
          text = post?.text ?? '';
          if (post) await trxPosts.remove(row.target_id);
        } else {
          const comment = await commentOf(row, trx);
          authorId = comment?.user_id;
          postId = comment?.post_id ?? null;
          text = comment?.text ?? '';
          if (comment) await trxPosts.deleteComment(comment);
        }
        // A post of pictures alone has no words to name it by; its alert and entry then say less.
        const excerpt = preview(text.trim().replace(/\s+/g, ' '));
        if (authorId) {
          const what = row.kind === 'post' ? 'post' : 'comment';
          await notificationsRepository(trx, options).add([
            {
              userId: authorId,
              type: 'removal',
              params: { removed: what, reason, ...(excerpt ? { excerpt } : {}) },
              relatedId: postId,
              fromUserId: null,
            },
          ]);
        }
        await audit({
          action: row.kind === 'post' ? 'post.remove' : 'comment.remove',
          targetKind: row.kind as 'post' | 'comment',
          targetId: row.target_id,
          detail: reason,
          excerpt: excerpt || null,
        });
      }, adminId);
      return toReport((await reports.get(reportId))!);
    },

    /** Suspends the member the report is about and closes the report. */
    async suspendFromReport(adminId: string, reportId: string): Promise<Report> {
      const row = await openReport(reportId);
      const memberId = await memberIdOf(row);
      if (!memberId) throw notFound('The reported member is gone');
      await inTransaction(async (trx, audit) => {
        const closed = await suspend(adminId, memberId, trx, audit);
        await close(trx, row, 'suspended', adminId, closed);
      }, adminId);
      return toReport((await reports.get(reportId))!);
    },

    async suspendMember(adminId: string, memberId: string): Promise<UserRow> {
      await inTransaction((trx, audit) => suspend(adminId, memberId, trx, audit), adminId);
      return (await users.findById(memberId))!;
    },

    async lift(adminId: string, memberId: string): Promise<UserRow> {
      await inTransaction(async (trx, audit) => {
        const member = await usersRepository(trx).findById(memberId);
        if (!member) throw notFound('Member not found');
        if (!(await usersRepository(trx).setSuspended(memberId, null, trx))) throw conflict('This member is not suspended');
        await audit({ action: 'member.lift', targetKind: 'member', targetId: memberId, detail: member.name });
      }, adminId);
      return (await users.findById(memberId))!;
    },

    /** Runs an admin's change of another kind (events) with its audit entry, in one transaction. */
    audited: inTransaction,
  };
}

export type Moderation = ReturnType<typeof moderation>;
