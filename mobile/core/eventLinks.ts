import type { Event } from '@quorvan/contract';

import { PUBLIC_URL } from './config';

/** The address that opens an event, in the browser or, where it is installed, in the app. */
export function eventLink(eventId: string): string {
  return `${PUBLIC_URL}/events/${encodeURIComponent(eventId)}`;
}

/**
 * Where "Open in maps" leads for a place: a maps search on the web, the `geo:` address that
 * Android hands to the member's maps app, Apple Maps on iOS.
 */
export function mapsAddress(place: string, platform: string): string {
  const query = encodeURIComponent(place.trim());
  if (platform === 'android') return `geo:0,0?q=${query}`;
  if (platform === 'ios') return `https://maps.apple.com/?q=${query}`;
  return `https://www.google.com/maps/search/?api=1&query=${query}`;
}

const compactDay = (day: string) => day.replace(/-/g, '');

function nextDay(day: string): string {
  const next = new Date(`${day}T00:00:00Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  return next.toISOString().slice(0, 10);
}

/**
 * A calendar's "new event" form filled with the event, for phones, where no file can be
 * handed over: the whole day, with the time text in the details.
 */
export function calendarFormAddress(event: Event): string {
  const day = event.date.slice(0, 10);
  const details = [event.description, event.time, eventLink(event.id)].filter(Boolean).join('\n');
  const query = [
    ['action', 'TEMPLATE'],
    ['text', event.title],
    ['dates', `${compactDay(day)}/${compactDay(nextDay(day))}`],
    ['details', details],
    ['location', event.location],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value!)}`)
    .join('&');
  return `https://calendar.google.com/calendar/render?${query}`;
}
