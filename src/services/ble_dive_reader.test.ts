/*
 * Drives startDiveRead against a scripted BLE central under fake timers, so each outcome can be
 * checked together with the exact millisecond it settles. The read helper installs one scripted
 * device, starts the run and returns a function that moves the clock until the run is over.
 * Scripts send chunks in reply to a subscription or a write, and the central's log shows the order
 * and time of connects, writes and clean-up. The last group checks the pure helpers for file
 * names, text detection, sizes, signal bands and sorting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  characteristic,
  FakeBleCentral,
  type ScriptedDevice,
  UART_WRITE,
  uartServices,
} from '@/test/fakes/ble_central';
import {
  csvFileName,
  looksLikeText,
  type ReadOutcome,
  type ReadSnapshot,
  signalBand,
  sizeText,
  sortedResults,
  startDiveRead,
} from './ble_dive_reader';

const DEVICE = 'dev-1';
const WRITES = ['write 6e400002 "dump\\r\\n"', 'write 6e400002 "export\\r\\n"'];

let central: FakeBleCentral;
let open: boolean;
let snapshots: ReadSnapshot[];

beforeEach(() => {
  vi.useFakeTimers();
  central = new FakeBleCentral();
  open = true;
  snapshots = [];
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts a read at once and returns its handle with `result`, which has to push the fake clock
 * itself: awaiting the outcome alone would hang, since no timer fires. If the run has not settled
 * within maxMs, the outcome stays null and `at` stays -1.
 */
function read(device: Partial<ScriptedDevice>) {
  central.devices = [{ id: DEVICE, rssi: -50, services: uartServices(), ...device }];
  const run = startDiveRead({
    central,
    deviceId: DEVICE,
    name: 'Logger',
    subscribedText: 'subscribed',
    onProgress: (s) => snapshots.push(s),
    isOpen: () => open,
  });
  let settled: ReadOutcome | null = null;
  let settledAt = -1;
  const startedAt = Date.now();
  // The time is taken when the outcome settles, relative to the start, so it does not depend on
  // when a test calls `result`.
  void run.outcome.then((o) => {
    settled = o;
    settledAt = Date.now() - startedAt;
  });
  return {
    run,
    result: async (maxMs = 120_000) => {
      for (let waited = 0; settled === null && waited <= maxMs; waited += 10)
        await vi.advanceTimersByTimeAsync(10);
      return { outcome: settled as ReadOutcome | null, at: settledAt };
    },
  };
}

