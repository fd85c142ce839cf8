/*
 * Drives the ledger page through its rendered interface, with a SQL-backed store and a mocked HTTP
 * server, and checks what is shown, stored and sent. Before each test a new database is installed
 * and the default handlers are registered; these read shared variables, so a test sets its server
 * data or overrides a handler before opening the backup sheet. Clock and seed records are likewise
 * prepared before rendering. Failure tests wrap the database port so that chosen calls reject.
 * Afterwards overlays, snack state, handlers and clock are put back, since they outlive a rendered
 * tree.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { zhHK } from 'date-fns/locale';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import { encodeBackupDocument, LedgerRecord } from '@/models/ledger';
import { installSqlite, type SqliteDatabase, type SqlitePort } from '@/platform/sqlite';
import { LEDGER_DB_FILE, LedgerStore } from '@/services/ledger_store';
import { installSqlJs, type MemoryFileStore } from '@/test/fakes/sqlite';
import { AppTheme } from '@/theme';
import { AppNavigator } from '@/toolkit/navigator';
import { overlayController } from '@/toolkit/overlays';
import { SnackHost, snackState } from '@/toolkit/snack';
import { BACKUP_MAX_CHARS, LedgerPage } from './ledger_page';
import { clickTwiceInOneTask } from '@/test/taps';

const api = (path: string) => `${ApiConfig.baseUrl}${path}`;
const server = setupServer();
/**
 * Holds the default POST and DELETE requests in order of arrival. The two GETs are not recorded,
 * so an empty array means that no backup was created or deleted, not that there was no traffic.
 */
const sent: Array<{ method: string; path: string; body: any }> = [];
/**
 * Read by the handlers at request time, so a test may assign a new list after the setup has run.
 */
let backups: any[];
let policyItems: string[];

// A call to an endpoint without a handler raises an error instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

/**
 * Kept so that a test can wrap the working port in a failing one, or install a second database
 * over the same files.
 */
let port: SqlitePort;
let files: MemoryFileStore;

beforeEach(() => {
  ({ port, files } = installSqlJs());
  sent.length = 0;
  backups = [];
  policyItems = ['只在你點擊時建立', '保留 180 天'];
  // The server starts with no handlers of its own and the cleanup drops those added at run time,
  // so the defaults are registered again before each test. A later `server.use` inside a test
  // takes precedence over them.
  server.use(
    http.get(api('/api/driver/ledger/backups'), () =>
      HttpResponse.json({ code: 0, data: { list: backups } }),
    ),
    http.get(api('/api/driver/ledger/policy'), () =>
      HttpResponse.json({ code: 0, data: { items: policyItems } }),
    ),
    http.post(api('/api/driver/ledger/backup'), async ({ request }) => {
      const body = await request.json();
      sent.push({ method: 'POST', path: '/api/driver/ledger/backup', body });
      // The new backup is not added to `backups`, so a list fetched after a creation still returns
      // the earlier rows.
      return HttpResponse.json({ code: 0, data: { id: 99 } });
    }),
    http.delete(api('/api/driver/ledger/backups/:id'), ({ params }) => {
      sent.push({ method: 'DELETE', path: `/api/driver/ledger/backups/${params.id}`, body: null });
      // Path parameters are strings while the ids in the fixtures are numbers, hence the
      // conversion. Replacing the list makes the next GET reflect the deletion.
      backups = backups.filter((b) => String(b.id) !== params.id);
      return HttpResponse.json({ code: 0, data: null });
    }),
  );
});

afterEach(() => {
  // Closing overlays and clearing the snack can update components that are still mounted, so both
  // run inside act.
  act(() => {
    overlayController.closeAll();
    snackState.reset();
  });
  server.resetHandlers();
  // Undoes a frozen clock or faked timers even when a test stopped halfway through.
  vi.useRealTimers();
});

/**
 * Without transitions and with zero durations, a closed sheet or dialog leaves the document
 * without waiting for an animation.
 */
const theme = createTheme(AppTheme.light(), {
  transitions: { create: () => 'none', duration: { enteringScreen: 0, leavingScreen: 0 } },
});

/**
 * Mounts the page inside a navigator, with the snack host beside it so that messages can be found
 * on screen. Call it after seeding and freezing the clock, because the page's first load depends
 * on both.
 */
