import { TimeoutError } from '@/core/async';
import { createPort, isNativePlatform } from './runtime';

/** A received frame: text as it came, binary as its bytes. */
export type WebSocketFrame = string | Uint8Array;

export interface WebSocketListener {
  onFrame(frame: WebSocketFrame): void;
  onClose(code: number, reason: string): void;
  onError(error: unknown): void;
}

/** An open socket. The client only receives; it never sends frames of its own. */
export interface WebSocketConnection {
  /** Starts delivering events; whatever arrived since the socket opened comes first, in order. */
  listen(listener: WebSocketListener): void;
  /** Protocol pings at this interval, sent by the platform itself. */
  setPingInterval(ms: number): void;
  /** Settles once the socket is closed (or given up on); never rejects. */
  close(code: number, reason: string): Promise<void>;
}

export interface TimerSource {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: TimerSource = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface DialOptions {
  /** Extra headers of the upgrade request. */
  headers: Record<string, string>;
  /** Limit of the whole dial; past it the attempt is abandoned and fails with `TimeoutError`. */
  timeoutMs: number;
  /** The clock of the time limit (tests drive it by hand). */
  timers?: TimerSource;
}

export interface WebSocketPort {
  /** False where the platform has no usable client: callers must not dial at all. */
  readonly available: boolean;
  dial(url: string, options: DialOptions): Promise<WebSocketConnection>;
}

/** A dial that failed; `httpStatus` is the status of a refused upgrade when the platform knows it. */
export class WebSocketDialError extends Error {
  constructor(
    message: string,
    readonly httpStatus: number | null = null,
  ) {
    super(message);
    this.name = 'WebSocketDialError';
  }
}

/** How long a close may wait for the other side before the socket is simply dropped. */
export const CLOSE_WAIT_LIMIT_MS = 3000;

/**
 * Holds a socket's events until someone listens, so a frame that arrives in the same moment as
 * the opening handshake is not lost.
 */
export class PendingEvents implements WebSocketListener {
  private listener: WebSocketListener | null = null;
  private queue: Array<(l: WebSocketListener) => void> = [];

  listen(listener: WebSocketListener): void {
    this.listener = listener;
    const queued = this.queue;
    this.queue = [];
    for (const deliver of queued) deliver(listener);
  }

  private emit(deliver: (l: WebSocketListener) => void): void {
    if (this.listener) deliver(this.listener);
    else this.queue.push(deliver);
  }

