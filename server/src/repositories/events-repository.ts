import type { CreateEventBody, Event, UpdateEventBody } from '@quorvan/contract';
import type { Cursor } from '../cursor.js';
import type { Database, Db } from '../db/types.js';
import { recordChanges, writeTransaction } from '../changes/record-changes.js';
import { newId, nowIso, today } from '../ids.js';
import { batches } from './batches.js';
import { groupBy } from './group-by.js';
import { pageOf } from './keyset.js';
import { notificationsRepository, type NotificationsOptions } from './notifications-repository.js';
import type { UserRow } from './users-repository.js';

/** What became of a change asked for one event. */
export type EventOutcome = 'done' | 'missing' | 'cancelled' | 'past';

/** An event is over once its day has passed; one of today still takes answers. */
export const isPast = (date: string, day = today()): boolean => date.slice(0, 10) < day;

/** Who looks at an event: attendees and admins may see who attends. */
export interface EventViewer {
  id: string;
  admin: boolean;
}

/** The event as the viewer may see it: anyone else's attendance (and guests) only for attendees and admins. */
export function eventSeenBy(event: Event, viewer: EventViewer): Event {
  if (viewer.admin || event.attendees.length === 0) return event;
  if (event.attendees.includes(viewer.id)) return event;
  return { ...event, attendees: [], guests: {} };
}

const FIELDS = ['title', 'description', 'date', 'time', 'location', 'organizer'] as const;

