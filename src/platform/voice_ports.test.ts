/*
 * Checks voice input on Android and in the browser: microphone permission, recording and
 * dictation. The Capacitor plugins are replaced by hoisted mocks, and the browser's recorder,
 * microphone and speech recognition by small fakes, so no real device is touched. Plugin events go
 * through a shared map: the code under test registers a callback by event name, and a test fires
 * it by hand. Mocks, map and the page's blob store outlive a single test, so hooks clear the first
 * two and the test that stores a clip deletes it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AAC_MP4_MIME, NativeAudioRecorder, WebAudioRecorder } from './audio_recorder';
import { nativeMicrophonePermission } from './microphone_permission';
import {
  type DictationRequest,
  type DictationStatus,
  languageTag,
  NativeSpeechDictation,
  WebSpeechDictation,
} from './speech_dictation';
import { blobTempFiles } from './temp_files';
import { VOICE_RECORDER_SETTINGS } from '@/widgets/voice_hold_button';
import { waitForOptions } from '@/test/wait_limit';

/**
 * Vitest lifts vi.mock calls above the imports, so the objects their factories use have to exist
 * just as early; a plain const would not be initialised yet.
 */
const plugins = vi.hoisted(() => {
  const listeners = new Map<string, (event: any) => void>();
  return {
    listeners,
    recorder: {
      requestPermissions: vi.fn(),
      startRecording: vi.fn(async () => {}),
      stopRecording: vi.fn(async () => ({
        uri: 'file:///data/cache/capacitor-audio-recorder/recording-1.m4a',
      })),
      cancelRecording: vi.fn(async () => {}),
    },
    speech: {
      available: vi.fn(async () => ({ available: true })),
      requestPermissions: vi.fn(async () => ({ speechRecognition: 'granted' })),
      start: vi.fn(async () => ({})),
      stop: vi.fn(async () => {}),
      addListener: vi.fn(async (name: string, listener: (event: any) => void) => {
        // Keeps one callback per event name: a second registration under the same name replaces
        // the first.
        listeners.set(name, listener);
        return { remove: async () => {} };
      }),
    },
    fs: { rename: vi.fn(async () => {}), deleteFile: vi.fn(async () => {}) },
  };
});
vi.mock('@capgo/capacitor-audio-recorder', () => ({ CapacitorAudioRecorder: plugins.recorder }));
vi.mock('@capgo/capacitor-speech-recognition', () => ({ SpeechRecognition: plugins.speech }));
// Only rename and deleteFile exist on this Filesystem, so code that used stat or readFile here
// would throw.
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.fs, Directory: { Cache: 'CACHE' } }));

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Clears the recorded calls but keeps the default answers given to vi.fn above, which later
  // tests count on.
  vi.clearAllMocks();
});

/**
 * A complete request with a 90-second listening limit and no pause limit; overrides are spread
 * last, so they win over the defaults.
 */
const request = (overrides: Partial<DictationRequest> = {}): DictationRequest => ({
  localeId: 'zh_HK',
  onResult: () => {},
  partialResults: true,
  onDevice: false,
  autoPunctuation: false,
  enableHaptics: false,
  listenForMs: 90_000,
  pauseForMs: null,
  ...overrides,
});

describe('the microphone permission on Android', () => {
  // Each row pairs the plugin's state with the app's answer. Both prompt states count as a refusal
  // that can still be asked about again.
  it.each([
    ['granted', 'granted'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'denied'],
    // Capacitor says "denied" only once the system will not ask again.
    ['denied', 'permanentlyDenied'],
  ])('the plugin\'s "%s" reads %s', async (state, answer) => {
    plugins.recorder.requestPermissions.mockResolvedValueOnce({ recordAudio: state });
    expect(await nativeMicrophonePermission().request()).toBe(answer);
  });

  it('a failing request reads as a plain refusal', async () => {
    // The rejection must become an answer instead of reaching the caller, and not the permanent
    // one, since a failed request says nothing about the user's choice.
    plugins.recorder.requestPermissions.mockRejectedValueOnce(new Error('no activity'));
    expect(await nativeMicrophonePermission().request()).toBe('denied');
  });
});

