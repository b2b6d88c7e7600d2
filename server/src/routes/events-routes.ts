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
import { eventsRepository, type EventOutcome } from '../repositories/events-repository.js';
import type { NewAuditEntry } from '../repositories/audit-repository.js';
import { toUser } from '../repositories/users-repository.js';
import { eventCalendar } from '../event-calendar.js';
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

type Audit = (entry: Omit<NewAuditEntry, 'actorId'>) => Promise<void>;

export function eventsRoutes(app: TypedApp, ctx: Context): void {
  async function answer(id: string): Promise<EventAnswer> {
    const event = await ctx.events.get(id);
    if (!event) throw notFound('Event not found');
    return { event };
  }

  app.get('/events', { compress: false }, (request, reply) =>
    ctx.answers.send(request, reply, 'events', async (): Promise<EventsAnswer> => ({ events: await ctx.events.list() })),
  );

  app.get('/events/:id', { schema: { params: idParams } }, (request) => answer(request.params.id));

  // For the member's calendar app; the app hands the file on as it is.
  app.get('/events/:id/calendar.ics', { schema: { params: idParams } }, async (request, reply) => {
    const event = await ctx.events.get(request.params.id);
    if (!event) throw notFound('Event not found');
    return reply
      .type('text/calendar; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="event.ics"')
      .header('Cache-Control', 'no-store')
      .send(eventCalendar(event, ctx.settings.publicUrl));
  });

  /** The admin's change of events, in one transaction with its audit entry. */
  function audited<T>(request: FastifyRequest, work: (events: ReturnType<typeof eventsRepository>, audit: Audit) => Promise<T>) {
    return ctx.moderation.audited(
      (trx, audit) => work(eventsRepository({ ...ctx.database, db: trx }, { push: ctx.settings.push }), audit),
      memberOf(request).id,
    );
  }

  app.post('/events', { schema: { body: createEventBody }, preValidation: adminOnly }, async (request, reply): Promise<EventAnswer> => {
    const id = await audited(request, async (events, audit) => {
      const created = await events.create(request.body, undefined, memberOf(request).id);
      await audit({ action: 'event.create', targetKind: 'event', targetId: created, detail: request.body.title });
      return created;
    });
    reply.code(201);
    return answer(id);
  });

  app.patch(
    '/events/:id',
    { schema: { params: idParams, body: updateEventBody }, preValidation: adminOnly },
    async (request): Promise<EventAnswer> => {
      const { id } = request.params;
      await audited(request, async (events, audit) => {
        refuseUnless(await events.update(id, request.body));
        await audit({ action: 'event.edit', targetKind: 'event', targetId: id, detail: (await events.get(id))?.title ?? '' });
      });
      return answer(id);
    },
  );

  app.post('/events/:id/cancel', { schema: { params: idParams }, preValidation: adminOnly }, async (request): Promise<EventAnswer> => {
    const { id } = request.params;
    await audited(request, async (events, audit) => {
      refuseUnless(await events.cancel(id));
      await audit({ action: 'event.cancel', targetKind: 'event', targetId: id, detail: (await events.get(id))?.title ?? '' });
    });
    return answer(id);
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
