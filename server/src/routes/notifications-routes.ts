import {
  DEFAULT_PAGE_SIZE,
  idParams,
  notificationsQuery,
  type MarkReadAnswer,
  type NotificationsAnswer,
  type NotificationsPageAnswer,
} from '@quorvan/contract';
import { memberOf, type Context } from '../context.js';
import { cursorOf, encodeCursor } from '../cursor.js';
import { notFound } from '../errors.js';
import type { TypedApp } from '../typed-app.js';

export function notificationsRoutes(app: TypedApp, ctx: Context): void {
  const list = { schema: { querystring: notificationsQuery } };
  app.get('/notifications', list, async (request): Promise<NotificationsAnswer | NotificationsPageAnswer> => {
    const member = memberOf(request);
    const { limit, before } = request.query;
    if (limit === undefined && before === undefined) {
      return { notifications: await ctx.notifications.listFor(member.id) };
    }
    const [page, unreadCount] = await Promise.all([
      ctx.notifications.page(member.id, limit ?? DEFAULT_PAGE_SIZE, cursorOf('n', before)),
      ctx.notifications.unreadCount(member.id),
    ]);
    return {
      notifications: page.notifications,
      nextCursor: page.next && encodeCursor('n', page.next),
      unreadCount,
    };
  });

  app.patch('/notifications/:id/read', { schema: { params: idParams } }, async (request): Promise<MarkReadAnswer> => {
    const { id } = request.params;
    // Someone else's notification is answered exactly like a missing one.
    if (!(await ctx.notifications.markRead(id, memberOf(request).id))) throw notFound('Notification not found');
    return { ok: true };
  });

  app.post('/notifications/read-all', async (request): Promise<MarkReadAnswer> => {
    await ctx.notifications.markAllRead(memberOf(request).id);
    return { ok: true };
  });
}
