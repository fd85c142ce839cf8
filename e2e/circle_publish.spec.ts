/*
 * Publishes one dictated text post and one recorded voice post, then follows both into the
 * driver's own list and deletes the text post. Speech and recording are driven through a voice
 * hook on the window, while the server's view is read with the session's token. The order matters:
 * the voice post is published second, so it comes first in the own list and the text post second.
 */
import { expect, test } from '@playwright/test';
import { freshDriverSession, memberGet, screenshot, stubControl } from './helpers';

/**
 * These 14 characters and the 6 typed after them give the 20 / 500 the counter must show.
 */
const DICTATED = '獅子山隧道九龍方向塞到大埔道';

test('a driver publishes a dictated text post and a held voice post, and finds both in 我的帖子', async ({
  page,
}) => {
  const token = await freshDriverSession(page);
  await stubControl('circle/consent', { state: 'agree' });
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: '茶餐廳' }).click();

  // A text post, dictated and then edited.
  await page.getByRole('button', { name: '發帖' }).click();
  const field = page.getByRole('textbox', { name: '帖子內容' });
  // Typed before dictating to show that the dictated words replace this text instead of being
  // added to it.
  await field.fill('打錯咗');
  await page.getByRole('button', { name: '語音輸入' }).click();
  await expect(page.getByRole('button', { name: '停止語音輸入' })).toBeVisible();
  // The words are spoken with a space on either side, and the field must end up without them.
  await page.evaluate((words) => (window as any).__ravoVoice.say(` ${words} `), DICTATED);
  await expect(field).toHaveValue(DICTATED);
  await page.getByRole('button', { name: '停止語音輸入' }).click();
  // pressSequentially types at the caret, unlike fill, which would overwrite the dictation; End
  // makes sure the caret is behind the last character.
  await field.press('End');
  await field.pressSequentially('，預多十分鐘');
  await expect(page.getByText('20 / 500')).toBeVisible();
  await screenshot(page, 'circle-publish');
  await page.getByRole('button', { name: '發佈文字帖' }).click();
  await expect(page.getByText('已提交，自動化系統審查通過後即會上線。')).toBeVisible();
  await expect(page.getByRole('button', { name: '發帖' })).toBeVisible();

  // A voice post: held for over a second, published on release.
  await page.getByRole('button', { name: '發帖' }).click();
  // The label changes from idle to recording to processing, so the pattern covers all three and
  // the locator keeps finding the button.
  const hold = page.getByRole('button', { name: /按住 講話|正在錄音|語音處理中…/ });
  await hold.hover();
  // Press and release are separate steps because a click would let go at once, and the recording
  // must first reach one second.
  await page.mouse.down();
  await expect(hold).toContainText('正在錄音 0:01 · 鬆手發送', { timeout: 5000 });
  await page.mouse.up();
  await expect(page.getByText('語音帖已發佈；如被舉報會先下架待平台復核。')).toBeVisible();
  const first = page.locator('[data-index="0"]');
  const bubble = first.getByRole('button', { name: /^語音 \d+″$/ });
  await expect(bubble).toBeVisible();
  await screenshot(page, 'circle-feed-voice');

  const own = (await memberGet(token, '/api/driver/circle/posts/my')).list;
  // The two kinds of post differ on arrival: voice is approved straight away with empty content,
  // while text waits for review.
  expect(own[0]).toMatchObject({ status: 'approved', content: '' });
  expect(own[0].audio_url).toMatch(/^\/uploads\/circle_voice\/[0-9a-f]{24}\.m4a$/);
  expect(own[0].audio_duration).toBeGreaterThanOrEqual(1);
  expect(own[1]).toMatchObject({ status: 'pending_review', content: `${DICTATED}，預多十分鐘` });
  // The bubble has to show the duration the server stored, so its label is built from the stored
  // value.
  await expect(bubble).toHaveAccessibleName(`語音 ${own[0].audio_duration}″`);
  // The clip was deleted once published.
  expect(await page.evaluate(() => (window as any).__ravoVoice.deleted())).toHaveLength(1);

  // 我的帖子: the voice post published, the text post waiting for review, the seed's refusal with its reason.
  await page.getByRole('button', { name: '我的帖子' }).click();
  // Cards are addressed by position, in the same order as the own list read above: voice first,
  // text second.
  const cards = page.getByRole('article');
  await expect(cards.first().getByText('已發佈')).toBeVisible();
  await expect(cards.first().getByRole('button', { name: /^語音 \d+″$/ })).toBeVisible();
  await expect(cards.nth(1).getByText('審核中')).toBeVisible();
  await expect(cards.nth(1).getByText(`${DICTATED}，預多十分鐘`)).toBeVisible();
  await expect(page.getByText('未通過原因：涉及派單、定價或抽傭')).toBeVisible();
  await screenshot(page, 'circle-my-posts');

  // Deleting the text post.
  await cards.nth(1).getByRole('button', { name: '刪除' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '確認刪除' }).click();
  await expect(page.getByText('已刪除')).toBeVisible();
  await expect(page.getByText(`${DICTATED}，預多十分鐘`)).toHaveCount(0);
  // Measured against the list read before the deletion, so the number of seeded posts does not
  // matter.
  expect((await memberGet(token, '/api/driver/circle/posts/my')).list).toHaveLength(own.length - 1);
});
