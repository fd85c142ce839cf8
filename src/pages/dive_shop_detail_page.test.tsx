/*
 * Drives the dive shop page through the app harness, with the service replaced by replies scripted
 * per route. A test first sets its replies, then pushes the page, because the shop request goes
 * out as soon as the page opens. Later replies are laid over earlier ones route by route, so a
 * test can take the full set and change one of them. Most checks wait for a fetched guide chip to
 * appear, and then read the screen, the requests sent, or the shared snack and date picker state.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { cardTitled } from '@/test/card_queries';
import { datePickerScript } from '@/test/fakes/date_picker';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { appNavigatorKey } from '@/toolkit/navigator';
import { snackState } from '@/toolkit/snack';
import { DiveShopDetailPage } from './dive_shop_detail_page';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a name imported at the top. Pages opened from the shop page then render as
// headings holding the page name and its props, which the navigation tests read.
vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);
// Swaps in a picker that takes its results from datePickerScript.answers and records the options
// it was opened with in datePickerScript.calls.
vi.mock('@/toolkit/date_picker', async (original) =>
  (await import('@/test/fakes/date_picker')).scriptedDatePicker(original),
);

const service = serviceRoutes();
/**
 * Route keys are method plus path without the query. A query is checked apart, through
 * service.queries.
 */
const SHOP = 'GET /api/dive/shops/RAVO';
const GUIDES = 'GET /api/dive/shops/RAVO/guides';
const BRIEFINGS = 'GET /api/dive/briefings/by-shop/RAVO';
const FAVORITES = 'GET /api/dive/favorites';
const ADD = 'POST /api/dive/favorites';
const REMOVE = 'DELETE /api/dive/favorites';
const CREATE = 'POST /api/dive/contact-requests/create';

// The saved user id equals TEAM.me and the first guide's id, so the viewer is a member of the
// shop's own team. The picker script is shared module state, so leftover answers or calls would
// leak into the next test without the reset.
beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
  datePickerScript.reset();
});
// Runs even when a test fails halfway, so a faked Date cannot reach the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A full shop record. The padded price, note and intro check trimming, the photo list mixes a
 * relative path with an absolute address, and its single guide differs from those in TEAM so that
 * a test can tell which source the page displayed.
 */
const RAVO: JsonMap = {
  shop_code: 'RAVO',
  name: 'Ravo 示範潛店',
  city: '西貢',
  country: 'HK',
  languages: ['粵語', 'English'],
  star_rating: 4.5,
  star_rating_verified: true,
  services: [{ label: '船潛', price_note: ' HK$850 ', note: ' 含午餐 ' }, { label: '岸潛' }],
  has_fleet: true,
  fleet_photos: ['/uploads/van.jpg', 'https://cdn.example/boat.jpg'],
  served_diver_count: 128,
  favorite_count: 2,
  sites: [{ name: '海下灣', region: '西貢' }, { name: '東平洲' }],
  intro: '  老牌潛店  ',
  guides: [{ nickname: '舊名單', trips: 2 }],
  data_disclaimer: '資料由潛店提供',
};
/**
 * Covers three chip cases: the viewer's own entry, a guide with an avatar, and one with a blank
 * nickname and no trips.
 */
const TEAM = {
  guides: [
    { guide_id: '1', nickname: '陳大文', trips: 12 },
    { guide_id: 'g-21', nickname: '阿明', trips: 7, avatar: '/uploads/ming.jpg' },
    { guide_id: 'g-22', nickname: '  ', trips: 0 },
  ],
  me: '1',
};

/**
 * Sets the four replies a page load needs. The shop and favorites arguments are bare payloads
 * wrapped in ok here, while guides and briefings are whole replies, so those two can also be
 * failures. The casts to unknown let a test pass malformed data.
 */
