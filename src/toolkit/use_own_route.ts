import { type ReactElement, useCallback, useRef } from 'react';
import { appNavigatorKey } from './navigator';

/**
 * Replaces the calling page's own route with another page, keeping the routes below it. A page the
 * user opened above it meanwhile is closed first, so the replacement never lands on someone else.
 */
export function useReplaceOwnRoute(): (page: ReactElement) => void {
  // The page's depth when it first rendered: its route was already on the stack then.
  const depth = useRef<number | null>(null);
  if (depth.current === null) depth.current = appNavigatorKey.current?.depth ?? 1;
  return useCallback((page: ReactElement) => {
    const navigator = appNavigatorKey.current;
    if (!navigator) return;
    const own = depth.current ?? 1;
    navigator.popUntil((d) => d <= own);
    void navigator.pushReplacement(page);
  }, []);
}
