import { createPort, isNativePlatform } from './runtime';

/** The phone's Bluetooth adapter: on, or anything else (off, turning on, unauthorised…). */
export type BleAdapterState = 'on' | 'off';

/** One advertising device as the last scan event saw it. */
export interface BleScanResult {
  readonly deviceId: string;
  /** The name in the advertisement; empty when it carries none. */
  readonly advertisedName: string;
  /** The name the phone's system keeps for the device; empty when unknown. */
  readonly platformName: string;
  readonly rssi: number;
}

export interface BleCharacteristicInfo {
  /** Lower case. */
  readonly uuid: string;
  readonly notify: boolean;
  readonly indicate: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
}

export interface BleServiceInfo {
  /** Lower case. */
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristicInfo[];
}

/** A listener registration; `cancel` may be called more than once. */
export interface BleSubscription {
  cancel(): Promise<void>;
}

export interface BleCentralPort {
  /** Whether the phone has Bluetooth LE at all; a refused permission still counts as supported. */
  isSupported(): Promise<boolean>;
  /** The current adapter state first, then every change. */
  adapterState(listener: (state: BleAdapterState) => void): Promise<BleSubscription>;
  /** Asks the system to turn the adapter on; the outcome arrives through `adapterState`. */
  turnOn(): Promise<void>;
  /** Each event is the whole list of results of the running scan. */
  scanResults(listener: (results: readonly BleScanResult[]) => void): Promise<BleSubscription>;
  /** Starts a scan that the central stops itself after `limitMs`. */
  startScan(limitMs: number): Promise<void>;
  stopScan(): Promise<void>;
  connect(deviceId: string, timeoutMs: number): Promise<void>;
  discoverServices(deviceId: string): Promise<readonly BleServiceInfo[]>;
  enableNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
  /** The values a characteristic notifies after `enableNotifications`, each a copy of its bytes. */
  values(
    deviceId: string,
    service: string,
    characteristic: string,
    listener: (bytes: Uint8Array) => void,
  ): Promise<BleSubscription>;
  write(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    options?: { withoutResponse?: boolean },
  ): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The native layers word the same failure many ways; the page tells them apart by the words
 * "permission", "denied", "off", "disabled" and "timeout", so each known wording gains the word
 * the page looks for and keeps its own text.
 */
export function normaliseBleError(error: unknown): Error {
  const message = messageOf(error);
  const lower = message.toLowerCase();
  if (/permission|denied|off|disabled|timeout/.test(lower))
    return error instanceof Error ? error : new Error(message);
  if (/unauthori[sz]ed|not ?allowed/.test(lower)) return new Error(`permission denied: ${message}`);
  if (/not enabled|unavailable/.test(lower)) return new Error(`bluetooth disabled: ${message}`);
  if (/timed out|time out/.test(lower)) return new Error(`timeout: ${message}`);
  return error instanceof Error ? error : new Error(message);
}

async function normalised<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw normaliseBleError(error);
  }
}

const characteristicKey = (deviceId: string, service: string, characteristic: string) =>
  `${deviceId}|${service}|${characteristic}`;

