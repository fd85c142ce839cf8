/*
 * Feeds small JSON replies to PushChannelStatus.fromJson and checks the stored fields, then the
 * labels that the getters derive from them. Most rows send just the keys they are about, so the
 * remaining fields take their defaults. The flag and the driver count are strict about their JSON
 * kind, while the texts accept other kinds.
 */
import { describe, expect, it } from 'vitest';
import { PushChannelStatus } from './push_status';

describe('the service’s report on its push stages', () => {
  it('takes every default from an empty object', () => {
    expect(PushChannelStatus.fromJson({})).toEqual(new PushChannelStatus(false, '', '', '', '', 0));
  });

  it.each<[string, Record<string, unknown>, Partial<PushChannelStatus>]>([
    ['"ok" true only for the JSON true', { ok: 'true' }, { ok: false }],
    ['"ok" true', { ok: true }, { ok: true }],
    ['texts in their text form', { fcm: 7, hint: false }, { fcm: '7', hint: 'false' }],
    ['null texts as empty', { apns: null, sms_fallback: null }, { apns: '', smsFallback: '' }],
    ['drivers from a JSON integer', { connected_drivers: 12 }, { connectedDrivers: 12 }],
    ['drivers sent as a text as 0', { connected_drivers: '12' }, { connectedDrivers: 0 }],
    ['drivers as a fraction as 0', { connected_drivers: 2.5 }, { connectedDrivers: 0 }],
  ])('reads %s', (_name, json, expected) => {
    // Compares only the keys named in the row, so the defaults of the other fields don't matter
    // here.
    expect(PushChannelStatus.fromJson(json)).toMatchObject(expected);
  });

  // Matching is exact: "READY" isn't "ready" and comes back as sent.
  it.each<[string, string]>([
    ['ready', '已就緒'],
    ['not_configured', '未設定'],
    ['not_implemented', '未實作'],
    ['degraded', '降級中'],
    ['stopped', '已停止'],
    ['implemented', 'implemented'],
    ['READY', 'READY'],
    ['', '未知'],
  ])('labels the stage state "%s" as "%s"', (value, label) => {
    const status = PushChannelStatus.fromJson({ fcm: value, apns: value, sms_fallback: value });
    expect([status.fcmText, status.apnsText, status.smsFallbackText]).toEqual([label, label, label]);
  });

  it('labels a missing stage as "未知"', () => {
    // With apns stored as '', a getter that read fcm by mistake would give "已就緒".
    expect(PushChannelStatus.fromJson({ fcm: 'ready' }).apnsText).toBe('未知');
  });
});
