// The community's events: the list, attending, an admin's changes and who attends.
import type { CreateEventBody, Event, UpdateEventBody, User } from '@quorvan/contract';
import { queryOptions, useInfiniteQuery, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo } from 'react';

import { eventsApi } from '../api';
import { ServerError } from '../errors';
import { placeEvent } from '../eventOrder';
import { useSignedIn } from '../session/context';
import { heldMemberId } from './members';
import { scopedToggle } from './toggle';
import { statusOf } from './pages';
import { usePaging, type Paging } from './paging';
import { usePullToRefresh } from './refresh';

export const eventKeys = {
  list: ['events'] as const,
  /** One event asked by its id, while the list lacks it. */
  one: (eventId: string) => ['event', eventId] as const,
  /** Who attends one event; asked only when shown. */
  attendees: (eventId: string) => ['attendees', eventId] as const,
};

export const eventWrites = {
  attend: (eventId: string) => ['events', 'write', 'attend', eventId] as const,
};

export const eventsList = queryOptions({ queryKey: eventKeys.list, queryFn: () => eventsApi.list() });

const NONE: Event[] = [];

export function useEvents() {
  const query = useQuery({ ...eventsList, enabled: useSignedIn() });
  const { refetch } = query;
  const pull = usePullToRefresh(useCallback(() => refetch(), [refetch]));
  return { events: query.data ?? NONE, status: statusOf(query), ...pull };
}

export interface EventState {
  event: Event | null;
  status: 'loading' | 'ready' | 'missing' | 'failed';
  retry: () => void;
}

/**
 * One event for its page: the copy in the events list, which the change feed and the
 * attendance toggle keep current; asked on its own only while the list lacks it (an address
 * opened before the list, an event newer than it), and then put in the list.
 */
export function useEvent(eventId: string): EventState {
  const client = useQueryClient();
  const signedIn = useSignedIn();
  const list = useQuery({ ...eventsList, enabled: signedIn });
  const listed = list.data?.find((event) => event.id === eventId) ?? null;
  const single = useQuery({
    queryKey: eventKeys.one(eventId),
    queryFn: () => eventsApi.get(eventId),
    enabled: signedIn && listed === null && !list.isFetching,
    retry: (failures, error) => failures < 2 && !(error instanceof ServerError && error.status === 404),
  });
  const fetched = single.data ?? null;
  useEffect(() => {
    if (fetched) client.setQueryData<Event[]>(eventKeys.list, (events) => placeEvent(events ?? [], fetched));
  }, [client, fetched]);
  const { refetch } = single;
  const retry = useCallback(() => void refetch(), [refetch]);
  const event = listed ?? fetched;
  if (event) return { event, status: 'ready', retry };
  if (single.error instanceof ServerError && single.error.status === 404) return { event: null, status: 'missing', retry };
  return { event: null, status: single.isError ? 'failed' : 'loading', retry };
}

export function withAttendance(event: Event, memberId: string, on: boolean): Event {
  if (event.attendees.includes(memberId) === on) return event;
  // Leaving takes the member's guests along.
  const { [memberId]: guests = 0, ...othersGuests } = event.guests;
  return {
    ...event,
    attendeeCount: Math.max(0, event.attendeeCount + (on ? 1 : -1)),
    attendees: on ? [...event.attendees, memberId] : event.attendees.filter((id) => id !== memberId),
    headcount: Math.max(0, event.headcount + (on ? 1 : -1 - guests)),
    guests: on ? event.guests : othersGuests,
  };
}

function setEvent(client: QueryClient, eventId: string, update: (event: Event) => Event) {
  client.setQueryData<Event[]>(eventKeys.list, (list) => list?.map((e) => (e.id === eventId ? update(e) : e)));
}

/** Like a like: the state wanted, sent again when the toggling route's answer shows the other. */
const attendance = scopedToggle<Event>({
  key: eventWrites.attend,
  scope: (eventId) => `event:${eventId}`,
  toggle: eventsApi.toggleRsvp,
  stateOf: (client, event) => {
    const me = heldMemberId(client);
    return me ? event.attendees.includes(me) : null;
  },
  show: (client, eventId, on) => {
    const me = heldMemberId(client);
    if (me) setEvent(client, eventId, (event) => withAttendance(event, me, on));
  },
  accept: (client, event) => {
    setEvent(client, event.id, () => withWantedAttendance(client, event));
    void client.invalidateQueries({ queryKey: eventKeys.attendees(event.id) });
  },
  refusal: () => ({ kind: 'attend' }),
});
export const attendMutation = attendance.mutation;

