import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactElement, useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppLifecyclePort, installAppLifecycle } from '@/platform/app_lifecycle';
import { ZbLang, ZbLangCode } from '@/services/zb_lang';
import { useZbLang } from '@/widgets/zb_lang_builder';
import { AppNavigator, appNavigatorKey, type NavigatorApi, useBlockPop, useRoute } from './navigator';
import { overlayController, showDialog } from './overlays';

function Page({ name, onUnmount }: { name: string; onUnmount?: () => void }) {
  const route = useRoute();
  // The effect only hands `onUnmount` back as its cleanup, so with empty dependencies it fires
  // when the route is removed, not when it is merely hidden.
  useEffect(() => onUnmount, []);
  return (
    <div>
      <h1>{name}</h1>
      <button type="button" onClick={() => route.pop(`${name}-result`)}>
        pop {name}
      </button>
    </div>
  );
}

/**
 * The count lives in local state, so a remount would show 0 again; a higher number proves that the
 * route stayed mounted.
 */
function CounterPage() {
  const [count, setCount] = useState(0);
  // Reads the language without subscribing: only the root's rebuild brings the new text.
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {ZbLang.t('次數', 'count')} {count}
    </button>
  );
}

function BusyPage({ busy }: { busy: boolean }) {
  useBlockPop(busy);
  return <h1>busy page</h1>;
}

/**
 * Reads the handle afresh on each call, because the navigator sets it in a layout effect on mount
 * and clears it on unmount. Call it only after something is mounted.
 */
function nav(): NavigatorApi {
  return appNavigatorKey.current!;
}

function mount(initial = <Page name="root" />) {
  return render(<AppNavigator initial={initial} />);
}

// Overlays, the installed lifecycle and the language live outside the React tree, so they would
// carry over into the next test. One test below deliberately ends with its dialog still open.
afterEach(() => {
  overlayController.closeAll();
  installAppLifecycle(null);
  ZbLang.resetForTests();
});

describe('results of pushed pages', () => {
  it('push resolves with what the page pops with, and with undefined for a plain pop', async () => {
    mount();
    // The promise is kept rather than awaited inside `act`, since it settles only once the page
    // pops. The `!` is needed because the compiler can't tell that the callback has assigned it.
    let first!: Promise<unknown>;
    act(() => {
      first = nav().push(<Page name="editor" />);
    });
    await userEvent.click(screen.getByRole('button', { name: 'pop editor' }));
    await expect(first).resolves.toBe('editor-result');
    expect(screen.getByRole('heading', { name: 'root' })).toBeVisible();

    let second!: Promise<unknown>;
    act(() => {
      second = nav().push(<Page name="viewer" />);
    });
    act(() => nav().pop());
    await expect(second).resolves.toBeUndefined();
  });

  it('the only route is never popped', () => {
    mount();
    expect(nav().canPop()).toBe(false);
    // With one route left, `pop` returns before touching the stack, and `handleBack` asks the
    // lifecycle to leave the app instead of popping.
    act(() => nav().pop('x'));
    act(() => nav().handleBack());
    expect(screen.getByRole('heading', { name: 'root' })).toBeInTheDocument();
    expect(nav().depth).toBe(1);
  });

  it('a lower route popping itself removes exactly that route, not the top one', async () => {
    mount();
    let lower!: Promise<unknown>;
    act(() => {
      lower = nav().push(<Page name="lower" />);
    });
    // This needs its own `act`: the commit of the first push clears the refusal flag. In a shared
    // `act`, "top" would be refused.
    act(() => {
      void nav().push(<Page name="top" />);
    });
    // The lower page's own handle, as a sheet result arriving after another page opened would use it.
    const lowerButton = screen.getByText('pop lower');
    // A direct DOM click is used because the covered layer has `pointer-events: none`, which
    // user-event refuses to click. Finding the button by text works where a role query would skip
    // the `aria-hidden` layer.
    act(() => lowerButton.click());
    await expect(lower).resolves.toBe('lower-result');
    expect(screen.getByRole('heading', { name: 'top' })).toBeVisible();
    // Text queries also see hidden layers, so null means the route is gone, not just covered. The
    // stack went from root, lower, top to root, top.
    expect(screen.queryByText('lower')).toBeNull();
    expect(nav().depth).toBe(2);
  });

  it('pushReplacement resolves the replaced route with the given result and unmounts it', async () => {
    mount();
    const unmounted = vi.fn();
    let replaced!: Promise<unknown>;
    act(() => {
      replaced = nav().push(<Page name="door" onUnmount={unmounted} />);
    });
    let shell!: Promise<unknown>;
    act(() => {
      shell = nav().pushReplacement(<Page name="shell" />, 'signed-in');
    });
    // The second argument settles the old route's promise, while the promise returned by
    // `pushReplacement` belongs to the new page and waits for its own pop.
    await expect(replaced).resolves.toBe('signed-in');
    expect(unmounted).toHaveBeenCalledOnce();
    expect(nav().depth).toBe(2);
    await userEvent.click(screen.getByRole('button', { name: 'pop shell' }));
    await expect(shell).resolves.toBe('shell-result');
    expect(screen.getByRole('heading', { name: 'root' })).toBeVisible();
  });

  it('pushAndRemoveAll leaves the new page alone, settles every old route and closes overlays', async () => {
    const rootUnmounted = vi.fn();
    mount(<Page name="root" onUnmount={rootUnmounted} />);
    let middle!: Promise<unknown>;
    act(() => {
      middle = nav().push(<Page name="middle" />);
    });
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = showDialog(() => <p>dialog body</p>);
    });
    act(() => {
      void nav().pushAndRemoveAll(<Page name="sign-in" />);
    });
    await expect(middle).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    // The initial route has no promise for a caller to hold, so its removal is checked through its
    // unmount.
    expect(rootUnmounted).toHaveBeenCalledOnce();
    expect(nav().depth).toBe(1);
    expect(nav().canPop()).toBe(false);
    expect(screen.getByRole('heading', { name: 'sign-in' })).toBeVisible();
    expect(screen.queryByText('dialog body')).toBeNull();
  });

  it('popUntil pops down to the route the predicate accepts', async () => {
    mount();
    const pushed: Promise<unknown>[] = [];
    act(() => {
      pushed.push(nav().push(<Page name="a" />));
      pushed.push(nav().push(<Page name="b" />));
      pushed.push(nav().push(<Page name="c" />));
    });
    act(() => nav().popUntil((depth) => depth === 2));
    await expect(Promise.all(pushed.slice(1))).resolves.toEqual([undefined, undefined]);
    expect(nav().depth).toBe(2);
    expect(screen.getByRole('heading', { name: 'a' })).toBeVisible();
  });
});

