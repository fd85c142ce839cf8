/*
 * Drives the briefing page through a rendered app against scripted service replies, checking both
 * what the guide sees and which requests leave. A test sets its replies with answer, opens the
 * page over a plain home heading, acts as the user and then reads the recorded queries, bodies and
 * counts. Replies given later replace single routes, so a test can change one answer in the middle
 * of its run. Where order matters, a held reply keeps a request open until the test releases it.
 * The session, clipboard and date picker script are set up anew before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { addDays, format, subDays } from 'date-fns';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { DiverSearchHit } from '@/models/dive_buddy';
import { DriverApi } from '@/services/driver_api';
import { type FakeClipboard, installFakeClipboard } from '@/test/fakes/clipboard';
import { datePickerScript } from '@/test/fakes/date_picker';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { DiveGuideWritePage } from './dive_guide_write_page';
import { clickBehindOverlay, clickTwiceInOneTask } from '@/test/taps';

// Vitest hoists vi.mock above the imports, so the factory can't use the file's imported names and
// loads its helper with a dynamic import. The same holds for the date picker below.
vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);
vi.mock('@/toolkit/date_picker', async (original) =>
  (await import('@/test/fakes/date_picker')).scriptedDatePicker(original),
);

const service = serviceRoutes();
const SHOPS = 'GET /api/diver/guides/me/shops';
const ROSTER = 'GET /api/diver/guides/me/roster';
const SITES = 'GET /api/diver/guides/me/sites';
const BIND = 'POST /api/diver/guides/me/shops/bind';
/**
 * Shares its path with TODAY and differs only in the method, so the method must stay part of the
 * key to count sends apart from list reads.
 */
const CREATE = 'POST /api/diver/guides/me/briefings';
const TODAY = 'GET /api/diver/guides/me/briefings';
const LINK = 'POST /api/diver/buddies/link';

/**
 * Shop A is a member shop without a use limit, while shop B has a single trial use left, which is
 * what brings up the last-use warning.
 */
const SHOP_A = { shop_id: 'A', name: '甲店', is_member: true };
const SHOP_B = { shop_id: 'B', name: '乙店', is_member: false, trial_left: 1 };
/**
 * Shop A's list has one reader for each of the three sources, and its third reader has no
 * nickname, so the page must fall back to the member number. Ids are strings here but are sent as
 * numbers.
 */
const ROSTERS: Record<string, JsonMap[]> = {
  A: [
    { member_id: '71', nickname: '阿明', from: 'both' },
    { member_id: '72', nickname: 'Ken', from: 'shop' },
    { member_id: '73', nickname: '', from: 'guide' },
  ],
  B: [{ member_id: '81', nickname: '小美', from: 'shop' }],
};
/**
 * Shop A's names are the ones that typed sites are matched against to find an id. Shop B has none.
 */
const SITE_LISTS: Record<string, JsonMap[]> = {
  A: [
    { id: 's1', name: '海下灣' },
    { id: 's2', name: '橋咀洲' },
  ],
  B: [],
};

let clipboard: FakeClipboard;

// The date picker script is one object shared by the whole module, so a leftover answer or
// recorded call would otherwise reach the next test.
beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
  clipboard = installFakeClipboard();
  datePickerScript.reset();
});

/**
 * Typing shops as unknown lets a test pass a reply of any shape. Calling this again puts the
 * standard replies back, so overrides for these four routes must come after it.
 */
function answer({
  shops = { shops: [SHOP_A, SHOP_B] } as unknown,
  rosters = ROSTERS,
  today = [] as JsonMap[],
} = {}) {
  service.answer({
    [SHOPS]: () => ok(shops),
    // The map is read at each request and not when answer is called, so a test can change its
    // rosters between two loads. A shop without an entry gets an empty list.
    [ROSTER]: (_b, query) => ok({ list: rosters[query.get('shop_id') ?? ''] ?? [] }),
    [SITES]: (_b, query) => ok({ sites: SITE_LISTS[query.get('shop_id') ?? ''] ?? [] }),
    [TODAY]: () => ok({ list: today }),
  });
}

/**
 * The page is pushed on top of a home heading, giving a navigator depth of 2. Leaving can then be
 * checked by the heading coming back and the depth falling to 1.
 */
function open() {
  const app = renderApp(<h1>潛導·潛伴</h1>);
  act(() => {
    void app.navigator.push(<DiveGuideWritePage />);
  });
  return app;
}

const field = (label: string | RegExp) => screen.getByRole('textbox', { name: label });
const siteField = () => field(/^潛點（必填/);
const textField = () => field('簡報原文');
/**
 * Matching only the start finds the button as 發送簡報, as 發送給 2 位讀者 and while it reads 發送中….
 */
const sendButton = () => screen.getByRole('button', { name: /^發送/ });
/**
 * The count line 已選 N 位 is used on the form as well as on the readers page, so queries are
 * narrowed to the route element around the readers heading.
 */
const readersPage = () =>
  within(screen.getByRole('heading', { name: '選擇這一潛的讀者' }).closest('[data-route-id]') as HTMLElement);
const readersCard = () => screen.getByText('2. 選擇讀者（必填）').closest('.MuiPaper-root') as HTMLElement;

/**
 * The count line of an empty selection marks the form as ready. Pages whose roster is empty or
 * failed show other text, so their tests call open and wait for that instead.
 */
async function openReady() {
  const app = open();
  await screen.findByText('已選 0 位');
  return app;
}

/**
 * Readers are ticked in the order given, which later shows in the order of the sent targets.
 * Without names it confirms an empty selection. The last wait makes sure the form is back before
 * the caller goes on.
 */
async function chooseReaders(user: ReturnType<typeof open>['user'], ...names: string[]) {
  await user.click(screen.getByRole('button', { name: '選擇讀者' }));
  await screen.findByRole('heading', { name: '選擇這一潛的讀者' });
  // The checkbox name goes on after the nickname with the source and member number, so only its
  // start is matched.
  for (const name of names) await user.click(screen.getByRole('checkbox', { name: new RegExp(`^${name}`) }));
  await user.click(screen.getByRole('button', { name: '確認讀者' }));
  await screen.findByRole('heading', { name: '寫今日簡報' });
}

/**
 * Ken is ticked before 阿明, the reverse of the roster, so a test can tell ticking order from roster
 * order. The blanks around both texts show whether values are trimmed when sent.
 */
async function fillAndChoose(user: ReturnType<typeof open>['user']) {
  await chooseReaders(user, 'Ken', '阿明');
  await user.type(siteField(), ' 海下灣 ');
  await user.type(textField(), '  貼著礁壁走  ');
}

async function pickShop(user: ReturnType<typeof open>['user'], name: string) {
  await user.click(screen.getByRole('combobox', { name: '潛店' }));
  // The options appear only after the combobox is opened, hence the awaited lookup.
  await user.click(await screen.findByRole('option', { name: new RegExp(`^${name}`) }));
}

