/*
 * Opens pages straight through the address that registryPage builds and checks three outcomes: a
 * page given arguments as the first screen, a page that is the only route, and a failure screen
 * for an unknown name. The stub service is reset before each test.
 */
import { expect, test } from '@playwright/test';
import {
  expectDriverDoorSignIn,
  issueToken,
  registryPage,
  resetStub,
  screenshot,
  seedPreferences,
} from './helpers';

test.beforeEach(async () => {
  await resetStub();
});

test('the page registry opens a page by name as the first screen', async ({ page }) => {
  await page.goto(registryPage('AuthGatePage', { initialTab: 1 }));
  await expectDriverDoorSignIn(page);
  await screenshot(page, 'registry-auth-gate');
});

test('a registry page opened with arguments is the only route', async ({ page }) => {
  // The session is stored before the page is opened, so it is already there when the app first
  // loads.
  await seedPreferences(page, { 'secure.zb_token': await issueToken(), zb_module: 'diver' });
  await page.goto(registryPage('ScanQrPage', { forRegistration: true }));
  await expect(page.getByRole('heading', { name: '掃一掃' })).toBeVisible();
  // Nothing is below it: the registry page is the only route.
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
});

test('an unknown page name ends on the failure screen with the reason', async ({ page }) => {
  await page.goto(registryPage('NoSuchPage'));
  await expect(page.getByRole('heading', { name: 'Ravo 啟動失敗' })).toBeVisible();
  await expect(page.getByText('The page registry has no page named "NoSuchPage"')).toBeVisible();
});
