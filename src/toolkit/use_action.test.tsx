import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@/test/deferred';
import { createAction, useAction, useKeyedAction } from './use_action';
import { useLoad } from './use_load';

const reported = vi.hoisted(() => [] as unknown[]);
vi.mock('@/core/feedback', () => ({ showError: (error: unknown) => reported.push(error) }));

beforeEach(() => {
  reported.length = 0;
});

describe('an action behind a button', () => {
  it('two taps in one task send once, and the busy state holds until the continuation settles', async () => {
    const { result } = renderHook(() => useAction());
    const reply = deferred<string>();
    const after = deferred<void>();
    const work = vi.fn(() => reply.promise);
    const then = vi.fn(() => after.promise);
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = result.current.run(work, then);
      second = result.current.run(work, then);
    });
    expect(await second).toBe(false);
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);

    await act(async () => reply.resolve('saved'));
    expect(then).toHaveBeenCalledWith('saved', expect.anything());
    expect(result.current.busy).toBe(true);
    await act(async () => after.resolve());
    expect(await first).toBe(true);
    expect(result.current.busy).toBe(false);
    expect(result.current.isRunning()).toBe(false);
  });

  it.each([
    ['the default reporter', undefined, undefined, 'default'],
    ["the action's reporter", 'action', undefined, 'action'],
    ["the run's own reporter before the action's", 'action', 'run', 'run'],
  ])('a failure goes to %s and frees the button', async (_name, actionLevel, runLevel, expected) => {
    const heard: string[] = [];
    const { result } = renderHook(() =>
      useAction(actionLevel ? { onError: () => heard.push('action') } : {}),
    );
    const then = vi.fn();
    await act(async () => {
      const ok = await result.current.run(
        () => Promise.reject(new Error('down')),
        runLevel ? { onDone: then, onError: () => heard.push('run') } : then,
      );
      expect(ok).toBe(false);
    });
    if (expected === 'default') expect(reported).toEqual([new Error('down')]);
    else expect(heard).toEqual([expected]);
    expect(then).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(false);
    await act(async () => {
      expect(await result.current.run(async () => 'again')).toBe(true);
    });
  });

  it('a continuation that throws is reported, and the run still resolves', async () => {
    const { result } = renderHook(() => useAction());
    await act(async () => {
      const ok = await result.current.run(
        async () => 1,
        () => {
          throw new Error('broken follow-up');
        },
      );
      expect(ok).toBe(false);
    });
    expect(reported).toEqual([new Error('broken follow-up')]);
    expect(result.current.busy).toBe(false);
  });

  it('a reporter that throws is itself reported, and the run still resolves false', async () => {
    const { result } = renderHook(() =>
      useAction({
        onError: () => {
          throw new Error('broken reporter');
        },
      }),
    );
    let outcome!: Promise<boolean>;
    await act(async () => {
      outcome = result.current.run(() => Promise.reject(new Error('down')));
      await outcome.catch(() => {});
    });
    await expect(outcome).resolves.toBe(false);
    expect(reported).toEqual([new Error('broken reporter')]);
    expect(result.current.busy).toBe(false);
  });

  it('after the page closed, neither the continuation nor the failure is shown', async () => {
    const { result, unmount } = renderHook(() => useAction());
    const ok = deferred<string>();
    const bad = deferred<string>();
    const then = vi.fn();
    const seenOpen: boolean[] = [];
    const keyed = renderHook(() => useKeyedAction<number>());
    let a!: Promise<boolean>;
    let b!: Promise<boolean>;
    act(() => {
      a = result.current.run(async (run) => {
        const value = await ok.promise;
        seenOpen.push(run.isCurrent());
        return value;
      }, then);
      b = keyed.result.current.run(1, () => bad.promise);
    });
    unmount();
    keyed.unmount();
    ok.resolve('late');
    bad.reject(new Error('late failure'));
    expect(await a).toBe(false);
    expect(await b).toBe(false);
    expect(seenOpen).toEqual([false]);
    expect(then).not.toHaveBeenCalled();
    expect(reported).toEqual([]);
  });
});

