/*
 * Follows contact requests through the member's inbox: two wait for an answer, one is accepted and
 * one declined, and the accepted one is then recorded as a deal. The tab's count and the text of
 * the inbox row are checked along the way, as both must follow each answer. A second test reaches
 * the same inbox from the shop sign-in page. A fresh driver session before each test brings the
 * count back to two.
 */
import { expect, type Page, test } from '@playwright/test';
import { freshDriverSession, registryPage, screenshot } from './helpers';

test.beforeEach(async ({ page }) => {
  await freshDriverSession(page);
});

/**
 * Only the start of the name is matched, because the text after it changes with the number of
 * waiting requests.
 */
const inboxRow = (page: Page) => page.getByRole('button', { name: /^潛水接單收件箱/ });
const requestCard = (page: Page, name: string) => page.locator('article', { hasText: name });

/**
 * The action is pressed on the card and confirmed in a dialog. The two labels are separate
 * arguments because they can differ: 同意接單 on the card is confirmed with 同意.
 */
async function answer(page: Page, card: string, action: string, confirm: string) {
  await requestCard(page, card).getByRole('button', { name: action }).click();
  await page.getByRole('dialog').getByRole('button', { name: confirm }).click();
}

test('a member answers divers, records a deal, and the Mine tab badge follows', async ({ page }) => {
  await page.goto('/');
  await expect(inboxRow(page)).toContainText('有 2 條待你回覆');
  await inboxRow(page).click();

  await expect(page.getByRole('tab', { name: '待處理 2' })).toBeVisible();
  await expect(page.getByText('我的 90 天指標')).toBeVisible();
  await screenshot(page, 'supply_inbox');

  await answer(page, '陳大文 · 教練卡', '同意接單', '同意');
  await expect(page.getByText('已同意，可稍後回來補記成交結果')).toBeVisible();
  await expect(page.getByRole('tab', { name: '待處理 1' })).toBeVisible();
  await answer(page, '豐田 Alphard', '婉拒', '婉拒');
  await expect(page.getByText('已婉拒，可稍後回來補記成交結果')).toBeVisible();
  // At zero the number leaves the label. Without exact, the name would also match 待處理 1 as a
  // substring and prove nothing.
  await expect(page.getByRole('tab', { name: '待處理', exact: true })).toBeVisible();
  await expect(page.getByText(/目前沒有待處理的申請。/)).toBeVisible();

  await page.getByRole('tab', { name: /已處理/ }).click();
  // The locator is resolved again at each use, so it still finds the card after the deal has
  // changed its buttons.
  const coach = requestCard(page, '陳大文 · 教練卡');
  await expect(coach.getByText('已同意')).toBeVisible();
  await coach.getByRole('button', { name: '已成交' }).click();
  await page.getByRole('textbox', { name: '備註（選填，只給自己看）' }).fill('兩位客人準時到');
  await page.getByRole('button', { name: '確認成交' }).click();
  await expect(page.getByText('已記為成交')).toBeVisible();
  await expect(coach.getByRole('button', { name: '改為未成交' })).toBeVisible();
  await screenshot(page, 'supply_inbox_handled');

  await page.getByRole('button', { name: '返回' }).click();
  await expect(inboxRow(page)).toContainText('潛店 / 車隊 / 人卡收到的聯絡申請 · 成交確認');
});

test('the shop sign-in opens the same inbox for a signed-in member', async ({ page }) => {
  await page.goto(registryPage('ShopLoginPage'));
  await page.getByRole('button', { name: '去接單收件箱' }).click();
  await expect(page.getByRole('heading', { name: '接單收件箱' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '待處理 2' })).toBeVisible();
});
