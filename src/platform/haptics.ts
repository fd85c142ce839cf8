import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { createPort, isNativePlatform } from './runtime';

export interface HapticsPort {
  /** One heavy pulse. Never rejects: a phone that cannot vibrate just stays still. */
  heavyImpact(): Promise<void>;
}

export function capacitorHaptics(): HapticsPort {
  return {
    async heavyImpact() {
      try {
        await Haptics.impact({ style: ImpactStyle.Heavy });
      } catch {
        // no vibrator, or it is switched off: the alarm still shows
      }
    },
  };
}

/** Browsers give no dependable vibration on the phones the web build reaches, so nothing happens. */
export function noHaptics(): HapticsPort {
  return { heavyImpact: async () => {} };
}

const port = createPort<HapticsPort>(() => (isNativePlatform() ? capacitorHaptics() : noHaptics()));

export const hapticsPort = (): HapticsPort => port.get();
export const installHapticsPort = port.install;
