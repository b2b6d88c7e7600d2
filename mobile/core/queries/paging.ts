import { useCallback } from 'react';

/** What a paged list's end needs: whether more exists, is coming, or did not come. */
export interface Paging {
  hasMore: boolean;
  loadingMore: boolean;
  /** The last next page did not come; `loadMore` then waits for `retry`, so a list end on view does not ask forever. */
  failed: boolean;
  loadMore: () => void;
  retry: () => void;
}

/** The paging of an infinite query. */
export function usePaging(query: {
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  isFetchNextPageError: boolean;
  fetchNextPage: (options: { cancelRefetch: boolean }) => Promise<unknown>;
}): Paging {
  const { hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage } = query;
  const retry = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
  const loadMore = useCallback(() => {
    if (!isFetchNextPageError) retry();
  }, [isFetchNextPageError, retry]);
  return { hasMore: hasNextPage, loadingMore: isFetchingNextPage, failed: isFetchNextPageError, loadMore, retry };
}
