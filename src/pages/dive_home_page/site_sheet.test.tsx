/*
 * Drives the site picker sheet through the real app harness, with location and the create-site
 * route replaced by test doubles. Each test sets up the fake location first, then opens the sheet,
 * because locating starts as soon as the sheet mounts. The promise kept from opening the sheet is
 * how a test sees what the sheet closed with: a site, or undefined. The groups cover locating and
 * its failures, empty results, and the dialog that adds a site.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '@/core/session';
import { DiveSiteGroup, DiveSiteOption } from '@/models/dive_site';
import { installLocation, type LatLng, LocationUnavailableError } from '@/platform/location';
import { type FakeLocation, installFakeLocation } from '@/test/fakes/location';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { showModalBottomSheet } from '@/toolkit/overlays';
import { SitePickerSheet } from './site_sheet';

const service = serviceRoutes();
const CREATE = 'POST /api/dive/sites';

const site = (json: Record<string, unknown>) => DiveSiteOption.fromJson(json);
/**
 * Each entry serves a case: 102 has an English name to search by, 103 a difficulty label, 105 no
 * entry point, 101 the point (0, 0), and 301 coordinates far beyond 100 km. Only 102 and 103 can
 * therefore be nearby.
 */
const GROUPS = [
  new DiveSiteGroup('西貢', [
    site({ id: '102', name: '橋咀洲', name_en: 'Sharp Island', entry_lat: 22.3661, entry_lng: 114.2906 }),
    site({
      id: '103',
      name: '沙塘口',
      difficulty_label: '中級',
      entry_lat: 22.4297,
      entry_lng: 114.3644,
    }),
    site({ id: '105', name: '甕缸群島' }),
  ]),
  new DiveSiteGroup('大鵬灣', [site({ id: '101', name: '東平洲', entry_lat: 0, entry_lng: 0 })]),
  new DiveSiteGroup('峇里島', [site({ id: '301', name: '圖蘭奔', entry_lat: -8.274, entry_lng: 115.593 })]),
];
/** A few hundred metres off Sharp Island's entry point. */
const BESIDE_SHARP_ISLAND: LatLng = { lat: 22.3641, lng: 114.2896 };

let where: FakeLocation;
// Every test gets a new fake, so a permission or position changed by one test does not reach the
// next. Tests that need another outcome change `where` before they open the sheet.
beforeEach(async () => {
  where = installFakeLocation();
  where.next = BESIDE_SHARP_ISLAND;
  await Session.instance.save('1', 'member-token');
});
// One test switches to fake timers. Restoring here as well covers the case where it fails before
// its own switch back.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the sheet over a small page and hands back its result promise. `result` is assigned inside
 * the act callback, which runs synchronously, so it is set by the time of the return; the `!`
 * tells the compiler so.
 */
function openSheet(groups: readonly DiveSiteGroup[] = GROUPS) {
  const app = renderApp(<p>下水</p>);
  let result!: Promise<DiveSiteOption | undefined>;
  act(() => {
    result = showModalBottomSheet<DiveSiteOption>(
      (close) => <SitePickerSheet groups={groups} close={close} />,
      {
        maxHeightFraction: 1,
      },
    );
  });
  return { ...app, result };
}

/**
 * A function rather than a constant, so each use looks up the sheet that is on screen at that
 * moment and throws when there is none.
 */
const sheet = () => within(screen.getByTestId('site-picker-sheet'));
/**
 * Reads the group headings in display order. The sheet's own title is a level 2 heading, so it is
 * not counted, and queryAll gives an empty list when no group is shown.
 */
const headings = () =>
  sheet()
    .queryAllByRole('heading', { level: 3 })
    .map((h) => h.textContent);
/**
 * Has to match the heading built by groupsWithNearby character for character, including the 100
 * from its radius.
 */
const NEARBY = '附近潛點 · 100 公里內（由近到遠）';
const searchBox = () =>
  sheet().getByRole('textbox', { name: '搜潛點名 / 英文名 / 地區（如：海南、大嶼山）' });

