import { expect, test } from '@playwright/test';
import { resetStub, screenshot, seedPreferences } from './helpers';

test.beforeEach(async () => {
  await resetStub();
});

test('a cold start without a session opens the unified sign-in page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '登入 Ravo' })).toBeVisible();
  await screenshot(page, 'startup-signed-out');
});

test('a stored token with module "diver" opens the diver shell', async ({ page }) => {
  await seedPreferences(page, { 'secure.zb_token': 'stub-1-demo', zb_module: 'diver' });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '下水' })).toBeVisible();
  await screenshot(page, 'startup-diver-shell');
});
