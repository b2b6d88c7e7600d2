import {
  pushTokenBody,
  pushTokenParams,
  updateNotificationSettingsBody,
  type NotificationSettingsAnswer,
  type PushTokenAnswer,
} from '@quorvan/contract';
import { memberOf, type Context } from '../context.js';
import { badRequest, notFound } from '../errors.js';
import { MAX_PUSH_TOKENS } from '../repositories/push-tokens-repository.js';
import type { TypedApp } from '../typed-app.js';

export function pushRoutes(app: TypedApp, ctx: Context): void {
  app.post('/push-tokens', { schema: { body: pushTokenBody } }, async (request, reply): Promise<PushTokenAnswer> => {
    const { token, language } = request.body;
    const result = await ctx.pushTokens.register(memberOf(request).id, token, language);
    if (result === 'too-many') {
      throw badRequest(`At most ${MAX_PUSH_TOKENS} devices can receive notifications; remove one first`);
    }
    reply.code(201);
    return { ok: true };
  });

  app.delete('/push-tokens/:token', { schema: { params: pushTokenParams } }, async (request): Promise<PushTokenAnswer> => {
    // Someone else's token is answered exactly like a missing one.
    if (!(await ctx.pushTokens.remove(memberOf(request).id, request.params.token))) {
      throw notFound('Push token not found');
    }
    return { ok: true };
  });

  app.get('/users/me/notification-settings', async (request): Promise<NotificationSettingsAnswer> => ({
    settings: await ctx.notificationSettings.get(memberOf(request).id),
  }));

  app.patch(
    '/users/me/notification-settings',
    { schema: { body: updateNotificationSettingsBody } },
    async (request): Promise<NotificationSettingsAnswer> => ({
      settings: await ctx.notificationSettings.update(memberOf(request).id, request.body),
    }),
  );
}
