/*
 * Drives the dive-site, favourite, site-making and position calls through DriverApi against
 * captured requests. Each case queues a reply on the shared `api` capture, awaits one or more
 * calls, then checks the recorded request, the parsed result or both. The reply has to be queued
 * before the call, because the call consumes it while it is being awaited. Much of the table data
 * separates absent data, which reads as empty, from data of the wrong type, which fails with
 * TypeError; the position call is the exception and turns failures into null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';

const api = captureApi();

beforeEach(async () => {
  // The saved token is what later appears as "Bearer member-token" in the authorization check, so
  // the session must be stored before a request goes out.
  await Session.instance.save('1', 'member-token');
});

/**
 * Reads the latest request at the moment it is called, so it belongs after the awaited call. An
 * empty query shows as {}, which also proves that no parameter was added.
 */
const seen = () => [api.last().method, api.last().path, api.last().query];

describe('the dive-site list and detail', () => {
  it('asks for every site without a query and keeps groups and sites in the order sent', async () => {
    // The three groups cover different gaps: a site with no id or code, a group with no region
    // key, and a group whose region is empty and whose sites are null.
    api.replyData({
      groups: [
        { region: '西貢', sites: [{ id: 1024, site_code: 'hk-hoi-ha', name: '海下灣' }, { name: '無碼' }] },
        { sites: [] },
        { region: '', sites: null },
      ],
    });
    const groups = await DriverApi.fetchDiveSites();
    expect(seen()).toEqual(['GET', '/api/dive/sites', {}]);
    expect(api.last().authorization).toBe('Bearer member-token');
    // A missing region becomes '其他' while an empty one stays empty, so the two must not be merged
    // into one falsy check. The numeric id 1024 comes out as the text '1024', and a missing id or
    // code comes out as ''.
    expect(groups.map((g) => [g.region, g.sites.map((s) => [s.id, s.siteCode, s.name])])).toEqual([
      [
        '西貢',
        [
          ['1024', 'hk-hoi-ha', '海下灣'],
          ['', '', '無碼'],
        ],
      ],
      ['其他', []],
      ['', []],
    ]);
  });

  it.each<[string, unknown]>([
    ['null data', null],
    ['no groups', {}],
    ['null groups', { groups: null }],
  ])('reads %s as no groups', async (_name, data) => {
    api.replyData(data);
    expect(await DriverApi.fetchDiveSites()).toEqual([]);
  });

  // The rows put the wrong type at successive depths: the data itself, the group list, a group,
  // its sites, a site and a site's months. One bad element fails the whole list; it is not
  // dropped, unlike a non-object item among the favourites.
  it.each<[string, unknown]>([
    ['data that is a list', [{ region: 'x' }]],
    ['groups that are an object', { groups: { region: 'x' } }],
    ['a group that is a text', { groups: ['西貢'] }],
    ['sites that are a text', { groups: [{ sites: '海下灣' }] }],
    ['a site that is a number', { groups: [{ sites: [7] }] }],
    ['season months that are a text', { groups: [{ sites: [{ season_months: '6-8' }] }] }],
  ])('fails a list with %s', async (_name, data) => {
    api.replyData(data);
    await expect(DriverApi.fetchDiveSites()).rejects.toBeInstanceOf(TypeError);
  });

  it('asks for one site with its code as one path segment', async () => {
    api.replyData({ site: { summary: '沙底', season_months: [6] }, data_disclaimer: '參考值' });
    // The slash and the space are encoded as %2F and %20, so the code stays one segment; a raw
    // slash would address a deeper path.
    const detail = await DriverApi.fetchDiveSite('ph/pg canyons');
    expect(seen()).toEqual(['GET', '/api/dive/sites/ph%2Fpg%20canyons', {}]);
    expect([detail.summary, detail.seasonMonths, detail.dataDisclaimer]).toEqual(['沙底', [6], '參考值']);
  });

  // Percent-encoding leaves '..' unchanged, and URL resolution would then climb out of the sites
  // path; an empty code would leave no segment at all. The error arrives as a rejection because
  // the path is built inside an async method.
  it('refuses a site code that would move the request to another path', async () => {
    await expect(DriverApi.fetchDiveSite('..')).rejects.toBeInstanceOf(TypeError);
    await expect(DriverApi.fetchDiveSite('')).rejects.toBeInstanceOf(TypeError);
    // The refusal has to come before sending, so nothing may be recorded, not even a request that
    // fails later.
    expect(api.seen).toEqual([]);
  });

  it('passes service errors on', async () => {
    api.replyEnvelope({ code: 4004, message: '潛點不存在', data: null });
    await expect(DriverApi.fetchDiveSite('x')).rejects.toEqual(new ApiException(4004, '潛點不存在'));
  });
});

