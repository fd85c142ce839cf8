import { chooseBrowserFile } from './browser_file_input';
import { createPort, isNativePlatform } from './runtime';

/** One picked file, read whole when it is within the caller's limit. */
export interface PickedFile {
  readonly name: string;
  /** As the picker reports it, or what was read when that is more. */
  readonly size: number;
  /** Null when the platform gave no content, or the file is over the limit and was not read. */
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
  /**
   * One file of any type, or null when the diver cancelled; throws only when it cannot open. Its
   * content is read only when it has at most `maxBytes`: a large file would exhaust the WebView.
   */
  pickFile(maxBytes: number): Promise<PickedFile | null>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Android: the system document picker. Its cancel arrives as a rejection, which means "no file". The
 * plugin only reports the file; its content is fetched from the WebView's own address for it, and
 * only up to the limit, since a provider may report no size at all (as 0).
 */
export function capacitorFilePicker(): FilePickerPort {
  return {
    async pickFile(maxBytes) {
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      let result: Awaited<ReturnType<typeof FilePicker.pickFiles>>;
      try {
        result = await FilePicker.pickFiles({ limit: 1, readData: false });
      } catch (error) {
        if (/cancel/i.test(messageOf(error))) return null;
        throw new FilePickerUnavailableError(messageOf(error));
      }
      const file = result.files[0];
      if (!file) return null;
      const reported = { name: file.name, size: file.size, bytes: null };
      if (file.size > maxBytes || !file.webPath) return reported;
      try {
        const response = await fetch(file.webPath);
        if (!response.ok || response.body === null) return reported;
        const bytes = await readAtMost(response.body, maxBytes);
        const size = Math.max(file.size, bytes.length);
        return { name: file.name, size, bytes: bytes.length > maxBytes ? null : bytes };
      } catch {
        return reported;
      }
    },
  };
}

/** Reads a stream to its end, or stops once it has given more than `maxBytes` (what it read by then). */
async function readAtMost(stream: ReadableStream<Uint8Array>, maxBytes: number): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    while (length <= maxBytes) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.length;
    }
  } finally {
    void reader.cancel().catch(() => {});
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** The browser's file chooser, without a type filter: log files carry no dependable media type. */
export function browserFilePicker(): FilePickerPort {
  return {
    async pickFile(maxBytes) {
      let file: File | null;
      try {
        file = await chooseBrowserFile();
      } catch (error) {
        throw new FilePickerUnavailableError(messageOf(error));
      }
      if (!file) return null;
      if (file.size > maxBytes) return { name: file.name, size: file.size, bytes: null };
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
