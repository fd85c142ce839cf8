/*
 * Checks how listing replies become models: the photo rule, the status with its album, the public
 * card with its contacts, and geocoding hits. The cases feed literals to the static readers and
 * look at fields and derived getters. They mark the line between values that quietly fall back,
 * such as coordinates, and lists or maps whose wrong kind raises a TypeError.
 */
import { describe, expect, it } from 'vitest';
import {
  ListingContact,
  ListingGeoHit,
  ListingPhoto,
  ListingProfile,
  ListingRule,
  ListingStatus,
} from './listing';

describe('listing rule', () => {
  // Only a literal false switches enforced off. The minimum is not read from the reply: it follows
  // from cls, 1 for 'person' and 3 otherwise.
  it.each<[string, Record<string, unknown>, boolean, number]>([
    ['without "enforced"', {}, true, 3],
    ['with "enforced" false', { enforced: false }, false, 3],
    ['with "enforced" null', { enforced: null }, true, 3],
    ['of a person', { cls: 'person' }, true, 1],
    ['of another class', { cls: 'shop' }, true, 3],
  ])('a rule %s', (_name, json, enforced, min) => {
    const rule = ListingRule.fromJson(json);
    expect([rule.enforced, rule.minPhotos]).toEqual([enforced, min]);
  });

  it.each<[unknown, number]>([
    [2, 2],
    [2.5, 0],
    ['2', 0],
  ])('counts %j as %d, and angles only as a list', (count, read) => {
    // The text 'x' has a length of 1, so only the array check keeps angleCount at 0.
    expect(ListingRule.fromJson({ count, angles: 'x' })).toMatchObject({ count: read, angleCount: 0 });
    expect(ListingRule.fromJson({ angles: [1, 2] }).angleCount).toBe(2);
  });

  it('fails on reasons that are not a list', () => {
    expect(() => ListingRule.fromJson({ reasons: 'x' })).toThrow(TypeError);
  });
});

describe('listing status', () => {
  it('ignores a profile that is not an object, and fails on photos that are not a list', () => {
    // A profile of the wrong kind costs only the card, whereas photos or rule of the wrong kind
    // fail the whole status.
    expect(ListingStatus.fromJson({ profile: 'x' }).profile).toBeNull();
    expect(() => ListingStatus.fromJson({ photos: {} })).toThrow(TypeError);
    expect(() => ListingStatus.fromJson({ rule: [] })).toThrow(TypeError);
  });

  it('reads the defaults and counts only photos truly pending', () => {
    const status = ListingStatus.fromJson({
      photos: [
        { review_status: 'pending' },
        { review_status: '' },
        'x',
        { review_status: 'approved', thumb: 't' },
      ],
    });
    // The text 'x' is skipped, leaving three photos. An empty review status is not 'pending', so
    // the count is 1, yet statusLabel below gives it the same label, which covers whatever is
    // neither approved nor rejected.
    expect([status.isListed, status.listingReasonText, status.photos.length, status.pendingCount]).toEqual([
      false,
      '暫時無法判斷上架狀態',
      3,
      1,
    ]);
    expect(status.photos.map((p) => p.statusLabel)).toEqual(['審核中', '審核中', '已通過']);
    expect(status.photos[2].displayUrl).toBe('t');
    expect(ListingStatus.fromJson({ listing_reason: 'not_paid' }).listingReasonText).toBe(
      '尚未開通會員方案 —— 開通後自動上架',
    );
    expect(ListingPhoto.fromJson({ url: 'u' }).displayUrl).toBe('u');
  });
});

describe('listing card', () => {
  it('reads coordinates leniently and never fails on them', () => {
    expect(ListingProfile.fromJson({ lat: '22.3012', lng: 22 })).toMatchObject({ lat: 22.3012, lng: 22 });
    expect(ListingProfile.fromJson({ lat: 'north', display_name: 'A' })).toMatchObject({
      lat: null,
      displayName: 'A',
    });
  });

  it('keeps the service and role texts, dropping empty ones', () => {
    // The number 5 becomes the text '5' before empty texts are dropped.
    expect(ListingProfile.fromJson({ services: ['接送', '', 5] }).services).toEqual(['接送', '5']);
    expect(() => ListingProfile.fromJson({ contacts: 'x' })).toThrow(TypeError);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['the empty card', {}, true],
    ['roles only', { roles: ['潛導'] }, true],
    ['a country only', { country: 'HK' }, true],
    ['coordinates only', { lat: 1, lng: 2 }, true],
    ['a city', { city: '西貢' }, false],
    ['a contact', { contacts: [{ value: '1' }] }, false],
  ])('is empty with %s: %s', (_name, json, empty) => {
    // A contact counts by its presence in the list; its value is not looked at.
    expect(ListingProfile.fromJson(json).isEmpty).toBe(empty);
  });

  it('reads a contact without a type as a phone, and writes "hidden" only when hidden', () => {
    const contact = ListingContact.fromJson({ value: '9123' });
    expect(contact.type).toBe('phone');
    // A key hidden with the value false would fail this comparison.
    expect(contact.toJson()).toEqual({ type: 'phone', value: '9123' });
    expect(ListingContact.fromJson({ value: '9', hidden: true }).toJson()).toEqual({
      type: 'phone',
      value: '9',
      hidden: true,
    });
  });
});

describe('geocoding hits', () => {
  // The limits are inclusive: 90 and 180 pass, 95 does not. A flag is refused because geoNumber
  // takes only numbers and texts.
  it.each<[unknown, ListingGeoHit | null]>([
    [{ lat: '22.3776', lng: 114.2744 }, new ListingGeoHit('', 22.3776, 114.2744)],
    [{ lat: 95, lng: 1 }, null],
    [{ lat: 90, lng: 180, label: '角' }, new ListingGeoHit('角', 90, 180)],
    [{ lat: 1, lng: 'east' }, null],
    [{ lat: true, lng: 1 }, null],
    ['x', null],
  ])('%j gives %j', (item, hit) => {
    expect(ListingGeoHit.tryFrom(item)).toEqual(hit);
  });

  it('writes five decimals', () => {
    expect(new ListingGeoHit('', 22.3776, 114.2744).coordText).toBe('22.37760, 114.27440');
  });
});
