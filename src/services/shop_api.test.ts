/*
 * Checks each request that `ShopApi` sends and each answer it derives, against captured calls
 * instead of a live service. A typical test signs the shop in, queues a reply, makes the call,
 * then compares the method, path, raw body and authorization with literals. Two sign-ins are in
 * play: the member session is saved before each test, while the shop session exists only where a
 * test saves it, so a call that picks the wrong token shows up. Bodies are compared as raw text,
 * which makes key order part of what is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException, JsonTypeError, ShopAuthException, StateError } from '@/core/api_exception';
import { Session } from '@/core/session';
import { ShopSession } from '@/core/shop_session';
import { ShopApi } from '@/services/shop_api';
import { captureApi } from '@/test/api_capture';

/**
 * Shared by the whole file. A reply has to be queued before the call that consumes it, and the
 * checks for zero requests rely on `seen` being empty when a test begins.
 */
const api = captureApi();
/**
 * Holding one instance is fine because it keeps no token itself: each call reads `ShopSession`
 * afresh, so a sign-in made later inside a test still counts.
 */
const shopApi = ShopApi.instance;

beforeEach(async () => {
  // With a member token present throughout, a shop call that fell back to it would send `Bearer
  // member-token` and fail the authorization checks, and a missing shop token can't be confused
  // with nobody being signed in.
  await Session.instance.save('1', 'member-token');
});

/**
 * Returns the save promise, so callers must await it before the call under test. It passes no
 * `via`, which lets the owner tests tell this sign-in from an owner one.
 */
const signInShop = () => ShopSession.instance.save('7', '藍洞潛店', 'shop-token', { username: 'staff' });

describe('ShopApi.login', () => {
  it('signs in without any token, even while a member is signed in', async () => {
    // The reply's user name differs from the typed one on purpose: "desk" must win over "typed".
    // The numeric id 7 is expected back as the text "7", since ids are converted before they are
    // saved.
    api.replyData({ token: 'shop-1', shop: { id: 7, name: '藍洞潛店', username: 'desk' } });
    expect(await shopApi.login('typed', 'pw')).toBe(true);
    const sent = api.last();
    // The null authorization is the result of `login` passing an empty `authToken`; leaving that
    // option out would send the member token, as `startOwnerSession` does.
    expect([sent.method, sent.path, sent.rawBody, sent.authorization]).toEqual([
      'POST',
      '/api/dive-shop/auth/login',
      '{"username":"typed","password":"pw"}',
      null,
    ]);
    const shop = ShopSession.instance;
    expect([shop.token, shop.shopId, shop.shopName, shop.username, shop.via]).toEqual([
      'shop-1',
      '7',
      '藍洞潛店',
      'desk',
      null,
    ]);
  });

  // The expected triples are shop id, shop name and user name. A missing or null "shop" is treated
  // as an empty object, so the sign-in still succeeds with a null id and name, and only the user
  // name has a fallback.
  it.each([
    ['no "username"', { token: 's', shop: { id: 1 } }, ['1', null, 'typed']],
    ['no "shop"', { token: 's' }, [null, null, 'typed']],
    ['a null "shop"', { token: 's', shop: null }, [null, null, 'typed']],
  ])('saves the typed user name when the reply has %s', async (_name, data, expected) => {
    api.replyData(data);
    expect(await shopApi.login('typed', 'pw')).toBe(true);
    const shop = ShopSession.instance;
    expect([shop.shopId, shop.shopName, shop.username]).toEqual(expected);
  });

  it.each([
    ['an empty token', { token: '', shop: { id: 1 } }],
    ['a numeric token', { token: 5 }],
    ['no token', {}],
    ['data that is a list', [{ token: 's' }]],
    ['no data', null],
  ])('answers false and leaves the shop session alone on %s', async (_name, data) => {
    // An existing sign-in is needed here: it proves that a rejected reply neither overwrites nor
    // clears the token already held.
    await signInShop();
    api.replyData(data);
    expect(await shopApi.login('typed', 'pw')).toBe(false);
    expect(ShopSession.instance.token).toBe('shop-token');
  });

  it('fails with a type error when "shop" is not an object', async () => {
    api.replyData({ token: 's', shop: 'x' });
    await expect(shopApi.login('typed', 'pw')).rejects.toBeInstanceOf(JsonTypeError);
    // No shop was signed in beforehand, so null shows that the throw comes before the save,
    // although the reply did hold a usable token.
    expect(ShopSession.instance.token).toBeNull();
  });
});