describe('reading a UART logger', () => {
  it('collects CSV chunks and ends 3 s after the last one, with a growing byte count', async () => {
    // The header is 11 characters and the rows 12 × 16, 203 in all; the cut to 200 gives two
    // chunks of 100, which the byte counts below rely on.
    const csv = `date,depth\n${'2026-10-01,18.2\n'.repeat(12)}`.slice(0, 200);
    const { result } = read({
      onWrite: (command, link) => {
        if (command !== 'export\r\n') return;
        link.sendAfter(500, csv.slice(0, 100));
        link.sendAfter(1500, csv.slice(100));
      },
    });
    const { outcome, at } = await result();
    expect(outcome).toEqual({ kind: 'text', text: csv });
    // Writes at 0 and 120 ms; the last chunk at 120 + 1500; silence 3 s later.
    expect(at).toBeGreaterThanOrEqual(4620);
    expect(at).toBeLessThan(4700);
    expect(central.log).toEqual([
      '0 connect dev-1 15000',
      '0 discover dev-1',
      '0 enable 6e400003',
      `0 ${WRITES[0]}`,
      `120 ${WRITES[1]}`,
      '4620 unsubscribe 6e400003',
      '4620 disconnect dev-1',
    ]);
    expect(snapshots.map((s) => [s.stage, s.bytes])).toEqual([
      ['connecting', 0],
      ['discovering', 0],
      ['reading', 0],
      ['reading', 100],
      ['reading', 200],
    ]);
    expect(snapshots[0].text).toBe('正在連接 Logger…');
    expect(snapshots[1].text).toBe('已連上 Logger，正在讀取設備資訊…');
  });

  it('cuts endless text 60 s after the writes and keeps what arrived', async () => {
    const { result } = read({
      onSubscribed: (link) => {
        for (let i = 1; i <= 80; i++) link.sendAfter(i * 1000, 'line\n');
      },
    });
    const { outcome, at } = await result();
    expect(at).toBe(60_240);
    expect(outcome).toEqual({ kind: 'text', text: 'line\n'.repeat(60) });
  });

  // The binary check waits for 64 bytes: 40 are not judged, but 70 at 1240 ms end the read
  // immediately. With 63 the silence timer ends it at 1000 + 3000, and the final text test still
  // calls it binary. With no chunks, silence counts from the end of the writes, 240 + 3000.
  it.each<[string, [number, number[]][], number, ReadOutcome]>([
    [
      'stops at once at 64 binary bytes',
      [
        [1000, new Array(40).fill(0)],
        [1240, new Array(30).fill(1)],
      ],
      1240,
      { kind: 'binary', bytes: 70 },
    ],
    [
      '63 binary bytes then silence end 3 s later',
      [[1000, new Array(63).fill(2)]],
      4000,
      { kind: 'binary', bytes: 63 },
    ],
    ['silence gives nothing read', [], 3240, { kind: 'silence' }],
  ])('%s', async (_name, chunks, expectedAt, expected) => {
    const { result } = read({
      onSubscribed: (link) => {
        for (const [ms, chunk] of chunks) link.sendAfter(ms, chunk);
      },
    });
    const { outcome, at } = await result();
    expect(outcome).toEqual(expected);
    expect(at).toBe(expectedAt);
  });

  it('decodes a CJK character split across chunks, and replaces malformed bytes', async () => {
    const bytes = new TextEncoder().encode('潛水,18\n');
    const { result } = read({
      onSubscribed: (link) => {
        // The first character takes three bytes in UTF-8, so this cut falls inside it. The reader
        // decodes only once, over the joined buffer, so the halves meet again; 0xff is never valid
        // UTF-8 and becomes U+FFFD.
        link.sendAfter(10, bytes.slice(0, 2));
        link.sendAfter(20, [...bytes.slice(2), 0xff, 0x0a]);
      },
    });
    expect((await result()).outcome).toEqual({ kind: 'text', text: '潛水,18\n\uFFFD\n' });
  });

  it('chunks during the writes restart the silence timer; one 3 s timer runs after the writes', async () => {
    const { result } = read({
      onWrite: (command, link) => {
        if (command === 'dump\r\n') link.send('x\n');
      },
    });
    const { outcome, at } = await result();
    expect(outcome).toEqual({ kind: 'text', text: 'x\n' });
    // The chunk at 0 ms arms a timer for 3000 ms, and the end of the writes at 240 ms replaces it.
    // Were the first timer left running, the read would end at 3000.
    expect(at).toBe(3240);
  });

  it('a failed first write skips its pause and goes on', async () => {
    const { result } = read({ failingWrites: [0] });
    const { outcome, at } = await result();
    expect(outcome).toEqual({ kind: 'silence' });
    expect(central.log.slice(3, 5)).toEqual([`0 ${WRITES[0]}`, `0 ${WRITES[1]}`]);
    // The failed write goes straight to the next command, so only one 120 ms pause comes before
    // the 3 s of silence.
    expect(at).toBe(3120);
  });

  it('writes without response to a characteristic that only takes those', async () => {
    const { result } = read({ services: uartServices({ writeWithoutResponse: true }) });
    await result();
    expect(central.log).toContain('0 writeNoResponse 6e400002 "dump\\r\\n"');
  });
});

