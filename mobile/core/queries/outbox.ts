// Writes go through the query client's mutations. The ones a member makes while the server
// cannot be reached (a comment, a like, attendance, a text post) wait as paused mutations,
// kept on the device with the rest of the cache, and go by themselves, in order, when it
// answers again.
import {
  MutationObserver,
  useMutationState,
  type Mutation,
  type MutationKey,
  type MutationObserverOptions,
  type QueryClient,
} from '@tanstack/react-query';

import { isUnanswered } from '../errors';
import { retryDelay } from '../live/changeFeed';

/** What the outbox's writes share: they wait while offline and are tried again until answered. */
export const kept = {
  meta: { outbox: true },
  networkMode: 'online',
  retry: (_failures: number, error: unknown) => isUnanswered(error),
  retryDelay: (failures: number) => retryDelay(failures + 1),
} as const;

/**
 * Runs one write; settles when the server has answered it, or as soon as it waits (offline, or
 * behind an earlier write to the same record), handing back undefined then. A refusal rejects.
 */
export function send<TData, TVariables, TContext>(
  client: QueryClient,
  options: MutationObserverOptions<TData, Error, TVariables, TContext>,
  variables: TVariables,
): Promise<TData | undefined> {
  const observer = new MutationObserver(client, options);
  return new Promise((resolve, reject) => {
    const stop = observer.subscribe((result) => {
      // Waiting: offline, behind an earlier write, or tried again after going unanswered.
      if (result.isPending && (result.isPaused || (result.failureCount > 0 && isUnanswered(result.failureReason)))) {
        stop();
        resolve(undefined);
      }
    });
    observer.mutate(variables).then(
      (data) => {
        stop();
        resolve(data);
      },
      (error: unknown) => {
        stop();
        reject(error);
      },
    );
  });
}

/** The variables of the writes under `mutationKey` still waiting or under way, oldest first. */
export function usePendingWrites<TVariables>(mutationKey: MutationKey): TVariables[] {
  return useMutationState({
    filters: { mutationKey, status: 'pending' },
    select: (mutation) => mutation.state.variables as TVariables,
  });
}

/** Whether writes under `mutationKey` wait for the server (rather than being under way). */
export function useWaitingCount(mutationKey: MutationKey): number {
  return useMutationState({
    filters: { mutationKey, status: 'pending', predicate: (mutation: Mutation) => mutation.state.isPaused },
  }).length;
}

/** Whether another write under `mutationKey` is pending besides the one asking. */
export function othersPending(client: QueryClient, mutationKey: MutationKey): boolean {
  return client.getMutationCache().findAll({ mutationKey, status: 'pending' }).length > 1;
}

/** Whether a write made after `variables` under `mutationKey` still waits: it supersedes them. */
export function superseded<TVariables>(client: QueryClient, mutationKey: MutationKey, variables: TVariables): boolean {
  const pending = client.getMutationCache().findAll({ mutationKey, status: 'pending' });
  return pending.length > 1 && pending[pending.length - 1].state.variables !== variables;
}

/** The last wanted value among the writes still pending under `mutationKey`, if any. */
export function latestPending<TVariables>(client: QueryClient, mutationKey: MutationKey): TVariables | undefined {
  const pending = client.getMutationCache().findAll({ mutationKey, status: 'pending' });
  return pending.length ? (pending[pending.length - 1].state.variables as TVariables) : undefined;
}
