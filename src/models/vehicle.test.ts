/*
 * Checks how replies of the garage service become typed objects, and what labels, gaps and counts
 * those objects derive. The tests hand literal objects to the `fromJson` readers, or codes to the
 * label functions, and compare the results, so nothing is mocked and no test depends on another.
 * Two kinds of bad input are kept apart throughout: an unreadable single value falls back to a
 * default or null, while a list or object of the wrong shape throws `JsonTypeError`. Expected
 * labels are written out in full, so a change of wording in the models has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '@/core/api_exception';
import {
  ExpiryRecord,
  expiryKindLabel,
  fuelTypeLabel,
  IncidentRecord,
  incidentTypeLabel,
  licenseClassLabel,
  MaintenanceRecord,
  maintenanceTypeLabel,
  providerCategoryLabel,
  responsibilityLabel,
  ServiceProvider,
  ServiceProviderList,
  Vehicle,
  VehicleAlerts,
  VehicleDetail,
  VehicleList,
  vehicleStatusLabel,
} from '@/models/vehicle';

/**
 * Fills all six fields that `profileGaps` looks at and none of the identity fields, so a row that
 * overrides one key shows the effect of that key alone.
 */
const fullVehicle = {
  id: 9,
  brand_model: 'Toyota Noah',
  plate_last4: '1234',
  fuel_type: 'petrol',
  seat_count: 7,
  purchase_date: '2020-01-01',
  current_mileage_km: 100,
  vehicle_status: 'active',
};

describe('Vehicle reading', () => {
  it('reads every field by its rule', () => {
    // Many values arrive in another type than the field has: the text '12.6' rounds to 13, the
    // number 2.9 is cut to 2, 'many' and 'x' become 0, and the numbers 77 and 501 become text.
    const v = Vehicle.fromJson({
      id: '12.6',
      brand_model: 77,
      plate_last4: '',
      license_class: 'cargo',
      photo: '/uploads/a.jpg',
      display_consent: 1.0,
      seat_count: '7.9',
      current_mileage_km: '85000.5',
      vehicle_status: 'sold',
      vin: 'JTDKB20U903123456',
      maintenance_count: 'many',
      expiry_overdue_count: 2.9,
      fine_total: 'x',
      profile_id: 501,
      created_at: '2024-01-01',
    });
    // `toMatchObject` compares only the properties named here, so fields such as `vin` are read
    // but not checked by this test.
    expect(v).toMatchObject({
      id: 13,
      brandModel: '77',
      plateLast4: null,
      licenseClass: 'cargo',
      photo: '/uploads/a.jpg',
      displayConsent: true,
      seatCount: 8,
      currentMileageKm: 85000.5,
      vehicleStatus: 'sold',
      maintenanceCount: 0,
      expiryOverdueCount: 2,
      fineTotal: 0,
      profileId: '501',
    });
    // The partial match above would let an extra property pass, so the dropped `created_at` needs
    // its own check.
    expect(v).not.toHaveProperty('createdAt');
  });

  it('reads a reply of nothing as a vehicle of defaults', () => {
    // Absent numbers become 0 and an absent brand becomes '', but the seat count, plate and status
    // stay null, which keeps "not given" apart from a real value.
    expect(Vehicle.fromJson({})).toMatchObject({
      id: 0,
      brandModel: '',
      plateLast4: null,
      displayConsent: false,
      seatCount: null,
      currentMileageKm: 0,
      vehicleStatus: null,
    });
  });

  // A number loses its fraction while numeric text is rounded, so 7.9 and '7.9' give different
  // seats. Blank text, words and booleans give null, not 0.
  it.each<[unknown, number | null]>([
    [7.9, 7],
    ['7.9', 8],
    ['  ', null],
    ['seven', null],
    [true, null],
  ])('a seat count of %j reads %j', (value, expected) => {
    expect(Vehicle.fromJson({ seat_count: value }).seatCount).toBe(expected);
  });

  // Only the number 1 and `true` mean consent; the texts '1' and 'true' do not.
  it.each<[unknown, boolean]>([
    [1, true],
    [1.0, true],
    [true, true],
    ['1', false],
    ['true', false],
    [0, false],
  ])('a display consent of %j reads %s', (value, expected) => {
    expect(Vehicle.fromJson({ display_consent: value }).displayConsent).toBe(expected);
  });

  // A missing status and the unknown code 'lent' both count as disposed, because only 'active' is
  // active. Their labels differ: the first gets the fallback, the second shows its own code.
  it.each<[string | undefined, boolean, string]>([
    ['active', true, '使用中'],
    ['sold', false, '已售出'],
    ['scrapped', false, '已報廢'],
    [undefined, false, '未知'],
    ['lent', false, 'lent'],
  ])('status %s: active %s, label %s', (status, active, label) => {
    const v = Vehicle.fromJson({ vehicle_status: status });
    expect(v.isActive).toBe(active);
    expect(v.isDisposed).toBe(!active);
    expect(v.statusLabel).toBe(label);
  });

  // A numeric plate becomes text without padding, so 12 shows two characters and not four.
  it.each<[unknown, string]>([
    ['', '車牌未填'],
    [undefined, '車牌未填'],
    [12, '車牌 ···· 12'],
    ['AB12', '車牌 ···· AB12'],
  ])('plate %j shows as %s', (plate, shown) => {
    expect(Vehicle.fromJson({ plate_last4: plate }).plateDisplay).toBe(shown);
  });
});

