import { act, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import type { DatePickerOptions } from '@/toolkit/date_picker';
import { snackState } from '@/toolkit/snack';
import { VehicleExpiryPage } from './vehicle_expiry_page';

vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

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
const LIST = 'GET /api/driver/vehicles/7/expiry';

const overdue: JsonMap = {
  id: 1,
  kind: 'insurance',
  expiry_date: '2025-03-01',
  start_date: '2024-03-01',
  reminder_days: 30,
  note: '保單 AXA-1',
  is_overdue: 1,
  days_left: -3,
};
const dueOnTheDay: JsonMap = {
  id: 2,
  kind: 'inspection',
  expiry_date: '2025-04-03',
  reminder_days: 30,
  days_left: 30,
};
const notYet: JsonMap = {
  id: 3,
  kind: 'vehicle_license',
  expiry_date: '2025-04-04',
  reminder_days: 30,
  days_left: 31,
};
const negativeUnflagged: JsonMap = {
  id: 4,
  kind: 'transport_license',
  expiry_date: '2025-02-28',
  reminder_days: 14,
  is_overdue: 0,
  days_left: -2,
};
const overdueFarOff: JsonMap = {
  id: 5,
  kind: 'insurance',
  expiry_date: '2026-01-01',
  reminder_days: 7,
  is_overdue: 1,
  days_left: 90,
};

function answerList(...records: JsonMap[]) {
  service.answer({ [LIST]: () => ok({ records }) });
}

function open(editable = true, plateLast4: string | null = '1234') {
  const app = renderApp(<p>detail</p>);
  act(() => {
    void app.navigator.push(<VehicleExpiryPage vehicleId={7} editable={editable} plateLast4={plateLast4} />);
  });
  return app;
}

const group = (title: string) => screen.getByText(title).closest('.MuiPaper-root') as HTMLElement;
const findRow = async (text: string) =>
  (await screen.findByText(text)).closest('[data-testid="expiry-row"]') as HTMLElement;

describe('the expiry groups', () => {
  it('sorts items by the service flag and days left, with counts, timing chips and provider buttons', async () => {
    answerList(overdue, dueOnTheDay, notYet, negativeUnflagged, overdueFarOff);
    open();
    await screen.findByText('已逾期');

    const titles = screen.getAllByText(/^(已逾期|即將到期|尚未進入提醒期)$/).map((e) => e.textContent);
    expect(titles).toEqual(['已逾期', '即將到期', '尚未進入提醒期']);
    expect(within(group('已逾期')).getByText('2 項')).toBeInTheDocument();
    expect(within(group('即將到期')).getByText('2 項')).toBeInTheDocument();
    expect(within(group('尚未進入提醒期')).getByText('1 項')).toBeInTheDocument();

    const overdueRows = within(group('已逾期')).getAllByTestId('expiry-row');
    expect(overdueRows.map((r) => within(r).getByText(/^已逾期 \d+ 天$/).textContent)).toEqual([
      '已逾期 3 天',
      '已逾期 90 天',
    ]);
    for (const row of overdueRows)
      expect(within(row).getByRole('button', { name: '找車行辦理' })).toBeInTheDocument();

    const dueRows = within(group('即將到期')).getAllByTestId('expiry-row');
    expect(dueRows.map((r) => within(r).getByText(/^還剩/).textContent)).toEqual([
      '還剩 30 天',
      '還剩 -2 天',
    ]);
    for (const row of dueRows)
      expect(within(row).getByRole('button', { name: '找可託車行' })).toBeInTheDocument();

    const later = within(group('尚未進入提醒期')).getByTestId('expiry-row');
    expect(within(later).getByText('行車證')).toBeInTheDocument();
    expect(within(later).queryByRole('button', { name: /找/ })).not.toBeInTheDocument();
  });

  it('shows the dates, the lead time and the note of a row', async () => {
    answerList(overdue, { ...dueOnTheDay, days_left: 0, note: '' });
    open();
    const first = await findRow('到期日 2025-03-01 · 起算 2024-03-01');
    expect(within(first).getByText('在 App 內提前 30 天顯示提醒')).toBeInTheDocument();
    expect(within(first).getByText('保單 AXA-1')).toBeInTheDocument();
    const second = await findRow('到期日 2025-04-03');
    expect(within(second).getByText('今日到期')).toBeInTheDocument();
    // No start date and an empty note add nothing to the row.
    expect(second).toHaveTextContent(/^驗車今日到期到期日 2025-04-03在 App 內提前 30 天顯示提醒找可託車行$/);
  });

  it.each([
    [true, 1],
    [false, 2],
  ])(
    'an empty list (editable %s) shows %i notice(s), the empty card and the footer',
    async (editable, notices) => {
      answerList();
      open(editable);
      expect(await screen.findByText(/還沒有到期記錄/)).toBeInTheDocument();
      expect(screen.getAllByRole('note')).toHaveLength(notices);
      expect(screen.getByText(/本平台為司機聯絡簿工具/)).toBeInTheDocument();
    },
  );

  it('a failed load shows the error with a retry that loads again', async () => {
    service.answer({ [LIST]: () => failure(5001, '車庫暫時無法讀取') });
    const { user } = open();
    expect(await screen.findByText('車庫暫時無法讀取')).toBeInTheDocument();
    answerList(notYet);
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('尚未進入提醒期')).toBeInTheDocument();
  });

  it('a records item that is not an object reads as the general failure', async () => {
    service.answer({ [LIST]: () => ok({ records: [overdue, 'x'] }) });
    open();
    expect(await screen.findByText('操作失敗，請稍後重試')).toBeInTheDocument();
  });
});

