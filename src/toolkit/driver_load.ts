import type { DependencyList } from 'react';
import { ApiException } from '@/core/api_exception';
import { showError } from '@/core/feedback';
import type { Paged } from '@/models/paged';
import { type PagedList, usePagedList } from './load_more';
import { type LoadOptions, type LoadState, useLoad } from './use_load';
import { useMounted } from './use_mounted';

export function isSessionExpired(error: unknown): boolean {
  return error instanceof ApiException && error.code === 401;
}

/**
 * `useLoad` for driver pages: a refused session is handed to `showError`, which opens the sign-in
 * entry, since a retry on the page could never succeed. Other failures stay with the page.
 */
export function useDriverLoad<T>(
  load: () => Promise<T>,
  deps: DependencyList = [],
  options: LoadOptions<T> = {},
): LoadState<T> {
  const isMounted = useMounted();
  return useLoad(
    async () => {
      try {
        return await load();
      } catch (error) {
        if (isSessionExpired(error) && isMounted()) showError(error);
        throw error;
      }
    },
    deps,
    options,
  );
}

/**
 * `usePagedList` for driver pages: a refused session on the first page goes to `showError` as in
 * `useDriverLoad`, and a failed next page is reported with `showError` while the list stays.
 */
export function useDriverPagedList<T>(
  fetchPage: (page: number) => Promise<Paged<T>>,
  deps: DependencyList = [],
): PagedList<T> {
  const isMounted = useMounted();
  return usePagedList(
    async (page) => {
      try {
        return await fetchPage(page);
      } catch (error) {
        if (page === 1 && isSessionExpired(error) && isMounted()) showError(error);
        throw error;
      }
    },
    { onLoadMoreError: showError, deps },
  );
}
