/*
 * Covers the detail page of one recorded dive: its depth chart, the handwritten note, link sharing
 * and the consent to anchoring. Each test starts with a single seeded dive and reaches it through
 * the list, as a user would. The first test checks the page and also the uploads and patches
 * recorded by the stub, because the counts on a card alone don't show what was sent.
 */
import { expect, type Page, test } from '@playwright/test';
import { drawnJpeg, resetStub, screenshot, seedDemoDiver, stubControl } from './helpers';

// The second test reads the clipboard back from inside the page, which the browser refuses without
// this permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.beforeEach(async ({ page }) => {
  await resetStub();
  await seedDemoDiver(page);
  // Seeding follows the reset, which would otherwise wipe the dive. With just one dive, the first
  // card in openTheLog can only be this one.
  await stubControl('dive-logs/seed', { count: 1, detailed: true });
});

async function openTheLog(page: Page) {
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: '日誌' }).click();
  await page.getByTestId('log-card').first().click();
  await expect(page.getByRole('heading', { name: '海下灣' })).toBeVisible();
}

/**
 * The inner getByText is evaluated inside each Paper, so this yields the Paper holding the title,
 * and queries on it can't hit the same words elsewhere on the page.
 */
const cardOf = (page: Page, title: string) =>
  page.locator('.MuiPaper-root').filter({ has: page.getByText(title, { exact: true }) });

test('the demo diver reads the profile, writes a note with a photo and two fields, and finds them kept', async ({
  page,
}) => {
  await openTheLog(page);
  const chart = cardOf(page, '深度剖面');
  await chart.scrollIntoViewIfNeeded();
  await expect(chart.getByTestId('deepest-point')).toBeVisible();
  await expect(chart.getByText('18m')).toBeVisible();
  await expect(chart.getByText('46:00')).toBeVisible();
  await chart.screenshot({ path: 'test-results/screens/dive-log-depth-profile.png', animations: 'disabled' });
  await expect(page.getByText('阿明')).toBeVisible();
  await expect(page.getByText('潛伴 #3456')).toBeVisible();

  await page.getByRole('button', { name: '寫這一潛的日誌' }).click();
  const note = page.getByPlaceholder('今天看到什麼、感受到什麼、有什麼要注意…');
  await note.fill('在海下灣見到兩隻海龜，能見度大約八米，海流很弱。');
  // The wait is started before the clicks and awaited after them; started later, it could miss the
  // event and time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '照片 0 張' }).click();
  await page.getByRole('button', { name: '從相簿選擇', exact: true }).click();
  await (await chooser).setFiles({
    name: 'turtle.jpg',
    mimeType: 'image/jpeg',
    buffer: await drawnJpeg(page),
  });
  // The button's label counts the photos, so the change from 0 to 1 tells that the file was taken
  // in.
  await expect(page.getByRole('button', { name: '照片 1 張' })).toBeVisible();
  await page.getByRole('button', { name: '能見度' }).click();
  await page.getByRole('button', { name: '見到的生物' }).click();
  await screenshot(page, 'dive-log-metrics-sheet');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('已保存', { exact: true })).toBeVisible();

  const written = cardOf(page, '我的手寫日誌');
  await expect(written.getByText('在海下灣見到兩隻海龜')).toBeVisible();
  // Two of the three fields were ticked above: 能見度 and 見到的生物.
  await expect(written.getByText('主觀欄位 2 / 3')).toBeVisible();
  await expect(written.getByText('照片 1', { exact: true })).toBeVisible();
  const uploads = await stubControl('uploads');
  expect(uploads.some((u: { purpose: string }) => u.purpose === 'dive_log')).toBe(true);

  await page.getByRole('button', { name: '修改日誌 / 補照片與主觀欄位' }).click();
  await expect(note).toHaveValue('在海下灣見到兩隻海龜，能見度大約八米，海流很弱。');
  await expect(page.getByRole('button', { name: '照片 1 張' })).toBeVisible();
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('已保存', { exact: true })).toBeVisible();
  // The service keeps only the count of the fields: a re-save sends it back unchanged.
  await expect(written.getByText('主觀欄位 2 / 3')).toBeVisible();
  const patches = await stubControl('dive-logs/patches');
  // Nothing was edited before the second save, yet its body must still carry 1 photo and 2 fields;
  // a save that sent zeros would wipe the counts. at(-1) picks that latest patch.
  expect(patches.at(-1).body).toMatchObject({ photo_count: 1, subjective_field_count: 2 });
  await screenshot(page, 'dive-log-detail');
});

test('the demo diver shares a link through the clipboard, stops sharing and consents to anchoring', async ({
  page,
}) => {
  await openTheLog(page);
  await page.getByRole('button', { name: '生成分享鏈接' }).click();
  await expect(page.getByText('分享面板打不開，鏈接已複製，貼到微信或 Facebook 即可')).toBeVisible();
  const link = page.getByTestId('share-url');
  await expect(link).toHaveText(/^https:\/\/share\.ravo\.example\/dive\//);
  // Compared with the link on the page rather than a fixed string, since only the beginning of the
  // link is known in advance.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await link.textContent());

  await page.getByRole('button', { name: '停止分享' }).click();
  // The page and the confirmation dialog both have a button of this name; the dialog's one carries
  // out the stop.
  await page.getByRole('dialog').getByRole('button', { name: '停止分享' }).click();
  await expect(page.getByText('已停止分享，舊鏈接已失效')).toBeVisible();
  await expect(page.getByRole('button', { name: '生成分享鏈接' })).toBeVisible();

  await page.getByRole('button', { name: '同意存證上鏈' }).click();
  // Names match by substring by default, so exact is needed to leave out longer labels containing
  // 同意.
  await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByText('已同意存證，等待批次錨定')).toBeVisible();
  await expect(cardOf(page, '存證與憑證').getByText('已同意，等待批次錨定')).toBeVisible();
  // Once consent is given the button is gone, so it can't be given twice from here.
  await expect(page.getByRole('button', { name: '同意存證上鏈' })).toHaveCount(0);
});