describe('two pushes in one task', () => {
  it.each([
    ['push', (page: ReactElement) => nav().push(page)],
    ['pushReplacement', (page: ReactElement) => nav().pushReplacement(page)],
  ])(
    'a second %s before the first page is shown pushes nothing and resolves at once',
    async (_name, second) => {
      mount();
      let refused!: Promise<unknown>;
      // Both calls share one `act`, so no commit comes between them and the flag set by the first
      // push is still up for the second.
      act(() => {
        void nav().push(<Page name="first" />);
        refused = second(<Page name="second" />);
      });
      await expect(refused).resolves.toBeUndefined();
      // The headings carry the proof for `pushReplacement`: had it been accepted, the depth would
      // still be 2, but with "second" on top.
      expect(screen.getByRole('heading', { name: 'first' })).toBeInTheDocument();
      expect(screen.queryByRole('heading', { name: 'second' })).toBeNull();
      expect(nav().depth).toBe(2);
    },
  );

  it('once the pushed page is shown, it pushes its own pages', () => {
    mount();
    act(() => void nav().push(<Page name="first" />));
    act(() => void nav().push(<Page name="second" />));
    expect(nav().depth).toBe(3);
  });

  it('a reset is never refused, and may push onto its new stack in the same turn', () => {
    mount();
    // The stack goes from root, third to shell alone, then to shell, landing, giving depth 2. The
    // reset lowers the refusal flag that "third" raised, which lets "landing" through.
    act(() => {
      void nav().push(<Page name="third" />);
      void nav().pushAndRemoveAll(<Page name="shell" />);
      void nav().push(<Page name="landing" />);
    });
    expect(nav().depth).toBe(2);
    expect(screen.getByRole('heading', { name: 'landing' })).toBeInTheDocument();
  });
});

describe('routes below the top', () => {
  it('stay mounted and hidden with their state, and come back as they were', async () => {
    const user = userEvent.setup();
    mount(<CounterPage />);
    await user.click(screen.getByRole('button', { name: '次數 0' }));
    await user.click(screen.getByRole('button', { name: '次數 1' }));
    const unmounted = vi.fn();
    act(() => {
      void nav().push(<Page name="detail" onUnmount={unmounted} />);
    });
    const hidden = screen.getByText('次數 2');
    expect(hidden.closest('[data-route-id]')).toHaveAttribute('aria-hidden', 'true');
    // Role queries leave out `aria-hidden` content, so the same button is found by text yet
    // missing by role.
    expect(screen.queryByRole('button', { name: '次數 2' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'pop detail' }));
    expect(unmounted).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: '次數 2' })).toBeVisible();
  });

  it('a language change re-renders every route in the new language without losing the stack', async () => {
    const user = userEvent.setup();
    render(<LangApp />);
    await user.click(screen.getByRole('button', { name: '次數 0' }));
    act(() => {
      void nav().push(<CounterPage />);
    });
    // Role queries reach only the top layer, so this is the pushed page's own counter. It ends at
    // 2 while the covered root stays at 1.
    await user.click(screen.getByRole('button', { name: '次數 0' }));
    await user.click(screen.getByRole('button', { name: '次數 1' }));
    await act(() => ZbLang.set(ZbLangCode.en));
    expect(nav().depth).toBe(2);
    expect(screen.getByRole('button', { name: 'count 2' })).toBeVisible();
    act(() => nav().pop());
    // A pop reuses the root's existing element, so the English label must come from the rebuild
    // made while that route was hidden.
    expect(screen.getByRole('button', { name: 'count 1' })).toBeVisible();
  });
});

