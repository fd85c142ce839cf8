/*
 * Checks the per-key guard in both its forms: the hook, whose `isBusy` and `anyBusy` follow
 * renders, and the plain object, which reports to a callback. A deferred promise keeps one key
 * busy while the same key and others are tried. The failure cases check that the error reaches the
 * caller and that the key can be used again.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred } from '@/test/deferred';
import { createSingleFlight, useSingleFlight } from './use_single_flight';

describe('single flight per key', () => {
  it('a second run of a busy key sends nothing while other keys stay live', async () => {
    const { result } = renderHook(() => useSingleFlight<number>());
    const first = deferred<string>();
    let calls = 0;
    const work = () => {
      calls++;
      return first.promise;
    };
    let a!: Promise<string | undefined>;
    let again!: Promise<string | undefined>;
    // Both runs start in one `act`, with no render between them, so the second can be refused only
    // by the live set of running keys, not by what was last rendered.
    act(() => {
      a = result.current.run(1, work);
      again = result.current.run(1, work);
    });
    // Resolves while `first` is still pending: a refused run does not wait for the one that blocks
    // it.
    expect(await again).toBeUndefined();
    expect(calls).toBe(1);
    expect(result.current.isBusy(1)).toBe(true);
    expect(result.current.isBusy(2)).toBe(false);

    let other!: Promise<string | undefined>;
    act(() => {
      other = result.current.run(2, async () => 'two');
    });
    await act(async () => {
      expect(await other).toBe('two');
    });
    await act(async () => first.resolve('one'));
    expect(await a).toBe('one');
    expect(result.current.anyBusy).toBe(false);
  });

  it('a failure reaches the caller and frees the key for the next tap', async () => {
    const { result } = renderHook(() => useSingleFlight<string>());
    await act(async () => {
      await expect(result.current.run('ack', () => Promise.reject(new Error('down')))).rejects.toThrow(
        'down',
      );
    });
    // The key is released in a `finally`, before the rejection reaches the caller, so a retry from
    // the caller's own catch would not be refused.
    expect(result.current.isRunning('ack')).toBe(false);
    await act(async () => {
      expect(await result.current.run('ack', async () => 'ok')).toBe('ok');
    });
  });
});

describe('the plain single flight, for state outside React', () => {
  it('runs one per key and tells each change, a failure included', async () => {
    const heard: string[][] = [];
    // The callback gets the same live set each time, so it is copied here. Without the copy both
    // entries would end up showing the final, empty set.
    const flights = createSingleFlight<string>((running) => heard.push([...running]));
    const first = deferred<string>();
    const a = flights.run('fetch', () => first.promise);
    expect(await flights.run('fetch', async () => 'again')).toBeUndefined();
    expect(flights.isRunning('fetch')).toBe(true);
    first.reject(new Error('down'));
    await expect(a).rejects.toThrow('down');
    expect(flights.isRunning('fetch')).toBe(false);
    // Two entries, not four: the refused run changes nothing and so reports nothing.
    expect(heard).toEqual([['fetch'], []]);
  });
});
