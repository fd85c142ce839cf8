/*
 * Lets a test play the speech service in dictation code. Initialisation hands over the handlers
 * that later receive statuses and errors, while heard words go to the callback of the listen
 * request itself. `listening` follows both the app's calls and the events the test reports.
 */
import {
  type DictationHandlers,
  type DictationRequest,
  type DictationStatus,
  installSpeechDictation,
  type SpeechDictation,
} from '@/platform/speech_dictation';

/**
 * A dictation service the test speaks through: `initAnswer` decides each initialisation, and the
 * test reports results, statuses and errors as the service would.
 */
export class FakeSpeechDictation implements SpeechDictation {
  initAnswer: boolean | 'fail' = true;
  failListens = false;
  initializations = 0;
  stops = 0;
  listening = false;
  readonly requests: DictationRequest[] = [];
  private handlers: DictationHandlers | null = null;

  async initialize(handlers: DictationHandlers): Promise<boolean> {
    this.initializations += 1;
    if (this.initAnswer === 'fail') throw new Error('dictation failed to initialise');
    // Handlers are kept only on success; until then, reported statuses and errors reach nobody.
    if (this.initAnswer) this.handlers = handlers;
    return this.initAnswer;
  }

  async listen(request: DictationRequest): Promise<void> {
    if (this.failListens) throw new Error('dictation failed to listen');
    this.requests.push(request);
    this.listening = true;
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.listening = false;
  }

  /** The service heard `words` (the whole text so far). */
  result(words: string): void {
    // The latest request still receives words after a stop, because requests are never cleared;
    // this throws only if no listen has succeeded.
    const request = this.requests.at(-1);
    if (!request) throw new Error('nothing is listening');
    request.onResult(words);
  }

  status(status: DictationStatus): void {
    // Any status but 'listening' ends the session before the handler runs, so the handler already
    // sees `listening` as false.
    if (status !== 'listening') this.listening = false;
    this.handlers?.onStatus(status);
  }

  error(error: unknown = 'error_no_match'): void {
    this.listening = false;
    this.handlers?.onError(error);
  }
}

export function installFakeDictation(): FakeSpeechDictation {
  const fake = new FakeSpeechDictation();
  installSpeechDictation(fake);
  return fake;
}