function renderLedger() {
  return render(
    <ThemeProvider theme={theme}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={zhHK}>
        <AppNavigator initial={<LedgerPage />} />
        <SnackHost />
      </LocalizationProvider>
    </ThemeProvider>,
  );
}

/**
 * The argument order differs from the constructor's: here the amount comes before the category,
 * which falls back to one fitting the type. The id is null because the record is not stored yet,
 * and the creation time is passed as 0.
 */
const record = (date: string, type: 'income' | 'expense', amount: number, category?: string, note?: string) =>
  new LedgerRecord(
    null,
    date,
    type,
    category ?? (type === 'income' ? '車費' : '油費'),
    amount,
    note ?? null,
    0,
  );

async function seed(...records: LedgerRecord[]) {
  // Adds one after another, so insertion order equals argument order; the order of records within
  // a day depends on it.
  for (const r of records) await LedgerStore.add(r);
}

/** Freezes the clock (only the clock: timers keep running for the UI) at a local time in Hong Kong. */
function freezeClock(isoUtc: string) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(isoUtc));
}

/**
 * Finds the element whose accessible label starts with the given word and a space, but returns its
 * text content, where word and value touch: "收入0.00".
 */
const summaryValue = (label: string) => screen.getByLabelText(new RegExp(`^${label} `)).textContent;
/**
 * A ledger row is recognised by a name made of a category, a space and the amount, such as "車費
 * +88.00". With no match the result is an empty array, not an error.
 */
const rows = () =>
  screen.queryAllByRole('button', {
    name: /^(車費|包車|附加費|其他收入|油費|維修|牌費|保險|隧道費|其他支出) /,
  });

/**
 * Resolves once the editor's heading is present, so callers can use its fields straight away.
 */
async function openNewEditor(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: /記一筆/ }));
  return screen.findByRole('heading', { name: '記一筆' });
}

