import { QueryClient } from '@tanstack/react-query';

import { ServerError } from '../errors';
import { retryDelay } from '../live/changeFeed';
import { attendMutation } from '../queries/events';
import { createPostMutation, newPostWrites } from '../queries/feed';
import { commentMutation, likeMutation, postWrites } from '../queries/posts';

/** Only a failure that is not the server refusing the request is tried again. */
const retryUnanswered = (failures: number, error: unknown) =>
  failures < 3 && !(error instanceof ServerError && error.status !== undefined && error.status < 500);

/** One member's server data; a new member, or a sign-out, starts a new one. */
export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 30_000,
        gcTime: 10 * 60_000,
        retry: retryUnanswered,
        retryDelay: (failures) => retryDelay(failures + 1),
        // Lists try even while the server seems away, so a failed one offers "Try again"
        // instead of waiting unseen; writes wait (see the outbox).
        networkMode: 'always',
        // The change feed catches up on return to the foreground; refetching every page would not.
        refetchOnWindowFocus: false,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
  // Writes kept on the device are sent after a restart with these, found by their keys.
  client.setMutationDefaults(postWrites.likes, likeMutation);
  client.setMutationDefaults(postWrites.comments, commentMutation);
  client.setMutationDefaults(newPostWrites, createPostMutation);
  client.setMutationDefaults(['events', 'write', 'attend'], attendMutation);
  return client;
}
