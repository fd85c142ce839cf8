/*
 * Checks the readers for everything around a diver: standing and certificates, equipment, people,
 * the checklist verdict with its gear plan, and dive sites. Each case feeds raw JSON to a fromJson
 * or a helper and compares the record or the text derived from it. Two kinds of outcome recur:
 * scalars of the wrong kind fall back to a default, while malformed lists and certain nested parts
 * throw a TypeError. The cases are independent of each other except for one shared certificate
 * fixture and the system clock, which the equipment group sets and restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { DiveGuideLink, DiverSearchHit } from './dive_buddy';
import {
  DiveChecklistCard,
  DiveChecklistLatest,
  DiveGearCard,
  DiveGearPlan,
  DivePersonCard,
  DiveSeaCard,
  diveCardStateOf,
  hardBlockedOf,
  reportedOf,
} from './dive_day';
import { DiveContactRequestResult } from './dive_shop';
import { DiveSiteDetail, DiveSiteGroup, DiveSiteOption } from './dive_site';
import {
  certAgencyLabel,
  certLevelLabel,
  DiveCert,
  DiveCertList,
  DiveEquipment,
  DiveEquipmentList,
  DiverClearance,
  DiverProfile,
  equipmentCategoryLabel,
} from './diver';

describe('the diver standing', () => {
  it('reads a whole reply: flags, the profile part with insurance and RSTC, and the clearance', () => {
    const profile = DiverProfile.fromJson({
      is_diver: true,
      can_enable_diver: false,
      roles: ['diver'],
      diver_registered_at: '2026-10-01 09:00:00',
      profile: {
        dan_policy_expiry: '2027-05-01',
        dan_hotline: '+852 9100 0000',
        has_dan_policy: true,
        insurance: {
          registered: true,
          expiry: '2027-05-01',
          days_left: '30',
          expired: false,
          expiring_soon: true,
        },
        rstc: { filled: true, filled_at: '2026-01-02', valid: true, due_at: '2027-01-02', days_left: 12.9 },
      },
      clearance: {
        cleared: false,
        blocked_by: ['no_cert', 7],
        details: {
          cert_count: '2',
          live_cert_count: 0,
          expiring_certs: [{ id: 1 }],
          checked_on: '2026-12-01',
        },
      },
    });
    expect([profile.isDiver, profile.canEnableDiver]).toEqual([true, false]);
    // toMatchObject compares just the listed properties, so nested records can be checked against
    // plain literals. The text '30' becomes 30 days, and the fraction 12.9 becomes 12.
    expect(profile.profile).toMatchObject({
      danPolicyExpiry: '2027-05-01',
      danHotline: '+852 9100 0000',
      hasDanPolicy: true,
      insurance: { registered: true, expiry: '2027-05-01', daysLeft: 30, expired: false, expiringSoon: true },
      rstc: { filled: true, filledAt: '2026-01-02', valid: true, dueAt: '2027-01-02', daysLeft: 12 },
    });
    // Blocking codes are kept as texts, so the number 7 arrives as '7'. A live count of 0 stays 0
    // and is not confused with an absent one.
    expect(profile.clearance).toMatchObject({
      cleared: false,
      blockedBy: ['no_cert', '7'],
      details: { certCount: 2, liveCertCount: 0 },
    });
  });

  it.each([
    ['an empty reply', {}, [false, false, null, null]],
    [
      'flags that are not the boolean true',
      { is_diver: 'true', can_enable_diver: 1 },
      [false, false, null, null],
    ],
    ['parts that are not objects', { profile: [], clearance: 'x' }, [false, false, null, null]],
  ])('reads %s with both flags false and no parts', (_name, json, expected) => {
    const p = DiverProfile.fromJson(json as JsonMap);
    // A part that is a list or a text counts as absent and gives null instead of failing the
    // reply. The texts and numbers sent as flags do not count as true.
    expect([p.isDiver, p.canEnableDiver, p.profile, p.clearance]).toEqual(expected);
  });

  it.each([
    ['"roles" that is not a list', { roles: 'diver' }],
    ['"blocked_by" that is not a list', { clearance: { blocked_by: 'no_cert' } }],
    ['"expiring_certs" holding a text', { clearance: { details: { expiring_certs: ['x'] } } }],
  ])('fails on %s', (_name, json) => {
    // Lists are held to a stricter rule than the parts around them. The last row puts its bad item
    // two levels down, under clearance and details, and the error still reaches the caller of the
    // outermost fromJson.
    expect(() => DiverProfile.fromJson(json)).toThrow(TypeError);
  });

  it('keeps the counts of the details absent when they are missing or not whole numbers', () => {
    const clearance = DiverClearance.fromJson({ details: { cert_count: '1.5' } });
    // Null keeps "not told" apart from a real count of 0. The text '1.5' is refused outright,
    // unlike the JSON number 12.9 above, which is truncated.
    expect(clearance.details).toMatchObject({ certCount: null, liveCertCount: null });
    expect(DiverClearance.fromJson({}).details).toBeNull();
  });
});

describe('certificates', () => {
  // Shared by the single-certificate and the list tests, so a changed value has to be matched in
  // both. The 'pending' review status and the 'registration' source are what turn the two getters
  // true.
  const full: JsonMap = {
    id: 12,
    agency: 'padi',
    level: 'AOW',
    issued: '2020-03-05',
    expiry: null,
    days_left: '-3',
    expired: true,
    expiring_soon: false,
    instructor_name: 'Ken',
    photo_url: '/uploads/diver_cert/a.jpg',
    photo_review_status: 'pending',
    photo_review_note: '請重拍',
    has_cert_no: true,
    source: 'registration',
    remind_in_days: 60,
  };

  it('reads every field of a certificate, with the photo and registration getters', () => {
    const cert = DiveCert.fromJson(full);
    // A negative days_left survives: the text '-3' becomes -3 for a certificate that is already
    // past its date. The numeric id 12 becomes the text '12'.
    expect(cert).toMatchObject({
      id: '12',
      agency: 'padi',
      level: 'AOW',
      issued: '2020-03-05',
      expiry: null,
      daysLeft: -3,
      expired: true,
      expiringSoon: false,
      instructorName: 'Ken',
      photoUrl: '/uploads/diver_cert/a.jpg',
      photoReviewStatus: 'pending',
      photoReviewNote: '請重拍',
      hasCertNo: true,
      source: 'registration',
    });
    expect([cert.photoPending, cert.isFromRegistration]).toEqual([true, true]);
  });

  it('gives the defaults of an empty certificate, and reads flags only from the boolean true', () => {
    const cert = DiveCert.fromJson({ has_cert_no: 'true', expired: 1, source: 'Registration' });
    expect([cert.id, cert.agency, cert.level, cert.issued, cert.daysLeft]).toEqual(['', '', '', null, null]);
    // The source is compared with its exact case, so 'Registration' does not count as a
    // registration. Neither the text 'true' nor the number 1 sets a flag.
    expect([cert.hasCertNo, cert.expired, cert.photoPending, cert.isFromRegistration]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('reads the list with its offered levels and agencies and its clearance', () => {
    const list = DiveCertList.fromJson({
      list: [full, { id: 'b' }],
      levels: ['OW', 3],
      agencies: ['padi'],
      clearance: { cleared: true },
    });
    expect(list.list.map((c) => c.id)).toEqual(['12', 'b']);
    // The offered levels come out as texts, so 3 becomes '3'. The clearance is optional in this
    // reply, hence the ?. before its flag.
    expect([list.levels, list.agencies, list.clearance?.cleared]).toEqual([['OW', '3'], ['padi'], true]);
    expect(DiveCertList.fromJson({})).toMatchObject({ list: [], levels: [], agencies: [], clearance: null });
  });

  it.each([
    ['a list that is an object', { list: {} }],
    ['a list item that is a text', { list: ['x'] }],
    ['levels that are a text', { levels: 'OW' }],
    ['agencies that are a number', { agencies: 1 }],
  ])('fails on %s', (_name, json) => {
    // One text among the certificates fails the whole list. This differs from the dive shop's
    // services, where an item that is no object is skipped.
    expect(() => DiveCertList.fromJson(json)).toThrow(TypeError);
  });
});

describe('the label tables', () => {
  it.each([
    ['padi', 'PADI'],
    ['ssi', 'SSI'],
    ['naui', 'NAUI'],
    ['aida', 'AIDA（自由潛）'],
    ['unknown', '證件照'],
    ['PADI', 'PADI'],
    ['Padi', 'PADI'],
    ['cmas', 'CMAS'],
    ['', ''],
  ])('certAgencyLabel(%j) is %j', (code, label) => {
    // Codes without a label of their own come out in capitals, as 'cmas' gives 'CMAS'. The code
    // 'unknown' has a fixed label instead of 'UNKNOWN', and an empty code stays empty.
    expect(certAgencyLabel(code)).toBe(label);
  });

  it.each([
    ['', '待補資料'],
    ['   ', '待補資料'],
    [' UNKNOWN ', '待補資料'],
    ['unknown', '待補資料'],
    [' AOW ', 'AOW'],
    ['教練', '教練'],
  ])('certLevelLabel(%j) is %j', (level, label) => {
    // Blanks and case are ignored when looking for a missing level, so ' UNKNOWN ' and '   ' share
    // one label. Other levels are shown trimmed but otherwise as sent.
    expect(certLevelLabel(level)).toBe(label);
  });

  it.each([
    ['regulator', '調節器'],
    ['bcd', '浮力背心 BCD'],
    ['computer', '潛水電腦錶'],
    ['mask', '面鏡'],
    ['fins', '蛙鞋'],
    ['wetsuit', '防寒衣'],
    ['cylinder', '氣瓶'],
    ['weight', '配重'],
    ['camera', '水下相機'],
    ['BCD', 'BCD'],
    ['torch', 'torch'],
  ])('equipmentCategoryLabel(%j) is %j', (code, label) => {
    // This lookup depends on case: 'bcd' finds its Chinese label, while 'BCD' finds none and is
    // returned unchanged, as is the unlisted 'torch'.
    expect(equipmentCategoryLabel(code)).toBe(label);
  });
});

describe('equipment', () => {
  // Runs after a failed test too, so a date pinned by one month case cannot leak into the tests
  // that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads an item with its defaults and the list with its categories', () => {
    const item = DiveEquipment.fromJson({
      id: 3,
      category: 'bcd',
      dive_count: '12',
      photo_review_status: 'pending',
    });
    expect([item.id, item.category, item.diveCount, item.brand, item.photoPending]).toEqual([
      '3',
      'bcd',
      12,
      null,
      true,
    ]);
    // An unreadable dive count becomes 0 here, whereas the certificate counts of a clearance stay
    // null in the same situation.
    expect(DiveEquipment.fromJson({ dive_count: 'many' }).diveCount).toBe(0);
    const list = DiveEquipmentList.fromJson({ list: [{ id: 1 }], categories: ['bcd'] });
    expect([list.list.length, list.categories]).toEqual([1, ['bcd']]);
    expect(() => DiveEquipmentList.fromJson({ categories: {} })).toThrow(TypeError);
  });

  // JavaScript months start at 0, so new Date(2025, 0, 2) is 2 January 2025. From November 2024
  // that is one year less ten months, 12 - 10 = 2. Days play no part: 31 January to 1 February
  // already counts as 1, and 1 to 28 February as 0.
  it.each([
    ['a service across the year end', '2024-11-30', new Date(2025, 0, 2), 2],
    ['the day of the month ignored', '2025-01-31', new Date(2025, 1, 1), 1],
    ['the same month', '2025-02-01', new Date(2025, 1, 28), 0],
    ['a future date', '2025-05-01', new Date(2025, 1, 1), -3],
    ['a date-time', '2024-12-31 23:30:00', new Date(2025, 0, 1), 1],
    ['a text that is not a date', 'last spring', new Date(2025, 0, 1), null],
    ['no date', null, new Date(2025, 0, 1), null],
  ])('monthsSinceService counts %s', (_name, serviceDate, now, months) => {
    vi.useFakeTimers();
    // monthsSinceService is called without a date and measures against the current time, so the
    // clock must be set before the call. The dates are built in local time, which keeps the
    // expected month the same in every time zone.
    vi.setSystemTime(now);
    expect(DiveEquipment.fromJson({ service_date: serviceDate }).monthsSinceService()).toBe(months);
  });
});

describe('people', () => {
  it.each([
    [' 阿明 ', ' 阿明 '],
    ['   ', '潛導'],
    [null, '潛導'],
  ])('a guide link named %j shows %j', (nickname, shown) => {
    // The name is tested for blankness but shown as sent, with its outer blanks. A shop's guide
    // record trims the same nickname, so the two are not interchangeable.
    expect(DiveGuideLink.fromJson({ id: 1, nickname }).displayName).toBe(shown);
  });

  it('builds a search hit subtitle in order, naming the buddy library before the guide one', () => {
    const hit = DiverSearchHit.fromJson({
      member_id: 'abc0123',
      nickname: '  小美  ',
      cert_level: 'OW',
      is_guide: true,
      in_my_buddies: true,
      in_my_guides: true,
    });
    // The parts run in a fixed order: level, role, the last four characters of the member id, then
    // the library. 'abc0123' therefore shows as 0123. Both library flags are set, yet just the
    // buddy library is named.
    expect(hit.hint).toBe('OW · 潛導 · 會員號…0123 · 已在我的潛伴庫');
    expect(hit.displayName).toBe('小美');
  });

  it.each([
    [{ member_id: '12', nickname: ' ' }, '會員號…12', '潛水員'],
    [
      { cert_level: '  ', is_instructor: true, in_my_guides: true },
      '教練 · 會員號… · 已在我的潛導庫',
      '潛水員',
    ],
    [{ member_id: 7, cert_level: 'AOW', is_guide: 'true' }, 'AOW · 會員號…7', '潛水員'],
  ])('a search hit of %j reads %j', (json, hint, name) => {
    const hit = DiverSearchHit.fromJson(json as JsonMap);
    // Missing parts leave no empty separator behind: a blank level is dropped together with its
    // dot. The member part stays even without an id, and an id shorter than four characters, such
    // as '12', is shown whole.
    expect([hit.hint, hit.displayName]).toEqual([hint, name]);
  });

  it('reads the hours a contact application stays open only when the service gives them', () => {
    expect(DiveContactRequestResult.fromJson({ expire_hours: '48' }).expireHours).toBe(48);
    // Without the key the hours stay null rather than 0, which would read as an application that
    // has already run out.
    expect(DiveContactRequestResult.fromJson({ request_id: 'r1' }).expireHours).toBeNull();
  });
});

describe('the checklist verdict', () => {
  it.each([
    ['green', 'green'],
    ['yellow', 'yellow'],
    ['red', 'red'],
    ['GREEN', 'unknown'],
    [1, 'unknown'],
    [null, 'unknown'],
    [undefined, 'unknown'],
  ])('reads the state %j as %j', (value, state) => {
    // The match is exact, so 'GREEN' is not green. Whatever is not one of the three known words
    // becomes 'unknown', which keeps a new or damaged value from passing as a go-ahead.
    expect(diveCardStateOf(value)).toBe(state);
  });

  // The reply's own blocked_hard list wins whenever it is a list, even an empty one, which means
  // that nothing stops the dive. Otherwise blocked_by is filtered down to the known stopping
  // codes. With 'no_sleep', 'cold' and 'wave_high' that leaves 'cold': the plain 'no_sleep' is not
  // a stopping code, although 'unanswered_no_sleep' is.
  it.each([
    ['no list of its own', { blocked_by: ['no_sleep', 'cold', 'wave_high'] }, ['cold']],
    ['an empty list of its own', { blocked_hard: [], blocked_by: ['cold', 'no_cert'] }, []],
    [
      'a text in place of its list',
      { blocked_hard: 'cold', blocked_by: ['alcohol', 'wind_strong'] },
      ['alcohol'],
    ],
    ['its own list', { blocked_hard: ['x', 1] }, ['x', '1']],
    [
      'every hard code in order',
      {
        blocked_by: [
          'unanswered_no_sleep',
          'not_diver',
          'flew_48h',
          'unanswered_cold',
          'cert_expired',
          'unanswered_flew_48h',
          'alcohol',
          'unanswered_alcohol',
          'no_cert',
          'rstc_missing',
        ],
      },
      [
        'unanswered_no_sleep',
        'not_diver',
        'flew_48h',
        'unanswered_cold',
        'cert_expired',
        'unanswered_flew_48h',
        'alcohol',
        'unanswered_alcohol',
        'no_cert',
      ],
    ],
  ])('takes the stopping codes from a reply with %s', (_name, json, codes) => {
    expect(hardBlockedOf(json as JsonMap)).toEqual(codes);
    // The card must agree with the helper for the same reply, so the rule cannot drift apart
    // between the two.
    expect(DiveChecklistCard.fromJson(json as JsonMap).hardBlocked).toEqual(codes);
  });

  it('reads a full verdict', () => {
    const card = DiveChecklistCard.fromJson({
      overall_state: 'yellow',
      overall_label: '注意',
      blocked_by: ['wave_high', null],
      disclaimer: { version: 3, text: '…' },
      sea_available: false,
      data_notice: '備援數據',
      sea: {
        label: '浪大',
        values: { wave_height_m: '1.2', water_temp_c: 19, atmospheric_visibility_km: 10 },
        sources: { sea: 'hko', tide: null },
        datum: 'CD',
        thresholds: { waveHeight: { yellow: '1.2', red: 'high' }, waterTemp: null },
      },
      site: 'not an object',
      person: { reports: null, state: 'green' },
      gear: { plan: null },
      match: { have: 1, required: 2 },
    });
    // A null among the codes is kept as the text 'null' instead of being dropped, so the list
    // keeps its length. The disclaimer's version is a text even when sent as 3.
    expect(card).toMatchObject({
      overallState: 'yellow',
      overallLabel: '注意',
      blockedBy: ['wave_high', 'null'],
      disclaimerVersion: '3',
      seaAvailable: false,
      dataNotice: '備援數據',
    });
    // Thresholds fall back one by one: the yellow wave limit takes the sent '1.2', while 'high' is
    // unreadable and leaves the red one at its default of 1.5. A null waterTemp object likewise
    // leaves 20.
    expect(card.sea).toMatchObject({
      label: '浪大',
      waveHeightM: 1.2,
      waterTempC: 19,
      visibilityKm: 10,
      swellHeightM: null,
      seaSource: 'hko',
      tideSource: null,
      datum: 'CD',
      waveYellow: 1.2,
      waveRed: 1.5,
      waterTempYellow: 20,
    });
  });

  it('gives the default sea card and an unknown state to a reply without them', () => {
    const card = DiveChecklistCard.fromJson({ sea: [], disclaimer: 'v1' });
    expect([card.overallState, card.overallLabel, card.disclaimerVersion, card.seaAvailable]).toEqual([
      'unknown',
      '',
      null,
      true,
    ]);
    // toBe checks identity: a sea part that is no object yields the one shared defaults instance,
    // not a fresh copy. Code that changed that instance would change it for every card using it.
    expect(card.sea).toBe(DiveSeaCard.defaults);
    expect(card.sea).toMatchObject({
      label: '',
      waveHeightM: null,
      seaSource: null,
      waveYellow: 1.0,
      waveRed: 1.5,
      windYellow: 8.0,
      windRed: 12.0,
      currentYellow: 0.5,
      currentRed: 1.0,
      waterTempYellow: 20.0,
    });
  });

  it.each([
    [null, true],
    [0, true],
    ['false', true],
    [false, false],
  ])('reads "sea_available" %j as %j', (value, available) => {
    // Availability is assumed unless the service sends the boolean false. The text 'false', 0 and
    // null leave it true, the opposite of the flags elsewhere that need an explicit true.
    expect(DiveChecklistCard.fromJson({ sea_available: value }).seaAvailable).toBe(available);
  });

  it.each([
    ['sea values that are a list', { sea: { values: [] } }],
    ['a threshold object that is a number', { sea: { thresholds: { windSpeed: 8 } } }],
    ['thresholds that are a text', { sea: { thresholds: 'x' } }],
    ['person reports that are a list', { person: { reports: [] } }],
    ['person certificates near expiry that are not objects', { person: { expiring: [1] } }],
    ['a gear plan that is a text', { gear: { plan: 'auto' } }],
  ])('fails on %s', (_name, json) => {
    // A sea part of the wrong kind falls back to defaults, but once it is an object, a malformed
    // values or thresholds entry inside it throws. The person and gear parts hold their nested
    // fields to the same rule.
    expect(() => DiveChecklistCard.fromJson(json as JsonMap)).toThrow(TypeError);
  });

  it('lists the standard self reports first in their order, then the others in the reply order', () => {
    const person = DivePersonCard.fromJson({
      reports: {
        extra: { label: '其他', answered: true, value: 'yes' },
        alcohol: { answered: true, value: false, blocking: true },
        skipped: 'not an object',
        flew_48h: { label: '飛行', value: true },
        no_sleep: null,
      },
      expiring: [{ id: 1, level: 'OW', expiry: '2027-01-01', days_left: '20' }],
      briefing_pending: '2',
    });
    // The reply sends extra, alcohol, then flew_48h, and the standard keys are moved ahead of the
    // others. The text entry and the null entry disappear. A missing label falls back to the key,
    // a missing answered flag to false, and the value 'yes' to null because it is not a boolean.
    expect(person.reports.map((r) => [r.key, r.label, r.answered, r.blocking, r.value])).toEqual([
      ['flew_48h', '飛行', false, false, true],
      ['alcohol', 'alcohol', true, true, false],
      ['extra', '其他', true, false, null],
    ]);
    expect(person.expiring[0]).toMatchObject({ id: '1', level: 'OW', expiry: '2027-01-01', daysLeft: 20 });
    expect(person.briefingPending).toBe(2);
  });

  it('reads the gear card plan with its own defaults', () => {
    const gear = DiveGearCard.fromJson({
      plan: { divers: '3', min_vehicle_ton: '1.5', needs_vehicle: 1 },
      state: 'red',
      reasons: ['bottles_over_vehicle_capacity'],
    });
    // A numeric 1 counts as true for needsVehicle, and the source is 'auto' when the reply names
    // none. Unlike the other counts, the tonnage keeps its fraction.
    expect(gear.plan).toMatchObject({
      divers: 3,
      minVehicleTon: 1.5,
      needsVehicle: true,
      source: 'auto',
      note: null,
    });
    expect([gear.state, gear.label, gear.reasons]).toEqual(['red', '', ['bottles_over_vehicle_capacity']]);
  });
});

describe('the latest checklist and the gear plan', () => {
  it('reads only boolean and unanswered answers, keyed as sent', () => {
    const answers = reportedOf({ flew_48h: true, cold: null, alcohol: 'false', no_sleep: 0 });
    // Null is a meaningful answer, "not answered yet", and stays in the map. The text 'false' and
    // the number 0 are dropped entirely, so looking up alcohol gives undefined, not false.
    expect([...answers]).toEqual([
      ['flew_48h', true],
      ['cold', null],
    ]);
    // A list is treated as holding no answers instead of being read by its indexes or failing.
    expect(reportedOf(['flew_48h']).size).toBe(0);
  });

  it('reads a latest checklist that exists', () => {
    const latest = DiveChecklistLatest.fromJson({
      exists: true,
      id: 9,
      person_state: 'green',
      sea_state: 'purple',
      gear_state: null,
      signed_at: '2026-12-01 08:00:00',
      reported: { cold: false },
      reported_today: true,
    });
    // 'purple' was sent but is not a known state, so it reads as 'unknown', while a null gear
    // state stays null. The two cases remain distinguishable.
    expect(latest).toMatchObject({
      exists: true,
      id: '9',
      personState: 'green',
      seaState: 'unknown',
      gearState: null,
      signedAt: '2026-12-01 08:00:00',
      reportedToday: true,
    });
    expect(latest.reported.get('cold')).toBe(false);
  });

  it.each([
    ['"exists" as a text', { exists: 'true', id: 1, reported_today: true }],
    ['no "exists"', { id: 1 }],
  ])('gives the shared empty record for a reply with %s', (_name, json) => {
    const latest = DiveChecklistLatest.fromJson(json);
    // Unless exists is the boolean true, the rest of the reply is ignored: the first row sends an
    // id and reported_today, and neither gets through. The result is one shared instance, so
    // callers may compare by identity but must not change it.
    expect(latest).toBe(DiveChecklistLatest.empty);
    expect([latest.exists, latest.id, latest.reported.size, latest.reportedToday]).toEqual([
      false,
      null,
      0,
      false,
    ]);
  });

  it.each([
    [1, true],
    [true, true],
    ['1', false],
    [0, false],
    [null, null],
    [undefined, null],
  ])('reads "needs_vehicle" %j as %j', (value, needs) => {
    // Three outcomes are possible: true and the number 1 mean yes, other given values mean no, and
    // an absent or null value stays null for "not stated".
    expect(DiveGearPlan.fromJson({ needs_vehicle: value }).needsVehicle).toBe(needs);
  });

  it('gives one diver, one piece of luggage and no big pieces to a plan without numbers', () => {
    const plan = DiveGearPlan.fromJson({ divers: 'x', date: '2026-12-01', pickup_place: '西貢碼頭' });
    // Divers and luggage start from 1 while big pieces start from 0, and the unreadable 'x' is
    // treated like a missing number.
    expect([plan.divers, plan.luggageCount, plan.bigLuggage, plan.pickupPlace, plan.pickupAt]).toEqual([
      1,
      1,
      0,
      '西貢碼頭',
      null,
    ]);
  });
});

describe('dive-site records', () => {
  it('reads a whole site: texts in their text form, numbers leniently', () => {
    const site = DiveSiteOption.fromJson({
      id: 1024,
      site_code: 'ph-pg-canyons',
      name: '峽谷',
      name_en: 'The Canyons',
      region: '民都洛',
      country: 'PH',
      difficulty: 'adv',
      difficulty_label: '進階',
      max_depth_m: '30.5',
      season_months: [11, 12],
      entry_lat: 13.5,
      entry_lng: '120.9',
    });
    // The spread turns the record into a plain object, so the comparison covers all its own fields
    // at once. hasCoords is a getter on the prototype and is not copied.
    expect({ ...site }).toEqual({
      id: '1024',
      siteCode: 'ph-pg-canyons',
      name: '峽谷',
      nameEn: 'The Canyons',
      region: '民都洛',
      country: 'PH',
      difficulty: 'adv',
      difficultyLabel: '進階',
      maxDepthM: 30.5,
      seasonMonths: [11, 12],
      entryLat: 13.5,
      entryLng: 120.9,
    });
  });

  it('gives empty texts and absent values for a site with nothing', () => {
    const site = DiveSiteOption.fromJson({ name_en: null, max_depth_m: 'deep', season_months: null });
    expect([site.id, site.siteCode, site.name, site.nameEn, site.country, site.maxDepthM]).toEqual([
      '',
      '',
      '',
      null,
      null,
      null,
    ]);
    expect(site.seasonMonths).toEqual([]);
  });

  it('keeps the season months in order with repeats, dropping what is below 1 or unreadable', () => {
    const site = DiveSiteOption.fromJson({ season_months: [3, '4', 0, -1, 'x', 13, 3, 5.9, null] });
    // Traced item by item: '4' becomes 4, 0 and -1 fall below 1, and 'x' and null first count as 0
    // and then drop out. 5.9 is cut to 5. There is no upper bound, so 13 remains.
    expect(site.seasonMonths).toEqual([3, 4, 13, 3, 5]);
  });

  it.each([
    ['season months as a text', { season_months: '3,4' }],
    ['season months as an object', { season_months: { 0: 3 } }],
  ])('fails a site with %s', (_name, json) => {
    // Null is accepted as an empty season in the test above; another kind in place of the list
    // throws, even an object with numeric keys.
    expect(() => DiveSiteOption.fromJson(json)).toThrow(TypeError);
  });

  it.each<[string, JsonMap, boolean]>([
    ['a point at (0, 0)', { entry_lat: 0, entry_lng: 0 }, false],
    ['a point at (0, 5)', { entry_lat: 0, entry_lng: 5 }, true],
    ['a point at (5, 0)', { entry_lat: 5, entry_lng: 0 }, true],
    ['a missing longitude', { entry_lat: 22.3 }, false],
    ['an unreadable latitude', { entry_lat: 'n/a', entry_lng: 114 }, false],
    ['coordinates as texts', { entry_lat: '22.3', entry_lng: '114.2' }, true],
  ])('%s: hasCoords %s', (_name, json, expected) => {
    // A zero on one axis is a real coordinate, on the equator or the prime meridian, so both must
    // be 0 to mark the placeholder. An unreadable latitude is null and rules the point out as
    // well.
    expect(DiveSiteOption.fromJson(json).hasCoords).toBe(expected);
  });

  it.each<[string, JsonMap, string]>([
    ['a missing region', { sites: [] }, '其他'],
    ['a null region', { region: null }, '其他'],
    ['an empty region', { region: '' }, ''],
    ['a numeric region', { region: 7 }, '7'],
  ])('names a group with %s "%s"', (_name, json, region) => {
    // The fallback replaces a missing or null region, not an empty text, so a group can carry an
    // empty name. The number 7 is turned into text.
    expect(DiveSiteGroup.fromJson(json).region).toBe(region);
  });

  it('keeps the sites of a group in order, and fails a group whose sites are not a list of objects', () => {
    const group = DiveSiteGroup.fromJson({ region: '西貢', sites: [{ name: 'A' }, { name: 'B' }] });
    expect(group.sites.map((s) => s.name)).toEqual(['A', 'B']);
    expect(() => DiveSiteGroup.fromJson({ sites: 'A' })).toThrow(TypeError);
    // One bad item is enough to fail the group; the valid site before it is not returned on its
    // own.
    expect(() => DiveSiteGroup.fromJson({ sites: [{ name: 'A' }, 'B'] })).toThrow(TypeError);
  });

  it('reads a detail from its "site" object and the disclaimer from the top', () => {
    const detail = DiveSiteDetail.fromJson({
      site: {
        site_code: 'x',
        name: '不保留',
        difficulty_label: '初級',
        max_depth_m: 18.04,
        season_months: [6, '7', 8],
        in_season_now: false,
        summary: '沙底斜坡',
      },
      data_disclaimer: '參考值',
    });
    // The site's code and name are sent but absent from the result, and the exact comparison would
    // catch them if they were kept. The disclaimer comes from beside the "site" object, not from
    // inside it.
    expect({ ...detail }).toEqual({
      difficultyLabel: '初級',
      maxDepthM: 18.04,
      seasonMonths: [6, 7, 8],
      inSeasonNow: false,
      summary: '沙底斜坡',
      dataDisclaimer: '參考值',
    });
  });

  it.each<[string, unknown, boolean | null]>([
    ['true', true, true],
    ['false', false, false],
    ['the text true', 'true', null],
    ['the number 1', 1, null],
    ['absent', undefined, null],
  ])('keeps "in_season_now" only as a boolean: %s', (_name, value, expected) => {
    // False and null must stay apart: false says the site is out of season, null says the service
    // gave no usable answer.
    expect(DiveSiteDetail.fromJson({ site: { in_season_now: value } }).inSeasonNow).toBe(expected);
  });

  it.each([
    ['missing', {}],
    ['a list', { site: [1] }],
    ['a text', { site: 'x' }],
  ])('reads every default when "site" is %s', (_name, json) => {
    // The disclaimer is placed at the top level in each row to show that it is still read, and
    // turned into text, when the site part is unusable.
    const detail = DiveSiteDetail.fromJson({ ...json, data_disclaimer: 7 });
    expect({ ...detail }).toEqual({
      difficultyLabel: null,
      maxDepthM: null,
      seasonMonths: [],
      inSeasonNow: null,
      summary: null,
      dataDisclaimer: '7',
    });
  });

  it('fails a detail whose season months are not a list', () => {
    // The leniency toward a missing "site" ends inside it: a number where the months list belongs
    // throws, through the same season reader that the site lists use.
    expect(() => DiveSiteDetail.fromJson({ site: { season_months: 6 } })).toThrow(TypeError);
  });
});
