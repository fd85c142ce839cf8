/*
 * Takes one driver from the service menu to the safety alert board, pages it to its end, and
 * submits a warning. The first draft carries a phone number and is held back in the form; the
 * second goes through and is then looked up under the driver's own submissions.
 */
import { expect, type Page, test } from '@playwright/test';
import { freshDriverSession, screenshot } from './helpers';

test.beforeEach(async ({ page }) => {
  await freshDriverSession(page);
});

const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

test('a driver reads the alerts, is stopped by a phone number, submits a warning and follows its review', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: /更多服務、審核記錄與帳號設定/ }).click();
  await row(page, '安全提示板').click();

  await expect(page.getByText('共 45 條已公示提示 · 全部匿名')).toBeVisible();
  await expect(page.getByText('這是你提交的').first()).toBeVisible();
  await screenshot(page, 'alert_board');
  await page.getByRole('button', { name: '載入更多' }).click();
  // The 45 alerts need two extra pages: number 6 must be present after the first, number 1 after
  // the second, and then the button has to be gone.
  await expect(page.getByText(/（第 6 條）/)).toBeAttached();
  await page.getByRole('button', { name: '載入更多' }).click();
  await expect(page.getByText(/（第 1 條）/)).toBeAttached();
  await expect(page.getByRole('button', { name: '載入更多' })).toHaveCount(0);

  await page.getByRole('button', { name: '標記異常' }).click();
  const field = page.getByRole('textbox', { name: '具體情況' });
  await page.getByRole('button', { name: '路線／區域風險' }).click();
  // The digits 1234 5678 trigger the phone number hint and keep submission disabled.
  await field.fill('油麻地一帶有乘客留電話 1234 5678 要求私下接送');
  await expect(page.getByText(/看起來像手機號/)).toBeVisible();
  await expect(page.getByRole('button', { name: '提交審核' })).toBeDisabled();
  await screenshot(page, 'alert_submit_warning');
  // fill replaces the whole text, so the number disappears and the hint must go with it.
  await field.fill('油麻地一帶有乘客要求私下接送並拒絕上車前確認目的地');
  await expect(page.getByText(/看起來像手機號/)).toHaveCount(0);
  await page.getByRole('button', { name: '提交審核' }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('已提交')).toBeVisible();
  await dialog.getByRole('button', { name: '知道了' }).click();

  await expect(page.getByRole('tab', { name: '我提交的' })).toHaveAttribute('aria-selected', 'true');
  // Narrowed to the card holding a phrase of the new text, so that the review status is read from
  // this submission and no other.
  const mine = page.locator('.MuiPaper-root', { hasText: '油麻地一帶有乘客要求私下接送' });
  await expect(mine.getByText('審核中')).toBeVisible();
  await screenshot(page, 'alert_board_mine');
});
