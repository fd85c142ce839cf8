/*
 * Runs an owner's two review flows against the vehicle page: a listing application and a plate
 * change. Each test acts through the page, then reads the owner's file from the member API to
 * confirm the stored state. The session token is shared through a module variable that is renewed
 * before each test, so the API reads belong to the same driver as the page. The plate test also
 * inspects the requests the stub received.
 */
import { expect, type Page, test } from '@playwright/test';
import { drawnJpeg, freshDriverSession, memberGet, registryPage, stubControl, screenshot } from './helpers';

let token: string;

test.beforeEach(async ({ page }) => {
  token = await freshDriverSession(page);
});

/**
 * Fetches the whole list on each call, so it reflects the latest state. An unknown id gives
 * undefined, which then fails the caller's object match.
 */
async function ownerFile(id: string): Promise<any> {
  return (await memberGet(token, '/api/owner/vehicles')).list.find((f: any) => f.profile_id === id);
}

/**
 * Ends only when the listing section is visible, so callers can look for the vehicle's details at
 * once.
 */
async function openOwnerFile(page: Page, profileId: string) {
  await page.goto(registryPage('OwnerVehiclePage', { profileId }));
  await page.reload();
  await expect(page.getByRole('heading', { name: '上架與核驗' })).toBeVisible();
}

/**
 * The picture is drawn before the wait for the chooser starts, and that wait is registered before
 * the click, so the event cannot be missed.
 */
async function chooseFile(page: Page, button: string, name: string) {
  const photo = await drawnJpeg(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
}

test('the demo owner submits a listing application and sees it pending', async ({ page }) => {
  await openOwnerFile(page, '505');
  await expect(page.getByText('Toyota Hiace')).toBeVisible();
  await expect(page.getByText('營運說明：行車證影像模糊，請重新上傳清晰照片')).toBeVisible();
  await page.getByRole('button', { name: /^完善資料並送審/ }).click();

  await expect(page.getByRole('heading', { name: '上架申請' })).toBeVisible();
  await expect(page.getByRole('button', { name: '貨運' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('textbox', { name: '執照／營業證號碼' }).fill('  GV-2026-001 ');
  await chooseFile(page, '點此上傳執照影本（需看得清車牌與證號）', 'licence.jpg');
  await expect(page.getByText('已上傳，點一下可重新上傳')).toBeVisible();
  // Long-term validity is stored as a far-off date, not as an empty one; the same 9999-12-31 is
  // expected in the owner's file at the end.
  await page.getByRole('button', { name: '長期有效' }).click();
  await expect(page.getByText('已設為長期有效（9999-12-31）。')).toBeVisible();
  await expect(page.getByText('有未儲存的修改')).toBeVisible();
  await screenshot(page, 'owner-listing-application');

  await page.getByRole('button', { name: '提交審核' }).click();
  await expect(page.getByText('已提交審核 —— 審核期間不影響已上架車輛的對客顯示')).toBeVisible();
  await expect(page.getByRole('heading', { name: '上架與核驗' })).toBeVisible();
  await expect(page.getByText(/^已於\d{4}-\d\d-\d\d \d\d:\d\d提交，營運核驗完成後會通知你。/)).toBeVisible();
  await expect(page.getByRole('button', { name: /^變更車牌/ })).toContainText(
    '審核中不能變更車牌，請等審核結束',
  );
  // A pending review locks the plate, and the button has to explain this as well as be disabled.
  await expect(page.getByRole('button', { name: /^變更車牌/ })).toBeDisabled();
  await screenshot(page, 'owner-vehicle-pending');

  expect(await ownerFile('505')).toMatchObject({
    operator_verify_state: 'pending',
    operator_type: 'licensed_freight',
    operator_expires_at: '9999-12-31',
  });
});

test('the demo owner changes a listed vehicle plate: refused once, then confirmed on the forced resend', async ({
  page,
}) => {
  await openOwnerFile(page, '507');
  await expect(page.getByText('已核驗並上架，客人在名錄看得到這台車。', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: /^變更車牌/ }).click();

  await expect(page.getByRole('heading', { name: '變更車牌' })).toBeVisible();
  // The service's forecast says the vehicle stays listed, so no consent is asked for up front.
  await expect(page.getByText('會暫時從名錄消失')).toHaveCount(0);
  const plate = page.getByRole('textbox', { name: '新車牌' });
  // This plate is refused as equal to the current one, but the attempt still reaches the service:
  // it is the first entry in the request list below.
  await plate.fill('gv 2288');
  await page.getByRole('textbox', { name: '變更原因' }).fill('換領新號牌');
  await chooseFile(page, '上傳證件照', 'plate.jpg');
  await expect(page.getByText('已上傳', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '提交變更' }).click();
  await expect(page.getByText('新車牌與目前車牌相同')).toBeVisible();

  // Only the plate is retyped; the reason and the uploaded photo remain in the form after the
  // refusal. The page later shows AB-2299, while the request carries the text as typed.
  await plate.fill('ab-2299');
  await page.getByRole('button', { name: '提交變更' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('審核期間客人看不到這台車')).toBeVisible();
  await screenshot(page, 'owner-plate-change-confirm');
  // Confirming sends the same plate again, this time with consent to the vehicle being hidden.
  await dialog.getByRole('button', { name: '仍要變更' }).click();

  await expect(page.getByText('已提交變更 —— 審核期間這台車暫不對客顯示')).toBeVisible();
  await expect(page.getByRole('heading', { name: '上架與核驗' })).toBeVisible();
  await expect(page.getByText('AB-2299')).toBeVisible();
  await expect(page.getByText(/^已於\d{4}-\d\d-\d\d \d\d:\d\d提交/)).toBeVisible();

  const requests = await stubControl('owner/plate-changes');
  // A missing consent flag counts as false, so the list reads as three attempts: same plate, new
  // plate without consent, new plate with consent.
  expect(requests.map((r: any) => [r.body.plate, r.body.confirm_visibility_drop ?? false])).toEqual([
    ['gv 2288', false],
    ['ab-2299', false],
    ['ab-2299', true],
  ]);
  // The vehicle was listed at the start, so visible: false shows that the confirmed change really
  // took it off the list during review.
  expect(await ownerFile('507')).toMatchObject({ operator_verify_state: 'pending', visible: false });
});
