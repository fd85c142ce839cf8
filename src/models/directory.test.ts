/*
 * Pins how directory replies and public cards turn into model objects: hand-written JSON maps go
 * into the `fromJson` readers, and the resulting fields and getters are compared. The common
 * thread is leniency, since a field of the wrong kind becomes an empty list, a text or false while
 * the rest of the object still loads. Photos and contacts are read through their owners, so one
 * card case also exercises their own readers and getters. The cases change no shared state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MakerCard, MakerContact, MakerDirectory, MakerUnit } from './directory';

describe('the directory reply', () => {
  it.each<[string, unknown, number]>([
    ['without makers', undefined, 0],
    ['whose makers is a map', { a: { id: '1' } }, 0],
    ['whose makers holds texts and numbers beside maps', ['x', 3, { id: 'u1' }, null, { id: 'u2' }], 2],
  ])('a reply %s has that many units', (_name, makers, count) => {
    // Undefined becomes a map without the key, so the first row covers an absent field rather than
    // a present one holding undefined.
    const directory = MakerDirectory.fromJson(makers === undefined ? {} : { makers });
    expect(directory.makers).toHaveLength(count);
  });

  it('reads the country, city and fail-closed flag, the flag only when it is the JSON true', () => {
    const directory = MakerDirectory.fromJson({
      country: 'HK',
      city: null,
      city_label: 12,
      fail_closed: true,
    });
    expect([directory.country, directory.city, directory.cityLabel, directory.failClosed]).toEqual([
      'HK',
      '',
      '12',
      true,
    ]);
    // Both 'true' and 1 are truthy, so reading the flag by truthiness would fail here.
    for (const flag of ['true', 1, null])
      expect(MakerDirectory.fromJson({ fail_closed: flag }).failClosed).toBe(false);
  });

  it('a unit with malformed coordinates and extra fields still loads every kept field', () => {
    // The unit reader never looks at `lat`, `lng`, `services` or `contacts`, so their bad values
    // cannot stop the load; the numeric id 7 comes out as the text '7'.
    const unit = MakerUnit.fromJson({
      id: 7,
      kind: 'shop',
      name: '藍海潛店',
      headline: '西貢',
      city_label: '香港',
      listing_badge: '已上架',
      lat: 'abc',
      lng: 114.2,
      services: 'not a list',
      contacts: { type: 'phone' },
      photos: [{ url: '/a.jpg', thumb: '' }],
    });
    expect(unit).toMatchObject({ id: '7', kind: 'shop', name: '藍海潛店', headline: '西貢' });
    expect([unit.cityLabel, unit.listingBadge]).toEqual(['香港', '已上架']);
  });

  it.each<[string, unknown, string]>([
    ['its first photo has a thumb', [{ url: '/a.jpg', thumb: '/a_t.jpg' }, { url: '/b.jpg' }], '/a_t.jpg'],
    ['its first photo has an empty thumb', [{ url: '/a.jpg', thumb: '' }, { thumb: '/b_t.jpg' }], '/a.jpg'],
    ['it has no photos', [], ''],
    ['its photos are not a list', 'x', ''],
  ])('the cover of a unit when %s', (_name, photos, cover) => {
    // Only the first photo counts: with an empty thumb it falls back to its own url '/a.jpg', not
    // to the second photo's '/b_t.jpg'.
    expect(MakerUnit.fromJson({ photos }).coverUrl).toBe(cover);
  });
});

describe('the public card', () => {
  it('keeps the non-empty texts of its services and roles, untrimmed, in order', () => {
    const card = MakerCard.fromJson({ services: ['潛水', '', 5, null], roles: [' 教練 ', null] });
    // Empty and null items are dropped while the number 5 becomes '5'; the padded role below keeps
    // its spaces.
    expect(card.services).toEqual(['潛水', '5']);
    expect(card.roles).toEqual([' 教練 ']);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('visible %j reads as %j', (visible, expected) => {
    // A malformed flag errs toward hiding the card.
    expect(MakerCard.fromJson({ visible }).visible).toBe(expected);
  });

  it('reads photos and contacts leniently and the rest as text', () => {
    const card = MakerCard.fromJson({
      visible: true,
      title: '阿明',
      description: null,
      license_status: 'pending_review',
      photos: [{ url: '/p.jpg' }, 'x'],
      contacts: [{ type: 'wechat', value: 'ming_hk' }, 3],
    });
    expect([card.title, card.description, card.licenseStatus]).toEqual(['阿明', '', 'pending_review']);
    expect(card.photos.map((p) => p.url)).toEqual(['/p.jpg']);
    expect(card.contacts.map((c) => `${c.typeLabel}：${c.value}`)).toEqual(['微信：ming_hk']);
  });

  it('the empty card is not visible and holds nothing', () => {
    expect(MakerCard.empty.visible).toBe(false);
    expect([...MakerCard.empty.photos, ...MakerCard.empty.contacts, ...MakerCard.empty.services]).toEqual([]);
  });
});

describe('contact type labels', () => {
  it.each([
    ['wechat', '', '微信'],
    ['whatsapp', 'x', 'WhatsApp'],
    ['phone', '', '電話'],
    ['email', '', '電郵'],
    ['line', 'Line', 'Line'],
    ['line', '', '聯絡'],
    ['', '', '聯絡'],
    ['toString', '', '聯絡'],
  ])('type %j with label %j reads %j', (type, label, expected) => {
    // A known type ignores the sent label ('x' for whatsapp), and an unknown one uses it unless it
    // is empty. The 'toString' row guards against finding a property that every plain object
    // inherits instead of a table entry.
    expect(MakerContact.fromJson({ type, label }).typeLabel).toBe(expected);
  });
});
