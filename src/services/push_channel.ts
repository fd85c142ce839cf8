import { ApiConfig } from '@/core/constants';
import { asStringMap, isJsonObject, type JsonMap, textForm } from '@/core/json';
import { debugLog } from '@/core/log';
import { isDevBuild } from '@/platform/runtime';
import {
  systemTimers,
  type TimerSource,
  WebSocketDialError,
  type WebSocketConnection,
  type WebSocketFrame,
  type WebSocketPort,
  webSocketPort,
} from '@/platform/websocket';

export const PushConnectionState = {
  /** Not dialling: not started, or no token. */
  idle: 'idle',
  /** Dialling, or waiting for "ready". */
  connecting: 'connecting',
  /** A "ready" frame arrived. */
  connected: 'connected',
  /** The service refused the token; no more dialling. */
  unauthorized: 'unauthorized',
  /** Stopped on request. */
  stopped: 'stopped',
} as const;
export type PushConnectionState = (typeof PushConnectionState)[keyof typeof PushConnectionState];

/** One received event. */
export class PushMessage {
  constructor(
    readonly event: string,
    readonly data: JsonMap,
  ) {}

  toString(): string {
    return `PushMessage(${this.event}, ${textForm(this.data)})`;
  }
}

export type PushHandler = (message: PushMessage) => void;
export type Unsubscribe = () => void;

/** A stream of values for any number of listeners; a new listener hears only later values. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Unsubscribe {
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        debugLog('[push] 狀態監聽器拋錯: ', error);
      }
    }
  }
}

export const BASE_BACKOFF_MS = 1000;
export const MAX_BACKOFF_MS = 60_000;
export const MIN_RECONNECT_DELAY_MS = 200;
export const CONNECT_LIMIT_MS = 10_000;
export const READY_LIMIT_MS = 10_000;
export const DEFAULT_HEARTBEAT_MS = 30_000;
const BACKOFF_EXPONENT_CAP = 20;
const ENDPOINT_PATH = '/ws/driver';
const STATUS_RE = /HTTP status code:\s*(\d{3})/;

export interface PushChannelOptions {
  /** The socket platform; the installed port by default. */
  port?: () => WebSocketPort;
  /** The clock of every timer the channel starts. */
  clock?: TimerSource;
  /** Uniform in [0, 1): the jitter of the back-off. */
  random?: () => number;
  /**
   * Whether the token may travel over plain "ws". Only development and e2e builds, which talk to
   * the stub service on this machine, allow it.
   */
  allowPlainWs?: boolean;
}

/**
 * The realtime channel: one WebSocket to the service, dialled with the member's bearer token,
 * that only receives. Every start, restart and stop begins a new generation; every asynchronous
 * step remembers its generation and does nothing once the channel has moved on.
 */
export class PushChannel {
  private _state: PushConnectionState = PushConnectionState.idle;
  private _readyCount = 0;
  private _heartbeatMs = 0;
  private readonly _handlers = new Map<string, PushHandler[]>();
  private readonly _stateChanges = new Broadcast<PushConnectionState>();
  private _socket: WebSocketConnection | null = null;
  private _reconnectTimer: unknown = null;
  private _readyTimer: unknown = null;
  private _attempts = 0;
  private _generation = 0;
  private _running = false;

  private readonly port: () => WebSocketPort;
  private readonly clock: TimerSource;
  private readonly random: () => number;
  private readonly allowPlainWs: boolean;

  constructor(
    readonly tokenProvider: () => string | null | undefined,
    readonly onUnauthorized: () => void,
    options: PushChannelOptions = {},
  ) {
    this.port = options.port ?? webSocketPort;
    this.clock = options.clock ?? systemTimers;
    this.random = options.random ?? Math.random;
    this.allowPlainWs = options.allowPlainWs ?? isDevBuild;
  }

  get state(): PushConnectionState {
    return this._state;
  }
  get readyCount(): number {
    return this._readyCount;
  }
  get heartbeatMs(): number {
    return this._heartbeatMs;
  }
  get stateChanges(): Broadcast<PushConnectionState> {
    return this._stateChanges;
  }

