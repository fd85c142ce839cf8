/*
 * Tests PushChannel over loopback sockets while its timers stay in the test's hands. A local
 * server lets each test accept, refuse or hold an upgrade, and a ManualClock holds the dial limit,
 * the ready watchdog and the reconnect delay until the test moves it. Network traffic and
 * heartbeat pings still take real time, so tests poll with until for what must happen and wait
 * with settle before asserting that something did not. Captured console.debug lines tell how many
 * reconnects were scheduled. Each test gets its own server, clock and channel.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { ApiConfig } from '@/core/constants';
import { unavailableWebSocketPort, WebSocketDialError } from '@/platform/websocket';
import { nodeWebSocketPort } from '@/platform/websocket_node';
import { ManualClock } from '@/test/fakes/clock';
import {
  PushChannel,
  type PushConnectionState,
  type PushChannelOptions,
  type PushMessage,
} from './push_channel';

/**
 * The arguments of Node's "upgrade" event, kept together so that a test can hold a dial and answer
 * it later.
 */
interface Upgrade {
  req: IncomingMessage;
  socket: Socket;
  head: Buffer;
}

/** A real `ws` server on 127.0.0.1 whose answer to each upgrade the test decides. */
class TestServer {
  /**
   * Holds refused and unanswered upgrades too, so its length is the number of dials that reached
   * the server.
   */
  readonly upgrades: IncomingMessage[] = [];
  /**
   * Needed by close: a socket whose upgrade was not completed does not appear in clients.
   */
  readonly rawSockets: Socket[] = [];
  /**
   * In order of acceptance, with closed sockets left in, so an index keeps naming the same
   * connection.
   */
  readonly clients: WebSocket[] = [];
  /**
   * The close codes and reasons as the server received them, which shows why the channel let a
   * socket go.
   */
  readonly closes: Array<{ code: number; reason: string }> = [];
  pings = 0;
  /**
   * Looked up at each upgrade, so a test that replaces it decides the answer from the next
   * arriving dial on.
   */
  onUpgrade: (upgrade: Upgrade) => void = (u) => void this.accept(u, { heartbeat_ms: 25_000 });
  /**
   * With noServer the upgrade event stays with the HTTP server, which makes it possible to refuse,
   * delay or ignore a dial.
   */
  private readonly wss = new WebSocketServer({ noServer: true });

  private constructor(
    private readonly http: Server,
    readonly port: number,
  ) {}

  static async start(): Promise<TestServer> {
    const http = createServer((_req, res) => res.end());
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const server = new TestServer(http, (http.address() as AddressInfo).port);
    http.on('upgrade', (req, socket, head) => {
      server.upgrades.push(req);
      server.rawSockets.push(socket as Socket);
      server.onUpgrade({ req, socket: socket as Socket, head });
    });
    return server;
  }

  /** Completes the upgrade; sends "ready" with `readyData` unless it is null. */
  accept(u: Upgrade, readyData: Record<string, unknown> | null): Promise<WebSocket> {
    return new Promise((resolve) => {
      this.wss.handleUpgrade(u.req, u.socket, u.head, (ws) => {
        this.clients.push(ws);
        ws.on('close', (code, reason) => this.closes.push({ code, reason: reason.toString() }));
        ws.on('ping', () => {
          this.pings += 1;
        });
        // Null leaves the socket open but not ready, as the watchdog tests need; an empty object
        // does send "ready", only without a heartbeat.
        if (readyData) ws.send(JSON.stringify({ event: 'ready', data: readyData }));
        resolve(ws);
      });
    });
  }