function answer({
  shop = RAVO as unknown,
  guides = ok(TEAM) as unknown,
  briefings = ok({ list: [] }) as unknown,
  favorites = [] as unknown[],
} = {}) {
  service.answer({
    [SHOP]: () => ok({ shop }),
    [GUIDES]: () => guides,
    [BRIEFINGS]: () => briefings,
    [FAVORITES]: () => ok({ favorites }),
  });
}

/**
 * Pushes the page on top of a plain one, so there is a navigator stack beneath it as in the app.
 * The result of push is not awaited, since the tests go on while the page is open.
 */
function open() {
  const app = renderApp(<p>潛店</p>);
  act(() => {
    void app.navigator.push(<DiveShopDetailPage shopCode="RAVO" />);
  });
  return app;
}

/**
 * Reads the computed colour of the snack's container, as the text element itself does not carry
 * the background. Computed colours come back in rgb form, hence the notation of RED.
 */
const snackBackground = (text: string) =>
  window.getComputedStyle(screen.getByText(text).closest('.MuiSnackbarContent-root')!).backgroundColor;
const RED = 'rgb(220, 38, 38)';
/**
 * Matches both labels, so it finds the button in either state and the caller checks the name to
 * learn which one it is.
 */
const heart = () => screen.getByRole('button', { name: /^(收藏這家店|取消收藏)$/ });
/**
 * This chip needs both the shop and the guide reply, so waiting for it covers those two requests.
 * It does not cover the favourite or briefing lookup, and it times out in a test whose guide reply
 * lacks this guide.
 */
const settled = async () => {
  await screen.findByText('陳大文 · 12 次');
};

