/*
 * Follows hand-offs on their detail page from both ends, each test with a reset stub. The receiver
 * claims a token, sees it expire by the second and trades it for the guest's contact; the sender
 * cancels a hand-off the guest has not yet confirmed. Both check that controls which no longer
 * apply disappear.
 */
import { expect, test } from '@playwright/test';
import { freshDriverSession, registryPage, screenshot } from './helpers';

test.beforeEach(async ({ page }) => {
  await freshDriverSession(page);
});

const remaining = (page: import('@playwright/test').Page) => page.getByText(/^有效期限：/);

test('the receiver of an agreed hand-off claims a token, watches it count down and exchanges it', async ({
  page,
}) => {
  await page.goto(registryPage('HandoffDetailPage', { handoffId: '2101' }));
  await expect(page.getByRole('heading', { name: '轉介紹詳情' })).toBeVisible();
  await expect(page.getByText('HO-2026-2101')).toBeVisible();
  await expect(page.getByText('星期三中午由將軍澳去赤鱲角，一家三口，需要兒童座椅。')).toBeVisible();
  await page.getByRole('button', { name: '領取一次性憑證' }).click();

  await expect(page.getByText(/^已領取一次性憑證/)).toBeVisible();
  // Accepts exactly 10:00 or anything from 9:00 to 9:59, so a slow start of up to a minute still
  // passes, while 8:59 fails.
  await expect(remaining(page)).toHaveText(/^有效期限：(9 分 \d\d|10 分 00) 秒$/);
  const first = await remaining(page).textContent();
  // Polls until the text differs from the first reading, which proves that the countdown runs
  // without fixing a value.
  await expect.poll(() => remaining(page).textContent(), { timeout: 5000 }).not.toBe(first);
  await expect(page.getByText(/^hc_[0-9a-f]{24}$/)).toBeVisible();
  await screenshot(page, 'handoff-claimed');

  await page.getByRole('button', { name: '用憑證換取聯絡方式' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '確認使用' }).click();
  await expect(page.getByText('客人聯絡方式')).toBeVisible();
  // The number stays masked after its first four digits, in line with the intermediary mode stated
  // next.
  await expect(page.getByText('9123****')).toBeVisible();
  await expect(page.getByText(/^目前為中介模式/)).toBeVisible();
  await expect(page.getByText('請於 24 小時內聯絡客人。')).toBeVisible();
  await expect(page.getByText('已取得聯絡方式')).toBeVisible();
  // An exchanged token has no time left to count, so the countdown must go.
  await expect(remaining(page)).toHaveCount(0);
  await screenshot(page, 'handoff-disclosed');
});

test('the sender cancels a pending hand-off', async ({ page }) => {
  await page.goto(registryPage('HandoffDetailPage', { handoffId: '2001' }));
  await expect(page.getByText('客人確認期限')).toBeVisible();
  await expect(page.getByText('客人尚未確認。客人同意之後才可領取聯絡憑證。')).toBeVisible();
  await screenshot(page, 'handoff-pending');
  await page.getByRole('button', { name: '撤銷這條轉介紹' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '確認撤銷' }).click();
  await expect(page.getByText('已撤銷', { exact: true })).toBeVisible();
  // Exact matching is needed because the closing sentence below contains the same words.
  await expect(page.getByText('異常終止', { exact: true })).toBeVisible();
  await expect(page.getByText('本單已異常終止（已由發起方撤銷），憑證已作廢。')).toBeVisible();
  // A cancelled hand-off must not offer cancellation again.
  await expect(page.getByRole('button', { name: '撤銷這條轉介紹' })).toHaveCount(0);
});