describe('ShopApi.me', () => {
  it('sends nothing without a shop token', async () => {
    // Had the request gone out, this reply would have made `me` answer an empty object, so the
    // null below can only come from the early return.
    api.replyData({});
    expect(await shopApi.me()).toBeNull();
    expect(api.seen).toHaveLength(0);
  });

  it.each([
    ['an object', { must_change_password: true }, { must_change_password: true }],
    ['a list', [1], null],
    ['nothing', null, null],
  ])('carries the shop token and answers %s', async (_name, data, expected) => {
    await signInShop();
    api.replyData(data);
    expect(await shopApi.me()).toEqual(expected);
    expect([api.last().method, api.last().path, api.last().authorization]).toEqual([
      'GET',
      '/api/dive-shop/auth/me',
      'Bearer shop-token',
    ]);
  });

  // `me` neither catches the error nor clears anything itself, so this pins behaviour of the
  // layers beneath it: a 401 on a call with the shop token ends that session alone, and the member
  // stays signed in.
  it('a refused shop token ends the shop session and reaches the caller', async () => {
    await signInShop();
    api.replyEnvelope({ code: 401, message: '請重新登入' });
    await expect(shopApi.me()).rejects.toEqual(new ApiException(401, '請重新登入'));
    expect(ShopSession.instance.token).toBeNull();
    expect(Session.instance.token).toBe('member-token');
  });
});

describe('ShopApi.changePassword', () => {
  it('refuses without a shop token and sends nothing', async () => {
    await expect(shopApi.changePassword({ newPassword: 'n', oldPassword: 'o' })).rejects.toBeInstanceOf(
      ShopAuthException,
    );
    expect(api.seen).toHaveLength(0);
  });

  // The argument object names the new password first while the body must carry the old one first,
  // so the order comes from the method and not from the caller.
  it('sends the old password first and ends the shop session on a confirmed change', async () => {
    await signInShop();
    api.replyData({ changed: true });
    await shopApi.changePassword({ newPassword: 'new-pass', oldPassword: 'old-pass' });
    const sent = api.last();
    expect([sent.method, sent.path, sent.rawBody, sent.authorization]).toEqual([
      'POST',
      '/api/dive-shop/auth/password',
      '{"old_password":"old-pass","new_password":"new-pass"}',
      'Bearer shop-token',
    ]);
    expect(ShopSession.instance.token).toBeNull();
    // Clearing drops the token but keeps the last user name, here the "staff" saved by
    // `signInShop`.
    expect(ShopSession.instance.lastUsername).toBe('staff');
  });

  // Only the boolean true confirms a change. The text "true" is truthy yet refused, and because
  // the check precedes the clear, an unconfirmed change leaves the user signed in.
  it.each([
    ['"changed" false', { changed: false }],
    ['"changed" as text', { changed: 'true' }],
    ['data that is a list', [true]],
  ])('throws the state error and keeps the shop session on %s', async (_name, data) => {
    await signInShop();
    api.replyData(data);
    // Turning the rejection into a value allows both its class and its message to be checked. If
    // the call resolved instead, `error` would be undefined and the class check would fail.
    const error = await shopApi
      .changePassword({ newPassword: 'n', oldPassword: 'o' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as StateError).message).toBe('未能確認密碼已更新');
    expect(ShopSession.instance.token).toBe('shop-token');
  });
});

describe('the back-office calls without a shop token', () => {
  // The calls are wrapped in functions so that they run inside the test. That is also why
  // `boatTrip` can be used here although it is declared further down: it is read only once the
  // module has finished loading.
  it.each([
    ['listTrips', () => shopApi.listTrips(new Date(2026, 11, 16)), []],
    ['listDivers', () => shopApi.listDivers(42), []],
    ['createTrip', () => shopApi.createTrip(boatTrip), null],
    ['startTrip', () => shopApi.startTrip(42), null],
    ['addDiver', () => shopApi.addDiver(42, { code: 'c' }), null],
    ['removeDiver', () => shopApi.removeDiver(7, 42), false],
  ])('%s answers its fixed result and sends nothing', async (_name, call, expected) => {
    // This reply would give every one of these calls a different result if it were sent, for
    // instance one trip instead of an empty list, or true from `removeDiver`.
    api.replyData({ trips: [{ id: 1 }], divers: [{ id: 1 }], trip_id: 1 });
    expect(await call()).toEqual(expected);
    expect(api.seen).toHaveLength(0);
  });

  // Unlike the group above, these calls reject rather than answer an empty value, so a caller
  // can't take a missing sign-in for an empty list or a finished save.
  it.each([
    ['listTripOptions', () => shopApi.listTripOptions()],
    ['listSites', () => shopApi.listSites('')],
    ['saveSites', () => shopApi.saveSites([])],
    ['lookupTripPerson', () => shopApi.lookupTripPerson('a@b.c')],
    ['addTripVehicle', () => shopApi.addTripVehicle('Hiace')],
  ])('%s refuses as not signed in and sends nothing', async (_name, call) => {
    api.replyData({});
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ShopAuthException);
    // The text form of the exception is the bare message, with no class name in front.
    expect(String(error)).toBe('未登入潛店後台');
    expect(api.seen).toHaveLength(0);
  });
});

