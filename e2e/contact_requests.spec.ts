/*
 * Exercises contact requests from the driver's side: accepting, declining, reading the log, and
 * being sent to the profile when contact details are missing. The list opens with 4 requests to
 * confirm, and the first test follows that count down as it decides them. Each test starts from a
 * fresh session and enters through the rows of the home page, and detail pages are left through
 * the shared back locator.
 */
import { expect, type Page, test } from '@playwright/test';
import { freshDriverSession, screenshot, stubControl } from './helpers';

test.beforeEach(async ({ page }) => {
  await freshDriverSession(page);
});

const mineRow = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
const requestRow = (page: Page, nickname: string) =>
  page.getByRole('button', { name: new RegExp(`^${nickname}`) });
/**
 * More than one back button may be in the document at a time; the last in document order is taken,
 * since a strict click fails on several matches.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last();
/**
 * Anchored at both ends with the digits left open, so the same locator keeps matching while the
 * countdown runs.
 */
const credentialLine = (page: Page) => page.getByText(/^有效期內，剩餘 \d+ 分 \d+ 秒$/);

async function openRequests(page: Page) {
  await page.goto('/');
  await mineRow(page, '聯繫申請').click();
  // The count must be on screen before a row is clicked, so no test acts on a list that is still
  // loading.
  await expect(page.getByText(/^共 4 條 · 待確認 4 條$/)).toBeVisible();
}

test('a driver accepts a request and watches the credential, declines another, and lists the accepted ones', async ({
  page,
}) => {
  await openRequests(page);
  await expect(requestRow(page, '陳太')).toContainText('即將過期');
  await screenshot(page, 'contact-requests');

  await requestRow(page, '李小姐').click();
  await expect(page.getByRole('heading', { name: '聯繫申請詳情' })).toBeVisible();
  await expect(
    page.getByText('下星期三早上 7 點由尖沙咀去機場，4 人連行李。', { exact: true }),
  ).toBeVisible();
  await page.getByRole('button', { name: '同意建立聯繫' }).click();
  await expect(page.getByText('已建立聯繫，客人現在可在其 App 內查看聯絡憑證')).toBeVisible();
  await expect(page.getByRole('button', { name: '同意建立聯繫' })).toHaveCount(0);
  // textContent is read once and kept as a snapshot, to be compared with later readings of the
  // same line.
  const first = await credentialLine(page).textContent();
  // Thirty minutes from the decision, read against a clock renewed once a second.
  expect(first).toMatch(/^有效期內，剩餘 (29|30) 分 \d+ 秒$/);
  // Passes as soon as the line differs from the snapshot, which shows that the countdown moves
  // without a reload.
  await expect.poll(() => credentialLine(page).textContent(), { timeout: 5000 }).not.toBe(first);
  await screenshot(page, 'contact-request-accepted');

  await back(page).click();
  // The accepted request has left the list: 4 - 1 = 3 remain, and 2 after the refusal further
  // down.
  await expect(page.getByText(/^共 3 條 · 待確認 3 條$/)).toBeVisible();
  await requestRow(page, 'Tom').click();
  // exact keeps the match to this button alone, as other names may contain the same word.
  await page.getByRole('button', { name: '拒絕', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: '拒絕這條申請' })).toBeVisible();
  await dialog.getByRole('button', { name: '確定拒絕' }).click();
  await expect(page.getByText('已拒絕該申請')).toBeVisible();
  await expect(page.getByText('拒絕後：', { exact: false })).toHaveCount(0);

  await back(page).click();
  await expect(page.getByText(/^共 2 條 · 待確認 2 條$/)).toBeVisible();
  await page.getByRole('button', { name: '篩選狀態' }).click();
  await page.getByRole('menuitemradio', { name: '已建立聯繫' }).click();
  // The list now shows accepted requests, so the two still open are only mentioned in this hint.
  await expect(page.getByText('還有 2 條待確認的聯繫申請，點此查看。')).toBeVisible();
  await expect(requestRow(page, '李小姐')).toContainText('聯絡憑證有效期內');
  // An accepted request can also stand without a usable credential, here because the guest
  // withdrew the authorisation.
  await expect(requestRow(page, '何小姐')).toContainText('客人已撤回授權');
  await screenshot(page, 'contact-requests-accepted');
});

test('the contact log pages its entries and opens an entry’s request', async ({ page }) => {
  await page.goto('/');
  await mineRow(page, '聯繫記錄').click();
  await expect(page.getByText('共 21 次已建立的聯繫（不含被拒絕的申請）')).toBeVisible();
  await page.getByRole('button', { name: '載入更多' }).click();
  // One more page completes the 21 entries, after which the button must disappear.
  await expect(page.getByRole('button', { name: '載入更多' })).toHaveCount(0);
  await screenshot(page, 'contact-logs');

  // The log holds one entry per contact made, so the same guest may be listed several times; any
  // of them will do, and the first is opened.
  await requestRow(page, '張先生').first().click();
  await expect(page.getByRole('heading', { name: '聯繫申請詳情' })).toBeVisible();
  await expect(page.getByText('9***5566', { exact: true })).toBeVisible();
  await expect(credentialLine(page)).toBeVisible();
  await back(page).click();
  // Going back must lead to the log the request was opened from, not to the list of requests.
  await expect(page.getByText('共 21 次已建立的聯繫（不含被拒絕的申請）')).toBeVisible();
});

test('a refusal for missing contact details leads to the profile editor', async ({ page }) => {
  await openRequests(page);
  await requestRow(page, '王先生').click();
  // Set only after the request has been opened, so the list and the detail page load normally and
  // the refusal is in place when the driver accepts.
  await stubControl('fault', {
    path: '/api/driver/contact-requests/',
    kind: 'envelope',
    code: 400,
    message: '',
  });
  await page.getByRole('button', { name: '同意建立聯繫' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: '還不能建立聯繫' })).toBeVisible();
  await expect(dialog).toContainText('請先在「基本資料」中填寫微信號或手機號');
  await dialog.getByRole('button', { name: '去填寫' }).click();
  // Limited to level 1 so that the editor's page title is meant, not a section heading with the
  // same words.
  await expect(page.getByRole('heading', { name: '基本資料', level: 1 })).toBeVisible();
});
