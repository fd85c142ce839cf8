/*
 * Renders the membership fee page against canned service replies and checks what a member sees and
 * what is sent. `open` is the shared entry: it answers the routes, renders the page and waits
 * until the loading sign is gone, so a test starts from finished cards. Session changes must
 * therefore come before `open`. The tests steer the world outside the page through `resume` for a
 * return to the app, `links` for opened addresses and `expired` for sign-in prompts; these are set
 * up or reset around each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { type AppLifecyclePort, installAppLifecycle } from '@/platform/app_lifecycle';
import { type FakeLinkOpener, installFakeLinkOpener } from '@/test/fakes/link_opener';
import { Shown } from '@/test/card_queries';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, type RouteHandler, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { MemberFeePage } from './member_fee_page';

/**
 * `vi.mock` is hoisted above ordinary constants, so the counter is hoisted with it. It is an
 * object so that the mock and the tests share one changing value.
 */
const expired = vi.hoisted(() => ({ count: 0 }));
// Counting replaces the real reaction to a refused session, so a test can tell one prompt from
// several without any navigation.
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    expired.count++;
  },
}));

const service = serviceRoutes();
/**
 * Each key joins method and path, the form in which the routes are answered, counted and asked for
 * their bodies.
 */
const ENTRY = 'GET /api/dive/supply/entry';
const OWNER = 'GET /api/owner/vehicles';
const STATUS = 'GET /api/billing/unit-status';
const CLAIM = 'POST /api/billing/claim-free';
const PAY = 'POST /api/billing/pay-link';

/**
 * Holds the callback the page registered for a return to the app, and null while nothing is
 * subscribed. Calling it plays the return.
 */
let resume: (() => void) | null;
let links: FakeLinkOpener;

beforeEach(async () => {
  // The padded nickname must come out trimmed, because the cards are looked up as "阿強". The id '7'
  // gives the person unit the key "person:7" in the status tables.
  await Session.instance.save('7', 'member-token', { nickname: '  阿強  ' });
  resume = null;
  const lifecycle: AppLifecyclePort = {
    // Keeps one callback, so a second subscriber would replace the first. The returned function is
    // the unsubscribe that the page's effect runs on unmount.
    onResume: (cb) => {
      resume = cb;
      return () => {
        resume = null;
      };
    },
    onBackButton: () => () => {},
    leaveApp: () => {},
  };
  installAppLifecycle(lifecycle);
  links = installFakeLinkOpener();
});
// The lifecycle port and the counter live outside a single test, so both are put back here;
// otherwise the next test would start with this one's prompts counted.
afterEach(() => {
  installAppLifecycle(null);
  expired.count = 0;
});

/**
 * Amounts are in minor units: 9900 is shown as HK$99 and 89100 as HK$891. Twelve months at 99 make
 * 1188, and three quarters of that is 891, which agrees with the "7.5 折" in the page's text.
 */
const priced = {
  quote: { amount_minor: 9900, currency: 'HKD' },
  quote_annual: { amount_minor: 89100, currency: 'HKD' },
};

/** Answers every unit's status from a table keyed "type:id". */
function statuses(table: Record<string, JsonMap | (() => unknown)>): RouteHandler {
  // A request with unit_type=person and unit_id=7 looks up "person:7". A unit absent from the
  // table gets failure 4004, so a test must list each unit it wants to load well; `{}` is enough
  // for that.
  return (_body, query) => {
    const entry = table[`${query.get('unit_type')}:${query.get('unit_id')}`];
    // A function runs anew for each request and its result is passed on as it is. It must wrap its
    // own answer in `ok` or `failure`, or return a promise to hold the reply back.
    if (typeof entry === 'function') return entry();
    return entry === undefined ? failure(4004, '找不到') : ok(entry);
  };
}

/**
 * The defaults describe a member without shops or vehicles. `extra` is spread last, so it can add
 * a route or replace one of the three standard ones.
 */
async function open({
  shops = [] as JsonMap[],
  files = [] as JsonMap[],
  table = {} as Record<string, JsonMap | (() => unknown)>,
  unitType = null as string | null,
  extra = {} as Record<string, RouteHandler>,
} = {}) {
  service.answer({
    [ENTRY]: () => ok({ has_units: true, owned_shops: shops }),
    [OWNER]: () => ok({ list: files }),
    [STATUS]: statuses(table),
    ...extra,
  });
  const app = renderApp(<MemberFeePage unitType={unitType} />);
  await waitFor(() => expect(screen.queryByLabelText('載入中')).toBeNull());
  return app;
}

/**
 * An article is named by its unit's name. `getByRole` throws on two matches, so units in one test
 * need different names.
 */
