import { useCallback, useRef, useState } from 'react';
import { useNewestWins } from './newest_wins';
import { holdScreenUntil } from './screen_hold';
import { useAction } from './use_action';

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

export interface OffsetListOptions<P> {
  pageSize: number;
  onMoreFailed: (error: unknown) => void;
  /** Runs with each page whose items were taken, for what else a reply carries. */
  onPageApplied?: (page: P, fromStart: boolean) => void;
  /**
   * A failed load from the start leaves the end as it was before it (the items held are unchanged),
   * instead of clearing it as every load from the start does when it begins.
   */
  keepEndOnFailedReload?: boolean;
}

type ItemOf<P> = P extends OffsetPage<infer T> ? T : never;

/**
 * An offset list (limit = page size, offset = items held) that ends at a short page. A load from the
 * start drops any next page still running, so no item is held twice.
 */
export function useOffsetList<P extends OffsetPage<unknown>, T = ItemOf<P>>(
  fetchPage: (offset: number) => Promise<P>,
  options: OffsetListOptions<P>,
): OffsetListState<T> {
  const [items, setItems] = useState<readonly T[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);
  const [reachedEnd, setReachedEnd] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const held = useRef<readonly T[]>([]);
  // Whether the items held end the list, whatever a load from the start has cleared meanwhile.
  const heldEnd = useRef(false);
  const busy = useRef({ loading: true, reachedEnd: false });
  const nextPage = useAction();
  // Every load starts a run: one from the start outdates a next page still on its way.
  const runs = useNewestWins();
  const latest = useRef({ fetchPage, options });
  latest.current = { fetchPage, options };

  const load = useCallback(
    async (fromStart: boolean) => {
      if (fromStart) {
        busy.current.loading = true;
        busy.current.reachedEnd = false;
        setLoading(true);
        setError(null);
        setReachedEnd(false);
      }
      const run = runs.start();
      const offset = fromStart ? 0 : held.current.length;
      try {
        const page = await latest.current.fetchPage(offset);
        if (!run.isCurrent()) return;
        const pageItems = page.items as readonly T[];
        const next = fromStart ? [...pageItems] : [...held.current, ...pageItems];
        held.current = next;
        heldEnd.current = page.items.length < latest.current.options.pageSize;
        busy.current.reachedEnd = heldEnd.current;
        setItems(next);
        setTotal(page.total);
        setReachedEnd(busy.current.reachedEnd);
        setError(null);
        latest.current.options.onPageApplied?.(page, fromStart);
      } catch (failure) {
        if (!run.isCurrent()) return;
        if (!fromStart) latest.current.options.onMoreFailed(failure);
        else {
          setError(failure);
          if (latest.current.options.keepEndOnFailedReload) {
            busy.current.reachedEnd = heldEnd.current;
            setReachedEnd(heldEnd.current);
          }
        }
      } finally {
        if (fromStart && run.isCurrent()) {
          busy.current.loading = false;
          setLoading(false);
        }
      }
    },
    [runs],
  );

  const reload = useCallback(() => {
    const settled = load(true);
    holdScreenUntil(settled);
    return settled;
  }, [load]);

  const loadMore = useCallback(async () => {
    const state = busy.current;
    if (state.loading || state.reachedEnd) return;
    // `load` reports its own failures; the action only keeps one next page at a time.
    await nextPage.run(() => load(false));
  }, [load, nextPage.run]);

  return { items, total, loading, loadingMore: nextPage.busy, reachedEnd, error, reload, loadMore };
}
