import {
  createEventBody,
  idParams,
  updateEventBody,
  type EventAnswer,
  type EventAttendeesAnswer,
  type EventsAnswer,
} from '@quorvan/contract';
import type { FastifyRequest } from 'fastify';
import { memberOf, type Context } from '../context.js';
import { conflict, forbidden, notFound } from '../errors.js';
import type { EventOutcome } from '../repositories/events-repository.js';
import { toUser } from '../repositories/users-repository.js';
import type { TypedApp } from '../typed-app.js';

// A member who may not change events hears that before anything about the body.
const adminOnly = async (request: FastifyRequest) => {
  if (memberOf(request).role !== 'admin') throw forbidden('Only community admins can create or change events');
};

function refuseUnless(outcome: EventOutcome): void {
  if (outcome === 'missing') throw notFound('Event not found');
  if (outcome === 'cancelled') throw conflict('This event is cancelled');
  if (outcome === 'past') throw conflict('This event is over');
}

export function eventsRoutes(app: TypedApp, ctx: Context): void {
  async function answer(id: string): Promise<EventAnswer> {
    const event = await ctx.events.get(id);
    if (!event) throw notFound('Event not found');
    return { event };
  }

  app.get('/events', { compress: false }, (request, reply) =>
    ctx.answers.send(request, reply, 'events', async (): Promise<EventsAnswer> => ({ events: await ctx.events.list() })),
  );

  app.post('/events', { schema: { body: createEventBody }, preValidation: adminOnly }, async (request, reply): Promise<EventAnswer> => {
    const id = await ctx.events.create(request.body);
    reply.code(201);
    return answer(id);
  });

  app.patch(
    '/events/:id',
    { schema: { params: idParams, body: updateEventBody }, preValidation: adminOnly },
    async (request): Promise<EventAnswer> => {
      refuseUnless(await ctx.events.update(request.params.id, request.body));
      return answer(request.params.id);
    },
  );

  app.post('/events/:id/cancel', { schema: { params: idParams }, preValidation: adminOnly }, async (request): Promise<EventAnswer> => {
    refuseUnless(await ctx.events.cancel(request.params.id));
    return answer(request.params.id);
  });

  // Who attends is for those attending and for admins; other members see only the number.
  app.get('/events/:id/attendees', { schema: { params: idParams } }, async (request): Promise<EventAttendeesAnswer> => {
    const member = memberOf(request);
    if (!(await ctx.events.get(request.params.id))) throw notFound('Event not found');
    const rows = await ctx.events.attendeeRows(request.params.id);
    if (member.role !== 'admin' && !rows.some((row) => row.id === member.id)) {
      throw forbidden('Only members attending this event can see who attends');
    }
    return { users: rows.map((row) => toUser(row, member.id)) };
  });

  app.post('/events/:id/rsvp', { schema: { params: idParams } }, async (request): Promise<EventAnswer> => {
    const { id } = request.params;
    refuseUnless(await ctx.events.toggleRsvp(id, memberOf(request).id));
    return answer(id);
  });
}
