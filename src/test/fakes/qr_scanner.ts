import {
  type CameraPermission,
  installQrScanner,
  type QrScannerPort,
  type ScannerError,
  type ScannerErrorCode,
  type ScannerErrorDetails,
  type ScannerSession,
  type ScannerStartOptions,
} from '@/platform/qr_scanner';

/** A started scanner session of the fake, for tests to look at. */
export interface FakeScannerSession extends ScannerSession {
  readonly element: HTMLElement;
  readonly stopped: boolean;
}

/**
 * A scanner without a camera: permission answers are scripted (each call takes the next queued
 * answer, else the standing one), detections are pushed with `emit`, start failures with `failStart`.
 */
export class FakeQrScanner implements QrScannerPort {
  permission: CameraPermission = 'granted';
  requestAnswer: CameraPermission = 'granted';
  readonly statusAnswers: CameraPermission[] = [];
  readonly requestAnswers: CameraPermission[] = [];
  statusCalls = 0;
  requestCalls = 0;
  openSettingsCalls = 0;
  /** What `openAppSettings` answers: true as on a phone, false as in a browser. */
  settingsOpen = true;
  readonly sessions: FakeScannerSession[] = [];
  private readonly live = new Map<FakeScannerSession, ScannerStartOptions>();
  private pendingFailure: ScannerError | null = null;

  get startCount(): number {
    return this.sessions.length;
  }

  get stopCount(): number {
    return this.sessions.filter((s) => s.stopped).length;
  }

  /** The session that is running now, if one is. */
  get current(): FakeScannerSession | null {
    return [...this.live.keys()].at(-1) ?? null;
  }

  async status(): Promise<CameraPermission> {
    this.statusCalls += 1;
    return this.statusAnswers.shift() ?? this.permission;
  }

  async request(): Promise<CameraPermission> {
    this.requestCalls += 1;
    return this.requestAnswers.shift() ?? this.requestAnswer;
  }

  async openAppSettings(): Promise<boolean> {
    this.openSettingsCalls += 1;
    return this.settingsOpen;
  }

  start(options: ScannerStartOptions): ScannerSession {
    const live = this.live;
    let stopped = false;
    const session: FakeScannerSession = {
      element: options.element,
      get stopped() {
        return stopped;
      },
      stop() {
        stopped = true;
        live.delete(session);
      },
    };
    this.sessions.push(session);
    live.set(session, options);
    const failure = this.pendingFailure;
    if (failure) {
      this.pendingFailure = null;
      queueMicrotask(() => this.report(session, failure));
    }
    return session;
  }

  /** One camera frame holding codes with these raw texts (null: a code without text). */
  emit(...rawValues: (string | null)[]): void {
    const session = this.current;
    if (!session) throw new Error('no scanner is running');
    this.live.get(session)!.onDetect(rawValues.map((rawValue) => ({ rawValue })));
  }

  /** The running scanner fails to start; without one running, the next one started does. */
  failStart(code: ScannerErrorCode, details?: ScannerErrorDetails | null): void {
    const error: ScannerError = { code, details };
    const session = this.current;
    if (session) this.report(session, error);
    else this.pendingFailure = error;
  }

  private report(session: FakeScannerSession, error: ScannerError): void {
    const options = this.live.get(session);
    if (!options) return;
    session.stop();
    options.onError(error);
  }
}

export function installFakeQrScanner(): FakeQrScanner {
  const fake = new FakeQrScanner();
  installQrScanner(fake);
  return fake;
}
