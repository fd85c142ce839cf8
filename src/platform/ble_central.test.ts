/*
 * Checks the wording of Bluetooth errors and the Capacitor central against a mocked plugin client.
 * The central hands its callbacks to the client, so the tests pull them out of `mock.calls` and
 * invoke them as the plugin would. Scan results, timers and listeners belong to one central, and a
 * test that needs them builds its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorBleCentral, normaliseBleError } from './ble_central';

/**
 * `vi.mock` is moved above the rest of the module, so the object its factory returns is made with
 * `vi.hoisted` to exist by then.
 */
const client = vi.hoisted(() => ({
  initialize: vi.fn(),
  isEnabled: vi.fn(),
  startEnabledNotifications: vi.fn(),
  stopEnabledNotifications: vi.fn(),
  requestEnable: vi.fn(),
  requestLEScan: vi.fn(),
  stopLEScan: vi.fn(),
  connect: vi.fn(),
  getServices: vi.fn(),
  startNotifications: vi.fn(),
  stopNotifications: vi.fn(),
  write: vi.fn(),
  writeWithoutResponse: vi.fn(),
  disconnect: vi.fn(),
}));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: client }));

beforeEach(() => {
  // The reset drops recorded calls and per-test answers. Every method must still return a promise,
  // since the central chains `.catch` directly on calls such as `initialize` and `stopLEScan`.
  for (const fn of Object.values(client)) fn.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('native errors', () => {
  // Messages that already hold a known word pass through unchanged; others gain a prefix, so
  // "Operation timed out" becomes "timeout: Operation timed out". "GATT 133" matches no rule, and
  // its anchored pattern proves nothing was added.
  it.each<[string, RegExp]>([
    ['Permission denied.', /permission/],
    ['NotAllowedError: User denied', /denied/],
    ['Unauthorized', /permission/],
    ['Bluetooth not enabled.', /disabled/],
    ['Bluetooth LE not available.', /^Bluetooth LE/],
    ['Connection timeout', /timeout/],
    ['Operation timed out', /timeout/],
    ['GATT 133', /^GATT 133$/],
  ])('%j keeps its text and gains the word the page looks for', (message, expected) => {
    const normalised = normaliseBleError(new Error(message));
    expect(normalised.message.toLowerCase()).toMatch(new RegExp(expected.source.toLowerCase()));
    expect(normalised.message).toContain(message);
  });
});

describe('the Capacitor central', () => {
  it.each<[string, unknown, boolean]>([
    ['an initialise that works', undefined, true],
    ['an initialise refused for permission', new Error('Permission denied.'), true],
    ['an initialise failing otherwise', new Error('BLE unsupported'), false],
  ])('%s answers supported = %s', async (_name, error, expected) => {
    if (error) client.initialize.mockRejectedValue(error);
    expect(await capacitorBleCentral().isSupported()).toBe(expected);
  });

  it('delivers the current adapter state first, then changes', async () => {
    client.isEnabled.mockResolvedValue(false);
    const states: string[] = [];
    await capacitorBleCentral().adapterState((s) => states.push(s));
    // The first argument is the central's own deliver function; `isEnabled` answering false has
    // already produced "off" before this change arrives.
    client.startEnabledNotifications.mock.calls[0][0](true);
    expect(states).toEqual(['off', 'on']);
  });

  it('gives the whole list on every scan event and stops the scan after its limit', async () => {
    // Fake timers go in before `startScan`, which sets the timeout that ends the scan.
    vi.useFakeTimers();
    const central = capacitorBleCentral();
    const events: string[][] = [];
    await central.scanResults((list) =>
      events.push(list.map((r) => `${r.deviceId}:${r.advertisedName}:${r.rssi}`)),
    );
    await central.startScan(20_000);
    const onResult = client.requestLEScan.mock.calls[0][1];
    onResult({ device: { deviceId: 'a', name: 'A' }, localName: 'A1', rssi: -50 });
    onResult({ device: { deviceId: 'b' }, rssi: -70 });
    onResult({ device: { deviceId: 'a', name: 'A' }, localName: 'A1', rssi: -40 });
    // Results are keyed by device id and keep their first position, so the second sighting of "a"
    // replaces -50 with -40 without moving behind "b". A missing `localName` becomes an empty
    // string, hence "b::-70".
    expect(events).toEqual([['a:A1:-50'], ['a:A1:-50', 'b::-70'], ['a:A1:-40', 'b::-70']]);
    expect(client.stopLEScan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(client.stopLEScan).toHaveBeenCalledTimes(1);
  });

  it('lower-cases UUIDs and hands out a copy of each notified value', async () => {
    client.getServices.mockResolvedValue([
      {
        uuid: '6E400001-B5A3-F393-E0A9-E50E24DCCA9E',
        characteristics: [
          {
            uuid: '6E400003-B5A3-F393-E0A9-E50E24DCCA9E',
            properties: { notify: true, indicate: false, write: false, writeWithoutResponse: false },
          },
        ],
      },
    ]);
    const central = capacitorBleCentral();
    const [service] = await central.discoverServices('d');
    expect(service.uuid).toBe('6e400001-b5a3-f393-e0a9-e50e24dcca9e');
    expect(service.characteristics[0].uuid).toBe('6e400003-b5a3-f393-e0a9-e50e24dcca9e');

    const got: Uint8Array[] = [];
    await central.enableNotifications('d', 's', 'c');
    const subscription = await central.values('d', 's', 'c', (bytes) => got.push(bytes));
    const shared = new Uint8Array([0, 65, 66, 0]);
    // The view covers two bytes from offset 1, so 65 and 66 are delivered without the zeros around
    // them. Overwriting the buffer afterwards must not change what the listener received.
    client.startNotifications.mock.calls[0][3](new DataView(shared.buffer, 1, 2));
    shared[1] = 0;
    expect([...got[0]]).toEqual([65, 66]);
    // This was the only listener for the characteristic, so cancelling it also stops the plugin's
    // notifications.
    await subscription.cancel();
    expect(client.stopNotifications).toHaveBeenCalledWith('d', 's', 'c');
  });

  it('writes with or without response as asked', async () => {
    const central = capacitorBleCentral();
    await central.write('d', 's', 'c', new Uint8Array([1]));
    await central.write('d', 's', 'c', new Uint8Array([2]), { withoutResponse: true });
    expect(client.write).toHaveBeenCalledTimes(1);
    expect(client.writeWithoutResponse).toHaveBeenCalledTimes(1);
  });
});
