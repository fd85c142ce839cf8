import { useCallback, useEffect, useMemo, useRef } from 'react';
import { showError } from '@/core/feedback';
import { debugLog } from '@/core/log';

/** One run of a kind of call: asks whether its result may still be applied. */
export interface RunTicket {
  /** No newer run of the same kind has started, nothing outdated it, and its owner is still open. */
  isCurrent(): boolean;
}

/**
 * "The newest run wins" for one kind of asynchronous call: each `start()` outdates the runs before
 * it, so a reply that comes back after a newer request went out is dropped, success or failure.
 */
export interface NewestWins {
  start(): RunTicket;
  /** Outdates every run so far, as when an action's own result replaces what they would bring. */
  outdate(): void;
  /**
   * Starts a run of `work` and hands its outcome to `onDone` or `onFailed` only while the run is
   * current. Resolves once settled and never rejects; gives whether the outcome was applied.
   */
  run<T>(
    work: () => Promise<T>,
    onDone?: (value: T) => void | Promise<void>,
    onFailed?: (error: unknown) => void,
  ): Promise<boolean>;
}

/**
 * A callback of a run that throws is a fault of the page, not of the call: it is shown like any other
 * failure rather than rejecting a promise the callers were told never rejects.
 */
export function reportCallbackFailure(error: unknown): void {
  try {
    showError(error);
  } catch (reportFailure) {
    debugLog('[runs] a failure report threw: ', reportFailure);
  }
}

/** A plain generation counter, for state kept outside React; `isOpen` says whether its owner is shown. */
export function createNewestWins(isOpen: () => boolean = () => true): NewestWins {
  let generation = 0;
  const start = (): RunTicket => {
    const mine = ++generation;
    return { isCurrent: () => mine === generation && isOpen() };
  };
  return {
    start,
    outdate: () => {
      generation++;
    },
    run: async (work, onDone, onFailed) => {
      const ticket = start();
      let outcome: { value: Awaited<ReturnType<typeof work>> } | { error: unknown };
      try {
        outcome = { value: await work() };
      } catch (error) {
        outcome = { error };
      }
      if (!ticket.isCurrent()) return false;
      try {
        if ('value' in outcome) await onDone?.(outcome.value);
        else onFailed?.(outcome.error);
      } catch (error) {
        reportCallbackFailure(error);
      }
      return true;
    },
  };
}

/** `createNewestWins` for a component: every run is outdated once the component unmounts. */
export function useNewestWins(): NewestWins {
  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const isOpen = useCallback(() => open.current, []);
  return useMemo(() => createNewestWins(isOpen), [isOpen]);
}
