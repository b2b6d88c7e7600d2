import type { FastifyInstance } from 'fastify';
import type { EventAnswer, EventsAnswer } from '@quorvan/contract';
import { memberOf, type Context } from '../context.js';
import { forbidden, notFound } from '../errors.js';
import { createEventBody, idParams } from '../schemas.js';

export function eventsRoutes(app: FastifyInstance, ctx: Context): void {
  async function answer(id: string): Promise<EventAnswer> {
    const event = await ctx.events.get(id);
    if (!event) throw notFound('Event not found');
    return { event };
  }

  app.get('/events', async (): Promise<EventsAnswer> => ({ events: await ctx.events.list() }));

  app.post('/events', async (request, reply): Promise<EventAnswer> => {
    const member = memberOf(request);
    if (member.role !== 'admin') throw forbidden('Only community admins can create events');
    const fields = createEventBody.parse(request.body);
    const id = await ctx.events.create(fields);
    reply.code(201);
    return answer(id);
  });

  app.post('/events/:id/rsvp', async (request): Promise<EventAnswer> => {
    const member = memberOf(request);
    const { id } = idParams.parse(request.params);
    if (!(await ctx.events.toggleRsvp(id, member.id))) throw notFound('Event not found');
    return answer(id);
  });
}