describe('profile gaps and identity information', () => {
  it('lists all six names in order for an empty vehicle', () => {
    // `toEqual` compares positions as well, so this pins the order in which the getter adds the
    // names.
    expect(Vehicle.fromJson({}).profileGaps).toEqual([
      '品牌型號',
      '車牌後四位',
      '燃油類型',
      '座位數',
      '購置日期',
      '當前里程',
    ]);
  });

  // Seats need at least 1 and the mileage must be above 0, so 0.1 km is enough to close that gap.
  // The row names the keys it changes; all others keep their complete values.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a complete vehicle has none', {}, []],
    ['a brand of spaces is a gap', { brand_model: '   ' }, ['品牌型號']],
    ['a plate of spaces is a gap', { plate_last4: '  ' }, ['車牌後四位']],
    ['a mileage of 0.0 is a gap', { current_mileage_km: 0.0 }, ['當前里程']],
    ['a mileage of 0.1 is not', { current_mileage_km: 0.1 }, []],
    ['zero seats is a gap', { seat_count: 0 }, ['座位數']],
    ['missing fuel and seats', { fuel_type: null, seat_count: null }, ['燃油類型', '座位數']],
    ['the licence class never counts', { license_class: null }, []],
  ])('%s', (_name, change, gaps) => {
    // The change is spread last so that it wins. A null in it replaces the filled value, which is
    // how a row takes a field away.
    expect(Vehicle.fromJson({ ...fullVehicle, ...change }).profileGaps).toEqual(gaps);
  });

  // One filled field out of the four is enough, and a field of spaces does not count as filled.
  it.each<[Record<string, unknown>, boolean]>([
    [{}, false],
    [{ vin: '  ' }, false],
    [{ vin: 'JTDKB20U903123456' }, true],
    [{ engine_no: 'E1' }, true],
    [{ registered_owner: '陳大文' }, true],
    [{ registration_date: '2019-03-20' }, true],
  ])('identity fields %j: %s', (fields, expected) => {
    expect(Vehicle.fromJson({ ...fullVehicle, ...fields }).hasIdentityInfo).toBe(expected);
  });
});

describe('label tables', () => {
  // Each row gives a label function, a known code, its label and the fallback for no code. The
  // fallback is set per table, so it has to be listed with each function.
  it.each<[(code: string | null) => string, string, string, string]>([
    [fuelTypeLabel, 'hybrid', '油電混合', '未填寫'],
    [licenseClassLabel, 'passenger', '持牌 · 客運', '未填寫'],
    [vehicleStatusLabel, 'scrapped', '已報廢', '未知'],
    [expiryKindLabel, 'transport_license', '客運牌照', '未分類'],
    [incidentTypeLabel, 'violation', '違章', '未分類'],
    [responsibilityLabel, 'major_fault', '主要責任', '未認定'],
    [maintenanceTypeLabel, 'parts', '零件更換', '未分類'],
    [providerCategoryLabel, 'towing', '拖車', '商戶'],
  ])('%o: a known code, an empty one, an absent one and an unknown one', (label, code, text, fallback) => {
    expect(label(code)).toBe(text);
    expect(label('')).toBe(fallback);
    expect(label(null)).toBe(fallback);
    // 'lpg' is a key in none of the eight tables, so the same code tests the unknown case for
    // every row.
    expect(label('lpg')).toBe('lpg');
  });

  it('does not mistake inherited names for codes', () => {
    // Every plain object inherits `toString`, so a bare table lookup would find a function here
    // instead of reporting an unknown code.
    expect(fuelTypeLabel('toString')).toBe('toString');
  });

  it('writes the licence labels with a spaced middle dot', () => {
    // The escape pins the exact character U+00B7; another dot that looks the same on screen would
    // fail.
    expect(licenseClassLabel('cargo')).toBe('持牌 \u00B7 貨運');
  });
});

