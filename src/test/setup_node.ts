import { afterEach } from 'vitest';
import { installFakeStores } from './fakes/preferences';

// Every test starts on empty in-memory stores; the real platform is never touched.
installFakeStores();
afterEach(() => {
  installFakeStores();
});
