/*
 * Exercises components whose code arrives later, with loaders that stand in for a dynamic import.
 * The tests follow one load from fallback to shown component, a failed load through its retry, and
 * the shared counters that tell whether any load is in flight. Those counters belong to the module
 * and outlive a test, so counts are compared with a starting value.
 */
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { heldReply } from '@/test/service_routes';
import { componentCode, lazyComponent } from './lazy_component';

const Greeting = ({ name }: { name: string }) => <p>hello {name}</p>;

function shown(element: React.ReactElement) {
  return render(<Suspense fallback={<p>loading</p>}>{element}</Suspense>);
}

describe('lazily loaded components', () => {
  it('render in the first commit once their code is here, and wait behind the fallback before', async () => {
    let loads = 0;
    const Lazy = lazyComponent<{ name: string }>(async () => {
      loads += 1;
      return { Greeting };
    }, 'Greeting');

    shown(<Lazy name="early" />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText('hello early')).toBeInTheDocument();

    await Lazy.preload();
    shown(<Lazy name="later" />);
    // `getByText` does not wait: with the code already here, the first render must show the
    // component and not the fallback.
    expect(screen.getByText('hello later')).toBeInTheDocument();
    // The first showing and the later preload share one stored promise, so the loader runs once.
    expect(loads).toBe(1);
  });

  it('a failed preload is tried again when the component is shown', async () => {
    let attempt = 0;
    const Lazy = lazyComponent<{ name: string }>(async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('chunk failed');
      return { Greeting };
    }, 'Greeting');

    await expect(Lazy.preload()).rejects.toThrow('chunk failed');
    // The failure cleared the stored promise, so this showing starts attempt 2.
    shown(<Lazy name="again" />);
    expect(await screen.findByText('hello again')).toBeInTheDocument();
    expect(attempt).toBe(2);
  });

  it('tell whether their code is loading: each load counts once, and all settle, failures too', async () => {
    const first = heldReply<Record<string, unknown>>();
    const second = heldReply<void>();
    const First = lazyComponent<{ name: string }>(() => first.promise, 'Greeting');
    const Second = lazyComponent<{ name: string }>(async () => {
      await second.promise;
      throw new Error('chunk failed');
    }, 'Greeting');
    const begun = componentCode.begun;
    expect(componentCode.loading).toBe(false);

    void First.preload();
    // Joins the load already in flight, so the two calls add one to `begun`.
    void First.preload();
    const failed = Second.preload().catch(() => 'failed');
    expect(componentCode.begun).toBe(begun + 2);
    expect(componentCode.loading).toBe(true);
    let settled = false;
    void componentCode.settled().then(() => {
      settled = true;
    });

    first.release({ Greeting });
    await First.preload();
    // One of two loads has ended: in flight falls from 2 to 1, and waiters are released only at 0.
    expect(settled).toBe(false);
    expect(componentCode.loading).toBe(true);

    second.release();
    expect(await failed).toBe('failed');
    await componentCode.settled();
    expect(settled).toBe(true);
    expect(componentCode.loading).toBe(false);
    // The failed one is tried again: a new load.
    await Second.preload().catch(() => {});
    expect(componentCode.begun).toBe(begun + 3);
  });
});
