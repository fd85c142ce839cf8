import { type RefCallback, useCallback, useEffect, useRef, useState } from 'react';

export interface NearEndOptions {
  /** Fire when the end is at most this many pixels below the visible part. */
  thresholdPx: number;
  /** Off while a page is loading or the end of the list is reached. */
  enabled?: boolean;
  /**
   * Also check when it is enabled again (default true), so a first page too short to scroll leads
   * to the next one; lists that load only on the user's scroll turn it off.
   */
  checkWhenEnabled?: boolean;
}

/** Whether a scroll container is within `thresholdPx` of its end. */
export function isNearEnd(element: HTMLElement, thresholdPx: number): boolean {
  return element.scrollHeight - element.scrollTop - element.clientHeight <= thresholdPx;
}

/**
 * For offset lists that load their next page as the user nears the end. Returns the ref for the
 * scroll container. Also checks each time it is enabled again, so a first page too short to scroll
 * still leads to the next one.
 */
export function useNearEndScroll<E extends HTMLElement = HTMLDivElement>(
  onNearEnd: () => void,
  { thresholdPx, enabled = true, checkWhenEnabled = true }: NearEndOptions,
): RefCallback<E> {
  const [element, setElement] = useState<E | null>(null);
  const latest = useRef({ onNearEnd, thresholdPx, enabled });
  latest.current = { onNearEnd, thresholdPx, enabled };

  const check = useCallback((target: HTMLElement) => {
    const { onNearEnd: fire, thresholdPx: threshold, enabled: on } = latest.current;
    if (on && isNearEnd(target, threshold)) fire();
  }, []);

  useEffect(() => {
    if (!element) return;
    const onScroll = () => check(element);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [element]);

  useEffect(() => {
    if (element && enabled && checkWhenEnabled) check(element);
  }, [element, enabled]);

  return setElement;
}
