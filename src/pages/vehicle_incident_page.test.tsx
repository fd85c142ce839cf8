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
import { VehicleIncidentPage } from './vehicle_incident_page';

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
const LIST = 'GET /api/driver/vehicles/7/incidents';
const CREATE = 'POST /api/driver/vehicles/7/incidents';
const UPLOAD = 'POST /api/upload';

let source: FakePhotoSource;
beforeEach(() => {
  source = installFakePhotoSource();
  installFakeImageCodec();
});

const accident: JsonMap = {
  id: 1,
  incident_date: '2025-01-10',
  incident_type: 'accident',
  description: '觀塘道輕微追尾',
  responsibility: 'major_fault',
  fine_hkd: 0,
  insurance_claim: 1,
  claim_amount_hkd: 4800,
  photo_url: '/uploads/vehicle/scene.jpg',
};
const violation: JsonMap = {
  id: 2,
  incident_date: '2025-02-01',
  incident_type: 'violation',
  responsibility: 'at_fault',
  fine_hkd: 350,
  insurance_claim: 0,
  claim_amount_hkd: 999,
  note: '已繳交',
};
const complaint: JsonMap = {
  id: 3,
  incident_date: '2025-02-20',
  incident_type: 'complaint',
  fine_hkd: '120.5',
  insurance_claim: 1,
  claim_amount_hkd: 0,
};

function answerList(...records: JsonMap[]) {
  service.answer({ [LIST]: () => ok({ records }) });
}

function open(editable = true) {
  const app = renderApp(<p>detail</p>);
  act(() => {
    void app.navigator.push(<VehicleIncidentPage vehicleId={7} editable={editable} />);
  });
  return app;
}

type User = ReturnType<typeof open>['user'];

const cardOf = async (date: string) =>
  (await screen.findByText(date)).closest('[data-testid="incident-card"]') as HTMLElement;

async function openForm(user: User, date?: string) {
  if (date === undefined) await user.click(await screen.findByRole('button', { name: '新增記錄' }));
  else await user.click(within(await cardOf(date)).getByRole('button', { name: '編輯' }));
  return screen.findByTestId('draggable-sheet');
}

const today = () => format(new Date(), 'yyyy-MM-dd');
const saveButton = (sheet: HTMLElement) => within(sheet).getByRole('button', { name: '儲存' });

/** An upload the test answers when it wants. */
function holdUpload() {
  let finish!: (url: string) => void;
  service.answer({
    [UPLOAD]: () =>
      new Promise((resolve) => {
        finish = (url) => resolve(ok({ url }));
      }),
  });
  return (url: string) => act(async () => finish(url));
}

async function attachPhoto(user: User, sheet: HTMLElement, button = '選擇照片') {
  source.answerBytes(fakePhotoBytes(1200, 900));
  await user.click(within(sheet).getByRole('button', { name: button }));
  const notice = await screen.findByRole('dialog');
  await user.click(within(notice).getByRole('button', { name: '選擇照片' }));
}

