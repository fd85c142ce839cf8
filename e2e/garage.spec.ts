/*
 * Checks the vehicle list and the vehicle detail page against the demo data of a freshly reset
 * stub. The setup resets the stub, obtains a token and seeds it into the page, all before the
 * first navigation. One test compares the list before and after disposed vehicles are shown; the
 * other deletes a violation on a record page and follows the changed sums back to the detail page
 * and the list. The expected figures hold for the reset state, so that deletion must not carry
 * over into another test.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { issueToken, registryPage, resetStub, screenshot, seedPreferences } from './helpers';

test.beforeEach(async ({ page }) => {
  await resetStub();
  const token = await issueToken();
  // Seeding registers an init script, which acts on later page loads. It must therefore come
  // before `goto`, and it writes these keys again on every load.
  await seedPreferences(page, { 'secure.zb_token': token, zb_driver_id: '1', zb_module: 'driver' });
});

/** The card whose title is the text given. */
function card(page: Page, title: string): Locator {
  // The title must match in full, but it goes into the pattern unescaped, so brackets or dots in a
  // title would be read as pattern signs. A paper surrounding the card would match as well, since
  // the filter looks at all descendants.
  return page
    .locator('.MuiPaper-root')
    .filter({ has: page.locator('.MuiTypography-titleMedium', { hasText: new RegExp(`^${title}$`) }) });
}

/** An amount of the detail page's cost card, by its label. */
function amount(page: Page, label: string): Locator {
  return card(page, '成本概覽').getByRole('group', { name: label });
}

async function back(page: Page) {
  await page.getByRole('button', { name: '返回' }).click();
}

test('the garage shows every card kind and opens the owner files of disposed vehicles once they are listed', async ({
  page,
}) => {
  await page.goto(registryPage('VehicleListPage'));
  await expect(page.getByRole('heading', { name: '我的車輛' })).toBeVisible();

  // The count of 2 overdue items is made up of the two lines checked next: insurance by 5 days and
  // maintenance by 3.
  const alerts = card(page, '需要處理的提醒');
  await expect(alerts.getByText('2 項已逾期')).toBeVisible();
  await expect(alerts.getByText('保險 · 已逾期 5 天')).toBeVisible();
  await expect(alerts.getByText('待保養 · 已逾期 3 天')).toBeVisible();
  await expect(card(page, '有 1 台車的照片需要重新上傳').getByText('Nissan Serena · A**2')).toBeVisible();
  // The counts agree with the cards below: Noah and Serena in use, Stepwgn and Rosa disposed. The
  // Alphard appears as an owner file and is not counted.
  await expect(page.getByText('使用中 2 台')).toBeVisible();
  await expect(page.getByText('另有 2 台已處置')).toBeVisible();

  await expect(
    card(page, 'Toyota Noah').getByText('有證件已逾期 —— 請盡快處理，逾期行車可能影響保險效力。'),
  ).toBeVisible();
  await expect(
    card(page, 'Nissan Serena').getByText('有證件即將到期 —— 建議在到期前安排續期。'),
  ).toBeVisible();
  await expect(card(page, 'Nissan Serena').getByText('照片需重新上傳（原圖因合規要求已移除）')).toBeVisible();
  // The sold Stepwgn is not listed yet, so its owner file stands alone after the vehicles.
  await expect(card(page, 'Honda Stepwgn').getByText('已出售')).toBeVisible();
  await expect(card(page, 'Toyota Alphard').getByText('檔案已建')).toBeVisible();
  await screenshot(page, 'garage-list');

  await page.getByRole('switch', { name: '顯示已售出／已報廢的車輛' }).click();
  // The same title matched the stand-alone owner file before the switch. The history button is
  // what shows that the vehicle's own card has taken its place.
  const sold = card(page, 'Honda Stepwgn');
  await expect(sold.getByRole('button', { name: '查看歷史記錄' })).toBeVisible();
  await expect(sold.getByText('已售出')).toBeVisible();
  await expect(card(page, 'Mitsubishi Rosa').getByText(/這台車還沒有核驗檔案/)).toBeVisible();
  // Its file now sits in the vehicle's own card, no longer as a card of its own.
  await expect(card(page, 'Honda Stepwgn')).toHaveCount(1);
  await expect(sold.getByText('已作廢', { exact: true })).toBeVisible();

  await sold.getByRole('button', { name: '查看歷史記錄' }).click();
  await expect(page.getByRole('heading', { name: 'Honda Stepwgn' })).toBeVisible();
  await expect(page.getByText(/^這台車已售出 —— 不能再新增或修改記錄/)).toBeVisible();
  // A sold vehicle stays readable, but its edit button is replaced by a disabled one.
  await expect(page.getByRole('button', { name: '已處置車輛不可修改' })).toBeDisabled();
  await screenshot(page, 'vehicle-detail-sold');
});

