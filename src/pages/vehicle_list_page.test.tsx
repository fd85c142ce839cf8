import { act, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { renderApp } from '@/test/harness';
import { cardTitled, chipIn, Shown } from '@/test/card_queries';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { VehicleListPage } from './vehicle_list_page';
import { clickTwiceInOneTask } from '@/test/taps';

// Vitest lifts this call above the imports, so the factory fetches its helper with a dynamic
// import; a normally imported binding would not be ready when it runs.
vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

const service = serviceRoutes();
/**
 * Method plus path is the key both for registering a reply and for reading service.sent and
 * service.count, so these strings must match the form the service helper records.
 */
const VEHICLES = 'GET /api/driver/vehicles';
const ALERTS = 'GET /api/driver/vehicle-alerts';
const OWNER = 'GET /api/owner/vehicles';

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

/**
 * A vehicle as the service sends it, in snake_case. The extra fields are spread last, so a test
 * can replace a default or set it to null; a field left out keeps its default, which makes the
 * plain vehicle active, with nothing overdue and no owner file.
 */
const vehicle = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  brand_model: `車${id}`,
  plate_last4: '1234',
  license_class: 'passenger',
  fuel_type: 'hybrid',
  seat_count: 7,
  current_mileage_km: 125000,
  vehicle_status: 'active',
  maintenance_count: 2,
  incident_count: 1,
  expiry_overdue_count: 0,
  expiry_soon_count: 0,
  maintenance_cost_total: 1200.5,
  fine_total: 300,
  profile_id: null,
  ...extra,
});

/**
 * An owner file as the service sends it. By default it is a hidden draft blocked as unverified,
 * with an approved photo, so it raises no photo card unless a test asks for one. The name starts
 * with 檔 where a vehicle's starts with 車, which tells an orphan card from a vehicle card by its
 * title.
 */
const ownerFile = (profileId: string, extra: JsonMap = {}): JsonMap => ({
  profile_id: profileId,
  plate_masked: 'XY**34',
  brand_model: `檔${profileId}`,
  city: '香港',
  photo_review_status: 'approved',
  listing_state: 'draft',
  vehicle_status: 'active',
  operator_type: 'licensed_ride_hailing',
  operator_verify_state: 'unverified',
  visible: false,
  block_reason: 'unverified',
  ...extra,
});

/**
 * The parts of the three replies a test may set; whatever is left out gets a default in
 * answerGarage.
 */
interface Garage {
  total?: number;
  vehicles?: JsonMap[];
  alerts?: JsonMap;
  files?: JsonMap[];
}

/**
 * Without a total the reply counts the vehicles given, so no disposed ones are implied. The alerts
 * are spread over two empty lists, which lets a test supply one kind and leave the other empty.
 */
function answerGarage({ total, vehicles = [vehicle(1)], alerts = {}, files = [] }: Garage) {
  service.answer({
    [VEHICLES]: () => ok({ total: total ?? vehicles.length, vehicles }),
    [ALERTS]: () => ok({ expiry_alerts: [], maintenance_alerts: [], ...alerts }),
    [OWNER]: () => ok({ list: files }),
  });
}

/**
 * The sentence waited for belongs to the loaded page, and the page gets its data only after the
 * third request has settled. On return the opening load is therefore over, and a later count of
 * two means exactly one reload.
 */
async function openGarage(garage: Garage = {}) {
  answerGarage(garage);
  const app = renderApp(<VehicleListPage />);
  await screen.findByText('車輛資料、維修保養、證件到期與事故記錄，都只存在你的賬號下');
  return app;
}

async function expectPage(name: string, props: object) {
  expect(await screen.findByRole('heading', { name: pageHeading(name, props) })).toBeVisible();
}

