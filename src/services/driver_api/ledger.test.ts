/*
 * Pins down the four backup calls and the policy read, from the exact request text to the models
 * built from replies. Backups are the member's own records, so these reads are strict: data of the
 * wrong shape fails instead of looking like an empty list. Null data or a missing list still means
 * there is nothing to show. The session saved before each test supplies the bearer token that the
 * policy test looks for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Session } from '@/core/session';
import { BackupSnapshot } from '@/models/ledger';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';

const api = captureApi();

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

describe('ledger backup requests', () => {
  it('ledgerPolicy reads the items of GET /api/driver/ledger/policy with the member token', async () => {
    api.replyData({ items: ['只在你點擊時建立'], auto_backup: false, max_snapshots: 10 });
    const policy = await DriverApi.ledgerPolicy();
    expect([api.last().method, api.last().path, api.last().authorization]).toEqual([
      'GET',
      '/api/driver/ledger/policy',
      'Bearer member-token',
    ]);
    expect(policy.items).toEqual(['只在你點擊時建立']);
    api.replyData(null);
    expect((await DriverApi.ledgerPolicy()).items).toEqual([]);
  });

  it('fetchBackups reads every entry of "list" in the order received', async () => {
    // The newer id comes first in the reply and stays first: nothing sorts the list on the phone.
    api.replyData({
      list: [
        { id: 2, snapshot_no: 'B2' },
        { id: 1, snapshot_no: 'B1', payload_bytes: 1536 },
      ],
    });
    const list = await DriverApi.fetchBackups();
    expect(api.last().path).toBe('/api/driver/ledger/backups');
    expect(list.map((b) => b.snapshotNo)).toEqual(['B2', 'B1']);
    expect(list[1]).toBeInstanceOf(BackupSnapshot);
    api.replyData({});
    expect(await DriverApi.fetchBackups()).toEqual([]);
  });

  // The rows fail at different depths: the data itself, its "list", then a single entry. In the
  // last row the good entry with id 1 does not save the read.
  it.each([
    ['data that is a list', []],
    ['a "list" that is an object', { list: {} }],
    ['an entry that is not an object', { list: [{ id: 1 }, 'x'] }],
  ])('fetchBackups fails on %s', async (_name, data) => {
    api.replyData(data);
    await expect(DriverApi.fetchBackups()).rejects.toBeInstanceOf(TypeError);
  });

  it('createBackup posts the document as one text value, the count, then the period ends when given', async () => {
    api.replyData({ id: 9 });
    const payload = '{"app":"zembo-driver","records":[]}';
    await DriverApi.createBackup(payload, '2024-04-30', '2024-05-02', 3);
    expect(api.last().method).toBe('POST');
    expect(api.last().path).toBe('/api/driver/ledger/backup');
    // Comparing the raw text fixes the key order too. The payload is already JSON, so it is
    // encoded a second time and arrives as a quoted string, not as a nested object.
    expect(api.last().rawBody).toBe(
      `{"payload":${JSON.stringify(payload)},"record_count":3,"period_from":"2024-04-30","period_to":"2024-05-02"}`,
    );
    // Null period ends leave their keys out, while a count of 0 is still sent.
    await DriverApi.createBackup(payload, null, null, 0);
    expect(api.last().rawBody).toBe(`{"payload":${JSON.stringify(payload)},"record_count":0}`);
  });

  it('deleteBackup sends DELETE with the id as the last path segment and lets a service error through', async () => {
    api.replyData(null);
    // An id above the 32-bit range must appear in the path as its plain digits.
    await DriverApi.deleteBackup(1234567890123);
    expect([api.last().method, api.last().path, api.last().rawBody]).toEqual([
      'DELETE',
      '/api/driver/ledger/backups/1234567890123',
      '',
    ]);
    api.replyEnvelope({ code: 4004, message: '備份不存在或已刪除', data: null });
    await expect(DriverApi.deleteBackup(1)).rejects.toEqual(new ApiException(4004, '備份不存在或已刪除'));
  });
});
