/*
 * Checks which requests the buddy, guide and guide-shop calls of `DriverApi` send, and what they
 * make of well-formed, partial and malformed replies. The usual path through a test is to set a
 * reply on the shared capture, make a call, then compare the last request seen or the parsed
 * result. The reply must be set before the call, while the tests that expect no request set none.
 * A signed-in session is saved ahead of each test, and the expected bearer header depends on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';

/**
 * One capture serves the whole suite. The tests that expect `seen` to be empty run after others
 * that did send requests, so they rely on it starting empty for each test.
 */
const api = captureApi();

// The save is awaited so that the token is stored before the first call; `Bearer member-token` in
// the checks below is this value.
beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

describe('the diver directory', () => {
  // Columns: label, typed query, page, guides-first flag, expected parameters. A parameter at its
  // default becomes null and is left out, so page 1 and a blank query give `{}`, while page 2
  // gives `page: '2'`. The nickname is trimmed before it is sent.
  it.each<[string, string, number, boolean, Record<string, string>]>([
    ['the default list', '', 1, false, {}],
    ['blanks only', '   ', 1, false, {}],
    ['a trimmed nickname', '  阿明 ', 1, false, { q: '阿明' }],
    ['the second page', '', 2, false, { page: '2' }],
    ['guides first', 'ab', 3, true, { q: 'ab', page: '3', prefer_guides: '1' }],
    ['a query with reserved characters', 'a&b=c', 1, false, { q: 'a&b=c' }],
  ])('asks for %s with only the parameters that apply', async (_name, q, page, prefer, query) => {
    api.replyData({ list: [] });
    await DriverApi.fetchDiverDirectory(q, page, prefer);
    expect(api.last().method).toBe('GET');
    expect(api.last().path).toBe('/api/diver/buddies/search');
    // The strict comparison also fails on an extra key, so an empty `q` or a needless `page` would
    // show. Numbers come back as text because they travelled in the query string. Unescaped,
    // `a&b=c` would split into two parameters.
    expect(api.last().query).toStrictEqual(query);
    expect(api.last().authorization).toBe('Bearer member-token');
  });

  // Length is counted after trimming and in visible characters: ' b ' counts as 1, and so does the
  // family emoji, although it takes 8 UTF-16 units. Using `.length` there would let the emoji
  // through to the service. Page 2 and the guides-first flag make no difference.
  it.each(['阿', ' b ', '👩‍👩‍👧'])('sends nothing for the one character %j', async (q) => {
    expect(await DriverApi.fetchDiverDirectory(q, 2, true)).toStrictEqual({ hasMore: false, items: [] });
    expect(api.seen).toHaveLength(0);
  });

  // Directory items are converted, not filtered: the stray text becomes an empty map and so a hit
  // with an empty `memberId`, keeping its place between the two real ones. The numeric id 9 is
  // read as '9'.
  it('reads the hits in reply order, and more pages only for true', async () => {
    api.replyData({
      list: [
        { member_id: '7', nickname: '阿明', is_guide: true },
        'not a hit',
        { member_id: 9, nickname: 'Leo', is_instructor: true, in_my_guides: true },
      ],
      has_more: true,
    });
    const page = await DriverApi.fetchDiverDirectory('', 1, false);
    expect(page.hasMore).toBe(true);
    expect(page.items.map((hit) => [hit.memberId, hit.isGuide, hit.isInstructor, hit.inMyGuides])).toEqual([
      ['7', true, false, false],
      ['', false, false, false],
      ['9', false, true, true],
    ]);
  });

  // Only the boolean `true` means more pages; 1 and "true" do not. The flag and the list are read
  // independently, so a null list beside `true` gives no items but still reports more.
  it.each<[string, unknown, boolean]>([
    ['has_more 1', { list: [], has_more: 1 }, false],
    ['has_more "true"', { list: [], has_more: 'true' }, false],
    ['no list', {}, false],
    ['a null list', { list: null, has_more: true }, true],
    ['null data', null, false],
  ])('reads %s', async (_name, data, hasMore) => {
    api.replyData(data);
    expect(await DriverApi.fetchDiverDirectory('', 1, false)).toStrictEqual({ hasMore, items: [] });
  });

  // A missing or null list reads as empty, but a value of another kind raises a TypeError, so a
  // malformed reply isn't mistaken for a search without hits.
  it.each<[string, unknown]>([
    ['an object', { member_id: '7' }],
    ['a text', 'list'],
    ['a number', 3],
  ])('fails a list that is %s', async (_name, list) => {
    api.replyData({ list });
    await expect(DriverApi.fetchDiverDirectory('', 1, false)).rejects.toBeInstanceOf(TypeError);
  });

  it('passes a service refusal on', async () => {
    api.replyEnvelope({ code: 4001, message: '查詢太頻繁', data: null });
    const failure = DriverApi.fetchDiverDirectory('阿明', 1, false);
    // Both checks await the same promise, so a single request is made and the class, code and
    // message all belong to one rejection.
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ code: 4001, message: '查詢太頻繁' });
  });
});