describe('the overview and the cards', () => {
  it('counts every record, sums every fine and counts the claims by their flag', async () => {
    answerList(accident, violation, complaint);
    open();
    const overview = (await screen.findByText('概覽')).closest('.MuiPaper-root') as HTMLElement;
    expect(
      within(within(overview).getByRole('group', { name: '記錄筆數' })).getByText('3 筆'),
    ).toBeInTheDocument();
    expect(
      within(within(overview).getByRole('group', { name: '罰款合計' })).getByText('HK$470.50'),
    ).toBeInTheDocument();
    expect(
      within(within(overview).getByRole('group', { name: '已理賠' })).getByText('2 筆'),
    ).toBeInTheDocument();
  });

  it('shows each record with its own lines', async () => {
    answerList(accident, violation, complaint);
    open();
    const first = await cardOf('2025-01-10');
    expect(within(first).getByText('交通事故')).toBeInTheDocument();
    expect(within(first).getByText('觀塘道輕微追尾')).toBeInTheDocument();
    expect(within(first).queryByText('罰款')).not.toBeInTheDocument();
    expect(within(first).getByText('已申請')).toBeInTheDocument();
    expect(within(first).getByText('HK$4800.00')).toBeInTheDocument();

    const second = await cardOf('2025-02-01');
    expect(within(second).getByText('HK$350.00')).toBeInTheDocument();
    expect(within(second).getByText('未申請')).toBeInTheDocument();
    expect(within(second).queryByText('理賠金額')).not.toBeInTheDocument();
    expect(within(second).getByText('已繳交')).toBeInTheDocument();

    // Claimed with no amount: the claim line, but no amount line.
    const third = await cardOf('2025-02-20');
    expect(within(third).getByText('已申請')).toBeInTheDocument();
    expect(within(third).queryByText('理賠金額')).not.toBeInTheDocument();
    expect(within(third).getByText('未認定')).toBeInTheDocument();
  });

  it.each([
    ['accident', 'rgb(220, 38, 38)'],
    ['violation', 'rgb(217, 119, 6)'],
    ['complaint', 'rgb(217, 119, 6)'],
  ])('the responsibility chip of a %s is %s whatever the responsibility', async (type, color) => {
    answerList({ ...violation, incident_type: type, responsibility: 'not_at_fault' });
    open();
    const chip = (await screen.findByText('無責任')).closest('.MuiChip-root') as HTMLElement;
    expect(chip).toHaveStyle({ color });
  });

  it('shows a relative photo through the asset address and an absolute one as it is', async () => {
    answerList(accident, { ...violation, photo_url: 'https://cdn.example.com/p.jpg' });
    open();
    const images = await screen.findAllByRole('img');
    expect(images.map((i) => i.getAttribute('src'))).toEqual([
      `${ApiConfig.baseUrl}/uploads/vehicle/scene.jpg`,
      'https://cdn.example.com/p.jpg',
    ]);
  });

  it('a photo that cannot be loaded leaves nothing in its place', async () => {
    answerList(accident);
    open();
    const image = await screen.findByRole('img');
    act(() => image.dispatchEvent(new Event('error')));
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });

  it('with no records: the privacy notice and the empty card, no overview', async () => {
    answerList();
    open();
    expect(await screen.findByText(/還沒有事故或違章記錄/)).toBeInTheDocument();
    expect(screen.getByRole('note')).toHaveTextContent(/^本記錄僅會員本人可見/);
    expect(screen.queryByText('概覽')).not.toBeInTheDocument();
  });

  it('a disposed vehicle leads with the disposed notice and offers no add, edit or delete', async () => {
    answerList(accident);
    open(false);
    await cardOf('2025-01-10');
    const notes = screen.getAllByRole('note');
    expect(notes.map((n) => n.textContent?.slice(0, 8))).toEqual(['這台車已處置，只', '本記錄僅會員本人']);
    expect(screen.queryByRole('button', { name: '新增記錄' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '編輯' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '刪除' })).not.toBeInTheDocument();
  });

  it('a failed load shows the error; the refresh action loads again', async () => {
    service.answer({ [LIST]: () => failure(-1, '網絡異常，請檢查網絡後重試') });
    const { user } = open();
    expect(await screen.findByText('網絡異常，請檢查網絡後重試')).toBeInTheDocument();
    answerList(violation);
    await user.click(screen.getByRole('button', { name: '重新整理' }));
    expect(await cardOf('2025-02-01')).toBeInTheDocument();
  });
});

