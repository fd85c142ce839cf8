import { format } from 'date-fns';
import type {
  BleCentralPort,
  BleCharacteristicInfo,
  BleScanResult,
  BleServiceInfo,
  BleSubscription,
} from '@/platform/ble_central';

export const UART_SERVICE_UUID = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const UART_WRITE_UUID = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
/** Sent in this order; they ask a logger to dump its dives. */
export const DUMP_COMMANDS = ['dump\r\n', 'export\r\n'];

export const SCAN_LIMIT_MS = 20_000;
/** A little after the central's own stop, so the flag never outlives a scan that ended. */
export const SCAN_FLAG_MS = 20_300;
export const CONNECT_LIMIT_MS = 15_000;
export const WRITE_PAUSE_MS = 120;
export const SILENCE_LIMIT_MS = 3_000;
export const READ_CAP_MS = 60_000;
/** A buffer this long that is not text is a private binary protocol: reading more will not help. */
export const BINARY_STOP_BYTES = 64;
const TEXT_SHARE = 0.9;

export type ReadStage = 'connecting' | 'discovering' | 'reading';

/** What the progress dialog shows; a new snapshot replaces the old, none is changed. */
export interface ReadSnapshot {
  readonly text: string;
  readonly bytes: number;
  readonly stage: ReadStage;
}

export type ReadOutcome =
  | { readonly kind: 'noChannel' }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'closed' }
  | { readonly kind: 'silence' }
  | { readonly kind: 'binary'; readonly bytes: number }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'error'; readonly error: unknown };

export interface ReadClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalClock: ReadClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface DiveReadOptions {
  central: BleCentralPort;
  deviceId: string;
  /** The device's display name, used in the progress texts. */
  name: string;
  /** The "subscribed, waiting for data" text in the current language. */
  subscribedText: string;
  onProgress: (snapshot: ReadSnapshot) => void;
  /** False once the page that started the read has closed. */
  isOpen: () => boolean;
  clock?: ReadClock;
}

/** A running read: `cancel` ends it at its next step; `outcome` settles once it has disconnected. */
export interface DiveRead {
  cancel(): void;
  readonly outcome: Promise<ReadOutcome>;
}

const isTextByte = (byte: number) => byte === 9 || byte === 10 || byte === 13 || byte >= 32;

/** Not empty, and at least 90 % tab, line feed, carriage return or printable bytes. */
export function looksLikeText(bytes: Uint8Array): boolean {
  if (bytes.length === 0) return false;
  let count = 0;
  for (const byte of bytes) if (isTextByte(byte)) count += 1;
  return count / bytes.length >= TEXT_SHARE;
}

/** "ble_" + the cleaned name + the phone's local date and time, e.g. ble_Logger_20250301_0930.csv. */
export function csvFileName(name: string, at: Date): string {
  const cleaned = name.replace(/[^A-Za-z0-9_\-\u4e00-\u9fa5]/g, '_').replace(/_+/g, '_');
  return `ble_${cleaned === '' ? 'device' : cleaned}_${format(at, 'yyyyMMdd_HHmm')}.csv`;
}

/** A byte count as the progress shows it: "1.5 KB" above 1023 bytes, else "n 字節". */
export function sizeText(bytes: number): string {
  return bytes > 1023 ? `${(bytes / 1024).toFixed(1)} KB` : `${bytes} 字節`;
}

export type SignalBand = 'veryClose' | 'nearby' | 'far';

export function signalBand(rssi: number): SignalBand {
  if (rssi >= -60) return 'veryClose';
  if (rssi >= -75) return 'nearby';
  return 'far';
}

/** The trimmed advertised name, else the trimmed platform name, else `fallback`. */
export function displayNameOf(result: BleScanResult, fallback: string): string {
  return result.advertisedName.trim() || result.platformName.trim() || fallback;
}

/** Named devices first, then by RSSI, strongest first. */
export function sortedResults(results: Iterable<BleScanResult>, fallback: string): BleScanResult[] {
  const named = (r: BleScanResult) => (displayNameOf(r, fallback) !== fallback ? 0 : 1);
  return [...results].sort((a, b) => named(a) - named(b) || b.rssi - a.rssi);
}

interface Channels {
  notify: { service: string; characteristic: BleCharacteristicInfo }[];
  write: { service: string; characteristic: BleCharacteristicInfo }[];
}

/**
 * With a UART service only its characteristics count; without one every notifying characteristic
 * is read, but commands go only to a characteristic with the UART write UUID.
 */
export function channelsOf(services: readonly BleServiceInfo[]): Channels {
  const uart = services.find((s) => s.uuid === UART_SERVICE_UUID);
  const walked = uart ? [uart] : services;
  const channels: Channels = { notify: [], write: [] };
  for (const service of walked) {
    for (const characteristic of service.characteristics) {
      const entry = { service: service.uuid, characteristic };
      if (characteristic.notify || characteristic.indicate) channels.notify.push(entry);
      if (
        (characteristic.write || characteristic.writeWithoutResponse) &&
        (uart !== undefined || characteristic.uuid === UART_WRITE_UUID)
      )
        channels.write.push(entry);
    }
  }
  return channels;
}

/** A growable byte buffer with a running count of its text bytes, so no chunk rescans it. */
class ChunkBuffer {
  private bytes = new Uint8Array(1024);
  length = 0;
  textBytes = 0;

