/*
 * Runs the push service and the push-token hook against a stub server on this machine, over real
 * HTTP and WebSocket connections. The tests drive the server through control(), which makes it
 * issue tokens, refuse upgrades, push events or fail requests, and then read back what it saw
 * through sockets(). Session, ApiConfig and the PushService instance are shared by all the tests,
 * so the hooks reset the stub, point the base URL at it and stop the channel each time. Expected
 * changes are polled with until(); expected silence is given a fixed wait with settle() before the
 * assertion.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import { Session } from '@/core/session';
import { installWebSocketPort } from '@/platform/websocket';
import { nodeWebSocketPort } from '@/platform/websocket_node';
import { installFakeStores } from '@/test/fakes/preferences';
import { WAIT_LIMIT_MS } from '@/test/wait_limit';
// @ts-expect-error plain JavaScript module
import { startStub } from '../../stub/server.mjs';
import type { PushMessage } from './push_channel';
import { PushRegistration } from './push_registration';
import { PushService } from './push_service';

/**
 * vi.mock is moved above the imports, so the object its factory reads has to be created by
 * vi.hoisted to exist in time.
 */
const hoisted = vi.hoisted(() => ({ expired: null as (() => void) | null }));
// The live binding the push service reads: the test decides what the session-expired action is.
vi.mock('@/core/session_expiry', () => ({
  get sessionExpiredHandler() {
    return hoisted.expired;
  },
}));

let stub: { port: number; close: () => Promise<void> };
let savedBaseUrl: string;
let logs: string[];

/**
 * Reads stub.port at call time, so it works only after beforeAll. The HTTP status is not checked;
 * callers get just the data field of the reply.
 */
async function control(path: string, body: unknown = {}): Promise<any> {
  const reply = await fetch(`http://127.0.0.1:${stub.port}/__stub/${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  return (await reply.json()).data;
}

const issueToken = async (): Promise<string> => (await control('ws/token', { member_id: 1 })).token;
/**
 * upgrades is a history that keeps refused and closed attempts, so its length counts dials; open
 * lists only live sockets.
 */
const sockets = (): Promise<{ open: unknown[]; upgrades: Array<{ outcome: number }> }> =>
  control('ws/sockets');

/**
 * The condition is tested before the deadline, so one that already holds returns without a delay.
 * The deadline is checked between polls and does not interrupt a condition that is still pending.
 */
async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  ms = WAIT_LIMIT_MS,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
const settle = (ms = 60) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * An explicit token is saved without asking the stub for one, which lets a test sign in with a
 * token the stub never issued.
 */
async function signIn(token?: string): Promise<void> {
  await Session.instance.save('1', token ?? (await issueToken()));
}

const connected = () => PushService.statusText() === '實時通道已連接';

beforeAll(async () => {
  stub = await startStub({ port: 0 });
});
afterAll(() => stub.close());

beforeEach(async () => {
  await control('reset');
  savedBaseUrl = ApiConfig.baseUrl;
  ApiConfig.baseUrl = `http://127.0.0.1:${stub.port}`;
  installWebSocketPort(nodeWebSocketPort());
  hoisted.expired = vi.fn();
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});

afterEach(async () => {
  // Stopping advances the generation and cancels timers, so no pending retry can dial into the
  // next test. It leaves the state as stopped, not idle.
  await PushService.instance.channel.stop();
  ApiConfig.baseUrl = savedBaseUrl;
  vi.restoreAllMocks();
});

