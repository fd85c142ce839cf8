/*
 * Checks the diver-facing shop calls: the shop list, one shop with its guides and briefings, the
 * contact application, the travel calls and the buddy circle. Each test sets a reply, awaits a
 * DriverApi call and compares the captured request or the value read. How strictly a reply is read
 * differs from call to call, so the tables of malformed data record which calls reject and which
 * settle for an empty result. One test replaces the request handler itself to produce a connection
 * failure, which no reply envelope can express.
 */
import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { ApiConfig } from '@/core/constants';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';

const api = captureApi();

// The list test looks for this token in the authorization header, so the session is saved before
// each test rather than once.
beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

/**
 * Leaves out the body, since the calls compared this way are GETs; tests of posts check the body
 * by itself.
 */
const seen = () => [api.last().method, api.last().path, api.last().query];

describe('the shop list', () => {
  it('asks in Traditional Chinese with the member token and keeps the shops in order, skipping non-objects', async () => {
    // The codes arrive as b, a and have to come back as b, a, which would fail if the call sorted
    // them. The 'x' between them is skipped without disturbing the order.
    api.replyData({ shops: [{ shop_code: 'b', name: '乙' }, 'x', { shop_code: 'a', name: '甲' }] });
    const shops = await DriverApi.fetchDiveShops();
    expect(seen()).toEqual(['GET', '/api/dive/shops', { zb_lang: 'tc' }]);
    expect(api.last().authorization).toBe('Bearer member-token');
    expect(shops.map((s) => s.shopCode)).toEqual(['b', 'a']);
  });

  // Data that is a list holds no "shops" key to read, so it counts as no shops, even though its
  // item looks like one.
  it.each<[string, unknown]>([
    ['null data', null],
    ['data that is a list', [{ shop_code: 'a' }]],
    ['no shops', {}],
    ['null shops', { shops: null }],
  ])('reads %s as no shops', async (_name, data) => {
    api.replyData(data);
    expect(await DriverApi.fetchDiveShops()).toEqual([]);
  });

  // The line is drawn by kind: an item that is no object is skipped, but an object with a
  // malformed field rejects the whole list, so one shop with bad languages hides all the others.
  it.each<[string, unknown]>([
    ['shops that are an object', { shops: { shop_code: 'a' } }],
    ['a shop whose languages are a text', { shops: [{ languages: '粵語' }] }],
  ])('fails a list with %s', async (_name, data) => {
    api.replyData(data);
    await expect(DriverApi.fetchDiveShops()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('one shop, its guides and its briefings', () => {
  // 'a/b?c' has the two characters that would change the address: a bare slash would add a segment
  // and a bare question mark would start a query. They have to arrive as %2F and %3F.
  it('sends the shop code as one path segment in each of the three paths', async () => {
    // The detail call rejects when the reply holds no shop, so it needs this object; the guides
    // and briefings calls below accept an empty one.
    api.replyData({ shop: { shop_code: 'a/b?c' } });
    await DriverApi.fetchDiveShopDetail('a/b?c');
    expect(api.last().path).toBe('/api/dive/shops/a%2Fb%3Fc');
    api.replyData({});
    await DriverApi.fetchShopGuides('a/b?c');
    expect(api.last().path).toBe('/api/dive/shops/a%2Fb%3Fc/guides');
    await DriverApi.fetchShopBriefings('a/b?c');
    expect(api.last().path).toBe('/api/dive/briefings/by-shop/a%2Fb%3Fc');
  });

  // The service answers with success here, and the call itself raises the 404, so a page can treat
  // an absent shop like any other failed request.
  it.each<[string, unknown]>([
    ['no shop', {}],
    ['a shop that is a list', { shop: [{ shop_code: 'a' }] }],
    ['a shop that is a text', { shop: 'a' }],
    ['null data', null],
  ])('reports %s as the missing shop', async (_name, data) => {
    api.replyData(data);
    // The catch hands the error back as a value so that its code and message can be checked. Had
    // the call resolved, the instance check below would fail on the result.
    const error = await DriverApi.fetchDiveShopDetail('a').catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect([error.code, error.message]).toEqual([404, '潛店不存在']);
  });

  it('reads the guides with the viewer id in its text form, skipping non-objects', async () => {
    // The guide's id and "me" are both the number 7 and both become '7', so the two can be
    // compared to find the viewer among the guides. The text '3' is read as the number 3.
    api.replyData({ guides: [{ guide_id: 7, nickname: '阿明', trips: '3' }, 'x'], me: 7 });
    const { guides, me } = await DriverApi.fetchShopGuides('a');
    expect(guides.map((g) => [g.guideId, g.displayName, g.trips, g.shopName])).toEqual([
      ['7', '阿明', 3, null],
    ]);
    expect(me).toBe('7');
  });

  // Here a wrong kind of list is tolerated, while the shop list and the briefings reject it; a
  // shared list reader for these calls would have to keep that difference.
  it.each<[string, unknown]>([
    ['guides that are an object', { guides: { guide_id: 1 } }],
    ['guides that are a text', { guides: 'x', me: null }],
    ['null data', null],
  ])('reads %s as no guides and no viewer, without failing', async (_name, data) => {
    api.replyData(data);
    expect(await DriverApi.fetchShopGuides('a')).toEqual({ guides: [], me: null });
  });

  it('counts the briefings that are objects and fails a list of another kind', async () => {
    // The 2 is skipped, leaving ids '1' and '3'. A null list then reads as empty, but the text
    // 'none' rejects.
    api.replyData({ list: [{ id: 1 }, 2, { id: 3 }] });
    expect((await DriverApi.fetchShopBriefings('a')).map((b) => b.id)).toEqual(['1', '3']);
    api.replyData({ list: null });
    expect(await DriverApi.fetchShopBriefings('a')).toEqual([]);
    api.replyData({ list: 'none' });
    await expect(DriverApi.fetchShopBriefings('a')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('the contact application', () => {
  // Taking the parameter types from the call keeps the rows below in step with its signature. The
  // order is date, divers, note, tanks, kind and targets, so the two numbers are easy to swap: 2
  // and 3 in the next test are 2 divers and 3 tanks.
  const create = (...args: Parameters<typeof DriverApi.createDiveContactRequest>) =>
    DriverApi.createDiveContactRequest(...args);

  it('sends every key in order when all are given, the note trimmed', async () => {
    api.replyData({ expire_hours: 48 });
    const result = await create('2027-01-09', 2, '  想試夜潛 ', 3, 'shop_vehicle', {
      shopCode: 'RAVO',
      targetId: 'g-1',
      vehicleId: 'v-7',
    });
    expect([api.last().method, api.last().path]).toEqual(['POST', '/api/dive/contact-requests/create']);
    // The body's key order is not that of the arguments: the target keys lead and the note comes
    // last. Comparing the raw text fixes that order.
    expect(api.last().rawBody).toBe(
      '{"target_kind":"shop_vehicle","target_id":"g-1","shop_code":"RAVO","vehicle_id":"v-7","dive_date":"2027-01-09","divers":2,"tanks":3,"note":"想試夜潛"}',
    );
    expect(result.expireHours).toBe(48);
  });

  // An unset value is left out rather than sent as null or an empty text; that goes for a null or
  // empty date, empty targets and a note of spaces, which trims to nothing. Zero tanks is a real
  // answer and stays in the body.
  it.each<[string, Parameters<typeof DriverApi.createDiveContactRequest>, object]>([
    [
      'a shop application at once',
      [null, 1, '', 0, 'shop', { shopCode: 'RAVO' }],
      { target_kind: 'shop', shop_code: 'RAVO', divers: 1, tanks: 0 },
    ],
    [
      'a note of spaces and empty targets',
      ['', 1, '   ', 0, 'person', { targetId: '', shopCode: null }],
      { target_kind: 'person', divers: 1, tanks: 0 },
    ],
    [
      'a person application',
      [null, 3, 'x', 2, 'person', { targetId: 'g-1' }],
      { target_kind: 'person', target_id: 'g-1', divers: 3, tanks: 2, note: 'x' },
    ],
  ])('leaves out what is not set in %s', async (_name, args, body) => {
    api.replyData({});
    await create(...args);
    expect(api.last().body).toStrictEqual(body);
  });

  // Zero hours has to stay 0 and not turn into null, so a truthiness test on the value would break
  // the second row. Data that is no object gives null instead of failing.
  it.each<[string, unknown, number | null]>([
    ['hours', { expire_hours: 24 }, 24],
    ['zero hours', { expire_hours: 0 }, 0],
    ['no hours', {}, null],
    ['data that is no object', 'ok', null],
  ])('reads a reply with %s', async (_name, data, hours) => {
    api.replyData(data);
    expect((await create(null, 1, '', 0, 'shop', { shopCode: 'a' })).expireHours).toBe(hours);
  });

  it('passes a refusal on as the service said it', async () => {
    // The envelope's code and message reach the caller unchanged in the error, so the service's
    // own wording can be shown to the diver.
    api.replyEnvelope({ code: 4001, message: '需求摘要含聯絡方式', data: null });
    const error = await create(null, 1, '+852 9100 0000', 0, 'shop', { shopCode: 'a' }).catch((e) => e);
    expect([error.code, error.message]).toEqual([4001, '需求摘要含聯絡方式']);
  });
});

describe('the travel calls', () => {
  // This reads the same path as the shop list but sends no language, so the empty query is part of
  // what is checked. Fleets follow the usual rule: the 7 is skipped, while a text in place of the
  // list rejects.
  it('asks for the shop options without a query and each shop fleet by one path segment', async () => {
    api.replyData({ shops: [{ shop_code: 'A', services: [] }, 'x'] });
    expect((await DriverApi.fetchDiveShopOptions()).map((s) => s.shopCode)).toEqual(['A']);
    expect(seen()).toEqual(['GET', '/api/dive/shops', {}]);
    api.replyData({ fleets: [{ fleet_id: 'f-1' }, 7] });
    expect((await DriverApi.fetchShopFleets('a/b')).map((f) => f.fleetId)).toEqual(['f-1']);
    expect(api.last().path).toBe('/api/dive/shops/a%2Fb/fleets');
    api.replyData({ fleets: 'none' });
    await expect(DriverApi.fetchShopFleets('a')).rejects.toBeInstanceOf(TypeError);
  });

  // The language value is 'zh-Hant' here but 'tc' for the shop list; the two are not
  // interchangeable in these checks.
  it('asks for the hub links in Traditional Chinese, reading data that is no object as disabled', async () => {
    api.replyData(['x']);
    const links = await DriverApi.fetchTransportHubLinks();
    expect(seen()).toEqual(['GET', '/api/dive/transport-hub/links', { zb_lang: 'zh-Hant' }]);
    expect(links.enabled).toBe(false);
  });

  it('reports a click with the link id and swallows every failure', async () => {
    // The first failure is a reply that arrives with an error code, so the request is recorded and
    // its body can still be checked.
    api.replyEnvelope({ code: 5001, message: '忙', data: null });
    await expect(DriverApi.trackTransportHubClick('trip')).resolves.toBeUndefined();
    expect([api.last().method, api.last().path, api.last().body]).toEqual([
      'POST',
      '/api/dive/transport-hub/track',
      { link_id: 'trip' },
    ]);
    // The second failure has no reply at all: HttpResponse.error() makes the request itself fail.
    // A handler added with use() is tried before the existing ones, so it takes over this address.
    api.server.use(
      http.post(`${ApiConfig.baseUrl}/api/dive/transport-hub/track`, () => HttpResponse.error()),
    );
    await expect(DriverApi.trackTransportHubClick('trip')).resolves.toBeUndefined();
  });
});

describe('the buddy-circle calls', () => {
  // The argument is an offset in posts, not a page number: with 20 to a page, 40 asks for the
  // third page.
  it('asks for 20 posts from an offset, reading data that is no object as an empty page', async () => {
    api.replyData('x');
    const page = await DriverApi.fetchBarPosts(40);
    expect(seen()).toEqual(['GET', '/api/diver/bar/posts', { limit: '20', offset: '40' }]);
    expect([page.list, page.total]).toEqual([[], 0]);
  });

  // An empty address counts as no photo, so "image_url" is left out for '' as well as for
  // undefined. The text is sent even when empty, which lets a post consist of a photo alone.
  it.each<[string, string | null | undefined, object]>([
    ['with a photo', '/uploads/dive_life/a.jpg', { body: '', image_url: '/uploads/dive_life/a.jpg' }],
    ['with an empty address', '', { body: '' }],
    ['without a photo', undefined, { body: '' }],
  ])('posts %s', async (_name, imageUrl, body) => {
    api.replyData(null);
    await DriverApi.postBarPost('', imageUrl);
    expect([api.last().method, api.last().path, api.last().body]).toEqual([
      'POST',
      '/api/diver/bar/posts',
      body,
    ]);
  });
});
