import { useCallback, useEffect, useRef } from 'react';

/** "Is the page still shown?": results that arrive after a page closed are dropped by asking this. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
