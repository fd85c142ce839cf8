/*
 * Exercises the shop back office over the stub's HTTP routes: trips, rosters, starting, frequent
 * sites and the owner's hand-off from a member account to a shop. Before each test a shop login
 * stores a fresh token, which asShop sends; plain call acts as the member unless it is given
 * another token, or null for none. Expected ids and counts rest on the seeded data, so each test
 * needs that seed intact: the start test names one diver without an account although an earlier
 * test adds another to the same trip.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

let shop: string;
beforeEach(async () => {
  shop = (
    await call('POST', '/api/dive-shop/auth/login', { username: 'demo_shop', password: 'shop1234' }, null)
  ).data.token;
});

/**
 * Passes the shop token as call's fourth argument. It reads the variable at call time, so it picks
 * up the token of the current test's login.
 */
const asShop = (method: string, path: string, body?: unknown) => call(method, path, body, shop);
/**
 * Built from local date parts; toISOString would give the UTC day, which differs from the local
 * one for part of the day.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * Has the accepted form of a request key, 32 hex characters; the refusal cases replace it with
 * "ABC".
 */
const KEY = 'a'.repeat(32);

/**
 * Trips name their people by the proof from this lookup, not by member id, so a test must look a
 * person up before adding them.
 */
async function proofOf(email: string): Promise<string> {
  return (await asShop('POST', '/api/dive-shop/trips/lookup-person', { email })).data.proof;
}

describe('stub shop trips', () => {
  it('lists the demo shop’s trips of a day, and a trip’s roster', async () => {
    // The order matters to the lines below, which take trips[0] as the planned trip and trips[1]
    // as the started one.
    const trips = (await asShop('GET', `/api/dive-shop/trips?date=${today()}`)).data.trips;
    expect(trips.map((t: { status: string }) => t.status)).toEqual(['planned', 'started']);
    expect(trips[1]).toMatchObject({ diver_count: 2, started_count: 1 });
    expect(trips[0]).toMatchObject({
      status: 'planned',
      site_text: '橋咀洲',
      diver_count: 2,
      people_count: 3,
    });
    const divers = (await asShop('GET', `/api/dive-shop/trips/${trips[0].id}/divers`)).data.divers;
    // Explains the counts above: a guide and two divers make people_count 3 and diver_count 2.
    expect(divers.map((p: { task_role: string }) => p.task_role)).toEqual(['guide', 'diver', 'diver']);
  });

  it('refuses the back office without a shop token', async () => {
    expect((await call('GET', '/api/dive-shop/trips/options', undefined, null)).code).toBe(401);
    // A member token is not a shop token.
    expect((await call('GET', '/api/dive-shop/trips/options')).code).toBe(401);
  });

  it('offers the frequent sites, the vehicles (a new one among them) and the guides', async () => {
    // The surrounding spaces are part of the test: the name must come back trimmed, and the blank
    // name at the end is refused with 400.
    const added = await asShop('POST', '/api/dive-shop/admin/vehicles', { brand_model: '  VW Crafter ' });
    expect(added.data.brand_model).toBe('VW Crafter');
    const options = (await asShop('GET', '/api/dive-shop/trips/options')).data;
    expect(options.sites.map((s: { name: string }) => s.name)).toEqual(['橋咀洲', '海下灣']);
    expect(options.fleets.at(-1)).toEqual(added.data);
    expect(Array.isArray(options.guides)).toBe(true);
    expect((await asShop('POST', '/api/dive-shop/admin/vehicles', { brand_model: ' ' })).code).toBe(400);
  });

  it('finds a member by e-mail in any case, with a proof and a partial address', async () => {
    const found = (await asShop('POST', '/api/dive-shop/trips/lookup-person', { email: ' KEN@ravo.app ' }))
      .data;
    // The address was sent in capitals with spaces around it; the hint keeps two letters of the
    // name and the domain.
    expect(found).toMatchObject({ member_id: 72, nickname: 'Ken', email_hint: 'ke***@ravo.app' });
    expect(found.proof).toMatch(/^proof-/);
    const missing = await asShop('POST', '/api/dive-shop/trips/lookup-person', { email: 'nobody@ravo.app' });
    expect([missing.code, missing.message]).toEqual([404, '找不到這個電郵的會員']);
  });

  it('creates a trip once per request key: a repeated key answers with the first trip', async () => {
    const body = {
      trip_date: today(),
      site_id: 102,
      site_text: '橋咀洲',
      fleet_text: '海豚號',
      dive_count: 2,
      people: [
        { proof: await proofOf('ming@ravo.app'), role: 'guide' },
        { proof: await proofOf('ken@ravo.app'), role: 'diver' },
      ],
      transport_mode: 'boat',
      request_key: KEY,
      planned_at: `${today()} 07:05:00`,
    };
    const first = await asShop('POST', '/api/dive-shop/trips', body);
    expect(first.data).toEqual({ trip_id: expect.any(Number), trip_date: today() });
    // Same key but a different dive_count: the answer must be the first trip. The list then holds
    // three trips, two seeded and one new, still with dive_count 2, so the repeat neither added
    // nor changed anything.
    const again = await asShop('POST', '/api/dive-shop/trips', { ...body, dive_count: 3 });
    expect(again.data).toEqual(first.data);
    const trips = (await asShop('GET', `/api/dive-shop/trips?date=${today()}`)).data.trips;
    expect(trips).toHaveLength(3);
    expect(trips.at(-1)).toMatchObject({
      fleet_text: '海豚號',
      dive_count: 2,
      guide_nickname: '阿明',
      people_count: 2,
    });
    // Shows that the proofs were resolved to the right members and that roles and order were kept.
    const roster = (await asShop('GET', `/api/dive-shop/trips/${first.data.trip_id}/divers`)).data.divers;
    expect(roster.map((p: { member_id: number; task_role: string }) => [p.member_id, p.task_role])).toEqual([
      [71, 'guide'],
      [72, 'diver'],
    ]);
  });

  // Each row changes one field of an otherwise valid trip, so the 400 can be put down to that
  // field. Site 101 exists in the pool but is not among the shop's linked sites, 102 and 106.
  it.each([
    ['a key that is not 32 hex characters', { request_key: 'ABC' }],
    ['a site that is not a frequent site', { site_id: 101 }],
    ['21 dives', { dive_count: 21 }],
    ['a boat without a name', { fleet_text: ' ' }],
    ['an unknown proof', { people: [{ proof: 'made-up', role: 'diver' }] }],
    ['nobody', { people: [] }],
  ])('refuses a trip with %s', async (_name, change) => {
    const body = {
      trip_date: today(),
      site_id: 102,
      site_text: '橋咀洲',
      fleet_text: '海豚號',
      dive_count: 1,
      people: [{ proof: await proofOf('ken@ravo.app'), role: 'diver' }],
      transport_mode: 'boat',
      request_key: KEY,
      ...change,
    };
    expect((await asShop('POST', '/api/dive-shop/trips', body)).code).toBe(400);
  });
});

