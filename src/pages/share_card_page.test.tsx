/*
 * Drives the share page through a scripted service and a fake clipboard, checking what is copied,
 * what is posted and what the screen then says. Most tests open the page with `openPage`, replace
 * a route's answer through `service.answer` when the next reply must differ, press a button and
 * wait for the snack. Links, validity hours and visibility are varied between replies so that an
 * assertion shows which reply a text came from. The failed-load tests render the page themselves,
 * because `openPage` waits for a banner that a failed load does not show.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ERROR_RED } from '@/core/feedback';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { type FakeClipboard, installFakeClipboard } from '@/test/fakes/clipboard';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { qrPath } from '@/widgets/qr_code';
import { ShareCardPage } from './share_card_page';

/**
 * `vi.mock` factories are moved above the imports, so the counter they close over has to be
 * hoisted too. It is an object because the factory and the tests must share one mutable count.
 */
const expired = vi.hoisted(() => ({ count: 0 }));
// Counts calls instead of running the real handler, so a test can assert that a refused session
// was reported exactly once, or not at all.
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    expired.count++;
  },
}));

const service = serviceRoutes();
/**
 * Method and path together form the key under which a route is answered, counted and its request
 * bodies read back.
 */
const ENTRIES = 'GET /api/driver/share-entries';
const GRANTS = 'POST /api/driver/share-grants';
const CONSENT = 'GET /api/driver/display-consent';
/**
 * The two links differ in the `lang` value alone, so the clipboard's contents show which language
 * was copied.
 */
const ZH = 'https://card.ravo.app/s/abc?lang=zh';
const EN = 'https://card.ravo.app/s/abc?lang=en';

let clipboard: FakeClipboard;

// The clipboard is installed anew before each test: the assertions compare the whole list of
// writes, and one test sets `failWith`.
beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
  clipboard = installFakeClipboard();
});
// The hoisted counter outlives a single test, and the tests compare it with exact values such as 0
// and 1.
afterEach(() => {
  expired.count = 0;
});

/**
 * A visible driver with a personal card and no vehicles, in the service's own field names. `extra`
 * is spread last, so a test overrides just the fields it is about. The person's `h5_url` is a
 * marker: the copied link has to come from a grant, never from here.
 */
const entries = (extra: JsonMap = {}): JsonMap => ({
  referrer_code: 'RV8K2Q',
  visible: true,
  reason: 'ok',
  share_ttl_hours: 24,
  person: { h5_url: 'ignored' },
  vehicles: [],
  ...extra,
});

/**
 * A reply to a share request. Its 24 hours match the default of `entries`, so tests that must tell
 * the two sources apart pass another `ttl_hours`.
 */
const grant = (extra: JsonMap = {}): JsonMap => ({ ttl_hours: 24, h5_url: ZH, h5_url_en: EN, ...extra });

/** Opens the page above a home page, as the Mine tab does. */
async function openPage(data: JsonMap = entries(), grantReply: JsonMap = grant()) {
  // Both routes are answered before the page is pushed, because it loads its entries as soon as it
  // mounts.
  service.answer({ [ENTRIES]: () => ok(data), [GRANTS]: () => ok(grantReply) });
  const app = renderApp(<p>home</p>);
  act(() => void app.navigator.push(<ShareCardPage />));
  await screen.findByRole('heading', { name: '分享我的名片' });
  // The heading sits in the app bar and shows while loading as well. The status banner is rendered
  // from loaded data, so waiting for it lets the tests query rows at once.
  await screen.findByRole('status');
  return app;
}

/**
 * Grant rows and vehicle rows are both groups labelled by their title, so one lookup serves the
 * two kinds.
 */
const row = (title: string) => screen.getByRole('group', { name: title });
/**
 * `getByRole` throws unless exactly one button matches, so this suits rows that do offer a button.
 * Rows without one are checked with `queryByRole`.
 */
const rowButton = (title: string) => within(row(title)).getByRole('button');
const qrImage = () => screen.queryByRole('img', { name: '名片二維碼' });

