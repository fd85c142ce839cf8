/*
 * Installs a new counter as the haptics port and returns it, so the count starts from zero each
 * time.
 */
import { type HapticsPort, installHapticsPort } from '@/platform/haptics';

/** Counts the heavy pulses given. */
export class FakeHaptics implements HapticsPort {
  heavyPulses = 0;

  async heavyImpact(): Promise<void> {
    this.heavyPulses += 1;
  }
}

export function installFakeHaptics(): FakeHaptics {
  const fake = new FakeHaptics();
  installHapticsPort(fake);
  return fake;
}