describe('loading the garage', () => {
  it('asks for the vehicles, then the alerts, then the owner files, one after another', async () => {
    // Assigned only when the vehicles handler runs, so the test must see that request in
    // service.sent before it calls release.
    let release!: () => void;
    answerGarage({});
    // This later vehicles reply takes the place of the one answerGarage just registered and stays
    // open until release, which freezes the page in its first request.
    service.answer({
      [VEHICLES]: () =>
        new Promise((resolve) => {
          release = () => resolve(ok({ total: 1, vehicles: [vehicle(1)] }));
        }),
    });
    renderApp(<VehicleListPage />);
    expect(await screen.findByLabelText('載入中')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重新整理' })).toBeDisabled();
    // With the first reply still held back, a page that sent its requests in parallel would
    // already show three routes here.
    await waitFor(() => expect(service.sent.map((s) => s.route)).toEqual([VEHICLES]));
    act(() => release());
    expect(await screen.findByText('車1')).toBeInTheDocument();
    expect(service.sent.map((s) => s.route)).toEqual([VEHICLES, ALERTS, OWNER]);
    expect(screen.getByRole('button', { name: '重新整理' })).toBeEnabled();
  });

  it('a failed vehicle list shows the error with a retry; the retry loads again', async () => {
    // The other two routes need no reply, since a failed vehicle list ends the load before they
    // are asked; the zero count below checks that.
    service.answer({ [VEHICLES]: () => failure(5001, '車庫維護中') });
    const { user } = renderApp(<VehicleListPage />);
    expect(await screen.findByText('車庫維護中')).toBeInTheDocument();
    expect(service.count(ALERTS)).toBe(0);
    // The good replies have to be in place before the retry is clicked, or the second load would
    // fail like the first.
    answerGarage({});
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('車1')).toBeInTheDocument();
  });

  it('failed alerts and owner files leave no trace but their cards', async () => {
    service.answer({
      // The vehicle does carry a profile id, so the missing owner strip below comes from the
      // failed file request and not from a vehicle without a file.
      [VEHICLES]: () => ok({ total: 1, vehicles: [vehicle(1, { profile_id: 'P-1' })] }),
      [ALERTS]: () => failure(500, '提醒服務異常'),
      [OWNER]: () => failure(500, '檔案服務異常'),
    });
    renderApp(<VehicleListPage />);
    expect(await screen.findByText('車1')).toBeInTheDocument();
    expect(screen.queryByText('需要處理的提醒')).not.toBeInTheDocument();
    // The pattern matches the shared ending of both failure messages, so neither may reach the
    // screen.
    expect(screen.queryByText(/服務異常/)).not.toBeInTheDocument();
    expect(
      screen.getByText('這台車還沒有核驗檔案（早期用舊接口登記的車沒有），所以不會出現在名錄與核驗隊列。'),
    ).toBeInTheDocument();
    expect(screen.queryByTestId('owner-strip')).not.toBeInTheDocument();
  });

  it('a garage without vehicles shows the empty card', async () => {
    await openGarage({ vehicles: [] });
    // Testing Library normally trims text and folds line breaks into spaces, which would never
    // match a string containing them. Both steps are switched off so the breaks themselves are
    // checked.
    const text = screen.getByText(
      '還沒有登記車輛\n可在「我的 → 車輛資料」登記第一台車，\n登記後即可記錄維修保養、證件到期與事故',
      { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) },
    );
    // Without this style the browser would draw the line breaks as plain spaces.
    expect(text).toHaveStyle({ whiteSpace: 'pre-line' });
    expect(screen.getByText('使用中 0 台')).toBeInTheDocument();
  });

  it('a second load asked for while one runs is ignored, not started alongside', async () => {
    await openGarage();
    const refresh = screen.getByRole('button', { name: '重新整理' });
    // Both taps land before the page re-renders with the button disabled.
    clickTwiceInOneTask(refresh);
    expect(await screen.findByText('車1')).toBeInTheDocument();
    // Two is the opening load plus one refresh; had both taps started a load, it would be three.
    expect(service.count(VEHICLES)).toBe(2);
    expect(service.count(OWNER)).toBe(2);
  });

  it('the refresh button loads everything again', async () => {
    const { user } = await openGarage();
    await user.click(screen.getByRole('button', { name: '重新整理' }));
    // Owner files are the last request of a load, so once their count reaches two the reload has
    // already passed the vehicles and the alerts.
    await waitFor(() => expect(service.count(OWNER)).toBe(2));
    expect(await screen.findByText('車1')).toBeInTheDocument();
    expect(service.count(VEHICLES)).toBe(2);
  });
});

