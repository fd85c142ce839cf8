import { createPort, isNativePlatform } from './runtime';
import { preferences } from './preferences';

/** A store for secrets (the member token): the Android Keystore on the phone. */
export interface SecureStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function nativeSecureStore(): SecureStorePort {
  const load = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  return {
    async get(key) {
      const value = await (await load()).get(key);
      return typeof value === 'string' ? value : null;
    },
    async set(key, value) {
      await (await load()).set(key, value);
    },
    async remove(key) {
      await (await load()).remove(key);
    },
  };
}

/** Browsers offer no keystore: the web build keeps the secret with the other preferences. */
function webSecureStore(): SecureStorePort {
  const key = (k: string) => `secure.${k}`;
  return {
    get: (k) => preferences().getString(key(k)),
    set: (k, v) => preferences().setString(key(k), v),
    remove: (k) => preferences().remove(key(k)),
  };
}

const port = createPort<SecureStorePort>(() => (isNativePlatform() ? nativeSecureStore() : webSecureStore()));

export const secureStore = (): SecureStorePort => port.get();
export const installSecureStore = port.install;
