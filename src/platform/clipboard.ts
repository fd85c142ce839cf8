import { Clipboard } from '@capacitor/clipboard';
import { createPort, isNativePlatform } from './runtime';

/** The text could not be put on the clipboard; the caller tells the user, nothing else happens. */
export class ClipboardWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClipboardWriteError';
  }
}

export interface ClipboardPort {
  /** Resolves once the text is on the clipboard; rejects with `ClipboardWriteError` when it is not. */
  writeText(text: string): Promise<void>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function capacitorClipboard(): ClipboardPort {
  return {
    async writeText(text) {
      try {
        await Clipboard.write({ string: text });
      } catch (error) {
        throw new ClipboardWriteError(messageOf(error));
      }
    },
  };
}

/** Browsers offer the clipboard only to secure pages, and may refuse it without a user's tap. */
export function browserClipboard(): ClipboardPort {
  return {
    async writeText(text) {
      const clipboard = globalThis.navigator?.clipboard;
      if (!clipboard?.writeText) throw new ClipboardWriteError('this page has no clipboard access');
      try {
        await clipboard.writeText(text);
      } catch (error) {
        throw new ClipboardWriteError(messageOf(error));
      }
    },
  };
}

const port = createPort<ClipboardPort>(() =>
  isNativePlatform() ? capacitorClipboard() : browserClipboard(),
);

export const clipboardPort = (): ClipboardPort => port.get();
export const installClipboardPort = port.install;
