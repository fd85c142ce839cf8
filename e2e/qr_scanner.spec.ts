import { writeFile } from 'node:fs/promises';
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';
import QRCode from 'qrcode';
import { issueToken, memberGet, registryPage, resetStub, screenshot, seedPreferences } from './helpers';

const FRAME_WIDTH = 640;
const FRAME_HEIGHT = 480;
const QUIET_MODULES = 4;

/**
 * One camera frame showing a QR code of `text`, as a YUV4MPEG2 file for Chromium's fake camera
 * (which plays it in a loop): black modules on white, grey-free, so the chroma planes are neutral.
 */
async function qrVideo(text: string): Promise<string> {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = modules.size + 2 * QUIET_MODULES;
  const scale = Math.floor(Math.min(FRAME_WIDTH, FRAME_HEIGHT) / side);
  const left = Math.floor((FRAME_WIDTH - side * scale) / 2);
  const top = Math.floor((FRAME_HEIGHT - side * scale) / 2);
  const luma = Buffer.alloc(FRAME_WIDTH * FRAME_HEIGHT, 255);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const y0 = top + (row + QUIET_MODULES) * scale;
      const x0 = left + (col + QUIET_MODULES) * scale;
      for (let y = y0; y < y0 + scale; y++) luma.fill(0, y * FRAME_WIDTH + x0, y * FRAME_WIDTH + x0 + scale);
    }
  }
  const chroma = Buffer.alloc((FRAME_WIDTH / 2) * (FRAME_HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  const file = test.info().outputPath(`qr-${test.info().testId}.y4m`);
  await writeFile(file, Buffer.concat([header, luma, chroma]));
  return file;
}

/** A phone whose camera sees the QR code of `text`, with the camera allowed; every request it makes is kept. */
async function phoneFilming(text: string): Promise<{ browser: Browser; page: Page; requests: string[] }> {
  const use = test.info().project.use;
  const browser = await chromium.launch({
    executablePath: use.launchOptions?.executablePath,
    args: [
      ...(use.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${await qrVideo(text)}`,
    ],
  });
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
    permissions: ['camera'],
  });
  const requests: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  return { browser, page: await context.newPage(), requests };
}

/** Nothing went to another host: the decoder's WebAssembly came from our own build. */
function expectOnlyLocalRequests(requests: string[]): void {
  const remote = requests.filter((url) => {
    const { protocol, hostname } = new URL(url);
    return (protocol === 'http:' || protocol === 'https:' || protocol === 'ws:') && hostname !== '127.0.0.1';
  });
  expect(remote).toEqual([]);
  expect(requests.some((url) => url.endsWith('.wasm'))).toBe(true);
}

let phone: Awaited<ReturnType<typeof phoneFilming>> | null = null;

test.beforeEach(async () => {
  await resetStub();
});

test.afterEach(async () => {
  await phone?.browser.close();
  phone = null;
});

test('self-registration’s scan fills the promotion code read by the camera', async () => {
  phone = await phoneFilming('https://ravo.app/r/PROMO88');
  const { page, requests } = phone;
  await page.goto(registryPage('SelfRegisterPage'));
  await page.getByRole('button', { name: '掃碼' }).click();
  await expect(page.getByRole('heading', { name: '掃一掃' })).toBeVisible();
  await expect(page.getByText('已填入推廣碼 PROMO88')).toBeVisible();
  await expect(page.getByLabel('邀請碼 / 推廣碼（選填）')).toHaveValue('PROMO88');
  await expect(page.getByRole('heading', { name: '掃一掃' })).toHaveCount(0);
  expectOnlyLocalRequests(requests);
});

test('the Mine tab’s scan links the demo peer from the driver code', async () => {
  phone = await phoneFilming('https://ravo.app/qr/d/RV000002');
  const { page, requests } = phone;
  const token = await issueToken();
  await seedPreferences(page, { 'secure.zb_token': token, zb_driver_id: '1', zb_module: 'driver' });
  await page.goto('/');
  await page.getByRole('banner').getByRole('button', { name: '掃碼互認' }).click();

  const question = page.getByRole('dialog');
  await expect(question.getByRole('heading', { name: '同行互認' })).toBeVisible();
  await expect(question.getByText(/是否與司機「黃師傅」互認為熟悉的同行司機？/)).toBeVisible();
  await screenshot(page, 'qr-scanner-peer-confirm');
  await question.getByRole('button', { name: '確認互認' }).click();

  await expect(page.getByText('已與 黃師傅 互認為熟悉的同行司機')).toBeVisible();
  await expect(page.getByRole('heading', { name: '掃一掃' })).toHaveCount(0);
  const links = await memberGet(token, '/api/driver-acquaintance');
  expect(links.list.find((l: { peer: { nickname: string } }) => l.peer.nickname === '黃師傅')).toMatchObject({
    status: 'active',
    initiated_by_me: true,
  });
  expectOnlyLocalRequests(requests);
});

test('a guest code is explained, and the camera goes on', async () => {
  phone = await phoneFilming('https://ravo.app/qr/g/GUEST42');
  const { page, requests } = phone;
  await seedPreferences(page, { 'secure.zb_token': await issueToken(), zb_module: 'driver' });
  await page.goto(registryPage('ScanQrPage', { forRegistration: false }));
  const shown = page.getByRole('dialog');
  await expect(shown.getByRole('heading', { name: '這是客人碼' })).toBeVisible();
  await expect(shown.getByText(/識別碼：GUEST42$/)).toBeVisible();
  await expect(page.locator('[data-testid="qr-scanner-view"] video')).toHaveCount(1);
  await screenshot(page, 'qr-scanner-guest-code');
  expectOnlyLocalRequests(requests);
});
