import type { FastifyInstance } from 'fastify';
import type { NotificationSettingsAnswer, PushTokenAnswer } from '@quorvan/contract';
import { memberOf, type Context } from '../context.js';
import { badRequest, notFound } from '../errors.js';
import { MAX_PUSH_TOKENS } from '../repositories/push-tokens-repository.js';
import { pushTokenBody, pushTokenParams, updateNotificationSettingsBody } from '../schemas.js';

export function pushRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/push-tokens', async (request, reply): Promise<PushTokenAnswer> => {
    const { token, language } = pushTokenBody.parse(request.body);
    const result = await ctx.pushTokens.register(memberOf(request).id, token, language);
    if (result === 'too-many') {
      throw badRequest(`At most ${MAX_PUSH_TOKENS} devices can receive notifications; remove one first`);
    }
    reply.code(201);
    return { ok: true };
  });

  app.delete('/push-tokens/:token', async (request): Promise<PushTokenAnswer> => {
    const { token } = pushTokenParams.parse(request.params);
    // Someone else's token is answered exactly like a missing one.
    if (!(await ctx.pushTokens.remove(memberOf(request).id, token))) throw notFound('Push token not found');
    return { ok: true };
  });

  app.get('/users/me/notification-settings', async (request): Promise<NotificationSettingsAnswer> => ({
    settings: await ctx.notificationSettings.get(memberOf(request).id),
  }));

  app.patch('/users/me/notification-settings', async (request): Promise<NotificationSettingsAnswer> => {
    const changes = updateNotificationSettingsBody.parse(request.body);
    return { settings: await ctx.notificationSettings.update(memberOf(request).id, changes) };
  });
}
