/*
 * Checks what the member models make of a reply: plan type and fee with their defaults, a profile
 * review, and when a review counts as applied automatically. Odd plan values turn into defaults,
 * while a list in place of a review's before or after map raises JsonTypeError. The last group
 * covers field labels, including keys that have none.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '@/core/api_exception';
import type { JsonMap } from '@/core/json';
import { fieldLabel, MemberStatus, ProfileReview } from './member';

describe('MemberStatus.fromJson', () => {
  // A null plan type gives 'free', but an empty text is kept. The fee must be a whole number: 88.5
  // and '88' give 0, with no rounding or parsing, while 88.0 is the same JavaScript number as 88.
  // The flag needs true itself.
  it.each<[string, JsonMap, [string, boolean, number]]>([
    ['an empty object', {}, ['free', false, 0]],
    [
      'a full reply',
      { plan_type: 'verified', plan_fee_enabled: true, plan_fee_amount: 88 },
      ['verified', true, 88],
    ],
    ['an empty plan type, kept empty', { plan_type: '' }, ['', false, 0]],
    ['a null plan type', { plan_type: null }, ['free', false, 0]],
    ['a fractional fee', { plan_fee_amount: 88.5 }, ['free', false, 0]],
    ['a fee as a text', { plan_fee_amount: '88' }, ['free', false, 0]],
    ['a whole fee written with a fraction', { plan_fee_amount: 88.0 }, ['free', false, 88]],
    ['a fee flag of 1', { plan_fee_enabled: 1 }, ['free', false, 0]],
    ['a fee flag as a text', { plan_fee_enabled: 'true' }, ['free', false, 0]],
    ['ignored keys of other kinds', { fee: 'x', start_at: 3, end_at: [] }, ['free', false, 0]],
  ])('reads %s', (_name, json, [planType, planFeeEnabled, planFeeAmount]) => {
    expect(MemberStatus.fromJson(json)).toMatchObject({ planType, planFeeEnabled, planFeeAmount });
  });
});

describe('ProfileReview.fromJson', () => {
  it('reads a full review and the defaults of an empty one', () => {
    const review = ProfileReview.fromJson({
      id: 5,
      change_type: 'avatar',
      before: { avatar: 'a.jpg' },
      after: { avatar: 'b.jpg', nickname: '大文' },
      status: 'rejected',
      review_note: '相片不清晰',
      created_at: '2024-05-01 10:00:00',
    });
    expect(review).toMatchObject({
      changeType: 'avatar',
      after: { avatar: 'b.jpg', nickname: '大文' },
      status: 'rejected',
      reviewNote: '相片不清晰',
    });
    // A missing note stays null, unlike the status, which becomes an empty text, so users of the
    // note must allow for null.
    expect(ProfileReview.fromJson({})).toMatchObject({
      changeType: 'profile',
      after: {},
      status: '',
      reviewNote: null,
    });
  });

  it.each<[string, JsonMap]>([
    ['"after" as a list', { after: [] }],
    ['"after" as a text', { after: 'x' }],
    ['"before" as a list', { before: [] }],
  ])('fails on %s', (_name, json) => {
    expect(() => ProfileReview.fromJson(json)).toThrow(JsonTypeError);
  });

  // Two conditions must hold together: the status is exactly 'approved' and the note contains
  // 非人工審核. The mark may stand inside a longer note, so testing for equality would break the first
  // row. 已人工審核 shares four characters with the mark but lacks 非, and must not match.
  it.each<[string, JsonMap, boolean]>([
    [
      'approved with the mark among other words',
      { status: 'approved', review_note: '系統：非人工審核，自動通過' },
      true,
    ],
    ['approved with only the mark', { status: 'approved', review_note: '非人工審核' }, true],
    ['approved without a note', { status: 'approved' }, false],
    ['approved with another note', { status: 'approved', review_note: '已人工審核' }, false],
    ['rejected with the mark', { status: 'rejected', review_note: '非人工審核' }, false],
    ['pending with the mark', { status: 'pending', review_note: '非人工審核' }, false],
    ['"Approved" with the mark', { status: 'Approved', review_note: '非人工審核' }, false],
  ])('%s is auto-applied: %s', (_name, json, expected) => {
    expect(ProfileReview.fromJson(json).isAutoApplied).toBe(expected);
  });
});

describe('fieldLabel', () => {
  // A key without a label comes back unchanged, and case counts. The 'constructor' row guards the
  // lookup: reading that key straight from a plain object would find the inherited function
  // instead of falling back to the key.
  it.each([
    ['nickname', '暱稱'],
    ['avatar', '頭像'],
    ['service_region', '服務區域'],
    ['languages', '語言能力'],
    ['safety_commitment', '安全承諾'],
    ['license_type', '牌照類型'],
    ['vehicle_seats', '座位數'],
    ['vehicle_year_from', '車輛首次登記年份'],
    ['vehicle_photo', '車輛照片'],
    ['wechat_id', '微信號／手機號'],
    ['whatsapp', 'WhatsApp 號碼'],
    ['wechat_qr_image', '微信二維碼'],
    ['contact_share_wechat', '授權展示微信'],
    ['contact_share_whatsapp', '授權展示 WhatsApp'],
    ['plate_no', 'plate_no'],
    ['Nickname', 'Nickname'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('labels %j as %j', (key, label) => {
    expect(fieldLabel(key)).toBe(label);
  });
});
