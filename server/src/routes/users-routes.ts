import {
  CATEGORY_MESSAGE,
  idParams,
  isCategoryOf,
  updateMeBody,
  usersQuery,
  type ProfessionType,
  type UserAnswer,
  type UsersAnswer,
  type UserStats,
} from '@quorvan/contract';
import { memberOf, type Context } from '../context.js';
import { badRequest, notFound } from '../errors.js';
import { phoneShown, toOwnUser, toUser } from '../repositories/users-repository.js';
import type { TypedApp } from '../typed-app.js';

export function usersRoutes(app: TypedApp, ctx: Context): void {
  app.get('/users', { schema: { querystring: usersQuery }, compress: false }, (request, reply) => {
    const { professionType } = request.query;
    // The list is the same for everyone but a member who hides their number: only they see it
    // in their own entry, so only their answer is cached apart.
    const member = memberOf(request);
    const viewer = phoneShown(member) ? null : member.id;
    const key = `users:${professionType ?? ''}${viewer ? `:${viewer}` : ''}`;
    return ctx.answers.send(request, reply, key, async (): Promise<UsersAnswer> => {
      const rows = await ctx.users.listMembers(professionType);
      return { users: rows.map((row) => toUser(row, viewer)) };
    });
  });

  app.get('/users/:id', { schema: { params: idParams } }, async (request): Promise<UserAnswer> => {
    const row = await ctx.users.findById(request.params.id);
    if (!row) throw notFound('Member not found');
    const viewerId = memberOf(request).id;
    return { user: row.id === viewerId ? toOwnUser(row) : toUser(row, viewerId) };
  });

  app.get('/users/:id/stats', { schema: { params: idParams } }, async (request): Promise<UserStats> => {
    const { id } = request.params;
    if (!(await ctx.users.findById(id))) throw notFound('Member not found');
    return ctx.posts.stats(id);
  });

  app.patch('/users/me', { schema: { body: updateMeBody } }, async (request): Promise<UserAnswer> => {
    const member = memberOf(request);
    const changes = request.body;
    // The category and type a change leaves behind must belong together (a category sent with
    // its type was checked with the body).
    if (changes.professionType !== undefined || changes.professionCategory !== undefined) {
      const type = changes.professionType ?? (member.profession_type as ProfessionType | '');
      if (!isCategoryOf(type, changes.professionCategory ?? member.profession_category)) {
        throw badRequest(`professionCategory: ${CATEGORY_MESSAGE}`);
      }
    }
    await ctx.checkImageAddress('avatar', changes.avatar);
    const row = await ctx.users.updateProfile(member.id, changes);
    if (!row) throw notFound('Member not found');
    return { user: toOwnUser(row) };
  });
}
