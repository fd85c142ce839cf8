/*
 * Drives the site card, the pending-log card and the tool grid through the whole Dive tab, with
 * service replies faked per route. Each test calls open, which installs default replies, lets the
 * test replace some of them, renders the tab and waits for its status region. The checks then look
 * at two sides: what the cards show, and which requests were sent, with their count, order and
 * bodies. Tests that pick a site or fill in a log also go through the sheet that opens, so they
 * cover the path from a tap to the service and back to the card.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { diveLogRevision } from '@/core/dive_format';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { type FakeLocation, installFakeLocation } from '@/test/fakes/location';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, type RouteHandler, serviceRoutes } from '@/test/service_routes';
import { DiveHomePage } from '../dive_home_page';
import { localDayText } from './dive_day_rules';

const service = serviceRoutes();
/**
 * Each key is the method and path of a route. The same key installs a reply and later looks up the
 * count or the bodies of the requests sent to it, so the text must match exactly.
 */
const LATEST = 'GET /api/diver/checklist/latest';
const PREVIEW = 'POST /api/diver/checklist';
const SITES = 'GET /api/dive/sites';
const ACTIVE = 'GET /api/diver/dive-session/active';
const LOGS = 'GET /api/diver/dive-logs';
/**
 * The 41 here and in the next route is the id that pendingLog gives its log; change one and the
 * sheet tests no longer hit these replies.
 */
const DETAIL = 'GET /api/diver/dive-logs/41';
const METRICS = 'PATCH /api/diver/dive-logs/41';

/**
 * Water temperature has only a yellow band and works the other way round: colder is worse, so 19.9
 * is amber and 20 is normal, while the other readings get worse as they rise.
 */
const THRESHOLDS = {
  waveHeight: { yellow: 1.0, red: 1.5 },
  windSpeed: { yellow: 8, red: 12 },
  currentSpeed: { yellow: 0.5, red: 1.0 },
  waterTemp: { yellow: 20 },
};
/**
 * Passing null leaves the sea key out of the reply altogether, while an object is laid over an
 * empty label and the default thresholds. So verdictWith({ values: {} }) still has a label of ''
 * and all four bands. The extra fields are spread last and can replace anything at the top level.
 */
const verdictWith = (sea: JsonMap | null, extra: JsonMap = {}): JsonMap => ({
  overall_state: 'green',
  blocked_by: [],
  ...(sea === null ? {} : { sea: { label: '', thresholds: THRESHOLDS, ...sea } }),
  ...extra,
});
/**
 * The three sites stand for three paths through the picker: 102 has an entry point and is taken
 * directly, 105 has no coordinates and is refused, and 500 has coordinates but makes the tab
 * reload first.
 */
const SITE_GROUPS = {
  groups: [
    {
      region: '西貢',
      sites: [
        {
          id: '102',
          site_code: 'hk-sk-kiu-tsui',
          name: '橋咀洲',
          difficulty: 'beginner',
          entry_lat: 22.3661,
          entry_lng: 114.2906,
        },
        { id: '105', site_code: 'hk-sk-ung-kong', name: '甕缸群島' },
        { id: '500', site_code: 'usr-500', name: '新灣', entry_lat: 22.4, entry_lng: 114.3 },
      ],
    },
  ],
};

/**
 * The pending card takes only a log of the current day, so the fixture's date has to be worked out
 * at run time; a fixed date would hide the card.
 */
const today = localDayText();
/**
 * As it stands this log lacks both things the card asks about: it has no max_depth_m, and its
 * anchor_state is 'none'. Tests override single fields to remove one of the two or to break a
 * condition for showing the card.
 */
const pendingLog = (fields: JsonMap = {}): JsonMap => ({
  id: 41,
  site_name: '海下灣',
  entry_at: `${today} 09:15:00`,
  surface_state: 'surfaced',
  anchor_state: 'none',
  ...fields,
});

let where: FakeLocation;
beforeEach(async () => {
  // The sheet's nearby search is not what these tests look at.
  where = installFakeLocation();
  where.servicesOn = false;
  await Session.instance.save('1', 'member-token');
});