const card = (name: string) => screen.getByRole('article', { name });

describe('the fee units', () => {
  // The id 0 is below the limit, while 'abc' and 'P-1' are no numbers and fall back to 0, so all
  // three are dropped. The strings '3' and '12' count as numbers. Blank names turn into the
  // default name of their kind.
  it('lists the person, the shops and the vehicle files in order, skipping ids below 1', async () => {
    await open({
      shops: [
        { id: 0, name: 'A' },
        { id: 'abc', name: 'B' },
        { id: '3', name: '  ' },
      ],
      files: [
        { profile_id: '12', brand_model: ' ', plate_masked: ' AB**12 ' },
        { profile_id: 'P-1', brand_model: 'X' },
      ],
      table: { 'person:7': {}, 'shop:3': {}, 'vehicle:12': {} },
    });
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      '阿強',
      '我的潛店',
      '我的車輛',
    ]);
    expect(within(card('我的車輛')).getByText('車輛 · AB**12')).toBeInTheDocument();
  });

  // '7x' is not a whole number, so not even the person unit exists. In the second case the person
  // exists but the filter for shops leaves nothing, which has its own text.
  it.each([
    ['no units at all', '7x', null, '你名下目前沒有可展示的單元。'],
    ['no unit of the asked type', '7', 'shop', '你名下沒有這一類可展示的單元。'],
  ])('shows the empty card for %s', async (_name, memberId, unitType, text) => {
    // Replaces the session saved in `beforeEach`. It has to happen before rendering, because the
    // page reads the member id when it loads.
    await Session.instance.save(memberId, 'member-token');
    await open({ unitType, table: { 'person:7': {} } });
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // The zoned end 2025-12-30T16:00:00Z is midnight of the 31st at UTC+8, hence the later date in
  // the text. A closed display gate and a free slot each take precedence over the plain "not
  // listed" line, although all three carry prices. An empty `subscription` object already counts
  // as paid.
  it.each<[string, JsonMap, string, string]>([
    [
      'visible with a zoned end',
      { visible: true, visible_until: '2025-12-30T16:00:00Z' },
      '展示中',
      '已在名冊上展示，有效至 2025-12-31。到期後想在名冊上繼續出現，再繳一期即可。',
    ],
    ['visible without a date', { visible: true }, '展示中', '已在名冊上展示。'],
    [
      'display turned off',
      { gate: 'shop_not_consented', ...priced },
      '未上架',
      '你關閉了「願意被公開展示」。就算現在繳費，客人也看不到這家店 —— 請先到展示設定打開。',
    ],
    [
      'a free slot',
      { free_quota: { enabled: true, remaining: 5, months: 3 }, ...priced },
      '未上架',
      '你在早鳥免費名額內：不用繳費就能上架 3 個月，到期再按會員費續。',
    ],
    ['not listed', priced, '未上架', '目前不在名冊上。繳一期會員費，就能把你的產品與服務放上名冊展示。'],
    [
      'paid but hidden',
      { subscription: {} },
      '已繳 · 待上架',
      '這一期已繳（有效至 —），但客人目前看不到 —— 多半是「願意被公開展示」關著，請到展示設定打開。',
    ],
  ])('a unit %s', async (_name, status, chip, line) => {
    await open({ table: { 'person:7': status } });
    expect(within(card('阿強')).getByText(chip)).toBeInTheDocument();
    expect(within(card('阿強')).getByText(line)).toBeInTheDocument();
  });

  // Each card stands for one outcome. 甲 has a free slot and a price, and the slot wins. 乙 still
  // sees 5 places left but has a rank of its own, so it is asked to pay. 丙 has no quote at all.
  it('shows the price row with the annual price, the free-slot box instead of it, and the no-price text', async () => {
    await open({
      files: [
        { profile_id: '1', brand_model: '甲' },
        { profile_id: '2', brand_model: '乙' },
        { profile_id: '3', brand_model: '丙' },
      ],
      table: {
        'person:7': priced,
        'vehicle:1': {
          ...priced,
          free_quota: { enabled: true, remaining: 5, claimed: 95, total: 100, months: 3 },
        },
        'vehicle:2': { ...priced, free_quota: { enabled: true, remaining: 5, mine: { rank: 3 } } },
        'vehicle:3': {},
      },
    });
    expect(within(card('阿強')).getByText('HK$99 / 月')).toBeInTheDocument();
    expect(within(card('阿強')).getByText('年付 HK$891（7.5 折）')).toBeInTheDocument();
    expect(within(card('甲')).getByText('早鳥免費名額 · 免費 3 個月')).toBeInTheDocument();
    expect(within(card('甲')).getByText(/全站剩 5 個（已領 95／100）/)).toBeInTheDocument();
    expect(within(card('甲')).queryByText('HK$99 / 月')).toBeNull();
    expect(within(card('乙')).getByRole('button', { name: '繳會員費' })).toBeInTheDocument();
    expect(within(card('丙')).getByText('這個地區還沒定價，請聯絡客服協助開通。')).toBeInTheDocument();
  });

  it('a failed status shows on its card with a retry that reloads without the spinner', async () => {
    // The handler reads this variable at each request, so flipping it before the tap makes the
    // second answer succeed.
    let fail = true;
    const { user } = await open({
      table: { 'person:7': () => (fail ? failure(5001, '計費服務暫時無法回應') : ok({ visible: true })) },
    });
    expect(within(card('阿強')).getByText('計費服務暫時無法回應')).toBeInTheDocument();
    fail = false;
    await user.click(within(card('阿強')).getByRole('button', { name: '重試' }));
    // Checked straight after the tap: the cards must stay in place during a reload, as the spinner
    // belongs to the first load alone.
    expect(screen.queryByLabelText('載入中')).toBeNull();
    expect(await within(card('阿強')).findByText('已在名冊上展示。')).toBeInTheDocument();
  });

  // The person and both vehicles are refused in the same load. The page keeps the first refusal it
  // meets and reports that one, so three refusals give a count of 1.
  it('a refused session goes to sign-in once however many statuses were refused', async () => {
    await open({
      files: [{ profile_id: '1' }, { profile_id: '2' }],
      table: {
        'person:7': () => failure(401, '登入已過期'),
        'vehicle:1': () => failure(401, '登入已過期'),
        'vehicle:2': () => failure(401, '登入已過期'),
      },
    });
    expect(expired.count).toBe(1);
  });
});

