/*
 * Drives the dive site library page through the rendered app, with service replies scripted per
 * route. `answer` sets up the two list requests and `open` pushes the page, after which tests act
 * as a user and check the screen and the requests sent. Replies made with `held` stay pending
 * until released, which lets a test look at the state in between. The groups cover loading and its
 * failures, searching, favourite stars, and the detail sheet that shares its stars with the list.
 * Session, expiry count and clock are set up or restored around each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { DiveSitesPage } from './dive_sites_page';

/**
 * `vi.mock` is moved above the imports, so a counter its factory uses has to be hoisted too; a
 * plain const would not be initialised yet.
 */
const expired = vi.hoisted(() => ({ count: 0 }));
// Swaps the real expiry handling for a counter, so tests can tell whether an expired sign-in was
// passed on or just shown as text.
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    expired.count++;
  },
}));

const service = serviceRoutes();
const SITES = 'GET /api/dive/sites';
const FAVORITES = 'GET /api/dive/favorites';
const ADD = 'POST /api/dive/favorites';
const REMOVE = 'DELETE /api/dive/favorites';
/**
 * Takes the code as it appears in the path, so a code with special characters must be given
 * already encoded.
 */
const detailRoute = (code: string) => `GET /api/dive/sites/${code}`;

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});
// The counter is shared by the whole module, and some tests fake the clock; both would leak into
// the next test without this.
afterEach(() => {
  expired.count = 0;
  vi.useRealTimers();
});

/**
 * Has both a difficulty code and a label, so the tests can see that the label "進階" is what gets
 * shown. Its months run over the turn of the year to check that their order is kept.
 */
const CANYONS: JsonMap = {
  site_code: 'ph-pg-canyons',
  name: '峽谷',
  name_en: 'The Canyons',
  region: '民都洛',
  country: 'PH · Puerto Galera',
  difficulty: 'advanced',
  difficulty_label: '進階',
  max_depth_m: 30,
  season_months: [11, 12, 1],
};
/**
 * Lacks an English name, difficulty and months, and its depth of 18.04 checks rounding. The
 * lowercase country must still be found by country name.
 */
const WRECKS: JsonMap = {
  site_code: 'ph-pg-wrecks',
  name: '沙邦沉船',
  region: '民都洛',
  country: 'ph',
  max_depth_m: 18.04,
};
/**
 * Has a difficulty code without a label, so "OW" itself is expected on the tile. It is also the
 * default favourite.
 */
const HOI_HA: JsonMap = {
  site_code: 'hk-hoi-ha',
  name: '海下灣',
  name_en: 'Hoi Ha Wan',
  region: '西貢',
  country: 'HK',
  difficulty: 'OW',
};
/**
 * Without a site code it can be neither starred nor looked up, so the sheet has to manage with
 * these fields.
 */
const NO_CODE: JsonMap = {
  name: '無名灣',
  region: '西貢',
  country: 'HK',
  difficulty_label: '初級',
  max_depth_m: 9,
  season_months: [6, 7],
};
const GROUPS = [
  { region: '民都洛', sites: [CANYONS, WRECKS] },
  { region: '西貢', sites: [HOI_HA, NO_CODE] },
];

/**
 * Scripts both list requests. The lists are `unknown` so that tests can send malformed data, and
 * `favoritesReply` replaces the whole favourites reply, which is how a failure is sent. Tests add
 * further routes afterwards with `service.answer`, which leaves the ones set here in place.
 */
function answer({
  groups = GROUPS as unknown,
  favorites = [{ target_code: 'hk-hoi-ha' }] as unknown,
  favoritesReply,
}: {
  groups?: unknown;
  favorites?: unknown;
  favoritesReply?: unknown;
} = {}) {
  service.answer({
    [SITES]: () => ok({ groups }),
    [FAVORITES]: () => favoritesReply ?? ok({ favorites }),
  });
}

/**
 * Starts on a plain page and pushes the library over it, so a test can pop back and find "我的".
 */
