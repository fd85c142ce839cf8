import type { PluginListenerHandle } from '@capacitor/core';
import { createPort, isNativePlatform } from './runtime';

/** What the service says of itself: it began to listen, stopped listening, or finished a session. */
export type DictationStatus = 'listening' | 'notListening' | 'done';

export interface DictationHandlers {
  onError(error: unknown): void;
  onStatus(status: DictationStatus): void;
}

export interface DictationRequest {
  /** A locale as "zh_HK"; each implementation turns it into its own form. */
  localeId: string;
  /** Each result the service reports (partial ones too, when asked): the words heard so far. */
  onResult(words: string): void;
  partialResults: boolean;
  onDevice: boolean;
  autoPunctuation: boolean;
  enableHaptics: boolean;
  /** The service stops by itself after this long. */
  listenForMs: number;
  /** Stop after this much silence; null leaves it to the service. */
  pauseForMs: number | null;
}

/** The platform's speech dictation; one instance serves the whole app. */
export interface SpeechDictation {
  /**
   * Makes the service ready (asking for the microphone the first time): true when it is, false
   * when this device cannot dictate. The handlers replace any given before.
   */
  initialize(handlers: DictationHandlers): Promise<boolean>;
  /** Resolves once listening has begun; rejects when it cannot begin. */
  listen(request: DictationRequest): Promise<void>;
  stop(): Promise<void>;
}

/** "zh_HK" → "zh-HK", the BCP 47 tag both the plugin and the browser take. */
export function languageTag(localeId: string): string {
  return localeId.replace(/_/g, '-');
}

/** Android: the speech recognition plugin, listening inline with partial results as events. */
export class NativeSpeechDictation implements SpeechDictation {
  private handlers: DictationHandlers | null = null;
  private onResult: ((words: string) => void) | null = null;
  private listeners: PluginListenerHandle[] | null = null;
  private limit: ReturnType<typeof setTimeout> | null = null;

  async initialize(handlers: DictationHandlers): Promise<boolean> {
    this.handlers = handlers;
    if (this.listeners !== null) return true;
    const { SpeechRecognition } = await import('@capgo/capacitor-speech-recognition');
    if (!(await SpeechRecognition.available()).available) return false;
    if ((await SpeechRecognition.requestPermissions()).speechRecognition !== 'granted') return false;
    this.listeners = await Promise.all([
      SpeechRecognition.addListener('partialResults', (event) => {
        const words = event.accumulatedText ?? event.matches?.[0];
        if (typeof words === 'string') this.onResult?.(words);
      }),
      SpeechRecognition.addListener('listeningState', (event) => {
        if (event.state === 'started') this.handlers?.onStatus('listening');
        if (event.state === 'stopped') this.ended();
      }),
      SpeechRecognition.addListener('error', (event) => this.handlers?.onError(event)),
    ]);
    return true;
  }

  async listen(request: DictationRequest): Promise<void> {
    const { SpeechRecognition } = await import('@capgo/capacitor-speech-recognition');
    this.onResult = request.onResult;
    // The plugin takes no dictation-mode or haptics option, so neither can be asked for: its Android side
    // asks the recogniser for dictation mode whenever partial results are on.
    await SpeechRecognition.start({
      language: languageTag(request.localeId),
      partialResults: request.partialResults,
      popup: false,
      addPunctuation: request.autoPunctuation,
      useOnDeviceRecognition: request.onDevice,
      // The plugin splits a session at a pause only when given one; none leaves the recogniser's own end.
      ...(request.pauseForMs === null ? {} : { allowForSilence: request.pauseForMs }),
    });
    this.armLimit(request.listenForMs);
  }

  async stop(): Promise<void> {
    this.clearLimit();
    const { SpeechRecognition } = await import('@capgo/capacitor-speech-recognition');
    await SpeechRecognition.stop();
  }

  private armLimit(ms: number): void {
    this.clearLimit();
    this.limit = setTimeout(() => void this.stop().catch((error) => this.handlers?.onError(error)), ms);
  }

  private clearLimit(): void {
    if (this.limit !== null) clearTimeout(this.limit);
    this.limit = null;
  }

  private ended(): void {
    this.clearLimit();
    this.handlers?.onStatus('notListening');
    this.handlers?.onStatus('done');
  }
}

interface WebRecognitionResultList {
  readonly length: number;
  [index: number]: { readonly length: number; [index: number]: { readonly transcript: string } };
}
interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onstart: (() => void) | null;
  onresult: ((event: { results: WebRecognitionResultList }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
type WebRecognitionConstructor = new () => WebRecognition;

/** The browser's recognition where it has one (Chrome's webkit-prefixed one included), else none. */
export function webRecognitionConstructor(): WebRecognitionConstructor | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as Record<string, WebRecognitionConstructor | undefined>;
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** The Web Speech API: continuous, with interim results read as the whole text heard so far. */
export class WebSpeechDictation implements SpeechDictation {
  private handlers: DictationHandlers | null = null;
  private recognition: WebRecognition | null = null;
  private limit: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly Recognition: WebRecognitionConstructor) {}

  async initialize(handlers: DictationHandlers): Promise<boolean> {
    this.handlers = handlers;
    return true;
  }

  async listen(request: DictationRequest): Promise<void> {
    const recognition = new this.Recognition();
    recognition.lang = languageTag(request.localeId);
    recognition.continuous = true;
    recognition.interimResults = request.partialResults;
    recognition.onstart = () => this.handlers?.onStatus('listening');
    recognition.onresult = (event) => {
      let words = '';
      for (let i = 0; i < event.results.length; i++) words += event.results[i][0]?.transcript ?? '';
      request.onResult(words);
    };
    recognition.onerror = (event) => this.handlers?.onError(event.error);
    recognition.onend = () => {
      if (this.recognition === recognition) this.recognition = null;
      this.clearLimit();
      this.handlers?.onStatus('notListening');
      this.handlers?.onStatus('done');
    };
    recognition.start();
    this.recognition = recognition;
    this.clearLimit();
    this.limit = setTimeout(() => recognition.stop(), request.listenForMs);
  }

  async stop(): Promise<void> {
    this.clearLimit();
    this.recognition?.stop();
  }

  private clearLimit(): void {
    if (this.limit !== null) clearTimeout(this.limit);
    this.limit = null;
  }
}

/** No dictation on this platform: every initialisation says so. */
export const unavailableDictation: SpeechDictation = {
  initialize: async () => false,
  listen: () => Promise.reject(new Error('no speech dictation on this platform')),
  stop: async () => {},
};

const port = createPort<SpeechDictation>(() => {
  if (isNativePlatform()) return new NativeSpeechDictation();
  const Recognition = webRecognitionConstructor();
  return Recognition === null ? unavailableDictation : new WebSpeechDictation(Recognition);
});

/** The app's one dictation service. */
export const speechDictation = (): SpeechDictation => port.get();
export const installSpeechDictation = port.install;
