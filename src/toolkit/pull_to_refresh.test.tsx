/*
 * Exercises the pull gesture by firing touch events at the scroll container and checking two
 * results: how often the refresh callback ran and whether the spinner is present. The refresh
 * promise stays in the test's hands, so the state between release and settlement can be inspected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_TRIGGER_PX, PullToRefresh } from './pull_to_refresh';

function pending() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function container(): HTMLElement {
  return screen.getByText('rows').parentElement!;
}

/** A finger drag of `fingerPx` down the list, released at the end. */
function pull(fingerPx: number, { scrollTop = 0 } = {}) {
  const list = container();
  // Set before the touch starts, because the component reads the scroll position only in its touch
  // start handler.
  list.scrollTop = scrollTop;
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + fingerPx / 2 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + fingerPx }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('PullToRefresh', () => {
  it('a long enough pull from the top refreshes, with a spinner until the refresh settles', async () => {
    const refresh = pending();
    const onRefresh = vi.fn(() => refresh.promise);
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefresh>,
    );
    // The indicator follows the finger at half speed.
    pull(PULL_TRIGGER_PX * 2);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByRole('progressbar', { name: '重新整理' })).toBeInTheDocument();

    // The first refresh is still unsettled, so this touch start records no starting point and the
    // release has nothing to act on.
    pull(PULL_TRIGGER_PX * 2);
    expect(onRefresh).toHaveBeenCalledOnce();

    await act(async () => refresh.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
    pull(PULL_TRIGGER_PX * 2);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  // The short pull moves 126px, which damping halves to 63, one below the trigger of 64. The long
  // one would be capped at 96 and pass, but starting at scroll position 120 it is never tracked.
  it.each([
    ['a short pull', PULL_TRIGGER_PX * 2 - 2, 0],
    ['a pull while scrolled down the list', PULL_TRIGGER_PX * 4, 120],
  ])('%s does not refresh', (_label, fingerPx, scrollTop) => {
    const onRefresh = vi.fn(async () => {});
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefresh>,
    );
    pull(fingerPx, { scrollTop });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a failing refresh ends the spinner and does not escape', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const refresh = pending();
    render(
      <PullToRefresh onRefresh={() => refresh.promise}>
        <p>rows</p>
      </PullToRefresh>,
    );
    pull(PULL_TRIGGER_PX * 2);
    // The release does not await the refresh, so a rejection left uncaught would surface as an
    // unhandled one.
    await act(async () => refresh.reject(new Error('offline')));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
