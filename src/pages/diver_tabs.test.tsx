/*
 * Renders the diver shell, the diver's Mine tab and the assigned-trips page through the app
 * harness, then clicks through them as a user would. HTTP replies come from an msw server, while
 * the push service and the sign-in entry are mocked modules that write what happened to them into
 * shared recorders. Before each test the recorders are reset and the replies registered, so a page
 * must be rendered only after that setup. Navigation is judged by the navigator's depth together
 * with the headings on screen.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import { Session } from '@/core/session';
import { ShopSession } from '@/core/shop_session';
import { FakePushEvents } from '@/test/fake_push';
import { ZbLang, ZbLangCode } from '@/services/zb_lang';
import { renderApp } from '@/test/harness';
import { DiveAssignedTripsPage } from './dive_assigned_trips_page';
import { DiveMinePage } from './dive_mine_page';
import { DiveShell } from './dive_shell';

/**
 * Vitest lifts the vi.mock factories above the imports, so the state they share with the tests has
 * to be hoisted too. The class is used here only as a type, which is erased; the real object is
 * built in beforeEach, once the imports have run.
 */
const push = vi.hoisted(() => ({ events: null as FakePushEvents | null, loggedOut: 0 }));
vi.mock('@/services/push_service', () => ({
  PushService: {
    // As a getter this reads push.events at each access, so a page rendered in a later test gets
    // that test's FakePushEvents and not the null or the older object from before.
    get instance() {
      return { channel: push.events };
    },
    onLoggedOut: async () => {
      push.loggedOut++;
    },
  },
}));

/**
 * Collects the options of each request for the sign-in entry. The sign-out test compares the whole
 * array, so a second call would fail it as well as wrong options.
 */
const entry = vi.hoisted(() => ({ asked: [] as unknown[] }));
vi.mock('@/entry/auth_entry', async () => {
  // React is imported inside the factory because the factory can run before the file's ordinary
  // imports are ready.
  const { createElement } = await import('react');
  return {
    authEntryPage: (options: unknown) => {
      entry.asked.push(options);
      return createElement('h1', null, '潛水員登入');
    },
  };
});

const server = setupServer();
/**
 * One-shot replies for the assigned-trips request, taken from the front in the order they were
 * pushed. Once the queue is empty, the route falls back to an empty trips list.
 */
let tripReplies: Array<() => Response>;
let tripRequests = 0;

// A request that no handler matches is an error, so a page that starts calling a new endpoint
// needs a reply for it in beforeEach.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  push.events = new FakePushEvents();
  push.loggedOut = 0;
  entry.asked = [];
  tripRequests = 0;
  tripReplies = [];
  // The success envelope shared by the replies below: code 0 marks success and data carries the
  // payload.
  const ok = (data: unknown) => HttpResponse.json({ code: 0, message: 'ok', data });
  // msw puts handlers added by use() ahead of those added earlier, so the set registered for the
  // current test is the one that answers.
  server.use(
    http.get(`${ApiConfig.baseUrl}/api/diver/buddies`, () => ok({ awaiting_my_confirm: 0 })),
    http.get(`${ApiConfig.baseUrl}/api/diver/personal-profile`, () => ok(null)),
    http.get(`${ApiConfig.baseUrl}/api/me/identities`, () =>
      ok({ identities: [{ code: 'licensed_driver', label: '司機', shell: 'driver', available: true }] }),
    ),
    // The Dive tab's load.
    http.get(`${ApiConfig.baseUrl}/api/diver/checklist/latest`, () => ok({ exists: false })),
    http.post(`${ApiConfig.baseUrl}/api/diver/checklist`, () =>
      ok({ overall_state: 'green', blocked_by: [] }),
    ),
    http.get(`${ApiConfig.baseUrl}/api/dive/sites`, () => ok({ groups: [] })),
    http.get(`${ApiConfig.baseUrl}/api/diver/dive-session/active`, () => ok({ session: null })),
    http.get(`${ApiConfig.baseUrl}/api/diver/dive-logs`, () => ok({ list: [] })),
    http.get(`${ApiConfig.baseUrl}/api/auth/channels`, () => ok({ opened: [], closed: [] })),
    http.get(`${ApiConfig.baseUrl}/api/dive/supply/entry`, () => ok({ has_units: false })),
    // The overdue-dive watcher around the tabs.
    http.get(`${ApiConfig.baseUrl}/api/diver/dive-alerts`, () => ok({ list: [] })),
    http.get(`${ApiConfig.baseUrl}/api/dive-shop/trips/assigned`, () => {
      // Counted before the reply is chosen, so failed replies are counted as well as successful
      // ones.
      tripRequests++;
      return (tripReplies.shift() ?? (() => ok({ trips: [] })))();
    }),
  );
});

const nav = () => within(screen.getByRole('navigation'));

