import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

const notesOf = async (siteCode?: string) =>
  (await call('POST', '/__stub/dive/site-notes', siteCode === undefined ? {} : { site_code: siteCode }, null))
    .data.notes;

describe('stub dive sites', () => {
  it('lists the sites by region, each with its code, names and region', async () => {
    const { data } = await call('GET', '/api/dive/sites');
    expect(data.groups.map((g: { region: string }) => g.region)).toEqual(['西貢', '大鵬灣', '南區']);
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
    expect(await notesOf('hk-sk-hoi-ha')).toEqual([
      expect.objectContaining({ member_id: 1, tag: 'current', body: '（來自圈子）退潮流急' }),
    ]);
    expect(await notesOf('hk-s-po-toi')).toEqual([]);
    expect(await notesOf()).toHaveLength(1);
  });

  it.each<[string, string, unknown, number]>([
    ['an unknown site', 'nowhere', { tag: 'other', body: 'x' }, 4004],
    ['an unknown tag', 'hk-sk-hoi-ha', { tag: 'wind', body: 'x' }, 4001],
    ['a blank body', 'hk-sk-hoi-ha', { tag: 'other', body: ' ' }, 4001],
    ['a body over 480 units', 'hk-sk-hoi-ha', { tag: 'other', body: 'x'.repeat(481) }, 4001],
  ])('refuses a note for %s', async (_name, code, body, expected) => {
    expect((await call('POST', `/api/dive/sites/${code}/notes`, body)).code).toBe(expected);
    expect(await notesOf()).toEqual([]);
  });
});