/**
 * Must stay above the `createTrip` tests: their table spreads it while the tests are being
 * collected, and a `const` can't be read before its declaration has run.
 */
const boatTrip = {
  tripDate: '2026-12-16',
  siteId: 12,
  siteText: '橋咀洲',
  fleetText: '海豚號',
  diveCount: 2,
  people: [
    { proof: 'p-1', role: 'diver' },
    { proof: 'p-2', role: 'guide' },
  ],
  transportMode: 'boat',
  requestKey: '000102030405060708090a0b0c0d0e0f',
};

describe('ShopApi.createTrip', () => {
  // Optional fields are left out whether they are null, as `fleetText` in the second row, or
  // undefined, as in the third. Null matters most, because JSON would otherwise write it out as a
  // value. An empty `people` list is still sent, being required.
  it.each([
    [
      'a boat trip without a departure time: "fleet_text", no "fleet_id" and no "planned_at"',
      boatTrip,
      '{"trip_date":"2026-12-16","site_id":12,"site_text":"橋咀洲","fleet_text":"海豚號","dive_count":2,' +
        '"people":[{"proof":"p-1","role":"diver"},{"proof":"p-2","role":"guide"}],"transport_mode":"boat",' +
        '"request_key":"000102030405060708090a0b0c0d0e0f"}',
    ],
    [
      'a vehicle trip with a departure time',
      {
        ...boatTrip,
        fleetText: null,
        fleetId: 3,
        transportMode: 'vehicle',
        people: [{ proof: 'p-1', role: 'staff' }],
        plannedAt: '2026-12-16 07:05:00',
      },
      '{"trip_date":"2026-12-16","site_id":12,"site_text":"橋咀洲","fleet_id":3,"dive_count":2,' +
        '"people":[{"proof":"p-1","role":"staff"}],"transport_mode":"vehicle",' +
        '"request_key":"000102030405060708090a0b0c0d0e0f","planned_at":"2026-12-16 07:05:00"}',
    ],
    [
      'no site id and no transport',
      { ...boatTrip, siteId: undefined, fleetText: undefined, transportMode: undefined, people: [] },
      '{"trip_date":"2026-12-16","site_text":"橋咀洲","dive_count":2,"people":[],' +
        '"request_key":"000102030405060708090a0b0c0d0e0f"}',
    ],
  ])('sends the keys in order for %s', async (_name, input, rawBody) => {
    await signInShop();
    api.replyData({ trip_id: 9, trip_date: '2026-12-16' });
    expect(await shopApi.createTrip(input)).toEqual({ trip_id: 9, trip_date: '2026-12-16' });
    const sent = api.last();
    expect([sent.method, sent.path, sent.authorization, sent.rawBody]).toEqual([
      'POST',
      '/api/dive-shop/trips',
      'Bearer shop-token',
      rawBody,
    ]);
  });

  // Null also stands for a reply that can't be read, after the request went out, so a caller can't
  // conclude from null alone that no trip was created.
  it.each([
    ['a list', [{ trip_id: 9 }]],
    ['nothing', null],
  ])('answers null when the data is %s', async (_name, data) => {
    await signInShop();
    api.replyData(data);
    expect(await shopApi.createTrip(boatTrip)).toBeNull();
  });
});

