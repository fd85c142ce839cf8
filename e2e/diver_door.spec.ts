/*
 * Takes a diver through the sign-in page: registering by e-mail, signing in by phone number and
 * password, and replacing a forgotten password. Each successful path ends in expectDiverShell, and
 * the registration test goes on to read the preferences stored in the browser. The second phone is
 * a separate browser context, so it shares the stub but no stored session. Two tests change the
 * demo diver's password, so the reset before each test is what lets the others rely on the first
 * one.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { registryPage, resetStub, screenshot, storedPreference as stored } from './helpers';

const DEMO_EMAIL = 'demo@ravo.app';
const DIVER_TABS = ['下水', '日誌', '潛伴圈', '名冊', '潛導·潛伴', '我的'];

test.beforeEach(async () => {
  await resetStub();
});

/**
 * Checks the landing tab as well as the shell: all six tabs must show in the navigation, and the
 * 下水 heading must be up. Each expect retries until it passes or times out, so callers need no wait
 * of their own after signing in.
 */
async function expectDiverShell(page: Page): Promise<void> {
  const nav = page.getByRole('navigation');
  for (const name of DIVER_TABS) await expect(nav.getByRole('button', { name })).toBeVisible();
  await expect(page.getByRole('heading', { name: '下水' })).toBeVisible();
}

/** A second browser on the same phone settings, sharing nothing with the first. */
async function newPhone(browser: Browser): Promise<Page> {
  // Viewport, touch, locale and time zone come from the running project, so the layout and any
  // default that follows the locale match the first page. The caller has to close the context.
  const { baseURL, viewport, isMobile, hasTouch, locale, timezoneId } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, locale, timezoneId });
  return context.newPage();
}

test('a diver registers by e-mail and lands on the diver shell; another phone signs in by number and password', async ({
  page,
  browser,
}) => {
  const email = 'reef.walker@ravo.app';
  // initialTab 0 opens the register tab; the other tests pass 1 to start on sign-in.
  await page.goto(registryPage('DiveAuthPage', { initialTab: 0 }));
  await expect(page.getByRole('heading', { name: '潛水員' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '註冊' })).toHaveAttribute('aria-selected', 'true');
  await screenshot(page, 'diver-door-register');

  await page.getByRole('textbox', { name: '電子郵箱' }).fill(email);
  await page.getByRole('button', { name: '獲取驗證碼' }).click();
  // The stub hands the code back, and the door puts it in the field.
  await expect(page.getByRole('textbox', { name: '信箱驗證碼' })).toHaveValue(/^\d{6}$/);
  // After a request the button's label becomes a countdown in seconds and it stays shut, so no
  // second code can be asked for meanwhile.
  await expect(page.getByRole('button', { name: /^\d+ s$/ })).toBeDisabled();
  await page.getByRole('textbox', { name: '暱稱' }).fill('珊瑚行者');
  await page.getByLabel('登入密碼', { exact: true }).fill('reef2024!');
  await page.getByLabel('確認密碼', { exact: true }).fill('reef2024!');
  // The first submit goes out with the consent box unticked on purpose: it must be refused with a
  // notice, and the filled fields must survive for the second submit.
  await page.getByRole('button', { name: '完成註冊' }).click();
  await expect(page.getByText('請先閱讀並同意《個人資料收集聲明》')).toBeVisible();
  await page.getByRole('checkbox', { name: '我已閱讀並同意《個人資料收集聲明》' }).check();
  await page.getByRole('button', { name: '完成註冊' }).click();

  await expectDiverShell(page);
  await expect(page.getByText('註冊完成！歡迎加入 Ravo 潛水')).toBeVisible();
  await screenshot(page, 'diver-door-registered');
  expect(await stored(page, 'zb_module')).toBe('diver');
  expect(await stored(page, 'zb_auth_channel')).toBe('phone');
  expect(await stored(page, 'zb_dive_email')).toBe(email);
  // The password manager saw the form submitted, into a frame of its own: the app never navigated.
  await expect(page.locator('iframe[name="ravo-autofill-sink"]')).toHaveCount(1);
  // Nothing is below the shell.
  await page.goBack();
  await expectDiverShell(page);

  // A cold start finds the session and opens the diver shell again.
  await page.goto('/');
  await expectDiverShell(page);

  // Another phone: nothing remembered, a Hong Kong locale, the demo diver's number and password.
  const other = await newPhone(browser);
  await other.goto(registryPage('DiveAuthPage', { initialTab: 1 }));
  await expect(other.getByRole('textbox', { name: '電子郵箱' })).toHaveValue('');
  await other.getByRole('button', { name: '用手機號碼 + 短信登入' }).click();
  await expect(other.getByRole('combobox', { name: '區號' })).toHaveText('香港 +852');
  await other.getByRole('textbox', { name: '手機號碼' }).fill('91234567');
  // The area code and the typed number are joined without a gap, 852 and 91234567 giving
  // +85291234567, while the preference checked below holds the national part alone.
  await expect(other.getByText('將發送至 +85291234567')).toBeVisible();
  await other.getByLabel('登入密碼', { exact: true }).fill('demo1234');
  await screenshot(other, 'diver-door-phone');
  await other.getByRole('button', { name: '登入', exact: true }).click();
  await expectDiverShell(other);
  expect(await stored(other, 'zb_module')).toBe('diver');
  expect(await stored(other, 'zb_dive_national')).toBe('91234567');
  // Signing in by number must leave no e-mail address behind.
  expect(await stored(other, 'zb_dive_email')).toBeNull();
  await other.context().close();
});

