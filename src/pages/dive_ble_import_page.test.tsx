/*
 * Drives the Bluetooth import page from start to pop, with a scripted fake central in place of the
 * phone's radio and scripted replies in place of the service. Each test first sets fields on
 * `central` and, where an upload is expected, the reply to IMPORT; then it opens the page, clicks
 * through it, and checks the text shown, the popped value or the logged calls. The setup has to
 * come before `openPage`, because the page takes its central and asks for support as it mounts.
 * Time is faked, so scan limits, connect delays and the silence that ends a read are passed by
 * advancing the clock.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import {
  characteristic,
  type FakeBleCentral,
  installFakeBleCentral,
  type ScriptedDevice,
  uartServices,
} from '@/test/fakes/ble_central';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { ok, type RouteHandler, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { DiveBleImportPage } from './dive_ble_import_page';

vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

const service = serviceRoutes();
const IMPORT = 'POST /api/diver/dive-logs/import';

let central: FakeBleCentral;
beforeEach(async () => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so awaited queries can
  // finish without a manual step, while a test can still jump ahead. Timer functions outside the
  // list stay real.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // A new fake for each test keeps devices, errors and the call log from leaking into the next
  // one.
  central = installFakeBleCentral();
  await Session.instance.save('1', 'member-token');
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A device that reads successfully by default: 50 ms after the dump command it sends 25 bytes of
 * CSV. `extra` is spread last, so a test can replace any field; passing `onWrite: undefined`
 * removes the answer and leaves a device that connects but stays silent.
 */
const logger = (extra: Partial<ScriptedDevice> = {}): ScriptedDevice => ({
  id: 'AA:01',
  advertisedName: 'Logger',
  rssi: -55,
  services: uartServices(),
  onWrite: (command, link) => {
    if (command === 'dump\r\n') link.sendAfter(50, 'date,depth\n2026-10-01,18\n');
  },
  ...extra,
});

/** The page pushed over a home screen; `popped` settles with what it pops with. */
async function openPage() {
  const app = renderApp(<h1>home</h1>);
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  let popped: Promise<unknown> = Promise.resolve();
  // `push` returns the promise of the pop value, so it is kept here and handed out through a
  // function. A test awaits it after the step that should close the page; awaiting it earlier
  // would hang.
  act(() => {
    popped = app.navigator.push(<DiveBleImportPage />);
  });
  await screen.findByRole('heading', { name: '藍牙導入' });
  return { ...app, user, popped: () => popped };
}

/**
 * Looks for the connect button inside the row that holds the name, so other rows cannot be hit by
 * mistake. It returns right after the click, while the read is still running.
 */
async function scanAndConnect(user: ReturnType<typeof userEvent.setup>, name = 'Logger') {
  await user.click(await screen.findByRole('button', { name: '開始掃描' }));
  const row = (await screen.findByText(name)).closest('[data-testid="ble-device"]') as HTMLElement;
  await user.click(within(row).getByRole('button', { name: '連接' }));
}

/** Moves past the silence that ends a read. */
const pastSilence = () => act(() => vi.advanceTimersByTimeAsync(3_500));

