import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

/** The network is down or the server did not answer the last request. */
export function useIsOffline(): boolean {
  return !useSyncExternalStore(
    (listener) => onlineManager.subscribe(listener),
    () => onlineManager.isOnline(),
  );
}
