import { changesQuery, type ChangesAnswer } from '@quorvan/contract';
import { memberOf, type Context } from '../context.js';
import type { TypedApp } from '../typed-app.js';

/** GET /api/changes: the change feed, a long poll of up to 30 seconds. */
export function changesRoutes(app: TypedApp, ctx: Context): void {
  app.get('/changes', { schema: { querystring: changesQuery }, config: { longPoll: true } }, async (request, reply): Promise<ChangesAnswer> => {
    const member = memberOf(request);
    const { since, wait = 0 } = request.query;
    reply.header('Cache-Control', 'no-store');
    if (since === undefined) return { seq: await ctx.changes.position() };
    // A client that goes away stops waiting.
    const gone = new AbortController();
    const onClose = () => gone.abort();
    reply.raw.once('close', onClose);
    try {
      return await ctx.changes.read({ id: member.id, admin: member.role === 'admin' }, since, wait * 1000, request.changeSeq, gone.signal);
    } finally {
      reply.raw.off('close', onClose);
    }
  });
}
