import { expect, type Locator, type Page, test } from '@playwright/test';
import { freshDriverSession, memberGet, screenshot } from './helpers';

const ACK = '我已閱讀並同意《茶餐廳個人資料收集聲明》';
const WITHDRAWN = '你此前已撤回同意，帖子已對外隱藏。重新同意後，未被刪除的帖子會恢復可見。';

/** The feed's scroll box: the nearest scrolling ancestor of its rows. */
async function scrollFeed(page: Page, to: 'top' | 'bottom'): Promise<void> {
  await page
    .locator('[data-index]:visible')
    .first()
    .evaluate((row, where) => {
      let box: HTMLElement | null = row.parentElement;
      while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
      if (!box) throw new Error('the feed has no scroll box');
      box.scrollTop = where === 'top' ? 0 : box.scrollHeight;
    }, to);
}

/**
 * A feed row by its place in the list (the virtualised list renders only rows near the screen). Other
 * tabs kept alive behind this one have virtualised lists of their own, hidden.
 */
const row = (page: Page, index: number): Locator => page.locator(`[data-index="${index}"]:visible`);

test('a driver agrees to the board, pages the feed, likes and plays a voice post, then withdraws', async ({
  page,
}) => {
  const token = await freshDriverSession(page);
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: '茶餐廳' }).click();

  // The gate: the statement without its heading block, the box unticked.
  const box = page.getByRole('checkbox', { name: ACK });
  await expect(box).not.toBeChecked();
  await expect(page.getByText('版本 2026-09')).toBeVisible();
  await expect(page.getByText(/^一、收集目的/)).toBeVisible();
  const agree = page.getByRole('button', { name: '同意並進入茶餐廳' });
  await expect(agree).toBeDisabled();
  await screenshot(page, 'circle-gate');
  await page.getByText(ACK).click();
  await agree.click();
  await expect(page.getByText('已同意，茶餐廳已開放')).toBeVisible();
  await expect(row(page, 0).getByRole('article')).toBeVisible();
  await expect(page.getByRole('button', { name: '發帖' })).toBeVisible();

  // Pages of 20, 20 and 5.
  for (const shown of [20, 40]) {
    await scrollFeed(page, 'bottom');
    // Posts 20 and 40 are voice only; the one before each carries its number.
    await expect(row(page, shown - 2)).toContainText(`#${shown - 1}`);
    await expect(row(page, shown)).not.toContainText('不派單');
    await page.getByRole('button', { name: '載入更多' }).click();
    await expect(row(page, shown)).toBeAttached();
    await expect(row(page, shown)).not.toContainText('不派單');
  }
  await scrollFeed(page, 'bottom');
  await expect(row(page, 44)).toContainText('#45');
  await expect(row(page, 45)).toContainText('不派單');
  await expect(page.getByRole('button', { name: /載入更多|載入中…/ })).toHaveCount(0);

  // The first voice-only post is the fourth: its like follows the stub, its bubble stays.
  await scrollFeed(page, 'top');
  const voicePost = row(page, 3);
  const bubble = voicePost.getByRole('button', { name: '語音 2″' });
  await expect(bubble).toBeVisible();
  await screenshot(page, 'circle-feed');
  const like = voicePost.getByRole('button', { name: /^\d+$/ });
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  const before = Number(await like.textContent());
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  const feed = await memberGet(token, '/api/driver/circle/posts?page=1&page_size=20');
  const stored = feed.list.find((p: { id: string }) => p.id === 'c004');
  expect(stored).toMatchObject({ liked_by_me: true, likes: before + 1 });
  await expect(like).toHaveText(String(stored.likes));
  await expect(bubble).toBeVisible();

  // Played to its end, the bubble returns to its label.
  await bubble.click();
  await expect(voicePost.getByText('正在播放…')).toBeVisible();
  await expect(voicePost.getByRole('button', { name: '語音 2″' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('語音播放失敗，請稍後重試')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '帖子詳情' })).toHaveCount(0);

  // Withdrawing hides the demo member's three posts and shows the gate with the amber notice.
  await page.getByRole('button', { name: '撤回同意' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('不會因撤回而提前收費');
  await dialog.getByRole('button', { name: '確認撤回' }).click();
  await expect(page.getByText('已撤回，3 篇帖子已即時隱藏')).toBeVisible();
  await expect(page.getByText(WITHDRAWN)).toBeVisible();
  await expect(page.getByRole('checkbox', { name: ACK })).not.toBeChecked();
  await expect(page.getByRole('button', { name: '發帖' })).toHaveCount(0);
  await screenshot(page, 'circle-withdrawn');
});
