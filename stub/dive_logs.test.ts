/*
 * Covers dive logs entered by hand or imported from a file, then their detail, sharing and
 * anchoring. Control routes seed logs, choose the result of an import and return the patches
 * received; the member API does the rest. Lists run newest first and a repeated entry time makes
 * no second log, so many expectations rest on exact totals and positions. Those hold only if a
 * test starts with no logs.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call, base } = memberStubForThisFile();

/**
 * Unlike `list`, this returns the full reply envelope, so a caller has to take `.data` from it.
 */
const control = async (path: string, body: object) =>
  (
    await fetch(`${base()}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json();

const list = async (query = '') => (await call('GET', `/api/diver/dive-logs${query}`)).data;
/**
 * The fixed entry time makes two plain calls collide on purpose, which the dedupe test relies on.
 * Pass another `entry_at` to get a separate log.
 */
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
      buddy_ids: [71, 3],
      entry_lat: 22.47,
      entry_lng: 114.33,
    });
    expect(reply.data.deduped).toBe(false);
    // Of buddies 71 and 3 only 71 is confirmed. The log is still saved, and the note counts the
    // one left out instead of the call failing.
    expect(reply.data.buddies_ignored_note).toBe('1 位不是已確認的潛伴，未加入這一潛');
    const page = await list('?limit=20&offset=0');
    expect(page.total).toBe(4);
    expect(page.list[0]).toMatchObject({
      site_name: '海下灣',
      buddy_ids: [71],
      source: 'manual',
      has_position: true,
    });
  });

  it('answers deduped for a repeated entry time and refuses bad input', async () => {
    await create({});
    expect((await create({})).data).toMatchObject({ deduped: true });
    // The second create succeeded but stored nothing, so the total stays at 1.
    expect((await list()).total).toBe(1);
    expect((await create({ entry_at: '2026-12-01T09:00' })).code).toBe(4001);
    // The entry time differs from the logs above and is well formed, leaving the zero duration as
    // the reason for refusal.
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
    // The extension is matched without regard to case: "Dive.FIT" gives the source "fit".
    const reply = (await importFile({ file_name: 'Dive.FIT' })).data;
    expect(reply.total).toBe(1);
    expect((await list()).list[0].source).toBe('fit');
    // An explicit source wins over the file name, which here still ends in ".csv".
    await importFile({ source: 'ble_csv' });
    expect((await list()).list.map((l: { source: string }) => l.source)).toContain('ble_csv');
  });

  // Each row sets the next import's outcome and lists the reply fields it must produce. A deduped
  // import is still a successful reply, with an empty `imported` list and a note giving the
  // reason.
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
    // The error reply carries data too: the fields that could be filled in come back with the
    // reason, so the diver need not start from nothing. No log is stored.
    expect(reply.code).toBe(60018);
    expect(reply.data).toEqual({ reason: 'no_dive_data', reason_text: '日期欄讀不出來', prefilled });
    expect((await list()).total).toBe(0);
  });

  it('refuses a body that is no base64 file', async () => {
    expect((await importFile({ data: '%%%' })).code).toBe(4001);
    expect((await importFile({ file_name: '' })).code).toBe(4001);
  });
});

describe('stub log detail, sharing and anchoring', () => {
  // Seeds one detailed log, with `fields` overriding its defaults. `detail` fetches again on each
  // call, so a test can compare the log before and after a change.
  const seededDetail = async (fields: object = {}) => {
    await control('/__stub/dive-logs/seed', { count: 1, detailed: true, fields });
    const id = (await list()).list.at(-1).id;
    return { id, detail: async () => (await call('GET', `/api/diver/dive-logs/${id}`)).data };
  };

  it('gives a detailed log its profile, entry point and buddies', async () => {
    const { detail } = await seededDetail({ note_text: '見到海龜', photo_count: 1 });
    const log = await detail();
    // `profile_points` must equal the number of samples sent, and the profile starts at the
    // surface at time zero.
    expect(log.profile.length).toBe(log.profile_points);
    expect(log.profile[0]).toEqual({ t: 0, d: 0 });
    expect(log).toMatchObject({
      max_depth_m: 18.4,
      entry_lat: 22.424361,
      note_text: '見到海龜',
      photo_count: 1,
    });
  });

  it('shares with one live link until it is revoked', async () => {
    const { id, detail } = await seededDetail();
    const first = (await call('POST', `/api/diver/dive-logs/${id}/share`, {})).data;
    expect(first.share_url).toMatch(/^https:\/\/share\.ravo\.example\/dive\/[0-9a-f]{16}$/);
    // Sharing again returns the same link, so a link already handed out keeps working.
    expect((await call('POST', `/api/diver/dive-logs/${id}/share`, {})).data.share_url).toBe(first.share_url);
    expect((await detail()).share_url).toBe(first.share_url);
    await call('DELETE', `/api/diver/dive-logs/${id}/share`);
    // After revoking, the link reads as an empty string, not null, and `shared` turns false.
    expect(await detail()).toMatchObject({ share_url: '', shared: false });
    expect((await call('POST', '/api/diver/dive-logs/99999/share', {})).code).toBe(4004);
  });

  // Consent moves "none" or "declined" to "pending", and refusal turns "none" into "declined".
  // Once pending, a refusal changes nothing, and "anchored" stays as it is.
  it.each([
    ['none', false, 'declined'],
    ['none', true, 'pending'],
    ['declined', true, 'pending'],
    ['pending', false, 'pending'],
    ['anchored', true, 'anchored'],
  ])('an anchor decision from %s (consent %s) leaves %s', async (from, anchor, to) => {
    const { id, detail } = await seededDetail({ anchor_state: from });
    await call('PATCH', `/api/diver/dive-logs/${id}`, { anchor });
    expect((await detail()).anchor_state).toBe(to);
  });

  it('records the metrics bodies it was sent', async () => {
    const { id } = await seededDetail();
    const body = { max_depth_m: 18, note_text: '好', photo_count: 1, subjective_field_count: 2 };
    await call('PATCH', `/api/diver/dive-logs/${id}`, body);
    const patches = (await control('/__stub/dive-logs/patches', {})).data;
    // The body is kept exactly as sent, with no defaults added, and the newest patch is last in
    // the list.
    expect(patches.at(-1)).toEqual({ log_id: id, body });
  });
});
