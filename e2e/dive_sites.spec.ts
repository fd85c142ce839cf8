/*
 * Walks through the site library: searching by country, starring a site, reading its sheet and
 * handling a failed toggle. The starred sites build up within the test, so the final check
 * compares the stub's list with the one left by the earlier successful toggle.
 */
import { expect, type Page, test } from '@playwright/test';
import { onDiverMeTab, resetStub, screenshot, stubControl } from './helpers';

test.beforeEach(async () => {
  await resetStub();
});

const tile = (page: Page, name: string) => page.getByTestId('site-tile').filter({ hasText: name });

test('a diver finds the Philippine sites by the country name, stars one and reads its sheet', async ({
  page,
}) => {
  await onDiverMeTab(page);
  await page.getByRole('button', { name: /潛點庫/ }).click();
  await expect(page.getByRole('heading', { name: '潛點庫' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '西貢（5）' })).toBeVisible();
  // This site is already starred in the stub's data, which is why it comes first in the favourites
  // below.
  await expect(tile(page, '海下灣').getByRole('button', { name: '取消收藏' })).toBeVisible();
  await screenshot(page, 'dive-sites-library');

  await page.getByPlaceholder('搜潛點名稱 / 地域').fill('菲律賓');
  // The search matches the country, but the results stay grouped by region, so none of these
  // headings contains the search text.
  await expect(page.getByRole('heading', { level: 2 })).toHaveText([
    '民都洛（2）',
    '阿尼洛（1）',
    '宿霧（1）',
  ]);
  await expect(tile(page, '海下灣')).toHaveCount(0);

  await tile(page, '峽谷').getByRole('button', { name: '收藏' }).click();
  await expect(tile(page, '峽谷').getByRole('button', { name: '取消收藏' })).toBeVisible();
  // The star may turn before the request is done, so the stub is asked repeatedly until its list
  // matches.
  await expect
    .poll(async () => (await stubControl('dive/favorites')).site)
    .toEqual(['hk-sk-hoi-ha', 'ph-pg-canyons']);

  await tile(page, '峽谷').getByText('The Canyons').click();
  const sheet = page.getByTestId('site-sheet');
  await expect(sheet.getByRole('heading', { name: '峽谷 · The Canyons' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '取消收藏' })).toBeVisible();
  await expect(sheet.getByText('民都洛 · PH · Puerto Galera')).toBeVisible();
  const chips = sheet.getByRole('list', { name: '潛點資料' }).getByRole('listitem');
  // The last chip depends on the month in which the test runs, so either wording is accepted. The
  // season runs across the year's end, from November to May.
  await expect(chips).toHaveText([
    '難度 · 進階',
    '最深 30 m',
    '適潛 11/12/1/2/3/4/5 月',
    /^現在(是|非)適潛季$/,
  ]);
  await expect(sheet.getByText('三道峽谷串連的放流潛，流急，須跟隨嚮導。')).toBeVisible();
  await expect(sheet.getByText(/^深度、難度與適潛月份為整理自公開資料/)).toBeVisible();
  await screenshot(page, 'dive-sites-sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // The next toggle fails: the star turns back, with the error in a red snack bar.
  await stubControl('fault', {
    path: '/api/dive/favorites',
    kind: 'envelope',
    code: 5001,
    message: '收藏服務繁忙',
  });
  // The fault is set only now, after the first toggle went through, so that this one meets it.
  await tile(page, '雙子石').getByRole('button', { name: '收藏' }).click();
  const snack = page.getByText('收藏服務繁忙');
  await expect(snack).toBeVisible();
  // The colour belongs to the snack bar's root and not to the text, so the check climbs to that
  // ancestor. Computed colours are reported in rgb form.
  await expect(snack.locator('xpath=ancestor::*[contains(@class, "MuiSnackbarContent-root")]')).toHaveCSS(
    'background-color',
    'rgb(220, 38, 38)',
  );
  await expect(tile(page, '雙子石').getByRole('button', { name: '收藏' })).toBeVisible();
  await screenshot(page, 'dive-sites-toggle-failed');
  // The refused toggle must leave nothing behind: the list is the same as before.
  expect((await stubControl('dive/favorites')).site).toEqual(['hk-sk-hoi-ha', 'ph-pg-canyons']);
});