describe('the diver shell pushed from the driver Mine tab', () => {
  // Pushes the shell over a plain driver heading, so the stack has depth 2 and there is a page to
  // go back to. Returning only after the shell's own heading appears keeps the tests from clicking
  // while the page is still mounting.
  async function pushShell() {
    const view = renderApp(<h1>司機我的</h1>);
    act(() => {
      void view.navigator.push(<DiveShell initialIndex={0} embedded={false} />);
    });
    await screen.findByRole('heading', { name: '潛水副駕駛' });
    return view;
  }

  it('gives its pages a back button that closes the shell', async () => {
    const { user, navigator } = await pushShell();
    await user.click(nav().getByRole('button', { name: '我的' }));
    expect(await screen.findByRole('heading', { name: '我的' })).toBeInTheDocument();
    // The Dive tab under it is hidden, so only the Me tab's back button is offered.
    await user.click(screen.getByRole('button', { name: '返回' }));
    // Depth 1 means only the driver page is left. The next line asks for visibility and not mere
    // presence, because a covered page can stay in the document while hidden.
    await waitFor(() => expect(navigator.depth).toBe(1));
    expect(screen.getByRole('heading', { name: '司機我的' })).toBeVisible();
  });

  it('its Dive tab leads to the dive-shop tasks', async () => {
    const { user } = await pushShell();
    await user.click(screen.getByRole('button', { name: '潛店任務' }));
    expect(await screen.findByRole('heading', { name: '我的潛店任務' })).toBeInTheDocument();
  });

  it('as the home, its pages have no back button', async () => {
    renderApp(<DiveShell initialIndex={0} embedded />);
    // The start button is awaited first; without it, the two absence checks below could pass
    // simply because the tab had not drawn anything yet.
    expect(await screen.findByRole('button', { name: '開始潛水' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.queryByRole('heading', { name: '潛水副駕駛' })).toBeNull();
  });
});

describe('the diver Mine tab', () => {
  // One test switches to English. Without this reset the language would carry over, and the tests
  // after it would look for Chinese texts in vain.
  afterEach(() => {
    ZbLang.resetForTests();
  });

  /** The tab once its first load has ended. */
  async function openMine() {
    const rendered = renderApp(<DiveMinePage embedded />);
    await screen.findByText('我的潛水資料');
    // The enabled reload button is the sign that loading has ended. Clicking rows before that
    // would race with the replies still on their way.
    await waitFor(() => expect(screen.getByRole('button', { name: '重新載入' })).toBeEnabled());
    return rendered;
  }

  it('hosts the identity bar', async () => {
    await openMine();
    expect(screen.getByText('我的身份')).toBeInTheDocument();
    // This label comes from the mocked identities reply, which holds a single available identity,
    // so the bar is checked with served data and not just for its title.
    expect(screen.getByRole('button', { name: '司機' })).toBeInTheDocument();
  });

  it('opens the feedback page from "意見反饋"', async () => {
    const { user, navigator } = await openMine();
    expect(screen.getByText('提交產品改進建議')).toBeInTheDocument();
    await user.click(screen.getByText('意見反饋'));
    // Depth 2 is the tab's own route plus the page pushed by the click.
    await waitFor(() => expect(navigator.depth).toBe(2));
  });

  it('opens the certificates page from "我的潛水資料", the card above "帳號"', async () => {
    const { user, navigator } = await openMine();
    // getAllByText returns matches in document order, so comparing the array checks that one card
    // stands above the other. The anchored pattern keeps out longer texts that merely contain
    // these words.
    const cardTitles = screen.getAllByText(/^(我的潛水資料|帳號)$/).map((e) => e.textContent);
    expect(cardTitles).toEqual(['我的潛水資料', '帳號']);
    await user.click(screen.getByText('證照與保險'));
    await waitFor(() => expect(navigator.depth).toBe(2));
  });

  it('lists "潛水檔案" first in "我的潛水資料" and opens the profile page from it', async () => {
    const { user, navigator } = await openMine();
    // The card is found by walking up from its title. If neither selector matches, the search
    // widens to the whole body, and the order check below then covers the rows of the entire page.
    const card =
      screen.getByText('我的潛水資料').closest('.MuiCard-root, [data-testid="app-card"]') ?? document.body;
    const rows = Array.from(card.querySelectorAll('.MuiListItemButton-root')).map((r) => r.textContent);
    // A row's textContent runs its title and the text after it together. Five characters therefore
    // cover the four of 潛水檔案 plus the first of what follows, 未, while 證照與保險 fills all five by
    // itself.
    expect(rows.slice(0, 2).map((text) => text?.slice(0, 5))).toEqual(['潛水檔案未', '證照與保險']);
    await user.click(screen.getByText('潛水檔案'));
    await waitFor(() => expect(navigator.depth).toBe(2));
    expect(await screen.findByRole('heading', { name: '我的檔案' })).toBeInTheDocument();
  });

  it('opens the site library from the last row of "我的潛水資料", in either language', async () => {
    const { user, navigator } = await openMine();
    expect(screen.getByText('按地域瀏覽潛點 · 難度 / 深度 / 適潛季節')).toBeInTheDocument();
    const rows = screen.getAllByText(/^(證照與保險|潛點庫|意見反饋)$/).map((e) => e.textContent);
    expect(rows).toEqual(['證照與保險', '潛點庫', '意見反饋']);
    // Switching inside an awaited act flushes the re-render, so the English texts can be read at
    // once. The tab is already mounted here, which proves that it follows a language change
    // without being reopened.
    await act(() => ZbLang.set(ZbLangCode.en));
    expect(screen.getByText('Dive site library')).toBeInTheDocument();
    expect(screen.getByText('Browse sites by region · difficulty / depth / season')).toBeInTheDocument();
    await user.click(screen.getByText('Dive site library'));
    await waitFor(() => expect(navigator.depth).toBe(2));
  });

  it('sign-out answered "取消" changes nothing', async () => {
    // Saved before rendering, so there is a live sign-in for the cancelled sign-out to leave
    // alone.
    await Session.instance.save('1', 'member-token', { module: 'diver' });
    const { user, navigator } = await openMine();
    await user.click(screen.getByText('登出'));
    await user.click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() =>
      expect(screen.queryByText('登出後需要重新以密碼或短信驗證碼登入。', { exact: false })).toBeNull(),
    );
    // One array comparison covers the three effects sign-out would have: the push channel told,
    // the token cleared and the route changed.
    expect([push.loggedOut, Session.instance.token, navigator.depth]).toEqual([0, 'member-token', 1]);
  });

  it('sign-out stops the channel, clears both sessions and opens the diver door alone', async () => {
    await Session.instance.save('1', 'member-token', { module: 'diver' });
    await ShopSession.instance.save('9', '海豚潛店', 'shop-token', { via: 'owner' });
    const { user, navigator } = await openMine();
    await user.click(screen.getByText('登出'));
    // Later queries are scoped to the dialog because 登出 is both the row that opened it and the
    // button that confirms.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/本機儲存的潛水資料不會被刪除/)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '登出' }));
    expect(await screen.findByRole('heading', { name: '潛水員登入' })).toBeInTheDocument();
    expect(push.loggedOut).toBe(1);
    // Both tokens are gone, yet the module saved with the member session stays 'diver', so
    // sign-out must not wipe the session record as a whole.
    expect([Session.instance.token, ShopSession.instance.token]).toEqual([null, null]);
    expect(Session.instance.module).toBe('diver');
    expect(entry.asked).toEqual([{ asDiver: true }]);
    // The entry has replaced the tab and not been pushed over it, so going back cannot reach the
    // signed-out pages.
    expect(navigator.depth).toBe(1);
  });
});

describe('the assigned-trips page', () => {
  it('reloads on every trip assignment while open and not after it closed', async () => {
    const { navigator } = renderApp(<h1>司機首頁</h1>);
    act(() => {
      void navigator.push(<DiveAssignedTripsPage />);
    });
    expect(await screen.findByText('目前沒有指派給你的潛店任務。')).toBeInTheDocument();
    expect(tripRequests).toBe(1);
    // The first load has already used the fallback reply, so this one waits in the queue for the
    // reload that the event below triggers.
    tripReplies.push(() =>
      HttpResponse.json({
        code: 0,
        data: { trips: [{ site_text: '東平洲', shop_name: '海豚潛店', trip_date: '2026-12-24' }] },
      }),
    );
    act(() => push.events!.emit('dive.trip_assigned'));
    expect(await screen.findByText('東平洲')).toBeInTheDocument();
    expect(screen.getByText('海豚潛店 · 2026-12-24')).toBeInTheDocument();

    act(() => navigator.pop());
    // Closing the page must drop its listener. With none left, the second emit reaches nobody and
    // the count stays at 2: the first load and one reload.
    expect(push.events!.count('dive.trip_assigned')).toBe(0);
    act(() => push.events!.emit('dive.trip_assigned'));
    expect(tripRequests).toBe(2);
  });

  // Two ways for a load to fail. A reply with code 0 but no trips list is still an error and gets
  // the page's own text, whereas a non-zero code shows the message the service sent.
  it.each([
    [
      'a reply without a trips list',
      () => HttpResponse.json({ code: 0, data: { list: [] } }),
      '任務載入失敗，請重試。',
    ],
    [
      'a service error',
      () => HttpResponse.json({ code: 5001, message: '潛店服務暫停', data: null }),
      '潛店服務暫停',
    ],
  ])('%s shows the error with a retry', async (_name, reply, text) => {
    // Queued once only, so the retry falls through to the default empty list and the page must
    // recover from the error to its empty state.
    tripReplies.push(reply);
    const { user } = renderApp(<DiveAssignedTripsPage />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('目前沒有指派給你的潛店任務。')).toBeInTheDocument();
  });
});
