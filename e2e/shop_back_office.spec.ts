/*
 * Takes the demo shop through one long session: sign in, choose the frequent dive sites, then
 * create a trip with crew and send it. The steps depend on each other, as the trip is made for a
 * site that was added just before. After each save the result is read back from the service with a
 * separate login, so the test compares stored data and not only what the screen says.
 */
import { expect, test } from '@playwright/test';
import { registryPage, resetStub, STUB, screenshot } from './helpers';

test.beforeEach(async () => {
  await resetStub();
});

/** A shop token of the demo shop, to read back what the app stored. */
async function shopGet(path: string): Promise<any> {
  // Each call signs in anew, so reading back needs nothing from the page under test, and the app's
  // own token is never touched.
  const login = await fetch(`${STUB}/api/dive-shop/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo_shop', password: 'shop1234' }),
  });
  const token = (await login.json()).data.token as string;
  const reply = await fetch(`${STUB}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return (await reply.json()).data;
}

/** Today in the browser's time zone (Hong Kong), as the app sends days. */
const hongKongToday = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Hong_Kong' }).format(new Date());

test('the demo shop sets two frequent sites, then creates a boat trip with two crew found by e-mail', async ({
  page,
}) => {
  await page.goto(registryPage('ShopBackOfficeDemoPage'));
  await page.getByRole('button', { name: '潛店登入' }).click();
  await page.getByLabel('帳號').fill('demo_shop');
  await page.getByLabel('密碼', { exact: true }).fill('shop1234');
  await page.getByRole('button', { name: '登入' }).click();
  await expect(page.getByRole('heading', { name: '每日任務' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('已登入：Ravo 示範潛店')).toBeVisible();

  // Frequent sites: the shop keeps 橋咀洲, drops 海下灣 and adds 東平洲 found by a search.
  await page.getByRole('button', { name: '常去潛點' }).click();
  await expect(page.getByText('已選 2 / 5 個潛點')).toBeVisible();
  // One site is removed and another added, so the count goes from 2 to 1 and back to 2. The names
  // read from the service below show that the selection really changed.
  await page.getByRole('checkbox', { name: /海下灣/ }).uncheck();
  await page.getByLabel('搜尋公共潛點庫').fill('大鵬灣');
  await page.getByLabel('搜尋公共潛點庫').press('Enter');
  await page.getByRole('checkbox', { name: /東平洲/ }).check();
  await expect(page.getByText('已選 2 / 5 個潛點')).toBeVisible();
  await screenshot(page, 'shop-sites');
  await page.getByRole('button', { name: '保存常去潛點' }).click();
  await expect(page.getByRole('status')).toHaveText('常去潛點已保存');
  const sites = await shopGet('/api/dive-shop/admin/sites');
  // The order is compared too: the site that was kept comes first and the new one after it.
  expect(sites.linked.map((s: { name: string }) => s.name)).toEqual(['橋咀洲', '東平洲']);

  // A boat trip to the second site with a guide and a diver.
  await page.getByRole('button', { name: '新建任務' }).click();
  await expect(page.getByRole('heading', { name: '新建每日任務' })).toBeVisible();
  await page.getByRole('combobox', { name: '潛點' }).click();
  await page.getByRole('option', { name: '東平洲' }).click();
  await page.getByRole('combobox', { name: '交通安排' }).click();
  await page.getByRole('option', { name: '船艇／船班' }).click();
  await page.getByLabel('船名或船班').fill('海豚號');
  await page.getByLabel('潛水次數').fill('2');
  const email = page.getByLabel('會員電郵');
  await email.fill('ming@ravo.app');
  await email.press('Enter');
  await expect(page.getByText('已加入 阿明 · mi***@ravo.app，可繼續輸入下一位。')).toBeVisible();
  // Focus must stay in the field so that the next address can be typed at once. The first member
  // is added with Enter and the second with the button, which covers both ways.
  await expect(email).toBeFocused();
  await email.fill('ken@ravo.app');
  await page.getByRole('button', { name: '查找並加入' }).click();
  await expect(page.getByText('任務人員 · 已加入 2 位')).toBeVisible();
  // Only the first member's role is changed. The second keeps the role given on joining, which
  // appears as 潛水員 in the recipients and as diver in the roster.
  await page.getByRole('combobox', { name: '阿明 · mi***@ravo.app 的角色' }).selectOption('guide');
  await screenshot(page, 'shop-trip-create');

  await page.getByRole('button', { name: '核對名單並發送' }).click();
  // Nothing is sent yet: the dialog lists who will be notified, and the trip is created after the
  // confirmation in it.
  const recipients = page.getByRole('dialog', { name: '核對任務收件人' });
  await expect(recipients).toContainText('任務通知對象（2 位）');
  await expect(recipients).toContainText('• 阿明 · mi***@ravo.app · 潛導');
  await expect(recipients).toContainText('• Ken · ke***@ravo.app · 潛水員');
  await screenshot(page, 'shop-trip-recipients');
  await recipients.getByRole('button', { name: '確認發送' }).click();

  // The en-CA format writes a date like 2024-05-01, the form used both in the notice and in the
  // date query.
  const day = hongKongToday();
  await expect(page.getByRole('status')).toHaveText(new RegExp(`^任務 #\\d+ 已建立（${day}）$`));
  const trips = (await shopGet(`/api/dive-shop/trips?date=${day}`)).trips;
  // The new trip is taken from the end of the day's list, so this relies on the service listing it
  // last. Its id then leads to the roster.
  const created = trips.at(-1);
  expect(created).toMatchObject({
    site_text: '東平洲',
    fleet_text: '海豚號',
    dive_count: 2,
    people_count: 2,
  });
  const roster = (await shopGet(`/api/dive-shop/trips/${created.id}/divers`)).divers;
  expect(roster.map((p: { nickname: string; task_role: string }) => [p.nickname, p.task_role])).toEqual([
    ['阿明', 'guide'],
    ['Ken', 'diver'],
  ]);
});
