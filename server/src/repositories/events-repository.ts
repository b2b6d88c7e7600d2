import type { CreateEventBody, Event } from '@quorvan/contract';
import type { Database, Db } from '../db/database.js';
import { recordChanges, writeTransaction } from '../changes/record-changes.js';
import { newId, nowIso } from '../ids.js';
import { batches } from './batches.js';
import { groupBy } from './group-by.js';
import { notificationsRepository, type NotificationsOptions } from './notifications-repository.js';

export function eventsRepository({ db, dialect }: Database, options: NotificationsOptions = {}) {
  async function assemble(eventIds: string[] | null): Promise<Event[]> {
    const only = eventIds !== null;
    const events = await db
      .selectFrom('events')
      .select(['id', 'title', 'description', 'date', 'time', 'location', 'organizer'])
      .$if(only, (q) => q.where('id', 'in', eventIds!))
      .orderBy('date')
      .orderBy('created_at')
      .execute();
    if (events.length === 0) return [];
    const rsvps = await db
      .selectFrom('rsvps')
      .select(['event_id', 'user_id'])
      .$if(only, (q) => q.where('event_id', 'in', eventIds!))
      .orderBy('created_at')
      .orderBy('user_id')
      .execute();
    const attendeesOf = groupBy(rsvps, (r) => r.event_id, (r) => r.user_id);
    return events.map((e) => ({ ...e, attendees: attendeesOf.get(e.id) ?? [] }));
  }

  return {
    list: () => assemble(null),

    /** The events that still exist among the ids, in list order. */
    async many(ids: readonly string[]): Promise<Event[]> {
      const found: Event[] = [];
      for (const batch of batches(ids)) found.push(...(await assemble(batch)));
      return found;
    },

    async get(id: string): Promise<Event | undefined> {
      const [event] = await assemble([id]);
      return event;
    },

    /** Creates the event and, in the same transaction, tells every member about it. */
    async create(fields: CreateEventBody, createdAt = nowIso()): Promise<string> {
      const id = newId('e');
      await writeTransaction(db, async (trx) => {
        await trx.insertInto('events').values({ id, ...fields, created_at: createdAt }).execute();
        const members = await trx.selectFrom('users').select('id').execute();
        await notificationsRepository(trx, options).add(
          members.map((m) => ({
            userId: m.id,
            type: 'event' as const,
            text: `New event: ${fields.title}`,
            relatedId: id,
            fromUserId: null,
            createdAt,
            push: { title: fields.title },
          })),
        );
        recordChanges(trx, [{ kind: 'event', id }]);
      });
      return id;
    },

    /** Adds or removes the member's attendance row. False when the event does not exist. */
    async toggleRsvp(eventId: string, userId: string): Promise<boolean> {
      return writeTransaction(db, async (trx: Db) => {
        const event = await trx
          .selectFrom('events')
          .select('id')
          .where('id', '=', eventId)
          .$if(dialect === 'postgres', (q) => q.forUpdate())
          .executeTakeFirst();
        if (!event) return false;
        const removed = await trx
          .deleteFrom('rsvps')
          .where('event_id', '=', eventId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (Number(removed.numDeletedRows) === 0) {
          await trx
            .insertInto('rsvps')
            .values({ event_id: eventId, user_id: userId, created_at: nowIso() })
            .onConflict((oc) => oc.columns(['event_id', 'user_id']).doNothing())
            .execute();
        }
        recordChanges(trx, [{ kind: 'event', id: eventId }]);
        return true;
      });
    },
  };
}
