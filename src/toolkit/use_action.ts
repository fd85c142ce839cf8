import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { showError } from '@/core/feedback';
import { reportCallbackFailure } from './newest_wins';
import { gatherScreenHolds } from './screen_hold';

/** One run of an action, as its work and continuation see it. */
export interface ActionRun {
  /** The page is still open and, for newest-wins actions, no newer run has started since. */
  isCurrent(): boolean;
}

/** What follows the work: a function is the continuation alone. */
export type RunFollowUp<T> =
  | ((value: T, run: ActionRun) => unknown)
  | {
      /**
       * Runs with the work's result while the run is current; the busy state holds until it settles,
       * and until what the run started for the screen (a reload, a pushed page) has been shown.
       */
      onDone?: (value: T, run: ActionRun) => unknown;
      /** Takes a failure in place of the action's reporter; called only while the run is current. */
      onError?: (error: unknown) => void;
    };

export interface ActionOptions {
  /** Reports a failure no run took; the driver pages' `showError` unless said otherwise. */
  onError?: (error: unknown) => void;
  /**
   * Lookups and previews: a new run never waits; it outdates the runs before it, whose results and
   * failures are then dropped. Busy means the newest run is still going.
   */
  newestWins?: boolean;
}

export interface Action {
  /** As last rendered, for the view (a disabled button, a spinner). */
  readonly busy: boolean;
  /** Whether a run is going now, also between a tap and the next render. */
  isRunning(): boolean;
  /**
   * Runs `work` unless a run is still going (then nothing is sent and it resolves false at once; a
   * newest-wins action never refuses). The busy state is set before `work` starts, so a second tap
   * in the same task sends nothing, and released on success and failure. Resolves true once the
   * work succeeded and its continuation ran; never rejects.
   */
  run<T>(work: (run: ActionRun) => Promise<T>, followUp?: RunFollowUp<T>): Promise<boolean>;
  /**
   * `run` with a question first (a confirm dialog, a sheet, a photo pick): the action is guarded from
   * the tap, so a second tap opens nothing, but shows as busy only once the answer lets the work start.
   * An answer of null, undefined or false ends the run with nothing sent.
   */
  askThenRun<A, T>(
    question: () => Promise<Answer<A>>,
    work: (answer: A, run: ActionRun) => Promise<T>,
    followUp?: RunFollowUp<T>,
  ): Promise<boolean>;
  /** Drops what every run so far would still bring, as a choice that replaces their answer does. */
  outdate(): void;
}

/** An action with one busy state per key (a card, a row), each key guarded on its own. */
export interface KeyedAction<K> {
  isBusy(key: K): boolean;
  /** Whether any key is busy, as last rendered (a save that waits for every upload). */
  readonly anyBusy: boolean;
  isRunning(key: K): boolean;
  run<T>(key: K, work: (run: ActionRun) => Promise<T>, followUp?: RunFollowUp<T>): Promise<boolean>;
  askThenRun<A, T>(
    key: K,
    question: () => Promise<Answer<A>>,
    work: (answer: A, run: ActionRun) => Promise<T>,
    followUp?: RunFollowUp<T>,
  ): Promise<boolean>;
}

type Engine<K> = Pick<KeyedAction<K>, 'run' | 'askThenRun' | 'isRunning'> & { outdate(): void };

/** What a question before a change gives: the answer to act on, or nothing when the member backed out. */
export type Answer<A> = A | null | undefined | false;

const NO_QUESTION = async () => true as const;

/**
 * The action engine without React: `isOpen` says whether its owner is still shown, `onChange` hears
 * the keys busy after each change. Used by the hooks below and by state kept outside components.
 */
