import { changesQuery, type ChangesAnswer } from '@quorvan/contract';
import type { FastifyReply } from 'fastify';
import { chooseEncoding } from '../answer-cache.js';
import { WaitEnd } from '../changes/wait-end.js';
import { memberOf, type Context } from '../context.js';
import { postShapeOf } from '../post-shape.js';
import type { TypedApp } from '../typed-app.js';

/**
 * Waiting requests one member may hold at once (a phone and a browser or two); a newer one
 * answers the oldest at once, so a member's connections never pile up waiting.
 */
export const WAITS_PER_MEMBER = 3;

/** GET /api/changes: the change feed, a long poll of up to 30 seconds. */
export function changesRoutes(app: TypedApp, ctx: Context): void {
  const waiting = new Map<string, WaitEnd[]>();

  /** Counts the wait as the member's; answers the member's oldest past the bound. */
  function hold(memberId: string, wait: WaitEnd): () => void {
    const held = waiting.get(memberId) ?? [];
    held.push(wait);
    waiting.set(memberId, held);
    while (held.length > WAITS_PER_MEMBER) held.shift()!.end();
    return () => {
      const at = held.indexOf(wait);
      if (at >= 0) held.splice(at, 1);
      if (held.length === 0 && waiting.get(memberId) === held) waiting.delete(memberId);
    };
  }

  // The answers come compressed already, once for everyone they go to.
  app.get('/changes', { schema: { querystring: changesQuery }, config: { longPoll: true }, compress: false }, async (request, reply): Promise<ChangesAnswer | FastifyReply> => {
    const member = memberOf(request);
    const { since, wait = 0 } = request.query;
    reply.header('Cache-Control', 'no-store');
    if (since === undefined) return { seq: await ctx.changes.position() };
    // The wait ends early when the client goes away or the member starts too many.
    const ended = new WaitEnd();
    const onClose = () => ended.end();
    reply.raw.once('close', onClose);
    const release = wait > 0 ? hold(member.id, ended) : null;
    try {
      const viewer = { id: member.id, admin: member.role === 'admin' };
      const answer = await ctx.changes.read(viewer, since, wait * 1000, request.changeSeq, ended, postShapeOf(request));
      // The bytes are shared with every member given the same answer, compressed once for all of them.
      reply.type('application/json; charset=utf-8');
      reply.header('Vary', 'Accept-Encoding, X-Quorvan-Api');
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      const encoded = encoding ? answer.encoded(encoding) : null;
      if (!encoding || !encoded) return reply.send(answer.json);
      return reply.header('Content-Encoding', encoding).send(await encoded);
    } finally {
      release?.();
      reply.raw.off('close', onClose);
    }
  });
}
