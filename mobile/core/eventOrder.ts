import type { Event } from '@quorvan/contract';

// Day texts and ISO moments both compare by their leading "YYYY-MM-DD…", as the server orders them.
const dayOf = (event: Event) => event.date;

/**
 * The list with the event in it: in its old place when known, otherwise before the first event
 * of a later date, so a list in the server's date order stays in it.
 */
export function placeEvent(list: readonly Event[], event: Event): Event[] {
  if (list.some((e) => e.id === event.id)) return list.map((e) => (e.id === event.id ? event : e));
  const at = list.findIndex((e) => dayOf(e) > dayOf(event));
  return at === -1 ? [...list, event] : [...list.slice(0, at), event, ...list.slice(at)];
}