describe('nearby sites', () => {
  it('puts the sites within 100 km first, nearest first with distances, and keeps them in their regions', async () => {
    openSheet();
    await waitFor(() => expect(headings()[0]).toBe(NEARBY));
    expect(headings()).toEqual([NEARBY, '西貢', '大鵬灣', '峇里島']);
    // Both nearby sites are listed twice: first the two rows of the nearby group, then the same
    // two under 西貢. This is why four rows are expected.
    const rows = sheet().getAllByRole('button', { name: /橋咀洲|沙塘口/ });
    // textContent joins the name and the subtitle with nothing between them. For 橋咀洲 the offsets
    // are 0.002° of latitude (about 222 m) and 0.001° of longitude (about 103 m), so roughly 245 m
    // in all, shown as 200 m. The region copies carry the same distances, since the subtitle is
    // looked up by site id.
    expect(rows.map((r) => r.textContent)).toEqual([
      '橋咀洲200 m',
      '沙塘口10.6 km · 難度：中級',
      '橋咀洲200 m',
      '沙塘口10.6 km · 難度：中級',
    ]);
    // Sites without an entry point, or at (0, 0), and those far away are never "nearby".
    expect(sheet().getByRole('button', { name: '甕缸群島' })).toBeInTheDocument();
    expect(where.fixes).toEqual([{ highAccuracy: false, timeoutMs: 12_000 }]);
  });

  it('searches the nearby group too, and the clear button brings every group back', async () => {
    const { user } = openSheet();
    await waitFor(() => expect(headings()[0]).toBe(NEARBY));
    // Lower case "sharp" has to find "Sharp Island" through the English name. 沙塘口 does not match,
    // yet both headings stay because each group still holds 橋咀洲.
    await user.type(searchBox(), 'sharp');
    expect(headings()).toEqual([NEARBY, '西貢']);
    expect(sheet().getAllByRole('button', { name: /橋咀洲/ })).toHaveLength(2);
    await user.click(sheet().getByRole('button', { name: '清除' }));
    expect(headings()).toEqual([NEARBY, '西貢', '大鵬灣', '峇里島']);
    expect(sheet().queryByRole('button', { name: '清除' })).not.toBeInTheDocument();
  });

  it('a tap closes the sheet with the site', async () => {
    const { user, result } = openSheet();
    await waitFor(() => expect(headings()[0]).toBe(NEARBY));
    // The first match is the copy in the nearby group; the sheet closes with that site, not with
    // the row or the group.
    await user.click(sheet().getAllByRole('button', { name: /沙塘口/ })[0]);
    expect((await result)?.id).toBe('103');
  });

  it('with a position but no site within 100 km says so, without a nearby group', async () => {
    // A valid fix thousands of kilometres from the sites in GROUPS. This gives a successful but
    // empty result, which has its own text and no retry, unlike a failed fix.
    where.next = { lat: 35.68, lng: 139.76 };
    openSheet();
    expect(
      await sheet().findByText('附近 100 公里內沒有已收錄的潛點，可按地區或名稱搜尋，也可以直接新增。'),
    ).toBeInTheDocument();
    expect(headings()).toEqual(['西貢', '大鵬灣', '峇里島']);
  });

  // The fixed tail that the hint adds to each failure message, so the table below lists only the
  // part that differs.
  const SUFFIX = '，暫不顯示附近潛點（其他功能不受影響）';
  // The columns are the case name, the changes to the fake, the expected message and how many
  // times permission may be requested. Only a plain "denied" leads to a request; "deniedForever"
  // and switched-off services must stay at 0.
  it.each<[string, Partial<FakeLocation>, string, number]>([
    ['location services are off', { servicesOn: false }, '定位服務未開啟', 0],
    [
      'the permission stays denied after asking once',
      { permission: 'denied', afterRequest: 'denied' },
      '未授權定位',
      1,
    ],
    [
      'the permission is denied for good (not asked)',
      { permission: 'deniedForever' },
      '定位權限已被拒絕，可在系統設定中開啟',
      0,
    ],
    [
      'asking turns into denied for good',
      { permission: 'denied', afterRequest: 'deniedForever' },
      '定位權限已被拒絕，可在系統設定中開啟',
      1,
    ],
    ['the fix fails', { next: new LocationUnavailableError('timeout') }, '暫時取不到位置', 0],
  ])('when %s, the list stays whole and the hint explains', async (_name, arrange, message, requests) => {
    // Must come before openSheet, since the mount effect reads the service and permission state
    // straight away.
    Object.assign(where, arrange);
    openSheet();
    expect(await sheet().findByText(`${message}${SUFFIX}`)).toBeInTheDocument();
    expect(headings()).toEqual(['西貢', '大鵬灣', '峇里島']);
    expect(where.requests).toBe(requests);
  });

  it('asks once when denied and goes on when the diver allows it', async () => {
    where.permission = 'denied';
    openSheet();
    await waitFor(() => expect(headings()[0]).toBe(NEARBY));
    expect(where.requests).toBe(1);
  });

  it('gives up on a position after 12 seconds, and 重試 runs the whole sequence again', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the polling inside
    // findByText still works.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    where.next = 'hang';
    openSheet();
    expect(await sheet().findByText('正在定位，附近潛點稍後出現…')).toBeInTheDocument();
    // 11,900 ms stays short of the 12,000 ms limit, so the spinner text must still be there. The
    // further 200 ms brings the total to at least 12,100 ms and past the limit.
    await act(() => vi.advanceTimersByTimeAsync(11_900));
    expect(sheet().getByText('正在定位，附近潛點稍後出現…')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(sheet().getByText(`暫時取不到位置${SUFFIX}`)).toBeInTheDocument();
    // Real timers return before userEvent.setup(), so the clicks below do not wait on a clock that
    // the test controls.
    vi.useRealTimers();

    where.next = BESIDE_SHARP_ISLAND;
    // Turning services off before the first retry shows that a retry starts again at the service
    // check. If it only repeated the fix, it would find the position set above and never show this
    // message.
    where.servicesOn = false;
    const user = userEvent.setup();
    await user.click(sheet().getByRole('button', { name: '重試' }));
    expect(await sheet().findByText(`定位服務未開啟${SUFFIX}`)).toBeInTheDocument();
    where.servicesOn = true;
    await user.click(sheet().getByRole('button', { name: '重試' }));
    await waitFor(() => expect(headings()[0]).toBe(NEARBY));
  });

  it('drops a position that arrives after the sheet closed', async () => {
    let deliver!: (fix: LatLng) => void;
    // Replaces the fake from beforeEach with a port whose position stays pending until the test
    // calls `deliver`. That lets the sheet close while the fix is still under way.
    installLocation({
      isServiceEnabled: async () => true,
      checkPermission: async () => 'granted',
      requestPermission: async () => 'granted',
      currentPosition: () =>
        new Promise<LatLng>((resolve) => {
          deliver = resolve;
        }),
    });
    const { user, result } = openSheet();
    await sheet().findByText('正在定位，附近潛點稍後出現…');
    await user.click(sheet().getByRole('button', { name: '關閉' }));
    expect(await result).toBeUndefined();
    // Delivered inside act so that any state update it caused would be flushed before the check.
    await act(async () => deliver(BESIDE_SHARP_ISLAND));
    expect(screen.queryByTestId('site-picker-sheet')).not.toBeInTheDocument();
  });
});

