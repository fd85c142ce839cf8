import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException, JsonTypeError } from '@/core/api_exception';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';

const api = captureApi();

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

describe('the dive-site list', () => {
  it('asks for every site without a query and keeps groups and sites in the order sent', async () => {
    api.replyData({
      groups: [
        {
          region: '西貢',
          sites: [
            { id: 1024, site_code: 'hk-hoi-ha', name: '海下灣', name_en: 'Hoi Ha Wan', region: '西貢' },
            { id: 'b', site_code: 'hk-sharp', name: '橋咀洲' },
          ],
        },
        { sites: [{ name: '無名灣' }] },
        { region: null, sites: [] },
        { region: '', sites: null },
      ],
    });
    const groups = await DriverApi.fetchDiveSites();
    expect([api.last().method, api.last().path, api.last().query]).toEqual(['GET', '/api/dive/sites', {}]);
    expect(groups.map((g) => [g.region, g.sites.map((s) => s.name)])).toEqual([
      ['西貢', ['海下灣', '橋咀洲']],
      ['其他', ['無名灣']],
      ['其他', []],
      ['', []],
    ]);
    expect(groups[0].sites[0]).toMatchObject({
      id: '1024',
      siteCode: 'hk-hoi-ha',
      nameEn: 'Hoi Ha Wan',
      region: '西貢',
    });
    expect(groups[0].sites[1]).toMatchObject({ id: 'b', nameEn: null, region: null });
    expect(groups[1].sites[0]).toMatchObject({ id: '', siteCode: '' });
  });

  it.each<[string, unknown, unknown[]]>([
    ['null data', null, []],
    ['no "groups"', {}, []],
    ['null "groups"', { groups: null }, []],
  ])('reads %s as no groups', async (_name, data, expected) => {
    api.replyData(data);
    expect(await DriverApi.fetchDiveSites()).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['data that is a list', []],
    ['"groups" that is an object', { groups: {} }],
    ['a group that is a text', { groups: ['西貢'] }],
    ['"sites" that is a text', { groups: [{ region: '西貢', sites: '海下灣' }] }],
    ['a site that is a number', { groups: [{ region: '西貢', sites: [7] }] }],
  ])('fails the whole reply on %s', async (_name, data) => {
    api.replyData(data);
    await expect(DriverApi.fetchDiveSites()).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe('field notes on a site', () => {
  it('posts the tag and the body, and a depth only when given', async () => {
    api.replyData({ note: { id: 5 } });
    expect(await DriverApi.addDiveSiteNote('（來自圈子）流急', 'hk-hoi-ha', 'current')).toEqual({
      note: { id: 5 },
    });
    expect([api.last().method, api.last().path, api.last().rawBody]).toEqual([
      'POST',
      '/api/dive/sites/hk-hoi-ha/notes',
      '{"tag":"current","body":"（來自圈子）流急"}',
    ]);
    await DriverApi.addDiveSiteNote('淺水區有水母', 'hk-hoi-ha', 'other', { depthM: 5.5 });
    expect(api.last().rawBody).toBe('{"depth_m":5.5,"tag":"other","body":"淺水區有水母"}');
  });

  it('keeps a site code with a slash, a question mark or spaces inside one path segment', async () => {
    api.replyData(null);
    for (const code of ['a/../../admin', 'x?y=1', 'sai kung']) {
      await DriverApi.addDiveSiteNote('b', code, 'other');
      expect(api.last().path).toBe(`/api/dive/sites/${encodeURIComponent(code)}/notes`);
    }
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [1]],
    ['a text', 'ok'],
  ])('reads %s data as an empty map', async (_name, data) => {
    api.replyData(data);
    expect(await DriverApi.addDiveSiteNote('b', 'hk-hoi-ha', 'other')).toEqual({});
  });

  it('lets a service error through', async () => {
    api.replyEnvelope({ code: 4004, message: '潛點不存在', data: null });
    await expect(DriverApi.addDiveSiteNote('b', 'nowhere', 'other')).rejects.toEqual(
      new ApiException(4004, '潛點不存在'),
    );
  });
});
