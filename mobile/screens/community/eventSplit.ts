import type { Event } from '@quorvan/contract';

import { intlLocale } from '../../i18n/locale';
import { translate } from '../../i18n/translate';
import { parseTime } from '../../ui/format';

export interface EventSplit {
  upcoming: Event[];
  past: Event[];
}

const DAY_MS = 86_400_000;
const DAY_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Upcoming (at or after `now`) events in the store's order, soonest first, and past events
 * most recent first, as members look back. A day without a time stays upcoming through that
 * whole day (in UTC, as the server still takes attendance on it). An event whose date cannot
 * be read belongs to neither and is not listed.
 */
export function splitEvents(events: readonly Event[], now: number): EventSplit {
  const upcoming: Event[] = [];
  const past: { event: Event; at: number }[] = [];
  for (const event of events) {
    const date = parseTime(event.date);
    if (!date) continue;
    const ends = DAY_ONLY.test(event.date.trim()) ? date.getTime() + DAY_MS : date.getTime();
    if (ends > now || date.getTime() >= now) upcoming.push(event);
    else past.push({ event, at: date.getTime() });
  }
  // Stable: events of the same moment keep the store's order.
  return { upcoming, past: past.sort((a, b) => b.at - a.at).map(({ event }) => event) };
}

/** The event's year when it differs from the year of `now` (device time), else empty. */
export function otherYear(value: string, now: number): string {
  const date = parseTime(value);
  if (!date) return '';
  const year = date.getFullYear();
  return year === new Date(now).getFullYear() ? '' : String(year);
}

// Names a month number, so that day and month both come from the device's time zone.
const monthNames = new Map<string, Intl.DateTimeFormat>();

function monthName(language: string): Intl.DateTimeFormat {
  const locale = intlLocale(language);
  let found = monthNames.get(locale);
  if (!found) {
    found = new Intl.DateTimeFormat(locale, { month: 'short', timeZone: 'UTC' });
    monthNames.set(locale, found);
  }
  return found;
}

/** Day of the month in the device's time zone and the language's month abbreviation in capitals. */
export function dateBlock(value: string, language = 'en'): { day: string; month: string } {
  const date = parseTime(value);
  if (!date) return { day: '', month: '' };
  const month = monthName(language).format(new Date(Date.UTC(2000, date.getMonth(), 1)));
  return { day: String(date.getDate()), month: month.toUpperCase() };
}

export const upcomingLabel = (count: number, language = 'en'): string =>
  `${translate(language, 'upcomingEvents')} (${count})`.toUpperCase();

export const pastLabel = (count: number, language = 'en'): string =>
  `${translate(language, 'pastEvents')} (${count})`.toUpperCase();

const whenFormats = new Map<string, Intl.DateTimeFormat>();

function whenFormat(language: string, withClock: boolean): Intl.DateTimeFormat {
  const locale = intlLocale(language);
  const id = `${locale} ${withClock}`;
  let found = whenFormats.get(id);
  if (!found) {
    found = new Intl.DateTimeFormat(locale, {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      numberingSystem: 'latn',
      // A day alone is that day wherever the device is; a moment is shown in the device's time.
      ...(withClock ? { hour: 'numeric', minute: '2-digit' } : { timeZone: 'UTC' }),
    });
    whenFormats.set(id, found);
  }
  return found;
}

/** The event's day, and its clock time when the date holds one, in the member's language. */
export function eventWhen(value: string, language = 'en'): string {
  const date = parseTime(value);
  if (!date) return '';
  return whenFormat(language, !DAY_ONLY.test(value.trim())).format(date);
}
