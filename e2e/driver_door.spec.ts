/*
 * Drives the driver registration and sign-in screens in a browser against a stub server that is
 * reset before each test. The first test is one long chain: it registers a member, compares the
 * stub's record with what was typed, reloads, then signs in from a second browser context with the
 * same number and password. The second test follows an SMS sign-in that ends at the registration
 * form instead of the shell. Both rely on the stub's code being filled in by the page, so neither
 * types one.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { drawnJpeg, registryPage, resetStub, stubControl, screenshot } from './helpers';

const PHONE = '61234567';
const PASSWORD = 'ravo-pass-1';
/**
 * Compared as an array, which checks count and order too: an extra, missing or moved tab fails the
 * shell check.
 */
const DRIVER_TABS = ['我的', '客人', '名冊', '茶餐廳', '記賬'];

test.beforeEach(async () => {
  await resetStub();
});

async function pickPhoto(page: Page, row: ReturnType<Page['getByRole']>, photo: Buffer): Promise<void> {
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await row.click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  // The row is looked up again here, so it must still match its accessible name once the photo is
  // chosen.
  await expect(row).toContainText('已選擇照片，提交後自動上傳');
}

async function expectDriverShell(page: Page): Promise<void> {
  await expect(page.getByRole('navigation').getByRole('button')).toHaveText(DRIVER_TABS);
}

/**
 * Stored values are JSON with the content under `v`, so `{"k":"s","v":"driver"}` gives 'driver'.
 * With no entry, the text 'null' is parsed instead and the result is null rather than an
 * exception.
 */
const storedModule = (page: Page) =>
  page.evaluate(() => JSON.parse(window.localStorage.getItem('ravo.zb_module') ?? 'null')?.v ?? null);

/** A second phone: a browser context of its own, with the project's phone settings. */
async function otherPhone(browser: Browser): Promise<Page> {
  // `baseURL` has to be among these settings because the tests open relative paths such as '/'.
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
  });
  return context.newPage();
}

