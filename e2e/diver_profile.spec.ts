/*
 * Completes a diver's profile and checks it from three sides: the notice that counts missing
 * items, the record the stub holds, and the form once reopened. The stub is read only after the
 * saved message appears, since before that the record may not be there yet.
 */
import { expect, test } from '@playwright/test';
import { drawnJpeg, onDiverMeTab, resetStub, screenshot, stubControl } from './helpers';

test.beforeEach(async () => {
  await resetStub();
});

test('a diver fills in the three required items, uploads a certificate photo, saves and sees the values again', async ({
  page,
}) => {
  await onDiverMeTab(page);
  // The button's name goes on with either 未完成 or 姓名, and the pattern takes both because it is used
  // again after the save.
  await page.getByRole('button', { name: /^潛水檔案\s*(未完成|姓名)/ }).click();
  await expect(page.getByRole('heading', { name: '我的檔案' })).toBeVisible();
  const notice = page.getByTestId('profile-notice');
  await expect(notice).toContainText('還缺 3 項：姓名、聯絡電話、潛水證照片');
  await screenshot(page, 'diver-profile-empty');

  await page.getByRole('textbox', { name: '姓名 *' }).fill('陳大文');
  await page.getByRole('textbox', { name: '聯絡電話 *' }).fill('+852 9123 4567');
  await expect(notice).toContainText('還缺 1 項：潛水證照片');

  // The wait starts before the clicks and is awaited after them; started later, it could miss the
  // chooser opening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '上傳', exact: true }).click();
  await page.getByRole('button', { name: '從相簿選擇', exact: true }).click();
  await (await chooser).setFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page) });
  await expect(page.getByText('待審核')).toBeVisible();
  await expect(notice).toContainText('檔案已完成，可以建立行程與下水記錄。');
  await screenshot(page, 'diver-profile-complete');

  await page.getByRole('button', { name: '完成檔案，開始潛水' }).click();
  await expect(page.getByText('檔案已儲存')).toBeVisible();
  await expect(page.getByText('我的潛水資料')).toBeVisible();

  const stored = await stubControl('diver/personal-profile');
  // Comparing the key list pins the order and rejects extra fields, which toMatchObject below
  // would let pass.
  expect(Object.keys(stored)).toEqual([
    'real_name',
    'phone',
    'cert',
    'dive_count_verified',
    'specialties',
    'languages',
  ]);
  expect(stored).toMatchObject({
    real_name: '陳大文',
    phone: '+852 9123 4567',
    dive_count_verified: false,
    specialties: [],
    languages: ['粵語'],
  });
  expect(Object.keys(stored.cert)).toEqual(['photo_url']);
  // The path carries 24 hex digits in place of card, so the uploaded file's own name is not kept.
  expect(stored.cert.photo_url).toMatch(/^\/uploads\/diver_cert\/[0-9a-f]{24}\.jpg$/);

  await page.getByRole('button', { name: /^潛水檔案\s*(未完成|姓名)/ }).click();
  await expect(page.getByRole('textbox', { name: '姓名 *' })).toHaveValue('陳大文');
  await expect(page.getByRole('textbox', { name: '聯絡電話 *' })).toHaveValue('+852 9123 4567');
  // With a complete profile the save button reads 儲存變更 instead of 完成檔案，開始潛水.
  await expect(page.getByRole('button', { name: '儲存變更' })).toBeVisible();
  await expect(page.getByRole('img', { name: '證照照片' })).toBeVisible();
  await screenshot(page, 'diver-profile-reopened');
});
