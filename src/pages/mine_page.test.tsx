import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { ShopSession } from '@/core/shop_session';
import { installSessionExpiredHandler } from '@/entry/auth_entry';
import { cardTitled, Shown } from '@/test/card_queries';
import { installFakeStores } from '@/test/fakes/preferences';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, ok, type RouteHandler, serviceRoutes } from '@/test/service_routes';
import { PULL_TRIGGER_PX } from '@/toolkit/pull_to_refresh';
import { snackState } from '@/toolkit/snack';
import { MinePage } from './mine_page';
import { clickTwiceInOneTask } from '@/test/taps';

vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

/**
 * Hoisted together with the mock that uses it. `fail` lets a single test make the push channel
 * refuse to stop.
 */
const push = vi.hoisted(() => ({ loggedOut: 0, fail: false }));
vi.mock('@/services/push_service', () => ({
  PushService: {
    onLoggedOut: async () => {
      // Counted before the throw, so a failing attempt is recorded as well.
      push.loggedOut++;
      if (push.fail) throw new Error('channel would not stop');
    },
  },
}));

const api = serviceRoutes();
type User = ReturnType<typeof userEvent.setup>;

/**
 * The order matters, as the tests compare it with the requests really sent. A failure of any of
 * the first three reads stops the load, while the six after them may fail and leave the tab
 * usable.
 */
const LOAD_ORDER = [
  'GET /api/driver/profile',
  'GET /api/driver/me',
  'GET /api/driver/profile-review',
  'GET /api/driver/vehicle-alerts',
  'GET /api/driver/display-consent',
  'GET /api/diver/profile',
  'GET /api/me/identities',
  'GET /api/dive/supply/entry',
  'GET /api/auth/channels',
];

const IDENTITIES = {
  identities: [
    { code: 'licensed_driver', label: '司機', shell: 'driver', available: true },
    { code: 'diver', label: '潛水員', shell: 'diver', available: true },
  ],
};

/** Every read answered as for a plain free driver; a test replaces the replies it is about. */
function answerAll(replies: Record<string, RouteHandler> = {}) {
  // `replies` is spread last, so a handler given by a test replaces the default for the same
  // route.
  api.answer({
    'GET /api/driver/profile': () =>
      ok({ profile: { nickname: '阿強' }, completeness: { filled: 8, total: 8, percent: 100 } }),
    'GET /api/driver/me': () => ok({ plan_type: 'free' }),
    'GET /api/driver/profile-review': () => ok({ list: [] }),
    'GET /api/driver/vehicle-alerts': () => ok({}),
    'GET /api/driver/display-consent': () => ok({ driver_display_consent: true }),
    'GET /api/diver/profile': () => ok({ is_diver: false, can_enable_diver: false }),
    'GET /api/me/identities': () => ok({ identities: [] }),
    'GET /api/dive/supply/entry': () => ok({ has_units: false, pending: 0 }),
    'GET /api/auth/channels': () => ok({ opened: [], closed: [] }),
    ...replies,
  });
}

/**
 * Builds a handler for the profile route. Later spreads win: `profile` can replace the nickname,
 * and `extra` can replace the whole completeness block.
 */
const profileReply =
  (profile: JsonMap, extra: JsonMap = {}) =>
  () =>
    ok({ profile: { nickname: '阿強', ...profile }, completeness: { percent: 100 }, ...extra });

async function open() {
  const rendered = renderApp(<MinePage />);
  // This section title appears once the load is through, so waiting for it means that all the
  // reads have been answered or have fallen back.
  await screen.findByText('業務與對客');
  return rendered;
}

/**
 * Matches the start of the accessible name, because a row's name goes on with its subtitle and
 * badge. The title goes into the pattern unescaped, so it must not hold special characters.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

/**
 * Unfolds the section that is closed at first. The sign-out button lies inside it, so finding it
 * proves that the content is there.
 */
async function expandMore(user: User) {
  await user.click(screen.getByRole('button', { name: /更多服務、審核記錄與帳號設定/ }));
  await screen.findByRole('button', { name: '登出帳號' });
}