describe('a disposed vehicle', () => {
  it('leads with the disposed notice, has no add button or row menus, and keeps the provider buttons', async () => {
    answerList(overdue, notYet);
    open(false);
    await screen.findByText('已逾期');
    const notes = screen.getAllByRole('note');
    expect(notes[0]).toHaveTextContent('這台車已處置，只能查看歷史記錄，不能新增或修改。');
    expect(screen.queryByRole('button', { name: '新增到期項' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /更多/ })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '找車行辦理' })).toBeInTheDocument();
  });
});

describe('the providers shortcut', () => {
  it('opens the providers for the item and reloads the list when they close', async () => {
    answerList(overdue);
    const { user, navigator } = open(true, '1234');
    await user.click(await screen.findByRole('button', { name: '找車行辦理' }));
    const heading = pageHeading('VehicleProvidersPage', {
      vehicleId: 7,
      kind: 'insurance',
      vehicleExpiryId: 1,
      plateLast4: '1234',
    });
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(service.count(LIST)).toBe(1);
    act(() => navigator.pop());
    await waitFor(() => expect(service.count(LIST)).toBe(2));
  });
});

async function openForm(user: ReturnType<typeof open>['user'], record?: string) {
  if (record === undefined) {
    await user.click(await screen.findByRole('button', { name: '新增到期項' }));
  } else {
    await user.click(await screen.findByRole('button', { name: `${record}：更多` }));
    await user.click(await screen.findByRole('menuitem', { name: '編輯' }));
  }
  return screen.findByTestId('draggable-sheet');
}

async function pickToday(user: ReturnType<typeof open>['user'], tile: RegExp) {
  await user.click(screen.getByRole('button', { name: tile }));
  await user.click(await screen.findByRole('button', { name: '確認' }));
  await waitFor(() => expect(screen.queryByRole('grid')).not.toBeInTheDocument());
}

const today = () => format(new Date(), 'yyyy-MM-dd');

