/*
 * Exercises the frequent-sites page through the rendered app, with canned answers for its list and
 * save routes. A test sets the answers with `api.answer`, opens the page with `openSites`, and
 * reads the outcome from the chips, the checkboxes, the count line and the recorded requests.
 * Calling `api.answer` again between steps changes what the next request gets, which is how a good
 * load is followed by a bad or a held one. The `closed` promise shows whether and with what the
 * page was popped.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ShopSession } from '@/core/shop_session';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { ShopSitesPage } from './shop_sites_page';

const api = serviceRoutes();
const LIST = 'GET /api/dive-shop/admin/sites';
const SAVE = 'PUT /api/dive-shop/admin/sites';

/**
 * The spread leaves `region` out altogether when none is given, instead of sending an undefined
 * key.
 */
const site = (id: number, name: string, region?: string) => ({ id, name, ...(region ? { region } : {}) });
const EAST = site(1, '東平洲', '大鵬灣');
const BRIDGE = site(2, '橋咀洲', '西貢');
const SHARP = site(3, '沙塘口', '西貢');
const ISLAND = site(4, '火石洲', '西貢');
const HOI_HA = site(5, '海下灣', '西貢');
const PO_TOI = site(6, '蒲台島', '南區');

// The list request is expected to carry this token.
beforeEach(async () => {
  await ShopSession.instance.save('1', '示範潛店', 'shop-token', { username: 'demo_shop' });
});

/** The page above a stand-in, as the trips page opens it; `closed` resolves with what it pops with. */
function openSites() {
  const app = renderApp(<h1>trips</h1>);
  // Set inside the `act` callback, hence the `!`. It stays pending for as long as the page is
  // open.
  let closed!: Promise<unknown>;
  act(() => {
    closed = app.navigator.push(<ShopSitesPage />);
  });
  return { ...app, closed };
}

/**
 * Chips that can be deleted have the button role too, so the class separates them from the search
 * and save buttons. The names come in display order, which lets tests check the order of choice.
 */
const chipNames = () =>
  screen
    .queryAllByRole('button')
    .flatMap((b) => (b.classList.contains('MuiChip-root') ? [b.textContent] : []));
/**
 * A pattern rather than an exact name, because the label holds the region as well as the site's
 * name.
 */
const box = (name: string) => screen.getByRole('checkbox', { name: new RegExp(name) });

describe('opening the frequent sites', () => {
  it('shows the stored sites as chosen, with the count against the maximum, before any search', async () => {
    api.answer({
      // The stored sites and the pool overlap in one entry: that one must be both a chip and a
      // ticked box, while a site found just in the pool stays unticked.
      [LIST]: () =>
        ok({ linked: [EAST, BRIDGE, SHARP], max: 5, pool: [EAST, HOI_HA], pool_note: '找不到？聯絡我們' }),
    });
    openSites();
    expect(await screen.findByText('已選 3 / 5 個潛點')).toBeVisible();
    expect(chipNames()).toEqual(['東平洲', '橋咀洲', '沙塘口']);
    expect(box('東平洲')).toBeChecked();
    expect(box('海下灣')).not.toBeChecked();
    expect(screen.getByText('大鵬灣')).toBeVisible();
    expect(screen.getByText('找不到？聯絡我們')).toBeVisible();
    // The opening load sends no search parameter at all, not an empty one.
    expect(api.sent.find((s) => s.route === LIST)?.query).toEqual({});
    expect(api.sent[0].authorization).toBe('Bearer shop-token');
  });

  // None of these replies has a usable whole number under `max`. Without it the page can't tell
  // how many sites may be chosen, so it must not offer saving.
  it.each([
    ['a "max" that is a text', { linked: [EAST], max: '5', pool: [] }],
    ['a "max" with a fraction', { linked: [EAST], max: 4.5, pool: [] }],
    ['no "max"', { linked: [EAST], pool: [] }],
    ['data that is a list', [EAST]],
  ])('a reply with %s is a failed load: no count, save disabled', async (_name, data) => {
    api.answer({ [LIST]: () => ok(data) });
    openSites();
    expect(await screen.findByText('潛點載入失敗，請重試。')).toBeVisible();
    expect(screen.queryByText(/^已選/)).toBeNull();
    expect(screen.getByRole('button', { name: '保存常去潛點' })).toBeDisabled();
  });

  it('takes the stored sites from the first load that succeeds, after a failed one', async () => {
    api.answer({ [LIST]: () => failure(500, '服務忙碌') });
    const { user } = openSites();
    expect(await screen.findByText('服務忙碌')).toBeVisible();
    // The stored sites must still be taken here, since the failed load before it doesn't count as
    // the first one.
    api.answer({ [LIST]: () => ok({ linked: [BRIDGE], max: 3, pool: [BRIDGE] }) });
    await user.click(screen.getByRole('button', { name: '搜尋' }));
    expect(await screen.findByText('已選 1 / 3 個潛點')).toBeVisible();
    expect(chipNames()).toEqual(['橋咀洲']);
    expect(screen.queryByText('服務忙碌')).toBeNull();
  });

  it('a failed search later keeps the maximum and the choice as they were', async () => {
    api.answer({ [LIST]: () => ok({ linked: [EAST], max: 5, pool: [EAST] }) });
    const { user } = openSites();
    await screen.findByText('已選 1 / 5 個潛點');
    // The null maximum makes this load fail. Its empty lists would wipe the choice and the pool if
    // any part of the reply were applied before the check.
    api.answer({ [LIST]: () => ok({ linked: [], max: null, pool: [] }) });
    await user.click(screen.getByRole('button', { name: '搜尋' }));
    expect(await screen.findByText('潛點載入失敗，請重試。')).toBeVisible();
    expect(screen.getByText('已選 1 / 5 個潛點')).toBeVisible();
    expect(box('東平洲')).toBeChecked();
    expect(screen.getByRole('button', { name: '保存常去潛點' })).toBeEnabled();
  });
});