describe('the buddy code', () => {
  // The token wins over the code unless it is null or missing. Seconds may arrive as a number or
  // as numeric text, but must be whole: 90.5 gives null instead of being rounded, and `expires_at`
  // is not used as a substitute.
  it.each<[string, unknown, string, number | null]>([
    ['a token and whole seconds', { token: 'RV-A1', expires_in: 90 }, 'RV-A1', 90],
    ['seconds as text', { token: 'RV-A1', expires_in: '90' }, 'RV-A1', 90],
    ['seconds sent as 90.0, the same number', { token: 'RV-A1', expires_in: 90.0 }, 'RV-A1', 90],
    ['seconds with a fraction', { token: 'RV-A1', expires_in: 90.5 }, 'RV-A1', null],
    ['seconds that are no number', { token: 'RV-A1', expires_in: 'abc' }, 'RV-A1', null],
    ['no seconds', { token: 'RV-A1', expires_at: '2026-12-26 10:00:00' }, 'RV-A1', null],
    ['only a code', { code: 'RV-B2' }, 'RV-B2', null],
    ['a null token beside a code', { token: null, code: 'RV-B2' }, 'RV-B2', null],
    ['a number token', { token: 1234 }, '1234', null],
    ['neither token nor code', {}, '', null],
    ['data that is no object', 'RV-C3', '', null],
  ])('reads %s', async (_name, data, token, expiresIn) => {
    api.replyData(data);
    const code = await DriverApi.fetchBuddyCode();
    expect(api.last().method).toBe('GET');
    expect(api.last().path).toBe('/api/diver/buddies/code');
    expect([code.token, code.expiresIn]).toStrictEqual([token, expiresIn]);
  });
});

