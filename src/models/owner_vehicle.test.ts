/*
 * Feeds hand-written replies to the readers and label functions of the owner vehicle model and
 * checks what a screen would get from them. The cases fix where reading is lenient and takes a
 * default, and where a wrong shape must fail the reply with JsonTypeError. Derived texts, such as
 * the expiry note, are checked through a file built from JSON, so reading and wording are tested
 * together.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '@/core/api_exception';
import {
  blockReasonText,
  listingStateLabel,
  OwnerDraft,
  OwnerVehicleProfile,
  operatorTypeLabel,
  photoReviewLabel,
  profileVehicleStatusLabel,
  verifyStateLabel,
} from '@/models/owner_vehicle';

/**
 * Goes through the public reader because the constructor is private; a case names just the keys it
 * is about and the rest take their defaults.
 */
const file = (json: Record<string, unknown>) => OwnerVehicleProfile.fromJson(json);

describe('owner vehicle file reading', () => {
  it('reads texts as their text forms and flags only as exactly true', () => {
    // The numeric id becomes the text '501', while 1 and 'true' do not count as true and '12' does
    // not count as a number of days. body_type is a key the model does not read.
    const f = file({
      profile_id: 501,
      plate: 'XY1234',
      city: '   ',
      visible: 1,
      can_change_plate: true,
      can_retire: 'true',
      operator_expires_at: '2026-05-01 23:59:59',
      operator_submitted_at: null,
      expires_in_days: '12',
      body_type: 'mpv',
    });
    expect(f).toMatchObject({
      profileId: '501',
      plate: 'XY1234',
      plateMasked: '',
      city: null,
      visible: false,
      canChangePlate: true,
      canRetire: false,
      canRestore: false,
      operatorExpiresAt: '2026-05-01 23:59:59',
      operatorSubmittedAt: null,
      expiresInDays: null,
    });
    // No visibility_impact was sent, so the shared "none" impact is expected here instead of null.
    expect(f.visibilityImpact.willDrop).toBe(false);
  });

  it.each<[unknown, string, string]>([
    [undefined, 'none', '未上傳'],
    ['', 'none', '未上傳'],
    ['pending', 'pending', '照片審核中'],
    ['rejected', 'rejected', '照片需重新上傳'],
  ])('photo review status %j reads %s (%s)', (status, code, label) => {
    const f = file({ photo_review_status: status });
    expect([f.photoReviewStatus, f.photoLabel]).toEqual([code, label]);
  });

  it.each<[string, string, boolean, boolean]>([
    ['', 'approved', false, false],
    ['/p.jpg', 'rejected', false, true],
    ['/p.jpg', 'pending', true, false],
  ])('photo %j with status %s: has photo %s, rejected %s', (photo, status, hasPhoto, rejected) => {
    // hasPhoto needs both a path and a status other than rejected: '/p.jpg' with rejected gives
    // false, and so does approved with no path.
    const f = file({ photo, photo_review_status: status });
    expect([f.hasPhoto, f.photoRejected]).toEqual([hasPhoto, rejected]);
  });

  it.each<[unknown, boolean, string]>([
    ['active', false, '使用中'],
    ['', true, '使用中'],
    ['sold', true, '已出售'],
    ['scrapped', true, '已報廢'],
  ])('vehicle status %j: retired %s, label %s', (status, retired, label) => {
    const f = file({ vehicle_status: status });
    expect([f.isRetired, f.vehicleStatusLabel]).toEqual([retired, label]);
  });

  it('keeps only the submit checks that are objects', () => {
    // The 3 is dropped, while { key: 7 } stays: a check without ok or message counts as not
    // passed, with an empty text.
    const f = file({ submit_checks: [{ key: 'photo', ok: true, message: '車輛照片' }, 3, { key: 7 }] });
    expect(f.submitChecks.map((c) => [c.key, c.ok, c.message])).toEqual([
      ['photo', true, '車輛照片'],
      ['7', false, ''],
    ]);
    expect(file({ submit_checks: null }).submitChecks).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['submit checks that are an object', { submit_checks: { a: 1 } }],
    ['a visibility impact that is a list', { visibility_impact: [] }],
    ['a visibility impact that is a text', { visibility_impact: 'drop' }],
  ])('%s fail the whole reply', (_name, json) => {
    expect(() => file(json)).toThrow(JsonTypeError);
  });

  it.each<[unknown, boolean]>([
    [{ will_drop: true, current_visible: true }, true],
    [{ will_drop: 1 }, false],
    [null, false],
  ])('a visibility impact of %j will drop: %s', (impact, willDrop) => {
    expect(file({ visibility_impact: impact }).visibilityImpact.willDrop).toBe(willDrop);
  });
});