describe('which characteristics are used', () => {
  // Without a notifying characteristic nothing could be received, so the read stops before any
  // subscription or write, yet still has a connection to release.
  it('only writable characteristics: no channel, and disconnected', async () => {
    const { result } = read({
      services: [{ uuid: 'ffe0', characteristics: [characteristic(UART_WRITE, { write: true })] }],
    });
    expect((await result()).outcome).toEqual({ kind: 'noChannel' });
    expect(central.log).toEqual(['0 connect dev-1 15000', '0 discover dev-1', '0 disconnect dev-1']);
  });

  // 0000bbb2 is writable but must receive nothing: outside a UART service, commands go only to the
  // UART write UUID. Indicating characteristics are subscribed to just like notifying ones.
  it('without the UART service reads every notifying characteristic and writes only to 6e400002', async () => {
    const services = [
      { uuid: 'aaaa', characteristics: [characteristic('0000aaa1', { notify: true })] },
      {
        uuid: 'bbbb',
        characteristics: [
          characteristic('0000bbb1', { indicate: true }),
          characteristic('0000bbb2', { write: true }),
        ],
      },
      { uuid: 'cccc', characteristics: [characteristic(UART_WRITE, { write: true })] },
    ];
    const { result } = read({ services, onSubscribed: (link) => link.sendAfter(5, 'ok\n') });
    expect((await result()).outcome).toEqual({ kind: 'text', text: 'ok\n' });
    expect(central.log.filter((l) => /enable|write/.test(l))).toEqual([
      '0 enable 0000aaa1',
      '0 enable 0000bbb1',
      `0 ${WRITES[0]}`,
      `120 ${WRITES[1]}`,
    ]);

    const withoutUartWrite = read({ services: services.slice(0, 2) });
    // The new run has already started and may have logged its connect, which is dropped too. That
    // is harmless, since a write can only follow the awaited connect.
    central.log.length = 0;
    await withoutUartWrite.result();
    expect(central.log.some((l) => l.includes('write'))).toBe(false);
  });

  // The enable fails before a subscription is stored, so clean-up is left with the disconnect
  // alone.
  it('one failing enable ends the read with its error and undoes the subscriptions', async () => {
    const { result } = read({ enableError: 'GATT 133' });
    const { outcome } = await result();
    expect(outcome).toMatchObject({ kind: 'error', error: new Error('GATT 133') });
    expect(central.log.at(-1)).toBe('0 disconnect dev-1');
  });

  // The reader marks itself connected before awaiting connect, so even a failed attempt is
  // followed by a disconnect.
  it('a connect error ends the read after disconnecting', async () => {
    const { result } = read({ connectError: 'Connection timeout', connectDelayMs: 15_000 });
    const { outcome, at } = await result();
    expect(outcome).toMatchObject({ kind: 'error', error: new Error('Connection timeout') });
    expect(at).toBe(15_000);
    expect(central.log).toEqual(['0 connect dev-1 15000', '15000 disconnect dev-1']);
  });
});

describe('stopping a read', () => {
  // Cancelling resolves the wait with the bytes so far, but the checkpoint after clean-up throws
  // before they are turned into text, so the partial line is discarded.
  it('cancel while waiting ends it at once with nothing to show, unsubscribed and disconnected', async () => {
    const { run, result } = read({ onSubscribed: (link) => link.sendAfter(100, 'partial\n') });
    await vi.advanceTimersByTimeAsync(1000);
    run.cancel();
    const { outcome, at } = await result();
    expect(outcome).toEqual({ kind: 'cancelled' });
    expect(at).toBe(1000);
    expect(central.log.slice(-2)).toEqual(['1000 unsubscribe 6e400003', '1000 disconnect dev-1']);
  });

  // A pending connect is not interrupted: cancel only sets a flag, which is read once connect
  // returns at 2000 ms.
  it('cancel while connecting stops before subscribing or writing', async () => {
    const { run, result } = read({ connectDelayMs: 2000 });
    await vi.advanceTimersByTimeAsync(500);
    run.cancel();
    const { outcome, at } = await result();
    expect(outcome).toEqual({ kind: 'cancelled' });
    expect(at).toBe(2000);
    expect(central.log).toEqual(['0 connect dev-1 15000', '2000 disconnect dev-1']);
  });

  // The rejection skips the checkpoint after connect, so the cancel flag is not looked at again
  // and the error wins.
  it('a cancelled connect that fails still reports its error', async () => {
    const { run, result } = read({ connectDelayMs: 2000, connectError: 'permission denied' });
    run.cancel();
    expect((await result()).outcome).toMatchObject({ kind: 'error' });
  });

  it('a page closed while connecting stops there and disconnects', async () => {
    const { result } = read({ connectDelayMs: 2000 });
    await vi.advanceTimersByTimeAsync(500);
    open = false;
    expect((await result()).outcome).toEqual({ kind: 'closed' });
    expect(central.log).toEqual(['0 connect dev-1 15000', '2000 disconnect dev-1']);
  });

  // Closing the page wakes nothing; isOpen is next asked after the silence timer fires at 240 +
  // 3000 ms. The text collected is then dropped in favour of `closed`.
  it('a page closed while reading ends the read once it is done, disconnected', async () => {
    const { result } = read({ onSubscribed: (link) => link.sendAfter(100, 'x\n') });
    await vi.advanceTimersByTimeAsync(1000);
    open = false;
    expect((await result()).outcome).toEqual({ kind: 'closed' });
    expect(central.log.at(-1)).toBe('3240 disconnect dev-1');
  });
});

