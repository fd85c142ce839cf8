import { useEffect, useState } from 'react';

const TICK_MS = 1000;

/**
 * The phone's clock (ms since the epoch) for a countdown shown on screen: renewed every second while
 * `active`, held still otherwise. The timer is released when `active` turns false and on unmount. A
 * new `restartKey` (a new deadline) starts the timer afresh, reading the clock at once.
 */
export function useTicker(active: boolean, periodMs = TICK_MS, restartKey?: unknown): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    // A countdown that starts now must not read from the clock of when the page opened.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), periodMs);
    return () => clearInterval(timer);
  }, [active, periodMs, restartKey]);
  return now;
}
