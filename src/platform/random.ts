import { createPort } from './runtime';

/** Bytes from the platform's secure random source (never `Math.random`). */
export interface SecureRandomPort {
  bytes(count: number): Uint8Array;
}

/**
 * Web Crypto, which browsers and the Android WebView both carry (`getRandomValues` needs no secure
 * context). Without it the call fails: a predictable fallback would make keys others could guess.
 */
export function webCryptoRandom(): SecureRandomPort {
  return {
    bytes(count) {
      const source = globalThis.crypto;
      if (!source?.getRandomValues) throw new Error('no secure random source on this platform');
      const out = new Uint8Array(count);
      source.getRandomValues(out);
      return out;
    },
  };
}

const port = createPort<SecureRandomPort>(webCryptoRandom);

export const secureRandom = (): SecureRandomPort => port.get();
export const installSecureRandom = port.install;
