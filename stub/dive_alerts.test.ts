/*
 * Exercises the stub's overdue-dive alerts from both sides: control routes raise and withdraw
 * them, while the member API lists and acknowledges them. The exact lists expected mean that a
 * test must begin with no alerts left by an earlier one. The last test also holds a WebSocket
 * open, so that changes made over HTTP can be matched with the events pushed to the member.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { memberStubForThisFile } from './test_client';

const { call, base } = memberStubForThisFile();

const control = async (path: string, body: object = {}) => (await call('POST', path, body, null)).data;
const listed = async () => (await call('GET', '/api/diver/dive-alerts')).data.list;

/** The demo member's socket, open once its "ready" frame came, keeping every event after it. */
async function openSocket(): Promise<{ socket: WebSocket; events: string[] }> {
  const { token } = await control('/__stub/ws/token', { member_id: 1 });
  // Replacing the leading "http" of the base address gives the matching "ws" scheme on the same
  // host and port.
  const socket = new WebSocket(`${base().replace('http', 'ws')}/ws/driver`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const events: string[] = [];
  await new Promise((resolve, reject) => {
    // This listener uses up the first frame. The collecting listener is attached after the promise
    // settles, so "ready" never enters `events` and the exact list compared later holds.
    socket.once('message', resolve);
    socket.once('error', reject);
  });
  socket.on('message', (frame) => events.push(JSON.parse(String(frame)).event));
  return { socket, events };
}

describe('stub overdue-dive alerts', () => {
  it('starts with none, and lists what the control route raises for a buddy or a guide', async () => {
    expect(await listed()).toEqual([]);
    const first = await control('/__stub/dive-alerts/add', { diver_nickname: '阿強', over_due_min: 5 });
    await control('/__stub/dive-alerts/add', { role: 'guide', diver_deleted: true, log_id: 77 });
    expect(await listed()).toEqual([
      {
        log_id: first.log_id,
        entry_at: '2026-12-20 14:05:00',
        planned_min: 45,
        diver_nickname: '阿強',
        diver_deleted: false,
        role: 'buddy',
        over_due_min: 5,
      },
      expect.objectContaining({ log_id: 77, role: 'guide', diver_deleted: true }),
    ]);
    expect((await call('GET', '/api/diver/dive-alerts', undefined, null)).code).toBe(401);
  });

  it('acknowledges one log with its note; a log no longer listed is refused', async () => {
    await control('/__stub/dive-alerts/add', { log_id: 5 });
    await control('/__stub/dive-alerts/add', { log_id: 6, note: '潛店已收到' });
    const ack = await call('POST', '/api/diver/dive-alerts/5/ack', {});
    expect(ack.data).toEqual({ log_id: 5, note: '潛店已收到' });
    expect((await listed()).map((a: { log_id: number }) => a.log_id)).toEqual([6]);
    expect((await call('POST', '/api/diver/dive-alerts/5/ack', {})).code).toBe(4004);
  });

  it('withdraws one log or all, and pushes "dive.overdue" to the member at every change', async () => {
    const { socket, events } = await openSocket();
    expect((await control('/__stub/dive-alerts/add', { log_id: 1 })).delivered).toBe(1);
    await control('/__stub/dive-alerts/add', { log_id: 2 });
    await control('/__stub/dive-alerts/add', { log_id: 3 });
    expect(await control('/__stub/dive-alerts/withdraw', { log_id: 2 })).toEqual({
      withdrawn: 1,
      delivered: 1,
    });
    expect((await listed()).map((a: { log_id: number }) => a.log_id)).toEqual([1, 3]);
    expect((await control('/__stub/dive-alerts/withdraw')).withdrawn).toBe(2);
    expect(await listed()).toEqual([]);
    // Three adds and two withdrawals make five events: withdrawing logs 1 and 3 together pushes
    // once. Frames arrive independently of the HTTP replies, hence the polling.
    await expect
      .poll(() => events)
      .toEqual(['dive.overdue', 'dive.overdue', 'dive.overdue', 'dive.overdue', 'dive.overdue']);
    socket.close();
  });
});
