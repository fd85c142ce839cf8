import { installFakeAudioRecorder } from './fakes/audio_recorder';
import { installFakeMicrophone } from './fakes/microphone';
import { installFakeDictation } from './fakes/speech_dictation';
import { installFakeTempFiles } from './fakes/temp_files';

/**
 * The e2e build records and dictates through fakes: the Chromium the specs drive has no dependable
 * AAC encoder and no speech recognition. The microphone is granted, every recording yields a small
 * MP4 file, and a spec speaks through `window.__ravoVoice.say(words)`.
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
}
