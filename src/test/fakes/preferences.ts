import { installPreferences, type PreferencesPort } from '@/platform/preferences';
import { installSecureStore, type SecureStorePort } from '@/platform/secure_store';

export type FakeMode = 'normal' | 'hang' | 'fail';

/** In-memory preferences; `mode` makes every call hang forever or reject, to test time limits. */
export class FakePreferences implements PreferencesPort {
  readonly values = new Map<string, unknown>();
  mode: FakeMode = 'normal';
  readonly writes: Array<[string, unknown]> = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  private run<T>(op: () => T): Promise<T> {
    // The operation runs only in normal mode: a hanging or failing call leaves `values` and
    // `writes` as they were.
    if (this.mode === 'hang') return new Promise<T>(() => {});
    if (this.mode === 'fail') return Promise.reject(new Error('preferences unavailable'));
    return Promise.resolve(op());
  }

  private get<T>(key: string, check: (v: unknown) => boolean): Promise<T | null> {
    return this.run(() => {
      const v = this.values.get(key);
      // A value of another type reads as null, just as a missing key does: `getInt` on a stored
      // '5' gives null.
      return v !== undefined && check(v) ? (v as T) : null;
    });
  }

  private set(key: string, value: unknown): Promise<void> {
    return this.run(() => {
      this.values.set(key, value);
      this.writes.push([key, value]);
    });
  }

  getString = (k: string) => this.get<string>(k, (v) => typeof v === 'string');
  setString = (k: string, v: string) => this.set(k, v);
  getBool = (k: string) => this.get<boolean>(k, (v) => typeof v === 'boolean');
  setBool = (k: string, v: boolean) => this.set(k, v);
  getInt = (k: string) => this.get<number>(k, (v) => typeof v === 'number');
  setInt = (k: string, v: number) => this.set(k, v);
  /**
   * Lists are copied on reading and in the setter, so a caller that later changes its own array
   * does not alter the stored one.
   */
  getStringList = (k: string) =>
    this.get<string[]>(k, (v) => Array.isArray(v)).then((v) => (v ? [...v] : null));
  setStringList = (k: string, v: string[]) => this.set(k, [...v]);
  remove = (k: string) =>
    this.run(() => {
      this.values.delete(k);
      // A removal is logged with undefined as its value, whether or not the key was present.
      this.writes.push([k, undefined]);
    });
}

export class FakeSecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();
  mode: FakeMode = 'normal';

  private run<T>(op: () => T): Promise<T> {
    if (this.mode === 'hang') return new Promise<T>(() => {});
    if (this.mode === 'fail') return Promise.reject(new Error('secure store unavailable'));
    return Promise.resolve(op());
  }

  get = (k: string) => this.run(() => this.values.get(k) ?? null);
  set = (k: string, v: string) =>
    this.run(() => {
      this.values.set(k, v);
    });
  remove = (k: string) =>
    this.run(() => {
      this.values.delete(k);
    });
}

/** Installs fresh fakes for both stores and returns them. */
export function installFakeStores(initial: Record<string, unknown> = {}): {
  prefs: FakePreferences;
  secure: FakeSecureStore;
} {
  const prefs = new FakePreferences(initial);
  const secure = new FakeSecureStore();
  installPreferences(prefs);
  installSecureStore(secure);
  return { prefs, secure };
}