/**
 * The blocker reads a ref that is updated on each render, so turning `busy` off takes effect
 * without registering the blocker again.
 */
function BusyUntilDone() {
  const [busy, setBusy] = useState(true);
  useBlockPop(busy);
  return (
    <button type="button" onClick={() => setBusy(false)}>
      finish
    </button>
  );
}

/**
 * Subscribes to the language and passes it as `rebuildKey`; a changed key makes each route layer
 * clone its element, which re-renders the page with its state kept.
 */
function LangApp() {
  const { isEn } = useZbLang();
  return <AppNavigator initial={<CounterPage />} rebuildKey={isEn} />;
}

describe('the system back', () => {
  it('a busy page refuses the system back but still pops when it asks to', async () => {
    mount();
    let busy!: Promise<unknown>;
    act(() => {
      busy = nav().push(<BusyPage busy />);
    });
    // Blockers are consulted only in `handleBack`; `pop` goes straight to removing the route, so a
    // busy page can still close itself.
    act(() => nav().handleBack());
    expect(screen.getByRole('heading', { name: 'busy page' })).toBeVisible();
    act(() => nav().pop('done'));
    await expect(busy).resolves.toBe('done');
  });

  it('a page that is no longer busy is popped by the system back', async () => {
    mount();
    act(() => {
      void nav().push(<BusyUntilDone />);
    });
    act(() => nav().handleBack());
    expect(nav().depth).toBe(2);
    await userEvent.click(screen.getByRole('button', { name: 'finish' }));
    act(() => nav().handleBack());
    expect(nav().depth).toBe(1);
  });

  it('the browser back closes the top dialog first, then pops the top route', async () => {
    mount();
    act(() => {
      void nav().push(<Page name="detail" />);
    });
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = showDialog(() => <p>dialog body</p>);
    });
    // The same event is sent twice: the first is used up by the dialog and leaves the depth at 2,
    // the second reaches the route and brings it to 1.
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(dialog).resolves.toBeUndefined();
    expect(nav().depth).toBe(2);
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(nav().depth).toBe(1);
  });

  it('a dialog that back may not dismiss keeps the back from reaching the page below', () => {
    mount();
    act(() => {
      void nav().push(<Page name="detail" />);
      void showDialog(() => <p>must answer</p>, { backDismissible: false });
    });
    act(() => nav().handleBack());
    // The overlay layer counts the back as handled even though the dialog stays open, so the route
    // below is never asked.
    expect(overlayController.count).toBe(1);
    expect(nav().depth).toBe(2);
  });

  it("Android's back button goes through the same handling, and leaves the app at the first screen", () => {
    let onBack: (() => void) | null = null;
    const leaveApp = vi.fn();
    const lifecycle: AppLifecyclePort = {
      onResume: () => () => {},
      onBackButton: (cb) => {
        onBack = cb;
        return () => {
          onBack = null;
        };
      },
      leaveApp,
    };
    // Must be installed before mounting, because the navigator subscribes to the back button once,
    // in its mount effect.
    installAppLifecycle(lifecycle);
    const { unmount } = mount();
    act(() => {
      void nav().push(<Page name="detail" />);
    });
    act(() => onBack!());
    expect(nav().depth).toBe(1);
    expect(leaveApp).not.toHaveBeenCalled();
    act(() => onBack!());
    expect(leaveApp).toHaveBeenCalledOnce();
    // Unmounting runs the unsubscribe function returned by `onBackButton`, which sets `onBack`
    // back to null.
    unmount();
    expect(onBack).toBeNull();
  });

  it('a busy first screen keeps the app open', () => {
    const leaveApp = vi.fn();
    installAppLifecycle({ onResume: () => () => {}, onBackButton: () => () => {}, leaveApp });
    mount(<BusyPage busy />);
    // Blockers are checked before the number of routes, so a refusal on the only route also stops
    // the app from being left.
    act(() => nav().handleBack());
    expect(leaveApp).not.toHaveBeenCalled();
  });
});