describe('the expiry form', () => {
  it('refuses to save without an expiry date and sends nothing', async () => {
    answerList();
    const { user } = open();
    const sheet = await openForm(user);
    expect(within(sheet).getByRole('heading', { name: '新增到期項' })).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: '儲存' }));
    expect(snackState.shown).toBe('請選擇到期日');
    expect(service.sent.filter((s) => s.route.startsWith('POST'))).toEqual([]);
  });

  it('a new item with only its expiry date sends the defaults, closes and reloads', async () => {
    answerList();
    service.answer({ 'POST /api/driver/vehicles/7/expiry': () => ok({ record: { id: 9 } }) });
    const { user } = open();
    const sheet = await openForm(user);
    await user.type(within(sheet).getByRole('textbox', { name: '備註' }), '   ');
    await pickToday(user, /到期日/);
    await user.click(within(sheet).getByRole('button', { name: '儲存' }));

    await waitFor(() => expect(screen.queryByTestId('draggable-sheet')).not.toBeInTheDocument());
    expect(JSON.stringify(service.bodies('POST /api/driver/vehicles/7/expiry')[0])).toBe(
      JSON.stringify({
        kind: 'insurance',
        start_date: null,
        expiry_date: today(),
        reminder_days: 30,
        note: '',
      }),
    );
    expect(snackState.shown).toBe('已新增到期項');
    await waitFor(() => expect(service.count(LIST)).toBe(2));
  });

  it('offers the kinds and lead times in their order, ticks the current one, and sends the choice', async () => {
    answerList();
    service.answer({ 'POST /api/driver/vehicles/7/expiry': () => ok({ record: {} }) });
    const { user } = open();
    const sheet = await openForm(user);

    await user.click(within(sheet).getByRole('button', { name: /證件類型/ }));
    const kinds = await screen.findByRole('heading', { name: '證件類型', level: 2 });
    const kindSheet = kinds.parentElement as HTMLElement;
    expect(
      within(kindSheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['保險', '驗車', '行車證', '客運牌照']);
    expect(within(kindSheet).getAllByLabelText('目前選擇')).toHaveLength(1);
    expect(
      within(within(kindSheet).getByRole('button', { name: /保險/ })).getByLabelText('目前選擇'),
    ).toBeTruthy();
    await user.click(within(kindSheet).getByRole('button', { name: '客運牌照' }));

    await user.click(within(sheet).getByRole('button', { name: /提前提醒/ }));
    const leads = (await screen.findByRole('heading', { name: '提前提醒天數' })).parentElement as HTMLElement;
    expect(
      within(leads)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([7, 14, 30, 45, 60, 90].map((n) => `提前 ${n} 天`));
    expect(
      within(within(leads).getByRole('button', { name: /提前 30 天/ })).getByLabelText('目前選擇'),
    ).toBeTruthy();
    await user.click(within(leads).getByRole('button', { name: '提前 60 天' }));

    await pickToday(user, /起算日/);
    await pickToday(user, /到期日/);
    await user.type(within(sheet).getByRole('textbox', { name: '備註' }), '  續保找安信  ');
    await user.click(within(sheet).getByRole('button', { name: '儲存' }));
    await waitFor(() => expect(service.count('POST /api/driver/vehicles/7/expiry')).toBe(1));
    expect(service.bodies('POST /api/driver/vehicles/7/expiry')[0]).toEqual({
      kind: 'transport_license',
      start_date: today(),
      expiry_date: today(),
      reminder_days: 60,
      note: '續保找安信',
    });
  });

  it('the date picker opens at today whatever the item holds, between 1 January five years back and ten ahead', async () => {
    answerList(notYet);
    const { user } = open();
    const sheet = await openForm(user, '行車證');
    pickerCalls.length = 0;
    await user.click(within(sheet).getByRole('button', { name: /到期日/ }));
    await screen.findByRole('grid');
    const year = new Date().getFullYear();
    expect(pickerCalls).toHaveLength(1);
    expect(format(pickerCalls[0].initialDate, 'yyyy-MM-dd')).toBe(today());
    expect(pickerCalls[0].firstDate).toEqual(new Date(year - 5, 0, 1));
    expect(pickerCalls[0].lastDate).toEqual(new Date(year + 10, 0, 1));
    expect(pickerCalls[0].helpText).toBe('選擇到期日');
  });

  it('edits an item with its own values and says 已更新', async () => {
    answerList({ ...overdue, kind: 'road_tax', reminder_days: 45 });
    service.answer({ 'PUT /api/driver/vehicles/7/expiry/1': () => ok({ record: {} }) });
    const { user } = open();
    const sheet = await openForm(user, 'road_tax');
    expect(within(sheet).getByRole('heading', { name: '編輯到期項' })).toBeInTheDocument();
    expect(within(sheet).getByRole('textbox', { name: '備註' })).toHaveValue('保單 AXA-1');
    await user.click(within(sheet).getByRole('button', { name: '儲存' }));
    await waitFor(() => expect(service.count('PUT /api/driver/vehicles/7/expiry/1')).toBe(1));
    expect(service.bodies('PUT /api/driver/vehicles/7/expiry/1')[0]).toEqual({
      kind: 'road_tax',
      start_date: '2024-03-01',
      expiry_date: '2025-03-01',
      reminder_days: 45,
      note: '保單 AXA-1',
    });
    expect(snackState.shown).toBe('已更新');
    await waitFor(() => expect(service.count(LIST)).toBe(2));
  });

  it('an item stored with an empty expiry date asks for one instead of sending ""', async () => {
    answerList({ ...notYet, expiry_date: '', start_date: '' });
    const { user } = open();
    const sheet = await openForm(user, '行車證');
    expect(within(sheet).getByRole('button', { name: /到期日/ })).toHaveTextContent('請選擇');
    expect(within(sheet).getByRole('button', { name: /起算日/ })).toHaveTextContent('可選');
    await user.click(within(sheet).getByRole('button', { name: '儲存' }));
    expect(snackState.shown).toBe('請選擇到期日');
    expect(service.count('PUT /api/driver/vehicles/7/expiry/3')).toBe(0);
  });

  it('a failed save keeps the sheet and its inputs, and lets the driver try again', async () => {
    answerList();
    service.answer({ 'POST /api/driver/vehicles/7/expiry': () => failure(4001, '證件類型不正確') });
    const { user } = open();
    const sheet = await openForm(user);
    await user.type(within(sheet).getByRole('textbox', { name: '備註' }), 'A1');
    await pickToday(user, /到期日/);
    await user.click(within(sheet).getByRole('button', { name: '儲存' }));
    expect(await screen.findByText('證件類型不正確')).toBeInTheDocument();
    expect(within(sheet).getByRole('textbox', { name: '備註' })).toHaveValue('A1');
    expect(within(sheet).getByRole('button', { name: '儲存' })).toBeEnabled();
    expect(service.count(LIST)).toBe(1);
  });

  it('the note stops at 255 characters', async () => {
    answerList();
    const { user } = open();
    const sheet = await openForm(user);
    const note = within(sheet).getByRole('textbox', { name: '備註' });
    await user.click(note);
    await user.paste('車'.repeat(300));
    expect((note as HTMLInputElement).value).toHaveLength(255);
  });

  it('a sheet dismissed by pulling it down reloads nothing', async () => {
    answerList();
    const { user } = open();
    await openForm(user);
    const handle = screen.getByTestId('sheet-drag-handle');
    act(() => {
      handle.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientY: 100 }));
      handle.dispatchEvent(
        new PointerEvent('pointermove', { bubbles: true, clientY: 100 + window.innerHeight * 0.5 }),
      );
      handle.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    });
    await waitFor(() => expect(screen.queryByTestId('draggable-sheet')).not.toBeInTheDocument());
    expect(service.count(LIST)).toBe(1);
  });
});

