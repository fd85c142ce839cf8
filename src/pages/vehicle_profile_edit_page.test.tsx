/*
 * Drives the vehicle editor through the rendered app and checks both what the user sees and the
 * exact request that is sent. Each test opens the editor above a home page from a JSON vehicle,
 * types or picks values, and then reads the captured requests, the snack text or the result the
 * editor closes with. Tests that save set the reply before pressing the button. The session
 * handler is replaced by a counter shared across the tests, so it is reset after each one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { format } from 'date-fns';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Vehicle } from '@/models/vehicle';
import { captureApi } from '@/test/api_capture';
import { renderApp } from '@/test/harness';
import { overlayController } from '@/toolkit/overlays';
import { snackState } from '@/toolkit/snack';
import { VehicleProfileEditPage } from './vehicle_profile_edit_page';
import { clickTwiceInOneTask } from '@/test/taps';

/**
 * vi.mock is lifted above the imports, so anything its factory uses must be created with
 * vi.hoisted to exist in time. An object is used because the factory and the tests need to see the
 * same changing count.
 */
const expired = vi.hoisted(() => ({ count: 0 }));
// Code that imports this module gets the counter in place of the real handler, so a test can tell
// that the expiry was handed over without a sign-in page being opened.
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    expired.count++;
  },
}));

/**
 * Replies are set on this object before a save; afterwards seen lists the requests and last()
 * gives the newest one.
 */
const service = captureApi();

afterEach(() => {
  // The hoisted object lives as long as the test module, so without this a later test would start
  // from an earlier count.
  expired.count = 0;
});

/**
 * A vehicle that passes every check as it stands, so a test that changes one field knows which
 * field caused the outcome. The engine number is in lower case to show that it is not upper-cased
 * on the way out.
 */
const complete: JsonMap = {
  id: 42,
  brand_model: 'Toyota Noah',
  plate_last4: '1234',
  fuel_type: 'petrol',
  seat_count: 7,
  purchase_date: '2019-03-15',
  current_mileage_km: 125000,
  vehicle_status: 'active',
  vin: 'JTDKB20U903123456',
  engine_no: 'ab123',
  registered_owner: '陳大文',
  registration_date: '2019-03-20',
};

/** Opens the editor above a home page; the promise is what the editor closes with. */
function openEditor(json: JsonMap = complete) {
  const { navigator, user } = renderApp(<p>home</p>);
  // The assertion is needed because the assignment happens inside the act callback, which
  // TypeScript can't tell runs before the return.
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push(<VehicleProfileEditPage vehicle={Vehicle.fromJson(json)} />);
  });
  // The promise is handed back inside an object and not awaited here, since it settles only when
  // the editor closes, and several tests never close it.
  return { result, user };
}

/**
 * Looks the input up again on each call, so the value read is the current one. The name must match
 * in full, which is why the required brand field has to be asked for with its asterisk.
 */
const field = (label: string) => screen.getByRole('textbox', { name: label }) as HTMLInputElement;

async function retype(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  await user.clear(field(label));
  // An empty text means the field is only cleared.
  if (text !== '') await user.type(field(label), text);
}

describe('the identity editor opens with the vehicle', () => {
  // The whole number loses its ".0" and a half kilometre is kept, while zero and negative mileages
  // open as an empty field.
  it.each<[unknown, string]>([
    [125000.0, '125000'],
    [85000.5, '85000.5'],
    [0, ''],
    [-3, ''],
  ])('shows a mileage of %j as %j', (km, shown) => {
    openEditor({ ...complete, current_mileage_km: km });
    expect(field('當前里程（km）').value).toBe(shown);
  });

  // The editor fills in the missing status itself, so the save sends 'active' although the user
  // never touched the radio buttons.
  it('chooses 使用中 for a vehicle without a status and sends active', async () => {
    service.replyData({ vehicle: {} });
    const { user } = openEditor({ ...complete, vehicle_status: null });
    expect(screen.getByRole('radio', { name: /使用中/ })).toBeChecked();
    await user.click(screen.getByRole('button', { name: '儲存' }));
    await waitFor(() => expect(service.seen).toHaveLength(1));
    expect(service.last().body?.vehicle_status).toBe('active');
  });
});

