import {
  type FilePickerPort,
  FilePickerUnavailableError,
  installFilePickerPort,
  type PickedFile,
} from '@/platform/file_picker';

/**
 * Answers each pick with `next` (null: cancelled), without its content when it is over the limit
 * asked for, as the real pickers do; `failWith` makes the picker fail to open.
 */
export class FakeFilePicker implements FilePickerPort {
  next: PickedFile | null = null;
  failWith: string | null = null;
  picks = 0;
  /** The limit each pick asked for. */
  readonly limits: number[] = [];

  async pickFile(maxBytes: number): Promise<PickedFile | null> {
    this.picks += 1;
    this.limits.push(maxBytes);
    if (this.failWith !== null) throw new FilePickerUnavailableError(this.failWith);
    if (this.next !== null && this.next.size > maxBytes) return { ...this.next, bytes: null };
    return this.next;
  }
}

/** A file of `size` bytes (its content, or zeros) named `name`. */
export function fakeFile(name: string, content: string | number): PickedFile {
  const bytes = typeof content === 'number' ? new Uint8Array(content) : new TextEncoder().encode(content);
  return { name, size: bytes.length, bytes };
}

export function installFakeFilePicker(): FakeFilePicker {
  const fake = new FakeFilePicker();
  installFilePickerPort(fake);
  return fake;
}
