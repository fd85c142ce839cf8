import { act, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import type { JsonMap } from '@/core/json';
import { fakePhotoBytes, installFakeImageCodec } from '@/test/fakes/image_codec';
import { type FakePhotoSource, installFakePhotoSource } from '@/test/fakes/photo_source';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import type { DatePickerOptions } from '@/toolkit/date_picker';
import { snackState } from '@/toolkit/snack';
import { VehicleMaintenancePage } from './vehicle_maintenance_page';

const pickerCalls = vi.hoisted(() => [] as DatePickerOptions[]);
vi.mock('@/toolkit/date_picker', async (original) => {
  const real = await original<typeof import('@/toolkit/date_picker')>();
  return {
    ...real,
    showAppDatePicker: (options: DatePickerOptions) => {
      pickerCalls.push(options);
      return real.showAppDatePicker(options);
    },
  };
});

const service = serviceRoutes();
const LIST = 'GET /api/driver/vehicles/7/maintenance';
const CREATE = 'POST /api/driver/vehicles/7/maintenance';
const UPDATE = 'PUT /api/driver/vehicles/7/maintenance/1';

let source: FakePhotoSource;
beforeEach(() => {
  source = installFakePhotoSource();
  installFakeImageCodec();
});

const service1: JsonMap = {
  id: 1,
  log_date: '2025-01-10',
  log_type: 'maintenance',
  items: '更換機油、機油格',
  cost_hkd: 1200,
  service_provider: '旺角大發車房',
  mileage_at_service: 125000,
  next_due_date: '2025-07-10',
  next_due_mileage: '135000',
  photo_url: '/uploads/vehicle/bill.jpg',
  note: '下次換波箱油',
};
const bare: JsonMap = {
  id: 2,
  log_date: '2024-12-01',
  log_type: 'tyres',
  cost_hkd: 0,
  mileage_at_service: 0,
};
const noMileage: JsonMap = { id: 3, log_date: '2024-11-01', log_type: 'repair', cost_hkd: 1200.5 };

function answerList(...records: JsonMap[]) {
  service.answer({ [LIST]: () => ok({ records }) });
}

function open(editable = true) {
  const app = renderApp(<p>detail</p>);
  act(() => {
    void app.navigator.push(<VehicleMaintenancePage vehicleId={7} editable={editable} />);
  });
  return app;
}

type User = ReturnType<typeof open>['user'];

const cardOf = async (date: string) =>
  (await screen.findByText(date)).closest('[data-testid="maintenance-card"]') as HTMLElement;

async function openForm(user: User, date?: string) {
  if (date === undefined) await user.click(await screen.findByRole('button', { name: '新增記錄' }));
  else await user.click(within(await cardOf(date)).getByRole('button', { name: '編輯' }));
  return screen.findByTestId('draggable-sheet');
}

const today = () => format(new Date(), 'yyyy-MM-dd');
const saveButton = (sheet: HTMLElement) => within(sheet).getByRole('button', { name: '儲存' });
const field = (sheet: HTMLElement, name: string) => within(sheet).getByRole('textbox', { name });

describe('the record cards', () => {
  it('show every line of a full entry, the cost chip and the photo through the asset address', async () => {
    answerList(service1);
    open();
    const card = await cardOf('2025-01-10');
    expect(within(card).getByText('定期保養')).toBeInTheDocument();
    expect(within(card).getByText('HK$1200.00')).toBeInTheDocument();
    const lines = within(card)
      .getAllByTestId('mini-line')
      .map((line) => [line.children[0].textContent, line.children[1].textContent]);
    expect(lines).toEqual([
      ['服務商', '旺角大發車房'],
      ['當時里程', '125000.0 km'],
      ['下次保養日', '2025-07-10'],
      ['下次保養里程', '135000.0 km'],
      ['備註', '下次換波箱油'],
    ]);
    expect(within(card).getByRole('img')).toHaveAttribute(
      'src',
      `${ApiConfig.baseUrl}/uploads/vehicle/bill.jpg`,
    );
  });

  it('a cost of 0 still shows HK$0.00, a mileage of 0 shows 0.0 km, and an unknown type shows its code', async () => {
    answerList(bare, noMileage);
    open();
    const first = await cardOf('2024-12-01');
    expect(within(first).getByText('tyres')).toBeInTheDocument();
    expect(within(first).getByText('HK$0.00')).toBeInTheDocument();
    expect(within(first).getByText('0.0 km')).toBeInTheDocument();
    const second = await cardOf('2024-11-01');
    expect(within(second).getByText('HK$1200.50')).toBeInTheDocument();
    expect(within(second).queryByText('當時里程')).not.toBeInTheDocument();
    expect(within(second).queryByRole('img')).not.toBeInTheDocument();
  });

  it('an empty log shows the empty card and no privacy notice', async () => {
    answerList();
    open();
    expect(await screen.findByText(/還沒有維修保養記錄/)).toBeInTheDocument();
    expect(screen.queryAllByRole('note')).toEqual([]);
  });

  it('a disposed vehicle shows only the disposed notice and no add, edit or delete', async () => {
    answerList(service1);
    open(false);
    await cardOf('2025-01-10');
    expect(screen.getAllByRole('note').map((n) => n.textContent)).toEqual([
      '這台車已處置，只能查看歷史記錄，不能新增或修改。',
    ]);
    expect(screen.queryByRole('button', { name: '新增記錄' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '編輯' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '刪除' })).not.toBeInTheDocument();
  });

  it('a reply of the wrong shape reads as the general failure, with a retry', async () => {
    service.answer({ [LIST]: () => ok([]) });
    const { user } = open();
    expect(await screen.findByText('操作失敗，請稍後重試')).toBeInTheDocument();
    answerList(noMileage);
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await cardOf('2024-11-01')).toBeInTheDocument();
  });
});