describe('the trip and roster calls', () => {
  // Each row gives the method, path, query and raw body. Months count from 0 in `Date`, so the
  // first row is 5 January at 23:30 local time; formatting it in UTC would give the 6th in zones
  // behind UTC. `removeDiver` takes the entry before the trip, but the path has them the other way
  // round: (7, 42) becomes `42/divers/7`.
  it.each([
    [
      'listTrips sends the local day',
      () => shopApi.listTrips(new Date(2026, 0, 5, 23, 30)),
      ['GET', '/api/dive-shop/trips', { date: '2026-01-05' }, ''],
    ],
    ['listDivers', () => shopApi.listDivers(42), ['GET', '/api/dive-shop/trips/42/divers', {}, '']],
    [
      'removeDiver names the trip, then the entry, and sends no body',
      () => shopApi.removeDiver(7, 42),
      ['DELETE', '/api/dive-shop/trips/42/divers/7', {}, ''],
    ],
    ['startTrip', () => shopApi.startTrip(42), ['POST', '/api/dive-shop/trips/42/start', {}, '{}']],
    [
      'addDiver by code',
      () => shopApi.addDiver(42, { code: 'RVD-1' }),
      ['POST', '/api/dive-shop/trips/42/divers', {}, '{"code":"RVD-1"}'],
    ],
    [
      'addDiver by hand',
      () => shopApi.addDiver(42, { displayName: '阿明', certLevel: 'AOW' }),
      ['POST', '/api/dive-shop/trips/42/divers', {}, '{"display_name":"阿明","cert_level_snapshot":"AOW"}'],
    ],
  ])('%s', async (_name, call, [method, path, query, rawBody]) => {
    await signInShop();
    api.replyData({});
    await call();
    const sent = api.last();
    expect([sent.method, sent.path, sent.query, sent.rawBody, sent.authorization]).toEqual([
      method,
      path,
      query,
      rawBody,
      'Bearer shop-token',
    ]);
  });

  // Items that aren't objects are dropped one by one and the rest keep their order, so one bad
  // entry doesn't empty the list. A "trips" value that is no list gives an empty result rather
  // than an error.
  it.each([
    ['the object items of "trips"', { trips: [{ id: 1 }, 'x', null, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['no "trips" list', { trips: { id: 1 } }, []],
    ['data that is a list', [{ id: 1 }], []],
  ])('listTrips gives %s', async (_name, data, expected) => {
    await signInShop();
    api.replyData(data);
    expect(await shopApi.listTrips(new Date())).toEqual(expected);
  });

  it.each([
    ['an object', { unregistered_count: 0 }, { unregistered_count: 0 }],
    ['a list', [], null],
  ])('startTrip and addDiver answer %s as given', async (_name, data, expected) => {
    await signInShop();
    api.replyData(data);
    expect(await shopApi.startTrip(1)).toEqual(expected);
    // Called without details, `addDiver` falls back to an empty object and still sends its
    // request. The one queued reply serves both calls.
    expect(await shopApi.addDiver(1)).toEqual(expected);
  });
});

describe('ShopApi.listTripOptions', () => {
  // Empty lists count as present, so a shop without vehicles or guides still gets its options;
  // only the type of the three values is checked.
  const lists = { sites: [{ id: 1, name: '東平洲' }], fleets: [], guides: [] };

  it('gives the whole reply when all three lists are there', async () => {
    await signInShop();
    // The extra key shows that the reply is handed on whole instead of being rebuilt from the
    // three known lists.
    api.replyData({ ...lists, extra: 1 });
    expect(await shopApi.listTripOptions()).toEqual({ ...lists, extra: 1 });
    expect([api.last().path, api.last().authorization]).toEqual([
      '/api/dive-shop/trips/options',
      'Bearer shop-token',
    ]);
  });

  it.each([
    ['no "guides"', { sites: [], fleets: [] }],
    ['"guides" as an object', { ...lists, guides: {} }],
    ['"sites" as null', { ...lists, sites: null }],
    ['data that is a list', [lists]],
  ])('fails with the options state error on %s', async (_name, data) => {
    await signInShop();
    api.replyData(data);
    const error = await shopApi.listTripOptions().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as StateError).message).toBe('未能讀取任務選項');
  });
});

describe('the shop records added by POST', () => {
  it('looks a person up by e-mail and gives the reply', async () => {
    await signInShop();
    api.replyData({ member_id: 5, proof: 'p' });
    expect(await shopApi.lookupTripPerson('ken@ravo.app')).toEqual({ member_id: 5, proof: 'p' });
    expect([api.last().path, api.last().rawBody]).toEqual([
      '/api/dive-shop/trips/lookup-person',
      '{"email":"ken@ravo.app"}',
    ]);
  });

  it('adds a vehicle by its name', async () => {
    await signInShop();
    api.replyData({ id: 3, brand_model: 'Hiace' });
    // The reply is checked for its shape and then discarded, so a caller that needs the new
    // vehicle's id has to load the options again.
    expect(await shopApi.addTripVehicle('Hiace')).toBeUndefined();
    expect([api.last().path, api.last().rawBody]).toEqual([
      '/api/dive-shop/admin/vehicles',
      '{"brand_model":"Hiace"}',
    ]);
  });

  // Both calls go through the same private helper, which is why they share one error message.
  it.each([
    ['lookupTripPerson', () => shopApi.lookupTripPerson('a@b.c')],
    ['addTripVehicle', () => shopApi.addTripVehicle('Hiace')],
  ])('%s fails unconfirmed when the data is not an object', async (_name, call) => {
    await signInShop();
    api.replyData(null);
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as StateError).message).toBe('未能確認已保存');
  });
});

