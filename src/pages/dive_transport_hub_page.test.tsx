/*
 * Drives the transport hub page through its rendered texts, buttons and dialogs, with service
 * routes answered by canned replies and outgoing links caught by a fake opener. The tests share
 * that route table and the current opener: each test first sets its replies, opens the page, waits
 * for the links to settle, then acts and checks request bodies, request counts and opened links.
 * They pin the order confirm, report, open for outside links, the choice between deep link and
 * plain url for maps, and the hours shown after a transfer application.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { installLinkOpener } from '@/platform/link_opener';
import { type FakeLinkOpener, installFakeLinkOpener } from '@/test/fakes/link_opener';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { DiveTransportHubPage } from './dive_transport_hub_page';

vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

const service = serviceRoutes();
/**
 * These strings are the keys under which replies are set and requests are counted, so method and
 * path have to match what the page's calls send.
 */
const LINKS = 'GET /api/dive/transport-hub/links';
const TRACK = 'POST /api/dive/transport-hub/track';
const SITES = 'GET /api/dive/sites';
const SHOPS = 'GET /api/dive/shops';
const CREATE = 'POST /api/dive/contact-requests/create';

let opener: FakeLinkOpener;
// The session is saved before the opener is installed and before any page renders, so requests are
// made as a signed-in member. The opener is reassigned here because the tests read its list of
// opened links from the start.
beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
  opener = installFakeLinkOpener();
});
afterEach(() => installLinkOpener(null));

/**
 * Holds one entry per link case, with the service's own snake_case keys. 'trip' opens normally,
 * while 'bad' has a script url and a three-digit colour. 'gm' has a usable deep link and url,
 * 'geo' has a deep link that is refused, and 'off' has no deep link and a refused url. Changing an
 * entry changes which branch several tests reach.
 */
const HUB: JsonMap = {
  enabled: true,
  principles: [],
  flights_hotels: [
    { id: 'trip', label: '攜程 Trip.com', url: 'https://trip.example/hk', brand_color: '#0EA5E9' },
    { id: 'bad', label: 'Bad', url: 'javascript:alert(1)', brand_color: '#FFF' },
  ],
  maps: [
    {
      id: 'gm',
      label: 'Google 地圖',
      url: 'https://maps.example/?q={lat},{lng}',
      deep_link: 'comgooglemaps://?q={lat},{lng}',
    },
    { id: 'geo', label: '手機地圖', url: 'geo:{lat},{lng}', deep_link: 'intent://x#Intent;end' },
    { id: 'off', label: '壞地圖', url: 'ftp://x/{lat}' },
  ],
  disclaimer: '',
};
/**
 * Null coordinates are allowed here so that the tests can check which sites the picker leaves out.
 */
const site = (name: string, lat: number | null, lng: number | null, region?: string) => ({
  site_code: name,
  name,
  region,
  entry_lat: lat,
  entry_lng: lng,
});

/**
 * Sets the two replies nearly all tests need: the links and the click report. A later
 * service.answer call adds routes or replaces one of these, as the held report does for TRACK.
 */
function answer({ links = ok(HUB) as unknown, track = ok(null) as unknown } = {}) {
  service.answer({ [LINKS]: () => links, [TRACK]: () => track });
}

/**
 * Pushes the hub on top of a plain first page through the app's own navigator, since the hub
 * itself pushes further pages on it. The defaults of 1 diver and 0 tanks serve tests that don't
 * look at the counts.
 */
function open(divers = 1, tanks = 0) {
  const app = renderApp(<p>潛伴圈</p>);
  act(() => {
    void app.navigator.push(<DiveTransportHubPage divers={divers} tanks={tanks} />);
  });
  return app;
}

/**
 * A section element has the region role only when it has an accessible name, so this lists the
 * aria-labels of the section titles in page order. Cards don't appear in it.
 */
const sections = () => screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'));
/**
 * Looks the dialog up again on each call, and getByRole throws unless exactly one is present.
 * Calls made after a dialog closes therefore can't read a stale one.
 */
const dialog = () => within(screen.getByRole('dialog'));
/**
 * The first section title is rendered inside the load switch, so finding it means the links
 * request has settled, by success or by the empty fallback.
 */
const loaded = () => screen.findByText('私域車隊');

