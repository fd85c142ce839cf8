/*
 * Fixes how a shop reply turns into a card and its nested services, sites and guides, and which
 * malformed input is tolerated. A wrong scalar falls back to null, 0 or false, and a stray item
 * inside a list is skipped, but a list key holding another kind throws and fails the whole shop.
 * The cases first read a full and an empty card, then single fields, then the nested records on
 * their own. Number fields differ in strictness: counts accept numeric texts, while the rating,
 * the distance and a guide's trips need a JSON number.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json';
import { DiveBriefingSummary } from './dive_briefing';
import { DiveShopCard, DiveShopGuide, DiveShopService, DiveShopSiteLite } from './dive_shop';

describe('the dive shop card', () => {
  it('reads a whole shop, texts in their text form and lists in order', () => {
    const shop = DiveShopCard.fromJson({
      shop_code: 42,
      name: '藍洞潛水',
      city: '西貢',
      country: 'HK',
      languages: ['粵語', '', 'English', null, 7],
      star_rating: 4.5,
      star_rating_verified: true,
      logo_url: '/uploads/logo.jpg',
      services: [{ label: '船潛', price_note: 'HK$800 起' }, 'x', { type: 'OW 課程' }],
      has_fleet: true,
      fleet_photos: ['/a.jpg', ''],
      fleet_photos_pending: true,
      served_diver_count: '120',
      favorite_count: 3.9,
      distance_km: 3.24,
      data_disclaimer: '資料由潛店提供',
      sites: [{ name: '海下灣', region: '西貢', site_code: 'x', max_depth_m: 8 }, 5],
      intro: '老牌潛店',
      guides: [{ nickname: '阿明', trips: 7 }, null],
    });
    expect(shop.shopCode).toBe('42');
    expect([shop.name, shop.city, shop.country, shop.intro, shop.dataDisclaimer]).toEqual([
      '藍洞潛水',
      '西貢',
      'HK',
      '老牌潛店',
      '資料由潛店提供',
    ]);
    // The empty text and the null are dropped, and the number 7 stays in its text form, so five
    // items become three.
    expect(shop.languages).toEqual(['粵語', 'English', '7']);
    expect([shop.starRating, shop.starRatingVerified, shop.logoUrl]).toEqual([
      4.5,
      true,
      '/uploads/logo.jpg',
    ]);
    // The bare 'x' is skipped because it is no object, and the last service has no label of its
    // own, so its type takes that place.
    expect(shop.services.map((s) => [s.label, s.note, s.priceNote])).toEqual([
      ['船潛', null, 'HK$800 起'],
      ['OW 課程', null, null],
    ]);
    expect([shop.hasFleet, shop.fleetPhotos, shop.fleetPhotosPending]).toEqual([true, ['/a.jpg'], true]);
    // Three readings side by side: the text '120' is accepted as a count, 3.9 is cut to 3 rather
    // than rounded to 4, and the distance keeps its fraction.
    expect([shop.servedDiverCount, shop.favoriteCount, shop.distanceKm]).toEqual([120, 3, 3.24]);
    expect(shop.sites.map((s) => [s.name, s.region])).toEqual([['海下灣', '西貢']]);
    expect(shop.guides.map((g) => [g.displayName, g.trips])).toEqual([['阿明', 7]]);
  });

  it('gives the defaults for an empty object', () => {
    const shop = DiveShopCard.fromJson({});
    // Spreading copies the instance's own fields into a plain object, so a field added to the card
    // with a default other than undefined fails here until it is listed.
    expect({ ...shop }).toEqual({
      shopCode: '',
      name: '',
      city: null,
      country: null,
      languages: [],
      starRating: null,
      starRatingVerified: false,
      logoUrl: null,
      services: [],
      hasFleet: false,
      fleetPhotos: [],
      fleetPhotosPending: false,
      servedDiverCount: 0,
      favoriteCount: 0,
      distanceKm: null,
      dataDisclaimer: null,
      sites: [],
      intro: null,
      guides: [],
    });
  });

  it.each<[string, unknown, number | null]>([
    ['a JSON integer', 4, 4],
    ['a JSON fraction', 4.5, 4.5],
    ['a whole fraction, by value', 4.0, 4],
    ['a numeric text', '4.5', null],
    ['a flag', true, null],
  ])('keeps a rating sent as %s only when it is a number', (_name, value, expected) => {
    const shop = DiveShopCard.fromJson({ star_rating: value });
    expect(shop.starRating).toBe(expected);
    // JavaScript has one number type, so 4.0 is the same value as 4 and prints as "4"; the text
    // comparison guards what a reader of the rating sees.
    if (expected !== null) expect(String(shop.starRating)).toBe(String(expected));
  });

  it.each<[string, JsonMap, keyof DiveShopCard, unknown]>([
    ['a distance sent as a text', { distance_km: '3.2' }, 'distanceKm', null],
    ['a served count sent as a text', { served_diver_count: ' 3 ' }, 'servedDiverCount', 3],
    ['a favourite count that is no number', { favorite_count: 'many' }, 'favoriteCount', 0],
    ['flags sent as 1', { has_fleet: 1, star_rating_verified: 'true' }, 'hasFleet', false],
    ['lists sent as null', { languages: null, services: null }, 'languages', []],
  ])('reads %s leniently', (_name, json, field, expected) => {
    // Each row compares the one field it names. ' 3 ' still counts as 3, while 'many' falls back
    // to 0 and the number 1 is not taken for true.
    expect(DiveShopCard.fromJson(json)[field]).toEqual(expected);
  });

  it.each(['languages', 'fleet_photos', 'services', 'sites', 'guides'])(
    'fails the shop when "%s" is not a list',
    (key) => {
      // Null is left out of these values on purpose of the rule: a null list reads as empty,
      // whereas a text, a number or an object in its place throws.
      for (const value of ['粵語', 3, { a: 1 }]) {
        expect(() => DiveShopCard.fromJson({ [key]: value })).toThrow(TypeError);
      }
    },
  );
});

describe('the shop records within a card', () => {
  it.each<[string, JsonMap, string]>([
    ['the label', { label: '船潛', type: 'boat' }, '船潛'],
    ['the type without a label', { type: 'boat' }, 'boat'],
    ['the type for a null label', { label: null, type: 'boat' }, 'boat'],
    ['a numeric label in its text form', { label: 12 }, '12'],
    ['nothing', {}, ''],
  ])('labels a service with %s', (_name, json, label) => {
    // The type steps in for a null or missing label, not for an empty one, since the model uses
    // ??. With neither key the label is the empty text.
    expect(DiveShopService.fromJson(json).label).toBe(label);
  });

  it.each<[JsonMap, boolean]>([
    [{ note: '含裝備' }, true],
    [{ price_note: ' HK$500 ' }, true],
    [{ note: '  ', price_note: '\n' }, false],
    [{}, false],
  ])('says a service %o has details: %s', (json, expected) => {
    // Blanks and line breaks alone do not count as details, so '  ' with '\n' gives false, while
    // either one of the two notes is enough for true.
    expect(DiveShopService.fromJson(json).hasDetail).toBe(expected);
  });

  it('reads a site by its name and region alone', () => {
    const site = DiveShopSiteLite.fromJson({ name: '東平洲', site_code: 'x', summary: 'y' });
    expect({ ...site }).toEqual({ name: '東平洲', region: null });
  });

  it.each<[string, unknown, number]>([
    ['a whole number', 7, 7],
    ['a fraction, truncated', 7.9, 7],
    ['a numeric text', '3', 0],
    ['nothing', undefined, 0],
  ])('counts a guide trips from %s', (_name, trips, expected) => {
    // Stricter than the card's counts: the text '3' gives 0 here, though a served count of ' 3 '
    // reads as 3. The fraction 7.9 is truncated to 7.
    expect(DiveShopGuide.fromJson({ trips }).trips).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['  阿明 ', '阿明'],
    ['   ', '潛導'],
    [null, '潛導'],
  ])('names a guide with nickname %o as %s', (nickname, name) => {
    expect(DiveShopGuide.fromJson({ nickname }).displayName).toBe(name);
  });

  it('reads a briefing summary with its id in text form', () => {
    const summary = DiveBriefingSummary.fromJson({ id: 9, title: '晨潛' });
    expect([summary.id, summary.title]).toEqual(['9', '晨潛']);
  });
});
