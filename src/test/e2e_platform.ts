import { installFakeAudioRecorder } from './fakes/audio_recorder';
import { installRecordingLinkOpener } from './fakes/link_opener';
import { installFakeMicrophone } from './fakes/microphone';
import { installFakeDictation } from './fakes/speech_dictation';
import { installFakeTempFiles } from './fakes/temp_files';

/**
 * The e2e build records and dictates through fakes: the Chromium the specs drive has no dependable
 * AAC encoder and no speech recognition. The microphone is granted, every recording yields a small
 * MP4 file, and a spec speaks through `window.__ravoVoice.say(words)`. Links handed to the platform are
 * recorded in `window.__ravoLinks.opened()`. A spec reads a QR code drawn on the page with the
 * scanner's own web decoder through `window.__ravoQr.decode(canvas)`.
 */
export function installE2ePlatform(): void {
  const files = installFakeTempFiles();
  const recorders = installFakeAudioRecorder(files);
  recorders.stopAnswer = { bytes: 4096 };
  installFakeMicrophone();
  const dictation = installFakeDictation();
  (window as unknown as { __ravoVoice: unknown }).__ravoVoice = {
    say: (words: string) => dictation.result(words),
    isListening: () => dictation.listening,
    recordings: () => recorders.recorders.flatMap((r) => r.starts.map((s) => s.path)),
    deleted: () => [...files.deleted],
  };
  const links = installRecordingLinkOpener();
  (window as unknown as { __ravoLinks: unknown }).__ravoLinks = {
    opened: () => [...links.opened],
    /** false keeps web addresses from opening a tab; other schemes always answer `answer`. */
    passWebAddresses: (pass: boolean) => {
      links.passWebAddresses = pass;
    },
    answer: (opened: boolean) => {
      links.answer = opened;
    },
  };
  (window as unknown as { __ravoQr: unknown }).__ravoQr = {
    async decode(source: HTMLCanvasElement): Promise<string[]> {
      const { qrDetector } = await import('@/platform/qr_decoder_web');
      return (await qrDetector().detect(source)).map((code) => code.rawValue);
    },
  };
}
