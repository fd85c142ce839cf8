/*
 * Renders the diver's own tab in an app harness and checks it through visible text, the requests
 * sent and the navigator's stack. answerAll gives the six reads good replies, a test overrides the
 * ones it cares about, and open renders the page and waits for the whole load to end. Tests about
 * a half-finished load hold one reply back and release it by hand. The session and push.calls are
 * shared between tests, so beforeEach sets both before each one. The helpers look for Chinese
 * labels and work only while the language is Chinese.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '@/core/session';
import { ShopSession } from '@/core/shop_session';
import { installSessionExpiredHandler } from '@/entry/auth_entry';
import { ZbLang, ZbLangCode } from '@/services/zb_lang';
import { Shown } from '@/test/card_queries';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, heldReply, ok, type RouteHandler, serviceRoutes } from '@/test/service_routes';
import { PULL_TRIGGER_PX } from '@/toolkit/pull_to_refresh';
import { DiveMinePage } from './dive_mine_page';

// The helper is imported inside the factory because vi.mock is hoisted above the static imports.
// The tests recognise an opened page by the heading pageHeading gives for its name and props.
vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

/**
 * Created with vi.hoisted so that it exists before the hoisted mock below. The mock reads
 * push.calls at call time, which lets beforeEach replace the array without losing the link.
 */
const push = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('@/services/push_service', async () => {
  // Session is loaded here, within the hoisted factory, and not taken from the import at the top.
  // The alias keeps the two bindings apart.
  const { Session: session } = await import('@/core/session');
  return {
    PushService: {
      // Records whether a token was still held at the moment of the call, so the sign-out test can
      // prove the order of the steps and not just that they happened.
      onLoggedOut: async () => {
        // What the channel saw of the sign-in when it was stopped.
        push.calls.push(`stopped while signed in: ${session.instance.token !== null}`);
      },
    },
  };
});

const api = serviceRoutes();

const PROFILE = 'GET /api/diver/personal-profile';
const LOGS = 'GET /api/diver/dive-logs';
const BUDDIES = 'GET /api/diver/buddies';
const IDENTITIES = 'GET /api/me/identities';
const CHANNELS = 'GET /api/auth/channels';
const SUPPLY = 'GET /api/dive/supply/entry';
/**
 * Compared with the sent routes as an exact list, so a read that is added, dropped or moved in the
 * page must be changed here too.
 */
const LOAD_ORDER = [PROFILE, LOGS, BUDDIES, IDENTITIES, CHANNELS, SUPPLY];

/**
 * The counts tests build on these numbers: 20 self-reported plus 3 logged gives the 23 they
 * expect. A filled completed_at makes the profile complete. It has no last dive and no depth, so
 * those two rows are absent unless a test adds them.
 */
const COMPLETE = {
  real_name: '陳大文',
  phone: '91234567',
  cert: { agency: 'PADI', level: 'AOW', photo_url: '/uploads/c.jpg' },
  total_dives: 20,
  total_dives_logged: 3,
  completed_at: '2026-11-01 10:00:00',
};

/**
 * The overrides are spread last, so they replace the default for their route. Each call passes all
 * six routes again, which means a second call puts back the default for a route it does not name.
 */
function answerAll(replies: Record<string, RouteHandler> = {}) {
  api.answer({
    [PROFILE]: () => ok(COMPLETE),
    [LOGS]: () => ok({ list: [{ id: 1 }], total: 7 }),
    [BUDDIES]: () => ok({ confirmed_count: 2 }),
    [IDENTITIES]: () =>
      ok({ identities: [{ code: 'licensed_driver', label: '司機', shell: 'driver', available: true }] }),
    [CHANNELS]: () => ok({ opened: [], closed: [] }),
    [SUPPLY]: () => ok({ has_units: false, pending: 0 }),
    ...replies,
  });
}

/**
 * Waiting for the card alone is not enough: it appears once the profile has arrived, while five
 * reads are still to come. The reload button is enabled only after the last of them, so the
 * returned page is settled.
 */
async function open(embedded = true) {
  const rendered = renderApp(<DiveMinePage embedded={embedded} />);
  await screen.findByText('我的潛水資料');
  await waitFor(() => expect(reloadButton()).toBeEnabled());
  return rendered;
}

