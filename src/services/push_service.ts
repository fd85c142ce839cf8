import { debugLog } from '@/core/log';
import { Session } from '@/core/session';
import { sessionExpiredHandler } from '@/core/session_expiry';
import { onWebSocketPortInstalled } from '@/platform/websocket';
import { PushChannel, PushConnectionState, type PushMessage } from '@/services/push_channel';
import { PushRegistration } from '@/services/push_registration';

const STATUS_TEXTS: Record<PushConnectionState, string> = {
  [PushConnectionState.idle]: '實時通道未啟動',
  [PushConnectionState.connecting]: '正在連接實時通道…',
  [PushConnectionState.connected]: '實時通道已連接',
  [PushConnectionState.unauthorized]: '登入已失效，請重新登入',
  [PushConnectionState.stopped]: '實時通道已關閉',
};

/**
 * Owner of the app's one realtime channel. Pages subscribe with
 * `PushService.instance.channel.on(event, handler)` and call the returned function when they close.
 */
export class PushService {
  private static current: PushService | null = null;

  static get instance(): PushService {
    if (PushService.current === null) PushService.current = new PushService();
    return PushService.current;
  }

  /** Drops the service and stops its channel; the next use makes a new one. */
  static resetForTests(): void {
    const previous = PushService.current;
    PushService.current = null;
    if (previous?._channel) void previous._channel.stop();
  }

  static get channel(): PushChannel {
    return PushService.instance.channel;
  }
  static startIfLoggedIn(): void {
    PushService.instance.startIfLoggedIn();
  }
  static onAppResumed(): void {
    PushService.instance.onAppResumed();
  }
  static onLoggedIn(): Promise<void> {
    return PushService.instance.onLoggedIn();
  }
  static onLoggedOut(): Promise<void> {
    return PushService.instance.onLoggedOut();
  }
  static statusText(): string {
    return PushService.instance.statusText();
  }

  private _channel: PushChannel | null = null;

  get channel(): PushChannel {
    if (this._channel === null) {
      this._channel = new PushChannel(
        () => Session.instance.token,
        () => this.onRefused(),
      );
      if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') installDevHook(this._channel);
    }
    return this._channel;
  }

  startIfLoggedIn(): void {
    if (Session.instance.token) this.channel.start();
  }

  /** Every return to the foreground with a session: a fresh socket, attempts reset. */
  onAppResumed(): void {
    if (Session.instance.token) this.channel.restart();
  }

  async onLoggedIn(): Promise<void> {
    await PushRegistration.register();
    this.channel.restart();
  }

  async onLoggedOut(): Promise<void> {
    await this.channel.stop();
    await PushRegistration.unregister();
  }

  statusText(): string {
    return STATUS_TEXTS[this.channel.state];
  }

  private onRefused(): void {
    // The in-memory session is empty at once; the stores follow in the background.
    Session.instance.clear().catch((error: unknown) => {
      debugLog('[push] 清除登入態失敗：', String(error));
    });
    sessionExpiredHandler?.();
  }
}

/**
 * DEVELOPMENT AND E2E BUILDS ONLY: lets a browser test subscribe to an event and see what arrived,
 * e.g. `__ravoPush.subscribe('dive.trip_assigned')`, then read `__ravoPush.received`.
 */
function installDevHook(channel: PushChannel): void {
  if (typeof window === 'undefined') return;
  const received: Array<{ event: string; data: PushMessage['data'] }> = [];
  (window as unknown as { __ravoPush: unknown }).__ravoPush = {
    received,
    state: () => channel.state,
    subscribe: (event: string) => channel.on(event, (m) => received.push({ event: m.event, data: m.data })),
  };
}

// A test that installs another websocket port gets a new service, and the old channel stops.
onWebSocketPortInstalled(() => PushService.resetForTests());
