/*
 * Checks how Testing Library's waits and user actions behave while the code of a lazy component is
 * still loading. `heldGreeting` supplies a component whose code stays pending until the test calls
 * `arrive`, and `countedExpiry` shows when a wait's limit ran out and how often. With these a test
 * can place the arrival before or after the limit, and tell a wait that started again from one
 * that simply lasted longer.
 */
import { configure, getConfig, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setImmediate as realTurn } from 'node:timers/promises';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heldReply } from '@/test/service_routes';
import { lazyComponent } from '@/toolkit/lazy_component';

const Greeting = ({ name }: { name: string }) => <p>hello {name}</p>;

/** A lazily loaded greeting whose code arrives when the test lets it. */
function heldGreeting() {
  const code = heldReply<Record<string, unknown>>();
  // The held promise resolves to a module-like object, from which the lazy component takes the
  // export named 'Greeting'.
  const Lazy = lazyComponent<{ name: string }>(() => code.promise, 'Greeting');
  return { Lazy, arrive: () => code.release({ Greeting }) };
}

/** Wait options that count how often the wait's limit passed, and resolve `first` at the first time. */
function countedExpiry() {
  const first = heldReply<void>();
  const expiry = {
    count: 0,
    first: first.promise,
    onTimeout: (error: Error) => {
      expiry.count += 1;
      first.release();
      // The error returned here is what the failed query rejects with, so it is passed on
      // unchanged for the test that matches its message.
      return error;
    },
  };
  return expiry;
}

describe('a wait for the screen', () => {
  // Longer than the pause React takes before it reveals a subtree that suspended.
  const LIMIT_MS = 500;
  let configured: number;
  beforeEach(() => {
    // The limit is global configuration, so the earlier value is kept and put back after the test.
    configured = getConfig().asyncUtilTimeout;
    configure({ asyncUtilTimeout: LIMIT_MS });
  });
  afterEach(() => configure({ asyncUtilTimeout: configured }));

  it('that runs out while code loads starts again once the code is here, and finds what it shows', async () => {
    const { Lazy, arrive } = heldGreeting();
    render(
      <Suspense fallback={<p>loading</p>}>
        <Lazy name="late" />
      </Suspense>,
    );
    const expiry = countedExpiry();
    // Not awaited yet: the code is released only after the first expiry, so awaiting here would
    // keep `arrive` from being reached.
    const shown = screen.findByText('hello late', {}, { onTimeout: expiry.onTimeout });

    await expiry.first;
    arrive();
    expect(await shown).toBeInTheDocument();
    // One expiry means the first 500 ms ran out before the code came, and the renewed wait found
    // the text within its own limit.
    expect(expiry.count).toBe(1);
  });

  it('that runs out with no code loading fails at its limit, once', async () => {
    const { Lazy, arrive } = heldGreeting();
    arrive();
    // With the code loaded before the render, nothing is pending when the query starts, so its
    // limit is final.
    await Lazy.preload();
    render(<Lazy name="here" />);
    const expiry = countedExpiry();

    await expect(screen.findByText('hello there', {}, { onTimeout: expiry.onTimeout })).rejects.toThrow(
      /Unable to find an element with the text: hello there/,
    );
    expect(expiry.count).toBe(1);
  });
});

describe('while code loads', () => {
  it('a user action that fails fails at once, without waiting for the code', async () => {
    const { Lazy, arrive } = heldGreeting();
    render(
      <>
        <button type="button" style={{ pointerEvents: 'none' }}>
          tap
        </button>
        <Suspense fallback={<p>loading</p>}>
          <Lazy name="later" />
        </Suspense>
      </>,
    );
    const user = userEvent.setup();

    // The button refuses pointer events, so the click rejects. The code is released only after
    // this line: a click that waited for it would hang the test.
    await expect(user.click(screen.getByRole('button', { name: 'tap' }))).rejects.toThrow(/pointer-events/);
    arrive();
    expect(await screen.findByText('hello later')).toBeInTheDocument();
  });

  it('a wait under fake timers does not move the clock until the code is here', async () => {
    vi.useFakeTimers();
    try {
      const { Lazy, arrive } = heldGreeting();
      void Lazy.preload();
      let fired = false;
      setTimeout(() => {
        fired = true;
      }, 50);

      const advanced = getConfig().unstable_advanceTimersWrapper(() => vi.advanceTimersByTime(50));
      // Gives the wrapper a real turn of the event loop in which it could have moved the fake
      // clock; the 50 ms timer must still not have fired.
      await realTurn();
      expect(fired).toBe(false);
      arrive();
      await advanced;
      expect(fired).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
