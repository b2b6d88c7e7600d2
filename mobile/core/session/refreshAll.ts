import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { reloadFeed } from '../queries/feed';
import { eventKeys } from '../queries/events';
import { memberKeys } from '../queries/members';
import { notificationKeys } from '../queries/notifications';
import { firstPageOnly, type NotificationPages } from '../queries/pages';

/** Every list asked again from its first page (a push arrived, say). */
export function useRefreshAll(): () => Promise<void> {
  const client = useQueryClient();
  return useCallback(async () => {
    client.setQueryData<NotificationPages>(notificationKeys.pages, firstPageOnly);
    await Promise.all([
      reloadFeed(client),
      client.refetchQueries({ queryKey: notificationKeys.pages, exact: true }),
      client.refetchQueries({ queryKey: memberKeys.list, exact: true }),
      client.refetchQueries({ queryKey: eventKeys.list, exact: true }),
    ]);
  }, [client]);
}
