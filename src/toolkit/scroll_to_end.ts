import { type RefObject, useLayoutEffect, useRef } from 'react';
import { easeScrollToEnd } from './ease_scroll';

const DEFAULT_SCROLL_MS = 300;

/**
 * Eases a list to its end whenever `rowCount` grows, as a phone's chat list follows a new line. It
 * runs after the commit that added the rows, so the list exists and holds them when it scrolls,
 * also for the first rows of a list that was not drawn before.
 */
export function useScrollToEnd(
  listRef: RefObject<HTMLElement | null>,
  rowCount: number,
  durationMs = DEFAULT_SCROLL_MS,
): void {
  const shownCount = useRef(0);

  useLayoutEffect(() => {
    const before = shownCount.current;
    shownCount.current = rowCount;
    const list = listRef.current;
    if (rowCount <= before || list === null) return;
    const stop = easeScrollToEnd(list, durationMs);
    return () => {
      // Rows whose scroll was cut short still count as new: an effect run again (as React's strict
      // mode does at mount) scrolls to them.
      if (stop()) shownCount.current = before;
    };
  }, [rowCount, listRef, durationMs]);
}