describe('an action holds until the screen shows its end', () => {
  function useListWithRemoval(fetch: () => Promise<string[]>) {
    const list = useLoad(fetch);
    const removing = useAction();
    return { list, removing };
  }

  it.each([
    [
      'a reload fired and forgotten by the continuation',
      (reload: () => Promise<void>) => () => {
        void reload();
      },
    ],
    [
      'a reload fired after an await in the continuation',
      (reload: () => Promise<void>) => async () => {
        await Promise.resolve();
        void reload();
      },
    ],
  ])('%s keeps the action busy until the fresh list is shown', async (_name, continuation) => {
    const replies = [deferred<string[]>(), deferred<string[]>()];
    let asked = 0;
    const { result } = renderHook(() => useListWithRemoval(() => replies[asked++].promise));
    await act(async () => replies[0].resolve(['p1', 'p3']));
    const removal = vi.fn(async () => 'removed');
    let done!: Promise<boolean>;
    await act(async () => {
      done = result.current.removing.run(removal, continuation(result.current.list.reload));
    });
    expect(result.current.list.data).toEqual(['p1', 'p3']);
    expect(result.current.removing.busy).toBe(true);
    let again!: Promise<boolean>;
    act(() => {
      again = result.current.removing.run(removal);
    });
    expect(await again).toBe(false);
    expect(removal).toHaveBeenCalledTimes(1);

    await act(async () => replies[1].resolve(['p1']));
    expect(await done).toBe(true);
    expect(result.current.list.data).toEqual(['p1']);
    expect(result.current.removing.busy).toBe(false);
  });

  it('holds until the fresh data is shown, not until what the load does after it (a dialog it opens)', async () => {
    const reply = deferred<string[]>();
    const afterLoad = deferred<void>();
    let asked = 0;
    const { result } = renderHook(() => {
      const list = useLoad(() => (asked++ === 0 ? Promise.resolve(['a']) : reply.promise), [], {
        onLoaded: (rows) => (rows.length === 0 ? afterLoad.promise : undefined),
      });
      return { list, removing: useAction() };
    });
    await waitFor(() => expect(result.current.list.data).toEqual(['a']));
    await act(async () => {
      void result.current.removing.run(
        async () => 'removed',
        () => void result.current.list.reload(),
      );
    });
    expect(result.current.removing.busy).toBe(true);
    await act(async () => reply.resolve([]));
    expect(result.current.list.data).toEqual([]);
    expect(result.current.removing.busy).toBe(false);
    await act(async () => afterLoad.resolve());
  });

  it('a failure whose report reloads holds too', async () => {
    const reply = deferred<string[]>();
    let asked = 0;
    const { result } = renderHook(() =>
      useListWithRemoval(() => (asked++ === 0 ? Promise.resolve(['a']) : reply.promise)),
    );
    await waitFor(() => expect(result.current.list.data).toEqual(['a']));
    await act(async () => {
      void result.current.removing.run(() => Promise.reject(new Error('gone')), {
        onError: () => void result.current.list.reload(),
      });
    });
    expect(result.current.removing.busy).toBe(true);
    await act(async () => reply.resolve([]));
    expect(result.current.removing.busy).toBe(false);
  });
});

describe('a question before the change', () => {
  it('guards from the tap, shows busy only once answered, and sends nothing when backed out of', async () => {
    const { result } = renderHook(() => useAction());
    const answers = [deferred<string | undefined>(), deferred<string | undefined>()];
    let asked = 0;
    const question = vi.fn(() => answers[asked++].promise);
    const reply = deferred<string>();
    const work = vi.fn((_photo: string) => reply.promise);
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = result.current.askThenRun(question, work);
      second = result.current.askThenRun(question, work);
    });
    expect(await second).toBe(false);
    expect(question).toHaveBeenCalledTimes(1);
    expect(result.current.isRunning()).toBe(true);
    expect(result.current.busy).toBe(false);

    await act(async () => answers[0].resolve('photo.jpg'));
    expect(work).toHaveBeenCalledWith('photo.jpg', expect.anything());
    expect(result.current.busy).toBe(true);
    await act(async () => reply.resolve('uploaded'));
    expect(await first).toBe(true);
    expect(result.current.busy).toBe(false);

    let backedOut!: Promise<boolean>;
    act(() => {
      backedOut = result.current.askThenRun(question, work);
    });
    await act(async () => answers[1].resolve(undefined));
    expect(await backedOut).toBe(false);
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.isRunning()).toBe(false);
  });
});

describe('an action per card', () => {
  it('a busy card refuses a second tap while other cards stay live', async () => {
    const { result } = renderHook(() => useKeyedAction<string>());
    const first = deferred<void>();
    const work = vi.fn(() => first.promise);
    let again!: Promise<boolean>;
    act(() => {
      void result.current.run('a', work);
      again = result.current.run('a', work);
    });
    expect(await again).toBe(false);
    expect(result.current.isBusy('a')).toBe(true);
    expect(result.current.isBusy('b')).toBe(false);
    expect(result.current.anyBusy).toBe(true);
    await act(async () => {
      expect(await result.current.run('b', async () => 'two')).toBe(true);
    });
    await act(async () => first.resolve());
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.isBusy('a')).toBe(false);
    expect(result.current.anyBusy).toBe(false);
  });
});

