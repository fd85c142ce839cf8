// The garage: vehicles, their expiry, incident and maintenance records, the due reminders, partner
// providers, the vehicle registration and the owner-side vehicle files. Seeded so the demo driver's
// garage shows every card kind: active and disposed vehicles, overdue and due-soon items, and owner
// files in each verification state (three with a garage vehicle, three orphans).
import { fail, requireMember } from '../app.mjs';

/**
 * Every seeded vehicle and, by default, every owner file belongs to this member, so a member with
 * another id starts with an empty garage and file list.
 */
const DEMO_MEMBER_ID = 1;
/**
 * The garage keeps a fragment of one to four capital letters or digits and does not tidy it first:
 * "77" and "AB12" pass, while "ab12", "A 12" and an empty text are refused.
 */
const PLATE_PATTERN = /^[A-Z0-9]{1,4}$/;
// Hong Kong plates: one or two letters, then up to four digits, read without blanks or separators.
const NEW_PLATE_PATTERN = /^[A-Z]{1,2}\d{1,4}$/;
/**
 * The g flag makes replace() strip every separator and not just the first, so "AB-12 34" becomes
 * "AB1234".
 */
const PLATE_SEPARATORS = /[\s\-–—_·.•/]/g;
/**
 * Operator types a draft may be saved or submitted with. The seeded type owner_only is not among
 * them, so such a file needs a draft naming one of these before it can go to review.
 */
const LICENSED_TYPES = ['licensed_ride_hailing', 'licensed_freight'];
const EXPIRY_KINDS = ['insurance', 'inspection', 'vehicle_license', 'transport_license'];
const INCIDENT_TYPES = ['accident', 'violation', 'complaint'];
/**
 * "pending" doubles as the value stored when an incident is sent without a responsibility.
 */
const RESPONSIBILITIES = ['at_fault', 'major_fault', 'not_at_fault', 'pending'];
const MAINTENANCE_TYPES = ['maintenance', 'repair', 'parts', 'other'];
const MAX_REMINDER_DAYS = 365;
/**
 * Plain positive decimal text: "0", "007", "+5" and "1.0" all fail, so the Number() conversions
 * made after this test yield positive numbers.
 */
const DECIMAL_ID = /^[1-9]\d*$/;
/**
 * Applies to next_due_date of maintenance records, inclusive: 30 days left raises a reminder, 31
 * does not. Expiry items use their own reminder_days instead.
 */
const MAINTENANCE_DUE_WINDOW_DAYS = 30;

function pad(n) {
  return String(n).padStart(2, '0');
}

/**
 * Reads the local date parts because parseDay builds local midnights. Going through toISOString
 * would convert to UTC and print the previous day on a machine east of Greenwich.
 */