describe('loading a shop', () => {
  it('shows only a spinner while loading, then the sections in order, the lookups running together after', async () => {
    // Holding the shop reply keeps the page in its loading state until release is called.
    const shop = heldReply();
    service.answer({ [SHOP]: () => shop.promise });
    open();
    expect(await screen.findByRole('progressbar', { name: '載入中' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '收藏這家店' })).toBeNull();
    // The lookups start as soon as the shop has loaded, so their replies must be in place before
    // the release.
    answer();
    shop.release(ok({ shop: RAVO }));
    await settled();
    expect(service.sent[0].route).toBe(SHOP);
    // Both sides are sorted because the order among the three lookups does not matter, only that
    // they follow the shop request.
    expect(
      service.sent
        .slice(1)
        .map((s) => s.route)
        .sort(),
    ).toEqual([BRIEFINGS, FAVORITES, GUIDES].sort());
    expect(service.queries(FAVORITES)).toEqual([{ type: 'shop' }]);
    // Collects card titles in document order, so the comparison checks the sequence of the
    // sections as well as their presence.
    const titles = [...document.querySelectorAll('.MuiPaper-root .MuiTypography-titleMedium')].map(
      (e) => e.textContent,
    );
    expect(titles).toEqual(['關於這家店', '服務內容', '擔保車隊', '常去潛點', '帶潛團隊']);
    expect(screen.getByText('潛水服務由潛店提供，平台僅提供工具展示，非專業建議')).toBeInTheDocument();
    expect(screen.getByText('資料由潛店提供')).toBeInTheDocument();
  });

  it('shows the header line with the verified rating and languages, and the served count', async () => {
    answer();
    open();
    await settled();
    expect(screen.getByRole('heading', { name: 'Ravo 示範潛店' })).toBeInTheDocument();
    expect(screen.getByLabelText('已認證')).toBeInTheDocument();
    expect(screen.getByText('西貢 ・ HK ・ 4.5 星（已核驗） ・ 粵語 ・ English')).toBeInTheDocument();
    expect(screen.getByText('已服務 128 位潛水員')).toBeInTheDocument();
    expect(within(cardTitled('關於這家店')).getByText('老牌潛店')).toBeInTheDocument();
  });

  // An unverified rating is left out entirely, and a whole rating is printed without a decimal, so
  // 4.0 reads 4. These records have no country or languages, which also shows that absent parts
  // leave no stray separator.
  it.each<[string, JsonMap, string]>([
    ['unverified', { star_rating: 4.5, star_rating_verified: false }, '西貢'],
    ['verified and whole', { star_rating: 4.0, star_rating_verified: true }, '西貢 ・ 4 星（已核驗）'],
  ])('shows a rating that is %s as it should', async (_name, fields, line) => {
    answer({ shop: { shop_code: 'RAVO', name: '店', city: '西貢', ...fields } });
    open();
    expect(await screen.findByText(line)).toBeInTheDocument();
  });

  it('lists every service as a row once one has details, price and note trimmed', async () => {
    answer();
    open();
    await settled();
    const rows = within(cardTitled('服務內容')).getAllByTestId('service-row');
    // The second service has a label and nothing else, yet still gets a row because the first one
    // has details. Text content joins the parts of a row without spaces, so padding left in the
    // price or note would show up here.
    expect(rows.map((r) => r.textContent)).toEqual(['船潛HK$850含午餐', '岸潛']);
  });

  it('shows no services card when no service has details, only the pills', async () => {
    // A note of spaces does not count as a detail, and an intro of spaces does not count as an
    // intro, so both cards disappear.
    answer({ shop: { ...RAVO, services: [{ label: '船潛', note: '  ' }, { label: '岸潛' }], intro: '  ' } });
    open();
    await settled();
    expect(screen.queryByText('服務內容')).toBeNull();
    expect(screen.queryByText('關於這家店')).toBeNull();
    expect(screen.getByText('船潛')).toBeInTheDocument();
  });

  // The three messages are chosen from has_fleet and fleet_photos_pending. With neither field
  // present the shop counts as having no fleet.
  it.each<[string, JsonMap, string]>([
    [
      'photos pending',
      { has_fleet: false, fleet_photos_pending: true },
      '車隊照片審核中，通過後會在這裡顯示。',
    ],
    ['a fleet without photos', { has_fleet: true }, '這家店尚未上傳車隊照片。'],
    ['no fleet', {}, '這家店尚未登記擔保車隊。'],
  ])('says so for a shop with %s', async (_name, fields, text) => {
    answer({ shop: { shop_code: 'RAVO', name: '店', ...fields } });
    open();
    // The card appears only once the shop has loaded, so the lookup by title is retried until it
    // succeeds.
    expect(await within(await waitFor(() => cardTitled('擔保車隊'))).findByText(text)).toBeInTheDocument();
    expect(screen.queryByText('常去潛點')).toBeNull();
  });

  it('shows fleet photos through the asset address, and sites with their region', async () => {
    answer();
    open();
    await settled();
    const photos = within(cardTitled('擔保車隊')).getAllByRole('img', { name: '車隊照片' });
    // The relative path gets the API base address in front, while the absolute address passes
    // through unchanged.
    expect(photos.map((p) => p.getAttribute('src'))).toEqual([
      `${ApiConfig.baseUrl}/uploads/van.jpg`,
      'https://cdn.example/boat.jpg',
    ]);
    const sites = within(cardTitled('常去潛點'));
    expect(sites.getByText('海下灣')).toBeInTheDocument();
    expect(sites.getByText('西貢')).toBeInTheDocument();
  });

  // A successful reply that holds no shop is still an error to the page, with its own text. A
  // refusal shows the message the service sent.
  it.each<[string, unknown, string]>([
    ['a reply without a shop', ok({}), '潛店不存在'],
    ['a refusal', failure(5001, '潛店服務繁忙'), '潛店服務繁忙'],
  ])('replaces the body for %s, without a heart, and loads again on retry', async (_name, reply, text) => {
    service.answer({ [SHOP]: () => reply });
    const { user } = open();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '收藏這家店' })).toBeNull();
    // A failed shop load must not start the lookups that depend on it.
    expect(service.count(GUIDES) + service.count(FAVORITES)).toBe(0);
    answer();
    await user.click(screen.getByRole('button', { name: '重試' }));
    await settled();
    // One request for the failed load and one for the retry.
    expect(service.count(SHOP)).toBe(2);
  });
});

