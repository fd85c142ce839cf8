// The websocket port on Node (tests and tools): the `ws` package sends the upgrade's headers for
// real. Never imported by the app itself.
import WebSocket from 'ws';
import {
  limitDial,
  PendingEvents,
  WebSocketDialError,
  type WebSocketConnection,
  type WebSocketPort,
  waitForClose,
} from './websocket';

export function nodeWebSocketPort(): WebSocketPort {
  return {
    available: true,
    dial(url, options) {
      // With redirects off, a 3xx answer counts as a refusal and reaches the unexpected-response
      // handler with its status.
      const socket = new WebSocket(url, { headers: options.headers, followRedirects: false });
      const events = new PendingEvents();
      let pingTimer: ReturnType<typeof setInterval> | null = null;
      const stopPings = () => {
        if (pingTimer !== null) clearInterval(pingTimer);
        pingTimer = null;
      };
      // Registered before the dial settles, so a close that happens early is remembered and a
      // later close() does not wait for an event already past.
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));

      const attempt = new Promise<WebSocketConnection>((resolve, reject) => {
        let open = false;
        // Once this listener exists, `ws` leaves ending the refused request to it, hence the
        // destroy. The promise settles once, so a later error or close cannot replace the status
        // reported here.
        socket.once('unexpected-response', (request, response) => {
          const status = response.statusCode ?? null;
          request.destroy();
          reject(new WebSocketDialError(`Unexpected server response, HTTP status code: ${status}`, status));
        });
        socket.once('open', () => {
          open = true;
          resolve({
            listen: (listener) => events.listen(listener),
            setPingInterval(ms) {
              stopPings();
              // The state is checked on each tick because a closing handshake can be under way
              // before the close event stops the timer.
              pingTimer = setInterval(() => {
                if (socket.readyState === WebSocket.OPEN) socket.ping();
              }, ms);
              // An idle ping timer must not keep the Node process alive by itself.
              pingTimer.unref?.();
            },
            close(code, reason) {
              stopPings();
              if (socket.readyState === WebSocket.CLOSED) return Promise.resolve();
              try {
                // `ws` throws on a code or reason that does not fit a close frame; the connection
                // is then dropped without a handshake.
                socket.close(code, reason);
              } catch {
                socket.terminate();
              }
              return waitForClose(closed, () => socket.terminate());
            },
          });
        });
        socket.on('message', (data, isBinary) => {
          const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
          // `ws` has already checked a text frame's UTF-8; binary frames are decoded by the reader.
          events.onFrame(isBinary ? new Uint8Array(bytes) : bytes.toString('utf8'));
        });
        socket.on('error', (error) => {
          if (open) events.onError(error);
          else reject(error);
        });
        // Before the open event a close rejects the dial; afterwards it goes to the listener.
        socket.on('close', (code, reason) => {
          stopPings();
          if (open) events.onClose(code, reason.toString('utf8'));
          else reject(new WebSocketDialError(`closed before opening (code ${code})`));
        });
      });

      return limitDial(attempt, () => socket.terminate(), options);
    },
  };
}