/** The attendance the member wants shown: the last write still to go wins over any copy of the event. */
export function withWantedAttendance(client: QueryClient, event: Event): Event {
  const me = heldMemberId(client);
  const wanted = attendance.wanted(client, event.id);
  return me && wanted !== undefined ? withAttendance(event, me, wanted) : event;
}

/** Shown at once, like a like. */
export function useToggleAttendance(): (eventId: string) => Promise<void> {
  const client = useQueryClient();
  return useCallback(
    async (eventId: string) => {
      const me = heldMemberId(client);
      const event = client.getQueryData<Event[]>(eventKeys.list)?.find((e) => e.id === eventId);
      if (!me || !event) return;
      await attendance.set(client, eventId, !event.attendees.includes(me));
    },
    [client],
  );
}

/** Attends with this many guests; the event is shown as the server answers. */
export function useSetGuests(): (eventId: string, guests: number) => Promise<Event> {
  const client = useQueryClient();
  const { mutateAsync } = useMutation({
    mutationFn: ({ eventId, guests }: { eventId: string; guests: number }) => eventsApi.setGuests(eventId, guests),
    onSuccess: (event) => {
      setEvent(client, event.id, () => event);
      client.setQueryData<Event>(eventKeys.one(event.id), (held) => held && event);
      void client.invalidateQueries({ queryKey: eventKeys.attendees(event.id) });
    },
  });
  return useCallback((eventId, guests) => mutateAsync({ eventId, guests }), [mutateAsync]);
}

/** The attendee list as CSV, for an admin to take away; read fresh each time, never kept. */
export const attendeesCsv = (eventId: string): Promise<string> => eventsApi.attendeesCsv(eventId);

export interface EventActions {
  createEvent: (fields: CreateEventBody) => Promise<Event>;
  updateEvent: (eventId: string, fields: UpdateEventBody) => Promise<Event>;
  /** The event stays listed, marked cancelled. */
  cancelEvent: (eventId: string) => Promise<Event>;
}

/** An admin's changes to the events; each answer goes into the list as the server gave it. */
export function useEventActions(): EventActions {
  const client = useQueryClient();
  const { mutateAsync } = useMutation({
    mutationFn: (call: () => Promise<Event>) => call(),
    onSuccess: (event) => {
      client.setQueryData<Event[]>(eventKeys.list, (list) => placeEvent(list ?? [], event));
      // Who attends may differ now; the next opening asks again.
      void client.invalidateQueries({ queryKey: eventKeys.attendees(event.id) });
    },
  });
  return useMemo(
    () => ({
      createEvent: (fields) => mutateAsync(() => eventsApi.create(fields)),
      updateEvent: (eventId, fields) => mutateAsync(() => eventsApi.update(eventId, fields)),
      cancelEvent: (eventId) => mutateAsync(() => eventsApi.cancel(eventId)),
    }),
    [mutateAsync],
  );
}

export interface EventAttendees {
  users: User[];
  status: 'loading' | 'ready' | 'failed';
  retry: () => void;
  /** The next page of attendees, asked for as the list nears its end. */
  pages: Paging;
}

const NO_ATTENDEES: User[] = [];

/** Who attends the event, a page at a time, asked from the server each time it is shown. */
export function useEventAttendees(eventId: string | null): EventAttendees {
  const query = useInfiniteQuery({
    queryKey: eventKeys.attendees(eventId ?? ''),
    queryFn: ({ pageParam }) => eventsApi.attendeesPage(eventId ?? '', pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.nextCursor,
    enabled: useSignedIn() && eventId !== null,
    staleTime: 0,
  });
  const { refetch } = query;
  const retry = useCallback(() => void refetch(), [refetch]);
  const users = useMemo(() => query.data?.pages.flatMap((page) => page.users) ?? NO_ATTENDEES, [query.data]);
  return { users, status: statusOf(query), retry, pages: usePaging(query) };
}
