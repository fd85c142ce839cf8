import { createPort, isNativePlatform } from './runtime';

/** What asking for the microphone gave; only Android knows a refusal it will not ask about again. */
export type MicrophoneAnswer = 'granted' | 'denied' | 'permanentlyDenied';

export interface MicrophonePermissionPort {
  /** Asks (the system shows its prompt the first time) and resolves with the answer; never rejects. */
  request(): Promise<MicrophoneAnswer>;
}

/**
 * Android: the recorder plugin's request. Capacitor reports "denied" only once the system will no
 * longer show its prompt; a refusal it may still ask about again reads "prompt-with-rationale".
 */
export function nativeMicrophonePermission(): MicrophonePermissionPort {
  return {
    async request() {
      try {
        const { CapacitorAudioRecorder } = await import('@capgo/capacitor-audio-recorder');
        const { recordAudio } = await CapacitorAudioRecorder.requestPermissions();
        if (recordAudio === 'granted') return 'granted';
        return recordAudio === 'denied' ? 'permanentlyDenied' : 'denied';
      } catch {
        return 'denied';
      }
    },
  };
}

/** The browser asks when a page opens the microphone; the stream opened to ask is closed at once. */
export function webMicrophonePermission(): MicrophonePermissionPort {
  return {
    async request() {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch {
        return 'denied';
      }
    },
  };
}

const port = createPort<MicrophonePermissionPort>(() =>
  isNativePlatform() ? nativeMicrophonePermission() : webMicrophonePermission(),
);

export const microphonePermission = (): MicrophonePermissionPort => port.get();
export const installMicrophonePermission = port.install;
