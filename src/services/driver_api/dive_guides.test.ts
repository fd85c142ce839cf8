/*
 * Exercises the guide calls of DriverApi from both ends: the request each one sends and the value
 * it makes of the reply. A test sets a reply on the shared capture object, awaits a call, then
 * reads the last recorded request, so that request has to be checked before the next call replaces
 * it. Bodies whose key order matters are compared as raw text, the others as parsed values.
 * Replies of the wrong shape are covered too, because some calls skip a bad item, some reject and
 * one swallows the failure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import type { GuideBriefingInput, GuideTemplateInput } from '@/services/driver_api/dive_guides';
import { captureApi } from '@/test/api_capture';

const api = captureApi();

// The summary test expects "Bearer member-token", which comes from the session saved here, so the
// save has to finish before a test makes its first call.
beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

/**
 * A function rather than a value, so that each use reads the request made just before it. The
 * order is method, path, query, body; a request without a query shows {} and a GET shows a null
 * body.
 */
const seen = () => [api.last().method, api.last().path, api.last().query, api.last().body];

describe('the guide area', () => {
  it('reads the shop summary with the member token', async () => {
    api.replyData({ shops: [{ shop_id: 'a', name: '甲' }], last_shop: { shop_id: 'a' } });
    const summary = await DriverApi.fetchGuideShops();
    expect(seen()).toEqual(['GET', '/api/diver/guides/me/shops', {}, null]);
    expect(api.last().authorization).toBe('Bearer member-token');
    expect(summary.lastShop?.shopId).toBe('a');
  });

  it('asks for the sites and the roster of one shop, and sorts the roster', async () => {
    // The numeric id 1 comes out as the text '1', and the stray 'x' is dropped by castObjectItems
    // before GuideSiteOption sees it.
    api.replyData({ sites: [{ id: 1, name: '海下' }, 'x'] });
    expect((await DriverApi.fetchGuideSites('s 1')).map((s) => s.id)).toEqual(['1']);
    expect(seen()).toEqual(['GET', '/api/diver/guides/me/sites', { shop_id: 's 1' }, null]);
    // The reply has the "guide" member first and the "both" member second; sortRoster turns them
    // round, so ids 1, 2 come back as '2', '1'.
    api.replyData({
      list: [
        { member_id: 1, from: 'guide' },
        { member_id: 2, from: 'both' },
      ],
    });
    expect((await DriverApi.fetchGuideRoster('s')).map((m) => m.memberId)).toEqual(['2', '1']);
    expect(seen()).toEqual(['GET', '/api/diver/guides/me/roster', { shop_id: 's' }, null]);
  });

  // asStringMap reads null data as an empty map, and castObjectItems reads a missing or null list
  // as no items, so all three rows end in [].
  it.each<[string, unknown]>([
    ['no sites', {}],
    ['null sites', { sites: null }],
    ['null data', null],
  ])('reads %s as an empty site list', async (_name, data) => {
    api.replyData(data);
    expect(await DriverApi.fetchGuideSites('s')).toEqual([]);
  });

  // A value that is present but is no list rejects instead of passing for an empty shop. Sites are
  // read from "sites" and the roster from "list", hence the two different keys.
  it('fails a site list that is an object', async () => {
    api.replyData({ sites: { id: 1 } });
    await expect(DriverApi.fetchGuideSites('s')).rejects.toBeInstanceOf(TypeError);
    api.replyData({ list: 'x' });
    await expect(DriverApi.fetchGuideRoster('s')).rejects.toBeInstanceOf(TypeError);
  });

  // The call turns '' into a null query value, which is left out of the request. The test is for
  // exactly '', with no trimming, so two blanks still go out as a filter.
  it.each<[string, string, Record<string, string>]>([
    ['an empty site sends no query', '', {}],
    ['a site of blanks is sent as it is', '  ', { site: '  ' }],
    ['a site name is sent', '海下灣', { site: '海下灣' }],
  ])('templates: %s', async (_name, site, query) => {
    api.replyData({ list: [{ id: 't1', site_text: '海下灣' }] });
    const list = await DriverApi.fetchGuideTemplates(site);
    expect(seen()).toEqual(['GET', '/api/diver/guides/me/templates', query, null]);
    expect(list.map((t) => t.id)).toEqual(['t1']);
  });

  // The bound shop is the reply's data itself, with no wrapping key, unlike a saved template,
  // which sits under "template".
  it('binds a shop by name and reads the bound shop from the whole data', async () => {
    api.replyData({ shop_id: 'b', name: 'BHDC', is_member: true });
    const shop = await DriverApi.bindGuideShop('BHDC');
    expect(seen()).toEqual(['POST', '/api/diver/guides/me/shops/bind', {}, { name: 'BHDC' }]);
    expect([shop.shopId, shop.isMember]).toEqual(['b', true]);
  });

  // The four fields that may be left out (shop, title, exit text and exit note) start out empty,
  // so the row with no changes shows the shortest body.
  const template: GuideTemplateInput = {
    shopId: null,
    siteText: '東平洲',
    title: '',
    text: '流大',
    lang: 'CN',
    plannedMinutes: 45,
    exitText: '',
    exitNote: '',
  };

  // The expected bodies are texts, so they fix the key order as well as the values: moving an
  // assignment in guideTemplateBody breaks these rows even when the same keys are sent.
  it.each<[string, Partial<GuideTemplateInput>, string]>([
    [
      'without the empty shop, title and exit',
      {},
      '{"site_text":"東平洲","original_text":"流大","original_lang":"CN","planned_minutes":45}',
    ],
    [
      'with every key when set',
      { shopId: 's1', title: '早潛', exitText: '沙灘', exitNote: '慢升' },
      '{"shop_id":"s1","site_text":"東平洲","title":"早潛","original_text":"流大","original_lang":"CN",' +
        '"planned_minutes":45,"ascent_site_text":"沙灘","ascent_note":"慢升"}',
    ],
  ])('saves a template %s', async (_name, change, rawBody) => {
    api.replyData({ template: { id: 't', site_text: '東平洲' } });
    expect((await DriverApi.saveGuideTemplate({ ...template, ...change }))?.id).toBe('t');
    expect(api.last()).toMatchObject({ method: 'POST', path: '/api/diver/guides/me/templates', rawBody });
  });

  it('reads a saved template only from a "template" object', async () => {
    // objectOrNull gives null for a text, so the save resolves to null rather than rejecting; a
    // caller has to handle a save that hands back no template.
    api.replyData({ template: 'x' });
    expect(await DriverApi.saveGuideTemplate(template)).toBeNull();
  });

  const briefing: GuideBriefingInput = {
    shopId: 's1',
    diveNo: 2,
    date: '2025-06-01',
    briefingTime: '2025-06-01 09:30:00',
    siteText: '東平洲',
    siteId: null,
    plannedMinutes: 45,
    exitText: '',
    exitSiteId: null,
    exitNote: '',
    lang: 'EN',
    title: '',
    text: 'Strong current',
    targets: [7, 9],
  };

  // Unlike a template, a briefing keeps "title" when it is empty. The optional keys go between the
  // fixed ones, such as "site_id" right after "site_text", so the order has to hold with and
  // without them.
  it.each<[string, Partial<GuideBriefingInput>, string]>([
    [
      'the empty title kept and no site ids or exit',
      {},
      '{"shop_id":"s1","dive_no":2,"date":"2025-06-01","briefing_time":"2025-06-01 09:30:00",' +
        '"site_text":"東平洲","planned_minutes":45,"original_lang":"EN","title":"",' +
        '"original_text":"Strong current","targets":[7,9]}',
    ],
    [
      'every key when set',
      { siteId: '3', exitText: '沙灘', exitSiteId: '4', exitNote: '慢升', title: '早潛' },
      '{"shop_id":"s1","dive_no":2,"date":"2025-06-01","briefing_time":"2025-06-01 09:30:00",' +
        '"site_text":"東平洲","site_id":"3","planned_minutes":45,"ascent_site_text":"沙灘",' +
        '"ascent_site_id":"4","ascent_note":"慢升","original_lang":"EN","title":"早潛",' +
        '"original_text":"Strong current","targets":[7,9]}',
    ],
  ])('sends a briefing with %s and hands back the data', async (_name, change, rawBody) => {
    // "targets" is a count in the reply but a list of ids in the request: [7, 9] goes out and 2
    // comes back.
    api.replyData({ targets: 2, overwritten: true });
    expect(await DriverApi.createGuideBriefing({ ...briefing, ...change })).toEqual({
      targets: 2,
      overwritten: true,
    });
    expect(api.last()).toMatchObject({ method: 'POST', path: '/api/diver/guides/me/briefings', rawBody });
  });

  it("lists today's briefings as maps, skipping other items", async () => {
    // The number and the null are skipped, and the remaining item keeps its service key "dive_no"
    // because no model is built from it.
    api.replyData({ list: [{ dive_no: 1 }, 2, null] });
    expect(await DriverApi.fetchMyGuideBriefings()).toEqual([{ dive_no: 1 }]);
    expect(seen()).toEqual(['GET', '/api/diver/guides/me/briefings', {}, null]);
  });

  it('counts a template use in one path segment and drops every failure', async () => {
    api.replyData(null);
    await DriverApi.markGuideTemplateUsed('a/b');
    // The slash in 'a/b' becomes %2F; left as it is, it would split the id over two path segments.
    expect(seen()).toEqual(['POST', '/api/diver/guides/me/templates/a%2Fb/use', {}, {}]);
    // An envelope with a failure code makes the post reject, and the call's catch turns that into
    // a plain undefined. The path is built inside the same try, so a failure there would be
    // dropped as well.
    api.replyEnvelope({ code: 500, message: 'down', data: null });
    await expect(DriverApi.markGuideTemplateUsed('t')).resolves.toBeUndefined();
    await expect(DriverApi.markGuideTemplateUsed('')).resolves.toBeUndefined();
  });

  it('asks a picked diver to be a buddy', async () => {
    api.replyData({ status: 'confirmed' });
    // The reply is handed back as a map, and the picked diver's id travels as the text '42' under
    // "peer_id".
    expect(await DriverApi.linkDiveBuddy('42')).toEqual({ status: 'confirmed' });
    expect(seen()).toEqual(['POST', '/api/diver/buddies/link', {}, { peer_id: '42' }]);
  });
});
