import { idParams, type MarkReadAnswer, type NotificationsAnswer } from '@quorvan/contract';
import { memberOf, type Context } from '../context.js';
import { notFound } from '../errors.js';
import type { TypedApp } from '../typed-app.js';

export function notificationsRoutes(app: TypedApp, ctx: Context): void {
  app.get('/notifications', async (request): Promise<NotificationsAnswer> => ({
    notifications: await ctx.notifications.listFor(memberOf(request).id),
  }));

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
