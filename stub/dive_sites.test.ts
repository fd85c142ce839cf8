/*
 * Checks the stub's dive-site library: the grouped list, site details, favourites, sites made by
 * members, a guessed location and field notes. The helpers build on each other: `groups` parses
 * the list through the models, `sites` flattens it, and `favorites` keeps just the target codes of
 * one kind. The second block reads raw JSON instead and looks up stored notes through a `/__stub`
 * route with `notesOf`. Exact lists and counts are expected, so each test needs fresh stub state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { DiveSiteDetail, DiveSiteGroup } from '@/models/dive_site';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

const groups = async () =>
  ((await call('GET', '/api/dive/sites')).data.groups as JsonMap[]).map(DiveSiteGroup.fromJson);
const sites = async () => (await groups()).flatMap((g) => g.sites);
const favorites = async (type = 'site') =>
  ((await call('GET', `/api/dive/favorites?type=${type}`)).data.favorites as { target_code: string }[]).map(
    (f) => f.target_code,
  );

// Puts the real clock back even when a test fails halfway; otherwise its fixed date would leak
// into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('stub dive-site library', () => {
  it('groups sites by region with the Hong Kong sites first, each site carrying its region', async () => {
    const list = await groups();
    // Just the first three groups are pinned; regions after them may change freely.
    expect(list.slice(0, 3).map((g) => g.region)).toEqual(['西貢', '大鵬灣', '南區']);
    for (const group of list) for (const site of group.sites) expect(site.region).toBe(group.region);
    expect(list[1].sites[0]).toMatchObject({
      siteCode: 'hk-mb-tung-ping-chau',
      name: '東平洲',
      country: 'HK',
    });
    expect((await call('GET', '/api/dive/sites', undefined, null)).code).toBe(401);
  });

  it('holds sites with, without and at (0, 0) entry points, and countries the alias search knows', async () => {
    const all = await sites();
    // The `!` only quiets the type checker: a code that is not in the list gives undefined, and
    // the property read after it throws.
    const at = (code: string) => all.find((s) => s.siteCode === code)!;
    expect(at('hk-sk-hoi-ha').hasCoords).toBe(true);
    // A latitude of 0 is kept as 0 and a missing one is null, yet hasCoords is false for both.
    // Testing entryLat for null would therefore let the (0, 0) site through as a real place.
    expect([at('hk-mb-tung-ping-chau').entryLat, at('hk-mb-tung-ping-chau').hasCoords]).toEqual([0, false]);
    expect([at('ph-cebu-pescador').entryLat, at('ph-cebu-pescador').hasCoords]).toEqual([null, false]);
    // Countries are lower-cased because the aliases are, and an alias counts as known when it is
    // part of some country value. A site without a country puts undefined into the set, which
    // `c?.` then skips.
    const countries = new Set(all.map((s) => s.country?.toLowerCase()));
    for (const alias of ['ph', 'puerto galera', '峇里', '沖繩', 'sipadan', 'hk']) {
      expect([...countries].some((c) => c?.includes(alias))).toBe(true);
    }
    // A Set drops repeats, so equal sizes prove that no site code occurs twice across the groups.
    expect(new Set(all.map((s) => s.siteCode)).size).toBe(all.length);
  });

  it('answers a detail with season months, the season flag of the month in Hong Kong and the disclaimer', async () => {
    // Only Date is replaced. Timers stay real, so a request that waits on one can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-30T17:00:00Z')); // 1 July in Hong Kong
    const reply = await call('GET', '/api/dive/sites/hk-sk-fo-shek-chau');
    const detail = DiveSiteDetail.fromJson(reply.data);
    expect([detail.seasonMonths, detail.inSeasonNow, detail.maxDepthM]).toEqual([[6, 7, 8], true, 18.5]);
    expect(detail.dataDisclaimer).not.toBe('');
    // 16:00 UTC on 31 August is midnight on 1 September at UTC+8. A month taken from UTC would
    // still be 8, which is in season, so the false below shows that Hong Kong's month decides.
    vi.setSystemTime(new Date('2026-08-31T16:00:00Z')); // 1 September
    expect((await call('GET', '/api/dive/sites/hk-sk-fo-shek-chau')).data.site.in_season_now).toBe(false);
    // For this site the flag is left out altogether, which a reader must tell apart from false.
    expect((await call('GET', '/api/dive/sites/hk-sk-ung-kong')).data.site).not.toHaveProperty(
      'in_season_now',
    );
    expect((await call('GET', '/api/dive/sites/nowhere')).code).toBe(4004);
  });

  it('keeps favourites per kind with counts, adding and removing once each', async () => {
    // One favourite is seeded, so the lists below are compared with it in place.
    expect(await favorites()).toEqual(['hk-sk-hoi-ha']);
    const body = { target_type: 'site', target_code: 'ph-pg-canyons' };
    // Traced from a seeded count of 120: the first add gives 121 and the repeat leaves 121, then
    // the first delete gives 120 and its repeat leaves 120. A member counts once, and repeating a
    // call is no error.
    expect((await call('POST', '/api/dive/favorites', body)).data).toEqual({ favorite_count: 121 });
    expect((await call('POST', '/api/dive/favorites', body)).data).toEqual({ favorite_count: 121 });
    expect(await favorites()).toEqual(['hk-sk-hoi-ha', 'ph-pg-canyons']);
    expect((await call('DELETE', '/api/dive/favorites', body)).data).toEqual({ favorite_count: 120 });
    expect((await call('DELETE', '/api/dive/favorites', body)).data).toEqual({ favorite_count: 120 });
    expect(await favorites()).toEqual(['hk-sk-hoi-ha']);
    const shop = { target_type: 'shop', target_code: 'SHOP-1' };
    expect((await call('POST', '/api/dive/favorites', shop)).data).toEqual({ favorite_count: 1 });
    // Kinds are kept apart: the shop favourite must not show up among the sites.
    expect([await favorites('shop'), await favorites('site')]).toEqual([['SHOP-1'], ['hk-sk-hoi-ha']]);
  });

  // Adding and removing share these refusals: 4001 for a malformed target, 4004 for a well-formed
  // code that names no site.
  it.each<[string, object, number]>([
    ['an unknown kind', { target_type: 'guide', target_code: 'x' }, 4001],
    ['an empty code', { target_type: 'site', target_code: '' }, 4001],
    ['an unknown site', { target_type: 'site', target_code: 'nowhere' }, 4004],
  ])('refuses a favourite of %s', async (_name, body, code) => {
    expect((await call('POST', '/api/dive/favorites', body)).code).toBe(code);
    expect((await call('DELETE', '/api/dive/favorites', body)).code).toBe(code);
  });

  it('makes a site by name in its region, and hands back the known site for a name it holds', async () => {
    // The spaces around the name are trimmed before it is stored; a name made of spaces alone is
    // refused at the end of the test.
    const made = await call('POST', '/api/dive/sites', { name: ' 無名灣 ', region: '西貢' });
    expect(made.data.existed).toBe(false);
    expect(made.data.site.site_code).toMatch(/^usr-/);
    expect(made.data.site).toMatchObject({ name: '無名灣', region: '西貢' });
    // No point was sent, so the key is absent rather than 0 or null.
    expect(made.data.site).not.toHaveProperty('entry_lat');
    const sk = (await groups()).find((g) => g.region === '西貢')!;
    // A new site goes to the end of its region's list.
    expect(sk.sites.at(-1)?.siteCode).toBe(made.data.site.site_code);

    // The name alone is enough to find a known site; no region is sent.
    const known = await call('POST', '/api/dive/sites', { name: '海下灣' });
    expect(known.data).toMatchObject({ existed: true, site: { site_code: 'hk-sk-hoi-ha' } });
    // With no region, a new name lands in the group 其他. That group comes last and holds this one
    // site, so nothing seeded is in it.
    const loose = await call('POST', '/api/dive/sites', { name: '石灘' });
    expect((await groups()).at(-1)).toMatchObject({ region: '其他' });
    expect((await groups()).at(-1)?.sites.map((s) => s.siteCode)).toEqual([loose.data.site.site_code]);
    expect((await call('POST', '/api/dive/sites', { name: '  ' })).code).toBe(4001);
  });

  it('guesses a point for a member, or none once told so', async () => {
    expect((await call('GET', '/api/geo/current')).data).toEqual({ lat: 22.3193, lng: 114.1694 });
    await call('POST', '/__stub/geo/current', { point: null });
    expect((await call('GET', '/api/geo/current')).data).toBeNull();
    // The point is handed back exactly as set, even with a latitude that is no number, so a test
    // can serve a malformed answer.
    await call('POST', '/__stub/geo/current', { point: { lat: 'x', lng: 114 } });
    expect((await call('GET', '/api/geo/current')).data).toEqual({ lat: 'x', lng: 114 });
    expect((await call('GET', '/api/geo/current', undefined, null)).code).toBe(401);
  });
});

/**
 * Reads the stored notes of one site or, without an argument, of all sites. The comparison with
 * undefined means that an empty string would still be sent as a filter. The null in the token's
 * place shows that this route needs no member.
 */