describe('the maintenance form', () => {
  it('a new entry saved with its defaults sends today, maintenance, empty texts and two nulls', async () => {
    answerList();
    service.answer({ [CREATE]: () => ok({ record: {} }) });
    const { user } = open();
    const sheet = await openForm(user);
    expect(within(sheet).getByRole('heading', { name: '新增維修保養記錄' })).toBeInTheDocument();
    await user.click(saveButton(sheet));
    await waitFor(() => expect(screen.queryByTestId('draggable-sheet')).not.toBeInTheDocument());
    expect(JSON.stringify(service.bodies(CREATE)[0])).toBe(
      JSON.stringify({
        log_date: today(),
        log_type: 'maintenance',
        items: '',
        cost_hkd: '',
        service_provider: '',
        mileage_at_service: '',
        next_due_date: null,
        next_due_mileage: '',
        photo_url: null,
        note: '',
      }),
    );
    expect(snackState.shown).toBe('已新增記錄');
    await waitFor(() => expect(service.count(LIST)).toBe(2));
  });

  it.each<[string, JsonMap, Record<string, string>]>([
    [
      'a full entry',
      service1,
      { '費用（HK$）': '1200.00', '當時里程（km）': '125000.0', '下次保養里程（km）': '135000.0' },
    ],
    [
      'a cost of 0 and a mileage of 0',
      bare,
      { '費用（HK$）': '', '當時里程（km）': '0.0', '下次保養里程（km）': '' },
    ],
  ])('opens %s with its amounts as the form shows them', async (_name, record, shown) => {
    answerList(record);
    const { user } = open();
    const sheet = await openForm(user, record.log_date as string);
    expect(within(sheet).getByRole('heading', { name: '編輯維修保養記錄' })).toBeInTheDocument();
    for (const [label, value] of Object.entries(shown)) expect(field(sheet, label)).toHaveValue(value);
  });

  it('edits an entry: picks a type, keeps the rest as held, and says 已更新記錄', async () => {
    answerList(service1);
    service.answer({ [UPDATE]: () => ok({ record: {} }) });
    const { user } = open();
    const sheet = await openForm(user, '2025-01-10');
    await user.click(within(sheet).getByRole('button', { name: /類型/ }));
    const types = (await screen.findByRole('heading', { name: '類型' })).parentElement as HTMLElement;
    expect(
      within(types)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['定期保養', '維修', '零件更換', '其他']);
    await user.click(within(types).getByRole('button', { name: '零件更換' }));
    await user.clear(field(sheet, '當時里程（km）'));
    await user.type(field(sheet, '當時里程（km）'), ' 126,000 km');
    await user.click(saveButton(sheet));
    await waitFor(() => expect(service.count(UPDATE)).toBe(1));
    expect(service.bodies(UPDATE)[0]).toEqual({
      log_date: '2025-01-10',
      log_type: 'parts',
      items: '更換機油、機油格',
      cost_hkd: '1200.00',
      service_provider: '旺角大發車房',
      mileage_at_service: '126000',
      next_due_date: '2025-07-10',
      next_due_mileage: '135000.0',
      photo_url: '/uploads/vehicle/bill.jpg',
      note: '下次換波箱油',
    });
    expect(snackState.shown).toBe('已更新記錄');
  });

  it.each([
    [/^\*日期/, '選擇日期'],
    [/下次保養日/, '選擇下次保養日期'],
  ])(
    'the %s picker opens at today between 1 January twenty years back and five ahead',
    async (tile, help) => {
      answerList(service1);
      const { user } = open();
      const sheet = await openForm(user, '2025-01-10');
      pickerCalls.length = 0;
      await user.click(within(sheet).getByRole('button', { name: tile }));
      await screen.findByRole('grid');
      const year = new Date().getFullYear();
      const { initialDate, firstDate, lastDate, helpText } = pickerCalls[0];
      expect(format(initialDate, 'yyyy-MM-dd')).toBe(today());
      expect([firstDate, lastDate]).toEqual([new Date(year - 20, 0, 1), new Date(year + 5, 0, 1)]);
      expect(helpText).toBe(help);
    },
  );

  it('a picked next due date is sent', async () => {
    answerList();
    service.answer({ [CREATE]: () => ok({ record: {} }) });
    const { user } = open();
    const sheet = await openForm(user);
    await user.click(within(sheet).getByRole('button', { name: /下次保養日/ }));
    await user.click(await screen.findByRole('button', { name: '確認' }));
    await waitFor(() => expect(screen.queryByRole('grid')).not.toBeInTheDocument());
    await user.click(saveButton(sheet));
    await waitFor(() => expect(service.count(CREATE)).toBe(1));
    expect((service.bodies(CREATE)[0] as JsonMap).next_due_date).toBe(today());
  });

  it('an entry stored without a log date asks for one and sends nothing', async () => {
    answerList({ ...noMileage, id: 1, log_date: '  ' });
    const { user } = open();
    await screen.findByText('維修');
    await user.click(screen.getByRole('button', { name: '編輯' }));
    const sheet = await screen.findByTestId('draggable-sheet');
    await user.click(saveButton(sheet));
    expect(snackState.shown).toBe('請選擇日期');
    expect(service.count(UPDATE)).toBe(0);
  });

  it('the service provider stops at 100 characters, items and note at 2000', async () => {
    answerList();
    const { user } = open();
    const sheet = await openForm(user);
    for (const [label, max] of [
      ['服務商', 100],
      ['項目內容', 2000],
      ['備註', 2000],
    ] as const) {
      await user.click(field(sheet, label));
      await user.paste('機'.repeat(max + 5));
      expect((field(sheet, label) as HTMLInputElement).value).toHaveLength(max);
    }
    expect(within(sheet).getAllByText('2000/2000')).toHaveLength(2);
    expect(within(sheet).queryByText('100/100')).not.toBeInTheDocument();
  });

  it('a failed save is shown and keeps the inputs', async () => {
    answerList();
    service.answer({ [CREATE]: () => failure(4001, '費用格式不正確') });
    const { user } = open();
    const sheet = await openForm(user);
    await user.type(field(sheet, '費用（HK$）'), '12..0');
    await user.click(saveButton(sheet));
    expect(await screen.findByText('費用格式不正確')).toBeInTheDocument();
    expect(field(sheet, '費用（HK$）')).toHaveValue('12..0');
    expect(service.count(LIST)).toBe(1);
  });
});

