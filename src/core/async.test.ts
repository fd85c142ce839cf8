/*
 * Drives withTimeout through its three endings: a value in time, the limit passing, and a
 * rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError, withTimeout } from './async';

afterEach(() => {
  vi.useRealTimers();
});

describe('withTimeout', () => {
  it('settles with the promise when it answers in time, and rejects after the limit otherwise', async () => {
    vi.useFakeTimers();
    await expect(withTimeout(Promise.resolve(3), 10)).resolves.toBe(3);
    const hanging = withTimeout(new Promise(() => {}), 5000);
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // during the advance with nobody listening.
    const check = expect(hanging).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(5000);
    await check;
    // Neither the cleared 10 ms timer nor the fired 5000 ms one may remain.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes the original error through', async () => {
    await expect(withTimeout(Promise.reject(new Error('boom')), 100)).rejects.toThrow('boom');
  });
});
