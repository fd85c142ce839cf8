/*
 * Takes a diver along two ways of finding someone: picking an instructor in the searchable, paged
 * directory, and applying to a guide through the card that a dive shop page opens. Both tests
 * start from a reset stub with the demo diver seeded, so the row counts and the list of
 * applications are known in advance. The first is judged by what the page shows, the second also
 * by the request body the stub recorded.
 */
import { expect, test } from '@playwright/test';
import { browserTomorrow, registryPage, resetStub, screenshot, seedDemoDiver, stubControl } from './helpers';

test.beforeEach(async ({ page }) => {
  await resetStub();
  await seedDemoDiver(page);
});

test('a diver searches the directory by nickname, pages on and picks an instructor', async ({ page }) => {
  await page.goto(registryPage('DiveDirectoryDemoPage', { linked: { '3': '已是潛伴' } }));
  await page.getByRole('button', { name: '搜尋潛水員' }).click();
  await expect(page.getByRole('heading', { name: '添加潛伴' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '潛水員大庫' })).toBeVisible();
  // A locator is looked up again on each use, so this one also serves for the rows after the
  // search and the page turn.
  const rows = page.getByTestId('directory-row');
  await expect(rows).toHaveCount(8);
  // A linked buddy stays shut, with its label.
  const may = rows.filter({ hasText: '小美' });
  await expect(may).toContainText('已是潛伴');
  await expect(may).toBeDisabled();

  await page.getByRole('textbox', { name: '搜尋暱稱或會員號' }).fill('海龜');
  await expect(page.getByRole('heading', { name: '搜尋結果' })).toBeVisible();
  await expect(rows.first()).toContainText('海龜 1');
  await expect(page.getByTestId('directory-page')).toHaveText('第 1 頁');
  await page.getByRole('button', { name: '教練' }).click();
  // The filter leaves page 1 without a match while page 2 still has one, so an empty page must
  // keep its next-page button working.
  await expect(page.getByText('這個篩選條件下沒有符合的潛水員')).toBeVisible();
  await page.getByRole('button', { name: '下一頁' }).click();
  await expect(page.getByTestId('directory-page')).toHaveText('第 2 頁');
  await expect(rows).toHaveCount(1);
  await rows.filter({ hasText: '海龜教練 Ken' }).click();
  await screenshot(page, 'diver-directory');
  await page.getByRole('button', { name: '確認選擇：海龜教練 Ken' }).click();
  await expect(page.getByRole('status')).toHaveText('800111 海龜教練 Ken');
});

test('a diver opens a guide card from a shop page and sends the guide an application', async ({ page }) => {
  await page.goto(registryPage('DiveShopDetailPage', { shopCode: 'RAVO' }));
  await page.getByRole('button', { name: '阿明 · 7 次' }).click();
  await expect(page.getByRole('heading', { name: '潛導名片' })).toBeVisible();
  await expect(page.getByText('在這家店帶過 7 次潛')).toBeVisible();
  await expect(page.getByText('你在「Ravo 示範潛店」的帶潛團隊裡看到這位潛導。')).toBeVisible();
  await screenshot(page, 'dive-person-card');

  await page.getByRole('button', { name: '聯絡這位潛導' }).click();
  const sheet = page.getByTestId('person-apply-sheet');
  await expect(page.getByRole('heading', { name: '聯絡 阿明' })).toBeVisible();
  // The counters start apart: one click takes the divers from 1 to 2, two clicks take the tanks
  // from 0 to 2, as the body below expects.
  await sheet.getByRole('button', { name: '同行人數加一' }).click();
  await sheet.getByRole('button', { name: '需要氣瓶加一' }).click();
  await sheet.getByRole('button', { name: '需要氣瓶加一' }).click();
  await sheet.getByRole('button', { name: '希望日期（可不填）' }).click();
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  // No day is picked first, so this confirms the picker's own default, which the sheet must then
  // show as tomorrow.
  await picker.getByRole('button', { name: '確認' }).click();
  await expect(picker).toHaveCount(0);
  const tomorrow = await browserTomorrow(page);
  await expect(sheet.getByRole('button', { name: tomorrow })).toBeVisible();
  await sheet.getByRole('textbox', { name: '需求備註（選填）' }).fill('  兩位 AOW，想練導航  ');
  await screenshot(page, 'dive-person-apply');
  await sheet.getByRole('button', { name: '送出聯絡申請' }).click();
  await expect(page.getByText('已送出聯絡申請，24 小時內有效')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  const { applications } = await stubControl('dive/contact-requests');
  // Comparing the whole list also proves that exactly one application was sent, and that the note
  // lost its outer spaces.
  expect(applications.map((a: { body: unknown }) => a.body)).toEqual([
    {
      target_kind: 'person',
      target_id: '71',
      dive_date: tomorrow,
      divers: 2,
      tanks: 2,
      note: '兩位 AOW，想練導航',
    },
  ]);
});
