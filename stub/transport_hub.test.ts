/*
 * Checks the stub's travel hub, shop, fleet and application routes. Links, shops and fleets are
 * parsed with the app's own models, so a change of the stub's reply shape that the models cannot
 * read fails here. The control routes under /__stub set the link mode and expose what was
 * recorded, and the reset before each test clears both.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json';
import { DiveShopOption, FleetCard, TransportHubLinks } from '@/models/travel';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

const links = async () =>
  TransportHubLinks.fromJson((await call('GET', '/api/dive/transport-hub/links?zb_lang=zh-Hant')).data);

describe('stub travel hub', () => {
  it('offers booking links with brand colours and map templates, one with a deep link', async () => {
    const hub = await links();
    expect(hub.enabled).toBe(true);
    // The second colour comes without a leading '#', and the model hands it on unchanged.
    expect(hub.flightsHotels.map((l) => l.brandColor)).toEqual(['#0EA5E9', 'FFC72C']);
    // Cutting at the first colon leaves the scheme, so an address starting with "geo:" yields
    // 'geo'. Only the first map has a deep link.
    expect(hub.maps.map((l) => [l.url.split(':')[0], l.deepLink !== null])).toEqual([
      ['https', true],
      ['geo', false],
      ['https', false],
    ]);
    for (const map of hub.maps) expect(map.url).toContain('{lat}');
  });

  it('switches the links off or empties them through its control route', async () => {
    await call('POST', '/__stub/dive/hub-links', { mode: 'off' });
    expect((await links()).enabled).toBe(false);
    // The mode stays in force until it is set again: 'empty' replaces 'off', so the links are
    // enabled once more but the list has no entries.
    await call('POST', '/__stub/dive/hub-links', { mode: 'empty' });
    expect([(await links()).enabled, (await links()).flightsHotels]).toEqual([true, []]);
  });

  it('logs the confirmed openings in the order reported', async () => {
    await call('POST', '/api/dive/transport-hub/track', { link_id: 'trip' });
    await call('POST', '/api/dive/transport-hub/track', { link_id: 'geo' });
    // A report without a link_id is refused and must leave no trace, which is why the log below
    // holds two entries and not three.
    expect((await call('POST', '/api/dive/transport-hub/track', {})).code).toBe(4001);
    const { clicks } = (await call('POST', '/__stub/dive/hub-track')).data;
    expect(clicks.map((c: JsonMap) => c.link_id)).toEqual(['trip', 'geo']);
  });

  it('answers the shop options without a language and each shop fleet, nested shop first', async () => {
    const shops = ((await call('GET', '/api/dive/shops')).data.shops as JsonMap[]).map(
      DiveShopOption.fromJson,
    );
    expect(shops.map((s) => [s.shopCode, s.hasFleet])).toEqual([
      ['RAVO', true],
      ['blue-sea', true],
      ['coral-reef', false],
    ]);
    const fleets = ((await call('GET', '/api/dive/shops/RAVO/fleets')).data.fleets as JsonMap[]).map(
      FleetCard.fromJson,
    );
    // The second card has no shop code of its own, although it is listed under RAVO.
    expect(fleets.map((f) => [f.fleetId, f.shopCode, f.label, f.servedDiverCount])).toEqual([
      ['f-11', 'RAVO', '西貢七人車', 86],
      ['f-12', null, 'Pickup', 12],
    ]);
    expect((await call('GET', '/api/dive/shops/coral-reef/fleets')).data.fleets).toEqual([]);
  });

  it('records a fleet application with its vehicle and refuses a vehicle the shop does not have', async () => {
    const body = { target_kind: 'shop_vehicle', shop_code: 'RAVO', vehicle_id: 'f-12', divers: 1, tanks: 0 };
    expect((await call('POST', '/api/dive/contact-requests/create', body)).code).toBe(0);
    // Only the vehicle differs from the accepted body; f-21 is not among RAVO's fleets, f-11 and
    // f-12.
    const refused = await call('POST', '/api/dive/contact-requests/create', { ...body, vehicle_id: 'f-21' });
    expect([refused.code, refused.message]).toEqual([4004, '車隊卡不存在']);
    const { applications } = (await call('POST', '/__stub/dive/contact-requests')).data;
    // One entry, equal to the body sent, also proves that the refused application was not
    // recorded.
    expect(applications.map((a: JsonMap) => a.body)).toEqual([body]);
  });
});
