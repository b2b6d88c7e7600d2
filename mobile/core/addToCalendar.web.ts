import type { Event } from '@quorvan/contract';

import { eventsApi } from './api';

const KEEP_URL_MS = 60_000;

/**
 * Downloads the server's calendar file of the event, which the browser hands to the member's
 * calendar. Asked with the member's sign-in, so it goes through the app, not a plain link.
 */
export async function addToCalendar(event: Event): Promise<void> {
  const text = await eventsApi.calendar(event.id);
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = `${event.title.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '') || 'event'}.ics`;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
}
