import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call, base } = memberStubForThisFile();

const control = async (path: string, body: object) =>
  (
    await fetch(`${base()}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json();

const list = async (query = '') => (await call('GET', `/api/diver/dive-logs${query}`)).data;
const create = (body: object) =>
  call('POST', '/api/diver/dive-logs', { entry_at: '2026-12-01 09:00:00', ...body });
const importFile = (body: object = {}) =>
  call('POST', '/api/diver/dive-logs/import', { file_name: 'dive.csv', data: 'RGF0ZQo=', ...body });

describe('stub manual dive logs', () => {
  it('lists a new log first, keeps confirmed buddies and says which were left out', async () => {
    await control('/__stub/dive-logs/seed', { count: 3 });
    // Later than every seeded log (a day apart, before today).
    const reply = await create({
      entry_at: `${new Date().getFullYear() + 1}-01-01 09:00:00`,
      site_name: '海下灣',
      buddy_ids: [2, 3],
      entry_lat: 22.47,
      entry_lng: 114.33,
    });
    expect(reply.data.deduped).toBe(false);
    expect(reply.data.buddies_ignored_note).toBe('1 位不是已確認的潛伴，未加入這一潛');
    const page = await list('?limit=20&offset=0');
    expect(page.total).toBe(4);
    expect(page.list[0]).toMatchObject({
      site_name: '海下灣',
      buddy_ids: [2],
      source: 'manual',
      has_position: true,
    });
  });

  it('answers deduped for a repeated entry time and refuses bad input', async () => {
    await create({});
    expect((await create({})).data).toMatchObject({ deduped: true });
    expect((await list()).total).toBe(1);
    expect((await create({ entry_at: '2026-12-01T09:00' })).code).toBe(4001);
    expect((await create({ entry_at: '2026-12-02 09:00:00', duration_min: 0 })).code).toBe(4001);
  });

  it('pages by limit and offset', async () => {
    await control('/__stub/dive-logs/seed', { count: 25 });
    expect((await list('?limit=20&offset=0')).list).toHaveLength(20);
    expect((await list('?limit=20&offset=20')).list).toHaveLength(5);
  });
});

describe('stub log import', () => {
  it('imports one log by default, its source from the extension', async () => {
    const reply = (await importFile({ file_name: 'Dive.FIT' })).data;
    expect(reply.total).toBe(1);
    expect((await list()).list[0].source).toBe('fit');
    await importFile({ source: 'ble_csv' });
    expect((await list()).list.map((l: { source: string }) => l.source)).toContain('ble_csv');
  });

  it.each([
    [
      'deduped',
      { outcome: 'deduped', count: 2, note: '同一時間已有日誌' },
      { imported: [], dedup_note: '同一時間已有日誌' },
    ],
    ['warnings', { outcome: 'warnings' }, { warnings: ['第 3 行缺少深度', '第 7 行日期格式不正確'] }],
  ])('answers as the control route says: %s', async (_name, setting, expected) => {
    await control('/__stub/dive-logs/import', setting);
    expect((await importFile()).data).toMatchObject(expected);
  });

  it('refuses an unreadable file with 60018, its reason and prefilled fields', async () => {
    const prefilled = { entry_at: '2026-11-30 08:15:00', max_depth_m: 18.0, duration_min: 42 };
    await control('/__stub/dive-logs/import', { outcome: 'unreadable', reason: 'no_dive_data', prefilled });
    const reply = await importFile();
    expect(reply.code).toBe(60018);
    expect(reply.data).toEqual({ reason: 'no_dive_data', reason_text: '日期欄讀不出來', prefilled });
    expect((await list()).total).toBe(0);
  });

  it('refuses a body that is no base64 file', async () => {
    expect((await importFile({ data: '%%%' })).code).toBe(4001);
    expect((await importFile({ file_name: '' })).code).toBe(4001);
  });
});
