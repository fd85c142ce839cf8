/*
 * Takes one vehicle through its whole record: registered with a photo, changed in the identity
 * editor, then opened again to see that the changes were kept. After each save the vehicle is read
 * from the stub, and that answer, turned into the editor's argument, opens the next page. The
 * steps therefore depend on each other and stay in one test. The session and its token are made
 * anew beforehand.
 */
import { expect, type Page, test } from '@playwright/test';
import { drawnJpeg, freshDriverSession, memberGet, registryPage, screenshot } from './helpers';

let token: string;

test.beforeEach(async ({ page }) => {
  token = await freshDriverSession(page);
});

const stubGet = (path: string) => memberGet(token, path);

/** The editor's argument as the vehicle detail page would hand it over: the vehicle as the app reads it. */
function editorArgs(v: any) {
  // Text fields use ||, so an empty string becomes null like a missing one. The seat count and the
  // mileage use ??, because 0 is a real value there and must not be replaced.
  return {
    vehicle: {
      id: v.id,
      brandModel: v.brand_model ?? '',
      plateLast4: v.plate_last4 || null,
      fuelType: v.fuel_type || null,
      seatCount: v.seat_count ?? null,
      purchaseDate: v.purchase_date || null,
      currentMileageKm: v.current_mileage_km ?? 0,
      vehicleStatus: v.vehicle_status || null,
      vin: v.vin || null,
      engineNo: v.engine_no || null,
      registeredOwner: v.registered_owner || null,
      registrationDate: v.registration_date || null,
    },
  };
}

/**
 * Exact matching keeps a short option from matching inside a longer one, as 7座 would within 17座.
 * The wait for the layer to vanish matters when two picks follow each other: the second would
 * otherwise search the closing one.
 */
async function pickOption(page: Page, tile: RegExp, option: string) {
  await page.getByRole('button', { name: tile }).click();
  await page.getByRole('presentation').getByRole('button', { name: option, exact: true }).click();
  await expect(page.getByRole('presentation')).toHaveCount(0);
}

test('the demo driver registers a vehicle with a photo, edits its identity, and finds the changes kept', async ({
  page,
}) => {
  await page.goto(registryPage('VehicleEditPage', { isNew: true }));
  await expect(page.getByRole('heading', { name: '新增車輛' })).toBeVisible();
  await page.getByRole('textbox', { name: '品牌型號' }).fill('日產 Serena');
  await pickOption(page, /座位數/, '7座');
  await pickOption(page, /首次登記年份/, '2019');

  const photo = await drawnJpeg(page);
  await page.getByRole('button', { name: '上傳車輛照片' }).click();
  // The chooser opens only after the prompt about masking the photo is confirmed, so the wait
  // starts before that button and not before the upload button.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '已打碼，去選照片' }).click();
  await (await chooser).setFiles({ name: 'serena.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByText(/^車輛照片已上傳（\d+KB）$/)).toBeVisible();
  await expect(page.getByRole('img', { name: '車輛照片' })).toHaveAttribute('src', /\/uploads\/vehicle\//);
  await screenshot(page, 'vehicle-register');

  await page.getByRole('button', { name: '登記車輛' }).click();
  const registered = page.getByRole('dialog');
  await expect(registered.getByText('車輛已登記')).toBeVisible();
  await registered.getByRole('button', { name: '知道了' }).click();

  const all = await stubGet('/api/driver/vehicles');
  const created = all.vehicles.find((v: any) => v.brand_model === '日產 Serena');
  // The label 7座 is stored as the number 7, and the year 2019 as the first day of that year. The
  // status was not chosen on the form, so active is what a new vehicle gets.
  expect(created).toMatchObject({ seat_count: 7, registration_date: '2019-01-01', vehicle_status: 'active' });
  expect(created.photo).toMatch(/^\/uploads\/vehicle\//);

  await page.goto(registryPage('VehicleProfileEditPage', editorArgs(created)));
  // The reload makes the editor start in a fresh document, so its fields can come only from the
  // argument and not from the page shown before.
  await page.reload();
  await expect(page.getByRole('heading', { name: '編輯車輛資料' })).toBeVisible();
  await page.getByRole('textbox', { name: '車牌後四位' }).fill('ab12');
  // 1e400 has the form of a number but is too large for JavaScript and becomes Infinity. It has to
  // be refused with the message below, and nothing may be saved until a finite value such as
  // 42000.5 replaces it.
  await page.getByRole('textbox', { name: '當前里程（km）' }).fill('1e400');
  await page.getByRole('button', { name: '儲存' }).click();
  await expect(page.getByText('里程請填寫不小於 0 的數字')).toBeVisible();
  await page.getByRole('textbox', { name: '當前里程（km）' }).fill('42000.5');
  await page.getByRole('textbox', { name: '車架號（VIN）' }).fill('jn1tbnt30u0123456');
  await pickOption(page, /燃油類型/, '油電混合');
  await screenshot(page, 'vehicle-identity-edit');
  await page.getByRole('button', { name: '儲存' }).click();
  await expect(page.getByText('車輛資料已更新')).toBeVisible();

  const detail = await stubGet(`/api/driver/vehicles/${created.id}`);
  // The plate and the VIN were typed in lower case and are kept in upper case. The seat count was
  // not touched in the editor, so 7 shows that saving does not lose other fields.
  expect(detail.vehicle).toMatchObject({
    plate_last4: 'AB12',
    current_mileage_km: 42000.5,
    vin: 'JN1TBNT30U0123456',
    fuel_type: 'hybrid',
    seat_count: 7,
  });

  // Built from the stored vehicle and not from the earlier one, so the fields below show what was
  // saved.
  await page.goto(registryPage('VehicleProfileEditPage', editorArgs(detail.vehicle)));
  await page.reload();
  await expect(page.getByRole('textbox', { name: '車牌後四位' })).toHaveValue('AB12');
  await expect(page.getByRole('textbox', { name: '當前里程（km）' })).toHaveValue('42000.5');
  await expect(page.getByRole('textbox', { name: '車架號（VIN）' })).toHaveValue('JN1TBNT30U0123456');
  await expect(page.getByRole('button', { name: /燃油類型/ })).toContainText('油電混合');
  // The tile writes the count with a space, 7 座, unlike the option 7座 picked at registration.
  await expect(page.getByRole('button', { name: /座位數/ })).toContainText('7 座');
});
