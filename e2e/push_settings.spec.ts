/*
 * Walks one driver through the notification settings in a single session, with each stage building
 * on the one before: the realtime channel is dropped and reconnected, system push is switched off
 * and on, and the board consent is withdrawn. The stub changes the service's behaviour between
 * steps while the page is watched for the effect. The board tab is opened at the start and again
 * at the end, to show that the withdrawal reaches a tab that was already loaded.
 */
import { expect, test } from '@playwright/test';
import { freshDriverSession, screenshot, storedPreference, stubControl } from './helpers';

test('the demo driver follows the realtime channel, reconnects it, switches push and withdraws the board', async ({
  page,
}) => {
  await freshDriverSession(page);
  // Consent is given before the app loads, so the board opens on its feed and there is something
  // to withdraw later.
  await stubControl('circle/consent', { state: 'agree' });
  await page.goto('/');
  const tabs = page.getByRole('navigation');
  // The board tab, kept alive behind the others, shows its feed first.
  await tabs.getByRole('button', { name: '茶餐廳' }).click();
  await expect(page.getByRole('button', { name: '發帖' })).toBeVisible();
  await tabs.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /更多服務、審核記錄與帳號設定/ }).click();
  await page.getByText('通知與推送').click();

  // Cards are found by a text they contain, and later lookups stay inside them, because similar
  // status words appear in more than one card.
  const realtime = page.locator('.MuiPaper-root', { hasText: '實時通道（App 內）' });
  await expect(realtime.getByText('已連接', { exact: true })).toBeVisible();
  await expect(realtime.getByText('30000 毫秒（由後端下發）')).toBeVisible();
  const systemPush = page.locator('.MuiPaper-root', { hasText: '系統級推送（FCM / APNs）' });
  await expect(systemPush.getByText('當前在線司機')).toBeVisible();
  await expect(systemPush.getByText('1 位', { exact: true })).toBeVisible();
  await screenshot(page, 'push-settings');

  // The service drops the socket and greets the next ones without "ready": the channel keeps dialling.
  await stubControl('ws/config', { withhold_ready: true });
  // The drop comes after the new setting, so the first redial already meets a greeting without
  // "ready".
  await stubControl('ws/drop', { member_id: 1 });
  await expect(realtime.getByText('未連接')).toBeVisible();
  await expect(realtime.getByText('正在連接實時通道…')).toBeVisible();
  // The heartbeat row must go while the channel is down, so no interval from the lost connection
  // stays on show.
  await expect(realtime.getByText('心跳間隔')).toHaveCount(0);

  // Normal greetings are restored before the button is pressed; otherwise the reconnect could not
  // complete.
  await stubControl('ws/config', { withhold_ready: false });
  await page.getByRole('button', { name: '重新連接' }).click();
  await expect(page.getByText('已重新連接實時通道')).toBeVisible();
  await expect(realtime.getByText('已連接', { exact: true })).toBeVisible();

  const pushSwitch = page.getByRole('switch', { name: '接收系統推送' });
  await expect(pushSwitch).toBeChecked();
  await pushSwitch.click();
  await expect(page.getByText('已關閉系統推送。App 內仍可看到新申請與角標')).toBeVisible();
  await expect(pushSwitch).not.toBeChecked();
  // The stored preference is read as well, since the switch alone would not show that the choice
  // was saved.
  expect(await storedPreference(page, 'push_notify_enabled')).toBe(false);
  await pushSwitch.click();
  // Switching on succeeds even though the device has no push credential: the notice says so and
  // the switch stays on.
  await expect(page.getByText(/^已開啟通知，但本機尚未取得系統推送憑據/)).toBeVisible();
  await expect(pushSwitch).toBeChecked();
  await expect(systemPush.getByText('尚未取得', { exact: true })).toBeVisible();

  const consent = page.locator('.MuiPaper-root', { hasText: '茶餐廳授權' });
  await expect(consent.getByText('已同意', { exact: true })).toBeVisible();
  await consent.getByRole('button', { name: '撤回茶餐廳同意' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).not.toContainText('提前收費或');
  await dialog.getByRole('button', { name: '確認撤回' }).click();
  await expect(page.getByText('已撤回，3 篇帖子已即時隱藏')).toBeVisible();
  await expect(consent.getByText('已撤回', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  // The same tab showed the feed earlier. It must now ask for consent again and offer no posting
  // button.
  await tabs.getByRole('button', { name: '茶餐廳' }).click();
  await expect(page.getByRole('button', { name: '同意並進入茶餐廳' })).toBeVisible();
  await expect(page.getByRole('button', { name: '發帖' })).toHaveCount(0);
});
