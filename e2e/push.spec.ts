/*
 * Follows one event from the stub through the push channel into the page, watching through the
 * window.__ravoPush hook. The order matters: connect, subscribe, then push.
 */
import { expect, test } from '@playwright/test';
import { issueToken, resetStub, stubControl, seedPreferences } from './helpers';

interface DevPushHook {
  received: Array<{ event: string; data: Record<string, unknown> }>;
  state: () => string;
  subscribe: (event: string) => () => void;
}
declare global {
  interface Window {
    __ravoPush?: DevPushHook;
  }
}

test.beforeEach(async () => {
  await resetStub();
});

test('a signed-in member receives an event the service pushes', async ({ page }) => {
  const token = await issueToken();
  await seedPreferences(page, { 'secure.zb_token': token, zb_module: 'diver' });
  await page.goto('/');

  await page.waitForFunction(() => window.__ravoPush?.state() === 'connected');
  // The braces discard the function that subscribe returns, since evaluate can only hand back
  // serialisable values.
  await page.evaluate(() => {
    window.__ravoPush!.subscribe('dive.trip_assigned');
  });
  expect(
    await stubControl('ws/push', { member_id: 1, event: 'dive.trip_assigned', data: { trip_id: 42 } }),
  ).toEqual({ delivered: 1 });

  // Delivery to the socket and arrival in the page are separate moments, so the page is polled
  // before its list is compared.
  await page.waitForFunction(() => (window.__ravoPush?.received.length ?? 0) > 0);
  expect(await page.evaluate(() => window.__ravoPush!.received)).toEqual([
    { event: 'dive.trip_assigned', data: { trip_id: 42 } },
  ]);
  expect((await stubControl('ws/sockets')).open).toEqual([{ member_id: 1, via: 'dev' }]);
});
