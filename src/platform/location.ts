import { Geolocation } from '@capacitor/geolocation';
import { withTimeout } from '@/core/async';
import { createPort, isNativePlatform } from './runtime';

/** "denied" may be asked again; "deniedForever" only the system settings can change. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Why no position came: the phone's location services are off, or it could not get one in time. */
export class LocationUnavailableError extends Error {
  constructor(
    readonly reason: 'servicesOff' | 'timeout' | 'failed',
    message: string = reason,
  ) {
    super(message);
    this.name = 'LocationUnavailableError';
  }
}

export interface LocationPort {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fix; rejects with `LocationUnavailableError`. */
  currentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<LatLng>;
}

// The plugin's error codes for services that are off (or that the user would not turn on) and its timeout.
const SERVICES_OFF = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009']);
const PLUGIN_TIMEOUT = 'OS-PLUG-GLOC-0010';

const codeOf = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'code' in error
    ? String((error as { code: unknown }).code)
    : '';

function nativePermission(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

function nativeLocation(): LocationPort {
  const failure = (error: unknown) => {
    const code = codeOf(error);
    if (SERVICES_OFF.has(code)) return new LocationUnavailableError('servicesOff');
    return new LocationUnavailableError(code === PLUGIN_TIMEOUT ? 'timeout' : 'failed', String(error));
  };
  return {
    async isServiceEnabled() {
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (error) {
        return !SERVICES_OFF.has(codeOf(error));
      }
    },
    async checkPermission() {
      return nativePermission((await Geolocation.checkPermissions()).location);
    },
    async requestPermission() {
      return nativePermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    },
    async currentPosition({ highAccuracy, timeoutMs }) {
      try {
        const fix = await withTimeout(
          Geolocation.getCurrentPosition({
            enableHighAccuracy: highAccuracy,
            timeout: timeoutMs,
            maximumAge: 0,
          }),
          timeoutMs,
        );
        return { lat: fix.coords.latitude, lng: fix.coords.longitude };
      } catch (error) {
        throw error instanceof LocationUnavailableError ? error : failure(error);
      }
    },
  };
}

function browserPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, options));
}

function webLocation(): LocationPort {
  const query = async (): Promise<PermissionState> => {
    try {
      return (await navigator.permissions.query({ name: 'geolocation' })).state;
    } catch {
      // A browser that cannot say is treated as one that would ask.
      return 'prompt';
    }
  };
  return {
    // Browsers do not tell whether the phone's location services are on.
    isServiceEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
    async checkPermission() {
      const state = await query();
      return state === 'granted' ? 'granted' : state === 'denied' ? 'deniedForever' : 'denied';
    },
    async requestPermission() {
      try {
        await browserPosition({ maximumAge: Number.POSITIVE_INFINITY, timeout: 15_000 });
        return 'granted';
      } catch (error) {
        const denied = (error as GeolocationPositionError)?.code === 1;
        return denied ? 'deniedForever' : 'denied';
      }
    },
    async currentPosition({ highAccuracy, timeoutMs }) {
      try {
        // A browser may never answer at all, whatever timeout it was given.
        const fix = await withTimeout(
          browserPosition({ enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 }),
          timeoutMs,
        );
        return { lat: fix.coords.latitude, lng: fix.coords.longitude };
      } catch (error) {
        const timeout =
          (error as GeolocationPositionError)?.code === 3 || (error as Error)?.name === 'TimeoutError';
        throw new LocationUnavailableError(timeout ? 'timeout' : 'failed', String(error));
      }
    },
  };
}

const port = createPort<LocationPort>(() => (isNativePlatform() ? nativeLocation() : webLocation()));

export const location = (): LocationPort => port.get();
export const installLocation = port.install;