describe('the incident form', () => {
  it('a new record saved with its defaults sends every key, closes and reloads', async () => {
    answerList();
    service.answer({ [CREATE]: () => ok({ record: {} }) });
    const { user } = open();
    const sheet = await openForm(user);
    expect(within(sheet).getByRole('heading', { name: '新增事故／違章記錄' })).toBeInTheDocument();
    expect(within(sheet).queryByRole('textbox', { name: '理賠金額（HK$）' })).not.toBeInTheDocument();
    await user.click(saveButton(sheet));
    await waitFor(() => expect(screen.queryByTestId('draggable-sheet')).not.toBeInTheDocument());
    expect(JSON.stringify(service.bodies(CREATE)[0])).toBe(
      JSON.stringify({
        incident_date: today(),
        incident_type: 'accident',
        description: '',
        responsibility: 'pending',
        fine_hkd: '',
        insurance_claim: false,
        claim_amount_hkd: '',
        photo_url: null,
        note: '',
      }),
    );
    expect(snackState.shown).toBe('已新增記錄');
    await waitFor(() => expect(service.count(LIST)).toBe(2));
  });

  it('opens an edited record with two-decimal amounts, a missing responsibility as 待認定, and sends pending', async () => {
    answerList({ ...violation, responsibility: null, insurance_claim: 1, claim_amount_hkd: 1200 });
    service.answer({ 'PUT /api/driver/vehicles/7/incidents/2': () => ok({ record: {} }) });
    const { user } = open();
    const sheet = await openForm(user, '2025-02-01');
    expect(within(sheet).getByRole('heading', { name: '編輯事故／違章記錄' })).toBeInTheDocument();
    expect(within(sheet).getByRole('textbox', { name: '罰款金額（HK$）' })).toHaveValue('350.00');
    expect(within(sheet).getByRole('textbox', { name: '理賠金額（HK$）' })).toHaveValue('1200.00');
    expect(within(sheet).getByRole('button', { name: /責任認定/ })).toHaveTextContent('待認定');
    await user.click(saveButton(sheet));
    await waitFor(() => expect(service.count('PUT /api/driver/vehicles/7/incidents/2')).toBe(1));
    expect(service.bodies('PUT /api/driver/vehicles/7/incidents/2')[0]).toMatchObject({
      incident_type: 'violation',
      responsibility: 'pending',
      fine_hkd: '350.00',
      insurance_claim: true,
      claim_amount_hkd: '1200.00',
      note: '已繳交',
    });
    expect(snackState.shown).toBe('已更新記錄');
  });

  it('a fine of 0 opens as an empty field', async () => {
    answerList(accident);
    const { user } = open();
    const sheet = await openForm(user, '2025-01-10');
    expect(within(sheet).getByRole('textbox', { name: '罰款金額（HK$）' })).toHaveValue('');
  });

  it('turning the claim switch off hides the amount and sends it empty, with the flag false', async () => {
    answerList(accident);
    service.answer({ 'PUT /api/driver/vehicles/7/incidents/1': () => ok({ record: {} }) });
    const { user } = open();
    const sheet = await openForm(user, '2025-01-10');
    await user.click(within(sheet).getByRole('switch', { name: '已申請保險理賠' }));
    expect(within(sheet).queryByRole('textbox', { name: '理賠金額（HK$）' })).not.toBeInTheDocument();
    await user.click(saveButton(sheet));
    await waitFor(() => expect(service.count('PUT /api/driver/vehicles/7/incidents/1')).toBe(1));
    const body = service.bodies('PUT /api/driver/vehicles/7/incidents/1')[0] as JsonMap;
    expect(Object.keys(body)).toContain('claim_amount_hkd');
    expect([body.insurance_claim, body.claim_amount_hkd]).toEqual([false, '']);
  });

  it('the switch back on shows the amount still typed', async () => {
    answerList(accident);
    const { user } = open();
    const sheet = await openForm(user, '2025-01-10');
    const toggle = within(sheet).getByRole('switch', { name: '已申請保險理賠' });
    await user.click(toggle);
    await user.click(toggle);
    expect(within(sheet).getByRole('textbox', { name: '理賠金額（HK$）' })).toHaveValue('4800.00');
  });

  it('amount fields keep only digits and dots and send the text as typed', async () => {
    answerList();
    service.answer({ [CREATE]: () => ok({ record: {} }) });
    const { user } = open();
    const sheet = await openForm(user);
    await user.type(within(sheet).getByRole('textbox', { name: '罰款金額（HK$）' }), ' 1.2.3e5 HK$');
    await user.click(within(sheet).getByRole('switch', { name: '已申請保險理賠' }));
    const claim = within(sheet).getByRole('textbox', { name: '理賠金額（HK$）' });
    await user.click(claim);
    await user.paste('NaN-45.50');
    await user.click(saveButton(sheet));
    await waitFor(() => expect(service.count(CREATE)).toBe(1));
    expect(service.bodies(CREATE)[0]).toMatchObject({ fine_hkd: '1.2.35', claim_amount_hkd: '45.50' });
  });

  it('picks the type and responsibility from their sheets and trims the texts', async () => {
    answerList();
    service.answer({ [CREATE]: () => ok({ record: {} }) });
    const { user } = open();
    const sheet = await openForm(user);
    await user.click(within(sheet).getByRole('button', { name: /類型/ }));
    const types = (await screen.findByRole('heading', { name: '類型' })).parentElement as HTMLElement;
    expect(
      within(types)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['交通事故', '違章', '投訴']);
    await user.click(within(types).getByRole('button', { name: '投訴' }));
    await user.click(within(sheet).getByRole('button', { name: /責任認定/ }));
    const duties = (await screen.findByRole('heading', { name: '責任認定' })).parentElement as HTMLElement;
    expect(
      within(duties)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['全責', '主要責任', '無責任', '待認定']);
    await user.click(within(duties).getByRole('button', { name: '無責任' }));
    await user.type(within(sheet).getByRole('textbox', { name: '經過描述' }), '  客人投訴遲到 ');
    await user.type(within(sheet).getByRole('textbox', { name: '備註' }), '   ');
    await user.click(saveButton(sheet));
    await waitFor(() => expect(service.count(CREATE)).toBe(1));
    expect(service.bodies(CREATE)[0]).toMatchObject({
      incident_type: 'complaint',
      responsibility: 'not_at_fault',
      description: '客人投訴遲到',
      note: '',
    });
  });

  it('the date picker opens at today and offers 1 January twenty years back up to today', async () => {
    answerList(accident);
    const { user } = open();
    const sheet = await openForm(user, '2025-01-10');
    pickerCalls.length = 0;
    await user.click(within(sheet).getByRole('button', { name: /日期/ }));
    await screen.findByRole('grid');
    const { initialDate, firstDate, lastDate, helpText } = pickerCalls[0];
    expect([format(initialDate, 'yyyy-MM-dd'), format(lastDate, 'yyyy-MM-dd')]).toEqual([today(), today()]);
    expect(firstDate).toEqual(new Date(new Date().getFullYear() - 20, 0, 1));
    expect(helpText).toBe('選擇事故或違章日期');
  });

  it('a record stored without a date asks for one and sends nothing', async () => {
    answerList({ ...violation, incident_date: '' });
    const { user } = open();
    await screen.findByText('違章');
    await user.click(screen.getByRole('button', { name: '編輯' }));
    const sheet = await screen.findByTestId('draggable-sheet');
    await user.click(saveButton(sheet));
    expect(snackState.shown).toBe('請選擇日期');
    expect(service.count('PUT /api/driver/vehicles/7/incidents/2')).toBe(0);
  });

  it('the description stops at 2000 characters and counts them', async () => {
    answerList();
    const { user } = open();
    const sheet = await openForm(user);
    const field = within(sheet).getByRole('textbox', { name: '經過描述' });
    await user.click(field);
    await user.paste('👍🏽'.repeat(2100));
    expect(within(sheet).getByText('2000/2000')).toBeInTheDocument();
    expect((field as HTMLTextAreaElement).value).toBe('👍🏽'.repeat(2000));
  });

  it('a failed save is shown and the sheet keeps what was typed', async () => {
    answerList();
    service.answer({ [CREATE]: () => failure(4001, '罰款金額格式不正確') });
    const { user } = open();
    const sheet = await openForm(user);
    await user.type(within(sheet).getByRole('textbox', { name: '罰款金額（HK$）' }), '1.2.3');
    await user.click(saveButton(sheet));
    expect(await screen.findByText('罰款金額格式不正確')).toBeInTheDocument();
    expect(within(sheet).getByRole('textbox', { name: '罰款金額（HK$）' })).toHaveValue('1.2.3');
    expect(saveButton(sheet)).toBeEnabled();
  });

  it('a double tap on 儲存 sends once', async () => {
    answerList();
    service.answer({ [CREATE]: () => new Promise(() => {}) });
    const { user } = open();
    const sheet = await openForm(user);
    await user.dblClick(saveButton(sheet));
    await waitFor(() => expect(service.count(CREATE)).toBe(1));
    expect(saveButton(sheet)).toBeDisabled();
  });
});

