import { expect, type Page, test } from '@playwright/test';
import { phoneFilming } from './camera';
import { issueToken, resetStub, screenshot, seedPreferences, stubControl } from './helpers';

const tripCard = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text });
const handOffs = (requests: string[]) =>
  requests.filter((url) => url.endsWith('/api/dive-shop/auth/owner-session')).length;

test('the demo owner runs the day from the console: a trip, a diver by hand and one scanned, the start, and refused shop sign-ins', async () => {
  await resetStub();
  // The demo member owns Ravo 示範潛店 and runs it through the shop channel.
  await stubControl('channels/open', { key: 'shop' });
  // Ken (member 72) shows his code to the shop's camera.
  const { token: kenCode } = await stubControl('buddies/code-as', { member_id: 72 });
  const phone = await phoneFilming(kenCode);
  try {
    const { page, requests } = phone;
    await seedPreferences(page, { 'secure.zb_token': await issueToken(), zb_module: 'driver' });
    await page.goto('/');
    await page.getByRole('button', { name: /^潛店老闆/ }).click();
    await expect(page.getByRole('heading', { name: 'Ravo 示範潛店' })).toBeVisible();
    await screenshot(page, 'shop-console');

    // No second sign-in: the console hands the member over to the back office.
    await page.getByRole('button', { name: '排班 · 每日任務' }).click();
    await expect(page.getByRole('heading', { name: '每日任務' })).toBeVisible();
    // The stub seeds its days in its own zone, the browser runs in Hong Kong's: no seeded trip is named here.
    await expect(page.getByText(/^今天（\d\d-\d\d）$/)).toBeVisible();
    expect(handOffs(requests)).toBe(1);
    await screenshot(page, 'shop-trips');

    // A boat trip to the first frequent site with 阿明 as its guide.
    await page.getByRole('button', { name: '新建任務' }).last().click();
    await expect(page.getByRole('heading', { name: '新建每日任務' })).toBeVisible();
    await page.getByRole('combobox', { name: '交通安排' }).click();
    await page.getByRole('option', { name: '船艇／船班' }).click();
    await page.getByLabel('船名或船班').fill('海豚號');
    await page.getByLabel('會員電郵').fill('ming@ravo.app');
    await page.getByRole('button', { name: '查找並加入' }).click();
    await expect(page.getByText('任務人員 · 已加入 1 位')).toBeVisible();
    await page.getByRole('combobox', { name: '阿明 · mi***@ravo.app 的角色' }).selectOption('guide');
    await page.getByRole('button', { name: '核對名單並發送' }).click();
    await page
      .getByRole('dialog', { name: '核對任務收件人' })
      .getByRole('button', { name: '確認發送' })
      .click();

    await expect(page.getByRole('heading', { name: '每日任務' })).toBeVisible();
    await expect(page.getByText(/^任務 #\d+ 已建立$/)).toBeVisible();
    await expect(page.getByRole('button', { name: '回今天' })).toBeVisible();
    const created = tripCard(page, '剛建立');
    await expect(created).toContainText('海豚號');
    await expect(created).toContainText('潛水員 0 位');

    // A diver typed by hand: the card follows the roster at once.
    await created.getByRole('button', { name: '名單（1）' }).click();
    await page.getByRole('button', { name: '手填加人' }).click();
    const manual = page.getByRole('dialog', { name: '手填加人' });
    await manual.getByLabel('姓名').fill('周小姐');
    await manual.getByRole('button', { name: '加入' }).click();
    await expect(created.getByRole('button', { name: '名單（2）' })).toBeVisible();

    // Ken scanned with the camera.
    await created.getByRole('button', { name: '名單（2）' }).click();
    await page.getByRole('button', { name: '掃碼加人' }).click();
    await expect(created.getByRole('button', { name: '名單（3）' })).toBeVisible();
    await expect(created).toContainText('潛水員 2 位');
    await created.getByRole('button', { name: '名單（3）' }).click();
    const roster = page.getByRole('list', { name: '名單' });
    await expect(roster.getByRole('listitem')).toHaveText([
      /^阿明潛導/,
      /^周小姐潛水員 · OW · 手填 · 互檢未做/,
      /^Ken潛水員 · 無證照/,
    ]);
    await screenshot(page, 'shop-trip-roster');
    await page.keyboard.press('Escape');
    await expect(roster).toBeHidden();

    // The start: 周小姐 has no account and is not timed.
    await created.getByRole('button', { name: '點下水' }).click();
    const confirm = page.getByRole('dialog', { name: '點下水' });
    await expect(confirm).toContainText('確認讓 2 位潛水員下水？');
    await confirm.getByRole('button', { name: '下水' }).click();
    const notice = page.getByRole('dialog', { name: '有 1 人沒有計時' });
    await expect(notice).toContainText('周小姐');
    await notice.getByRole('button', { name: '知道了' }).click();
    await expect(created).toContainText('進行中');
    await expect(created).toContainText('已點下水 1 人');

    // The service refuses the hand-off's token once: it is renewed and the day loads again.
    await stubControl('fault', {
      path: '/api/dive-shop/trips',
      kind: 'envelope',
      code: 401,
      message: '潛店登入已失效',
    });
    await page.getByRole('button', { name: '重新整理' }).click();
    await expect.poll(() => handOffs(requests)).toBe(2);
    await expect(tripCard(page, '剛建立')).toContainText('進行中');

    // A second refusal on the same page sends the owner back to the console.
    await stubControl('fault', {
      path: '/api/dive-shop/trips',
      kind: 'envelope',
      code: 401,
      message: '潛店登入已失效',
    });
    await page.getByRole('button', { name: '重新整理' }).click();
    await expect(page.getByRole('heading', { name: '我的店務' })).toBeVisible();
    await expect(page.getByText('請重新登入潛店後台再試')).toBeVisible();
    expect(handOffs(requests)).toBe(2);
  } finally {
    await phone.browser.close();
  }
});
