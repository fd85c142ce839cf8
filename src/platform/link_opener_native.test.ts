/*
 * Checks which plugin a link is handed to when the platform reports native, and what the caller
 * hears when nothing takes it. Both Capacitor plugins are replaced by fakes that record the URLs
 * they get, and the tests steer those fakes through one shared object that is reset before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories below are moved above the imports and could not see an
 * ordinary constant.
 */
const plugins = vi.hoisted(() => ({
  browser: [] as string[],
  launcher: [] as string[],
  completed: true,
  browserFails: false,
}));
vi.mock('./runtime', async (original) => ({
  ...((await original()) as object),
  isNativePlatform: () => true,
}));
vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: async ({ url }: { url: string }) => {
      if (plugins.browserFails) throw new Error('no browser');
      plugins.browser.push(url);
    },
  },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: async ({ url }: { url: string }) => {
      plugins.launcher.push(url);
      return { completed: plugins.completed };
    },
  },
}));

const { openLink } = await import('./link_opener');

beforeEach(() => {
  plugins.browser.length = 0;
  plugins.launcher.length = 0;
  plugins.completed = true;
  plugins.browserFails = false;
});

describe('the link opener on Android', () => {
  it('opens web addresses in the browser and geo: or app links through the launcher', async () => {
    expect(await openLink('https://maps.example/?q=1', ['https'])).toBe(true);
    expect(await openLink('geo:22.300000,114.200000', ['geo'])).toBe(true);
    expect(await openLink('comgooglemaps://?q=22.3,114.2', ['comgooglemaps'])).toBe(true);
    expect(plugins.browser).toEqual(['https://maps.example/?q=1']);
    expect(plugins.launcher).toEqual(['geo:22.300000,114.200000', 'comgooglemaps://?q=22.3,114.2']);
  });

  it('reports not opened when no app takes the link or the browser fails', async () => {
    // Two kinds of failure: the launcher resolves with completed false, while the browser call
    // rejects. Both must come back as false, not as a rejection.
    plugins.completed = false;
    expect(await openLink('geo:22.3,114.2', ['geo'])).toBe(false);
    plugins.browserFails = true;
    expect(await openLink('https://maps.example', ['https'])).toBe(false);
  });
});