describe('the photo of a record', () => {
  it('explains the checks first; 取消 opens no library', async () => {
    answerList();
    const { user } = open();
    const sheet = await openForm(user);
    await user.click(within(sheet).getByRole('button', { name: '選擇照片' }));
    const notice = await screen.findByRole('dialog');
    expect(within(notice).getByText('上傳現場或單據照片')).toBeInTheDocument();
    expect(notice).toHaveTextContent('這張照片只有你自己看得到，不會分享或公示。');
    await user.click(within(notice).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('上傳現場或單據照片')).not.toBeInTheDocument());
    expect(source.requests).toEqual([]);
  });

  it('uploads under "vehicle", shows the thumbnail through the asset address and sends the address as received', async () => {
    answerList();
    service.answer({
      [UPLOAD]: () => ok({ url: '/uploads/vehicle/new.jpg' }),
      [CREATE]: () => ok({ record: {} }),
    });
    const { user } = open();
    const sheet = await openForm(user);
    await attachPhoto(user, sheet);
    const thumb = await within(sheet).findByRole('img', { name: '現場或單據照片（可選）' });
    expect(thumb).toHaveAttribute('src', `${ApiConfig.baseUrl}/uploads/vehicle/new.jpg`);
    expect(snackState.shown).toMatch(/^照片已上傳（\d+KB）$/);
    expect(source.requests).toEqual([{ source: 'library', maxWidth: 2400, maxHeight: 2400 }]);
    expect((service.bodies(UPLOAD)[0] as JsonMap).purpose).toBe('vehicle');
    expect(within(sheet).getByRole('button', { name: '更換照片' })).toBeEnabled();

    await user.click(saveButton(sheet));
    await waitFor(() => expect(service.count(CREATE)).toBe(1));
    expect((service.bodies(CREATE)[0] as JsonMap).photo_url).toBe('/uploads/vehicle/new.jpg');
  });

  it('儲存 waits while the photo uploads, so the record is never saved without it', async () => {
    answerList();
    service.answer({ [CREATE]: () => ok({ record: {} }) });
    const finish = holdUpload();
    const { user } = open();
    const sheet = await openForm(user);
    await attachPhoto(user, sheet);
    await waitFor(() => expect(service.count(UPLOAD)).toBe(1));
    expect(saveButton(sheet)).toBeDisabled();
    expect(within(sheet).getByRole('button', { name: /選擇照片/ })).toBeDisabled();
    expect(within(sheet).getByLabelText('上傳中')).toBeInTheDocument();

    await finish('/uploads/vehicle/late.jpg');
    expect(saveButton(sheet)).toBeEnabled();
    await user.click(saveButton(sheet));
    await waitFor(() => expect(service.count(CREATE)).toBe(1));
    expect((service.bodies(CREATE)[0] as JsonMap).photo_url).toBe('/uploads/vehicle/late.jpg');
  });

  it('移除 clears the photo at once and the save sends null', async () => {
    answerList(accident);
    service.answer({ 'PUT /api/driver/vehicles/7/incidents/1': () => ok({ record: {} }) });
    const { user } = open();
    const sheet = await openForm(user, '2025-01-10');
    expect(within(sheet).getByRole('img')).toHaveAttribute(
      'src',
      `${ApiConfig.baseUrl}/uploads/vehicle/scene.jpg`,
    );
    await user.click(within(sheet).getByRole('button', { name: '移除' }));
    expect(within(sheet).queryByRole('img')).not.toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: '選擇照片' })).toBeInTheDocument();
    await user.click(saveButton(sheet));
    await waitFor(() => expect(service.count('PUT /api/driver/vehicles/7/incidents/1')).toBe(1));
    expect((service.bodies('PUT /api/driver/vehicles/7/incidents/1')[0] as JsonMap).photo_url).toBeNull();
  });

  it('a replacement removed while it uploads does not come back when the upload ends, and says nothing', async () => {
    answerList(accident);
    const finish = holdUpload();
    const { user } = open();
    const sheet = await openForm(user, '2025-01-10');
    await attachPhoto(user, sheet, '更換照片');
    await waitFor(() => expect(service.count(UPLOAD)).toBe(1));
    await user.click(within(sheet).getByRole('button', { name: '移除' }));
    await finish('/uploads/vehicle/replaced.jpg');
    await waitFor(() => expect(within(sheet).getByRole('button', { name: '選擇照片' })).toBeEnabled());
    expect(within(sheet).queryByRole('img')).not.toBeInTheDocument();
    expect(snackState.shown).toBeNull();
  });

  it('a library that cannot open says so and uploads nothing', async () => {
    answerList();
    const { user } = open();
    const sheet = await openForm(user);
    source.answer('unavailable');
    await user.click(within(sheet).getByRole('button', { name: '選擇照片' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '選擇照片' }));
    await waitFor(() => expect(snackState.shown).toBe('無法開啟相冊：請在系統設定中允許存取照片'));
    expect(service.count(UPLOAD)).toBe(0);
    expect(saveButton(sheet)).toBeEnabled();
  });

  it('a refused upload is shown and the form stays usable', async () => {
    answerList();
    service.answer({ [UPLOAD]: () => failure(4221, '照片中有清晰車牌，請遮擋後再上傳') });
    const { user } = open();
    const sheet = await openForm(user);
    await attachPhoto(user, sheet);
    expect(await screen.findByText('照片中有清晰車牌，請遮擋後再上傳')).toBeInTheDocument();
    expect(within(sheet).queryByRole('img')).not.toBeInTheDocument();
    expect(saveButton(sheet)).toBeEnabled();
  });
});

