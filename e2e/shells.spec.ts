/*
 * Covers moving between the driver and diver shells, and a push notice shown on the driver shell.
 * Both tests sign in the same member, who holds both identities. The first follows the switch in
 * three places: the navigation buttons, the stored module and the browser's history. The second
 * pushes an event through the stub once the page's channel is connected, then watches how long the
 * notice stays.
 */
import { expect, type Page, test } from '@playwright/test';
import { issueToken, resetStub, stubControl, screenshot, seedPreferences } from './helpers';

test.beforeEach(async () => {
  await resetStub();
});

/** The demo member (a driver and a diver) signed in as the door would leave it: module "driver". */
async function signedInDriver(page: Page): Promise<void> {
  // Token and preferences are stored before the app opens, since the stored module decides which
  // shell it starts with.
  const token = await issueToken(1);
  await seedPreferences(page, { 'secure.zb_token': token, zb_driver_id: '1', zb_module: 'driver' });
  await page.goto('/');
}

/**
 * The app keeps the value in the v field of a JSON object. A missing key is parsed as the text
 * 'null' and ends as null, so no caller meets a parse error.
 */
const storedModule = (page: Page) =>
  page.evaluate(() => JSON.parse(window.localStorage.getItem('ravo.zb_module') ?? 'null')?.v ?? null);

test('a member with two identities switches shells through the identity bar, and back never returns to the old shell', async ({
  page,
}) => {
  await signedInDriver(page);
  const nav = page.getByRole('navigation');

  // The driver shell, its Mine tab hosting the identity bar.
  await expect(nav.getByRole('button')).toHaveText(['我的', '客人', '名冊', '茶餐廳', '記賬']);
  await expect(page.getByText('我的身份')).toBeVisible();
  await expect(page.getByRole('button', { name: '司機', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await screenshot(page, 'shells-driver');

  await nav.getByRole('button', { name: '茶餐廳' }).click();
  await expect(page.getByRole('heading', { name: '茶餐廳' })).toBeVisible();
  await nav.getByRole('button', { name: '我的' }).click();

  // To the diver shell.
  await page.getByRole('button', { name: '潛水員', exact: true }).click();
  // The texts are compared whole and in order, so the 1 in front of 潛導·潛伴 counts, and a missing or
  // additional button fails.
  await expect(nav.getByRole('button')).toHaveText(['下水', '日誌', '潛伴圈', '名冊', '1潛導·潛伴', '我的']);
  await expect(page.getByRole('heading', { name: '下水' })).toBeVisible();
  expect(await storedModule(page)).toBe('diver');
  await screenshot(page, 'shells-diver');

  // Going back must not uncover the driver shell: the diver heading stays and the identity bar,
  // which was on the driver's Mine tab, does not appear.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '下水' })).toBeVisible();
  await expect(page.getByText('我的身份')).toHaveCount(0);

  // And back to the driver shell from the diver Mine tab.
  await nav.getByRole('button', { name: '我的' }).click();
  await expect(page.getByText('我的身份')).toBeVisible();
  await screenshot(page, 'shells-diver-mine');
  await page.getByRole('button', { name: '司機', exact: true }).click();
  await expect(nav.getByRole('button')).toHaveText(['我的', '客人', '名冊', '茶餐廳', '記賬']);
  expect(await storedModule(page)).toBe('driver');

  await page.goBack();
  await expect(nav.getByRole('button', { name: '記賬' })).toBeVisible();
  await expect(nav.getByRole('button', { name: '下水' })).toHaveCount(0);
  // The rebuilt driver shell opens on its Mine tab.
  await expect(page.getByRole('button', { name: '司機', exact: true })).toBeVisible();
});

test('a dive-shop assignment on the driver shell shows a notice that outlasts an ordinary snack bar', async ({
  page,
}) => {
  await signedInDriver(page);
  await expect(page.getByRole('navigation').getByRole('button', { name: '茶餐廳' })).toBeVisible();
  // An event pushed before the socket is up would have nobody to reach, and the delivered count of
  // 1 below would fail.
  await page.waitForFunction(
    () => (window as { __ravoPush?: { state: () => string } }).__ravoPush?.state() === 'connected',
  );
  expect(
    await stubControl('ws/push', { member_id: 1, event: 'dive.trip_assigned', data: { trip_id: 42 } }),
  ).toEqual({ delivered: 1 });
  await expect(page.getByText('收到新的潛店任務')).toBeVisible();
  // Proving that something stays leaves no event to wait for, so a plain pause of 4.5 seconds is
  // used and the notice is looked for again.
  await page.waitForTimeout(4500);
  await expect(page.getByText('收到新的潛店任務')).toBeVisible();
  await expect(page.getByRole('button', { name: '查看', exact: true })).toBeVisible();
  await screenshot(page, 'shells-trip-notice');
  // It stays until dismissed: its close button takes it away without opening the trips.
  await page.getByRole('button', { name: '關閉' }).click();
  await expect(page.getByText('收到新的潛店任務')).toHaveCount(0);
  // The driver's navigation is still there, so closing the notice did not lead to another page.
  await expect(page.getByRole('navigation').getByRole('button', { name: '茶餐廳' })).toBeVisible();
});