describe('records', () => {
  // Only an absent or unreadable value takes the default of 30. A sent 0 must stay 0, which a
  // fallback written with `||` would break.
  it.each<[unknown, number]>([
    [undefined, 30],
    ['', 30],
    ['  ', 30],
    ['soon', 30],
    [0, 0],
    [45, 45],
  ])('a reminder of %j days reads %d', (value, expected) => {
    expect(ExpiryRecord.fromJson({ reminder_days: value }).reminderDays).toBe(expected);
  });

  // The flag is looked at before the days. With it, -3 reads as 3 days overdue and 0 does not read
  // as due today; without it, -4 keeps its minus sign. The text '1' is no flag.
  it.each<[unknown, number, string]>([
    [1, -3, '已逾期 3 天'],
    [true, 0, '已逾期 0 天'],
    [0, 0, '今日到期'],
    [undefined, 12, '還剩 12 天'],
    [0, -4, '還剩 -4 天'],
    ['1', -2, '還剩 -2 天'],
  ])('overdue flag %j with %d days left reads %s', (flag, daysLeft, label) => {
    expect(ExpiryRecord.fromJson({ is_overdue: flag, days_left: daysLeft }).timingLabel).toBe(label);
  });

  it('reads an incident with its labels', () => {
    // The empty responsibility is read as null and so gets the fallback label, the fine is parsed
    // from text, and the null claim amount becomes 0.
    const r = IncidentRecord.fromJson({
      id: 3,
      incident_type: 'accident',
      responsibility: '',
      fine_hkd: '350',
      insurance_claim: 1,
      claim_amount_hkd: null,
      photo_url: '',
    });
    expect(r).toMatchObject({ fineHkd: 350, insuranceClaim: true, claimAmountHkd: 0, photoUrl: null });
    expect([r.typeLabel, r.responsibilityLabelText]).toEqual(['交通事故', '未認定']);
  });

  // These mileages differ from a vehicle's current mileage, where a missing value becomes 0.
  // Fractions are kept here as well.
  it('keeps absent mileages absent and a zero mileage zero', () => {
    const r = MaintenanceRecord.fromJson({ mileage_at_service: 0, next_due_mileage: ' ', log_type: '' });
    expect([r.mileageAtService, r.nextDueMileage, r.typeLabel]).toEqual([0, null, '未分類']);
    expect(MaintenanceRecord.fromJson({ next_due_mileage: '135000.5' }).nextDueMileage).toBe(135000.5);
  });
});

describe('lists and objects are cast', () => {
  // The rows hold functions, because reading the bad input while the table is built would throw
  // before any test ran. One wrong item fails its whole list instead of being skipped.
  it.each<[string, () => unknown]>([
    ['vehicles that are not a list', () => VehicleList.fromJson({ vehicles: {} })],
    ['a vehicle that is not an object', () => VehicleList.fromJson({ vehicles: [1] })],
    ['a detail whose vehicle is a list', () => VehicleDetail.fromJson({ vehicle: [] })],
    ['a detail whose cost summary is a text', () => VehicleDetail.fromJson({ cost_summary: 'x' })],
    ['an expiry item that is a text', () => VehicleDetail.fromJson({ expiry: ['a'] })],
    ['alerts that are an object', () => VehicleAlerts.fromJson({ maintenance_alerts: {} })],
    ['providers that are a number', () => ServiceProviderList.fromJson({ providers: 3 })],
  ])('%s fail the whole reading', (_name, read) => {
    expect(read).toThrow(JsonTypeError);
  });

  it('reads missing or null lists and objects as empty', () => {
    // A null vehicle is read like an empty object, so the detail still holds a vehicle, with id 0,
    // and never null.
    const detail = VehicleDetail.fromJson({ vehicle: null, incidents: null });
    expect(detail.vehicle.id).toBe(0);
    expect([detail.maintenance, detail.expiry, detail.incidents]).toEqual([[], [], []]);
    expect(detail.costSummary.claimTotal).toBe(0);
    // The total is read on its own and is not checked against the list, so 5 can stand beside no
    // vehicles.
    const list = VehicleList.fromJson({ total: '5' });
    expect([list.total, list.vehicles]).toEqual([5, []]);
  });

  it('keeps the service order', () => {
    // The ids are out of order on purpose of the check: any sorting would change the result.
    const list = VehicleList.fromJson({ vehicles: [{ id: 3 }, { id: 1 }, { id: 2 }] });
    expect(list.vehicles.map((v) => v.id)).toEqual([3, 1, 2]);
  });
});