// The push flags are shared by the whole file and must start clean. The real handler for expired
// sessions is installed, so a 401 leads to actual navigation.
beforeEach(() => {
  push.loggedOut = 0;
  push.fail = false;
  installSessionExpiredHandler();
});

describe('loading', () => {
  it('reads every part one after another, in order, with the stored active identity', async () => {
    answerAll();
    // Stored before rendering, since the page is expected to send it along when it asks for the
    // identities.
    await Session.instance.setActiveIdentity('diver');
    let release!: () => void;
    // The promise runs its executor at once, so `release` is set by the time it is needed. Until
    // then the first read stays unanswered.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Replaces one route after `answerAll`; the other defaults stay in force for the rest of the
    // load.
    api.answer({
      'GET /api/driver/profile': async () => {
        await held;
        return ok({ profile: { nickname: '阿強' } });
      },
    });
    // Full addresses are kept because the query string is checked below, while the order is
    // compared by route alone.
    const urls: string[] = [];
    api.server.events.on('request:start', ({ request }) => void urls.push(request.url));
    renderApp(<MinePage />);
    expect(await screen.findByLabelText('載入中')).toBeVisible();
    await waitFor(() => expect(api.sent).toHaveLength(1));
    // Nothing else is asked while the profile is still on its way.
    await new Promise((r) => setTimeout(r, 30));
    // After the short pause a page that loaded in parallel would have sent more than the one
    // request.
    expect(api.sent).toHaveLength(1);
    release();
    await screen.findByText('業務與對客');
    expect(api.sent.map((s) => s.route)).toEqual(LOAD_ORDER);
    // Counting from 0, entry 6 of the load order is the identities read, the one that carries the
    // active identity.
    expect(new URL(urls[6]).searchParams.get('active')).toBe('diver');
    // The listener sits on the server shared by the file and would go on collecting the requests
    // of later tests.
    api.server.events.removeAllListeners();
  });

  // These are the reads the tab cannot do without. The first call fails and later ones succeed, so
  // the retry can complete.
  it.each([
    ['the profile', 'GET /api/driver/profile'],
    ['the membership', 'GET /api/driver/me'],
    ['the reviews alone', 'GET /api/driver/profile-review'],
  ])('shows the error view when %s fails, and its retry loads everything again', async (_name, route) => {
    let calls = 0;
    answerAll({
      [route]: () =>
        ++calls === 1 ? failure(5001, '服務忙碌') : ok(route.endsWith('review') ? { list: [] } : {}),
    });
    const { user } = renderApp(<MinePage />);
    // The requests sent must end with the failing route: for the membership at index 1, the slice
    // holds the first two entries of the load order.
    expect(await screen.findByText('服務忙碌')).toBeVisible();
    // The load stops at the failure.
    expect(api.sent.map((s) => s.route)).toEqual(LOAD_ORDER.slice(0, LOAD_ORDER.indexOf(route) + 1));
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('業務與對客')).toBeVisible();
  });

  it('sends a refused session to the sign-in entry instead of offering a retry', async () => {
    answerAll({ 'GET /api/driver/me': () => failure(401, '登入已過期') });
    renderApp(<MinePage />);
    expect(
      await screen.findByRole('heading', { name: pageHeading('AuthGatePage', { initialTab: 1 }) }),
    ).toBeVisible();
    // Repeating the load would be refused again, so the error view with its retry must not be left
    // on screen.
    expect(screen.queryByRole('button', { name: '重試' })).toBeNull();
  });

  // Fails all six optional reads at once. Each part has to fall back on its own, and none may
  // raise a snack.
  it('shows the tab without the parts whose reads failed', async () => {
    answerAll({
      'GET /api/driver/vehicle-alerts': () => failure(5001, 'x'),
      'GET /api/driver/display-consent': () => failure(5001, 'x'),
      'GET /api/diver/profile': () => failure(5001, 'x'),
      'GET /api/me/identities': () => failure(5001, 'x'),
      'GET /api/dive/supply/entry': () => failure(5001, 'x'),
      'GET /api/auth/channels': () => failure(5001, 'x'),
    });
    await open();
    expect(row('我的車輛')).toHaveTextContent('維修保養 · 證件到期 · 事故記錄 · 成本');
    // With the alerts unknown, the row shows its neutral subtitle and no number at all.
    expect(within(row('我的車輛')).queryByTestId('count-badge')).toBeNull();
    expect(row('展示設定')).toHaveTextContent('管理持牌身份名片與車庫車輛展示');
    // An unknown consent must not be shown as turned off, so neither of the two states may appear.
    expect(within(row('展示設定')).queryByText(/已開啟|未開啟/)).toBeNull();
    expect(screen.queryByText('我的身份')).toBeNull();
    expect(screen.queryByText('潛水工具')).toBeNull();
    // A failed supply summary still offers the inbox.
    expect(row('潛水接單收件箱')).toBeVisible();
    expect(screen.queryByText('已開通頻道')).toBeNull();
    expect(snackState.shown).toBeNull();
  });

  it('loads again on a pull from the top, through the loading view', async () => {
    answerAll();
    await open();
    const card = screen.getByRole('region', { name: '個人名片' });
    fireEvent.touchStart(card, { touches: [{ clientY: 100 }] });
    // The finger moves three times the trigger distance, well past the point where a release
    // starts the reload.
    fireEvent.touchMove(card, { touches: [{ clientY: 100 + PULL_TRIGGER_PX * 3 }] });
    // `touches` lists the fingers still on the screen, so it is empty once the finger is lifted.
    fireEvent.touchEnd(card, { touches: [] });
    expect(await screen.findByLabelText('載入中')).toBeVisible();
    expect(await screen.findByText('業務與對客')).toBeVisible();
    // One read from opening the page and one from the pull.
    expect(api.count('GET /api/driver/profile')).toBe(2);
  });

  it('carries the brand, the title and the scanner in its app bar', async () => {
    answerAll();
    const { user } = await open();
    const bar = screen.getByRole('banner');
    expect(within(bar).getByText('Ravo')).toBeVisible();
    expect(within(bar).getByRole('heading', { name: '我的' })).toBeVisible();
    await user.click(within(bar).getByRole('button', { name: '掃碼互認' }));
    expect(
      await screen.findByRole('heading', { name: pageHeading('ScanQrPage', { forRegistration: false }) }),
    ).toBeVisible();
  });

  // A page that can change the member's data causes a reload when it closes. The scanner does not,
  // so the count must stay at 2 after it.
  it('loads again after a pushed page closes, and not after the scanner', async () => {
    answerAll();
    const { user, navigator } = await open();
    await user.click(row('基本資料'));
    expect(await screen.findByRole('heading', { name: pageHeading('ProfileEditPage') })).toBeVisible();
    act(() => navigator.pop());
    await waitFor(() => expect(api.count('GET /api/driver/profile')).toBe(2));
    await screen.findByText('業務與對客');

    // The profile card's button; the app bar carries the same action.
    await user.click(
      within(screen.getByRole('region', { name: '個人名片' })).getByRole('button', { name: '掃碼互認' }),
    );
    expect(
      await screen.findByRole('heading', { name: pageHeading('ScanQrPage', { forRegistration: false }) }),
    ).toBeVisible();
    act(() => navigator.pop());
    // The absence of a request cannot be waited for, so the test gives an unwanted reload a short
    // time to show up.
    await new Promise((r) => setTimeout(r, 30));
    expect(api.count('GET /api/driver/profile')).toBe(2);
  });
  it('pushes one page for two taps in one task', async () => {
    answerAll();
    const { navigator } = await open();
    // Both clicks land before React can render again, so a button disabled by rendering would be
    // too late to stop the second.
    clickTwiceInOneTask(row('基本資料'));
    expect(await screen.findByRole('heading', { name: pageHeading('ProfileEditPage') })).toBeVisible();
    // The tab itself and one pushed page make 2; a second push would make 3.
    expect(navigator.depth).toBe(2);
    act(() => navigator.pop());
    await screen.findByText('業務與對客');
    expect(navigator.depth).toBe(1);
  });
});