describe('favourites', () => {
  it('lists one kind, skipping items that are not objects', async () => {
    // A nested list such as [{}] is no object here and is passed over like the text, the null and
    // the number. The two remaining items keep their order and their raw keys.
    api.replyData({ favorites: [{ target_code: 'a' }, 'b', null, 3, [{}], { target_code: 'c' }] });
    const items = await DriverApi.fetchDiveFavorites('site');
    expect(seen()).toEqual(['GET', '/api/dive/favorites', { type: 'site' }]);
    expect(items).toEqual([{ target_code: 'a' }, { target_code: 'c' }]);
  });

  // Only null reads as empty here. A text in place of the list still fails, so skipping applies to
  // the items and not to the container.
  it.each<[string, unknown, 'empty' | 'fails']>([
    ['null data', null, 'empty'],
    ['null favourites', { favorites: null }, 'empty'],
    ['favourites that are a text', { favorites: 'a' }, 'fails'],
    ['data that is a list', [], 'fails'],
  ])('reads %s', async (_name, data, outcome) => {
    api.replyData(data);
    if (outcome === 'empty') expect(await DriverApi.fetchDiveFavorites('site')).toEqual([]);
    else await expect(DriverApi.fetchDiveFavorites('site')).rejects.toBeInstanceOf(TypeError);
  });

  // 'abc' rules out comparison without regard to case and 'AB' rules out a prefix match. These two
  // also run past the first item to the one with no target_code, which must neither match nor
  // throw.
  it.each<[string, boolean]>([
    ['ABC', true],
    ['abc', false],
    ['AB', false],
  ])('asks the shop favourites whether %s is one, comparing codes exactly', async (code, expected) => {
    api.replyData({ favorites: [{ target_code: 'ABC' }, { name: 'no code' }] });
    expect(await DriverApi.isDiveFavorite(code)).toBe(expected);
    expect(seen()).toEqual(['GET', '/api/dive/favorites', { type: 'shop' }]);
  });

  // Answering false would present a failed read as "not a favourite", so the rejection of the
  // inner list call has to come through.
  it('passes the list failure on instead of answering false', async () => {
    api.replyEnvelope({ code: -1, message: '網絡異常', data: null });
    await expect(DriverApi.isDiveFavorite('ABC')).rejects.toEqual(new ApiException(-1, '網絡異常'));
  });

  it('adds with POST and removes with DELETE, sending the same body', async () => {
    // One queued reply answers both toggles below, which is why 3 is expected twice.
    api.replyData({ favorite_count: 3 });
    expect(await DriverApi.toggleDiveFavorite(true, 'ph-pg', 'site')).toBe(3);
    expect(api.last().method).toBe('POST');
    expect(await DriverApi.toggleDiveFavorite(false, 'ph-pg', 'site')).toBe(3);
    expect(api.last().method).toBe('DELETE');
    // The raw text is compared, not a parsed object, so the key order counts too and the DELETE is
    // shown to carry a body.
    expect(api.seen.map((r) => [r.path, r.rawBody])).toEqual([
      ['/api/dive/favorites', '{"target_type":"site","target_code":"ph-pg"}'],
      ['/api/dive/favorites', '{"target_type":"site","target_code":"ph-pg"}'],
    ]);
  });

  // A fraction is cut, not rounded: 5.9 gives 5. The text '5' is not converted and falls back to
  // 0, unlike coordinates, where numeric texts are accepted.
  it.each<[string, unknown, number]>([
    ['a whole number', 5, 5],
    ['a fraction', 5.9, 5],
    ['a numeric text', '5', 0],
    ['nothing', undefined, 0],
  ])('reads the count from %s', async (_name, count, expected) => {
    // The undefined row replies with null data as a whole, so it exercises the empty map and then
    // the 0 fallback.
    api.replyData(count === undefined ? null : { favorite_count: count });
    expect(await DriverApi.toggleDiveFavorite(true, 's', 'shop')).toBe(expected);
  });
});