describe('the ledger tab', () => {
  it('shows zero totals, the empty view, the notice and the footer when there are no records', async () => {
    renderLedger();
    expect(await screen.findByText('本月收支')).toBeInTheDocument();
    // A zero total in the summary has no sign, unlike the total of a balanced day, which reads
    // "+0.00".
    expect(summaryValue('收入')).toBe('收入0.00');
    expect(summaryValue('支出')).toBe('支出0.00');
    expect(summaryValue('結餘')).toBe('結餘0.00');
    expect(screen.getByText('0 筆')).toBeInTheDocument();
    expect(screen.getByText(/還沒有記錄/)).toBeInTheDocument();
    expect(screen.getByText(/記賬明細只保存在這部手機上/)).toBeInTheDocument();
    expect(screen.getByText(/不派單/)).toBeInTheDocument();
  });

  it("counts only this month's records, by the local day, and groups days latest first", async () => {
    // 16:30 UTC on 31 May is 00:30 on 1 June in Hong Kong.
    freezeClock('2024-05-31T16:30:00Z');
    // The records sit on both sides of June's borders, plus one in June of the next year. Three
    // count: income 350.50, expenses 350.50 + 20 = 370.50, balance -20.00. Taking the month from
    // the UTC date would count May instead.
    await seed(
      record('2024-05-31', 'income', 1000),
      record('2024-06-01', 'income', 350.5),
      record('2024-06-01', 'expense', 350.5),
      record('2024-06-30', 'expense', 20),
      record('2024-07-01', 'income', 2000),
      record('2025-06-01', 'income', 3000),
    );
    renderLedger();
    expect(await screen.findByText('2024 年 6 月')).toBeInTheDocument();
    expect(screen.getByText('3 筆')).toBeInTheDocument();
    expect(summaryValue('收入')).toBe('收入350.50');
    expect(summaryValue('支出')).toBe('支出370.50');
    expect(summaryValue('結餘')).toBe('結餘-20.00');
    const days = screen.getAllByRole('region').map((s) => s.getAttribute('aria-label'));
    // The list is not limited to the month: records outside it, even later than today, still get
    // their day group.
    expect(days).toEqual(['2025-06-01', '2024-07-01', '2024-06-30', '2024-06-01', '2024-05-31']);
    const balancedDay = screen.getByRole('region', { name: '2024-06-01' });
    expect(within(balancedDay).getByTestId('day-total')).toHaveTextContent('+0.00');
    // Within the day the later-inserted record comes first.
    expect(
      within(balancedDay)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['油費 -350.50', '車費 +350.50']);

    // A new record starts on the local day. The UTC date at this instant is still 2024-05-31, so a
    // date derived from UTC would fail here.
    const user = userEvent.setup();
    await openNewEditor(user);
    expect(screen.getByRole('button', { name: /日期/ })).toHaveTextContent('2024-06-01');
  });

  it('lists the newest 300 records while the summary counts every record of the month', async () => {
    freezeClock('2024-05-20T04:00:00Z');
    // Going through the store first lets it set up its own table. The direct open below passes an
    // empty onCreate, which on a new file would leave nothing to insert into.
    await LedgerStore.list(1);
    const db: SqliteDatabase = await port.open(LEDGER_DB_FILE, { version: 1, onCreate: async () => {} });
    await db.transaction(async (tx) => {
      // Writes five rows more than the list shows. The remainder keeps days between 01 and 28: i =
      // 27 gives the 28th, and i = 28 starts again at the 1st.
      for (let i = 0; i < 305; i++) {
        await tx.execute(
          'INSERT INTO ledger_records (date, type, category, amount, note, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          [`2024-05-${String(1 + (i % 28)).padStart(2, '0')}`, 'income', '車費', 1, null, i],
        );
      }
    });
    renderLedger();
    expect(await screen.findByText('305 筆')).toBeInTheDocument();
    // The two numbers must come from different reads: a summary computed from the listed rows
    // would say 300 as well.
    expect(rows()).toHaveLength(300);
  });

  it('shows a load failure with a retry that loads again', async () => {
    const real = port;
    // The flag is read at each open, so clearing it lets the next attempt reach the real port. The
    // retry passes if the earlier rejected open is not kept and handed out again.
    let fail = true;
    installSqlite({
      open: (name, options) =>
        fail ? Promise.reject(new Error('disk I/O error')) : real.open(name, options),
    });
    renderLedger();
    expect(await screen.findByText('操作失敗，請稍後重試')).toBeInTheDocument();
    fail = false;
    await userEvent.setup().click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('本月收支')).toBeInTheDocument();
  });

  it('a reload after an added record passes through the loading view', async () => {
    renderLedger();
    const user = userEvent.setup();
    await screen.findByText('本月收支');
    // Taken before the spy replaces the method, so the held call can still run the real query.
    const realList = LedgerStore.list.bind(LedgerStore);
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Installed after the first load has finished; the single held call is therefore the reload
    // that follows the save.
    const list = vi.spyOn(LedgerStore, 'list').mockImplementationOnce(async (...args) => {
      await held;
      return realList(...args);
    });
    await openNewEditor(user);
    await user.type(screen.getByLabelText('金額'), '88');
    await user.click(screen.getByRole('button', { name: '新增' }));
    // While the query is held, the loading view replaces the whole summary; the old totals are not
    // left on screen.
    expect(await screen.findByText('載入賬本')).toBeInTheDocument();
    expect(screen.queryByText('本月收支')).toBeNull();
    // Releasing inside an async act lets the pending query and the state updates after it settle.
    await act(async () => release());
    expect(await screen.findByRole('button', { name: '車費 +88.00' })).toBeInTheDocument();
    expect(screen.queryByText('載入賬本')).toBeNull();
    list.mockRestore();
  });

  it('keeps the ledger across a reload of the app', async () => {
    const view = renderLedger();
    const user = userEvent.setup();
    await screen.findByText('本月收支');
    await openNewEditor(user);
    await user.type(screen.getByLabelText('金額'), '88');
    await user.click(screen.getByRole('button', { name: '新增' }));
    expect(await screen.findByRole('button', { name: '車費 +88.00' })).toBeInTheDocument();
    view.unmount();

    // Opens a new port over the files of the first one. With the old tree unmounted, the row can
    // come only from what was written to them, not from component state.
    installSqlJs(files);
    renderLedger();
    expect(await screen.findByRole('button', { name: '車費 +88.00' })).toBeInTheDocument();
  });
});