  onFrame(frame: WebSocketFrame): void {
    this.emit((l) => l.onFrame(frame));
  }
  onClose(code: number, reason: string): void {
    this.emit((l) => l.onClose(code, reason));
  }
  onError(error: unknown): void {
    this.emit((l) => l.onError(error));
  }
}

/**
 * Runs one dial attempt under the time limit. `abandon` stops an attempt still in progress; a
 * socket that opens after the limit is closed at once, since nobody will ever hold it.
 */
export function limitDial(
  attempt: Promise<WebSocketConnection>,
  abandon: () => void,
  options: DialOptions,
): Promise<WebSocketConnection> {
  const timers = options.timers ?? systemTimers;
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      abandon();
      reject(new TimeoutError(options.timeoutMs));
    }, options.timeoutMs);
    attempt.then(
      (connection) => {
        if (settled) {
          void connection.close(1000, 'dial timed out');
          return;
        }
        settled = true;
        timers.clearTimeout(timer);
        resolve(connection);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Resolves on `closed`, or after the wait limit when the other side never answers the close. */
export function waitForClose(closed: Promise<void>, giveUp: () => void): Promise<void> {
  return new Promise((resolve) => {
    const timer = globalThis.setTimeout(() => {
      giveUp();
      resolve();
    }, CLOSE_WAIT_LIMIT_MS);
    closed.then(() => {
      globalThis.clearTimeout(timer);
      resolve();
    });
  });
}

// ---- Android: OkHttp through the Cordova plugin, which sends the upgrade's headers for real ----

export interface CordovaWebsocketEvent {
  webSocketId?: string;
  callbackMethod?: 'onMessage' | 'onClose' | 'onFail';
  message?: string;
  code?: number;
  reason?: string;
  exception?: string;
}

export interface CordovaWebsocketPluginApi {
  wsConnect(
    options: {
      url: string;
      timeout?: number;
      pingInterval?: number;
      headers?: Record<string, string>;
      acceptAllCerts?: boolean;
    },
    receive: (event: CordovaWebsocketEvent) => void,
    success: (event: CordovaWebsocketEvent) => void,
    failure: (event: CordovaWebsocketEvent) => void,
  ): void;
  wsClose(webSocketId: string, code: number, reason: string): void;
}

/** Pings before the service has named its own interval. */
const NATIVE_FIRST_PING_INTERVAL_MS = 30_000;
/** OkHttp's refusal text, e.g. "Expected HTTP 101 response but was '401 Unauthorized'". */
const OKHTTP_REFUSAL = /Expected HTTP 101 response but was '(\d{3})/;

function cordovaPlugin(): CordovaWebsocketPluginApi | null {
  const plugin = (globalThis as { CordovaWebsocketPlugin?: CordovaWebsocketPluginApi })
    .CordovaWebsocketPlugin;
  return plugin && typeof plugin.wsConnect === 'function' ? plugin : null;
}

/** Exported for tests, which hand it a scripted plugin. */
export function cordovaWebSocketPort(plugin: () => CordovaWebsocketPluginApi | null = cordovaPlugin) {
  // OkHttp fixes the ping interval when it dials, so a new interval applies from the next socket on.
  let pingIntervalMs = NATIVE_FIRST_PING_INTERVAL_MS;

  const port: WebSocketPort = {
    get available() {
      return plugin() !== null;
    },
    dial(url, options) {
      const api = plugin();
      if (!api) return Promise.reject(new WebSocketDialError('websocket plugin missing'));
      const attempt = new Promise<WebSocketConnection>((resolve, reject) => {
        const events = new PendingEvents();
        let id: string | null = null;
        let markClosed: () => void = () => {};
        const closed = new Promise<void>((r) => {
          markClosed = r;
        });
        const connection: WebSocketConnection = {
          listen: (listener) => events.listen(listener),
          setPingInterval(ms) {
            pingIntervalMs = ms;
          },
          close(code, reason) {
            if (id !== null) api.wsClose(id, code, reason);
            return waitForClose(closed, () => {});
          },
        };
        api.wsConnect(
          // The read time-out stays off: the dial limit is kept here, and an idle socket is alive.
          { url, timeout: 0, pingInterval: pingIntervalMs, headers: options.headers, acceptAllCerts: false },
          (event) => {
            if (event.callbackMethod === 'onMessage') events.onFrame(String(event.message ?? ''));
            else if (event.callbackMethod === 'onClose') {
              markClosed();
              events.onClose(event.code ?? 1005, event.reason ?? '');
            } else if (event.callbackMethod === 'onFail') {
              markClosed();
              events.onError(new WebSocketDialError(event.exception ?? event.reason ?? 'socket failure'));
            }
          },
          (event) => {
            id = event.webSocketId ?? null;
            resolve(connection);
          },
          (event) => reject(nativeDialError(event)),
        );
      });
      // A native attempt cannot be called off; if it opens after the limit, limitDial closes it.
      return limitDial(attempt, () => {}, options);
    },
  };
  return port;
}

function nativeDialError(event: CordovaWebsocketEvent): WebSocketDialError {
  const text = event.exception ?? event.reason ?? 'dial failed';
  const refused = OKHTTP_REFUSAL.exec(text);
  if (refused) return new WebSocketDialError(text, Number(refused[1]));
  // Without an exception the plugin reports the HTTP answer itself.
  const code = event.code;
  const httpStatus = !event.exception && typeof code === 'number' && code >= 100 && code < 600 ? code : null;
  return new WebSocketDialError(`${text} (code ${code ?? 'n/a'})`, httpStatus);
}

// ---- Where no client can send the header ----

export const unavailableWebSocketPort: WebSocketPort = {
  available: false,
  dial: () => Promise.reject(new WebSocketDialError('no realtime channel on this platform')),
};

/**
 * Browsers cannot put headers on an upgrade. Only development and e2e builds, which talk to the
 * stub service, carry a fallback that hands the token over a way only the stub accepts; a
 * production web build has no realtime channel at all, so a refusal can never sign a member out.
 */
function browserPort(): WebSocketPort {
  if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') {
    if (typeof globalThis.WebSocket !== 'function') return unavailableWebSocketPort;
    return {
      available: true,
      dial: async (url, options) => (await import('./websocket_dev_browser')).dialDevBrowser(url, options),
    };
  }
  return unavailableWebSocketPort;
}

const port = createPort<WebSocketPort>(() => (isNativePlatform() ? cordovaWebSocketPort() : browserPort()));

export const webSocketPort = (): WebSocketPort => port.get();
export const installWebSocketPort = port.install;
/** Runs `listener` whenever another websocket port is installed (tests do). */
export const onWebSocketPortInstalled = port.onInstall;
