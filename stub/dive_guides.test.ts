/*
 * Tests the guide area of the stub: shops a guide can send from, their sites and rosters,
 * briefings, templates and buddy requests. Most calls run as the default member, the guide;
 * `tokenOf` signs in another member to see the same data as a reader. A briefing links these
 * parts, since its shop supplies the roster from which its targets must come. Ids such as 71 and
 * 72 therefore have to match the stub's seeded members and roster.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json';
import { memberStubForThisFile } from './test_client';

const { call, app } = memberStubForThisFile();

/** A token of another member of the stub. */
const tokenOf = (id: number): string => {
  // Reads the running stub's state at call time, so the token belongs to the same instance that
  // will receive the request.
  const { state } = app();
  return state.issueToken(state.data.members.find((m: JsonMap) => m.id === id));
};

const shops = async () => (await call('GET', '/api/diver/guides/me/shops')).data;
const send = (body: JsonMap) => call('POST', '/api/diver/guides/me/briefings', body);
/**
 * A valid briefing to two divers on the RAVO roster. `extra` is spread last, so a test can replace
 * one field and keep the rest valid.
 */
const briefing = (extra: JsonMap = {}): JsonMap => ({
  shop_id: 'RAVO',
  dive_no: 1,
  date: '2026-12-27',
  briefing_time: '2026-12-27 09:30:00',
  site_text: '海下灣',
  planned_minutes: 45,
  original_lang: 'CN',
  title: '',
  original_text: '貼著礁壁走',
  targets: [71, 72],
  ...extra,
});

