/*
 * Follows one diver from a shop's page to its list of briefings, into one of them, and back to the
 * list after confirming it. The confirmation is checked in three places: on the reader, in the
 * stub's records and on the tile in the list. The stub is reset and the diver seeded beforehand,
 * so the records start without confirmations from an earlier run.
 */
import { expect, test } from '@playwright/test';
import { registryPage, resetStub, screenshot, seedDemoDiver, stubControl } from './helpers';

test.beforeEach(async ({ page }) => {
  await resetStub();
  await seedDemoDiver(page);
});

test("a diver opens a shop's briefings, reads one in English, confirms and finds it confirmed", async ({
  page,
}) => {
  await page.goto(registryPage('DiveShopDetailPage', { shopCode: 'RAVO' }));
  await page.getByText('本店今日 Briefing').click();
  await expect(page.getByRole('heading', { name: '本店今日 Briefing' })).toBeVisible();
  const tiles = page.getByTestId('briefing-tile');
  await expect(tiles).toHaveCount(3);
  await expect(tiles.nth(1).getByRole('heading', { name: '第 2 潛 Briefing' })).toBeVisible();
  // A locator is resolved anew at each use, so this one still finds the tile after the return from
  // the reader.
  const first = tiles.filter({ hasText: '海下灣 · 第一潛' });
  await expect(first.getByText('海下灣 · 45 分鐘 · 升水：碼頭浮台')).toBeVisible();
  await expect(first.getByRole('img', { name: '打開' })).toBeVisible();
  await screenshot(page, 'briefing-list');

  await first.click();
  await expect(page.getByRole('heading', { name: 'Briefing', exact: true })).toBeVisible();
  await expect(page.getByText('原文（潛導原話）')).toBeVisible();
  await expect(page.getByTestId('fixed-下潛時間')).toHaveText('09:30');
  // Once chosen, the button is named "English ✓", which is why the next lookup uses a different
  // name.
  await page.getByRole('button', { name: 'English', exact: true }).click();
  await expect(page.getByText(/^Enter from the pier/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'English ✓' })).toHaveAttribute('aria-pressed', 'true');
  // The fixed fields stay as they are when the language changes: the site keeps its Chinese name.
  await expect(page.getByTestId('fixed-潛點')).toHaveText('海下灣');
  await screenshot(page, 'briefing-reader');

  await page.getByRole('button', { name: '我已閱讀並理解' }).click();
  await expect(page.getByText('已記錄：我已閱讀並理解')).toBeVisible();
  await expect(page.getByText('已確認閱讀（en）')).toBeVisible();
  await expect(page.getByRole('button', { name: '已閱讀並理解' })).toBeDisabled();
  // Keyed by 1, then by briefing, with the language it was read in as the value. The exact
  // comparison rules out further confirmations.
  expect((await stubControl('dive/briefings')).confirmations).toEqual({ 1: { 'b-1': 'en' } });

  await page.getByRole('button', { name: '返回' }).click();
  await expect(first.getByRole('img', { name: '已確認' })).toBeVisible();
  await screenshot(page, 'briefing-list-confirmed');
});
