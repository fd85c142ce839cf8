/*
 * Checks that an overdue dive reaches the diver through the push channel and not through the
 * regular poll. The order carries the proof: the first check has answered, the push link is
 * connected and no dialog is open before the stub raises the alert. Acknowledging is then checked
 * both on the screen and through the member's API.
 */
import { expect, test } from '@playwright/test';
import { issueToken, memberGet, resetStub, screenshot, seedPreferences, stubControl } from './helpers';

test.beforeEach(async () => {
  await resetStub();
});

test('an overdue buddy raises the alarm over the Log tab at once, and acknowledging it closes the alarm', async ({
  page,
}) => {
  const token = await issueToken(1);
  await seedPreferences(page, { 'secure.zb_token': token, zb_driver_id: '1', zb_module: 'diver' });
  // The wait is set up before the page loads; started later, it could miss a quick first answer.
  const firstCheck = page.waitForResponse((r) => r.url().endsWith('/api/diver/dive-alerts'));
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: '日誌' }).click();
  // An event sent before the link is connected would have no listener here.
  await page.waitForFunction(
    () => (window as { __ravoPush?: { state: () => string } }).__ravoPush?.state() === 'connected',
  );
  // Past the early check, the next poll is 20 s away: only the pushed event can bring the alarm now.
  await firstCheck;
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const raised = await stubControl('dive-alerts/add', {
    diver_nickname: '阿強',
    entry_at: '2026-12-20 14:05:00',
    planned_min: 45,
    over_due_min: 12,
    note: '已通知潛店',
  });
  // One delivery means that the event reached a single connection, this page's.
  expect(raised.delivered).toBe(1);
  const alarm = page.getByRole('dialog', { name: '潛水超時未升水' });
  // Three seconds is far below the 20 s poll, so a late poll can't make this pass.
  await expect(alarm).toBeVisible({ timeout: 3000 });
  const card = alarm.getByRole('group', { name: '阿強' });
  await expect(card.getByText('已超時 12 分')).toBeVisible();
  await expect(card.getByText('落水 14:05 ・ 簡報 45 分鐘 ・ 你是他的潛伴')).toBeVisible();
  await screenshot(page, 'dive-alert-alarm');

  await card.getByRole('button', { name: '已知曉' }).click();
  await expect(alarm).toHaveCount(0);
  // An empty list shows that the server holds the alert as closed too, not just the dialog.
  expect((await memberGet(token, '/api/diver/dive-alerts')).list).toEqual([]);
  await expect(page.getByRole('navigation').getByRole('button', { name: '日誌' })).toBeVisible();
});
