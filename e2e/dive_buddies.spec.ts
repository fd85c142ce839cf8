/*
 * Covers the ways a diver links up with others: showing a code, scanning one and picking a guide
 * from the directory. The other party is played by the stub, which scans or issues codes for a
 * given member. A scan leaves a request pending until it is confirmed, so the tests look at the
 * regions 等我確認, 我發起的 and 我的潛伴 to see which side has to act.
 */
import { expect, type Page, test } from '@playwright/test';
import { phoneFilming } from './camera';
import { resetStub, screenshot, seedDemoDiver, stubControl } from './helpers';

test.beforeEach(async () => {
  await resetStub();
});

/**
 * The label is matched in part, so it still fits when the badge adds its number to the button's
 * name.
 */
const buddyTab = (page: Page) => page.getByRole('navigation').getByRole('button', { name: /潛導·潛伴/ });

async function openBuddyTab(page: Page): Promise<void> {
  await page.goto('/');
  await buddyTab(page).click();
  await expect(page.getByText('管理同行的人')).toBeVisible();
}

test('a diver copies the code, another diver scans it, and the request is confirmed', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await seedDemoDiver(page);
  await openBuddyTab(page);
  await page.getByRole('button', { name: '邀請碼與掃碼' }).click();
  const code = (await page.getByTestId('buddy-code').textContent()) ?? '';
  expect(code).toMatch(/^RV-/);
  // The countdown may have ticked once before the check, so 89 is accepted beside 90.
  await expect(page.getByText('90 秒後自動更換').or(page.getByText('89 秒後自動更換'))).toBeVisible();
  await page.getByRole('button', { name: '複製潛伴碼' }).click();
  await expect(page.getByText('邀請碼已複製，請在 90 秒內發給對方')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  // The code goes straight from the page to the stub while it is still valid. The answer must be
  // pending: a scan alone doesn't make two divers buddies.
  expect(await stubControl('buddies/scan-as', { member_id: 800203, token: code })).toStrictEqual({
    status: 'pending',
  });
  // The request was made outside this page, and reloading fetches the waiting list again.
  await page.reload();
  await buddyTab(page).click();
  const awaiting = page.getByRole('region', { name: '等我確認' });
  await expect(awaiting.getByText('Coco')).toBeVisible();
  // Two requests wait: Coco's, just made, and 小美's from the stub's own data. Confirming one lowers
  // the badge to 1, and rejecting the other hides it.
  await expect(buddyTab(page).locator('.MuiBadge-badge')).toHaveText('2');
  await screenshot(page, 'dive-buddies-awaiting');
  const coco = awaiting.getByTestId('buddy-tile').filter({ hasText: 'Coco' });
  await coco.getByRole('button', { name: '確認' }).click();
  await expect(page.getByText('已結為潛伴')).toBeVisible();
  await expect(page.getByRole('region', { name: '我的潛伴' }).getByText('Coco')).toBeVisible();
  await expect(buddyTab(page).locator('.MuiBadge-badge')).toHaveText('1');
  const xiaomei = awaiting.getByTestId('buddy-tile').filter({ hasText: '小美' });
  await xiaomei.getByRole('button', { name: '拒絕' }).click();
  await expect(page.getByText('已拒絕該申請')).toBeVisible();
  // With nothing left to decide, the whole region goes away, not just its tiles.
  await expect(page.getByRole('region', { name: '等我確認' })).toHaveCount(0);
  await expect(buddyTab(page).locator('.MuiBadge-badge')).toBeHidden();
});

test('the diver scans another diver’s code with the camera and sees the request sent', async () => {
  // The code must be issued first, because the filming phone is started with it. Member 800202 is
  // the one shown as Sam below.
  const { token } = await stubControl('buddies/code-as', { member_id: 800202 });
  const phone = await phoneFilming(token);
  try {
    const { page } = phone;
    // The session is seeded on the phone's own page, not on a page from the test fixtures.
    await seedDemoDiver(page);
    await openBuddyTab(page);
    await page.getByRole('banner').getByRole('button', { name: '掃碼添加潛伴' }).click();
    await expect(page.getByText('已發出潛伴申請，等對方確認後才算成立')).toBeVisible();
    await expect(page.getByRole('region', { name: '我發起的' }).getByText('Sam')).toBeVisible();
  } finally {
    // This browser was opened by the test itself, so it is closed here even when a check fails.
    await phone.browser.close();
  }
});

test('the diver adds a guide from the directory', async ({ page }) => {
  await seedDemoDiver(page);
  await openBuddyTab(page);
  await page.getByRole('button', { name: /^添加潛導/ }).click();
  await expect(page.getByRole('heading', { name: '添加潛導' })).toBeVisible();
  await page.getByTestId('directory-row').filter({ hasText: 'Leo' }).click();
  // The button repeats the chosen name, which proves that Leo's row was the one selected.
  await page.getByRole('button', { name: '確認選擇：Leo' }).click();
  await expect(page.getByText('已添加 Leo 為潛導')).toBeVisible();
  await expect(page.getByRole('region', { name: '我的潛導' }).getByText('Leo')).toBeVisible();
});