describe('the profile card', () => {
  // The badges are compared as an ordered list. A missing service type counts as passenger
  // transport, and the unknown plan 'gold' is shown as a free membership.
  it.each<[string, JsonMap, JsonMap | null, string[]]>([
    ['a free passenger driver', {}, { plan_type: 'free' }, ['免費會員', '客運']],
    [
      'a verified cargo driver',
      { service_type: 'cargo', verified: true },
      { plan_type: 'verified' },
      ['認證會員', '貨運', '認證'],
    ],
    [
      'a basic member with a checked licence',
      { passenger_license_verified: true },
      { plan_type: 'basic' },
      ['基礎會員', '客運', '客運牌照已驗證'],
    ],
    ['an unknown plan', {}, { plan_type: 'gold' }, ['免費會員', '客運']],
  ])('shows the badges of %s', async (_name, profile, membership, badges) => {
    answerAll({
      'GET /api/driver/profile': profileReply(profile),
      'GET /api/driver/me': () => ok(membership),
    });
    await open();
    const card = screen.getByRole('region', { name: '個人名片' });
    // The pattern picks out the badge texts alone, so the name and the buttons of the card stay
    // out of the comparison. Matches come in document order, which is how the order of the badges
    // is tested.
    const shown = within(card)
      .getAllByText(/會員$|^客運$|^貨運$|^客運牌照已驗證$|^認證$/)
      .map((b) => b.textContent);
    expect(shown).toEqual(badges);
  });

  it('shows the avatar through the asset address, and a placeholder name when there is none', async () => {
    // The stored avatar is a relative path, which the page must join to the service's base
    // address. The empty nickname brings up the placeholder name.
    answerAll({ 'GET /api/driver/profile': profileReply({ nickname: '', avatar: 'uploads/avatar/a.jpg' }) });
    await open();
    expect(screen.getByRole('heading', { name: '未設定暱稱' })).toBeVisible();
    expect(screen.getByRole('img', { name: '頭像' })).toHaveAttribute(
      'src',
      `${ApiConfig.baseUrl}/uploads/avatar/a.jpg`,
    );
  });

  it('opens the share card and reloads when it closes', async () => {
    answerAll();
    const { user, navigator } = await open();
    await user.click(screen.getByRole('button', { name: '分享名片' }));
    expect(await screen.findByRole('heading', { name: pageHeading('ShareCardPage') })).toBeVisible();
    act(() => navigator.pop());
    await waitFor(() => expect(api.count('GET /api/driver/profile')).toBe(2));
  });
});

