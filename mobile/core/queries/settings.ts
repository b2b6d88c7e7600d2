// The signed-in member's notification choices. Each member has their own query client, so
// another member's sign-in starts from nothing and a late answer lands where no one reads it.
import type { NotificationSettings } from '@quorvan/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { pushApi } from '../api';
import { useCurrentUser } from './members';

export const settingsKeys = {
  notifications: ['notificationSettings'] as const,
};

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

const key = settingsKeys.notifications;

export function useNotificationSettings(): NotificationSettingsState {
  const client = useQueryClient();
  const signedIn = useCurrentUser() !== null;
  const query = useQuery({
    queryKey: key,
    queryFn: () => pushApi.settings(),
    enabled: signedIn,
    // The screen offers "Try again" at once instead of keeping the member waiting on retries.
    retry: false,
  });

  const { refetch } = query;
  const load = useCallback(async () => {
    await refetch();
  }, [refetch]);

  // One change at a time, in order: an answer is never overtaken by an older one.
  const { mutateAsync } = useMutation({
    mutationKey: ['settings', 'write'],
    scope: { id: 'notificationSettings' },
    mutationFn: (changes: Partial<NotificationSettings>) => pushApi.updateSettings(changes),
    onMutate: async (changes) => {
      // A read under way would otherwise land over the change.
      await client.cancelQueries({ queryKey: key });
      const before = client.getQueryData<NotificationSettings>(key);
      client.setQueryData<NotificationSettings>(key, (now) => now && { ...now, ...changes });
      return { before };
    },
    onError: (_error, changes, result) => {
      // Only the fields of this change go back: a later change shown meanwhile stays.
      const before = result?.before;
      if (!before) return;
      const back = Object.fromEntries(Object.keys(changes).map((name) => [name, before[name as keyof NotificationSettings]]));
      client.setQueryData<NotificationSettings>(key, (now) => now && { ...now, ...back });
    },
    onSuccess: (saved) => {
      if (client.isMutating({ mutationKey: ['settings', 'write'] }) <= 1) client.setQueryData(key, saved);
    },
  });

  const update = useCallback(
    async (changes: Partial<NotificationSettings>) => {
      if (!client.getQueryData<NotificationSettings>(key)) return;
      await mutateAsync(changes);
    },
    [client, mutateAsync],
  );

  const settings = query.data ?? null;
  const status: SettingsStatus = settings ? 'ready' : query.isError ? 'failed' : signedIn ? 'loading' : 'idle';
  return useMemo(() => ({ settings, status, load, update }), [settings, status, load, update]);
}
