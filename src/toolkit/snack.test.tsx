/*
 * Drives the snack bar's module-level store through its public functions and checks what the
 * mounted host draws. The cases cover replacing and queueing, the ways a bar is dismissed, calls
 * made with no host mounted, and where the bar sits relative to sheets, dialogs and floating
 * buttons. Because the shown bar and the queue live outside React, they outlast a test's
 * components and are cleared after each test. Calls that change them run inside act so that the
 * host has rendered before the assertions.
 */
import { snackbarClasses } from '@mui/material/Snackbar';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useCallback } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, overlayController, showDialog, showModalBottomSheet } from './overlays';
import { hideCurrentSnackBar, registerFloatingButton, SnackHost, showSnackBar, snackState } from './snack';

afterEach(() => {
  // Real timers come back first, so a test that used fake ones leaves none for the next.
  vi.useRealTimers();
  act(() => {
    snackState.reset();
    overlayController.closeAll();
  });
});

describe('replace mode', () => {
  it('a new snack bar takes the place of the shown one at once', () => {
    render(<SnackHost />);
    act(() => void showSnackBar({ message: '已儲存' }));
    act(() => void showSnackBar({ message: '網絡錯誤' }));
    expect(screen.queryByText('已儲存')).toBeNull();
    expect(screen.getByText('網絡錯誤')).toBeInTheDocument();
  });

  it('is gone after its time, and hideCurrentSnackBar hides it earlier', () => {
    vi.useFakeTimers();
    render(<SnackHost />);
    act(() => void showSnackBar({ message: '已複製' }));
    // The default time is 4000ms: at 3900 the bar is still up, and 200 more takes it past the
    // limit.
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByText('已複製')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByText('已複製')).toBeNull();

    // Ten seconds on a clock that is not advanced again, so only the explicit hide can remove this
    // bar.
    act(() => void showSnackBar({ message: '再一次', durationMs: 10_000 }));
    act(() => hideCurrentSnackBar());
    expect(screen.queryByText('再一次')).toBeNull();
  });

  it('shows the message in the colour asked for', () => {
    render(<SnackHost />);
    act(() => void showSnackBar({ message: '失敗', color: 'rgb(255, 0, 0)' }));
    expect(screen.getByText('失敗')).toHaveStyle({ color: 'rgb(255, 0, 0)' });
  });
});

describe('queued persistent snack bars', () => {
  it('wait behind the shown one, stay until their action is pressed, then the next follows', async () => {
    vi.useFakeTimers();
    // user-event waits between its steps with timers; under fake timers the click would hang
    // unless it can advance them itself.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const onOpen = vi.fn();
    render(<SnackHost />);
    act(() => {
      showSnackBar({
        message: '新訂單',
        mode: 'queue',
        durationMs: null,
        action: { label: '查看', onPressed: onOpen },
      });
      showSnackBar({ message: '第二張', mode: 'queue', durationMs: null });
    });
    // Nothing was shown when the first call came, so it went straight on screen despite its queue
    // mode. Only the second one is waiting.
    expect(snackState.queued).toBe(1);
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText('新訂單')).toBeInTheDocument();
    expect(screen.queryByText('第二張')).toBeNull();

    // Pressing the action closes the bar before calling the handler, and closing the shown bar
    // moves the next queued one up.
    await user.click(screen.getByRole('button', { name: '查看' }));
    expect(onOpen).toHaveBeenCalledOnce();
    expect(screen.queryByText('新訂單')).toBeNull();
    expect(screen.getByText('第二張')).toBeInTheDocument();
  });

  it('a queued one closed through its handle before its turn never shows', () => {
    render(<SnackHost />);
    let queued!: ReturnType<typeof showSnackBar>;
    act(() => {
      showSnackBar({ message: '第一張', durationMs: null });
      queued = showSnackBar({ message: '已撤回', mode: 'queue' });
    });
    // Closing an id that is not on screen filters it out of the queue, so the hide that follows
    // finds nothing to move up.
    act(() => queued.close());
    act(() => hideCurrentSnackBar());
    expect(screen.queryByText('已撤回')).toBeNull();
    expect(snackState.shown).toBeNull();
  });
});

