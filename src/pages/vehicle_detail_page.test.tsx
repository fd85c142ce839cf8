import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { renderApp } from '@/test/harness';
import { cardTitled, chipIn, Shown } from '@/test/card_queries';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { VehicleDetailPage } from './vehicle_detail_page';

// Vitest hoists `vi.mock` above the imports, so the factory fetches its helper with a dynamic
// import instead of relying on a static one that may not be initialised yet.
vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

const service = serviceRoutes();
/**
 * The key serves both to set the answer and to count the requests. Its id must match the
 * `vehicleId` given to the page, or the page's request would not hit this route.
 */
const DETAIL = 'GET /api/driver/vehicles/101';

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

/**
 * A vehicle with no gaps: every profile field is filled and a VIN is present, so the gap card
 * stays away unless a test removes something. `extra` is spread last and therefore wins over the
 * defaults.
 */
const fullVehicle = (extra: JsonMap = {}): JsonMap => ({
  id: 101,
  brand_model: 'Toyota Noah',
  plate_last4: '1234',
  license_class: 'passenger',
  photo: '/uploads/noah.jpg',
  display_consent: 1,
  purchase_date: '2019-03-15',
  fuel_type: 'hybrid',
  seat_count: 7,
  current_mileage_km: 125000,
  vehicle_status: 'active',
  vin: 'JTDKB20U903123456',
  ...extra,
});

/**
 * Not due by default: 100 days left is beyond the 30 reminder days. Tests shift `days_left`,
 * `reminder_days` or the overdue flag to move a record into another group.
 */
const expiry = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  kind: 'insurance',
  expiry_date: '2027-01-01',
  reminder_days: 30,
  is_overdue: 0,
  days_left: 100,
  ...extra,
});

/**
 * The lists are empty while the summary counts 2 maintenance records and 1 incident. The mismatch
 * lets the tests tell which figures come from the summary and which from list lengths. `extra`
 * replaces whole top-level keys, so an overridden `cost_summary` loses the default amounts.
 */
const detail = (extra: JsonMap = {}): JsonMap => ({
  vehicle: fullVehicle(),
  maintenance: [],
  expiry: [],
  incidents: [],
  cost_summary: {
    maintenance_cost_total: 1200.5,
    fine_total: 300,
    claim_total: 4800,
    maintenance_count: 2,
    incident_count: 1,
    expiry_overdue_count: 0,
  },
  ...extra,
});

/**
 * The file card's title appears only once the data has arrived, so waiting for it lets callers
 * query the loaded page synchronously afterwards.
 */
async function openDetail(data: JsonMap = detail()) {
  service.answer({ [DETAIL]: () => ok(data) });
  const app = renderApp(<VehicleDetailPage vehicleId={101} />);
  await screen.findByText('車輛檔案');
  return app;
}

/** An entry card: the tappable row holding its title. */
const entry = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

describe('loading the vehicle', () => {
  it('shows the loading view first, then the vehicle under its model name', async () => {
    // `release` is assigned inside the promise executor, that is, only when the page's request
    // reaches the handler. It can be called only after that, which is why the loading view is
    // awaited first.
    let release!: () => void;
    service.answer({ [DETAIL]: () => new Promise((r) => (release = () => r(ok(detail())))) });
    renderApp(<VehicleDetailPage vehicleId={101} />);
    expect(await screen.findByText('載入中')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '車輛詳情' })).toBeInTheDocument();
    act(() => release());
    expect(await screen.findByRole('heading', { name: 'Toyota Noah' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '編輯車輛資料' })).toBeEnabled();
  });

  // An empty model name must not leave the heading blank.
  it('a vehicle without a model keeps the page title', async () => {
    await openDetail(detail({ vehicle: fullVehicle({ brand_model: '' }) }));
    expect(screen.getByRole('heading', { name: '車輛詳情' })).toBeInTheDocument();
  });

  it('a failed first load shows the error with a retry that loads again', async () => {
    service.answer({ [DETAIL]: () => failure(4004, '找不到這台車') });
    const { user } = renderApp(<VehicleDetailPage vehicleId={101} />);
    expect(await screen.findByText('找不到這台車')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '編輯車輛資料' })).not.toBeInTheDocument();
    // Swapping the answer before the click makes the retry succeed; the first request has already
    // failed by then.
    service.answer({ [DETAIL]: () => ok(detail()) });
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('車輛檔案')).toBeInTheDocument();
  });

  // The first load succeeds, and only then is the route switched to failing. Opening an entry and
  // popping it is what triggers the reload, since the page fetches again after each return.
  it('a failed reload keeps the vehicle on screen and says why in a red snack', async () => {
    const { user, navigator } = await openDetail();
    service.answer({ [DETAIL]: () => failure(-1, '網絡異常，請檢查網絡後重試') });
    await user.click(entry('事故與違章記錄'));
    await screen.findByRole('heading', { name: /^VehicleIncidentPage/ });
    act(() => navigator.pop());
    const snack = await screen.findByText('網絡異常，請檢查網絡後重試');
    expect(snack.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: Shown.red });
    expect(screen.getByText('車輛檔案')).toBeVisible();
    // The reload must not fall back to the loading view while a vehicle is held.
    expect(screen.queryByText('載入中')).not.toBeInTheDocument();
  });
});

