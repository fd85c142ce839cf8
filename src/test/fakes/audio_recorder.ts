import {
  type AudioRecorder,
  type AudioRecorderPort,
  installAudioRecorderPort,
  type RecorderSettings,
} from '@/platform/audio_recorder';
import type { FakeTempFiles } from './temp_files';

/** What a stop gives: a file of so many bytes, no file, or a failure. */
export type FakeStopAnswer = { bytes: number } | 'noFile' | 'fail';

interface Held<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A recorder whose file lands in a fake temporary folder. Starts and stops answer at once as the
 * port says, or are held (`holdStarts`, `holdStops`) until the test finishes them.
 */
export class FakeAudioRecorder implements AudioRecorder {
  readonly starts: { settings: RecorderSettings; path: string }[] = [];
  stops = 0;
  disposed = false;
  recording = false;
  private heldStart: Held<void> | null = null;
  private heldStop: Held<string | null> | null = null;

  constructor(private readonly port: FakeAudioRecorderPort) {}

  start(settings: RecorderSettings, path: string): Promise<void> {
    this.starts.push({ settings, path });
    if (this.port.failStarts) return Promise.reject(new Error('recorder busy'));
    if (!this.port.holdStarts) {
      this.recording = true;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      this.heldStart = { resolve, reject };
    });
  }

  stop(): Promise<string | null> {
    this.stops += 1;
    if (!this.port.holdStops) return Promise.resolve().then(() => this.yieldFile());
    return new Promise((resolve, reject) => {
      this.heldStop = { resolve, reject };
    });
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The held start succeeds (or fails). */
  finishStart(ok = true): void {
    const held = this.heldStart;
    if (!held) throw new Error('no start is held');
    this.heldStart = null;
    if (ok) {
      this.recording = true;
      held.resolve();
    } else held.reject(new Error('recorder failed to start'));
  }

  /** The held stop gives what the port's `stopAnswer` says. */
  finishStop(): void {
    const held = this.heldStop;
    if (!held) throw new Error('no stop is held');
    this.heldStop = null;
    try {
      held.resolve(this.yieldFile());
    } catch (error) {
      held.reject(error);
    }
  }

  /** The path of the latest start. */
  get path(): string {
    const last = this.starts.at(-1);
    if (!last) throw new Error('the recorder was never started');
    return last.path;
  }

  private yieldFile(): string | null {
    this.recording = false;
    const answer = this.port.stopAnswer;
    if (answer === 'fail') throw new Error('recorder failed to stop');
    if (answer === 'noFile') return null;
    this.port.files.write(this.path, this.port.fileBytes(answer.bytes));
    return this.path;
  }
}

export class FakeAudioRecorderPort implements AudioRecorderPort {
  readonly recorders: FakeAudioRecorder[] = [];
  holdStarts = false;
  failStarts = false;
  holdStops = false;
  stopAnswer: FakeStopAnswer = { bytes: 3000 };

  constructor(readonly files: FakeTempFiles) {}

  createRecorder(): FakeAudioRecorder {
    const recorder = new FakeAudioRecorder(this);
    this.recorders.push(recorder);
    return recorder;
  }

  /** The bytes of a recorded file: an MP4 "ftyp" box, then silence. */
  fileBytes(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    bytes.set([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20].slice(0, length));
    return bytes;
  }

  /** The one recorder the component under test made. */
  get recorder(): FakeAudioRecorder {
    const recorder = this.recorders.at(-1);
    if (!recorder) throw new Error('no recorder was made');
    return recorder;
  }
}

export function installFakeAudioRecorder(files: FakeTempFiles): FakeAudioRecorderPort {
  const port = new FakeAudioRecorderPort(files);
  installAudioRecorderPort(port);
  return port;
}
