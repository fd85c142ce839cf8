/*
 * Exercises the equipment page in a rendered app against scripted service routes, and checks its
 * pure helpers directly. A page test scripts the list reply, waits until the loading label is
 * gone, acts on the page, then reads the screen, the snack text or the recorded requests. The
 * number of list requests also serves as the reload signal: the first load makes one, and a
 * finished save or removal makes the next. Replies and picker answers have to be queued before the
 * tap that uses them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { DiveEquipment } from '@/models/diver';
import { equipmentBody } from '@/services/driver_api/diver';
import { Shown } from '@/test/card_queries';
import { datePickerScript as picker } from '@/test/fakes/date_picker';
import { type FakePhotoSource, installFakePhotoSource } from '@/test/fakes/photo_source';
import { answerEveryDialog } from '@/test/dialogs';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { DiveEquipmentPage, groupByCategory, isServiceDue } from './dive_equipment_page';
import { diveCountOf } from './dive_equipment_page/equipment_form_sheet';
import { clickTwiceInOneTask } from '@/test/taps';

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import
// instead of using the statically imported binding, which may not be ready yet.
vi.mock('@/toolkit/date_picker', async (original) =>
  (await import('@/test/fakes/date_picker')).scriptedDatePicker(original),
);

const service = serviceRoutes();
/**
 * Method and path together form the key, used both to script a reply and to count or read the
 * requests sent to it.
 */
const LIST = 'GET /api/diver/equipment';
const ADD = 'POST /api/diver/equipment';
const UPLOAD = 'POST /api/upload';

/**
 * Replaced before each test, so read it inside a test and never while the suites are being
 * declared.
 */
let photos: FakePhotoSource;
beforeEach(async () => {
  picker.reset();
  photos = installFakePhotoSource();
  // Awaited so that the session is stored before a page renders and sends its first request.
  await Session.instance.save('1', 'member-token');
});

/**
 * The extra keys are spread last and so override the defaults. Brand, model, dates and photo are
 * absent unless a test adds them, and the count of 3 comes back in edit bodies that leave it
 * alone.
 */
const gear = (id: string, extra: JsonMap = {}): JsonMap => ({
  id,
  category: 'fins',
  dive_count: 3,
  ...extra,
});

describe('gear records', () => {
  it('groups by the first occurrence of each category, keeping the reply order', () => {
    const items = [gear('a'), gear('b', { category: 'mask' }), gear('c')].map(DiveEquipment.fromJson);
    // Item c joins the group that a opened although b stands between them, and fins stays ahead of
    // mask because it occurred first.
    expect(groupByCategory(items).map(([code, list]) => [code, list.map((i) => i.id)])).toEqual([
      ['fins', ['a', 'c']],
      ['mask', ['b']],
    ]);
  });

  // The rows sit around the month boundary. From 15 March 2026, 2025-03-31 is not yet a full year
  // back but counts as 12 calendar months, while 2025-04-01, one day later, counts as 11.
  it.each([
    ['2025-03-31', true],
    ['2025-03-01', true],
    ['2025-04-01', false],
    ['2027-01-01', false],
    ['not a date', false],
    [null, false],
  ])('serviced on %s is due in March 2026: %s', (serviceDate, due) => {
    // Months in the Date constructor start at 0, so 2 is March.
    expect(
      isServiceDue(DiveEquipment.fromJson(gear('x', { service_date: serviceDate })), new Date(2026, 2, 15)),
    ).toBe(due);
  });

  // Text that is not a plain integer reads as 0, whereas an integer out of range reads as null.
  // That is why 1e5 gives 0 although Number would make it 100000, and -1 gives null.
  it.each([
    ['', 0],
    ['abc', 0],
    ['1e5', 0],
    [' 42 ', 42],
    ['-1', null],
    ['100000', 100000],
    ['100001', null],
  ])('the dive count %j reads %j', (text, count) => {
    expect(diveCountOf(text)).toBe(count);
  });

  it('sends category and count always and every other key only when it holds something, in order', () => {
    // Compared as JSON text because toEqual ignores key order, and the order is part of what is
    // checked here.
    expect(
      JSON.stringify(
        equipmentBody({
          category: 'bcd',
          brand: 'Aqualung',
          model: '',
          purchaseDate: '2024-01-02',
          serviceDate: null,
          diveCount: 5,
          photoUrl: '',
          note: '換過',
        }),
      ),
    ).toBe('{"category":"bcd","brand":"Aqualung","purchase_date":"2024-01-02","dive_count":5,"note":"換過"}');
  });
});

