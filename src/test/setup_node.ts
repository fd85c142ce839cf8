import { afterEach } from 'vitest';
import { installFakeStores } from './fakes/preferences';
import { installFakeWebSocket } from './fakes/websocket';

// Every test starts on empty in-memory stores; the real platform is never touched.
installFakeStores();
installFakeWebSocket();
afterEach(() => {
  installFakeStores();
  installFakeWebSocket();
});