describe('the frequent sites', () => {
  it.each([
    ['an empty text sends no query at all', '', {}],
    ['a text is sent as "q"', 'bay', { q: 'bay' }],
  ])('listSites: %s', async (_name, text, query) => {
    await signInShop();
    api.replyData({ linked: [], max: 5, pool: [] });
    expect(await shopApi.listSites(text)).toEqual({ linked: [], max: 5, pool: [] });
    expect([api.last().method, api.last().path, api.last().query]).toEqual([
      'GET',
      '/api/dive-shop/admin/sites',
      query,
    ]);
  });

  it('listSites fails with its state error when the data is not an object', async () => {
    await signInShop();
    api.replyData([]);
    await expect(shopApi.listSites('')).rejects.toEqual(new StateError('未能讀取潛點'));
  });

  // Success needs "linked" to be a number strictly equal to the count of ids. Zero ids with 0
  // passes, four ids with 3 fails, and the text "2" fails against the number 2.
  it.each([
    ['no ids and "linked" 0', [], { linked: 0 }, true],
    ['two ids and "linked" 2', ['12', '7'], { linked: 2 }, true],
    ['four ids and "linked" 3', ['1', '2', '3', '4'], { linked: 3 }, false],
    ['two ids and "linked" as the text 2', ['1', '2'], { linked: '2' }, false],
    ['no "linked"', ['1'], {}, false],
    ['data that is not an object', [], null, false],
  ])('saveSites with %s', async (_name, ids, data, succeeds) => {
    await signInShop();
    api.replyData(data);
    // Both outcomes become plain values, so a single comparison covers the rows that save and the
    // rows that fail.
    const outcome = await shopApi.saveSites(ids).then(
      () => 'saved',
      (e: unknown) => e,
    );
    expect(outcome).toEqual(succeeds ? 'saved' : new StateError('未能確認潛點已保存'));
    // Holds for the failing rows too: the count is compared only after the request was sent, so an
    // error here means unconfirmed, not unsent.
    expect([api.last().method, api.last().rawBody]).toEqual(['PUT', JSON.stringify({ site_ids: ids })]);
  });
});

describe('ShopApi.startOwnerSession', () => {
  it('sends the member token with an empty body and saves an owner sign-in for the expected shop', async () => {
    // The numeric id 7 matches the expected "7" because it is turned into text before the
    // comparison.
    api.replyData({ token: 'owner-token', shop: { id: 7, name: '藍洞潛店' } });
    expect(await shopApi.startOwnerSession('7')).toBe(true);
    const sent = api.last();
    expect([sent.method, sent.path, sent.rawBody, sent.authorization]).toEqual([
      'POST',
      '/api/dive-shop/auth/owner-session',
      '{}',
      'Bearer member-token',
    ]);
    const shop = ShopSession.instance;
    expect([shop.token, shop.shopId, shop.shopName, shop.isOwner]).toEqual([
      'owner-token',
      '7',
      '藍洞潛店',
      true,
    ]);
  });

  // A "shop" that isn't an object answers false here, whereas `login` throws a type error for it.
  // A missing id is refused as well, since the shop opened can't then be matched with the expected
  // one.
  it.each([
    ['another of the member’s shops', { token: 'owner-token', shop: { id: 8, name: '別家' } }],
    ['no shop', { token: 'owner-token' }],
    ['a shop without an id', { token: 'owner-token', shop: { name: '藍洞潛店' } }],
    ['a shop that is not an object', { token: 'owner-token', shop: '7' }],
    ['an empty token', { token: '', shop: { id: 7 } }],
    ['a token that is not a text', { token: 7, shop: { id: 7 } }],
    ['data that is not an object', null],
  ])('answers false and leaves the shop sign-in as it was on %s', async (_name, data) => {
    await signInShop();
    api.replyData(data);
    expect(await shopApi.startOwnerSession('7')).toBe(false);
    const shop = ShopSession.instance;
    // The saved shop has the same id as the expected one, so the id alone would prove little; the
    // unchanged token and the null `via` show that no owner sign-in was stored.
    expect([shop.token, shop.shopId, shop.via]).toEqual(['shop-token', '7', null]);
  });
});
