/*
 * Checks the Dive tab's site card and its luggage plan. All tests run with the browser placed
 * beside 橋咀洲 and enter through onDiveTab, which signs in and waits for the tab. Choosing a site
 * leads to one of two results: with an entry point the card shows sea conditions, without one a
 * message appears and no site is selected. The plan is checked both as recorded by the stub and as
 * shown when the page is opened again.
 */
import { expect, type Page, test } from '@playwright/test';
import { issueToken, resetStub, screenshot, seedPreferences, stubControl } from './helpers';

/** A few hundred metres off Sharp Island (橋咀洲), one of the stub's Sai Kung sites. */
const BESIDE_SHARP_ISLAND = { latitude: 22.3645, longitude: 114.2895 };

test.beforeEach(async ({ context }) => {
  await resetStub();
  // Both calls are needed before the page opens: the permission lets the app ask for the position,
  // and the next line decides what it is told.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(BESIDE_SHARP_ISLAND);
});

async function onDiveTab(page: Page): Promise<void> {
  // The session is stored before the first load, so the app starts signed in and in the diver
  // module.
  await seedPreferences(page, {
    'secure.zb_token': await issueToken(1),
    zb_driver_id: '1',
    zb_module: 'diver',
  });
  await page.goto('/');
  await expect(page.getByRole('region', { name: '行前狀態' })).toBeVisible();
}

const siteCard = (page: Page) => page.getByRole('region', { name: '潛点與海況' });
const siteSheet = (page: Page) => page.getByTestId('site-picker-sheet');

test('the diver picks the site beside them from the nearby group and reads its sea cells', async ({
  page,
}) => {
  await onDiveTab(page);
  await expect(siteCard(page).getByText(/尚未選擇潛點/)).toBeVisible();
  await siteCard(page).getByRole('button', { name: '選擇潛點' }).click();

  const sheet = siteSheet(page);
  const nearby = sheet.getByRole('heading', { name: '附近潛點 · 100 公里內（由近到遠）' });
  await expect(nearby).toBeVisible();
  // The name may occur more than once in the sheet; the distance checked next shows that the first
  // match is the nearby entry.
  const first = sheet.getByRole('button', { name: /橋咀洲/ }).first();
  // The distance follows from the position set before each test, so moving that constant changes
  // this text.
  await expect(first).toContainText('200 m');
  await screenshot(page, 'dive-tab-site-sheet-nearby');
  await first.click();

  await expect(siteSheet(page)).toHaveCount(0);
  await expect(siteCard(page).getByRole('button', { name: '橋咀洲' })).toBeVisible();
  await expect(siteCard(page).getByText('東北風 3 級，浪高約 1.2 米')).toBeVisible();
  const wave = siteCard(page).getByRole('cell', { name: '浪高' });
  await expect(wave).toContainText('1.2 m');
  // The tone is read from an attribute rather than from a colour, so restyling doesn't break the
  // check. A wave height of 1.2 m counts as amber.
  await expect(wave).toHaveAttribute('data-tone', 'amber');
  await expect(siteCard(page).getByRole('cell', { name: '風速' })).toContainText('6.4 m/s');
  await expect(siteCard(page).getByRole('cell', { name: '水溫' })).toContainText('24.5 ℃');
  // This is visibility through the air, in kilometres, not the visibility under water.
  await expect(siteCard(page).getByRole('cell', { name: '大氣能見度' })).toContainText('18 km');
  await expect(siteCard(page).getByText(/^判讀依據/)).toBeVisible();
  await screenshot(page, 'dive-tab-site-sea-cells');
});

test('a site added by name has no entry point: the snack says so and no site is selected', async ({
  page,
}) => {
  await onDiveTab(page);
  await siteCard(page).getByRole('button', { name: '選擇潛點' }).click();
  const sheet = siteSheet(page);
  await sheet.getByRole('textbox', { name: /搜潛點名/ }).fill('蘭卡威');
  await expect(sheet.getByText('找不到「蘭卡威」這個潛點')).toBeVisible();
  await sheet.getByRole('button', { name: '新增潛點' }).click();

  const dialog = page.getByRole('dialog', { name: '新增潛點' });
  // The text searched in vain is carried over as the name of the new site.
  await expect(dialog.getByRole('textbox', { name: '潛點名稱' })).toHaveValue('蘭卡威');
  await screenshot(page, 'dive-tab-add-site');
  // Only a name is given, so the new site has no coordinates to work out sea conditions from.
  await dialog.getByRole('button', { name: '新增' }).click();

  await expect(
    page.getByText('「蘭卡威」還沒有入水點座標，無法計算海況。「天」那一格將顯示資料不可用。'),
  ).toBeVisible();
  await expect(siteSheet(page)).toHaveCount(0);
  // Still the prompt and not a site name, as opposed to the first test, where the button turned
  // into 橋咀洲.
  await expect(siteCard(page).getByRole('button', { name: '選擇潛點' })).toBeVisible();
  await expect(siteCard(page).getByRole('cell')).toHaveCount(0);
});

test('the diver saves a luggage plan from the tool grid', async ({ page }) => {
  await onDiveTab(page);
  await page.getByRole('button', { name: '裝備規劃' }).click();
  await expect(page.getByRole('heading', { name: '行李與用車' })).toBeVisible();
  await expect(page.getByRole('button', { name: '還沒定' })).toHaveAttribute('aria-pressed', 'true');

  // The party counts the diver, so it starts at 1 and two presses make the 3 expected below.
  await page.getByRole('button', { name: '同行人數（含你）加一' }).click();
  await page.getByRole('button', { name: '同行人數（含你）加一' }).click();
  await page.getByRole('button', { name: '大件件數（裝備袋／相機箱／器材箱）加一' }).click();
  // Exact, as a longer label containing 需要 would match too.
  await page.getByRole('button', { name: '需要', exact: true }).click();
  await page.getByRole('button', { name: '接送時間（可留空）' }).click();
  // The picker's proposed time is accepted unchanged, which gives 08:30.
  await page.getByRole('dialog').getByRole('button', { name: '確認' }).click();
  await expect(page.getByRole('button', { name: '接送 08:30' })).toBeVisible();
  // The blanks at both ends must be gone from the saved place.
  await page.getByRole('textbox', { name: '接送地點（可留空）' }).fill(' 西貢碼頭 7-11 門口 ');
  await screenshot(page, 'dive-gear-plan');
  await page.getByRole('button', { name: '保存', exact: true }).click();

  await expect(page.getByText('已保存這一天的行李與用車需求')).toBeVisible();
  await expect(page.getByRole('region', { name: '行前狀態' })).toBeVisible();
  // luggage_count was never touched, so its 1 is the form's default, and the note left empty is
  // stored as null rather than as an empty string.
  expect((await stubControl('dive-day/gear-plan')).plan).toEqual({
    divers: 3,
    luggage_count: 1,
    big_luggage: 1,
    needs_vehicle: true,
    pickup_at: '08:30',
    pickup_place: '西貢碼頭 7-11 門口',
    note: null,
  });

  // Reopened, the page shows what was saved.
  await page.getByRole('button', { name: '裝備規劃' }).click();
  await expect(page.getByLabel('同行人數（含你）數目')).toHaveText('3');
  await expect(page.getByRole('button', { name: '接送 08:30' })).toBeVisible();
});
