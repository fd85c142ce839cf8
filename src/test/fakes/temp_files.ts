/*
 * Keeps temporary files in a map from path to bytes, which tests fill directly and the app reads,
 * measures and deletes through the port.
 */
import { installTempFiles, type TempFilesPort } from '@/platform/temp_files';

/** An in-memory temporary folder that remembers what was deleted. */
export class FakeTempFiles implements TempFilesPort {
  static readonly DIRECTORY = '/data/cache';
  readonly files = new Map<string, Uint8Array>();
  readonly deleted: string[] = [];
  failDeletes = false;

  write(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes);
  }

  async directory() {
    return FakeTempFiles.DIRECTORY;
  }

  async size(path: string) {
    // A missing file gives null, whereas an empty one gives 0; `read` rejects for a missing file
    // instead.
    return this.files.get(path)?.length ?? null;
  }

  async read(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no file at ${path}`);
    return bytes.slice();
  }

  async delete(path: string) {
    if (this.failDeletes) throw new Error('cannot delete');
    // The path is recorded before the lookup, so deleting a missing file is logged and then
    // rejects.
    this.deleted.push(path);
    if (!this.files.delete(path)) throw new Error(`no file at ${path}`);
  }
}

export function installFakeTempFiles(): FakeTempFiles {
  const files = new FakeTempFiles();
  installTempFiles(files);
  return files;
}
