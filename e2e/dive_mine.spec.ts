/*
 * Checks the counts on the diver's Me tab and the clearance card on the driver's Mine tab. The
 * first test is one long session whose steps build on each other: dives are added while other
 * pages are open, so the platform's count climbs from 12 to 13 to 14 before the language is
 * switched and the diver signs out. Moving a step would change the later numbers.
 */
import { expect, type Page, test } from '@playwright/test';
import { freshDriverSession, onDiverMeTab, resetStub, screenshot, stubControl } from './helpers';

test.beforeEach(async () => {
  await resetStub();
});

/**
 * The group is named by its visible label, so after the switch to English the translated counts
 * must be looked up by their English names.
 */
const count = (page: Page, label: string) => page.getByRole('group', { name: label });
const logRow = (page: Page) => page.getByRole('button', { name: /^潛水日誌/ });

test("the diver's Me tab counts, opens the log book and the life list, speaks English and signs out", async ({
  page,
}) => {
  // total_dives is the diver's own figure and is kept apart from the dives seeded next; the tab
  // adds the two.
  await stubControl('diver/personal-profile/seed', {
    profile: {
      real_name: '陳大文',
      phone: '91234567',
      cert: { agency: 'PADI', level: 'AOW', photo_url: '/uploads/diver_cert/0123456789abcdef01234567.jpg' },
      total_dives: 20,
      last_dive_on: '2026-11-30',
      max_depth_m: 30,
    },
  });
  await stubControl('dive-logs/seed', { count: 12 });
  await onDiverMeTab(page);

  await expect(page.getByTestId('profile-strip')).toHaveText('潛水檔案已完成');
  // 20 self-reported plus 12 on the platform gives 32. The string runs value, unit, label and
  // breakdown together because toHaveText compares the group's whole text.
  await expect(count(page, '累計潛數')).toHaveText('32潛累計潛數自報 20 · 本平台 12');
  await expect(count(page, '日誌')).toHaveText('12篇日誌');
  await expect(count(page, '潛伴')).toHaveText('1位潛伴');
  await expect(page.getByRole('button', { name: /^證照與保險/ })).toContainText('PADI · AOW');
  await expect(logRow(page)).toContainText('共 12 潛');
  await expect(page.getByText('2026-11-30')).toBeVisible();
  await expect(page.getByText('30.0 m')).toBeVisible();
  // Only the fixed part of the sentence is checked; the number of open requests is left free.
  await expect(page.getByRole('button', { name: /^接單收件箱/ })).toContainText('條待你回覆');
  await expect(page.getByText('Ravo 潛水 v1.0.0+80 · 2026-12-05 · R1-BILINGUAL-CORE')).toBeAttached();
  await screenshot(page, 'dive-mine');

  // Each page opened from here reloads the tab on the way back.
  await logRow(page).click();
  await expect(page.getByRole('heading', { name: '潛水日誌' })).toBeVisible();
  // Seeding adds to the 12 dives already there. As it happens while the log book is open, the tab
  // can show 13 only by loading again.
  await stubControl('dive-logs/seed', { count: 1 });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(logRow(page)).toContainText('共 13 潛');
  await expect(count(page, '累計潛數')).toHaveText('33潛累計潛數自報 20 · 本平台 13');

  await page.getByRole('button', { name: /^Life List 集郵/ }).click();
  await expect(page.getByRole('heading', { name: 'Life List' })).toBeVisible();
  await stubControl('dive-logs/seed', { count: 1 });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(logRow(page)).toContainText('共 14 潛');

  // English: two counts translated, the buddies and the units not.
  await page.getByRole('button', { name: /語言 \/ Language/ }).click();
  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'Me' })).toBeVisible();
  // 20 + 14 = 34. Only the label is translated; the unit and the breakdown stay in Chinese.
  await expect(count(page, 'Total dives')).toHaveText('34潛Total dives自報 20 · 本平台 14');
  await expect(count(page, 'Log')).toHaveText('14篇Log');
  await expect(count(page, '潛伴')).toHaveText('1位潛伴');
  await expect(page.getByText('Dive history')).toBeVisible();
  await screenshot(page, 'dive-mine-en');

  await page.getByRole('button', { name: /^Sign out/ }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('登出後需要重新以密碼或短信驗證碼登入。');
  await dialog.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: '潛水員' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '登入' })).toHaveAttribute('aria-selected', 'true');
  // Going back in the browser must not bring the signed-in tab up again.
  await page.goBack();
  await expect(page.getByRole('tab', { name: '登入' })).toBeVisible();
  // Checked after the login tab has appeared, since a count of zero would also hold on a page that
  // is still loading.
  await expect(page.getByRole('heading', { name: 'Me' })).toHaveCount(0);
});

test("the driver's Mine tab shows how far the demo diver is from cleared to dive", async ({ page }) => {
  await freshDriverSession(page);
  await page.goto('/');
  const card = page.getByRole('button', { name: /潛水副駕駛 - Cleared to Dive/ });
  await expect(card).toContainText('未完成');
  await expect(card).toContainText('證照 · 保險 · 天氣 · 裝備');
  await expect(card).toContainText('尚未登記潛水證照，登記後即可解鎖。');
  // The bar stands at 50 although no certificate is registered, so the other requirements count
  // towards it too.
  await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
  await card.scrollIntoViewIfNeeded();
  await screenshot(page, 'mine-clearance');
});
