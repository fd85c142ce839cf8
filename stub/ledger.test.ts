/*
 * Checks ledger backups from creation through listing to deletion, along with their time stamps
 * and the refusals. The list gives metadata alone, so the stored document is read through a
 * control route. One test freezes the date to make the stamps predictable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

// Runs after a failed test as well, so a frozen date cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('stub ledger backups', () => {
  it('stores the document as sent, lists it newest first with its size in bytes, and deletes it', async () => {
    // The two Chinese characters take three bytes each in UTF-8, so the size in bytes is 4 more
    // than the string length. A stub counting characters would fail here.
    const payload = '{"app":"zembo-driver","records":[{"category":"車費"}]}';
    const created = await call('POST', '/api/driver/ledger/backup', {
      payload,
      record_count: 1,
      period_from: '2024-05-01',
      period_to: '2024-05-01',
    });
    expect(created.code).toBe(0);
    await call('POST', '/api/driver/ledger/backup', { payload: '{}', record_count: 0 });

    const listed = await call('GET', '/api/driver/ledger/backups');
    // The second backup, with 0 records, comes first.
    expect(listed.data.list.map((b: any) => b.record_count)).toEqual([0, 1]);
    expect(listed.data.list[1]).toMatchObject({
      id: created.data.id,
      period_from: '2024-05-01',
      payload_bytes: new TextEncoder().encode(payload).length,
    });
    expect(listed.data.list[1]).not.toHaveProperty('payload');
    const stored = await call('POST', '/__stub/ledger/backups', {});
    expect(stored.data.find((b: any) => b.id === created.data.id).payload).toBe(payload);

    expect((await call('DELETE', `/api/driver/ledger/backups/${created.data.id}`)).code).toBe(0);
    expect((await call('DELETE', `/api/driver/ledger/backups/${created.data.id}`)).code).toBe(4004);
    expect((await call('GET', '/api/driver/ledger/backups')).data.list).toHaveLength(1);
  });

  it('stamps a backup with Hong Kong wall-clock time, whatever zone the machine is in', async () => {
    // Only Date is replaced; real timers keep running, so the requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-01T20:30:05Z'));
    const created = await call('POST', '/api/driver/ledger/backup', { payload: '{}', record_count: 0 });
    // 20:30:05 UTC plus 8 hours is 04:30:05 on 2 January. 180 days from that Hong Kong date is 1
    // July; from the UTC date it would be 30 June.
    expect(created.data).toMatchObject({ created_at: '2026-01-02 04:30:05', retention_until: '2026-07-01' });
    expect(created.data.snapshot_no).toMatch(/^LB20260102043005-/);
  });

  it('refuses a request without a member, and a backup without a document', async () => {
    expect((await call('GET', '/api/driver/ledger/policy', undefined, null)).code).toBe(401);
    expect((await call('POST', '/api/driver/ledger/backup', { record_count: 1 })).code).toBe(4001);
    expect((await call('GET', '/api/driver/ledger/policy')).data.items.length).toBeGreaterThan(0);
  });
});
