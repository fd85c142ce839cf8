import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bumpDiveLogRevision } from '@/core/dive_format';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { type FakeFilePicker, fakeFile, installFakeFilePicker } from '@/test/fakes/file_picker';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, heldReply, ok, type RouteHandler, serviceRoutes } from '@/test/service_routes';
import { tallViewport } from '@/test/virtual_viewport';
import { snackState } from '@/toolkit/snack';
import type { DiveLogEntryResult } from './dive_log_entry_page';
import { DiveLogListPage } from './dive_log_list_page';

vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

const service = serviceRoutes();
tallViewport();

const LOGS = 'GET /api/diver/dive-logs';
const IMPORT = 'POST /api/diver/dive-logs/import';
const MiB = 1024 * 1024;

let picker: FakeFilePicker;
beforeEach(async () => {
  picker = installFakeFilePicker();
  await Session.instance.save('1', 'member-token');
});

const log = (n: number, extra: JsonMap = {}): JsonMap => ({
  id: n,
  entry_at: '2026-10-01 09:30:00',
  site_name: `潛點 ${n}`,
  source: 'manual',
  ...extra,
});
const logs = (from: number, count: number) => Array.from({ length: count }, (_, i) => log(from + i));

/** Pages by offset from `pages`; a page beyond them is empty. */
function answerPages(pages: JsonMap[][], total: number) {
  service.answer({
    [LOGS]: (_body, query) => {
      const index = Number(query.get('offset')) / 20;
      return ok({ list: pages[index] ?? [], total });
    },
  });
}

async function openList() {
  const app = renderApp(<DiveLogListPage embedded />);
  await waitFor(() => expect(screen.queryByText('正在載入日誌…')).toBeNull());
  return app;
}

/** A scroll event on the list; jsdom lays nothing out, so the list is always near its end. */
function scrollList() {
  const row = document.querySelector('[data-index]');
  fireEvent.scroll(row?.parentElement?.parentElement as HTMLElement);
}

const cardTitles = () =>
  screen.queryAllByTestId('log-card').map((c) => within(c).getByRole('heading').textContent);
const snackText = () => snackState.shown;

describe('paging', () => {
  it('a full first page asks for offset 20; an empty next page ends with the total', async () => {
    answerPages([logs(1, 20)], 57);
    await openList();
    await screen.findByText('潛點 20');
    expect(service.count(LOGS)).toBe(1);
    scrollList();
    await waitFor(() => expect(service.count(LOGS)).toBe(2));
    expect(service.queries(LOGS)).toEqual([
      { limit: '20', offset: '0' },
      { limit: '20', offset: '20' },
    ]);
    expect(await screen.findByText('共 57 潛')).toBeInTheDocument();
    expect(screen.getByText('詳細位置與深度曲線請打開單條日誌查看')).toBeInTheDocument();
    expect(cardTitles()).toHaveLength(20);
    scrollList();
    expect(service.count(LOGS)).toBe(2);
  });

  it('a short first page ends at once; a total of 0 reads "已到底"', async () => {
    answerPages([logs(1, 3)], 0);
    await openList();
    expect(await screen.findByText('已到底')).toBeInTheDocument();
    scrollList();
    expect(service.count(LOGS)).toBe(1);
  });

  it('a next page that fails keeps the entries and says why in red', async () => {
    let calls = 0;
    service.answer({
      [LOGS]: () => (++calls === 1 ? ok({ list: logs(1, 20), total: 40 }) : failure(5001, '日誌服務繁忙')),
    });
    await openList();
    await screen.findByText('潛點 20');
    scrollList();
    await waitFor(() => expect(snackText()).toBe('日誌服務繁忙'));
    expect(cardTitles()).toHaveLength(20);
  });

  it('a reload from the start drops a next page still running, so no entry shows twice', async () => {
    const held = heldReply();
    let calls = 0;
    service.answer({
      [LOGS]: (_body, query) => {
        calls += 1;
        if (query.get('offset') === '20') return held.promise;
        return ok({ list: logs(calls === 1 ? 1 : 101, 20), total: 40 });
      },
    });
    const { user } = await openList();
    await screen.findByText('潛點 20');
    scrollList();
    await waitFor(() => expect(service.queries(LOGS)).toContainEqual({ limit: '20', offset: '20' }));
    await user.click(screen.getByRole('button', { name: '重新載入' }));
    await waitFor(() => expect(cardTitles()[0]).toBe('潛點 101'));
    await act(async () => held.release(ok({ list: logs(21, 20), total: 40 })));
    const titles = cardTitles();
    expect(titles.filter((t) => t === '潛點 21')).toHaveLength(0);
    expect(new Set(titles).size).toBe(titles.length);
  });
});