describe('the alert card', () => {
  // Carries no is_overdue field by default, so the sign of days_left decides until a test adds the
  // flag.
  const expiryAlert = (extra: JsonMap): JsonMap => ({
    vehicle_id: 7,
    kind: 'insurance',
    expiry_date: '2026-12-01',
    days_left: 10,
    brand_model: 'Toyota Noah',
    plate_last4: '1234',
    ...extra,
  });
  const maintenanceAlert = (extra: JsonMap): JsonMap => ({
    vehicle_id: 8,
    next_due_date: '2026-12-20',
    days_left: 5,
    brand_model: 'Nissan Serena',
    plate_last4: 'AB12',
    ...extra,
  });

  // The flag decides whenever it is present, and 1 counts as true; days_left is consulted only
  // without it. So -2 with no flag reads as 2 days overdue in red, while -2 with a false flag
  // stays amber and prints the raw number as 還剩 -2 天. Zero days has wording of its own and is
  // still amber, not overdue.
  it.each<[string, JsonMap, string, string]>([
    ['flagged overdue', expiryAlert({ is_overdue: 1, days_left: -5 }), '保險 · 已逾期 5 天', Shown.red],
    ['unflagged with days below zero', expiryAlert({ days_left: -2 }), '保險 · 已逾期 2 天', Shown.red],
    [
      'a present false over negative days',
      expiryAlert({ is_overdue: false, days_left: -2 }),
      '保險 · 還剩 -2 天',
      Shown.amber,
    ],
    ['due today', expiryAlert({ kind: 'inspection', days_left: 0 }), '驗車 · 今日到期', Shown.amber],
    ['due in days', expiryAlert({ kind: 'vehicle_license' }), '行車證 · 還剩 10 天', Shown.amber],
  ])('an expiry alert %s reads and colours its row by the overdue rule', async (_, alert, text, color) => {
    await openGarage({ alerts: { expiry_alerts: [alert] } });
    expect(screen.getByText(text)).toHaveStyle({ color });
    // The date sits in an element of its own, so the whole second line is read from its parent,
    // and the anchored pattern rules out extra text around it.
    const second = screen.getByText('2026-12-01').parentElement;
    expect(second).toHaveTextContent(/^Toyota Noah · 車牌 ····1234 · 到期日 2026-12-01$/);
    // The date is kept on one line.
    expect(screen.getByText('2026-12-01')).toHaveStyle({ whiteSpace: 'nowrap' });
  });

  it('orders expiry rows before maintenance rows and words the second line of each', async () => {
    await openGarage({
      alerts: {
        expiry_alerts: [expiryAlert({ brand_model: null, plate_last4: '' })],
        maintenance_alerts: [maintenanceAlert({ days_left: -3 }), maintenanceAlert({ brand_model: '' })],
      },
    });
    const rows = within(cardTitled('需要處理的提醒')).getAllByRole('button');
    // textContent joins the two lines of a row without a separator, hence 天 running straight into
    // the model. A null and an empty model both read as 未填型號, and an empty plate drops its whole
    // segment instead of leaving a bare label.
    expect(rows.map((r) => r.textContent)).toEqual([
      '保險 · 還剩 10 天未填型號 · 到期日 2026-12-01',
      '待保養 · 已逾期 3 天Nissan Serena · 車牌 ····AB12 · 建議保養日 2026-12-20',
      '待保養 · 還剩 5 天未填型號 · 車牌 ····AB12 · 建議保養日 2026-12-20',
    ]);
    expect(within(rows[1]).getByText('待保養 · 已逾期 3 天')).toHaveStyle({ color: Shown.red });
    // Any overdue item turns the expiry rows' clock into an alert sign; maintenance rows keep the wrench.
    expect(within(rows[0]).getByTestId('ReportProblemOutlinedIcon')).toBeInTheDocument();
    expect(within(rows[1]).getByTestId('BuildIcon')).toBeInTheDocument();
    // Once something is overdue the chip counts the overdue items alone: one here, out of three
    // alerts.
    expect(chipIn(cardTitled('需要處理的提醒'), '1 項已逾期')).toHaveStyle({ color: Shown.red });
  });

  it('without overdue items the chip counts every alert in amber and expiry rows show a clock', async () => {
    await openGarage({
      alerts: { expiry_alerts: [expiryAlert({})], maintenance_alerts: [maintenanceAlert({})] },
    });
    const alerts = cardTitled('需要處理的提醒');
    // One expiry alert and one maintenance alert add up to the 2 shown.
    expect(chipIn(alerts, '2 項')).toHaveStyle({ color: Shown.amber });
    expect(within(alerts).getByTestId('ScheduleIcon')).toBeInTheDocument();
    expect(within(alerts).queryByTestId('ReportProblemOutlinedIcon')).not.toBeInTheDocument();
  });

  it('a row opens the vehicle detail of its vehicle; closing it reloads the garage', async () => {
    const { user, navigator } = await openGarage({ alerts: { maintenance_alerts: [maintenanceAlert({})] } });
    await user.click(screen.getByText('待保養 · 還剩 5 天'));
    // Vehicle 8 is not in the garage list, which holds only vehicle 1: the row passes on the
    // alert's own vehicle id and needs no matching card.
    await expectPage('VehicleDetailPage', { vehicleId: 8 });
    // Popping settles the promise the page awaits after pushing, and that starts the reload. It
    // happens outside a user event, so act is needed to flush the updates.
    act(() => navigator.pop());
    await waitFor(() => expect(service.count(OWNER)).toBe(2));
    expect(await screen.findByText('待保養 · 還剩 5 天')).toBeInTheDocument();
    expect(service.count(VEHICLES)).toBe(2);
  });
});

