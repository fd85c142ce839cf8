import { useCallback, useMemo, useRef, useState } from 'react';

/**
 * "This one is being answered" for a set of keys (a card's id, an action's name): a second tap on
 * the same key sends nothing while its first request runs, while other keys stay live.
 */
export interface SingleFlight<K> {
  /** As last rendered, for the view (a spinner or a disabled button on that card). */
  isBusy(key: K): boolean;
  /** Whether any key is busy, as last rendered. */
  readonly anyBusy: boolean;
  /**
   * Runs `work` for `key` unless a run for it is still going (then resolves undefined at once and
   * runs nothing). A failure is passed on to the caller, with the key released first.
   */
  run<T>(key: K, work: () => Promise<T>): Promise<T | undefined>;
  /** Whether `key` is running now, also between a tap and the next render. */
  isRunning(key: K): boolean;
}

export function useSingleFlight<K = string>(): SingleFlight<K> {
  const running = useRef(new Set<K>());
  const [shown, setShown] = useState<ReadonlySet<K>>(() => new Set());
  const publish = useCallback(() => setShown(new Set(running.current)), []);

  const run = useCallback(
    async <T>(key: K, work: () => Promise<T>): Promise<T | undefined> => {
      if (running.current.has(key)) return undefined;
      running.current.add(key);
      publish();
      try {
        return await work();
      } finally {
        running.current.delete(key);
        publish();
      }
    },
    [publish],
  );
  const isRunning = useCallback((key: K) => running.current.has(key), []);

  return useMemo(
    () => ({ isBusy: (key: K) => shown.has(key), anyBusy: shown.size > 0, run, isRunning }),
    [shown, run, isRunning],
  );
}
