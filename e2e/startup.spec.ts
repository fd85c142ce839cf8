/*
 * Checks what a fresh load of the app shows: the sign-in page without a session, the diver shell
 * for a stored token and module, English for a stored language, and the failure screen when a page
 * throws. Each test begins with a reset stub, and preferences are seeded before the page is
 * opened, because the app has to find them as it starts.
 */
import { expect, test } from '@playwright/test';
import { issueToken, registryPage, resetStub, screenshot, seedPreferences } from './helpers';

test.beforeEach(async () => {
  await resetStub();
});

test('a cold start without a session opens the unified sign-in page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tessaline Register' })).toBeVisible();
  await screenshot(page, 'startup-signed-out');
});

test('a stored token with module "diver" opens the diver shell', async ({ page }) => {
  await seedPreferences(page, { 'secure.zb_token': await issueToken(), zb_module: 'diver' });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '下水' })).toBeVisible();
  await screenshot(page, 'startup-diver-shell');
});

test('stored "en" starts in English', async ({ page }) => {
  // Only the language is seeded, so the app still stops at the sign-in page. Its heading reads the
  // same as in the default-language test, which leaves the html lang attribute as the proof of
  // English.
  await seedPreferences(page, { zb_lang: 'en' });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tessaline Register' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await screenshot(page, 'startup-english');
});

test('an error thrown while a page renders shows the failure screen', async ({ page }) => {
  await page.goto(registryPage('CrashTestPage', { message: 'page render failed' }));
  await expect(page.getByRole('heading', { name: 'Ravo 啟動失敗' })).toBeVisible();
  await expect(page.getByText('請截圖此頁面回報，我們會盡快修復。')).toBeVisible();
  await expect(page.getByText('Error: page render failed')).toBeVisible();
  await screenshot(page, 'startup-failure');
});

test('an error thrown by a page after start-up replaces the whole display', async ({ page }) => {
  await page.goto(registryPage('CrashTestPage', { message: 'timer failed', later: true }));
  await expect(page.getByRole('heading', { name: 'Ravo 啟動失敗' })).toBeVisible();
  await expect(page.getByText('Error: timer failed')).toBeVisible();
  // Asserted after the failure text is visible, since a zero count would also hold on a page that
  // has not drawn yet.
  await expect(page.getByRole('heading', { name: 'timer failed' })).toHaveCount(0);
});