describe('deleting a record', () => {
  it('asks with the date and type, deletes on 刪除, says 已刪除 and reloads', async () => {
    answerList(violation);
    service.answer({ 'DELETE /api/driver/vehicles/7/incidents/2': () => ok(null) });
    const { user } = open();
    await user.click(within(await cardOf('2025-02-01')).getByRole('button', { name: '刪除' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('刪除這筆記錄')).toBeInTheDocument();
    expect(dialog.querySelector('.MuiDialogContent-root')?.textContent).toBe(
      '將刪除 2025-02-01 的「違章」記錄。\n\n如果責任認定後來有變化，建議直接編輯而不是刪除。',
    );
    answerList();
    await user.click(within(dialog).getByRole('button', { name: '刪除' }));
    expect(await screen.findByText(/還沒有事故或違章記錄/)).toBeInTheDocument();
    expect(service.count('DELETE /api/driver/vehicles/7/incidents/2')).toBe(1);
    expect(snackState.shown).toBe('已刪除');
  });

  it('取消 sends nothing', async () => {
    answerList(violation);
    const { user } = open();
    await user.click(within(await cardOf('2025-02-01')).getByRole('button', { name: '刪除' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(service.sent.filter((s) => s.route.startsWith('DELETE'))).toEqual([]);
  });
});
