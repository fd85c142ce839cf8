import { useMemo, useState } from 'react';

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

/** The plain form, for state kept outside React; `onChange` hears the keys running after each change. */
export interface PlainSingleFlight<K> {
  run<T>(key: K, work: () => Promise<T>): Promise<T | undefined>;
  isRunning(key: K): boolean;
}

export function createSingleFlight<K = string>(
  onChange: (running: ReadonlySet<K>) => void = () => {},
): PlainSingleFlight<K> {
  const running = new Set<K>();
  return {
    run: async (key, work) => {
      if (running.has(key)) return undefined;
      running.add(key);
      onChange(running);
      try {
        return await work();
      } finally {
        running.delete(key);
        onChange(running);
      }
    },
    isRunning: (key) => running.has(key),
  };
}

export function useSingleFlight<K = string>(): SingleFlight<K> {
  const [shown, setShown] = useState<ReadonlySet<K>>(() => new Set());
  const [flights] = useState(() => createSingleFlight<K>((running) => setShown(new Set(running))));
  return useMemo(
    () => ({
      isBusy: (key: K) => shown.has(key),
      anyBusy: shown.size > 0,
      run: flights.run,
      isRunning: flights.isRunning,
    }),
    [shown, flights],
  );
}