describe('loading the page', () => {
  it('with two shops and no last shop selects the first and loads its roster and sites', async () => {
    answer();
    open();
    expect(await screen.findByText('共 2 家可選，點一下更換')).toBeVisible();
    expect(screen.getByRole('combobox', { name: '潛店' })).toHaveTextContent('甲店');
    expect(screen.getByRole('combobox', { name: '潛店' })).toHaveTextContent('會員店');
    await screen.findByText('已選 0 位');
    expect(service.queries(ROSTER)).toEqual([{ shop_id: 'A' }]);
    // The count line says nothing about the sites request, so this check waits on its own.
    await waitFor(() => expect(service.queries(SITES)).toEqual([{ shop_id: 'A' }]));
    expect(sendButton()).toHaveTextContent('發送簡報');
  });

  it('selects the last shop the reply names, even one its list does not hold', async () => {
    // The last shop, B, is missing from the list, which holds A alone. The page still counts one
    // shop to choose from, yet asks for B's roster.
    answer({ shops: { shops: [SHOP_A], last_shop: { shop_id: 'B', name: '乙店' } } });
    open();
    expect(await screen.findByText('目前平台只有這一家可選')).toBeVisible();
    await screen.findByText('已選 0 位');
    expect(service.queries(ROSTER)).toEqual([{ shop_id: 'B' }]);
    expect(screen.getByRole('combobox', { name: '潛店' })).not.toHaveTextContent('甲店');
  });

  it('shows a failed shop list with a retry, while other load failures stay silent', async () => {
    // Only the shop list is scripted, as a failed list leaves the page without a form. The retry
    // below needs the full set.
    service.answer({ [SHOPS]: () => failure(500, '服務忙碌') });
    const { user } = open();
    expect(await screen.findByText('服務忙碌')).toBeVisible();
    expect(screen.queryByRole('button', { name: /^發送/ })).toBeNull();
    answer();
    // Has to follow answer, which would otherwise put the working reply for today's list back.
    service.answer({ [TODAY]: () => failure(500, 'x') });
    await user.click(screen.getByRole('button', { name: '重試' }));
    await screen.findByText('已選 0 位');
    expect(screen.queryByText('x')).toBeNull();
  });

  it('a 401 shows the service message in the error view', async () => {
    service.answer({ [SHOPS]: () => failure(401, '登入已過期，請重新登入') });
    open();
    expect(await screen.findByText('登入已過期，請重新登入')).toBeVisible();
  });

  it('shows a failed roster in the readers card and a failed site list as a snack', async () => {
    answer();
    // Both replies fail after the shop list has loaded, so the form itself stays and each failure
    // shows in its own place.
    service.answer({ [ROSTER]: () => failure(500, '名錄壞了'), [SITES]: () => failure(500, '潛點壞了') });
    open();
    expect(await screen.findByText('讀取名錄失敗：名錄壞了')).toBeVisible();
    expect(await screen.findByText('讀取潛點失敗：潛點壞了')).toBeVisible();
    const card = within(readersCard());
    expect(card.getByRole('button', { name: '重新整理名單' })).toBeVisible();
    // With no roster there is nobody to choose and no telling who is already on it, so refreshing
    // is the one action the card still offers.
    expect(card.queryByRole('button', { name: '選擇讀者' })).toBeNull();
    expect(card.queryByRole('button', { name: '從大庫邀請潛伴' })).toBeNull();
  });

  it("lists today's briefings with the clock, the missing site and the counts", async () => {
    // The first entry is complete, with a full date and time of which only 09:30 is shown. The
    // second has a bare time and nothing else, to bring out the fallback for each other field.
    answer({
      today: [
        {
          dive_no: 2,
          site_name: '海下灣',
          dive_time: '2026-12-27 09:30:00',
          planned_minutes: 45,
          confirmed_count: 1,
          targets_count: 3,
        },
        { dive_time: '14:05' },
      ],
    });
    open();
    const list = await screen.findByRole('list', { name: '我今天寫的' });
    expect(within(list).getByText('第 2 潛 ・ 海下灣')).toBeVisible();
    expect(within(list).getByText('09:30 ・ 45 分鐘 ・ 1/3 已讀')).toBeVisible();
    // A missing dive number shows as 0 and a missing site gets a text of its own; in the line
    // below, missing minutes and counts also become 0.
    expect(within(list).getByText('第 0 潛 ・ 未填潛點')).toBeVisible();
    expect(within(list).getByText('14:05 ・ 0 分鐘 ・ 0/0 已讀')).toBeVisible();
  });
});