describe('helpers', () => {
  // Runs of underscores collapse before the separators are added, so a name ending in a replaced
  // character gives two in a row, and "!!!" gives three. Months count from 0, so 2 is March.
  it.each<[string, Date, string]>([
    ['Logger', new Date(2025, 2, 1, 9, 30), 'ble_Logger_20250301_0930.csv'],
    ['Dive Pro 5!', new Date(2025, 11, 31, 23, 5), 'ble_Dive_Pro_5__20251231_2305.csv'],
    ['!!!', new Date(2025, 0, 2, 0, 0), 'ble___20250102_0000.csv'],
    ['', new Date(2025, 0, 2, 0, 0), 'ble_device_20250102_0000.csv'],
    ['未命名設備', new Date(2025, 0, 2, 7, 8), 'ble_未命名設備_20250102_0708.csv'],
    ['Unnamed device', new Date(2025, 0, 2, 7, 8), 'ble_Unnamed_device_20250102_0708.csv'],
    ['a__b-c', new Date(2025, 0, 2, 7, 8), 'ble_a_b-c_20250102_0708.csv'],
  ])('the file name of %j', (name, at, expected) => {
    expect(csvFileName(name, at)).toBe(expected);
  });

  // The threshold is inclusive: 9 text bytes of 10 pass and 8 of 10 fail. An empty buffer is not
  // text.
  it.each<[number[], boolean]>([
    [[], false],
    [[...Array(9).fill(65), 0], true],
    [[...Array(8).fill(65), 0, 1], false],
    [[9, 10, 13, 32], true],
  ])('text test of %j', (bytes, expected) => {
    expect(looksLikeText(Uint8Array.from(bytes))).toBe(expected);
  });

  it('sizes and signal bands', () => {
    // Both sides of each limit are checked: 1024 is the first size shown in KB, and -60 and -75
    // still belong to the stronger band.
    expect([1023, 1024, 1536].map(sizeText)).toEqual(['1023 字節', '1.0 KB', '1.5 KB']);
    expect([-60, -61, -75, -76].map(signalBand)).toEqual(['veryClose', 'nearby', 'nearby', 'far']);
  });

  // A blank advertised name falls through to the platform name, so c counts as named, while d,
  // whose name equals the fallback, does not. Hence c (-50) and b (-90) come before the stronger d
  // (-30) and a (-40).
  it('sorts named devices first, then strongest first', () => {
    const result = (deviceId: string, rssi: number, advertisedName = '', platformName = '') => ({
      deviceId,
      rssi,
      advertisedName,
      platformName,
    });
    const sorted = sortedResults(
      [result('a', -40), result('b', -90, 'B'), result('c', -50, ' ', 'C'), result('d', -30, '未命名設備')],
      '未命名設備',
    );
    expect(sorted.map((r) => r.deviceId)).toEqual(['c', 'b', 'd', 'a']);
  });
});