function open() {
  const app = renderApp(<p>我的</p>);
  act(() => {
    void app.navigator.push(<DiveSitesPage />);
  });
  return app;
}

/** A request held open until the test answers it. */
function held() {
  const reply = heldReply();
  // The handler gives the same promise on every call, so a route asked twice while held gets one
  // shared reply.
  return { handler: () => reply.promise, release: reply.release };
}

/**
 * Matches the whole text, so a sheet title such as "峽谷 · The Canyons" does not clash with the tile
 * "峽谷". It throws when the name is missing or appears twice.
 */
const tileOf = (name: string) => screen.getByText(name).closest('[data-testid="site-tile"]') as HTMLElement;
// The list sits behind an open sheet, hidden from the accessibility tree but still drawn.
const tileStar = (name: string) => within(tileOf(name)).getByRole('button', { name: /收藏/, hidden: true });
const sheet = () => screen.getByTestId('site-sheet');
/**
 * Reads the first paragraph of each tile as its name, in document order, so comparisons check the
 * sorting too. No tiles gives an empty list.
 */
const shownNames = () =>
  screen.queryAllByTestId('site-tile').map((tile) => tile.querySelector('p')?.textContent ?? '');
const headers = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

/** A finger drag down the list from its top, far enough to refresh. */
function pullDown() {
  // The touch target is the parent of the box around the search field. This depends on the page's
  // nesting and on the class names of the Box component, so a layout change may need a change
  // here.
  const list = screen.getByPlaceholderText('搜潛點名稱 / 地域').closest('[class*="MuiBox-root"]')!
    .parentElement!;
  // The finger moves from 100 to 300, a pull of 200 pixels in two steps.
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('the site library states', () => {
  it('asks for sites and favourites together, with a spinner alone until both are in', async () => {
    // Sites are held while favourites answer at once, so a spinner still showing proves that one
    // finished request is not enough.
    const sites = held();
    service.answer({ [SITES]: sites.handler, [FAVORITES]: () => ok({ favorites: [] }) });
    open();
    expect(await screen.findByRole('progressbar', { name: '載入中' })).toBeInTheDocument();
    // Sorted because the order of the two requests does not matter. Both are seen while sites are
    // unanswered, so neither waits for the other.
    await waitFor(() => expect(service.sent.map((s) => s.route).sort()).toEqual([FAVORITES, SITES]));
    expect(service.sent.find((s) => s.route === FAVORITES)?.query).toEqual({ type: 'site' });
    expect(screen.queryByPlaceholderText('搜潛點名稱 / 地域')).toBeNull();
    sites.release(ok({ groups: GROUPS }));
    expect(await screen.findByText('峽谷')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '潛點庫' })).toBeInTheDocument();
  });

  it('shows regions with their counts, each site with its subtitle, and the data note last', async () => {
    answer();
    open();
    await screen.findByText('峽谷');
    expect(headers()).toEqual(['民都洛（2）', '西貢（2）']);
    expect(within(tileOf('峽谷')).getByText('The Canyons')).toBeInTheDocument();
    // Months appear as sent, 11/12/1, not in numeric order. A whole depth has no decimals, while
    // 18.04 below becomes "18.0".
    expect(within(tileOf('峽谷')).getByText('進階 · 最深 30 m · 適潛 11/12/1 月')).toBeInTheDocument();
    expect(within(tileOf('沙邦沉船')).getByText('最深 18.0 m')).toBeInTheDocument();
    expect(within(tileOf('海下灣')).getByText('OW')).toBeInTheDocument();
    const note = screen.getByText(/^潛點資料由 Tessaline 運營統一維護/);
    // The bit is set when the argument comes before the note in the document, so this checks that
    // the note follows the last tile.
    expect(note.compareDocumentPosition(tileOf('無名灣')) & Node.DOCUMENT_POSITION_PRECEDING).toBeTruthy();
  });

  it('stars the favourites, leaving out empty codes, and offers no star on a site without a code', async () => {
    // One usable entry, one with an empty code and one with no code at all; the last two must not
    // mark a site as favourite.
    answer({ favorites: [{ target_code: 'hk-hoi-ha' }, { target_code: '' }, { name: 'no code' }] });
    open();
    await screen.findByText('峽谷');
    expect(tileStar('海下灣')).toHaveAccessibleName('取消收藏');
    expect(tileStar('峽谷')).toHaveAccessibleName('收藏');
    expect(within(tileOf('無名灣')).queryByRole('button', { name: /收藏/ })).toBeNull();
  });

  // Favourites are an extra: when they fail or cannot be read, the list still opens, with no star
  // filled and no snack bar.
  it.each([
    ['fails', failure(5001, '收藏服務繁忙')],
    ['is of the wrong shape', ok({ favorites: 'x' })],
  ])('shows the list with empty stars when the favourite list %s', async (_name, reply) => {
    answer({ favoritesReply: reply });
    open();
    await screen.findByText('峽谷');
    expect(tileStar('海下灣')).toHaveAccessibleName('收藏');
    expect(snackState.shown).toBeNull();
  });

  it.each([
    ['a service failure', failure(5001, '服務繁忙'), '服務繁忙'],
    ['an expired sign-in, shown as its message', failure(401, '登入已過期'), '登入已過期'],
    ['groups of the wrong shape', ok({ groups: [{ sites: 'x' }] }), /^操作失敗（/],
  ])('shows %s with a retry that loads again', async (_name, reply, text) => {
    // The same failing reply is given until `answer` replaces it before the retry, so the second
    // load can succeed.
    service.answer({ [SITES]: () => reply, [FAVORITES]: () => ok({ favorites: [] }) });
    const { user } = open();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('搜潛點名稱 / 地域')).toBeNull();
    answer();
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('峽谷')).toBeInTheDocument();
    // One failed load and one retry. The expiry count stays 0 even for code 401, since a failed
    // load shows its message in the page.
    expect(service.count(SITES)).toBe(2);
    expect(expired.count).toBe(0);
  });

  it('keeps the query through a pull-to-refresh, showing the spinner instead of the list meanwhile', async () => {
    answer();
    const { user } = open();
    await user.type(await screen.findByPlaceholderText('搜潛點名稱 / 地域'), '沉船');
    expect(shownNames()).toEqual(['沙邦沉船']);
    const again = held();
    // Replaces the sites route alone, so favourites answer at once during the refresh and the
    // spinner is there because of the sites.
    service.answer({ [SITES]: again.handler });
    pullDown();
    expect(await screen.findByRole('progressbar', { name: '載入中' })).toBeInTheDocument();
    expect(screen.queryByText('沙邦沉船')).toBeNull();
    // The added record has the same site code as the wreck but another name, so the list must draw
    // both. "峽谷" is sent again and stays hidden, which shows the query is applied to the new data.
    again.release(
      ok({ groups: [{ region: '民都洛', sites: [CANYONS, WRECKS, { ...WRECKS, name: '新沉船' }] }] }),
    );
    expect(await screen.findByText('新沉船')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('搜潛點名稱 / 地域')).toHaveValue('沉船');
    expect(shownNames()).toEqual(['沙邦沉船', '新沉船']);
  });
});

