/*
 * Drives the 名冊 tab in a browser against a stub backend that the helpers reset and steer. Each
 * test prepares the session and the stub first and loads the app second, so the first requests
 * already meet the prepared state. Control then passes through openDirectoryTab, which returns
 * once a known card is drawn; the fail-closed test clicks the tab itself, because no card appears
 * there. The same tab is checked from the driver shell and from the diver shell.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  freshDriverSession,
  issueToken,
  resetStub,
  screenshot,
  seedPreferences,
  stubControl,
} from './helpers';

/**
 * The pattern is tied to the start of the accessible name, so a row still matches when a tagline
 * or status follows its title. The name goes into the expression unescaped: the full-width
 * brackets of （未命名） are literal, but ASCII brackets or dots would act as pattern syntax.
 */
const unitRow = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });

async function openDirectoryTab(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: '名冊' }).click();
  await expect(page.getByRole('heading', { name: '名冊' })).toBeVisible();
  // The heading can stand before the list has arrived, so a known row is the sign that later steps
  // have cards to click.
  await expect(unitRow(page, '陳師傅 · 七人車')).toBeVisible();
}

test('the demo driver browses the directory, copies a contact from a card and votes for a channel', async ({
  page,
  context,
}) => {
  // The copy button writes to the clipboard and the test reads it back, so both permissions are
  // granted up front.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await freshDriverSession(page);
  await page.goto('/');
  await openDirectoryTab(page);

  // The tab has no way back, and the covers are the stub's photos, loaded.
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  for (const title of ['車輛', '潛店', '潛導・教練'])
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
  const cover = unitRow(page, '陳師傅 · 七人車').locator('img');
  // A broken image can still count as visible, but its naturalWidth is 0. Polling gives the photo
  // time to load.
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(unitRow(page, '（未命名）')).toContainText('暫無簡介');
  await screenshot(page, 'directory');

  await unitRow(page, '陳師傅 · 七人車').click();
  await expect(page.getByRole('heading', { level: 1, name: '陳師傅 · 七人車' })).toBeVisible();
  await expect(page.getByText('已核驗')).toBeVisible();
  const photo = page.getByRole('img', { name: '照片 1' });
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await screenshot(page, 'directory-card');
  const wechat = page.getByTestId('contact-line').filter({ hasText: '微信：chan_driver_hk' });
  await wechat.getByRole('button', { name: '複製' }).click();
  await expect(page.getByText('已複製')).toBeVisible();
  // The line reads 微信：chan_driver_hk, yet the clipboard must hold the bare id without its label.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('chan_driver_hk');

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '查看並登記意向' }).click();
  await expect(page.getByRole('heading', { name: '還想開什麼頻道？' })).toBeVisible();
  // Picking the paper by its heading ties the vote button and the counts to this one channel.
  const cycling = page.locator('.MuiPaper-root').filter({ has: page.getByRole('heading', { name: '騎行' }) });
  // The stub starts one vote short: 29 wishes plus this one make 30, which turns 再 1 人達標 into 已達門檻
  // below.
  await expect(cycling).toContainText('已有 29 人希望開通 · 再 1 人達標');
  await cycling.getByRole('button', { name: '我也要這個頻道' }).click();
  await expect(page.getByText('「騎行」已達開通意向門檻，感謝你的投票')).toBeVisible();
  await expect(cycling.getByRole('button', { name: '已登記意向' })).toBeDisabled();
  await expect(cycling).toContainText('已達 30 人');
  await expect(cycling).toContainText('30 人希望開通 · 已達門檻，等待營運評估');
  await screenshot(page, 'channel-intents');
});

test('a card withdrawn since the directory loaded shows only its notice', async ({ page }) => {
  await freshDriverSession(page);
  await page.goto('/');
  await openDirectoryTab(page);
  await unitRow(page, '東岸潛店').click();
  await expect(page.getByText('這張名片目前不對外展示，或已下架。請回到名冊選擇其他會員。')).toBeVisible();
  // An absence check passes on a blank page too, so it comes after the notice is visible.
  await expect(page.getByText('聯絡方式')).toHaveCount(0);
});

test('a fail-closed directory says it has nothing to show yet', async ({ page }) => {
  await freshDriverSession(page);
  await stubControl('directory/fail-closed', { on: true });
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: '名冊' }).click();
  await expect(page.getByText(/^目前沒有可展示的會員。/)).toBeVisible();
  // Three matches the three sections whose headings the first test looks for.
  await expect(page.getByText('暫無已上架會員')).toHaveCount(3);
  await screenshot(page, 'directory-fail-closed');
});

test("the diver shell's 名冊 tab shows the same directory", async ({ page }) => {
  await resetStub();
  await seedPreferences(page, { 'secure.zb_token': await issueToken(), zb_module: 'diver' });
  await page.goto('/');
  await openDirectoryTab(page);
  await expect(unitRow(page, '藍海潛水中心')).toContainText('西貢 · PADI 五星 · 西貢 · 已上架');
  await expect(unitRow(page, '阿明 · 潛導')).toBeVisible();
  await expect(page.getByText('一位教練')).toHaveCount(0);
  await screenshot(page, 'directory-diver');
});
