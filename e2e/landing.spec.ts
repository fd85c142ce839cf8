/*
 * Checks where a user lands after signing in and which identity the shell then treats as current.
 * The sign-in tests begin without a session and go through the forms; the diver ones repeat their
 * identity check after a fresh load, so the choice must be stored and not just held in memory. The
 * last test seeds a session instead and measures the English tab labels in the navigation bar.
 */
import { expect, type Page, test } from '@playwright/test';
import { issueToken, registryPage, resetStub, screenshot, seedPreferences } from './helpers';

const DRIVER_TABS = ['我的', '客人', '名冊', '茶餐廳', '記賬'];
const DIVER_TABS_EN = ['Dive', 'Log', 'Buddy Circle', 'Directory', 'Guide · Buddy', 'Me'];

test.beforeEach(async () => {
  await resetStub();
});

async function expectDriverShell(page: Page): Promise<void> {
  await expect(page.getByRole('navigation').getByRole('button')).toHaveText(DRIVER_TABS);
}

/** The diver shell's Me tab marks the diver identity as current, in the bar and in the sheet. */
async function expectDiverIdentityCurrent(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await expect(page.getByText('我的身份')).toBeVisible();
  // Exact names keep out longer button names that merely contain the word.
  await expect(page.getByRole('button', { name: '潛水員', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByRole('button', { name: '司機', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await page.getByRole('button', { name: '全部身份' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('切換身份')).toBeVisible();
  // The marker must stand in the same button's name as the identity, so a marker on another entry
  // does not satisfy this.
  await expect(sheet.getByRole('button', { name: /潛水員.*當前/ })).toBeVisible();
  await expect(sheet.getByRole('button', { name: /司機.*當前/ })).toHaveCount(0);
  // The sheet is closed again and its removal awaited, which leaves the page free for whatever the
  // calling test does next.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
}

test('a driver signed in through the phone link of the unified sign-in finds no sign-in page by going back', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '使用手機號碼註冊 / 登入' }).click();
  await page.getByRole('tab', { name: '登入' }).click();
  await page.getByRole('textbox', { name: '手機號碼' }).fill('91234567');
  await page.getByLabel('登入密碼').fill('demo1234');
  await page.getByRole('button', { name: '登入', exact: true }).click();
  await expectDriverShell(page);

  // Uses the browser's own history. The shell must still be there afterwards, with neither the
  // entry link nor the sign-in tab showing.
  await page.goBack();
  await expectDriverShell(page);
  await expect(page.getByRole('button', { name: '使用手機號碼註冊 / 登入' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '登入' })).toHaveCount(0);
});

test('after an e-mail sign-in at the diver door the diver identity is the current one, also after a reload', async ({
  page,
}) => {
  await page.goto(registryPage('DiveAuthPage', { initialTab: 1 }));
  await page.getByRole('textbox', { name: '電子郵箱' }).fill('demo@ravo.app');
  await page.getByLabel('登入密碼', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: '登入', exact: true }).click();
  await expect(page.getByRole('heading', { name: '下水' })).toBeVisible();
  await expectDiverIdentityCurrent(page);
  await screenshot(page, 'landing-diver-identity');

  // The helper runs a second time on a new load, where the identity can come from saved data
  // alone.
  await page.goto('/');
  await expectDiverIdentityCurrent(page);
});

test('after a phone sign-in at the diver door the diver identity is the current one, also after a reload', async ({
  page,
}) => {
  // Number and country code are passed as props, and the page joins them: 852 and 91234567 read
  // +85291234567. The test therefore types just the password.
  await page.goto(registryPage('DiveAuthPage', { initialTab: 1, phone: '91234567', countryCode: '852' }));
  await expect(page.getByText('將發送至 +85291234567')).toBeVisible();
  await page.getByLabel('登入密碼', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: '登入', exact: true }).click();
  await expect(page.getByRole('heading', { name: '下水' })).toBeVisible();
  await expectDiverIdentityCurrent(page);

  await page.goto('/');
  await expectDiverIdentityCurrent(page);
});

test('English tab labels fit their share of the bar, whole and on one line', async ({ page }) => {
  const token = await issueToken(1);
  await seedPreferences(page, {
    'secure.zb_token': token,
    zb_driver_id: '1',
    zb_module: 'diver',
    zb_lang: 'en',
  });
  await page.goto('/');
  const buttons = page.getByRole('navigation').getByRole('button');
  // Anchored at the end only, so other text may precede a label inside its button. The array also
  // fixes the number and order of the tabs.
  await expect(buttons).toHaveText(DIVER_TABS_EN.map((label) => new RegExp(`${label}$`)));
  for (const label of DIVER_TABS_EN) {
    // A plain string matches part of a name, ignoring case. A new tab whose name contains another
    // label would make this locator ambiguous.
    const button = page.getByRole('navigation').getByRole('button', { name: label });
    const text = button.getByText(label, { exact: true });
    const [box, shown] = [await button.boundingBox(), await text.boundingBox()];
    // `boundingBox` gives null for an element that is not visible. The label is passed as the
    // message, so a failure names the tab.
    expect(box && shown, label).toBeTruthy();
    // Has no effect on the outcome, but it lets TypeScript treat both boxes as non-null below.
    if (!box || !shown) continue;
    // Half a pixel is allowed on either side for rounding: in a button from 100 to 160, a label
    // from 99.5 to 160.5 still fits.
    expect(shown.x, label).toBeGreaterThanOrEqual(box.x - 0.5);
    expect(shown.x + shown.width, label).toBeLessThanOrEqual(box.x + box.width + 0.5);
    // One line, and nothing of it cut off by an ellipsis.
    expect(shown.height, label).toBeLessThan(20);
    // Text cut off by its box has a scroll width above its client width. Both are whole numbers,
    // so one pixel is allowed for rounding.
    expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth + 1), label).toBe(true);
  }
  await screenshot(page, 'landing-diver-tabs-en');
});
