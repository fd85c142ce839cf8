/*
 * Drives `useLoad` and `useMounted` through `renderHook`, with loaders whose promises the test
 * settles by hand, so loads can be made to overlap and finish in a chosen order. Starting a load
 * adds an entry to `calls`, and a test answers that entry later inside `act`, which lets the
 * hook's awaits and state updates finish before the expectations read `result.current`. Between
 * them the cases pin down what is held while loading, which load wins, and what happens after
 * unmount, a failure or a `setData`. Errors passed to the mocked `showError` collect in one array
 * shared by the whole run.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type Deferred as Pending, deferred as pending } from '@/test/deferred';
import type { RunTicket } from './newest_wins';
import { useLoad } from './use_load';
import { useMounted } from './use_mounted';

/**
 * `vi.mock` is moved above the imports, so the array its factory uses must be hoisted as well. It
 * is never emptied between tests, so expectations should look for an entry in it, not compare the
 * whole array.
 */
const reported = vi.hoisted(() => [] as unknown[]);
vi.mock('@/core/feedback', () => ({ showError: (error: unknown) => reported.push(error) }));

/** A loader whose calls the test answers one by one. */
function scripted<T>() {
  // Index is start order: `calls[0]` is the load made on mount, `calls[1]` the first reload or
  // deps change, and so on.
  const calls: Pending<T>[] = [];
  const load = () => {
    const call = pending<T>();
    calls.push(call);
    return call.promise;
  };
  return { load, calls };
}

describe('useMounted', () => {
  it('is true while shown and false after unmount', () => {
    const { result, unmount } = renderHook(() => useMounted());
    // The function is taken before unmounting and asked again afterwards: it reads a ref, so an
    // old copy still gives the present answer.
    const isMounted = result.current;
    expect(isMounted()).toBe(true);
    unmount();
    expect(isMounted()).toBe(false);
  });
});