describe('what the page shows before a read', () => {
  it('a phone without Bluetooth LE shows only the unsupported view, whose button pops "file"', async () => {
    central.supported = false;
    const { user, popped } = await openPage();
    expect(await screen.findByText(/這台手機沒有藍牙功能/)).toBeInTheDocument();
    expect(screen.queryByText('能讀什麼、不能讀什麼')).toBeNull();
    await user.click(screen.getByRole('button', { name: '改用檔案導入' }));
    expect(await popped()).toBe('file');
  });

  it('an answer that fails counts as unsupported', async () => {
    // An Error in place of a boolean makes the support question fail, which the page catches and
    // treats as a "no".
    central.supported = new Error('boom');
    await openPage();
    expect(await screen.findByText(/這台手機沒有藍牙功能/)).toBeInTheDocument();
  });

  it('adapter off: the turn-on button, a failed turn-on snack, then the adapter coming on', async () => {
    central.adapter = 'off';
    central.turnOnError = 'refused';
    const { user } = await openPage();
    expect(await screen.findByText('藍牙沒有開啟')).toBeInTheDocument();
    expect(screen.getByText('未開啟')).toBeInTheDocument();
    expect(screen.queryByText('附近的設備')).toBeNull();
    await user.click(screen.getByRole('button', { name: '開啟藍牙' }));
    await waitFor(() => expect(snackState.shown).toBe('無法自動開啟藍牙，請到系統設定手動開啟'));
    // With the error cleared the second press succeeds. The page does not set the adapter state
    // itself after turning it on; the card changes when the adapter subscription reports 'on'.
    central.turnOnError = null;
    await user.click(screen.getByRole('button', { name: '開啟藍牙' }));
    expect(await screen.findByText('藍牙已開啟')).toBeInTheDocument();
    expect(screen.getByText('可用')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '開始掃描' })).toBeInTheDocument();
  });

  it('the adapter going off clears the results', async () => {
    central.devices = [logger()];
    const { user } = await openPage();
    await user.click(await screen.findByRole('button', { name: '開始掃描' }));
    await screen.findByText('Logger');
    act(() => central.setAdapter('off'));
    await waitFor(() => expect(screen.queryByText('Logger')).toBeNull());
    act(() => central.setAdapter('on'));
    // This line needs both an empty result list and a scan that is no longer running, so it shows
    // that switching off also ended the scan flag.
    expect(await screen.findByText('尚未掃描。')).toBeInTheDocument();
  });

  // The first two messages are recognised by the words in them, "permission" or "denied" and then
  // "disabled". "GATT busy" matches none of them, so its raw text is appended to the general
  // failure message.
  it.each<[string, string]>([
    ['Permission denied', '沒有藍牙權限。請在系統設定裡允許「附近的裝置」權限'],
    ['Bluetooth disabled', '藍牙沒有開啟，請先開啟藍牙'],
    ['GATT busy', '掃描失敗：GATT busy'],
  ])('a scan failing with %j says so', async (error, text) => {
    central.scanError = error;
    const { user } = await openPage();
    await user.click(await screen.findByRole('button', { name: '開始掃描' }));
    await waitFor(() => expect(snackState.shown).toBe(text));
    expect(screen.getByRole('button', { name: '開始掃描' })).toBeInTheDocument();
  });

  it('lists named devices first, strongest first, with their signal bands; the flag ends after 20.3 s', async () => {
    // The unnamed device has the strongest signal, -40, yet must come last: having a name outranks
    // strength. The named ones then follow in the order -60, -75, -80. The spaces around "Near
    // one" check that names are trimmed.
    central.devices = [
      { id: 'u1', rssi: -40, services: [] },
      { id: 'n1', advertisedName: 'Far one', rssi: -80, services: [] },
      { id: 'n2', platformName: ' Near one ', rssi: -60, services: [] },
      { id: 'n3', advertisedName: 'Middle', rssi: -75, services: [] },
    ];
    const { user } = await openPage();
    await user.click(await screen.findByRole('button', { name: '開始掃描' }));
    expect(await screen.findByText('發現 4 台，其中有名字的排前面。')).toBeInTheDocument();
    expect(screen.getByText('掃描中…（約 20 秒）')).toBeInTheDocument();
    // textContent joins name, id and button label without gaps, which is why "Near one" runs
    // straight into "n2" in the expected strings.
    const rows = screen.getAllByTestId('ble-device').map((row) => row.textContent);
    expect(rows).toEqual([
      'Near onen2 · 信號 很近（-60 dBm）連接',
      'Middlen3 · 信號 附近（-75 dBm）連接',
      'Far onen1 · 信號 較遠（-80 dBm）連接',
      '未命名設備u1 · 信號 很近（-40 dBm）連接',
    ]);
    expect(central.log.filter((l) => l.endsWith('startScan 20000'))).toHaveLength(1);
    // The scan itself is limited to 20,000 ms, but the page's flag lasts a little longer, so the
    // clock has to go past 20.3 s before the idle text returns.
    await act(() => vi.advanceTimersByTimeAsync(20_400));
    expect(screen.getByText('點下面按鈕尋找潛水電腦')).toBeInTheDocument();
  });

  it("an earlier scan's flag timer leaves a later scan running", async () => {
    central.devices = [logger()];
    const { user } = await openPage();
    await user.click(await screen.findByRole('button', { name: '開始掃描' }));
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await user.click(screen.getByRole('button', { name: '停止' }));
    await user.click(await screen.findByRole('button', { name: '開始掃描' }));
    // The second scan starts about 10 s after the first, so 12 s later the first scan's 20.3 s
    // have passed (10 + 12 = 22) while the second is only 12 s in. A timer shared by both scans
    // would have ended it.
    await act(() => vi.advanceTimersByTimeAsync(12_000));
    expect(screen.getByText('掃描中…（約 20 秒）')).toBeInTheDocument();
  });
});