  append(chunk: Uint8Array): void {
    if (this.length + chunk.length > this.bytes.length) {
      let capacity = this.bytes.length * 2;
      while (capacity < this.length + chunk.length) capacity *= 2;
      const grown = new Uint8Array(capacity);
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(chunk, this.length);
    this.length += chunk.length;
    for (const byte of chunk) if (isTextByte(byte)) this.textBytes += 1;
  }

  get looksBinary(): boolean {
    return this.length >= BINARY_STOP_BYTES && this.textBytes / this.length < TEXT_SHARE;
  }

  take(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

const encoder = new TextEncoder();

/** Connects, subscribes, sends the dump commands and collects until silence, the cap, binary data or cancel. */
export function startDiveRead(options: DiveReadOptions): DiveRead {
  let cancelled = false;
  let finish: (() => void) | null = null;
  const outcome = runRead(options, {
    isCancelled: () => cancelled,
    setFinish: (action) => {
      finish = action;
    },
  });
  return {
    cancel() {
      cancelled = true;
      finish?.();
    },
    outcome,
  };
}

class Stopped extends Error {
  constructor(readonly outcome: ReadOutcome) {
    super(outcome.kind);
  }
}

async function runRead(
  { central, deviceId, name, subscribedText, onProgress, isOpen, clock = globalClock }: DiveReadOptions,
  control: { isCancelled: () => boolean; setFinish: (action: () => void) => void },
): Promise<ReadOutcome> {
  let snapshot: ReadSnapshot = { text: `正在連接 ${name}…`, bytes: 0, stage: 'connecting' };
  const progress = (change: Partial<ReadSnapshot>) => {
    snapshot = { ...snapshot, ...change };
    onProgress(snapshot);
  };
  const subscriptions: BleSubscription[] = [];
  let silenceTimer: unknown = null;
  let capTimer: unknown = null;
  let connected = false;

  const clearTimers = () => {
    if (silenceTimer !== null) clock.clearTimeout(silenceTimer);
    if (capTimer !== null) clock.clearTimeout(capTimer);
    silenceTimer = null;
    capTimer = null;
  };
  const cleanUp = async () => {
    clearTimers();
    for (const subscription of subscriptions.splice(0)) await subscription.cancel().catch(() => {});
    if (connected) await central.disconnect(deviceId).catch(() => {});
    connected = false;
  };
  /** After every wait: a closed page or a cancel ends the read here. */
  const checkpoint = () => {
    if (!isOpen()) throw new Stopped({ kind: 'closed' });
    if (control.isCancelled()) throw new Stopped({ kind: 'cancelled' });
  };

  onProgress(snapshot);
  try {
    checkpoint();
    connected = true;
    await central.connect(deviceId, CONNECT_LIMIT_MS);
    checkpoint();
    progress({ text: `已連上 ${name}，正在讀取設備資訊…`, stage: 'discovering' });
    const services = await central.discoverServices(deviceId);
    if (!isOpen()) throw new Stopped({ kind: 'closed' });
    const channels = channelsOf(services);
    if (channels.notify.length === 0) throw new Stopped({ kind: 'noChannel' });
    checkpoint();

    const buffer = new ChunkBuffer();
    let done = false;
    let deliver: (bytes: Uint8Array) => void = () => {};
    const completion = new Promise<Uint8Array>((resolve) => {
      deliver = resolve;
    });
    const finishRead = () => {
      if (done) return;
      done = true;
      deliver(buffer.take());
    };
    control.setFinish(finishRead);
    const armSilence = () => {
      if (silenceTimer !== null) clock.clearTimeout(silenceTimer);
      silenceTimer = clock.setTimeout(finishRead, SILENCE_LIMIT_MS);
    };
    const onChunk = (chunk: Uint8Array) => {
      if (chunk.length === 0 || done) return;
      buffer.append(chunk);
      armSilence();
      progress({ bytes: buffer.length });
      if (buffer.looksBinary) finishRead();
    };

    for (const { service, characteristic } of channels.notify) {
      await central.enableNotifications(deviceId, service, characteristic.uuid);
      subscriptions.push(await central.values(deviceId, service, characteristic.uuid, onChunk));
      checkpoint();
    }
    progress({ text: subscribedText, stage: 'reading' });

    writes: for (const { service, characteristic } of channels.write) {
      // A characteristic that only takes writes without response refuses every other write.
      const withoutResponse = !characteristic.write;
      for (const command of DUMP_COMMANDS) {
        if (done) break writes;
        try {
          await central.write(deviceId, service, characteristic.uuid, encoder.encode(command), {
            withoutResponse,
          });
        } catch {
          checkpoint();
          continue;
        }
        await new Promise<void>((resolve) => clock.setTimeout(resolve, WRITE_PAUSE_MS));
        checkpoint();
      }
    }

    armSilence();
    capTimer = clock.setTimeout(finishRead, READ_CAP_MS);
    const bytes = await completion;
    await cleanUp();
    checkpoint();
    if (bytes.length === 0) return { kind: 'silence' };
    if (!looksLikeText(bytes)) return { kind: 'binary', bytes: bytes.length };
    return { kind: 'text', text: new TextDecoder('utf-8', { fatal: false }).decode(bytes) };
  } catch (error) {
    await cleanUp();
    if (error instanceof Stopped) return error.outcome;
    return { kind: 'error', error };
  }
}
