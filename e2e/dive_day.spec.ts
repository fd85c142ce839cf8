/*
 * Takes one dive from the questions before it to the stored log entry. The stages unlock one
 * another: four answers make the start button possible, starting runs the clock, surfacing ends it
 * and opens the sheet for the numbers. The token returned by onDiveTab is kept to the end, where
 * the same member's log is read through the API and compared with what was typed.
 */
import { expect, type Page, test } from '@playwright/test';
import { issueToken, memberGet, resetStub, screenshot, seedPreferences } from './helpers';

test.beforeEach(async () => {
  await resetStub();
});

/** The demo diver on the diver shell, which opens on the Dive tab; the member's token comes back. */
async function onDiveTab(page: Page): Promise<string> {
  const token = await issueToken(1);
  await seedPreferences(page, { 'secure.zb_token': token, zb_driver_id: '1', zb_module: 'diver' });
  await page.goto('/');
  await expect(page.getByRole('region', { name: '行前狀態' })).toBeVisible();
  return token;
}

/**
 * These are the accessible names of the question groups, so a changed wording on the page must be
 * changed here too.
 */
const QUESTIONS = [
  '48小時內是否乘機',
  '24小時內是否飲酒',
  '是否感冒 / 身體不適',
  '過去 24 小時是否睡眠不足 / 明顯疲勞',
];

test('a diver answers the four questions, signs, starts without a site, surfaces and records the dive', async ({
  page,
}) => {
  const token = await onDiveTab(page);
  const banner = page.getByRole('region', { name: '行前狀態' });

  // Unanswered questions stop the dive.
  await expect(banner.getByText('行前自報題 4 項未作答')).toBeVisible();
  // The button is absent while questions are open, not merely disabled.
  await expect(page.getByRole('button', { name: '開始潛水' })).toHaveCount(0);
  await screenshot(page, 'dive-tab-unanswered');

  for (const name of QUESTIONS) {
    // All the questions share the button name 否, so the group decides which one is answered.
    await page.getByRole('group', { name }).getByRole('button', { name: '否' }).click();
  }
  await expect(page.getByText('未答')).toHaveCount(0);
  // With the answers given, the missing signature is a reminder and no longer blocks the dive.
  await expect(
    banner.getByText('可以先下水 —— 這 1 項只是提醒，不影響這次下水：尚未簽署潛水前免責聲明'),
  ).toBeVisible();

  await banner.getByRole('button', { name: '確認並簽署' }).click();
  await expect(page.getByText('已成功簽署行前狀態')).toBeVisible();
  await expect(banner.getByText('今日已簽，無需重簽')).toBeVisible();
  await expect(banner.getByRole('heading', { name: '狀態良好 · 可安全下水' })).toBeVisible();
  await screenshot(page, 'dive-tab-signed');

  // Without a site the tab asks first.
  await page.getByRole('button', { name: '開始潛水' }).click();
  const ask = page.getByRole('dialog');
  await expect(ask.getByText('這次還沒選潛點')).toBeVisible();
  await ask.getByRole('button', { name: '直接下水' }).click();
  // The message also states the result of diving without a buddy: no overdue alarm for this dive.
  await expect(page.getByText('已開始潛水 · 日誌已記錄 · 無潛伴，本次不會有超時警報')).toBeVisible();

  // The clock runs.
  const clock = banner.getByText(/^潛水中 \d{2}:\d{2}$/);
  await expect(clock).toBeVisible();
  // A clock stuck at 00:00 would pass the pattern above. Reaching 00:02 proves that it advances,
  // and 5 s leaves room for slow drawing.
  await expect(banner.getByText('潛水中 00:02')).toBeVisible({ timeout: 5000 });
  await expect(banner.getByText('這一潛 · 點此記錄升水')).toBeVisible();
  await screenshot(page, 'dive-tab-diving');

  await banner.getByText('這一潛 · 點此記錄升水').click();
  await page.getByRole('dialog').getByRole('button', { name: '我已升水' }).click();
  await expect(page.getByText('已記錄升水，日誌已更新')).toBeVisible();
  // The clock must be gone from the banner, so the dive has ended there as well as in the message.
  await expect(banner.getByText(/潛水中/)).toHaveCount(0);

  // The dive's numbers.
  const sheet = page
    .getByRole('presentation')
    .filter({ has: page.getByRole('heading', { name: '這一潜，補兩個數？' }) });
  await expect(sheet).toBeVisible();
  // A decimal comma is typed on purpose: 18,5 has to arrive in the log as the number 18.5.
  await sheet.getByRole('textbox', { name: '最大深度' }).fill('18,5');
  await sheet.getByRole('textbox', { name: '水下時長' }).fill('42');
  await sheet.getByRole('button', { name: '還有平均深度、水溫' }).click();
  await sheet.getByRole('textbox', { name: '水溫（選填）' }).fill('24');
  await sheet.getByRole('button', { name: '見到的生物' }).click();
  await screenshot(page, 'dive-tab-metrics');
  // Exact matching keeps this from fitting a longer button name that contains 保存.
  await sheet.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('已保存', { exact: true })).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: '開始潛水' })).toBeVisible();

  // The log book holds the dive with its numbers (the Log tab's list is not built yet).
  const logs = await memberGet(token, '/api/diver/dive-logs?limit=1');
  // The total counts all entries whatever the limit, so 1 shows that starting and surfacing share
  // one entry.
  expect(logs.total).toBe(1);
  // Fields not named here may differ. site_name is null because the dive was started with 直接下水,
  // and the temperature 24 comes back as a number.
  expect(logs.list[0]).toMatchObject({
    surface_state: 'surfaced',
    max_depth_m: 18.5,
    duration_min: 42,
    water_temp_c: 24,
    subjective_field_count: 1,
    site_name: null,
  });
  // The time depends on when the test runs, so its shape is checked and not its value.
  expect(logs.list[0].entry_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
});
