import { Capacitor } from '@capacitor/core';
import { testTooling } from 'virtual:build-settings';

/** True inside the Android app; false in a browser and in tests. */
export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** Development and e2e builds carry test tooling that member builds leave out; the build policy decides. */
export const isDevBuild: boolean = testTooling;

export interface Port<T> {
  get(): T;
  install(impl: T | null): void;
  /** Runs `listener` after every `install`, so what was built on the old implementation can be dropped. */
  onInstall(listener: () => void): void;
}

/**
 * One installed implementation per port: the real one chosen on first use, replaceable by a fake
 * in tests (`install`) without reaching into private state.
 */
export function createPort<T>(makeDefault: () => T): Port<T> {
  let current: T | null = null;
  const listeners: Array<() => void> = [];
  return {
    get() {
      if (current === null) current = makeDefault();
      return current;
    },
    install(impl) {
      current = impl;
      for (const listener of listeners) listener();
    },
    onInstall(listener) {
      listeners.push(listener);
    },
  };
}
