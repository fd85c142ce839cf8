/*
 * Covers what a driver can do with a single post on the board: turn an own post into a dive site
 * note, or report somebody else's. Both tests enter through the same helper, which gives consent
 * in the stub first, act through the page, and then read the stub's records to see what was really
 * stored.
 */
import { expect, type Page, test } from '@playwright/test';
import { freshDriverSession, screenshot, stubControl } from './helpers';

/**
 * Used both to find the post in the feed and to build the expected note, so it must equal the
 * stub's post character for character.
 */
const OWN_POST_TEXT = '屯門公路往市區方向有車壞，慢線封咗，預多十五分鐘。（#5）';

/** The feed's first row; the tabs kept alive behind the board have hidden rows of their own. */
const firstRow = (page: Page) => page.locator('[data-index="0"]:visible');

/** The board's feed, agreed to beforehand, as the demo driver opens it from the tab bar. */
async function openBoard(page: Page): Promise<void> {
  await freshDriverSession(page);
  // Consent has to be in place before the app loads; otherwise the board opens on its consent gate
  // and the feed's first row never appears.
  await stubControl('circle/consent', { state: 'agree' });
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: '茶餐廳' }).click();
  await expect(firstRow(page).getByRole('article')).toBeVisible();
}

test('the author turns an own approved post into a field note of a site found by search', async ({
  page,
}) => {
  await openBoard(page);
  await page.getByText(OWN_POST_TEXT).click();
  await expect(page.getByRole('heading', { name: '帖子詳情' })).toBeVisible();
  await expect(page.getByRole('button', { name: '刪除' })).toBeVisible();
  // An own post offers deletion and no report; the other test checks the reverse on somebody
  // else's post.
  await expect(page.getByRole('button', { name: '舉報' })).toHaveCount(0);
  await screenshot(page, 'circle-post-own');

  await page.getByRole('button', { name: '轉為現場記錄' }).click();
  // The button's label changes once a site is chosen, so the pattern accepts both wordings and the
  // same locator serves before and after.
  const confirm = page.getByRole('button', { name: /^先選潛點$|^轉存到/ });
  await expect(confirm).toHaveText('先選潛點');
  await page.getByPlaceholder('搜尋潛點…').fill('HOI HA');
  // Waiting for a single result makes sure the search has narrowed the list before a site is
  // clicked.
  await expect(page.getByRole('list', { name: '潛點' }).getByRole('button')).toHaveCount(1);
  await page.getByText('海下灣').click();
  await page.getByRole('button', { name: '流況' }).click();
  await screenshot(page, 'circle-transfer-sheet');
  await confirm.click();
  await expect(page.getByText('已轉為「海下灣」的現場記錄（待核）')).toBeVisible();
  await expect(page.getByRole('heading', { name: '轉為現場記錄' })).toHaveCount(0);

  const { notes } = await stubControl('dive/site-notes', { site_code: 'hk-sk-hoi-ha' });
  // Exactly one note is expected, with the tag chosen in the sheet and the post's text behind a
  // prefix that names its source.
  expect(notes).toEqual([
    expect.objectContaining({ member_id: 1, tag: 'current', body: `（來自圈子）${OWN_POST_TEXT}` }),
  ]);
  // objectContaining ignores extra properties, so the absence of a depth, which was never entered,
  // needs its own check.
  expect(notes[0]).not.toHaveProperty('depth_m');
});

test('a report takes somebody else’s post down and the feed shows its first page without it', async ({
  page,
}) => {
  await openBoard(page);
  // Bound to the position, not to a post: it reads #1 now and must read #2 once the reported post
  // is gone.
  const first = firstRow(page);
  await expect(first).toContainText('（#1）');
  await first.getByText(/（#1）/).click();
  await expect(page.getByRole('heading', { name: '帖子詳情' })).toBeVisible();
  await expect(page.getByRole('button', { name: '刪除' })).toHaveCount(0);

  await page.getByRole('button', { name: '舉報' }).click();
  const dialog = page.getByRole('dialog');
  const reason = dialog.getByRole('textbox');
  await expect(reason).toBeFocused();
  await reason.fill('內容涉及人身攻擊');
  await screenshot(page, 'circle-report');
  await dialog.getByRole('button', { name: '提交舉報' }).click();
  await expect(page.getByText('已收到舉報，該帖子已即時下架待復核')).toBeVisible();
  await expect(page.getByRole('heading', { name: '茶餐廳' })).toBeVisible();
  await expect(first).toContainText('（#2）');
  await expect(page.getByText(/（#1）/)).toHaveCount(0);

  const { reports } = await stubControl('circle/reports');
  // The whole list is compared, so a report sent twice would fail.
  expect(reports).toEqual([{ post_id: 'c001', member_id: 1, reason: '內容涉及人身攻擊' }]);
});
