/*
 * Checks two applications made from the Mine tab and one live update. The shop application is
 * verified in the stub's registrations, the coach application by opening its row again and finding
 * it pending. The last test keeps the assigned-trips page open while the stub assigns a trip, so
 * the new entry has to arrive without any reload or click.
 */
import { expect, type Page, test } from '@playwright/test';
import { drawnJpeg, freshDriverSession, screenshot, stubControl } from './helpers';

test.beforeEach(async ({ page }) => {
  await freshDriverSession(page);
});

/**
 * The title is anchored at the start because a row's name may go on after it. It is inserted as a
 * pattern, so characters special to regular expressions would need escaping.
 */
const channelRow = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

/**
 * The first click opens a menu and only the second opens the file chooser, so the wait is
 * registered between them.
 */
async function choosePhoto(page: Page, box: string) {
  await page.getByRole('button', { name: box }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '從相簿選擇' }).click();
  await (await chooser).setFiles({ name: 'doc.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page) });
}

test('a member applies to open a shop, then for coach verification, and sees it pending', async ({
  page,
}) => {
  await page.goto('/');
  await channelRow(page, '潛店老闆').click();
  await expect(page.getByRole('heading', { name: '申請開店' })).toBeVisible();
  await page.getByRole('textbox', { name: '潛店名稱' }).fill('西貢潛水中心');
  await page.getByRole('textbox', { name: 'WhatsApp（含區號）' }).fill('+85251234567');
  await choosePhoto(page, '商業登記證照片');
  // An image inside the button shows that the photo was taken in before the form is submitted.
  await expect(page.getByRole('button', { name: '商業登記證照片' }).locator('img')).toBeVisible();
  await screenshot(page, 'shop_apply');
  await page.getByRole('button', { name: '提交申請' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '知道了' }).click();
  await expect(page.getByRole('heading', { name: '申請開店' })).toBeHidden();
  const [shop] = await stubControl('shops/registrations');
  expect(shop).toMatchObject({ shop_name: '西貢潛水中心', country: 'HK', whatsapp: '+85251234567' });

  await channelRow(page, '教練').click();
  await expect(page.getByRole('heading', { name: '教練認證' })).toBeVisible();
  await page.getByRole('textbox', { name: '教練等級' }).fill('OWSI 開放水域水肺教練');
  await page.getByRole('textbox', { name: '教練證編號' }).fill('PADI-445566');
  await choosePhoto(page, '教練證正面照');
  await expect(page.getByRole('button', { name: '教練證正面照' }).locator('img')).toBeVisible();
  await page.getByRole('button', { name: '提交申請' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '知道了' }).click();
  await expect(page.getByRole('heading', { name: '教練認證' })).toBeHidden();

  // The same row that opened the form now leads to the submitted details.
  await channelRow(page, '教練').click();
  await expect(page.getByText('審核中')).toBeVisible();
  await expect(page.getByText('PADI-445566')).toBeVisible();
  await screenshot(page, 'coach_pending');
});

test('a trip a shop assigns appears on the open assigned-trips page without a refresh', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: /^我的潛店任務/ }).click();
  await expect(page.getByText('東平洲 · 大清水')).toBeVisible();
  // Each attempt sends the assignment again, and polling ends once the stub reports one delivery.
  // The page is already open by then, so the text below must come from that delivery.
  await expect
    .poll(async () => (await stubControl('trips/assign', { trip: { site_text: '大浪灣' } })).delivered)
    .toBe(1);
  await expect(page.getByText('大浪灣')).toBeVisible();
  await screenshot(page, 'assigned_trips');
});