describe('the recorder on Android', () => {
  it("records with the bit and sample rates and moves the plugin's file to the path asked for", async () => {
    const recorder = new NativeAudioRecorder();
    await recorder.start(VOICE_RECORDER_SETTINGS, 'file:///data/cache/circle-voice-1.m4a');
    // The plugin is given only the rates, not the target path, so the recorder has to remember the
    // path from start and move the file there on stop.
    expect(plugins.recorder.startRecording).toHaveBeenCalledWith({ bitRate: 64000, sampleRate: 44100 });
    expect(await recorder.stop()).toBe('file:///data/cache/circle-voice-1.m4a');
    expect(plugins.fs.rename).toHaveBeenCalledWith({
      from: 'file:///data/cache/capacitor-audio-recorder/recording-1.m4a',
      to: 'file:///data/cache/circle-voice-1.m4a',
    });
  });

  it('a file that cannot be moved is deleted where the plugin left it, and the stop fails', async () => {
    plugins.fs.rename.mockRejectedValueOnce(new Error('disk full'));
    const recorder = new NativeAudioRecorder();
    await recorder.start(VOICE_RECORDER_SETTINGS, 'file:///data/cache/circle-voice-2.m4a');
    // The caller sees the error of the move itself, while the clip is still removed so that it
    // does not stay behind in the cache.
    await expect(recorder.stop()).rejects.toThrow('disk full');
    expect(plugins.fs.deleteFile).toHaveBeenCalledWith({
      path: 'file:///data/cache/capacitor-audio-recorder/recording-1.m4a',
    });
  });

  it('disposal cancels only a recording still running', async () => {
    const recorder = new NativeAudioRecorder();
    // Nothing runs yet, so this disposal must not reach the plugin; if it cancelled as well, two
    // calls would be counted below instead of one.
    recorder.dispose();
    await recorder.start(VOICE_RECORDER_SETTINGS, 'file:///data/cache/circle-voice-3.m4a');
    recorder.dispose();
    // dispose is not awaited, so the test polls until the cancel call arrives.
    await vi.waitFor(() => expect(plugins.recorder.cancelRecording).toHaveBeenCalledTimes(1), waitForOptions);
  });
});

describe('the recorder in a browser', () => {
  // Stands in for the browser's MediaRecorder. The statics let a test switch format support off
  // and read the options of a recorder that the code under test built itself.
  class FakeMediaRecorder extends EventTarget {
    static supported = true;
    static made: { options: unknown }[] = [];
    static isTypeSupported = (type: string) => FakeMediaRecorder.supported && type === AAC_MP4_MIME;
    state = 'inactive';
    constructor(
      readonly stream: unknown,
      readonly options: unknown,
    ) {
      super();
      FakeMediaRecorder.made.push({ options });
    }
    start() {
      this.state = 'recording';
    }
    /**
     * Sends the data before the stop event, as a real recorder does, and both synchronously, so
     * the listeners must be attached before stop is called. The 4096 bytes come back later as the
     * stored clip's size.
     */
    stop() {
      this.state = 'inactive';
      const data = new Event('dataavailable') as Event & { data: Blob };
      data.data = new Blob([new Uint8Array(4096)], { type: 'audio/mp4' });
      this.dispatchEvent(data);
      this.dispatchEvent(new Event('stop'));
    }
  }
  const track = { stop: vi.fn() };
  const getUserMedia = vi.fn(async () => ({ getTracks: () => [track] }));

  beforeEach(() => {
    // Statics survive from test to test, so the support flag and the list of built recorders are
    // set back each time.
    FakeMediaRecorder.supported = true;
    FakeMediaRecorder.made = [];
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  });

  it('fails to start where the browser does not record AAC in MP4, without opening the microphone', async () => {
    FakeMediaRecorder.supported = false;
    await expect(
      new WebAudioRecorder().start(VOICE_RECORDER_SETTINGS, 'memory:/tmp/a.m4a'),
    ).rejects.toThrow();
    // The format check has to come before getUserMedia; otherwise the user could be asked for a
    // microphone that no recording will use.
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('records AAC in MP4 at the settings and keeps the clip as a blob under its path', async () => {
    const recorder = new WebAudioRecorder();
    await recorder.start(VOICE_RECORDER_SETTINGS, 'memory:/tmp/b.m4a');
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: {
        channelCount: 1,
        sampleRate: 44100,
        autoGainControl: false,
        echoCancellation: false,
        noiseSuppression: false,
      },
    });
    // The settings are split: the sample rate went into the microphone constraints above, the bit
    // rate goes to the recorder.
    expect(FakeMediaRecorder.made[0].options).toEqual({ mimeType: AAC_MP4_MIME, audioBitsPerSecond: 64000 });
    expect(await recorder.stop()).toBe('memory:/tmp/b.m4a');
    // Stopping the recorder alone does not release the microphone; its track has to be stopped
    // too.
    expect(track.stop).toHaveBeenCalled();
    expect(await blobTempFiles().size('memory:/tmp/b.m4a')).toBe(4096);
    // The store is shared by the whole page, so the clip is removed here, which also shows that a
    // deleted path reads as null.
    await blobTempFiles().delete('memory:/tmp/b.m4a');
    expect(await blobTempFiles().size('memory:/tmp/b.m4a')).toBeNull();
  });
});

