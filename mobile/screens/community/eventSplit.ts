import type { Event } from '@quorvan/contract';

import { intlLocale } from '../../i18n/locale';
import { translate } from '../../i18n/translate';
import { parseTime } from '../../ui/format';

export interface EventSplit {
  upcoming: Event[];
  past: Event[];
}

/**
 * Upcoming (at or after `now`) and past events, each in the store's order. An event whose
 * date cannot be read belongs to neither and is not listed.
 */
export function splitEvents(events: readonly Event[], now: number): EventSplit {
  const upcoming: Event[] = [];
  const past: Event[] = [];
  for (const event of events) {
    const date = parseTime(event.date);
    if (!date) continue;
    (date.getTime() >= now ? upcoming : past).push(event);
  }
  return { upcoming, past };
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
