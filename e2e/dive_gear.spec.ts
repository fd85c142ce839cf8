/*
 * Covers two safety records reached from the diver's Me tab: the gear list and the yearly
 * questionnaire. The setup resets the stub before it opens the tab, so the gear list starts empty
 * and the questionnaire unanswered. Both tests work through sheets found by their heading and then
 * check the effect outside the sheet: a service notice and card for the gear, a cleared item on
 * the certificates screen for the questionnaire.
 */
import { expect, type Page, test } from '@playwright/test';
import { drawnJpeg, onDiverMeTab, resetStub, screenshot } from './helpers';

test.beforeEach(async ({ page }) => {
  await resetStub();
  await onDiverMeTab(page);
});

/**
 * Several layers can share the presentation role, so the heading inside decides which one is
 * meant.
 */
const sheet = (page: Page, title: string) =>
  page.getByRole('presentation').filter({ has: page.getByRole('heading', { name: title }) });

test('a diver registers a regulator due for service, edits and deletes it', async ({ page }) => {
  // The row's name may go on after the title, so the pattern fixes its start and leaves the end
  // open.
  await page.getByRole('button', { name: /^裝備庫/ }).click();
  await expect(page.getByText(/裝備庫還是空的/)).toBeVisible();
  await page.getByRole('button', { name: '新增裝備' }).click();
  const form = sheet(page, '新增裝備');
  await form.getByRole('textbox', { name: '品牌（選填）' }).fill('Scubapro');
  await form.getByRole('button', { name: /上次保養/ }).click();
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  const firstOfMonth = picker.getByRole('gridcell', { name: '1', exact: true });
  // Thirteen steps back go past the 12 months named in the service notice and give the （13 個月前） on
  // the card.
  for (let i = 0; i < 13; i++) {
    await picker.getByRole('button', { name: '上個月' }).click();
    // During the slide two months are in the page and the cell 1 exists twice; clicking on before
    // that ends could lose a step.
    await expect(firstOfMonth).toHaveCount(1);
  }
  await picker.getByRole('gridcell', { name: '10', exact: true }).click();
  await picker.getByRole('button', { name: '確認' }).click();
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '拍照或從相簿選擇' }).click();
  await page.getByRole('button', { name: '從相簿選擇', exact: true }).click();
  await (await chooser).setFiles({ name: 'reg.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page) });
  // Saving waits until the photo has been accepted, so the card can show it as 照片審核中.
  await expect(form.getByRole('button', { name: '換一張' })).toBeEnabled();
  await form.getByRole('button', { name: '儲存' }).click();

  await expect(page.getByText('1 件裝備距上次保養已超過 12 個月')).toBeVisible();
  const card = page.getByRole('article', { name: 'Scubapro' });
  await expect(card.getByText(/（13 個月前）/)).toBeVisible();
  await expect(card.getByText('照片審核中')).toBeVisible();
  await screenshot(page, 'dive_gear');

  await card.getByRole('button', { name: '編輯' }).click();
  const edit = sheet(page, '編輯裝備');
  // fill replaces the old text instead of adding to it, so the brand becomes Apeks alone.
  await edit.getByRole('textbox', { name: '品牌（選填）' }).fill('Apeks');
  await edit.getByRole('button', { name: '儲存變更' }).click();
  // The card is named after its brand, so the earlier locator no longer finds it and a new one is
  // needed.
  const edited = page.getByRole('article', { name: 'Apeks' });
  await expect(edited).toBeVisible();

  await edited.getByRole('button', { name: '刪除' }).click();
  // The card and the dialog both have a 刪除 button; scoping to the dialog presses the one that
  // confirms.
  await page.getByRole('dialog').getByRole('button', { name: '刪除' }).click();
  await expect(page.getByText(/裝備庫還是空的/)).toBeVisible();
});

test('a diver answers the RSTC questionnaire with one "是" and no longer misses it', async ({ page }) => {
  await page.getByRole('button', { name: /^RSTC 安全問卷/ }).click();
  await expect(page.getByText('尚未填寫')).toBeVisible();
  await page.getByRole('button', { name: '開始填寫' }).click();
  const form = sheet(page, 'RSTC 安全問卷');
  // Question 4 gets 是 and the other nine 否, which gives the 1 項答「是」 below. The space before 題
  // keeps 第 1 題 from also matching 第 10 題.
  for (let i = 1; i <= 10; i++)
    await form
      .getByLabel(`第 ${i} 題`)
      .getByRole('button', { name: i === 4 ? '是' : '否', exact: true })
      .click();
  await form.getByRole('checkbox', { name: /我確認以上回答如實/ }).click();
  await form.getByRole('button', { name: '提交問卷' }).click();
  await expect(page.getByText('你有 1 項答「是」')).toBeVisible();
  // A 是 doesn't block the questionnaire, but it takes this second press before the answers are
  // sent.
  await page.getByRole('button', { name: '仍要提交' }).click();
  await expect(page.getByText('問卷有效')).toBeVisible();
  await screenshot(page, 'dive_rstc');

  // The insurance row leads to the certificates screen, where the banner lists what is missing.
  await page.getByRole('button', { name: /潛水保險（DAN）/ }).click();
  await expect(page.getByRole('heading', { name: '證照與保險' })).toBeVisible();
  await expect(page.getByTestId('clearance-banner')).toBeVisible();
  // Checked after the banner is visible, since the reminder would also be absent from a screen
  // that hasn't been drawn.
  await expect(page.getByText(/尚未填寫 RSTC 安全問卷/)).toHaveCount(0);
});
