/*
 * Checks three ways for a dive to enter the log: an imported table, an unreadable file whose
 * recognised values fill the manual form, and a dive entered wholly by hand. Each path ends at the
 * list, where the heading, chips and figures of the top card show what was stored. The stub is
 * reset before each test, so the expected number of cards is whatever the test seeds plus the one
 * dive it adds.
 */
import { expect, type Page, test } from '@playwright/test';
import { resetStub, screenshot, seedDemoDiver, stubControl } from './helpers';

test.beforeEach(async ({ page }) => {
  await resetStub();
  await seedDemoDiver(page);
});

/**
 * Tests that need seeded dives or a prepared import answer set them up before calling this, so the
 * tab opens on that state.
 */
async function onLogTab(page: Page) {
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: '日誌' }).click();
  await expect(page.getByRole('heading', { name: '潛水日誌' })).toBeVisible();
}

/**
 * The locator is resolved afresh at each use, so the same call counts the cards before and after a
 * save.
 */
const cards = (page: Page) => page.getByTestId('log-card');

test('the demo diver imports a .csv through the file chooser and finds the dive in the list', async ({
  page,
}) => {
  await onLogTab(page);
  await expect(page.getByRole('heading', { name: '記下你的第一潛' })).toBeVisible();
  await screenshot(page, 'dive-log-first-dive');

  // Registered before the click that opens the chooser, so that the event can't slip by unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '從檔案導入' }).click();
  await (await chooser).setFiles({
    name: 'dives.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('Date,Max Depth,Duration\n2026-12-20 09:15,18.2,41\n'),
  });
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: '導入完成' })).toBeVisible();
  // The file has a header and one data row, hence one dive.
  await expect(dialog.getByText('已導入 1 潛。')).toBeVisible();
  await dialog.getByRole('button', { name: '知道了' }).click();

  await expect(cards(page)).toHaveCount(1);
  // The table has no column for a site, so the card falls back to a general title.
  await expect(cards(page).first().getByRole('heading')).toHaveText('匯入的潛水');
  // Given an array, toHaveText checks the number of chips and their order as well as their text.
  await expect(cards(page).first().getByRole('listitem')).toHaveText(['表格匯入', '剖面 42 點', '未定存證']);
  await expect(page.getByText('共 1 潛')).toBeVisible();
  await screenshot(page, 'dive-log-list');
});

test('a file the service cannot read carries its three fields into the form, which saves', async ({
  page,
}) => {
  // The import's answer is fixed in advance: the form values checked below come from these three
  // fields, not from the content of run.fit.
  await stubControl('dive-logs/import', {
    outcome: 'unreadable',
    reason: 'no_dive_data',
    prefilled: { entry_at: '2026-11-30 08:15:00', max_depth_m: 18.0, duration_min: 42 },
  });
  await onLogTab(page);
  await page.getByRole('button', { name: '新增或導入' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('log-add-sheet').getByText('從潛水電腦導入').click();
  await (await chooser).setFiles({
    name: 'run.fit',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from([14, 16]),
  });

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: '這份檔案讀不出來' })).toBeVisible();
  await expect(dialog.getByText('這份檔案裡沒有潛水記錄（可能是跑步、騎車等其他活動）')).toBeVisible();
  // The three items are the entry time, the depth and the duration set in prefilled above.
  await expect(
    dialog.getByText('已從檔案裡認出部分欄位（3 項），會帶進手動補記，你確認後再存。'),
  ).toBeVisible();
  await screenshot(page, 'dive-log-unreadable');
  await dialog.getByRole('button', { name: '帶入並補記' }).click();

  await expect(page.getByRole('heading', { name: '補記一潛' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: '水下時間' })).toHaveValue('42');
  // 18.0 is the plain number 18 in JavaScript, so the field shows no decimals.
  await expect(page.getByRole('textbox', { name: '最大深度' })).toHaveValue('18');
  // The time arrives as 2026-11-30 08:15:00 and is shown with slashes and without the seconds.
  await expect(page.getByRole('button', { name: /入水時間/ })).toContainText('2026/11/30 08:15');
  await page.getByRole('button', { name: '保存這一潛' }).click();

  await expect(page.getByText('已記下這一潛')).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('2026/11/30 08:15');
  // The replace yields '18 m', the prefilled depth with its unit.
  await expect(cards(page).first()).toContainText('18.2 m'.replace('18.2', '18'));
});

test('a manual dive with a site from the picker and a buddy tops the list', async ({ page }) => {
  // Starting from three dives makes the order visible: the new one must become the fourth card and
  // also stand first.
  await stubControl('dive-logs/seed', { count: 3 });
  await onLogTab(page);
  await expect(cards(page)).toHaveCount(3);
  await page.getByRole('button', { name: '新增或導入' }).click();
  await page.getByTestId('log-add-sheet').getByText('補記一潛').click();
  await expect(page.getByRole('heading', { name: '補記一潛' })).toBeVisible();

  await page.getByRole('button', { name: /潛點/ }).click();
  await page.getByRole('textbox', { name: '搜尋潛點' }).fill('海下');
  await page.getByRole('list', { name: '潛點' }).getByRole('listitem').filter({ hasText: '海下灣' }).click();
  // The confirm button names the chosen site, so finding it also proves that the click on the row
  // was registered.
  await page.getByRole('button', { name: '確定：海下灣' }).click();
  await expect(page.getByRole('button', { name: /潛點/ })).toContainText('海下灣');

  await page.getByRole('textbox', { name: '水下時間' }).fill('45');
  await page.getByRole('textbox', { name: '最大深度' }).fill('12.5');
  await page.getByRole('button', { name: '阿明' }).click();
  await expect(page.getByRole('button', { name: '阿明' })).toHaveAttribute('aria-pressed', 'true');
  await screenshot(page, 'dive-log-entry');
  await page.getByRole('button', { name: '保存這一潛' }).click();

  await expect(page.getByText('已記下這一潛')).toBeVisible();
  await expect(cards(page)).toHaveCount(4);
  const top = cards(page).first();
  await expect(top.getByRole('heading')).toHaveText('海下灣');
  // The chips follow from the input: typed by hand, an entry point taken from the picked site, and
  // one buddy.
  await expect(top.getByRole('listitem')).toHaveText(['手動記錄', '含入水點', '1 位潛伴', '未定存證']);
  await expect(top).toContainText('12.5 m');
  await expect(top).toContainText('45 分鐘');
});