describe('choosing sites', () => {
  it('refuses a sixth site of five with the plain maximum snack and leaves its box unchecked', async () => {
    api.answer({
      // Five sites are stored against a maximum of 5, so the very next tick is one too many.
      [LIST]: () => ok({ linked: [EAST, BRIDGE, SHARP, ISLAND, HOI_HA], max: 5, pool: [PO_TOI] }),
    });
    const { user } = openSites();
    await screen.findByText('已選 5 / 5 個潛點');
    await user.click(box('蒲台島'));
    expect(snackState.shown).toBe('最多選擇 5 個潛點。');
    expect(box('蒲台島')).not.toBeChecked();
    expect(screen.getByText('已選 5 / 5 個潛點')).toBeVisible();
  });

  it('a search keeps the choice as the user left it, with the search text sent trimmed', async () => {
    api.answer({ [LIST]: () => ok({ linked: [EAST, BRIDGE], max: 5, pool: [EAST, BRIDGE] }) });
    const { user } = openSites();
    await screen.findByText('已選 2 / 5 個潛點');
    // One site is removed through its chip and the next through its checkbox, so both ways of
    // dropping a site are covered.
    await user.click(within(screen.getByRole('button', { name: '東平洲' })).getByTestId('CancelIcon'));
    await user.click(box('橋咀洲'));
    expect(screen.getByText('已選 0 / 5 個潛點')).toBeVisible();
    // This reply still lists both removed sites as stored. Taking them over again would bring the
    // count back to 2.
    api.answer({ [LIST]: () => ok({ linked: [EAST, BRIDGE], max: 5, pool: [SHARP] }) });
    await user.type(screen.getByLabelText('搜尋公共潛點庫'), '  沙塘{Enter}');
    expect(await screen.findByText('沙塘口')).toBeVisible();
    // The opening load plus one search; the two leading spaces typed above are gone.
    expect(api.sent.filter((s) => s.route === LIST).map((s) => s.query)).toEqual([{}, { q: '沙塘' }]);
    await user.click(box('沙塘口'));
    expect(chipNames()).toEqual(['沙塘口']);
  });

  it('a search with no match says so while the chips stay', async () => {
    api.answer({ [LIST]: () => ok({ linked: [EAST], max: 5, pool: [EAST] }) });
    const { user } = openSites();
    await screen.findByText('已選 1 / 5 個潛點');
    // An empty pool affects the list of matches, not the chosen sites, which are kept separately.
    api.answer({ [LIST]: () => ok({ linked: [EAST], max: 5, pool: [] }) });
    await user.type(screen.getByLabelText('搜尋公共潛點庫'), 'zzz{Enter}');
    expect(await screen.findByText('沒有符合的潛點。')).toBeVisible();
    expect(chipNames()).toEqual(['東平洲']);
  });
});

