import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type DependencyList, useCallback, useRef, useState } from 'react';
import { Paged } from '@/models/paged';
import { type RunTicket, useNewestWins } from './newest_wins';
import { useAction } from './use_action';
import { type LoadState, useLoad } from './use_load';

export interface PagedList<T> {
  /** The first page's load (loading, error, reload) as `useLoad` holds it. */
  readonly first: LoadState<Paged<T>>;
  /** Every item held: the first page's, then each page loaded since, in order. */
  readonly items: readonly T[];
  /** The latest page held (the last next page, else the first), for what a reply carries beside its items. */
  readonly latest: Paged<T> | undefined;
  /** The total of the latest reply. */
  readonly total: number;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  /** Reloads the first page; the pages loaded after it, and one on its way, are dropped. */
  reload(): Promise<void>;
  /** Asks for the page after the latest reply's page; does nothing without more or while one loads. */
  loadMore(): Promise<void>;
  /**
   * Replaces items held now with what `update` makes of them, as a page does with an action's reply;
   * loads under way are not disturbed, and a first page that arrives later replaces everything.
   */
  mapItems(update: (item: T) => T): void;
}

/** A page with the same counts and its items replaced. */
function mapPage<T>(page: Paged<T>, update: (item: T) => T): Paged<T> {
  return new Paged(page.list.map(update), page.total, page.page, page.pageSize, page.monthNew);
}

/**
 * Page-numbered lists ("page" and "page_size" 20, read as `Paged`) that end in a "載入更多" button.
 * A reload of the first page drops the pages loaded after it, and a next page still on its way when
 * the reload starts. A failed next page goes to `onLoadMoreError` and the list stays as it was.
 */
export function usePagedList<T>(
  fetchPage: (page: number) => Promise<Paged<T>>,
  { onLoadMoreError, deps = [] }: { onLoadMoreError?: (error: unknown) => void; deps?: DependencyList } = {},
): PagedList<T> {
  const fetchRef = useRef(fetchPage);
  fetchRef.current = fetchPage;
  const onErrorRef = useRef(onLoadMoreError);
  onErrorRef.current = onLoadMoreError;
  // The pages after the first, read by taps before the next render too: a tap between a page's reply
  // and its render asks for the page after it, not for the same page again.
  const pagesAfter = useRef<Paged<T>[]>([]);
  // The first page's load under way, if any: a next page asked meanwhile would belong to the old one.
  const firstUnderWay = useRef<RunTicket | null>(null);
  // One next page at a time; a load of the first page outdates the one on its way.
  const nextPage = useAction();
  const pageRuns = useNewestWins();
  const [more, setMore] = useState<Paged<T>[]>([]);
  const first = useLoad(async (run) => {
    firstUnderWay.current = run;
    pageRuns.outdate();
    try {
      const page = await fetchRef.current(1);
      // Pages after the first belong to the first page they were loaded behind.
      if (run.isCurrent()) {
        pagesAfter.current = [];
        setMore([]);
      }
      return page;
    } finally {
      if (firstUnderWay.current === run) firstUnderWay.current = null;
    }
  }, deps);
  // Items changed in place belong to the first page they were changed on, like the pages after it.
  const [edited, setEdited] = useState<{ of: Paged<T>; page: Paged<T> } | null>(null);
  const firstData = useRef(first.data);
  firstData.current = first.data;

  const firstPage = edited !== null && edited.of === first.data ? edited.page : first.data;
  const last = more.length > 0 ? more[more.length - 1] : firstPage;
  const hasMore = last?.hasMore ?? false;

  const loadMore = useCallback(async () => {
    const latest = pagesAfter.current.at(-1) ?? firstData.current;
    if (nextPage.isRunning() || firstUnderWay.current !== null || !latest?.hasMore) return;
    const ticket = pageRuns.start();
    await nextPage.run(() => fetchRef.current(latest.page + 1), {
      onDone: (page) => {
        if (!ticket.isCurrent()) return;
        pagesAfter.current = [...pagesAfter.current, page];
        setMore(pagesAfter.current);
      },
      onError: (error) => {
        if (ticket.isCurrent()) onErrorRef.current?.(error);
      },
    });
  }, [nextPage.isRunning, nextPage.run, pageRuns]);

  const reload = first.reload;

  const mapItems = useCallback((update: (item: T) => T) => {
    const of = firstData.current;
    if (of === undefined) return;
    setEdited((held) => ({ of, page: mapPage(held !== null && held.of === of ? held.page : of, update) }));
    pagesAfter.current = pagesAfter.current.map((page) => mapPage(page, update));
    setMore(pagesAfter.current);
  }, []);

  const items = [...(firstPage?.list ?? []), ...more.flatMap((page) => page.list)];
  return {
    first,
    latest: last,
    items,
    total: last?.total ?? 0,
    hasMore,
    loadingMore: nextPage.busy,
    loadMore,
    reload,
    mapItems,
  };
}

/** The list's last row while more pages exist: "載入更多", reading "載入中…" and disabled while one loads. */
export function LoadMoreButton({
  hasMore,
  loadingMore,
  onLoadMore,
}: {
  hasMore: boolean;
  loadingMore: boolean;
  onLoadMore: () => void;
}) {
  if (!hasMore) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
      <Button variant="outlined" disabled={loadingMore} onClick={onLoadMore}>
        {loadingMore ? '載入中…' : '載入更多'}
      </Button>
    </Box>
  );
}
