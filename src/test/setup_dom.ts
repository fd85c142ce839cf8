import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { installFakeStores } from './fakes/preferences';
import { preloadOverlayCode } from '@/toolkit/overlays';
import { preloadSnackCode } from '@/toolkit/snack';
import { installWaitsPastCodeLoading } from './code_loading_waits';
import { installFakeWebSocket } from './fakes/websocket';
import { WAIT_LIMIT_MS } from './wait_limit';

// Loading code does not count against the limit.
configure({ asyncUtilTimeout: WAIT_LIMIT_MS });
installWaitsPastCodeLoading();

// Testing Library's waits consult a global `jest` to advance fake timers.
(globalThis as any).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
if (!window.scrollTo) window.scrollTo = () => {};
if (!(globalThis as any).ResizeObserver) {
  (globalThis as any).ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}

// The app loads these right after its first frame; tests show dialogs and snack bars from the start.
await Promise.all([preloadOverlayCode(), preloadSnackCode()]);

installFakeStores();
installFakeWebSocket();
afterEach(() => {
  cleanup();
  installFakeStores();
  installFakeWebSocket();
});
