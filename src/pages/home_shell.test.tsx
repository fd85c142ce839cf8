/*
 * Checks that the shell keeps its five tabs mounted and turns a trip push event into a snack bar.
 * The push service and the routes are mocked: events come from a fake emitter that the tests fire
 * by hand, and each tab is a small counter that records its mounts. Both are reset before each
 * test, so nothing carries over between them. The notice tests read `snackState` directly, to tell
 * a message on show from one still queued.
 */
import { act, screen, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePushEvents } from '@/test/fake_push';
import { renderApp } from '@/test/harness';
import { showSnackBar, snackState } from '@/toolkit/snack';
import { HomeShell } from './home_shell';

/**
 * `vi.mock` is lifted above the imports, so what its factory refers to has to be hoisted too. The
 * emitter sits inside an object so that each test can swap it.
 */
const push = vi.hoisted(() => ({ events: null as FakePushEvents | null }));
vi.mock('@/services/push_service', () => ({
  PushService: {
    // A getter, so `push.events` is read on each access. A value fixed when the factory ran would
    // stay null, since `beforeEach` sets the emitter later.
    get instance() {
      return { channel: push.events };
    },
  },
}));

const mounts = vi.hoisted(() => new Map<string, number>());
// `createElement` is imported inside the factory, which can run before this module's own imports
// are ready. `CountingTab` can be named because it is looked up only when a tab renders.
vi.mock('./routes', async () => {
  const { createElement } = await import('react');
  const tab = (name: string) =>
    function Tab() {
      return createElement(CountingTab, { name });
    };
  return {
    MinePage: tab('我的頁'),
    GuestsPage: tab('客人頁'),
    DirectoryExplorePage: tab('名冊頁'),
    CircleHomePage: tab('茶餐廳頁'),
    LedgerPage: tab('記賬頁'),
    DiveAssignedTripsPage: () => createElement('h1', null, '我的潛店任務'),
  };
});

