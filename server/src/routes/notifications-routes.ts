import type { FastifyInstance } from 'fastify';
import type { MarkReadAnswer, NotificationsAnswer, NotificationsPageAnswer } from '@quorvan/contract';
import { memberOf, type Context } from '../context.js';
import { notFound } from '../errors.js';
import { encodeCursor } from '../cursor.js';
import { DEFAULT_PAGE_SIZE, idParams, notificationsQuery } from '../schemas.js';

export function notificationsRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/notifications', async (request): Promise<NotificationsAnswer | NotificationsPageAnswer> => {
    const member = memberOf(request);
    const { limit, before } = notificationsQuery.parse(request.query ?? {});
    if (limit === undefined && before === undefined) {
      return { notifications: await ctx.notifications.listFor(member.id) };
    }
    const [page, unreadCount] = await Promise.all([
      ctx.notifications.page(member.id, limit ?? DEFAULT_PAGE_SIZE, before),
      ctx.notifications.unreadCount(member.id),
    ]);
    return {
      notifications: page.notifications,
      nextCursor: page.next && encodeCursor('n', page.next),
      unreadCount,
    };
  });

  app.patch('/notifications/:id/read', async (request): Promise<MarkReadAnswer> => {
    const { id } = idParams.parse(request.params);
    // Someone else's notification is answered exactly like a missing one.
    if (!(await ctx.notifications.markRead(id, memberOf(request).id))) throw notFound('Notification not found');
    return { ok: true };
  });

  app.post('/notifications/read-all', async (request): Promise<MarkReadAnswer> => {
    await ctx.notifications.markAllRead(memberOf(request).id);
    return { ok: true };
  });
}
