import type { Database } from '../db/types.js';
import { writeTransaction } from '../changes/record-changes.js';
import { notificationsRepository, type NotificationsOptions } from '../repositories/notifications-repository.js';
import { reminderAlerts, type ReminderSlot } from './community-alerts.js';

// Reminders go out in India's time (UTC+5:30, no daylight saving): at 19:00 the day before an
// event and at 07:00 on its day. A reminder missed while no server ran still goes out until the
// next one is due, never after.
const INDIA_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
const EVE_HOUR = 19;
const DAY_HOUR = 7;

const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const DAY_MS = 24 * 60 * 60 * 1000;

/** The day an event's date falls on in India: a day as it is, a moment with an offset converted. */
export function indiaDayOf(date: string): string {
  if (/^\d{4}-\d{2}-\d{2}$/.test(date)) return date;
  if (/(?:Z|[+-]\d{2}:?\d{2})$/i.test(date)) {
    const ms = Date.parse(date);
    if (!Number.isNaN(ms)) return dayText(ms + INDIA_OFFSET_MS);
  }
  return date.slice(0, 10);
}

/** The reminders due at the moment: which slot, for events of which day in India. */
export function dueSlots(at: Date): { slot: ReminderSlot; day: string }[] {
  const local = at.getTime() + INDIA_OFFSET_MS;
  const today = dayText(local);
  const hour = new Date(local).getUTCHours();
  const due: { slot: ReminderSlot; day: string }[] = [];
  if (hour >= DAY_HOUR) due.push({ slot: 'day', day: today });
  if (hour >= EVE_HOUR) due.push({ slot: 'eve', day: dayText(local + DAY_MS) });
  // Before 07:00 yesterday evening's reminders of today's events are still due.
  if (hour < DAY_HOUR) due.push({ slot: 'eve', day: today });
  return due;
}

/**
 * Sends every reminder due at the moment to the attendees of events that still take place, and
 * answers how many went out. Each (event, member, slot) is written once under its key, in the
 * transaction of its alert, so a second run, or another process on the same PostgreSQL, finds
 * it sent and sends nothing again.
 */
export async function sendDueReminders(database: Database, options: NotificationsOptions = {}, at = new Date()): Promise<number> {
  const { db } = database;
  const slots = dueSlots(at);
  const days = slots.map((s) => s.day).sort();
  const first = days[0]!;
  const afterLast = dayText(Date.parse(days[days.length - 1]!) + 2 * DAY_MS);
  // Dates are days or ISO moments, so their text order brackets the days wanted; the exact day is checked below.
  const events = await db
    .selectFrom('events')
    .select(['id', 'title', 'date'])
    .where('cancelled_at', 'is', null)
    .where('date', '>=', dayText(Date.parse(first) - DAY_MS))
    .where('date', '<', afterLast)
    .execute();
  const sentAt = at.toISOString();
  let sent = 0;
  for (const event of events) {
    const day = indiaDayOf(event.date);
    for (const { slot } of slots.filter((s) => s.day === day)) {
      // An event at a given moment that has begun needs no "today" reminder.
      if (slot === 'day' && event.date.length > 10 && Date.parse(event.date) <= at.getTime()) continue;
      sent += await writeTransaction(db, async (trx) => {
        const claimed = await trx
          .insertInto('event_reminders')
          .columns(['event_id', 'user_id', 'slot', 'sent_at'])
          .expression((eb) =>
            eb
              .selectFrom('rsvps')
              .innerJoin('users', 'users.id', 'rsvps.user_id')
              .select((s) => [s.val(event.id).as('event_id'), 'rsvps.user_id', s.val(slot).as('slot'), s.val(sentAt).as('sent_at')])
              .where('rsvps.event_id', '=', event.id)
              .where('users.suspended_at', 'is', null),
          )
          .onConflict((oc) => oc.columns(['event_id', 'user_id', 'slot']).doNothing())
          .returning('user_id')
          .execute();
        const userIds = claimed.map((row) => row.user_id);
        await notificationsRepository(trx, options).add(reminderAlerts(event, slot, userIds, sentAt));
        return userIds.length;
      });
    }
  }
  return sent;
}

/** Sends what is due every so often while the server runs; answers the stop. */
export function startReminders(
  database: Database,
  options: NotificationsOptions,
  every: number,
  log: (sent: number) => void,
  fail: (error: unknown) => void,
): () => void {
  let running = false;
  const timer = setInterval(() => {
    // A slow round is not overlapped by the next one.
    if (running) return;
    running = true;
    sendDueReminders(database, options)
      .then((sent) => sent > 0 && log(sent), fail)
      .finally(() => {
        running = false;
      });
  }, every);
  timer.unref();
  return () => clearInterval(timer);
}