describe('saving', () => {
  it('an empty selection is sent as an empty list and closes the page with true', async () => {
    api.answer({
      [LIST]: () => ok({ linked: [], max: 5, pool: [EAST] }),
      // The service reports how many sites it stored; 0 matches the empty list sent, so this is a
      // confirmed save and not a failure.
      [SAVE]: () => ok({ linked: 0 }),
    });
    const { user, closed } = openSites();
    await screen.findByText('已選 0 / 5 個潛點');
    await user.click(screen.getByRole('button', { name: '保存常去潛點' }));
    await expect(closed).resolves.toBe(true);
    expect(api.bodies(SAVE)).toEqual([{ site_ids: [] }]);
  });

  it('sends the ids in the order chosen', async () => {
    api.answer({
      [LIST]: () => ok({ linked: [BRIDGE], max: 5, pool: [EAST, BRIDGE, SHARP] }),
      [SAVE]: () => ok({ linked: 3 }),
    });
    const { user, closed } = openSites();
    await screen.findByText('已選 1 / 5 個潛點');
    await user.click(box('沙塘口'));
    await user.click(box('東平洲'));
    await user.click(screen.getByRole('button', { name: '保存常去潛點' }));
    await expect(closed).resolves.toBe(true);
    // The stored site 2 comes first, then 3 and 1 as they were ticked; the order of the pool would
    // have given 1, 2, 3. The ids go out as text although the replies hold numbers.
    expect(api.bodies(SAVE)).toEqual([{ site_ids: ['2', '3', '1'] }]);
  });

  // In the first row the service reports 1 stored site for the 2 sent, which must count as a
  // failure even though the reply itself is a success.
  it.each([
    ['fewer stored sites than sent', () => ok({ linked: 1 }), '保存失敗，請重試。'],
    ['a service error', () => failure(4003, '潛點已下架'), '潛點已下架'],
  ])('%s shows its text and keeps the page open to try again', async (_name, reply, text) => {
    api.answer({ [LIST]: () => ok({ linked: [EAST, BRIDGE], max: 5, pool: [] }), [SAVE]: reply });
    const { user } = openSites();
    await screen.findByText('已選 2 / 5 個潛點');
    await user.click(screen.getByRole('button', { name: '保存常去潛點' }));
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.getByRole('button', { name: '保存常去潛點' })).toBeEnabled();
    expect(chipNames()).toEqual(['東平洲', '橋咀洲']);
  });

  it('while saving, back is refused and neither a search nor a second save can start', async () => {
    let answerSave!: (envelope: unknown) => void;
    api.answer({
      [LIST]: () => ok({ linked: [EAST], max: 5, pool: [EAST] }),
      // Keeps the save pending and hands its resolver to the test, so the busy state can be
      // examined for as long as needed.
      [SAVE]: () => new Promise((resolve) => (answerSave = resolve)),
    });
    const { user, navigator, closed } = openSites();
    await screen.findByText('已選 1 / 5 個潛點');
    await user.click(screen.getByRole('button', { name: '保存常去潛點' }));
    const savingButton = await screen.findByRole('button', { name: '正在保存…' });
    expect(savingButton).toBeDisabled();
    expect(screen.getByRole('button', { name: '搜尋' })).toBeDisabled();
    expect(screen.getByLabelText('搜尋公共潛點庫')).toBeDisabled();
    expect(box('東平洲')).toBeDisabled();
    act(() => navigator.handleBack());
    // Depth 2 is the base page plus this one, so the back request popped nothing.
    expect(navigator.depth).toBe(2);
    await user.type(screen.getByLabelText('搜尋公共潛點庫'), '{Enter}');
    // The one list request is the load on opening; Enter in the search field added none.
    expect(api.count(LIST)).toBe(1);
    answerSave(ok({ linked: 1 }));
    await expect(closed).resolves.toBe(true);
    expect(api.count(SAVE)).toBe(1);
  });

  it('while loading, save is off and a second search is not sent', async () => {
    let answerList!: (envelope: unknown) => void;
    api.answer({ [LIST]: () => ok({ linked: [EAST], max: 5, pool: [EAST] }) });
    const { user } = openSites();
    await screen.findByText('已選 1 / 5 個潛點');
    // Set after the first load has finished, so it is the search that hangs and not the opening of
    // the page.
    api.answer({ [LIST]: () => new Promise((resolve) => (answerList = resolve)) });
    await user.type(screen.getByLabelText('搜尋公共潛點庫'), 'a{Enter}');
    await waitFor(() => expect(screen.getByRole('button', { name: '保存常去潛點' })).toBeDisabled());
    // The field still takes text during a load, so Enter is tried again here and must not send a
    // request.
    await user.type(screen.getByLabelText('搜尋公共潛點庫'), '{Enter}');
    answerList(ok({ linked: [], max: 5, pool: [] }));
    await screen.findByText('沒有符合的潛點。');
    // One load on opening and one held search; the second Enter left no trace.
    expect(api.count(LIST)).toBe(2);
    expect(screen.getByRole('button', { name: '保存常去潛點' })).toBeEnabled();
  });
});