describe('checks run in order and only the first error shows', () => {
  // Each row gives a name, the texts to type by field label, the field that must be marked, and
  // the one message expected. Rows with two bad fields fix the order of the checks: brand comes
  // before plate, and VIN before mileage.
  it.each<[string, Record<string, string>, string, string]>([
    ['a brand of spaces', { 品牌型號: '   ' }, '品牌型號 *', '請填寫品牌型號'],
    ['a bad brand and a bad plate', { 品牌型號: ' ', 車牌後四位: 'AB-1' }, '品牌型號 *', '請填寫品牌型號'],
    ['a plate with a dash', { 車牌後四位: 'AB-1' }, '車牌後四位', '車牌後四位只能是 1–4 位英文字母或數字'],
    [
      'a VIN holding an O',
      { '車架號（VIN）': 'JTDKB20U9O3123456' },
      '車架號（VIN）',
      '車架號應為 17 位，且不含字母 I、O、Q',
    ],
    [
      'a VIN of 16 characters',
      { '車架號（VIN）': 'JTDKB20U90312345' },
      '車架號（VIN）',
      '車架號應為 17 位，且不含字母 I、O、Q',
    ],
    [
      'a bad VIN before a bad mileage',
      { '車架號（VIN）': 'X', '當前里程（km）': '-1' },
      '車架號（VIN）',
      '車架號應為 17 位，且不含字母 I、O、Q',
    ],
    ['a negative mileage', { '當前里程（km）': '-1' }, '當前里程（km）', '里程請填寫不小於 0 的數字'],
    [
      'a mileage that overflows',
      { '當前里程（km）': '1e400' },
      '當前里程（km）',
      '里程請填寫不小於 0 的數字',
    ],
    ['a mileage of NaN', { '當前里程（km）': 'NaN' }, '當前里程（km）', '里程請填寫不小於 0 的數字'],
    ['a mileage in words', { '當前里程（km）': '十萬' }, '當前里程（km）', '里程請填寫不小於 0 的數字'],
  ])('%s', async (_name, typed, erroredField, message) => {
    const { user } = openEditor();
    for (const [label, text] of Object.entries(typed)) {
      // The table writes the brand label without its asterisk, but the field's accessible name
      // includes it.
      const name = label === '品牌型號' ? '品牌型號 *' : label;
      await retype(user, name, text);
    }
    await user.click(screen.getByRole('button', { name: '儲存' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(field(erroredField)).toHaveAttribute('aria-invalid', 'true');
    // The pattern matches the wording of all four messages, so a count of one proves that no
    // second error is shown beside the expected one.
    expect(screen.getAllByText(/請填寫|只能是|車架號應為|里程請填寫/)).toHaveLength(1);
    // A failed check has to stop the save before any request leaves.
    expect(service.seen).toEqual([]);
  });

  it('clears an earlier error once the field is fixed', async () => {
    const { user } = openEditor();
    // The dash fails the plate pattern. The later "a1" passes because the check upper-cases it to
    // "A1" first.
    await retype(user, '車牌後四位', 'A-1');
    await user.click(screen.getByRole('button', { name: '儲存' }));
    expect(await screen.findByText('車牌後四位只能是 1–4 位英文字母或數字')).toBeInTheDocument();
    // The reply is set only now, since the first press is stopped by the check and sends nothing.
    service.replyData({ vehicle: {} });
    await retype(user, '車牌後四位', 'a1');
    await user.click(screen.getByRole('button', { name: '儲存' }));
    await waitFor(() => expect(service.seen).toHaveLength(1));
    // Errors are replaced as a whole on every press of save, so the old message goes with the
    // second one.
    expect(screen.queryByText('車牌後四位只能是 1–4 位英文字母或數字')).not.toBeInTheDocument();
  });

  it('refuses input beyond each field limit', async () => {
    // Both fields start empty so that the typed text alone meets the limit. Five characters are
    // cut to the 4 of the plate, and twenty to the 17 of the VIN.
    const { user } = openEditor({ ...complete, plate_last4: '', vin: '' });
    await user.type(field('車牌後四位'), 'AB123');
    await user.type(field('車架號（VIN）'), 'JTDKB20U903123456XYZ');
    expect(field('車牌後四位').value).toBe('AB12');
    expect(field('車架號（VIN）').value).toBe('JTDKB20U903123456');
  });
});

describe('the saved body', () => {
  it('sends the whole file in its key order, upper-casing plate and VIN but not the engine number', async () => {
    service.replyData({ vehicle: { id: 42 } });
    const { user, result } = openEditor();
    await retype(user, '品牌型號 *', '  Toyota Noah Hybrid ');
    await retype(user, '車牌後四位', 'ab12');
    await retype(user, '車架號（VIN）', 'jtdkb20u903123456');
    await retype(user, '引擎號', ' ab123 ');
    // A typed 0 is a real value and is sent as 0, although a stored 0 opens as an empty field.
    await retype(user, '當前里程（km）', '0');
    await user.click(screen.getByRole('button', { name: '儲存' }));

    // Waiting for the editor to close comes first, because it closes only after the request has
    // succeeded.
    expect(await result).toBe(true);
    const sent = service.last();
    expect([sent.method, sent.path]).toEqual(['PUT', '/api/driver/vehicles/42']);
    // Compares the raw text rather than the parsed body, so the order of the keys and the absence
    // of extra ones are checked too.
    expect(sent.rawBody).toBe(
      JSON.stringify({
        brand_model: 'Toyota Noah Hybrid',
        plate_last4: 'AB12',
        fuel_type: 'petrol',
        seat_count: 7,
        current_mileage_km: 0,
        purchase_date: '2019-03-15',
        vehicle_status: 'active',
        vin: 'JTDKB20U903123456',
        engine_no: 'ab123',
        registered_owner: '陳大文',
        registration_date: '2019-03-20',
      }),
    );
    expect(snackState.shown).toBe('車輛資料已更新');
  });

  it('sends empty texts as null, leaves out an empty mileage and purchase date, and always sends the registration date', async () => {
    service.replyData({ vehicle: {} });
    // A mileage of 0 opens as empty text, which the check turns into null, and the key is then
    // missing from the request. The missing texts open as empty strings and go out as null.
    const { user } = openEditor({ id: 7, brand_model: 'Rosa', current_mileage_km: 0 });
    await user.click(screen.getByRole('button', { name: '儲存' }));
    await waitFor(() => expect(service.seen).toHaveLength(1));
    expect(service.last().rawBody).toBe(
      JSON.stringify({
        brand_model: 'Rosa',
        plate_last4: null,
        fuel_type: null,
        seat_count: null,
        vehicle_status: 'active',
        vin: null,
        engine_no: null,
        registered_owner: null,
        registration_date: null,
      }),
    );
  });

  it('a double tap on 儲存 sends once', async () => {
    service.replyData({ vehicle: {} });
    const { user, result } = openEditor();
    const button = screen.getByRole('button', { name: '儲存' });
    await user.dblClick(button);
    await result;
    expect(service.seen).toHaveLength(1);
  });

  // Both clicks arrive before React can draw the button as disabled, so only the editor's own
  // check for a running save can stop the second one.
  it('two taps on 儲存 in one task send one PUT', async () => {
    service.replyData({ vehicle: {} });
    const { result } = openEditor();
    const button = screen.getByRole('button', { name: '儲存' });
    clickTwiceInOneTask(button);
    expect(await result).toBe(true);
    expect(service.seen).toHaveLength(1);
  });
});

describe('status and option sheets', () => {
  it('shows the amber notice while a disposed status is chosen, and sends it', async () => {
    service.replyData({ vehicle: {} });
    const { user } = openEditor();
    await user.click(screen.getByRole('radio', { name: /已售出/ }));
    expect(screen.getByText(/切換為「已售出」後，這台車將不能再新增或修改記錄/)).toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: /使用中/ }));
    // Going back to 使用中 has to remove the notice, which depends on the current choice and not on
    // whether the status was ever changed.
    expect(screen.queryByText(/切換為/)).not.toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: /已報廢/ }));
    expect(screen.getByText(/切換為「已報廢」後/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '儲存' }));
    await waitFor(() => expect(service.seen).toHaveLength(1));
    expect(service.last().body?.vehicle_status).toBe('scrapped');
  });

  it('sets a seat count from the sheet, ticks the current one, and clears it with 清除此項', async () => {
    service.replyData({ vehicle: {} });
    const { user } = openEditor();
    await user.click(screen.getByRole('button', { name: /座位數/ }));
    const sheet = await screen.findByRole('presentation');
    const options = within(sheet).getAllByRole('button');
    // Fixes the seat counts, their order, and the clearing row as the last one. The tick's label
    // is removed from the text in case the current row carries it.
    expect(options.map((o) => o.textContent?.replace('已選', ''))).toEqual([
      ...[1, 2, 3, 4, 5, 6, 7, 8, 16, 17, 19, 24, 28, 45, 61].map((n) => `${n} 座`),
      '清除此項',
    ]);
    // The vehicle has 7 seats and the list starts at 1 without gaps up to 8, so the ticked row is
    // at index 6.
    expect(within(options[6]).getByLabelText('已選')).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: '19 座' }));
    // The choice reaches the page only after the sheet's promise settles, so the tile is polled
    // instead of read at once.
    await waitFor(() => expect(screen.getByRole('button', { name: /座位數/ })).toHaveTextContent('19 座'));

    await user.click(screen.getByRole('button', { name: /燃油類型/ }));
    await user.click(await screen.findByRole('button', { name: '清除此項' }));
    // A cleared field shows its placeholder again and is sent as null, as the body below confirms.
    await waitFor(() => expect(screen.getByRole('button', { name: /燃油類型/ })).toHaveTextContent('請選擇'));

    await user.click(screen.getByRole('button', { name: '儲存' }));
    await waitFor(() => expect(service.seen).toHaveLength(1));
    expect(service.last().body).toMatchObject({ seat_count: 19, fuel_type: null });
  });

  it('keeps the value when the sheet is dismissed', async () => {
    const { user } = openEditor();
    await user.click(screen.getByRole('button', { name: /燃油類型/ }));
    await screen.findByRole('button', { name: '清除此項' });
    // Goes back through the overlay controller, outside user-event, so act is needed to let React
    // finish its updates. The sheet then gives undefined, which the page treats as no change,
    // unlike the clearing row.
    act(() => overlayController.handleBack());
    await waitFor(() => expect(screen.queryByRole('button', { name: '清除此項' })).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: /燃油類型/ })).toHaveTextContent('汽油');
  });
});

