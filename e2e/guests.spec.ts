/*
 * Exercises the private tags and notes on a guest's page and the driver's ratings page, with a
 * fresh stub and session for each test. The guest test undoes what it adds, so the page's return
 * to its empty state is checked as well. The ratings test opens the page twice and changes the
 * stub's data in between.
 */
import { expect, type Page, test } from '@playwright/test';
import { freshDriverSession, registryPage, screenshot, stubControl } from './helpers';

test.beforeEach(async ({ page }) => {
  await freshDriverSession(page);
});

/**
 * Matches a paper with the exact text anywhere inside it, not just in a heading.
 */
const card = (page: Page, title: string) =>
  page.locator('.MuiPaper-root').filter({ has: page.getByText(title, { exact: true }) });

async function openRatings(page: Page) {
  // Starting from '/' loads the app anew, so a second call fetches the ratings again instead of
  // reusing the open page.
  await page.goto('/');
  await page.getByRole('button', { name: /更多服務、審核記錄與帳號設定/ }).click();
  await page.getByRole('button', { name: /^我的評分/ }).click();
}

test('the driver tags a guest from a suggestion, removes the tag, then writes and deletes a note', async ({
  page,
}) => {
  await page.goto(registryPage('GuestDetailPage', { guestId: 'g101' }));
  await expect(page.getByRole('heading', { name: '陳先生' })).toBeVisible();
  await expect(page.getByText('由我的推薦碼而來')).toBeVisible();
  await expect(page.getByText('已評分')).toBeVisible();
  await screenshot(page, 'guest-detail');

  const tags = card(page, '私人標籤');
  await tags.getByRole('button', { name: '新增' }).click();
  await page.getByRole('textbox', { name: '標籤' }).fill('機');
  const suggestions = page.getByTestId('tag-suggestions');
  // The array form demands exactly one suggestion for the typed character.
  await expect(suggestions.getByRole('button')).toHaveText(['機場']);
  // Choosing a suggestion adds the tag at once; there is no separate save step.
  await suggestions.getByRole('button', { name: '機場' }).click();
  await expect(page.getByText('已新增標籤')).toBeVisible();
  const tagChip = tags.locator('.MuiChip-root').filter({ hasText: '機場' });
  await expect(tagChip).toBeVisible();

  await tagChip.getByTestId('tag-delete').click();
  await page.getByRole('dialog').getByRole('button', { name: '移除' }).click();
  await expect(page.getByText('已移除標籤')).toBeVisible();
  await expect(tagChip).toHaveCount(0);

  const note = card(page, '私人備註');
  await note.getByRole('button', { name: '新增' }).click();
  await expect(page.getByText('寫給 陳先生 的備註')).toBeVisible();
  await page.getByRole('textbox', { name: '備註' }).fill('偏好安靜，常走機場線');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('備註已保存')).toBeVisible();
  await expect(note.getByText('偏好安靜，常走機場線')).toBeVisible();

  await note.getByRole('button', { name: '編輯' }).click();
  // An emptied note is not saved as blank text: the editor offers deletion, which has to be
  // confirmed.
  await page.getByRole('textbox', { name: '備註' }).fill('');
  await page.getByRole('button', { name: '刪除這條備註' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '刪除' }).click();
  await expect(page.getByText('備註已刪除')).toBeVisible();
  // The add button in place of the edit button shows that no note is left.
  await expect(note.getByRole('button', { name: '新增' })).toBeVisible();
});

test('the Mine tab opens the ratings: overall mean, stars and the details', async ({ page }) => {
  await openRatings(page);
  const overall = page.getByTestId('overall');
  await expect(overall).toContainText('4.1');
  // A mean of 4.1 fills four stars; the remaining 0.1 must not count as a full one.
  await expect(overall.locator('[data-star="full"]')).toHaveCount(4);
  await expect(page.getByText('另有 1 條評價正在審核中，通過後才會計入以上分數。')).toBeVisible();
  await expect(page.getByTestId('rating-row')).toHaveCount(3);
  await expect(page.getByTestId('rating-row').first()).toContainText('2026-01-20 18:00:00');
  await screenshot(page, 'ratings');

  // This changes the stub alone; the page follows on the next load.
  await stubControl('ratings', { summary: 'pending' });
  await openRatings(page);
  // Waited for first, because the absence check after it would pass at once on a page still
  // loading.
  await expect(page.getByText('你有 2 條評價正在審核中。審核通過後才會計入這裡的分數與明細。')).toBeVisible();
  await expect(page.getByText('評價明細')).toHaveCount(0);
});