describe('searching the library', () => {
  // Each row gives a label, the query, and the expected headers and names. Header counts follow
  // the matches: "hoi HA" finds one of the two sites in its region, so the header reads 1. The
  // country name matches both "PH · Puerto Galera" and "ph", while "philippine" finds nothing.
  it.each<[string, string, string[], string[]]>([
    ['a country name by its code in the country', '菲律賓', ['民都洛（2）'], ['峽谷', '沙邦沉船']],
    ['pg by its aliases', 'pg', ['民都洛（2）'], ['峽谷', '沙邦沉船']],
    ['an English name in any case', 'hoi HA', ['西貢（1）'], ['海下灣']],
    ['the site region', '西貢', ['西貢（2）'], ['海下灣', '無名灣']],
    ['a word that is no key', 'philippine', [], []],
    ['a blank query', '   ', ['民都洛（2）', '西貢（2）'], ['峽谷', '沙邦沉船', '海下灣', '無名灣']],
  ])('finds %s', async (_name, query, expectedHeaders, names) => {
    answer();
    const { user } = open();
    await user.type(await screen.findByPlaceholderText('搜潛點名稱 / 地域'), query);
    expect(headers()).toEqual(expectedHeaders);
    expect(shownNames()).toEqual(names);
  });

  it('names the query as typed when nothing matches', async () => {
    answer();
    const { user } = open();
    await user.type(await screen.findByPlaceholderText('搜潛點名稱 / 地域'), ' 火星 ');
    // The message repeats the query with its blanks, although blanks around a query do not count
    // for matching.
    expect(screen.getByText('沒有匹配「 火星 」的潛點')).toBeInTheDocument();
    expect(screen.getByText(/^潛點資料由 Tessaline/)).toBeInTheDocument();
  });

  it('says the library is empty without a query, and names blanks as typed', async () => {
    answer({ groups: [] });
    const { user } = open();
    expect(await screen.findByText('潛點庫暫時沒有可瀏覽的點')).toBeInTheDocument();
    await user.type(screen.getByPlaceholderText('搜潛點名稱 / 地域'), '  ');
    // The default text matching collapses runs of blanks, which would hide whether both were kept;
    // the identity normalizer compares the text exactly.
    expect(screen.getByText('沒有匹配「  」的潛點', { normalizer: (text) => text })).toBeInTheDocument();
  });
});

