import type { NotificationSettings } from '@quorvan/contract';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

import { pushApi } from './api';
import { useAppSession } from './appStore';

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

const SettingsContext = createContext<NotificationSettingsState | undefined>(undefined);

/** The signed-in member's notification choices; forgotten when the member changes. */
export function NotificationSettingsProvider({ children }: { children: ReactNode }) {
  const { currentUser } = useAppSession();
  const memberId = currentUser?.id ?? null;
  // Held with the member they belong to, so another member's sign-in starts from nothing.
  const [held, setHeld] = useState<{ memberId: string | null; settings: NotificationSettings | null; status: SettingsStatus }>({
    memberId,
    settings: null,
    status: 'idle',
  });
  const current = held.memberId === memberId ? held : { memberId, settings: null, status: 'idle' as const };
  const { settings, status } = current;
  const setSettings = useCallback(
    (next: NotificationSettings) => setHeld((prev) => ({ ...prev, memberId, settings: next, status: 'ready' })),
    [memberId],
  );
  const setStatus = useCallback(
    (next: SettingsStatus) =>
      setHeld((prev) => (prev.memberId === memberId ? { ...prev, status: next } : { memberId, settings: null, status: next })),
    [memberId],
  );
  // Answers overtaken by a later change are dropped; an earlier member's are kept under their
  // id, which the current member never reads.
  const generation = useRef(0);

  const load = useCallback(async () => {
    const mine = ++generation.current;
    setStatus('loading');
    try {
      const next = await pushApi.settings();
      if (mine !== generation.current) return;
      setSettings(next);
    } catch {
      if (mine === generation.current) setStatus('failed');
    }
  }, [setSettings, setStatus]);

  const update = useCallback(
    async (changes: Partial<NotificationSettings>) => {
      if (!settings) return;
      const before = settings;
      const mine = ++generation.current;
      setSettings({ ...settings, ...changes });
      try {
        const saved = await pushApi.updateSettings(changes);
        if (mine === generation.current) setSettings(saved);
      } catch (error) {
        if (mine === generation.current) setSettings(before);
        throw error;
      }
    },
    [settings, setSettings],
  );

  const value = useMemo(() => ({ settings, status, load, update }), [settings, status, load, update]);
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useNotificationSettings(): NotificationSettingsState {
  const state = useContext(SettingsContext);
  if (!state) throw new Error('useNotificationSettings needs a NotificationSettingsProvider');
  return state;
}
