// The start with a stored sign-in and nothing on the device: the member must be known first.
// Only a refusal signs out; without an answer the token stays and the start is tried again.
import type { User } from '@quorvan/contract';
import type { QueryClient } from '@tanstack/react-query';

import { authApi, changesApi } from '../api';
import { ServerError } from '../errors';
import { retryDelay } from '../live/changeFeed';
import { liveKeys } from '../live/follow';
import { feedPages } from '../queries/feed';
import { memberKeys, prefetchWholeList } from '../queries/members';
import { notificationPages } from '../queries/notifications';

/**
 * Asks for what the first screen shows (the feed's first page, whose posts carry their authors,
 * and the notification badge) while the member is still being checked, so it is there when the
 * gate opens. A failure here is left to the lists, which ask again once they are shown.
 */
function askAheadForFirstScreen(client: QueryClient): void {
  void client.prefetchInfiniteQuery(feedPages);
  void client.prefetchInfiniteQuery(notificationPages);
}

/**
 * Checks the stored sign-in into `client`; the member, or null once the server refused it or
 * `current` says the start was called off.
 */
export async function checkStoredSignIn(client: QueryClient, current: () => boolean): Promise<User | null> {
  // The lists must be read after the change position, so no change between the two is
  // missed. Once it is known, the member is checked and the first screen's lists are asked
  // for side by side; the position is kept for the retries.
  let position: number | null = null;
  let askedAhead = false;
  for (let failures = 1; current(); failures += 1) {
    try {
      position ??= await changesApi.position().catch(() => null);
      if (!current()) return null;
      // Sent first, so the check is not queued behind the lists.
      const checking = authApi.me();
      if (position !== null && !askedAhead) {
        askedAhead = true;
        askAheadForFirstScreen(client);
      }
      const { user, directory } = await checking;
      if (!current()) return null;
      client.setQueryData(memberKeys.me, user);
      client.setQueryData(memberKeys.scale, directory ?? null);
      // The whole member list only where the directory is searched on the phone.
      if (askedAhead) prefetchWholeList(client, directory ?? null);
      client.setQueryData(liveKeys.seq, position);
      return user;
    } catch (error) {
      if (error instanceof ServerError && error.status === 401) return null;
      await new Promise((resolve) => setTimeout(resolve, retryDelay(failures)));
    }
  }
  return null;
}