test('a diver who forgot the password resets it by e-mail and signs in with the new one', async ({
  page,
}) => {
  await page.goto(registryPage('DiveAuthPage', { initialTab: 1 }));
  await page.getByRole('textbox', { name: '電子郵箱' }).fill(DEMO_EMAIL);
  await page.getByRole('button', { name: '忘記密碼？' }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: '重設登入密碼' })).toBeVisible();
  await expect(dialog.getByText(`驗證碼會寄到 ${DEMO_EMAIL}`)).toBeVisible();
  await dialog.getByRole('button', { name: '獲取驗證碼' }).click();
  // The dialog fills the code in by itself, so the test never types it.
  await expect(dialog.getByRole('textbox', { name: '郵箱驗證碼' })).toHaveValue('123456');
  await expect(dialog.getByRole('button', { name: /^\d+ s$/ })).toBeDisabled();
  await dialog.getByLabel('新密碼（8-64 位）').fill('deeper2025');
  await dialog.getByLabel('確認新密碼').fill('deeper2025');
  await screenshot(page, 'diver-door-reset');
  await dialog.getByRole('button', { name: '重設' }).click();

  await expect(page.getByText('密碼已重設，已為你填入新密碼，直接登入即可')).toBeVisible();
  // The dialog has to be gone before the page behind it is used, and its password field must by
  // then hold the new password.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByLabel('登入密碼', { exact: true })).toHaveValue('deeper2025');
  // Names match on substrings by default, and 用手機號碼 + 短信登入 also contains 登入, so exact is needed to
  // single out the submit button.
  await page.getByRole('button', { name: '登入', exact: true }).click();
  await expectDiverShell(page);
});

test('the old password no longer signs in after a reset', async ({ page }) => {
  await page.goto(registryPage('DiveAuthPage', { initialTab: 1 }));
  await page.getByRole('textbox', { name: '電子郵箱' }).fill(DEMO_EMAIL);
  await page.getByRole('button', { name: '忘記密碼？' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: '獲取驗證碼' }).click();
  await expect(dialog.getByRole('textbox', { name: '郵箱驗證碼' })).toHaveValue('123456');
  await dialog.getByLabel('新密碼（8-64 位）').fill('deeper2025');
  await dialog.getByLabel('確認新密碼').fill('deeper2025');
  await dialog.getByRole('button', { name: '重設' }).click();
  // The closed dialog marks the reset as done; trying the old password any earlier could still
  // succeed.
  await expect(dialog).toHaveCount(0);

  // The reset has just put the new password in this field. Filling in the old one replaces it, and
  // without this line the sign-in would go through.
  await page.getByLabel('登入密碼', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: '登入', exact: true }).click();
  await expect(page.getByText('郵箱或密碼不正確')).toBeVisible();
  // The heading still showing means the refused sign-in left the diver on the same page.
  await expect(page.getByRole('heading', { name: '潛水員' })).toBeVisible();
});
