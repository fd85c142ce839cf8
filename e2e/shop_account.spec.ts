/*
 * Covers a shop user's forced password change, a member's account deletion and a member's
 * feedback. The tests work through the visible forms and then look behind them: at the browser's
 * local storage for tokens, and at the stub for what the service accepted or now refuses. Some
 * steps depend on earlier ones, such as the old password being refused only after the new one has
 * been saved.
 */
import { expect, test } from '@playwright/test';
import { issueToken, registryPage, resetStub, STUB, screenshot, seedPreferences } from './helpers';

test.beforeEach(async () => {
  await resetStub();
});

/**
 * Returns the whole envelope and not just its data, because one caller checks the code. Without a
 * token no authorization header is sent.
 */
async function stubCall(method: string, path: string, token?: string) {
  const reply = await fetch(`${STUB}${path}`, {
    method,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return (await reply.json()) as { code: number; data: any };
}

test('a shop user with an initial password is made to change it, then signs in with the new one', async ({
  page,
}) => {
  await page.goto(registryPage('ShopLoginPage'));
  await expect(page.getByRole('heading', { name: '潛店後台' })).toBeVisible();
  await screenshot(page, 'shop-login');

  await page.getByLabel('帳號').fill('new_staff');
  // A wrong password comes first, so that the later success is known to depend on the right one.
  await page.getByLabel('密碼', { exact: true }).fill('wrong-one');
  await page.getByRole('button', { name: '登入' }).click();
  await expect(page.getByText('帳號或密碼不正確')).toBeVisible();

  await page.getByLabel('密碼', { exact: true }).fill('welcome1');
  // The initial password is accepted, but it leads to the page for a new one and not to the trips.
  await page.getByRole('button', { name: '登入' }).click();
  await expect(page.getByRole('heading', { name: '設定新密碼' })).toBeVisible();
  await page.getByLabel('目前密碼').fill('welcome1');
  await page.getByLabel('新密碼（至少 8 位）').fill('deep-blue-9');
  await page.getByLabel('再次輸入新密碼').fill('deep-blue-9');
  await screenshot(page, 'shop-password-first-login');
  await page.getByRole('button', { name: '保存新密碼' }).click();

  await expect(page.getByText('密碼已更新，請用新密碼登入。')).toBeVisible();
  await expect(page.getByRole('heading', { name: '潛店後台' })).toBeVisible();
  // After the change the account name is filled in again while the password is left empty, so the
  // new one has to be typed.
  await expect(page.getByLabel('帳號')).toHaveValue('new_staff');
  await expect(page.getByLabel('密碼', { exact: true })).toHaveValue('');
  await expect(page.getByText('上次登入：Ravo 示範潛店')).toBeVisible();

  // The initial password no longer works; the new one opens the day's trips.
  await page.getByLabel('密碼', { exact: true }).fill('welcome1');
  await page.getByRole('button', { name: '登入' }).click();
  await expect(page.getByText('帳號或密碼不正確')).toBeVisible();
  await page.getByLabel('密碼', { exact: true }).fill('deep-blue-9');
  await page.getByRole('button', { name: '登入' }).click();
  await expect(page.getByRole('heading', { name: '每日任務' })).toBeVisible();
  await screenshot(page, 'shop-trips');
  // The shop token was held in memory only.
  const stored = await page.evaluate(() =>
    Object.keys(window.localStorage).filter((k) => k.includes('shop_token')),
  );
  // No storage key may contain shop_token, even though the user is signed in at this point.
  expect(stored).toEqual([]);
});

test('a member deletes the account and lands on the driver door, signed out', async ({ page }) => {
  const token = await issueToken(1);
  // A diver on the unified sign-in still ends on the driver door.
  await seedPreferences(page, { 'secure.zb_token': token, zb_module: 'diver', zb_auth_channel: 'union' });
  await page.goto(registryPage('AccountDeletePage'));
  await expect(page.getByRole('heading', { name: '註銷賬號' })).toBeVisible();
  await screenshot(page, 'account-delete');

  const deleteButton = page.getByRole('button', { name: '註銷賬號' });
  // The button stays disabled until the consequences are acknowledged. Even then a second
  // confirmation follows before the account is deleted.
  await expect(deleteButton).toBeDisabled();
  await page.getByRole('checkbox', { name: '我已了解上述後果，並確認要註銷這個賬號' }).check();
  await deleteButton.click();
  await page.getByRole('button', { name: '確定註銷' }).click();

  const done = page.getByRole('dialog', { name: '賬號已註銷' });
  await expect(done).toContainText('對賬編號：RV000001');
  await screenshot(page, 'account-deleted');
  await done.getByRole('button', { name: '知道了' }).click();

  // The driver door on its sign-in tab, as the only page.
  const driverDoor = page
    .getByRole('heading', { name: '司機登入' })
    .or(page.getByRole('tab', { name: '登入', selected: true }));
  // Either sign is enough: the heading or the selected tab. The check expects a single match, so
  // the two may not appear together.
  await expect(driverDoor).toBeVisible();
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem('ravo.secure.zb_token'))).toBeNull();
  // The token kept from the start is tried directly against the service. Removing it from the
  // browser would not end the session there; the 401 shows that it no longer works.
  expect((await stubCall('GET', '/api/auth/channels', token)).code).toBe(401);
});

test('a member sends feedback in English', async ({ page }) => {
  const token = await issueToken(1);
  await seedPreferences(page, { 'secure.zb_token': token, zb_module: 'diver', zb_lang: 'en' });
  await page.goto(registryPage('FeedbackPage'));
  await expect(page.getByRole('heading', { name: 'Feedback' })).toBeVisible();

  await page.getByRole('button', { name: 'Feature' }).click();
  const content = page.getByPlaceholder('Please describe your suggestion or issue...');
  // Five characters are below the minimum of 10, so the hint appears and the form cannot be sent.
  await content.fill('Short');
  await expect(page.getByText('At least 10 characters required')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit Feedback' })).toBeDisabled();
  await content.fill('  Please add a night mode for the dive log.  ');
  // The text is 45 characters long with two spaces at each end; the counter shows 41, so it counts
  // the trimmed text.
  await expect(page.getByText('41/1000')).toBeVisible();
  await screenshot(page, 'feedback-en');
  await page.getByRole('button', { name: 'Submit Feedback' }).click();

  await expect(page.getByText('Received, thank you for your feedback')).toBeVisible();
  // The service holds exactly one entry, with the outer spaces gone and the pressed button stored
  // as its category.
  expect((await stubCall('POST', '/__stub/feedback')).data).toEqual([
    { member_id: 1, category: 'feature', content: 'Please add a night mode for the dive log.' },
  ]);
});
