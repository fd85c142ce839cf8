/*
 * Drives the ledger page through one long scenario: three records are added, one is edited, one is
 * deleted, and the remaining two must survive a reload before they are backed up. The steps depend
 * on each other, since the balance and both backup counts follow from what earlier steps left. The
 * stub is reset first because the backup page is expected to start out empty.
 */
import { expect, type Page, test } from '@playwright/test';
import { issueToken, registryPage, resetStub, screenshot, seedPreferences } from './helpers';

test.beforeEach(async () => {
  await resetStub();
});

/**
 * Waits for the form's heading to appear and, after saving, to vanish, so consecutive calls never
 * type into a form that is still closing. An empty note leaves the optional field untouched.
 */
async function addRecord(page: Page, type: '收入' | '支出', amount: string, note = '') {
  await page.getByRole('button', { name: '記一筆' }).click();
  await expect(page.getByRole('heading', { name: '記一筆' })).toBeVisible();
  await page.getByRole('button', { name: type, exact: true }).click();
  await page.getByLabel('金額').fill(amount);
  if (note) await page.getByLabel('備註（可選）').fill(note);
  await page.getByRole('button', { name: '新增' }).click();
  await expect(page.getByRole('heading', { name: '記一筆' })).toHaveCount(0);
}

test('a driver keeps the ledger across a reload and backs it up to the cloud', async ({ page }) => {
  await seedPreferences(page, { 'secure.zb_token': await issueToken() });
  await page.goto(registryPage('LedgerPage'));
  await expect(page.getByText('本月收支')).toBeVisible();

  await addRecord(page, '收入', '350', '機場');
  await addRecord(page, '支出', '88.5');
  await addRecord(page, '收入', '10');
  await expect(page.getByRole('button', { name: '車費 +10.00' })).toBeVisible();

  // Edit the first income.
  await page.getByRole('button', { name: '車費 +350.00' }).click();
  await expect(page.getByRole('heading', { name: '修改記錄' })).toBeVisible();
  // Three decimals go in and two come out: 400.005 is shown as 400.01, so the half cent rounds up.
  await page.getByLabel('金額').fill('400.005');
  await page.getByRole('button', { name: '儲存' }).click();
  await expect(page.getByRole('button', { name: '車費 +400.01' })).toBeVisible();

  // Delete the small income with the row's context menu (a long press on the phone).
  await page.getByRole('button', { name: '車費 +10.00' }).click({ button: 'right' });
  await page.getByRole('dialog').getByRole('button', { name: '刪除' }).click();
  await expect(page.getByRole('button', { name: '車費 +10.00' })).toHaveCount(0);
  await expect(page.getByText('2 筆')).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: '車費 +400.01' })).toBeVisible();
  await expect(page.getByRole('button', { name: '油費 -88.50' })).toBeVisible();
  await expect(page.getByRole('button', { name: '車費 +10.00' })).toHaveCount(0);
  // 400.01 - 88.50 = 311.51. Had the deleted 10.00 come back with the reload, this would read
  // 321.51.
  await expect(page.getByLabel(/^結餘 /)).toHaveText('結餘+311.51');
  await screenshot(page, 'ledger');

  await page.getByRole('button', { name: '雲端備份' }).click();
  await expect(page.getByText('還沒有雲端備份')).toBeVisible();
  await page.getByRole('button', { name: '建立第一份備份' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '建立備份' }).click();
  await expect(page.getByText('已建立備份（共 2 筆）')).toBeVisible();

  await page.getByRole('button', { name: '雲端備份' }).click();
  await expect(page.getByText('共 1 份')).toBeVisible();
  await expect(page.getByTestId('backup-row')).toContainText('2 筆');
  await screenshot(page, 'ledger-backups');
});