/**
 * Leaves the list request count at one, which later reload checks build on. With no categories
 * given, the form falls back to the page's own defaults.
 */
async function open(list: JsonMap[], categories: string[] = []) {
  service.answer({ [LIST]: () => ok({ list, categories }) });
  const app = renderApp(<DiveEquipmentPage />);
  await waitFor(() => expect(screen.queryByLabelText('載入中')).toBeNull());
  return app;
}

describe('the gear locker', () => {
  it('shows the due banner with short names, the groups and the cards', async () => {
    // Built from the month alone: a day such as the 31st would roll a shorter month over into the next.
    const now = new Date();
    // A negative month rolls back into earlier years: in January 2026 the month is 0 - 13 = -13,
    // which gives December 2024.
    const old = new Date(now.getFullYear(), now.getMonth() - 13, 10);
    // getMonth starts at 0, hence the added 1, and the padding keeps the month at two digits.
    const serviced = `${old.getFullYear()}-${String(old.getMonth() + 1).padStart(2, '0')}-10`;
    await open([
      gear('a', {
        category: 'regulator',
        brand: 'Scubapro',
        model: 'MK25',
        service_date: serviced,
        photo_url: '/u.jpg',
        photo_review_status: 'pending',
      }),
      gear('b', { category: 'mask', service_date: 'soon' }),
      gear('c', { category: 'regulator', brand: '', model: '' }),
    ]);
    // Only item a counts: the date of b cannot be read and c has none, so neither can be due.
    expect(screen.getByText('1 件裝備距上次保養已超過 12 個月')).toBeInTheDocument();
    expect(screen.getByText(/^調節器（Scubapro） 保養周期/)).toBeInTheDocument();
    // Regulator leads because a comes first in the reply, and its 2 includes c, which arrived
    // after the mask.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      '調節器（2）',
      '面鏡（1）',
    ]);
    const first = screen.getByRole('article', { name: 'Scubapro MK25' });
    expect(within(first).getByText('照片審核中')).toBeInTheDocument();
    expect(within(first).getByText(`${serviced}（13 個月前）`)).toHaveStyle({ color: Shown.amber });
    // Items b and c both lack brand and model and share the fallback title. The first match is c,
    // since the regulator group is drawn before the mask group.
    expect(
      within(screen.getAllByRole('article', { name: '未填品牌型號' })[0]).getByText('未記錄'),
    ).toBeInTheDocument();
    // An unreadable date is shown as stored, in the grey used when no month count exists.
    expect(screen.getByText('soon')).toHaveStyle({ color: Shown.grey });
  });

  it('shows the empty locker with its rules and no banner', async () => {
    await open([]);
    // The default normalizer folds a line break into a space, so an identity one is passed to
    // match the text with its break intact.
    expect(
      screen.getByText('裝備庫還是空的\n點右上角「+」登記第一件裝備', { normalizer: (t) => t }),
    ).toHaveStyle({ whiteSpace: 'pre-line' });
    expect(screen.getByText('關於裝備登記')).toBeInTheDocument();
    expect(screen.queryByText(/件裝備距上次保養/)).toBeNull();
  });

  it('hides a photo that failed to load only until a reload brings a new address', async () => {
    const item = gear('a', { brand: 'X', photo_url: '/uploads/diver_gear/old.jpg' });
    const { user } = await open([item]);
    // The load failure is fired by hand, so the test does not depend on a real image request.
    fireEvent.error(screen.getByRole('img', { name: '裝備照片' }));
    expect(screen.queryByRole('img', { name: '裝備照片' })).toBeNull();
    // An unchanged save is used just to trigger the reload. The PUT reply still carries the old
    // address, so the new one can only reach the card through the list.
    service.answer({
      'PUT /api/diver/equipment/a': () => ok(item),
      [LIST]: () => ok({ list: [{ ...item, photo_url: '/uploads/diver_gear/new.jpg' }], categories: [] }),
    });
    await user.click(screen.getByRole('button', { name: '編輯' }));
    await user.click(await screen.findByRole('button', { name: '儲存變更' }));
    expect(await screen.findByRole('img', { name: '裝備照片' })).toHaveAttribute(
      'src',
      expect.stringContaining('/uploads/diver_gear/new.jpg'),
    );
  });

  it('asks before deleting, with a space before an empty brand, and reloads after', async () => {
    const { user } = await open([gear('a', { category: 'mask', brand: '', model: 'M1' })]);
    service.answer({ 'DELETE /api/diver/equipment/a': () => ok(null) });
    await user.click(screen.getByRole('button', { name: '刪除' }));
    // An empty brand still adds its leading space, giving two spaces before M1. The identity
    // normalizer is needed here too, or the pair would be folded into one.
    expect(
      await screen.findByText('確定刪除「面鏡  M1」？\n\n刪除後無法復原。', { normalizer: (t) => t }),
    ).toBeInTheDocument();
    // The card's button carries the same name as the dialog's, so the search is limited to the
    // dialog.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '刪除' }));
    await waitFor(() => expect(service.count(LIST)).toBe(2));
    expect(service.count('DELETE /api/diver/equipment/a')).toBe(1);
  });
  it('two taps on a delete in one task send one removal', async () => {
    const { user } = await open([gear('a')]);
    service.answer({ 'DELETE /api/diver/equipment/a': () => ok(null) });
    const trash = screen.getByRole('button', { name: '刪除' });
    // Both clicks land before React can render a disabled button, so the page has to refuse the
    // second one from state it holds synchronously.
    clickTwiceInOneTask(trash);
    // Were a second dialog to open, it would be confirmed as well and show up as a second DELETE
    // in the count below.
    await answerEveryDialog(user, '刪除');
    await waitFor(() => expect(service.count(LIST)).toBeGreaterThan(1));
    expect(service.count('DELETE /api/diver/equipment/a')).toBe(1);
  });
});