describe('the favourite heart', () => {
  it('adds the shop, showing the count the service returns', async () => {
    answer();
    // Added after answer, which does not script the change routes.
    service.answer({ [ADD]: () => ok({ favorite_count: 3 }) });
    const { user } = open();
    await settled();
    expect(screen.getByTestId('favorite-count')).toHaveTextContent('2');
    expect(heart()).toHaveAccessibleName('收藏這家店');
    await user.click(heart());
    expect(await screen.findByText('已收藏，之後可在「我的」找到')).toBeInTheDocument();
    expect(heart()).toHaveAccessibleName('取消收藏');
    expect(screen.getByTestId('favorite-count')).toHaveTextContent('3');
    expect(service.bodies(ADD)).toEqual([{ target_type: 'shop', target_code: 'RAVO' }]);
  });

  it('removes a favourite and hides a count of 0', async () => {
    answer({ favorites: [{ target_code: 'RAVO' }] });
    service.answer({ [REMOVE]: () => ok({ favorite_count: 0 }) });
    const { user } = open();
    await settled();
    // The favourite lookup may still be running after settled, and a tap before its answer would
    // add the shop instead of removing it.
    await waitFor(() => expect(heart()).toHaveAccessibleName('取消收藏'));
    await user.click(heart());
    expect(await screen.findByText('已取消收藏')).toBeInTheDocument();
    // At 0 the element is gone altogether, not displayed as 0.
    expect(screen.queryByTestId('favorite-count')).toBeNull();
  });

  it('is disabled while a change runs, and a failure keeps heart and count with an ordinary snack', async () => {
    answer();
    // The held reply leaves the change running long enough to see the disabled heart.
    const change = heldReply();
    service.answer({ [ADD]: () => change.promise });
    const { user } = open();
    await settled();
    await user.click(heart());
    expect(heart()).toBeDisabled();
    change.release(failure(5001, '收藏服務繁忙'));
    expect(await screen.findByText('收藏服務繁忙')).toBeInTheDocument();
    // A failed favourite change uses the ordinary snack colour, unlike a failed contact request,
    // which is red.
    expect(snackBackground('收藏服務繁忙')).not.toBe(RED);
    expect(heart()).toBeEnabled();
    expect(heart()).toHaveAccessibleName('收藏這家店');
    expect(screen.getByTestId('favorite-count')).toHaveTextContent('2');
    expect(service.count(ADD)).toBe(1);
  });

  it('two taps in one task send one change', async () => {
    answer();
    service.answer({ [ADD]: () => ok({ favorite_count: 3 }) });
    open();
    await settled();
    // The outer act holds back rendering until both clicks have fired, so the second one meets a
    // button not yet disabled. The single request therefore depends on the action refusing to run
    // twice, not on the disabled attribute.
    act(() => {
      fireEvent.click(heart());
      fireEvent.click(heart());
    });
    expect(await screen.findByText('已收藏，之後可在「我的」找到')).toBeInTheDocument();
    expect(heart()).toHaveAccessibleName('取消收藏');
    expect(service.count(ADD)).toBe(1);
  });

  it('drops a favourite lookup that answers after a change was sent', async () => {
    // The lookup stays open across the whole change, then answers with a list that lacks the shop,
    // as a reply formed before the change would.
    const lookup = heldReply();
    answer();
    service.answer({ [FAVORITES]: () => lookup.promise, [ADD]: () => ok({ favorite_count: 3 }) });
    const { user } = open();
    await settled();
    await user.click(heart());
    await screen.findByText('已收藏，之後可在「我的」找到');
    lookup.release(ok({ favorites: [] }));
    // Lets the page handle the late answer before the check. Without this wait the heart would be
    // read too early, and the test would pass even if the answer were applied.
    await act(async () => {
      await lookup.promise;
    });
    expect(heart()).toHaveAccessibleName('取消收藏');
  });

  it('shows the shop as not favourite when the lookup fails', async () => {
    answer();
    service.answer({ [FAVORITES]: () => failure(5001, 'x') });
    open();
    await settled();
    expect(heart()).toHaveAccessibleName('收藏這家店');
    // The failed lookup is silent: the viewer did not ask for it, so no snack appears.
    expect(snackState.shown).toBeNull();
  });
});