describe('a site made by name', () => {
  // The spaces around the name must survive, since trimming is left to the caller. Undefined, null
  // and '' all drop the region key; none of them is sent as an empty value.
  it.each<[string, string | null | undefined, string]>([
    ['a region', '西貢', '{"name":" 新灣 ","region":"西貢"}'],
    ['an empty region', '', '{"name":" 新灣 "}'],
    ['no region', undefined, '{"name":" 新灣 "}'],
    ['a null region', null, '{"name":" 新灣 "}'],
  ])('sends the name as given, with %s', async (_name, region, body) => {
    api.replyData({ site: { site_code: 'x', name: '新灣' }, existed: false });
    const data = await DriverApi.createDiveSite(' 新灣 ', { region });
    expect([api.last().method, api.last().path, api.last().rawBody]).toEqual([
      'POST',
      '/api/dive/sites',
      body,
    ]);
    expect(data).toEqual({ site: { site_code: 'x', name: '新灣' }, existed: false });
  });

  it('reads null data as an empty object and fails data that is a list', async () => {
    api.replyData(null);
    expect(await DriverApi.createDiveSite('x')).toEqual({});
    api.replyData(['x']);
    await expect(DriverApi.createDiveSite('x')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('the service guess of the position', () => {
  it('asks without query or body', async () => {
    api.replyData({ lat: 22.3, lng: 114.1 });
    const point = await DriverApi.currentLatLng();
    expect([...seen(), api.last().rawBody]).toEqual(['GET', '/api/geo/current', {}, '']);
    expect([point?.lat, point?.lng]).toEqual([22.3, 114.1]);
  });

  // Both coordinates are needed, so one unreadable value gives null for the whole point. Zero is a
  // valid number: (0, 0) must come back as a point, which a truthiness test on lat or lng would
  // break. List data gives null because its TypeError is caught inside the call.
  it.each<[string, unknown, [number, number] | null]>([
    ['numeric texts', { lat: '22.3', lng: '114.1' }, [22.3, 114.1]],
    ['a null longitude', { lat: 22.3, lng: null }, null],
    ['a missing latitude', { lng: 114 }, null],
    ['a latitude that is no number', { lat: 'north', lng: 114 }, null],
    ['null data', null, null],
    ['data that is a list', [22.3, 114.1], null],
    ['the point (0, 0)', { lat: 0, lng: 0 }, [0, 0]],
  ])('reads %s', async (_name, data, expected) => {
    api.replyData(data);
    const point = await DriverApi.currentLatLng();
    expect(point === null ? null : [point.lat, point.lng]).toEqual(expected);
  });

  // Elsewhere a service error rejects with ApiException; here even an expired sign-in is
  // swallowed, so a caller can't tell a failure from an unknown position.
  it.each<[string, unknown]>([
    ['an error code', { code: 5001, message: 'x', data: null }],
    ['an expired sign-in', { code: 401, message: '登入已過期', data: null }],
  ])('gives null for %s', async (_name, envelope) => {
    api.replyEnvelope(envelope);
    expect(await DriverApi.currentLatLng()).toBeNull();
  });

  it('gives null for a reply that is not JSON', async () => {
    api.replyEnvelope('not an envelope');
    expect(await DriverApi.currentLatLng()).toBeNull();
  });
});
