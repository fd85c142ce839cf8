import { installSecureRandom, type SecureRandomPort } from '@/platform/random';

/** Deterministic bytes: each draw continues one counting sequence, so every draw differs from the last. */
export class FakeSecureRandom implements SecureRandomPort {
  draws = 0;
  private next: number;

  constructor(start = 0) {
    this.next = start;
  }

  bytes(count: number): Uint8Array {
    this.draws += 1;
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) {
      out[i] = this.next % 256;
      this.next += 1;
    }
    return out;
  }
}

export function installFakeSecureRandom(start = 0): FakeSecureRandom {
  const fake = new FakeSecureRandom(start);
  installSecureRandom(fake);
  return fake;
}