describe('licence expiry text', () => {
  // The note starts at 30 days: 31 gives the bare date, 30 the date with the note. Without a date
  // the days are ignored, so null with -3 still reads 未填, and 4.8 is cut to 4 rather than rounded
  // to 5.
  it.each<[unknown, unknown, string]>([
    ['2026-05-01', 31, '2026-05-01'],
    ['2026-05-01', 30, '2026-05-01（剩 30 天）'],
    ['2026-05-01', 0, '2026-05-01（剩 0 天）'],
    ['2026-05-01', -3, '2026-05-01（已過期 3 天）'],
    ['2026-05-01', null, '2026-05-01'],
    ['2026-05-01 23:59:59', 5, '2026-05-01（剩 5 天）'],
    ['2026-05-01 23:59:59', 120, '2026-05-01'],
    ['', 5, '未填'],
    [null, -3, '未填'],
    [undefined, 10, '未填'],
    ['2026-05-01', 4.8, '2026-05-01（剩 4 天）'],
  ])('expiry %j with %j days left reads %s', (expiresAt, days, text) => {
    expect(file({ operator_expires_at: expiresAt, expires_in_days: days }).expiryText).toBe(text);
  });
});

describe('owner label tables', () => {
  // The last column is the text for an empty code. An unknown code such as 'on_hold' comes back as
  // it is, so a state the tables lack still shows something.
  it.each<[(code: string) => string, string, string, string]>([
    [verifyStateLabel, 'revoked', '已作廢', '未核驗'],
    [listingStateLabel, 'listed', '已上架', '未上架'],
    [operatorTypeLabel, 'licensed_ride_hailing', '持牌 · 網約客運', '自用車主'],
    [photoReviewLabel, 'approved', '照片已通過', '未上傳'],
    [profileVehicleStatusLabel, 'sold', '已出售', '使用中'],
    [blockReasonText, 'pending', '核驗審核中 —— 審核期間客人看不到這台車', ''],
  ])('%o: known, empty and unknown codes', (label, code, text, fallback) => {
    expect(label(code)).toBe(text);
    expect(label('')).toBe(fallback);
    expect(label('on_hold')).toBe('on_hold');
  });

  it('derives the file labels from its codes', () => {
    const f = file({
      operator_verify_state: 'verified',
      listing_state: 'delisted',
      operator_type: 'licensed_freight',
      block_reason: 'legal_matrix',
    });
    expect([f.verifyLabel, f.listingLabel, f.operatorLabel, f.blockText]).toEqual([
      '已核驗',
      '已下架',
      '持牌 · 貨運',
      '這個地區／車型目前尚未開放對客展示',
    ]);
  });
});

describe('owner draft', () => {
  it('trims its texts and reads blanks as none', () => {
    const d = OwnerDraft.fromJson({
      operator_type: ' owner_only ',
      license_no: '  ',
      license_photo: null,
      plate: 'X',
    });
    // toEqual compares the fields and not the class, so a plain object can stand for the draft;
    // the plate sent above is not part of a draft.
    expect(d).toEqual({ operatorType: 'owner_only', licenseNo: null, licensePhoto: null, expiresAt: null });
  });
});