  /** "wss" for an https base URL, else "ws"; the base URL's host and explicit port; no query. */
  static defaultEndpoint(): string {
    const base = new URL(ApiConfig.baseUrl);
    const scheme = base.protocol === 'https:' ? 'wss:' : 'ws:';
    return `${scheme}//${base.host}${ENDPOINT_PATH}`;
  }

  static parseHttpStatus(error: unknown): number | null {
    if (error instanceof WebSocketDialError && error.httpStatus !== null) return error.httpStatus;
    const match = STATUS_RE.exec(String(error));
    return match ? Number(match[1]) : null;
  }

  start(): void {
    if (this._running) return;
    this._running = true;
    this._attempts = 0;
    this._generation += 1;
    void this._connect(this._generation);
  }

  restart(): void {
    this.cancelTimers();
    this._attempts = 0;
    this._running = true;
    this._generation += 1;
    const old = this._socket;
    this._socket = null;
    if (old) void old.close(1000, 'client restart').catch(() => {});
    void this._connect(this._generation);
  }

  async stop(): Promise<void> {
    this._running = false;
    this._generation += 1;
    const generation = this._generation;
    this.cancelTimers();
    const old = this._socket;
    this._socket = null;
    if (old) {
      try {
        await old.close(1000, 'client stop');
      } catch {
        // the socket is gone either way
      }
    }
    // A start or restart during the wait owns the state now.
    if (generation === this._generation) this._setState(PushConnectionState.stopped);
  }

  on(event: string, handler: PushHandler): Unsubscribe {
    let list = this._handlers.get(event);
    if (!list) {
      list = [];
      this._handlers.set(event, list);
    }
    list.push(handler);
    return () => {
      const current = this._handlers.get(event);
      if (!current) return;
      const index = current.indexOf(handler);
      if (index >= 0) current.splice(index, 1);
      if (current.length === 0) this._handlers.delete(event);
    };
  }

  private cancelTimers(): void {
    if (this._reconnectTimer !== null) this.clock.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this.cancelReadyWatchdog();
  }

  private cancelReadyWatchdog(): void {
    if (this._readyTimer !== null) this.clock.clearTimeout(this._readyTimer);
    this._readyTimer = null;
  }

  private async _connect(generation: number): Promise<void> {
    if (generation !== this._generation) return;
    const token = this.tokenProvider();
    if (!token) {
      this._setState(PushConnectionState.idle);
      return;
    }
    const port = this.port();
    if (!port.available) {
      debugLog('[push] 此平台沒有實時通道，不連接');
      this._setState(PushConnectionState.idle);
      return;
    }
    const endpoint = PushChannel.defaultEndpoint();
    if (endpoint.startsWith('ws:') && !this.allowPlainWs) {
      // Retrying cannot help: the build names a plain http service, and the token must not leak.
      debugLog(`[push] 正式版本不經明文 ws 傳送登入憑據，拒絕連接 ${endpoint}`);
      this._setState(PushConnectionState.idle);
      return;
    }
    this._setState(PushConnectionState.connecting);

    let socket: WebSocketConnection;
    try {
      socket = await port.dial(endpoint, {
        headers: { Authorization: `Bearer ${token}` },
        timeoutMs: CONNECT_LIMIT_MS,
        timers: this.clock,
      });
    } catch (error) {
      if (generation !== this._generation) return;
      const status = PushChannel.parseHttpStatus(error);
      if (status === 401 || status === 403) {
        this._setState(PushConnectionState.unauthorized);
        debugLog(`[push] 鉴权失败（HTTP ${status}），停止重连`);
        try {
          this.onUnauthorized();
        } catch (handlerError) {
          debugLog('[push] 鉴权失败处理抛错: ', handlerError);
        }
        return;
      }
      debugLog(`[push] 连接失败（HTTP ${status ?? 'n/a'}）${errorType(error)}: ${String(error)}`);
      this._scheduleReconnect(generation);
      return;
    }

    if (generation !== this._generation) {
      await socket.close(1000, 'stale').catch(() => {});
      return;
    }
    this._socket = socket;
    this._armReadyWatchdog(generation);
    // Events of a socket the channel no longer holds are late news: a restart, stop or watchdog has
    // already dealt with it. Letting its close cancel the watchdog or schedule a retry would leave a
    // newer socket unwatched, or dial a second one beside it.
    const isCurrent = () => generation === this._generation && this._socket === socket;
    socket.listen({
      onFrame: (frame) => {
        if (isCurrent()) this._onFrame(frame);
      },
      onClose: (code, reason) => {
        if (!isCurrent()) return;
        this.cancelReadyWatchdog();
        this._socket = null;
        debugLog(`[push] 连接关闭 closeCode=${code} reason=${reason}`);
        this._scheduleReconnect(generation);
      },
      onError: (error) => {
        if (!isCurrent()) return;
        this.cancelReadyWatchdog();
        this._socket = null;
        debugLog(`[push] 连接错误 ${errorType(error)}: ${String(error)}`);
        this._scheduleReconnect(generation);
      },
    });
  }

