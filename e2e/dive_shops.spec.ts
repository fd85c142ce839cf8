/*
 * Follows a diver from the shop list to one shop's detail page, through a favourite and a guide's
 * card, to an application for contact. The test compares the page with what the stub recorded: the
 * starred shop after the heart, and the full request body at the end.
 */
import { expect, test } from '@playwright/test';
import { browserTomorrow, registryPage, resetStub, screenshot, seedDemoDiver, stubControl } from './helpers';

test.beforeEach(async ({ page }) => {
  await resetStub();
  await seedDemoDiver(page);
});

test('a diver opens a shop, hearts it, reads a guide card and asks the shop to get in touch', async ({
  page,
}) => {
  await page.goto(registryPage('DiveShopsPage'));
  await expect(page.getByRole('heading', { name: '潛店', exact: true })).toBeVisible();
  await expect(page.getByText('Ravo 示範潛店 · 2 條待你回覆')).toBeVisible();
  const card = page.getByTestId('shop-card').filter({ hasText: 'Ravo 示範潛店' });
  await expect(card.getByText('西貢 ・ HK ・ 3.2 km')).toBeVisible();
  await expect(page.getByTestId('shop-card')).toHaveCount(3);
  await screenshot(page, 'dive-shops');

  await card.click();
  await expect(page.getByRole('heading', { name: '潛店詳情' })).toBeVisible();
  await expect(page.getByText('西貢 ・ HK ・ 4.5 星（已核驗） ・ 粵語 ・ English ・ 普通話')).toBeVisible();
  await expect(page.getByText('3 份 · 可選語言閱讀')).toBeVisible();
  // The count includes other divers: it starts at 2, while the diver's own list holds just RAVO
  // after the click that makes it 3.
  await expect(page.getByTestId('favorite-count')).toHaveText('2');
  await screenshot(page, 'dive-shop-detail');
  await page.getByRole('button', { name: '收藏這家店' }).click();
  await expect(page.getByText('已收藏，之後可在「我的」找到')).toBeVisible();
  await expect(page.getByTestId('favorite-count')).toHaveText('3');
  await expect(page.getByRole('button', { name: '取消收藏' })).toBeVisible();
  expect((await stubControl('dive/favorites')).shop).toEqual(['RAVO']);

  // The demo diver is one of the shop's guides: that chip stays shut, the others open a card.
  await expect(page.getByRole('button', { name: '陳大文 · 12 次' })).toBeDisabled();
  await page.getByRole('button', { name: '阿明 · 7 次' }).click();
  await expect(page.getByRole('heading', { name: '潛導名片' })).toBeVisible();
  await expect(page.getByText('你在「Ravo 示範潛店」的帶潛團隊裡看到這位潛導。')).toBeVisible();
  await expect(page.getByRole('button', { name: '聯絡這位潛導' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '潛店詳情' })).toBeVisible();

  await page.getByRole('button', { name: '聯絡這家店' }).click();
  const sheet = page.getByTestId('contact-apply-sheet');
  await expect(sheet.getByText('申請聯繫 Ravo 示範潛店')).toBeVisible();
  await sheet.getByRole('button', { name: '人數加一' }).click();
  // Three presses end in 3 tanks, so that counter starts at 0, while one press gives 2 divers, so
  // that one starts at 1.
  for (let i = 0; i < 3; i++) await sheet.getByRole('button', { name: '氣瓶加一' }).click();
  await sheet.getByRole('button', { name: '選擇潛水日期（可不填）' }).click();
  // The calendar grid tells the date picker from any other open dialog.
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  // No day is clicked: confirming accepts the one the picker proposes, which is checked below to
  // be tomorrow.
  await picker.getByRole('button', { name: '確認' }).click();
  await expect(picker).toHaveCount(0);
  // Once a date is set, the button is named by the date instead of its prompt, hence the pattern.
  const dayButton = sheet.getByRole('button', { name: /^\d{4}-\d{2}-\d{2}$/ });
  const day = (await dayButton.textContent())?.trim();
  // Tomorrow is taken from the page, as the browser's clock and time zone may give another date
  // than the test process.
  const tomorrow = await browserTomorrow(page);
  expect(day).toBe(tomorrow);
  // The surrounding blanks are deliberate: the recorded note must come without them.
  await sheet.getByRole('textbox', { name: '需求摘要' }).fill('  兩人想試船潛  ');
  await screenshot(page, 'dive-shop-apply');
  await sheet.getByRole('button', { name: '送出申請' }).click();
  await expect(page.getByText('已送出申請，24 小時內有效')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  const { applications } = await stubControl('dive/contact-requests');
  // Comparing the whole array also proves that exactly one application was sent.
  expect(applications.map((a: { body: unknown }) => a.body)).toEqual([
    {
      target_kind: 'shop',
      shop_code: 'RAVO',
      dive_date: tomorrow,
      divers: 2,
      tanks: 3,
      note: '兩人想試船潛',
    },
  ]);
});
