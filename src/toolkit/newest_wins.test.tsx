/*
 * Overlaps runs whose promises the tests settle by hand, so the order of the replies is chosen and
 * not timed. Each run takes the next generation number when it starts, and its outcome is applied
 * only if that number is still the newest and the owner is open. The last block swaps the error
 * display for an array, to see what a throwing callback reports.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '@/test/deferred';
import { createNewestWins, useNewestWins } from './newest_wins';

/**
 * Vitest lifts `vi.mock` above the imports, so the array its factory refers to has to be created
 * up there as well.
 */
const reported = vi.hoisted(() => [] as unknown[]);
vi.mock('@/core/feedback', () => ({ showError: (error: unknown) => reported.push(error) }));

describe('newest run wins', () => {
  it('drops an older reply that comes back after a newer one, success or failure', async () => {
    const runs = createNewestWins();
    const applied: string[] = [];
    const first = deferred<string>();
    const second = deferred<string>();
    // `run` takes its number before it waits, so this is generation 1 and the next call makes it
    // stale at once, whichever reply comes first.
    const a = runs.run(
      () => first.promise,
      (v) => void applied.push(v),
      () => applied.push('failed 1'),
    );
    const b = runs.run(
      () => second.promise,
      (v) => void applied.push(v),
    );
    second.resolve('newer');
    await b;
    // The rejection is caught inside the run and then found stale, so 'failed 1' is not added and
    // the promise gives false instead of rejecting.
    first.reject(new Error('older'));
    expect(await a).toBe(false);
    expect(applied).toEqual(['newer']);
  });

  it('applies the newest failure and drops an older success released after it', async () => {
    const runs = createNewestWins();
    const seen: string[] = [];
    const first = deferred<string>();
    const second = deferred<string>();
    const a = runs.run(
      () => first.promise,
      (v) => void seen.push(v),
      () => seen.push('failed 1'),
    );
    const b = runs.run(
      () => second.promise,
      (v) => void seen.push(v),
      () => seen.push('failed 2'),
    );
    // A failure does not hand the turn back: the counter stays at 2, so the older success is still
    // dropped.
    second.reject(new Error('no'));
    await b;
    first.resolve('old');
    await a;
    expect(seen).toEqual(['failed 2']);
  });

  it('outdate drops every run so far; a ticket reads current only while newest', () => {
    const runs = createNewestWins();
    const one = runs.start();
    expect(one.isCurrent()).toBe(true);
    const two = runs.start();
    expect([one.isCurrent(), two.isCurrent()]).toEqual([false, true]);
    // Moves the counter from 2 to 3, a number no ticket holds.
    runs.outdate();
    expect(two.isCurrent()).toBe(false);
  });

  it('a component that unmounted applies nothing', async () => {
    const { result, unmount } = renderHook(() => useNewestWins());
    const reply = deferred<number>();
    const seen: number[] = [];
    let done!: Promise<boolean>;
    act(() => {
      done = result.current.run(
        () => reply.promise,
        (v) => void seen.push(v),
      );
    });
    // No newer run exists here; the ticket goes stale only because the effect's cleanup marks the
    // owner as closed.
    unmount();
    reply.resolve(1);
    expect(await done).toBe(false);
    expect(seen).toEqual([]);
  });
});

describe('a run whose callback throws', () => {
  it.each([
    ['on its result', () => Promise.resolve('ok')],
    ['on its failure', () => Promise.reject(new Error('down'))],
  ])('still resolves, and the throw %s is shown as a failure', async (_name, work) => {
    // The array is shared by both rows; without this the second would also see the first one's
    // error.
    reported.length = 0;
    const runs = createNewestWins();
    const broken = () => {
      throw new Error('page fault');
    };
    // True means the outcome was handed over, even though the callback threw. The single report
    // also shows that a throwing `onDone` is not passed on to `onFailed`.
    await expect(runs.run(work, broken, broken)).resolves.toBe(true);
    expect(reported).toEqual([new Error('page fault')]);
  });
});
