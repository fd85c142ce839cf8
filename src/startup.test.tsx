import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '@/core/session';
import { sessionExpiredHandler } from '@/core/session_expiry';
import { ZbLang } from '@/services/zb_lang';
import { installFakeStores } from '@/test/fakes/preferences';
import { appNavigatorKey } from '@/toolkit/navigator';
import {
  FIRST_SCREEN_CODE_LIMIT_MS,
  LANG_LOAD_LIMIT_MS,
  type RunningApp,
  runApp,
  SESSION_LOAD_LIMIT_MS,
} from './startup';
import { waitForOptions } from '@/test/wait_limit';

// When each stand-in was asked for its code, and the answer it gives (settled at once unless a test holds it).
const code = vi.hoisted(() => ({
  requested: [] as string[],
  answer: (): Promise<void> => Promise.resolve(),
}));

// The first screens stand in as headings naming the page and its props, so the choice is what is tested.
vi.mock('@/pages/routes', async () => {
  const { createElement } = await import('react');
  // The props are part of the heading as JSON, so an expected heading depends on their key order,
  // and props JSON cannot carry, such as functions, do not show.
  const stand = (name: string) =>
    Object.assign((props: object) => createElement('h1', null, `${name} ${JSON.stringify(props)}`), {
      preload: () => {
        // Recorded before the answer is given, so a request whose code never arrives is still
        // listed.
        code.requested.push(name);
        return code.answer();
      },
    });
  const names = ['AuthLoginPage', 'HomeShell', 'DiveShell', 'AuthGatePage', 'DiveAuthPage'];
  return Object.fromEntries(names.map((name) => [name, stand(name)]));
});

const SIGN_IN = 'AuthLoginPage {}';

let container: HTMLElement;
let running: RunningApp | null = null;
let debug: ReturnType<typeof vi.spyOn>;

// Development builds open the page registry at start; its code is loaded once here, so that the
// tests under fake timers time the start-up's limits and not the first transform of that code.
beforeAll(async () => {
  await import('@/pages/page_registry');
});

beforeEach(() => {
  code.requested = [];
  code.answer = () => Promise.resolve();
  Session.resetForTests();
  ZbLang.resetForTests();
  // Start-up reads the hash to open a named page, so one left by another test would replace the
  // expected first screen.
  window.location.hash = '';
  container = document.createElement('div');
  document.body.appendChild(container);
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Stopping first takes the error listeners off the window and unmounts the root while its
  // container still exists. Without it, a later test's error event would also reach this run's
  // handler.
  act(() => running?.stop());
  running = null;
  container.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
  window.location.hash = '';
});

async function start(): Promise<void> {
  await act(async () => {
    running = await runApp(container);
  });
}

function logged(): string[] {
  // Joined without a separator, so '[startup][FATAL] ' followed by 'Error: first' reads as one
  // line that `startsWith` can match.
  return debug.mock.calls.map((call: unknown[]) => call.join(''));
}

describe('start-up limits', () => {
  it('a store that never answers: the sign-in page appears after both limits, with the log line', async () => {
    vi.useFakeTimers();
    const { prefs, secure } = installFakeStores({ zb_lang: 'en' });
    prefs.mode = 'hang';
    secure.mode = 'hang';
    let started = false;
    // Awaiting here would block the test, since the run cannot get past the hung stores until the
    // clock is moved below.
    void runApp(container).then((app) => {
      running = app;
      started = true;
    });

    // Stops at 4999 ms of the 5000 ms session limit: nothing may be logged yet. The next
    // millisecond brings the timeout and its log line.
    await act(() => vi.advanceTimersByTimeAsync(SESSION_LOAD_LIMIT_MS - 1));
    expect(logged().some((line) => line.includes('讀取本機登入態失敗'))).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    const line = logged().find((l) => l.startsWith('[startup] 讀取本機登入態失敗，按未登入處理：'));
    expect(line).toContain('TimeoutError');

    // The language limit starts when the session limit has ended, so this is 5000 + 2999 = 7999 ms
    // from the start and the container must still be empty. At 8000 ms the 3000 ms allowed for
    // code is long spent, so no further wait is added.
    await act(() => vi.advanceTimersByTimeAsync(LANG_LOAD_LIMIT_MS - 1));
    expect(started).toBe(false);
    expect(container).toBeEmptyDOMElement();
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The clock is past both limits, but the run still has awaits to get through, including a
    // dynamic import, so its end is polled for.
    await vi.waitFor(() => expect(started).toBe(true), waitForOptions);
    // The page's own chunk loads for real.
    vi.useRealTimers();
    expect(await screen.findByRole('heading', { name: SIGN_IN })).toBeInTheDocument();
    // The language read never answered: Chinese holds.
    expect(ZbLang.isEn).toBe(false);
    // The handler is installed after both reads have been given up, so a start without stores must
    // still have it.
    expect(sessionExpiredHandler).not.toBeNull();
  });

  it('a failing store is logged the same way and starts signed out', async () => {
    const { prefs, secure } = installFakeStores();
    prefs.mode = 'fail';
    secure.mode = 'fail';
    // A rejection lands in the same catch as a timeout, so no clock has to be moved to get the log
    // line.
    await start();
    expect(logged().some((l) => l.startsWith('[startup] 讀取本機登入態失敗，按未登入處理：'))).toBe(true);
    expect(await screen.findByRole('heading', { name: SIGN_IN })).toBeInTheDocument();
  });
});

