/*
 * Talks to the dive assistant in a chat and checks both what it answers and what it files. The
 * messages go through say, and the tests wait for a given bubble before the next turn, because a
 * reply depends on where the conversation stands. The first test reads the notes stored for a
 * site; the second answers the recording questions and then asks the stub what was saved.
 */
import { expect, type Page, test } from '@playwright/test';
import { resetStub, screenshot, seedDemoDiver, stubControl } from './helpers';

test.beforeEach(async () => {
  await resetStub();
});

async function onDiveTab(page: Page): Promise<void> {
  await seedDemoDiver(page);
  await page.goto('/');
  // The status region shows that the Dive tab has been drawn, so its buttons can be used.
  await expect(page.getByRole('region', { name: '行前狀態' })).toBeVisible();
}

const bubbles = (page: Page) => page.getByTestId('ask-bubble');

async function say(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: '輸入訊息' });
  // Waiting for an enabled field keeps the next message from being typed while the input is held
  // back.
  await expect(field).toBeEnabled();
  await field.fill(text);
  await field.press('Enter');
}

test('the diver asks in general, chooses 布納肯 and reads what divers filed there', async ({ page }) => {
  await onDiveTab(page);
  await page.getByRole('button', { name: '潛水AI助手' }).click();
  await expect(page.getByRole('heading', { name: '問它' })).toBeVisible();
  await expect(page.getByText(/有什麼潛水的事想問/)).toBeVisible();

  await say(page, '印尼有哪些潛水的地方？');
  await expect(page.getByText(/印尼熱門的有峇里的圖蘭奔/)).toBeVisible();
  await expect(page.getByText(/順帶一句：要記這次下潛/)).toBeVisible();

  await say(page, '去布納肯');
  // toHaveText compares the whole bubble and retries until the newest one fits, so the next
  // message isn't sent before the site question has come.
  await expect(bubbles(page).last()).toHaveText('這次去「布納肯」潛點下潛？');

  await say(page, '布納肯有什麼要注意的？');
  // This is the closing bubble of a multi-part answer. Waiting for it first means that the parts
  // checked below have already arrived.
  await expect(bubbles(page).last()).toContainText('我在現場看到了想補一條？');
  const answer = bubbles(page).filter({ hasText: '潛水員現場經驗' });
  await expect(answer).toContainText('「退潮前一小時流很急，沿岩壁順流放流。」');
  await expect(answer).toContainText('—— 阿明 · 2026-11-02 · 已核實');
  await expect(bubbles(page).filter({ hasText: '現場海況' })).toContainText('水溫 28 度');
  await expect(bubbles(page).filter({ hasText: '你的記錄' })).toContainText(
    '你上次在這個點潜到 24.5 米，當時水溫 28 度。',
  );
  // More than one bubble may carry 建議, so the newest is taken.
  await expect(bubbles(page).filter({ hasText: '建議' }).last()).toContainText('要不要看看潜店今天的安排？');
  await expect(page.getByRole('textbox', { name: '輸入訊息' })).toBeEnabled();
  await screenshot(page, 'dive-ask-library-answer');
});

test('the diver records a dive at 布納肯 and the notes are filed on the site', async ({ page }) => {
  await onDiveTab(page);
  await page.getByRole('button', { name: '潛水AI助手' }).click();
  await say(page, '去布納肯');
  await expect(bubbles(page).last()).toHaveText('這次去「布納肯」潛點下潛？');

  await page.getByRole('button', { name: '記錄這次下潛' }).click();
  await expect(bubbles(page).last()).toHaveText('好，記這次下潛 —— 你是第一次下潛「布納肯」嗎？');
  await say(page, '之前來過');
  await expect(bubbles(page).last()).toHaveText('這次打算潜多深？上次在這裡你潜到 24.5 米。');
  await page.getByRole('button', { name: '12.0 米' }).click();
  // Names match by substring unless exact is set, and one character such as 中 or 好 could easily
  // occur inside another button's name.
  await page.getByRole('button', { name: '中', exact: true }).click();
  await page.getByRole('button', { name: '好', exact: true }).click();
  // Free text has no button and is filed under the tag other, as the stored notes show.
  await say(page, '碼頭左邊入水比較順');
  await expect(bubbles(page).last()).toHaveText('還有什麼想問的？');
  await expect(bubbles(page).filter({ hasText: '回給你' })).toContainText(
    '你上次在這個點潜到 24.5 米，當時水溫 28 度。',
  );

  const { notes } = await stubControl('dive/site-notes', { site_code: 'id-manado-bunaken' });
  // Each note is cut down to tag, body and depth, so ids or times don't matter, but the order
  // does. The chosen 12.0 米 comes back as the number 12 on all three notes, including the free
  // text.
  expect(
    notes.map((n: { tag: string; body: string; depth_m?: number }) => [n.tag, n.body, n.depth_m]),
  ).toEqual([
    ['current', '水流：中（本次實況，深度 12.0 米）', 12],
    ['visibility', '能見度：好（本次實況）', 12],
    ['other', '碼頭左邊入水比較順', 12],
  ]);
  await screenshot(page, 'dive-ask-recorded');
});
