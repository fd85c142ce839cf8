/*
 * Checks how the push report is dug out of the health reply, two levels down at checklist.push. A
 * missing or null level reads as an empty report, a level of another kind fails, and an error from
 * the service passes through.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException, JsonTypeError } from '@/core/api_exception';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';

const api = captureApi();

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

describe('the push status read', () => {
  it('reads "checklist.push" of the health report with the member’s token', async () => {
    // The outer "ok" and the one inside "push" are separate values; the status is built from the
    // inner object alone.
    api.replyData({
      ok: true,
      checklist: { push: { ok: true, fcm: 'ready', ws: 'ready', connected_drivers: 3 } },
    });
    const status = await DriverApi.fetchPushStatus();
    expect([api.last().method, api.last().path, api.last().authorization]).toEqual([
      'GET',
      '/api/health',
      'Bearer member-token',
    ]);
    expect(status).toMatchObject({ ok: true, fcm: 'ready', connectedDrivers: 3 });
  });

  // Each row stops at a different depth, yet all end in the same empty report, with ok false
  // rather than unknown.
  it.each<[string, unknown]>([
    ['null data', null],
    ['no "checklist"', { ok: true }],
    ['a null "checklist"', { checklist: null }],
    ['no "push"', { checklist: {} }],
    ['a null "push"', { checklist: { push: null } }],
  ])('reads %s as an empty report', async (_name, data) => {
    api.replyData(data);
    expect(await DriverApi.fetchPushStatus()).toMatchObject({ ok: false, fcm: '', connectedDrivers: 0 });
  });

  // The rows put a wrong kind at each of the three levels, since every level is checked on its
  // own.
  it.each<[string, unknown]>([
    ['data that is a list', []],
    ['a "checklist" that is a text', { checklist: 'ok' }],
    ['a "push" that is a list', { checklist: { push: [] } }],
    ['a "push" that is a number', { checklist: { push: 1 } }],
  ])('fails on %s', async (_name, data) => {
    api.replyData(data);
    await expect(DriverApi.fetchPushStatus()).rejects.toBeInstanceOf(JsonTypeError);
  });

  it('lets a service error through', async () => {
    api.replyEnvelope({ code: 401, message: '登入已過期', data: null });
    await expect(DriverApi.fetchPushStatus()).rejects.toEqual(new ApiException(401, '登入已過期'));
  });
});
