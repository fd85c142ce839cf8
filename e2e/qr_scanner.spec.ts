/*
 * Runs the QR scanner against a filmed code: phoneFilming starts a browser whose camera sees the
 * given text, and the test reads what the app makes of it. The codes cover a promotion link, a
 * driver's code and a guest's code, each with its own ending. The recorded requests are checked
 * last, when the decoder has had to load.
 */
import { expect, test } from '@playwright/test';
import { phoneFilming } from './camera';
import { issueToken, memberGet, registryPage, resetStub, screenshot, seedPreferences } from './helpers';

/** Nothing went to another host: the decoder's WebAssembly came from our own build. */
function expectOnlyLocalRequests(requests: string[]): void {
  const remote = requests.filter((url) => {
    const { protocol, hostname } = new URL(url);
    // Addresses such as blob: and data: name no host and are left out of the comparison.
    return (protocol === 'http:' || protocol === 'https:' || protocol === 'ws:') && hostname !== '127.0.0.1';
  });
  expect(remote).toEqual([]);
  // An empty request list would satisfy the check above, so this one proves that the decoder's
  // file was really requested and recorded.
  expect(requests.some((url) => url.endsWith('.wasm'))).toBe(true);
}

/**
 * Held outside the tests so that afterEach can close the browser even when a test fails halfway.
 */
let phone: Awaited<ReturnType<typeof phoneFilming>> | null = null;

test.beforeEach(async () => {
  await resetStub();
});

test.afterEach(async () => {
  await phone?.browser.close();
  // Cleared so that a later test failing before it has a phone of its own does not close the old
  // browser again.
  phone = null;
});

test('self-registration’s scan fills the promotion code read by the camera', async () => {
  phone = await phoneFilming('https://ravo.app/r/PROMO88');
  const { page, requests } = phone;
  await page.goto(registryPage('SelfRegisterPage'));
  await page.getByRole('button', { name: '掃碼' }).click();
  await expect(page.getByRole('heading', { name: '掃一掃' })).toBeVisible();
  // The field receives PROMO88, the last part of the scanned link, and not the whole address.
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
  // The link is read back from the service with the same member's token, so the notice on the
  // screen is not the only proof. If no peer has that nickname, find gives undefined and the match
  // fails.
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
  // The video element must still be there behind the dialog: explaining a guest code does not
  // close the scanner.
  await expect(page.locator('[data-testid="qr-scanner-view"] video')).toHaveCount(1);
  await screenshot(page, 'qr-scanner-guest-code');
  expectOnlyLocalRequests(requests);
});