describe('the person card copies a new link on every press', () => {
  it('the Chinese row copies the Chinese link and says how long it lasts', async () => {
    const { user } = await openPage();
    expect(rowButton('中文名片')).toHaveTextContent('複製限時連結');
    expect(
      within(row('中文名片')).getByText('按下即生成一條限時連結並複製，連結 24 小時內有效'),
    ).toBeInTheDocument();
    await user.click(rowButton('中文名片'));
    expect(await screen.findByText('中文名片連結已複製 · 連結 24 小時內有效')).toBeInTheDocument();
    expect(clipboard.writes).toEqual([ZH]);
    expect(service.bodies(GRANTS)).toEqual([{ resource_type: 'person' }]);
    expect(rowButton('中文名片')).toHaveTextContent('再生成一條');
    // The English row changes as well although the Chinese one was pressed, since a single person
    // grant feeds both rows.
    expect(rowButton('英文名片（EN）')).toHaveTextContent('再生成一條');
    expect(within(row('中文名片')).getByLabelText('已生成')).toBeInTheDocument();
  });

  it('the English row copies the English link, or the Chinese one when the grant has none', async () => {
    const { user } = await openPage();
    await user.click(rowButton('英文名片（EN）'));
    expect(await screen.findByText('英文名片連結已複製 · 連結 24 小時內有效')).toBeInTheDocument();
    // An empty English link must fall back to the Chinese one. The 0 hours are shown as they came,
    // unlike a `share_ttl_hours` of 0, which is read as 1.
    service.answer({ [GRANTS]: () => ok(grant({ h5_url_en: '', ttl_hours: 0 })) });
    await user.click(rowButton('英文名片（EN）'));
    expect(await screen.findByText('英文名片連結已複製 · 連結 0 小時內有效')).toBeInTheDocument();
    expect(clipboard.writes).toEqual([EN, ZH]);
    expect(service.count(GRANTS)).toBe(2);
  });

  it('"生成二維碼" copies the Chinese link and shows it as a QR code with its validity', async () => {
    const { user } = await openPage();
    expect(qrImage()).toBeNull();
    await user.click(screen.getByRole('button', { name: '生成二維碼' }));
    expect(await screen.findByText('名片連結已複製 · 連結 24 小時內有效')).toBeInTheDocument();
    expect(clipboard.writes).toEqual([ZH]);
    const qr = qrImage()!;
    // Comparing the drawn path with `qrPath` of the expected link proves what the code encodes
    // without having to scan it.
    expect(qr.querySelector('path')!.getAttribute('d')).toBe(qrPath(ZH).path);
    expect(qr).toHaveAttribute('width', '180');
    expect(screen.getByText('此連結 24 小時內有效')).toBeInTheDocument();
    // A new grant replaces the code.
    const other = 'https://card.ravo.app/s/xyz';
    service.answer({ [GRANTS]: () => ok(grant({ h5_url: other, ttl_hours: 12 })) });
    await user.click(screen.getByRole('button', { name: '重新生成二維碼' }));
    await screen.findByText('此連結 12 小時內有效');
    expect(qrImage()!.querySelector('path')!.getAttribute('d')).toBe(qrPath(other).path);
  });

  it('a second tap while the request runs sends nothing more, from any person button', async () => {
    let release!: () => void;
    const { user } = await openPage();
    // Keeps the request pending until the test lets it go. `release` is assigned when the route is
    // called, so it must not be used before the first click.
    service.answer({ [GRANTS]: () => new Promise((r) => (release = () => r(ok(grant())))) });
    await user.click(rowButton('中文名片'));
    await waitFor(() => expect(rowButton('中文名片')).toBeDisabled());
    expect(rowButton('英文名片（EN）')).toBeDisabled();
    expect(screen.getByRole('button', { name: '生成二維碼' })).toBeDisabled();
    // A native click on a disabled button fires no click event, so the count of 1 below rests on
    // the button really being disabled.
    act(() => rowButton('英文名片（EN）').click());
    act(() => release());
    await screen.findByText('中文名片連結已複製 · 連結 24 小時內有效');
    expect(service.count(GRANTS)).toBe(1);
    expect(rowButton('中文名片')).toBeEnabled();
  });
});

