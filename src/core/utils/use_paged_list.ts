import { useCallback, useEffect, useRef, useState } from 'react';
import { EndReach } from './end_reach';
import { errorText } from './errors';
import { useMountedRef } from './use_mounted_ref';

/** A list a screen pages through by itself. */
export interface PagedListState<T> {
  readonly items: readonly T[];
  /** The last page loaded. */
  readonly page: number;
  /** The first page is loading. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** The last page came back full. */
  readonly hasMore: boolean;
  readonly error: string | null;
}

/** The next page is asked once the list is scrolled this close to its end. */
export const loadMoreEdgePx = 200;

const fresh: PagedListState<never> = {
  items: [],
  page: 1,
  loading: true,
  loadingMore: false,
  hasMore: true,
  error: null,
};

/**
 * Pages 1, 2, ... of `fetchPage` (a full page of `pageSize` means there may be more), starting afresh
 * whenever `fetchPage` changes. `null` is an empty list that asks nothing (nobody signed in). A reply
 * counts only for the load it belongs to: a reset or a refresh makes every earlier reply stale.
 * Give `scroller` to the scrolling element and `onScroll` to its scroll events. A failed next page
 * keeps the rows and its error; `loadMore` (the failure footer's tap) or the next scroll toward the
 * end asks it again.
 */
export function usePagedList<T>(
  fetchPage: ((page: number) => Promise<readonly T[]>) | null,
  pageSize: number,
) {
  const [state, setState] = useState<PagedListState<T>>(fresh);
  const latest = useRef(state);
  latest.current = state;
  const mounted = useMountedRef();
  const generation = useRef(0);
  const refreshing = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);
  const endReach = useRef(new EndReach(loadMoreEdgePx));

  const loadPage = useCallback(
    async (page: number, asOf: number) => {
      if (fetchPage === null) {
        setState((s) => ({ ...s, loading: false, loadingMore: false }));
        return;
      }
      const current = () => mounted.current && asOf === generation.current;
      try {
        const list = await fetchPage(page);
        if (!current()) return;
        setState((s) => ({
          items: page === 1 ? list : [...s.items, ...list],
          page,
          hasMore: list.length >= pageSize,
          loading: false,
          loadingMore: false,
          error: null,
        }));
      } catch (error) {
        if (!current()) return;
        setState((s) => ({ ...s, loading: false, loadingMore: false, error: errorText(error) }));
      }
    },
    [fetchPage, pageSize, mounted],
  );

  const reset = useCallback(() => {
    generation.current += 1;
    refreshing.current = false;
    setState(fresh);
    void loadPage(1, generation.current);
  }, [loadPage]);

  useEffect(() => {
    reset();
  }, [reset]);

  /** Page 1 again while the rows stay on screen (pull to refresh). */
  const onRefresh = useCallback(async () => {
    generation.current += 1;
    const asOf = generation.current;
    refreshing.current = true;
    setState((s) => ({ ...s, loading: false, loadingMore: false }));
    await loadPage(1, asOf);
    if (asOf === generation.current) refreshing.current = false;
  }, [loadPage]);

  /** The next page, unless one is on its way, the last was short, or page 1 is not there. */
  const loadMore = useCallback(() => {
    const s = latest.current;
    if (s.loading || s.loadingMore || !s.hasMore || refreshing.current) return;
    if (s.error !== null && s.items.length === 0) return;
    latest.current = { ...s, loadingMore: true, error: null };
    setState((prev) => ({ ...prev, loadingMore: true, error: null }));
    void loadPage(s.page + 1, generation.current);
  }, [loadPage]);

  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (element && endReach.current.reached(element, latest.current.error !== null)) loadMore();
  }, [loadMore]);

  return { state, scroller, onScroll, onRefresh, reset, loadMore };
}