describe('the first screen', () => {
  // The token decides first: without one, or with an empty one, the stored module is ignored. With
  // a token, a missing module falls back to 'driver', which is why the "no module" and "driver"
  // rows expect the same shell.
  it.each<[string, Record<string, string>, string | null, string]>([
    ['no session, whatever is stored', { zb_module: 'diver', zb_auth_channel: 'phone' }, null, SIGN_IN],
    [
      'a token and module "diver"',
      { zb_module: 'diver' },
      'tok-1',
      'DiveShell {"initialIndex":0,"embedded":true}',
    ],
    ['a token and no module', {}, 'tok-1', 'HomeShell {"initialIndex":0}'],
    ['a token and module "driver"', { zb_module: 'driver' }, 'tok-1', 'HomeShell {"initialIndex":0}'],
    ['an empty token', { zb_module: 'diver' }, '', SIGN_IN],
  ])('%s', async (_label, stored, token, heading) => {
    const { secure } = installFakeStores(stored);
    // The token goes into the secure store, apart from the plain preferences. A null token leaves
    // the key absent, which differs from the row that stores ''.
    if (token !== null) secure.values.set('zb_token', token);
    await start();
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(document.title).toBe('Ravo');
  });

  it('stored "en" starts in English', async () => {
    installFakeStores({ zb_lang: 'en' });
    await start();
    await screen.findByRole('heading', { name: SIGN_IN });
    expect(ZbLang.isEn).toBe(true);
    expect(document.documentElement.lang).toBe('en-US');
  });

  it('no stored language starts in Chinese with locale zh-HK', async () => {
    await start();
    await screen.findByRole('heading', { name: SIGN_IN });
    expect(document.documentElement.lang).toBe('zh-HK');
  });
});