describe('dictation', () => {
  it('locales become language tags', () => {
    expect(['zh_HK', 'en_US', 'zh-HK'].map(languageTag)).toEqual(['zh-HK', 'en-US', 'zh-HK']);
  });

  describe('on Android', () => {
    // Clearing the mocks does not empty this map, and a callback left by an earlier dictation
    // could otherwise be fired by mistake.
    beforeEach(() => plugins.listeners.clear());

    it.each<[string, () => void]>([
      [
        'the recogniser is missing',
        () => plugins.speech.available.mockResolvedValueOnce({ available: false }),
      ],
      [
        'the microphone is refused',
        () => plugins.speech.requestPermissions.mockResolvedValueOnce({ speechRecognition: 'denied' }),
      ],
    ])('is not available when %s', async (_name, arrange) => {
      // Runs inside the test, not while the table is built, so that each one-time answer is used
      // up by its own row.
      arrange();
      const handlers = { onError: vi.fn(), onStatus: vi.fn() };
      expect(await new NativeSpeechDictation().initialize(handlers)).toBe(false);
    });

    it("listens inline in the plugin's language form and reports results and the end", async () => {
      vi.useFakeTimers();
      const statuses: DictationStatus[] = [];
      const results: string[] = [];
      const dictation = new NativeSpeechDictation();
      expect(await dictation.initialize({ onError: vi.fn(), onStatus: (s) => statuses.push(s) })).toBe(true);
      await dictation.listen(request({ onResult: (words) => results.push(words) }));
      expect(plugins.speech.start).toHaveBeenCalledWith({
        language: 'zh-HK',
        partialResults: true,
        popup: false,
        addPunctuation: false,
        useOnDeviceRecognition: false,
      });
      plugins.listeners.get('listeningState')?.({ state: 'started' });
      plugins.listeners.get('partialResults')?.({ matches: ['屯門'] });
      // When accumulatedText is present it wins over matches: the event carries only 公路 as a
      // match, yet 屯門 公路 is reported.
      plugins.listeners.get('partialResults')?.({ matches: ['公路'], accumulatedText: '屯門 公路' });
      plugins.listeners.get('listeningState')?.({ state: 'stopped' });
      expect(results).toEqual(['屯門', '屯門 公路']);
      // The single stopped event yields two statuses, notListening and then done.
      expect(statuses).toEqual(['listening', 'notListening', 'done']);
    });

    it('stops by itself after the listening limit', async () => {
      vi.useFakeTimers();
      const dictation = new NativeSpeechDictation();
      await dictation.initialize({ onError: vi.fn(), onStatus: vi.fn() });
      await dictation.listen(request());
      // The limit is 90,000 ms: at 89,999 nothing has stopped, and the one millisecond that
      // follows triggers the stop.
      await vi.advanceTimersByTimeAsync(89_999);
      expect(plugins.speech.stop).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(plugins.speech.stop).toHaveBeenCalledTimes(1);
    });

    it('a later initialisation only takes the new handlers', async () => {
      const dictation = new NativeSpeechDictation();
      const first = { onError: vi.fn(), onStatus: vi.fn() };
      const second = { onError: vi.fn(), onStatus: vi.fn() };
      await dictation.initialize(first);
      await dictation.initialize(second);
      // Three registrations after two initialisations: the first call made them all and the second
      // added none, so an event is not delivered twice.
      expect(plugins.speech.addListener).toHaveBeenCalledTimes(3);
      plugins.listeners.get('error')?.({ code: '7', message: 'no match' });
      expect(first.onError).not.toHaveBeenCalled();
      expect(second.onError).toHaveBeenCalledTimes(1);
    });
  });

  describe('in a browser', () => {
    // A recognition whose start and stop call their handlers at once. The dictation receives the
    // class and builds the instance itself, so the test reaches it through last.
    class FakeRecognition {
      static last: FakeRecognition | null = null;
      lang = '';
      continuous = false;
      interimResults = false;
      onstart: (() => void) | null = null;
      onresult: ((event: { results: any }) => void) | null = null;
      onerror: ((event: { error: string }) => void) | null = null;
      onend: (() => void) | null = null;
      stopped = 0;
      constructor() {
        FakeRecognition.last = this;
      }
      start() {
        this.onstart?.();
      }
      stop() {
        this.stopped += 1;
        this.onend?.();
      }
    }
    // Mirrors the browser's nesting: a list of results, each a list of alternatives, of which only
    // the first is filled.
    const results = (...texts: string[]) => ({ results: texts.map((t) => [{ transcript: t }]) });

    it('listens continuously in the language tag; each result is the whole text heard so far', async () => {
      vi.useFakeTimers();
      const statuses: DictationStatus[] = [];
      const heard: string[] = [];
      const dictation = new WebSpeechDictation(FakeRecognition);
      expect(await dictation.initialize({ onError: vi.fn(), onStatus: (s) => statuses.push(s) })).toBe(true);
      await dictation.listen(request({ onResult: (words) => heard.push(words) }));
      const recognition = FakeRecognition.last!;
      expect([recognition.lang, recognition.continuous, recognition.interimResults]).toEqual([
        'zh-HK',
        true,
        true,
      ]);
      recognition.onresult?.(results('屯門'));
      // The two results are joined without a space, and the text replaces what was heard before:
      // 屯門公路 and 塞車 give 屯門公路塞車.
      recognition.onresult?.(results('屯門公路', '塞車'));
      expect(heard).toEqual(['屯門', '屯門公路塞車']);
      await vi.advanceTimersByTimeAsync(90_000);
      // The listening limit applies here too: after 90,000 ms the dictation stops the recognition
      // once, and its onend brings the last two statuses.
      expect(recognition.stopped).toBe(1);
      expect(statuses).toEqual(['listening', 'notListening', 'done']);
    });
  });
});
