import {
  installLocation,
  type LatLng,
  type LocationPermission,
  type LocationPort,
  LocationUnavailableError,
} from '@/platform/location';

/** A scripted location service: its state, the permission before and after asking, and the next fix. */
export class FakeLocation implements LocationPort {
  servicesOn = true;
  permission: LocationPermission = 'granted';
  /** What asking gives; by default the permission is granted. */
  afterRequest: LocationPermission = 'granted';
  /** The next fix: a position, a failure, or 'hang' for a service that never answers. */
  next: LatLng | LocationUnavailableError | 'hang' = { lat: 22.3, lng: 114.2 };
  requests = 0;
  fixes: { highAccuracy: boolean; timeoutMs: number }[] = [];

  async isServiceEnabled() {
    return this.servicesOn;
  }

  async checkPermission() {
    return this.permission;
  }

  async requestPermission() {
    this.requests++;
    this.permission = this.afterRequest;
    return this.permission;
  }

  currentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<LatLng> {
    this.fixes.push(options);
    const next = this.next;
    if (next === 'hang') return new Promise(() => {});
    return next instanceof LocationUnavailableError ? Promise.reject(next) : Promise.resolve(next);
  }
}

export function installFakeLocation(): FakeLocation {
  const fake = new FakeLocation();
  installLocation(fake);
  return fake;
}
