import {
  installMicrophonePermission,
  type MicrophoneAnswer,
  type MicrophonePermissionPort,
} from '@/platform/microphone_permission';

/** Answers each request with `answer`, or holds it open (as the system prompt does) until `respond`. */
export class FakeMicrophonePermission implements MicrophonePermissionPort {
  answer: MicrophoneAnswer | 'hold' = 'granted';
  requests = 0;
  private pending: ((answer: MicrophoneAnswer) => void) | null = null;

  request(): Promise<MicrophoneAnswer> {
    this.requests += 1;
    if (this.answer !== 'hold') return Promise.resolve(this.answer);
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }

  get isAsking(): boolean {
    return this.pending !== null;
  }

  /** The driver answers the held prompt. */
  respond(answer: MicrophoneAnswer): void {
    const pending = this.pending;
    if (!pending) throw new Error('no permission prompt is open');
    this.pending = null;
    pending(answer);
  }
}

export function installFakeMicrophone(): FakeMicrophonePermission {
  const fake = new FakeMicrophonePermission();
  installMicrophonePermission(fake);
  return fake;
}
