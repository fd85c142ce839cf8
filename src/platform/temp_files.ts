import { base64ToBytes } from './photo_source';
import { createPort, isNativePlatform } from './runtime';

/** Files in the platform's temporary folder, addressed by their full path. */
export interface TempFilesPort {
  /** The temporary folder's path, without a closing "/". */
  directory(): Promise<string>;
  /** The file's length in bytes; null when there is no file at the path. */
  size(path: string): Promise<number | null>;
  read(path: string): Promise<Uint8Array>;
  /** Removes the file; rejects when it cannot (a missing file included). */
  delete(path: string): Promise<void>;
}

/** Android: the app's cache folder through the filesystem plugin. */
export function nativeTempFiles(): TempFilesPort {
  const fs = async () => (await import('@capacitor/filesystem')).Filesystem;
  return {
    async directory() {
      const { Directory } = await import('@capacitor/filesystem');
      const { uri } = await (await fs()).getUri({ directory: Directory.Cache, path: '' });
      return uri.replace(/\/+$/, '');
    },
    async size(path) {
      try {
        return (await (await fs()).stat({ path })).size;
      } catch {
        return null;
      }
    },
    async read(path) {
      const file = await (await fs()).readFile({ path });
      if (typeof file.data === 'string') return base64ToBytes(file.data);
      return new Uint8Array(await file.data.arrayBuffer());
    },
    async delete(path) {
      await (await fs()).deleteFile({ path });
    },
  };
}

/**
 * The browser has no temporary folder the page may write: recordings are kept as blobs under
 * their path for the life of the page.
 */
export class BlobTempFiles implements TempFilesPort {
  static readonly DIRECTORY = 'memory:/tmp';
  private readonly files = new Map<string, Blob>();

  put(path: string, blob: Blob): void {
    this.files.set(path, blob);
  }

  async directory() {
    return BlobTempFiles.DIRECTORY;
  }

  async size(path: string) {
    return this.files.get(path)?.size ?? null;
  }

  async read(path: string) {
    const blob = this.files.get(path);
    if (!blob) throw new Error(`no file at ${path}`);
    return new Uint8Array(await blob.arrayBuffer());
  }

  async delete(path: string) {
    if (!this.files.delete(path)) throw new Error(`no file at ${path}`);
  }
}

let blobFiles: BlobTempFiles | null = null;
/** The one blob store of the page, shared by the web recorder that writes it. */
export const blobTempFiles = (): BlobTempFiles => {
  blobFiles ??= new BlobTempFiles();
  return blobFiles;
};

const port = createPort<TempFilesPort>(() => (isNativePlatform() ? nativeTempFiles() : blobTempFiles()));

export const tempFiles = (): TempFilesPort => port.get();
export const installTempFiles = port.install;
