/*
 * Sends one photo through the whole upload path: the browser draws a large JPEG, the page's file
 * chooser receives it, and both the stub's upload list and the shown preview are then inspected. A
 * second test feeds bytes that are no image and expects an explanation with an empty upload list.
 * Both tests sign in through stored preferences before the page opens, and read the stub only
 * after the page has reported its outcome.
 */
import { expect, type Page, test } from '@playwright/test';
import { issueToken, registryPage, resetStub, stubControl, screenshot, seedPreferences } from './helpers';

const MiB = 1_048_576;

test.beforeEach(async () => {
  await resetStub();
});

async function signedIn(page: Page): Promise<void> {
  await seedPreferences(page, { 'secure.zb_token': await issueToken(), zb_module: 'driver' });
}

/**
 * A real camera-sized JPEG, drawn and encoded by the browser: smooth gradients with fine noise, so it
 * is well over the budget at full size and needs the compressor's ladders.
 */
async function photoFixture(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs in the browser and cannot see this function's variables, so the size is
  // passed as an argument. The result must survive serialisation, hence a base64 string that Node
  // turns back into a Buffer.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      const gradient = ctx.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#0B2545');
      gradient.addColorStop(0.5, '#F2C14E');
      gradient.addColorStop(1, '#00796B');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, w, h);
      const pixels = ctx.getImageData(0, 0, w, h);
      // A fixed seed gives the same noise on each run, so the size of the fixture does not vary by
      // chance.
      let seed = 42;
      for (let i = 0; i < pixels.data.length; i += 4) {
        // The mask keeps the seed within 31 bits and never negative, so n lies between -24 and 23.
        // From 42 the first step gives 1250496027, whose remainder by 48 is 27, so n is 3.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const n = (seed % 48) - 24;
        // Image data is clamped to 0-255, so noise near either end cannot wrap round. Alpha is
        // left alone.
        pixels.data[i] += n;
        pixels.data[i + 1] += n;
        pixels.data[i + 2] -= n;
      }
      ctx.putImageData(pixels, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // Bytes go in slices of 32768, because spreading millions of them into one call can exceed
      // the engine's argument limit.
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

test('a picked camera photo is compressed under 1 MiB on a canvas, uploaded, and shown from the service', async ({
  page,
}) => {
  await signedIn(page);
  await page.goto(registryPage('PhotoFieldDemoPage', { purpose: 'vehicle' }));
  await expect(page.getByRole('heading', { name: '照片欄位' })).toBeVisible();
  const fixture = await photoFixture(page, 3200, 2400);
  // Without this check a small fixture would pass the size limit below with no compression at all.
  expect(fixture.length).toBeGreaterThan(MiB);

  // The wait starts before the click and is awaited after it; awaiting it here would hang, and
  // starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照或從相簿選擇' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: fixture });

  await expect(page.getByText(/^照片已上傳（\d+KB）$/)).toBeVisible();
  const stored = await stubControl('uploads');
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ purpose: 'vehicle', type: 'image/jpeg' });
  expect(stored[0].size).toBeLessThanOrEqual(MiB);
  expect(stored[0].url).toMatch(/^\/uploads\/vehicle\//);

  const preview = page.getByRole('img', { name: '車輛照片' });
  await expect(preview).toHaveAttribute('src', new RegExp(`${stored[0].url}$`));
  // The stored JPEG decodes in the page: a 4:3 photo whose longer side the compressor set.
  await expect
    .poll(() =>
      preview.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.naturalHeight]),
    )
    .toEqual([true, expect.any(Number), expect.any(Number)]);
  const [, w, h] = await preview.evaluate((img: HTMLImageElement) => [
    0,
    img.naturalWidth,
    img.naturalHeight,
  ]);
  // A 3200 by 2400 photo brought down to 1440 would be 1440 by 1080, and 1440 / 1080 * 3 is 4.
  // Rounding forgives a pixel lost in scaling. A broken image has size 0 by 0 and fails on the
  // ratio, which is then NaN.
  expect(Math.max(w, h)).toBeLessThanOrEqual(1440);
  expect(Math.round((w / h) * 3)).toBe(4);
  await expect(page.getByRole('button', { name: '換一張' })).toBeEnabled();
  await screenshot(page, 'photo-field-uploaded');
});

test('a photo that is not an image is explained and nothing is uploaded', async ({ page }) => {
  await signedIn(page);
  await page.goto(registryPage('PhotoFieldDemoPage'));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照或從相簿選擇' }).click();
  // Name and MIME type both claim a JPEG, so only the content can lead to the refusal.
  await (await chooser).setFiles({
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('not a jpeg'),
  });
  await expect(page.getByText('無法解析這張圖片，請換一張再試')).toBeVisible();
  const stored = await stubControl('uploads');
  expect(stored).toEqual([]);
  await expect(page.getByRole('button', { name: '拍照或從相簿選擇' })).toBeEnabled();
});