describe('the record editor', () => {
  it('adds an income rounded to cents with a trimmed note', async () => {
    renderLedger();
    const user = userEvent.setup();
    await screen.findByText('本月收支');
    await openNewEditor(user);
    // The field drops characters other than digits and dots while typing: a, b and the minus sign
    // go, leaving 12.346. Rounding waits until the save, which stores 12.35.
    await user.type(screen.getByLabelText('金額'), '12ab.3-46');
    expect(screen.getByLabelText('金額')).toHaveValue('12.346');
    await user.type(screen.getByLabelText('備註（可選）'), '  機場接送  ');
    await user.click(screen.getByRole('button', { name: '新增' }));
    const row = await screen.findByRole('button', { name: '車費 +12.35' });
    expect(within(row).getByText('機場接送')).toBeInTheDocument();
    expect(screen.getByText('1 筆')).toBeInTheDocument();
    // Reading the store back shows that the rounding and trimming apply to the saved data and not
    // just to the row's display.
    const [stored] = await LedgerStore.list(1);
    expect([stored.amount, stored.note, stored.type, stored.category]).toEqual([
      12.35,
      '機場接送',
      'income',
      '車費',
    ]);
  });

  it('two taps on 記一筆 in one task open one editor', async () => {
    renderLedger();
    await screen.findByText('本月收支');
    const add = screen.getByRole('button', { name: /記一筆/ });
    // Both clicks land before the page can render again, so a guard that relies on a re-render to
    // disable the button would let the second one through.
    clickTwiceInOneTask(add);
    await screen.findByRole('heading', { name: '記一筆' });
    // A sheet stacked under another is hidden from the accessible tree: count the hidden ones too.
    expect(screen.getAllByRole('heading', { name: '記一筆', hidden: true })).toHaveLength(1);
  });

  // The cases are a dot without digits, zero, a text that passes the character filter but is no
  // number, an amount that rounds to 0.00, and an empty field. The %j in the title quotes the
  // text, so the empty case stays visible.
  it.each(['.', '0', '1.2.3', '0.004', ''])(
    'refuses the amount %j and keeps the sheet open',
    async (text) => {
      renderLedger();
      const user = userEvent.setup();
      await screen.findByText('本月收支');
      await openNewEditor(user);
      if (text !== '') await user.type(screen.getByLabelText('金額'), text);
      await user.click(screen.getByRole('button', { name: '新增' }));
      expect(await screen.findByText('請輸入正確的金額')).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: '記一筆' })).toBeInTheDocument();
      // The error text alone would not show that nothing was written, so the store is checked too.
      expect(await LedgerStore.list(10)).toEqual([]);
    },
  );

  it('saves a note of spaces only as absent, and shows no second line', async () => {
    renderLedger();
    const user = userEvent.setup();
    await screen.findByText('本月收支');
    await openNewEditor(user);
    await user.type(screen.getByLabelText('金額'), '5');
    await user.type(screen.getByLabelText('備註（可選）'), '   ');
    await user.click(screen.getByRole('button', { name: '新增' }));
    const row = await screen.findByRole('button', { name: '車費 +5.00' });
    // A row without a note holds two paragraphs; an empty note line would raise the count.
    expect(row.querySelectorAll('p').length).toBe(2);
    expect((await LedgerStore.list(1))[0].note).toBeNull();
  });

  it('picks a category and a date, and dismissing either changes nothing', async () => {
    freezeClock('2024-05-20T04:00:00Z');
    renderLedger();
    const user = userEvent.setup();
    await screen.findByText('本月收支');
    await openNewEditor(user);
    await user.click(screen.getByRole('button', { name: /類別/ }));
    const sheet = await screen.findByRole('heading', { name: '選擇類別' });
    expect(sheet).toBeInTheDocument();
    expect(
      within(screen.getByRole('button', { name: /車費/ })).getByLabelText('目前類別'),
    ).toBeInTheDocument();
    // Dismisses the category sheet the way a back action would. The call bypasses the user-event
    // helpers, so it needs its own act.
    act(() => overlayController.handleBack());
    // The editor beneath is hidden from role queries while the picker covers it, so its button is
    // read after the picker has gone.
    await waitFor(() => expect(screen.queryByRole('heading', { name: '選擇類別' })).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: /類別/ })).toHaveTextContent('車費');

    await user.click(screen.getByRole('button', { name: /類別/ }));
    await user.click(await screen.findByRole('button', { name: '包車' }));
    // The editor takes a pick once its sheet or dialog has gone, so it shows a moment later.
    await waitFor(() => expect(screen.getByRole('button', { name: /類別/ })).toHaveTextContent('包車'));

    // The same day is picked twice. The first time 取消 discards it and the frozen 2024-05-20 stays,
    // which shows that clicking a day does not commit it; the second time 確認 applies it.
    await user.click(screen.getByRole('button', { name: /日期/ }));
    await user.click(await screen.findByRole('gridcell', { name: '15' }));
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.getByRole('button', { name: /日期/ })).toHaveTextContent('2024-05-20');
    await user.click(screen.getByRole('button', { name: /日期/ }));
    await user.click(await screen.findByRole('gridcell', { name: '15' }));
    await user.click(screen.getByRole('button', { name: '確認' }));
    await waitFor(() => expect(screen.getByRole('button', { name: /日期/ })).toHaveTextContent('2024-05-15'));

    await user.type(screen.getByLabelText('金額'), '600');
    await user.click(screen.getByRole('button', { name: '新增' }));
    expect(await screen.findByRole('button', { name: '包車 +600.00' })).toBeInTheDocument();
    expect((await LedgerStore.list(1))[0].date).toBe('2024-05-15');
  });

  it('edits a record keeping its id and creation time, moving the category with the type', async () => {
    await seed(record('2024-05-02', 'income', 350, '車費', '機場'));
    // Read back from the store because the id is assigned there; the final comparison needs that
    // id and the stored creation time.
    const [before] = await LedgerStore.list(1);
    renderLedger();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '車費 +350.00' }));
    expect(await screen.findByRole('heading', { name: '修改記錄' })).toBeInTheDocument();
    expect(screen.getByLabelText('金額')).toHaveValue('350.00');
    expect(screen.getByLabelText('備註（可選）')).toHaveValue('機場');
    await user.click(screen.getByRole('button', { name: '支出' }));
    // 車費 is an income category, so switching to 支出 replaces it with the expense default 油費 instead
    // of saving a mismatched pair.
    expect(screen.getByRole('button', { name: /類別/ })).toHaveTextContent('油費');
    await user.click(screen.getByRole('button', { name: '儲存' }));
    expect(await screen.findByRole('button', { name: '油費 -350.00' })).toBeInTheDocument();
    // Comparing the whole list also shows that the edit replaced the record in place and did not
    // add a second one.
    expect(await LedgerStore.list(10)).toEqual([
      new LedgerRecord(before.id, '2024-05-02', 'expense', '油費', 350, '機場', before.createdAt),
    ]);
  });

  it('reports a save the database refuses, without reloading', async () => {
    const real = port;
    installSqlite({
      async open(name, options) {
        const db = await real.open(name, options);
        // Reads still work, so the page loads normally, while the write behind the save rejects.
        // The methods are bound explicitly because spreading an object copies own properties, not
        // methods from its prototype, and a detached method would lose its `this`.
        return {
          ...db,
          query: db.query.bind(db),
          transaction: db.transaction.bind(db),
          execute: () => Promise.reject(new Error('disk full')),
        };
      },
    });
    renderLedger();
    const user = userEvent.setup();
    await screen.findByText('本月收支');
    await openNewEditor(user);
    await user.type(screen.getByLabelText('金額'), '9');
    await user.click(screen.getByRole('button', { name: '新增' }));
    expect(await screen.findByText('操作失敗，請稍後重試')).toBeInTheDocument();
    // The list keeps its earlier, empty state: a failed save neither adds a row nor turns the page
    // into its error view.
    expect(screen.getByText(/還沒有記錄/)).toBeInTheDocument();
  });
});

