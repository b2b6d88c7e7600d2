import {
  DEFAULT_PAGE_SIZE,
  idParams,
  notificationsQuery,
  type MarkReadAnswer,
  type NotificationsAnswer,
  type Notification,
  type NotificationsPageAnswer,
} from '@quorvan/contract';
import { memberOf, type Context } from '../context.js';
import { cursorOf, encodeCursor } from '../cursor.js';
import { notFound } from '../errors.js';
import { cardsOf } from '../repositories/member-cards.js';
import { postShapeOf } from '../post-shape.js';
import type { TypedApp } from '../typed-app.js';

export function notificationsRoutes(app: TypedApp, ctx: Context): void {
  // A block (a change of both members) keeps the blocked member's notifications away.
  const NOTIFICATION_KINDS = ['notification', 'user'] as const;
  const list = { schema: { querystring: notificationsQuery }, compress: false as const };
  app.get('/notifications', list, (request, reply) => {
    const member = memberOf(request);
    const { limit, before } = request.query;
    const whole = limit === undefined && before === undefined;
    const cursor = cursorOf('n', before);
    // Compact clients hold no whole member list: each notification carries the card of whoever it is from.
    const carded = postShapeOf(request) === 'compact';
    const key = `notifications:${member.id}:${whole ? 'all' : (limit ?? DEFAULT_PAGE_SIZE)}:${before ?? ''}${carded ? ':cards' : ''}`;
    const withActors = async (notifications: Notification[]): Promise<Notification[]> => {
      if (!carded) return notifications;
      const cards = await cardsOf(ctx.database.db, notifications.flatMap((n) => (n.fromUserId ? [n.fromUserId] : [])));
      return notifications.map((n) => ({ ...n, actor: n.fromUserId ? cards.get(n.fromUserId)! : null }));
    };
    return ctx.answers.send(request, reply, key, async (): Promise<NotificationsAnswer | NotificationsPageAnswer> => {
      if (whole) return { notifications: await withActors(await ctx.notifications.listFor(member.id)) };
      const [page, unreadCount] = await Promise.all([
        ctx.notifications.page(member.id, limit ?? DEFAULT_PAGE_SIZE, cursor),
        ctx.notifications.unreadCount(member.id),
      ]);
      return {
        notifications: await withActors(page.notifications),
        nextCursor: page.next && encodeCursor('n', page.next),
        unreadCount,
      };
    }, NOTIFICATION_KINDS);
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
