/*
 * Runs dialDevBrowser against a stub server listening on a port picked at start-up, with the
 * global WebSocket swapped for the one from `ws` until the suite ends. Tests steer the stub over
 * HTTP through control, which issues tokens, pushes events and arms refusals, while dial opens the
 * connection under test. The stub is reset before each test, and a connection left in `open` is
 * closed after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
// @ts-expect-error plain JavaScript module
import { startStub } from '../../stub/server.mjs';
import { type WebSocketConnection, WebSocketDialError, type WebSocketFrame } from './websocket';
import { dialDevBrowser } from './websocket_dev_browser';

// `ws` speaks the browser's WebSocket interface, so the fallback runs here against the real stub.
let stub: { port: number; close: () => Promise<void> };
const saved = globalThis.WebSocket;
const url = () => `ws://127.0.0.1:${stub.port}/ws/driver`;

async function control(path: string, body: unknown = {}): Promise<any> {
  const reply = await fetch(`http://127.0.0.1:${stub.port}/__stub/${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  return (await reply.json()).data;
}

const dial = (token: string) =>
  dialDevBrowser(url(), { headers: { Authorization: `Bearer ${token}` }, timeoutMs: 5000 });

beforeAll(async () => {
  stub = await startStub({ port: 0 });
  (globalThis as any).WebSocket = NodeWebSocket;
});
afterAll(async () => {
  (globalThis as any).WebSocket = saved;
  await stub.close();
});
beforeEach(() => control('reset'));

let open: WebSocketConnection | null = null;
afterEach(async () => {
  // A refused dial never assigns `open`, so it is still null here and nothing is closed.
  await open?.close(1000, 'done');
  open = null;
});

describe('development browser fallback', () => {
  it('hands the token to the stub, which greets with "ready" and delivers events', async () => {
    const { token } = await control('ws/token');
    open = await dial(token);
    const frames: WebSocketFrame[] = [];
    open.listen({ onFrame: (f) => frames.push(f), onClose: () => {}, onError: () => {} });
    await control('ws/push', { event: 'dive.overdue' });
    // Frames arrive asynchronously, so the count is polled before the order is compared.
    await expect.poll(() => frames.length).toBe(2);
    expect(frames.map((f) => JSON.parse(String(f)).event)).toEqual(['ready', 'dive.overdue']);
    expect((await control('ws/sockets')).open).toEqual([{ member_id: 1, via: 'dev' }]);
  });

  it.each([
    ['an unknown token', null, 401],
    ['an armed 403', 403, 403],
  ])('learns the status of a refusal: %s', async (_name, armed, status) => {
    const { token } = await control('ws/token');
    if (armed) await control('ws/refuse', { status: armed });
    // The catch turns the rejection into a value; a dial that wrongly succeeded would yield a
    // connection and fail the instance check below.
    const error = await dial(armed ? token : 'stub-1-unknown').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WebSocketDialError);
    expect((error as WebSocketDialError).httpStatus).toBe(status);
  });
});