describe('sections by their conditions', () => {
  it('shows the identity bar only for a member with identities', async () => {
    answerAll({ 'GET /api/me/identities': () => ok(IDENTITIES) });
    await open();
    expect(screen.getByText('我的身份')).toBeVisible();
    expect(screen.getByRole('button', { name: '司機' })).toBeVisible();
  });

  // At 100 percent the card is hidden, even when labels are still listed as missing. The figure
  // shown is the service's own percent, while the bar follows filled and total: 4 of 8 gives 50,
  // and a total of 0 gives an empty bar instead of a division by zero.
  it.each<[string, JsonMap, string | null, string | null]>([
    ['complete', { filled: 8, total: 8, percent: 100, missing_labels: ['頭像'] }, null, null],
    ['60 with no total', { filled: 3, total: 0, percent: 60 }, '60%', '0'],
    ['half filled', { filled: 4, total: 8, percent: 50, missing_labels: ['頭像', '車輛照片'] }, '50%', '50'],
  ])('completeness %s', async (_name, completeness, percent, bar) => {
    answerAll({ 'GET /api/driver/profile': profileReply({}, { completeness }) });
    await open();
    // A complete profile has no card to look into, so the test ends here.
    if (percent === null) {
      expect(screen.queryByText('資料完整度')).toBeNull();
      return;
    }
    const card = cardTitled('資料完整度');
    expect(within(card).getByText(percent)).toBeVisible();
    expect(within(card).getByRole('progressbar')).toHaveAttribute('aria-valuenow', bar);
    // Missing labels are joined with "、", as in "待補：頭像、車輛照片". Without any, the whole line must be
    // absent.
    const missing = (completeness.missing_labels as string[] | undefined) ?? [];
    if (missing.length > 0) expect(within(card).getByText(`待補：${missing.join('、')}`)).toBeVisible();
    else expect(within(card).queryByText(/^待補：/)).toBeNull();
  });

  // The badge adds both kinds of alert: two for expiry and one for maintenance make 3. A negative
  // `days_left` is overdue, and then the subtitle counts the overdue ones alone, here 1, and the
  // badge turns red. With none overdue, the subtitle gives the total in amber.
  it.each<[string, JsonMap, string, string | null, string | null]>([
    ['no alerts', {}, '維修保養 · 證件到期 · 事故記錄 · 成本', null, null],
    [
      'three alerts, one overdue',
      {
        expiry_alerts: [{ days_left: -2 }, { days_left: 5 }],
        maintenance_alerts: [{ days_left: 10 }],
      },
      '1 項已逾期（僅本機提示）',
      '3',
      Shown.red,
    ],
    [
      'two alerts, none overdue',
      { expiry_alerts: [{ days_left: 5 }, { days_left: 12 }] },
      '2 項即將到期（僅本機提示）',
      '2',
      Shown.amber,
    ],
  ])('the vehicle row with %s', async (_name, alerts, hint, badge, colour) => {
    answerAll({ 'GET /api/driver/vehicle-alerts': () => ok(alerts) });
    await open();
    expect(row('我的車輛')).toHaveTextContent(hint);
    const shown = within(row('我的車輛')).queryByTestId('count-badge');
    if (badge === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(badge);
    // Without a badge there is no element whose colour could be checked, so the colour is null in
    // that case.
    if (colour) expect(shown).toHaveStyle({ backgroundColor: colour });
  });

  // The badge stops at two digits: 99 is shown as it is and 150 becomes "99+", while the subtitle
  // still names the exact number. A member without units gets no row, even with 3 requests
  // pending.
  it.each<[string, JsonMap, string | null, string | null]>([
    [
      '150 waiting',
      { has_units: true, pending: 150 },
      '99+',
      '有 150 條待你回覆 · 潛店 / 車隊 / 人卡收到的申請',
    ],
    ['99 waiting', { has_units: true, pending: 99 }, '99', '有 99 條待你回覆 · 潛店 / 車隊 / 人卡收到的申請'],
    ['nothing waiting', { has_units: true, pending: 0 }, null, '潛店 / 車隊 / 人卡收到的聯絡申請 · 成交確認'],
    ['no units', { has_units: false, pending: 3 }, null, null],
  ])('the supply inbox row with %s', async (_name, entry, badge, subtitle) => {
    answerAll({ 'GET /api/dive/supply/entry': () => ok(entry) });
    await open();
    if (subtitle === null) {
      expect(screen.queryByRole('button', { name: /^潛水接單收件箱/ })).toBeNull();
      return;
    }
    expect(row('潛水接單收件箱')).toHaveTextContent(subtitle);
    const shown = within(row('潛水接單收件箱')).queryByTestId('count-badge');
    if (badge === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(badge);
  });

  // One consent flag drives the subtitle, the tag and the tag's colour, so all three are checked
  // together.
  it.each<[string, boolean, string, string, string]>([
    ['on', true, '已開啟對客展示 · 點擊調整', '已開啟', Shown.green],
    ['off', false, '未對外展示 · 點擊開啟', '未開啟', Shown.grey],
  ])('the display row with the consent %s', async (_name, consent, subtitle, tag, colour) => {
    answerAll({ 'GET /api/driver/display-consent': () => ok({ driver_display_consent: consent }) });
    await open();
    expect(row('展示設定')).toHaveTextContent(subtitle);
    expect(within(row('展示設定')).getByText(tag)).toHaveStyle({ color: colour });
  });

  it('opens each business row with its page', async () => {
    // The inbox row depends on having units, so the loop below needs this reply to find it.
    answerAll({ 'GET /api/dive/supply/entry': () => ok({ has_units: true }) });
    const { user, navigator } = await open();
    // The expected headings include the props, so a row that opens the right page with a wrong
    // starting state fails as well.
    for (const [title, page] of [
      ['展示設定', pageHeading('DisplaySettingsPage')],
      ['我的潛店任務', pageHeading('DiveAssignedTripsPage')],
      ['聯繫申請', pageHeading('ContactRequestsPage', { initialStatus: 'pending_driver_confirm' })],
      ['潛水接單收件箱', pageHeading('DiveSupplyInboxPage')],
      ['聯繫記錄', pageHeading('ContactLogsPage')],
      ['我的車輛', pageHeading('VehicleListPage')],
      ['車輛登記資料', pageHeading('VehicleEditPage', { isNew: false })],
    ]) {
      await user.click(row(title));
      expect(await screen.findByRole('heading', { name: page })).toBeVisible();
      // Closing a page reloads the tab, which hides the rows for a moment. The next tap has to
      // wait until the section is back.
      act(() => navigator.pop());
      await screen.findByText('業務與對客');
    }
  });
});

describe('the diver identity', () => {
  // The three replies cover the offer to enable, the tools themselves and neither. In the last
  // case both texts must be absent.
  it.each<[string, JsonMap, string | null]>([
    ['a member who may enable it', { is_diver: false, can_enable_diver: true }, '開通潛水工具'],
    ['a diver', { is_diver: true, clearance: { cleared: false } }, '潛水副駕駛 - Cleared to Dive'],
    ['a member who may not enable it', { is_diver: false, can_enable_diver: false }, null],
  ])('%s', async (_name, diver, shown) => {
    answerAll({ 'GET /api/diver/profile': () => ok(diver) });
    await open();
    if (shown === null) {
      expect(screen.queryByText('開通潛水工具')).toBeNull();
      expect(screen.queryByText('潛水副駕駛 - Cleared to Dive')).toBeNull();
    } else expect(screen.getByText(shown)).toBeVisible();
  });

  it('enables the diver identity after the dialog and reads only the diver profile again', async () => {
    // The first read offers to enable the identity and later reads report a diver, as the service
    // would after the enabling request.
    let diverReads = 0;
    answerAll({
      'GET /api/diver/profile': () =>
        ++diverReads === 1 ? ok({ is_diver: false, can_enable_diver: true }) : ok({ is_diver: true }),
      'POST /api/diver/profile/enable': () => ok(null),
    });
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: /開通潛水工具/ }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/同時具備「司機」與「潛水員」兩個身份/)).toBeVisible();
    await user.click(within(dialog).getByRole('button', { name: '開通' }));
    expect(await screen.findByText('潛水副駕駛 - Cleared to Dive')).toBeVisible();
    // Said once the profile read again has been shown.
    await waitFor(() => expect(snackState.shown).toBe('已開通潛水員身份'));
    expect(api.count('POST /api/diver/profile/enable')).toBe(1);
    // The driver profile was read once, when the page opened, so enabling did not reload the whole
    // tab.
    expect(api.count('GET /api/driver/profile')).toBe(1);
  });

  it('opens one dialog for two taps in one task, and none is left after 取消', async () => {
    answerAll({ 'GET /api/diver/profile': () => ok({ is_diver: false, can_enable_diver: true }) });
    await open();
    const enable = screen.getByRole('button', { name: /開通潛水工具/ });
    // The dialog has not been drawn when the second click arrives, so the guard against a double
    // opening cannot rely on the dialog covering the button.
    clickTwiceInOneTask(enable);
    expect(await screen.findAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    // If two dialogs had been opened, cancelling one would leave the other on screen.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.count('POST /api/diver/profile/enable')).toBe(0);
  });

  // Goes through the dialog twice: first cancelled, with the count still at 0, then confirmed,
  // where the service's own refusal text must reach the snack.
  it('sends nothing when the enable dialog is cancelled, and shows a failed enabling', async () => {
    answerAll({
      'GET /api/diver/profile': () => ok({ is_diver: false, can_enable_diver: true }),
      'POST /api/diver/profile/enable': () => failure(4003, '暫時不能開通'),
    });
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: /開通潛水工具/ }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    expect(api.count('POST /api/diver/profile/enable')).toBe(0);
    await user.click(screen.getByRole('button', { name: /開通潛水工具/ }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '開通' }));
    await waitFor(() => expect(snackState.shown).toBe('暫時不能開通'));
  });

  it('opens the diver shell as a page and reads the diver profile again when it closes', async () => {
    answerAll({ 'GET /api/diver/profile': () => ok({ is_diver: true }) });
    const { user, navigator } = await open();
    await user.click(screen.getByRole('button', { name: /潛水副駕駛/ }));
    // The heading contains the props, so this also checks that the shell opens as a page of its
    // own and not embedded.
    expect(
      await screen.findByRole('heading', {
        name: pageHeading('DiveShell', { initialIndex: 0, embedded: false }),
      }),
    ).toBeVisible();
    act(() => navigator.pop());
    await waitFor(() => expect(api.count('GET /api/diver/profile')).toBe(2));
    // Closing the shell reads the diver profile again but leaves the rest of the tab's data as it
    // was.
    expect(api.count('GET /api/driver/profile')).toBe(1);
  });
});

