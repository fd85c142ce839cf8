/*
 * Checks the countdown hook through its public result, with a faked interval clock moved on by
 * hand. Each test starts a countdown inside `act`, ticks whole seconds, then compares the seconds
 * left and the calls of the end handler.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCodeCountdown } from './code_countdown';

beforeEach(() => {
  // Only the interval functions are faked; other timers keep running for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `act` applies the state updates of the ticks before the next expectation reads `result.current`.
 */
const tick = (seconds = 1) => act(() => vi.advanceTimersByTime(seconds * 1000));

describe('the code countdown', () => {
  it('counts down from the full time, or from a start given, and ends once at 0', () => {
    const onEnd = vi.fn();
    const { result } = renderHook(() => useCodeCountdown(60, onEnd));
    act(() => result.current.start());
    expect(result.current.seconds).toBe(60);
    act(() => result.current.start(3));
    expect(result.current.seconds).toBe(3);
    tick(2);
    expect([result.current.seconds, result.current.isRunning()]).toEqual([1, true]);
    expect(onEnd).not.toHaveBeenCalled();
    tick();
    expect([result.current.seconds, result.current.isRunning()]).toEqual([0, false]);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // Ticking on past 0 shows that the interval was cleared, not merely that the handler ran once
    // so far.
    tick(5);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('a restart drops the earlier timer, and a stop ends without the end call', () => {
    const onEnd = vi.fn();
    const { result } = renderHook(() => useCodeCountdown(60, onEnd));
    act(() => result.current.start(2));
    tick();
    // One second is left here and the restart sets it back to 2, so the next tick gives 1. Had the
    // first timer survived, both would count down the same number, reaching 0 and calling `onEnd`.
    act(() => result.current.start(2));
    tick();
    expect(result.current.seconds).toBe(1);
    expect(onEnd).not.toHaveBeenCalled();
    act(() => result.current.stop());
    tick(5);
    expect(result.current.seconds).toBe(0);
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('calls the end handler given at the latest render', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { result, rerender } = renderHook(({ onEnd }) => useCodeCountdown(60, onEnd), {
      initialProps: { onEnd: first },
    });
    act(() => result.current.start(1));
    // The handler changes while the interval is already running, so the interval must look it up
    // at the end rather than keep the one it started with.
    rerender({ onEnd: latest });
    tick();
    expect([first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1]);
  });

  it('stops its timer when the page goes', () => {
    const onEnd = vi.fn();
    const { result, unmount } = renderHook(() => useCodeCountdown(60, onEnd));
    act(() => result.current.start(1));
    unmount();
    tick(2);
    expect(onEnd).not.toHaveBeenCalled();
  });
});
