/*
 * Checks how the sharing replies are read: which cards a driver can share, why they may be hidden,
 * and what a created link holds. Each case passes a JSON map to a `fromJson` reader and looks at
 * the resulting object or at the getters computed from its reason code. Scalars of the wrong kind
 * quietly become defaults, whereas a person or vehicle list of the wrong shape throws. The two
 * link validities follow different rules: the one in the entries has a floor of 1, the one in a
 * grant has not.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '@/core/api_exception';
import type { JsonMap } from '@/core/json';
import { ShareEntries, SharePerson, ShareVehicle } from './share_entries';
import { ShareGrant } from './share_grant';

describe('ShareEntries.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    const e = ShareEntries.fromJson({});
    expect(e).toMatchObject({
      referrerCode: null,
      visible: false,
      reason: 'ok',
      shareTtlHours: 1,
      person: null,
      vehicles: [],
    });
  });

  // `driver_id`, `member_role` and the vehicle's own `h5_url` have no field to land in.
  // `SharePerson` has no fields either, so its presence is checked by class, not by content.
  it('reads a full reply, ignoring the keys the page does not use', () => {
    const e = ShareEntries.fromJson({
      driver_id: 1,
      member_role: 'licensed_driver',
      referrer_code: 'RV8K2Q',
      visible: true,
      reason: 'ok',
      share_ttl_hours: 24,
      person: { h5_url: 'https://x', weapp_path: '/p' },
      vehicles: [{ id: 101, display_title: 'Toyota Noah', available: true, visible: true, h5_url: 'y' }],
    });
    expect(e.referrerCode).toBe('RV8K2Q');
    expect(e.visible).toBe(true);
    expect(e.shareTtlHours).toBe(24);
    expect(e.person).toBeInstanceOf(SharePerson);
    expect(e.vehicles).toEqual([new ShareVehicle(101, 'Toyota Noah', true, true)]);
  });

  // Only whole numbers of at least 1 pass. 2.5 gives 1 because a fraction is unreadable and takes
  // the default, not because it is rounded, which would give 2 or 3. 0 and -3 are readable but are
  // raised to the floor.
  it.each<[unknown, number]>([
    [24, 24],
    ['24', 24],
    [' 24 ', 24],
    [2.5, 1],
    ['2.5', 1],
    [0, 1],
    [-3, 1],
    ['abc', 1],
    [true, 1],
    [null, 1],
  ])('reads a link validity of %j as %i hours', (share_ttl_hours, expected) => {
    expect(ShareEntries.fromJson({ share_ttl_hours }).shareTtlHours).toBe(expected);
  });

  // An empty code counts as no code, so '' and null both read as null.
  it.each<[unknown, string | null]>([
    ['RV8K2Q', 'RV8K2Q'],
    ['', null],
    [null, null],
    [1234, '1234'],
  ])('reads the referrer code %j as %j', (referrer_code, expected) => {
    expect(ShareEntries.fromJson({ referrer_code }).referrerCode).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
  ])('takes visible %j as %s', (visible, expected) => {
    expect(ShareEntries.fromJson({ visible }).visible).toBe(expected);
  });

  // Only a missing reason becomes 'ok'. An empty one is kept, finds no text and reads like the
  // unknown 'banned', so a blank reason never claims that the card is open. 'toString' is a name
  // plain objects inherit, so the lookup must not take it for a known reason.
  it.each<[unknown, string, boolean]>([
    [undefined, '名片已對外開放，熟人點開即可看到你的資料。', false],
    ['ok', '名片已對外開放，熟人點開即可看到你的資料。', false],
    ['not_licensed', '你目前是非持牌車主身份，沒有個人名片；可分享的是名下車輛（露車不露人）。', false],
    ['consent_off', '你尚未開啟「對客展示」，連結現在點開看不到內容。開啟後立即生效。', true],
    ['membership_inactive', '你的會員檔位不足以對外展示名片。連結已生成，但客人暫時看不到內容。', true],
    ['account_inactive', '帳號目前不可用，無法對外展示。', false],
    ['banned', '名片目前無法對外展示。', false],
    ['', '名片目前無法對外展示。', false],
    ['toString', '名片目前無法對外展示。', false],
  ])('reason %j reads %j; needs the consent page: %s', (reason, text, consent) => {
    const e = ShareEntries.fromJson({ reason });
    expect(e.reasonText).toBe(text);
    expect(e.needsConsentAction).toBe(consent);
  });

  // A list is also an object to JavaScript's `typeof`, so the list case guards against a check
  // that relies on that alone. One bad vehicle fails the whole reply instead of being left out.
  it.each<[string, JsonMap]>([
    ['a person that is a list', { person: [] }],
    ['a person that is a text', { person: 'me' }],
    ['a person that is true', { person: true }],
    ['vehicles that are an object', { vehicles: {} }],
    ['a vehicle that is a number', { vehicles: [101] }],
  ])('fails on %s', (_name, json) => {
    expect(() => ShareEntries.fromJson(json)).toThrow(JsonTypeError);
  });

  it('reads an empty person object as a personal card, and null as none', () => {
    expect(ShareEntries.fromJson({ person: {} }).person).toBeInstanceOf(SharePerson);
    expect(ShareEntries.fromJson({ person: null }).person).toBeNull();
  });
});

describe('ShareVehicle.fromJson', () => {
  // An unreadable id falls back to 0: 101.5 is refused, not cut to 101. The long id is the largest
  // integer a JavaScript number holds safely, and it must come through exactly. The title default
  // replaces a missing title only, so '' stays ''.
  it.each<[string, JsonMap, ShareVehicle]>([
    ['an empty object', {}, new ShareVehicle(0, '車輛檔案', false, false)],
    ['an id as a text', { id: '101' }, new ShareVehicle(101, '車輛檔案', false, false)],
    ['a fractional id', { id: 101.5 }, new ShareVehicle(0, '車輛檔案', false, false)],
    ['a long id', { id: 9007199254740991 }, new ShareVehicle(9007199254740991, '車輛檔案', false, false)],
    ['an empty title, kept', { display_title: '' }, new ShareVehicle(0, '', false, false)],
    ['flags of 1', { available: 1, visible: 'true' }, new ShareVehicle(0, '車輛檔案', false, false)],
    ['flags of true', { available: true, visible: true }, new ShareVehicle(0, '車輛檔案', true, true)],
  ])('reads %s', (_name, json, expected) => {
    expect(ShareVehicle.fromJson(json)).toEqual(expected);
  });
});

describe('ShareGrant.fromJson', () => {
  // An empty English link counts as missing and takes the Chinese one, so with `h5_url` set both
  // fields hold a usable link. The validity falls back to 1 only when unreadable: 1.5 gives 1 that
  // way, while 0 and '-2' are whole numbers and are kept.
  it.each<[string, JsonMap, ShareGrant]>([
    ['an empty object', {}, new ShareGrant(1, '', '')],
    [
      'both links',
      { ttl_hours: 24, h5_url: 'https://r.example/zh', h5_url_en: 'https://r.example/en', token: 't' },
      new ShareGrant(24, 'https://r.example/zh', 'https://r.example/en'),
    ],
    [
      'no English link',
      { h5_url: 'https://r.example/zh' },
      new ShareGrant(1, 'https://r.example/zh', 'https://r.example/zh'),
    ],
    [
      'an empty English link',
      { h5_url: 'https://r.example/zh', h5_url_en: '' },
      new ShareGrant(1, 'https://r.example/zh', 'https://r.example/zh'),
    ],
    ['a validity of 0, kept', { ttl_hours: 0 }, new ShareGrant(0, '', '')],
    ['a negative validity, kept', { ttl_hours: '-2' }, new ShareGrant(-2, '', '')],
    ['a fractional validity', { ttl_hours: 1.5 }, new ShareGrant(1, '', '')],
    ['a validity as a text', { ttl_hours: '48' }, new ShareGrant(48, '', '')],
  ])('reads %s', (_name, json, expected) => {
    expect(ShareGrant.fromJson(json)).toEqual(expected);
  });
});