describe('stub rosters and starting', () => {
  // The seeded trip planned for today, the first in the day's list, with roster entries 9001 to
  // 9003.
  const PLANNED_TODAY = 501;
  const roster = async (tripId: number) =>
    (await asShop('GET', `/api/dive-shop/trips/${tripId}/divers`)).data.divers as {
      id: number;
      member_id?: number;
      display_name?: string;
      cert_source?: string;
    }[];

  it('adds a member by the code they show, once, and a person typed by hand', async () => {
    // Gets a code as member 72 would show it. The first use adds them despite the spaces around
    // the code; the second answers duplicated true instead of failing, and the roster check below
    // finds one entry.
    const code = (await call('POST', '/__stub/buddies/code-as', { member_id: 72 })).data.token;
    const divers = `/api/dive-shop/trips/${PLANNED_TODAY}/divers`;
    expect((await asShop('POST', divers, { code: ` ${code} ` })).data).toEqual({ duplicated: false });
    expect((await asShop('POST', divers, { code })).data).toEqual({ duplicated: true });
    expect((await asShop('POST', divers, { code: 'RV-nothing' })).code).toBe(4004);
    const byHand = await asShop('POST', divers, { display_name: ' 周小姐 ', cert_level_snapshot: 'AOW' });
    expect(byHand.data).toEqual({ duplicated: false });
    expect((await asShop('POST', divers, { display_name: ' ', cert_level_snapshot: 'OW' })).code).toBe(400);
    const people = await roster(PLANNED_TODAY);
    expect(people.filter((p) => p.member_id === 72)).toHaveLength(1);
    expect(people.at(-1)).toMatchObject({ display_name: '周小姐', cert_source: 'manual' });
  });

  it('removes a roster entry, and refuses one that is gone', async () => {
    // Entry 9003 is seeded. Deleting it leaves 9001 and 9002, and the same request repeated
    // answers 404.
    const path = `/api/dive-shop/trips/${PLANNED_TODAY}/divers/9003`;
    expect((await asShop('DELETE', path)).code).toBe(0);
    expect((await roster(PLANNED_TODAY)).map((p) => p.id)).toEqual([9001, 9002]);
    expect((await asShop('DELETE', path)).code).toBe(404);
  });

  it('starts a planned trip once, naming the divers without an account', async () => {
    const start = `/api/dive-shop/trips/${PLANNED_TODAY}/start`;
    // The trip's two divers split into one with an account, who is started, and one without, who
    // is named; the guide is in neither count.
    expect((await asShop('POST', start, {})).data).toEqual({
      started_count: 1,
      unregistered_count: 1,
      unregistered_names: ['李小姐'],
    });
    // A second start is refused with 4009, and the list read afterwards still shows started_count
    // 1.
    expect((await asShop('POST', start, {})).code).toBe(4009);
    const trips = (await asShop('GET', `/api/dive-shop/trips?date=${today()}`)).data.trips;
    expect(trips[0]).toMatchObject({ status: 'started', started_count: 1 });
  });

  it('keeps the rosters of finished trips as they are', async () => {
    // Adding and removing are both refused with the same 4009, though the person and the entry id
    // differ.
    expect(
      (
        await asShop('POST', '/api/dive-shop/trips/504/divers', {
          display_name: 'A',
          cert_level_snapshot: 'OW',
        })
      ).code,
    ).toBe(4009);
    expect((await asShop('DELETE', '/api/dive-shop/trips/504/divers/9008')).code).toBe(4009);
  });
});

