/*
 * Covers the two kinds of record kept for a vehicle: expiry items and maintenance entries. Each
 * test opens its page directly for vehicle 101, fills in the sheet, checks the new row or card,
 * and then reads the record back from the stub with the member's own token. The expiry test goes
 * on to the providers page, where copying a number must also report a referral. The token is
 * renewed before each test, together with the driver session.
 */
import { expect, type Page, test } from '@playwright/test';
import { drawnJpeg, freshDriverSession, memberGet, registryPage, stubControl, screenshot } from './helpers';

// The expiry test reads the clipboard back after the app has written to it, and Chromium needs
// both permissions granted for that without a prompt.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

let token: string;

test.beforeEach(async ({ page }) => {
  token = await freshDriverSession(page);
});

/**
 * Reads the token at the moment of the call, so it uses the session made for the running test.
 */
const stubGet = (path: string) => memberGet(token, path);

/** The card of a group or a record, found by a text inside it. */
const cardWith = (page: Page, text: string | RegExp) =>
  page.locator('.MuiPaper-root').filter({ has: page.getByText(text, { exact: true }) });

test('the demo driver adds an expiry item due today, finds it due soon, and copies a provider number', async ({
  page,
}) => {
  // The last four characters of the plate are passed in here and turn up again in the providers
  // page's heading text, as ···· 1234.
  await page.goto(registryPage('VehicleExpiryPage', { vehicleId: 101, editable: true, plateLast4: '1234' }));
  await expect(page.getByRole('heading', { name: '證件與保險到期' })).toBeVisible();
  await expect(cardWith(page, '已逾期')).toBeVisible();

  await page.getByRole('button', { name: '新增到期項' }).click();
  const sheet = page.getByTestId('draggable-sheet');
  await expect(sheet.getByRole('heading', { name: '新增到期項' })).toBeVisible();
  await sheet.getByRole('button', { name: /證件類型/ }).click();
  await page.getByRole('button', { name: '客運牌照', exact: true }).click();
  // The date is confirmed without picking a day, so the picker's initial day is taken. It is
  // today, which gives the 今日到期 label and days_left 0 below.
  await sheet.getByRole('button', { name: /到期日/ }).click();
  await page.getByRole('button', { name: '確認' }).click();
  await sheet.getByRole('textbox', { name: '備註' }).fill('運輸署續期');
  await screenshot(page, 'vehicle-expiry-form');
  await sheet.getByRole('button', { name: '儲存' }).click();
  await expect(page.getByText('已新增到期項')).toBeVisible();
  // The sheet has to be gone before the page is searched, or the note typed into it could be
  // confused with the saved row.
  await expect(sheet).toHaveCount(0);

  const dueSoon = cardWith(page, '即將到期');
  // Looked up inside the due-soon card, so the check also proves that the item was put in the
  // right group. The note is what tells it from other rows.
  const row = dueSoon.getByTestId('expiry-row').filter({ hasText: '運輸署續期' });
  await expect(row.getByText('客運牌照')).toBeVisible();
  await expect(row.getByText('今日到期')).toBeVisible();
  await screenshot(page, 'vehicle-expiry');
  const added = (await stubGet('/api/driver/vehicles/101/expiry')).records.find(
    (r: any) => r.kind === 'transport_license',
  );
  // reminder_days and start_date were never filled in, so 30 and null are the values a new item
  // gets by default.
  expect(added).toMatchObject({ days_left: 0, reminder_days: 30, start_date: null, note: '運輸署續期' });

  await row.getByRole('button', { name: '找可託車行' }).click();
  await expect(page.getByRole('heading', { name: '找可託車行' })).toBeVisible();
  await expect(page.getByText('為 車牌 ···· 1234 · 客運牌照 找到以下已審核的合作商戶')).toBeVisible();
  const garage = cardWith(page, '旺角大發車房');
  await garage.getByRole('button', { name: '複製電話號碼' }).click();
  await expect(page.getByText('已複製 旺角大發車房 的電話號碼，可貼到撥號盤')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('23801234');
  // Polled because the referral is sent separately from the copying and may reach the stub later.
  // An array in toMatchObject must also agree in length, so this proves that exactly one referral
  // was recorded and that it is tied to the new item.
  await expect
    .poll(() => stubControl('vehicles/referrals'))
    .toMatchObject([{ provider_id: 1, vehicle_id: 101, vehicle_expiry_id: added.id }]);
  // Checked after the poll, when the referral has arrived: a failure message at this point would
  // contradict it.
  await expect(page.getByText(/未能送出/)).toHaveCount(0);
  await screenshot(page, 'vehicle-providers');

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '證件與保險到期' })).toBeVisible();
  await expect(cardWith(page, '即將到期').getByText('運輸署續期')).toBeVisible();
});