describe('no site found', () => {
  it('without a search says there are no sites; with one offers to add it', async () => {
    const { unmount } = openSheet([]);
    expect(await sheet().findByText('暫無潛點資料')).toBeInTheDocument();
    // Without a search there is no name to start from, so the empty list comes without the add
    // button.
    expect(sheet().queryByRole('button', { name: '新增潛點' })).not.toBeInTheDocument();
    unmount();
  });

  it('a search matching nothing offers 新增潛點', async () => {
    const { user } = openSheet();
    // The spaces around the text must neither appear in the message nor count as part of the name.
    await user.type(searchBox(), '  布納肯 ');
    expect(sheet().getByText('找不到「布納肯」這個潛點')).toBeInTheDocument();
    expect(sheet().getByText('資料庫裡還沒有這個點？直接新增，這一潛就能照常記錄。')).toBeInTheDocument();
    expect(sheet().getByRole('button', { name: '新增潛點' })).toBeInTheDocument();
  });
});

describe('adding a site', () => {
  // Opens the add dialog the way a diver would. The search text must match no site, because the
  // button for adding appears only in the empty result. `name` is a function so that the field is
  // looked up anew on each use.
  async function openDialog(search: string) {
    const app = openSheet();
    await app.user.type(searchBox(), search);
    await app.user.click(sheet().getByRole('button', { name: '新增潛點' }));
    const dialog = within(await screen.findByRole('dialog', { name: '新增潛點' }));
    return { ...app, dialog, name: () => dialog.getByRole('textbox', { name: '潛點名稱' }) };
  }

  it('prefills the trimmed search, refuses a one-character name and sends nothing', async () => {
    const { user, dialog, name } = await openDialog(' 布納肯 ');
    expect(name()).toHaveValue('布納肯');
    expect(name()).toHaveFocus();
    await user.clear(name());
    // Three characters are typed but only one is left after trimming, which is below the minimum
    // of two.
    await user.type(name(), ' 灣 ');
    await user.click(dialog.getByRole('button', { name: '新增' }));
    expect(dialog.getByText('潛點名稱至少 2 個字')).toBeInTheDocument();
    expect(service.count(CREATE)).toBe(0);
  });

  it('closes the sheet at once with the created site; the region goes only when given', async () => {
    service.answer({ [CREATE]: () => ok({ site: { site_code: 'usr-9', name: '布納肯' }, existed: false }) });
    const { user, dialog, result } = await openDialog('布納肯');
    await user.click(dialog.getByRole('button', { name: '新增' }));
    const made = await result;
    expect(made?.siteCode).toBe('usr-9');
    expect(made?.hasCoords).toBe(false);
    // The region field was left empty, so the body must have no region key at all, not an empty
    // string.
    expect(service.bodies(CREATE)).toEqual([{ name: '布納肯' }]);
    expect(screen.queryByRole('dialog', { name: '新增潛點' })).not.toBeInTheDocument();
  });

  it('sends the trimmed region, and disables everything while adding', async () => {
    // Holds the reply back so that the busy state can be examined; releasing it later lets the
    // dialog finish.
    const reply = heldReply();
    service.answer({ [CREATE]: () => reply.promise });
    const { user, dialog, result } = await openDialog('布納肯');
    await user.type(dialog.getByRole('textbox', { name: '城市 / 地區（選填）' }), ' 印尼美娜多 ');
    await user.click(dialog.getByRole('button', { name: '新增' }));
    expect(await dialog.findByRole('button', { name: '正在新增…' })).toBeDisabled();
    expect(dialog.getByRole('button', { name: '取消' })).toBeDisabled();
    expect(dialog.getByRole('textbox', { name: '潛點名稱' })).toBeDisabled();
    expect(service.bodies(CREATE)).toEqual([{ name: '布納肯', region: '印尼美娜多' }]);
    reply.release(ok({ site: { site_code: 'usr-10', name: '布納肯' } }));
    expect((await result)?.siteCode).toBe('usr-10');
  });

  // The first two replies succeed but carry no usable site, so the dialog's own check rejects
  // them. The third is a failed request and reaches the error handler, which puts 新增失敗： before the
  // service's message.
  it.each([
    ['a reply without a site', () => ok({ existed: false }), '服務沒有返回潛點資料，請重試'],
    ['a reply with an empty site', () => ok({ site: {} }), '服務沒有返回潛點資料，請重試'],
    ['a refusal', () => failure(4001, '潛點名稱不能超過 40 字'), '新增失敗：潛點名稱不能超過 40 字'],
  ])('keeps the dialog open with the fields as typed after %s', async (_name, reply, error) => {
    service.answer({ [CREATE]: reply });
    const { user, dialog, name } = await openDialog('布納肯');
    await user.click(dialog.getByRole('button', { name: '新增' }));
    expect(await dialog.findByText(error)).toBeInTheDocument();
    expect(name()).toHaveValue('布納肯');
    expect(name()).toBeEnabled();
    expect(dialog.getByRole('button', { name: '新增' })).toBeEnabled();
  });

  it('a tap outside the dialog does not close it', async () => {
    const { user } = await openDialog('布納肯');
    // The sheet may have a backdrop of its own, so the last one in the document is taken as the
    // dialog's.
    const backdrops = document.querySelectorAll('.MuiBackdrop-root');
    await user.click(backdrops[backdrops.length - 1] as HTMLElement);
    expect(screen.getByRole('dialog', { name: '新增潛點' })).toBeInTheDocument();
  });

  it('cancel leaves the sheet open', async () => {
    const { user, dialog } = await openDialog('布納肯');
    await user.click(dialog.getByRole('button', { name: '取消' }));
    // Waits because the dialog may stay in the document for a moment while it closes.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '新增潛點' })).not.toBeInTheDocument());
    expect(screen.getByTestId('site-picker-sheet')).toBeInTheDocument();
  });
});
