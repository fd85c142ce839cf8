import { useCallback, useRef, useState } from 'react';
import { useMounted } from './use_mounted';

export interface OffsetPage<T> {
  readonly items: readonly T[];
  readonly total: number;
}

export interface OffsetListState<T> {
  readonly items: readonly T[];
  readonly total: number;
  /** A load from the start is running. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** The last page held fewer items than a page. */
  readonly reachedEnd: boolean;
  /** Why the last load from the start failed; null after a success. */
  readonly error: unknown;
  /** Loads from the start; the items held stay until it succeeds. */
  reload(): Promise<void>;
  /** The next page, unless a load runs or the end is reached; its failure goes to `onMoreFailed`. */
  loadMore(): Promise<void>;
}

/**
 * An offset list (limit = page size, offset = items held) that ends at a short page. A load from the
 * start drops any next page still running, so no item is held twice.
 */
export function useOffsetList<T>(
  fetchPage: (offset: number) => Promise<OffsetPage<T>>,
  { pageSize, onMoreFailed }: { pageSize: number; onMoreFailed: (error: unknown) => void },
): OffsetListState<T> {
  const isMounted = useMounted();
  const [items, setItems] = useState<readonly T[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [reachedEnd, setReachedEnd] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const held = useRef<readonly T[]>([]);
  const busy = useRef({ loading: true, loadingMore: false, reachedEnd: false });
  // Bumped by every load from the start: an answer of an older generation is dropped.
  const generation = useRef(0);
  const latest = useRef({ fetchPage, onMoreFailed });
  latest.current = { fetchPage, onMoreFailed };

  const load = useCallback(async (fromStart: boolean) => {
    if (fromStart) {
      generation.current += 1;
      busy.current.loading = true;
      busy.current.reachedEnd = false;
      setLoading(true);
      setError(null);
      setReachedEnd(false);
    }
    const mine = generation.current;
    const offset = fromStart ? 0 : held.current.length;
    try {
      const page = await latest.current.fetchPage(offset);
      if (!isMounted() || mine !== generation.current) return;
      const next = fromStart ? [...page.items] : [...held.current, ...page.items];
      held.current = next;
      busy.current.reachedEnd = page.items.length < pageSize;
      setItems(next);
      setTotal(page.total);
      setReachedEnd(busy.current.reachedEnd);
      setError(null);
    } catch (failure) {
      if (!isMounted() || mine !== generation.current) return;
      if (fromStart) setError(failure);
      else latest.current.onMoreFailed(failure);
    } finally {
      if (fromStart && mine === generation.current && isMounted()) {
        busy.current.loading = false;
        setLoading(false);
      }
    }
  }, []);

  const reload = useCallback(() => load(true), [load]);

  const loadMore = useCallback(async () => {
    const state = busy.current;
    if (state.loading || state.loadingMore || state.reachedEnd) return;
    state.loadingMore = true;
    setLoadingMore(true);
    try {
      await load(false);
    } finally {
      state.loadingMore = false;
      if (isMounted()) setLoadingMore(false);
    }
  }, [load]);

  return { items, total, loading, loadingMore, reachedEnd, error, reload, loadMore };
}
