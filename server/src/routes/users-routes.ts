import {
  CATEGORY_MESSAGE,
  idParams,
  indianMobile,
  isCategoryOf,
  PHONE_MESSAGE,
  updateMeBody,
  usersQuery,
  type BlockAnswer,
  type BlockedMembersAnswer,
  type ProfessionType,
  type UserAnswer,
  type UsersAnswer,
  type UsersPageAnswer,
  DEFAULT_PAGE_SIZE,
  type UserStats,
} from '@quorvan/contract';
import { memberOf, type Context } from '../context.js';
import { encodeNameCursor, nameCursorOf } from '../cursor.js';
import { badRequest, notFound } from '../errors.js';
import { phoneShown, toOwnUser, toUser } from '../repositories/users-repository.js';
import type { TypedApp } from '../typed-app.js';

export function usersRoutes(app: TypedApp, ctx: Context): void {
  app.get('/users', { schema: { querystring: usersQuery }, compress: false }, async (request, reply) => {
    const { professionType, q, category, place, limit, before } = request.query;
    // The list is the same for everyone but a member who hides their number (only they see it
    // in their own entry), who is on either side of a block or was given numbers on request, so
    // only their answers are cached apart.
    const member = memberOf(request);
    const { apart, granted } = await ctx.blockViewOf(request);
    const viewer = phoneShown(member) && apart.size === 0 && granted.size === 0 ? null : member.id;
    const own = viewer ? `:${viewer}` : '';
    if (q !== undefined || category !== undefined || place !== undefined || limit !== undefined || before !== undefined) {
      const cursor = nameCursorOf(before);
      const size = limit ?? DEFAULT_PAGE_SIZE;
      const key = `users-page:${JSON.stringify([professionType ?? '', q ?? '', category ?? '', place ?? '', size, before ?? ''])}${own}`;
      return ctx.answers.send(request, reply, key, async (): Promise<UsersPageAnswer> => {
        const page = await ctx.users.directoryPage({ q, professionType, category, place, limit: size, before: cursor, count: cursor === undefined });
        return {
          users: page.rows.map((row) => toUser(row, viewer, apart, granted)),
          nextCursor: page.next && encodeNameCursor(page.next),
          ...(page.total !== undefined ? { total: page.total, totalIsMore: page.totalIsMore } : {}),
        };
      }, ['user', 'phone-request']);
    }
    const key = `users:${professionType ?? ''}${own}`;
    return ctx.answers.send(request, reply, key, async (): Promise<UsersAnswer> => {
      const rows = await ctx.users.listMembers(professionType);
      return { users: rows.map((row) => toUser(row, viewer, apart, granted)) };
      // Whose numbers a member is shown changes with a number given on request, not with posts and likes.
    }, ['user', 'phone-request']);
  });

  app.get('/users/me/blocks', async (request): Promise<BlockedMembersAnswer> => {
    const rows = await ctx.blocks.blockedBy(memberOf(request).id);
    // The blocker sees none of their numbers.
    const apart = new Set(rows.map((row) => row.id));
    return { users: rows.map((row) => toUser(row, null, apart)) };
  });

  app.get('/users/:id', { schema: { params: idParams } }, async (request): Promise<UserAnswer> => {
    const row = await ctx.users.findById(request.params.id);
    if (!row) throw notFound('Member not found');
    const viewerId = memberOf(request).id;
    if (row.id === viewerId) return { user: toOwnUser(row) };
    const { apart, granted } = await ctx.blockViewOf(request);
    return { user: toUser(row, viewerId, apart, granted) };
  });

  /** The other member of a block or unblock: one who exists, and not the member themself. */
  async function otherMember(memberId: string, id: string): Promise<string> {
    if (id === memberId) throw badRequest('You cannot block yourself');
    if (!(await ctx.users.findById(id))) throw notFound('Member not found');
    return id;
  }

  app.put('/users/:id/block', { schema: { params: idParams } }, async (request): Promise<BlockAnswer> => {
    const member = memberOf(request);
    await ctx.blocks.block(member.id, await otherMember(member.id, request.params.id));
    return { ok: true };
  });

  app.delete('/users/:id/block', { schema: { params: idParams } }, async (request): Promise<BlockAnswer> => {
    const member = memberOf(request);
    await ctx.blocks.unblock(member.id, await otherMember(member.id, request.params.id));
    return { ok: true };
  });

  // Counted once per change of the community (any write may add or take away a post, a like
  // or a comment on one), then answered from the cache like the lists.
  app.get('/users/:id/stats', { schema: { params: idParams }, compress: false }, async (request, reply) => {
    const { id } = request.params;
    return ctx.answers.send(request, reply, `stats:${id}`, async (): Promise<UserStats> => {
      if (!(await ctx.users.findById(id))) throw notFound('Member not found');
      return ctx.posts.stats(id);
    });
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
    // A number saved by an earlier release, which took any digits, may come back as it is.
    if (changes.phone !== undefined && changes.phone !== member.phone && indianMobile(changes.phone) === null) {
      throw badRequest(`phone: ${PHONE_MESSAGE}`);
    }
    await ctx.checkImageAddress('avatar', changes.avatar);
    const row = await ctx.users.updateProfile(member.id, changes);
    if (!row) throw notFound('Member not found');
    return { user: toOwnUser(row) };
  });
}
