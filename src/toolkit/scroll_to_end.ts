import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';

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
  const frame = useRef<number | null>(null);

  useLayoutEffect(() => {
    const grew = rowCount > shownCount.current;
    shownCount.current = rowCount;
    const list = listRef.current;
    if (!grew || list === null) return;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const from = list.scrollTop;
    const began = performance.now();
    const step = (now: number) => {
      const progress = Math.min(1, Math.max(0, (now - began) / durationMs));
      const to = list.scrollHeight - list.clientHeight;
      list.scrollTop = from + (to - from) * (1 - (1 - progress) ** 3);
      frame.current = progress < 1 ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  }, [rowCount, listRef, durationMs]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
}
