/*
 * Edits a vehicle's public card and checks the exact body that saving sends. The location is set
 * three times, from the device, an address search and a pasted map link, and each result replaces
 * the one before, so only the pasted point reaches the request. Permission and a fixed position
 * are granted before the page opens, which makes the device reading predictable.
 */
import { expect, test } from '@playwright/test';
import { freshDriverSession, registryPage, screenshot, stubControl } from './helpers';

test.beforeEach(async ({ page, context }) => {
  await freshDriverSession(page);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 22.3776543, longitude: 114.2744321 });
});

test('the owner edits the public card with a service, a hidden contact and three ways to the location', async ({
  page,
}) => {
  await page.goto(registryPage('OwnerVehiclePage', { profileId: '501' }));
  await page.reload();
  await page.getByRole('button', { name: '編輯對外名片' }).click();
  await expect(page.getByRole('textbox', { name: '對外名號' })).toHaveValue('Toyota Noah 七座');

  await page.getByRole('textbox', { name: '新增一項' }).fill('潛水團接駁');
  await page.getByRole('button', { name: '新增一項' }).click();
  await page.getByRole('button', { name: '新增一組' }).click();
  // The card already holds one contact, so the added row is number 2. Later lookups stay inside
  // this group because each row has fields of the same names.
  const row = page.getByRole('group', { name: '聯絡方式 2' });
  await row.getByRole('combobox', { name: '類型' }).click();
  await page.getByRole('option', { name: '微信' }).click();
  await row.getByRole('textbox', { name: '內容' }).fill('noah_hk');
  await row.getByRole('switch', { name: '對外顯示' }).click();
  await expect(row.getByText('已隱藏（名冊上不顯示）')).toBeVisible();

  await page.getByRole('button', { name: '用目前位置' }).click();
  // The position is shown to five decimals: 22.3776543 becomes 22.37765 and 114.2744321 becomes
  // 114.27443.
  await expect(page.getByText('座標：22.37765, 114.27443')).toBeVisible();

  await page.getByRole('button', { name: '按地址查' }).click();
  const search = page.getByRole('dialog');
  await search.getByRole('textbox', { name: '地址' }).fill('西貢大街 12 號');
  await search.getByRole('button', { name: '查詢' }).click();
  await search.getByText('22.38130, 114.27050').click();
  await expect(page.getByText('座標：22.38130, 114.27050')).toBeVisible();

  await page.getByRole('button', { name: '貼座標' }).click();
  const paste = page.getByRole('dialog');
  const pasted = paste.getByRole('textbox', { name: '座標或地圖連結' });
  await pasted.fill('https://www.google.com/maps/@22.3116,114.2257,17z');
  // Enter fills, as the dialog's button does, rather than breaking the line.
  await pasted.press('Enter');
  await expect(page.getByText('座標：22.31160, 114.22570')).toBeVisible();
  await screenshot(page, 'listing_card');

  await page.getByRole('button', { name: '儲存變更' }).click();
  await expect(page.getByText('已儲存，名冊上立即生效')).toBeVisible();
  // Read only after the saved message, so the request has been answered by then.
  const put = await stubControl('listing/last-put');
  expect(put.unit).toBe('vehicle:501');
  // Comparing the raw string also fixes key order and absent keys: the visible contact carries no
  // hidden flag at all, and the coordinates are numbers, 22.3116 rather than the padded 22.31160
  // on screen.
  expect(put.raw).toBe(
    JSON.stringify({
      display_name: 'Toyota Noah 七座',
      headline: '機場接送 · 西貢潛水團接駁',
      intro: '',
      services: ['機場接送', '潛水團接駁'],
      roles: ['車主'],
      contacts: [
        { type: 'whatsapp', value: '+85291234567' },
        { type: 'wechat', value: 'noah_hk', hidden: true },
      ],
      country: 'HK',
      city: '香港',
      lat: 22.3116,
      lng: 114.2257,
    }),
  );
});