describe('reading a device', () => {
  it('imports the text as a ble_csv file, shows the result and pops "imported"', async () => {
    central.devices = [logger()];
    service.answer({
      [IMPORT]: () => ok({ format: 'ble_csv', imported: [{ id: 9 }], deduped: [], warnings: [] }),
    });
    const { user, popped } = await openPage();
    await scanAndConnect(user);
    const progress = await screen.findByRole('dialog');
    // The scripted CSV is 25 bytes long: 11 for the header line and 14 for the data line, newlines
    // included.
    expect(await within(progress).findByText(/已收到 2\d 字節/)).toBeInTheDocument();
    expect(within(progress).getByText('設備安靜 3 秒後自動結束；最多等 60 秒。')).toBeInTheDocument();
    // Connect buttons wait for the running read.
    expect(screen.getByRole('button', { name: '連接', hidden: true })).toBeDisabled();
    await pastSilence();
    const result = await screen.findByRole('heading', { name: '導入完成' });
    expect(screen.getByText('已從潛水電腦導入 1 潛。')).toBeInTheDocument();
    const [body] = service.bodies(IMPORT) as JsonMap[];
    expect(body.source).toBe('ble_csv');
    // The digits come from the current date and time, so the pattern checks their shape and not
    // their value.
    expect(body.file_name).toMatch(/^ble_Logger_\d{8}_\d{4}\.csv$/);
    // The upload carries the file as base64; decoding it must give back exactly what the device
    // sent.
    expect(atob(body.data as string)).toBe('date,depth\n2026-10-01,18\n');
    expect(result).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '知道了' }));
    expect(await popped()).toBe('imported');
    expect(central.connected.size).toBe(0);
  });

  it('nothing usable in the data says so under "沒有新增"', async () => {
    central.devices = [logger()];
    service.answer({ [IMPORT]: () => ok({ format: 'ble_csv', imported: [], deduped: [], warnings: [] }) });
    const { user } = await openPage();
    await scanAndConnect(user);
    await pastSilence();
    expect(await screen.findByRole('heading', { name: '沒有新增' })).toBeInTheDocument();
    expect(screen.getByText('設備吐出的資料裡沒有可用的潛水記錄。')).toBeInTheDocument();
  });

  it('60018 offers manual entry, and a saved entry pops "imported"', async () => {
    central.devices = [logger()];
    // Two recognised fields, which is where the count of 2 in the offer's text comes from.
    const prefilled = { entry_at: '2026-10-01 09:30:00', max_depth_m: 18 };
    const reply: RouteHandler = () => ({
      code: 60018,
      message: '檔案解析失敗',
      data: { reason: 'no_dive_data', reason_text: 'x', prefilled },
    });
    service.answer({ [IMPORT]: reply });
    const { user, navigator, popped } = await openPage();
    await scanAndConnect(user);
    await pastSilence();
    const offer = await screen.findByRole('dialog');
    expect(within(offer).getByRole('heading', { name: '這段資料讀不出來' })).toBeInTheDocument();
    expect(within(offer).getByText(/^來源：ble_Logger_/)).toBeInTheDocument();
    expect(
      within(offer).getByText('已認出部分欄位（2 項），會帶進手動補記，你確認後再存。'),
    ).toBeInTheDocument();
    await user.click(within(offer).getByRole('button', { name: '帶入並補記' }));
    // The expected heading is built from the page name and its props, so finding it also shows
    // that the prefilled values were passed on.
    await screen.findByRole('heading', { name: pageHeading('DiveLogEntryPage', { prefilled }) });
    // Popping with an object is how the entry page signals a saved record. The import page looks
    // at no field in it, so `deduped: false` has no effect here.
    act(() => navigator.pop({ deduped: false }));
    expect(await popped()).toBe('imported');
  });

  it('another service error is a red snack and the page stays', async () => {
    central.devices = [logger()];
    service.answer({ [IMPORT]: () => ({ code: 5000, message: '解析服務繁忙', data: null }) });
    const { user } = await openPage();
    await scanAndConnect(user);
    await pastSilence();
    await waitFor(() => expect(snackState.shown).toBe('解析服務繁忙'));
    // The button is usable again because the read had already finished before the upload failed.
    expect(screen.getByRole('button', { name: '連接' })).toBeEnabled();
  });

  // Columns are the case name, the changes to the device, the dialog title and the exact button
  // order. In the first case the characteristic can be written but not subscribed to. In the last,
  // 70 bytes of value 1 arrive, which is data but not readable text. Silence is the one case that
  // offers a retry.
  it.each<[string, Partial<ScriptedDevice>, string, string[]]>([
    [
      'no notifying characteristic',
      { services: [{ uuid: 'ffe0', characteristics: [characteristic('ffe1', { write: true })] }] },
      'Logger 不開放讀取',
      ['改用檔案導入', '知道了'],
    ],
    ['silence', { onWrite: undefined }, 'Logger 沒有回應', ['再試一次', '改用檔案導入', '知道了']],
    [
      'binary data',
      { onWrite: (_c, link) => link.send(new Array(70).fill(1)) },
      'Logger 的資料看不懂',
      ['改用檔案導入', '知道了'],
    ],
  ])('%s shows its explanation with its buttons', async (_name, device, title, buttons) => {
    central.devices = [logger(device)];
    const { user, popped } = await openPage();
    await scanAndConnect(user);
    await pastSilence();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: title })).toBeInTheDocument();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
    // Of the three explanations, this is the one checked for a byte count, which must match the 70
    // bytes sent.
    if (title.endsWith('看不懂'))
      expect(within(dialog).getByText(/^讀到 70 字節，但不是文字格式/)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '改用檔案導入' }));
    expect(await popped()).toBe('file');
    // None of these outcomes yields text, so nothing may reach the service.
    expect(service.count(IMPORT)).toBe(0);
  });

  it('"再試一次" after silence starts a new scan', async () => {
    central.devices = [logger({ onWrite: undefined })];
    const { user } = await openPage();
    await scanAndConnect(user);
    await pastSilence();
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '再試一次' }));
    // One start comes from `scanAndConnect` and the other from the retry button, hence two.
    await waitFor(() => expect(central.log.filter((l) => l.includes('startScan'))).toHaveLength(2));
    expect(await screen.findByText('掃描中…（約 20 秒）')).toBeInTheDocument();
  });

  // Here "timeout" is recognised and gives advice that includes the device name; an unrecognised
  // message such as "GATT 133" is shown as it came.
  it.each<[string, string]>([
    ['Connection timeout', '連不上 Logger。請確認設備已開機、在配對模式，且沒有被手機系統或廠商 App 佔用'],
    ['Permission denied', '沒有藍牙權限，請在系統設定裡允許「附近的裝置」權限'],
    ['GATT 133', '連接失敗：GATT 133'],
  ])('a connect failing with %j shows its snack', async (error, text) => {
    central.devices = [logger({ connectError: error })];
    const { user } = await openPage();
    await scanAndConnect(user);
    await waitFor(() => expect(snackState.shown).toBe(text));
    // The progress dialog has to close on a failed connection too, or it would cover the page with
    // nothing left to wait for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('cancel while connecting closes the dialog; the buttons wait until the read has disconnected', async () => {
    // The 5 s delay keeps the connection pending, so Cancel is pressed before any data could flow.
    central.devices = [logger({ connectDelayMs: 5_000 })];
    const { user } = await openPage();
    await scanAndConnect(user);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('正在連接 Logger…')).toBeInTheDocument();
    expect(within(dialog).getByText('請稍候…')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog is gone, but the read settles only when the pending connection does. Until then a
    // new read of the same device could be cut off by the old one's disconnect.
    expect(screen.getByRole('button', { name: '連接' })).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(5_100));
    await waitFor(() => expect(screen.getByRole('button', { name: '連接' })).toBeEnabled());
    // No dump command may be sent once the read was cancelled, even though the connection itself
    // went through later.
    expect(central.log.some((l) => l.includes('write'))).toBe(false);
    expect(central.connected.size).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.count(IMPORT)).toBe(0);
  });

  it('the progress dialog stays on back and outside taps', async () => {
    // A slow connection keeps the read running, so the dialog has no reason of its own to close
    // during the test.
    central.devices = [logger({ connectDelayMs: 5_000 })];
    const { user } = await openPage();
    await scanAndConnect(user);
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
