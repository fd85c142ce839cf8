import {
  type FilePickerPort,
  FilePickerUnavailableError,
  installFilePickerPort,
  type PickedFile,
} from '@/platform/file_picker';

/** Answers each pick with `next` (null: cancelled); `failWith` makes the picker fail to open. */
export class FakeFilePicker implements FilePickerPort {
  next: PickedFile | null = null;
  failWith: string | null = null;
  picks = 0;

  async pickFile(): Promise<PickedFile | null> {
    this.picks += 1;
    if (this.failWith !== null) throw new FilePickerUnavailableError(this.failWith);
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