describe('the further services', () => {
  it('is collapsed at first and holds the rows, the fee box and the account actions', async () => {
    // The fee is switched on with an amount of 0. The flag decides, not the amount, so "HK$0" is
    // shown and the text for the free period is not.
    answerAll({ 'GET /api/driver/me': () => ok({ plan_fee_enabled: true, plan_fee_amount: 0 }) });
    const { user } = await open();
    // Checked before unfolding, because the rows must be absent and not just out of sight.
    expect(screen.queryByRole('button', { name: /^通知與推送/ })).toBeNull();
    await expandMore(user);
    for (const title of ['通知與推送', '安全提示板', '我的評分', '意見反饋'])
      expect(row(title)).toBeVisible();
    expect(screen.queryByText('語言 / Language')).toBeNull();
    expect(screen.getByText('會費：HK$0 / 期')).toBeVisible();
    expect(screen.queryByText('免費期')).toBeNull();
    await user.click(screen.getByRole('button', { name: '名冊展示 · 繳會員費' }));
    expect(await screen.findByRole('heading', { name: pageHeading('MemberFeePage') })).toBeVisible();
  });

  it('shows the free period when no fee is charged', async () => {
    answerAll();
    const { user } = await open();
    await expandMore(user);
    expect(screen.getByText('目前為免費期，全部功能可用')).toBeVisible();
    expect(screen.getByText('免費期')).toBeVisible();
  });

  // Seven reviews are sent and the first five are expected. A field without a translation,
  // plate_owner, keeps its own name, and so does the unknown state "withdrawn". An approved review
  // whose note says it was not checked by hand is labelled as taking effect automatically.
  it('lists the first five reviews with their kinds, fields and states', async () => {
    const review = (change_type: string, after: JsonMap, status: string, review_note?: string) => ({
      change_type,
      after,
      status,
      review_note,
    });
    answerAll({
      'GET /api/driver/profile-review': () =>
        ok({
          list: [
            review('license', { plate_owner: 'x', nickname: 'y' }, 'pending'),
            review('profile', { languages: '粵語' }, 'approved', '首次提交，非人工審核'),
            review('avatar', { avatar: 'a' }, 'approved'),
            review('vehicle', { vehicle_seats: '7' }, 'rejected'),
            review('profile', { service_region: '九龍' }, 'withdrawn'),
            review('profile', { nickname: '6' }, 'pending'),
            review('profile', { nickname: '7' }, 'pending'),
          ],
        }),
    });
    const { user } = await open();
    await expandMore(user);
    const items = within(screen.getByRole('list', { name: '最近資料變更記錄' })).getAllByRole('listitem');
    // `textContent` runs the description and the state together without a space, which is why
    // "暱稱審核中" reads as one word.
    expect(items.map((item) => item.textContent)).toEqual([
      '牌照資料 · plate_owner、暱稱審核中',
      '基礎資料 · 語言能力自動生效',
      '頭像 · 頭像已通過',
      '車輛資料 · 座位數未通過',
      '基礎資料 · 服務區域withdrawn',
    ]);
    const tag = (index: number, label: string) => within(items[index]).getByText(label);
    expect(tag(0, '審核中')).toHaveStyle({ color: Shown.amber });
    expect(tag(1, '自動生效')).toHaveStyle({ color: Shown.green });
    expect(tag(3, '未通過')).toHaveStyle({ color: Shown.red });
  });

  it('opens account deletion without a reload afterwards', async () => {
    answerAll();
    const { user, navigator } = await open();
    await expandMore(user);
    await user.click(screen.getByRole('button', { name: '註銷賬號' }));
    expect(await screen.findByRole('heading', { name: pageHeading('AccountDeletePage') })).toBeVisible();
    act(() => navigator.pop());
    // As no reload is expected, the test waits briefly and then checks that the count is still 1.
    await new Promise((r) => setTimeout(r, 30));
    expect(api.count('GET /api/driver/profile')).toBe(1);
  });
});