describe('the photo of an entry', () => {
  it('explains the checks with its own texts, uploads, and is saved with the entry', async () => {
    answerList();
    service.answer({
      'POST /api/upload': () => ok({ url: '/uploads/vehicle/receipt.jpg' }),
      [CREATE]: () => ok({}),
    });
    const { user } = open();
    const sheet = await openForm(user);
    expect(within(sheet).getByText('單據或車輛照片（可選）')).toBeInTheDocument();
    source.answerBytes(fakePhotoBytes(800, 600));
    await user.click(within(sheet).getByRole('button', { name: '選擇照片' }));
    const notice = await screen.findByRole('dialog');
    expect(within(notice).getByText('上傳單據或車輛照片')).toBeInTheDocument();
    expect(notice.querySelector('.MuiDialogContent-root')?.textContent).toBe(
      '照片會先經系統檢查再儲存：\n· 若畫面中有清晰可辨的車牌，會被拒絕 —— 請先遮擋車牌再拍；\n· 上傳前的定位資訊會被移除；\n· 這張照片只有你自己看得到。',
    );
    await user.click(within(notice).getByRole('button', { name: '選擇照片' }));
    expect(await within(sheet).findByRole('img')).toHaveAttribute(
      'src',
      `${ApiConfig.baseUrl}/uploads/vehicle/receipt.jpg`,
    );
    await user.click(saveButton(sheet));
    await waitFor(() => expect(service.count(CREATE)).toBe(1));
    expect((service.bodies(CREATE)[0] as JsonMap).photo_url).toBe('/uploads/vehicle/receipt.jpg');
  });

  it('儲存 is off while the photo uploads', async () => {
    answerList();
    service.answer({ 'POST /api/upload': () => new Promise(() => {}) });
    const { user } = open();
    const sheet = await openForm(user);
    source.answerBytes(fakePhotoBytes(800, 600));
    await user.click(within(sheet).getByRole('button', { name: '選擇照片' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '選擇照片' }));
    await waitFor(() => expect(service.count('POST /api/upload')).toBe(1));
    expect(saveButton(sheet)).toBeDisabled();
  });

  it('移除 then 儲存 sends no photo', async () => {
    answerList(service1);
    service.answer({ [UPDATE]: () => ok({ record: {} }) });
    const { user } = open();
    const sheet = await openForm(user, '2025-01-10');
    await user.click(within(sheet).getByRole('button', { name: '移除' }));
    expect(within(sheet).queryByRole('img')).not.toBeInTheDocument();
    await user.click(saveButton(sheet));
    await waitFor(() => expect(service.count(UPDATE)).toBe(1));
    expect((service.bodies(UPDATE)[0] as JsonMap).photo_url).toBeNull();
  });
});

