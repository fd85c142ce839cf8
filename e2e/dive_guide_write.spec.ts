/*
 * Drives the guide's briefing page against a stubbed backend in two independent tests. The first
 * sends a briefing to two readers, then looks for the same briefing in the API's list and on the
 * reader's page. The second starts from a stored template, saves changed text back on send,
 * applies it again and finally stars a library site. Both rely on the state set up before each
 * test, because the quotas, the dive number and the template offer asserted here come from the
 * stub's data.
 */
import { expect, test } from '@playwright/test';
import {
  issueToken,
  memberGet,
  registryPage,
  resetStub,
  screenshot,
  seedDemoDiver,
  seedPreferences,
} from './helpers';

test.beforeEach(async ({ page }) => {
  await resetStub();
  await seedDemoDiver(page);
});

test("the demo guide sends a briefing to two readers, sees it under today's, and a reader finds it in the shop's list", async ({
  page,
}) => {
  await page.goto(registryPage('DiveGuideWritePage'));
  await expect(page.getByRole('heading', { name: '寫今日簡報' })).toBeVisible();
  await expect(page.getByText('共 2 家可選，點一下更換')).toBeVisible();
  await page.getByRole('combobox', { name: '潛店' }).click();
  // The option's name is matched by its start only, as the option also carries the remaining
  // quota.
  await expect(page.getByRole('option', { name: /^藍海潛水中心/ })).toContainText('剩 1 次');
  await page.getByRole('option', { name: /^Ravo 示範潛店/ }).click();
  // The used-up quota shown here doesn't block the rest of the flow: the briefing is still sent
  // below.
  await expect(page.getByRole('group', { name: '珊瑚礁潛水' })).toContainText('3 次臨時額度已用完');

  await page.getByRole('button', { name: '選擇讀者' }).click();
  await expect(page.getByRole('heading', { name: '選擇這一潛的讀者' })).toBeVisible();
  await page.getByRole('checkbox', { name: /^阿明/ }).click();
  await page.getByRole('checkbox', { name: /^Ken/ }).click();
  await page.getByRole('button', { name: '確認讀者' }).click();
  await expect(page.getByText('阿明、Ken')).toBeVisible();

  await page.getByRole('textbox', { name: /^潛點（必填/ }).fill('海下灣');
  await page.getByRole('textbox', { name: '一句話標題（可空）' }).fill('第一潛 · 流強');
  await page.getByRole('textbox', { name: '計劃升水點（可留空）' }).fill('橋咀洲');
  await page.getByRole('textbox', { name: '升水點備註（可空）' }).fill('礁盤北側浮球');
  await page.getByRole('textbox', { name: '簡報原文' }).fill('今天流很強，下水後貼著礁壁走。');
  await screenshot(page, 'dive-guide-write');
  // The label carries the number of readers, so this click also proves that both ticks survived
  // the confirmation.
  await page.getByRole('button', { name: '發送給 2 位讀者' }).click();
  await expect(page.getByText('已發出第 1 潛簡報 · 2 位潛水員可讀')).toBeVisible();
  const today = page.getByRole('list', { name: '我今天寫的' });
  await expect(today.getByText('第 1 潛 ・ 海下灣')).toBeVisible();
  // The test never enters a duration, so the 45 minutes are a default. The trailing 0/2 means that
  // neither of the two chosen readers has opened the briefing yet.
  await expect(today.getByText(/ ・ 45 分鐘 ・ 0\/2 已讀$/)).toBeVisible();
  await expect(page.getByRole('textbox', { name: '簡報原文' })).toHaveValue('');
  await screenshot(page, 'dive-guide-write-sent');

  // 阿明 (member 71) is one of the readers: the shop's briefing list shows the new one to him.
  const reader = await memberGet(await issueToken(71), '/api/dive/briefings/by-shop/RAVO');
  // Other briefings may be in the list and the entry may have further fields; only these three
  // values are pinned.
  expect(reader.list).toContainEqual(
    expect.objectContaining({ title: '第一潛 · 流強', site_name: '海下灣', dive_no: 1 }),
  );

  // Signed in as 阿明, the reader shows the exit point with the guide's note.
  const sent = reader.list.find((b: { title: string }) => b.title === '第一潛 · 流強');
  // Replaces the demo diver's token and id, so that the next page load acts as member 71.
  await seedPreferences(page, { 'secure.zb_token': await issueToken(71), zb_driver_id: '71' });
  await page.goto(registryPage('DiveBriefingPage', { briefingId: sent.id }));
  // A goto that changes only the URL fragment keeps the running app, so the reload makes sure it
  // starts again with the new session.
  await page.reload();
  await expect(page.getByTestId('fixed-計劃升水點')).toHaveText('橋咀洲 · 礁盤北側浮球');
});

test('the demo guide applies a site template, saves it again on send, and stars a library site as a chip', async ({
  page,
}) => {
  await page.goto(registryPage('DiveGuideWritePage'));
  await expect(page.getByText('已選 0 位')).toBeVisible();
  await page.getByRole('button', { name: '選擇讀者' }).click();
  await page.getByRole('checkbox', { name: /^阿明/ }).click();
  await page.getByRole('button', { name: '確認讀者' }).click();
  await expect(page.getByText('已選 1 位')).toBeVisible();

  const site = page.getByRole('textbox', { name: /^潛點（必填/ });
  // Types key by key, as a user would, whereas fill sets the whole value in one step.
  await site.pressSequentially('海下灣');
  await page.getByText('找到常用簡報《海下灣標準路線》・點此填入').click();
  await expect(page.getByText('已帶出常用簡報《海下灣標準路線》・記得核對下潛時間')).toBeVisible();
  // The first test got 45 minutes without entering any, so 48 shows that the template's own
  // duration was applied.
  await expect(page.getByText('48 分鐘')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '計劃升水點（可留空）' })).toHaveValue('碼頭');
  await page.getByRole('textbox', { name: '簡報原文' }).fill('今天改走北面，到 100 bar 回程。');
  await page.getByRole('checkbox', { name: /^存為常用簡報/ }).check();
  await page.getByRole('button', { name: '發送給 1 位讀者' }).click();
  await expect(page.getByText('已存為常用簡報《海下灣》')).toBeVisible();
  // The tick is dropped after sending, so the next briefing replaces the saved one only if the
  // guide ticks it again.
  await expect(page.getByRole('checkbox', { name: /^存為常用簡報/ })).not.toBeChecked();

  // The next briefing for the same site offers the saved text.
  await site.fill('');
  await site.pressSequentially('海下灣');
  // The offer keeps its earlier title; what changed is the text behind it, checked next.
  await page.getByText('找到常用簡報《海下灣標準路線》・點此填入').click();
  await expect(page.getByRole('textbox', { name: '簡報原文' })).toHaveValue(
    '今天改走北面，到 100 bar 回程。',
  );

  // Steps up to the parent of the caption, so that the star button and the chips are looked up in
  // this block only.
  const chips = page.getByText('常用潛點（點一下填入）').locator('..');
  await chips.getByText('收藏潛點').click();
  await page.getByPlaceholder('搜尋潛點名稱 / 地域').fill('sha tong');
  // One click does two things: it stars the site and puts its name into the site field, replacing
  // 海下灣.
  await page.getByRole('button', { name: /^沙塘口/ }).click();
  await expect(page.getByText('已收藏「沙塘口」')).toBeVisible();
  await expect(site).toHaveValue('沙塘口');
  await expect(chips.getByRole('button', { name: '沙塘口' })).toBeVisible();
  await screenshot(page, 'dive-guide-write-template');
});