// A tab with its own state and its own scrolling box, so a rebuilt tab would show.
function CountingTab({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  // Runs once per mount, as a tab's name does not change, so a count of 2 would mean the tab was
  // rebuilt.
  useEffect(() => {
    mounts.set(name, (mounts.get(name) ?? 0) + 1);
  }, [name]);
  return (
    <div data-testid={`${name}-scroll`} style={{ overflowY: 'auto' }}>
      <p>{`${name} ${taps}`}</p>
      <button type="button" onClick={() => setTaps((n) => n + 1)}>{`${name} +1`}</button>
    </div>
  );
}

const TRIP_EVENT = 'dive.trip_assigned';
const TRIP_TEXT = '收到新的潛店任務';

beforeEach(() => {
  push.events = new FakePushEvents();
  mounts.clear();
});

// Restores the clock even when a test fails while fake timers are on.
afterEach(() => {
  vi.useRealTimers();
});

const tabButton = (label: string) => screen.getByRole('button', { name: label });

describe('driver shell tabs', () => {
  it('builds all five tabs at once, in order, and shows only the selected one', async () => {
    renderApp(<HomeShell initialIndex={0} />);
    expect(await screen.findByText('記賬頁 0')).toBeInTheDocument();
    // Both sides are sorted, so this proves only which tabs were mounted; the order is checked
    // through the navigation labels.
    expect([...mounts.keys()].sort()).toEqual(['名冊頁', '客人頁', '我的頁', '茶餐廳頁', '記賬頁'].sort());
    const labels = within(screen.getByRole('navigation'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(labels).toEqual(['我的', '客人', '名冊', '茶餐廳', '記賬']);
    expect(screen.getByText('我的頁 0')).toBeVisible();
    // `getByText` also finds hidden elements, so this shows that the tab is built but not
    // displayed.
    expect(screen.getByText('客人頁 0')).not.toBeVisible();
  });

  it('keeps each tab with its state and its scrolling box across tab switches', async () => {
    const { user } = renderApp(<HomeShell initialIndex={0} />);
    await screen.findByText('客人頁 0');
    await user.click(tabButton('客人'));
    await user.click(screen.getByRole('button', { name: '客人頁 +1' }));
    const box = screen.getByTestId('客人頁-scroll');
    box.scrollTop = 240;

    await user.click(tabButton('茶餐廳'));
    expect(screen.getByText('客人頁 1')).not.toBeVisible();
    await user.click(tabButton('客人'));

    expect(screen.getByText('客人頁 1')).toBeVisible();
    // `toBe` asks for the very same DOM node. A rebuilt tab could show the same text, but in a new
    // box.
    expect(screen.getByTestId('客人頁-scroll')).toBe(box);
    expect(box.scrollTop).toBe(240);
    // Still one mount each after three tab switches.
    expect([...mounts.values()]).toEqual([1, 1, 1, 1, 1]);
  });

  it('shows outlined icons and the filled one for the selected tab', async () => {
    const { user } = renderApp(<HomeShell initialIndex={0} />);
    await screen.findByText('我的頁 0');
    // MUI icons carry their component name as `data-testid`, which tells the filled form from the
    // outlined one.
    const icon = (label: string) => tabButton(label).querySelector('svg')?.getAttribute('data-testid');
    expect([icon('我的'), icon('客人'), icon('名冊'), icon('茶餐廳'), icon('記賬')]).toEqual([
      'PersonIcon',
      'ContactsOutlinedIcon',
      'AccountBalanceOutlinedIcon',
      'RestaurantOutlinedIcon',
      'ReceiptOutlinedIcon',
    ]);
    await user.click(tabButton('記賬'));
    expect([icon('我的'), icon('記賬')]).toEqual(['PersonOutlinedIcon', 'ReceiptIcon']);
    expect(tabButton('記賬')).toHaveClass('Mui-selected');
  });
});

describe('trip assignment notice', () => {
  it('on the shell shows a snack bar that stays until dismissed, and "查看" opens the assigned trips', async () => {
    const { user, navigator } = renderApp(<HomeShell initialIndex={0} />);
    await screen.findByText('我的頁 0');
    // Faked only after the shell has rendered. `shouldAdvanceTime` keeps the fake clock moving
    // with real time, so the polling in `findByText` still works.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    act(() => push.events!.emit(TRIP_EVENT, { trip_id: 9 }));
    expect(await screen.findByText(TRIP_TEXT)).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(60_000));
    expect(snackState.shown).toBe(TRIP_TEXT);
    // Real time returns before the click, because user-event waits on timers of its own.
    vi.useRealTimers();

    await user.click(screen.getByRole('button', { name: '查看' }));
    expect(await screen.findByRole('heading', { name: '我的潛店任務' })).toBeInTheDocument();
    // The shell and the page pushed over it.
    expect(navigator.depth).toBe(2);
    expect(snackState.shown).toBeNull();
  });

  it('waits behind a snack bar already shown instead of replacing it', async () => {
    renderApp(<HomeShell initialIndex={0} />);
    await screen.findByText('我的頁 0');
    // The `!` is needed because the value is assigned inside a callback, which the compiler does
    // not follow.
    let first!: { close(): void };
    act(() => {
      first = showSnackBar({ message: '已保存', durationMs: null });
    });
    act(() => push.events!.emit(TRIP_EVENT));
    expect(snackState.shown).toBe('已保存');
    // Counts only the waiting message, not the one on show.
    expect(snackState.queued).toBe(1);
    act(() => first.close());
    expect(await screen.findByText(TRIP_TEXT)).toBeInTheDocument();
  });

  it('is ignored while a page is pushed over the shell, and shown again once the shell is on top', async () => {
    const { navigator } = renderApp(<HomeShell initialIndex={0} />);
    await screen.findByText('我的頁 0');
    act(() => {
      void navigator.push(<h1>編輯資料</h1>);
    });
    act(() => push.events!.emit(TRIP_EVENT));
    expect(snackState.shown).toBeNull();
    // Nothing queued means that the event was dropped, not held back; the message seen after the
    // pop comes from the second emit.
    expect(snackState.queued).toBe(0);

    act(() => navigator.pop());
    act(() => push.events!.emit(TRIP_EVENT));
    expect(snackState.shown).toBe(TRIP_TEXT);
  });

  it('ends its subscription when the shell is replaced', async () => {
    const { navigator } = renderApp(<HomeShell initialIndex={0} />);
    await screen.findByText('我的頁 0');
    expect(push.events!.count(TRIP_EVENT)).toBe(1);
    act(() => {
      void navigator.pushAndRemoveAll(<h1>登入</h1>);
    });
    // The count shows that the listener itself is gone; the emit that follows checks that nothing
    // reaches the snack bar.
    expect(push.events!.count(TRIP_EVENT)).toBe(0);
    act(() => push.events!.emit(TRIP_EVENT));
    expect(snackState.shown).toBeNull();
  });
});
