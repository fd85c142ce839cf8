/*
 * Covers the dive log from parsing to requests. The first groups run the page, entry and
 * import-result parsers, the failure-reason lookup and the base64 encoder directly, without a
 * request. The last group goes through DriverApi, setting a reply first and then checking the
 * captured request and the value returned. Between them they fix where reading is lenient (single
 * fields of an entry) and where it is strict (lists and their items).
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonTypeError } from '@/core/api_exception';
import { base64OfBytes } from '@/core/base64';
import { diveImportReasonZhHant } from '@/core/dive_import_reason';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { DiveLogEntry, DiveLogImportResult, DiveLogPage } from '@/models/dive_log';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';
import type { ManualDiveLogInput } from './dive_logs';

const api = captureApi();

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

describe('a page of the log book', () => {
  // The total describes the whole log book, not the page, so 12 stands beside a single entry. The
  // length of the list is used just when no usable number was sent: 'many' with one entry gives 1.
  it.each<[string, Record<string, unknown>, number]>([
    ['a total as sent, even when the list is shorter', { list: [{ id: 1 }], total: 12 }, 12],
    ['without a total, the entries held', { list: [{ id: 1 }, { id: 2 }] }, 2],
    ['a total that is no number counts the entries', { list: [{ id: 1 }], total: 'many' }, 1],
    ['no list at all', {}, 0],
  ])('%s', (_name, json, total) => {
    expect(DiveLogPage.fromJson(json).total).toBe(total);
  });

  // A page does not skip bad items as the guide lists do: the 3 after a good entry makes the whole
  // page throw. fromJson throws synchronously, so it is wrapped in a function for toThrow to
  // catch.
  it.each([
    ['a list that is no list', { list: 'x' }],
    ['an entry that is no object', { list: [{ id: 1 }, 3] }],
  ])('fails as a whole for %s', (_name, json) => {
    expect(() => DiveLogPage.fromJson(json)).toThrow(JsonTypeError);
  });

  // One odd field does not cost the entry. The text '18.5' is read as 18.5, 'long' becomes null,
  // the text 'true' does not count as a true flag, and the mixed ids 3 and '4' both end up as
  // texts.
  it('reads an entry leniently', () => {
    const entry = DiveLogEntry.fromJson({
      id: 7,
      max_depth_m: '18.5',
      duration_min: 'long',
      has_position: 'true',
      buddy_ids: [3, '4'],
      shared: true,
    });
    expect(entry).toMatchObject({
      id: '7',
      entryAt: null,
      maxDepthM: 18.5,
      durationMin: null,
      hasPosition: false,
      buddyIds: ['3', '4'],
      anchorState: 'none',
      shared: true,
    });
    // Buddy ids that are no list read as none, and a missing id becomes an empty text, so a caller
    // can't rely on each entry having an id.
    expect(DiveLogEntry.fromJson({ buddy_ids: '3' })).toMatchObject({ id: '', buddyIds: [] });
  });

  // The first call leaves the options out and gets offset '0' by default. Its total of 3 comes
  // with an empty list, which shows that the sent total is kept.
  it('asks for the page size and the offset as decimal texts', async () => {
    api.replyData({ list: [], total: 3 });
    expect((await DriverApi.fetchDiveLogs(1)).total).toBe(3);
    expect(api.last()).toMatchObject({
      method: 'GET',
      path: '/api/diver/dive-logs',
      query: { limit: '1', offset: '0' },
    });
    await DriverApi.fetchDiveLogs(20, { offset: 40 });
    expect(api.last().query).toEqual({ limit: '20', offset: '40' });
  });
});

describe('an import result', () => {
  // The tuple holds the imported count, the deduped count, the warnings and the note. With total 5
  // and one imported item the count is 5; without a total it is the length of "imported", so two
  // items give 2.
  it.each<[string, JsonMap, [number, number, string[], string | null]]>([
    ['imported counted without a total', { imported: ['a', 'b'], deduped: ['x'] }, [2, 1, [], null]],
    ['a total wins', { total: 5, imported: ['a'] }, [5, 0, [], null]],
    [
      'warnings and the note as texts',
      { warnings: ['row 3', 4], dedup_note: '已存在' },
      [0, 0, ['row 3', '4'], '已存在'],
    ],
    ['nothing at all', {}, [0, 0, [], null]],
  ])('an import result: %s', (_name, json, [imported, deduped, warnings, note]) => {
    const result = DiveLogImportResult.fromJson(json);
    expect([result.importedCount, result.dedupedCount, result.warnings, result.dedupNote]).toEqual([
      imported,
      deduped,
      warnings,
      note,
    ]);
  });

  // Each run sets one key to a text through the computed name, so every one of the three lists is
  // shown to be strict by itself.
  it.each(['imported', 'deduped', 'warnings'])('an import result whose "%s" is no list fails', (key) => {
    expect(() => DiveLogImportResult.fromJson({ [key]: 'x' })).toThrow();
  });
});

describe('import failure reasons', () => {
  // A code is trimmed but its case counts, so '  no_dive_data ' is found and 'NO_DIVE_DATA' falls
  // back to the second argument. The 'toString' row guards the lookup: a bare index into a plain
  // object would find the inherited method instead of a text.
  it.each<[string | null, string]>([
    ['no_dive_data', '這份檔案裡沒有潛水記錄（可能是跑步、騎車等其他活動）'],
    ['  no_dive_data ', '這份檔案裡沒有潛水記錄（可能是跑步、騎車等其他活動）'],
    ['empty_csv', 'CSV 檔案裡沒有內容'],
    ['NO_DIVE_DATA', '服務的說法'],
    ['', '服務的說法'],
    [null, '服務的說法'],
    ['toString', '服務的說法'],
  ])('code %j reads %s', (code, text) => {
    expect(diveImportReasonZhHant(code, '服務的說法')).toBe(text);
  });
});

describe('base64 of file bytes', () => {
  it('encodes 8 MiB without overflowing the stack, as Node does', () => {
    // 8 MiB is 8,388,608 bytes, far too many to pass as arguments of one call, so the encoder has
    // to work in pieces. The length leaves a remainder of 2 when divided by 3, so the padded
    // ending is checked too.
    const bytes = new Uint8Array(8 * 1024 * 1024);
    // Since 31 is odd, the pattern runs through all 256 byte values before it repeats; index 9,
    // for example, gives 279 & 255 = 23. A piece joined in the wrong place would therefore be
    // likely to show.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 0xff;
    expect(base64OfBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('log calls', () => {
  // The full row lists its input backwards, so the expected order can come from nowhere but the
  // order of assignments in createManualDiveLog. In the last row the latitude is dropped because a
  // position is sent as a pair or not at all.
  it.each<[string, ManualDiveLogInput, JsonMap]>([
    ['only the entry time', { entryAt: '2026-10-01 09:30:00' }, { entry_at: '2026-10-01 09:30:00' }],
    [
      'everything, in key order',
      {
        buddyIds: [5, 3],
        entryLng: 114.3,
        entryLat: 22.4,
        siteName: '海下灣',
        siteId: 9,
        waterTempC: -2,
        avgDepthM: 8,
        maxDepthM: 18.4,
        durationMin: 42,
        entryAt: '2026-10-01 09:30:00',
      },
      {
        entry_at: '2026-10-01 09:30:00',
        duration_min: 42,
        max_depth_m: 18.4,
        avg_depth_m: 8,
        water_temp_c: -2,
        site_id: 9,
        site_name: '海下灣',
        entry_lat: 22.4,
        entry_lng: 114.3,
        buddy_ids: [5, 3],
      },
    ],
    [
      'a latitude alone, an empty name and no buddies left out',
      { entryAt: 'x', entryLat: 22.4, siteName: '', buddyIds: [] },
      { entry_at: 'x' },
    ],
  ])('createManualDiveLog with %s', async (_name, input, body) => {
    api.replyData({ deduped: false });
    await DriverApi.createManualDiveLog(input);
    expect([api.last().method, api.last().path]).toEqual(['POST', '/api/diver/dive-logs']);
    // Comparing with the stringified object makes key order count; toEqual on parsed bodies would
    // let a reordering pass.
    expect(api.last().rawBody).toBe(JSON.stringify(body));
  });

  // The flag has to be exactly true, so 1 reads as false, and a note that is no text becomes null
  // instead of being shown as '2'.
  it.each<[string, unknown, { deduped: boolean; buddiesIgnoredNote: string | null }]>([
    ['a new log', { deduped: false }, { deduped: false, buddiesIgnoredNote: null }],
    [
      'a deduped log with a note',
      { deduped: true, buddies_ignored_note: '1 位不是已確認的潛伴' },
      { deduped: true, buddiesIgnoredNote: '1 位不是已確認的潛伴' },
    ],
    [
      'flags and notes of other types',
      { deduped: 1, buddies_ignored_note: 2 },
      { deduped: false, buddiesIgnoredNote: null },
    ],
  ])('reads the manual log reply of %s', async (_name, data, expected) => {
    api.replyData(data);
    expect(await DriverApi.createManualDiveLog({ entryAt: 'x' })).toEqual(expected);
  });

  it('imports a file as plain base64, with a source only when given', async () => {
    // The import counts items without looking into them, so one empty object is enough for a count
    // of 1.
    api.replyData({ imported: [{}], deduped: [] });
    const bytes = new TextEncoder().encode('Date,Depth\n');
    const result = await DriverApi.importDiveLogFile(bytes, 'Dive.CSV');
    expect(api.last().path).toBe('/api/diver/dive-logs/import');
    // The 11 bytes of 'Date,Depth\n' make 16 base64 characters ending in one '='. The data is
    // bare, with no "data:" prefix, and there is no "source" key at all when none is given.
    expect(api.last().rawBody).toBe(JSON.stringify({ file_name: 'Dive.CSV', data: 'RGF0ZSxEZXB0aAo=' }));
    expect(result.importedCount).toBe(1);
    await DriverApi.importDiveLogFile(bytes, 'ble.csv', { source: 'ble_csv' });
    expect(api.last().body).toEqual({ file_name: 'ble.csv', data: 'RGF0ZSxEZXB0aAo=', source: 'ble_csv' });
  });

  it('reads the detail, anchors, shares and revokes by the log id', async () => {
    api.replyData({ id: 12 });
    expect(await DriverApi.fetchDiveLogDetail(12)).toEqual({ id: 12 });
    expect([api.last().method, api.last().path]).toEqual(['GET', '/api/diver/dive-logs/12']);
    // A refusal is sent as an explicit false here, whereas updateDiveLogMetrics leaves "anchor"
    // out unless it is true.
    await DriverApi.setDiveLogAnchor(12, false);
    expect([api.last().method, api.last().rawBody]).toEqual(['PATCH', '{"anchor":false}']);
    await DriverApi.shareDiveLog(12);
    expect([api.last().method, api.last().path, api.last().rawBody]).toEqual([
      'POST',
      '/api/diver/dive-logs/12/share',
      '{}',
    ]);
    // Sharing and revoking use the same path and differ by method; the share posts an empty
    // object, while the delete carries no body, so its raw text is ''.
    await DriverApi.revokeDiveLogShare(12);
    expect([api.last().method, api.last().path, api.last().rawBody]).toEqual([
      'DELETE',
      '/api/diver/dive-logs/12/share',
      '',
    ]);
  });
});