describe("the first screen's code", () => {
  it('the sign-in page is requested at once, while the stored session is still being read', async () => {
    vi.useFakeTimers();
    const { prefs, secure } = installFakeStores();
    prefs.mode = 'hang';
    secure.mode = 'hang';
    void runApp(container).then((app) => {
      running = app;
    });
    // Advancing by 0 lets pending promises run without moving the clock, so the session read is
    // still within its limit when the requests are checked.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(code.requested).toEqual(['AuthLoginPage']);
    // Runs out both limits, 5000 + 3000 ms, so that the run is not left waiting on the hung
    // stores.
    await act(() => vi.advanceTimersByTimeAsync(SESSION_LOAD_LIMIT_MS + LANG_LOAD_LIMIT_MS));
  });

  it("a held session's shell is requested once the session is read, while the language is still loading", async () => {
    vi.useFakeTimers();
    const { secure } = installFakeStores({ zb_module: 'diver' });
    secure.values.set('zb_token', 'tok-1');
    // Only the language read is held; the session is still read from the fakes, which lets the run
    // get as far as choosing the shell.
    vi.spyOn(ZbLang, 'load').mockReturnValue(new Promise(() => {}));
    let started = false;
    void runApp(container).then((app) => {
      running = app;
      started = true;
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The sign-in page comes first because it is requested before the session is known; the shell
    // follows once the token and module have picked it.
    expect(code.requested).toEqual(['AuthLoginPage', 'DiveShell']);
    expect(started).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(LANG_LOAD_LIMIT_MS));
    await vi.waitFor(() => expect(started).toBe(true), waitForOptions);
  });

  it('the first frame waits for code still loading, but not past its limit from the start', async () => {
    vi.useFakeTimers();
    code.answer = () => new Promise(() => {});
    let started = false;
    void runApp(container).then((app) => {
      running = app;
      started = true;
    });
    // The code limit counts from the start, and time spent on the reads is taken off it. With both
    // reads quick, the run is still waiting at 2999 ms and gives up at 3000 ms.
    await act(() => vi.advanceTimersByTimeAsync(FIRST_SCREEN_CODE_LIMIT_MS - 1));
    expect(started).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await vi.waitFor(() => expect(started).toBe(true), waitForOptions);
    vi.useRealTimers();
    expect(await screen.findByRole('heading', { name: SIGN_IN })).toBeInTheDocument();
  });
});

describe('the guarded run', () => {
  it('a page that throws while rendering shows the failure screen with the error', async () => {
    // Keeps React's own report of the render error out of the test output; the checks below read
    // the debug log instead.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The page and its arguments travel in the address, encoded because the JSON holds quotes and
    // braces. Start-up turns the hash into the first screen, so the throw happens while the app
    // renders.
    window.location.hash = `#/__page/CrashTestPage?args=${encodeURIComponent(JSON.stringify({ message: 'boom in page' }))}`;
    await start();
    expect(await screen.findByRole('heading', { name: 'Ravo 啟動失敗' })).toBeInTheDocument();
    expect(screen.getByText('請截圖此頁面回報，我們會盡快修復。')).toBeInTheDocument();
    expect(screen.getByText('Error: boom in page')).toBeInTheDocument();
    expect(logged().some((l) => l.startsWith('[startup][FATAL] Error: boom in page'))).toBe(true);
  });

  it.each([
    [
      'an uncaught error',
      () => new ErrorEvent('error', { error: new Error('late failure'), cancelable: true }),
    ],
    [
      'an unhandled rejection',
      () =>
        Object.assign(new Event('unhandledrejection', { cancelable: true }), {
          reason: new Error('late failure'),
        }),
    ],
  ])('%s long after start-up replaces the whole display', async (_label, makeEvent) => {
    await start();
    await screen.findByRole('heading', { name: SIGN_IN });
    act(() => {
      const event = makeEvent();
      // Marked as handled so the test runner does not report the synthetic error as its own.
      event.preventDefault();
      window.dispatchEvent(event);
    });
    // `act` has already flushed the render, so a direct query is enough. The failure screen is
    // rendered into the same root as the app, which unmounts the sign-in page and clears the
    // navigator's ref.
    expect(screen.getByRole('heading', { name: 'Ravo 啟動失敗' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: SIGN_IN })).toBeNull();
    expect(appNavigatorKey.current).toBeNull();
    expect(screen.getByText('Error: late failure')).toBeInTheDocument();
  });

  it("the browser's layout notice is not an error", async () => {
    await start();
    await screen.findByRole('heading', { name: SIGN_IN });
    act(() => {
      // No `error` is given: the handler ignores an event only when it has no error object and its
      // message starts with "ResizeObserver loop".
      const event = new ErrorEvent('error', {
        message: 'ResizeObserver loop completed with undelivered notifications.',
        cancelable: true,
      });
      event.preventDefault();
      window.dispatchEvent(event);
    });
    expect(screen.getByRole('heading', { name: SIGN_IN })).toBeInTheDocument();
  });

  it('the first failure stays on screen; later ones are only logged', async () => {
    await start();
    await screen.findByRole('heading', { name: SIGN_IN });
    for (const message of ['first', 'second']) {
      act(() => {
        const event = new ErrorEvent('error', { error: new Error(message), cancelable: true });
        event.preventDefault();
        window.dispatchEvent(event);
      });
    }
    expect(screen.getByText('Error: first')).toBeInTheDocument();
    // The handler logs before it checks whether a failure is already shown, so two errors give two
    // lines but one screen.
    expect(logged().filter((l) => l.startsWith('[startup][FATAL] '))).toHaveLength(2);
  });
});
