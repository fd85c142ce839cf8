/*
 * Checks what a signed-in driver can share and show to customers. The share tests press a button,
 * wait for its notice and only then read the clipboard, which serves as the evidence of which link
 * was made; the stub is asked how many grants exist or told to misbehave. The last test saves a
 * display setting and reloads to see that it was kept. The tests start from a reset stub and a
 * stored driver session.
 */
import { expect, type Page, test } from '@playwright/test';
import { qrPath } from '../src/widgets/qr_code';
import {
  expectDriverDoorSignIn,
  issueToken,
  registryPage,
  resetStub,
  STUB,
  screenshot,
  seedPreferences,
} from './helpers';

/**
 * Anchored at both ends, so a link with a query such as ?lang=en does not match and is checked
 * separately.
 */
const LINK = /^https:\/\/card\.ravo\.app\/s\/[0-9a-f]{24}$/;

// The tests read and write the clipboard from inside the page, which the browser may refuse
// without these permissions.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.beforeEach(async ({ page }) => {
  await resetStub();
  await seedPreferences(page, { 'secure.zb_token': await issueToken(), zb_module: 'driver' });
});

/**
 * Control calls go out as POST with a JSON body, even when they only read, and the reply's data
 * field is unwrapped for the caller.
 */
async function stubControl(path: string, body: unknown = {}): Promise<any> {
  const reply = await fetch(`${STUB}${path}`, { method: 'POST', body: JSON.stringify(body) });
  return (await reply.json()).data;
}

const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test('a signed-in driver copies the Chinese and English card links and shows the QR code', async ({
  page,
}) => {
  await page.goto(registryPage('ShareCardPage'));
  await expect(page.getByRole('heading', { name: '分享我的名片' })).toBeVisible();
  await expect(page.getByText('名片已對外開放', { exact: true })).toBeVisible();

  const chinese = page.getByRole('group', { name: '中文名片' });
  await chinese.getByRole('button', { name: '複製限時連結' }).click();
  await expect(page.getByText('中文名片連結已複製 · 連結 24 小時內有效')).toBeVisible();
  const zh = await clipboardText(page);
  expect(zh).toMatch(LINK);

  await page
    .getByRole('group', { name: '英文名片（EN）' })
    .getByRole('button', { name: '再生成一條' })
    .click();
  await expect(page.getByText('英文名片連結已複製 · 連結 24 小時內有效')).toBeVisible();
  const en = await clipboardText(page);
  expect(en).toMatch(/\?lang=en$/);
  // The suffix is removed first; otherwise the two links would differ by the language alone and a
  // reused grant would go unnoticed.
  expect(en.replace('?lang=en', '')).not.toBe(zh);

  await page.getByRole('button', { name: '生成二維碼' }).click();
  await expect(page.getByText('名片連結已複製 · 連結 24 小時內有效')).toBeVisible();
  const qr = page.getByRole('img', { name: '名片二維碼' });
  await expect(qr).toBeVisible();
  const link = await clipboardText(page);
  // The expected path is computed from the copied link with the app's own qrPath, so a QR code
  // drawn for another link would fail here.
  await expect(qr.locator('path')).toHaveAttribute('d', qrPath(link).path);
  await expect(page.getByText('此連結 24 小時內有效')).toBeVisible();
  // Every press made a grant of its own.
  expect(await stubControl('/__stub/share/grants')).toHaveLength(3);
  await screenshot(page, 'share-card');

  await page
    .getByRole('group', { name: /^Toyota Noah/ })
    .getByRole('button', { name: '複製車輛名片連結' })
    .click();
  await expect(page.getByText('車輛名片連結已複製 · 連結 24 小時內有效')).toBeVisible();
  expect(await clipboardText(page)).toMatch(LINK);
});

test('a grant without a link is reported as a failure and copies nothing', async ({ page }) => {
  await page.goto(registryPage('ShareCardPage'));
  // A known text is placed on the clipboard first, so that anything written by the failed attempt
  // would replace it and be seen at the end.
  await page.evaluate(() => navigator.clipboard.writeText('before'));
  await stubControl('/__stub/share/config', { blank_links: true });
  await page.getByRole('button', { name: '生成二維碼' }).click();
  await expect(page.getByText('未能生成分享連結，請稍後重試')).toBeVisible();
  await expect(page.getByRole('img', { name: '名片二維碼' })).toHaveCount(0);
  expect(await clipboardText(page)).toBe('before');
});

test('a refused session on the share card goes to the sign-in entry', async ({ page }) => {
  // The fault is set before the page opens, because no button is pressed afterwards: loading the
  // page alone must lead to the sign-in.
  await stubControl('/__stub/fault', {
    path: '/api/driver/share-entries',
    kind: 'envelope',
    code: 401,
    message: 'token expired',
  });
  await page.goto(registryPage('ShareCardPage'));
  await expectDriverDoorSignIn(page);
});

test('a vehicle display consent is kept after a reload', async ({ page }) => {
  await page.goto(registryPage('DisplaySettingsPage'));
  await expect(page.getByRole('heading', { name: '對客展示' })).toBeVisible();
  const serena = page.getByRole('switch', { name: 'Nissan Serena · 尾號 AB12' });
  await expect(serena).not.toBeChecked();
  // Saving is disabled while nothing has changed, both here and again after the reload.
  await expect(page.getByRole('button', { name: '保存設定' })).toBeDisabled();
  await serena.click();
  await expect(serena).toBeChecked();
  await page.getByRole('button', { name: '保存設定' }).click();
  await expect(page.getByText('已更新對客展示設定')).toBeVisible();
  await screenshot(page, 'display-settings');

  // The reload drops the page's unsaved state. The other vehicle is checked too, so that saving
  // one consent is seen not to clear another.
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Nissan Serena · 尾號 AB12' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Toyota Noah · 尾號 1234' })).toBeChecked();
  await expect(page.getByRole('button', { name: '保存設定' })).toBeDisabled();
});