describe('the gear form', () => {
  it('offers the nine default categories, refuses a bad count, and sends the trimmed fields', async () => {
    const { user } = await open([]);
    service.answer({ [ADD]: () => ok(gear('n')) });
    await user.click(screen.getByRole('button', { name: '新增裝備' }));
    const group = await screen.findByRole('group', { name: '裝備類別' });
    // The reply named no categories, so these nine are DEFAULT_EQUIPMENT_CATEGORIES.
    expect(
      within(group)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toHaveLength(9);
    await user.click(within(group).getByRole('button', { name: '潛水電腦錶' }));
    await user.type(screen.getByRole('textbox', { name: '品牌（選填）' }), '  Shearwater ');
    // A change event replaces the whole value, where typing would add to the 0 already in the
    // field. 100001 is one above the limit.
    fireEvent.change(screen.getByRole('textbox', { name: '已潛次數' }), { target: { value: '100001' } });
    await user.click(screen.getByRole('button', { name: '儲存' }));
    expect(snackState.shown).toBe('下潛次數需為 0–100000 的整數');
    fireEvent.change(screen.getByRole('textbox', { name: '已潛次數' }), { target: { value: '8' } });
    picker.answers.push('2025-06-01');
    await user.click(screen.getByRole('button', { name: /^上次保養/ }));
    await user.click(screen.getByRole('button', { name: '儲存' }));
    await waitFor(() => expect(service.count(LIST)).toBe(2));
    // A single body proves that the refused attempt sent nothing. Model, note, purchase date and
    // photo were left blank and so are missing from it.
    expect(service.bodies(ADD)).toEqual([
      { category: 'computer', brand: 'Shearwater', service_date: '2025-06-01', dive_count: 8 },
    ]);
    expect(picker.calls[0].helpText).toBe('選擇上次保養日');
  });

  it('an edit that removes the photo leaves it out of the body', async () => {
    const item = gear('a', {
      category: 'mask',
      brand: 'X',
      photo_url: '/uploads/diver_gear/p.jpg',
      photo_review_status: 'pending',
    });
    const { user } = await open([item]);
    service.answer({ 'PUT /api/diver/equipment/a': () => ok(item) });
    await user.click(screen.getByRole('button', { name: '編輯' }));
    expect(await screen.findByText('編輯裝備')).toBeInTheDocument();
    // The card's chip reads 照片審核中, which this exact match does not accept, so the hit comes from
    // the sheet.
    expect(screen.getAllByText('審核中').length).toBeGreaterThan(0);
    await user.click(screen.getByRole('button', { name: '移除' }));
    await user.click(screen.getByRole('button', { name: '儲存變更' }));
    await waitFor(() => expect(service.count('PUT /api/diver/equipment/a')).toBe(1));
    expect(service.bodies('PUT /api/diver/equipment/a')[0]).toEqual({
      category: 'mask',
      brand: 'X',
      dive_count: 3,
    });
  });

  // The first row shows a stored time cut down to its day. The second holds texts without a valid
  // day, such as month 13, which must come back untouched instead of being dropped or rolled into
  // another month.
  it.each([
    ['days', '2024-01-02', '2025-06-01T08:00:00', '2024-01-02', '2025-06-01'],
    ['texts that are not days', '去年夏天', '2025-13-40', '去年夏天', '2025-13-40'],
  ])(
    'an edit of the brand alone sends back stored dates that are %s',
    async (_n, bought, serviced, p, sv) => {
      const item = gear('a', { brand: 'X', purchase_date: bought, service_date: serviced });
      const { user } = await open([item]);
      service.answer({ 'PUT /api/diver/equipment/a': () => ok(item) });
      await user.click(screen.getByRole('button', { name: '編輯' }));
      const brand = await screen.findByRole('textbox', { name: '品牌（選填）' });
      await user.clear(brand);
      await user.type(brand, 'Y');
      await user.click(screen.getByRole('button', { name: '儲存變更' }));
      await waitFor(() => expect(service.count('PUT /api/diver/equipment/a')).toBe(1));
      expect(service.bodies('PUT /api/diver/equipment/a')[0]).toEqual({
        category: 'fins',
        brand: 'Y',
        purchase_date: p,
        service_date: sv,
        dive_count: 3,
      });
    },
  );

  it('a failed photo upload puts the preview back to the photo held before', async () => {
    const item = gear('a', { photo_url: '/uploads/diver_gear/p.jpg' });
    const { user } = await open([item]);
    service.answer({ [UPLOAD]: () => failure(5000, '上傳失敗') });
    await user.click(screen.getByRole('button', { name: '編輯' }));
    await screen.findByText('編輯裝備');
    photos.answerBytes(new Uint8Array([1]), 'blob:new');
    // Read with the sheet already open, so the list covers the card's picture as well as the
    // sheet's preview.
    const before = screen.getAllByRole('img').map((img) => img.getAttribute('src'));
    await user.click(screen.getByRole('button', { name: '換一張' }));
    await user.click(await screen.findByRole('button', { name: '從相簿選擇' }));
    await waitFor(() => expect(snackState.shown).toBe('上傳失敗'));
    // Lets pending state updates render, so the comparison sees the preview after it was put back.
    await act(async () => {});
    expect(screen.getAllByRole('img').map((img) => img.getAttribute('src'))).toEqual(before);
  });
});
