/*
 * Follows one photo through the life list: upload, recognition, renaming, a new medal and
 * deletion. The stub is told beforehand which label recognition will give, so the test can wait
 * for a tile of that name. The counters tie the steps together: 3 photos and 2 species become 4
 * and 3, then return to 3 and 2 once the photo is deleted.
 */
import { expect, test } from '@playwright/test';
import {
  drawnJpeg,
  issueToken,
  registryPage,
  resetStub,
  screenshot,
  seedPreferences,
  stubControl,
} from './helpers';

test.beforeEach(async ({ page }) => {
  await resetStub();
  await stubControl('life-list/recognition', { reads: 2, label: '綠海龜' });
  await seedPreferences(page, {
    'secure.zb_token': await issueToken(1),
    zb_driver_id: '1',
    zb_module: 'diver',
  });
});

test('a diver adds a photo the service recognises, renames it, is congratulated and deletes it', async ({
  page,
}) => {
  await page.goto(registryPage('DiveLifeListPage'));
  await expect(page.getByText('3 張照片 · 已認出 2 種')).toBeVisible();
  await expect(page.getByText('已達成 2 / 6 枚', { exact: false })).toBeVisible();
  await screenshot(page, 'life-list');

  // The wait is registered before the clicks that open the chooser; started afterwards, it could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '加一張照片' }).click();
  await page.getByRole('button', { name: '從相簿選擇', exact: true }).click();
  await (await chooser).setFiles({
    name: 'turtle.jpg',
    mimeType: 'image/jpeg',
    buffer: await drawnJpeg(page),
  });
  await expect(page.getByText('照片已加入，正在識別物種')).toBeVisible();
  await expect(page.getByRole('button', { name: '識別中…' })).toBeVisible();

  const turtle = page.getByRole('button', { name: '綠海龜' });
  // Recognition finishes some time after the upload, so this wait gets a longer limit of 15
  // seconds.
  await expect(turtle).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('4 張照片 · 已認出 3 種')).toBeVisible();

  await turtle.click();
  await page.getByRole('button', { name: '修改物種名稱' }).click();
  const field = page.getByRole('textbox', { name: '物種名稱' });
  await field.fill('玳瑁');
  await page.getByRole('button', { name: '儲存' }).click();
  const congratulation = page.getByRole('dialog').filter({ hasText: '拿到新勳章' });
  await expect(congratulation.getByText('「三物種達人」')).toBeVisible();
  await screenshot(page, 'life-list-badge');
  await congratulation.getByRole('button', { name: '好' }).click();
  await expect(page.getByText('已達成 3 / 6 枚', { exact: false })).toBeVisible();

  // The tile is looked up by its new name, because the turtle locator is resolved afresh on each
  // use and matches only the old one.
  await page.getByRole('button', { name: '玳瑁' }).click();
  await page.getByRole('button', { name: '删這張照片' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('已移除')).toBeVisible();
  await expect(page.getByRole('button', { name: '玳瑁' })).toHaveCount(0);
  await expect(page.getByText('3 張照片 · 已認出 2 種')).toBeVisible();
});