describe('the guide team', () => {
  it('shows fetched guides as chips, the viewer own one disabled, the others opening the card', async () => {
    answer();
    const { user } = open();
    await settled();
    const team = within(cardTitled('帶潛團隊'));
    expect(team.getByText('點一下看名片，可直接發聯絡申請')).toBeInTheDocument();
    // The guide with a blank nickname and 0 trips falls back to a generic label without a trip
    // count.
    expect(team.getByText('潛導')).toBeInTheDocument();
    // Fetched guides replace those in the shop record; the two lists are not merged.
    expect(team.queryByText('舊名單 · 2 次')).toBeNull();
    expect(team.getByText('陳大文 · 12 次').closest('.MuiChip-root')).toHaveClass('Mui-disabled');
    await user.click(team.getByText('阿明 · 7 次'));
    // The heading holds the props as JSON, so the checks below confirm the guide, the shop name
    // added to it and the viewer id handed to the card page.
    const heading = await screen.findByRole('heading', { name: /^DivePersonCardPage / });
    expect(heading.textContent).toContain('"guideId":"g-21"');
    expect(heading.textContent).toContain('"shopName":"Ravo 示範潛店"');
    expect(heading.textContent).toContain('"viewerId":"1"');
    act(() => appNavigatorKey.current?.pop());
    await settled();
    // The shop page stays mounted beneath the card, so coming back does not load it again.
    expect(service.count(SHOP)).toBe(1);
  });

  it('falls back to the shop record guides as plain chips when the lookup fails', async () => {
    answer({ guides: failure(5001, 'x') });
    open();
    const team = within(await waitFor(() => cardTitled('帶潛團隊')));
    expect(team.getByText('在這家店帶過潛的潛導')).toBeInTheDocument();
    // Guides from the shop record have no tap handler, so their chips are not clickable.
    expect(team.getByText('舊名單 · 2 次').closest('.MuiChip-root')).not.toHaveClass('MuiChip-clickable');
  });

  it('hides the card when neither the lookup nor the record has guides', async () => {
    // A guides value that is not a list is read as no guides, and the record's own list is empty
    // too, so neither source can fill the card.
    answer({ shop: { ...RAVO, guides: [] }, guides: ok({ guides: 'x' }) });
    open();
    // settled cannot be used here because no guide chip will appear. Another card shows that the
    // content is up, and the next wait makes sure the lookup was sent before the absence is
    // checked.
    await screen.findByText('常去潛點');
    await waitFor(() => expect(service.count(GUIDES)).toBe(1));
    expect(screen.queryByText('帶潛團隊')).toBeNull();
  });
});

describe('the briefing entry', () => {
  it.each<[string, unknown]>([
    ['an empty list', ok({ list: [] })],
    ['a failure', failure(5001, 'x')],
  ])('takes no room for %s', async (_name, briefings) => {
    answer({ briefings });
    open();
    await settled();
    // Without this wait the entry could be missing merely because its lookup had not been sent
    // yet.
    await waitFor(() => expect(service.count(BRIEFINGS)).toBe(1));
    expect(screen.queryByText('本店今日 Briefing')).toBeNull();
  });

  it('counts the briefings and opens the list, reloading nothing on return', async () => {
    answer({ briefings: ok({ list: [{ id: 1 }, { id: 2 }, { id: 3 }] }) });
    const { user } = open();
    await user.click(await screen.findByText('3 份 · 可選語言閱讀'));
    expect(
      await screen.findByRole('heading', { name: pageHeading('DiveBriefingListPage', { shopCode: 'RAVO' }) }),
    ).toBeInTheDocument();
    act(() => appNavigatorKey.current?.pop());
    await screen.findByText('3 份 · 可選語言閱讀');
    // Still one request after the return, so the entry kept its state while the list page was
    // open.
    expect(service.count(BRIEFINGS)).toBe(1);
  });

  it('asks again after a retried load', async () => {
    service.answer({ [SHOP]: () => failure(5001, '忙') });
    const { user } = open();
    await screen.findByText('忙');
    // The first load failed, so the briefing entry was not on screen. Its lookup goes out after
    // the retry, by which time this reply is set.
    answer({ briefings: ok({ list: [{ id: 1 }] }) });
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('1 份 · 可選語言閱讀')).toBeInTheDocument();
  });
});

