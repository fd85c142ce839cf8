import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';
import { reportCallbackFailure, type RunTicket, useNewestWins } from './newest_wins';
import { holdScreenUntil } from './screen_hold';

export interface LoadState<T> {
  /** What the last successful load gave; held through later loads and their failures. */
  readonly data: T | undefined;
  /** The failure of the latest load; cleared when a new load starts. */
  readonly error: unknown;
  /** A load is running (the first one or a reload). */
  readonly loading: boolean;
  /** Starts a new load; resolves when it has settled (it never rejects: a failure lands in `error`). */
  reload(): Promise<void>;
  /**
   * Replaces the held data, as a page does with what an action returned. It is newer than any load
   * still running: their results are dropped, so a refresh cannot put back what the action replaced.
   */
  setData(update: T | ((current: T | undefined) => T)): void;
  /**
   * Changes the held data without outranking the loads still running (a poll's fresh copy of one
   * entry): a load that finishes later still replaces it whole. Nothing happens while no data is held.
   */
  patch(update: (current: T) => T): void;
}

export interface LoadOptions<T> {
  /**
   * Runs after a load's result has been applied (never for a dropped or failed one); `reload`
   * resolves only once it has finished.
   */
  onLoaded?: (data: T) => void | Promise<void>;
  /**
   * A failed load also lets go of the held data, so a retry shows nothing of it until a load succeeds
   * (for lists whose old rows must not reappear under the retry's loading hint).
   */
  dropOnFailure?: boolean;
}

interface Held<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
}

/**
 * The load-hold-reload pattern of every page: loads on mount and whenever `deps` change. The latest
 * load wins: a result that arrives after a newer load started, or after the page closed, is dropped.
 * `load` gets its run, to ask between its own awaits whether it still counts (before a retry, or a
 * step that acts on what it found).
 */
export function useLoad<T>(
  load: (run: RunTicket) => Promise<T>,
  deps: DependencyList = [],
  options: LoadOptions<T> = {},
): LoadState<T> {
  const [held, setHeld] = useState<Held<T>>({ data: undefined, error: null, loading: true });
  const loadRef = useRef(load);
  loadRef.current = load;
  const onLoadedRef = useRef(options.onLoaded);
  onLoadedRef.current = options.onLoaded;
  const dropOnFailureRef = useRef(options.dropOnFailure);
  dropOnFailureRef.current = options.dropOnFailure;
  const runs = useNewestWins();

  // `applied` hears when the outcome is on screen (or dropped), before `onLoaded` runs: what an
  // action waits for is the fresh data, not a dialog `onLoaded` may open.
  const loadNow = useCallback(
    async (applied?: () => void) => {
      const ticket = runs.start();
      setHeld((h) => (h.loading && h.error === null ? h : { ...h, error: null, loading: true }));
      let outcome: { data: T } | { error: unknown };
      try {
        outcome = { data: await loadRef.current(ticket) };
      } catch (error) {
        outcome = { error: error ?? new Error('load failed') };
      }
      if (!ticket.isCurrent()) return applied?.();
      setHeld((h) =>
        'data' in outcome
          ? { data: outcome.data, error: null, loading: false }
          : { data: dropOnFailureRef.current ? undefined : h.data, error: outcome.error, loading: false },
      );
      applied?.();
      if (!('data' in outcome)) return;
      try {
        await onLoadedRef.current?.(outcome.data);
      } catch (error) {
        reportCallbackFailure(error);
      }
    },
    [runs],
  );

  // A reload asked for by an action holds that action until its result is shown.
  const reload = useCallback(() => {
    let shown!: () => void;
    holdScreenUntil(new Promise<void>((resolve) => (shown = resolve)));
    return loadNow(shown);
  }, [loadNow]);

  useEffect(() => {
    void loadNow();
  }, deps);

  const setData = useCallback(
    (update: T | ((current: T | undefined) => T)) => {
      runs.outdate();
      setHeld((h) => ({
        data: typeof update === 'function' ? (update as (current: T | undefined) => T)(h.data) : update,
        error: null,
        loading: false,
      }));
    },
    [runs],
  );

  const patch = useCallback((update: (current: T) => T) => {
    setHeld((h) => (h.data === undefined ? h : { ...h, data: update(h.data) }));
  }, []);

  return { ...held, reload, setData, patch };
}