describe('favourite stars', () => {
  it('fills at once and sends the add, then stays filled', async () => {
    answer();
    // The add is held, so a star that reads as filled right after the tap cannot have waited for
    // the reply.
    const add = held();
    service.answer({ [ADD]: add.handler });
    const { user } = open();
    await screen.findByText('峽谷');
    await user.click(tileStar('峽谷'));
    expect(tileStar('峽谷')).toHaveAccessibleName('取消收藏');
    await waitFor(() =>
      expect(service.bodies(ADD)).toEqual([{ target_type: 'site', target_code: 'ph-pg-canyons' }]),
    );
    add.release(ok({ favorite_count: 9 }));
    await waitFor(() => expect(service.count(ADD)).toBe(1));
    expect(tileStar('峽谷')).toHaveAccessibleName('取消收藏');
  });

  // This site is in the default favourites, so a tap means removal. The DELETE carries its target
  // in the body, as the POST does.
  it('empties a favourite with a remove of the same body', async () => {
    answer();
    service.answer({ [REMOVE]: () => ok({ favorite_count: 0 }) });
    const { user } = open();
    await screen.findByText('海下灣');
    await user.click(tileStar('海下灣'));
    expect(tileStar('海下灣')).toHaveAccessibleName('收藏');
    await waitFor(() =>
      expect(service.bodies(REMOVE)).toEqual([{ target_type: 'site', target_code: 'hk-hoi-ha' }]),
    );
  });

  // The star fills on the tap, so the failure has to undo it as well as report it.
  it('turns back and shows the error in a red snack bar when the toggle fails', async () => {
    answer();
    service.answer({ [ADD]: () => failure(-1, '網絡異常，請檢查網絡後重試') });
    const { user } = open();
    await screen.findByText('峽谷');
    await user.click(tileStar('峽谷'));
    await waitFor(() => expect(snackState.shown).toBe('網絡異常，請檢查網絡後重試'));
    expect(tileStar('峽谷')).toHaveAccessibleName('收藏');
    // The computed colour is checked because the text alone would not tell an error snack bar from
    // an ordinary one.
    expect(
      window.getComputedStyle(
        screen.getByText('網絡異常，請檢查網絡後重試').closest('.MuiSnackbarContent-root')!,
      ).backgroundColor,
    ).toBe('rgb(220, 38, 38)');
  });

  // A 401 on a toggle goes to the expiry handler, unlike a 401 while loading, and the star still
  // turns back.
  it('sends an expired sign-in to the sign-in entry', async () => {
    answer();
    service.answer({ [REMOVE]: () => failure(401, '登入已過期') });
    const { user } = open();
    await screen.findByText('海下灣');
    await user.click(tileStar('海下灣'));
    await waitFor(() => expect(expired.count).toBe(1));
    expect(tileStar('海下灣')).toHaveAccessibleName('取消收藏');
  });

  it('ignores a tap on a star whose toggle still runs, while other stars work', async () => {
    answer();
    const add = held();
    service.answer({ [ADD]: add.handler, [REMOVE]: () => ok({ favorite_count: 0 }) });
    const { user } = open();
    await screen.findByText('峽谷');
    await user.click(tileStar('峽谷'));
    // This second tap comes while the add is held and must be dropped; if it were taken, it would
    // send a remove for the same site. The tap on the other star shows that the block is per site.
    await user.click(tileStar('峽谷'));
    await user.click(tileStar('海下灣'));
    await waitFor(() => expect(service.count(REMOVE)).toBe(1));
    expect(service.count(ADD)).toBe(1);
    expect(tileStar('峽谷')).toHaveAccessibleName('取消收藏');
    add.release(ok({ favorite_count: 1 }));
    await waitFor(() => expect(service.count(ADD)).toBe(1));
    await user.click(tileStar('峽谷'));
    // The first remove was for "海下灣", so the second is for "峽谷": once its add has finished, the
    // star takes taps again.
    await waitFor(() => expect(service.bodies(REMOVE)).toHaveLength(2));
    expect(tileStar('峽谷')).toHaveAccessibleName('收藏');
  });

  it('drops a failure that arrives after the page closed', async () => {
    answer();
    const add = held();
    service.answer({ [ADD]: add.handler });
    const { user, navigator } = open();
    await screen.findByText('峽谷');
    await user.click(tileStar('峽谷'));
    act(() => navigator.pop());
    await screen.findByText('我的');
    // The failure is released after the page has gone, so its handling runs with nothing left to
    // show it on.
    add.release(failure(5001, '服務繁忙'));
    // An absence gives nothing to wait for, so a short real delay lets the late reply be handled
    // before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(snackState.shown).toBeNull();
  });
});