describe('stub guide area', () => {
  it('offers a member shop and one with a last trial use, and lists the spent one apart', async () => {
    const data = await shops();
    expect(data.shops).toEqual([
      expect.objectContaining({ shop_id: 'RAVO', is_member: true }),
      expect.objectContaining({ shop_id: 'blue-sea', is_member: false, trial_left: 1 }),
    ]);
    // A shop with no trial use left moves to `exhausted` and is missing from the usable shops,
    // whereas one remaining use still keeps a shop there.
    expect(data.exhausted.map((s: JsonMap) => s.shop_id)).toEqual(['coral-reef']);
    expect(data.last_shop).toBeNull();
  });

  it('binds a shop by short code and refuses an unknown one', async () => {
    expect((await call('POST', '/api/diver/guides/me/shops/bind', { name: 'BHDC' })).data).toMatchObject({
      shop_id: 'BHDC',
      trial_left: 3,
    });
    expect((await shops()).shops.map((s: JsonMap) => s.shop_id)).toContain('BHDC');
    expect((await call('POST', '/api/diver/guides/me/shops/bind', { name: 'nowhere' })).code).toBe(4004);
  });

  it('answers sites and rosters per bound shop only', async () => {
    expect((await call('GET', '/api/diver/guides/me/sites?shop_id=RAVO')).data.sites).toHaveLength(3);
    expect((await call('GET', '/api/diver/guides/me/roster?shop_id=RAVO')).data.list).toHaveLength(3);
    // An empty roster and a forbidden one differ: a bound shop without divers answers with an
    // empty list, while an unbound shop gives 4003.
    expect((await call('GET', '/api/diver/guides/me/roster?shop_id=blue-sea')).data.list).toEqual([]);
    expect((await call('GET', '/api/diver/guides/me/roster?shop_id=elsewhere')).code).toBe(4003);
  });

  it('creates a briefing, overwrites it for the same dive, and shows it to its readers only', async () => {
    const created = (await send(briefing())).data;
    expect(created).toMatchObject({ targets: 2, overwritten: false });
    // Shop, date and dive number are unchanged, so this replaces the first briefing instead of
    // adding one. Its targets shrink from 71 and 72 to 71 alone.
    expect((await send(briefing({ targets: [71] }))).data).toMatchObject({ targets: 1, overwritten: true });
    const today = (await call('GET', '/api/diver/guides/me/briefings')).data.list;
    expect(today).toEqual([expect.objectContaining({ dive_no: 1, site_name: '海下灣', targets_count: 1 })]);
    expect((await shops()).last_shop.shop_id).toBe('RAVO');
    const asReader = await call('GET', '/api/dive/briefings/by-shop/RAVO', undefined, tokenOf(71));
    // The id from the first send still finds the briefing after the overwrite, so links to it stay
    // good.
    expect(asReader.data.list.map((b: JsonMap) => b.id)).toContain(created.id);
    const opened = await call('GET', `/api/dive/briefings/${created.id}`, undefined, tokenOf(71));
    expect(opened.data).toMatchObject({ id: created.id, site_name: '海下灣', live_status: 'none' });
    // Diver 72 was a target of the first send but not of the second; losing sight of the briefing
    // shows that targets are replaced, not merged.
    const asOther = await call('GET', '/api/dive/briefings/by-shop/RAVO', undefined, tokenOf(72));
    expect(asOther.data.list.map((b: JsonMap) => b.id)).not.toContain(created.id);
  });

  // Each row pairs the extra fields sent with those stored. The exit point is renamed on the way:
  // `ascent_site_text` is kept as `ascent_site_name`. Fields left out are stored as null, not
  // dropped.
  it.each([
    [
      'a site and exit point of the library, with a note',
      {
        site_id: 'gs-hoi-ha',
        ascent_site_text: '橋咀洲',
        ascent_site_id: 'gs-kiu-tsui',
        ascent_note: '浮球旁集合',
      },
      {
        site_id: 'gs-hoi-ha',
        ascent_site_name: '橋咀洲',
        ascent_site_id: 'gs-kiu-tsui',
        ascent_note: '浮球旁集合',
      },
    ],
    ['no exit point', {}, { site_id: null, ascent_site_name: null, ascent_site_id: null, ascent_note: null }],
  ])('keeps what a sent briefing says of %s, and its reader reads it back', async (_name, extra, stored) => {
    const created = (await send(briefing(extra))).data;
    // The control route shows the stored record, including the site ids; the reader's view below
    // is checked for the exit name and note.
    const sent = (await call('POST', '/__stub/dive-guides/briefings')).data.briefings;
    expect(sent.find((b: JsonMap) => b.id === created.id)).toMatchObject(stored);
    const opened = await call('GET', `/api/dive/briefings/${created.id}`, undefined, tokenOf(71));
    expect(opened.data).toMatchObject({
      ascent_site_name: stored.ascent_site_name,
      ascent_note: stored.ascent_note,
    });
  });

  it('refuses readers off the roster, no readers at all and minutes outside 5 to 75', async () => {
    expect((await send(briefing({ targets: [99] }))).code).toBe(4001);
    // This shop is bound but its roster is empty, so there is nobody to pick, and a briefing
    // without readers is refused.
    expect((await send(briefing({ shop_id: 'blue-sea', targets: [] }))).code).toBe(4001);
    expect((await send(briefing({ planned_minutes: 78 }))).code).toBe(4001);
  });

  it("keeps one template per guide and site, counts uses and hides other guides' templates", async () => {
    const seeded = (await call('GET', '/api/diver/guides/me/templates?site=海下灣')).data.list;
    expect(seeded).toHaveLength(1);
    expect(seeded[0].planned_minutes).toBe(48);
    // The padded site name is trimmed before matching, so this updates the seeded template under
    // its old id instead of creating a second one.
    const saved = await call('POST', '/api/diver/guides/me/templates', {
      site_text: ' 海下灣 ',
      original_text: '新內容',
      planned_minutes: 40,
    });
    expect(saved.data.template.id).toBe(seeded[0].id);
    const after = (await call('GET', '/api/diver/guides/me/templates?site=海下灣')).data.list;
    expect(after.map((t: JsonMap) => t.original_text)).toEqual(['新內容']);
    // A site without any briefing text does not make a template.
    expect((await call('POST', '/api/diver/guides/me/templates', { site_text: 'x' })).code).toBe(4001);
    expect(
      (await call('POST', `/api/diver/guides/me/templates/${seeded[0].id}/use`, {})).data.use_count,
    ).toBe(1);
    expect((await call('POST', '/api/diver/guides/me/templates/nope/use', {})).code).toBe(4004);
    const other = await call('GET', '/api/diver/guides/me/templates', undefined, tokenOf(71));
    expect(other.data.list).toEqual([]);
  });

  it('records a buddy request to a picked diver', async () => {
    // The outcome depends on the peer: 72 stays pending, while 71 is confirmed at once.
    expect((await call('POST', '/api/diver/buddies/link', { peer_id: '72' })).data).toEqual({
      status: 'pending',
    });
    expect((await call('POST', '/api/diver/buddies/link', { peer_id: '71' })).data).toEqual({
      status: 'confirmed',
    });
  });
});
