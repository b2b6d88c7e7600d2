import {
  attendeesQuery,
  createEventBody,
  DEFAULT_PAGE_SIZE,
  idParams,
  rsvpBody,
  updateEventBody,
  type EventAnswer,
  type EventAttendeesAnswer,
  type EventAttendeesPageAnswer,
  type EventsAnswer,
} from '@quorvan/contract';
import { createHash } from 'node:crypto';
import type { Event } from '@quorvan/contract';
import type { FastifyRequest } from 'fastify';
import { memberOf, type Context } from '../context.js';
import { cursorOf, encodeCursor } from '../cursor.js';
import { conflict, forbidden, notFound } from '../errors.js';
import { eventSeenBy, eventsRepository, type EventOutcome, type EventViewer } from '../repositories/events-repository.js';
import type { NewAuditEntry } from '../repositories/audit-repository.js';
import { toUser } from '../repositories/users-repository.js';
import { attendeesCsv } from '../community/attendees-csv.js';
import { eventCalendar } from '../event-calendar.js';
import type { TypedApp } from '../typed-app.js';

// A member who may not change events hears that before anything about the body.
const adminOnly = async (request: FastifyRequest) => {
  if (memberOf(request).role !== 'admin') throw forbidden('Only community admins can create or change events');
};

const adminOnlyList = async (request: FastifyRequest) => {
  if (memberOf(request).role !== 'admin') throw forbidden('Only community admins can download the attendee list');
};

function refuseUnless(outcome: EventOutcome): void {
  if (outcome === 'missing') throw notFound('Event not found');
  if (outcome === 'cancelled') throw conflict('This event is cancelled');
  if (outcome === 'past') throw conflict('This event is over');
}

type Audit = (entry: Omit<NewAuditEntry, 'actorId'>) => Promise<void>;

const viewerOf = (request: FastifyRequest): EventViewer => {
  const member = memberOf(request);
  return { id: member.id, admin: member.role === 'admin' };
};

export function eventsRoutes(app: TypedApp, ctx: Context): void {
  async function answer(request: FastifyRequest, id: string): Promise<EventAnswer> {
    const event = await ctx.events.get(id);
    if (!event) throw notFound('Event not found');
    return { event: eventSeenBy(event, viewerOf(request)) };
  }

  // The whole list, read once per change number; what each member is shown is cut from it.
  let read: { seq: number; events: Promise<Event[]> } | null = null;
  function listAt(seq: number): Promise<Event[]> {
    if (read?.seq === seq) return read.events;
    const events = ctx.events.list();
    if (!read || seq > read.seq) {
      const held = { seq, events };
      read = held;
      events.catch(() => {
        if (read === held) read = null;
      });
    }
    return events;
  }

  app.get('/events', { compress: false }, async (request, reply) => {
    const viewer = viewerOf(request);
    const events = await listAt(request.changeSeq);
    // Members who attend the same events are shown the same list, so they share its cached answer.
    const attended = events.filter((e) => e.attendees.includes(viewer.id)).map((e) => e.id);
    const view = viewer.admin
      ? 'admin'
      : attended.length === 0
        ? ''
        : createHash('sha1').update(attended.join(',')).digest('base64url');
    return ctx.answers.send(request, reply, `events:${view}`, async (): Promise<EventsAnswer> => ({
      events: events.map((e) => eventSeenBy(e, viewer)),
    }));
  });

  app.get('/events/:id', { schema: { params: idParams } }, (request) => answer(request, request.params.id));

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
    return answer(request, id);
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
      return answer(request, id);
    },
  );

  app.post('/events/:id/cancel', { schema: { params: idParams }, preValidation: adminOnly }, async (request): Promise<EventAnswer> => {
    const { id } = request.params;
    await audited(request, async (events, audit) => {
      refuseUnless(await events.cancel(id));
      await audit({ action: 'event.cancel', targetKind: 'event', targetId: id, detail: (await events.get(id))?.title ?? '' });
    });
    return answer(request, id);
  });

  // Who attends is for those attending and for admins; other members see only the number.
  app.get(
    '/events/:id/attendees',
    { schema: { params: idParams, querystring: attendeesQuery } },
    async (request): Promise<EventAttendeesAnswer | EventAttendeesPageAnswer> => {
      const member = memberOf(request);
      const { id } = request.params;
      if (!(await ctx.events.get(id))) throw notFound('Event not found');
      if (member.role !== 'admin' && !(await ctx.events.attends(id, member.id))) {
        throw forbidden('Only members attending this event can see who attends');
      }
      // Two members on either side of a block see each other listed, never each other's number.
      const { apart, granted } = await ctx.blockViewOf(request);
      const { limit, before } = request.query;
      if (limit !== undefined || before !== undefined) {
        const page = await ctx.events.attendeePage(id, limit ?? DEFAULT_PAGE_SIZE, cursorOf('t', before));
        return { users: page.rows.map((row) => toUser(row, member.id, apart, granted)), nextCursor: page.next && encodeCursor('t', page.next) };
      }
      const rows = await ctx.events.attendeeRows(id);
      return { users: rows.map((row) => toUser(row, member.id, apart, granted)) };
    },
  );

  // Admins take the list away to plan: names, the numbers they may see, and guests.
  app.get('/events/:id/attendees.csv', { schema: { params: idParams }, preValidation: adminOnlyList }, async (request, reply) => {
    const admin = memberOf(request);
    const event = await ctx.events.get(request.params.id);
    if (!event) throw notFound('Event not found');
    const rows = await ctx.events.attendeeRows(event.id);
    const view = await ctx.blockViewOf(request);
    const lines = rows.map((row) => ({ name: row.name, phone: toUser(row, admin.id, view.apart, view.granted).phone ?? '', guests: Number(row.guests) }));
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="attendees-${event.id}.csv"`)
      .header('cache-control', 'no-store')
      .send(attendeesCsv(lines));
  });

  // A body sets attendance with that many guests; without one attendance toggles.
  app.post('/events/:id/rsvp', { schema: { params: idParams, body: rsvpBody } }, async (request): Promise<EventAnswer> => {
    const { id } = request.params;
    refuseUnless(await ctx.events.toggleRsvp(id, memberOf(request).id, { guests: request.body?.guests }));
    return answer(request, id);
  });
}
