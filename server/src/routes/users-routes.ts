import type { FastifyInstance } from 'fastify';
import type { UserAnswer, UsersAnswer, UserStats } from '@quorvan/contract';
import { memberOf, type Context } from '../context.js';
import { notFound } from '../errors.js';
import { idParams, updateMeBody, usersQuery } from '../schemas.js';
import { toUser } from '../repositories/users-repository.js';

export function usersRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/users', async (request): Promise<UsersAnswer> => {
    const { professionType } = usersQuery.parse(request.query ?? {});
    const rows = await ctx.users.listMembers(professionType);
    return { users: rows.map(toUser) };
  });

  app.get('/users/:id', async (request): Promise<UserAnswer> => {
    const { id } = idParams.parse(request.params);
    const row = await ctx.users.findById(id);
    if (!row) throw notFound('Member not found');
    return { user: toUser(row) };
  });

  app.get('/users/:id/stats', async (request): Promise<UserStats> => {
    const { id } = idParams.parse(request.params);
    if (!(await ctx.users.findById(id))) throw notFound('Member not found');
    return ctx.posts.stats(id);
  });

  app.patch('/users/me', async (request): Promise<UserAnswer> => {
    const member = memberOf(request);
    const changes = updateMeBody.parse(request.body);
    await ctx.checkImageAddress('avatar', changes.avatar);
    const row = await ctx.users.updateProfile(member.id, changes);
    if (!row) throw notFound('Member not found');
    return { user: toUser(row) };
  });
}