describe('the header card', () => {
  // The disposed count is the total minus the active vehicles in the list: 5 - 3 = 2 when the sold
  // ones are left out, 2 - 1 = 1 when a sold one is listed. At 2 - 2 = 0 the line is absent
  // altogether.
  it.each<[string, number, JsonMap[], string | null]>([
    ['disposed vehicles outside the list', 5, [vehicle(1), vehicle(2), vehicle(3)], '另有 2 台已處置'],
    [
      'a disposed vehicle in the list',
      2,
      [vehicle(1), vehicle(2, { vehicle_status: 'sold' })],
      '另有 1 台已處置',
    ],
    ['every vehicle active', 2, [vehicle(1), vehicle(2)], null],
  ])('counts the active vehicles: %s', async (_, total, vehicles, disposed) => {
    await openGarage({ total, vehicles });
    const active = vehicles.filter((v) => v.vehicle_status === 'active').length;
    expect(screen.getByText(`使用中 ${active} 台`)).toBeInTheDocument();
    if (disposed) expect(screen.getByText(disposed)).toHaveStyle({ color: Shown.grey });
    else expect(screen.queryByText(/台已處置/)).not.toBeInTheDocument();
  });

  it('the switch asks for disposed vehicles too, and off again without any query', async () => {
    const queries: string[] = [];
    answerGarage({});
    // msw puts handlers added with use in front of the existing ones, so this one takes the
    // vehicle requests while answerGarage still serves alerts and owner files. It is needed
    // because the reply depends on the query string.
    service.server.use(
      http.get(`${ApiConfig.baseUrl}/api/driver/vehicles`, ({ request }) => {
        const query = new URL(request.url).search;
        queries.push(query);
        const sold = vehicle(2, { vehicle_status: 'sold' });
        return HttpResponse.json(
          ok({ total: 2, vehicles: query === '' ? [vehicle(1)] : [vehicle(1), sold] }) as never,
        );
      }),
    );
    const { user } = renderApp(<VehicleListPage />);
    const toggle = await screen.findByRole('switch', { name: '顯示已售出／已報廢的車輛' });
    expect(toggle).not.toBeChecked();
    await user.click(toggle);
    expect(await screen.findByText('車2')).toBeInTheDocument();
    // The switch is looked up afresh each time, so the check does not depend on the first element
    // surviving the reload.
    expect(screen.getByRole('switch', { name: '顯示已售出／已報廢的車輛' })).toBeChecked();
    await user.click(screen.getByRole('switch', { name: '顯示已售出／已報廢的車輛' }));
    await waitFor(() => expect(screen.queryByText('車2')).not.toBeInTheDocument());
    expect(await screen.findByText('車1')).toBeInTheDocument();
    // Switched off, the request has no query at all, not an explicit zero, and each flip sends
    // exactly one vehicle request.
    expect(queries).toEqual(['', '?include_disposed=1', '']);
  });

  it('the add button opens the registration in add mode and reloads when it closes', async () => {
    const { user, navigator } = await openGarage();
    await user.click(screen.getByRole('button', { name: '新增' }));
    await expectPage('VehicleEditPage', { isNew: true });
    // The value handed back makes no difference: the page reloads after any closing, as the alert
    // row test shows with a plain pop.
    act(() => navigator.pop(true));
    await waitFor(() => expect(service.count(OWNER)).toBe(2));
  });
});

