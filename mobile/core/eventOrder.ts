import type { Event } from '@quorvan/contract';

// Day texts and ISO moments both compare by their leading "YYYY-MM-DD…", as the server orders them.
const dayOf = (event: Event) => event.date;

/**
 * The list with the event in it: in its old place when known with the same date, otherwise
 * before the first event of a later date, so a list in the server's date order stays in it.
 */
export function placeEvent(list: readonly Event[], event: Event): Event[] {
  const known = list.find((e) => e.id === event.id);
  if (known && dayOf(known) === dayOf(event)) return list.map((e) => (e.id === event.id ? event : e));
  const others = known ? list.filter((e) => e.id !== event.id) : list;
  const at = others.findIndex((e) => dayOf(e) > dayOf(event));
  if (at === -1) return [...others, event];
  return [...others.slice(0, at), event, ...others.slice(at)];
}
