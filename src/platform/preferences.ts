/*
 * Keeps small settings under string keys and gives each back only as the kind it was written as.
 * TypedPreferences turns a value into JSON text with a kind tag and hands it to a plain text
 * store; on reading it checks the tag, then the value itself, and answers null when either does
 * not fit. The text store is Capacitor's on a native platform and localStorage in a browser, so
 * the tagging is the same on both.
 */
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { createPort, isNativePlatform } from './runtime';

/** The platform's key-value store. Values keep their kind: strings, booleans, integers, string lists. */
export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The text-only layer below the typed one. A missing key must read as null, because read() tests
 * for exactly that before parsing.
 */
type Raw = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/** Stores every kind as tagged JSON text so a read gives back the kind that was written. */
export class TypedPreferences implements PreferencesPort {
  constructor(private readonly raw: Raw) {}

  private async read(key: string, kind: string): Promise<unknown> {
    const text = await this.raw.get(key);
    if (text === null) return null;
    try {
      const parsed = JSON.parse(text) as { k?: string; v?: unknown };
      // setInt(key, 5) stores {"k":"i","v":5}; getInt then gives 5, but getString gives null,
      // since the tags differ. Changing a tag letter would make values already stored unreadable.
      if (parsed && typeof parsed === 'object' && parsed.k === kind) return parsed.v;
      return null;
    } catch {
      // A value written by something else than this store: only a string reading can make sense of it.
      return kind === 's' ? text : null;
    }
  }

  private write(key: string, kind: string, value: unknown): Promise<void> {
    return this.raw.set(key, JSON.stringify({ k: kind, v: value }));
  }

  async getString(key: string) {
    const v = await this.read(key, 's');
    return typeof v === 'string' ? v : null;
  }
  setString(key: string, value: string) {
    return this.write(key, 's', value);
  }
  async getBool(key: string) {
    const v = await this.read(key, 'b');
    return typeof v === 'boolean' ? v : null;
  }
  setBool(key: string, value: boolean) {
    return this.write(key, 'b', value);
  }
  async getInt(key: string) {
    const v = await this.read(key, 'i');
    // The tag does not vouch for the value: an "i" entry holding 2.5 or a string reads as null.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  setInt(key: string, value: number) {
    // Fractions are cut toward zero, so 2.9 becomes 2 and -2.9 becomes -2. NaN and the infinities
    // turn into null in JSON and therefore read back as null.
    return this.write(key, 'i', Math.trunc(value));
  }
  async getStringList(key: string) {
    const v = await this.read(key, 'l');
    // An empty list passes and comes back as an empty list, not null. A single entry that is not a
    // string rejects the whole list.
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
  }
  setStringList(key: string, value: string[]) {
    return this.write(key, 'l', [...value]);
  }
  remove(key: string) {
    return this.raw.remove(key);
  }
}

function capacitorRaw(): Raw {
  return {
    async get(key) {
      return (await CapacitorPreferences.get({ key })).value;
    },
    set: (key, value) => CapacitorPreferences.set({ key, value }),
    remove: (key) => CapacitorPreferences.remove({ key }),
  };
}

function localStorageRaw(): Raw {
  // Keeps these keys apart from others in the same origin's storage. Values saved under another
  // prefix would no longer be found.
  const prefix = 'ravo.';
  return {
    get: async (key) => window.localStorage.getItem(prefix + key),
    // Being async, it turns an exception from setItem, such as a full storage, into a rejected
    // promise.
    set: async (key, value) => window.localStorage.setItem(prefix + key, value),
    remove: async (key) => window.localStorage.removeItem(prefix + key),
  };
}

const port = createPort<PreferencesPort>(
  () => new TypedPreferences(isNativePlatform() ? capacitorRaw() : localStorageRaw()),
);

export const preferences = (): PreferencesPort => port.get();
export const installPreferences = port.install;
/** Runs `listener` whenever another preferences store is installed (tests do). */
export const onPreferencesInstalled = port.onInstall;