describe('dismissing a snack bar that stays', () => {
  // The first call uses the default replace mode and takes the screen; the second waits, so a
  // dismissal can be seen to bring up the next bar.
  const persistent = () =>
    act(() => {
      showSnackBar({
        message: '收到新的潛店任務',
        durationMs: null,
        action: { label: '查看', onPressed: vi.fn() },
      });
      showSnackBar({ message: '下一張', mode: 'queue', durationMs: null });
    });
  const bar = () => screen.getByText('收到新的潛店任務').closest('.MuiSnackbar-root') as HTMLElement;

  it('its close button dismisses it without taking the action, and the next follows', async () => {
    const user = userEvent.setup();
    render(<SnackHost />);
    persistent();
    await user.click(screen.getByRole('button', { name: '關閉' }));
    expect(screen.queryByText('收到新的潛店任務')).toBeNull();
    expect(screen.getByText('下一張')).toBeInTheDocument();
  });

  // A swipe needs at least 64px sideways between pointer down and up: 200 to 120 is 80 and
  // dismisses, 200 to 180 is 20 and does not.
  it.each([
    ['a swipe to the side dismisses it', 200, 120, false],
    ['a short drag does not', 200, 180, true],
  ])('%s', (_case, from, to, stays) => {
    render(<SnackHost />);
    persistent();
    fireEvent.pointerDown(bar(), { clientX: from });
    fireEvent.pointerUp(bar(), { clientX: to });
    expect(screen.queryByText('收到新的潛店任務') !== null).toBe(stays);
  });

  it('a tap elsewhere leaves it, and a timed snack bar has no close button', async () => {
    const user = userEvent.setup();
    render(
      <>
        <button type="button">elsewhere</button>
        <SnackHost />
      </>,
    );
    persistent();
    // The click outside reaches the host as a close request with the reason 'clickaway', which it
    // ignores.
    await user.click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(screen.getByText('收到新的潛店任務')).toBeInTheDocument();
    // This replaces the persistent bar. Its duration is the default 4000 rather than null, so the
    // host draws no close button for it.
    act(() => void showSnackBar({ message: '已儲存' }));
    expect(screen.queryByRole('button', { name: '關閉' })).toBeNull();
  });
});

describe('without a host', () => {
  it('showing a snack bar does nothing, and a host mounted later does not show it', () => {
    // With no host counted, the call returns a handle that does nothing and stores no bar, so
    // there is nothing for a later host to pick up.
    const handle = showSnackBar({ message: '無人看見' });
    expect(snackState.shown).toBeNull();
    expect(() => handle.close()).not.toThrow();
    render(<SnackHost />);
    expect(screen.queryByText('無人看見')).toBeNull();
  });

  it('a host that unmounts stops taking snack bars', () => {
    const { unmount } = render(<SnackHost />);
    // Unmounting ends the host's store subscription, which lowers the host count back to zero.
    unmount();
    act(() => void showSnackBar({ message: '太遲了' }));
    expect(snackState.shown).toBeNull();
  });
});

describe('over a bottom sheet', () => {
  // The anchor classes sit on the snack bar's root element, not on the message inside it.
  const barOf = (message: string) => screen.getByText(message).closest(`.${snackbarClasses.root}`)!;
  const SHEET_ACTIONS = (
    <div>
      <button type="button">稍後再說</button>
      <button type="button">保存</button>
    </div>
  );

  it('a bar shown while a sheet is open sits at the top, clear of the sheet’s actions, and returns to the bottom once it closes', async () => {
    render(
      <>
        <OverlayHost />
        <SnackHost />
      </>,
    );
    let sheet!: ReturnType<typeof showModalBottomSheet>;
    act(() => {
      sheet = showModalBottomSheet(() => SHEET_ACTIONS);
    });
    expect(await screen.findByRole('button', { name: '保存' })).toBeInTheDocument();
    act(() => void showSnackBar({ message: '最大深度看起來不對（0–400 米）', background: '#DC2626' }));
    expect(barOf('最大深度看起來不對（0–400 米）')).toHaveClass(snackbarClasses.anchorOriginTopCenter);

    // The same bar stays up; only its anchor changes when the host renders again with no sheet
    // open.
    act(() => sheet.close());
    expect(barOf('最大深度看起來不對（0–400 米）')).toHaveClass(snackbarClasses.anchorOriginBottomCenter);
  });

  it('a dialog leaves a shown bar at the bottom; a sheet opening moves it up', async () => {
    render(
      <>
        <OverlayHost />
        <SnackHost />
      </>,
    );
    act(() => void showSnackBar({ message: '已保存' }));
    let dialog!: ReturnType<typeof showDialog>;
    act(() => {
      dialog = showDialog(() => <button type="button">確定</button>);
    });
    await screen.findByRole('button', { name: '確定' });
    expect(barOf('已保存')).toHaveClass(snackbarClasses.anchorOriginBottomCenter);
    // The dialog is closed before the sheet opens, so the move to the top can be put down to the
    // sheet alone.
    act(() => dialog.close());
    act(() => void showModalBottomSheet(() => SHEET_ACTIONS));
    await screen.findByRole('button', { name: '保存' });
    expect(barOf('已保存')).toHaveClass(snackbarClasses.anchorOriginTopCenter);
  });
});

