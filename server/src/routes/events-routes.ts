import { createEventBody, idParams, type EventAnswer, type EventsAnswer } from '@quorvan/contract';
import { memberOf, type Context } from '../context.js';
import { forbidden, notFound } from '../errors.js';
import type { TypedApp } from '../typed-app.js';

export function eventsRoutes(app: TypedApp, ctx: Context): void {
  async function answer(id: string): Promise<EventAnswer> {
    const event = await ctx.events.get(id);
    if (!event) throw notFound('Event not found');
    return { event };
  }

  app.get('/events', { compress: false }, (request, reply) =>
    ctx.answers.send(request, reply, 'events', async (): Promise<EventsAnswer> => ({ events: await ctx.events.list() })),
  );

  app.post(
    '/events',
    {
      schema: { body: createEventBody },
      // A member who may not create events hears that before anything about the body.
      preValidation: async (request) => {
        if (memberOf(request).role !== 'admin') throw forbidden('Only community admins can create events');
      },
    },
    async (request, reply): Promise<EventAnswer> => {
      const id = await ctx.events.create(request.body);
      reply.code(201);
      return answer(id);
    },
  );

  app.post('/events/:id/rsvp', { schema: { params: idParams } }, async (request): Promise<EventAnswer> => {
    const member = memberOf(request);
    const { id } = request.params;
    if (!(await ctx.events.toggleRsvp(id, member.id))) throw notFound('Event not found');
    return answer(id);
  });
}