export function eventsRepository({ db, dialect }: Database, options: NotificationsOptions = {}) {
  async function assemble(eventIds: string[] | null): Promise<Event[]> {
    const only = eventIds !== null;
    const events = await db
      .selectFrom('events')
      .select(['id', 'title', 'description', 'date', 'time', 'location', 'organizer', 'cancelled_at'])
      .$if(only, (q) => q.where('id', 'in', eventIds!))
      .orderBy('date')
      .orderBy('created_at')
      .execute();
    if (events.length === 0) return [];
    const rsvps = await db
      .selectFrom('rsvps')
      .select(['event_id', 'user_id', 'guests'])
      .$if(only, (q) => q.where('event_id', 'in', eventIds!))
      .orderBy('created_at')
      .orderBy('user_id')
      .execute();
    const attendeesOf = groupBy(rsvps, (r) => r.event_id, (r) => r.user_id);
    const guestsOf = new Map<string, Record<string, number>>();
    for (const r of rsvps) {
      const guests = Number(r.guests);
      if (guests > 0) guestsOf.set(r.event_id, { ...guestsOf.get(r.event_id), [r.user_id]: guests });
    }
    return events.map(({ cancelled_at, ...e }) => {
      const attendees = attendeesOf.get(e.id) ?? [];
      const guests = guestsOf.get(e.id) ?? {};
      const headcount = attendees.length + Object.values(guests).reduce((sum, n) => sum + n, 0);
      return { ...e, attendeeCount: attendees.length, attendees, headcount, guests, cancelled: cancelled_at !== null };
    });
  }

  /** The event's row, held against concurrent changes on PostgreSQL. */
  function lockEvent(trx: Db, eventId: string) {
    return trx
      .selectFrom('events')
      .selectAll()
      .where('id', '=', eventId)
      .$if(dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
  }

  /** Tells the event's attendees, in the transaction of the change, so push and the change feed follow. */
  async function tellAttendees(trx: Db, eventId: string, title: string, change: 'updated' | 'cancelled', at: string) {
    const attendees = await trx.selectFrom('rsvps').select('user_id').where('event_id', '=', eventId).execute();
    await notificationsRepository(trx, options).add(
      attendees.map((a) => ({
        userId: a.user_id,
        type: 'event' as const,
        params: { eventTitle: title, change },
        relatedId: eventId,
        fromUserId: null,
        createdAt: at,
      })),
    );
  }

  return {
    list: () => assemble(null),

    /** The events that still exist among the ids, in list order. */
    async many(ids: readonly string[]): Promise<Event[]> {
      const found: Event[] = [];
      for (const batch of batches(ids)) found.push(...(await assemble(batch)));
      return found;
    },

    /** The members attending, in the order they said so, with their guests; kept to one query so filters can join it. */
    attendeeRows(eventId: string): Promise<(UserRow & { guests: number })[]> {
      return db
        .selectFrom('rsvps')
        .innerJoin('users', 'users.id', 'rsvps.user_id')
        .selectAll('users')
        .select('rsvps.guests')
        .where('rsvps.event_id', '=', eventId)
        .orderBy('rsvps.created_at')
        .orderBy('rsvps.user_id')
        .execute();
    },

    /** One page of the attendees, in the order of `attendeeRows`. */
    async attendeePage(eventId: string, limit: number, before?: Cursor) {
      const rows = await db
        .selectFrom('rsvps')
        .innerJoin('users', 'users.id', 'rsvps.user_id')
        .selectAll('users')
        .select(['rsvps.guests', 'rsvps.created_at as attended_at'])
        .where('rsvps.event_id', '=', eventId)
        .$if(before !== undefined, (q) =>
          q.where(({ eb, refTuple, tuple }) => eb(refTuple('rsvps.created_at', 'rsvps.user_id'), '>', tuple(before!.createdAt, before!.id))),
        )
        .orderBy('rsvps.created_at')
        .orderBy('rsvps.user_id')
        .limit(limit + 1)
        .execute();
      return pageOf(rows, limit, (last) => ({ createdAt: last.attended_at, id: last.id }));
    },

    async attends(eventId: string, userId: string): Promise<boolean> {
      const row = await db.selectFrom('rsvps').select('user_id').where('event_id', '=', eventId).where('user_id', '=', userId).executeTakeFirst();
      return row !== undefined;
    },

    async get(id: string): Promise<Event | undefined> {
      const [event] = await assemble([id]);
      return event;
    },

    /** Creates the event and, in the same transaction, tells every member but its maker about it, in one notification for all. */
    async create(fields: CreateEventBody, createdAt = nowIso(), createdBy: string | null = null): Promise<string> {
      const id = newId('e');
      await writeTransaction(db, async (trx) => {
        await trx.insertInto('events').values({ id, ...fields, created_at: createdAt, cancelled_at: null }).execute();
        await notificationsRepository(trx, options).broadcast({
          type: 'event',
          params: { eventTitle: fields.title },
          relatedId: id,
          makerId: createdBy,
          createdAt,
        });
        recordChanges(trx, [{ kind: 'event', id }]);
      });
      return id;
    },

    /** Changes the fields given; the attendees are told when anything differs. A cancelled event stays as it was. */
    async update(eventId: string, changes: UpdateEventBody): Promise<EventOutcome> {
      return writeTransaction(db, async (trx: Db) => {
        const row = await lockEvent(trx, eventId);
        if (!row) return 'missing';
        if (row.cancelled_at !== null) return 'cancelled';
        const set = Object.fromEntries(FIELDS.flatMap((f) => (changes[f] !== undefined && changes[f] !== row[f] ? [[f, changes[f]]] : [])));
        if (Object.keys(set).length === 0) return 'done';
        await trx.updateTable('events').set(set).where('id', '=', eventId).execute();
        await tellAttendees(trx, eventId, changes.title ?? row.title, 'updated', nowIso());
        recordChanges(trx, [{ kind: 'event', id: eventId }]);
        return 'done';
      });
    },

    /** Marks the event cancelled and tells its attendees; the attendance list stays for the record. */
    async cancel(eventId: string): Promise<EventOutcome> {
      return writeTransaction(db, async (trx: Db) => {
        const row = await lockEvent(trx, eventId);
        if (!row) return 'missing';
        if (row.cancelled_at !== null) return 'cancelled';
        const at = nowIso();
        await trx.updateTable('events').set({ cancelled_at: at }).where('id', '=', eventId).execute();
        await tellAttendees(trx, eventId, row.title, 'cancelled', at);
        recordChanges(trx, [{ kind: 'event', id: eventId }]);
        return 'done';
      });
    },

    /**
     * Adds or removes the member's attendance row; with `guests`, sets it with that many guests. Refused on a cancelled event or one whose day
     * has passed, unless `closedToo` (the demo community's history).
     */
    async toggleRsvp(eventId: string, userId: string, { closedToo = false, guests }: { closedToo?: boolean; guests?: number } = {}): Promise<EventOutcome> {
      return writeTransaction(db, async (trx: Db) => {
        const event = await lockEvent(trx, eventId);
        if (!event) return 'missing';
        if (!closedToo && event.cancelled_at !== null) return 'cancelled';
        if (!closedToo && isPast(event.date)) return 'past';
        if (guests !== undefined) {
          // Attending with this many guests, whether the member attended before or not.
          await trx
            .insertInto('rsvps')
            .values({ event_id: eventId, user_id: userId, created_at: nowIso(), guests })
            .onConflict((oc) => oc.columns(['event_id', 'user_id']).doUpdateSet({ guests }))
            .execute();
          recordChanges(trx, [{ kind: 'event', id: eventId }]);
          return 'done';
        }
        const removed = await trx
          .deleteFrom('rsvps')
          .where('event_id', '=', eventId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (Number(removed.numDeletedRows) === 0) {
          await trx
            .insertInto('rsvps')
            .values({ event_id: eventId, user_id: userId, created_at: nowIso(), guests: 0 })
            .onConflict((oc) => oc.columns(['event_id', 'user_id']).doNothing())
            .execute();
        }
        recordChanges(trx, [{ kind: 'event', id: eventId }]);
        return 'done';
      });
    },
  };
}