describe('the vehicle cards', () => {
  // An overdue item turns the chip red on an active vehicle only; a sold one stays grey yet still
  // shows the overdue notice. When items are both overdue and due soon, the overdue notice alone
  // appears. A null status reads as 未知.
  it.each<[string, JsonMap, string, string, string | null]>([
    ['active without overdue items', {}, '使用中', Shown.green, null],
    ['active with an overdue item', { expiry_overdue_count: 1 }, '使用中', Shown.red, 'overdue'],
    ['active with an item due soon', { expiry_soon_count: 2 }, '使用中', Shown.green, 'soon'],
    ['active with both', { expiry_overdue_count: 1, expiry_soon_count: 1 }, '使用中', Shown.red, 'overdue'],
    [
      'sold with an overdue item',
      { vehicle_status: 'sold', expiry_overdue_count: 1 },
      '已售出',
      Shown.grey,
      'overdue',
    ],
    ['scrapped', { vehicle_status: 'scrapped' }, '已報廢', Shown.grey, null],
    ['without a status', { vehicle_status: null }, '未知', Shown.grey, null],
  ])('%s: status chip and expiry notice', async (_, extra, label, color, notice) => {
    await openGarage({ vehicles: [vehicle(1, extra)] });
    const vehicleCard = cardTitled('車1');
    expect(chipIn(vehicleCard, label)).toHaveStyle({ color });
    const overdue = within(vehicleCard).queryByText('有證件已逾期 —— 請盡快處理，逾期行車可能影響保險效力。');
    const soon = within(vehicleCard).queryByText('有證件即將到期 —— 建議在到期前安排續期。');
    // Both notices are checked in every case, so a card showing the two together would fail.
    expect(overdue !== null).toBe(notice === 'overdue');
    expect(soon !== null).toBe(notice === 'soon');
    if (overdue) expect(overdue).toHaveStyle({ color: Shown.red });
    if (soon) expect(soon).toHaveStyle({ color: Shown.amber });
    // A row that leaves vehicle_status out keeps the active default, whereas a null overrides it.
    // The in check separates the two, because reading the field would give a falsy value for both.
    const button =
      extra.vehicle_status === 'active' || !('vehicle_status' in extra) ? '管理記錄' : '查看歷史記錄';
    expect(within(vehicleCard).getByRole('button', { name: button })).toBeInTheDocument();
  });

  it('shows the subtitle, the four figures and the two sums', async () => {
    // The second vehicle is mostly gaps. A missing model, plate or licence class gets placeholder
    // wording, missing seats drop out of the subtitle, and a fuel type without a label is printed
    // as sent. Zero mileage and zero cost are real values and still show, and 12.345 is rounded to
    // HK$12.35.
    await openGarage({
      vehicles: [
        vehicle(1),
        vehicle(2, {
          brand_model: '',
          plate_last4: null,
          license_class: null,
          fuel_type: 'lpg',
          seat_count: null,
          current_mileage_km: 0,
          maintenance_cost_total: 0,
          fine_total: 12.345,
        }),
      ],
    });
    // Figures are looked up inside their own card, since the same labels occur on both.
    const first = cardTitled('車1');
    for (const text of [
      '車牌 ···· 1234 · 持牌 · 客運 · 7 座',
      '燃油 油電混合',
      '里程 125000.0 km',
      '維修保養 2 筆',
      '事故／違章 1 筆',
      'HK$1200.50',
    ])
      expect(within(first).getByText(text)).toBeInTheDocument();
    expect(within(first).getByText('HK$300.00')).toHaveStyle({ color: Shown.red });

    const second = cardTitled('未填型號');
    for (const text of ['車牌未填 · 未填寫', '燃油 lpg', '里程 0.0 km', 'HK$0.00', 'HK$12.35'])
      expect(within(second).getByText(text)).toBeInTheDocument();
  });

  it('the records button opens the detail of its vehicle', async () => {
    // With two vehicles on the page, the id 42 in the opened page proves that the button belongs
    // to its own card.
    const { user } = await openGarage({ vehicles: [vehicle(1), vehicle(42, { vehicle_status: 'sold' })] });
    await user.click(within(cardTitled('車42')).getByRole('button', { name: '查看歷史記錄' }));
    await expectPage('VehicleDetailPage', { vehicleId: 42 });
  });
});