describe('buddy and guide links', () => {
  // Columns: label, call, method, path, body. The posts without data still send `{}`, whereas the
  // deletes send no body, seen here as null. The last row needs escaping because a raw `/` would
  // add a path segment and a raw `?` would start the query string.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'scanning a code',
      () => DriverApi.scanBuddyCode('RV-X9'),
      'POST',
      '/api/diver/buddies/scan',
      { token: 'RV-X9' },
    ],
    [
      'linking a picked diver',
      () => DriverApi.linkDiveBuddy('800101'),
      'POST',
      '/api/diver/buddies/link',
      { peer_id: '800101' },
    ],
    ['confirming', () => DriverApi.confirmDiveBuddy('37'), 'POST', '/api/diver/buddies/37/confirm', {}],
    ['declining', () => DriverApi.declineDiveBuddy('37'), 'POST', '/api/diver/buddies/37/decline', {}],
    ['withdrawing', () => DriverApi.revokeDiveBuddy('37'), 'POST', '/api/diver/buddies/37/revoke', {}],
    ['unlinking', () => DriverApi.unlinkDiveBuddy('37'), 'DELETE', '/api/diver/buddies/37', null],
    [
      'adding a guide by code',
      () => DriverApi.addDiveGuide('RV-G1'),
      'POST',
      '/api/diver/guides',
      { code: 'RV-G1' },
    ],
    [
      'linking a picked guide',
      () => DriverApi.linkDiveGuide('2'),
      'POST',
      '/api/diver/guides/link',
      { member_id: '2' },
    ],
    [
      'removing a guide link',
      () => DriverApi.removeDiveGuide('g-5'),
      'DELETE',
      '/api/diver/guides/g-5',
      null,
    ],
    [
      'an id that needs escaping',
      () => DriverApi.confirmDiveBuddy('a/b?c'),
      'POST',
      '/api/diver/buddies/a%2Fb%3Fc/confirm',
      {},
    ],
  ])('sends %s', async (_name, call, method, path, body) => {
    api.replyData({ status: 'pending' });
    await call();
    expect(api.last().method).toBe(method);
    expect(api.last().path).toBe(path);
    expect(api.last().body).toStrictEqual(body);
    expect(api.last().authorization).toBe('Bearer member-token');
  });

  // Escaping can't help with these ids: an empty one leaves a bare collection path, and URL
  // resolution removes dot segments, so the DELETE would go to a different address. The id is
  // checked while the path is being built, before the client is called.
  it.each(['', '.', '..'])('refuses the peer id %j before asking', async (id) => {
    await expect(DriverApi.unlinkDiveBuddy(id)).rejects.toBeInstanceOf(TypeError);
    expect(api.seen).toHaveLength(0);
  });

  it('hands the link reply back', async () => {
    api.replyData({ status: 'confirmed' });
    expect(await DriverApi.linkDiveBuddy('2')).toStrictEqual({ status: 'confirmed' });
  });

  // Unlike the directory, this list drops 7 and null altogether. A guide without a nickname shows
  // the fallback name 潛導.
  it('reads the guide list, skipping items that are no object', async () => {
    api.replyData({ list: [{ id: 5, nickname: '阿明', avatar: '/a.png' }, 7, null, { id: 'g6' }] });
    const guides = await DriverApi.fetchDiveGuides();
    expect(guides.map((g) => [g.id, g.displayName])).toStrictEqual([
      ['5', '阿明'],
      ['g6', '潛導'],
    ]);
  });

  it.each<[string, unknown, number]>([
    ['no list', {}, 0],
    ['a null list', { list: null }, 0],
  ])('reads %s as no guides', async (_name, data, n) => {
    api.replyData(data);
    expect(await DriverApi.fetchDiveGuides()).toHaveLength(n);
  });

  // Text has a length too, but it is no list, so it fails just as the object does.
  it.each([{ list: { id: 1 } }, { list: 'x' }])('fails a guide list of the wrong kind: %j', async (data) => {
    api.replyData(data);
    await expect(DriverApi.fetchDiveGuides()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('the guide-shop summary', () => {
  it('reads an empty reply as no shops, no last shop and no divers', async () => {
    api.replyData({});
    expect(await DriverApi.fetchGuideShops()).toEqual({
      exhausted: [],
      lastShop: null,
      myDiversCount: 0,
      shops: [],
    });
    expect(api.last().path).toBe('/api/diver/guides/me/shops');
  });

  // Stray items are dropped from both lists. Membership needs the boolean `true`, so 1 reads as
  // false. Fractions are cut, not rounded: 2.7 trials give 2 and 2.9 divers give 2. An exhausted
  // shop sent without a trial limit gets 3.
  it('reads the shops, skipping items that are no object', async () => {
    api.replyData({
      shops: [
        { shop_id: 9, name: '藍洞', is_member: true },
        3,
        null,
        { shop_id: 'x', is_member: 1, trial_left: 2.7 },
      ],
      exhausted: [{ name: '老店', restorable_note: '升級會員後恢復' }, 'x'],
      last_shop: { shop_id: 9, name: '藍洞' },
      my_divers_count: 2.9,
    });
    const summary = await DriverApi.fetchGuideShops();
    expect(summary.shops.map((s) => [s.shopId, s.name, s.isMember, s.trialLeft])).toStrictEqual([
      ['9', '藍洞', true, null],
      ['x', '', false, 2],
    ]);
    expect(summary.exhausted.map((e) => [e.name, e.trialLimit, e.restorableNote])).toStrictEqual([
      ['老店', 3, '升級會員後恢復'],
    ]);
    expect(summary.lastShop?.shopId).toBe('9');
    expect(summary.myDiversCount).toBe(2);
  });

  // The text '3' counts as 0 here, unlike the buddy code's seconds, where numeric text is
  // accepted. A last shop that is no object becomes null without failing the summary.
  it.each<[unknown, number]>([
    ['3', 0],
    [null, 0],
    [4, 4],
  ])('counts my divers from numbers only: %j', async (count, expected) => {
    api.replyData({ my_divers_count: count, last_shop: 'not a shop' });
    const summary = await DriverApi.fetchGuideShops();
    expect([summary.myDiversCount, summary.lastShop]).toStrictEqual([expected, null]);
  });

  it.each([{ shops: {} }, { exhausted: 'none' }])('fails a list of the wrong kind: %j', async (data) => {
    api.replyData(data);
    await expect(DriverApi.fetchGuideShops()).rejects.toBeInstanceOf(TypeError);
  });
});