describe('PushService', () => {
  it('does not dial without a session and says the channel has not started', async () => {
    PushService.startIfLoggedIn();
    PushService.onAppResumed();
    expect(PushService.statusText()).toBe('實時通道未啟動');
    await settle();
    expect((await sockets()).upgrades).toHaveLength(0);
  });

  it('connects with the session token and hands stub events to subscribers until they unsubscribe', async () => {
    await signIn();
    PushService.startIfLoggedIn();
    // This can be checked without waiting because the channel enters connecting synchronously,
    // before it awaits the dial.
    expect(PushService.statusText()).toBe('正在連接實時通道…');
    await until(connected, 'connected');

    const received: PushMessage[] = [];
    const unsubscribe = PushService.instance.channel.on('dive.trip_assigned', (m) => received.push(m));
    expect(await control('ws/push', { event: 'dive.trip_assigned', data: { trip_id: 9 } })).toEqual({
      delivered: 1,
    });
    // The stub's HTTP reply and the WebSocket frame travel separately, so a delivered count of 1
    // does not mean the handler has run yet.
    await until(() => received.length === 1, 'the event');
    expect(received[0].data).toEqual({ trip_id: 9 });

    unsubscribe();
    await control('ws/push', { event: 'dive.trip_assigned' });
    await settle();
    expect(received).toHaveLength(1);
  });

  it.each([401, 403])(
    'a refusal with %i clears the session and runs the session-expired action once',
    async (status) => {
      await signIn();
      // The refusal is used up by one upgrade: the sign-in at the end of this test connects
      // without a reset.
      await control('ws/refuse', { status });
      PushService.startIfLoggedIn();
      await until(() => PushService.instance.channel.state === 'unauthorized', 'unauthorized');

      // The channel sets unauthorized and calls onUnauthorized in one synchronous step, so the
      // poll cannot see the state before the callback has begun.
      expect(Session.instance.token).toBeNull();
      expect(hoisted.expired).toHaveBeenCalledTimes(1);
      expect(PushService.statusText()).toBe('登入已失效，請重新登入');
      await settle();
      expect((await sockets()).upgrades).toEqual([{ member_id: 1, via: 'header', outcome: status }]);

      // The next sign-in through a door starts the channel again.
      await signIn();
      // A refused dial leaves the channel's running flag set, so a bare start() would return at
      // once; connecting again takes a restart() or a stop() first.
      await PushService.onLoggedIn();
      await until(connected, 'connected after signing in again');
    },
  );

  it('a token the service does not know is refused; without a session-expired action only the navigation is skipped', async () => {
    hoisted.expired = null;
    await signIn('stub-1-forgotten');
    PushService.startIfLoggedIn();
    await until(() => PushService.instance.channel.state === 'unauthorized', 'unauthorized');
    expect(Session.instance.token).toBeNull();
    expect(logs).toContain('[push] 鉴权失败（HTTP 401），停止重连');
    // The token is a fixed literal so that any log line leaking it can be found.
    expect(logs.join('\n')).not.toContain('stub-1-forgotten');
  });

  it('a return to the foreground gives a fresh socket, and does nothing once the session is gone', async () => {
    await signIn();
    PushService.startIfLoggedIn();
    await until(connected, 'connected');
    PushService.onAppResumed();
    // Both conditions matter: the stub can record the second upgrade before its ready frame brings
    // the channel back to connected.
    await until(async () => (await sockets()).upgrades.length === 2 && connected(), 'the fresh socket');
    // restart() does not wait for the old socket to close, so the open count may drop later.
    await until(async () => (await sockets()).open.length === 1, 'the old socket closed');

    // A session cleared without stopping the channel (a change of account) does not restart it.
    await Session.instance.clear();
    PushService.onAppResumed();
    await settle();
    expect((await sockets()).upgrades).toHaveLength(2);
    expect(PushService.instance.channel.state).toBe('connected');
  });

  it('sign-out closes the socket before removing a stored push token at the service', async () => {
    // unregister() returns early when Session holds no push token, so one is seeded here and read
    // in by load().
    installFakeStores({ zb_push_token: 'push-1' });
    await signIn();
    await Session.instance.load();
    PushService.startIfLoggedIn();
    await until(connected, 'connected');

    await PushService.onLoggedOut();
    expect(PushService.statusText()).toBe('實時通道已關閉');
    // Null here shows that the service accepted the removal, since unregister() clears the token
    // only after that call succeeds.
    expect(Session.instance.pushToken).toBeNull();
    await until(async () => (await sockets()).open.length === 0, 'the socket closed');

    await Session.instance.clear();
    PushService.onAppResumed();
    await settle();
    expect((await sockets()).upgrades).toHaveLength(1);
  });
});

describe('PushRegistration', () => {
  it('register never registers: no session, a failing token source, and no token source all give false', async () => {
    const source = vi.fn(PushRegistration.notAvailable);
    // source is a mutable field on a shared object; the finally block restores it even when an
    // expectation fails.
    const saved = PushRegistration.source;
    try {
      PushRegistration.source = source;
      expect(await PushRegistration.register()).toBe(false);
      // The session check comes before the source is asked for a token.
      expect(source).not.toHaveBeenCalled();

      await signIn('any-token');
      expect(await PushRegistration.register()).toBe(false);
      expect(logs).toContain('[push][register] 系統級推送未接入，跳過憑據登記（僅 WS 通道生效）');

      PushRegistration.source = () => Promise.reject(new Error('no play services'));
      expect(await PushRegistration.register()).toBe(false);
      expect(logs).toContain('[push][register] 取憑據失敗：Error: no play services');
    } finally {
      PushRegistration.source = saved;
    }
  });

  it('unregister without a stored push token sends nothing', async () => {
    await signIn();
    // The spy is installed after signIn(), which itself uses fetch to get a token from the stub.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await PushRegistration.unregister()).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('a failing unregister keeps the stored push token for the next sign-out', async () => {
    const { prefs } = installFakeStores({ zb_push_token: 'push-1', zb_push_token_owner: '1' });
    await signIn();
    await Session.instance.load();
    // The fault covers a single request, so the second unregister() below succeeds without a
    // reset.
    await control('fault', { path: '/api/driver/push-token', kind: 'envelope', code: 500, message: 'down' });

    expect(await PushRegistration.unregister()).toBe(false);
    expect(Session.instance.pushToken).toBe('push-1');
    expect(prefs.values.get('zb_push_token')).toBe('push-1');
    expect(
      logs.some((line) => line.startsWith('[push][unregister] 註銷失敗（保留本機紀錄，下次登出重試）：')),
    ).toBe(true);

    expect(await PushRegistration.unregister()).toBe(true);
    expect(prefs.values.has('zb_push_token')).toBe(false);
    expect(prefs.values.has('zb_push_token_owner')).toBe(false);
  });
});
