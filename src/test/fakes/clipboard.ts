import { ClipboardWriteError, type ClipboardPort, installClipboardPort } from '@/platform/clipboard';

/** Keeps every text written; `failWith` makes the next writes fail as the platform would. */
export class FakeClipboard implements ClipboardPort {
  readonly writes: string[] = [];
  failWith: string | null = null;

  get text(): string | null {
    return this.writes.length === 0 ? null : this.writes[this.writes.length - 1];
  }

  async writeText(text: string): Promise<void> {
    if (this.failWith !== null) throw new ClipboardWriteError(this.failWith);
    this.writes.push(text);
  }
}

export function installFakeClipboard(): FakeClipboard {
  const fake = new FakeClipboard();
  installClipboardPort(fake);
  return fake;
}