describe('sign-out', () => {
  // Expects the further services to be closed, since it unfolds them itself. It also checks that
  // the dialog tells the member the local accounting data is kept, whichever answer is then given.
  async function signOut(user: User, answer: '登出' | '取消') {
    await expandMore(user);
    await user.click(screen.getByRole('button', { name: '登出帳號' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/本機記賬資料不會被刪除/)).toBeVisible();
    await user.click(within(dialog).getByRole('button', { name: answer }));
  }

  it('changes nothing when cancelled', async () => {
    await Session.instance.save('1', 'member-token', { module: 'driver' });
    answerAll();
    const { user, navigator } = await open();
    await signOut(user, '取消');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Channel, token and page stack are compared together: a cancelled sign-out may touch none of
    // them.
    expect([push.loggedOut, Session.instance.token, navigator.depth]).toEqual([0, 'member-token', 1]);
  });

  it('stops the channel, clears both sessions and leaves the driver door as the only page', async () => {
    await Session.instance.save('1', 'member-token', { module: 'driver' });
    // A shop session is saved next to the member's, because signing out has to end both.
    await ShopSession.instance.save('9', '海豚潛店', 'shop-token', { via: 'owner' });
    answerAll();
    const { user, navigator } = await open();
    await signOut(user, '登出');
    expect(
      await screen.findByRole('heading', { name: pageHeading('AuthGatePage', { initialTab: 1 }) }),
    ).toBeVisible();
    expect(push.loggedOut).toBe(1);
    expect([Session.instance.token, ShopSession.instance.token]).toEqual([null, null]);
    // The module outlives the sign-out although the token is gone.
    expect(Session.instance.module).toBe('driver');
    // With one page left on the stack, going back cannot return to the tab of the signed-out
    // member.
    expect(navigator.depth).toBe(1);
  });

  it('opens the unified sign-in for a member who signed in there', async () => {
    // The stored sign-in channel decides the way out: 'union' leads to the unified sign-in page,
    // while the sessions saved without it above lead to the driver door.
    await Session.instance.save('1', 'member-token', { module: 'driver', authChannel: 'union' });
    answerAll();
    const { user } = await open();
    await signOut(user, '登出');
    expect(await screen.findByRole('heading', { name: pageHeading('AuthLoginPage') })).toBeVisible();
  });

  it('still reaches the door, with the failure shown, when the channel and the stores fail', async () => {
    await Session.instance.save('1', 'member-token', { module: 'driver' });
    answerAll();
    const { user } = await open();
    push.fail = true;
    // The failing stores are installed after the page has opened, so the failures hit the sign-out
    // and not the loading.
    const stores = installFakeStores();
    stores.prefs.mode = 'fail';
    stores.secure.mode = 'fail';
    await signOut(user, '登出');
    expect(
      await screen.findByRole('heading', { name: pageHeading('AuthGatePage', { initialTab: 1 }) }),
    ).toBeVisible();
    // The token must be gone from the running session even though the stores refused, or the
    // member would still count as signed in.
    expect(Session.instance.token).toBeNull();
    // The snack carries a general text and not the message of the error thrown by the push
    // service.
    expect(snackState.shown).toBe('操作失敗，請稍後重試');
  });
});