describe('what the page shows', () => {
  it('an empty log book shows the first-dive intro', async () => {
    answerPages([[]], 0);
    await openList();
    expect(screen.getByRole('heading', { name: '記下你的第一潛' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '從檔案導入' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '從藍牙設備讀取' })).toBeEnabled();
  });

  it('a failed first load shows the error with a retry that loads again', async () => {
    service.answer({ [LOGS]: () => failure(5001, '日誌服務繁忙') });
    const { user } = await openList();
    expect(screen.getByText('日誌服務繁忙')).toBeInTheDocument();
    answerPages([logs(1, 2)], 2);
    await user.click(screen.getByRole('button', { name: '重試' }));
    await waitFor(() => expect(cardTitles()).toEqual(['潛點 1', '潛點 2']));
  });

  it('a failed reload while entries are held shows loading, then the same entries, without a message', async () => {
    answerPages([logs(1, 2)], 2);
    const { user } = await openList();
    const held = heldReply();
    service.answer({ [LOGS]: () => held.promise });
    await user.click(screen.getByRole('button', { name: '重新載入' }));
    expect(screen.getByText('正在載入日誌…')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重新載入' })).toBeDisabled();
    await act(async () => held.release(failure(5001, '日誌服務繁忙')));
    await waitFor(() => expect(cardTitles()).toEqual(['潛點 1', '潛點 2']));
    expect(screen.queryByText('日誌服務繁忙')).toBeNull();
    expect(snackText()).toBeNull();
  });

  it('a revision change reloads, unless a load from the start is running', async () => {
    answerPages([logs(1, 2)], 2);
    await openList();
    expect(service.count(LOGS)).toBe(1);
    act(() => bumpDiveLogRevision());
    await waitFor(() => expect(service.count(LOGS)).toBe(2));
    const held = heldReply();
    service.answer({ [LOGS]: () => held.promise });
    act(() => bumpDiveLogRevision());
    await waitFor(() => expect(service.count(LOGS)).toBe(3));
    act(() => bumpDiveLogRevision());
    await act(async () => held.release(ok({ list: logs(1, 2), total: 2 })));
    expect(service.count(LOGS)).toBe(3);
  });

  it.each<[string, JsonMap, string[]]>([
    [
      'an anchored, shared dive with a profile, a point and buddies',
      {
        source: 'fit',
        profile_points: 120,
        has_position: true,
        buddy_ids: [2, 3],
        anchor_state: 'anchored',
        shared: true,
      },
      ['潛水電腦（FIT）', '剖面 120 點', '含入水點', '2 位潛伴', '已上鏈', '已分享'],
    ],
    [
      'a pending anchoring without a profile',
      { profile_points: 0, anchor_state: 'pending' },
      ['手動記錄', '待錨定'],
    ],
    ['no anchoring state', {}, ['手動記錄', '未定存證']],
    ['an anchoring state the app does not know', { anchor_state: 'declined' }, ['手動記錄']],
  ])('a card of %s carries its tags', async (_name, extra, tags) => {
    answerPages([[log(1, { site_name: '  ', ...extra })]], 1);
    await openList();
    const card = screen.getByTestId('log-card');
    expect(within(card).getByRole('heading')).toHaveTextContent('未記錄潛點');
    expect(
      within(card)
        .getAllByRole('listitem')
        .map((t) => t.textContent),
    ).toEqual(tags);
  });

  it('a card opens the detail and the list reloads when it returns', async () => {
    answerPages([[log(7)]], 1);
    const { user, navigator } = await openList();
    await user.click(screen.getByTestId('log-card'));
    expect(
      await screen.findByRole('heading', { name: pageHeading('DiveLogDetailPage', { logId: '7' }) }),
    ).toBeInTheDocument();
    act(() => navigator.pop());
    await waitFor(() => expect(service.count(LOGS)).toBe(2));
  });
});

describe('file import', () => {
  async function importFromMenu(user: ReturnType<typeof renderApp>['user']) {
    await user.click(screen.getByRole('button', { name: '新增或導入' }));
    await user.click(within(await screen.findByTestId('log-add-sheet')).getByText('從潛水電腦導入'));
  }

  it.each<[string, () => void, string | null]>([
    ['an upper-case .FIT is sent', () => (picker.next = fakeFile('Garmin.FIT', 'fit-bytes')), null],
    [
      '".fit" inside another extension is refused',
      () => (picker.next = fakeFile('dive.fit.txt', 'x')),
      '看不懂這個格式。請選 .fit / .xml / .csv 檔案',
    ],
    ['9 MiB is refused', () => (picker.next = fakeFile('big.csv', 9 * MiB)), '檔案不能超過 8 MB'],
    [
      'an empty file is refused',
      () => (picker.next = fakeFile('empty.xml', '')),
      '這個檔案是空的，請改用手動補記',
    ],
    [
      'no bytes are refused as empty',
      () => (picker.next = { name: 'a.csv', size: 10, bytes: null }),
      '這個檔案是空的，請改用手動補記',
    ],
    [
      'a picker that cannot open',
      () => (picker.failWith = 'no activity'),
      '無法開啟檔案選擇器，請改用手動補記',
    ],
    ['a cancelled picker does nothing', () => (picker.next = null), null],
  ])('%s', async (_name, arrange, message) => {
    answerPages([logs(1, 1)], 1);
    service.answer({ [IMPORT]: () => ok({ imported: [{}], deduped: [], total: 1 }) });
    arrange();
    const { user } = await openList();
    await importFromMenu(user);
    await waitFor(() => expect(picker.picks).toBe(1));
    if (message !== null) await waitFor(() => expect(snackText()).toBe(message));
    const sent = picker.next !== null && message === null && picker.failWith === null;
    expect(service.count(IMPORT)).toBe(sent ? 1 : 0);
    if (sent) {
      expect(await screen.findByRole('heading', { name: '導入完成' })).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: '知道了' }));
      await waitFor(() => expect(service.count(LOGS)).toBe(2));
    }
  });

  it('exactly 8 MiB is sent, whole, without a source; no larger file is read', async () => {
    answerPages([[]], 0);
    service.answer({ [IMPORT]: () => ok({ imported: [{}, {}], total: 2 }) });
    picker.next = fakeFile('max.csv', 8 * MiB);
    const { user } = await openList();
    await user.click(screen.getByRole('button', { name: '從檔案導入' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('已導入 2 潛。')).toBeInTheDocument();
    expect(picker.limits).toEqual([8 * MiB]);
    const body = service.bodies(IMPORT)[0] as JsonMap;
    expect(Object.keys(body)).toEqual(['file_name', 'data']);
    expect((body.data as string).length).toBe(Math.ceil((8 * MiB) / 3) * 4);
    await user.click(within(dialog).getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(service.count(LOGS)).toBe(2));
  });

  it('disables the intro import rows and swaps the add button for a spinner while importing', async () => {
    answerPages([[]], 0);
    const held = heldReply();
    service.answer({ [IMPORT]: () => held.promise });
    picker.next = fakeFile('a.csv', 'Date\n');
    const { user } = await openList();
    await user.click(screen.getByRole('button', { name: '從檔案導入' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '從檔案導入' })).toHaveAttribute('aria-disabled', 'true'),
    );
    expect(screen.getByRole('button', { name: '從藍牙設備讀取' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.queryByRole('button', { name: '新增或導入' })).toBeNull();
    expect(screen.getByRole('progressbar', { name: '導入中' })).toBeInTheDocument();
    await act(async () => held.release(ok({ imported: [], deduped: [] })));
    expect(await screen.findByRole('heading', { name: '沒有新增' })).toBeInTheDocument();
    expect(screen.getByText('這個檔案裡沒有可用的潛水記錄。')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(service.count(LOGS)).toBe(2));
  });

  it.each<[string, JsonMap, string, string]>([
    [
      '0 imported and 2 deduped, with the note',
      { imported: [], deduped: [{}, {}], dedup_note: '同一入水時間已有日誌' },
      '沒有新增',
      '其中 2 潛已有記錄，未重複新增。\n同一入水時間已有日誌',
    ],
    [
      'imported with warnings; a note without deduped entries is left out',
      { total: 3, warnings: ['第 3 行缺少深度', 'x'], dedup_note: '不顯示' },
      '導入完成',
      '已導入 3 潛。\n有 2 行資料不完整，已跳過：第 3 行缺少深度',
    ],
  ])('the result dialog of %s', async (_name, reply, title, lines) => {
    answerPages([logs(1, 1)], 1);
    service.answer({ [IMPORT]: () => ok(reply) });
    picker.next = fakeFile('a.xml', '<xml/>');
    const { user } = await openList();
    await importFromMenu(user);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: title })).toBeInTheDocument();
    expect(
      within(dialog).getByText((_c, el) => el?.tagName === 'P' && el.textContent === lines),
    ).toBeInTheDocument();
  });

  it.each<[string, JsonMap, string, string, JsonMap | null]>([
    ['no prefilled fields', {}, '手動補記', '可以改用手動補記，把記得的欄位填上就好。', {}],
    [
      'three prefilled fields',
      { entry_at: '2026-11-30 08:15:00', max_depth_m: 18, duration_min: 42 },
      '帶入並補記',
      '已從檔案裡認出部分欄位（3 項），會帶進手動補記，你確認後再存。',
      { entry_at: '2026-11-30 08:15:00', max_depth_m: 18, duration_min: 42 },
    ],
  ])(
    '60018 with %s offers manual entry with what was read',
    async (_name, prefilled, button, text, carried) => {
      answerPages([logs(1, 1)], 1);
      const reply: RouteHandler = () => ({
        code: 60018,
        message: '檔案解析失敗',
        data: { reason: 'no_dive_data', reason_text: '服務的說法', prefilled },
      });
      service.answer({ [IMPORT]: reply });
      picker.next = fakeFile('run.fit', 'x');
      const { user } = await openList();
      await importFromMenu(user);
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByRole('heading', { name: '這份檔案讀不出來' })).toBeInTheDocument();
      expect(
        within(dialog).getByText('這份檔案裡沒有潛水記錄（可能是跑步、騎車等其他活動）'),
      ).toBeInTheDocument();
      expect(within(dialog).getByText('檔案：run.fit')).toBeInTheDocument();
      expect(within(dialog).getByText(text)).toBeInTheDocument();
      await user.click(within(dialog).getByRole('button', { name: button }));
      expect(
        await screen.findByRole('heading', { name: pageHeading('DiveLogEntryPage', { prefilled: carried }) }),
      ).toBeInTheDocument();
    },
  );

  it('"先不補" closes the offer and opens nothing', async () => {
    answerPages([logs(1, 1)], 1);
    service.answer({ [IMPORT]: () => ({ code: 60018, message: '檔案解析失敗', data: null }) });
    picker.next = fakeFile('run.fit', 'x');
    const { user } = await openList();
    await importFromMenu(user);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('檔案解析失敗')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '先不補' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('heading', { name: /DiveLogEntryPage/ })).toBeNull();
  });

  it('another import error is a red snack', async () => {
    answerPages([logs(1, 1)], 1);
    service.answer({ [IMPORT]: () => failure(5001, '解析服務繁忙') });
    picker.next = fakeFile('a.csv', 'x');
    const { user } = await openList();
    await importFromMenu(user);
    await waitFor(() => expect(snackText()).toBe('解析服務繁忙'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the add menu and what comes back', () => {
  it.each<[string, DiveLogEntryResult, string[]]>([
    ['a saved dive', { deduped: false, buddiesIgnoredNote: null }, ['已記下這一潛']],
    [
      'a deduped dive with a note, the note last',
      { deduped: true, buddiesIgnoredNote: '1 位不是已確認的潛伴' },
      ['該入水時間已有一條日誌，本次未新增', '1 位不是已確認的潛伴'],
    ],
  ])('the entry page returning %s shows its snacks and reloads', async (_name, result, snacks) => {
    answerPages([logs(1, 1)], 1);
    const { user, navigator } = await openList();
    await user.click(screen.getByRole('button', { name: '新增或導入' }));
    await user.click(within(await screen.findByTestId('log-add-sheet')).getByText('補記一潛'));
    expect(
      await screen.findByRole('heading', { name: pageHeading('DiveLogEntryPage', { prefilled: null }) }),
    ).toBeInTheDocument();
    act(() => navigator.pop(result));
    await waitFor(() => expect(service.count(LOGS)).toBe(2));
    // The note replaces the first snack bar rather than waiting behind it.
    expect(snackText()).toBe(snacks[snacks.length - 1]);
    expect(snackState.queued).toBe(0);
  });

  it('leaving the entry page without saving changes nothing', async () => {
    answerPages([logs(1, 1)], 1);
    const { user, navigator } = await openList();
    await user.click(screen.getByRole('button', { name: '新增或導入' }));
    await user.click(within(await screen.findByTestId('log-add-sheet')).getByText('補記一潛'));
    await screen.findByRole('heading', { name: /DiveLogEntryPage/ });
    act(() => navigator.pop());
    await screen.findByRole('heading', { name: '潛水日誌' });
    expect(service.count(LOGS)).toBe(1);
    expect(snackText()).toBeNull();
  });

  it.each<[string, number, number]>([
    ['"file" runs the file import', 1, 1],
    ['"imported" reloads', 0, 2],
  ])('the Bluetooth page returning %s', async (name, picks, loads) => {
    answerPages([logs(1, 1)], 1);
    picker.next = null;
    const { user, navigator } = await openList();
    await user.click(screen.getByRole('button', { name: '新增或導入' }));
    await user.click(within(await screen.findByTestId('log-add-sheet')).getByText('用藍牙讀取潛水電腦'));
    await screen.findByRole('heading', { name: pageHeading('DiveBleImportPage') });
    act(() => navigator.pop(name.startsWith('"file"') ? 'file' : 'imported'));
    await waitFor(() => expect(picker.picks).toBe(picks));
    await waitFor(() => expect(service.count(LOGS)).toBe(loads));
  });
});
