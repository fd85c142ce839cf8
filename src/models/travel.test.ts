/*
 * Pins the reading of travel data: shop options, fleet cards, transport links and buddy-circle
 * posts. Each case hands a JSON map to a `fromJson` reader and compares the resulting fields.
 * Single values are read leniently, with defaults or a second key to fall back on, while lists and
 * nested objects of the wrong shape throw a `TypeError`. No case depends on another, so a new rule
 * can be added as one more row.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json';
import { DiveBarPage, DiveBarPost, DiveShopOption, FleetCard, TransportHubLinks } from './travel';

describe('the shop options', () => {
  // Five services go in and three come out: the two objects without a usable label disappear, and
  // the number 3 is kept as the text '3'. Spreading the shop into a plain object compares its
  // complete set of fields.
  it('reads a shop with services as labels or texts, leaving out objects without a label', () => {
    const shop = DiveShopOption.fromJson({
      shop_code: 7,
      name: '藍海',
      city: 'Hong Kong',
      has_fleet: true,
      services: [{ label: 'Boat' }, 'Nitrox', { type: 'night' }, { label: null }, 3],
    });
    expect({ ...shop }).toEqual({
      shopCode: '7',
      name: '藍海',
      city: 'Hong Kong',
      hasFleet: true,
      services: ['Boat', 'Nitrox', '3'],
    });
  });

  it.each<[string, JsonMap, boolean | null]>([
    ['nothing', {}, false],
    ['a fleet flag of 1', { has_fleet: 1 }, false],
  ])('gives defaults for %s', (_name, json, hasFleet) => {
    const shop = DiveShopOption.fromJson(json);
    expect([shop.shopCode, shop.city, shop.hasFleet, shop.services]).toEqual(['', null, hasFleet, []]);
  });

  it('fails when the services are not a list', () => {
    expect(() => DiveShopOption.fromJson({ services: 'Boat' })).toThrow(TypeError);
  });
});

describe('fleet cards', () => {
  // Where two keys can supply a field, the first one wins unless it is null or missing. A nested
  // shop with a null code therefore does not block the top-level 'B'. A missing served count stays
  // null, which keeps "not known" apart from a count of 0.
  it.each<[string, JsonMap, Partial<FleetCard>]>([
    ['the fleet id before the id', { fleet_id: 'f-1', id: 'x' }, { fleetId: 'f-1' }],
    ['the id when the fleet id is null', { fleet_id: null, id: 9 }, { fleetId: '9' }],
    ['the nested shop code first', { shop: { shop_code: 'A' }, shop_code: 'B' }, { shopCode: 'A' }],
    [
      'the top code when the nested one is null',
      { shop: { shop_code: null }, shop_code: 'B' },
      { shopCode: 'B' },
    ],
    ['the top code without a nested shop', { shop: null, shop_code: 'B' }, { shopCode: 'B' }],
    [
      'the guarantee note when the text is null',
      { guarantee_text: null, guarantee_note: '擔保' },
      { guaranteeText: '擔保' },
    ],
    ['a served count from a text', { served_diver_count: '12' }, { servedDiverCount: 12 }],
    ['no served count', {}, { servedDiverCount: null, fleetId: '', shopCode: null }],
  ])('reads %s', (_name, json, fields) => {
    expect(FleetCard.fromJson(json)).toMatchObject(fields);
  });

  // The name takes precedence over the class, and with neither the label is null, not an empty
  // text.
  it.each<[string, JsonMap, string | null]>([
    ['its name', { fleet_name: '七人車', vehicle_class: 'Van' }, '七人車'],
    ['its class without a name', { fleet_name: null, vehicle_class: 'Van' }, 'Van'],
    ['nothing', {}, null],
  ])('is labelled by %s', (_name, json, label) => {
    expect(FleetCard.fromJson(json).label).toBe(label);
  });

  // A null shop is accepted in the cases above, but any of these other kinds fails the card even
  // when nothing else is wrong with it.
  it.each([
    ['a text', 'RAVO'],
    ['a list', [{ shop_code: 'A' }]],
    ['a number', 3],
  ])('fails when the nested shop is %s', (_name, shop) => {
    expect(() => FleetCard.fromJson({ shop })).toThrow(TypeError);
  });
});

describe('the hub links', () => {
  // The `{lat}` and `{lng}` placeholders must survive reading unchanged. The second map link holds
  // only an id and is still kept, with '' for its address and null for its deep link. An empty
  // reply has to equal `TransportHubLinks.empty` field by field, so a changed default must be
  // changed in both places.
  it('reads both link lists in order, the flag only for true', () => {
    const links = TransportHubLinks.fromJson({
      enabled: true,
      lang: 'tc',
      principles: ['不派單'],
      flights_hotels: [{ id: 1, label: 'Trip', url: 'https://t.example', brand_color: '#0EA5E9' }],
      maps: [
        { id: 'g', label: 'G', url: 'geo:{lat},{lng}', deep_link: 'comgooglemaps://?q={lat},{lng}' },
        { id: 'w' },
      ],
      disclaimer: 12,
    });
    expect(links.enabled).toBe(true);
    expect(links.flightsHotels.map((l) => ({ ...l }))).toEqual([
      { id: '1', label: 'Trip', url: 'https://t.example', brandColor: '#0EA5E9' },
    ]);
    expect(links.maps.map((l) => [l.id, l.url, l.deepLink])).toEqual([
      ['g', 'geo:{lat},{lng}', 'comgooglemaps://?q={lat},{lng}'],
      ['w', '', null],
    ]);
    expect(links.disclaimer).toBe('12');
    expect(TransportHubLinks.fromJson({ enabled: 'true' }).enabled).toBe(false);
    expect({ ...TransportHubLinks.fromJson({}) }).toEqual({ ...TransportHubLinks.empty });
  });

  // One bad entry, such as a text among the map links, fails the entire reply instead of being
  // skipped.
  it.each<[string, JsonMap]>([
    ['booking links that are an object', { flights_hotels: { id: 'a' } }],
    ['a map link that is a text', { maps: ['geo:1,2'] }],
    ['principles that are a text', { principles: '不派單' }],
  ])('fails a reply with %s', (_name, json) => {
    expect(() => TransportHubLinks.fromJson(json)).toThrow(TypeError);
  });
});

describe('buddy-circle records', () => {
  // The sent id is not part of the record, and an extra field would break the comparison. The flag
  // sent as 'true' stays false, and the time is kept as text without conversion.
  it('reads a post leniently, an empty photo address as none', () => {
    const post = DiveBarPost.fromJson({
      id: 5,
      body: 12,
      image_url: '',
      nickname: 7,
      created_at: '2026-12-20 02:00:00',
      mine: 'true',
    });
    expect({ ...post }).toEqual({
      body: '12',
      imageUrl: null,
      nickname: '7',
      createdAt: '2026-12-20 02:00:00',
      mine: false,
    });
    expect(DiveBarPost.fromJson({ mine: true, image_url: '/a.jpg' })).toMatchObject({
      body: '',
      imageUrl: '/a.jpg',
      mine: true,
    });
  });

  // With no readable total, the number of posts on the page stands in and `totalMissing` records
  // that. Two posts without a total give 2 and true, while '27' is readable as text and gives 27
  // and false. Callers need the flag to tell a sent total from a counted one.
  it.each<[string, JsonMap, number, boolean]>([
    ['a total', { list: [{}, {}], total: 27 }, 27, false],
    ['a total as text', { list: [{}], total: '27' }, 27, false],
    ['no total', { list: [{}, {}] }, 2, true],
    ['an unreadable total', { list: [{}], total: 'many' }, 1, true],
  ])('counts a page with %s', (_name, json, total, missing) => {
    const page = DiveBarPage.fromJson(json);
    expect([page.total, page.totalMissing]).toEqual([total, missing]);
  });

  // Lenient reading ends at the shape of the list: a post may lack every field, as the `{}` items
  // above do, but it must be an object.
  it.each<[string, JsonMap]>([
    ['a list that is an object', { list: { body: 'x' } }],
    ['an item that is a text', { list: ['x'] }],
  ])('fails a page with %s', (_name, json) => {
    expect(() => DiveBarPage.fromJson(json)).toThrow(TypeError);
  });
});