describe('deleting an item', () => {
  const open3 = async () => {
    answerList(overdue);
    const app = open();
    await app.user.click(await screen.findByRole('button', { name: '保險：更多' }));
    await app.user.click(await screen.findByRole('menuitem', { name: '刪除' }));
    return { ...app, dialog: await screen.findByRole('dialog') };
  };

  it('asks first; 取消 sends nothing', async () => {
    const { user, dialog } = await open3();
    expect(within(dialog).getByText('刪除這筆到期記錄')).toBeInTheDocument();
    expect(dialog.querySelector('.MuiDialogContent-root')?.textContent).toBe(
      '將刪除「保險」（到期日 2025-03-01）。\n\n刪除後這項不再出現在提醒裡 —— 如果只是換了新證件，建議直接編輯到期日而不是刪除。',
    );
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(service.count('DELETE /api/driver/vehicles/7/expiry/1')).toBe(0);
  });

  it('刪除 deletes, says 已刪除 and reloads', async () => {
    service.answer({ 'DELETE /api/driver/vehicles/7/expiry/1': () => ok(null) });
    const { user, dialog } = await open3();
    answerList();
    await user.click(within(dialog).getByRole('button', { name: '刪除' }));
    expect(await screen.findByText(/還沒有到期記錄/)).toBeInTheDocument();
    expect(service.count('DELETE /api/driver/vehicles/7/expiry/1')).toBe(1);
    expect(snackState.shown).toBe('已刪除');
  });

  it('a failed delete is shown and the list stays', async () => {
    service.answer({
      'DELETE /api/driver/vehicles/7/expiry/1': () => failure(4003, '這台車已處置，不能新增或修改記錄'),
    });
    const { user, dialog } = await open3();
    await user.click(within(dialog).getByRole('button', { name: '刪除' }));
    expect(await screen.findByText('這台車已處置，不能新增或修改記錄')).toBeInTheDocument();
    expect(screen.getByText('已逾期')).toBeInTheDocument();
    expect(service.count(LIST)).toBe(1);
  });
});