  refuse(u: Upgrade, status: number): void {
    // Written by hand because no WebSocket exists yet; the zero length lets the client take the
    // reply as complete.
    u.socket.end(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }

  get open(): WebSocket[] {
    return this.clients.filter((ws) => ws.readyState === WebSocket.OPEN);
  }

  send(frame: string | Buffer, binary = false): void {
    for (const ws of this.open) ws.send(frame, { binary });
  }

  async close(): Promise<void> {
    // The HTTP server's close callback waits for its connections to end, and closeAllConnections
    // does not reach upgraded sockets. They are therefore ended first, or the final await could
    // hang.
    for (const ws of this.clients) ws.terminate();
    for (const socket of this.rawSockets) socket.destroy();
    this.wss.close();
    this.http.closeAllConnections();
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }
}

/**
 * Polls in real time, which the ManualClock does not affect. The text names the awaited step, so a
 * timeout tells where a test got stuck.
 */
async function until(condition: () => boolean, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Real time for loopback traffic to arrive, before asserting that something did not happen. */
const settle = (ms = 40) => new Promise((resolve) => setTimeout(resolve, ms));

/** Deterministic numbers in [0, 1). */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so one seed gives the same sequence on each
  // run.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, at most 4294967295, so the quotient stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const nodePort = nodeWebSocketPort();
let server: TestServer;
let clock: ManualClock;
let channel: PushChannel;
let refused: ReturnType<typeof vi.fn>;
/**
 * The channel gets a function that reads this variable, so a test changes the token by assigning
 * here before a restart.
 */
let token: string | null;
let logs: string[];
let savedBaseUrl: string;

function makeChannel(options: PushChannelOptions = {}): PushChannel {
  return new PushChannel(() => token, refused as unknown as () => void, {
    port: () => nodePort,
    clock,
    // Makes the jitter factor 0.8 + 0.4 × 0.5 = 1, so a first reconnect waits exactly 1000 ms
    // unless a test passes its own numbers.
    random: () => 0.5,
    allowPlainWs: true,
    ...options,
  });
}

/**
 * One such line is logged for each scheduled reconnect, so the length serves as a failure counter.
 */
const reconnectLogs = () => logs.filter((line) => line.includes('次重连将在'));
/**
 * Returns a function for until to call again; channel is read at each call, so a channel made
 * later in the test is the one observed.
 */
const stateIs = (state: PushConnectionState) => () => channel.state === state;

beforeEach(async () => {
  server = await TestServer.start();
  savedBaseUrl = ApiConfig.baseUrl;
  // Must be set before a channel starts, as the endpoint is derived from the base URL.
  ApiConfig.baseUrl = `http://127.0.0.1:${server.port}`;
  clock = new ManualClock();
  token = 'member-token';
  refused = vi.fn();
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  channel = makeChannel();
});

afterEach(async () => {
  // The channel stops first; otherwise the server's shutdown would look to it like a dropped
  // connection.
  await channel.stop();
  await server.close();
  ApiConfig.baseUrl = savedBaseUrl;
  vi.restoreAllMocks();
});

describe('dialling', () => {
  it('sends the bearer token in the upgrade and is connected once "ready" arrives', async () => {
    const states: PushConnectionState[] = [];
    // Subscribes before start, or the "connecting" change would be missed.
    channel.stateChanges.listen((state) => states.push(state));
    channel.start();
    await until(stateIs('connected'), 'connected');

    expect(server.upgrades).toHaveLength(1);
    expect(server.upgrades[0].url).toBe('/ws/driver');
    expect(server.upgrades[0].headers.authorization).toBe('Bearer member-token');
    expect(states).toEqual(['connecting', 'connected']);
    expect(channel.readyCount).toBe(1);
    expect(channel.heartbeatMs).toBe(25_000);
    // Both the dial limit and the ready watchdog must be cancelled once "ready" has arrived.
    expect(clock.pendingCount).toBe(0);
    expect(logs).toContain('[push] 通道就绪 heartbeat=25000ms（第 1 次）');

    channel.start();
    await settle();
    expect(server.upgrades).toHaveLength(1);
  });

  it('stays idle without a token and dials once a restart finds one', async () => {
    token = null;
    channel.start();
    expect(channel.state).toBe('idle');
    await settle();
    expect(server.upgrades).toHaveLength(0);
    expect(clock.pendingCount).toBe(0);

    token = 'later-token';
    channel.restart();
    await until(stateIs('connected'), 'connected');
    expect(server.upgrades[0].headers.authorization).toBe('Bearer later-token');
  });

  it.each<[string, PushChannelOptions, string]>([
    ['a production build never sends the token over plain ws', { allowPlainWs: false }, '明文 ws'],
    [
      'a platform without a socket client never dials',
      { port: () => unavailableWebSocketPort },
      '沒有實時通道',
    ],
  ])('%s', async (_name, options, logged) => {
    // Replaces the channel from beforeEach, which was not started and so has nothing to stop.
    channel = makeChannel(options);
    channel.start();
    expect(channel.state).toBe('idle');
    await settle();
    expect(server.upgrades).toHaveLength(0);
    expect(clock.pendingCount).toBe(0);
    expect(logs.some((line) => line.includes(logged))).toBe(true);
    // The refusal to dial is logged, but the token must not end up in that log.
    expect(logs.join('\n')).not.toContain('member-token');
  });

  it.each([
    ['https://api.ravo.app', 'wss://api.ravo.app/ws/driver'],
    ['https://api.ravo.app:8443/v1/', 'wss://api.ravo.app:8443/ws/driver'],
    ['https://api.ravo.app:443', 'wss://api.ravo.app/ws/driver'],
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/ws/driver'],
    ['http://example.com/base?x=1#y', 'ws://example.com/ws/driver'],
  ])('the endpoint of base URL %s is %s', (base, endpoint) => {
    // The endpoint takes over host and port only: path, query and fragment of the base URL are
    // dropped, https becomes wss, and the default port 443 disappears.
    ApiConfig.baseUrl = base;
    expect(PushChannel.defaultEndpoint()).toBe(endpoint);
  });

  it.each<[string, unknown, number | null]>([
    ['the platform error with a status', new WebSocketDialError('refused', 403), 403],
    ['a status in the text', new Error('not upgraded to websocket, HTTP status code: 401'), 401],
    ['spaces before the status', 'HTTP status code:   503 down', 503],
    ['the text when the platform error has no status', new WebSocketDialError('HTTP status code: 401'), 401],
    ['no status at all', new Error('connection refused'), null],
  ])('reads the HTTP status from %s', (_name, error, status) => {
    // A status carried by the platform error counts first; the text is searched when there is
    // none, and null means neither gave one.
    expect(PushChannel.parseHttpStatus(error)).toBe(status);
  });
});

describe('refusals', () => {
  it.each([401, 403])(
    'a refusal with %i stops for good and runs the refusal handler once',
    async (status) => {
      server.onUpgrade = (u) => server.refuse(u, status);
      channel.start();
      await until(stateIs('unauthorized'), 'unauthorized');

      expect(refused).toHaveBeenCalledTimes(1);
      expect(logs).toContain(`[push] 鉴权失败（HTTP ${status}），停止重连`);
      expect(clock.pendingCount).toBe(0);
      // Ten minutes is far beyond the longest delay, 60 s × 1.2 = 72 s, so a reconnect scheduled
      // by mistake would have fired. The plain start that follows must be ignored as well.
      clock.advance(10 * 60_000);
      channel.start();
      await settle();
      expect(server.upgrades).toHaveLength(1);
      expect(refused).toHaveBeenCalledTimes(1);

      // A new sign-in restarts it.
      server.onUpgrade = (u) => void server.accept(u, {});
      channel.restart();
      await until(stateIs('connected'), 'connected after restart');
    },
  );

  // The number is how far the clock must move before the dial fails: 0 when the server answers, 10
  // 000 when only the dial limit can end it.
  it.each<[string, (u: Upgrade) => void, number, string]>([
    ['another refused status', (u) => server.refuse(u, 500), 0, '[push] 连接失败（HTTP 500）'],
    ['an upgrade that never gets an answer', () => {}, 10_000, '[push] 连接失败（HTTP n/a）TimeoutError'],
  ])('%s is retried after the back-off', async (_name, answer, wait, logged) => {
    let ended = false;
    server.onUpgrade = (u) => {
      u.socket.on('end', () => {
        ended = true;
      });
      // A paused socket emits no "end", so without reading on, the test could not see the client
      // hang up.
      u.socket.resume();
      answer(u);
    };
    channel.start();
    await until(() => server.upgrades.length === 1, 'the upgrade');
    clock.advance(wait);
    await until(() => reconnectLogs().length === 1, 'a reconnect');

    expect(channel.state).toBe('connecting');
    expect(logs.some((line) => line.startsWith(logged))).toBe(true);
    // The first base of 1 s times the factor 1 from the default random.
    expect(clock.pendingDelays).toEqual([1000]);
    // An abandoned dial does not linger.
    await until(() => ended, 'the abandoned socket closed');
    expect(refused).not.toHaveBeenCalled();
  });
});

describe('ready watchdog and heartbeat', () => {
  it('closes a socket without "ready" after 10 s with 1001 "no ready" and dials again', async () => {
    server.onUpgrade = (u) => void server.accept(u, null);
    channel = makeChannel({ random: () => 0 });
    channel.start();
    await until(() => server.open.length === 1, 'an open socket');
    // The server sees the socket open before the channel does; the watchdog follows the dial limit.
    await until(() => clock.started === 2, 'the ready watchdog armed');

    // Stops one millisecond short of the limit; the single step after it must be what closes the
    // socket.
    clock.advance(9_999);
    await settle();
    expect(server.closes).toHaveLength(0);
    clock.advance(1);
    await until(() => server.closes.length === 1, 'the close');
    expect(server.closes[0]).toEqual({ code: 1001, reason: 'no ready' });
    expect(logs).toContain('[push] 连上后 10s 未收到 ready，判为无效连接');

    // Gives the socket's own close event time to arrive: together with the watchdog it must lead
    // to one reconnect, not two. The delay is 1000 × 0.8, as random gives 0.
    await settle();
    expect(clock.pendingDelays).toEqual([800]);
    expect(channel.state).toBe('connecting');
    clock.runNext();
    await until(() => server.upgrades.length === 2, 'the second dial');
  });

  // Anything but a positive whole number falls back to 30 000; the text "15000" is not converted.
  it.each<{ name: string; given: unknown; heartbeat: number }>([
    { name: '0', given: 0, heartbeat: 30_000 },
    { name: 'a text', given: '15000', heartbeat: 30_000 },
    { name: 'a fraction', given: 1.5, heartbeat: 30_000 },
    { name: 'missing', given: undefined, heartbeat: 30_000 },
    { name: '15000', given: 15_000, heartbeat: 15_000 },
  ])('a "ready" whose heartbeat_ms is $name sets a $heartbeat ms heartbeat', async ({ given, heartbeat }) => {
    server.onUpgrade = (u) => void server.accept(u, given === undefined ? {} : { heartbeat_ms: given });
    channel.start();
    await until(stateIs('connected'), 'connected');
    expect(channel.heartbeatMs).toBe(heartbeat);
  });

  it('pings at the interval "ready" gives, until the socket is closed', async () => {
    server.onUpgrade = (u) => void server.accept(u, { heartbeat_ms: 20 });
    channel.start();
    await until(() => server.pings >= 2, 'pings');
    await channel.stop();
    const pings = server.pings;
    // Four intervals of 20 ms, long enough for a surviving ping timer to show.
    await settle(80);
    expect(server.pings).toBe(pings);
  });
});

describe('reconnecting', () => {
  it('backs off exponentially with jitter up to the cap, and "ready" starts it over', async () => {
    // One number is used per scheduled reconnect: ten for the failures in the loop, the eleventh
    // for the drop after "ready".
    const jitter = [0, 0.99, 0.5, 0.25, 0, 0.99, 0, 0.99, 0.5, 0.1, 0.99];
    let next = 0;
    channel = makeChannel({ random: () => jitter[next++] });
    server.onUpgrade = (u) => u.socket.destroy();
    channel.start();

    const delays: number[] = [];
    for (let failure = 1; failure <= 10; failure += 1) {
      await until(() => reconnectLogs().length === failure, `failure ${failure}`);
      expect(clock.pendingCount).toBe(1);
      // Fires the pending reconnect and returns the delay it had, so each round also starts the
      // next dial.
      delays.push(clock.runNext());
    }
    // Bases 1, 2, 4, 8, 16, 32 s, then the 60 s cap, each times 0.8 + 0.4 r.
    expect(delays).toEqual([800, 2392, 4000, 7200, 12800, 38272, 48000, 71760, 60000, 50400]);
    expect(reconnectLogs()[0]).toBe('[push] 第 1 次重连将在 800ms 后');

    // The last runNext has already started the eleventh dial. With no await in between, this
    // answer is in place before its upgrade is handled.
    server.onUpgrade = (u) => void server.accept(u, {});
    await until(stateIs('connected'), 'connected');
    server.open[0].terminate();
    await until(() => reconnectLogs().length === 11, 'the failure after ready');
    // Back at the 1 s base: 1000 × (0.8 + 0.4 × 0.99) = 1196.
    expect(clock.pendingDelays).toEqual([1196]);
    // A dropped connection keeps its state until the next dial.
    expect(channel.state).toBe('connected');
    clock.runNext();
    expect(channel.state).toBe('connecting');
    await until(stateIs('connected'), 'connected again');
  });

  it('a restart while a reconnect is pending cancels it and dials once', async () => {
    server.onUpgrade = (u) => u.socket.destroy();
    channel.start();
    await until(() => reconnectLogs().length === 1, 'a reconnect');

    server.onUpgrade = (u) => void server.accept(u, {});
    channel.restart();
    await until(stateIs('connected'), 'connected');
    expect(clock.pendingCount).toBe(0);
    // Would set off the cancelled reconnect if it were still armed; the two upgrades are the
    // destroyed dial and the restart.
    clock.advance(5 * 60_000);
    await settle();
    expect(server.upgrades).toHaveLength(2);
    expect(server.open).toHaveLength(1);
  });

  it('stop closes the socket with "client stop" and nothing dials afterwards', async () => {
    channel.start();
    await until(stateIs('connected'), 'connected');
    await channel.stop();
    expect(channel.state).toBe('stopped');
    await until(() => server.closes.length === 1, 'the close');
    expect(server.closes[0]).toEqual({ code: 1000, reason: 'client stop' });
    expect(clock.pendingCount).toBe(0);
    await settle();
    expect(server.upgrades).toHaveLength(1);
  });
});

describe('generations', () => {
  it.each([
    ['a restart', () => channel.restart(), 2, 'connecting'],
    ['a stop', () => void channel.stop(), 1, 'stopped'],
  ])('a dial overtaken by %s has its socket closed with "stale"', async (_name, act, dials, finalState) => {
    // Upgrades are kept unanswered, so the channel is still dialling when the restart or stop
    // overtakes it.
    const held: Upgrade[] = [];
    server.onUpgrade = (u) => held.push(u);
    channel.start();
    await until(() => held.length === 1, 'the first upgrade');
    act();
    await until(() => held.length === dials, 'the dials');

    // The overtaken dial now succeeds and even sends "ready". That must neither change the state
    // nor raise readyCount.
    await server.accept(held[0], {});
    await until(() => server.closes.length === 1, 'the stale close');
    expect(server.closes[0]).toEqual({ code: 1000, reason: 'stale' });
    expect(channel.state).toBe(finalState);
    expect(channel.readyCount).toBe(0);

    // Closing the stale socket must not harm the newer dial, which still gets connected.
    if (dials === 2) {
      await server.accept(held[1], {});
      await until(stateIs('connected'), 'connected');
      expect(server.open).toHaveLength(1);
    }
  });

  it.each([
    ['a restart', () => channel.restart(), { code: 1000, reason: 'client restart' }],
    [
      'its watchdog',
      () => {
        // The 10 s fire the first socket's watchdog, and runNext then skips the reconnect delay,
        // so a second dial begins.
        clock.advance(10_000);
        clock.runNext();
      },
      { code: 1001, reason: 'no ready' },
    ],
  ])('a late close of a socket let go by %s leaves the new watchdog armed', async (_name, act, oldClose) => {
    const raw: Socket[] = [];
    server.onUpgrade = (u) => {
      raw.push(u.socket);
      void server.accept(u, null);
    };
    const probes: PushMessage[] = [];
    channel.on('probe', (m) => probes.push(m));
    channel.start();
    await until(() => server.open.length === 1, 'the first socket');
    await until(() => clock.started === 2, 'the first ready watchdog armed');
    // The server stops reading, so the old socket's closing handshake finishes only when resumed.
    raw[0].pause();

    act();
    await until(() => server.clients.length === 2, 'the second socket');
    // Sends again on each poll, because the server has the socket before the channel listens to
    // it. A probe is not "ready", so the new watchdog keeps running.
    await until(() => {
      server.clients[1].send('{"event":"probe"}');
      return probes.length > 0;
    }, 'the second socket listened to');

    raw[0].resume();
    await until(() => server.closes.length === 1, 'the old close');
    expect(server.closes[0]).toEqual(oldClose);
    await settle();

    // If the old socket's late close had cancelled the new watchdog, nothing would close the
    // second socket here.
    clock.advance(10_000);
    await until(() => server.closes.length === 2, 'the new watchdog');
    expect(server.closes[1]).toEqual({ code: 1001, reason: 'no ready' });
    await settle();
    // The one timer left is the reconnect after the second socket.
    expect(clock.pendingCount).toBe(1);
  });
});

describe('frames and handlers', () => {
  it('drops undecodable and malformed frames, and reads byte frames as strict UTF-8', async () => {
    const received: PushMessage[] = [];
    const ready: PushMessage[] = [];
    channel.on('dive.trip_assigned', (m) => received.push(m));
    channel.on('ready', (m) => ready.push(m));
    channel.start();
    await until(stateIs('connected'), 'connected');

    server.send('not json');
    server.send('[1,2]');
    server.send('"text"');
    server.send('{"event":""}');
    server.send('{"event":5}');
    server.send('{"data":{}}');
    // Braces around two bytes that cannot occur in UTF-8: a lenient decoder would replace them, a
    // strict one fails.
    server.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), true);
    server.send('{"event":"dive.trip_assigned"}');
    server.send('{"event":"dive.trip_assigned","data":[1]}');
    server.send(
      Buffer.from(JSON.stringify({ event: 'dive.trip_assigned', data: { trip: 7, note: '潛水' } })),
      true,
    );
    // Frames on one socket arrive in order, so once the last good one is in, the bad ones before
    // it have been handled.
    await until(() => received.length === 3, 'three events');
    await settle();

    // An event whose data is missing or is a list still reaches its handlers, with an empty object
    // as data.
    expect(received.map((m) => m.data)).toEqual([{}, {}, { trip: 7, note: '潛水' }]);
    expect(String(received[2])).toBe('PushMessage(dive.trip_assigned, {trip: 7, note: 潛水})');
    expect(ready.map((m) => m.data)).toEqual([{ heartbeat_ms: 25_000 }]);
    // Only the plain text and the broken bytes fail to decode. The others are valid JSON of the
    // wrong shape and are dropped without this log line.
    expect(logs.filter((line) => line.startsWith('[push] 丢弃非 JSON 帧: '))).toHaveLength(2);
  });

  it('runs every handler when one throws, and lets a handler unsubscribe itself', async () => {
    const calls: string[] = [];
    const unsubscribeFirst = channel.on('dive.overdue', () => {
      calls.push('first');
      // Changes the handler list while the event is being delivered, which must not make the next
      // handler be skipped.
      unsubscribeFirst();
    });
    channel.on('dive.overdue', () => {
      calls.push('thrower');
      throw new Error('boom');
    });
    const unsubscribeLast = channel.on('dive.overdue', () => calls.push('last'));
    channel.start();
    await until(stateIs('connected'), 'connected');

    server.send('{"event":"dive.overdue"}');
    server.send('{"event":"dive.overdue"}');
    await until(() => calls.filter((c) => c === 'last').length === 2, 'two events');
    // The first event runs all three handlers, the second the two that remain; the throw keeps
    // "last" from running in neither.
    expect(calls).toEqual(['first', 'thrower', 'last', 'thrower', 'last']);
    expect(logs.filter((line) => line.startsWith('[push] 事件处理器抛错 event=dive.overdue: '))).toHaveLength(
      2,
    );

    unsubscribeLast();
    server.send('{"event":"dive.overdue"}');
    await until(() => calls.length === 6, 'the third event');
    expect(calls.at(-1)).toBe('thrower');
  });
});