/**
 * The test's own replies are spread after the defaults, so a route named in both uses the test's
 * handler. Waiting for the status region means the first load has delivered a verdict before a
 * test touches a card, since the cards are not drawn without one.
 */
async function open(replies: Record<string, RouteHandler> = {}) {
  service.answer({
    [LATEST]: () => ok({ exists: false }),
    [PREVIEW]: () => ok(verdictWith({ label: '東北風 3 級' })),
    [SITES]: () => ok(SITE_GROUPS),
    [ACTIVE]: () => ok({ session: null }),
    [LOGS]: () => ok({ list: [] }),
    ...replies,
  });
  const app = renderApp(<DiveHomePage embedded />);
  await screen.findByRole('region', { name: '行前狀態' });
  return app;
}

/**
 * These are functions, not stored elements, so each call looks up the card as it is at that moment
 * and does not hold on to a node from before a redraw.
 */
const siteCard = () => within(screen.getByRole('region', { name: '潛点與海況' }));
const cell = (label: string) => siteCard().getByRole('cell', { name: label });
const snack = (text: string) => screen.findByText(text);

describe('the site and sea-conditions card', () => {
  // No site is selected in these cases, so even the first one, where sea data is available but has
  // no values, must leave out the grey retry note. That note needs a chosen site.
  it.each([
    [
      'sea data without a label and no site: the hint to choose one, no cells, no note',
      verdictWith({ values: {} }),
      '尚未選擇潛點，請先點擊右上角選擇今日下水潛點以獲取精準海況數據。',
    ],
    [
      'no sea data: the data notice',
      verdictWith(null, { sea_available: false, data_notice: '海況源維護中' }),
      '海況源維護中',
    ],
    ['no sea data and no notice', verdictWith(null, { sea_available: false }), '海況資料暫不可用'],
  ])('%s', async (_name, verdict, text) => {
    await open({ [PREVIEW]: () => ok(verdict) });
    expect(siteCard().getByText(text)).toBeInTheDocument();
    // The queryAll form gives an empty list when nothing matches, where the getAll form would
    // throw.
    expect(siteCard().queryAllByRole('cell')).toHaveLength(0);
    expect(siteCard().queryByText(/判讀依據/)).toBeNull();
    expect(siteCard().queryByText(/暫時取不到即時海況/)).toBeNull();
    expect(siteCard().getByRole('button', { name: '選擇潛點' })).toBeInTheDocument();
  });

  it('colours each value by its bands: at a threshold it takes that band', async () => {
    // Wave 1.5 equals its red limit and wind 8 equals its yellow limit, so both take that band.
    // Current 0.49 lies just under 0.5 and water 19.9 just under 20, which is normal for the first
    // and amber for the second.
    const values = { wave_height_m: 1.5, wind_speed_ms: 8, current_speed_ms: 0.49, water_temp_c: 19.9 };
    await open({ [PREVIEW]: () => ok(verdictWith({ label: '東北風 3 級', values })) });
    expect(siteCard().getByText('東北風 3 級')).toBeInTheDocument();
    // A cell holds two texts, the label and then the value, so index 1 is the value. The tone is
    // read from data-tone, which avoids comparing colours.
    const tones = ['浪高', '風速', '流速', '水溫'].map((label) => [
      within(cell(label)).getAllByText(/./)[1].textContent,
      cell(label).dataset.tone,
    ]);
    // Current is shown as 0.5 m/s yet stays normal: the tone is judged on the raw 0.49, not on the
    // rounded text.
    expect(tones).toEqual([
      ['1.5 m', 'red'],
      ['8.0 m/s', 'amber'],
      ['0.5 m/s', 'normal'],
      ['19.9 ℃', 'amber'],
    ]);
    // Four cells: a full row and a row of one with two empty places.
    expect(siteCard().getAllByRole('row')).toHaveLength(2);
    // Four cells fill 3 + 1 places, and rowsOfThree pads the second row with two nulls, each drawn
    // as an empty box.
    expect(siteCard().getAllByTestId('sea-empty-place')).toHaveLength(2);
    expect(
      siteCard().getByText(/^判讀依據（平台粗略分檔，非教學標準）：浪高 1.0 m 起提示/),
    ).toBeInTheDocument();
  });

  // 20 is not below the yellow limit of 20, so it stays normal. Visibility of 9.6 is rounded to a
  // whole number and reads 10 km.
  it('water at 20.0 ℃ is not amber; visibility has no decimals', async () => {
    const values = { water_temp_c: 20, atmospheric_visibility_km: 9.6 };
    await open({ [PREVIEW]: () => ok(verdictWith({ values })) });
    expect(cell('水溫').dataset.tone).toBe('normal');
    expect(within(cell('大氣能見度')).getByText('10 km')).toBeInTheDocument();
    expect(siteCard().getAllByRole('row')).toHaveLength(1);
  });
});

