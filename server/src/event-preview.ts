import type { Event } from '@quorvan/contract';
import { hidePhoneNumbers } from './phone-hiding.js';
import { cut, type PostPreview } from './post-preview.js';

const DESCRIPTION_LENGTH = 200;

/**
 * What a link to an event shows before anyone signs in: its title, then its day, time and
 * place and the start of its description, with digits that look like a phone number hidden.
 * Never who attends.
 */
export function eventPreview(event: Event, publicUrl: string): PostPreview {
  // The day is the server's own text; only what members wrote may hold a phone number.
  const written = [event.time, event.location].map((part) => hidePhoneNumbers(part.trim()));
  const when = [event.date.slice(0, 10), ...written].filter(Boolean).join(' · ');
  const text = [when, hidePhoneNumbers(event.description)].filter(Boolean).join(' — ').replace(/\s+/g, ' ').trim();
  return {
    title: `${hidePhoneNumbers(event.title)} · Quorvan`,
    description: cut(text, DESCRIPTION_LENGTH),
    image: null,
    url: `${publicUrl}/events/${encodeURIComponent(event.id)}`,
  };
}
