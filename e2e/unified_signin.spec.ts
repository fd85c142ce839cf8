/*
 * Signs members in with an e-mail code from a cold start and follows them to where they land. A
 * member registered as a diver has to complete the profile with a certificate photo before the
 * diver shell opens, while an address without a prepared registration arrives at the welcome page,
 * where the language is switched. Both tests share the sign-in steps and begin with a reset stub.
 * Stored preferences and the stub's member record confirm what the pages show.
 */
import { expect, type Page, test } from '@playwright/test';
import { drawnJpeg, resetStub, stubControl, screenshot, storedPreference } from './helpers';

/** The realtime channel's state as the development hook reports it; idle when nothing made one. */
async function channelState(page: Page): Promise<string> {
  // The optional chaining covers a page where the hook was never installed: the call then gives
  // undefined, which is reported as idle.
  return page.evaluate(
    () => (window as unknown as { __ravoPush?: { state: () => string } }).__ravoPush?.state() ?? 'idle',
  );
}

/** From the cold-start sign-in page through the e-mail code page to the code's check. */
async function signInByEmailCode(page: Page, email: string): Promise<void> {
  // Expects a page with no stored session, and ends with the press on the verify button. The
  // caller has to wait for the page that follows, as it differs between members.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tessaline Register' })).toBeVisible();
  await screenshot(page, 'unified-signin');
  await page.getByRole('textbox', { name: '郵箱或手機號碼' }).fill(email);
  await page.getByRole('button', { name: '繼續' }).click();

  await expect(page.getByRole('heading', { name: '驗證您的郵箱' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: '郵箱地址' })).toHaveValue(email);
  await page.getByRole('button', { name: '發送驗證碼' }).click();
  // The stub hands the code back, and the page puts it in the field.
  await expect(page.getByRole('textbox', { name: '驗證碼' })).toHaveValue(/^\d{6}$/);
  await expect(page.getByText(`驗證碼已發送至 ${email}，10 分鐘內有效`)).toBeVisible();
  // The button counts down, so any number of seconds is accepted. Being disabled shows that a
  // second code cannot be requested straight away.
  await expect(page.getByRole('button', { name: /^重新發送 \(\d+ s\)$/ })).toBeDisabled();
  await screenshot(page, 'unified-email-code');
  await page.getByRole('button', { name: '驗證並繼續' }).click();
}

test.beforeEach(async () => {
  await resetStub();
});

test('a new member signs in by e-mail code, completes the profile as a diver and lands on the diver shell; a cold start opens it again', async ({
  page,
}) => {
  const email = 'new.diver@ravo.app';
  // Must come before the sign-in, since the registered role decides that the profile page follows
  // the code.
  await stubControl('unified/registration', { email, role: 'diver' });
  await signInByEmailCode(page, email);

  await expect(page.getByRole('heading', { name: '完善資料' })).toBeVisible();
  await expect(page.getByText('歡迎 · 留下你的印記')).toBeVisible();
  // Pressed first without a document, to prove that the certificate is required and the member
  // stays on this page.
  await page.getByRole('button', { name: '完成註冊' }).click();
  await expect(page.getByText('請上傳潛水認證文件')).toBeVisible();

  const photo = await drawnJpeg(page, 640, 480);
  await page.getByRole('button', { name: '潛水認證' }).click();
  // The wait is started before the click and awaited only after it. Awaiting it here would block
  // the click that opens the chooser, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '從相簿選擇' }).click();
  await (await chooser).setFiles({ name: 'cert.jpg', mimeType: 'image/jpeg', buffer: photo });
  // Exact, so that a longer message containing 已上傳 does not count as a match.
  await expect(page.getByText('已上傳', { exact: true })).toBeVisible();
  await expect(page.getByText('已選擇，點按可更換')).toBeVisible();
  await screenshot(page, 'unified-complete-profile');

  await page.getByRole('button', { name: '完成註冊' }).click();
  await expect(page.getByRole('heading', { name: '下水' })).toBeVisible();
  await screenshot(page, 'unified-diver-shell');

  const member = await stubControl('unified/member', { email });
  // toMatchObject ignores the record's other fields. The path of the uploaded photo is matched by
  // its folder only, as the file name is not known in advance.
  expect(member).toMatchObject({ reg_role: 'diver', documents_pending: false });
  expect(member.documents.diver_cert_photo).toMatch(/^\/uploads\/diver_cert\//);
  expect(await storedPreference(page, 'zb_module')).toBe('diver');
  expect(await storedPreference(page, 'zb_auth_channel')).toBe('union');
  // The sign-in leaves the realtime channel to the next start.
  expect(await channelState(page)).toBe('idle');

  // Loads the app anew with what the sign-in stored. The channel connects in the background after
  // the shell is drawn, hence the poll and not a single reading.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '下水' })).toBeVisible();
  await expect.poll(() => channelState(page)).toBe('connected');
  await screenshot(page, 'unified-cold-start-diver-shell');
});

test('switching the language on the welcome page relabels it at once', async ({ page }) => {
  // No registration is set up for this address, so the welcome page follows the code and not the
  // profile page.
  await signInByEmailCode(page, 'first.time@ravo.app');

  await expect(page.getByRole('heading', { name: /留下你的印記/ })).toBeVisible();
  await expect(page.getByRole('button', { name: '開始使用' })).toBeVisible();
  await page.getByRole('button', { name: 'EN' }).click();
  await expect(page.getByRole('heading', { name: /Make your ravo,\s*Go by Tessaline\./ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Not you? Sign in another way' })).toBeVisible();
  // The channel table stays Chinese.
  await expect(page.getByRole('checkbox', { name: '潛水員' })).toBeChecked();
  // The choice has to be stored as well as shown, or the next start would lose it.
  expect(await storedPreference(page, 'zb_lang')).toBe('en');
  await screenshot(page, 'unified-welcome-english');

  await page.getByRole('button', { name: '中文' }).click();
  await expect(page.getByRole('button', { name: '開始使用' })).toBeVisible();
});