/** Android: the community Bluetooth LE plugin. */
export function capacitorBleCentral(): BleCentralPort {
  const plugin = async () => (await import('@capacitor-community/bluetooth-le')).BleClient;
  let initialised: Promise<void> | null = null;
  const initialise = async () => {
    const client = await plugin();
    initialised ??= client.initialize({ androidNeverForLocation: true }).catch((error) => {
      initialised = null;
      throw error;
    });
    await initialised;
    return client;
  };
  const scanned = new Map<string, BleScanResult>();
  const scanListeners = new Set<(results: readonly BleScanResult[]) => void>();
  let scanTimer: ReturnType<typeof setTimeout> | null = null;
  const valueListeners = new Map<string, Set<(bytes: Uint8Array) => void>>();

  return {
    async isSupported() {
      try {
        await initialise();
        return true;
      } catch (error) {
        // Refused permission: the phone has LE; the scan then explains the permission.
        return /permission|denied/i.test(messageOf(error));
      }
    },
    async adapterState(listener) {
      const client = await normalised(initialise);
      let active = true;
      const deliver = (on: boolean) => {
        if (active) listener(on ? 'on' : 'off');
      };
      deliver(await normalised(() => client.isEnabled()));
      await normalised(() => client.startEnabledNotifications(deliver));
      return {
        async cancel() {
          if (!active) return;
          active = false;
          await client.stopEnabledNotifications().catch(() => {});
        },
      };
    },
    async turnOn() {
      const client = await normalised(initialise);
      await normalised(() => client.requestEnable());
    },
    async scanResults(listener) {
      scanListeners.add(listener);
      return {
        async cancel() {
          scanListeners.delete(listener);
        },
      };
    },
    async startScan(limitMs) {
      const client = await normalised(initialise);
      scanned.clear();
      await normalised(() =>
        client.requestLEScan({ allowDuplicates: true }, (result) => {
          scanned.set(result.device.deviceId, {
            deviceId: result.device.deviceId,
            advertisedName: result.localName ?? '',
            platformName: result.device.name ?? '',
            rssi: result.rssi ?? -127,
          });
          const list = [...scanned.values()];
          for (const each of scanListeners) each(list);
        }),
      );
      if (scanTimer !== null) clearTimeout(scanTimer);
      scanTimer = setTimeout(() => void client.stopLEScan().catch(() => {}), limitMs);
    },
    async stopScan() {
      if (scanTimer !== null) clearTimeout(scanTimer);
      scanTimer = null;
      const client = await plugin();
      await normalised(() => client.stopLEScan());
    },
    async connect(deviceId, timeoutMs) {
      const client = await normalised(initialise);
      await normalised(() => client.connect(deviceId, undefined, { timeout: timeoutMs }));
    },
    async discoverServices(deviceId) {
      const client = await plugin();
      const services = await normalised(() => client.getServices(deviceId));
      return services.map((service) => ({
        uuid: service.uuid.toLowerCase(),
        characteristics: service.characteristics.map((c) => ({
          uuid: c.uuid.toLowerCase(),
          notify: c.properties.notify,
          indicate: c.properties.indicate,
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
        })),
      }));
    },
    async enableNotifications(deviceId, service, characteristic) {
      const client = await plugin();
      const key = characteristicKey(deviceId, service, characteristic);
      await normalised(() =>
        client.startNotifications(deviceId, service, characteristic, (value) => {
          // The view may sit on a buffer the bridge reuses: hand out a copy.
          const bytes = new Uint8Array(
            value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength),
          );
          for (const each of valueListeners.get(key) ?? []) each(bytes);
        }),
      );
    },
    async values(deviceId, service, characteristic, listener) {
      const client = await plugin();
      const key = characteristicKey(deviceId, service, characteristic);
      const listeners = valueListeners.get(key) ?? new Set();
      valueListeners.set(key, listeners);
      listeners.add(listener);
      return {
        async cancel() {
          if (!listeners.delete(listener) || listeners.size > 0) return;
          valueListeners.delete(key);
          await client.stopNotifications(deviceId, service, characteristic).catch(() => {});
        },
      };
    },
    async write(deviceId, service, characteristic, bytes, { withoutResponse = false } = {}) {
      const client = await plugin();
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      await normalised(() =>
        withoutResponse
          ? client.writeWithoutResponse(deviceId, service, characteristic, view)
          : client.write(deviceId, service, characteristic, view),
      );
    },
    async disconnect(deviceId) {
      const client = await plugin();
      await normalised(() => client.disconnect(deviceId));
    },
  };
}

/** A browser that cannot scan: Web Bluetooth only offers a chooser, never a list of nearby devices. */
export const unsupportedBleCentral: BleCentralPort = {
  isSupported: async () => false,
  adapterState: async (listener) => {
    listener('off');
    return { cancel: async () => {} };
  },
  turnOn: () => Promise.reject(new Error('Bluetooth LE is not supported')),
  scanResults: async () => ({ cancel: async () => {} }),
  startScan: () => Promise.reject(new Error('Bluetooth LE is not supported')),
  stopScan: async () => {},
  connect: () => Promise.reject(new Error('Bluetooth LE is not supported')),
  discoverServices: () => Promise.reject(new Error('Bluetooth LE is not supported')),
  enableNotifications: () => Promise.reject(new Error('Bluetooth LE is not supported')),
  values: async () => ({ cancel: async () => {} }),
  write: () => Promise.reject(new Error('Bluetooth LE is not supported')),
  disconnect: async () => {},
};

/**
 * Development and e2e builds scan a scripted dive logger instead, so the import can be tried in a
 * browser; production web builds answer "not supported".
 */
function browserCentral(): BleCentralPort {
  if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') {
    const fake = () => import('@/test/fakes/ble_central').then((m) => m.devBleCentral());
    return {
      isSupported: async () => (await fake()).isSupported(),
      adapterState: async (listener) => (await fake()).adapterState(listener),
      turnOn: async () => (await fake()).turnOn(),
      scanResults: async (listener) => (await fake()).scanResults(listener),
      startScan: async (limitMs) => (await fake()).startScan(limitMs),
      stopScan: async () => (await fake()).stopScan(),
      connect: async (id, ms) => (await fake()).connect(id, ms),
      discoverServices: async (id) => (await fake()).discoverServices(id),
      enableNotifications: async (id, s, c) => (await fake()).enableNotifications(id, s, c),
      values: async (id, s, c, listener) => (await fake()).values(id, s, c, listener),
      write: async (id, s, c, bytes, options) => (await fake()).write(id, s, c, bytes, options),
      disconnect: async (id) => (await fake()).disconnect(id),
    };
  }
  return unsupportedBleCentral;
}

const port = createPort<BleCentralPort>(() =>
  isNativePlatform() ? capacitorBleCentral() : browserCentral(),
);

export const bleCentralPort = (): BleCentralPort => port.get();
export const installBleCentralPort = port.install;
