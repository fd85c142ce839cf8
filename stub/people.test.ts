/*
 * Checks that the stub's replies agree with the people seed about who each member is. Ids and
 * nicknames are gathered from driver, diver and shop routes, brought to one shape and compared
 * with `seedPeople()` or with the id a sign-in returns. Shop routes need a token from the shop's
 * own login, while the others use a member's. Ids are turned into strings before comparison, since
 * replies and seed need not agree on the type.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module
import { memberCode, seedPeople } from './people.mjs';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

/** The stub's day, `offset` days from today, as the shop's trips are dated. */
const localDay = (offset = 0) => {
  // Built from local date parts because `toISOString` gives the UTC date, which can be a day off
  // around midnight.
  const d = new Date();
  // `setDate` rolls over month ends: an offset of -1 on 1 March gives the last day of February.
  d.setDate(d.getDate() + offset);
  // `getMonth` counts from zero, so March is 2 and needs the added one before padding to 03.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Works for the seeded accounts, which share one password. The token lets a test act as that
 * person in place of the default member.
 */
async function signIn(email: string): Promise<{ id: number; token: string }> {
  const { data } = await call('POST', '/api/auth/diver/email/login', { email, password: 'demo1234' }, null);
  return { id: data.diver.id, token: data.token };
}

describe('the stub’s people', () => {
  it('阿明 is one member wherever the demo meets him: account, buddy, guide, directory, shop team and crew', async () => {
    const ming = await signIn('ming@ravo.app');
    const shop = (
      await call('POST', '/api/dive-shop/auth/login', { username: 'demo_shop', password: 'shop1234' }, null)
    ).data.token;
    // Selects by nickname and returns ids, so a second member with the same name would show up as
    // a differing id. The key varies because routes name the id differently.
    const named = (list: Array<Record<string, unknown>>, idKey: string) =>
      list.filter((p) => p.nickname === '阿明').map((p) => String(p[idKey]));

    const buddies = (await call('GET', '/api/diver/buddies')).data.list;
    const guides = (await call('GET', '/api/diver/guides')).data.list;
    const hits = (await call('GET', `/api/diver/buddies/search?q=${encodeURIComponent('阿明')}`)).data.list;
    const team = (await call('GET', '/api/dive/shops/RAVO/guides')).data.guides;
    const crew = (await call('POST', '/api/dive-shop/trips/lookup-person', { email: 'ming@ravo.app' }, shop))
      .data;
    const trip = (await call('GET', `/api/dive-shop/trips?date=${localDay()}`, undefined, shop)).data
      .trips[0];
    const roster = (await call('GET', `/api/dive-shop/trips/${trip.id}/divers`, undefined, shop)).data.divers;

    // Buddies keep the nickname inside `peer`, so they cannot go through `named` like the rest.
    const ids = [
      ...buddies
        .filter((b: { peer: { nickname: string } }) => b.peer.nickname === '阿明')
        .map((b: any) => String(b.peer_id)),
      ...named(guides, 'member_id'),
      ...named(hits, 'member_id'),
      ...named(team, 'guide_id'),
      ...named([crew], 'member_id'),
      ...named(roster, 'member_id'),
    ];
    // One id from each of six places: buddies, guides, search, team, crew lookup and roster. A
    // place that misses him or lists him twice changes the length, and a wrong id changes a value.
    expect(ids).toEqual(Array(6).fill(String(ming.id)));
    // Signed in as himself, he is the viewer the directory leaves out, and his own chip in the team.
    const own = await call(
      'GET',
      `/api/diver/buddies/search?q=${encodeURIComponent('阿明')}`,
      undefined,
      ming.token,
    );
    expect(own.data.list).toEqual([]);
    expect((await call('GET', '/api/dive/shops/RAVO/guides', undefined, ming.token)).data.me).toBe(
      String(ming.id),
    );
  });

  it('a person in the directory goes by the nickname of their account', async () => {
    const { data } = await call('POST', '/api/auth/diver/email/login', {
      email: 'demo@ravo.app',
      password: 'demo1234',
    });
    // The directory leaves out the viewer, so the demo member has to be looked up by somebody
    // else.
    const viewer = await signIn('ken@ravo.app');
    const hits = (await call('GET', '/api/diver/buddies/search?q=1', undefined, viewer.token)).data.list;
    // If member 1 is not among the hits, the optional chaining yields undefined and the comparison
    // fails.
    expect(hits.find((h: { member_id: string }) => h.member_id === '1')?.nickname).toBe(data.diver.nickname);
  });

  it('no two seeded people share an id or a name', () => {
    const people: Array<{ id: number; nickname: string }> = seedPeople();
    // Keeps a value whose first position is earlier than its own: [3, 5, 3] gives [3], and a list
    // without repeats gives [].
    const twice = (values: unknown[]) => values.filter((v, i) => values.indexOf(v) !== i);
    expect(twice(people.map((p) => p.id))).toEqual([]);
    // Blank names stand for members without one; any other name is one person.
    expect(twice(people.map((p) => p.nickname.trim()).filter((name) => name !== ''))).toEqual([]);
  });

  it('every member a route names by id is the seeded person of that id, by name too', async () => {
    type Named = { id: unknown; nickname: unknown };
    const shop = (
      await call('POST', '/api/dive-shop/auth/login', { username: 'demo_shop', password: 'shop1234' }, null)
    ).data.token;
    await call('POST', '/__stub/circle/consent', { state: 'agree' }, null);
    const list = async (path: string, token?: string) => (await call('GET', path, undefined, token)).data;
    // Collects rows until `done` says the last page was read; the caller supplies it because the
    // lists signal their end differently. The limit stops the loop after page 11 if that signal
    // never comes.
    const pages = async (path: (page: number) => string, done: (data: any) => boolean) => {
      const rows = [];
      for (let page = 1; ; page++) {
        const data = await list(path(page));
        rows.push(...data.list);
        if (done(data) || page > 10) return rows;
      }
    };
    const handoffs = [
      ...(await list('/api/driver-handoff')).list,
      ...(await list('/api/driver-handoff/inbox')).list,
    ];
    const links = (await list('/api/driver-acquaintance')).list;
    // Looks each linked peer up again by member code. A reply without data becomes an empty
    // object, which the `peer_id` filter below drops.
    const previews = await Promise.all(
      links.map(
        async (l: any) =>
          (await list(`/api/driver-acquaintance/preview?peer=${memberCode(l.peer.id)}`)) ?? {},
      ),
    );
    // Yesterday, today and tomorrow are read so that rosters from more than one day are covered.
    const trips = (
      await Promise.all(
        [-1, 0, 1].map((offset) => list(`/api/dive-shop/trips?date=${localDay(offset)}`, shop)),
      )
    ).flatMap((data) => data.trips);
    const rosters = await Promise.all(
      trips.map((t: any) => list(`/api/dive-shop/trips/${t.id}/divers`, shop)),
    );

    // Brings each route's rows to `{ id, nickname }` under a label that appears in a failure. Rows
    // that name nobody are left out, such as a hand-off with a null `to_nickname`. The board is
    // read by total: with 60 posts, 1 × 50 is short of 60 and 2 × 50 is not, so it stops after
    // page 2.
    const named: Record<string, Named[]> = {
      'peer links': links.map((l: any) => l.peer),
      'peers by code': previews
        .filter((p) => p.peer_id)
        .map((p) => ({ id: p.peer_id, nickname: p.nickname })),
      'hand-offs': handoffs.flatMap((h: any) => [
        { id: h.from_driver_id, nickname: h.from_nickname },
        ...(h.to_nickname === null ? [] : [{ id: h.to_driver_id, nickname: h.to_nickname }]),
      ]),
      'board authors': (
        await pages(
          (page) => `/api/driver/circle/posts?page=${page}&page_size=50`,
          (data) => data.page * data.page_size >= data.total,
        )
      ).map((p: any) => p.author),
      buddies: (await list('/api/diver/buddies')).list.map((b: any) => ({
        id: b.peer_id,
        nickname: b.peer.nickname,
      })),
      guides: (await list('/api/diver/guides')).list.map((g: any) => ({
        id: g.member_id,
        nickname: g.nickname,
      })),
      'diver directory': (
        await pages(
          (page) => `/api/diver/buddies/search?q=&page=${page}`,
          (data) => !data.has_more,
        )
      ).map((p: any) => ({ id: p.member_id, nickname: p.nickname })),
      'shop team': (await list('/api/dive/shops/RAVO/guides')).guides
        .filter((g: any) => g.nickname !== null)
        .map((g: any) => ({ id: g.guide_id, nickname: g.nickname })),
      'trip rosters': rosters
        .flatMap((r: any) => r.divers)
        .filter((p: any) => p.member_id)
        .map((p: any) => ({ id: p.member_id, nickname: p.nickname })),
      'briefing readers': (await list('/api/diver/guides/me/roster?shop_id=RAVO')).list.map((m: any) => ({
        id: m.member_id,
        nickname: m.nickname,
      })),
    };
    const people: Array<{ id: number; nickname: string }> = seedPeople();
    const byId = new Map(people.map((p) => [String(p.id), p.nickname]));
    // Gathers all mismatches before asserting, so one run reports them together. An id outside the
    // seed looks up as undefined and so differs from the name shown.
    const wrong = Object.entries(named).flatMap(([where, found]) =>
      found
        .filter((p) => byId.get(String(p.id)) !== p.nickname)
        .map((p) => `${where}: ${p.id} ${p.nickname}`),
    );
    expect(wrong).toEqual([]);
    // Each place above names someone, so an empty reply cannot pass for a right one.
    expect(Object.entries(named).filter(([, found]) => found.length === 0)).toEqual([]);

    // The buddy-circle board names its posters without their ids: each name is a seeded person's.
    const names = new Set(people.map((p) => p.nickname));
    const posters = (await list('/api/diver/bar/posts?limit=50&offset=0')).list.map((p: any) => p.nickname);
    // With names alone this is a weaker check: it catches a poster nobody in the seed is called,
    // but not one name standing in for another.
    expect(posters.filter((name: string) => !names.has(name))).toEqual([]);
  });
});