describe('soak', () => {
  it('ends connected with one socket and no timer after 200 drops at random moments', async () => {
    // A fixed seed repeats the same kinds of drop on each run, though the exact timing of the
    // sockets still varies.
    const random = seeded(20_240_607);
    const DROPS = 200;
    let drops = 0;
    let accepted = 0;
    server.onUpgrade = (u) => {
      // Dials after the two hundredth drop are accepted for good, and a correct channel needs just
      // one of them.
      if (drops >= DROPS) {
        accepted += 1;
        void server.accept(u, { heartbeat_ms: 30_000 });
        return;
      }
      drops += 1;
      switch (Math.floor(random() * 6)) {
        case 0:
          u.socket.destroy();
          break;
        case 1:
          u.socket.end('HTTP/1.1 503 Service Unavailable\r\nContent-Length: 0\r\n\r\n');
          break;
        case 2:
          void server.accept(u, null).then((ws) => ws.terminate());
          break;
        case 3:
          // A delay below 3 ms lets the drop land at varying points of the channel's setup.
          void server.accept(u, null).then((ws) => setTimeout(() => ws.terminate(), random() * 3));
          break;
        case 4:
          // "ready" goes out before the drop, so the channel may be connected for a moment.
          void server.accept(u, { heartbeat_ms: 30_000 }).then((ws) => ws.terminate());
          break;
        default:
          void server.accept(u, null).then((ws) => ws.close(1011, 'restarting'));
      }
    };
    channel = makeChannel({ random: seeded(7) });
    channel.start();

    let maxOpen = 0;
    for (let handled = 0; ; ) {
      // Being connected is not enough to finish, since a socket dropped right after its "ready"
      // can look the same; the final accept must have happened too.
      await until(
        () => reconnectLogs().length > handled || (accepted === 1 && channel.state === 'connected'),
        `step after ${handled} reconnects`,
      );
      maxOpen = Math.max(maxOpen, server.open.length);
      // No new reconnect was logged, so until returned because of the lasting connection.
      if (reconnectLogs().length === handled) break;
      handled = reconnectLogs().length;
      // Error and close of one socket may both be reported, yet a drop must leave exactly one
      // reconnect pending.
      expect(clock.pendingCount).toBe(1);
      clock.runNext();
    }

    expect(drops).toBe(DROPS);
    expect(accepted).toBe(1);
    expect(maxOpen).toBeLessThanOrEqual(1);
    await until(() => server.open.length === 1, 'the dropped sockets gone');
    await settle();
    expect(channel.state).toBe('connected');
    expect(server.open).toHaveLength(1);
    expect(clock.pendingCount).toBe(0);
    // One dial per drop plus the lasting one, 201 in all: no dial was doubled and none was lost.
    expect(server.upgrades).toHaveLength(DROPS + 1);
  });
});