describe('deleting an entry', () => {
  it('asks with the date and type, and a failed delete leaves the list', async () => {
    answerList(service1);
    service.answer({ 'DELETE /api/driver/vehicles/7/maintenance/1': () => failure(4004, '找不到這筆記錄') });
    const { user } = open();
    await user.click(within(await cardOf('2025-01-10')).getByRole('button', { name: '刪除' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('刪除這筆記錄')).toBeInTheDocument();
    expect(dialog.querySelector('.MuiDialogContent-root')?.textContent).toBe(
      '將刪除 2025-01-10 的「定期保養」記錄，此操作不可恢復。\n\n如果只是記錯了金額，建議直接編輯而不是刪除。',
    );
    await user.click(within(dialog).getByRole('button', { name: '刪除' }));
    expect(await screen.findByText('找不到這筆記錄')).toBeInTheDocument();
    expect(await cardOf('2025-01-10')).toBeInTheDocument();
    expect(service.count(LIST)).toBe(1);
  });

  it('a delete that went through says 已刪除 and reloads', async () => {
    answerList(service1, noMileage);
    service.answer({ 'DELETE /api/driver/vehicles/7/maintenance/1': () => ok(null) });
    const { user } = open();
    await user.click(within(await cardOf('2025-01-10')).getByRole('button', { name: '刪除' }));
    answerList(noMileage);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '刪除' }));
    await waitFor(() => expect(screen.queryByText('2025-01-10')).not.toBeInTheDocument());
    expect(snackState.shown).toBe('已刪除');
    expect(await cardOf('2024-11-01')).toBeInTheDocument();
  });
});