describe('a newest-wins action (lookups, previews)', () => {
  it('a newer run outdates an older one, whose reply or failure is dropped', async () => {
    const { result } = renderHook(() => useAction({ newestWins: true }));
    const older = deferred<string>();
    const newer = deferred<string>();
    const applied: string[] = [];
    let a!: Promise<boolean>;
    let b!: Promise<boolean>;
    act(() => {
      a = result.current.run(
        () => older.promise,
        (v) => void applied.push(v),
      );
      b = result.current.run(
        () => newer.promise,
        (v) => void applied.push(v),
      );
    });
    await act(async () => newer.resolve('new'));
    expect(await b).toBe(true);
    expect(result.current.busy).toBe(false);
    await act(async () => older.reject(new Error('old failure')));
    expect(await a).toBe(false);
    expect(applied).toEqual(['new']);
    expect(reported).toEqual([]);
  });

  it('an older run settling first leaves the newer run busy', async () => {
    const { result } = renderHook(() => useAction({ newestWins: true }));
    const older = deferred<string>();
    const newer = deferred<string>();
    act(() => {
      void result.current.run(() => older.promise);
      void result.current.run(() => newer.promise);
    });
    await act(async () => older.resolve('old'));
    expect(result.current.busy).toBe(true);
    expect(result.current.isRunning()).toBe(true);
    await act(async () => newer.resolve('new'));
    expect(result.current.busy).toBe(false);
  });

  it('a newer question that is declined leaves no busy behind, whenever the older run settles', async () => {
    const { result } = renderHook(() => useAction({ newestWins: true }));
    const older = deferred<string>();
    const answer = deferred<boolean>();
    act(() => {
      void result.current.run(() => older.promise);
    });
    expect(result.current.busy).toBe(true);
    act(() => {
      void result.current.askThenRun(
        () => answer.promise,
        async () => 'newer',
      );
    });
    await act(async () => answer.resolve(false));
    await act(async () => older.resolve('late'));
    expect(result.current.busy).toBe(false);
    expect(result.current.isRunning()).toBe(false);
  });

  it('outdating drops every run so far and shows no busy, while a later run counts again', async () => {
    const { result } = renderHook(() => useAction({ newestWins: true }));
    const pending = deferred<string>();
    const applied: string[] = [];
    let a!: Promise<boolean>;
    act(() => {
      a = result.current.run(
        () => pending.promise,
        (v) => void applied.push(v),
      );
    });
    expect(result.current.busy).toBe(true);
    act(() => result.current.outdate());
    expect(result.current.busy).toBe(false);
    await act(async () => pending.resolve('stale'));
    expect(await a).toBe(false);
    await act(async () => {
      await result.current.run(
        async () => 'fresh',
        (v) => void applied.push(v),
      );
    });
    expect(applied).toEqual(['fresh']);
  });
});

describe('the action engine outside React', () => {
  it('runs one per key, tells each change, and reports a failure only while its owner is open', async () => {
    const heard: string[][] = [];
    let open = true;
    const failures: unknown[] = [];
    const engine = createAction<string>(
      () => open,
      (busy) => heard.push([...busy]),
      () => ({ onError: (error) => failures.push(error) }),
    );
    const first = deferred<string>();
    const a = engine.run('fetch', () => first.promise);
    expect(await engine.run('fetch', async () => 'again')).toBe(false);
    expect(engine.isRunning('fetch')).toBe(true);
    first.reject(new Error('down'));
    expect(await a).toBe(false);
    expect(failures).toEqual([new Error('down')]);
    expect(heard).toEqual([['fetch'], []]);

    open = false;
    expect(await engine.run('fetch', () => Promise.reject(new Error('late')))).toBe(false);
    expect(failures).toHaveLength(1);
  });

  it('releases in the same turn as a continuation that returns nothing, so both are drawn together', async () => {
    const order: string[] = [];
    const engine = createAction<string>(
      () => true,
      (busy) => order.push(busy.size > 0 ? 'busy' : 'released'),
      () => ({}),
    );
    await engine.run(
      'save',
      async () => 'saved',
      () => {
        order.push('snack');
        queueMicrotask(() => order.push('next turn'));
      },
    );
    expect(order).toEqual(['busy', 'snack', 'released', 'next turn']);
  });
});