describe('picking the site', () => {
  it('without site data says so and opens nothing', async () => {
    const { user } = await open({ [SITES]: () => ok({ groups: [] }) });
    await user.click(siteCard().getByRole('button', { name: '選擇潛點' }));
    expect(await snack('暫無可用潛點資料，請檢查網絡後重試。')).toBeInTheDocument();
    expect(screen.queryByTestId('site-picker-sheet')).toBeNull();
  });

  it("a site with an entry point becomes today's site and the verdict is asked for it", async () => {
    const { user } = await open();
    // The preview reply is changed only after the first load, so the new label and the amber 1.2 m
    // can reach the card only through a second request for the verdict.
    service.answer({
      [PREVIEW]: () => ok(verdictWith({ label: '浪高約 1.2 米', values: { wave_height_m: 1.2 } })),
    });
    await user.click(siteCard().getByRole('button', { name: '選擇潛點' }));
    await user.click(await screen.findByRole('button', { name: '橋咀洲' }));
    expect(await siteCard().findByRole('button', { name: '橋咀洲' })).toBeInTheDocument();
    expect(await siteCard().findByText('浪高約 1.2 米')).toBeInTheDocument();
    expect(cell('浪高').dataset.tone).toBe('amber');
    // The whole body is compared. The site's id arrives as the text '102' and is sent as the
    // number 102, and the self-report questions nobody has answered go out as null instead of
    // being left out.
    expect(service.bodies(PREVIEW).at(-1)).toEqual({
      dive_site_id: 102,
      site_lat: 22.3661,
      site_lng: 114.2906,
      site_difficulty: 'beginner',
      divers: 1,
      flew_48h: null,
      cold: null,
      alcohol: null,
      no_sleep: null,
    });
    // The whole tab was not reloaded for a library site.
    expect(service.count(SITES)).toBe(1);
  });

  // A valid site is picked first, so that the refusal has a selection to clear. Starting from no
  // site, the test could not tell a cleared selection from one that was never set.
  it('a site without an entry point is not taken: the selection clears and the snack names it', async () => {
    const { user } = await open();
    await user.click(siteCard().getByRole('button', { name: '選擇潛點' }));
    await user.click(await screen.findByRole('button', { name: '橋咀洲' }));
    await siteCard().findByRole('button', { name: '橋咀洲' });
    await user.click(siteCard().getByRole('button', { name: '橋咀洲' }));
    await user.click(await screen.findByRole('button', { name: '甕缸群島' }));
    expect(
      await snack('「甕缸群島」還沒有入水點座標，無法計算海況。「天」那一格將顯示資料不可用。'),
    ).toBeInTheDocument();
    expect(siteCard().getByRole('button', { name: '選擇潛點' })).toBeInTheDocument();
    // The request for the first site carried dive_site_id 102. A last body without that key
    // therefore shows that the verdict was asked for again after the selection was cleared.
    const last = service.bodies(PREVIEW).at(-1) as JsonMap;
    expect(last).not.toHaveProperty('dive_site_id');
    expect(last).not.toHaveProperty('site_lat');
  });

  it('a site the diver added reloads the tab before the verdict is asked for it', async () => {
    const { user } = await open();
    await user.click(siteCard().getByRole('button', { name: '選擇潛點' }));
    await user.click(await screen.findByRole('button', { name: '新灣' }));
    await waitFor(() => expect(service.count(SITES)).toBe(2));
    await waitFor(() => expect(service.bodies(PREVIEW).at(-1)).toMatchObject({ dive_site_id: 500 }));
    const routes = service.sent.map((s) => s.route);
    // The first five routes are one complete load of the tab in its order, and the sixth is the
    // verdict for the new site. If the preview ran before the reload, the last two entries would
    // differ.
    expect(routes.slice(-6)).toEqual([LATEST, PREVIEW, SITES, ACTIVE, LOGS, PREVIEW]);
    expect(await siteCard().findByRole('button', { name: '新灣' })).toBeInTheDocument();
  });

  // The values are empty as in the first case of the card's table, but here a site has been
  // chosen, and that is what brings up the note.
  it('with sea data but no values for the chosen site, the grey note says to retry later', async () => {
    const { user } = await open();
    service.answer({ [PREVIEW]: () => ok(verdictWith({ label: '資料源無回應', values: {} })) });
    await user.click(siteCard().getByRole('button', { name: '選擇潛點' }));
    await user.click(await screen.findByRole('button', { name: '橋咀洲' }));
    expect(
      await siteCard().findByText('這個潛點暫時取不到即時海況（資料源沒有回應），稍後下拉刷新可重試。'),
    ).toBeInTheDocument();
  });
});

