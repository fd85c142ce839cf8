import { writeFile } from 'node:fs/promises';
import { type Browser, chromium, type Page, test } from '@playwright/test';
import QRCode from 'qrcode';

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
export async function phoneFilming(
  text: string,
): Promise<{ browser: Browser; page: Page; requests: string[] }> {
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
