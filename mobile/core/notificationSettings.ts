// The signed-in member's notification choices, held in the store's query client like every
// other piece of server data, under the member's id: another member's sign-in starts from
// nothing, and a late answer for an earlier member lands where no one reads it.
import type { NotificationSettings } from '@quorvan/contract';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { pushApi } from './api';
import { useAppSession } from './appStore';
import { queryKeys } from './queryKeys';

export type SettingsStatus = 'idle' | 'loading' | 'ready' | 'failed';

export interface NotificationSettingsState {
  /** The member's choices as the server holds them, with a change under way already applied. */
  settings: NotificationSettings | null;
  status: SettingsStatus;
  /** Reads the choices from the server (again after a failure). */
  load: () => Promise<void>;
  /** Applies the change at once and sends it; rejects, with the choices put back, when it fails. */
  update: (changes: Partial<NotificationSettings>) => Promise<void>;
}

// The latest change sent through each client: an answer overtaken by a later change is dropped.
const latestChange = new WeakMap<QueryClient, number>();
const nextChange = (client: QueryClient) => {
  const next = (latestChange.get(client) ?? 0) + 1;
  latestChange.set(client, next);
  return next;
};

export function useNotificationSettings(): NotificationSettingsState {
  const client = useQueryClient();
  const { currentUser } = useAppSession();
  const memberId = currentUser?.id ?? null;
  const key = useMemo(() => queryKeys.notificationSettings(memberId ?? ''), [memberId]);
  const query = useQuery({
    queryKey: key,
    queryFn: () => pushApi.settings(),
    enabled: memberId !== null,
    // The screen offers "Try again" at once instead of keeping the member waiting on retries.
    retry: false,
  });

  const { refetch } = query;
  const load = useCallback(async () => {
    await refetch();
  }, [refetch]);

  const update = useCallback(
    async (changes: Partial<NotificationSettings>) => {
      const before = client.getQueryData<NotificationSettings>(key);
      if (!before) return;
      const mine = nextChange(client);
      // A read under way would otherwise land over the change.
      await client.cancelQueries({ queryKey: key });
      client.setQueryData<NotificationSettings>(key, (now) => ({ ...(now ?? before), ...changes }));
      try {
        const saved = await pushApi.updateSettings(changes);
        if (mine === latestChange.get(client)) client.setQueryData(key, saved);
      } catch (error) {
        if (mine === latestChange.get(client)) client.setQueryData(key, before);
        throw error;
      }
    },
    [client, key],
  );

  const settings = query.data ?? null;
  const status: SettingsStatus = settings ? 'ready' : query.isError ? 'failed' : memberId ? 'loading' : 'idle';
  return useMemo(() => ({ settings, status, load, update }), [settings, status, load, update]);
}
