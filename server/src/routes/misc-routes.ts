import { sql } from 'kysely';
import { createReportBody, PROFESSION_CATEGORIES, type HealthAnswer, type ProfessionsAnswer, type ReportAnswer } from '@quorvan/contract';
import { memberOf, type Context } from '../context.js';
import { notFound } from '../errors.js';
import type { TypedApp } from '../typed-app.js';

export function miscRoutes(app: TypedApp, ctx: Context): void {
  app.get('/health', { config: { public: true } }, async (): Promise<HealthAnswer> => {
    await sql`select 1`.execute(ctx.database.db);
    return { ok: true };
  });

  app.get('/meta/professions', async (): Promise<ProfessionsAnswer> => ({ categories: PROFESSION_CATEGORIES }));

  app.post('/reports', { schema: { body: createReportBody } }, async (request, reply): Promise<ReportAnswer> => {
    const member = memberOf(request);
    const { postId, reason } = request.body;
    if (!(await ctx.posts.owner(postId))) throw notFound('Post not found');
    reply.code(201);
    return { report: await ctx.reports.create(postId, member.id, reason) };
  });
}
