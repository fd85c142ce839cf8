/*
 * Follows one Bluetooth import from the Log tab through scan, connection and transfer to the new
 * entry in the log book. The devices are scripted, so their order and the number of dives are
 * fixed. The steps depend on one another: the transfer starts from the first row found, and
 * closing the result dialog leads back to the log.
 */
import { expect, test } from '@playwright/test';
import { resetStub, screenshot, seedDemoDiver } from './helpers';

test.beforeEach(async ({ page }) => {
  await resetStub();
  await seedDemoDiver(page);
});

test('the demo diver reads the scripted logger over Bluetooth and finds the dive in the log book', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: '日誌' }).click();
  await page.getByRole('button', { name: '從藍牙設備讀取' }).click();
  await expect(page.getByRole('heading', { name: '藍牙導入' })).toBeVisible();
  await expect(page.getByText('藍牙已開啟')).toBeVisible();

  await page.getByRole('button', { name: '開始掃描' }).click();
  await expect(page.getByText('發現 2 台，其中有名字的排前面。')).toBeVisible();
  const rows = page.getByTestId('ble-device');
  // The order is part of the check: the named device comes first and the unnamed one after it.
  await expect(rows.first()).toContainText('Ravo Logger');
  await expect(rows.nth(1)).toContainText('未命名設備');
  await screenshot(page, 'dive-ble-import-scan');

  await rows.first().getByRole('button', { name: '連接' }).click();
  const status = page.getByTestId('ble-read-status');
  await expect(status).toHaveText(/已收到 \d+ 字節/);
  // The text check above guarantees digits to parse. This count is the baseline, and the poll
  // below needs a higher one, which shows that bytes keep arriving.
  const first = Number((await status.textContent())?.match(/\d+/)?.[0]);
  await expect
    .poll(async () => Number((await status.textContent())?.match(/\d+/)?.[0]))
    .toBeGreaterThan(first);
  await screenshot(page, 'dive-ble-import-reading');

  const result = page.getByRole('dialog');
  // The transfer has to finish first, so this wait is longer than Playwright's default of 5 s.
  await expect(result.getByRole('heading', { name: '導入完成' })).toBeVisible({ timeout: 10_000 });
  await expect(result.getByText('已從潛水電腦導入 1 潛。')).toBeVisible();
  await result.getByRole('button', { name: '知道了' }).click();

  await expect(page.getByRole('heading', { name: '潛水日誌' })).toBeVisible();
  // One card agrees with the 1 潛 reported in the dialog.
  await expect(page.getByTestId('log-card')).toHaveCount(1);
  await expect(page.getByTestId('log-card').first().getByRole('heading')).toHaveText('匯入的潛水');
});