describe('a link that cannot be copied', () => {
  // Empty, blank and null links must all count as missing. In the first case the English link is
  // valid, yet the grant still fails, because the page checks the Chinese link whichever button
  // was pressed.
  it.each([
    ['an empty link', { h5_url: '', h5_url_en: EN }],
    ['a blank link', { h5_url: '  ' }],
    ['no link at all', { h5_url: null, h5_url_en: null }],
  ])('a grant with %s is a failure: nothing copied, no QR code, a plain snack', async (_name, reply) => {
    const { user } = await openPage(entries(), grant(reply));
    await user.click(screen.getByRole('button', { name: '生成二維碼' }));
    const snack = await screen.findByText('未能生成分享連結，請稍後重試');
    // The missing link is reported with `showSnack`, so the red background of an error must be
    // absent.
    expect(snack.closest('.MuiSnackbarContent-root')).not.toHaveStyle({ backgroundColor: ERROR_RED });
    await user.click(rowButton('英文名片（EN）'));
    expect(clipboard.writes).toEqual([]);
    expect(qrImage()).toBeNull();
    expect(screen.queryByText(/已複製/)).toBeNull();
    expect(rowButton('中文名片')).toHaveTextContent('複製限時連結');
    expect(rowButton('中文名片')).toBeEnabled();
  });

  it('a clipboard that refuses shows the general failure, and the earlier grant stays', async () => {
    const { user } = await openPage();
    await user.click(screen.getByRole('button', { name: '生成二維碼' }));
    await screen.findByText('此連結 24 小時內有效');
    // The grant succeeds but the copy is refused, so the new link must not reach the page: the
    // text keeps 24 hours instead of 6, and the code still encodes the first link.
    clipboard.failWith = 'Write permission denied';
    service.answer({ [GRANTS]: () => ok(grant({ h5_url: 'https://card.ravo.app/s/new', ttl_hours: 6 })) });
    await user.click(rowButton('中文名片'));
    expect(await screen.findByText('操作失敗，請稍後重試')).toBeInTheDocument();
    expect(screen.getByText('此連結 24 小時內有效')).toBeInTheDocument();
    expect(qrImage()!.querySelector('path')!.getAttribute('d')).toBe(qrPath(ZH).path);
    expect(rowButton('中文名片')).toBeEnabled();
  });

  it('a service error shows its message and leaves the buttons usable', async () => {
    const { user } = await openPage();
    service.answer({ [GRANTS]: () => failure(4290, '生成太頻繁，請稍後再試') });
    await user.click(rowButton('中文名片'));
    expect(await screen.findByText('生成太頻繁，請稍後再試')).toBeInTheDocument();
    expect(rowButton('中文名片')).toBeEnabled();
    // Only a refused session may lead to the sign-in entry; an ordinary service error must leave
    // the count at 0.
    expect(expired.count).toBe(0);
  });

  it('a refused session goes to the sign-in entry', async () => {
    const { user } = await openPage();
    service.answer({ [GRANTS]: () => failure(401, 'token expired') });
    await user.click(rowButton('中文名片'));
    await waitFor(() => expect(expired.count).toBe(1));
    expect(clipboard.writes).toEqual([]);
  });
});

describe('vehicle cards', () => {
  // One vehicle for each outcome: shareable, available but hidden, and not available. The last has
  // no title, so its row is found under the fallback 車輛檔案.
  const vehicles = [
    { id: 101, display_title: 'Toyota Noah · 七座', available: true, visible: true },
    { id: 102, display_title: 'Nissan Serena', available: true, visible: false },
    { id: 103, available: false, visible: false },
  ];

  it('offers a copy button only for a vehicle that is available and shown', async () => {
    const { user } = await openPage(entries({ vehicles }));
    expect(screen.getByText('我的車輛名片')).toBeInTheDocument();
    expect(within(row('Toyota Noah · 七座')).getByText('連結 24 小時內有效')).toBeInTheDocument();
    // A string matcher compares the full text, so this finds the badge and not the longer hint
    // that contains the same words.
    expect(within(row('Nissan Serena')).getByText('未對外展示')).toBeInTheDocument();
    expect(
      within(row('Nissan Serena')).getByText('尚未對外展示，分享出去對方看不到內容'),
    ).toBeInTheDocument();
    expect(within(row('Nissan Serena')).queryByRole('button')).toBeNull();
    // This vehicle is hidden as well as unavailable; the hint about availability takes precedence.
    expect(within(row('車輛檔案')).getByText('車輛名片頁即將開放，暫不提供分享連結')).toBeInTheDocument();
    expect(within(row('車輛檔案')).queryByRole('button')).toBeNull();

    // 48 hours differ from the 24 of the entries, so the texts below are known to come from the
    // grant.
    service.answer({ [GRANTS]: () => ok(grant({ ttl_hours: 48, h5_url: 'https://card.ravo.app/v/101' })) });
    await user.click(within(row('Toyota Noah · 七座')).getByRole('button', { name: '複製車輛名片連結' }));
    expect(await screen.findByText('車輛名片連結已複製 · 連結 48 小時內有效')).toBeInTheDocument();
    // The numeric id 101 is sent as a string.
    expect(service.bodies(GRANTS)).toEqual([{ resource_type: 'vehicle', vehicle_id: '101' }]);
    expect(clipboard.writes).toEqual(['https://card.ravo.app/v/101']);
    expect(within(row('Toyota Noah · 七座')).getByText('此連結 48 小時內有效')).toBeInTheDocument();
    // The person card has no grant of its own yet.
    expect(rowButton('中文名片')).toHaveTextContent('複製限時連結');
  });

  it('without a personal card shows the notice instead, and vehicles can still be shared', async () => {
    // The top-level `visible: false` belongs to the driver. A vehicle's button depends on that
    // vehicle's own flags, so the first one can still be shared.
    const { user } = await openPage(
      entries({ person: null, reason: 'not_licensed', visible: false, vehicles }),
    );
    expect(
      screen.getByText(
        '你目前是非持牌車主身份，沒有個人名片 —— 這是正常的。你名下已開啟展示的車輛見下方「我的車輛名片」。',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: '中文名片' })).toBeNull();
    expect(screen.queryByRole('button', { name: '生成二維碼' })).toBeNull();
    await user.click(within(row('Toyota Noah · 七座')).getByRole('button', { name: '複製車輛名片連結' }));
    await screen.findByText('車輛名片連結已複製 · 連結 24 小時內有效');
  });

  it('without vehicles shows no vehicle card', async () => {
    await openPage(entries({ vehicles: [] }));
    expect(screen.queryByText('我的車輛名片')).toBeNull();
  });
});