  private _armReadyWatchdog(generation: number): void {
    this.cancelReadyWatchdog();
    this._readyTimer = this.clock.setTimeout(() => {
      this._readyTimer = null;
      if (generation !== this._generation || this._state === PushConnectionState.connected) return;
      debugLog('[push] 连上后 10s 未收到 ready，判为无效连接');
      const socket = this._socket;
      this._socket = null;
      if (socket) void socket.close(1001, 'no ready').catch(() => {});
      this._scheduleReconnect(generation);
    }, READY_LIMIT_MS);
  }

  private _scheduleReconnect(generation: number): void {
    if (generation !== this._generation || !this._running || this._reconnectTimer !== null) return;
    const n = this._attempts;
    this._attempts = n + 1;
    const base = Math.min(BASE_BACKOFF_MS * 2 ** Math.min(n, BACKOFF_EXPONENT_CAP), MAX_BACKOFF_MS);
    const delay = Math.max(MIN_RECONNECT_DELAY_MS, Math.round(base * (0.8 + 0.4 * this.random())));
    debugLog(`[push] 第 ${this._attempts} 次重连将在 ${delay}ms 后`);
    this._reconnectTimer = this.clock.setTimeout(() => {
      this._reconnectTimer = null;
      void this._connect(generation);
    }, delay);
  }

  private _onFrame(frame: WebSocketFrame): void {
    let json: unknown;
    try {
      const text =
        typeof frame === 'string' ? frame : new TextDecoder('utf-8', { fatal: true }).decode(frame);
      json = JSON.parse(text);
    } catch (error) {
      debugLog(`[push] 丢弃非 JSON 帧: ${String(error)}`);
      return;
    }
    if (!isJsonObject(json)) return;
    const event = json.event;
    if (typeof event !== 'string' || event === '') return;
    const data = asStringMap(json.data);
    if (event === 'ready') {
      this.cancelReadyWatchdog();
      this._onReady(data);
    }
    this._dispatch(new PushMessage(event, data));
  }

  private _onReady(data: JsonMap): void {
    const given = data.heartbeat_ms;
    const heartbeat =
      typeof given === 'number' && Number.isInteger(given) && given >= 1 ? given : DEFAULT_HEARTBEAT_MS;
    this._heartbeatMs = heartbeat;
    this._socket?.setPingInterval(heartbeat);
    this._attempts = 0;
    this._readyCount += 1;
    this._setState(PushConnectionState.connected);
    debugLog(`[push] 通道就绪 heartbeat=${heartbeat}ms（第 ${this._readyCount} 次）`);
  }

  private _dispatch(message: PushMessage): void {
    const list = this._handlers.get(message.event);
    if (!list) return;
    for (const handler of [...list]) {
      try {
        handler(message);
      } catch (error) {
        debugLog(`[push] 事件处理器抛错 event=${message.event}: `, error);
      }
    }
  }

  private _setState(state: PushConnectionState): void {
    if (state === this._state) return;
    this._state = state;
    this._stateChanges.add(state);
    debugLog(`[push] 状态 → ${state}`);
  }
}

function errorType(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}
