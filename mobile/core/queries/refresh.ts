import { useCallback, useState } from 'react';

/** A pull-to-refresh: `refreshing` only while the member's own pull is under way, not for background reads. */
export function usePullToRefresh(run: () => Promise<unknown>): { refreshing: boolean; refresh: () => Promise<void> } {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await run();
    } finally {
      setRefreshing(false);
    }
  }, [run]);
  return { refreshing, refresh };
}