test('the demo driver adds a maintenance entry with a photo and sees its cost and photo on the page', async ({
  page,
}) => {
  await page.goto(registryPage('VehicleMaintenancePage', { vehicleId: 101, editable: true }));
  await expect(page.getByRole('heading', { name: '維修與保養記錄' })).toBeVisible();
  await page.getByRole('button', { name: '新增記錄' }).click();
  const sheet = page.getByTestId('draggable-sheet');
  await expect(sheet.getByRole('heading', { name: '新增維修保養記錄' })).toBeVisible();

  await sheet.getByRole('textbox', { name: '項目內容' }).fill('更換冷氣格');
  // The currency sign and the space are typed on purpose: the field drops them and keeps 880.5,
  // the amount that is later stored as a number.
  await sheet.getByRole('textbox', { name: '費用（HK$）' }).fill('HK$ 880.5');
  await expect(sheet.getByRole('textbox', { name: '費用（HK$）' })).toHaveValue('880.5');
  await sheet.getByRole('textbox', { name: '服務商' }).fill('旺角大發車房');

  const photo = await drawnJpeg(page);
  await sheet.getByRole('button', { name: '選擇照片' }).click();
  await expect(page.getByRole('heading', { name: '上傳單據或車輛照片' })).toBeVisible();
  // The listener is in place before the click that opens the chooser. The button has the same name
  // as the one on the sheet, so the click is limited to the dialog.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: '選擇照片' }).click();
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByText(/^照片已上傳（\d+KB）$/)).toBeVisible();
  const thumb = sheet.getByRole('img', { name: '單據或車輛照片（可選）' });
  await expect(thumb).toHaveAttribute('src', /\/uploads\/vehicle\/[0-9a-f]+\.jpg$/);
  await expect(sheet.getByRole('button', { name: '更換照片' })).toBeEnabled();
  await screenshot(page, 'vehicle-maintenance-form');

  await sheet.getByRole('button', { name: '儲存' }).click();
  await expect(page.getByText('已新增記錄')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  const entry = page.getByTestId('maintenance-card').filter({ hasText: '更換冷氣格' });
  await expect(entry.getByText('HK$880.50')).toBeVisible();
  await expect(entry.getByText('旺角大發車房')).toBeVisible();
  const shown = entry.getByRole('img');
  await expect(shown).toHaveAttribute('src', /\/uploads\/vehicle\/[0-9a-f]+\.jpg$/);
  // The expression gives false while the image is loading and 0 if it could not be decoded. Only a
  // photo that was really fetched and drawn reaches its natural width of 960, which the src
  // attribute alone cannot show.
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(960);
  await screenshot(page, 'vehicle-maintenance');

  const stored = (await stubGet('/api/driver/vehicles/101/maintenance')).records.find(
    (r: any) => r.items === '更換冷氣格',
  );
  // The cost is stored as the number 880.5, while the card shows it with two decimals as
  // HK$880.50.
  expect(stored).toMatchObject({ cost_hkd: 880.5, log_type: 'maintenance', next_due_date: null });
  expect(stored.photo_url).toMatch(/^\/uploads\/vehicle\//);
});
