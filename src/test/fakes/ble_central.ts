import type {
  BleAdapterState,
  BleCentralPort,
  BleScanResult,
  BleServiceInfo,
  BleSubscription,
} from '@/platform/ble_central';
import { installBleCentralPort } from '@/platform/ble_central';

/** What a scripted device does once read; `send` feeds every subscribed characteristic of it. */
export interface DeviceLink {
  send(data: string | Uint8Array | number[]): void;
  /** Sends after `ms` on the central's timers (fake timers in tests). */
  sendAfter(ms: number, data: string | Uint8Array | number[]): void;
}

export interface ScriptedDevice {
  readonly id: string;
  readonly advertisedName?: string;
  readonly platformName?: string;
  readonly rssi: number;
  readonly services: readonly BleServiceInfo[];
  /** The connect fails with this text (after `connectDelayMs`). */
  readonly connectError?: string;
  readonly connectDelayMs?: number;
  readonly enableError?: string;
  /** The indexes (0-based, in order of calls) of writes that fail. */
  readonly failingWrites?: readonly number[];
  /** Runs once every notify characteristic it offers has a listener. */
  readonly onSubscribed?: (link: DeviceLink) => void;
  readonly onWrite?: (command: string, link: DeviceLink) => void;
}

const bytesOf = (data: string | Uint8Array | number[]) =>
  typeof data === 'string' ? new TextEncoder().encode(data) : Uint8Array.from(data);

/** Notify / write characteristics in one line each, for scripts. */
export const characteristic = (
  uuid: string,
  props: Partial<{ notify: boolean; indicate: boolean; write: boolean; writeWithoutResponse: boolean }>,
) => ({ uuid, notify: false, indicate: false, write: false, writeWithoutResponse: false, ...props });

/**
 * A central with scripted devices. `log` records every call with the time since the fake was made
 * (Date.now, which fake timers move), so tests can assert the order and timing of a read.
 */
export class FakeBleCentral implements BleCentralPort {
  supported: boolean | Error = true;
  adapter: BleAdapterState = 'on';
  turnOnError: string | null = null;
  /** Whether a successful turn-on switches the adapter on (a phone may ask the user first). */
  turnOnSwitches = true;
  scanError: string | null = null;
  devices: ScriptedDevice[] = [];
  readonly log: string[] = [];
  connected = new Set<string>();
  private readonly startedAt = Date.now();
  private adapterListeners = new Set<(state: BleAdapterState) => void>();
  private scanListeners = new Set<(results: readonly BleScanResult[]) => void>();
  private valueListeners = new Map<string, Set<(bytes: Uint8Array) => void>>();
  private writes = 0;
  scanning = false;

  private note(call: string) {
    this.log.push(`${Date.now() - this.startedAt} ${call}`);
  }

  private device(id: string): ScriptedDevice {
    const device = this.devices.find((d) => d.id === id);
    if (!device) throw new Error(`no device ${id}`);
    return device;
  }

  setAdapter(state: BleAdapterState) {
    this.adapter = state;
    for (const listener of this.adapterListeners) listener(state);
  }

  /** Delivers one scan event with these devices (the whole list, as the central does). */
  emitScan(devices: readonly ScriptedDevice[] = this.devices) {
    const list = devices.map((d) => ({
      deviceId: d.id,
      advertisedName: d.advertisedName ?? '',
      platformName: d.platformName ?? '',
      rssi: d.rssi,
    }));
    for (const listener of this.scanListeners) listener(list);
  }

  link(id: string): DeviceLink {
    // A device streams on one characteristic: the first one subscribed.
    const send = (data: string | Uint8Array | number[]) => {
      const bytes = bytesOf(data);
      const first = [...this.valueListeners].find(([key, l]) => key.startsWith(`${id}|`) && l.size > 0);
      for (const listener of first?.[1] ?? []) listener(bytes.slice());
    };
    return { send, sendAfter: (ms, data) => void setTimeout(() => send(data), ms) };
  }

  async isSupported() {
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }

  async adapterState(listener: (state: BleAdapterState) => void): Promise<BleSubscription> {
    this.adapterListeners.add(listener);
    listener(this.adapter);
    return { cancel: async () => void this.adapterListeners.delete(listener) };
  }

  async turnOn() {
    this.note('turnOn');
    if (this.turnOnError !== null) throw new Error(this.turnOnError);
    if (this.turnOnSwitches) setTimeout(() => this.setAdapter('on'), 0);
  }

  async scanResults(listener: (results: readonly BleScanResult[]) => void): Promise<BleSubscription> {
    this.scanListeners.add(listener);
    return { cancel: async () => void this.scanListeners.delete(listener) };
  }

