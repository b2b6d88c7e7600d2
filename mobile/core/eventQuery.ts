import type { Event } from '@quorvan/contract';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

import { eventsApi } from './api';
import { ServerError } from './errors';
import { placeEvent } from './eventOrder';
import { eventsList } from './listQueries';
import { queryKeys } from './queryKeys';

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
  const list = useQuery(eventsList);
  const listed = list.data?.find((event) => event.id === eventId) ?? null;
  const single = useQuery({
    queryKey: ['event', eventId],
    queryFn: () => eventsApi.get(eventId),
    enabled: listed === null && !list.isFetching,
    retry: (failures, error) => failures < 2 && !(error instanceof ServerError && error.status === 404),
  });
  const fetched = single.data ?? null;
  useEffect(() => {
    if (fetched) client.setQueryData<Event[]>(queryKeys.events, (events) => placeEvent(events ?? [], fetched));
  }, [client, fetched]);
  const { refetch } = single;
  const retry = useCallback(() => void refetch(), [refetch]);
  const event = listed ?? fetched;
  if (event) return { event, status: 'ready', retry };
  if (single.error instanceof ServerError && single.error.status === 404) return { event: null, status: 'missing', retry };
  return { event: null, status: single.isError ? 'failed' : 'loading', retry };
}
