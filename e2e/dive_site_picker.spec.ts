/*
 * Takes the site picker through one full choice on a demo page: search, a hand-typed exit point,
 * entry by boat and confirmation. The picker's result returns to the demo page as JSON, where the
 * test compares it field by field with what was chosen.
 */
import { expect, test } from '@playwright/test';
import { registryPage, resetStub, screenshot, seedDemoDiver } from './helpers';

test.beforeEach(async ({ page }) => {
  await resetStub();
  await seedDemoDiver(page);
});

test('a diver searches a site, sets its exit point by hand, goes by boat and gets the location back', async ({
  page,
}) => {
  await page.goto(registryPage('DiveSitePickerDemoPage'));
  await page.getByRole('button', { name: '選擇潛點' }).click();
  await expect(page.getByRole('heading', { name: '選擇潛點' })).toBeVisible();
  await expect(page.getByRole('button', { name: '請先選潛點' })).toBeVisible();

  await page.getByRole('textbox', { name: '搜尋潛點' }).fill('blue');
  const rows = page.getByRole('list', { name: '潛點' }).getByRole('listitem');
  await expect(rows).toHaveCount(1);
  await rows.filter({ hasText: '青之洞窟' }).click();
  // Matched by the fixed start of the name, so both locators stay valid when coordinates change.
  const entry = page.getByRole('button', { name: /^入水點：/ });
  const exit = page.getByRole('button', { name: /^出水點：/ });
  await expect(entry).toHaveText('26.441700° , 127.771100°');
  // The exit point starts out equal to the entry point until it is set by hand.
  await expect(exit).toHaveText('26.441700° , 127.771100°');

  await exit.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('輸入出水點座標')).toBeVisible();
  // The dialog shows the plain number, 26.4417, while the button pads it to six decimals,
  // 26.441700.
  await expect(dialog.getByRole('textbox', { name: '緯度 Lat' })).toHaveValue('26.4417');
  await dialog.getByRole('textbox', { name: '緯度 Lat' }).fill('26.45');
  await dialog.getByRole('textbox', { name: '經度 Lng' }).fill('127.78');
  await dialog.getByRole('button', { name: '確定' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(exit).toHaveText('26.450000° , 127.780000°');

  await page.getByRole('button', { name: '船潛' }).click();
  await expect(page.getByRole('button', { name: '船潛' })).toHaveAttribute('aria-pressed', 'true');
  await screenshot(page, 'dive-site-picker');
  await page.getByRole('button', { name: '確定：青之洞窟' }).click();

  await expect(page.getByRole('heading', { name: '潛點選擇示範' })).toBeVisible();
  // textContent may be null by type; the empty string then makes JSON.parse throw, so a missing
  // result fails the test.
  const shown = JSON.parse((await page.getByRole('status').textContent()) ?? '');
  // The entry point keeps the site's own coordinates; only the exit point took the typed ones.
  expect(shown).toEqual({
    site_code: 'jp-okinawa-blue-cave',
    site_name: '青之洞窟',
    entry_lat: 26.4417,
    entry_lng: 127.7711,
    exit_lat: 26.45,
    exit_lng: 127.78,
    entry_type: 'boat',
  });
});
