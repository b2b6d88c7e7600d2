// Keeps the signed-in member's lists current: follows the change feed and asks again for
// lists whose loading gave up once the server answers again.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { memberKeys } from '../queries/members';
import { notificationKeys } from '../queries/notifications';
import { firstPageOnly, onePage, type NotificationPages, type PostPages } from '../queries/pages';
import { postKeys } from '../queries/posts';
import { healthApi } from '../api';
import { serverReachable, subscribeReachability } from '../reachability';
import { probeWhileGone } from '../reachabilityProbe';
import { applyChanges } from './applyChanges';
import { followChanges } from './changeFeed';

export const liveKeys = {
  /** The change-feed position the lists are current to. */
  seq: ['changes', 'seq'] as const,
};

/** Lists load from their first page again; the change feed's position comes from the answer. */
function reloadLists(client: QueryClient) {
  client.setQueryData<PostPages>(postKeys.feed, firstPageOnly);
  client.setQueryData<NotificationPages>(notificationKeys.pages, firstPageOnly);
  client.setQueryData(postKeys.incoming, onePage([]));
  void client.invalidateQueries({ predicate: (query) => query.queryKey[0] !== liveKeys.seq[0] });
}

export function useLiveChanges(signedIn: boolean): void {
  const client = useQueryClient();
  useEffect(() => {
    if (!signedIn) return;
    return followChanges({
      readSeq: () => client.getQueryData<number | null>(liveKeys.seq) ?? null,
      writeSeq: (seq) => client.setQueryData(liveKeys.seq, seq),
      // The member the client holds when the change arrives, not when it was drawn.
      apply: (answer) => applyChanges(client, answer, client.getQueryData<{ id: string }>(memberKeys.me)?.id ?? null),
      reload: () => reloadLists(client),
    });
  }, [signedIn, client]);

  // A server thought gone is asked after quickly, so the offline strip leaves soon after it is back.
  useEffect(() => (signedIn ? probeWhileGone(healthApi.probe) : undefined), [signedIn]);

  useEffect(
    () =>
      subscribeReachability(() => {
        if (serverReachable()) void client.refetchQueries({ predicate: (query) => query.state.status === 'error' });
      }),
    [client],
  );
}
