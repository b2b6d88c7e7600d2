import type { CreateEventBody, Event, UpdateEventBody, User } from '@quorvan/contract';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { eventsApi } from './api';
import { placeEvent } from './eventOrder';
import { queryKeys } from './queryKeys';

export interface EventActions {
  createEvent: (fields: CreateEventBody) => Promise<Event>;
  updateEvent: (eventId: string, fields: UpdateEventBody) => Promise<Event>;
  /** The event stays listed, marked cancelled. */
  cancelEvent: (eventId: string) => Promise<Event>;
}

/** An admin's changes to the events; each answer goes into the store's list as the server gave it. */
export function useEventActions(): EventActions {
  const client = useQueryClient();
  const put = useCallback(
    (event: Event) => {
      client.setQueryData<Event[]>(queryKeys.events, (list) => placeEvent(list ?? [], event));
      // Who attends may differ now; the next opening asks again.
      void client.invalidateQueries({ queryKey: queryKeys.attendees(event.id) });
      return event;
    },
    [client],
  );
  return useMemo(
    () => ({
      createEvent: async (fields) => put(await eventsApi.create(fields)),
      updateEvent: async (eventId, fields) => put(await eventsApi.update(eventId, fields)),
      cancelEvent: async (eventId) => put(await eventsApi.cancel(eventId)),
    }),
    [put],
  );
}

export interface EventAttendees {
  users: User[];
  status: 'loading' | 'ready' | 'failed';
  retry: () => void;
}

/** Who attends the event, asked from the server each time it is shown. */
export function useEventAttendees(eventId: string | null): EventAttendees {
  const query = useQuery({
    queryKey: queryKeys.attendees(eventId ?? ''),
    queryFn: () => eventsApi.attendees(eventId ?? ''),
    enabled: eventId !== null,
    staleTime: 0,
  });
  const { refetch } = query;
  const retry = useCallback(() => void refetch(), [refetch]);
  return {
    users: query.data ?? [],
    status: query.data !== undefined ? 'ready' : query.isError ? 'failed' : 'loading',
    retry,
  };
}