describe('claiming a free slot', () => {
  // Has both a free slot and a price, so the card offers "免費開通" instead of payment.
  const slot = { free_quota: { enabled: true, remaining: 5, months: 3 }, ...priced };

  // The columns are the case, the reply, the snack's text and whether it is an error. A refusal
  // can arrive inside a successful reply, and a missing rank or expiry is filled with a dash.
  it.each<[string, unknown, string, boolean]>([
    ['refused without a message', ok({ ok: false }), '暫時無法領取', true],
    ['refused with one', ok({ ok: false, message: '名額已滿' }), '名額已滿', true],
    ['already active', ok({ ok: true, already_active: true }), '這個單元已經在展示中', false],
    ['granted without rank or expiry', ok({ ok: true }), '已開通 · 第 - 位，有效至 —', false],
    [
      'granted',
      ok({ ok: true, rank: 96, expires_at: '2027-03-26' }),
      '已開通 · 第 96 位，有效至 2027-03-26',
      false,
    ],
    ['failing', failure(5000, '服務繁忙'), '服務繁忙', true],
  ])('snacks when %s, then reloads silently', async (_name, reply, text, isError) => {
    const { user } = await open({ table: { 'person:7': slot }, extra: { [CLAIM]: () => reply } });
    await user.click(screen.getByRole('button', { name: '免費開通' }));
    // The text sits inside the snack, while the background colour is set on its surrounding
    // content root.
    const snack = (await screen.findByText(text)).closest('.MuiSnackbarContent-root') as Element;
    // Comparing with the flag tests both directions: errors must be red and the other snacks must
    // not be.
    expect(getComputedStyle(snack).backgroundColor === Shown.red).toBe(isError);
    // One status read comes from opening the page and the second from the reload, which follows a
    // failed claim as well as a granted one.
    await waitFor(() => expect(service.count(STATUS)).toBe(2));
    // The session holds the id as the string '7', but the request carries the number 7.
    expect(service.bodies(CLAIM)).toEqual([{ unit_type: 'person', unit_id: 7 }]);
  });

  it.each([
    ['granted', ok({ ok: true }), '已開通 · 第 - 位，有效至 —'],
    ['failing', failure(5000, '服務繁忙'), '服務繁忙'],
  ])('keeps the unit busy when %s until its fresh figures are shown', async (_name, reply, text) => {
    const reloaded = heldReply();
    let calls = 0;
    // The first read answers at once so that `open` can finish. The second stays pending until
    // released, which stretches the moment between the claim's answer and the fresh figures.
    const { user } = await open({
      table: { 'person:7': () => (++calls === 1 ? ok(slot) : reloaded.promise) },
      extra: { [CLAIM]: () => reply },
    });
    await user.click(screen.getByRole('button', { name: '免費開通' }));
    expect(await screen.findByText(text)).toBeTruthy();
    await waitFor(() => expect(calls).toBe(2));
    // The snack is out and the reload is under way, so the claim itself is over. A disabled button
    // here shows that the busy state outlasts it.
    expect(screen.getByRole('button', { name: '處理中…' })).toBeDisabled();
    await act(async () =>
      reloaded.release(ok({ ...slot, free_quota: { ...slot.free_quota, remaining: 4 } })),
    );
    expect(await screen.findByText(/全站剩 4 個/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '免費開通' })).toBeEnabled();
    expect(service.count(CLAIM)).toBe(1);
  });

  it('keeps the unit busy through a reload that lands during the claim', async () => {
    // Assigned when the claim request reaches its handler, so it may be called only after the tap
    // has sent one.
    let release!: () => void;
    const { user } = await open({
      table: { 'person:7': slot },
      extra: { [CLAIM]: () => new Promise((r) => (release = () => r(ok({ ok: true })))) },
    });
    await user.click(screen.getByRole('button', { name: '免費開通' }));
    // A return to the app reloads the units while the claim is still pending. The new units must
    // not bring back a button that can be tapped.
    act(() => resume?.());
    await waitFor(() => expect(service.count(STATUS)).toBe(2));
    expect(screen.getByRole('button', { name: '處理中…' })).toBeDisabled();
    await act(async () => release());
    expect(await screen.findByRole('button', { name: '免費開通' })).toBeEnabled();
    expect(service.count(CLAIM)).toBe(1);
  });
});