describe('the contact sheet', () => {
  // Queried afresh on each call, so it throws once the sheet has closed instead of searching a
  // detached element.
  const sheet = () => within(screen.getByTestId('contact-apply-sheet'));
  // Leaves the create route unscripted, so a test that sends must add its own reply before
  // pressing the send button.
  async function openSheet() {
    answer();
    const app = open();
    await settled();
    await app.user.click(screen.getByRole('button', { name: '聯絡這家店' }));
    expect(await screen.findByText('申請聯繫 Ravo 示範潛店')).toBeInTheDocument();
    return app;
  }

  it('sends at once with one diver, no tanks, no date and no note, then confirms with the hours', async () => {
    const { user } = await openSheet();
    service.answer({ [CREATE]: () => ok({ expire_hours: 48 }) });
    await user.click(sheet().getByRole('button', { name: '送出申請' }));
    expect(await screen.findByText('已送出申請，48 小時內有效')).toBeInTheDocument();
    expect(screen.queryByTestId('contact-apply-sheet')).toBeNull();
    // Strict equality also rejects keys set to undefined, so the unset date and note have to be
    // absent from the body.
    expect(service.bodies(CREATE)).toStrictEqual([
      { target_kind: 'shop', shop_code: 'RAVO', divers: 1, tanks: 0 },
    ]);
    expect(service.count(SHOP)).toBe(1);
  });

  it('keeps the floors of both counters and no ceiling', async () => {
    const { user } = await openSheet();
    // The counters start at their floors, 1 diver and 0 tanks, so both minus buttons begin
    // disabled.
    expect(sheet().getByRole('button', { name: '人數減一' })).toBeDisabled();
    expect(sheet().getByRole('button', { name: '氣瓶減一' })).toBeDisabled();
    // Past any cap a sheet elsewhere may have (the travel sheet stops at 50).
    const plus = sheet().getByRole('button', { name: '氣瓶加一' });
    for (let i = 0; i < 60; i++) fireEvent.click(plus);
    expect(sheet().getByLabelText('氣瓶數目')).toHaveTextContent('60');
    await user.click(sheet().getByRole('button', { name: '人數加一' }));
    await user.click(sheet().getByRole('button', { name: '人數減一' }));
    // Up to 2 and back to 1, where the minus button has to be disabled again.
    expect(sheet().getByLabelText('人數數目')).toHaveTextContent('1');
    expect(sheet().getByRole('button', { name: '人數減一' })).toBeDisabled();
  });

  it('opens the date picker on tomorrow between now and 365 days on, and sends the picked local day', async () => {
    // Fakes Date alone. The timers that findBy and waitFor rely on stay real, otherwise those
    // waits would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 26 December 2026 at 23:30. One day on is 27 December, and
    // 365 days on is 26 December 2027. The faked clock stands still, so the options can be
    // compared exactly.
    vi.setSystemTime(new Date(2026, 11, 26, 23, 30));
    const { user } = await openSheet();
    // Answers are used in order: the first opening is dismissed, the second picks a day.
    datePickerScript.answers.push(undefined, '2027-01-09');
    await user.click(sheet().getByRole('button', { name: '選擇潛水日期（可不填）' }));
    // Dismissing the picker leaves the date unset, so the button keeps its prompt.
    expect(sheet().getByRole('button', { name: '選擇潛水日期（可不填）' })).toBeInTheDocument();
    const [options] = datePickerScript.calls;
    expect(options.firstDate).toEqual(new Date(2026, 11, 26, 23, 30));
    expect(options.initialDate).toEqual(new Date(2026, 11, 27, 23, 30));
    expect(options.lastDate).toEqual(new Date(2027, 11, 26, 23, 30));
    await user.click(sheet().getByRole('button', { name: '選擇潛水日期（可不填）' }));
    expect(sheet().getByRole('button', { name: '2027-01-09' })).toBeInTheDocument();
    await user.click(sheet().getByRole('button', { name: '人數加一' }));
    await user.click(sheet().getByRole('button', { name: '氣瓶加一' }));
    await user.type(sheet().getByLabelText('需求摘要'), '  想試夜潛  ');
    // With no expire_hours in the reply, the confirmation falls back to 24.
    service.answer({ [CREATE]: () => ok({}) });
    await user.click(sheet().getByRole('button', { name: '送出申請' }));
    expect(await screen.findByText('已送出申請，24 小時內有效')).toBeInTheDocument();
    // One tap on each plus button takes divers from 1 to 2 and tanks from 0 to 1. The date is sent
    // exactly as picked, and the note loses its outer spaces.
    expect(service.bodies(CREATE)[0]).toStrictEqual({
      target_kind: 'shop',
      shop_code: 'RAVO',
      dive_date: '2027-01-09',
      divers: 2,
      tanks: 1,
      note: '想試夜潛',
    });
  });

  it('leaves out a note of spaces and confirms 0 hours as sent', async () => {
    const { user } = await openSheet();
    await user.type(sheet().getByLabelText('需求摘要'), '   ');
    // An explicit 0 must be shown as 0 and not be replaced by the fallback of 24 used for a
    // missing value.
    service.answer({ [CREATE]: () => ok({ expire_hours: 0 }) });
    await user.click(sheet().getByRole('button', { name: '送出申請' }));
    expect(await screen.findByText('已送出申請，0 小時內有效')).toBeInTheDocument();
    expect(service.bodies(CREATE)[0]).not.toHaveProperty('note');
  });

  it('keeps the sheet and every entry after a failure, busy only while it runs', async () => {
    const { user } = await openSheet();
    await user.click(sheet().getByRole('button', { name: '人數加一' }));
    await user.type(sheet().getByLabelText('需求摘要'), '電話 91234567');
    // Keeps the request open so the disabled send button can be seen before the failure arrives.
    const reply = heldReply();
    service.answer({ [CREATE]: () => reply.promise });
    await user.click(sheet().getByRole('button', { name: '送出申請' }));
    expect(sheet().getByRole('button', { name: '送出申請' })).toBeDisabled();
    reply.release(failure(4001, '需求摘要不能包含電話或微信'));
    expect(await screen.findByText('需求摘要不能包含電話或微信')).toBeInTheDocument();
    expect(snackBackground('需求摘要不能包含電話或微信')).toBe(RED);
    expect(sheet().getByRole('button', { name: '送出申請' })).toBeEnabled();
    // The sheet stays open with the diver count and the note untouched, so the sender can correct
    // the text and send again.
    expect(sheet().getByLabelText('人數數目')).toHaveTextContent('2');
    expect(sheet().getByLabelText('需求摘要')).toHaveValue('電話 91234567');
    expect(service.count(CREATE)).toBe(1);
  });

  it('shows no snack when dismissed without sending', async () => {
    const { user } = await openSheet();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('contact-apply-sheet')).toBeNull());
    // Closing the sheet gives the page no hours, so there is nothing to confirm.
    expect(snackState.shown).toBeNull();
    expect(service.count(CREATE)).toBe(0);
  });
});