describe('deleting a record', () => {
  it('asks with the record in the text, deletes only on "刪除", and keeps it on "取消"', async () => {
    await seed(record('2024-05-02', 'expense', 1234.5, '隧道費'));
    renderLedger();
    const user = userEvent.setup();
    const row = await screen.findByRole('button', { name: '隧道費 -1,234.50' });
    // The context menu event is one of two ways to the delete dialog; the other is a held press.
    fireEvent.contextMenu(row);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('刪除記錄')).toBeInTheDocument();
    // Compares raw textContent because the text query collapses whitespace by default and would
    // hide the blank line between the two sentences. The amount appears here without the minus
    // sign that the row shows.
    expect(within(dialog).getByText(/^確定刪除/).textContent).toBe(
      '確定刪除 2024-05-02 的「隧道費」1,234.50 嗎？\n\n刪除只影響本機，雲端已建立的備份不受影響。',
    );
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    // Cancelling is checked in the store, before the same row is used again for the real deletion.
    expect(await LedgerStore.list(10)).toHaveLength(1);

    fireEvent.contextMenu(screen.getByRole('button', { name: '隧道費 -1,234.50' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '刪除' }));
    expect(await screen.findByText(/還沒有記錄/)).toBeInTheDocument();
    expect(await LedgerStore.list(10)).toEqual([]);
  });

  it('opens one delete dialog on a held press, and the release does not open the editor', async () => {
    await seed(record('2024-05-02', 'income', 1));
    renderLedger();
    const row = await screen.findByRole('button', { name: '車費 +1.00' });
    // Faked after the row has appeared, since the find queries wait on real timers. Just the two
    // timeout functions are replaced, enough to control the hold.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.pointerDown(row, { clientX: 5, clientY: 5 });
    // Advancing 500 ms is enough for the press to count as held; the real timers return right
    // after, so that the queries below can wait again.
    act(() => vi.advanceTimersByTime(500));
    vi.useRealTimers();
    // The platform's own context menu of the same press, and the click that ends it, are echoes.
    fireEvent.contextMenu(row);
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(await screen.findByText('刪除記錄')).toBeInTheDocument();
    // One dialog means that the context menu echo did not stack a second one on the dialog from
    // the hold.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: '修改記錄' })).not.toBeInTheDocument();
  });

  it('reports a deletion the database refuses and leaves the list as it was', async () => {
    await seed(record('2024-05-02', 'income', 7));
    const real = port;
    installSqlite({
      async open(name, options) {
        const db = await real.open(name, options);
        return {
          query: db.query.bind(db),
          transaction: db.transaction.bind(db),
          // Rejects statements that begin with DELETE and passes the others on, so loading works
          // and the deletion alone fails.
          execute: (sql, params) =>
            sql.startsWith('DELETE')
              ? Promise.reject(new Error('database is locked'))
              : db.execute(sql, params),
        };
      },
    });
    renderLedger();
    const user = userEvent.setup();
    fireEvent.contextMenu(await screen.findByRole('button', { name: '車費 +7.00' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '刪除' }));
    expect(await screen.findByText('操作失敗，請稍後重試')).toBeInTheDocument();
    // The row must survive the error: removing it before the database confirms would leave the
    // screen out of step with the store.
    expect(screen.getByRole('button', { name: '車費 +7.00' })).toBeInTheDocument();
  });
});