describe('the status banner and the how-to card', () => {
  // The last column says whether the consent button is expected: turning consent on is offered for
  // `consent_off` and `membership_inactive`, not for the other hidden states.
  it.each<[string, boolean, string, boolean]>([
    ['ok', true, '名片已對外開放', false],
    ['consent_off', false, '名片目前未對外開放', true],
    ['membership_inactive', false, '名片目前未對外開放', true],
    ['not_licensed', false, '名片目前未對外開放', false],
    ['account_inactive', false, '名片目前未對外開放', false],
  ])('reason %s (visible %s): heading "%s", consent button %s', async (reason, visible, heading, button) => {
    await openPage(entries({ reason, visible }));
    const banner = screen.getByRole('status');
    expect(within(banner).getByText(visible ? '名片已對外開放' : heading)).toBeInTheDocument();
    expect(within(banner).queryByRole('button', { name: '去「對客展示」開啟' }) !== null).toBe(button);
  });

  it('reads a validity of 0 as 1 hour in every hint, and names the referrer code', async () => {
    // The page prints the hours it is given, so the 0 has to become 1 while the reply is read. The
    // row hint and step 4 are both checked.
    await openPage(entries({ share_ttl_hours: 0 }));
    expect(screen.getByText('按下即生成一條限時連結並複製，連結 1 小時內有效')).toBeInTheDocument();
    expect(
      screen.getByText(/4\. 連結 1 小時後失效：對方再點只會回到普通頁面，看不到你的資料/),
    ).toBeInTheDocument();
    expect(screen.getByText(/連結帶有你的識別碼 RV8K2Q，用於記錄這位客人是由你帶來的/)).toBeInTheDocument();
  });

  it('without a referrer code leaves its line out', async () => {
    // The page drops the line for a null code, so an empty one must be read as null.
    await openPage(entries({ referrer_code: '' }));
    expect(screen.queryByText(/連結帶有你的識別碼/)).toBeNull();
  });

  it('the consent button opens the display consent page; coming back drops the grants and reads again', async () => {
    // The display consent page loads its own data when it opens, so its route needs an answer too.
    service.answer({ [CONSENT]: () => ok({ vehicles: [] }) });
    const { user } = await openPage(entries({ reason: 'consent_off', visible: false }));
    await user.click(screen.getByRole('button', { name: '生成二維碼' }));
    await screen.findByText('此連結 24 小時內有效');
    await user.click(screen.getByRole('button', { name: '去「對客展示」開啟' }));
    expect(await screen.findByRole('heading', { name: '對客展示' })).toBeInTheDocument();
    // Changed while the settings page is on top, so the open banner can appear only if the share
    // page reads its entries again.
    service.answer({ [ENTRIES]: () => ok(entries()) });
    // The share page stays mounted below and has a back button of its own; the last match belongs
    // to the page on top.
    await user.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await waitFor(() => expect(service.count(ENTRIES)).toBe(2));
    expect(await screen.findByText('名片已對外開放')).toBeInTheDocument();
    expect(qrImage()).toBeNull();
    expect(rowButton('中文名片')).toHaveTextContent('複製限時連結');
  });
});

describe('a failed load', () => {
  it('shows the error with "重試", which loads again', async () => {
    service.answer({ [ENTRIES]: () => failure(5000, '服務繁忙') });
    const app = renderApp(<p>home</p>);
    act(() => void app.navigator.push(<ShareCardPage />));
    expect(await screen.findByText('服務繁忙')).toBeInTheDocument();
    service.answer({ [ENTRIES]: () => ok(entries()) });
    await app.user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('名片已對外開放')).toBeInTheDocument();
  });

  it('of the wrong shape shows the general failure text', async () => {
    // The service reports success, but `person` is a list, so reading the reply fails and no
    // service message exists to show.
    service.answer({ [ENTRIES]: () => ok({ person: [] }) });
    renderApp(<ShareCardPage />);
    expect(await screen.findByText('操作失敗，請稍後重試')).toBeInTheDocument();
  });

  it('with a refused session goes to the sign-in entry', async () => {
    service.answer({ [ENTRIES]: () => failure(401, 'token expired') });
    renderApp(<ShareCardPage />);
    await waitFor(() => expect(expired.count).toBe(1));
  });
});