describe('the last dive still missing data', () => {
  const card = () => screen.queryByRole('region', { name: '上一潜' });

  // The second line names only what is missing: both, the depth alone once anchoring is pending,
  // or the decision alone once a depth of 12 is there. In the last row the entry time has 14
  // characters, too few for a full HH:mm, so the first line ends after the site text.
  it.each([
    [{}, '上一潜 · 海下灣 09:15', '還沒補深度，也還沒決定要不要存證'],
    [{ anchor_state: 'pending' }, '上一潜 · 海下灣 09:15', '還沒補深度'],
    [{ max_depth_m: 12 }, '上一潜 · 海下灣 09:15', '還沒決定要不要存證'],
    [{ site_name: null, entry_at: `${today} 9:5` }, '上一潜 · 未選潛點', '還沒補深度，也還沒決定要不要存證'],
  ])('a log of today %j reads %s / %s', async (fields, first, second) => {
    await open({ [LOGS]: () => ok({ list: [pendingLog(fields)] }) });
    expect(within(card() as HTMLElement).getByText(first)).toBeInTheDocument();
    expect(within(card() as HTMLElement).getByText(second)).toBeInTheDocument();
  });

  // Each case breaks just one condition for showing the card: the log must be of today, must still
  // lack something, and must have surfaced.
  it.each([
    ['of yesterday', { entry_at: '2000-01-01 09:15:00' }],
    ['with a depth and anchoring pending', { max_depth_m: 12, anchor_state: 'pending' }],
    ['still under water', { surface_state: 'diving' }],
  ])('a log %s is not shown', async (_name, fields) => {
    await open({ [LOGS]: () => ok({ list: [pendingLog(fields)] }) });
    expect(card()).toBeNull();
  });

  // The detail gives a subjective count of 2 but no field names, so the sheet has nothing to
  // count. The stored 2 must go back unchanged, as must the note and the photo count, or saving a
  // depth would wipe them.
  it('"現在補" opens the sheet on the log\'s detail and keeps its written log and subjective count', async () => {
    const detail = pendingLog({ note_text: '流很強，見到海龜', photo_count: 1, subjective_field_count: 2 });
    const { user } = await open({
      [LOGS]: () => ok({ list: [pendingLog()] }),
      [DETAIL]: () => ok(detail),
      [METRICS]: () => ok(detail),
    });
    // The revision is shared by the whole module, so it is read before the save and checked as a
    // step of one, not against a fixed number.
    const revision = diveLogRevision.value;
    await user.click(within(card() as HTMLElement).getByRole('button', { name: '現在補' }));
    await screen.findByRole('heading', { name: '這一潜，補兩個數？' });
    expect(screen.getByPlaceholderText('今天看到什麼、感受到什麼、有什麼要注意…')).toHaveValue(
      '流很強，見到海龜',
    );
    await user.type(screen.getByRole('textbox', { name: '最大深度' }), '14');
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(await snack('已保存')).toBeInTheDocument();
    expect(service.bodies(METRICS)).toEqual([
      { max_depth_m: 14, note_text: '流很強，見到海龜', photo_count: 1, subjective_field_count: 2 },
    ]);
    expect(diveLogRevision.value).toBe(revision + 1);
  });

  // Here the detail does name a field, so the sheet opens with mood already chosen and the tap on
  // it removes it. That makes the sent count 0 although the stored one is 1. The PATCH reply is
  // held back so the test can look at the card while the save is still running.
  it('sends the chosen subjective fields when the log names some, and takes no tap while saving', async () => {
    const detail = pendingLog({ subjective_fields: ['mood'], subjective_field_count: 1 });
    const save = heldReply();
    const { user } = await open({
      [LOGS]: () => ok({ list: [pendingLog()] }),
      [DETAIL]: () => ok(detail),
      [METRICS]: () => save.promise,
    });
    const button = within(card() as HTMLElement).getByRole('button', { name: '現在補' });
    await user.click(button);
    await screen.findByRole('heading', { name: '這一潜，補兩個數？' });
    await user.click(screen.getByRole('button', { name: '心情' }));
    await user.type(screen.getByRole('textbox', { name: '最大深度' }), '9');
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(service.count(METRICS)).toBe(1));
    // At this point the detail has long been read, so the disabled state shows that busy also
    // covers the save.
    expect(button).toBeDisabled();
    save.release(ok(detail));
    expect(await snack('已保存')).toBeInTheDocument();
    // The one name was taken off again: the count follows the sheet, not the stored number.
    expect(service.bodies(METRICS)).toEqual([
      { max_depth_m: 9, note_text: '', photo_count: 0, subjective_field_count: 0 },
    ]);
  });

  // The text in the snack is the service's own message. The button must be enabled again
  // afterwards, or the diver could not retry.
  it('a failed read of the log shows its error and opens nothing', async () => {
    const { user } = await open({
      [LOGS]: () => ok({ list: [pendingLog()] }),
      [DETAIL]: () => failure(500, '日誌服務忙'),
    });
    await user.click(within(card() as HTMLElement).getByRole('button', { name: '現在補' }));
    expect(await snack('日誌服務忙')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '這一潜，補兩個數？' })).toBeNull();
    expect(within(card() as HTMLElement).getByRole('button', { name: '現在補' })).toBeEnabled();
  });

  it('takes no second tap while the read runs', async () => {
    const read = heldReply();
    const { user } = await open({ [LOGS]: () => ok({ list: [pendingLog()] }), [DETAIL]: () => read.promise });
    const button = within(card() as HTMLElement).getByRole('button', { name: '現在補' });
    await user.click(button);
    await waitFor(() => expect(button).toBeDisabled());
    // fireEvent sends the click straight to the element. A disabled MUI button has pointer-events
    // none, which user-event checks before it clicks.
    fireEvent.click(button);
    expect(service.count(DETAIL)).toBe(1);
    read.release(ok(pendingLog()));
    expect(await screen.findByRole('heading', { name: '這一潜，補兩個數？' })).toBeInTheDocument();
  });

  // The trailing slash in the prefix matters: the list route was already requested by the first
  // load, and only the route of a single log must be absent.
  it('a log whose id is not a whole number opens nothing', async () => {
    const { user } = await open({ [LOGS]: () => ok({ list: [pendingLog({ id: 'abc' })] }) });
    await user.click(within(card() as HTMLElement).getByRole('button', { name: '現在補' }));
    expect(service.sent.some((s) => s.route.startsWith('GET /api/diver/dive-logs/'))).toBe(false);
    expect(screen.queryByRole('heading', { name: '這一潜，補兩個數？' })).toBeNull();
  });
});

describe('the tool grid', () => {
  it('lists the four tools and reloads the tab when a tool page closes', async () => {
    const { user, navigator } = await open();
    const labels = ['我的證照', '裝備規劃', '潛水保險', '潛水AI助手'];
    for (const label of labels) expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '潛水AI助手' }));
    expect(await screen.findByRole('heading', { name: '問它' })).toBeInTheDocument();
    // Opening the tool has not caused a load; the count goes to 2 only after the way back. The
    // last check makes sure the tool page has really left the stack.
    expect(service.count(LATEST)).toBe(1);
    await user.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(service.count(LATEST)).toBe(2));
    expect(navigator.canPop()).toBe(false);
  });
});