describe('cloud backups', () => {
  // Waits for the sheet's heading, not for its backups or policy, so callers look up loaded
  // content with a find query. The 建立備份 button can be used before that content arrives.
  const openSheet = async (user: ReturnType<typeof userEvent.setup>) => {
    await user.click(await screen.findByRole('button', { name: '雲端備份' }));
    return screen.findByRole('heading', { name: '雲端備份' });
  };

  it('shows the policy and the empty state, and creates a backup of every record after confirmation', async () => {
    // The frozen instant 13:07:33.512 UTC is 21:07:33.512 in Hong Kong, which is the form expected
    // in the payload: local time, milliseconds kept, no zone suffix.
    freezeClock('2024-05-20T13:07:33.512Z');
    await seed(
      record('2024-05-02', 'income', 350, '車費', '機場'),
      record('2024-04-28', 'expense', 12.5, '隧道費'),
      record('2024-05-10', 'income', 0.1, '包車'),
    );
    renderLedger();
    const user = userEvent.setup();
    await openSheet(user);
    expect(await screen.findByText('備份規則')).toBeInTheDocument();
    expect(screen.getByText('只在你點擊時建立')).toBeInTheDocument();
    expect(screen.getByText('還沒有雲端備份')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '建立第一份備份' }));

    const dialog = await screen.findByRole('dialog');
    // The backup sheet closes before the confirmation is shown, so the two are not stacked.
    expect(screen.queryByRole('heading', { name: '雲端備份' })).not.toBeInTheDocument();
    expect(within(dialog).getByText('建立雲端備份')).toBeInTheDocument();
    expect(dialog).toHaveTextContent('平台會將你的記賬記錄加密後上傳，作為換機或重裝時的恢復來源。');
    await user.click(within(dialog).getByRole('button', { name: '建立備份' }));

    expect(await screen.findByText('已建立備份（共 3 筆）')).toBeInTheDocument();
    expect(sent).toHaveLength(1);
    const all = await LedgerStore.listAll();
    // The expected payload is encoded again with the current time; it matches to the millisecond
    // because the clock stands still. The period runs from the earliest to the latest date,
    // although the records were seeded in another order.
    expect(sent[0].body).toEqual({
      payload: encodeBackupDocument(all, new Date()),
      record_count: 3,
      period_from: '2024-04-28',
      period_to: '2024-05-10',
    });
    expect(sent[0].body.payload).toContain('"exported_at":"2024-05-20T21:07:33.512"');
    // Records go into the document latest date first, whatever order they were inserted in.
    expect(JSON.parse(sent[0].body.payload).records.map((r: any) => r.date)).toEqual([
      '2024-05-10',
      '2024-05-02',
      '2024-04-28',
    ]);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    await seed(record('2024-05-02', 'income', 1));
    renderLedger();
    const user = userEvent.setup();
    await openSheet(user);
    await user.click(screen.getByRole('button', { name: '建立備份' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    // Waiting for the dialog to go gives the cancellation time to finish before the absence of
    // requests is checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(sent).toEqual([]);
  });

  it('refuses to back up an empty ledger', async () => {
    renderLedger();
    const user = userEvent.setup();
    await openSheet(user);
    await user.click(screen.getByRole('button', { name: '建立備份' }));
    expect(await screen.findByText('目前沒有記錄可以備份')).toBeInTheDocument();
    // An empty ledger is refused before the confirmation, so there is no dialog to answer.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('refuses a backup of a ledger whose page failed to load', async () => {
    installSqlite({ open: () => Promise.reject(new Error('disk I/O error')) });
    renderLedger();
    const user = userEvent.setup();
    // The retry button shows that the load has already failed. Asking for a backup earlier would
    // test the loading state instead.
    await screen.findByRole('button', { name: '重試' });
    await openSheet(user);
    await user.click(screen.getByRole('button', { name: '建立備份' }));
    // A ledger that could not be read is reported differently from an empty one, so the driver is
    // not told that there are no records.
    expect(await screen.findByText('賬本讀取失敗，請重新整理後再試')).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  it.each([
    ['sends a document of exactly the limit', 0, 1],
    ['refuses a document one character over the limit before any request', 1, 0],
  ])('%s', async (_name, extra, requests) => {
    freezeClock('2024-05-20T04:00:00Z');
    // Measures the document around an empty note. The note is an empty string and not null, so its
    // quotes are already counted and each added "a" lengthens the document by exactly one
    // character.
    const probe = [record('2024-05-02', 'income', 1, '車費', '')];
    const overhead = encodeBackupDocument(probe, new Date()).length;
    // If the overhead were 200, the note would get BACKUP_MAX_CHARS - 200 letters and the document
    // would hit the limit exactly; `extra` = 1 takes it one over. The frozen clock keeps the
    // timestamp the same length in both encodings.
    await seed(record('2024-05-02', 'income', 1, '車費', 'a'.repeat(BACKUP_MAX_CHARS - overhead + extra)));
    renderLedger();
    const user = userEvent.setup();
    await openSheet(user);
    await user.click(screen.getByRole('button', { name: '建立備份' }));
    // The confirmation appears in both cases: the size is refused after it, not before.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '建立備份' }));
    if (requests === 1) {
      expect(await screen.findByText('已建立備份（共 1 筆）')).toBeInTheDocument();
      expect(sent[0].body.payload).toHaveLength(BACKUP_MAX_CHARS);
    } else {
      expect(
        await screen.findByText('記錄太多，單次備份不能超過 2MB，請先刪除部分舊記錄'),
      ).toBeInTheDocument();
    }
    expect(sent).toHaveLength(requests);
  });

  it('reports a refused backup through the feedback helpers', async () => {
    await seed(record('2024-05-02', 'income', 1));
    // The refusal travels in the body's `code` while the HTTP status stays 200, so a check of the
    // status alone would take it for a success. The server's message is what the driver sees.
    server.use(
      http.post(api('/api/driver/ledger/backup'), () =>
        HttpResponse.json({ code: 4290, message: '備份數量已達上限', data: null }),
      ),
    );
    renderLedger();
    const user = userEvent.setup();
    await openSheet(user);
    await user.click(screen.getByRole('button', { name: '建立備份' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '建立備份' }));
    expect(await screen.findByText('備份數量已達上限')).toBeInTheDocument();
  });

  it('lists backups with their period, count and size, and deletes one after confirmation', async () => {
    // The second entry has no end of period and a creation time that is not a date, to show that
    // incomplete rows still render.
    backups = [
      {
        id: 2,
        snapshot_no: 'LB-2',
        record_count: 12,
        period_from: '2024-05-01',
        period_to: '2024-05-31',
        payload_bytes: 1536,
        created_at: '2024-05-31 21:00:00',
      },
      {
        id: 1,
        snapshot_no: 'LB-1',
        record_count: 3,
        period_from: '2024-04-01',
        payload_bytes: 100,
        created_at: 'x',
      },
    ];
    await seed(record('2024-05-02', 'income', 1));
    renderLedger();
    const user = userEvent.setup();
    await openSheet(user);
    expect(await screen.findByText('共 2 份')).toBeInTheDocument();
    const [first, second] = screen.getAllByTestId('backup-row');
    // Text content joins neighbouring elements without a space, so the number LB-2 runs into the
    // date. The size is 1536 / 1024 = 1.5KB.
    expect(first).toHaveTextContent('LB-22024-05-01 ~ 2024-05-31 · 12 筆 · 1.5KB建立於 2024-05-31 21:00:00');
    // With one end missing, the whole period becomes a dash. 100 bytes are about 0.098KB, shown as
    // 0.1KB.
    expect(second).toHaveTextContent('— · 3 筆 · 0.1KB');

    await user.click(within(second).getByRole('button', { name: '刪除' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('刪除「LB-1」後不可恢復，確定嗎？');
    await user.click(within(dialog).getByRole('button', { name: '刪除' }));
    await waitFor(() => expect(screen.getAllByTestId('backup-row')).toHaveLength(1));
    // The request addresses the backup by its numeric id, while the dialog names it by its
    // snapshot number.
    expect(sent).toEqual([{ method: 'DELETE', path: '/api/driver/ledger/backups/1', body: null }]);
    // Deleting a cloud copy leaves the local record in place.
    expect(await LedgerStore.list(10)).toHaveLength(1);
  });

  it('shows a failed deletion and keeps the list', async () => {
    backups = [{ id: 5, snapshot_no: 'LB-5', record_count: 1, payload_bytes: 10, created_at: 'x' }];
    server.use(
      http.delete(api('/api/driver/ledger/backups/:id'), () =>
        HttpResponse.json({ code: 4004, message: '備份不存在或已刪除', data: null }),
      ),
    );
    renderLedger();
    const user = userEvent.setup();
    await openSheet(user);
    await user.click(within(await screen.findByTestId('backup-row')).getByRole('button', { name: '刪除' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '刪除' }));
    expect(await screen.findByText('備份不存在或已刪除')).toBeInTheDocument();
    // The row stays because the server refused; the list must not drop a backup that may still
    // exist.
    expect(screen.getAllByTestId('backup-row')).toHaveLength(1);
  });

  it('shows a failed load with a retry, while "建立備份" stays usable', async () => {
    // Checked at each request, so the retry succeeds after the flag is cleared without registering
    // another handler.
    let failing = true;
    server.use(
      http.get(api('/api/driver/ledger/policy'), () =>
        failing
          ? HttpResponse.json({ code: 500, message: '服務繁忙', data: null })
          : HttpResponse.json({ code: 0, data: { items: ['規則一'] } }),
      ),
    );
    renderLedger();
    const user = userEvent.setup();
    await openSheet(user);
    // The backup list itself loads here; a failure of the policy request alone is enough to bring
    // up the error and its retry.
    expect(await screen.findByText('服務繁忙')).toBeInTheDocument();
    // Creating a backup does not depend on what the sheet loads, so the button must not be blocked
    // by the failure.
    expect(screen.getByRole('button', { name: '建立備份' })).toBeEnabled();
    failing = false;
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('規則一')).toBeInTheDocument();
  });

  it('reports a refused session on the backup list as signed out', async () => {
    server.use(
      http.get(api('/api/driver/ledger/backups'), () =>
        HttpResponse.json({ code: 401, message: 'token expired', data: null }),
      ),
    );
    renderLedger();
    const user = userEvent.setup();
    await openSheet(user);
    // The app's own sentence replaces the server's "token expired". It is read from the snack
    // state, and polled because the refusal arrives after the sheet has opened.
    await waitFor(() => expect(snackState.shown).toBe('登入已失效，請重新登入'));
  });
});
