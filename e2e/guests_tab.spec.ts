/*
 * Covers the guests tab: its referral card, the long guest list with paging and filter, and the
 * pages opened from the card. Each test starts with a reset stub and enters through the bottom
 * navigation. The first test depends on the order of its steps, as it loads the whole list before
 * switching tabs and filters it afterwards. The second follows the pending badge through one
 * answered request.
 */
import { expect, type Page, test } from '@playwright/test';
import { freshDriverSession, screenshot } from './helpers';

// The test reads the clipboard back through the page, which the browser refuses without these
// permissions.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.beforeEach(async ({ page }) => {
  await freshDriverSession(page);
});

/**
 * Pages opened on top of one another can leave several back buttons in the document. The last one
 * is taken, as a click on an ambiguous locator fails.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last();
const guestRows = (page: Page) => page.getByRole('button', { name: /聯繫 \d+ 次/ });

/** Scrolls the virtualised list down until the button is drawn (rows far below are not rendered). */
async function scrollTo(page: Page, name: string) {
  const button = page.getByRole('button', { name });
  // Gives up after 40 steps, which is up to 60,000 pixels of wheel movement and about 2 seconds of
  // pauses. If the button is still missing, the scroll call after the loop waits for it and fails.
  for (let i = 0; i < 40 && (await button.count()) === 0; i++) {
    // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
    await page.mouse.move(206, 500);
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(50);
  }
  // A drawn row may still lie outside the visible part of the list.
  await button.scrollIntoViewIfNeeded();
  return button;
}

async function openGuestsTab(page: Page) {
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: '客人' }).click();
  await expect(page.getByTestId('referral-code')).toHaveText('RV000001');
}

test('the 客人 tab shows the card, copies the code, loads more, filters and opens a guest', async ({
  page,
}) => {
  await openGuestsTab(page);
  // On this XPath axis, [1] is the nearest sibling before the label, which holds the figure.
  await expect(page.getByText('熟客總數').locator('xpath=preceding-sibling::*[1]')).toHaveText('14');
  await expect(page.getByText('本月新增').locator('xpath=preceding-sibling::*[1]')).toHaveText('3');
  await screenshot(page, 'guests-tab');

  await page.getByRole('button', { name: '複製推薦碼' }).click();
  await expect(page.getByText('推薦碼已複製')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('RV000001');

  await expect(page.getByText('共 41 位與我有關的客人（非平台全部客人）')).toBeVisible();
  await (await scrollTo(page, '載入更多')).click();
  await (await scrollTo(page, '載入更多')).click();
  // The button reads differently during a load, so both names must be absent. Two clicks exhaust
  // the list, so the 41 guests arrive in three portions.
  await expect(page.getByRole('button', { name: /^(載入更多|載入中…)$/ })).toHaveCount(0);
  // The end of the book: a guest with six tags reads four of them and "+2".
  await expect(page.getByText('+2').last()).toBeVisible();
  // The shell keeps the tab alive: its pages and its place in the list survive a tab switch.
  const nav = page.getByRole('navigation');
  await nav.getByRole('button', { name: '我的' }).click();
  await nav.getByRole('button', { name: '客人' }).click();
  // The heading at the top being out of view shows that the scroll position was kept. The missing
  // load button two lines on shows the same for the loaded pages.
  await expect(page.getByText('共 41 位與我有關的客人（非平台全部客人）')).not.toBeInViewport();
  await expect(page.getByText('+2').last()).toBeInViewport();
  await expect(page.getByRole('button', { name: /^(載入更多|載入中…)$/ })).toHaveCount(0);

  await page.getByRole('button', { name: '篩選' }).click();
  await page.getByRole('menuitemradio', { name: '只顯示我推薦的' }).click();
  await expect(page.getByText('共 14 位由我推薦而來的客人')).toBeVisible();
  await expect(page.getByText('掃碼綁定')).toHaveCount(0);

  await page.getByRole('button', { name: /^陳先生/ }).click();
  await expect(page.getByRole('heading', { name: '陳先生' })).toBeVisible();
  await back(page).click();
  // The filter must survive the visit to the guest's page.
  await expect(page.getByText('共 14 位由我推薦而來的客人')).toBeVisible();
  await expect(guestRows(page).first()).toBeVisible();
});

test('the mail button answers a request and the badge follows; the card opens its three pages', async ({
  page,
}) => {
  await openGuestsTab(page);
  const badge = page.getByTestId('pending-badge').locator('.MuiBadge-badge');
  await expect(badge).toHaveText('4');
  await page.getByRole('button', { name: '聯繫申請' }).click();
  await page.getByRole('button', { name: /^李小姐/ }).click();
  await page.getByRole('button', { name: '同意建立聯繫' }).click();
  await expect(page.getByText('已建立聯繫，客人現在可在其 App 內查看聯絡憑證')).toBeVisible();
  // Two steps back: from the request to the list of requests, then to the tab.
  await back(page).click();
  await back(page).click();
  // One of the four requests was answered, so 4 becomes 3. The assertion retries, which leaves the
  // badge time to update.
  await expect(badge).toHaveText('3');

  await page.getByRole('button', { name: '我的二維碼' }).click();
  await expect(page.getByRole('heading', { name: '我的推薦二維碼' })).toBeVisible();
  await back(page).click();
  await page.getByRole('button', { name: '掃一掃' }).click();
  await expect(page.getByRole('heading', { name: '掃一掃' })).toBeVisible();
  await back(page).click();
  await page.getByRole('button', { name: /^同行推薦/ }).click();
  await expect(page.getByRole('heading', { name: '同行推薦' })).toBeVisible();
  await expect(page.getByText('已成功推薦 3 人')).toBeVisible();
});
