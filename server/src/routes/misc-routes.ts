import { createReportBody, PROFESSION_CATEGORIES, type HealthAnswer, type ProfessionsAnswer, type ReportAnswer } from '@quorvan/contract';
import { memberOf, type Context } from '../context.js';
import { DATABASE_UNAVAILABLE, notFound } from '../errors.js';
import type { TypedApp } from '../typed-app.js';

export function miscRoutes(app: TypedApp, ctx: Context): void {
  // Says whether the database answers, quickly, so that a load balancer's probe never hangs.
  app.get('/health', { config: { public: true } }, async (_request, reply): Promise<HealthAnswer> => {
    const db = await ctx.database.ping(Math.min(ctx.settings.dbTimeoutMs, 2000));
    if (db) return { ok: true, db };
    reply.code(503);
    return { ok: false, db, error: DATABASE_UNAVAILABLE };
  });

  app.get('/meta/professions', async (): Promise<ProfessionsAnswer> => ({ categories: PROFESSION_CATEGORIES }));

  app.post('/reports', { schema: { body: createReportBody } }, async (request, reply): Promise<ReportAnswer> => {
    const member = memberOf(request);
    const { postId, reason } = request.body;
    if (!(await ctx.posts.owner(postId))) throw notFound('Post not found');
    // A member reports a post once; reporting it again answers the report already open.
    const { report, created } = await ctx.reports.create(postId, member.id, reason);
    reply.code(created ? 201 : 200);
    return { report };
  });
}