describe('owner files', () => {
  // An empty state is treated like unverified, so the last two rows share label and colour.
  it.each<[string, string, string]>([
    ['verified', '已核驗', Shown.green],
    ['pending', '審核中', Shown.amber],
    ['rejected', '已駁回', Shown.red],
    ['revoked', '已作廢', Shown.red],
    ['expired', '已過期', Shown.red],
    ['unverified', '未核驗', Shown.grey],
    ['', '未核驗', Shown.grey],
  ])('the verification state "%s" shows %s in its colour', async (state, label, color) => {
    await openGarage({
      vehicles: [vehicle(1, { profile_id: 'P-1' })],
      files: [ownerFile('P-1', { operator_verify_state: state })],
    });
    // The search is narrowed to the strip because the vehicle card has a status chip of its own
    // outside it.
    expect(chipIn(within(cardTitled('車1')).getByTestId('owner-strip'), label)).toHaveStyle({ color });
  });

  it('a listed, visible file: navy listing chip, the guests line, no block notice', async () => {
    await openGarage({
      vehicles: [vehicle(1, { profile_id: 'P-1' })],
      files: [
        ownerFile('P-1', {
          listing_state: 'listed',
          visible: true,
          operator_verify_state: 'verified',
          block_reason: '',
        }),
      ],
    });
    const strip = within(cardTitled('車1')).getByTestId('owner-strip');
    expect(chipIn(strip, '已上架')).toHaveStyle({ color: Shown.navy });
    expect(within(strip).getByText('客人看得到')).toHaveStyle({ color: Shown.green });
    // The block notice is the strip's only element expected under the note role, so its absence
    // shows that a visible file gives no reason for being hidden.
    expect(within(strip).queryByRole('note')).not.toBeInTheDocument();
    expect(within(strip).getByRole('button', { name: '上架與核驗' })).toBeInTheDocument();
  });

  it('a hidden file shows why in grey; a rejected photo is told instead, even when hidden', async () => {
    // Both files are hidden for the same reason, pending; only the rejected photo differs. That
    // isolates the rule that the photo message replaces the block reason and also changes the
    // button's label.
    await openGarage({
      vehicles: [vehicle(1, { profile_id: 'P-1' }), vehicle(2, { profile_id: 'P-2' })],
      files: [
        ownerFile('P-1', { block_reason: 'pending', operator_verify_state: 'pending' }),
        ownerFile('P-2', { photo_review_status: 'rejected', block_reason: 'pending' }),
      ],
    });
    const hidden = within(cardTitled('車1')).getByTestId('owner-strip');
    expect(chipIn(hidden, '未上架')).toHaveStyle({ color: Shown.grey });
    expect(within(hidden).queryByText('客人看得到')).not.toBeInTheDocument();
    expect(within(hidden).getByText('核驗審核中 —— 審核期間客人看不到這台車')).toHaveStyle({
      color: Shown.grey,
    });
    expect(within(hidden).getByTestId('VisibilityOffOutlinedIcon')).toBeInTheDocument();

    const rejected = within(cardTitled('車2')).getByTestId('owner-strip');
    expect(within(rejected).getByText('照片需重新上傳（原圖因合規要求已移除）')).toHaveStyle({
      color: Shown.red,
    });
    expect(within(rejected).queryByText('核驗審核中 —— 審核期間客人看不到這台車')).not.toBeInTheDocument();
    expect(within(rejected).getByRole('button', { name: '重新上傳照片 / 上架與核驗' })).toBeInTheDocument();
  });

  it('a vehicle takes the first file with its profile id; an empty profile id matches nothing', async () => {
    // Two files share P-1 and the first in the service's order wins, so the chip reads verified.
    // Vehicle 2 and the last file both have an empty id, which must not count as a match, or the
    // vehicle would show a stranger's file.
    await openGarage({
      vehicles: [vehicle(1, { profile_id: 'P-1' }), vehicle(2, { profile_id: '' })],
      files: [
        ownerFile('P-1', { operator_verify_state: 'verified' }),
        ownerFile('P-1', { operator_verify_state: 'rejected', brand_model: '重複檔' }),
        ownerFile('', { brand_model: '無編號檔' }),
      ],
    });
    expect(chipIn(within(cardTitled('車1')).getByTestId('owner-strip'), '已核驗')).toBeInTheDocument();
    expect(within(cardTitled('車2')).queryByTestId('owner-strip')).not.toBeInTheDocument();
    // The second file with a carried id is not an orphan; the file without an id is.
    expect(screen.queryByText('重複檔')).not.toBeInTheDocument();
    expect(cardTitled('無編號檔')).toBeInTheDocument();
  });

  it('orphan files follow the vehicle cards with their own chip and subtitle', async () => {
    await openGarage({
      vehicles: [vehicle(1)],
      files: [
        ownerFile('P-7', { brand_model: '', city: null, operator_type: 'owner_only' }),
        ownerFile('P-8', {
          vehicle_status: 'sold',
          plate_masked: 'KK**99',
          operator_type: 'licensed_freight',
        }),
      ],
    });
    // Card titles share this MUI typography class, and querySelectorAll returns them in document
    // order, so the list checks the sequence: header, vehicles, then orphans in the order the
    // service sent them.
    const titles = [...document.querySelectorAll('.MuiTypography-titleMedium')].map((t) => t.textContent);
    expect(titles).toEqual(['我的車輛', '車1', '未填型號', '檔P-8']);
    const active = cardTitled('未填型號');
    // The null city leaves no gap in the subtitle; the other orphan shows all three parts.
    expect(within(active).getByText('XY**34 · 自用車主')).toBeInTheDocument();
    expect(chipIn(active, '檔案已建')).toHaveStyle({ color: Shown.navy });
    expect(
      within(active).getByText(
        '這台車已建檔（在核驗／名錄系統裡），但還沒有車庫記錄，所以暫時不能記維修保養與到期日。',
      ),
    ).toBeInTheDocument();
    expect(within(active).getByTestId('owner-strip')).toBeInTheDocument();
    const sold = cardTitled('檔P-8');
    expect(within(sold).getByText('KK**99 · 香港 · 持牌 · 貨運')).toBeInTheDocument();
    // A sold orphan reads 已出售, while the chip of a sold vehicle reads 已售出; the two cards have
    // separate wording.
    expect(chipIn(sold, '已出售')).toHaveStyle({ color: Shown.grey });
  });

  it('the file of a sold vehicle is an orphan until the list holds that vehicle', async () => {
    const sold = vehicle(3, { vehicle_status: 'sold', profile_id: 'P-3', brand_model: 'Honda Stepwgn' });
    answerGarage({ files: [ownerFile('P-3', { vehicle_status: 'sold', brand_model: '檔案 Stepwgn' })] });
    // The sold vehicle is in the reply only when disposed ones are asked for, while its owner file
    // comes back on every load. The file therefore moves from an orphan card into the strip of its
    // vehicle when the switch is turned on.
    service.server.use(
      http.get(`${ApiConfig.baseUrl}/api/driver/vehicles`, ({ request }) => {
        const all = new URL(request.url).searchParams.get('include_disposed') === '1';
        return HttpResponse.json(
          ok({ total: 2, vehicles: all ? [vehicle(1), sold] : [vehicle(1)] }) as never,
        );
      }),
    );
    const { user } = renderApp(<VehicleListPage />);
    expect(await screen.findByText('檔案 Stepwgn')).toBeInTheDocument();
    await user.click(screen.getByRole('switch', { name: '顯示已售出／已報廢的車輛' }));
    expect(await screen.findByText('Honda Stepwgn')).toBeInTheDocument();
    expect(screen.queryByText('檔案 Stepwgn')).not.toBeInTheDocument();
    expect(within(cardTitled('Honda Stepwgn')).getByTestId('owner-strip')).toBeInTheDocument();
  });

  it('the photo card lists the files whose photo was taken down and opens their owner page', async () => {
    // One rejected file belongs to a listed vehicle and one is an orphan, and the card must list
    // both; P-5 has an approved photo and stays out of the count.
    const { user, navigator } = await openGarage({
      vehicles: [vehicle(1, { profile_id: 'P-1' })],
      files: [
        ownerFile('P-1', { photo_review_status: 'rejected', plate_masked: 'A**2' }),
        ownerFile('P-9', { photo_review_status: 'rejected', brand_model: '', plate_masked: 'Q**9' }),
        ownerFile('P-5'),
      ],
    });
    const photos = cardTitled('有 2 台車的照片需要重新上傳');
    expect(chipIn(photos, '待處理')).toHaveStyle({ color: Shown.red });
    const rows = within(photos).getAllByRole('button');
    // Each row ends in its 去重傳 label, which textContent appends directly to the plate.
    expect(rows.map((r) => r.textContent)).toEqual(['檔P-1 · A**2去重傳', '未填型號 · Q**9去重傳']);
    await user.click(rows[1]);
    // Only the start of the heading is matched, because the whole file follows as the initial
    // prop.
    expect(
      await screen.findByRole('heading', { name: /^OwnerVehiclePage \{"profileId":"P-9","initial":\{/ }),
    ).toBeVisible();
    act(() => navigator.pop());
    await waitFor(() => expect(service.count(OWNER)).toBe(2));
  });

  it('the strip button opens the owner page with the file as the list holds it', async () => {
    const { user } = await openGarage({
      vehicles: [vehicle(1, { profile_id: 'P-1' })],
      files: [ownerFile('P-1')],
    });
    await user.click(within(cardTitled('車1')).getByRole('button', { name: '上架與核驗' }));
    const heading = await screen.findByRole('heading', { name: /^OwnerVehiclePage / });
    const props = JSON.parse(heading.textContent?.slice('OwnerVehiclePage '.length) ?? '');
    // The names are in camelCase here: the page passes on the parsed model, not the raw reply.
    // Only the fields named are compared.
    expect(props).toMatchObject({ profileId: 'P-1', initial: { profileId: 'P-1', brandModel: '檔P-1' } });
  });
});