describe('above a floating button', () => {
  // jsdom lays nothing out: the button says where it is, as the browser would.
  // A steady ref, as a page's: the button registers once, on mount.
  function FloatingButton({ top, height = 48 }: { top: number; height?: number }) {
    const ref = useCallback(
      (button: HTMLButtonElement | null) => {
        if (button === null) return undefined;
        // The fake rectangle has to be in place before registering, because registration notifies
        // a placed bar at once and that bar measures the button.
        button.getBoundingClientRect = () => ({ top, height }) as DOMRect;
        // Returns the unregister function as the ref's cleanup, so the button leaves the set when
        // it is detached.
        return registerFloatingButton(button);
      },
      [top, height],
    );
    return (
      <button type="button" ref={ref}>
        記一筆
      </button>
    );
  }
  const barBottom = (message: string) =>
    getComputedStyle(screen.getByText(message).closest(`.${snackbarClasses.root}`)!).bottom;
  const foot = window.innerHeight;

  // The bar's foot is the larger of 80 and the button's distance from the screen's foot plus 16. A
  // button 130px up gives 146; one 64px up gives exactly 80. Buttons under an inert ancestor or
  // with zero height are skipped; without the height check, a button at top 0 would push the bar
  // off the top of the screen.
  it.each<[string, { top: number; height?: number; hidden?: boolean } | null, string]>([
    ['no floating button: at its usual place', null, '80px'],
    ['a tab’s button above the navigation bar: 16px above the button', { top: foot - 130 }, '146px'],
    [
      'a pushed page’s button at the screen’s foot: the usual place already clears it',
      { top: foot - 64 },
      '80px',
    ],
    ['a button on a hidden route or tab: at its usual place', { top: foot - 130, hidden: true }, '80px'],
    ['a button not laid out: at its usual place', { top: 0, height: 0 }, '80px'],
  ])('%s', (_case, button, bottom) => {
    render(
      <>
        {button && (
          <div inert={button.hidden}>
            <FloatingButton top={button.top} height={button.height} />
          </div>
        )}
        <SnackHost />
      </>,
    );
    act(() => void showSnackBar({ message: '已發佈' }));
    expect(barBottom('已發佈')).toBe(bottom);
  });

  it('a bar that stays follows the screen shown beneath it', async () => {
    // Both tabs stay mounted and the one not shown is inert, so switching tabs changes only an
    // attribute and the button neither registers nor unregisters.
    function Shell({ shownTab, withButton = true }: { shownTab: 0 | 1; withButton?: boolean }) {
      return (
        <>
          <div inert={shownTab !== 0}>{withButton && <FloatingButton top={foot - 130} />}</div>
          <div inert={shownTab !== 1}>客人</div>
          <SnackHost />
        </>
      );
    }
    const { rerender } = render(<Shell shownTab={1} />);
    act(() => void showSnackBar({ message: '收到新的潛店任務', durationMs: null }));
    expect(barBottom('收到新的潛店任務')).toBe('80px');
    rerender(<Shell shownTab={0} />);
    // A mutation observer notices the inert change and reports it asynchronously, hence the wait.
    await waitFor(() => expect(barBottom('收到新的潛店任務')).toBe('146px'));
    rerender(<Shell shownTab={0} withButton={false} />);
    // No wait is needed here: removing the button runs its ref cleanup, which tells the bar to
    // measure again during the rerender.
    expect(barBottom('收到新的潛店任務')).toBe('80px');
  });

  it('a bar shown while a sheet is open still sits at the top', async () => {
    render(
      <>
        <FloatingButton top={foot - 130} />
        <OverlayHost />
        <SnackHost />
      </>,
    );
    act(() => void showModalBottomSheet(() => <button type="button">保存</button>));
    await screen.findByRole('button', { name: '保存' });
    act(() => void showSnackBar({ message: '金額不正確' }));
    const bar = screen.getByText('金額不正確').closest(`.${snackbarClasses.root}`)!;
    expect(bar).toHaveClass(snackbarClasses.anchorOriginTopCenter);
    // While a sheet is open the host sets no inline bottom, so the button's 130 + 16 must not show
    // up in the style.
    expect(getComputedStyle(bar).bottom).not.toBe('146px');
  });
});