test("a vehicle's detail opens each record page and back, and its figures follow a record deleted there", async ({
  page,
}) => {
  await page.goto(registryPage('VehicleListPage'));
  const noah = card(page, 'Toyota Noah');
  await expect(noah.getByText('HK$320.00')).toBeVisible();
  await expect(noah.getByText('事故／違章 2 筆')).toBeVisible();
  await noah.getByRole('button', { name: '管理記錄' }).click();

  await expect(page.getByRole('heading', { name: 'Toyota Noah' })).toBeVisible();
  await expect(amount(page, '維修保養支出')).toContainText('HK$3500.50');
  await expect(amount(page, '罰款支出')).toContainText('HK$320.00');
  // 3500.50 for repairs plus 320.00 in fines makes 3820.50. The insurance payout of 4800.00 is
  // shown apart and not deducted.
  await expect(amount(page, '自付合計')).toContainText('HK$3820.50');
  await expect(amount(page, '保險理賠')).toContainText('HK$4800.00');
  await expect(page.getByText('共 3 項 · 1 項已逾期、1 項即將到期')).toBeVisible();
  await screenshot(page, 'vehicle-detail');

  await page.getByRole('button', { name: /^維修與保養記錄/ }).click();
  await expect(page.getByRole('heading', { name: '維修與保養記錄' })).toBeVisible();
  await back(page);
  await page.getByRole('button', { name: /^證件與保險到期/ }).click();
  await expect(page.getByRole('heading', { name: '證件與保險到期' })).toBeVisible();
  await back(page);

  await page.getByRole('button', { name: /^事故與違章記錄/ }).click();
  await expect(page.getByRole('heading', { name: '事故與違章記錄' })).toBeVisible();
  const violation = page.locator('.MuiPaper-root').filter({ hasText: '違例泊車' });
  await violation.getByRole('button', { name: '刪除' }).click();
  // The confirming button has the same name as the one on the record, so it is searched inside the
  // dialog.
  await page.getByRole('dialog').getByRole('button', { name: '刪除' }).click();
  // Waits until the record is gone before leaving, so that the detail page is not opened ahead of
  // the deletion.
  await expect(page.getByText('違例泊車')).toHaveCount(0);
  await back(page);

  // The deleted fine was the whole 320.00, so fines fall to 0.00 and the total to 3820.50 - 320.00
  // = 3500.50.
  await expect(amount(page, '罰款支出')).toContainText('HK$0.00');
  await expect(amount(page, '自付合計')).toContainText('HK$3500.50');
  await expect(page.getByText('共 1 筆 · 僅本人可見')).toBeVisible();
  await expect(page.getByText('維修 2 筆 · 事故／違章 1 筆 · 逾期證件 1 項')).toBeVisible();

  await back(page);
  // The list must not show its earlier figures either: its count goes from 2 to 1.
  await expect(card(page, 'Toyota Noah').getByText('事故／違章 1 筆')).toBeVisible();
  await expect(card(page, 'Toyota Noah').getByText('HK$0.00')).toBeVisible();
});
