import { expect, type Page, test } from '@playwright/test';
import { issueToken, resetStub, stubControl, screenshot, seedPreferences } from './helpers';

const AVATAR_BUDGET = 204_800;

test.beforeEach(async ({ page }) => {
  await resetStub();
  // The demo avatar waiting from the seed is decided first, so a new one may be submitted.
  await stubControl('profile/review');
  await seedPreferences(page, {
    'secure.zb_token': await issueToken(),
    zb_driver_id: '1',
    zb_module: 'driver',
  });
});

/**
 * The more-services block once it has finished unfolding: while it grows, what lies below it moves,
 * and a tap aimed at one of its buttons can land beside it.
 */
function unfolded(page: Page) {
  return page.locator('.MuiCollapse-entered');
}

/** A phone-sized photo, drawn and encoded by the browser: a gradient with grain, far over the avatar budget. */
async function phonePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1800, 2400);
    const ctx = canvas.getContext('2d')!;
    const sky = ctx.createLinearGradient(0, 0, 0, canvas.height);
    sky.addColorStop(0, '#7FB3D5');
    sky.addColorStop(0.6, '#F5CBA7');
    sky.addColorStop(1, '#1B4F72');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let seed = 7;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 16807) % 2147483647;
      const grain = (seed % 40) - 20;
      image.data[i] += grain;
      image.data[i + 1] += grain;
      image.data[i + 2] += grain;
    }
    ctx.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

const mineTab = (page: Page) => page.getByText('業務與對客');
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

test('a driver changes the nickname and the avatar, waits for the review and then sees both applied', async ({
  page,
}) => {
  await page.goto('/');
  await expect(mineTab(page)).toBeVisible();
  await expect(page.getByRole('region', { name: '個人名片' }).getByRole('heading')).toHaveText('陳大文');
  await screenshot(page, 'mine');

  await row(page, '基本資料').click();
  const nickname = page.getByRole('textbox', { name: '暱稱' });
  await expect(nickname).toHaveValue('陳大文');
  await nickname.fill('強哥');

  const photo = await phonePhoto(page);
  expect(photo.length).toBeGreaterThan(AVATAR_BUDGET);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '選擇照片' }).click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByText(/^頭像已上傳（\d+KB）/)).toBeVisible();
  const stored = (await stubControl('uploads')) as { url: string; purpose: string; size: number }[];
  expect(stored).toHaveLength(1);
  expect(stored[0].purpose).toBe('avatar');
  expect(stored[0].size).toBeLessThanOrEqual(AVATAR_BUDGET);
  const avatar = page.getByRole('img', { name: '頭像' });
  await expect(avatar).toHaveAttribute('src', new RegExp(`${stored[0].url}$`));
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await page.getByRole('button', { name: '提交修改' }).click();
  const result = page.getByRole('dialog');
  await expect(result.getByRole('heading', { name: '已提交審核' })).toBeVisible();
  await result.getByRole('button', { name: '知道了' }).click();

  // The form shows the service's values again: the old nickname, with both kinds under review.
  await expect(nickname).toHaveValue('陳大文');
  await expect(page.getByText(/^你有變更正在審核中/)).toBeVisible();
  await expect(page.getByText('審核中', { exact: true })).toHaveCount(2);
  await screenshot(page, 'profile-edit-under-review');

  const decided = (await stubControl('profile/review')) as { change_type: string }[];
  expect(decided.map((d) => d.change_type).sort()).toEqual(['avatar', 'profile']);
  await page.getByRole('button', { name: '重新載入' }).click();
  await expect(nickname).toHaveValue('強哥');
  await expect(page.getByText('審核中', { exact: true })).toHaveCount(0);
  await expect(avatar).toHaveAttribute('src', new RegExp(`${stored[0].url}$`));

  // Back on the Mine tab, which loads again: the card carries the new name and the review history.
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(page.getByRole('region', { name: '個人名片' }).getByRole('heading')).toHaveText('強哥');
  await page.getByRole('button', { name: /更多服務、審核記錄與帳號設定/ }).click();
  await expect(page.getByRole('list', { name: '最近資料變更記錄' }).getByRole('listitem').first()).toHaveText(
    /已通過$/,
  );
});

test('the Mine tab opens the share card, account deletion and feedback, and signs out to the door', async ({
  page,
}) => {
  await page.goto('/');
  await expect(mineTab(page)).toBeVisible();

  await page.getByRole('button', { name: '分享名片' }).click();
  await expect(page.getByRole('heading', { name: '分享我的名片' })).toBeVisible();
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(mineTab(page)).toBeVisible();

  const more = page.getByRole('button', { name: /更多服務、審核記錄與帳號設定/ });
  await more.click();
  await unfolded(page).getByRole('button', { name: '註銷賬號' }).click();
  await expect(page.getByRole('heading', { name: '註銷賬號' })).toBeVisible();
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(mineTab(page)).toBeVisible();

  await row(page, '意見反饋').click();
  await expect(page.getByRole('heading', { name: '意見反饋' })).toBeVisible();
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(mineTab(page)).toBeVisible();
  await screenshot(page, 'mine-more-services');

  // The feedback page reloaded the tab, which folds the block again: wait for the folded block of
  // the reloaded tab (the unfolded one of before the reload can still be on screen) before unfolding it.
  await expect(more).toHaveAttribute('aria-expanded', 'false');
  await more.click();
  await unfolded(page).getByRole('button', { name: '登出帳號' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(/本機記賬資料不會被刪除/)).toBeVisible();
  await dialog.getByRole('button', { name: '登出' }).click();

  const door = page
    .getByRole('heading', { name: '司機登入' })
    .or(page.getByRole('tab', { name: '登入', selected: true }));
  await expect(door.first()).toBeVisible();
  await expect(page.getByRole('button', { name: '返回', exact: true })).toHaveCount(0);
  const token = await page.evaluate(() => window.localStorage.getItem('ravo.secure.zb_token'));
  expect(token).toBeNull();
  // The module stays, so the next sign-in opens the same door.
  const module = await page.evaluate(() => window.localStorage.getItem('ravo.zb_module'));
  expect(JSON.parse(module ?? 'null')?.v).toBe('driver');
});