describe('stub frequent sites', () => {
  it('lists the shop’s sites, the maximum and the pool, searched by name or region', async () => {
    const all = (await asShop('GET', '/api/dive-shop/admin/sites')).data;
    // Linked sites are the shop's own, in its order; the pool is what it can choose from, and q
    // narrows the pool.
    expect(all.linked.map((s: { id: number }) => s.id)).toEqual([102, 106]);
    expect(all.max).toBe(5);
    expect(all.pool).toHaveLength(8);
    const south = (await asShop('GET', '/api/dive-shop/admin/sites?q=南區')).data.pool;
    expect(south.map((s: { name: string }) => s.name)).toEqual(['蒲台島', '鶴咀']);
  });

  it('stores the sites in the order sent and answers how many it stored', async () => {
    // Sent against numeric order on purpose: 107 must come back before 101. The list replaces the
    // seeded 102 and 106 instead of adding to them.
    expect((await asShop('PUT', '/api/dive-shop/admin/sites', { site_ids: ['107', '101'] })).data).toEqual({
      linked: 2,
    });
    const linked = (await asShop('GET', '/api/dive-shop/admin/sites')).data.linked;
    expect(linked.map((s: { name: string }) => s.name)).toEqual(['蒲台島', '東平洲']);
  });

  // Six ids exceed the maximum of 5. The last row uses an id that exists, so it is refused for
  // being a number instead of text.
  it.each([
    ['six sites', ['101', '102', '103', '104', '105', '106']],
    ['an unknown site', ['999']],
    ['ids that are not texts', [101]],
  ])('refuses %s', async (_name, ids) => {
    expect((await asShop('PUT', '/api/dive-shop/admin/sites', { site_ids: ids })).code).toBe(400);
  });
});

describe('stub owner hand-off', () => {
  it('opens the shop the member’s supply entry lists first, with a shop token the back office takes', async () => {
    const owned = (await call('GET', '/api/dive/supply/entry')).data.owned_shops;
    const handOff = (await call('POST', '/api/dive-shop/auth/owner-session', {})).data;
    expect(handOff.shop).toEqual({ id: 3, name: 'Ravo 示範潛店' });
    // The hand-off gives the shop id as a number and the supply entry gives it as text, hence the
    // conversion.
    expect(String(handOff.shop.id)).toBe(owned[0].id);
    const me = (await call('GET', '/api/dive-shop/auth/me', undefined, handOff.token)).data;
    expect(me.shop.id).toBe(3);
    expect((await call('GET', '/api/dive-shop/trips/options', undefined, handOff.token)).code).toBe(0);
  });

  it('lists both shops of a member owning two, and opens only the first', async () => {
    // Gets a token for member 74, who owns two shops, and passes it explicitly, since call would
    // otherwise act as the default member.
    const token = (await call('POST', '/__stub/ws/token', { member_id: 74 }, null)).data.token;
    const owned = (await call('GET', '/api/dive/supply/entry', undefined, token)).data.owned_shops;
    expect(owned.map((s: { id: string; name: string }) => [s.id, s.name])).toEqual([
      ['4', '藍海潛水中心'],
      ['5', '珊瑚礁潛水'],
    ]);
    const handOff = (await call('POST', '/api/dive-shop/auth/owner-session', {}, token)).data;
    expect(handOff.shop.id).toBe(4);
  });

  it('opens the shop channel of the demo owner on request', async () => {
    // Fetches the channels anew on each call, so the checks before and after opening compare two
    // separate answers.
    const opened = async () =>
      (await call('GET', '/api/auth/channels')).data.opened.map((c: { key: string }) => c.key);
    expect(await opened()).not.toContain('shop');
    expect((await call('POST', '/__stub/channels/open', { key: 'shop' }, null)).data).toEqual({
      opened: true,
    });
    expect(await opened()).toContain('shop');
  });

  it('needs a member sign-in', async () => {
    expect((await call('POST', '/api/dive-shop/auth/owner-session', {}, null)).code).toBe(401);
  });
});
