/*
 * Checks that both clipboard ports pass the text on in the form their platform takes and turn
 * failures into ClipboardWriteError. The browser half swaps the global navigator, which
 * browserClipboard looks up on every write; the app half swaps the Capacitor plugin module for a
 * mock. The tests call the two factories directly, so neither the platform check nor an installed
 * port plays a part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserClipboard, ClipboardWriteError, capacitorClipboard } from './clipboard';

/**
 * vi.mock is lifted above the imports, so the object its factory returns must be created by
 * vi.hoisted to exist by then.
 */
const plugin = vi.hoisted(() => ({ write: vi.fn<(options: { string?: string }) => Promise<void>>() }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugin }));

afterEach(() => {
  vi.unstubAllGlobals();
  plugin.write.mockReset();
});

describe('the browser clipboard', () => {
  it('writes the text through the page clipboard', async () => {
    const writeText = vi.fn(async (_text: string) => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await browserClipboard().writeText('https://card.ravo.app/s/abc');
    expect(writeText).toHaveBeenCalledExactlyOnceWith('https://card.ravo.app/s/abc');
  });

  // The first two rows have no writeText and fail before the write is tried; the last two fail
  // inside it.
  it.each<[string, unknown]>([
    ['a page without clipboard access', {}],
    ['a page without a navigator', undefined],
    [
      'a refused write',
      { clipboard: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } },
    ],
    [
      'a write that throws at once',
      {
        clipboard: {
          // A synchronous throw lands in the same catch as a rejected promise.
          writeText: () => {
            throw new TypeError('Illegal invocation');
          },
        },
      },
    ],
  ])('reports %s as a write error', async (_name, navigator) => {
    vi.stubGlobal('navigator', navigator);
    await expect(browserClipboard().writeText('x')).rejects.toBeInstanceOf(ClipboardWriteError);
  });
});

describe('the app clipboard', () => {
  it('writes the text as a string through the plugin', async () => {
    plugin.write.mockResolvedValue();
    await capacitorClipboard().writeText('https://card.ravo.app/s/abc');
    expect(plugin.write).toHaveBeenCalledExactlyOnceWith({ string: 'https://card.ravo.app/s/abc' });
  });

  it('reports a plugin failure as a write error with its message', async () => {
    plugin.write.mockRejectedValue(new Error('clipboard service unavailable'));
    await expect(capacitorClipboard().writeText('x')).rejects.toEqual(
      new ClipboardWriteError('clipboard service unavailable'),
    );
  });
});
