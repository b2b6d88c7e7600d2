// Phone numbers on request: the requests the member made and received, and the answers to
// them. A change to who sees a number also changes members' records, so those are asked again.
import type { PhoneRequest, PhoneRequestsAnswer } from '@quorvan/contract';
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { phoneRequestsApi } from '../api';
import { useSignedIn } from '../session/context';
import { memberKeys } from './members';

export const phoneRequestKeys = { all: ['phone-requests'] as const };

const NONE: PhoneRequestsAnswer = { received: [], sent: [] };

/** The requests that stand: received (the privacy list, Accept and Decline) and sent. */
export function usePhoneRequests(): PhoneRequestsAnswer {
  const query = useQuery({ queryKey: phoneRequestKeys.all, queryFn: () => phoneRequestsApi.list(), enabled: useSignedIn() });
  return query.data ?? NONE;
}

/** Asked again after a change of any request, here or from the change feed. */
export function phoneRequestsChanged(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: phoneRequestKeys.all });
  void client.invalidateQueries({ queryKey: memberKeys.list });
}

export interface PhoneRequestActions {
  ask: (userId: string) => Promise<PhoneRequest>;
  accept: (requestId: string) => Promise<PhoneRequest>;
  decline: (requestId: string) => Promise<PhoneRequest>;
  /** Revokes a number given, or withdraws a request made. */
  end: (requestId: string) => Promise<PhoneRequest>;
}

export function usePhoneRequestActions(): PhoneRequestActions {
  const client = useQueryClient();
  const { mutateAsync } = useMutation({
    mutationFn: (call: () => Promise<PhoneRequest>) => call(),
    onSuccess: () => phoneRequestsChanged(client),
  });
  return useMemo(
    () => ({
      ask: (userId) => mutateAsync(() => phoneRequestsApi.ask(userId)),
      accept: (requestId) => mutateAsync(() => phoneRequestsApi.accept(requestId)),
      decline: (requestId) => mutateAsync(() => phoneRequestsApi.decline(requestId)),
      end: (requestId) => mutateAsync(() => phoneRequestsApi.end(requestId)),
    }),
    [mutateAsync],
  );
}
