/*
 * Exercises the Android websocket port against a scripted plugin, with a hand-driven clock for the
 * dial limit. Each dial leaves its options and callbacks in a list; the test then plays the native
 * side by calling success, failure or receive. This works without waiting because dial calls
 * wsConnect synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '@/core/async';
import { ManualClock } from '@/test/fakes/clock';
import {
  type CordovaWebsocketEvent,
  type CordovaWebsocketPluginApi,
  cordovaWebSocketPort,
  WebSocketDialError,
  type WebSocketFrame,
} from './websocket';

/** Stands in for the native plugin: records what the app asks and lets the test answer. */
function scriptedPlugin() {
  const calls: Array<{ options: any; receive: any; success: any; failure: any }> = [];
  const closes: Array<[string, number, string]> = [];
  const plugin: CordovaWebsocketPluginApi = {
    wsConnect: (options, receive, success, failure) => calls.push({ options, receive, success, failure }),
    wsClose: (id, code, reason) => closes.push([id, code, reason]),
  };
  return { plugin, calls, closes };
}

/**
 * Each call gets a fresh clock unless one is passed in, and a clock nobody advances never reaches
 * the ten-second limit.
 */
const options = (clock = new ManualClock()) => ({
  headers: { Authorization: 'Bearer t-1' },
  timeoutMs: 10_000,
  timers: clock,
});

describe('Android websocket port', () => {
  it('dials with the header, certificate checks on, and delivers frames and the close', async () => {
    const { plugin, calls, closes } = scriptedPlugin();
    const port = cordovaWebSocketPort(() => plugin);
    const dialling = port.dial('wss://api.example/ws/driver', options());
    expect(calls[0].options).toMatchObject({
      url: 'wss://api.example/ws/driver',
      headers: { Authorization: 'Bearer t-1' },
      acceptAllCerts: false,
    });
    calls[0].success({ webSocketId: 'w1', code: 101 });
    const connection = await dialling;

    const frames: WebSocketFrame[] = [];
    const onClose = vi.fn();
    // Arrives before anyone listens, so the port has to hold it and hand it over inside listen,
    // which is why the next check needs no await.
    calls[0].receive({ callbackMethod: 'onMessage', message: '{"event":"ready"}' } as CordovaWebsocketEvent);
    connection.listen({ onFrame: (f) => frames.push(f), onClose, onError: () => {} });
    expect(frames).toEqual(['{"event":"ready"}']);

    const closing = connection.close(1000, 'client stop');
    expect(closes).toEqual([['w1', 1000, 'client stop']]);
    // The close promise settles on this event; without it, closing would take the full
    // three-second wait.
    calls[0].receive({ callbackMethod: 'onClose', code: 1000, reason: 'bye' });
    await closing;
    expect(onClose).toHaveBeenCalledWith(1000, 'bye');
  });

  // The status comes from the refusal text if it matches (401, not the 1006 beside it), or else
  // from the code when there is no exception and it lies in 100 to 599 (403). A network failure
  // has neither, so null.
  it.each<[string, CordovaWebsocketEvent, number | null]>([
    [
      'OkHttp refusal text',
      { code: 1006, exception: "Expected HTTP 101 response but was '401 Unauthorized'" },
      401,
    ],
    ['an HTTP answer without exception', { code: 403, reason: 'Forbidden' }, 403],
    ['a network failure', { code: 1006, exception: 'Failed to connect to /10.0.0.1:443' }, null],
  ])('a failed dial carries the status of %s', async (_name, event, status) => {
    const { plugin, calls } = scriptedPlugin();
    const dialling = cordovaWebSocketPort(() => plugin).dial('wss://x/ws/driver', options());
    calls[0].failure(event);
    const error = await dialling.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WebSocketDialError);
    expect((error as WebSocketDialError).httpStatus).toBe(status);
  });

  it('gives up after the time limit and closes a socket that opens later', async () => {
    const { plugin, calls, closes } = scriptedPlugin();
    const clock = new ManualClock();
    const dialling = cordovaWebSocketPort(() => plugin).dial('wss://x/ws/driver', options(clock));
    clock.advance(10_000);
    await expect(dialling).rejects.toBeInstanceOf(TimeoutError);
    // The native attempt cannot be cancelled, so it may still succeed after the caller has
    // received the timeout.
    calls[0].success({ webSocketId: 'late' });
    // One microtask turn lets the dial limit see the late connection and close it.
    await Promise.resolve();
    expect(closes).toEqual([['late', 1000, 'dial timed out']]);
  });

  it('uses the interval the service named from the next socket on, and is unavailable without the plugin', async () => {
    const { plugin, calls } = scriptedPlugin();
    const port = cordovaWebSocketPort(() => plugin);
    const first = port.dial('wss://x/ws/driver', options());
    expect(calls[0].options.pingInterval).toBe(30_000);
    calls[0].success({ webSocketId: 'w1' });
    // The interval is kept by the port, not the connection, so the second dial on the same port
    // picks up 15,000.
    (await first).setPingInterval(15_000);
    void port.dial('wss://x/ws/driver', options());
    expect(calls[1].options.pingInterval).toBe(15_000);

    expect(cordovaWebSocketPort(() => null).available).toBe(false);
  });
});
