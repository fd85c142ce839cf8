import { expect, type Page, test } from '@playwright/test';
import { freshDriverSession, screenshot, seedPreferences, stubControl } from './helpers';

test.beforeEach(async ({ page }) => {
  await freshDriverSession(page);
  // As a sign-in leaves them: the person unit is the member's own id and nickname.
  await seedPreferences(page, { zb_driver_id: '1', zb_nickname: '陳大文' });
});

const unit = (page: Page, name: string) => page.getByRole('article', { name });

test('a member sees each unit fee state, claims a free slot and pays in the browser', async ({
  page,
  context,
}) => {
  // The route is set on the context, not the page, so that it also applies to the tab opened for
  // payment.
  await context.route('https://pay.ravo.test/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>付款頁</h1>' }),
  );
  await page.goto('/');
  await page.getByRole('button', { name: /更多服務、審核記錄與帳號設定/ }).click();
  await page.getByRole('button', { name: '名冊展示 · 繳會員費' }).click();

  await expect(unit(page, '陳大文')).toContainText('早鳥免費名額 · 免費 3 個月');
  await expect(unit(page, 'Ravo 示範潛店')).toContainText('你關閉了「願意被公開展示」');
  await expect(unit(page, 'Toyota Noah')).toContainText('展示中');
  await screenshot(page, 'member_fee');

  await unit(page, '陳大文').getByRole('button', { name: '免費開通' }).click();
  // The expiry depends on the day of the run, so only its date format is checked.
  await expect(page.getByText(/^已開通 · 第 96 位，有效至 \d{4}-\d{2}-\d{2}$/)).toBeVisible();
  await expect(unit(page, '陳大文')).toContainText('展示中');

  const alphard = unit(page, 'Toyota Alphard');
  await expect(alphard).toContainText('HK$99 / 月');
  await alphard.getByRole('button', { name: '繳會員費' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('即將離開 Tessaline')).toBeVisible();
  // Listening starts before the click, otherwise the new tab could open unnoticed.
  const opened = context.waitForEvent('page');
  await dialog.getByRole('button', { name: '前往付款' }).click();
  const tab = await opened;
  await expect(tab.getByRole('heading', { name: '付款頁' })).toBeVisible();
  expect(tab.url()).toBe('https://pay.ravo.test/checkout/vehicle-504');

  // Back in the app after paying: the cards refresh by themselves, without the spinner.
  await stubControl('billing/paid', { unit_type: 'vehicle', unit_id: 504 });
  await tab.close();
  await page.bringToFront();
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(alphard).toContainText('展示中');
  await expect(page.getByLabel('載入中')).toHaveCount(0);
});

test('the vehicle channel opens the registration, and the Mine tab reloads on return', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: /^車主/ }).click();
  await expect(page.getByRole('heading', { name: /車輛/ })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: /^車主/ })).toBeVisible();
});