describe('paying', () => {
  it('asks before leaving, opens the https link, and reloads nothing', async () => {
    const { user } = await open({
      table: { 'person:7': priced },
      extra: { [PAY]: () => ok({ url: 'https://pay.example.com/c/7' }) },
    });
    await user.click(screen.getByRole('button', { name: '繳會員費' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('即將離開 Tessaline')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '前往付款' }));
    await waitFor(() => expect(links.opened).toEqual(['https://pay.example.com/c/7']));
    // Still the one read from opening the page: leaving for the browser proves no payment, so the
    // refresh waits for the return to the app.
    expect(service.count(STATUS)).toBe(1);
    expect(await screen.findByRole('button', { name: '繳會員費' })).toBeEnabled();
  });

  it.each([
    ['a link that is not https', 'intent://pay#Intent;end', '無法打開瀏覽器，請稍後再試', true],
    ['a link the platform cannot open', 'https://pay.example.com/c/7', '無法打開瀏覽器，請稍後再試', false],
  ])('reports %s', async (_name, url, text, refusedByScheme) => {
    // For the link with a wrong scheme the opener would report success, so an empty `opened` shows
    // that it was stopped before reaching the platform. For the https link the opener is asked and
    // answers false.
    links.answer = refusedByScheme;
    const { user } = await open({ table: { 'person:7': priced }, extra: { [PAY]: () => ok({ url }) } });
    await user.click(screen.getByRole('button', { name: '繳會員費' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '前往付款' }));
    await waitFor(() => expect(snackState.shown).toBe(text));
    expect(links.opened).toEqual(refusedByScheme ? [] : [url]);
  });

  it('an answer without a link shows why and opens no dialog; a cancelled dialog opens nothing', async () => {
    // Read at each request, so the same handler first answers without a link and later with one.
    let url: string | null = null;
    const { user } = await open({ table: { 'person:7': priced }, extra: { [PAY]: () => ok({ url }) } });
    await user.click(screen.getByRole('button', { name: '繳會員費' }));
    await waitFor(() => expect(snackState.shown).toBe('未能產生繳費連結，請稍後再試'));
    expect(screen.queryByRole('dialog')).toBeNull();
    url = 'https://pay.example.com/c/7';
    await user.click(screen.getByRole('button', { name: '繳會員費' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(links.opened).toEqual([]);
  });

  // The reply never settles, which keeps the unit busy for the rest of the test. The second click
  // of the double click must not send another request.
  it('two quick taps ask for one link', async () => {
    const { user } = await open({
      table: { 'person:7': priced },
      extra: { [PAY]: () => new Promise(() => {}) },
    });
    const button = screen.getByRole('button', { name: '繳會員費' });
    await user.dblClick(button);
    expect(service.count(PAY)).toBe(1);
    expect(screen.getByRole('button', { name: '正在建立…' })).toBeDisabled();
  });

  it('a return to the app refreshes the cards without the spinner', async () => {
    let visible = false;
    await open({ table: { 'person:7': () => ok(visible ? { visible: true } : priced) } });
    visible = true;
    act(() => resume?.());
    // Looked at while the reload has just begun, when a page that dropped its data would show the
    // spinner.
    expect(screen.queryByLabelText('載入中')).toBeNull();
    expect(await screen.findByText('已在名冊上展示。')).toBeInTheDocument();
  });
});
