// Writes go through the query client's mutations. The ones a member makes while the server
// cannot be reached (a comment, a like, attendance, a text post) wait as paused mutations,
// kept on the device with the rest of the cache, and go by themselves, in order, when it
// answers again.
import {
  MutationObserver,
  useMutationState,
  useQuery,
  useQueryClient,
  type Mutation,
  type MutationKey,
  type MutationObserverOptions,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import { errorMessage, isUnanswered, ServerError } from '../errors';

/** A write dropped with its client (a sign-out, the app closing): never sent, for no one. */
class DroppedWrite extends Error {}

/**
 * The request of a kept write, sent only while its client still holds it: a client that was
 * replaced (another member, or none, signed in) keeps trying nothing of its own.
 */
export function keptRequest<TVariables, TData>(
  request: (variables: TVariables, context: { client: QueryClient }) => Promise<TData>,
): (variables: TVariables, context: { client: QueryClient }) => Promise<TData> {
  return async (variables, context) => {
    stillKept(context.client, variables);
    return request(variables, context);
  };
}

/**
 * Throws unless `client` still holds the write: a write that needs a second request learns
 * between the two whether its session ended, so that request never goes for the next member.
 */
export function stillKept(client: QueryClient, variables: unknown): void {
  const held = client.getMutationCache().getAll().some((mutation) => mutation.state.variables === variables);
  if (!held) throw new DroppedWrite('the write was dropped with its session');
}

/** What the outbox's writes share: they wait while offline and are tried again until answered. */
export const kept = {
  meta: { outbox: true },
  networkMode: 'online',
  retry: (_failures: number, error: unknown) => isUnanswered(error),
  // Short: an unanswered try marks the server away, and the write then waits (paused) until
  // it answers again, rather than sleeping through its return.
  retryDelay: 1000,
} as const;

/** What a kept write carries besides its fields: whether it was handed to the outbox to wait. */
export interface Waitable {
  waited?: boolean;
}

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
        // The view that started it lets go now; a later refusal must be told and kept elsewhere
        // (below). Set on the write's own variables, so it is kept on the device with them.
        if (typeof variables === 'object' && variables !== null) (variables as Waitable).waited = true;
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

// ---- writes the server refused after they had waited ----

/** A waited write the server refused: told once, and its text kept until a composer takes it back. */
export interface RefusedWrite {
  /** When it was written; also its id. */
  at: string;
  kind: 'comment' | 'post' | 'like' | 'attend';
  postId?: string;
  text?: string;
  /** The server's reason, or the failure's own message. */
  reason: string;
  status?: number;
  body?: unknown;
  told?: boolean;
}

export const outboxKeys = {
  refused: ['outbox', 'refused'] as const,
};

/** Keeps a refused write, if it had waited; one refused at once was handed back to its view. */
export function keepRefused(client: QueryClient, variables: Waitable & { at?: string }, write: Omit<RefusedWrite, 'at' | 'reason' | 'status'>, error: unknown) {
  if (!variables.waited) return;
  const refused: RefusedWrite = {
    ...write,
    at: variables.at ?? new Date().toISOString(),
    reason: errorMessage(error),
    status: error instanceof ServerError ? error.status : undefined,
    body: error instanceof ServerError ? error.body : undefined,
  };
  client.setQueryData<RefusedWrite[]>(outboxKeys.refused, (list) => [...(list ?? []), refused]);
}

const refusedQuery = { queryKey: outboxKeys.refused, queryFn: (): RefusedWrite[] => [], enabled: false, staleTime: Infinity } as const;
const NONE: RefusedWrite[] = [];

export function useRefusedWrites(): RefusedWrite[] {
  return useQuery(refusedQuery).data ?? NONE;
}

/** Marks refused writes as told, or takes them away (their text is back in a composer). */
export function settleRefused(client: QueryClient, at: string, how: 'told' | 'taken'): void {
  client.setQueryData<RefusedWrite[]>(outboxKeys.refused, (list) =>
    how === 'taken' ? list?.filter((write) => write.at !== at) : list?.map((write) => (write.at === at ? { ...write, told: true } : write)),
  );
}

/** The refusal as the failure it was, for wording it in the member's language. */
export const refusalOf = (write: RefusedWrite) => new ServerError(write.reason, write.status, write.body);

/** The refused write a composer can take back (a comment on `postId`, or a new post), if any. */
export function useRefusedText(kind: 'comment' | 'post', postId?: string): { write: RefusedWrite | null; take: () => void } {
  const client = useQueryClient();
  const write = useRefusedWrites().find((w) => w.kind === kind && (kind === 'post' || w.postId === postId)) ?? null;
  const at = write?.at;
  const take = useCallback(() => {
    if (at) settleRefused(client, at, 'taken');
  }, [client, at]);
  return { write, take };
}

/** Settles refused writes from a view. */
export function useSettleRefused(): (at: string, how: 'told' | 'taken') => void {
  const client = useQueryClient();
  return useCallback((at: string, how: 'told' | 'taken') => settleRefused(client, at, how), [client]);
}
