import {
  type DialOptions,
  installWebSocketPort,
  WebSocketDialError,
  type WebSocketConnection,
  type WebSocketPort,
} from '@/platform/websocket';

/**
 * The websocket port most tests run on: no socket platform, so a channel started by the code under
 * test stays idle and leaves no timers behind. `dials` records what would have been dialled.
 */
export class FakeWebSocketPort implements WebSocketPort {
  available = false;
  readonly dials: Array<{ url: string; options: DialOptions }> = [];

  dial(url: string, options: DialOptions): Promise<WebSocketConnection> {
    this.dials.push({ url, options });
    return Promise.reject(new WebSocketDialError('no socket in this test'));
  }
}

export function installFakeWebSocket(): FakeWebSocketPort {
  const port = new FakeWebSocketPort();
  installWebSocketPort(port);
  return port;
}
