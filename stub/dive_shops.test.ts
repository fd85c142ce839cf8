/*
 * Exercises the stub's shop list, shop pages, favourites and contact applications. The list goes
 * through DiveShopCard.fromJson, so the first test checks the seed together with that parser,
 * while the others read raw replies. Applications sent by `apply` are kept in the stub and read
 * back by `recorded`. The refusal cases expect an empty record although an earlier test files
 * three applications, so each test needs fresh stub state.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json';
import { DiveShopCard } from '@/models/dive_shop';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

/**
 * Handed straight to map, fromJson also receives the index and the array, so a second parameter
 * added to it would be filled with these.
 */
const shops = async () =>
  ((await call('GET', '/api/dive/shops?zb_lang=tc')).data.shops as JsonMap[]).map(DiveShopCard.fromJson);
const apply = (body: JsonMap) => call('POST', '/api/dive/contact-requests/create', body);
const recorded = async () => (await call('POST', '/__stub/dive/contact-requests')).data.applications;

describe('stub dive shops', () => {
  it('lists shops with a verified rating, pending fleet photos and services with and without notes', async () => {
    const list = await shops();
    // The three names rely on the seeded order, which the next check pins.
    const [ravo, blue, coral] = list;
    expect(list.map((s) => s.shopCode)).toEqual(['RAVO', 'blue-sea', 'coral-reef']);
    expect([
      ravo.starRatingVerified,
      ravo.fleetPhotos.length > 0,
      ravo.services.some((s) => s.hasDetail),
    ]).toEqual([true, true, true]);
    expect([blue.fleetPhotosPending, blue.services.some((s) => s.hasDetail), blue.servedDiverCount]).toEqual([
      true,
      false,
      45,
    ]);
    // The sparse shop: its services are an empty array, not null, while the missing logo is null.
    expect([coral.hasFleet, coral.services, coral.logoUrl]).toEqual([false, [], null]);
    expect((await call('GET', '/api/dive/shops', undefined, null)).code).toBe(401);
  });

  it('answers a shop, its guides with the viewer and its briefings; an unknown code has no shop', async () => {
    expect((await call('GET', '/api/dive/shops/RAVO')).data.shop.name).toBe('Ravo 示範潛店');
    // An unknown code is no error here: data is an empty object, so a reader has to look for the
    // shop key.
    expect((await call('GET', '/api/dive/shops/nowhere')).data).toEqual({});
    const guides = (await call('GET', '/api/dive/shops/RAVO/guides')).data;
    expect(guides.me).toBe('1');
    expect(guides.guides.map((g: JsonMap) => g.guide_id)).toContain('1');
    expect((await call('GET', '/api/dive/briefings/by-shop/RAVO')).data.list).toHaveLength(3);
    expect((await call('GET', '/api/dive/briefings/by-shop/blue-sea')).data.list).toEqual([]);
  });

  it('counts a shop favourite of the member on top of the seed', async () => {
    // Read first, so the test holds for any seeded count; the reply and a later read must both
    // show one more.
    const before = (await call('GET', '/api/dive/shops/RAVO')).data.shop.favorite_count;
    const added = await call('POST', '/api/dive/favorites', { target_type: 'shop', target_code: 'RAVO' });
    expect(added.data.favorite_count).toBe(before + 1);
    expect((await call('GET', '/api/dive/shops/RAVO')).data.shop.favorite_count).toBe(before + 1);
  });
});

describe('stub contact applications', () => {
  it('records each body as sent and answers the hours as switched: present, absent or 0', async () => {
    const body = { target_kind: 'shop', shop_code: 'RAVO', dive_date: '2027-01-09', divers: 2, tanks: 3 };
    expect((await apply(body)).data.expire_hours).toBe(24);
    // null makes the key vanish, whereas the 0 set below must arrive as a real 0. Code that treats
    // 0 as missing would fail the third check.
    await call('POST', '/__stub/dive/contact-expiry', { hours: null });
    expect((await apply(body)).data).not.toHaveProperty('expire_hours');
    await call('POST', '/__stub/dive/contact-expiry', { hours: 0 });
    expect(
      (await apply({ target_kind: 'person', target_id: '71', divers: 1, tanks: 0 })).data.expire_hours,
    ).toBe(0);
    const sent = await recorded();
    // The same body was sent twice and must appear twice, in sending order: the record does not
    // merge equal applications.
    expect(sent.map((a: JsonMap) => a.body)).toEqual([
      body,
      body,
      { target_kind: 'person', target_id: '71', divers: 1, tanks: 0 },
    ]);
  });

  // Each row breaks one rule, so the message shows which check refused it. The number in the note
  // is split by a space and must still be found.
  it.each<[string, JsonMap, string]>([
    ['an unknown kind', { target_kind: 'boat', divers: 1, tanks: 0 }, '申請對象無效'],
    ['an unknown shop', { target_kind: 'shop', shop_code: 'x', divers: 1, tanks: 0 }, '潛店不存在'],
    ['no divers', { target_kind: 'shop', shop_code: 'RAVO', divers: 0, tanks: 0 }, '人數至少 1 位'],
    [
      'a phone number in the note',
      { target_kind: 'shop', shop_code: 'RAVO', divers: 1, tanks: 0, note: '9123 4567' },
      '需求摘要不能包含電話或微信',
    ],
    ['a guide without id', { target_kind: 'person', divers: 1, tanks: 0 }, '請指定潛導'],
  ])('refuses %s', async (_name, body, message) => {
    const reply = await apply(body);
    // The expected code is derived from the message: the unknown shop gives 4004, the other four
    // rows 4001. A new row with another "not found" message needs this condition widened.
    expect([reply.code, reply.message]).toEqual([message === '潛店不存在' ? 4004 : 4001, message]);
    expect(await recorded()).toEqual([]);
  });
});