describe('the hub sections', () => {
  it('asks for the links in Traditional Chinese and shows all four sections when enabled', async () => {
    answer();
    open(2, 3);
    await loaded();
    expect(service.queries(LINKS)).toEqual([{ zb_lang: 'zh-Hant' }]);
    expect(sections()).toEqual(['私域車隊', '機場接送', '機票酒店', '地圖與海況']);
    expect(screen.getByText('目前需求（來自三色卡「行李與用車」）：2 人 ・ 3 瓶')).toBeInTheDocument();
    // The brand colour #0EA5E9 reads as 0E = 14, A5 = 165 and E9 = 233.
    expect(screen.getByRole('button', { name: /攜程 Trip.com ↗/ })).toHaveStyle({
      backgroundColor: 'rgb(14, 165, 233)',
    });
    // '#FFF' yields no colour from hexColor, so the button takes the navy default.
    expect(screen.getByRole('button', { name: /Bad ↗/ })).toHaveStyle({ backgroundColor: 'rgb(11, 37, 69)' });
    // HUB has an empty disclaimer, which selects the built-in text.
    expect(screen.getByText(/^Third-party services provided by external providers/)).toBeInTheDocument();
  });

  // Three different causes must end in the same page: the enabled flag is off, the request fails,
  // or the reply has the wrong shape. In the last two the page falls back to the empty links.
  it.each<[string, unknown]>([
    ['disabled links', ok({ ...HUB, enabled: false, disclaimer: '外部服務' })],
    ['links that fail to load', failure(5001, '忙')],
    ['a reply whose maps are no list', ok({ ...HUB, maps: 'x' })],
  ])('shows only the fleets and the transfer for %s, silently', async (_name, links) => {
    answer({ links });
    open();
    await loaded();
    expect(sections()).toEqual(['私域車隊', '機場接送']);
    // The failure carries this message, so its absence shows that a failed load is swallowed and
    // not reported to the diver.
    expect(screen.queryByText('忙')).toBeNull();
  });

  it('shows the booking section title without a card when there are no booking links', async () => {
    answer({ links: ok({ ...HUB, flights_hotels: [], disclaimer: '外部服務說明' }) });
    open();
    await loaded();
    // The title depends on the enabled flag alone, while the card also needs at least one booking
    // link.
    expect(sections()).toContain('機票酒店');
    expect(screen.queryByText('機票酒店 Flights & Hotels')).toBeNull();
    expect(screen.getByText('外部服務說明')).toBeInTheDocument();
  });

  it('opens the directory and the shop fleets from their tiles', async () => {
    answer();
    service.answer({ [SHOPS]: () => ok({ shops: [] }) });
    const { user, navigator } = open();
    await loaded();
    await user.click(screen.getByRole('button', { name: '瀏覽名冊 Directory' }));
    expect(
      await screen.findByRole('heading', { name: pageHeading('DirectoryExplorePage') }),
    ).toBeInTheDocument();
    // Popping returns to the hub that stayed below the pushed page, so the second tile can be
    // tapped without opening the hub again.
    act(() => navigator.pop());
    await user.click(await screen.findByRole('button', { name: '潛店擔保車隊 Dive Shop Fleet' }));
    expect(await screen.findByRole('heading', { name: '潛店擔保車隊' })).toBeInTheDocument();
    expect(await screen.findByText('暫無已開展示的潛店')).toBeInTheDocument();
  });
});

describe('leaving for a booking link', () => {
  it('asks first, then reports the click and only after the report opens the link', async () => {
    answer();
    // Holding the report makes the order observable: the request has been sent, yet nothing may
    // open until it is answered.
    const report = heldReply();
    service.answer({ [TRACK]: () => report.promise });
    const { user } = open();
    await loaded();
    await user.click(screen.getByRole('button', { name: /攜程 Trip.com ↗/ }));
    expect(dialog().getByText('即將離開 Tessaline')).toBeInTheDocument();
    expect(dialog().getByText(/「攜程 Trip.com」由第三方提供，與本平台無關。/)).toHaveTextContent(
      'https://trip.example/hk',
    );
    await user.click(dialog().getByRole('button', { name: '前往' }));
    await waitFor(() => expect(service.bodies(TRACK)).toEqual([{ link_id: 'trip' }]));
    expect(opener.opened).toEqual([]);
    // The report is released as a failure on purpose. The link must still open, so a failed click
    // report may not reject out of the tracking call, as the page awaits it without a catch.
    report.release(failure(5001, '忙'));
    await waitFor(() => expect(opener.opened).toEqual(['https://trip.example/hk']));
    expect(screen.queryByText('無法打開瀏覽器')).toBeNull();
  });

  it('sends and opens nothing when cancelled', async () => {
    answer();
    const { user } = open();
    await loaded();
    await user.click(screen.getByRole('button', { name: /攜程 Trip.com ↗/ }));
    await user.click(dialog().getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.count(TRACK)).toBe(0);
    expect(opener.opened).toEqual([]);
  });

  // The flag separates two failures with the same message. A refused scheme is stopped before the
  // opener, giving 0 opened links, while a browser that answers false has been tried, giving 1.
  // The click is reported in both cases, because reporting comes before opening.
  it.each<[string, string, boolean]>([
    ['a refused scheme', 'Bad', true],
    ['a browser that does not open', '攜程 Trip.com', false],
  ])('says the browser cannot open for %s', async (_name, label, refused) => {
    answer();
    opener.answer = false;
    const { user } = open();
    await loaded();
    await user.click(screen.getByRole('button', { name: new RegExp(`${label} ↗`) }));
    await user.click(dialog().getByRole('button', { name: '前往' }));
    expect(await screen.findByText('無法打開瀏覽器')).toBeInTheDocument();
    expect(opener.opened.length).toBe(refused ? 0 : 1);
    expect(service.count(TRACK)).toBe(1);
  });
});

