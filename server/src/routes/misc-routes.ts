import { PROFESSION_CATEGORIES, type HealthAnswer, type ProfessionsAnswer } from '@quorvan/contract';
import type { Context } from '../context.js';
import { DATABASE_UNAVAILABLE } from '../errors.js';
import type { TypedApp } from '../typed-app.js';

export function miscRoutes(app: TypedApp, ctx: Context): void {
  // Says whether the database answers, quickly, so that a load balancer's probe never hangs.
  app.get('/health', { config: { public: true } }, async (_request, reply): Promise<HealthAnswer> => {
    const db = await ctx.database.ping(Math.min(ctx.settings.dbTimeoutMs, 2000));
    if (db) return { ok: true, db };
    reply.code(503);
    return { ok: false, db, error: DATABASE_UNAVAILABLE };
  });

  // Whether this process answers at all, without the database: what the apps ask every few
  // seconds to tell a gone server from a quiet one, so it must cost next to nothing.
  app.get('/ping', { config: { public: true } }, async (_request, reply) => reply.code(204).send());

  app.get('/meta/professions', async (): Promise<ProfessionsAnswer> => ({ categories: PROFESSION_CATEGORIES }));
}
