/*
 * Checks the referral page and the page of referral QR codes for a fresh driver session. The first
 * test reads the reward progress and the hand-off lists, opens one row and comes back. The second
 * turns the drawn QR codes back into text inside the browser, compares them with the exact links,
 * and then copies one link to the clipboard.
 */
import { expect, type Page, test } from '@playwright/test';
import { freshDriverSession, registryPage, screenshot } from './helpers';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.beforeEach(async ({ page }) => {
  await freshDriverSession(page);
});

const card = (page: Page, title: string) =>
  page.locator('.MuiPaper-root').filter({ has: page.getByText(title, { exact: true }) });

/** Every QR code on the page, read back with the scanner's own web decoder. */
async function decodedCodes(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const decoder = (window as unknown as { __ravoQr: { decode(c: HTMLCanvasElement): Promise<string[]> } })
      .__ravoQr;
    const found: Record<string, string[]> = {};
    // Only SVGs with both an image role and a label are taken, which leaves out unlabelled icons.
    // The label becomes the key of the result, so labels must differ or a later code would replace
    // an earlier one.
    for (const svg of Array.from(document.querySelectorAll('svg[role="img"][aria-label]'))) {
      const image = new Image();
      const text = new XMLSerializer().serializeToString(svg);
      // The decoder takes a canvas, so the SVG is first serialised and loaded as an image.
      // decode() waits until it can be drawn.
      image.src = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }));
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 400;
      const context = canvas.getContext('2d')!;
      // A new canvas is transparent, so it is painted white to give the dark modules a background.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, 400, 400);
      // 40 + 320 + 40 fills the 400 pixels and leaves the white margin a QR reader needs around
      // the code.
      context.drawImage(image, 40, 40, 320, 320);
      found[svg.getAttribute('aria-label')!] = await decoder.decode(canvas);
    }
    return found;
  });
}

test('同行推薦 shows the rewards, the waiting requests and both hand-off lists; a row opens its hand-off', async ({
  page,
}) => {
  await page.goto(registryPage('ReferralPage'));
  await expect(page.getByRole('heading', { name: '同行推薦' })).toBeVisible();
  await expect(page.getByText('已成功推薦 3 人')).toBeVisible();
  // The numbers agree with the line above: 3 done and 2 to go make 5.
  await expect(page.getByText('再成功推薦 2 人，即可達到下一級（累計 5 人）')).toBeVisible();
  await expect(page.getByText(/^你有已達成的權益尚未發放。/)).toBeVisible();
  await expect(page.getByText('1 筆待確認')).toBeVisible();
  await expect(card(page, '我發起的轉介紹').getByText('HO-2026-2001')).toBeVisible();
  await expect(card(page, '我收到的轉介紹').getByText('HO-2026-2101')).toBeVisible();
  await screenshot(page, 'referral');

  await card(page, '我發起的轉介紹').getByText('HO-2026-2001').click();
  await expect(page.getByRole('heading', { name: '轉介紹詳情' })).toBeVisible();
  // The referral page stays mounted below the detail, its row holding the same summary.
  await expect(page.getByText('下星期一晚上 8 點由灣仔去深圳灣口岸，四人。').last()).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('已成功推薦 3 人')).toBeVisible();
});

test('我的推薦二維碼 shows a card per code, each QR reads as its exact link, and copying puts it on the clipboard', async ({
  page,
}) => {
  await page.goto(registryPage('ReferralQrPage'));
  await expect(page.getByRole('heading', { name: '我的推薦二維碼' })).toBeVisible();
  // decodedCodes does not wait for anything to appear, so a drawn code is awaited before it runs.
  await expect(page.getByRole('img', { name: '同行司機碼 · 發給熟悉的同行' })).toBeVisible();
  await screenshot(page, 'referral-qr');
  // The whole record is compared, so a missing code, an additional one or a second reading from
  // one image fails the test.
  expect(await decodedCodes(page)).toEqual({
    '微信客人碼 · 發給你的微信客人': ['https://mp.tessaline.example/r/RV000001?from=wechat'],
    'H5 客人碼 · 發給 WhatsApp 客人': ['https://ravo.app/qr/g/RV000001?channel=h5'],
    '同行司機碼 · 發給熟悉的同行': ['https://ravo.app/qr/d/RV000001'],
  });

  await card(page, 'H5 客人碼 · 發給 WhatsApp 客人').getByRole('button', { name: '複製連結' }).click();
  await expect(page.getByText('H5 客人碼連結已複製')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'https://ravo.app/qr/g/RV000001?channel=h5',
  );
});
