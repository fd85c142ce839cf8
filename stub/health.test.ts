/*
 * Checks the push section of the health report: its starting values, changes made through a
 * control route, and the count of connected drivers. `push` reads that section afresh for each
 * check. The count depends on live WebSockets, which `openSocket` opens with a token from the
 * control route.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { memberStubForThisFile } from './test_client';

const { call, base } = memberStubForThisFile();

const push = async () => (await call('GET', '/api/health')).data.checklist.push;

/** A socket of the demo member, open once its "ready" frame has arrived. */
async function openSocket(token: string): Promise<WebSocket> {
  const socket = new WebSocket(`${base().replace('http', 'ws')}/ws/driver`, {
    headers: { authorization: `Bearer ${token}` },
  });
  await new Promise((resolve, reject) => {
    socket.once('message', resolve);
    // A failed connection rejects the promise, so the test fails with its error and does not wait
    // for a message.
    socket.once('error', reject);
  });
  return socket;
}

describe('stub health report', () => {
  it('reports the push stages, with system push not configured and no text fallback', async () => {
    // Exact equality also catches an extra field; the hint may be any text.
    expect(await push()).toEqual({
      ok: false,
      ws: 'ready',
      fcm: 'not_configured',
      apns: 'not_implemented',
      sms_fallback: 'not_implemented',
      hint: expect.any(String),
      connected_drivers: 0,
    });
  });

  it('sets the stages through its control route until the next reset', async () => {
    await call('POST', '/__stub/health/push', { ok: true, fcm: 'ready', sms_fallback: 'implemented' }, null);
    expect(await push()).toMatchObject({ ok: true, fcm: 'ready', sms_fallback: 'implemented' });
    await call('POST', '/__stub/reset', undefined, null);
    expect(await push()).toMatchObject({ ok: false, fcm: 'not_configured' });
  });

  it('counts the members holding an open socket', async () => {
    const { data } = await call('POST', '/__stub/ws/token', { member_id: 1 }, null);
    const sockets = [await openSocket(data.token), await openSocket(data.token)];
    // Both sockets carry the same member's token, so two connections count as one driver.
    expect((await push()).connected_drivers).toBe(1);
    for (const socket of sockets) socket.close();
  });
});
