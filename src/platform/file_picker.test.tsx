import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFilePicker, capacitorFilePicker, FilePickerUnavailableError } from './file_picker';
import { waitForOptions } from '@/test/wait_limit';

const plugin = vi.hoisted(() => ({ pickFiles: vi.fn() }));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: plugin }));

/**
 * 'Date,Dep' is exactly 8 bytes and so still read; 'Date,Dept' has 9 and is the smallest step
 * over.
 */
const LIMIT = 8;

afterEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
  // An input left by a failed test would be found first by the next test's querySelector, and its
  // events would go to the wrong pick.
  for (const input of document.querySelectorAll('input[type=file]')) input.remove();
});

async function fileInput(): Promise<HTMLInputElement> {
  await vi.waitFor(() => expect(document.querySelector('input[type=file]')).not.toBeNull(), waitForOptions);
  return document.querySelector('input[type=file]') as HTMLInputElement;
}

/** Picks `file` in the browser's chooser; resolves to the picked file and whether its content was read. */
async function browserPick(file: File) {
  // The spy still calls the real arrayBuffer, so the content arrives while the read is recorded.
  const read = vi.spyOn(file, 'arrayBuffer');
  const picking = browserFilePicker().pickFile(LIMIT);
  const input = await fileInput();
  expect(input.accept).toBe('');
  // A plain array cannot be assigned to an input's files, so an own property hides the built-in
  // accessor. It must be set before the change event, whose listener reads files at once.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
  const picked = await picking;
  expect(document.querySelector('input[type=file]')).toBeNull();
  return { picked, read: read.mock.calls.length > 0 };
}

const text = (bytes: Uint8Array | null | undefined) => (bytes ? new TextDecoder().decode(bytes) : null);

describe('the browser file picker', () => {
  it('takes any type and reads a file within the limit whole', async () => {
    const { picked } = await browserPick(new File(['Date,Dep'], 'Dive.CSV'));
    expect([picked?.name, picked?.size, text(picked?.bytes)]).toEqual(['Dive.CSV', 8, 'Date,Dep']);
  });

  it('does not read a file over the limit, and reports its size', async () => {
    const { picked, read } = await browserPick(new File(['Date,Dept'], 'big.csv'));
    expect([picked?.name, picked?.size, picked?.bytes, read]).toEqual(['big.csv', 9, null, false]);
  });

  it('answers null when the chooser is closed without a file', async () => {
    const picking = browserFilePicker().pickFile(LIMIT);
    (await fileInput()).dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
  });
});

/** The WebView's answer for a picked file's address: its content in the given chunks. */
function served(chunks: string[]) {
  // Doubles as the record of what was read and as the index of the next chunk.
  const pulled: string[] = [];
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const next = chunks[pulled.length];
        if (next === undefined) return controller.close();
        pulled.push(next);
        controller.enqueue(new TextEncoder().encode(next));
      },
    },
    // Nothing is pulled before the reader asks for it.
    { highWaterMark: 0 },
  );
  // A body can be consumed once, so each call to served covers a single pick.
  const fetch = vi.fn(async () => new Response(body));
  vi.stubGlobal('fetch', fetch);
  return { fetch, pulled };
}

/**
 * The size here is what the picker claims, independent of the content that served supplies.
 */
const androidFile = (size: number) => ({
  files: [
    {
      name: 'a.fit',
      size,
      mimeType: '',
      path: 'content://docs/7',
      webPath: 'https://localhost/_capacitor_content_/docs/7',
    },
  ],
});

describe('the Android file picker', () => {
  it('asks the plugin for no content and reads a file within the limit from its WebView address', async () => {
    plugin.pickFiles.mockResolvedValue(androidFile(8));
    const { fetch } = served(['Date', ',Dep']);
    const file = await capacitorFilePicker().pickFile(LIMIT);
    expect(plugin.pickFiles).toHaveBeenCalledWith({ limit: 1, readData: false });
    expect(fetch).toHaveBeenCalledWith('https://localhost/_capacitor_content_/docs/7');
    expect([file?.name, file?.size, text(file?.bytes)]).toEqual(['a.fit', 8, 'Date,Dep']);
  });

  it('does not read a file the picker reports over the limit', async () => {
    plugin.pickFiles.mockResolvedValue(androidFile(9));
    const { fetch } = served(['Date,Dept']);
    const file = await capacitorFilePicker().pickFile(LIMIT);
    expect(fetch).not.toHaveBeenCalled();
    expect([file?.size, file?.bytes]).toEqual([9, null]);
  });

  it('stops reading a file of unknown size once it passes the limit', async () => {
    // A size of 0 passes the first check against the limit, so the count has to come from the
    // stream: 5 bytes after 'Date,' lets the loop go on, 10 after 'Depth' ends it. The larger of 0
    // and 10 becomes the size, and the partial bytes are dropped.
    plugin.pickFiles.mockResolvedValue(androidFile(0));
    const { pulled } = served(['Date,', 'Depth', ',Time', 'never read']);
    const file = await capacitorFilePicker().pickFile(LIMIT);
    expect(pulled).toEqual(['Date,', 'Depth']);
    expect([file?.size, file?.bytes]).toEqual([10, null]);
  });

  it('a file whose content cannot be fetched comes without bytes', async () => {
    // 3 is within the limit, so the fetch is really attempted and its rejection falls back to the
    // reported name and size.
    plugin.pickFiles.mockResolvedValue(androidFile(3));
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    expect((await capacitorFilePicker().pickFile(LIMIT))?.bytes).toBeNull();
  });

  it('a cancel is no file; another rejection is a picker that cannot open', async () => {
    // The word "cancel" in the message, in any letter case, is all that separates this rejection
    // from the next one.
    plugin.pickFiles.mockRejectedValueOnce(new Error('pickFiles canceled.'));
    expect(await capacitorFilePicker().pickFile(LIMIT)).toBeNull();
    plugin.pickFiles.mockRejectedValueOnce(new Error('No Activity found'));
    await expect(capacitorFilePicker().pickFile(LIMIT)).rejects.toBeInstanceOf(FilePickerUnavailableError);
  });
});