describe('an active vehicle', () => {
  // A null title means no gap card is expected. Missing profile fields take precedence over a
  // missing identity. In the last row a blank model, 0 seats and 0 km count as unfilled just like
  // null, and the names are listed in a fixed order.
  it.each<[string, JsonMap, string | null, string | null]>([
    ['every field filled with a VIN', {}, null, null],
    [
      'every field filled, no identity field',
      { vin: null },
      '可補充車輛身份資料',
      '車架號（VIN）、引擎號 —— 用於與保險公司、驗車中心核對車輛身份',
    ],
    [
      'no fuel type and no seats',
      { fuel_type: '', seat_count: null },
      '檔案資料未填齊，點此補錄',
      '尚未填寫：燃油類型、座位數',
    ],
    [
      'nothing filled',
      {
        brand_model: ' ',
        plate_last4: null,
        fuel_type: null,
        seat_count: 0,
        purchase_date: null,
        current_mileage_km: 0,
      },
      '檔案資料未填齊，點此補錄',
      '尚未填寫：品牌型號、車牌後四位、燃油類型、座位數、購置日期、當前里程',
    ],
  ])('%s: the gap card', async (_, extra, title, text) => {
    await openDetail(detail({ vehicle: fullVehicle(extra) }));
    if (title === null) {
      // This line of text is in both variants of the gap card, so its absence rules out either
      // one.
      expect(screen.queryByText('填過也可以隨時更正')).not.toBeInTheDocument();
      return;
    }
    // The button's accessible name joins all the text in the card, so the title is matched at its
    // start only.
    const gap = screen.getByRole('button', { name: new RegExp(`^${title}`) });
    expect(within(gap).getByText(text as string)).toBeInTheDocument();
    expect(within(gap).getByText('填過也可以隨時更正')).toHaveStyle({ color: Shown.navy });
  });

  it('the gap card and the pencil open the editor with the loaded vehicle, and each return reloads', async () => {
    const { user, navigator } = await openDetail(detail({ vehicle: fullVehicle({ vin: null }) }));
    await user.click(screen.getByRole('button', { name: /^可補充車輛身份資料/ }));
    const heading = await screen.findByRole('heading', { name: /^VehicleProfileEditPage / });
    expect(JSON.parse(heading.textContent?.slice('VehicleProfileEditPage '.length) ?? '')).toMatchObject({
      vehicle: { id: 101, brandModel: 'Toyota Noah', vin: null, vehicleStatus: 'active' },
    });
    // The editor is popped once with a result and once without. The count goes from 1 to 2 and
    // then to 3, so the reload does not depend on what the editor returns.
    act(() => navigator.pop(true));
    await waitFor(() => expect(service.count(DETAIL)).toBe(2));
    await user.click(await screen.findByRole('button', { name: '編輯車輛資料' }));
    await screen.findByRole('heading', { name: /^VehicleProfileEditPage / });
    act(() => navigator.pop());
    await waitFor(() => expect(service.count(DETAIL)).toBe(3));
  });

  it('shows the file card with its rows, the photo through the asset address and the consent notice', async () => {
    await openDetail();
    const file = cardTitled('車輛檔案');
    expect(chipIn(file, '使用中')).toHaveStyle({ color: Shown.green });
    // A path from the service gets the base address in front. The next test uses a full address,
    // which has to stay unchanged.
    expect(within(file).getByRole('img', { name: '車輛照片' })).toHaveAttribute(
      'src',
      `${ApiConfig.baseUrl}/uploads/noah.jpg`,
    );
    // Each `dt` is paired with its next sibling, so the value must directly follow its label in
    // the markup.
    const rows = [...file.querySelectorAll('dt')].map((dt) => [dt.textContent, dt.nextSibling?.textContent]);
    expect(rows).toEqual([
      ['品牌型號', 'Toyota Noah'],
      ['車牌', '車牌 ···· 1234'],
      ['持牌類別', '持牌 · 客運'],
      ['燃油類型', '油電混合'],
      ['座位數', '7 座'],
      ['購置日期', '2019-03-15'],
      ['當前里程', '125000.0 km'],
    ]);
    expect(
      within(file).getByText('這台車已授權展示給客人（車牌已打碼）。可在此調整展示設定。'),
    ).toBeInTheDocument();
  });

  it('fills the empty rows with 未填寫, hides a photo that fails to load, and tells a vehicle not shown', async () => {
    await openDetail(
      detail({
        vehicle: fullVehicle({
          brand_model: '',
          plate_last4: '',
          license_class: null,
          fuel_type: null,
          seat_count: null,
          purchase_date: null,
          current_mileage_km: 0,
          display_consent: 0,
          photo: 'https://cdn.example/broken.jpg',
        }),
      }),
    );
    const file = cardTitled('車輛檔案');
    const photo = within(file).getByRole('img', { name: '車輛照片' });
    expect(photo).toHaveAttribute('src', 'https://cdn.example/broken.jpg');
    // The failure is dispatched by hand, inside `act` so that the resulting render is done before
    // the next query.
    act(() => {
      photo.dispatchEvent(new Event('error'));
    });
    expect(within(file).queryByRole('img')).not.toBeInTheDocument();
    const values = [...file.querySelectorAll('dd')].map((dd) => dd.textContent);
    // The values follow the row order of the file card. A mileage of 0 is printed as "0.0 km"
    // here, although the gap card counts it as unfilled.
    expect(values).toEqual(['未填寫', '車牌未填', '未填寫', '未填寫', '未填寫', '未填寫', '0.0 km']);
    expect(within(file).getByText('這台車目前不對外展示。如需展示，可在此開啟。')).toBeInTheDocument();
  });

  it('the entries open the record pages editable, with the page argument as vehicle id', async () => {
    // The loaded vehicle says 999 while the page was opened with 101. The two differ so that the
    // expected `vehicleId: 101` can only come from the page argument; the plate, in contrast,
    // comes from the loaded data.
    const { user, navigator } = await openDetail(
      detail({ vehicle: fullVehicle({ id: 999, plate_last4: 'AB12' }) }),
    );
    const opened: [string, string, object][] = [
      ['維修與保養記錄', 'VehicleMaintenancePage', { vehicleId: 101, editable: true }],
      ['證件與保險到期', 'VehicleExpiryPage', { vehicleId: 101, editable: true, plateLast4: 'AB12' }],
      ['事故與違章記錄', 'VehicleIncidentPage', { vehicleId: 101, editable: true }],
    ];
    for (const [index, [title, page, props]] of opened.entries()) {
      await user.click(entry(title));
      expect(await screen.findByRole('heading', { name: pageHeading(page, props) })).toBeVisible();
      act(() => navigator.pop());
      // One initial load plus one for each return: after the first entry (index 0) the count is 2,
      // after the third it is 4. Waiting for it also keeps a reload from running into the next
      // round.
      await waitFor(() => expect(service.count(DETAIL)).toBe(index + 2));
    }
  });
});

