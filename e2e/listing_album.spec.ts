/*
 * Takes one vehicle's album from upload through review to deletion, checking the page and the
 * service side in turn. The page shows progress and tile states, the stub reports what was really
 * stored, and the member API supplies the photo id needed to approve it. The album count moves
 * from 4 to 5 with the upload and back to 4 when the rear photo goes.
 */
import { expect, test } from '@playwright/test';
import { drawnJpeg, freshDriverSession, memberGet, registryPage, screenshot, stubControl } from './helpers';

/**
 * Upper limits in bytes for the two stored files: 120 × 1024 for the thumbnail and 1024 × 1024 for
 * the photo.
 */
const THUMB_MAX_BYTES = 122_880;
const PHOTO_MAX_BYTES = 1_048_576;

test('the owner uploads a photo at the suggested angle, sees it reviewed, deletes one and opens the card', async ({
  page,
}) => {
  const token = await freshDriverSession(page);
  await page.goto(registryPage('OwnerVehiclePage', { profileId: '501' }));
  await page.reload();
  await page.getByRole('button', { name: '管理上架相冊（多角度）' }).click();

  await expect(page.getByText('照片進度')).toBeVisible();
  await expect(page.getByText('相冊（4 張）')).toBeVisible();
  // No interior photo yet: the cabin is suggested.
  const cabin = page.getByRole('button', { name: '車廂', exact: true });
  await expect(cabin).toHaveAttribute('aria-pressed', 'true');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '上傳照片' }).click();
  await page.getByRole('button', { name: '從相簿選擇', exact: true }).click();
  await (await chooser).setFiles({
    name: 'cabin.jpg',
    mimeType: 'image/jpeg',
    buffer: await drawnJpeg(page, 2400, 1600),
  });
  await expect(page.getByText('已上傳，等待平台審核（通過後客人才看得到）')).toBeVisible();
  // The filled angle gains a tick in its name, so the exact locator used above no longer matches
  // and a new one is needed.
  await expect(page.getByRole('button', { name: '車廂 ✓' })).toHaveAttribute('aria-pressed', 'true');
  const tile = page.getByRole('group', { name: '車廂' });
  await expect(tile.getByText('審核中')).toBeVisible();
  await expect(page.getByText('相冊（5 張）')).toBeVisible();
  await screenshot(page, 'listing_album');

  const stored = (await stubControl('uploads')) as { purpose: string; size: number }[];
  // One chosen picture must produce exactly two uploads of these kinds, told apart by purpose.
  const thumbs = stored.filter((u) => u.purpose === 'listing_thumb');
  const photos = stored.filter((u) => u.purpose === 'listing_photo');
  expect(thumbs).toHaveLength(1);
  expect(photos).toHaveLength(1);
  expect(thumbs[0].size).toBeLessThanOrEqual(THUMB_MAX_BYTES);
  expect(photos[0].size).toBeLessThanOrEqual(PHOTO_MAX_BYTES);

  const status = await memberGet(token, '/api/owner/listing/vehicle/501');
  // The page does not give the photo's id, so it is found by angle. That is unambiguous because
  // the cabin had no photo before this upload.
  const uploaded = status.photos.find((p: { angle: string }) => p.angle === 'cabin');
  expect(
    await stubControl('listing/review', { photo_id: uploaded.id, review_status: 'approved' }),
  ).toMatchObject({
    ok: true,
  });
  // The decision was made directly in the stub, so the page is told to load again before the tile
  // can show it.
  await page.getByRole('button', { name: '重新整理' }).click();
  await expect(tile.getByText('已通過')).toBeVisible();

  await page.getByRole('group', { name: '車尾' }).getByRole('button', { name: '刪除照片' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('「車尾」會從相冊移除，客人立即看不到。')).toBeVisible();
  await dialog.getByRole('button', { name: '刪除' }).click();
  await expect(page.getByText('已刪除')).toBeVisible();
  await expect(page.getByText('相冊（4 張）')).toBeVisible();
  await expect(page.getByRole('group', { name: '車尾' })).toHaveCount(0);

  await page.getByRole('button', { name: '編輯對外名片' }).click();
  await expect(page.getByRole('textbox', { name: '對外名號' })).toHaveValue('Toyota Noah 七座');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('照片進度')).toBeVisible();
});