export function createAction<K = true>(
  isOpen: () => boolean,
  onChange: (busy: ReadonlySet<K>) => void,
  options: () => ActionOptions,
): Engine<K> {
  // Every run holds its key from the tap; it shows as busy only once its work starts, so a question
  // asked first (a confirm, a photo pick) guards the key without a spinner behind the dialog.
  const running = new Map<K, { mine: number; visible: boolean }>();
  let generation = 0;
  // Runs up to this generation were outdated: whatever they still bring is dropped.
  let outdatedUpTo = 0;

  // What the owner was last told, so a change of owner of a key (a newer run) is told only when it
  // changes what shows: a newer run still asking leaves the older one's busy to its own release.
  let announced: ReadonlySet<K> = new Set();
  const announce = () => {
    const visible = new Set([...running].filter(([, held]) => held.visible).map(([key]) => key));
    if (visible.size === announced.size && [...visible].every((key) => announced.has(key))) return;
    announced = visible;
    onChange(visible);
  };

  const release = (key: K, mine: number) => {
    if (running.get(key)?.mine !== mine) return;
    running.delete(key);
    announce();
  };

  const runAfter = async <A, T>(
    key: K,
    question: () => Promise<Answer<A>>,
    work: (answer: A, run: ActionRun) => Promise<T>,
    followUp?: RunFollowUp<T>,
  ): Promise<boolean> => {
    const { newestWins = false, onError = showError } = options();
    if (running.has(key) && !newestWins) return false;
    const mine = ++generation;
    const held = { mine, visible: false };
    running.set(key, held);
    // A newer run that still asks hides the busy of the one it outdated.
    announce();
    const run: ActionRun = {
      isCurrent: () => isOpen() && mine > outdatedUpTo && (!newestWins || generation === mine),
    };
    const onDone = typeof followUp === 'function' ? followUp : followUp?.onDone;
    const report = (typeof followUp === 'object' && followUp.onError) || onError;
    // What the run starts for the screen (a reload, a pushed page) holds the key until it is shown.
    const holds = gatherScreenHolds();
    let outcome = false;
    try {
      const answer = question === NO_QUESTION ? (true as A) : await question();
      if (answer !== null && answer !== undefined && answer !== false && run.isCurrent()) {
        held.visible = true;
        announce();
        const value = await work(answer, run);
        if (run.isCurrent()) {
          const after = onDone?.(value, run);
          if (isThenable(after)) await after;
          outcome = true;
        }
      }
    } catch (error) {
      if (run.isCurrent()) {
        try {
          report(error);
        } catch (reportFailure) {
          reportCallbackFailure(reportFailure);
        }
      }
    }
    // With nothing left to show, the release comes in the same turn as the continuation, so a snack
    // and the button coming back arrive in one render.
    if (holds.pending) await holds.shown();
    holds.close();
    release(key, mine);
    return outcome;
  };

  return {
    isRunning: (key) => running.has(key),
    outdate: () => {
      outdatedUpTo = generation;
      // A request already sent still holds a button; a lookup that no longer counts shows no busy.
      if (options().newestWins && running.size > 0) {
        running.clear();
        announce();
      }
    },
    run: (key, work, followUp) => runAfter(key, NO_QUESTION, (_yes, run) => work(run), followUp),
    askThenRun: runAfter,
  };
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

function useEngine<K>(options: ActionOptions): [Engine<K>, ReadonlySet<K>] {
  const [busy, setBusy] = useState<ReadonlySet<K>>(() => new Set());
  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const [engine] = useState(() =>
    createAction<K>(
      () => open.current,
      (keys) => setBusy(keys),
      () => optionsRef.current,
    ),
  );
  return [engine, busy];
}

const ONE = true as const;

/**
 * A page's action behind a button or a lookup: one busy state, guarded before the next render, its
 * failure reported, its continuation dropped once the page has closed.
 */
export function useAction(options: ActionOptions = {}): Action {
  const [engine, busy] = useEngine<typeof ONE>(options);
  const run = useCallback(
    <T>(work: (run: ActionRun) => Promise<T>, followUp?: RunFollowUp<T>) => engine.run(ONE, work, followUp),
    [engine],
  );
  const askThenRun = useCallback(
    <A, T>(
      question: () => Promise<Answer<A>>,
      work: (answer: A, run: ActionRun) => Promise<T>,
      followUp?: RunFollowUp<T>,
    ) => engine.askThenRun(ONE, question, work, followUp),
    [engine],
  );
  const isRunning = useCallback(() => engine.isRunning(ONE), [engine]);
  return useMemo(
    () => ({ busy: busy.has(ONE), isRunning, run, askThenRun, outdate: engine.outdate }),
    [busy, isRunning, run, askThenRun, engine],
  );
}

/** `useAction` with one busy state per key: a second tap on a busy card sends nothing, others stay live. */
export function useKeyedAction<K>(options: Omit<ActionOptions, 'newestWins'> = {}): KeyedAction<K> {
  const [engine, busy] = useEngine<K>(options);
  return useMemo(
    () => ({
      isBusy: (key: K) => busy.has(key),
      anyBusy: busy.size > 0,
      isRunning: engine.isRunning,
      run: engine.run,
      askThenRun: engine.askThenRun,
    }),
    [busy, engine],
  );
}