function dayText(date) {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

// The service counts days in Hong Kong, whatever zone the stub's machine is set to.
const SERVICE_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Hong_Kong',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Today in Hong Kong, at local midnight like the days `parseDay` reads. */
function today() {
  // The en-CA format prints year-month-day with dashes, the shape parseDay expects. The result is
  // the Hong Kong calendar day placed at the machine's own midnight, so it can be compared and
  // subtracted with other parsed days.
  return parseDay(SERVICE_DAY.format(new Date()));
}

function daysFromToday(offset) {
  const d = today();
  // setDate accepts values outside the month and rolls over, so 30 January plus 5 gives 4 February
  // and negative offsets reach back into earlier months.
  d.setDate(d.getDate() + offset);
  return dayText(d);
}

/**
 * The pattern is anchored at the start alone, so a full timestamp such as "2024-03-01 10:20:00" is
 * read as its day and the time is ignored. Null, empty or differently shaped input gives null,
 * which callers use as their format check.
 */
function parseDay(text) {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(text ?? ''));
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/**
 * Whole days from today: an item three days ahead gives 3, today gives 0, two days ago gives -2. A
 * missing or unreadable day also gives 0, which would look like "due today", so callers with an
 * optional date must filter it out first, as the maintenance alerts do.
 */
function daysLeft(text) {
  const day = parseDay(text);
  // Both ends are local midnights, but a daylight-saving change between them makes one day 23 or
  // 25 hours long. Rounding absorbs that hour; truncating could lose a day.
  return day ? Math.round((day.getTime() - today().getTime()) / 86_400_000) : 0;
}

/** Records as the service lists them: the latest day first, the latest entered first within a day. */
function newestFirst(dayKey) {
  // Days in yyyy-MM-dd form sort by date when compared as text. Swapping b and a makes the order
  // descending, and the id difference decides when the comparison gives 0.
  return (a, b) => String(b[dayKey]).localeCompare(String(a[dayKey])) || b.id - a.id;
}

/**
 * This timestamp is in UTC, unlike the day helpers, which follow Hong Kong. The slice drops
 * milliseconds and the zone letter: "2024-06-02T09:00:00.123Z" becomes "2024-06-02 09:00:00".
 */
function nowText() {
  return new Date().toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * Whitespace alone counts as blank, but 0 and false do not, so a numeric zero sent for an amount
 * still reaches the number check.
 */
function blank(value) {
  return value === undefined || value === null || String(value).trim() === '';
}

/** An optional day: null or an empty text is none; anything else must be a "yyyy-MM-dd" day. */
function dayOrNull(value, label) {
  if (blank(value)) return null;
  if (!parseDay(value)) throw fail(4001, `${label}格式不正確`);
  return String(value).slice(0, 10);
}

/** A code the app picks from a fixed list. */
function codeOrFail(value, codes, label) {
  // The comparison is strict and undefined is refused, so a caller with an optional code must
  // supply its default before calling.
  if (!codes.includes(value)) throw fail(4001, `${label}不正確`);
  return value;
}

/** A photo address as the upload gave it, or none. */
function photoOrNull(value) {
  if (value === null || value === undefined) return null;
  // Unlike the other optional texts, an empty string is refused here; a client without a photo has
  // to send null or leave the key out.
  if (typeof value !== 'string' || value.trim() === '') throw fail(4001, '照片地址不正確');
  return value;
}

/** An amount or mileage typed as text: empty is allowed, anything else must be a finite number. */
function amountOrFail(value, label) {
  // Blank has to be handled before the conversion because Number('') is 0. Returning null keeps
  // "not given" apart from zero and lets each caller choose, for instance with ?? 0 for costs.
  if (blank(value)) return null;
  const n = Number(String(value).trim());
  // " 1200.5 " passes as 1200.5, "abc" becomes NaN and is refused, and "Infinity" and negative
  // numbers are refused too.
  if (!Number.isFinite(n) || n < 0) throw fail(4001, `${label}格式不正確`);
  return n;
}

/**
 * The ids tie the seeds together: expiry, incident and maintenance rows point at 101 to 103
 * through vehicle_id, and profile_id pairs those three vehicles with owner files 501 to 503.
 * Vehicle 104 has no file and no records, which covers the empty case.
 */
function seedVehicles() {
  return [
    {
      member_id: DEMO_MEMBER_ID,
      id: 101,
      brand_model: 'Toyota Noah',
      plate_last4: '1234',
      license_class: 'passenger',
      photo: '',
      display_consent: 1,
      purchase_date: '2019-03-15',
      fuel_type: 'hybrid',
      seat_count: 7,
      current_mileage_km: 125000,
      vehicle_status: 'active',
      vin: 'JTDKB20U903123456',
      engine_no: '2ZR-1234567',
      registered_owner: '陳大文',
      registration_date: '2019-03-20',
      profile_id: '501',
      created_at: '2023-01-05 10:00:00',
    },
    {
      member_id: DEMO_MEMBER_ID,
      id: 102,
      brand_model: 'Nissan Serena',
      plate_last4: 'AB12',
      license_class: 'passenger',
      photo: '',
      display_consent: 0,
      purchase_date: null,
      fuel_type: null,
      seat_count: null,
      current_mileage_km: 0,
      vehicle_status: 'active',
      vin: null,
      engine_no: null,
      registered_owner: null,
      registration_date: null,
      profile_id: '502',
      created_at: '2024-02-11 09:30:00',
    },
    {
      member_id: DEMO_MEMBER_ID,
      id: 103,
      brand_model: 'Honda Stepwgn',
      plate_last4: '8899',
      license_class: 'passenger',
      photo: '',
      display_consent: 0,
      purchase_date: '2015-06-01',
      fuel_type: 'petrol',
      seat_count: 8,
      current_mileage_km: 210500.5,
      vehicle_status: 'sold',
      vin: null,
      engine_no: null,
      registered_owner: null,
      registration_date: '2015-06-03',
      profile_id: '503',
      created_at: '2021-04-01 12:00:00',
    },
    {
      member_id: DEMO_MEMBER_ID,
      id: 104,
      brand_model: 'Mitsubishi Rosa',
      plate_last4: '77',
      license_class: 'cargo',
      photo: '',
      display_consent: 0,
      purchase_date: '2010-01-10',
      fuel_type: 'diesel',
      seat_count: 19,
      current_mileage_km: 480000,
      vehicle_status: 'scrapped',
      vin: null,
      engine_no: null,
      registered_owner: '大文運輸有限公司',
      registration_date: '2010-01-12',
      profile_id: null,
      created_at: '2020-08-08 08:00:00',
    },
  ];
}

/**
 * Dates are written as offsets and turned into days when the seed runs, so the demo keeps its mix
 * of states on whatever day it starts. Item 201 is 5 days overdue, 202 is 10 days away inside its
 * 30-day window, 203 is 200 days away and outside it. Item 205 is overdue but sits on a sold
 * vehicle, so it raises no alert.
 */
function seedExpiry() {
  return [
    {
      id: 201,
      vehicle_id: 101,
      kind: 'insurance',
      offset: -5,
      start: -370,
      reminder_days: 30,
      note: '保單 AXA-88231',
    },
    { id: 202, vehicle_id: 101, kind: 'inspection', offset: 10, start: null, reminder_days: 30, note: null },
    {
      id: 203,
      vehicle_id: 101,
      kind: 'vehicle_license',
      offset: 200,
      start: -165,
      reminder_days: 30,
      note: null,
    },
    {
      id: 204,
      vehicle_id: 102,
      kind: 'transport_license',
      offset: 20,
      start: null,
      reminder_days: 45,
      note: null,
    },
    {
      id: 205,
      vehicle_id: 103,
      kind: 'insurance',
      offset: -40,
      start: null,
      reminder_days: 30,
      note: '已轉讓',
    },
  ].map(({ offset, start, ...row }) => ({
    ...row,
    expiry_date: daysFromToday(offset),
    start_date: start === null ? null : daysFromToday(start),
    created_at: '2024-01-01 00:00:00',
  }));
}

/**
 * Vehicle 101 gets two incidents, which give a fine total of 320 and a claim total of 4800. The
 * one on the sold vehicle 103 has a fixed date, as nothing about it depends on today.
 */
function seedIncidents() {
  return [
    {
      id: 301,
      vehicle_id: 101,
      incident_date: daysFromToday(-60),
      incident_type: 'accident',
      description: '觀塘道輕微追尾，對方車尾保險槓刮花',
      responsibility: 'major_fault',
      fine_hkd: 0,
      insurance_claim: 1,
      claim_amount_hkd: 4800,
      photo_url: null,
      note: null,
    },
    {
      id: 302,
      vehicle_id: 101,
      incident_date: daysFromToday(-20),
      incident_type: 'violation',
      description: '違例泊車',
      responsibility: 'at_fault',
      fine_hkd: 320,
      insurance_claim: 0,
      claim_amount_hkd: 0,
      photo_url: null,
      note: '已繳交',
    },
    {
      id: 303,
      vehicle_id: 103,
      incident_date: '2020-11-02',
      incident_type: 'complaint',
      description: '客人投訴遲到',
      responsibility: 'pending',
      fine_hkd: 0,
      insurance_claim: 0,
      claim_amount_hkd: 0,
      photo_url: null,
      note: null,
    },
  ].map((row) => ({ ...row, created_at: '2024-01-01 00:00:00' }));
}

/**
 * Record 401 is due in 10 days and 403 was due 3 days ago, so both raise a reminder; 402 has no
 * next date and stays out. The costs of vehicle 101 add up to 1200.5 + 2300 = 3500.5.
 */
function seedMaintenance() {
  return [
    {
      id: 401,
      vehicle_id: 101,
      log_date: daysFromToday(-170),
      log_type: 'maintenance',
      items: '更換機油、機油格',
      cost_hkd: 1200.5,
      service_provider: '旺角大發車房',
      mileage_at_service: 120000,
      next_due_date: daysFromToday(10),
      next_due_mileage: 130000,
      photo_url: null,
      note: null,
    },
    {
      id: 402,
      vehicle_id: 101,
      log_date: daysFromToday(-300),
      log_type: 'repair',
      items: '更換煞車皮',
      cost_hkd: 2300,
      service_provider: '旺角大發車房',
      mileage_at_service: 112000.5,
      next_due_date: null,
      next_due_mileage: null,
      photo_url: null,
      note: null,
    },
    {
      id: 403,
      vehicle_id: 102,
      log_date: daysFromToday(-200),
      log_type: 'maintenance',
      items: '大保養',
      cost_hkd: 3500,
      service_provider: null,
      mileage_at_service: null,
      next_due_date: daysFromToday(-3),
      next_due_mileage: null,
      photo_url: null,
      note: null,
    },
  ].map((row) => ({ ...row, created_at: '2024-01-01 00:00:00' }));
}

/**
 * Builds a complete file record from defaults, with the given fields spread last so they win. The
 * defaults describe an unlisted, unverified and hidden file. Fields that ownerJson or the routes
 * read belong here, because a key left undefined would slip past their strict null and empty-text
 * tests.
 */
function ownerFile(fields) {
  return {
    member_id: DEMO_MEMBER_ID,
    plate: '',
    plate_masked: '',
    brand_model: '',
    city: '香港',
    photo: '',
    photo_review_status: 'none',
    listing_state: 'draft',
    vehicle_status: 'active',
    operator_type: 'licensed_ride_hailing',
    operator_verify_state: 'unverified',
    operator_review_note: '',
    visible: false,
    block_reason: 'unverified',
    operator_expires_at: null,
    operator_submitted_at: null,
    expires_offset: null,
    submit_block: '',
    draft: null,
    // What a retirement replaced, so a restore can put it back; null while the vehicle is in use.
    before_retire: null,
    // The service's forecast of a plate change's effect on the directory; null follows `visible`.
    impact_forecast: null,
    ...fields,
  };
}

/**
 * Expiry is given as expires_offset and is turned into a date on each read, so file 501 stays 25
 * days from expiry however long the stub runs. File 503 carries a before_retire snapshot and can
 * therefore be restored, while the submit_block texts of 502 and 504 make can_submit false.
 */
function seedOwnerFiles() {
  return [
    ownerFile({
      profile_id: '501',
      plate: 'XY1234',
      plate_masked: 'XY**34',
      brand_model: 'Toyota Noah',
      photo: '/uploads/demo/noah.jpg',
      photo_review_status: 'approved',
      listing_state: 'listed',
      operator_verify_state: 'verified',
      visible: true,
      block_reason: '',
      expires_offset: 25,
      operator_submitted_at: '2024-03-01 10:20:00',
      draft: {
        operator_type: 'licensed_ride_hailing',
        license_no: 'PV-2024-0088',
        license_photo: '/uploads/demo/license.jpg',
        expires_at: null,
      },
    }),
    ownerFile({
      profile_id: '502',
      plate: 'AB12',
      plate_masked: 'A**2',
      brand_model: 'Nissan Serena',
      photo: '/uploads/demo/serena.jpg',
      photo_review_status: 'rejected',
      operator_verify_state: 'pending',
      block_reason: 'pending',
      expires_offset: 300,
      operator_submitted_at: '2024-06-02 09:00:00',
      submit_block: '核驗審核中，請等待結果',
    }),
    ownerFile({
      profile_id: '503',
      plate: 'KK8899',
      plate_masked: 'KK**99',
      brand_model: 'Honda Stepwgn',
      listing_state: 'delisted',
      vehicle_status: 'sold',
      operator_verify_state: 'revoked',
      block_reason: 'revoked',
      before_retire: {
        operator_verify_state: 'unverified',
        listing_state: 'draft',
        visible: false,
        block_reason: 'unverified',
      },
    }),
    ownerFile({
      profile_id: '504',
      plate: 'DW88',
      plate_masked: 'D**8',
      brand_model: 'Toyota Alphard',
      city: null,
      operator_type: 'owner_only',
      block_reason: 'not_licensed',
      submit_block: '自用車輛不參與對客名錄',
    }),
    ownerFile({
      profile_id: '505',
      plate: 'LM5566',
      plate_masked: 'LM**66',
      brand_model: 'Toyota Hiace',
      operator_type: 'licensed_freight',
      operator_verify_state: 'rejected',
      operator_review_note: '行車證影像模糊，請重新上傳清晰照片',
      block_reason: 'rejected',
      expires_offset: 90,
    }),
    ownerFile({
      profile_id: '506',
      plate: 'QQ3210',
      plate_masked: 'QQ**10',
      brand_model: '',
      photo: '/uploads/demo/van.jpg',
      photo_review_status: 'pending',
      listing_state: 'delisted',
      operator_verify_state: 'expired',
      block_reason: 'expired',
      expires_offset: -3,
    }),
    // Listed since the forecast was worked out: a plate change is only found to hide it when it is sent.
    ownerFile({
      profile_id: '507',
      plate: 'GV2288',
      plate_masked: 'GV**88',
      brand_model: 'Toyota Granvia',
      photo: '/uploads/demo/granvia.jpg',
      photo_review_status: 'approved',
      listing_state: 'listed',
      operator_verify_state: 'verified',
      visible: true,
      block_reason: '',
      expires_offset: 400,
      operator_submitted_at: '2024-05-10 02:15:00',
      impact_forecast: false,
    }),
  ];
}

/**
 * A constant rather than a state table: the routes read it and do not change it. The null fields
 * and the phone made of a single blank give the app incomplete contact details to display.
 */
const PROVIDERS = [
  {
    id: 1,
    name: '旺角大發車房',
    category: 'garage',
    district: '旺角',
    address: '奶路臣街 12 號地舖',
    phone: '23801234',
    business_hours: '09:00–19:00',
    description: '日系七人車保養',
  },
  {
    id: 2,
    name: '九龍灣驗車中心',
    category: 'inspection',
    district: '九龍灣',
    address: '宏照道 8 號',
    phone: '27951111',
    business_hours: '08:30–17:30',
    description: null,
  },
  {
    id: 3,
    name: '安信保險代理',
    category: 'insurance',
    district: '灣仔',
    address: null,
    phone: '28882222',
    business_hours: null,
    description: '商業車保險續保',
  },
  {
    id: 4,
    name: '通達拖車',
    category: 'towing',
    district: null,
    address: null,
    phone: ' ',
    business_hours: '24 小時',
    description: null,
  },
  {
    id: 5,
    name: '文件代辦處',
    category: 'other',
    district: '觀塘',
    address: null,
    phone: null,
    business_hours: null,
    description: '牌照續期文件代辦',
  },
];

/**
 * Maps an expiry kind to the provider category that handles it. A kind without an entry leads to
 * the unfiltered provider list, so a new expiry kind works before it is mapped here.
 */
const KIND_CATEGORY = {
  insurance: 'insurance',
  inspection: 'inspection',
  vehicle_license: 'inspection',
  transport_license: 'other',
};

/**
 * The handlers share state through the table functions below and edit the stored rows in place.
 * Nothing is written back, so code that replaces a row or an array with a copy would lose its
 * change. ownVehicle, editableVehicle and ownFile are the gates by which routes for one vehicle or
 * file reach its row, and the Json functions shape what leaves.
 */
export function register(app) {
  // Each accessor asks the state for its table at every use and no handler keeps the array between
  // requests. The second argument supplies the starting rows.
  const vehicles = () => app.state.table('vehicles', seedVehicles);
  const expiry = () => app.state.table('vehicle_expiry', seedExpiry);
  const incidents = () => app.state.table('vehicle_incidents', seedIncidents);
  const maintenance = () => app.state.table('vehicle_maintenance', seedMaintenance);
  const ownerFiles = () => app.state.table('owner_vehicles', seedOwnerFiles);
  // The listing routes check that a vehicle card belongs to the member asking.
  app.ownerFiles = ownerFiles;
  // No seed is passed, unlike the tables above: this one and the plate change log are filled by
  // requests.
  const referrals = () => app.state.table('service_referrals');
  /** Every plate change request as sent, refused ones included. */
  const plateChanges = () => app.state.table('owner_plate_changes');

  // Finds the vehicle named in the path among the member's own. A vehicle of another member gets
  // the same 4004 as an unknown id, and a non-numeric id becomes NaN, which matches nothing. The
  // stored object itself is returned, so assigning to it edits the garage.
  function ownVehicle(ctx) {
    const member = requireMember(ctx);
    const id = Number(ctx.params.id);
    const vehicle = vehicles().find((v) => v.id === id && v.member_id === member.id);
    if (!vehicle) throw fail(4004, '找不到這台車');
    return vehicle;
  }

  // Gate for adding, changing and deleting records. Sold and scrapped vehicles are refused here,
  // while reading and the vehicle's own PUT go through ownVehicle, so history stays visible and
  // the status can be set back to active.
  function editableVehicle(ctx) {
    const vehicle = ownVehicle(ctx);
    if (vehicle.vehicle_status !== 'active') throw fail(4003, '這台車已處置，不能新增或修改記錄');
    return vehicle;
  }

  // The days left and the overdue flag are worked out at each read and not stored, so they move
  // with the calendar. An item expiring today has 0 days left and is not overdue yet.
  function expiryJson(row) {
    const left = daysLeft(row.expiry_date);
    const { vehicle_id: _v, ...rest } = row;
    return { ...rest, days_left: left, is_overdue: left < 0 ? 1 : 0 };
  }

  function rowJson(row) {
    const { vehicle_id: _v, ...rest } = row;
    return rest;
  }

  // Adds the card totals to a vehicle by scanning the three record tables at each call, so there
  // are no counters to maintain. An expiry item counts as overdue below 0 days, as soon from 0 up
  // to its reminder_days, otherwise as neither: for vehicle 101 that makes one overdue, one soon
  // and one uncounted. Missing or non-numeric amounts add 0 to the sums.
  function vehicleJson(v) {
    const ownExpiry = expiry().filter((e) => e.vehicle_id === v.id);
    const ownIncidents = incidents().filter((i) => i.vehicle_id === v.id);
    const ownMaintenance = maintenance().filter((m) => m.vehicle_id === v.id);
    const { member_id: _m, ...rest } = v;
    return {
      ...rest,
      maintenance_count: ownMaintenance.length,
      expiry_overdue_count: ownExpiry.filter((e) => daysLeft(e.expiry_date) < 0).length,
      expiry_soon_count: ownExpiry.filter((e) => {
        const left = daysLeft(e.expiry_date);
        return left >= 0 && left <= e.reminder_days;
      }).length,
      incident_count: ownIncidents.length,
      maintenance_cost_total: ownMaintenance.reduce((sum, m) => sum + (Number(m.cost_hkd) || 0), 0),
      fine_total: ownIncidents.reduce((sum, i) => sum + (Number(i.fine_hkd) || 0), 0),
    };
  }

  // Turns a stored file into the reply: keys used for bookkeeping are split off, and the expiry,
  // checks and permissions are derived from the current state. The forecast wins over visible in
  // will_drop; file 507 therefore announces no drop although it is visible, and a plate change
  // sent without confirmation is still refused with 60026.
  function ownerJson(file) {
    const {
      member_id: _m,
      draft: _d,
      before_retire: _b,
      impact_forecast: forecast,
      expires_offset,
      ...rest
    } = file;
    // A submitted date takes precedence over the seeded offset. The test is for null and not for
    // falsy, so an offset of 0 would mean the end of today. The time part does not affect
    // expires_in_days, since parseDay reads the day alone.
    const expiresAt =
      file.operator_expires_at ??
      (expires_offset === null ? null : `${daysFromToday(expires_offset)} 23:59:59`);
    // Both "sold" and "scrapped" count as out of use, so a file can be either retired or restored
    // at a given moment, not both.
    const inUse = file.vehicle_status === 'active';
    return {
      ...rest,
      operator_expires_at: expiresAt,
      expires_in_days: expiresAt ? daysLeft(expiresAt) : null,
      submit_checks: [
        {
          key: 'photo',
          ok: file.photo !== '' && file.photo_review_status !== 'rejected',
          message: '車輛照片',
        },
        { key: 'license', ok: !!file.draft?.license_no, message: '營運執照號碼' },
        { key: 'expiry', ok: !!expiresAt, message: '執照到期日' },
      ],
      visibility_impact: {
        will_drop: forecast ?? file.visible,
        current_visible: file.visible,
        reason: file.block_reason,
      },
      has_draft: file.draft !== null,
      can_submit: file.submit_block === '',
      // The service's own permissions: a plate waits for a running review; a retirement can be undone.
      can_change_plate: inUse && file.operator_verify_state !== 'pending',
      can_retire: inUse,
      can_restore: !inUse && file.before_retire !== null,
      body_type: 'mpv',
      data_class: 'owner',
    };
  }

  // Profile ids are texts such as "501" or "P-" plus a number, so the path value is compared
  // without conversion. As with ownVehicle, a file of another member looks like a missing one and
  // the stored object is returned for editing.
  function ownFile(ctx) {
    const member = requireMember(ctx);
    const file = ownerFiles().find((f) => f.profile_id === ctx.params.id && f.member_id === member.id);
    if (!file) throw fail(4004, '找不到這個車輛檔案');
    return file;
  }

  // ---- Garage vehicles ----

  app.route('GET', '/api/driver/vehicles', (ctx) => {
    const member = requireMember(ctx);
    const own = vehicles().filter((v) => v.member_id === member.id);
    // Just the exact text "1" brings disposed vehicles in. The total below still counts them, so
    // the demo member gets total 4 with two vehicles listed, and the app can tell that some are
    // hidden.
    const shown = ctx.query.include_disposed === '1' ? own : own.filter((v) => v.vehicle_status === 'active');
    return { total: own.length, vehicles: shown.map(vehicleJson) };
  });

  app.route('GET', '/api/driver/vehicles/:id', (ctx) => {
    const v = ownVehicle(ctx);
    // The summary below reuses the counts and totals computed here, so the card and the cost
    // summary cannot disagree within one reply.
    const json = vehicleJson(v);
    // Kept in its own variable because the claim total needs it as well as the list. Claims are
    // summed just for incidents flagged with insurance_claim, so an amount stored without the flag
    // is left out.
    const ownIncidents = incidents().filter((i) => i.vehicle_id === v.id);
    return {
      vehicle: json,
      maintenance: maintenance()
        .filter((m) => m.vehicle_id === v.id)
        .sort(newestFirst('log_date'))
        .map(rowJson),
      expiry: expiry()
        .filter((e) => e.vehicle_id === v.id)
        .map(expiryJson),
      incidents: [...ownIncidents].sort(newestFirst('incident_date')).map(rowJson),
      cost_summary: {
        maintenance_cost_total: json.maintenance_cost_total,
        fine_total: json.fine_total,
        claim_total: ownIncidents.reduce(
          (s, i) => s + (i.insurance_claim ? Number(i.claim_amount_hkd) || 0 : 0),
          0,
        ),
        maintenance_count: json.maintenance_count,
        incident_count: json.incident_count,
        expiry_overdue_count: json.expiry_overdue_count,
      },
    };
  });

  app.route('POST', '/api/driver/vehicles', (ctx) => {
    const member = requireMember(ctx);
    const body = ctx.body ?? {};
    const brand = String(body.brand_model ?? '').trim();
    if (brand === '') throw fail(4001, '請填寫品牌型號');
    // One number serves both records: if it is 900, the vehicle gets id 900 and the owner file
    // gets profile id "P-900". The prefix keeps new files apart from the seeded numeric ones.
    const id = app.state.nextId();
    const profileId = `P-${id}`;
    const vehicle = {
      member_id: member.id,
      id,
      brand_model: brand,
      plate_last4: null,
      license_class: 'passenger',
      photo: blank(body.photo) ? null : String(body.photo),
      display_consent: 0,
      purchase_date: null,
      fuel_type: null,
      seat_count: Number.isInteger(body.seat_count) ? body.seat_count : null,
      current_mileage_km: 0,
      vehicle_status: 'active',
      vin: null,
      engine_no: null,
      registered_owner: null,
      registration_date: blank(body.registration_date) ? null : String(body.registration_date),
      profile_id: profileId,
      created_at: nowText(),
    };
    // A garage vehicle and its owner file are created together and share a profile_id, but they
    // are separate records: later edits through one set of routes do not reach the other.
    vehicles().push(vehicle);
    // The file stores a missing photo as an empty text and not as null, because the photo check in
    // ownerJson compares with ''. A photo sent along starts in review.
    ownerFiles().push(
      ownerFile({
        member_id: member.id,
        profile_id: profileId,
        brand_model: brand,
        photo: vehicle.photo ?? '',
        photo_review_status: vehicle.photo ? 'pending' : 'none',
      }),
    );
    return { vehicle: vehicleJson(vehicle) };
  });

  // Mostly a full replacement: plate, fuel, seats, VIN, engine number, owner and registration date
  // become null when the body omits them. Mileage and purchase date change just when their key is
  // present, and the photo, licence class and display consent are not touched.
  app.route('PUT', '/api/driver/vehicles/:id', (ctx) => {
    const v = ownVehicle(ctx);
    const body = ctx.body ?? {};
    const brand = String(body.brand_model ?? '').trim();
    if (brand === '') throw fail(4001, '請填寫品牌型號');
    // Null or a missing key clears the plate. An empty text is not treated as clearing; it goes on
    // to the pattern and is refused.
    const plate =
      body.plate_last4 === null || body.plate_last4 === undefined ? null : String(body.plate_last4);
    if (plate !== null && !PLATE_PATTERN.test(plate)) throw fail(4001, '車牌後四位格式不正確');
    if (!['active', 'sold', 'scrapped'].includes(body.vehicle_status)) throw fail(4001, '車輛狀態不正確');
    // The last check of the request, placed after those on brand, plate and status. The first
    // write follows it, so a refused request leaves the vehicle as it was.
    if ('current_mileage_km' in body) {
      const km = Number(body.current_mileage_km);
      if (!Number.isFinite(km) || km < 0) throw fail(4001, '里程格式不正確');
      v.current_mileage_km = km;
    }
    v.brand_model = brand;
    v.plate_last4 = plate;
    v.fuel_type = body.fuel_type ?? null;
    v.seat_count = Number.isInteger(body.seat_count) ? body.seat_count : null;
    if ('purchase_date' in body) v.purchase_date = body.purchase_date;
    v.vehicle_status = body.vehicle_status;
    v.vin = body.vin ?? null;
    v.engine_no = body.engine_no ?? null;
    v.registered_owner = body.registered_owner ?? null;
    v.registration_date = body.registration_date ?? null;
    return { vehicle: vehicleJson(v) };
  });

  app.route('GET', '/api/driver/vehicle-alerts', (ctx) => {
    const member = requireMember(ctx);
    const active = vehicles().filter((v) => v.member_id === member.id && v.vehicle_status === 'active');
    // Serves as filter and as lookup: a record whose vehicle is missing from the map belongs to
    // someone else or to a disposed vehicle and is skipped, and the rest take brand and plate from
    // it.
    const byId = new Map(active.map((v) => [v.id, v]));
    // There is no lower limit on the days left, so overdue items stay listed until they are edited
    // or deleted. The upper limit is inclusive: item 204 with 20 days left and a 45-day reminder
    // is listed, 203 with 200 against 30 is not.
    const expiryAlerts = expiry()
      .filter((e) => byId.has(e.vehicle_id) && daysLeft(e.expiry_date) <= e.reminder_days)
      .map((e) => {
        const v = byId.get(e.vehicle_id);
        const left = daysLeft(e.expiry_date);
        return {
          id: e.id,
          vehicle_id: e.vehicle_id,
          kind: e.kind,
          expiry_date: e.expiry_date,
          days_left: left,
          reminder_days: e.reminder_days,
          note: e.note,
          brand_model: v.brand_model,
          plate_last4: v.plate_last4,
          is_overdue: left < 0 ? 1 : 0,
        };
      });
    // Maintenance reminders carry no overdue flag: the app reads overdue from the days left.
    const maintenanceAlerts = maintenance()
      .filter((m) => byId.has(m.vehicle_id) && m.next_due_date)
      .filter((m) => daysLeft(m.next_due_date) <= MAINTENANCE_DUE_WINDOW_DAYS)
      .map((m) => {
        const v = byId.get(m.vehicle_id);
        return {
          id: m.id,
          vehicle_id: m.vehicle_id,
          next_due_date: m.next_due_date,
          next_due_mileage: m.next_due_mileage,
          current_mileage_km: v.current_mileage_km,
          days_left: daysLeft(m.next_due_date),
          brand_model: v.brand_model,
          plate_last4: v.plate_last4,
        };
      });
    // With the untouched seeds the demo member gets three expiry alerts (201, 202 and 204) and two
    // maintenance alerts (401 and 403), so total is 5.
    return {
      expiry_alerts: expiryAlerts,
      maintenance_alerts: maintenanceAlerts,
      total: expiryAlerts.length + maintenanceAlerts.length,
      outbound_channel: 'none',
    };
  });

  // ---- Records of one vehicle ----

  /** `order` sorts a list as the service sends it; absent, rows come in the order they were added. */
  function recordRoutes(path, table, toJson, readBody, order = () => 0) {
    // Reading passes ownVehicle, so records of a disposed vehicle can still be listed. The filter
    // makes a new array, so sorting it does not disturb the stored order, and the default comparer
    // keeps that order because sort is stable.
    app.route('GET', `/api/driver/vehicles/:id/${path}`, (ctx) => {
      const v = ownVehicle(ctx);
      return {
        records: table()
          .filter((r) => r.vehicle_id === v.id)
          .sort(order)
          .map(toJson),
      };
    });
    app.route('POST', `/api/driver/vehicles/:id/${path}`, (ctx) => {
      const v = editableVehicle(ctx);
      // readBody validates while the row is being built and throws on bad input, so a refused body
      // does not get as far as the push and the table stays unchanged.
      const row = {
        id: app.state.nextId(),
        vehicle_id: v.id,
        ...readBody(ctx.body ?? {}),
        created_at: nowText(),
      };
      table().push(row);
      return { record: toJson(row) };
    });
    app.route('PUT', `/api/driver/vehicles/:id/${path}/:recordId`, (ctx) => {
      const v = editableVehicle(ctx);
      // Both the vehicle and the record id must match, so a record cannot be reached through
      // another vehicle's path, even one of the same member.
      const row = table().find((r) => r.vehicle_id === v.id && r.id === Number(ctx.params.recordId));
      if (!row) throw fail(4004, '找不到這筆記錄');
      // readBody returns its full set of fields, so optional ones missing from the body fall back
      // to their defaults and do not keep the old value. The id, vehicle_id and created_at are not
      // among them and survive.
      Object.assign(row, readBody(ctx.body ?? {}));
      return { record: toJson(row) };
    });
    app.route('DELETE', `/api/driver/vehicles/:id/${path}/:recordId`, (ctx) => {
      const v = editableVehicle(ctx);
      const rows = table();
      const index = rows.findIndex((r) => r.vehicle_id === v.id && r.id === Number(ctx.params.recordId));
      // This must come before the splice: with -1, splice would remove the last row of the table.
      // The splice works on the stored array itself, which is how the deletion becomes visible to
      // later requests.
      if (index < 0) throw fail(4004, '找不到這筆記錄');
      rows.splice(index, 1);
      return null;
    });
  }

  // No comparer is passed, so expiry items are listed in the order they were added.
  recordRoutes('expiry', expiry, expiryJson, (body) => {
    // Called for its refusal; the returned value is not needed because the same code is read again
    // below.
    codeOrFail(body.kind, EXPIRY_KINDS, '證件類型');
    if (!parseDay(body.expiry_date)) throw fail(4001, '請選擇到期日');
    // A missing or null reminder becomes 30 days. The range is 0 to 365 inclusive, where 0 reminds
    // on the expiry day itself, and a number sent as text such as "30" is refused because
    // isInteger does not convert.
    const reminder = body.reminder_days ?? 30;
    if (!Number.isInteger(reminder) || reminder < 0 || reminder > MAX_REMINDER_DAYS)
      throw fail(4001, '提前提醒天數不正確');
    return {
      kind: body.kind,
      expiry_date: String(body.expiry_date).slice(0, 10),
      start_date: dayOrNull(body.start_date, '起算日'),
      reminder_days: reminder,
      note: blank(body.note) ? null : String(body.note),
    };
  });

  recordRoutes(
    'incidents',
    incidents,
    rowJson,
    (body) => {
      if (!parseDay(body.incident_date)) throw fail(4001, '請選擇日期');
      // Comparing two dates with > compares their times. Both are local midnights, so an incident
      // today is accepted and one tomorrow is refused.
      if (parseDay(body.incident_date) > today()) throw fail(4001, '日期不能晚於今天');
      // Blank amounts are stored as 0 so that the totals can add them up. The claim flag needs a
      // real true: 1 or "true" is stored as 0, and the claim amount then stays out of the claim
      // total.
      return {
        incident_date: String(body.incident_date).slice(0, 10),
        incident_type: codeOrFail(body.incident_type, INCIDENT_TYPES, '類型'),
        description: blank(body.description) ? null : String(body.description),
        responsibility: codeOrFail(body.responsibility ?? 'pending', RESPONSIBILITIES, '責任認定'),
        fine_hkd: amountOrFail(body.fine_hkd, '罰款金額') ?? 0,
        insurance_claim: body.insurance_claim === true ? 1 : 0,
        claim_amount_hkd: amountOrFail(body.claim_amount_hkd, '理賠金額') ?? 0,
        photo_url: photoOrNull(body.photo_url),
        note: blank(body.note) ? null : String(body.note),
      };
    },
    newestFirst('incident_date'),
  );

  recordRoutes(
    'maintenance',
    maintenance,
    rowJson,
    (body) => {
      if (!parseDay(body.log_date)) throw fail(4001, '請選擇日期');
      // A blank cost becomes 0, whereas blank mileages stay null, because an unknown reading is
      // not the same as zero kilometres. Without a next_due_date the record raises no reminder,
      // even if next_due_mileage is set.
      return {
        log_date: String(body.log_date).slice(0, 10),
        log_type: codeOrFail(body.log_type, MAINTENANCE_TYPES, '類型'),
        items: blank(body.items) ? null : String(body.items),
        cost_hkd: amountOrFail(body.cost_hkd, '費用') ?? 0,
        service_provider: blank(body.service_provider) ? null : String(body.service_provider),
        mileage_at_service: amountOrFail(body.mileage_at_service, '里程'),
        next_due_date: dayOrNull(body.next_due_date, '下次保養日'),
        next_due_mileage: amountOrFail(body.next_due_mileage, '下次保養里程'),
        photo_url: photoOrNull(body.photo_url),
        note: blank(body.note) ? null : String(body.note),
      };
    },
    newestFirst('log_date'),
  );

  // ---- The profile's vehicle data (seats, first registration year, photo) ----

  // The profile module keeps the profile records; asking it once seeds the member's record there.
  async function profileRecordOf(ctx, member) {
    const table = () => app.state.table('driver_profiles', () => new Map());
    if (!table().has(member.id)) {
      // The port is taken from the connection that carried this request, so the call reaches this
      // same server whatever port it listens on. It is made with the member's own token so that
      // the record is set up for the right member.
      const port = ctx.req.socket.localPort;
      await fetch(`http://127.0.0.1:${port}/api/driver/profile`, {
        headers: { authorization: `Bearer ${ctx.token}` },
      });
    }
    // The table is read again after the request because the other handler fills it in the
    // meantime. The response itself is not inspected; a failed call shows up as a missing record
    // in the next check.
    const record = table().get(member.id);
    if (!record) throw fail(500, 'stub: no profile record');
    return record;
  }

  app.route('POST', '/api/driver/vehicle', async (ctx) => {
    const member = requireMember(ctx);
    const record = await profileRecordOf(ctx, member);
    const body = ctx.body ?? {};
    // Blank values are dropped, so a field cannot be cleared through this route, and a body with
    // nothing but blanks is refused as having no changes.
    const keys = ['vehicle_seats', 'vehicle_year_from', 'vehicle_photo'].filter((k) => !blank(body[k]));
    if (keys.length === 0) throw fail(4001, '沒有需要提交的修改');
    // One review at a time covers the whole vehicle group: while it is pending, even a change to a
    // different field is refused.
    if (record.field_state.vehicle === 'pending')
      throw fail(4009, '你有車輛資料變更正在審核中，請等待審核結果後再提交');
    const profile = record.profile;
    // The first registration applies at once; every later change waits for the operator.
    const firstRegistration = ['vehicle_seats', 'vehicle_year_from', 'vehicle_photo'].every((k) =>
      blank(profile[k]),
    );
    // Values are kept as text, so seats sent as 7 are stored and returned as "7".
    const changes = Object.fromEntries(keys.map((k) => [k, String(body[k])]));
    // This branch is open just while all three fields are blank. Registering the seats alone
    // closes it, and a photo added afterwards goes to review.
    if (firstRegistration) {
      Object.assign(profile, changes);
      return { pending: [], applied: changes, message: '車輛資料已登記' };
    }
    // The profile keeps its old values here; the changes wait in the review entry. The group mark
    // is what blocks the next submission, and each submitted field gets its own mark as well.
    record.field_state.vehicle = 'pending';
    for (const k of keys) record.field_state[k] = 'pending';
    // unshift puts the newest review first. The before values list just the submitted keys, with
    // an empty text where the profile had nothing, so both sides can be compared key by key.
    record.reviews.unshift({
      id: `R-${app.state.nextId()}`,
      change_type: 'vehicle',
      before: Object.fromEntries(keys.map((k) => [k, profile[k] ?? ''])),
      after: changes,
      status: 'pending',
      review_note: null,
      created_at: nowText(),
      reviewed_at: null,
    });
    return { pending: [{ fields: keys }], message: '已收到你的車輛資料修改' };
  });

  // ---- Partner providers ----

  app.route('GET', '/api/driver/service-providers', (ctx) => {
    requireMember(ctx);
    const kind = ctx.query.kind ?? '';
    // An absent or unmapped kind gives null, and the reply then holds all providers. A mapped kind
    // gives its category plus the garages: "inspection" returns providers 1 and 2,
    // "transport_license" returns 1 and 5.
    const category = KIND_CATEGORY[kind] ?? null;
    return {
      providers: category
        ? PROVIDERS.filter((p) => p.category === category || p.category === 'garage')
        : PROVIDERS,
      kind: kind || null,
      matched_category: category,
      disclaimer: '以下商戶由平台整理供參考，平台不收取任何佣金，服務與收費由你與商戶自行確認。',
      vehicle_id: ctx.query.vehicle_id ?? null,
    };
  });

  // The app sends the three ids as decimal texts; a referral names a listed provider and the
  // member's own vehicle and expiry item.
  app.route('POST', '/api/driver/service-referrals', (ctx) => {
    const member = requireMember(ctx);
    const body = ctx.body ?? {};
    const ids = ['provider_id', 'vehicle_id', 'vehicle_expiry_id'];
    // The type test comes first because the pattern would turn a number into text and accept it.
    // An id sent as the number 101 is therefore refused, while "101" passes.
    if (!ids.every((key) => typeof body[key] === 'string' && DECIMAL_ID.test(body[key])))
      throw fail(4001, '引流記錄參數不正確');
    const providerId = Number(body.provider_id);
    const vehicleId = Number(body.vehicle_id);
    if (!PROVIDERS.some((p) => p.id === providerId)) throw fail(4004, '找不到這家商戶');
    const vehicle = vehicles().find((v) => v.id === vehicleId && v.member_id === member.id);
    if (!vehicle) throw fail(4004, '找不到這台車');
    // The vehicle is already known to be the member's, so requiring the item to hang on that
    // vehicle settles its ownership too. Vehicle 101 with item 204, which belongs to 102, is
    // refused.
    if (!expiry().some((e) => e.id === Number(body.vehicle_expiry_id) && e.vehicle_id === vehicleId))
      throw fail(4004, '找不到這筆到期記錄');
    referrals().push({
      member_id: member.id,
      provider_id: providerId,
      vehicle_id: vehicleId,
      vehicle_expiry_id: Number(body.vehicle_expiry_id),
      created_at: nowText(),
    });
    return { logged: true };
  });

  /** Every referral logged since the last reset, for tests. */
  app.control('/__stub/vehicles/referrals', () => referrals());

  // ---- Owner vehicle files ----

  app.control('/__stub/owner/plate-changes', () => plateChanges());

  app.route('GET', '/api/owner/vehicles', (ctx) => {
    const member = requireMember(ctx);
    return {
      list: ownerFiles()
        .filter((f) => f.member_id === member.id)
        .map(ownerJson),
    };
  });

  app.route('GET', '/api/owner/vehicles/:id/submission', (ctx) => {
    const file = ownFile(ctx);
    // The list route shows just has_draft; the draft's content is returned here, null if there is
    // none. requires_confirm mirrors the visibility test that the submit route applies.
    return { ...ownerJson(file), draft: file.draft, requires_confirm: file.visible };
  });

  app.route('PUT', '/api/owner/vehicles/:id/submission/draft', (ctx) => {
    const file = ownFile(ctx);
    const body = ctx.body ?? {};
    if (file.operator_verify_state === 'pending') throw fail(4005, '核驗審核中，不能修改資料');
    const type = body.operator_type ?? null;
    if (type !== null && !LICENSED_TYPES.includes(type)) throw fail(4001, '營運身分不正確');
    // Each save replaces the whole draft. Incomplete drafts are welcome: blank fields and an
    // unreadable expiry day are stored as null without an error, and completeness is checked at
    // submission.
    file.draft = {
      operator_type: type,
      license_no: blank(body.license_no) ? null : String(body.license_no).trim(),
      license_photo: blank(body.license_photo) ? null : String(body.license_photo),
      expires_at: parseDay(body.expires_at) ? String(body.expires_at).slice(0, 10) : null,
    };
    return { saved: true };
  });

  app.route('POST', '/api/owner/vehicles/:id/submission/submit', (ctx) => {
    const file = ownFile(ctx);
    if (file.vehicle_status !== 'active') throw fail(4003, '車輛已註銷，不能提交核驗');
    if (file.operator_verify_state === 'pending') throw fail(4005, '核驗審核中，請等待結果');
    // A file without a draft is treated as an empty one, so it fails at the operator type and gets
    // the same message as a draft without a type.
    const draft = file.draft ?? {};
    if (!LICENSED_TYPES.includes(draft.operator_type)) throw fail(4001, '請先選擇營運身分');
    if (blank(draft.license_no)) throw fail(4001, '請填寫執照／營業證號碼');
    if (blank(draft.license_photo)) throw fail(4001, '請上傳執照影本');
    if (blank(draft.expires_at)) throw fail(4001, '請填寫執照到期日');
    // Asked after the other checks, so the member confirms just when the submission would
    // otherwise go through. Seeded file 501 is visible, but its draft has no expiry day and it is
    // refused for that first. A hidden file needs no confirmation.
    if (file.visible && ctx.body?.confirm_visibility_drop !== true)
      throw fail(60026, '重新提交審核期間，客人將看不到這台車', { will_drop: true });
    // The submitted expiry day takes over, so the seeded offset is cleared. The pending state then
    // locks draft edits, another submission and plate changes, and the non-empty submit_block
    // turns can_submit off. The draft is kept.
    Object.assign(file, {
      operator_type: draft.operator_type,
      operator_expires_at: draft.expires_at,
      expires_offset: null,
      operator_verify_state: 'pending',
      block_reason: 'pending',
      visible: false,
      operator_submitted_at: nowText(),
      operator_review_note: '',
      submit_block: '核驗審核中，請等待結果',
    });
    return ownerJson(file);
  });

  app.route('POST', '/api/owner/vehicles/:id/plate-change', (ctx) => {
    const file = ownFile(ctx);
    const body = ctx.body ?? {};
    // Logged ahead of the checks, since a throw would skip it. An unknown or foreign file is
    // refused by ownFile earlier and leaves no entry. This log is also where the new licence photo
    // and the reason are kept; the file does not store them.
    plateChanges().push({ profile_id: file.profile_id, body, at: nowText() });
    // Reuses the flag the app was shown, so the button and the refusal follow one rule: the
    // vehicle is in use and no review is running.
    if (!ownerJson(file).can_change_plate) throw fail(4003, '目前不能變更車牌');
    const plate = String(body.plate ?? '')
      .trim()
      .toUpperCase();
    // The compact form serves the pattern, the comparison and the mask, while the plate is stored
    // as typed apart from trimming and capitals: "ab 1234" is stored as "AB 1234" and checked as
    // "AB1234".
    const compact = plate.replace(PLATE_SEPARATORS, '');
    if (!NEW_PLATE_PATTERN.test(compact)) throw fail(4114, '車牌格式不正確，請填寫完整車牌（例如 AB 1234）');
    // The old plate is compacted as well, so adding a blank or a dash does not count as a change:
    // "XY 1234" on file 501 is refused as the same plate.
    if (compact === file.plate.replace(PLATE_SEPARATORS, '').toUpperCase())
      throw fail(4114, '新車牌與目前車牌相同');
    if (blank(body.license_photo)) throw fail(4001, '請上傳新行車證照片');
    if (blank(body.reason)) throw fail(4001, '請填寫變更原因');
    if (file.visible && body.confirm_visibility_drop !== true)
      throw fail(60026, '更換車牌後需要重新核驗，期間客人看不到這台車', { will_drop: true });
    // The mask keeps the first and last two characters, so "AB1234" becomes "AB**34", and a
    // two-character plate is shown whole. Clearing the forecast lets will_drop follow visible
    // again, which is now false. The listing state is left alone.
    Object.assign(file, {
      plate,
      plate_masked: compact.length > 2 ? `${compact.slice(0, 2)}**${compact.slice(-2)}` : compact,
      operator_verify_state: 'pending',
      block_reason: 'pending',
      visible: false,
      impact_forecast: null,
      operator_submitted_at: nowText(),
      submit_block: '核驗審核中，請等待結果',
    });
    return ownerJson(file);
  });

  app.route('POST', '/api/owner/vehicles/:id/retire', (ctx) => {
    const file = ownFile(ctx);
    const body = ctx.body ?? {};
    if (file.vehicle_status !== 'active') throw fail(4003, '這台車已經註銷');
    // The reason is stored as the new vehicle_status, so the accepted values have to be the
    // disposed statuses.
    if (body.reason !== 'sold' && body.reason !== 'scrapped') throw fail(4001, '請選擇註銷原因');
    if (body.confirm !== true) throw fail(4001, '請確認註銷的後果');
    // The whole argument, snapshot included, is evaluated before Object.assign writes anything, so
    // before_retire holds the old values. Splitting this into separate assignments would need the
    // snapshot first. The draft is discarded and is not part of the snapshot, so a restore does
    // not bring it back.
    Object.assign(file, {
      before_retire: {
        operator_verify_state: file.operator_verify_state,
        listing_state: file.listing_state,
        visible: file.visible,
        block_reason: file.block_reason,
      },
      vehicle_status: body.reason,
      retire_note: blank(body.note) ? null : String(body.note),
      listing_state: file.listing_state === 'listed' ? 'delisted' : file.listing_state,
      operator_verify_state: 'revoked',
      block_reason: 'revoked',
      visible: false,
      draft: null,
    });
    return ownerJson(file);
  });

  app.route('POST', '/api/owner/vehicles/:id/restore', (ctx) => {
    const file = ownFile(ctx);
    // Both conditions are needed: an active file has nothing to undo, and a disposed one without a
    // snapshot has no state to return to.
    if (file.vehicle_status === 'active' || file.before_retire === null)
      throw fail(4003, '這台車目前不能撤銷註銷');
    // Sources apply from left to right: the snapshot puts back its four fields, then the second
    // object reactivates the vehicle and clears the snapshot. A file that was verified, listed and
    // visible is so again at once, without a new review; file 503 returns to unverified and
    // hidden.
    Object.assign(file, file.before_retire, {
      vehicle_status: 'active',
      before_retire: null,
      retire_note: null,
    });
    return ownerJson(file);
  });

  app.route('POST', '/api/owner/vehicles/:id/photo', (ctx) => {
    const file = ownFile(ctx);
    const photo = ctx.body?.photo;
    if (blank(photo)) throw fail(4001, '請先上傳照片');
    // A new photo goes back to review and drops an earlier rejection. For file 502 the photo check
    // in submit_checks thus turns from failed to passed, since it fails just on an empty or
    // rejected photo. Visibility is not changed.
    Object.assign(file, { photo: String(photo), photo_review_status: 'pending' });
    return ownerJson(file);
  });
}
