import { expect, test } from '@playwright/test';
import { drawnJpeg, resetStub, screenshot, seedDemoDiver, stubControl } from './helpers';

test.beforeEach(async ({ page }) => {
  await resetStub();
  await seedDemoDiver(page);
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: '潛伴圈' }).click();
});

test('a diver reads the buddy circle to its end and posts a photo with a line', async ({ page }) => {
  await expect(page.getByText('只對你與你雙向確認的潛伴可見')).toBeVisible();
  await expect(page.getByTestId('bar-post').first()).toBeVisible();
  await screenshot(page, 'dive-bar');

  // Scrolling down brings the next 20 and then the end of the 27.
  const footer = page.getByText('共 27 則');
  // Wheel events go to whatever lies under the pointer, so the mouse must rest on the board before
  // it can scroll.
  await page.getByTestId('bar-post').first().hover();
  await expect
    .poll(
      async () => {
        // One long scroll would stop at the end of the loaded posts. Each poll turns the wheel
        // again, so the first 20 are followed by the other 7, and the footer shows up after all
        // 27.
        await page.mouse.wheel(0, 2000);
        return footer.isVisible();
      },
      { timeout: 20_000 },
    )
    .toBe(true);

  // Without the 800 ms delay the upload could finish before the 正在上傳照片… message is seen.
  await stubControl('fault', { path: '/api/upload', kind: 'delay', delayMs: 800 });
  await page.getByRole('button', { name: '發一張' }).click();
  const sheet = page.getByTestId('bar-compose');
  await expect(sheet.getByText('發給你的潛伴')).toBeVisible();
  // The listener must exist before the click that opens the chooser, or the event could be lost.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '加一張照片（可選）' }).click();
  await (await chooser).setFiles({
    name: 'turtle.jpg',
    mimeType: 'image/jpeg',
    buffer: await drawnJpeg(page),
  });
  await expect(sheet.getByRole('img', { name: '已選照片' })).toBeVisible();
  await sheet.getByRole('textbox', { name: '一句話' }).fill('  橋咀洲見到海龜  ');
  await screenshot(page, 'dive-bar-compose');
  await sheet.getByRole('button', { name: '發佈' }).click();
  await expect(page.getByText('正在上傳照片…')).toBeVisible();
  await expect(page.getByText('已發佈')).toBeVisible();
  await expect(page.getByText('正在上傳照片…')).toHaveCount(0);

  // A new post goes to the top, so the first one must be the diver's own.
  const first = page.getByTestId('bar-post').first();
  await expect(first).toContainText('陳大文（我）');
  await expect(first).toContainText('橋咀洲見到海龜');
  await expect(first.getByRole('img', { name: '潛伴圈照片' })).toBeVisible();
  const uploads = (await stubControl('uploads')) as { url: string; purpose: string }[];
  // Comparing the whole list also proves that the photo was uploaded just once.
  expect(uploads.map((u) => u.purpose)).toEqual(['dive_life']);
});

test('a fling shows stand-ins for the posts, which fill in once the board comes to rest', async ({
  page,
}) => {
  await expect(page.getByTestId('bar-post').first()).toBeVisible();
  const placeholders = page.locator('[data-index] > [aria-hidden="true"]');
  const sawStandIns = await page.evaluate(async () => {
    let box = document.querySelector('[data-index]')?.parentElement ?? null;
    // Climbs from a post to the nearest ancestor that scrolls. If there is none, the error below
    // stops the test instead of letting it scroll nothing.
    while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
    if (!box) throw new Error('no scroll box');
    let seen = 0;
    for (let i = 0; i < 8; i++) {
      box.scrollTop += 500;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      seen = Math.max(seen, document.querySelectorAll('[data-index] > [aria-hidden="true"]').length);
    }
    return seen;
  });
  expect(sawStandIns).toBeGreaterThan(0);
  await expect(placeholders).toHaveCount(0);
  await expect(page.getByTestId('bar-post').first()).toBeVisible();
});

test('the board tiles open the travel hub and the dive shops', async ({ page }) => {
  await page.getByRole('button', { name: '出行工具箱' }).click();
  await expect(page.getByRole('heading', { name: '出行工具箱' })).toBeVisible();
  await expect(page.getByText('目前需求（來自三色卡「行李與用車」）：1 人 ・ 0 瓶')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  // Exact matching keeps 潛店 from also fitting a longer name that contains it.
  await page.getByRole('button', { name: '潛店', exact: true }).click();
  await expect(page.getByRole('heading', { name: '潛店', exact: true })).toBeVisible();
  await expect(page.getByTestId('shop-card')).toHaveCount(3);
});