const notesOf = async (siteCode?: string) =>
  (await call('POST', '/__stub/dive/site-notes', siteCode === undefined ? {} : { site_code: siteCode }, null))
    .data.notes;

describe('stub dive-site field notes', () => {
  it('lists the sites by region, each with its code, names and region', async () => {
    // Read without the models, so this pins the raw key names, such as site_code and name_en, that
    // the models turn into their own.
    const { data } = await call('GET', '/api/dive/sites');
    expect(data.groups.slice(0, 3).map((g: { region: string }) => g.region)).toEqual([
      '西貢',
      '大鵬灣',
      '南區',
    ]);
    expect(data.groups[1].sites[0]).toMatchObject({
      site_code: 'hk-mb-tung-ping-chau',
      name: '東平洲',
      name_en: 'Tung Ping Chau',
      region: '大鵬灣',
    });
    expect((await call('GET', '/api/dive/sites', undefined, null)).code).toBe(401);
  });

  it('keeps field notes per site, waiting for confirmation', async () => {
    const reply = await call('POST', '/api/dive/sites/hk-sk-hoi-ha/notes', {
      tag: 'current',
      body: '（來自圈子）退潮流急',
    });
    expect(reply.data.note).toMatchObject({ site_code: 'hk-sk-hoi-ha', status: 'pending' });
    // The request body names no member, so member_id 1 must come from the caller's token.
    expect(await notesOf('hk-sk-hoi-ha')).toEqual([
      expect.objectContaining({ member_id: 1, tag: 'current', body: '（來自圈子）退潮流急' }),
    ]);
    expect(await notesOf('hk-s-po-toi')).toEqual([]);
    // One note over all sites shows that it was stored once and under no other code.
    expect(await notesOf()).toHaveLength(1);
  });

  // 481 is one past the limit of 480, and a single space counts as blank. In the first row tag and
  // body are valid, so the site code alone causes the 4004.
  it.each<[string, string, unknown, number]>([
    ['an unknown site', 'nowhere', { tag: 'other', body: 'x' }, 4004],
    ['an unknown tag', 'hk-sk-hoi-ha', { tag: 'wind', body: 'x' }, 4001],
    ['a blank body', 'hk-sk-hoi-ha', { tag: 'other', body: ' ' }, 4001],
    ['a body over 480 units', 'hk-sk-hoi-ha', { tag: 'other', body: 'x'.repeat(481) }, 4001],
  ])('refuses a note for %s', async (_name, code, body, expected) => {
    expect((await call('POST', `/api/dive/sites/${code}/notes`, body)).code).toBe(expected);
    // Asks over all sites, so a note filed under some other code would be noticed too.
    expect(await notesOf()).toEqual([]);
  });
});
