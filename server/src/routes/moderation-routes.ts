import {
  auditQuery,
  createReportBody,
  DEFAULT_PAGE_SIZE,
  idParams,
  type AuditLogAnswer,
  type OpenReportsAnswer,
  type ReportAnswer,
  type SuspendedMembersAnswer,
  type SuspensionAnswer,
} from '@quorvan/contract';
import type { FastifyRequest } from 'fastify';
import { memberOf, type Context } from '../context.js';
import { cursorOf, encodeCursor } from '../cursor.js';
import { forbidden, notFound } from '../errors.js';
import { writeTransaction } from '../changes/record-changes.js';
import { suspendedView } from '../moderation/moderation.js';
import { notificationsRepository } from '../repositories/notifications-repository.js';
import { reportsRepository } from '../repositories/reports-repository.js';
import { toUser } from '../repositories/users-repository.js';
import type { TypedApp } from '../typed-app.js';

// A member who is not an admin hears that before anything about the request.
const adminOnly = async (request: FastifyRequest) => {
  if (memberOf(request).role !== 'admin') throw forbidden('Only community admins can do this');
};

export function moderationRoutes(app: TypedApp, ctx: Context): void {
  app.post('/reports', { schema: { body: createReportBody } }, async (request, reply): Promise<ReportAnswer> => {
    const member = memberOf(request);
    const { postId, commentId, userId, reason, note } = request.body;
    let target: { kind: 'post' | 'comment' | 'member'; targetId: string; postId: string | null };
    if (userId !== undefined) {
      const reported = await ctx.users.findById(userId);
      if (!reported || reported.profession_type === '') throw notFound('Member not found');
      target = { kind: 'member', targetId: userId, postId: null };
    } else if (commentId !== undefined) {
      if (!(await ctx.posts.comment(postId!, commentId))) throw notFound('Comment not found');
      target = { kind: 'comment', targetId: commentId, postId: postId! };
    } else {
      if (!(await ctx.posts.owner(postId!))) throw notFound('Post not found');
      target = { kind: 'post', targetId: postId!, postId: postId! };
    }
    // One open report per member and item: reporting it again answers the one still open. A new
    // one is told to every other admin (pushed too, where pushes are on) in the same transaction.
    const { report, created } = await writeTransaction(ctx.database.db, async (trx) => {
      const made = await reportsRepository(trx).create({ ...target, reason, note }, member.id);
      if (made.created) {
        const admins = await trx.selectFrom('users').select('id').where('role', '=', 'admin').where('id', '!=', member.id).execute();
        await notificationsRepository(trx, { push: ctx.settings.push }).add(
          admins.map((admin) => ({
            userId: admin.id,
            type: 'report' as const,
            params: { reported: target.kind, reason },
            relatedId: made.report.id,
            fromUserId: null,
          })),
        );
      }
      return made;
    });
    reply.code(created ? 201 : 200);
    return { report };
  });

  const admin = { preValidation: adminOnly };
  const byId = { ...admin, schema: { params: idParams } };

  app.get('/admin/reports', admin, async (request): Promise<OpenReportsAnswer> => ({
    reports: await ctx.moderation.openReports(memberOf(request).id),
  }));

  app.post('/admin/reports/:id/dismiss', byId, async (request): Promise<ReportAnswer> => ({
    report: await ctx.moderation.dismiss(memberOf(request).id, request.params.id),
  }));

  app.post('/admin/reports/:id/remove', byId, async (request): Promise<ReportAnswer> => ({
    report: await ctx.moderation.remove(memberOf(request).id, request.params.id),
  }));

  app.post('/admin/reports/:id/suspend', byId, async (request): Promise<ReportAnswer> => ({
    report: await ctx.moderation.suspendFromReport(memberOf(request).id, request.params.id),
  }));

  app.get('/admin/suspended', admin, async (request): Promise<SuspendedMembersAnswer> => {
    const adminId = memberOf(request).id;
    const rows = await ctx.users.listSuspended();
    return { users: rows.map((row) => ({ ...toUser(row, adminId), suspendedAt: row.suspended_at! })) };
  });

  app.post('/admin/members/:id/suspend', byId, async (request): Promise<SuspensionAnswer> => {
    const adminId = memberOf(request).id;
    return { user: suspendedView(await ctx.moderation.suspendMember(adminId, request.params.id), adminId) };
  });

  app.post('/admin/members/:id/lift', byId, async (request): Promise<SuspensionAnswer> => {
    const adminId = memberOf(request).id;
    return { user: suspendedView(await ctx.moderation.lift(adminId, request.params.id), adminId) };
  });

  app.get('/admin/audit', { ...admin, schema: { querystring: auditQuery } }, async (request): Promise<AuditLogAnswer> => {
    const { limit, before } = request.query;
    const page = await ctx.audit.page(limit ?? DEFAULT_PAGE_SIZE, cursorOf('a', before));
    return { entries: page.entries, nextCursor: page.next && encodeCursor('a', page.next) };
  });
}