describe('the site sheet', () => {
  // Label, depth and months all differ from the list record, so the chips show which source was
  // used. The season flag is set, which frees the tests using this from the date they run on.
  const DETAIL = {
    site: {
      site_code: 'ph-pg-canyons',
      difficulty_label: '高階',
      max_depth_m: 32.5,
      season_months: [11, 12],
      in_season_now: true,
      summary: '三道峽谷串連的放流潛。',
    },
    data_disclaimer: '資料為參考值。',
  };

  it('asks for the detail by the site code and shows its chips, summary and disclaimer', async () => {
    answer();
    const detail = held();
    service.answer({ [detailRoute('ph-pg-canyons')]: detail.handler });
    const { user } = open();
    await user.click(await screen.findByText('峽谷'));
    // The title and place come from the list record and are there while the detail is still held.
    expect(within(sheet()).getByRole('heading', { name: '峽谷 · The Canyons' })).toBeInTheDocument();
    expect(within(sheet()).getByText('民都洛 · PH · Puerto Galera')).toBeInTheDocument();
    expect(within(sheet()).getByRole('progressbar')).toBeInTheDocument();
    detail.release(ok(DETAIL));
    expect(await within(sheet()).findByText('三道峽谷串連的放流潛。')).toBeInTheDocument();
    const chips = within(within(sheet()).getByRole('list', { name: '潛點資料' })).getAllByRole('listitem');
    // The comparison covers order as well as text: difficulty, depth, months, then the season.
    expect(chips.map((c) => c.textContent)).toEqual([
      '難度 · 高階',
      '最深 32.5 m',
      '適潛 11/12 月',
      '現在是適潛季',
    ]);
    expect(within(sheet()).getByText('資料為參考值。')).toBeInTheDocument();
    expect(within(sheet()).queryByRole('progressbar')).toBeNull();
  });

  // An unencoded slash would split "a/b c" into two path segments and miss the route; the expected
  // form is "a%2Fb%20c".
  it('sends the code as one path segment', async () => {
    answer({ groups: [{ region: 'R', sites: [{ site_code: 'a/b c', name: '斜線灣' }] }] });
    service.answer({ [detailRoute('a%2Fb%20c')]: () => ok({ site: { summary: '到了' } }) });
    const { user } = open();
    await user.click(await screen.findByText('斜線灣'));
    expect(await within(sheet()).findByText('到了')).toBeInTheDocument();
  });

  // A field missing from the detail falls back to the list record, but an empty label counts as an
  // answer and hides the chip. Months have no such fallback: the first row's list record has them,
  // yet no month or season chip is expected.
  it.each<[string, JsonMap, JsonMap, string[]]>([
    [
      'the list record fills a missing label and depth, never the months',
      { ...CANYONS },
      { site: { summary: 'x' } },
      ['難度 · 進階', '最深 30 m'],
    ],
    [
      'an empty label in the detail hides the chip even when the list has one',
      { ...CANYONS },
      { site: { difficulty_label: '', max_depth_m: 18, summary: 'x' } },
      ['最深 18 m'],
    ],
    [
      'a site with nothing known shows no chips',
      { site_code: 'ph-pg-canyons', name: '峽谷' },
      { site: { summary: 'x' } },
      [],
    ],
  ])('%s', async (_name, siteJson, detail, chips) => {
    answer({ groups: [{ region: 'R', sites: [siteJson] }] });
    service.answer({ [detailRoute('ph-pg-canyons')]: () => ok(detail) });
    const { user } = open();
    await user.click(await screen.findByText('峽谷'));
    await within(sheet()).findByText('x');
    // With no chips the list element itself is absent, so the query must allow null, which is then
    // compared as an empty array.
    const list = within(sheet()).queryByRole('list', { name: '潛點資料' });
    expect(
      list
        ? within(list)
            .getAllByRole('listitem')
            .map((c) => c.textContent)
        : [],
    ).toEqual(chips);
  });

  // The service flag wins over the months, as in the row where September falls outside 6/7/8 but
  // the flag is true. A flag sent as text is no flag, and with no months either there is no chip.
  // The times have no zone and are read as local: half past midnight on 1 September is still
  // August in UTC for a zone eight hours ahead, so the local month must be used.
  it.each<[string, string, JsonMap, string | null]>([
    ['June, months 6/7/8, no flag', '2026-06-15T10:00:00', { season_months: [6, 7, 8] }, '現在是適潛季'],
    ['September, months 6/7/8, no flag', '2026-09-01T00:30:00', { season_months: [6, 7, 8] }, '現在非適潛季'],
    [
      'September with the service flag true',
      '2026-09-01T00:30:00',
      { season_months: [6, 7, 8], in_season_now: true },
      '現在是適潛季',
    ],
    ['no months and no flag', '2026-06-15T10:00:00', { season_months: [] }, null],
    ['a flag sent as a text, no months', '2026-06-15T10:00:00', { in_season_now: 'true' }, null],
  ])('reads the season chip for %s', async (_name, now, site, chip) => {
    // Fakes `Date` alone; the real timers have to keep running for the `findBy` queries and the
    // user events.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    answer();
    service.answer({ [detailRoute('ph-pg-canyons')]: () => ok({ site: { ...site, summary: 'x' } }) });
    const { user } = open();
    await user.click(await screen.findByText('峽谷'));
    await within(sheet()).findByText('x');
    // The pattern covers both wordings, so null means that no season chip was drawn at all.
    expect(within(sheet()).queryByText(/^現在(是|非)適潛季$/)?.textContent ?? null).toBe(chip);
  });

  it('shows a failed detail as text in the sheet, with no retry, and stays open', async () => {
    answer();
    service.answer({ [detailRoute('ph-pg-canyons')]: () => failure(4004, '潛點不存在') });
    const { user } = open();
    await user.click(await screen.findByText('峽谷'));
    expect(await within(sheet()).findByText('潛點不存在')).toBeInTheDocument();
    expect(within(sheet()).queryByRole('button', { name: '重試' })).toBeNull();
  });

  it('keeps its star with the page: a star set in the sheet shows in the list, a failed one turns back in both', async () => {
    answer();
    service.answer({
      [detailRoute('ph-pg-canyons')]: () => ok(DETAIL),
      [ADD]: () => ok({ favorite_count: 1 }),
    });
    const { user } = open();
    await user.click(await screen.findByText('峽谷'));
    // Looked up anew on each call, so every check reads the star as it is at that moment.
    const star = () => within(sheet()).getByRole('button', { name: /收藏/ });
    expect(star()).toHaveAccessibleName('收藏');
    await user.click(star());
    await waitFor(() => expect(service.count(ADD)).toBe(1));
    expect(star()).toHaveAccessibleName('取消收藏');
    expect(tileStar('峽谷')).toHaveAccessibleName('取消收藏');

    // Scripted after the add has succeeded, so the failing remove starts from a filled star, and
    // turning back means filled again.
    service.answer({ [REMOVE]: () => failure(5001, '服務繁忙') });
    await user.click(star());
    await waitFor(() => expect(snackState.shown).toBe('服務繁忙'));
    expect(star()).toHaveAccessibleName('取消收藏');
    expect(tileStar('峽谷')).toHaveAccessibleName('取消收藏');
  });

  it('follows a star changed behind it while open', async () => {
    answer();
    const add = held();
    service.answer({ [detailRoute('ph-pg-canyons')]: () => ok(DETAIL), [ADD]: add.handler });
    const { user } = open();
    await screen.findByText('峽谷');
    await user.click(tileStar('峽谷'));
    // The tile's add is still pending when the sheet opens, so the sheet must start from the
    // page's current star, not from the loaded favourites.
    await user.click(screen.getByText('峽谷'));
    const star = within(sheet()).getByRole('button', { name: /收藏/ });
    expect(star).toHaveAccessibleName('取消收藏');
    // The toggle still runs: the sheet's star ignores the tap as the tile's does.
    await user.click(star);
    expect(star).toHaveAccessibleName('取消收藏');
    add.release(failure(5001, '服務繁忙'));
    // The same element is checked before and after, so the open sheet has to update in place when
    // the page turns the star back.
    await waitFor(() => expect(star).toHaveAccessibleName('收藏'));
    expect(service.count(ADD)).toBe(1);
    // The tap in the sheet sent nothing: a star that reads as filled would otherwise have asked
    // for a remove.
    expect(service.count(REMOVE)).toBe(0);
  });

  it('shows a site without a code from its own record, asking for nothing and offering no star', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // July lies within the record's months 6 and 7, so the season chip is expected whatever the
    // real date is.
    vi.setSystemTime(new Date('2026-07-10T12:00:00'));
    answer();
    const { user } = open();
    await user.click(await screen.findByText('無名灣'));
    expect(within(sheet()).getByRole('heading', { name: '無名灣' })).toBeInTheDocument();
    expect(within(sheet()).getByText('西貢 · HK')).toBeInTheDocument();
    // Here the months do come from the list record, unlike for a site with a code, because no
    // detail will arrive.
    const chips = within(within(sheet()).getByRole('list', { name: '潛點資料' })).getAllByRole('listitem');
    expect(chips.map((c) => c.textContent)).toEqual([
      '難度 · 初級',
      '最深 9 m',
      '適潛 6/7 月',
      '現在是適潛季',
    ]);
    expect(within(sheet()).queryByRole('progressbar')).toBeNull();
    expect(within(sheet()).queryByRole('button', { name: /收藏/ })).toBeNull();
    // The trailing slash in the prefix leaves out the list request itself, so this matches detail
    // requests alone.
    expect(service.sent.filter((s) => s.route.startsWith('GET /api/dive/sites/'))).toEqual([]);
  });
});