describe('a disposed vehicle', () => {
  // A null status takes the same path as a disposed one. Its label 未知 has no leading 已, so the
  // sentence adds one, while 已售出 and 已報廢 are used as they are.
  it.each([
    ['sold', '已售出', '這台車已售出'],
    ['scrapped', '已報廢', '這台車已報廢'],
    [null, '未知', '這台車已未知'],
  ])('status %s is read-only here', async (status, label, opening) => {
    // The missing VIN and fuel type would bring up the gap card on an active vehicle. Here they
    // prove that the disposed notice takes its place.
    const { user, navigator } = await openDetail(
      detail({ vehicle: fullVehicle({ vehicle_status: status, vin: null, fuel_type: null }) }),
    );
    expect(
      screen.getByText(
        `${opening} —— 不能再新增或修改記錄，但歷史記錄仍可查看（供報稅與保險留存）。若需要重新啟用，請編輯車輛資料把狀態改回「使用中」。`,
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText('填過也可以隨時更正')).not.toBeInTheDocument();
    expect(chipIn(cardTitled('車輛檔案'), label)).toHaveStyle({ color: Shown.grey });
    expect(screen.getByRole('button', { name: '已處置車輛不可修改' })).toBeDisabled();

    await user.click(entry('證件與保險到期'));
    expect(
      await screen.findByRole('heading', {
        name: pageHeading('VehicleExpiryPage', { vehicleId: 101, editable: false, plateLast4: '1234' }),
      }),
    ).toBeVisible();
    act(() => navigator.pop());
    // The display settings stay reachable from the consent notice even when the vehicle's records
    // are read-only.
    await user.click(await screen.findByText('這台車已授權展示給客人（車牌已打碼）。可在此調整展示設定。'));
    expect(
      await screen.findByRole('heading', { name: pageHeading('DisplaySettingsPage', {}) }),
    ).toBeVisible();
  });

  it('its notice offers the one way back into the editor, to switch it back to 使用中', async () => {
    const { user } = await openDetail(detail({ vehicle: fullVehicle({ vehicle_status: 'sold' }) }));
    await user.click(screen.getByRole('button', { name: '重新啟用' }));
    const heading = await screen.findByRole('heading', { name: /^VehicleProfileEditPage / });
    expect(heading.textContent).toContain('"vehicleStatus":"sold"');
  });

  it('opens the maintenance and incident pages read-only', async () => {
    const { user, navigator } = await openDetail(
      detail({ vehicle: fullVehicle({ vehicle_status: 'scrapped' }) }),
    );
    await user.click(entry('維修與保養記錄'));
    expect(
      await screen.findByRole('heading', {
        name: pageHeading('VehicleMaintenancePage', { vehicleId: 101, editable: false }),
      }),
    ).toBeVisible();
    act(() => navigator.pop());
    await user.click(await screen.findByRole('button', { name: /^事故與違章記錄/ }));
    expect(
      await screen.findByRole('heading', {
        name: pageHeading('VehicleIncidentPage', { vehicleId: 101, editable: false }),
      }),
    ).toBeVisible();
  });
});

describe('the cost card', () => {
  it('shows the four amounts with two decimals, the own total being maintenance plus fines', async () => {
    await openDetail();
    const cost = cardTitled('成本概覽');
    // Looks inside the labelled group first, because the same amount can occur more than once on
    // the card.
    const amount = (label: string) =>
      within(within(cost).getByRole('group', { name: label })).getByText(/^HK\$/);
    expect(amount('維修保養支出')).toHaveTextContent('HK$1200.50');
    expect(amount('罰款支出')).toHaveTextContent('HK$300.00');
    expect(amount('罰款支出')).toHaveStyle({ color: Shown.red });
    // 1200.5 + 300 = 1500.5; the 4800 of insurance claims is left out.
    expect(amount('自付合計')).toHaveTextContent('HK$1500.50');
    expect(amount('自付合計')).toHaveStyle({ color: Shown.navy });
    expect(amount('保險理賠')).toHaveTextContent('HK$4800.00');
    expect(amount('保險理賠')).toHaveStyle({ color: Shown.grey });
    expect(within(cost).getByText('維修 2 筆 · 事故／違章 1 筆')).toBeInTheDocument();
  });

  // The maintenance list is empty while the summary says 9, so a 9 on the card cannot come from
  // the list's length.
  it('counts come from the summary, with the overdue items once there are any', async () => {
    await openDetail(
      detail({
        maintenance: [],
        cost_summary: { maintenance_count: 9, incident_count: 0, expiry_overdue_count: 2 },
      }),
    );
    expect(
      within(cardTitled('成本概覽')).getByText('維修 9 筆 · 事故／違章 0 筆 · 逾期證件 2 項'),
    ).toBeInTheDocument();
    // This summary has no amounts at all: three missing totals and the sum made from them each
    // show as zero.
    expect(within(cardTitled('成本概覽')).getAllByText('HK$0.00')).toHaveLength(4);
  });
});

describe('the entry cards', () => {
  // In the second row the reminder is 30 days: the record flagged overdue counts once, 10 days
  // left is due soon, and 40 is neither, giving 1 and 1 out of 3. The last row sits just past the
  // limit with 31 days against 30. Overdue follows the flag alone, so -4 without it is still only
  // due soon.
  it.each<[string, JsonMap[], string, string]>([
    ['no items', [], '還沒有記錄 —— 登記保險、驗車、行車證與客運牌照的到期日', Shown.grey],
    [
      'overdue and due soon',
      [
        expiry(1, { is_overdue: 1, days_left: -3 }),
        expiry(2, { days_left: 10 }),
        expiry(3, { days_left: 40 }),
      ],
      '共 3 項 · 1 項已逾期、1 項即將到期',
      Shown.red,
    ],
    [
      'only overdue',
      [expiry(1, { is_overdue: 1, days_left: -3 }), expiry(2)],
      '共 2 項 · 1 項已逾期',
      Shown.red,
    ],
    [
      'due soon only, negative days without the flag counting as due',
      [expiry(1, { days_left: -4 }), expiry(2, { days_left: 50, reminder_days: 60 })],
      '共 2 項 · 2 項即將到期',
      Shown.grey,
    ],
    ['nothing due', [expiry(1, { days_left: 31 })], '共 1 項 · 暫無即將到期', Shown.grey],
  ])('expiry with %s', async (_, records, text, chipColor) => {
    await openDetail(detail({ expiry: records }));
    const row = entry('證件與保險到期');
    expect(within(row).getByText(text)).toBeInTheDocument();
    expect(chipIn(row, `${records.length} 筆`)).toHaveStyle({ color: chipColor });
  });

  // The second record has the later date, yet the text names the first. The page must keep the
  // order it receives and not sort by date.
  it('maintenance names its first record as the service orders it; incidents say who sees them', async () => {
    await openDetail(
      detail({
        maintenance: [
          { id: 2, log_date: '2026-05-01', log_type: 'repair' },
          { id: 1, log_date: '2026-09-01', log_type: 'maintenance' },
        ],
        incidents: [{ id: 1, incident_date: '2026-01-01', incident_type: 'violation' }],
      }),
    );
    expect(
      within(entry('維修與保養記錄')).getByText('共 2 筆 · 最近一筆 2026-05-01（維修）'),
    ).toBeInTheDocument();
    expect(chipIn(entry('維修與保養記錄'), '2 筆')).toBeInTheDocument();
    expect(within(entry('事故與違章記錄')).getByText('共 1 筆 · 僅本人可見')).toBeInTheDocument();
    // Material UI icons carry a test id made from the icon's name, which is how the icon is found
    // without any text.
    expect(within(entry('事故與違章記錄')).getByTestId('WarningAmberOutlinedIcon')).toHaveStyle({
      color: Shown.red,
    });
  });

  it('without records the entries invite the first one', async () => {
    await openDetail();
    expect(
      within(entry('維修與保養記錄')).getByText(
        '還沒有記錄 —— 每次保養或維修後記一筆，日後維修與賣車都有依據',
      ),
    ).toBeInTheDocument();
    expect(
      within(entry('事故與違章記錄')).getByText('還沒有記錄 —— 這些記錄只有你自己看得到，不會分享或公示'),
    ).toBeInTheDocument();
    expect(chipIn(entry('事故與違章記錄'), '0 筆')).toBeInTheDocument();
  });
});
