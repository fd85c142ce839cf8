import { createPort, isNativePlatform } from './runtime';
import { blobTempFiles } from './temp_files';

/** How a clip is recorded; the recorder is handed these on every start. */
export interface RecorderSettings {
  /** Only AAC-LC: the service stores and plays AAC in an MP4 container. */
  encoder: 'aacLc';
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** One microphone recorder, reused for recording after recording. */
export interface AudioRecorder {
  /** Starts recording into a new file at `path`; rejects when it cannot start. */
  start(settings: RecorderSettings, path: string): Promise<void>;
  /** Ends the recording; resolves with the file's path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Releases the microphone; a recording still running is dropped. */
  dispose(): void;
}

export interface AudioRecorderPort {
  createRecorder(): AudioRecorder;
}

/**
 * Android: the recorder plugin records AAC-LC in MP4 from the default microphone source (mono, and
 * without the voice-call effects: gain control, echo cancellation and noise suppression stay off),
 * pausing on an interruption. It names its own file, which is moved to the path asked for.
 */
export class NativeAudioRecorder implements AudioRecorder {
  private path: string | null = null;

  async start(settings: RecorderSettings, path: string): Promise<void> {
    const { CapacitorAudioRecorder } = await import('@capgo/capacitor-audio-recorder');
    await CapacitorAudioRecorder.startRecording({
      bitRate: settings.bitRate,
      sampleRate: settings.sampleRate,
    });
    this.path = path;
  }

  async stop(): Promise<string | null> {
    const path = this.path;
    this.path = null;
    const { CapacitorAudioRecorder } = await import('@capgo/capacitor-audio-recorder');
    const { uri } = await CapacitorAudioRecorder.stopRecording();
    if (!uri || path === null) return null;
    const { Filesystem } = await import('@capacitor/filesystem');
    try {
      await Filesystem.rename({ from: uri, to: path });
    } catch (error) {
      // A clip left under the plugin's own name would stay in the cache for good.
      await Filesystem.deleteFile({ path: uri }).catch(() => {});
      throw error;
    }
    return path;
  }

  dispose(): void {
    if (this.path === null) return;
    this.path = null;
    void import('@capgo/capacitor-audio-recorder')
      .then(({ CapacitorAudioRecorder }) => CapacitorAudioRecorder.cancelRecording())
      .catch(() => {});
  }
}

/** AAC-LC in MP4, the only format the service takes for voice posts. */
export const AAC_MP4_MIME = 'audio/mp4;codecs=mp4a.40.2';

/**
 * The browser's MediaRecorder, only where it records AAC in MP4 (Chromium without the proprietary
 * codecs records Opus in WebM only, which the service does not take): elsewhere the start fails.
 */
export class WebAudioRecorder implements AudioRecorder {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private path: string | null = null;

  async start(settings: RecorderSettings, path: string): Promise<void> {
    if (typeof MediaRecorder === 'undefined' || !MediaRecorder.isTypeSupported?.(AAC_MP4_MIME))
      throw new Error('this browser does not record AAC in MP4');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: settings.numChannels,
        sampleRate: settings.sampleRate,
        autoGainControl: settings.autoGain,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
      },
    });
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, { mimeType: AAC_MP4_MIME, audioBitsPerSecond: settings.bitRate });
      this.chunks = [];
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) this.chunks.push(event.data);
      });
      recorder.start();
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    this.stream = stream;
    this.recorder = recorder;
    this.path = path;
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    const path = this.path;
    if (recorder === null || path === null) return null;
    const stopped = new Promise<void>((resolve) =>
      recorder.addEventListener('stop', () => resolve(), { once: true }),
    );
    recorder.stop();
    await stopped;
    this.release();
    if (this.chunks.length === 0) return null;
    blobTempFiles().put(path, new Blob(this.chunks, { type: 'audio/mp4' }));
    this.chunks = [];
    return path;
  }

  dispose(): void {
    if (this.recorder?.state === 'recording') this.recorder.stop();
    this.release();
    this.chunks = [];
  }

  private release(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.recorder = null;
    this.path = null;
  }
}

const port = createPort<AudioRecorderPort>(() => ({
  createRecorder: () => (isNativePlatform() ? new NativeAudioRecorder() : new WebAudioRecorder()),
}));

export const audioRecorderPort = (): AudioRecorderPort => port.get();
export const installAudioRecorderPort = port.install;