describe('date pickers', () => {
  it('opens a date beyond today at today, and stores a picked day as yyyy-MM-dd', async () => {
    service.replyData({ vehicle: {} });
    // This purchase date lies after the last day the picker allows, which is today, so it opens on
    // today instead. Confirming without another choice then stores today.
    const { user } = openEditor({ ...complete, purchase_date: '2099-06-01' });
    await user.click(screen.getByRole('button', { name: /購置日期/ }));
    const dialog = await screen.findByRole('dialog');
    const today = new Date();
    const selected = within(dialog).getByRole('gridcell', { selected: true });
    // The grid cell shows just the day of the month, so that is all that can be compared here; the
    // full date is checked on the tile afterwards.
    expect(selected).toHaveTextContent(String(today.getDate()));
    await user.click(within(dialog).getByRole('button', { name: '確認' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The page takes the picked day once the dialog has gone, so it shows a moment later.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /購置日期/ })).toHaveTextContent(format(today, 'yyyy-MM-dd')),
    );
  });

  it('changes nothing when the picker is cancelled', async () => {
    const { user } = openEditor();
    await user.click(screen.getByRole('button', { name: /首次登記日期/ }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Cancelling gives no day, so the stored registration date must still be on the tile.
    expect(screen.getByRole('button', { name: /首次登記日期/ })).toHaveTextContent('2019-03-20');
  });
});

describe('a failed save', () => {
  it('shows the service message and keeps every entry as typed', async () => {
    // The failure comes as a code and message inside the reply, and that message is what the snack
    // has to show.
    service.replyEnvelope({ code: 4001, message: '車牌後四位格式不正確', data: null });
    const { user } = openEditor();
    await retype(user, '登記車主', '大文運輸');
    await user.click(screen.getByRole('button', { name: '儲存' }));
    await waitFor(() => expect(snackState.shown).toBe('車牌後四位格式不正確'));
    expect(field('登記車主').value).toBe('大文運輸');
    // The editor stays open after the failure and the button works again, so the user can correct
    // the entry and retry.
    expect(screen.getByRole('button', { name: '儲存' })).toBeEnabled();
  });

  it('hands an expired session to the sign-in entry', async () => {
    service.replyEnvelope({ code: 401, message: 'expired', data: null });
    const { user } = openEditor();
    await user.click(screen.getByRole('button', { name: '儲存' }));
    await waitFor(() => expect(snackState.shown).toBe('登入已失效，請重新登入'));
    // The handler must be called exactly once, in addition to the message shown to the user.
    expect(expired.count).toBe(1);
  });
});
