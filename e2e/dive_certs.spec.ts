/*
 * Walks a diver's papers through a full cycle: nothing registered, a certificate with a photo,
 * insurance, then deletion. The banner is the thread through the test: its count falls from 2 to 1
 * with the certificate and returns to 2 when that is deleted, while insurance leaves it alone.
 * Document numbers are typed in but must not show up on the page afterwards. Dates go through
 * pickDay, which leaves the picker closed so that the form beneath can be used again.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { drawnJpeg, onDiverMeTab, resetStub, screenshot, stubControl } from './helpers';

test.beforeEach(async () => {
  await resetStub();
});

/** Picks a day in the date picker dialog: `monthsAhead` months on, then `day` (or the day it opens on). */
async function pickDay(page: Page, monthsAhead: number, day?: string): Promise<void> {
  // The form underneath may count as a dialog as well, so the picker is recognised by its day
  // grid.
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  // Exact matching matters here: a plain 1 would also fit 10 to 19, 21 and 31. While two months
  // slide past each other, two such cells exist.
  const firstOfMonth = dialog.getByRole('gridcell', { name: '1', exact: true });
  for (let i = 0; i < monthsAhead; i++) {
    await dialog.getByRole('button', { name: '下個月' }).click();
    // The months slide: the next click waits until only the new month is left.
    await expect(firstOfMonth).toHaveCount(1);
  }
  if (day) await dialog.getByRole('gridcell', { name: day, exact: true }).click();
  await dialog.getByRole('button', { name: '確認' }).click();
  // The next click belongs to the form, so the picker must be gone first.
  await expect(dialog).toHaveCount(0);
}

const banner = (page: Page) => page.getByTestId('clearance-banner');
const certCard = (page: Page, title: string): Locator =>
  page.getByTestId('cert-card').filter({ hasText: title });

test('a diver sees what is missing, adds a certificate with a photo, registers insurance and deletes the certificate', async ({
  page,
}) => {
  await onDiverMeTab(page);
  await expect(page.getByText('我的潛水資料')).toBeVisible();
  await page.getByRole('button', { name: '證照與保險' }).click();

  // What is missing.
  await expect(page.getByRole('heading', { name: '證照與保險' })).toBeVisible();
  // The two items are the certificate and the questionnaire listed below; missing insurance is not
  // among them.
  await expect(banner(page).getByText('還有 2 項需要補齊')).toBeVisible();
  await expect(banner(page).getByText('・尚未登記潛水證照')).toBeVisible();
  await expect(banner(page).getByText('・尚未填寫 RSTC 安全問卷（一年一填）')).toBeVisible();
  await expect(page.getByText('還沒有登記證照')).toBeVisible();
  await screenshot(page, 'dive-certs-missing');

  // A certificate with dates and a photo.
  await page.getByRole('button', { name: '新增證照' }).click();
  // Scoping to the layer with this heading keeps button names such as 儲存 from matching elsewhere
  // on the page.
  const form = page
    .getByRole('presentation')
    .filter({ has: page.getByRole('heading', { name: '新增證照' }) });
  await form.getByRole('button', { name: 'AOW', exact: true }).click();
  await form.getByRole('button', { name: /發證日/ }).click();
  // No months and no day: the picker's opening day is confirmed as it stands.
  await pickDay(page, 0);
  await form.getByRole('button', { name: /到期日/ }).click();
  // The 15th exists in every month, so moving three months on works from whichever date the test
  // runs.
  await pickDay(page, 3, '15');
  await form.getByRole('textbox', { name: '證號（選填）' }).fill('P-998877');
  await form.getByRole('textbox', { name: '發證教練（選填）' }).fill('Ken');
  const photo = await drawnJpeg(page);
  // The chooser opens on the second of the two clicks below, but the listener has to be ready
  // before it.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '拍照或從相簿選擇' }).click();
  await page.getByRole('button', { name: '從相簿選擇', exact: true }).click();
  await (await chooser).setFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: photo });
  // The changed label on an enabled button signals that the photo has been taken in, so the form
  // isn't saved too early.
  await expect(form.getByRole('button', { name: '換一張' })).toBeEnabled();
  await screenshot(page, 'dive-certs-add-form');
  await form.getByRole('button', { name: '儲存' }).click();

  const card = certCard(page, 'PADI AOW');
  await expect(card.getByText('有效期內')).toBeVisible();
  await expect(card.getByText('照片審核中')).toBeVisible();
  await expect(card.getByText('已登記（不顯示明文）')).toBeVisible();
  await expect(card.getByRole('img', { name: '證照照片' })).toBeVisible();
  // Of the two items, the questionnaire is still open, which leaves 1.
  await expect(banner(page).getByText('還有 1 項需要補齊')).toBeVisible();
  await expect(banner(page).getByText('有效證照 1 / 1 張')).toBeVisible();
  // The card reports the number as registered without showing it, and the text typed above must
  // appear nowhere on the page.
  await expect(page.getByText('P-998877')).toHaveCount(0);
  const stored = await stubControl('uploads');
  // The stub must hold exactly one upload, filed under diver_cert. The matcher leaves its other
  // fields, such as the address, open.
  expect(stored).toEqual([expect.objectContaining({ purpose: 'diver_cert', type: 'image/jpeg' })]);
  await screenshot(page, 'dive-certs-added');

  // Insurance.
  const tile = page.getByTestId('insurance-tile');
  await tile.getByRole('button', { name: '登記保險資料' }).click();
  const sheet = page
    .getByRole('presentation')
    .filter({ has: page.getByRole('heading', { name: '潛水保險資料' }) });
  await sheet.getByRole('button', { name: /到期日/ }).click();
  await pickDay(page, 6, '15');
  await sheet.getByRole('textbox', { name: '保單號（選填）' }).fill('DAN-123456');
  await sheet.getByRole('textbox', { name: '救援熱線（選填）' }).fill('+852 9100 0000');
  await sheet.getByRole('button', { name: '儲存' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(tile.getByText('已登記（不顯示明文）')).toBeVisible();
  await expect(tile.getByText('有效期內')).toBeVisible();
  // The button's new wording shows that the tile now has a record to update.
  await expect(tile.getByRole('button', { name: '更新保險資料' })).toBeVisible();
  await expect(page.getByText('DAN-123456')).toHaveCount(0);
  await screenshot(page, 'dive-certs-insured');

  // Deleting the only live certificate, past its warning.
  await card.getByRole('button', { name: '刪除' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '刪除證照' });
  // Just the start of the warning is matched, so the sentence may go on after it.
  await expect(dialog.getByText('\u26A0\uFE0F 這是目前唯一有效的證照', { exact: false })).toBeVisible();
  await screenshot(page, 'dive-certs-delete-warning');
  await dialog.getByRole('button', { name: '刪除' }).click();
  await expect(page.getByText('還沒有登記證照')).toBeVisible();
  // The insurance is still registered, yet the count is back at 2, the same as at the start.
  await expect(banner(page).getByText('還有 2 項需要補齊')).toBeVisible();
  await expect(certCard(page, 'PADI AOW')).toHaveCount(0);
});