describe('the shop card', () => {
  it('with no shops shows the bind view; binding a member shop turns the page into the form', async () => {
    answer({ shops: { shops: [], exhausted: [{ name: '舊店' }] } });
    const { user } = open();
    expect(await screen.findByText('平台上還沒有可選的潛店。你可以自己綁定一家 ——')).toBeVisible();
    // The used-up shop is in the reply, but the bind view does not list it.
    expect(screen.queryByText('舊店')).toBeNull();
    expect(screen.queryByRole('button', { name: /^發送/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: '綁定潛店' }));
    const dialog = await screen.findByRole('dialog');
    // The replies change while the dialog is open, so the shop list read after the bind contains
    // shops and the page can turn into the form.
    answer();
    service.answer({ [BIND]: () => ok(SHOP_A) });
    // The blanks must not reach the request, as the body check shows, and Enter submits the dialog
    // without a click on its button.
    await user.type(within(dialog).getByRole('textbox', { name: '潛店名稱 / 短碼' }), '  甲店 {Enter}');
    expect(await screen.findByText('已綁定「甲店」（會員店，不限次數）')).toBeVisible();
    expect(service.bodies(BIND)).toEqual([{ name: '甲店' }]);
    expect(screen.getByRole('combobox', { name: '潛店' })).toHaveTextContent('甲店');
    expect(service.queries(ROSTER)).toEqual([{ shop_id: 'A' }]);
  });

  it('binding the selected trial shop again clears its site, exit point and readers, and tells the uses left', async () => {
    answer();
    const { user } = await openReady();
    await chooseReaders(user, 'Ken');
    await user.type(siteField(), '海下灣');
    await user.type(field('計劃升水點（可留空）'), '浮球');
    // The reply has the id of the shop already selected, so the shop doesn't change. The bind must
    // still empty the fields that belong to a shop, not only a switch to another one.
    service.answer({ [BIND]: () => ok({ ...SHOP_A, is_member: false, trial_left: 2 }) });
    await user.click(screen.getByRole('button', { name: '綁定其他潛店（名稱或短碼）' }));
    await user.type(within(await screen.findByRole('dialog')).getByRole('textbox'), 'A');
    await user.click(screen.getByRole('button', { name: '綁定' }));
    expect(await screen.findByText('已綁定「甲店」，你有 2 次臨時使用額度')).toBeVisible();
    expect(siteField()).toHaveValue('');
    expect(field('計劃升水點（可留空）')).toHaveValue('');
    expect(screen.getByText('已選 0 位')).toBeVisible();
  });

  it('a bind whose shop list reload fails keeps the list and selection, frees the buttons and shows the error', async () => {
    answer();
    const { user } = await openReady();
    // The bind itself succeeds and only the list read after it fails. The page then stays on 甲店
    // instead of moving to a shop its list could not confirm.
    service.answer({ [BIND]: () => ok(SHOP_B), [SHOPS]: () => failure(500, '清單讀不到') });
    await user.click(screen.getByRole('button', { name: '綁定其他潛店（名稱或短碼）' }));
    await user.type(within(await screen.findByRole('dialog')).getByRole('textbox'), '乙{Enter}');
    expect(await screen.findByText('清單讀不到')).toBeVisible();
    expect(screen.getByRole('combobox', { name: '潛店' })).toHaveTextContent('甲店');
    expect(screen.getByRole('button', { name: '綁定其他潛店（名稱或短碼）' })).toBeEnabled();
    // The single read is the one made on opening: shop B's roster was never asked for.
    expect(service.count(ROSTER)).toBe(1);
  });

  it('cancelling the bind dialog sends nothing', async () => {
    answer();
    const { user } = await openReady();
    await user.click(screen.getByRole('button', { name: '綁定其他潛店（名稱或短碼）' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    // A MUI dialog leaves the document only after its closing transition, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.count(BIND)).toBe(0);
  });

  it("warns about a last trial use and lets the guide copy a spent shop's note", async () => {
    // Shop B comes as the last shop with one trial use left, so it is selected at once and the
    // warning shows without a choice being made.
    answer({
      shops: { shops: [SHOP_A, SHOP_B], last_shop: SHOP_B, exhausted: [{ name: '舊店', trial_limit: 3 }] },
    });
    const { user } = open();
    expect(await screen.findByText(/^「乙店」只剩最後 1 次臨時額度 —— 這次發完就不能再用了。/)).toBeVisible();
    const spent = screen.getByRole('group', { name: '舊店' });
    await user.click(within(spent).getByRole('button', { name: '複製說明給店家' }));
    expect(await screen.findByText('已複製，可直接貼給店家')).toBeVisible();
    // The 3 in the copied note comes from the spent shop's trial_limit, and the name from the same
    // entry.
    expect(clipboard.text).toBe('「舊店」的 3 次臨時額度已用完。店家註冊會員後會自動恢復，不需要重新綁定。');
  });

  it('switching shops empties the site, exit point, roster and readers and keeps the rest', async () => {
    answer();
    const { user } = await openReady();
    await chooseReaders(user, 'Ken');
    await user.type(siteField(), '海下灣');
    await user.type(field('計劃升水點（可留空）'), '浮球');
    await user.type(field('升水點備註（可空）'), '北側');
    await user.type(field('一句話標題（可空）'), '第一潛');
    await user.type(textField(), '流很強');
    // Moves the dive number from 1 to 2, so the check at the end can tell a kept number from one
    // reset to its start.
    await user.click(screen.getByRole('button', { name: '第幾潛加一' }));
    await pickShop(user, '乙店');
    expect(await screen.findByText('已選 0 位')).toBeVisible();
    // The first query was for shop A on opening, so the last one shows what the switch asked for.
    expect(service.queries(ROSTER).at(-1)).toEqual({ shop_id: 'B' });
    expect([siteField(), field('計劃升水點（可留空）')].map((f) => (f as HTMLInputElement).value)).toEqual([
      '',
      '',
    ]);
    // The exit point's note survives although the exit point itself was emptied: from here on the
    // fields don't belong to a shop.
    expect(field('升水點備註（可空）')).toHaveValue('北側');
    expect(field('一句話標題（可空）')).toHaveValue('第一潛');
    expect(textField()).toHaveValue('流很強');
    expect(screen.getByText('第 2 潛')).toBeVisible();
  });

  // The late reply is tried both as a success and as a failure, since an outdated error must not
  // show in the card any more than an outdated list.
  it.each<[string, unknown]>([
    ['roster', ok({ list: ROSTERS.B })],
    ['roster failure', failure(500, '名錄服務忙')],
  ])("drops a shop's %s that comes back after another shop was chosen", async (_name, lateReply) => {
    answer();
    const { user } = await openReady();
    const heldB = heldReply<unknown>();
    // Only shop B's roster is held back. Shop A answers at once, so the newer request finishes
    // before the older one.
    service.answer({
      [ROSTER]: (_b, query) => (query.get('shop_id') === 'B' ? heldB.promise : ok({ list: ROSTERS.A })),
    });
    // The spy gives the test the promise of each roster read to wait on. Registering the restore
    // with onTestFinished makes it run even when an expectation fails.
    const rosterReads = vi.spyOn(DriverApi, 'fetchGuideRoster');
    onTestFinished(() => rosterReads.mockRestore());
    await pickShop(user, '乙店');
    await pickShop(user, '甲店');
    await waitFor(() => expect(screen.queryByLabelText('讀取名錄中')).toBeNull());
    // The read made on opening came before the spy, so the calls are B and then A, and results[0]
    // below is B's.
    expect(rosterReads.mock.calls.map(([shopId]) => shopId)).toEqual(['B', 'A']);
    // Settles once the page has taken B's reply in.
    await act(async () => {
      heldB.release(lateReply);
      // In the failure case this promise rejects. The catch keeps that from ending the test, while
      // the await still waits for it to settle.
      await rosterReads.mock.results[0].value.catch(() => undefined);
    });
    await user.click(screen.getByRole('button', { name: '選擇讀者' }));
    await screen.findByRole('heading', { name: '選擇這一潛的讀者' });
    // Shop A's reader is present and shop B's is not, so the late list neither replaced the
    // current one nor was added to it.
    expect(readersPage().getByRole('checkbox', { name: /^阿明/ })).toBeInTheDocument();
    expect(readersPage().queryByRole('checkbox', { name: /^小美/ })).toBeNull();
    expect(screen.queryByText(/讀取名錄失敗/)).toBeNull();
  });

  it('keeps the dive number within 1 to 9', async () => {
    answer();
    const { user } = await openReady();
    expect(screen.getByRole('button', { name: '第幾潛減一' })).toBeDisabled();
    // The number starts at 1, so eight steps reach 9, where the plus button must switch off.
    for (let i = 0; i < 8; i++) await user.click(screen.getByRole('button', { name: '第幾潛加一' }));
    expect(screen.getByText('第 9 潛')).toBeVisible();
    expect(screen.getByRole('button', { name: '第幾潛加一' })).toBeDisabled();
  });
});

describe('the readers', () => {
  it('a refresh keeps the chosen readers still on the roster and drops the others', async () => {
    // A copy, because the test replaces its A entry below and the shared constant must stay whole
    // for other tests.
    const rosters = { ...ROSTERS };
    answer({ rosters });
    const { user } = await openReady();
    await chooseReaders(user, 'Ken', '阿明');
    expect(screen.getByText('已選 2 位')).toBeVisible();
    // The names read 阿明 first although Ken was ticked first, unlike the targets of a sent
    // briefing, which keep the ticking order.
    expect(screen.getByText('阿明、Ken')).toBeVisible();
    // Leaves only Ken on shop A's roster. The route looks the list up at each request, so the
    // refresh sees this without a new answer.
    rosters.A = [ROSTERS.A[1]];
    await user.click(screen.getByRole('button', { name: '重新整理名單' }));
    expect(await screen.findByText('已選 1 位')).toBeVisible();
    expect(within(readersCard()).getByText('Ken')).toBeVisible();
  });

  it('searches names without case and ids, adds the visible ones and clears all', async () => {
    answer();
    const { user } = await openReady();
    await user.click(screen.getByRole('button', { name: '選擇讀者' }));
    await screen.findByRole('heading', { name: '選擇這一潛的讀者' });
    // Text content runs the parts together without a space. The third row shows the label made for
    // a reader without a nickname, built from member number 73.
    expect(screen.getAllByRole('checkbox').map((c) => c.closest('li')?.textContent)).toEqual([
      '阿明本店名錄 + 我的潛水員 · 會員號 71',
      'Ken本店名錄 · 會員號 72',
      '潛水員 #73認定我為潛導 · 會員號 73',
    ]);
    await user.click(screen.getByRole('checkbox', { name: /^阿明/ }));
    // Capital letters find Ken, so case is ignored. 阿明 is ticked already but hidden by the search.
    await user.type(screen.getByRole('textbox', { name: '搜尋名字或會員號' }), 'KEN');
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: '選取搜尋結果' }));
    // Adding the search results brought in Ken and kept the hidden 阿明, which makes two.
    expect(readersPage().getByText('已選 2 位')).toBeVisible();
    await user.clear(screen.getByRole('textbox', { name: '搜尋名字或會員號' }));
    await user.type(screen.getByRole('textbox', { name: '搜尋名字或會員號' }), '73');
    expect(screen.getByRole('checkbox', { name: /^潛水員 #73/ })).not.toBeChecked();
    await user.click(screen.getByRole('button', { name: '清空' }));
    expect(readersPage().getByText('已選 0 位')).toBeVisible();
    expect(screen.getByRole('button', { name: '清空' })).toBeDisabled();
    // The digit 9 is in no nickname and in none of the numbers 71, 72 and 73, so the list is empty
    // and there is nothing to add.
    await user.type(screen.getByRole('textbox', { name: '搜尋名字或會員號' }), '9');
    expect(screen.getByText('沒有符合的讀者')).toBeVisible();
    expect(screen.getByRole('button', { name: '選取搜尋結果' })).toBeDisabled();
  });

  it('going back from the readers page changes nothing and sets nothing touched', async () => {
    answer();
    const { user, navigator } = await openReady();
    await chooseReaders(user, 'Ken');
    await user.click(screen.getByRole('button', { name: '選擇讀者' }));
    await screen.findByRole('heading', { name: '選擇這一潛的讀者' });
    // This tick exists only on the readers page. Going back without confirming drops it, so the
    // form still counts Ken alone.
    await user.click(screen.getByRole('checkbox', { name: /^阿明/ }));
    await user.click(screen.getByRole('button', { name: '返回' }));
    await screen.findByRole('heading', { name: '寫今日簡報' });
    expect(screen.getByText('已選 1 位')).toBeVisible();
    // Home and the briefing page remain: the back button closed the readers page and nothing
    // beneath it.
    expect(navigator.depth).toBe(2);
  });

  it('ignores a selection confirmed after a bind switched the shop underneath', async () => {
    answer();
    const held = heldReply();
    // Holding the bind reply leaves time to open the readers page while shop A is still selected.
    service.answer({ [BIND]: () => held.promise });
    const { user } = await openReady();
    await user.click(screen.getByRole('button', { name: '綁定其他潛店（名稱或短碼）' }));
    await user.type(within(await screen.findByRole('dialog')).getByRole('textbox'), '乙{Enter}');
    // The bind request must be out before the readers page opens, or releasing the reply would not
    // change the shop underneath it.
    await waitFor(() => expect(service.count(BIND)).toBe(1));
    await user.click(screen.getByRole('button', { name: '選擇讀者' }));
    await screen.findByRole('heading', { name: '選擇這一潛的讀者' });
    await user.click(screen.getByRole('checkbox', { name: /^Ken/ }));
    held.release(ok(SHOP_B));
    // The request for shop B's roster proves that the switch has happened. Confirming earlier
    // would test an ordinary selection.
    await waitFor(() => expect(service.queries(ROSTER).at(-1)).toEqual({ shop_id: 'B' }));
    await user.click(screen.getByRole('button', { name: '確認讀者' }));
    await screen.findByRole('heading', { name: '寫今日簡報' });
    // Ken belongs to shop A's roster, so taking over the selection would leave a reader chosen who
    // is not on shop B's.
    expect(screen.getByText('已選 0 位')).toBeVisible();
    expect(screen.getByRole('combobox', { name: '潛店' })).toHaveTextContent('乙店');
  });

  it.each<[string, string, string]>([
    ['a confirmed link', 'confirmed', '已結成潛伴，請選擇讀者'],
    ['a requested link', 'pending', '已發出潛伴申請。對方確認後，請重新整理名單。'],
  ])('inviting a diver with %s says so and refreshes the roster', async (_name, status, snack) => {
    // Shop B is made the only shop and its roster empty, which brings up the text about having no
    // readers together with the invite button.
    answer({ rosters: { B: [] } });
    service.answer({ [SHOPS]: () => ok({ shops: [SHOP_B] }), [LINK]: () => ok({ status }) });
    const { user, navigator } = open();
    expect(
      await screen.findByText(
        '目前沒有可選讀者。你可以邀請對方成為潛伴，或請對方認定你為潛導／收藏本店，然後重新整理。',
      ),
    ).toBeVisible();
    await user.click(screen.getByRole('button', { name: '從大庫邀請潛伴' }));
    expect(
      await screen.findByRole('heading', {
        name: pageHeading('DiveDirectoryPage', {
          title: '邀請潛伴',
          subtitle: '從大庫選人。對方確認潛伴申請後，就可以選他閱讀簡報。',
          preferGuides: false,
          linked: {},
        }),
      }),
    ).toBeVisible();
    // Popping with a search hit stands for the guide picking that diver in the directory. Its
    // first argument, 99, is the peer_id the link request must carry.
    act(() => navigator.pop(new DiverSearchHit('99', '新朋友', false, false, null, false, false)));
    expect(await screen.findByText(snack)).toBeVisible();
    expect(service.bodies(LINK)).toEqual([{ peer_id: '99' }]);
    // One roster read on opening and one after the link, which happens for a pending link as well
    // as for a confirmed one.
    await waitFor(() => expect(service.count(ROSTER)).toBe(2));
  });

  it('a failed invitation shows its error', async () => {
    answer({ rosters: { B: [] } });
    service.answer({ [SHOPS]: () => ok({ shops: [SHOP_B] }), [LINK]: () => failure(4001, '對方已封鎖') });
    const { user, navigator } = open();
    await user.click(await screen.findByRole('button', { name: '從大庫邀請潛伴' }));
    await screen.findByRole('heading', { name: /^DiveDirectoryPage/ });
    // The route is popped with a hit just as after a normal choice, so it is the link request that
    // fails and not the choosing.
    act(() => navigator.pop(new DiverSearchHit('99', '新朋友', false, false, null, false, false)));
    expect(await screen.findByText('對方已封鎖')).toBeVisible();
  });
});

describe('sending', () => {
  // Each case fills in what the earlier ones lacked. The refusals therefore also show the order of
  // the checks: site first, then readers, then text.
  it.each<[string, (user: ReturnType<typeof open>['user']) => Promise<void>, string]>([
    ['no site', async () => {}, '請填寫這一潛的潛點名稱'],
    [
      'no readers',
      async (user) => {
        await user.type(siteField(), '海下灣');
      },
      '請勾選這一潛要閱讀簡報的潛水員（至少 1 位）',
    ],
    [
      'no text',
      async (user) => {
        await user.type(siteField(), '海下灣');
        await chooseReaders(user, 'Ken');
        // Three blanks fill the field but still count as no text.
        await user.type(textField(), '   ');
      },
      '請先寫下簡報原文',
    ],
  ])('with %s is refused', async (_name, prepare, message) => {
    answer();
    const { user } = await openReady();
    await prepare(user);
    await user.click(sendButton());
    expect(await screen.findByText(message)).toBeVisible();
    expect(service.count(CREATE)).toBe(0);
  });

  it('without a shop, and while the roster failed, is refused', async () => {
    answer({ shops: { shops: [SHOP_A], last_shop: { shop_id: '' } } });
    const { user } = open();
    await screen.findByText('目前平台只有這一家可選');
    await user.click(sendButton());
    expect(await screen.findByText('請先選擇這次掛哪家潛店')).toBeVisible();
    // Set before the shop is picked, so the first roster read for 甲店 already fails.
    service.answer({ [ROSTER]: () => failure(500, '壞了') });
    await pickShop(user, '甲店');
    await screen.findByText('讀取名錄失敗：壞了');
    // Readers and text are still missing, yet the message is about the roster, so a failed roster
    // is reported before the lack of readers.
    await user.type(siteField(), '海下灣');
    await user.click(sendButton());
    expect(await screen.findByText('請先確認讀者名單已載入')).toBeVisible();
  });

  it('keeps the minutes within 5 to 75 in steps of 5', async () => {
    answer();
    const { user } = await openReady();
    const minus = screen.getByRole('button', { name: '預計潛水時長（分鐘）減一' });
    const plus = screen.getByRole('button', { name: '預計潛水時長（分鐘）加一' });
    // The dive time starts at 45 minutes. Eight steps of 5 take it down to 5, and fourteen steps
    // up from there add 70 to reach 75.
    for (let i = 0; i < 8; i++) await user.click(minus);
    expect(screen.getByText('5 分鐘')).toBeVisible();
    expect(minus).toBeDisabled();
    for (let i = 0; i < 14; i++) await user.click(plus);
    expect(screen.getByText('75 分鐘')).toBeVisible();
    expect(plus).toBeDisabled();
  });

  it('sends the body in its order, reports the readers and clears only the title and text', async () => {
    answer();
    // The 5 differs from the two readers chosen on purpose: the message must give the service's
    // number and not the page's own count.
    service.answer({ [CREATE]: () => ok({ targets: 5 }) });
    const { user } = await openReady();
    await fillAndChoose(user);
    await user.type(field('計劃升水點（可留空）'), ' 橋咀洲 ');
    await user.type(field('升水點備註（可空）'), ' 北側浮球 ');
    await user.type(field('一句話標題（可空）'), ' 第一潛 ');
    expect(sendButton()).toHaveTextContent('發送給 2 位讀者');
    await user.click(sendButton());
    expect(await screen.findByText('已發出第 1 潛簡報 · 5 位潛水員可讀')).toBeVisible();
    const [body] = service.bodies(CREATE) as JsonMap[];
    // The day is taken from the body and not worked out here, so the check on briefing_time below
    // only asks that both fields name the same day.
    const day = String(body.date);
    // Comparing the keys as a list pins their order as well as their presence, which toMatchObject
    // below does not do.
    expect(Object.keys(body)).toEqual([
      'shop_id',
      'dive_no',
      'date',
      'briefing_time',
      'site_text',
      'site_id',
      'planned_minutes',
      'ascent_site_text',
      'ascent_site_id',
      'ascent_note',
      'original_lang',
      'title',
      'original_text',
      'targets',
    ]);
    // Both site ids come from shop A's list by matching the trimmed names. The targets are numbers
    // made from the roster's string ids, in the order they were ticked.
    expect(body).toMatchObject({
      shop_id: 'A',
      dive_no: 1,
      site_text: '海下灣',
      site_id: 's1',
      planned_minutes: 45,
      ascent_site_text: '橋咀洲',
      ascent_site_id: 's2',
      ascent_note: '北側浮球',
      original_lang: 'CN',
      title: '第一潛',
      original_text: '貼著礁壁走',
      targets: [72, 71],
    });
    expect(String(body.briefing_time)).toMatch(new RegExp(`^${day} \\d{2}:\\d{2}:00$`));
    // Only the title and the text are emptied. Site, note and readers stay for the next dive, and
    // the fields keep the blanks that were trimmed only for the request.
    expect([field('一句話標題（可空）'), textField()].map((f) => (f as HTMLInputElement).value)).toEqual([
      '',
      '',
    ]);
    expect(siteField()).toHaveValue(' 海下灣 ');
    expect(field('升水點備註（可空）')).toHaveValue(' 北側浮球 ');
    expect(screen.getByText('已選 2 位')).toBeVisible();
    // One read on opening and one after the send, so the new briefing can show in today's list.
    await waitFor(() => expect(service.count(TODAY)).toBe(2));
  });

  it('an unmatched site leaves the site ids out, a title of blanks goes as empty, an overwrite says so', async () => {
    answer();
    // The target count is no number here, so the message falls back to the one reader chosen. The
    // overwritten flag changes its wording from sent to updated.
    service.answer({ [CREATE]: () => ok({ targets: 'many', overwritten: true }) });
    const { user } = await openReady();
    await chooseReaders(user, 'Ken');
    await user.type(siteField(), '新潛點');
    await user.type(field('一句話標題（可空）'), '   ');
    await user.type(textField(), '文字');
    await user.click(sendButton());
    expect(await screen.findByText('已更新第 1 潛簡報 · 1 位潛水員可讀')).toBeVisible();
    const [body] = service.bodies(CREATE) as JsonMap[];
    // The keys are absent and not null when nothing matches or the exit point is left empty. The
    // title is the exception: it is sent as '' even when only blanks were typed.
    expect(Object.keys(body)).not.toContain('site_id');
    expect(Object.keys(body)).not.toContain('ascent_site_text');
    expect(body.title).toBe('');
  });

  it('a member id that is no integer fails the send and keeps everything', async () => {
    // Sent targets must be integers, and 'abc' can't be turned into one.
    answer({ rosters: { ...ROSTERS, A: [{ member_id: 'abc', nickname: '怪人' }] } });
    const { user } = await openReady();
    await chooseReaders(user, '怪人');
    await user.type(siteField(), '海下灣');
    await user.type(textField(), '文字');
    await user.click(sendButton());
    expect(await screen.findByText(/^儲存失敗：/)).toBeVisible();
    // The error arises while the body is being built, so no request leaves, yet it is shown with
    // the same prefix as a failure from the service.
    expect(service.count(CREATE)).toBe(0);
    expect(textField()).toHaveValue('文字');
    expect(sendButton()).toBeEnabled();
  });

  it('a failed send keeps every field and frees the button; while it runs the button is busy', async () => {
    answer();
    // While the reply is held the send stays in progress, which lets the test see the busy button
    // before the failure arrives.
    const held = heldReply();
    service.answer({ [CREATE]: () => held.promise });
    const { user } = await openReady();
    await fillAndChoose(user);
    await user.click(sendButton());
    expect(await screen.findByRole('button', { name: '發送中…' })).toBeDisabled();
    held.release(failure(500, '伺服器忙'));
    expect(await screen.findByText('儲存失敗：伺服器忙')).toBeVisible();
    // The field has its typed blanks back to the letter: trimming happens for the request and
    // never changes the field.
    expect(textField()).toHaveValue('  貼著礁壁走  ');
    expect(sendButton()).toBeEnabled();
    expect(service.count(CREATE)).toBe(1);
  });

  it('a picked day keeps the time, within yesterday to thirty days ahead', async () => {
    answer();
    service.answer({ [CREATE]: () => ok({}) });
    const { user } = await openReady();
    const target = addDays(new Date(), 3);
    // The answer has to be queued before the date button is pressed, because the scripted picker
    // replaces the real dialog.
    datePickerScript.answers.push(format(target, 'yyyy-MM-dd'));
    // Remembered so that the check after the pick can show that changing the day leaves the time
    // alone.
    const timeBefore = screen.getByRole('button', { name: /^下潛時間/ }).textContent;
    await user.click(screen.getByRole('button', { name: /^下潛日期/ }));
    await screen.findByRole('button', { name: `下潛日期 ${format(target, 'MM-dd')}` });
    // The options the page gave the picker hold the allowed range: one day back and thirty days
    // ahead, compared as calendar days so the time of day doesn't matter.
    const [options] = datePickerScript.calls;
    expect(format(options.firstDate, 'yyyy-MM-dd')).toBe(format(subDays(new Date(), 1), 'yyyy-MM-dd'));
    expect(format(options.lastDate, 'yyyy-MM-dd')).toBe(format(addDays(new Date(), 30), 'yyyy-MM-dd'));
    expect(screen.getByRole('button', { name: /^下潛時間/ }).textContent).toBe(timeBefore);
    await fillAndChoose(user);
    await user.click(sendButton());
    await screen.findByText(/^已發出第 1 潛簡報/);
    const [body] = service.bodies(CREATE) as JsonMap[];
    expect(body.date).toBe(format(target, 'yyyy-MM-dd'));
  });

  it('the send bar hides while the keyboard is open', async () => {
    answer();
    await openReady();
    const full = window.innerHeight;
    try {
      act(() => {
        // A viewport 300 pixels shorter plus a resize event stands in for the on-screen keyboard,
        // which the test environment does not have.
        window.innerHeight = full - 300;
        window.dispatchEvent(new Event('resize'));
      });
      expect(screen.queryByRole('button', { name: /^發送/ })).toBeNull();
      act(() => {
        window.innerHeight = full;
        window.dispatchEvent(new Event('resize'));
      });
      expect(sendButton()).toBeVisible();
    } finally {
      // The window is shared by the tests in this file, so the height is put back even when an
      // expectation above fails.
      window.innerHeight = full;
    }
  });
});

describe('leaving', () => {
  it('closes at once with only an exit point and note typed', async () => {
    answer();
    const { user } = await openReady();
    // An exit point and its note alone don't count as work worth asking about, so the page closes
    // without a dialog.
    await user.type(field('計劃升水點（可留空）'), '浮球');
    await user.type(field('升水點備註（可空）'), '北側');
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByRole('heading', { name: '潛導·潛伴' })).toBeVisible();
  });

  it('asks on the back button and on the system back once a site is typed', async () => {
    answer();
    const { user, navigator } = await openReady();
    await user.type(siteField(), '海下灣');
    await user.click(screen.getByRole('button', { name: '返回' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('放棄這份簡報？')).toBeVisible();
    await user.click(within(dialog).getByRole('button', { name: '繼續寫' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Choosing to go on writing leaves the page on the stack, so the second attempt below starts
    // from the same state.
    expect(navigator.depth).toBe(2);
    // The system back goes through the navigator and not through the page's button, and must end
    // in the same question.
    act(() => navigator.handleBack());
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: '放棄' }));
    expect(await screen.findByRole('heading', { name: '潛導·潛伴' })).toBeVisible();
    expect(navigator.depth).toBe(1);
  });

  it('asks after confirming readers alone, since that counts as work', async () => {
    answer();
    const { user, navigator } = await openReady();
    // No names are given, so the selection stays empty. Confirming it is enough to make leaving
    // ask first.
    await chooseReaders(user);
    act(() => navigator.handleBack());
    expect(await screen.findByRole('dialog')).toBeVisible();
    // Escape closes the dialog without an answer, which must count as staying: the depth is still
    // 2.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigator.depth).toBe(2);
  });
});

describe('site chips, the library and templates', () => {
  const TEMPLATES = 'GET /api/diver/guides/me/templates';
  const SAVE_TEMPLATE = 'POST /api/diver/guides/me/templates';
  const USE = 'POST /api/diver/guides/me/templates/t1/use';
  const LIBRARY = 'GET /api/dive/sites';
  const FAVORITES = 'GET /api/dive/favorites';
  const ADD_FAVORITE = 'POST /api/dive/favorites';
  // Each site has both an id and a site_code. Favourites refer to the code, so the page needs this
  // library to turn them into names.
  const GROUPS = [
    {
      region: '西貢',
      sites: [
        { id: '1', site_code: 'HH', name: '海下灣', name_en: 'Hoi Ha' },
        { id: '2', site_code: 'SP', name: '沙塘口' },
      ],
    },
    { region: '東平洲', sites: [{ id: '3', site_code: 'TP', name: '更樓石' }] },
  ];
  // Its 48 minutes lie off the stepper's grid of 5, which the test on applying the template relies
  // on.
  const TEMPLATE = {
    id: 't1',
    site_text: '沙塘口',
    title: '沙塘口老路線',
    original_text: '沿礁壁走',
    planned_minutes: 48,
    ascent_site_text: '碼頭',
    ascent_note: '浮球',
  };

  // Runs the standard replies first and adds the library routes to them. The template is returned
  // only for the exact site 沙塘口, so a query with blanks left in would find nothing.
  function answerLibrary(favorites: JsonMap[] = [], groups: unknown = GROUPS) {
    answer();
    service.answer({
      [LIBRARY]: () => ok({ groups }),
      [FAVORITES]: () => ok({ favorites }),
      [TEMPLATES]: (_b, query) => ok({ list: query.get('site') === '沙塘口' ? [TEMPLATE] : [] }),
      [USE]: () => ok({}),
    });
  }

  // The row is reached through its caption, because a site name can also appear in the library
  // sheet. Its last chip, 收藏潛點, opens the library and is no site.
  const siteChipRow = () => screen.getByText('常用潛點（點一下填入）').parentElement as HTMLElement;

  it('looks up once, 400 ms after the last of quick keystrokes, and drops a stale reply', async () => {
    answerLibrary();
    await openReady();
    // Faked only after the page is ready, and only these two functions, since the waiting helpers
    // need running timers to poll.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (const typed of ['沙', '沙塘', '沙塘口', '沙塘口 ']) {
        fireEvent.change(siteField(), { target: { value: typed } });
        // Each pause of 300 ms is shorter than the 400 ms delay, so every keystroke restarts the
        // wait. After the last one, 300 + 99 = 399 ms still sends nothing and one more millisecond
        // sends the lookup.
        vi.advanceTimersByTime(300);
      }
      vi.advanceTimersByTime(99);
      expect(service.count(TEMPLATES)).toBe(0);
      vi.advanceTimersByTime(1);
    } finally {
      vi.useRealTimers();
    }
    expect(await screen.findByText('找到常用簡報《沙塘口老路線》・點此填入')).toBeVisible();
    // One query for four changes, and without the blank typed at the end.
    expect(service.queries(TEMPLATES)).toEqual([{ site: '沙塘口' }]);

    // A reply for a name no longer in the field changes nothing.
    const held = heldReply<unknown>();
    // This lookup is left open so that the field can be emptied before its reply comes.
    service.answer({ [TEMPLATES]: () => held.promise });
    fireEvent.change(siteField(), { target: { value: '沙塘口X' } });
    await waitFor(() => expect(service.count(TEMPLATES)).toBe(2));
    fireEvent.change(siteField(), { target: { value: '' } });
    expect(screen.queryByText(/找到常用簡報/)).toBeNull();
    held.release(ok({ list: [TEMPLATE] }));
    // Gives the released reply time to reach the page; an immediate check would pass even if the
    // suggestion appeared a moment later.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText(/找到常用簡報/)).toBeNull();
    expect(service.count(TEMPLATES)).toBe(2);
  });

  it('applies a 48-minute template in one tap and steps off the grid of 5, refusing 3 on send', async () => {
    answerLibrary();
    const { user } = await openReady();
    await chooseReaders(user, 'Ken');
    // Ticked before the template is applied, to show that filling in the other fields leaves this
    // box alone.
    await user.click(screen.getByRole('checkbox', { name: /^存為常用簡報/ }));
    await user.type(siteField(), '沙塘口');
    await user.click(await screen.findByText('找到常用簡報《沙塘口老路線》・點此填入'));
    expect(await screen.findByText('已帶出常用簡報《沙塘口老路線》・記得核對下潛時間')).toBeVisible();
    expect(screen.queryByText(/找到常用簡報/)).toBeNull();
    expect(textField()).toHaveValue('沿礁壁走');
    expect(field('一句話標題（可空）')).toHaveValue('沙塘口老路線');
    expect(field('計劃升水點（可留空）')).toHaveValue('碼頭');
    expect(field('升水點備註（可空）')).toHaveValue('浮球');
    expect(siteField()).toHaveValue('沙塘口');
    expect(screen.getByRole('checkbox', { name: /^存為常用簡報/ })).toBeChecked();
    expect(screen.getByText('48 分鐘')).toBeVisible();
    // Applying the template also reports its use to the service, once.
    await waitFor(() => expect(service.count(USE)).toBe(1));
    const minus = screen.getByRole('button', { name: '預計潛水時長（分鐘）減一' });
    // Nine steps of 5 from 48 lead to 3, below the lower limit of 5, and only then does the button
    // switch off. Sending has to check the range itself, which the refusal below confirms.
    for (let i = 0; i < 9; i++) await user.click(minus);
    expect(screen.getByText('3 分鐘')).toBeVisible();
    expect(minus).toBeDisabled();
    await user.click(sendButton());
    expect(await screen.findByText('預計潛水時長請填 5–75 分鐘')).toBeVisible();
    expect(service.count(CREATE)).toBe(0);
  });

  it('shows a favourite named like a shop site once, starred favourites after the shop sites', async () => {
    // HH has the same name as a shop site and must not show twice, ZZ is not in the library and
    // gets no chip, and TP becomes 更樓石.
    answerLibrary([{ target_code: 'HH' }, { target_code: 'ZZ' }, { target_code: 'TP' }]);
    const { user } = await openReady();
    await waitFor(() => expect(within(siteChipRow()).getByText('更樓石')).toBeVisible());
    const labels = within(siteChipRow())
      .getAllByRole('button')
      .map((chip) => chip.textContent);
    expect(labels).toEqual(['海下灣', '橋咀洲', '更樓石', '收藏潛點']);
    await user.click(within(siteChipRow()).getByText('更樓石'));
    expect(siteField()).toHaveValue('更樓石');
    // Waits longer than the lookup delay of 400 ms, so the zero below means that tapping a chip
    // starts no template lookup, not that it has yet to fire.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(service.count(TEMPLATES)).toBe(0);
  });

  it('choosing a library site already starred fills the field and sends nothing; a new one is starred first', async () => {
    answerLibrary([{ target_code: 'TP' }]);
    service.answer({ [ADD_FAVORITE]: () => ok({ count: 1 }) });
    const { user } = await openReady();
    await waitFor(() => expect(within(siteChipRow()).getByText('更樓石')).toBeVisible());
    await user.click(within(siteChipRow()).getByText('收藏潛點'));
    // 東平 is part of the region's name and not of the site's, so the search covers regions too.
    await user.type(await screen.findByPlaceholderText('搜尋潛點名稱 / 地域'), '東平');
    // The name is also on a chip behind the sheet, so the selector limits the match to elements
    // inside the modal.
    await user.click(screen.getByText('更樓石', { selector: '.MuiModal-root *' }));
    expect(await screen.findByText('「更樓石」已在你的收藏裡，已填入潛點')).toBeVisible();
    expect(siteField()).toHaveValue('更樓石');
    expect(service.count(ADD_FAVORITE)).toBe(0);

    await user.click(within(siteChipRow()).getByText('收藏潛點'));
    await user.type(await screen.findByPlaceholderText('搜尋潛點名稱 / 地域'), 'nothing');
    expect(screen.getByText('沒有匹配的潛點')).toBeVisible();
    await user.clear(screen.getByPlaceholderText('搜尋潛點名稱 / 地域'));
    await user.type(screen.getByPlaceholderText('搜尋潛點名稱 / 地域'), '沙塘');
    await user.click(screen.getByText('沙塘口', { selector: '.MuiModal-root *' }));
    expect(await screen.findByText('已收藏「沙塘口」')).toBeVisible();
    // The favourite is stored under the site's code and not its id, matching how favourites are
    // read back.
    expect(service.bodies(ADD_FAVORITE)).toEqual([{ target_type: 'site', target_code: 'SP' }]);
    const labels = within(siteChipRow())
      .getAllByRole('button')
      .map((chip) => chip.textContent);
    // The new favourite joins the row without a reload, after the shop's sites and ahead of 更樓石.
    expect(labels).toEqual(['海下灣', '橋咀洲', '沙塘口', '更樓石', '收藏潛點']);
  });

  it('a failed star shows the error and leaves the name in the field and the chips as they were', async () => {
    answerLibrary();
    service.answer({ [ADD_FAVORITE]: () => failure(5000, '收藏失敗了') });
    const { user } = await openReady();
    await waitFor(() => expect(service.count(LIBRARY)).toBe(1));
    await user.click(within(siteChipRow()).getByText('收藏潛點'));
    await user.type(await screen.findByPlaceholderText('搜尋潛點名稱 / 地域'), '沙塘');
    await user.click(screen.getByText('沙塘口', { selector: '.MuiModal-root *' }));
    expect(await screen.findByText(/收藏失敗了/)).toBeVisible();
    // The name goes into the field whether or not starring works, so the guide can carry on with
    // the briefing. Only the chip depends on the service.
    expect(siteField()).toHaveValue('沙塘口');
    expect(within(siteChipRow()).queryByText('沙塘口')).toBeNull();
  });

  it('opens one library for taps on 收藏潛點 while it is opening or open, and stars the pick once', async () => {
    answerLibrary();
    service.answer({ [ADD_FAVORITE]: () => ok({ count: 1 }) });
    const { user } = await openReady();
    // The library must have been requested before the chip is tapped, so the taps meet a page that
    // already has its sites.
    await waitFor(() => expect(service.count(LIBRARY)).toBe(1));
    const chip = within(siteChipRow()).getByText('收藏潛點');
    // Both taps come before the sheet has been waited for, so the page can't count on the open
    // sheet to block the second.
    clickTwiceInOneTask(chip);
    await screen.findByPlaceholderText('搜尋潛點名稱 / 地域');
    // A tap the open sheet does not stop (assistive input reaches the chip behind it).
    await clickBehindOverlay(chip);
    // Two quick taps and one behind the sheet still leave a single search field. A second sheet
    // would also offer the pick again, which the count of one request below rules out.
    expect(screen.getAllByPlaceholderText('搜尋潛點名稱 / 地域')).toHaveLength(1);
    await user.type(screen.getByPlaceholderText('搜尋潛點名稱 / 地域'), '沙塘');
    await user.click(screen.getByText('沙塘口', { selector: '.MuiModal-root *' }));
    expect(await screen.findByText('已收藏「沙塘口」')).toBeVisible();
    expect(screen.queryByPlaceholderText('搜尋潛點名稱 / 地域')).toBeNull();
    expect(service.count(ADD_FAVORITE)).toBe(1);
  });

  it('an empty library says so and opens no sheet', async () => {
    // The library request succeeds but returns no groups, and the page answers with the same
    // message as for a library that can't be read.
    answerLibrary([], []);
    const { user } = await openReady();
    await waitFor(() => expect(service.count(LIBRARY)).toBe(1));
    await user.click(within(siteChipRow()).getByText('收藏潛點'));
    expect(await screen.findByText('潛點庫暫時讀不到，請稍後再試')).toBeVisible();
    expect(screen.queryByPlaceholderText('搜尋潛點名稱 / 地域')).toBeNull();
  });

  it('saves the template quietly after a send, and keeps the box ticked when that fails', async () => {
    answerLibrary();
    // The saved template comes back without a title, so the message names it by its site, 海下灣.
    service.answer({
      [CREATE]: () => ok({ targets: 1 }),
      [SAVE_TEMPLATE]: () => ok({ template: { id: 't9', site_text: '海下灣', original_text: '貼著礁壁走' } }),
    });
    const { user } = await openReady();
    await fillAndChoose(user);
    const box = screen.getByRole('checkbox', { name: /^存為常用簡報/ });
    await user.click(box);
    await user.click(sendButton());
    expect(await screen.findByText('已存為常用簡報《海下灣》')).toBeVisible();
    // The title and the exit point were left empty and don't appear in the body at all. Site and
    // text are sent trimmed.
    expect(service.bodies(SAVE_TEMPLATE)).toEqual([
      {
        shop_id: 'A',
        site_text: '海下灣',
        original_text: '貼著礁壁走',
        original_lang: 'CN',
        planned_minutes: 45,
      },
    ]);
    // A saved template unticks the box, so the next send does not save another one unasked.
    expect(box).not.toBeChecked();

    service.answer({ [SAVE_TEMPLATE]: () => failure(5000, '伺服器忙') });
    await user.click(box);
    // The first send emptied the text, so it has to be written again. Site and readers were kept
    // and need no new input.
    await user.type(textField(), '第二潛');
    await user.click(sendButton());
    expect(await screen.findByText(/^常用簡報未保存：.*伺服器忙/)).toBeVisible();
    // The briefing itself went out and only the template failed, so the tick stays and the next
    // send tries to save it again.
    expect(box).toBeChecked();
  });
});
