/*
 * Walks a diver through the transport hub: an application for a transfer, a booking site, a map
 * link and an application for one car of a fleet. What the diver sees is checked on the page,
 * while what was really sent is read back from the stub, and opened addresses come from a hook on
 * the window. The applications, tracked clicks and opened links pile up during the test, so later
 * checks expect the earlier entries too.
 */
import { expect, type Page, test } from '@playwright/test';
import { registryPage, resetStub, screenshot, seedDemoDiver, stubControl } from './helpers';

test.beforeEach(async ({ page }) => {
  await resetStub();
  await seedDemoDiver(page);
});

/**
 * Runs inside the page, because the list of opened addresses lives on that page's window and not
 * in the test process.
 */
const linksOpened = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (window as unknown as { __ravoLinks: { opened: () => string[] } }).__ravoLinks.opened(),
  );
/**
 * Only the request bodies are kept, in the order the stub lists them, so that a check can compare
 * exactly what the app sent.
 */
const applications = async () =>
  ((await stubControl('dive/contact-requests')).applications as { body: unknown }[]).map((a) => a.body);
const trackLog = async () =>
  ((await stubControl('dive/hub-track')).clicks as { link_id: string }[]).map((c) => c.link_id);

test('a diver applies for a transfer, leaves for a booking site, opens a site on the map and applies for a fleet car', async ({
  page,
}) => {
  await page.goto(registryPage('DiveTransportHubPage', { divers: 1, tanks: 0 }));
  await expect(page.getByRole('heading', { name: '出行工具箱' })).toBeVisible();
  await expect(page.getByText('目前需求（來自三色卡「行李與用車」）：1 人 ・ 0 瓶')).toBeVisible();
  await page.evaluate(() =>
    (
      window as unknown as { __ravoLinks: { passWebAddresses: (p: boolean) => void } }
    ).__ravoLinks.passWebAddresses(false),
  );
  await screenshot(page, 'transport-hub');

  // The airport transfer: the first shop is chosen for the diver.
  await page.getByRole('button', { name: '申請聯繫（Apply）' }).click();
  // Defined once and used for both applications: a locator looks the sheet up anew each time, so
  // it also fits the one opened later for the fleet car.
  const sheet = page.getByTestId('travel-apply-sheet');
  await expect(sheet.getByText('Ravo 示範潛店')).toBeVisible();
  await sheet.getByRole('button', { name: '送出申請（24 小時內有效）' }).click();
  const notice = page.getByRole('dialog');
  await expect(notice.getByText('已送出申請')).toBeVisible();
  await expect(notice.getByText(/^申請 24 小時內有效。/)).toBeVisible();
  await notice.getByRole('button', { name: '知道了' }).click();
  // toEqual on the whole list proves that one application was sent and that it names no vehicle.
  // The counts of 1 diver and 0 tanks are those the page was opened with.
  expect(await applications()).toEqual([
    { target_kind: 'shop_vehicle', shop_code: 'RAVO', divers: 1, tanks: 0 },
  ]);

  // A booking link: reported first, opened only once the report has been answered.
  await stubControl('fault', { path: '/api/dive/transport-hub/track', kind: 'delay', delayMs: 1500 });
  await page.getByRole('button', { name: /攜程 Trip.com ↗/ }).click();
  await expect(page.getByRole('dialog').getByText('即將離開 Tessaline')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '前往' }).click();
  // A fixed wait is needed to show that nothing happens: a poll for an empty list would pass at
  // once. 600 ms falls well inside the 1500 ms delay of the report, so a link opened without
  // waiting for the answer would already be in the list.
  await page.waitForTimeout(600);
  expect(await linksOpened(page)).toEqual([]);
  await expect.poll(() => linksOpened(page)).toEqual(['https://www.trip.example/hk']);
  expect(await trackLog()).toEqual(['trip']);

  // A map link at the chosen site's entry point.
  await page.getByRole('button', { name: /潛點/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: '海下灣 · 西貢' }).click();
  await page.getByRole('button', { name: '手機地圖' }).click();
  await expect(page.getByRole('dialog').getByText('在手機地圖中打開')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '前往' }).click();
  // The booking address stays first in the list, and the map link adds the chosen site's
  // coordinates as a geo: address.
  await expect
    .poll(() => linksOpened(page))
    .toEqual(['https://www.trip.example/hk', 'geo:22.470600,114.335700']);
  expect(await trackLog()).toEqual(['trip', 'geo']);

  // A car of the shop's guaranteed fleet.
  await page.getByRole('button', { name: '潛店擔保車隊 Dive Shop Fleet' }).click();
  await expect(page.getByRole('heading', { name: '潛店擔保車隊' })).toBeVisible();
  await page.getByRole('button', { name: '查看車隊並申請聯繫' }).first().click();
  await expect(page.getByRole('heading', { name: 'Ravo 示範潛店 · 車隊' })).toBeVisible();
  await expect(page.getByText('Van ・ 已服務 86 位潛水員')).toBeVisible();
  await screenshot(page, 'shop-fleet-list');
  await page.getByRole('button', { name: '申請聯繫（Apply）' }).first().click();
  await expect(sheet.getByText('指定車輛：西貢七人車')).toBeVisible();
  await sheet.getByRole('button', { name: '氣瓶加一' }).click();
  await sheet.getByRole('button', { name: '送出申請（24 小時內有效）' }).click();
  await expect(page.getByText('申請已送出，24 小時內有效')).toBeVisible();
  // Index 1 is the second application, after the airport transfer. Unlike the first it carries a
  // vehicle_id, and the one press on 氣瓶加一 has raised tanks from 0 to 1 while divers stays 1.
  expect((await applications())[1]).toEqual({
    target_kind: 'shop_vehicle',
    shop_code: 'RAVO',
    vehicle_id: 'f-11',
    divers: 1,
    tanks: 1,
  });
});
