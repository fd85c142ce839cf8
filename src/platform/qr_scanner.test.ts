/*
 * Checks how the Android and browser scanners translate camera permission answers into the app's
 * own terms; scanning itself is not started. The Android half changes the state that a mocked
 * plugin reports, and the browser half replaces the global navigator. In both, "denied" means the
 * user may still be asked, and "permanentlyDenied" means asking again is pointless.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeQrScanner, webQrScanner } from './qr_scanner';

/**
 * The fakes read camera at call time, so a row can change it just before asking. settingsOpened is
 * not reset between tests; the count of 1 relies on a single test opening the settings.
 */
const plugin = vi.hoisted(() => ({ camera: 'granted' as string, settingsOpened: 0 }));

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: {
    checkPermissions: async () => ({ camera: plugin.camera }),
    requestPermissions: async () => ({ camera: plugin.camera }),
    openSettings: async () => {
      plugin.settingsOpened += 1;
    },
  },
}));

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The scanner tells camera failures apart by the error's name, so a plain Error with the right
 * name can play the browser's own.
 */
function namedError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('the Android camera permission', () => {
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('the plugin’s %s is %s, asked or checked', async (state, permission) => {
    plugin.camera = state;
    expect(await nativeQrScanner().status()).toBe(permission);
    expect(await nativeQrScanner().request()).toBe(permission);
  });

  it('opens the app’s settings page', async () => {
    expect(await nativeQrScanner().openAppSettings()).toBe(true);
    expect(plugin.settingsOpened).toBe(1);
  });
});

describe('the browser camera permission', () => {
  // Replaces the whole navigator, so nothing but the permission query exists during these tests.
  const permissions = (query: () => Promise<{ state: string }>) =>
    vi.stubGlobal('navigator', { permissions: { query } });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('the Permissions API’s %s is %s', async (state, permission) => {
    permissions(async () => ({ state }));
    expect(await webQrScanner().status()).toBe(permission);
  });

  it('a browser that cannot be asked about the camera counts as one that would ask the user', async () => {
    permissions(async () => {
      throw new TypeError('camera is not a valid permission name');
    });
    expect(await webQrScanner().status()).toBe('denied');
    // With no permissions object at all, the property access throws inside the same try block and
    // ends as "prompt", hence "denied".
    vi.stubGlobal('navigator', {});
    expect(await webQrScanner().status()).toBe('denied');
  });

  // Only NotAllowedError counts as a refusal. A missing camera still gives "granted", because
  // permission is not the obstacle and start() will report the real cause.
  it.each<[string, Error | null, string]>([
    ['an opened camera', null, 'granted'],
    ['a refusal', namedError('NotAllowedError'), 'permanentlyDenied'],
    ['a missing camera, which starting reports', namedError('NotFoundError'), 'granted'],
  ])('asking opens the camera once: %s gives %s', async (_name, failure, permission) => {
    // Records each stopped track, to show that the stream opened just for asking does not keep the
    // camera on.
    const stopped: string[] = [];
    const getUserMedia = vi.fn(async () => {
      if (failure) throw failure;
      return { getTracks: () => [{ stop: () => stopped.push('video') }] };
    });
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    expect(await webQrScanner().request()).toBe(permission);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    // The probe gives the camera back at once.
    expect(stopped).toEqual(failure ? [] : ['video']);
  });

  it('has no settings page to open', async () => {
    expect(await webQrScanner().openAppSettings()).toBe(false);
  });
});
