/*
 * Checks how the driver's profile reply is read, from the single profile up to the bundle that
 * holds it with its field states, completeness, options and review policy. Two kinds of input are
 * kept apart: absent or null parts, which take defaults, and parts of the wrong shape, most of
 * which must fail the reply with JsonTypeError. The `full` reply is shared by several bundle
 * cases, so a change to it can affect more than one expectation.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '@/core/api_exception';
import type { JsonMap } from '@/core/json';
import { DriverProfile, DriverProfileBundle, ReviewPolicy } from './profile';

describe('DriverProfile.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    const p = DriverProfile.fromJson({});
    // toMatchObject ignores fields not listed here, so a newly added field needs its own line to
    // be covered.
    expect(p).toMatchObject({
      nickname: '',
      avatar: null,
      serviceRegion: null,
      languages: null,
      safetyCommitment: null,
      vehicleSeats: null,
      vehicleYearFrom: null,
      vehiclePhoto: null,
      serviceType: 'passenger',
      verified: false,
      passengerLicenseVerified: false,
      wechatId: null,
      whatsapp: null,
      wechatQrImage: null,
      wechatQrReviewStatus: 'none',
      contactShareWechat: false,
      contactShareWhatsapp: false,
    });
    expect(p.isPassengerService).toBe(true);
  });

  // s turns a number into its text form and '' into null, but keeps a blank ' ' untrimmed. A null
  // from it then falls back to '' for the nickname, 'passenger' for the service type and 'none'
  // for the QR review status.
  it.each<[string, JsonMap, Partial<Record<keyof DriverProfile, unknown>>]>([
    ['an empty nickname', { nickname: '' }, { nickname: '' }],
    ['a null nickname', { nickname: null }, { nickname: '' }],
    ['a numeric nickname', { nickname: 88 }, { nickname: '88' }],
    ['an empty avatar', { avatar: '' }, { avatar: null }],
    ['a blank avatar, kept as sent', { avatar: ' ' }, { avatar: ' ' }],
    ['seats as the number 7', { vehicle_seats: 7 }, { vehicleSeats: '7' }],
    ['a year as a number', { vehicle_year_from: 2019 }, { vehicleYearFrom: '2019' }],
    ['an empty vehicle photo', { vehicle_photo: '' }, { vehiclePhoto: null }],
    ['an empty service type', { service_type: '' }, { serviceType: 'passenger' }],
    ['a null QR review status', { wechat_qr_review_status: null }, { wechatQrReviewStatus: 'none' }],
    [
      'the QR review status sent',
      { wechat_qr_review_status: 'pending' },
      { wechatQrReviewStatus: 'pending' },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(DriverProfile.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('takes the flag %j as %s', (value, expected) => {
    // The value goes into four flags at once, so a flag read by mere truthiness would fail on 1 or
    // 'true'.
    const p = DriverProfile.fromJson({
      verified: value,
      passenger_license_verified: value,
      contact_share_wechat: value,
      contact_share_whatsapp: value,
    });
    expect([p.verified, p.passengerLicenseVerified, p.contactShareWechat, p.contactShareWhatsapp]).toEqual([
      expected,
      expected,
      expected,
      expected,
    ]);
  });

  // Parts are trimmed before empty ones are removed, so the doubled and the trailing comma in the
  // first case leave no entry and three names remain.
  it.each<[unknown, string[]]>([
    [' 粵語 , 英語,, 普通話 ,', ['粵語', '英語', '普通話']],
    ['粵語', ['粵語']],
    ['   ', []],
    [',,', []],
    ['', []],
    [null, []],
    [undefined, []],
  ])('splits the languages %j into %j', (languages, expected) => {
    expect(DriverProfile.fromJson({ languages }).languageList).toEqual(expected);
  });

  // The getter compares with exactly 'cargo', without trimming or case folding, so 'Cargo', '
  // cargo' and the unknown 'bus' count as passenger service.
  it.each([
    [undefined, true],
    ['passenger', true],
    ['cargo', false],
    ['Cargo', true],
    [' cargo', true],
    ['bus', true],
  ])('service type %j is a passenger service: %s', (service_type, expected) => {
    expect(DriverProfile.fromJson({ service_type }).isPassengerService).toBe(expected);
  });

  it('ignores the license type, plan type and status whatever their kind', () => {
    // The model does not read these keys, so even a list or an object in them must not fail the
    // reply.
    expect(() => DriverProfile.fromJson({ license_type: [], plan_type: {}, status: 'x' })).not.toThrow();
  });
});

describe('DriverProfileBundle.fromJson', () => {
  // Holds odd values next to plain ones: null and 3 as field states, 5 and null inside text lists.
  // max_avatar_kb and the policy's note are keys the model does not read.
  const full: JsonMap = {
    profile: { nickname: '陳大文', vehicle_seats: 7 },
    field_state: { avatar: 'pending', profile: null, languages: 'approved', vehicle: 3 },
    completeness: { filled: 6, total: 9, percent: 67, missing: ['avatar'], missing_labels: ['頭像'] },
    options: {
      regions: ['九龍', 5],
      languages: ['粵語'],
      safety_commitments: ['守時', null],
      max_avatar_kb: 512,
    },
    review_policy: {
      next_submit_requires_review: ['avatar', 'vehicle'],
      first_submit_applies_directly: true,
      note: '首次提交直接生效',
    },
    vehicle_display_preview: { text: '七座 MPV', note: '車牌已打碼', service_type: 'passenger' },
    pending_reviews: [{ id: 'r1', change_type: 'avatar', fields: ['avatar'], submitted: { avatar: 'x' } }],
  };

  it('reads every part of a full reply', () => {
    const b = DriverProfileBundle.fromJson(full);
    expect(b.profile.nickname).toBe('陳大文');
    expect(b.profile.vehicleSeats).toBe('7');
    // textForm keeps null as the text 'null' rather than dropping the key, and 3 becomes '3';
    // neither equals 'pending'.
    expect(b.fieldState).toEqual({ avatar: 'pending', profile: 'null', languages: 'approved', vehicle: '3' });
    expect(b.completeness).toMatchObject({ filled: 6, total: 9, percent: 67, missingLabels: ['頭像'] });
    expect(b.options).toMatchObject({
      regions: ['九龍', '5'],
      languages: ['粵語'],
      safetyCommitments: ['守時', 'null'],
    });
    expect(b.reviewPolicy.nextSubmitRequiresReview).toEqual(['avatar', 'vehicle']);
    expect(b.vehicleDisplayPreview).toMatchObject({ text: '七座 MPV', note: '車牌已打碼' });
  });

  it('gives defaults everywhere for an empty object', () => {
    const b = DriverProfileBundle.fromJson({});
    expect(b.profile.serviceType).toBe('passenger');
    expect(b.fieldState).toEqual({});
    expect(b.completeness).toMatchObject({ filled: 0, total: 0, percent: 0, missingLabels: [] });
    expect(b.options).toMatchObject({ regions: [], languages: [], safetyCommitments: [] });
    expect(b.reviewPolicy.nextSubmitRequiresReview).toEqual([]);
    expect(b.vehicleDisplayPreview).toBeNull();
  });

  // In `full`, languages is 'approved', profile holds 'null' and service_region has no entry.
  // toString is inherited by the state object, and the own-key check keeps it from being taken for
  // a field.
  it.each([
    ['avatar', true],
    ['profile', false],
    ['languages', false],
    ['service_region', false],
    ['toString', false],
  ])('isFieldPending(%j) is %s', (key, expected) => {
    expect(DriverProfileBundle.fromJson(full).isFieldPending(key)).toBe(expected);
  });

  // exactInt does not round: 66.7 gives null and then the default 0, not 66 or 67. In JavaScript
  // 67.0 is the same number as 67.
  it.each<[unknown, number]>([
    [67, 67],
    [67.0, 67],
    [66.7, 0],
    ['67', 0],
    [null, 0],
    [true, 0],
  ])('reads a completeness count of %j as %i', (percent, expected) => {
    const b = DriverProfileBundle.fromJson({ completeness: { filled: percent, total: percent, percent } });
    expect([b.completeness.filled, b.completeness.total, b.completeness.percent]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  // The page can do without the preview, so a wrong kind reads as null here, where the same
  // mistake in profile or options would throw.
  it.each([
    ['a text', '七座'],
    ['a list', [{ text: 'x' }]],
    ['a number', 3],
  ])('leaves out a display preview that is %s without failing', (_name, preview) => {
    expect(
      DriverProfileBundle.fromJson({ vehicle_display_preview: preview }).vehicleDisplayPreview,
    ).toBeNull();
  });

  // An empty object is still a preview, so the result is a record with empty texts and not null.
  it('reads an empty display preview as empty texts', () => {
    expect(DriverProfileBundle.fromJson({ vehicle_display_preview: {} }).vehicleDisplayPreview).toMatchObject(
      {
        text: '',
        note: '',
      },
    );
  });

  // Some of these parts are checked and then not kept: pending reviews and missing keys leave no
  // field in the bundle, yet a broken shape in them must fail the reply too.
  it.each<[string, JsonMap]>([
    ['a profile that is a list', { profile: [] }],
    ['a profile that is a text', { profile: '陳大文' }],
    ['a field state that is a list', { field_state: ['avatar'] }],
    ['a completeness that is a list', { completeness: [] }],
    ['options that are a list', { options: [] }],
    ['a review policy that is a text', { review_policy: 'x' }],
    ['a region list that is an object', { options: { regions: { a: 1 } } }],
    ['a region list that is a text', { options: { regions: '九龍' } }],
    ['missing labels that are a text', { completeness: { missing_labels: '頭像' } }],
    ['missing keys that are an object', { completeness: { missing: {} } }],
    ['a review list that is an object', { review_policy: { next_submit_requires_review: {} } }],
    ['pending reviews that are an object', { pending_reviews: {} }],
    ['a pending review that is a number', { pending_reviews: [1] }],
    ['a pending review whose fields are a text', { pending_reviews: [{ fields: 'avatar' }] }],
    ['a pending review whose submission is a list', { pending_reviews: [{ submitted: [] }] }],
  ])('fails the whole reply on %s', (_name, json) => {
    expect(() => DriverProfileBundle.fromJson(json)).toThrow(JsonTypeError);
  });

  it('accepts null for every list and object', () => {
    // completeness, options and review_policy are sent as objects so that the null lists inside
    // them are reached.
    const nulls: JsonMap = {
      profile: null,
      field_state: null,
      completeness: { missing: null, missing_labels: null },
      options: { regions: null, languages: null, safety_commitments: null },
      review_policy: { next_submit_requires_review: null },
      vehicle_display_preview: null,
      pending_reviews: null,
    };
    expect(() => DriverProfileBundle.fromJson(nulls)).not.toThrow();
  });
});

describe('ReviewPolicy.willRequireReview', () => {
  // The change type is compared as it stands, so 'Avatar' and 'avatar ' do not match the listed
  // 'avatar'.
  it.each([
    ['avatar', true],
    ['profile', false],
    ['Avatar', false],
    ['avatar ', false],
  ])('for %j is %s', (type, expected) => {
    expect(
      ReviewPolicy.fromJson({ next_submit_requires_review: ['avatar', 'vehicle'] }).willRequireReview(type),
    ).toBe(expected);
  });
});