describe('the maps', () => {
  // Of these four sites two can be offered: the one with null coordinates and the one at 0, 0 are
  // both left out. The empty region of the last site checks that its label is the bare name
  // without a separator.
  const SITE_GROUPS = [
    {
      region: '西貢',
      sites: [site('海下灣', 22.4706, 114.3357, '西貢'), site('無座標', null, null), site('東平洲', 0, 0)],
    },
    { region: '峇里', sites: [site('圖蘭奔', -8.2739, 115.5933, '')] },
  ];

  // The name must be the whole label in the dialog, region included, such as '海下灣 · 西貢'. Waiting
  // for the dialog to go matters, because the tests next open a confirmation and look for a single
  // dialog.
  async function chooseSite(name: string) {
    const app = open();
    await loaded();
    await app.user.click(screen.getByRole('button', { name: /潛點/ }));
    await app.user.click(await dialog().findByText(name));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    return app;
  }

  it('keeps the map buttons off with a hint until a site with coordinates is chosen', async () => {
    answer();
    service.answer({ [SITES]: () => ok({ groups: SITE_GROUPS }) });
    const { user } = open();
    await loaded();
    expect(screen.getByRole('button', { name: 'Google 地圖' })).toBeDisabled();
    expect(screen.getByText(/^選好潛點後即可用地圖打開下水點座標/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /潛點/ }));
    expect(dialog().getByText('選擇潛點')).toBeInTheDocument();
    expect(
      dialog()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['海下灣 · 西貢', '圖蘭奔']);
    await user.click(dialog().getByText('圖蘭奔'));
    expect(await screen.findByRole('button', { name: 'Google 地圖' })).toBeEnabled();
    expect(screen.queryByText(/^選好潛點後即可用地圖打開下水點座標/)).toBeNull();
  });

  it('lists at most 60 sites and opens one dialog however often the tile is tapped while loading', async () => {
    answer();
    // The site list is held so that both taps fall into the loading time. One request and one
    // dialog at the end show that the second tap was ignored.
    const sites = heldReply();
    service.answer({ [SITES]: () => sites.promise });
    const { user } = open();
    await loaded();
    await user.click(screen.getByRole('button', { name: /潛點/ }));
    await user.click(screen.getByRole('button', { name: /潛點/ }));
    // All 70 sites have coordinates, with latitudes from 22 to 22.69, so the drop to 60 buttons
    // comes from the cap and not from the coordinate filter.
    const many = Array.from({ length: 70 }, (_, i) => site(`點${i}`, 22 + i / 100, 114));
    sites.release(ok({ groups: [{ region: '西貢', sites: many }] }));
    await screen.findByText('選擇潛點');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(dialog().getAllByRole('button')).toHaveLength(60);
    expect(service.count(SITES)).toBe(1);
  });

  // A failed request and a list with nothing usable give the same message, and no empty dialog
  // opens.
  it.each<[string, unknown]>([
    ['a failed site list', failure(5001, '忙')],
    ['sites without coordinates', ok({ groups: [{ region: 'x', sites: [site('無', null, null)] }] })],
  ])('says there is no site with coordinates for %s', async (_name, reply) => {
    answer();
    service.answer({ [SITES]: () => reply });
    const { user } = open();
    await loaded();
    await user.click(screen.getByRole('button', { name: /潛點/ }));
    expect(await screen.findByText('暫無含座標的潛點')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks, reports and opens the filled deep link first', async () => {
    answer();
    service.answer({ [SITES]: () => ok({ groups: SITE_GROUPS }) });
    const { user } = await chooseSite('圖蘭奔');
    await user.click(screen.getByRole('button', { name: 'Google 地圖' }));
    expect(dialog().getByText('在Google 地圖中打開')).toBeInTheDocument();
    await user.click(dialog().getByRole('button', { name: '前往' }));
    // Coordinates are filled in with six decimals, so -8.2739 becomes -8.273900. The fake accepts
    // the deep link, so the https url isn't tried.
    await waitFor(() => expect(opener.opened).toEqual(['comgooglemaps://?q=-8.273900,115.593300']));
    expect(service.bodies(TRACK)).toEqual([{ link_id: 'gm' }]);
  });

  it('falls back to the url when the deep link opens nothing, or is refused', async () => {
    answer();
    service.answer({ [SITES]: () => ok({ groups: SITE_GROUPS }) });
    // This answer applies to one exact address, so the deep link fails while the url after it
    // still opens. The failed attempt also counts as opened in the fake's list.
    opener.answers.set('comgooglemaps://?q=22.470600,114.335700', false);
    const { user } = await chooseSite('海下灣 · 西貢');
    await user.click(screen.getByRole('button', { name: 'Google 地圖' }));
    await user.click(dialog().getByRole('button', { name: '前往' }));
    await waitFor(() =>
      expect(opener.opened).toEqual([
        'comgooglemaps://?q=22.470600,114.335700',
        'https://maps.example/?q=22.470600,114.335700',
      ]),
    );
    await user.click(screen.getByRole('button', { name: '手機地圖' }));
    await user.click(dialog().getByRole('button', { name: '前往' }));
    // The intent deep link is refused before it reaches the opener. The total therefore goes from
    // 2 to 3, with the geo url as the single new entry.
    await waitFor(() => expect(opener.opened.at(-1)).toBe('geo:22.470600,114.335700'));
    expect(opener.opened).toHaveLength(3);
  });

  it('says the map cannot open for a refused url, and cancelling sends nothing', async () => {
    answer();
    service.answer({ [SITES]: () => ok({ groups: SITE_GROUPS }) });
    const { user } = await chooseSite('圖蘭奔');
    await user.click(screen.getByRole('button', { name: '壞地圖' }));
    await user.click(dialog().getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked before the second attempt, so the final count of 1 belongs to the confirmed one
    // alone. That attempt is reported even though its ftp url is then refused.
    expect(service.count(TRACK)).toBe(0);
    await user.click(screen.getByRole('button', { name: '壞地圖' }));
    await user.click(dialog().getByRole('button', { name: '前往' }));
    expect(await screen.findByText('無法打開地圖')).toBeInTheDocument();
    expect(opener.opened).toEqual([]);
    expect(service.count(TRACK)).toBe(1);
  });
});

describe('the airport transfer', () => {
  // The second shop lacks a city and a fleet flag, so the list must also load with those fields
  // absent.
  const OPTIONS = [
    { shop_code: 'RAVO', name: 'Ravo 示範潛店', city: '西貢', has_fleet: true },
    { shop_code: 'B', name: '藍海' },
  ];

  // The last number is the hours expected in the dialog. 48 is shown as it is, while 0, -3 and a
  // missing value all become 24.
  it.each<[string, unknown, number]>([
    ['hours', { expire_hours: 48 }, 48],
    ['0 hours', { expire_hours: 0 }, 24],
    ['negative hours', { expire_hours: -3 }, 24],
    ['no hours', {}, 24],
  ])('confirms an application answered with %s in a dialog', async (_name, data, shown) => {
    answer();
    service.answer({ [SHOPS]: () => ok({ shops: OPTIONS }), [CREATE]: () => ok(data) });
    const { user } = open(2, 1);
    await loaded();
    await user.click(screen.getByRole('button', { name: '申請聯繫（Apply）' }));
    const sheet = within(await screen.findByTestId('travel-apply-sheet'));
    // No shop is tapped in this test. The first of the list is preselected, which is why the
    // request below names RAVO.
    expect(await sheet.findByText('Ravo 示範潛店')).toBeInTheDocument();
    expect(sheet.getByLabelText('潛水員數目')).toHaveTextContent('2');
    await user.click(sheet.getByRole('button', { name: '送出申請（24 小時內有效）' }));
    expect(await screen.findByText('已送出申請')).toBeInTheDocument();
    expect(dialog().getByText(new RegExp(`^申請 ${shown} 小時內有效。`))).toBeInTheDocument();
    // The exact match also proves what is left out: with no day, note or vehicle given, the body
    // has no keys for them, not even null or empty ones.
    expect(service.bodies(CREATE)).toStrictEqual([
      { target_kind: 'shop_vehicle', shop_code: 'RAVO', divers: 2, tanks: 1 },
    ]);
    await user.click(dialog().getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
