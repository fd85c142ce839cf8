import { chooseBrowserFile } from './browser_file_input';
import { base64ToBytes } from './photo_source';
import { createPort, isNativePlatform } from './runtime';

/** One picked file, read whole. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** Null when the platform gave no content. */
  readonly bytes: Uint8Array | null;
}

/** The picker could not be opened at all (not a cancel). */
export class FilePickerUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FilePickerUnavailableError';
  }
}

export interface FilePickerPort {
  /** One file of any type, or null when the diver cancelled; throws only when it cannot open. */
  pickFile(): Promise<PickedFile | null>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Android: the system document picker. Its cancel arrives as a rejection, which means "no file". */
export function capacitorFilePicker(): FilePickerPort {
  return {
    async pickFile() {
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      let result: Awaited<ReturnType<typeof FilePicker.pickFiles>>;
      try {
        result = await FilePicker.pickFiles({ limit: 1, readData: true });
      } catch (error) {
        if (/cancel/i.test(messageOf(error))) return null;
        throw new FilePickerUnavailableError(messageOf(error));
      }
      const file = result.files[0];
      if (!file) return null;
      return { name: file.name, size: file.size, bytes: file.data ? base64ToBytes(file.data) : null };
    },
  };
}

/** The browser's file chooser, without a type filter: log files carry no dependable media type. */
export function browserFilePicker(): FilePickerPort {
  return {
    async pickFile() {
      let file: File | null;
      try {
        file = await chooseBrowserFile();
      } catch (error) {
        throw new FilePickerUnavailableError(messageOf(error));
      }
      if (!file) return null;
      try {
        return { name: file.name, size: file.size, bytes: new Uint8Array(await file.arrayBuffer()) };
      } catch {
        return { name: file.name, size: file.size, bytes: null };
      }
    },
  };
}

const port = createPort<FilePickerPort>(() =>
  isNativePlatform() ? capacitorFilePicker() : browserFilePicker(),
);

export const filePickerPort = (): FilePickerPort => port.get();
export const installFilePickerPort = port.install;
