import { idParams, type PhoneRequestAnswer, type PhoneRequestsAnswer } from '@quorvan/contract';
import { memberOf, type Context } from '../context.js';
import { badRequest, conflict, forbidden, notFound } from '../errors.js';
import type { PhoneRequestOutcome } from '../repositories/phone-requests-repository.js';
import { phoneVisibilityOf } from '../repositories/users-repository.js';
import type { TypedApp } from '../typed-app.js';

// Someone else's request is answered as a missing one, unless they are its asker.
function answered(outcome: PhoneRequestOutcome): PhoneRequestAnswer {
  if (outcome === 'missing') throw notFound('Request not found');
  if (outcome === 'not-owner') throw forbidden('Only the member whose number is asked for can answer');
  if (outcome === 'answered') throw conflict('This request was answered already');
  return outcome;
}

export function phoneRequestsRoutes(app: TypedApp, ctx: Context): void {
  app.get('/phone-requests', async (request): Promise<PhoneRequestsAnswer> => ctx.phoneRequests.listFor(memberOf(request).id));

  app.post('/users/:id/phone-requests', { schema: { params: idParams } }, async (request, reply): Promise<PhoneRequestAnswer> => {
    const member = memberOf(request);
    const { id } = request.params;
    if (id === member.id) throw badRequest('You cannot ask for your own number');
    const owner = await ctx.users.findById(id);
    if (!owner || owner.suspended_at !== null) throw notFound('Member not found');
    if ((await ctx.blockViewOf(request)).apart.has(id)) throw forbidden('You cannot ask this member for their number');
    if (phoneVisibilityOf(owner) !== 'on-request' || owner.phone === '') {
      throw badRequest('This member does not give their number on request');
    }
    const { request: asked, created } = await ctx.phoneRequests.ask(member, id);
    reply.code(created ? 201 : 200);
    return { request: asked };
  });

  app.post('/phone-requests/:id/accept', { schema: { params: idParams } }, async (request) =>
    answered(await ctx.phoneRequests.answer(request.params.id, memberOf(request), 'accepted')),
  );

  app.post('/phone-requests/:id/decline', { schema: { params: idParams } }, async (request) =>
    answered(await ctx.phoneRequests.answer(request.params.id, memberOf(request), 'declined')),
  );

  app.delete('/phone-requests/:id', { schema: { params: idParams } }, async (request) =>
    answered(await ctx.phoneRequests.end(request.params.id, memberOf(request).id)),
  );
}
