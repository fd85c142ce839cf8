import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { errorText } from '@/core/feedback';
import { LoadMoreButton, type PagedList } from '@/toolkit/load_more';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { ErrorRetryView, LoadingView } from './page_states';
import { TriplePrincipleFooter } from './triple_principle_footer';

export interface PagedListViewProps<T> {
  list: PagedList<T>;
  loadingText: string;
  /** What stands above the rows. */
  header: ReactNode;
  /** What the list shows without rows. */
  empty: ReactNode;
  row: (item: T, index: number) => ReactNode;
}

/**
 * A page-numbered list's body: loading, the error with "重試", or a list to pull down for its first
 * page again, holding the rows, "載入更多" while more exist, and the footer.
 */
export function PagedListView<T>({ list, loadingText, header, empty, row }: PagedListViewProps<T>) {
  if (list.first.loading) return <LoadingView text={loadingText} />;
  if (list.first.error !== null) {
    return <ErrorRetryView message={errorText(list.first.error)} onRetry={() => void list.reload()} />;
  }
  return (
    <PullToRefresh onRefresh={list.reload}>
      {list.items.length === 0 ? (
        empty
      ) : (
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {header}
          {list.items.map(row)}
          <LoadMoreButton
            hasMore={list.hasMore}
            loadingMore={list.loadingMore}
            onLoadMore={() => void list.loadMore()}
          />
        </Box>
      )}
      <TriplePrincipleFooter />
    </PullToRefresh>
  );
}
