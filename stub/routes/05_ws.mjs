// "/ws/driver": the realtime channel. The bearer token comes in the "Authorization" header of the
// upgrade; the browser fallback of development and e2e builds (which cannot set headers) hands it
// over as a subprotocol that only this stub accepts. Control routes push events and inject faults.
import { STATUS_CODES } from 'node:http';
import { WebSocketServer } from 'ws';

const PATH = '/ws/driver';
const DEFAULT_HEARTBEAT_MS = 30000;
// Kept in step with src/platform/websocket_dev_browser.ts.
const DEV_PROTOCOL = 'ravo-dev-bearer';
const DEV_REFUSED_PROTOCOL = 'ravo-dev-refused';
const DEV_TOKEN_PROTOCOL_PREFIX = 'ravo-dev-token.';
const REFUSAL_CLOSE_BASE = 4000;

function freshControl() {
  return {
    /** HTTP statuses for the next upgrades, used one each. */
    refusals: [],
    withholdReady: false,
    heartbeatMs: DEFAULT_HEARTBEAT_MS,
  };
}

export function register(app) {
  let control = freshControl();
  /** Open sockets: ws → { memberId, via } */
  const sockets = new Map();
  /** Every upgrade seen, for tests: { memberId, via, outcome } */
  let upgrades = [];

  const wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols, req) => {
      if (!protocols.has(DEV_PROTOCOL)) return false;
      return req.ravoRefusal ? DEV_REFUSED_PROTOCOL : DEV_PROTOCOL;
    },
  });

  app.onUpgrade(PATH, (req, socket, head) => {
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    const viaDev = offered.includes(DEV_PROTOCOL);
    const token = viaDev ? devToken(offered) : bearer(req);
    const member = token ? app.state.memberByToken(token) : null;
    const armed = control.refusals.shift();
    const refusal = armed ?? (member ? null : 401);
    const via = viaDev ? 'dev' : 'header';
    upgrades.push({
      memberId: member?.id ?? null,
      via,
      outcome: refusal ?? 101,
    });

    if (refusal && !viaDev) {
      const body = JSON.stringify({ code: refusal, message: 'unauthorized', data: null });
      socket.end(
        `HTTP/1.1 ${refusal} ${STATUS_CODES[refusal] ?? 'Refused'}\r\n` +
          'Connection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      return;
    }
    req.ravoRefusal = refusal;
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (refusal) {
        // The browser cannot read a refused upgrade's status: it learns it from this close code.
        ws.close(REFUSAL_CLOSE_BASE + refusal, 'unauthorized');
        return;
      }
      sockets.set(ws, { memberId: member.id, via });
      ws.on('close', () => sockets.delete(ws));
      ws.on('error', () => sockets.delete(ws));
      if (!control.withholdReady) send(ws, { event: 'ready', data: { heartbeat_ms: control.heartbeatMs } });
    });
  });

  const targets = (memberId) =>
    [...sockets.entries()].filter(([, info]) => memberId === undefined || info.memberId === memberId);

  /** Sends one frame to the member's open sockets; the number it reached. */
  const deliver = (memberId, frame) => {
    const open = targets(memberId);
    for (const [ws] of open) ws.send(frame);
    return open.length;
  };
  /** How many members hold an open socket, for the health report. */
  app.connectedDrivers = () => new Set([...sockets.values()].map((s) => s.memberId)).size;
  /** For route modules whose state changes announce themselves, as the service's do. */
  app.pushEvent = (memberId, event, data = {}) => deliver(memberId, JSON.stringify({ event, data }));

  /** { member_id = 1, event, data } → the number of sockets it was sent to. */
  app.control('/__stub/ws/push', (input) => {
    const frame = input.raw ?? JSON.stringify({ event: input.event, data: input.data ?? {} });
    return { delivered: deliver(input.member_id ?? 1, frame) };
  });

  /** { status = 401, times = 1 }: the next upgrades are refused with that HTTP status. */
  app.control('/__stub/ws/refuse', (input) => {
    const status = input.status ?? 401;
    for (let i = 0; i < (input.times ?? 1); i += 1) control.refusals.push(status);
    return null;
  });

  /** { withhold_ready, heartbeat_ms }: how later connections are greeted. */
  app.control('/__stub/ws/config', (input) => {
    if (typeof input.withhold_ready === 'boolean') control.withholdReady = input.withhold_ready;
    if (input.heartbeat_ms !== undefined) control.heartbeatMs = input.heartbeat_ms;
    return null;
  });

  /** { member_id, code }: without a code the sockets are cut off without a closing handshake. */
  app.control('/__stub/ws/drop', (input) => {
    const open = targets(input.member_id);
    for (const [ws] of open) {
      if (input.code) ws.close(input.code, input.reason ?? 'dropped by stub');
      else ws.terminate();
    }
    return { dropped: open.length };
  });

  /** The open sockets and every upgrade seen since the last reset. */
  app.control('/__stub/ws/sockets', () => ({
    open: [...sockets.values()].map((s) => ({ member_id: s.memberId, via: s.via })),
    upgrades: upgrades.map((u) => ({ member_id: u.memberId, via: u.via, outcome: u.outcome })),
  }));

  /** { member_id = 1 } → a fresh token for that member, as a sign-in would issue. */
  app.control('/__stub/ws/token', (input) => {
    const member = app.state.data.members.find((m) => m.id === (input.member_id ?? 1));
    return member ? { token: app.state.issueToken(member) } : null;
  });

  app.onReset(() => {
    control = freshControl();
    upgrades = [];
    for (const ws of sockets.keys()) ws.terminate();
    sockets.clear();
  });

  app.onClose(() => {
    for (const ws of wss.clients) ws.terminate();
    sockets.clear();
    wss.close();
  });
}

function bearer(req) {
  const m = /^Bearer\s+(.+)$/i.exec(req.headers.authorization ?? '');
  return m ? m[1].trim() : null;
}

function devToken(offered) {
  const entry = offered.find((p) => p.startsWith(DEV_TOKEN_PROTOCOL_PREFIX));
  if (!entry) return null;
  return Buffer.from(entry.slice(DEV_TOKEN_PROTOCOL_PREFIX.length), 'base64url').toString('utf8');
}

function send(ws, payload) {
  ws.send(JSON.stringify(payload));
}