describe('alert counts', () => {
  // The reply claims a total of 9 each time, while the counts expected below follow the length of
  // the lists.
  const alerts = (expiry: unknown[], maintenance: unknown[] = []) =>
    VehicleAlerts.fromJson({ expiry_alerts: expiry, maintenance_alerts: maintenance, total: 9 });

  // Null counts as no flag and lets the days decide. Any other value counts as sent, so 0 and the
  // text 'true' both give false even when the days are negative.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a present true flag', { is_overdue: 1, days_left: 3 }, true],
    ['a present false flag beats negative days', { is_overdue: 0, days_left: -5 }, false],
    ['no flag and negative days', { days_left: -5 }, true],
    ['a null flag and negative days', { is_overdue: null, days_left: -1 }, true],
    ['no flag and zero days', { days_left: 0 }, false],
    ['a text flag is false', { is_overdue: 'true', days_left: -1 }, false],
  ])('%s', (_name, fields, overdue) => {
    const a = alerts([fields]);
    expect(a.expiryAlerts[0].countsAsOverdue).toBe(overdue);
    expect(a.overdueCount).toBe(overdue ? 1 : 0);
  });

  it('counts expiry and maintenance alerts together', () => {
    // Overdue are -1 by its days, -2 by its days, and the last one by its flag although 4 days are
    // left. Only the item with 10 days is not, giving 3 of 4.
    const a = alerts(
      [{ days_left: -1 }, { days_left: 10 }],
      [{ days_left: -2 }, { is_overdue: 1, days_left: 4 }],
    );
    expect([a.alertCount, a.overdueCount, a.hasAny]).toEqual([4, 3, true]);
    expect(a.maintenanceAlerts[1].isOverdue).toBe(true);
    // The raw flag stays null although this alert counts as overdue; only `countsAsOverdue`
    // applies the days.
    expect(a.expiryAlerts[0].isOverdue).toBeNull();
  });

  it('gives nothing to count when empty', () => {
    expect([
      VehicleAlerts.empty.alertCount,
      VehicleAlerts.empty.overdueCount,
      VehicleAlerts.empty.hasAny,
    ]).toEqual([0, 0, false]);
    expect(alerts([]).hasAny).toBe(false);
  });
});

describe('service providers', () => {
  // District and hours are trimmed and dropped with their separator when blank. The category part
  // is present in every row, as the fallback when no category was sent.
  it.each<[Record<string, unknown>, string]>([
    [
      { district: ' 旺角 ', category: 'garage', business_hours: ' 09:00–19:00 ' },
      '旺角 · 車房 · 09:00–19:00',
    ],
    [{ category: 'inspection' }, '驗車中心'],
    [{ district: '  ', business_hours: '', category: null }, '商戶'],
    [{ business_hours: '24 小時', category: 'towing' }, '拖車 · 24 小時'],
  ])('%j has the subtitle %s', (fields, subtitle) => {
    expect(ServiceProvider.fromJson(fields).subtitle).toBe(subtitle);
  });

  // Only blankness is tested; the digits of the number are not examined.
  it.each<[unknown, boolean]>([
    ['23801234', true],
    ['  ', false],
    ['', false],
    [undefined, false],
  ])('phone %j can be called: %s', (phone, expected) => {
    expect(ServiceProvider.fromJson({ phone }).canCall).toBe(expected);
  });

  it('reads the list around the providers', () => {
    // A disclaimer of spaces counts as none, and the numeric vehicle id 9 is read as text.
    const list = ServiceProviderList.fromJson({ kind: 'insurance', disclaimer: '  ', vehicle_id: 9 });
    expect([list.kind, list.matchedCategory, list.vehicleId, list.hasDisclaimer]).toEqual([
      'insurance',
      null,
      '9',
      false,
    ]);
    // A null id has to stay null and not turn into the text "null".
    expect(ServiceProviderList.fromJson({ vehicle_id: null }).vehicleId).toBeNull();
    expect([ServiceProviderList.empty.providers, ServiceProviderList.empty.disclaimer]).toEqual([[], '']);
  });
});
