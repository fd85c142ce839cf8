// DEVELOPMENT AND E2E BUILDS ONLY: loaded from websocket.ts behind the build-mode check, so a
// production bundle never contains it.
//
// A browser cannot set the "Authorization" header of an upgrade, so the token travels as a
// subprotocol that only the stub service accepts. The browser also hides the HTTP status of a
// refused upgrade; the stub therefore answers a refused token by picking DEV_REFUSED_PROTOCOL and
// closing at once with 4000 + the status, which is turned back into a refused dial here.
import {
  type DialOptions,
  limitDial,
  PendingEvents,
  WebSocketDialError,
  type WebSocketConnection,
  waitForClose,
} from './websocket';

export const DEV_PROTOCOL = 'ravo-dev-bearer';
export const DEV_REFUSED_PROTOCOL = 'ravo-dev-refused';
export const DEV_TOKEN_PROTOCOL_PREFIX = 'ravo-dev-token.';
const REFUSAL_CLOSE_BASE = 4000;

export function dialDevBrowser(url: string, options: DialOptions): Promise<WebSocketConnection> {
  const bearer = /^Bearer\s+(.+)$/i.exec(options.headers.Authorization ?? '');
  const protocols = [DEV_PROTOCOL, DEV_REFUSED_PROTOCOL];
  if (bearer) protocols.push(DEV_TOKEN_PROTOCOL_PREFIX + base64Url(bearer[1]));

  const socket = new WebSocket(url, protocols);
  socket.binaryType = 'arraybuffer';
  const events = new PendingEvents();
  let markClosed: () => void = () => {};
  const closed = new Promise<void>((r) => {
    markClosed = r;
  });

  const attempt = new Promise<WebSocketConnection>((resolve, reject) => {
    let open = false;
    socket.onopen = () => {
      if (socket.protocol === DEV_REFUSED_PROTOCOL) return;
      open = true;
      resolve({
        listen: (listener) => events.listen(listener),
        // Browsers answer the service's pings but cannot send their own.
        setPingInterval: () => {},
        close(code, reason) {
          // Scripts may only close with 1000 or 3000-4999.
          const allowed = code === 1000 || (code >= 3000 && code <= 4999) ? code : 1000;
          try {
            socket.close(allowed, reason);
          } catch {
            markClosed();
          }
          return waitForClose(closed, () => {});
        },
      });
    };
    socket.onmessage = (event) => {
      const data = event.data;
      events.onFrame(typeof data === 'string' ? data : new Uint8Array(data as ArrayBuffer));
    };
    socket.onerror = () => {
      if (open) events.onError(new WebSocketDialError('WebSocket error'));
    };
    socket.onclose = (event) => {
      markClosed();
      if (open) {
        events.onClose(event.code, event.reason);
        return;
      }
      const status = event.code > REFUSAL_CLOSE_BASE ? event.code - REFUSAL_CLOSE_BASE : null;
      if (socket.protocol === DEV_REFUSED_PROTOCOL && status !== null) {
        reject(new WebSocketDialError(`upgrade refused, HTTP status code: ${status}`, status));
      } else reject(new WebSocketDialError(`WebSocket closed before opening (code ${event.code})`));
    };
  });

  return limitDial(attempt, () => socket.close(), options);
}

function base64Url(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