test('a new driver registers, signs in with the password on another phone, and both cold starts open the shell', async ({
  page,
  browser,
}) => {
  // Index 0 opens the registration side of the page; the sign-in steps further down pass 1.
  await page.goto(registryPage('AuthGatePage', { initialTab: 0 }));
  await expect(page.getByText('歡迎來到晴驛會、')).toBeVisible();
  await screenshot(page, 'driver-door-register-tab');

  await page.getByRole('button', { name: '開始會員登記' }).click();
  await expect(page.getByText('會員登記須知 | Membership Notice')).toBeVisible();
  await page.getByRole('button', { name: '同意並進入正式登記' }).click();
  await expect(page.getByRole('heading', { name: '會員登記' })).toBeVisible();
  await expect(page.getByText(/本期免費會員名額：剩餘 \d+ \/ 500。/)).toBeVisible();

  // The account, with the code the stub echoes filled in.
  await page.getByLabel('手機號碼').fill(PHONE);
  await page.getByLabel('設定密碼').fill(PASSWORD);
  await page.getByLabel('確認密碼').fill(PASSWORD);
  await page.getByRole('button', { name: '獲取驗證碼' }).click();
  await expect(page.getByText(/^驗證碼已發送（測試碼：\d{6}，已為你填入）$/)).toBeVisible();
  await expect(page.getByLabel('短信驗證碼')).toHaveValue(/^\d{6}$/);
  // After sending, the button's name becomes a countdown such as "59 s". The pattern takes any
  // number, so the speed of the test doesn't matter.
  await expect(page.getByRole('button', { name: /^\d+ s$/ })).toBeDisabled();

  // Personal data, a licensed class with its photo, and the consent to be shown.
  await page.getByLabel('姓名').fill('李志強');
  await page.getByLabel('年齡').fill('41');
  await page.getByRole('button', { name: '男', exact: true }).click();
  await page.getByRole('button', { name: '持牌司機-客運' }).click();
  const photo = await drawnJpeg(page, 800, 600);
  await pickPhoto(page, page.getByRole('button', { name: /上傳牌照照片/ }), photo);
  await page.getByRole('checkbox', { name: /我確認我是持牌司機/ }).check();
  await expect(page.getByText('已同意展示司機名片')).toBeVisible();

  await page.getByRole('button', { name: '添加車輛' }).click();
  // The driver's own section also has a photo row and a checkbox, so the vehicle's fields are
  // searched inside its group.
  const vehicle = page.getByRole('group', { name: '車輛 1' });
  await vehicle.getByLabel('車輛品牌型號').fill('豐田 Alphard');
  // Typed in lower case on purpose: the stub's record is expected to hold 'AB12'.
  await vehicle.getByLabel('車牌號碼後四位').fill('ab12');
  await vehicle.getByRole('button', { name: '持牌車輛-客運' }).click();
  await pickPhoto(page, vehicle.getByRole('button', { name: /上傳車輛照片/ }), photo);
  await vehicle.getByRole('checkbox').check();
  await screenshot(page, 'self-register-filled');

  await page.getByRole('button', { name: '提交登記' }).click();
  await expect(page.getByText('註冊完成！歡迎加入晴驛會')).toBeVisible();
  await expectDriverShell(page);
  expect(await storedModule(page)).toBe('driver');
  await screenshot(page, 'self-register-done-shell');

  const registrations = await stubControl('registrations');
  expect(registrations).toHaveLength(1);
  // `toMatchObject` tolerates further fields in the record. The photo paths are matched by their
  // folder alone, so the file names may vary.
  expect(registrations[0]).toMatchObject({
    phone: PHONE,
    nickname: '李志強',
    registration: {
      age: 41,
      gender: 'male',
      driver_license_class: 'passenger',
      driver_display_consent: true,
      license_photo: expect.stringMatching(/^\/uploads\/license\//),
      vehicles: [
        {
          brand_model: '豐田 Alphard',
          plate_last4: 'AB12',
          license_class: 'passenger',
          photo: expect.stringMatching(/^\/uploads\/vehicle\//),
          display_consent: true,
        },
      ],
    },
  });

  // A cold start with the session the registration saved.
  await page.goto('/');
  // The page load drops what the app held in memory, so the session has to come from the browser's
  // storage.
  await expectDriverShell(page);

  // Another phone signs in with the password chosen at registration.
  const other = await otherPhone(browser);
  await other.goto(registryPage('AuthGatePage', { initialTab: 1 }));
  await other.getByRole('textbox', { name: '手機號碼' }).fill(PHONE);
  // A refused attempt comes first, to show that the password is checked and that the form can be
  // used again afterwards.
  await other.getByLabel('登入密碼').fill('wrong-pass');
  await other.getByRole('button', { name: '登入', exact: true }).click();
  await expect(other.getByText('手機號碼或密碼不正確')).toBeVisible();
  await other.getByLabel('登入密碼').fill(PASSWORD);
  await screenshot(other, 'driver-door-sign-in');
  await other.getByRole('button', { name: '登入', exact: true }).click();
  await expectDriverShell(other);
  expect(await storedModule(other)).toBe('driver');

  await other.goto('/');
  await expectDriverShell(other);
  await other.context().close();
});

test('an SMS sign-in for a number without a member leads through the notice to the registration form', async ({
  page,
}) => {
  await page.goto(registryPage('AuthGatePage', { initialTab: 1 }));
  await page.getByRole('button', { name: '使用短信驗證碼登入' }).click();
  await page.getByRole('textbox', { name: '手機號碼' }).fill('69876543');
  await page.getByRole('button', { name: '獲取驗證碼' }).click();
  await expect(page.getByRole('textbox', { name: '短信驗證碼' })).toHaveValue(/^\d{6}$/);
  await page.getByRole('button', { name: '登入', exact: true }).click();
  await expect(page.getByText('會員登記須知 | Membership Notice')).toBeVisible();
  // Declining the notice must lead back to a usable sign-in form, not on to registration.
  await page.getByRole('button', { name: '不同意' }).click();
  await expect(page.getByRole('button', { name: '登入', exact: true })).toBeEnabled();
  // Nothing is typed again before this click, so the number and the code must outlast the refusal,
  // and the notice must appear a second time.
  await page.getByRole('button', { name: '登入', exact: true }).click();
  await page.getByRole('button', { name: '同意並進入正式登記' }).click();
  await expect(page.getByRole('heading', { name: '會員登記' })).toBeVisible();
});
