/*
 * Walks the acquaintance list through two independent scenarios, each on a fresh driver session.
 * The first confirms a pending link and takes a referral from choosing the guest to the detail
 * page that waits for the guest; the second dissolves an active link. Both enter through the same
 * opening step, which expects 2 of 50 active links, so neither test may rely on what the other
 * changed.
 */
import { expect, type Page, test } from '@playwright/test';
import { freshDriverSession, registryPage, screenshot } from './helpers';

test.beforeEach(async ({ page }) => {
  await freshDriverSession(page);
});

/**
 * Only the start of the button's name has to match, so the rest of the row may vary. The nickname
 * goes into the pattern unescaped and must hold no regex metacharacters.
 */
const row = (page: Page, nickname: string) => page.getByRole('button', { name: new RegExp(`^${nickname}`) });

async function openList(page: Page) {
  await page.goto(registryPage('AcquaintanceListPage'));
  await expect(page.getByRole('heading', { name: '熟悉的同行司機' })).toBeVisible();
  await expect(page.getByText('已生效 2 / 50')).toBeVisible();
}

test('a driver confirms a pending link, then hands a referred guest to a peer past the cooldown', async ({
  page,
}) => {
  await openList(page);
  await screenshot(page, 'acquaintances');
  // Names match by substring unless exact is set, so without it any button whose name merely
  // contains these characters would match too.
  await page.getByRole('button', { name: '確認', exact: true }).click();
  await expect(page.getByText('已與 李師傅 互相確認為熟悉的同行司機')).toBeVisible();
  await expect(page.getByText('已生效 3 / 50')).toBeVisible();

  await row(page, '梁師傅').click();
  await expect(page.getByRole('heading', { name: '熟人關係' })).toBeVisible();
  await expect(page.getByText('已滿，可發起轉介紹')).toBeVisible();
  await page.getByRole('button', { name: '發起轉介紹' }).click();
  await expect(page.getByRole('heading', { name: '發起轉介紹' })).toBeVisible();
  await page.getByRole('button', { name: '選擇客人並發起' }).click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByText('選擇要轉介紹的客人')).toBeVisible();
  await picker.getByText('陳先生').click();
  await expect(page.getByText('把 陳先生 的需求摘要交給對方')).toBeVisible();
  await page.getByRole('textbox', { name: '需求摘要' }).fill('  週日下午 紅磡去機場 3人 行李多  ');
  await screenshot(page, 'handoff-summary');
  await page.getByRole('button', { name: '發起轉介紹' }).click();

  await expect(page.getByRole('heading', { name: '轉介紹詳情' })).toBeVisible();
  await expect(page.getByText('週日下午 紅磡去機場 3人 行李多', { exact: true })).toBeVisible();
  // The status can appear more than once on the page, and a strict locator fails on several
  // matches, hence the first.
  await expect(page.getByText('待客人確認', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('客人確認期限')).toBeVisible();
});

test('a driver unbinds an active link and reads how many hand-offs ended with it', async ({ page }) => {
  await openList(page);
  await row(page, '何師傅').click();
  // The day count is left open in the pattern; what matters is that a link still cooling down
  // keeps its button disabled.
  await expect(page.getByRole('button', { name: /^冷卻期還剩 \d+ 天$/ })).toBeDisabled();
  await page.getByRole('button', { name: '解除熟人關係' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '確認解除' }).click();
  await expect(page.getByText('已解除，連帶終止了 1 條進行中的轉介紹')).toBeVisible();
  await expect(page.getByRole('button', { name: '重新綁定這位熟人' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  // Dissolving one of the two active links leaves 2 - 1 = 1, read on the list after going back.
  await expect(page.getByText('已生效 1 / 50')).toBeVisible();
});