describe('useLoad', () => {
  it('loads on mount: loading, then the data', async () => {
    const { load, calls } = scripted<string[]>();
    const { result } = renderHook(() => useLoad(load));
    expect(result.current).toMatchObject({ loading: true, data: undefined, error: null });
    await act(async () => calls[0].resolve(['a']));
    expect(result.current).toMatchObject({ loading: false, data: ['a'], error: null });
  });

  it('a reload holds the data while it runs and after it fails; the next one clears the error', async () => {
    const { load, calls } = scripted<string>();
    const { result } = renderHook(() => useLoad(load));
    await act(async () => calls[0].resolve('first'));

    // The promise is stored, not returned from the `act` callback. Returning it would make `act`
    // wait for a load that is answered only further down.
    let reloaded!: Promise<void>;
    act(() => {
      reloaded = result.current.reload();
    });
    expect(result.current).toMatchObject({ loading: true, data: 'first' });
    const failure = new Error('offline');
    await act(async () => calls[1].reject(failure));
    // The rejection was caught inside the hook and turned into `error`, so a caller awaiting
    // `reload` needs no catch of its own.
    await expect(reloaded).resolves.toBeUndefined();
    expect(result.current).toMatchObject({ loading: false, data: 'first', error: failure });

    act(() => void result.current.reload());
    expect(result.current).toMatchObject({ loading: true, data: 'first', error: null });
    await act(async () => calls[2].resolve('second'));
    expect(result.current).toMatchObject({ loading: false, data: 'second', error: null });
  });

  it('with dropOnFailure, a failed reload lets go of the data until a load succeeds', async () => {
    const { load, calls } = scripted<string>();
    // The empty deps are spelled out only because the options are the third parameter.
    const { result } = renderHook(() => useLoad(load, [], { dropOnFailure: true }));
    await act(async () => calls[0].resolve('first'));
    act(() => void result.current.reload());
    // Data is let go when the load fails, not when it starts, so the first reload still shows
    // 'first' and only the retry after the failure shows nothing.
    expect(result.current).toMatchObject({ loading: true, data: 'first' });
    const failure = new Error('offline');
    await act(async () => calls[1].reject(failure));
    expect(result.current).toMatchObject({ loading: false, data: undefined, error: failure });
    act(() => void result.current.reload());
    expect(result.current).toMatchObject({ loading: true, data: undefined, error: null });
    await act(async () => calls[2].resolve('second'));
    expect(result.current).toMatchObject({ loading: false, data: 'second', error: null });
  });

  // `order` holds the indexes of `calls` in the order they are answered. With [0, 1] the outdated
  // load answers while the newer one is still running; with [1, 0] it answers after the newer
  // result has been applied.
  it.each([
    ['a slower earlier load', [0, 1]],
    ['an earlier load answering later', [1, 0]],
  ])('the latest load wins over %s', async (_label, order) => {
    const { load, calls } = scripted<string>();
    // The loader closes over `filter`, so the prefix tells which render's loader ran: call 0 would
    // give 'all:answer0', call 1 gives 'mine:answer1'. The changed dep alone starts the second
    // load.
    const { result, rerender } = renderHook(
      ({ filter }) => useLoad(() => load().then((v) => `${filter}:${v}`), [filter]),
      {
        initialProps: { filter: 'all' },
      },
    );
    rerender({ filter: 'mine' });
    expect(calls).toHaveLength(2);
    for (const index of order) await act(async () => calls[index].resolve(`answer${index}`));
    expect(result.current.data).toBe('mine:answer1');
    expect(result.current.loading).toBe(false);
  });

  it("a failure of an older load does not touch the newer load's result", async () => {
    const { load, calls } = scripted<string>();
    const { result } = renderHook(() => useLoad(load));
    // Reloading before the mount load is answered leaves two loads running, with `calls[0]` the
    // outdated one.
    act(() => void result.current.reload());
    await act(async () => calls[1].resolve('new'));
    await act(async () => calls[0].reject(new Error('old')));
    expect(result.current).toMatchObject({ data: 'new', error: null, loading: false });
  });

  it('a loader can ask whether it still counts: not once a newer load started, nor after unmount', async () => {
    const runs: RunTicket[] = [];
    // This loader is a new function on each render, yet only a deps change or a reload starts a
    // load, so `runs` ends up with exactly two tickets.
    const { result, unmount } = renderHook(() =>
      useLoad((run) => {
        runs.push(run);
        return pending<string>().promise;
      }),
    );
    act(() => void result.current.reload());
    // Neither load has answered yet: starting the second is enough to outdate the first.
    expect(runs.map((run) => run.isCurrent())).toEqual([false, true]);
    unmount();
    expect(runs[1].isCurrent()).toBe(false);
  });

  it('a result arriving after unmount is dropped without effect', async () => {
    const { load, calls } = scripted<string>();
    const { result, unmount } = renderHook(() => useLoad(load));
    const seen = result.current;
    unmount();
    await act(async () => calls[0].resolve('late'));
    // The hook returns a new object from each render, so the same identity shows that no render
    // followed the late answer.
    expect(result.current).toBe(seen);
  });

  it('a loader that throws at once, or rejects with nothing, still ends in an error', async () => {
    const { result } = renderHook(() =>
      useLoad<string>(() => {
        // Thrown before any promise exists. It still ends in `error` because the hook calls the
        // loader inside its `try`.
        throw new Error('bad request');
      }),
    );
    await act(async () => {});
    expect(result.current.error).toEqual(new Error('bad request'));
    expect(result.current.loading).toBe(false);

    // A bare undefined would be hard to tell from no error, so the hook puts an `Error` of its own
    // in its place.
    const empty = renderHook(() => useLoad<string>(() => Promise.reject(undefined)));
    await act(async () => {});
    expect(empty.result.current.error).toBeInstanceOf(Error);
  });

  it('a reload whose onLoaded throws still resolves, keeps the data and shows the failure', async () => {
    const { result } = renderHook(() =>
      useLoad(async () => 'fresh', [], {
        // Runs after the result has been applied, so throwing here cannot take 'fresh' away; the
        // failure goes to `showError`.
        onLoaded: () => {
          throw new Error('page fault');
        },
      }),
    );
    await act(async () => {
      await expect(result.current.reload()).resolves.toBeUndefined();
    });
    expect(result.current.data).toBe('fresh');
    expect(reported).toContainEqual(new Error('page fault'));
  });

  it('setData replaces the held data until the next load', async () => {
    const { load, calls } = scripted<number[]>();
    const { result } = renderHook(() => useLoad(load));
    await act(async () => calls[0].resolve([1, 2, 3]));
    // The updater form receives the held list, typed as possibly undefined because nothing is held
    // before the first success. Here [1, 2, 3] becomes [1, 3].
    act(() => result.current.setData((list) => (list ?? []).filter((n) => n !== 2)));
    expect(result.current.data).toEqual([1, 3]);
    act(() => void result.current.reload());
    await act(async () => calls[1].resolve([9]));
    expect(result.current.data).toEqual([9]);
  });

  it.each([
    ['succeeds', (call: Pending<string>) => call.resolve('before the action')],
    ['fails', (call: Pending<string>) => call.reject(new Error('offline'))],
  ])('a load running when setData replaces the data is dropped when it %s', async (_label, settle) => {
    const { load, calls } = scripted<string>();
    const { result } = renderHook(() => useLoad(load));
    await act(async () => calls[0].resolve('loaded'));
    act(() => void result.current.reload());
    // Outdates `calls[1]` while it is pending, so `loading` turns false at once without waiting
    // for its answer.
    act(() => result.current.setData('from the action'));
    expect(result.current).toMatchObject({ data: 'from the action', loading: false, error: null });
    await act(async () => settle(calls[1]));
    expect(result.current).toMatchObject({ data: 'from the action', loading: false, error: null });

    // Outdating touches only loads already started: this third one gets a fresh ticket and its
    // result is applied.
    act(() => void result.current.reload());
    await act(async () => calls[2].resolve('reloaded'));
    expect(result.current.data).toBe('reloaded');
  });
});