  async startScan(limitMs: number) {
    this.note(`startScan ${limitMs}`);
    if (this.scanError !== null) throw new Error(this.scanError);
    this.scanning = true;
    setTimeout(() => {
      if (this.scanning) this.emitScan();
    }, 0);
  }

  async stopScan() {
    this.note('stopScan');
    this.scanning = false;
  }

  async connect(id: string, timeoutMs: number) {
    this.note(`connect ${id} ${timeoutMs}`);
    const device = this.device(id);
    if (device.connectDelayMs) await new Promise((resolve) => setTimeout(resolve, device.connectDelayMs));
    if (device.connectError) throw new Error(device.connectError);
    this.connected.add(id);
  }

  async discoverServices(id: string) {
    this.note(`discover ${id}`);
    return this.device(id).services;
  }

  async enableNotifications(id: string, _service: string, characteristicUuid: string) {
    this.note(`enable ${characteristicUuid.slice(0, 8)}`);
    const device = this.device(id);
    if (device.enableError) throw new Error(device.enableError);
  }

  async values(
    id: string,
    service: string,
    characteristicUuid: string,
    listener: (bytes: Uint8Array) => void,
  ) {
    const key = `${id}|${service}|${characteristicUuid}`;
    const listeners = this.valueListeners.get(key) ?? new Set();
    this.valueListeners.set(key, listeners);
    listeners.add(listener);
    const device = this.device(id);
    const notifying = device.services.flatMap((s) =>
      s.characteristics.filter((c) => c.notify || c.indicate).map((c) => `${id}|${s.uuid}|${c.uuid}`),
    );
    if (device.onSubscribed && notifying.every((k) => this.valueListeners.get(k)?.size))
      device.onSubscribed(this.link(id));
    return {
      cancel: async () => {
        if (listeners.delete(listener)) this.note(`unsubscribe ${characteristicUuid.slice(0, 8)}`);
      },
    };
  }

  async write(
    id: string,
    _service: string,
    characteristicUuid: string,
    bytes: Uint8Array,
    { withoutResponse = false }: { withoutResponse?: boolean } = {},
  ) {
    const command = new TextDecoder().decode(bytes);
    const index = this.writes++;
    this.note(
      `write${withoutResponse ? 'NoResponse' : ''} ${characteristicUuid.slice(0, 8)} ${JSON.stringify(command)}`,
    );
    const device = this.device(id);
    if (device.failingWrites?.includes(index)) throw new Error('write failed');
    device.onWrite?.(command, this.link(id));
  }

  async disconnect(id: string) {
    this.note(`disconnect ${id}`);
    this.connected.delete(id);
  }
}

export function installFakeBleCentral(): FakeBleCentral {
  const fake = new FakeBleCentral();
  installBleCentralPort(fake);
  return fake;
}

export const UART_SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const UART_WRITE = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const UART_NOTIFY = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

/** A UART logger: one notify and one write characteristic. */
export const uartServices = (
  write: Partial<{ write: boolean; writeWithoutResponse: boolean }> = { write: true },
): BleServiceInfo[] => [
  {
    uuid: UART_SERVICE,
    characteristics: [characteristic(UART_NOTIFY, { notify: true }), characteristic(UART_WRITE, write)],
  },
];

const DEMO_CSV =
  'date,time,max_depth_m,duration_min,water_temp_c\n' +
  '2026-10-01,09:30,18.2,41,24\n' +
  '2026-10-02,10:05,22.4,46,23\n' +
  '2026-10-03,08:50,15.0,38,25\n';

let devCentral: FakeBleCentral | null = null;

/**
 * Development and e2e builds: a text logger that dumps a small CSV in chunks when asked, and an
 * unnamed device with nothing to read. `window.__ravoBle` is the central, for specs to script.
 */
export function devBleCentral(): FakeBleCentral {
  if (devCentral !== null) return devCentral;
  const central = new FakeBleCentral();
  central.devices = [
    {
      id: 'AA:BB:CC:00:00:01',
      advertisedName: 'Ravo Logger',
      rssi: -58,
      services: uartServices(),
      onWrite(command, link) {
        if (command !== 'dump\r\n') return;
        const lines = DEMO_CSV.split(/(?<=\n)/);
        for (const [i, line] of lines.entries()) link.sendAfter(400 * (i + 1), line);
      },
    },
    { id: 'AA:BB:CC:00:00:02', rssi: -80, services: [] },
  ];
  (globalThis as unknown as { __ravoBle: FakeBleCentral }).__ravoBle = central;
  devCentral = central;
  return central;
}