const reloadButton = () => screen.getByRole('button', { name: '重新載入' });
/** A menu row by its title (the header's strip starts with "潛水檔案" too). */
function row(title: string): HTMLElement {
  // The title is matched as a prefix because a row's accessible name also holds its subtitle. It
  // goes into the pattern unescaped, so a title passed here must not contain regular expression
  // characters.
  const rows = screen
    .getAllByRole('button', { name: new RegExp(`^${title}`) })
    .filter((button) => button.classList.contains('MuiListItemButton-root'));
  // Throwing on zero or several matches names the count and the title, where taking the first
  // match could let a test press the wrong row.
  if (rows.length !== 1) throw new Error(`${rows.length} rows titled ${title}`);
  return rows[0];
}
const column = (label: string) => screen.getByRole('group', { name: label });
const strip = () => screen.getByTestId('profile-strip');

/**
 * Drags down by three times the trigger distance, well past the point where a refresh starts. This
 * is how a test begins a second load while one is running, since the reload button is disabled
 * then.
 */
function pullToRefresh() {
  const list = screen.getByText('我的潛水資料');
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + PULL_TRIGGER_PX * 3 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

// Member id 1 saved here is the ownerId the listing pages are expected to receive, and the token
// is what the sign-out tests watch.
beforeEach(async () => {
  push.calls = [];
  installSessionExpiredHandler();
  await Session.instance.save('1', 'member-token', { nickname: '阿May', module: 'diver' });
});

describe('loading', () => {
  it('reads one part after another, in order, the log total with one entry and the active identity', async () => {
    const profile = heldReply();
    // The profile reply is held, so the load stops at its first step until release is called.
    answerAll({ [PROFILE]: () => profile.promise });
    await Session.instance.setActiveIdentity('diver');
    renderApp(<DiveMinePage embedded />);
    expect(await screen.findByLabelText('正在載入…')).toBeVisible();
    await waitFor(() => expect(api.count(PROFILE)).toBe(1));
    // With the profile unanswered, one request has gone out. Reads started in parallel would show
    // up here as further routes.
    expect(api.sent.map((s) => s.route)).toEqual([PROFILE]);
    profile.release(ok(COMPLETE));
    await waitFor(() => expect(reloadButton()).toBeEnabled());
    expect(api.sent.map((s) => s.route)).toEqual(LOAD_ORDER);
    // One entry is requested because the page uses the total of the reply and not the list.
    expect(api.queries(LOGS)).toEqual([{ limit: '1', offset: '0' }]);
    expect(api.queries(BUDDIES)).toEqual([{}]);
    expect(api.queries(IDENTITIES)).toEqual([{ active: 'diver' }]);
  });

  it('shows only a profile failure, on the strip, and keeps the rest of the tab', async () => {
    // The error sets the strip's text but does not end the load, so the log total of 7 still
    // arrives. Without a profile the tab counts as incomplete, which is why the profile row asks
    // to continue.
    answerAll({ [PROFILE]: () => failure(5001, '伺服器忙') });
    await open();
    expect(strip()).toHaveTextContent('潛水檔案讀取失敗，點此重試');
    expect(within(column('累計潛數')).getByText('—')).toBeVisible();
    expect(column('日誌')).toHaveTextContent('7篇');
    expect(row('潛水檔案')).toHaveTextContent('未完成，點擊繼續填寫');
    expect(screen.getByText('我的身份')).toBeVisible();
  });

  it('keeps the values read before when a later read fails, the profile included', async () => {
    answerAll();
    const { user } = await open();
    // Supply and channels are not named and so go on succeeding. The supply count reaching 2 then
    // shows that the second load got past all four failures to its last step.
    answerAll({
      [PROFILE]: () => failure(-1, '網絡不可用'),
      [LOGS]: () => failure(500, 'x'),
      [BUDDIES]: () => failure(500, 'x'),
      [IDENTITIES]: () => failure(500, 'x'),
    });
    await user.click(reloadButton());
    await waitFor(() => expect(api.count(SUPPLY)).toBe(2));
    await waitFor(() => expect(reloadButton()).toBeEnabled());
    // Still 20 + 3 from the first load.
    expect(column('累計潛數')).toHaveTextContent('23潛');
    expect(column('日誌')).toHaveTextContent('7篇');
    expect(column('潛伴')).toHaveTextContent('2位');
    expect(screen.getByRole('button', { name: '司機' })).toBeVisible();
    // The profile read before is still held, and it is complete.
    expect(strip()).toHaveTextContent('潛水檔案已完成');
  });

  it('shows dashes and no identity bar for parts never read', async () => {
    answerAll({
      [LOGS]: () => failure(500, 'x'),
      [BUDDIES]: () => failure(500, 'x'),
      [IDENTITIES]: () => failure(500, 'x'),
    });
    await open();
    // The anchors require the dash and the label with nothing between them, so a unit shown
    // without a number would fail.
    expect(column('日誌')).toHaveTextContent(/^—日誌$/);
    expect(column('潛伴')).toHaveTextContent(/^—潛伴$/);
    expect(screen.queryByText('我的身份')).toBeNull();
    // A total that was never read gives the general subtitle, not a count of 0.
    expect(row('潛水日誌')).toHaveTextContent('查看全部記錄');
  });

  it('lets the newest load win over an older one still running', async () => {
    answerAll();
    const { user } = await open();
    // This load is left waiting on its profile while a newer one starts and finishes, and is
    // released last. That is the order in which stale data could overwrite fresh data.
    const older = heldReply();
    answerAll({ [PROFILE]: () => older.promise });
    await user.click(reloadButton());
    expect(reloadButton()).toBeDisabled();
    answerAll({
      [PROFILE]: () => ok({ ...COMPLETE, cert: { ...COMPLETE.cert, level: 'Rescue' } }),
      [LOGS]: () => ok({ list: [], total: 9 }),
    });
    pullToRefresh();
    await waitFor(() => expect(column('日誌')).toHaveTextContent('9篇'));
    await waitFor(() => expect(reloadButton()).toBeEnabled());
    older.release(ok({ ...COMPLETE, cert: { level: 'OW' } }));
    // Nothing on screen should change after the release, so there is no condition to wait for. The
    // 50 ms give the older load time to continue, and act takes in any state update it might make.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByText('Rescue')).toBeVisible();
    expect(screen.queryByText('OW')).toBeNull();
    // One log read belongs to the first load and one to the newest. The superseded load stopped
    // after its profile and never asked for logs.
    expect(api.count(LOGS)).toBe(2);
  });
});

describe('the pages it opens', () => {
  it.each<[string, string, object]>([
    ['潛水檔案', 'DiverProfilePage', { fromRegistration: false }],
    ['證照與保險', 'DiveCertsPage', {}],
    ['裝備庫', 'DiveEquipmentPage', {}],
    ['RSTC 安全問卷', 'DiveInsurancePage', {}],
    ['潛點庫', 'DiveSitesPage', {}],
    ['潛水日誌', 'DiveLogListPage', { embedded: false }],
    ['Life List 集郵', 'DiveLifeListPage', {}],
    ['接單收件箱', 'DiveSupplyInboxPage', {}],
    ['上架相冊', 'ListingAlbumPage', { ownerType: 'guide', ownerId: '1', title: '上架相冊' }],
    ['對外名片', 'ListingProfilePage', { ownerType: 'guide', ownerId: '1', title: '對外名片' }],
    ['名冊展示 · 會員費', 'MemberFeePage', { unitType: 'person' }],
    ['意見反饋', 'FeedbackPage', {}],
  ])('"%s" opens %s and the tab reloads on the way back', async (title, page, props) => {
    // The inbox row needs has_units and the three listing rows need an opened guide or coach
    // channel, so both are supplied for the whole table.
    answerAll({
      [SUPPLY]: () => ok({ has_units: true, pending: 0 }),
      [CHANNELS]: () => ok({ opened: [{ key: 'guide', label: '潛導', activated: true }], closed: [] }),
    });
    const { user, navigator } = await open();
    await user.click(row(title));
    expect(await screen.findByRole('heading', { name: pageHeading(page, props) })).toBeInTheDocument();
    // Popping the page settles the push the tab is waiting for, and the tab then reloads. A second
    // supply request shows that the reload ran to its end.
    act(() => navigator.pop());
    await waitFor(() => expect(api.count(PROFILE)).toBe(2));
    await waitFor(() => expect(api.count(SUPPLY)).toBe(2));
  });

  it('opens the profile page from the strip too', async () => {
    answerAll({ [PROFILE]: () => failure(5001, '伺服器忙') });
    const { user } = await open();
    // The strip of a failed read opens the profile page; the new attempt comes from the reload
    // when that page closes.
    await user.click(strip());
    expect(
      await screen.findByRole('heading', {
        name: pageHeading('DiverProfilePage', { fromRegistration: false }),
      }),
    ).toBeInTheDocument();
  });

  it('has a back button only when pushed, and a reload button off while loading', async () => {
    answerAll();
    await open(false);
    expect(screen.getByRole('button', { name: '返回' })).toBeVisible();
    // Supply is the last read, so holding it shows that the button stays off for the whole load
    // and not just until the profile is in.
    const supply = heldReply();
    answerAll({ [SUPPLY]: () => supply.promise });
    fireEvent.click(reloadButton());
    expect(reloadButton()).toBeDisabled();
    supply.release(ok({ has_units: false }));
    await waitFor(() => expect(reloadButton()).toBeEnabled());
  });
});

describe('the header', () => {
  // A nickname of two spaces is trimmed to nothing and falls back like a missing one. The
  // firefighter emoji is three code points joined into one visible character, so an avatar cut by
  // code unit or code point would show just part of it.
  it.each<[string, string | null, string, string]>([
    ['no nickname', null, '潛水員', '潛'],
    ['a blank nickname', '  ', '潛水員', '潛'],
    ['an emoji first', '👩‍🚒阿May', '👩‍🚒阿May', '👩‍🚒'],
  ])('%s', async (_name, nickname, shown, avatar) => {
    await Session.instance.save('1', 'member-token', { nickname });
    answerAll({ [PROFILE]: () => ok({ ...COMPLETE, cert: {} }) });
    await open();
    expect(screen.getByRole('heading', { name: shown })).toBeVisible();
    expect(screen.getByText(avatar, { selector: '.MuiAvatar-root' })).toBeVisible();
    // No level: only the diver chip.
    expect(
      screen.getAllByText(/^(潛水員|AOW)$/, { selector: '.MuiChip-label' }).map((c) => c.textContent),
    ).toEqual(['潛水員']);
  });

  // An empty completed_at counts as not complete even though the other fields are filled, and the
  // level chip does not depend on completion.
  it.each<[string, object, string, string]>([
    ['complete', COMPLETE, '潛水檔案已完成', Shown.green],
    ['incomplete', { ...COMPLETE, completed_at: '' }, '潛水檔案尚未完成，填完才能建立下水記錄', Shown.amber],
  ])('shows the strip of a %s profile', async (_name, profile, text, colour) => {
    answerAll({ [PROFILE]: () => ok(profile) });
    await open();
    expect(strip()).toHaveTextContent(text);
    expect(strip()).toHaveStyle({ color: colour });
    expect(screen.getByText('AOW', { selector: '.MuiChip-label' })).toBeVisible();
  });
});

describe('the counts', () => {
  it('adds the logged dives to the self-reported ones, a missing self-report counting 0', async () => {
    // With total_dives absent the sum is 0 + 12 = 12, and the text below the label shows both
    // parts.
    answerAll({ [PROFILE]: () => ok({ total_dives_logged: 12 }) });
    await open();
    expect(column('累計潛數')).toHaveTextContent('12潛累計潛數自報 0 · 本平台 12');
    expect(column('日誌')).toHaveTextContent('7篇日誌');
    expect(column('潛伴')).toHaveTextContent('2位潛伴');
    expect(row('潛水日誌')).toHaveTextContent('共 7 潛');
  });

  it('in English, translates two labels but not the buddies or the units', async () => {
    answerAll();
    await open();
    // Setting the language re-renders the mounted page, hence act. From here the lookups need the
    // English names, apart from the buddies column.
    await act(() => ZbLang.set(ZbLangCode.en));
    expect(screen.getByRole('group', { name: 'Total dives' })).toHaveTextContent('23潛Total dives');
    expect(screen.getByRole('group', { name: 'Log' })).toHaveTextContent('7篇Log');
    expect(column('潛伴')).toHaveTextContent('2位潛伴');
    expect(screen.getByRole('heading', { name: 'Me' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeVisible();
    expect(screen.getByText('Dive history')).toBeVisible();
    // The language outlives the test, and the tests that follow look for Chinese labels again.
    act(() => ZbLang.resetForTests());
  });
});

describe('the menus', () => {
  // The agency comes first: the first case has a photo as well and still shows the agency with the
  // level. The photo's review status matters only without an agency, and an address of spaces
  // counts as no photo.
  it.each<[string, object, string]>([
    ['an agency', { agency: 'PADI', level: 'OW', photo_url: '/p.jpg' }, 'PADI · OW'],
    ['an agency without a level', { agency: 'SSI' }, 'SSI · '],
    ['an approved photo', { photo_url: '/p.jpg', photo_review_status: 'approved' }, '已上傳證照照'],
    ['a rejected photo', { photo_url: '/p.jpg', photo_review_status: 'rejected' }, '證照照未通過，請重拍'],
    [
      'a photo under review',
      { photo_url: '/p.jpg', photo_review_status: 'pending' },
      '已上傳證照照 · 待審核',
    ],
    ['a blank photo address', { photo_url: '  ', photo_review_status: 'approved' }, '尚未登記證照'],
    ['no certificate', {}, '尚未登記證照'],
  ])('gives the certificates row the subtitle for %s', async (_name, cert, subtitle) => {
    answerAll({ [PROFILE]: () => ok({ ...COMPLETE, cert }) });
    await open();
    // Compares raw textContent because toHaveTextContent trims whitespace and would miss the space
    // that ends "SSI · ".
    expect(row('證照與保險').textContent).toBe(`證照與保險${subtitle}`);
  });

  it('flags the profile row while the profile is not complete', async () => {
    answerAll({ [PROFILE]: () => ok({ ...COMPLETE, completed_at: null }) });
    await open();
    expect(within(row('潛水檔案')).getByText('未完成，點擊繼續填寫')).toHaveStyle({ color: Shown.amber });
  });

  it('shows the last dive as sent and the deepest to one decimal, neither tappable', async () => {
    // The date keeps its slashes because it is shown as received, while the whole number 30
    // becomes 30.0.
    answerAll({ [PROFILE]: () => ok({ ...COMPLETE, last_dive_on: '2026/11/30', max_depth_m: 30 }) });
    await open();
    expect(screen.getByText('2026/11/30')).toBeVisible();
    expect(screen.getByText('30.0 m')).toBeVisible();
    expect(screen.queryByRole('button', { name: /最近一次下水|最深記錄/ })).toBeNull();
  });

  it('leaves out the last dive and the deepest when the profile has neither', async () => {
    answerAll();
    await open();
    expect(screen.queryByText('最近一次下水')).toBeNull();
    expect(screen.queryByText('最深記錄')).toBeNull();
  });

  // The bubble is capped while the subtitle is not: 150 pending gives 99+ beside a text that says
  // 150. With has_units false the whole card is gone, even with 4 pending.
  it.each<[string, object | null, string | null, string | null]>([
    ['nothing pending', { has_units: true, pending: 0 }, null, '別人發給你的聯絡申請 · 同意後補記成交'],
    ['30 pending', { has_units: true, pending: 30 }, '30', '有 30 條待你回覆 · 同意後補記成交'],
    ['150 pending', { has_units: true, pending: 150 }, '99+', '有 150 條待你回覆 · 同意後補記成交'],
    ['no listed units', { has_units: false, pending: 4 }, null, null],
  ])('shows the request inbox by the supply entry: %s', async (_name, entry, bubble, subtitle) => {
    answerAll({ [SUPPLY]: () => ok(entry) });
    await open();
    if (subtitle === null) {
      expect(screen.queryByText('接單與成交')).toBeNull();
      return;
    }
    expect(row('接單收件箱')).toHaveTextContent(subtitle);
    // A missing badge yields undefined, which is turned into null to match the table.
    expect(within(row('接單收件箱')).queryByTestId('count-badge')?.textContent ?? null).toBe(bubble);
  });

  it('offers the inbox, without a bubble, before the supply entry is read', async () => {
    const supply = heldReply();
    answerAll({ [SUPPLY]: () => supply.promise });
    renderApp(<DiveMinePage embedded />);
    await waitFor(() => expect(api.count(SUPPLY)).toBe(1));
    // By the time supply is requested the profile has been applied, so the tab is on screen with
    // its starting supply value.
    expect(row('接單收件箱')).toBeVisible();
    expect(within(row('接單收件箱')).queryByTestId('count-badge')).toBeNull();
    supply.release(ok({ has_units: false }));
    await waitFor(() => expect(screen.queryByText('接單與成交')).toBeNull());
  });

  // Either guide or coach is enough; shop and vehicle channels do not open the card.
  it.each<[string, string[], boolean]>([
    ['a guide', ['guide'], true],
    ['a coach', ['coach'], true],
    ['a shop owner only', ['shop', 'vehicle'], false],
    ['no channel', [], false],
  ])('shows the public display to %s: %s', async (_name, keys, shown) => {
    answerAll({
      [CHANNELS]: () => ok({ opened: keys.map((key) => ({ key, label: key, activated: true })), closed: [] }),
    });
    await open();
    expect(screen.queryByText('對外展示') !== null).toBe(shown);
  });

  it('gives the listing pages an empty member id when the session holds none', async () => {
    // Undoes the sign-in from beforeEach. The channel here is coach, yet the expected ownerType is
    // still guide.
    await Session.instance.clear();
    answerAll({ [CHANNELS]: () => ok({ opened: [{ key: 'coach', activated: true }], closed: [] }) });
    const { user } = await open();
    await user.click(row('上架相冊'));
    expect(
      await screen.findByRole('heading', {
        name: pageHeading('ListingAlbumPage', { ownerType: 'guide', ownerId: '', title: '上架相冊' }),
      }),
    ).toBeInTheDocument();
  });

  it('ends with the footer as written', async () => {
    answerAll();
    await open();
    expect(screen.getByText('Ravo 潛水 v1.0.0+80 · 2026-12-05 · R1-BILINGUAL-CORE')).toBeVisible();
  });
});

describe('signing out', () => {
  it('answered "取消" changes nothing', async () => {
    answerAll();
    const { user, navigator } = await open();
    await user.click(row('登出'));
    await user.click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Depth 1 means the tab is still the only page on the stack.
    expect([push.calls, Session.instance.token, navigator.depth]).toEqual([[], 'member-token', 1]);
  });

  // The channel stored with the sign-in decides the door: none leads to the diver page on tab 1,
  // "union" to the unified login page.
  it.each<[string, string | null, string]>([
    ['the diver door', null, pageHeading('DiveAuthPage', { initialTab: 1 })],
    ['the unified page for the "union" channel', 'union', pageHeading('AuthLoginPage')],
  ])('stops the channel, then clears both sign-ins, and opens %s alone', async (_name, channel, door) => {
    await Session.instance.save('1', 'member-token', { module: 'diver', authChannel: channel });
    // A shop sign-in is stored as well, so that its token being null afterwards means something.
    await ShopSession.instance.save('9', '海豚潛店', 'shop-token', { via: 'owner' });
    answerAll();
    const { user, navigator } = await open();
    await user.click(row('登出'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      /登出後需要重新以密碼或短信驗證碼登入。\s+本機儲存的潛水資料不會被刪除；你的日誌、證照、潛伴關係都仍在伺服器上。/,
    );
    await user.click(within(dialog).getByRole('button', { name: '登出' }));
    expect(await screen.findByRole('heading', { name: door })).toBeInTheDocument();
    // The push channel saw a token, so it was stopped before the session was cleared. In the
    // opposite order the entry would end in false.
    expect(push.calls).toEqual(['stopped while signed in: true']);
    expect([Session.instance.token, ShopSession.instance.token]).toEqual([null, null]);
    // The door replaced the whole stack, so going back cannot return to the signed-out tab.
    expect(navigator.depth).toBe(1);
  });
});
