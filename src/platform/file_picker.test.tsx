import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFilePicker, capacitorFilePicker, FilePickerUnavailableError } from './file_picker';

const plugin = vi.hoisted(() => ({ pickFiles: vi.fn() }));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: plugin }));

afterEach(() => {
  vi.clearAllMocks();
  for (const input of document.querySelectorAll('input[type=file]')) input.remove();
});

async function fileInput(): Promise<HTMLInputElement> {
  await vi.waitFor(() => expect(document.querySelector('input[type=file]')).not.toBeNull());
  return document.querySelector('input[type=file]') as HTMLInputElement;
}

describe('the browser file picker', () => {
  it('takes any type and reads the chosen file whole', async () => {
    const picking = browserFilePicker().pickFile();
    const input = await fileInput();
    expect(input.accept).toBe('');
    Object.defineProperty(input, 'files', { value: [new File(['Date,Depth\n'], 'Dive.CSV')] });
    input.dispatchEvent(new Event('change'));
    const file = await picking;
    expect([file?.name, file?.size, new TextDecoder().decode(file?.bytes ?? new Uint8Array())]).toEqual([
      'Dive.CSV',
      11,
      'Date,Depth\n',
    ]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers null when the chooser is closed without a file', async () => {
    const picking = browserFilePicker().pickFile();
    (await fileInput()).dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
  });
});

describe('the Android file picker', () => {
  it('reads one file with its data', async () => {
    plugin.pickFiles.mockResolvedValue({ files: [{ name: 'a.fit', size: 3, data: 'AQID', mimeType: '' }] });
    const file = await capacitorFilePicker().pickFile();
    expect(plugin.pickFiles).toHaveBeenCalledWith({ limit: 1, readData: true });
    expect([file?.name, file?.size, [...(file?.bytes ?? [])]]).toEqual(['a.fit', 3, [1, 2, 3]]);
  });

  it('a cancel is no file; another rejection is a picker that cannot open', async () => {
    plugin.pickFiles.mockRejectedValueOnce(new Error('pickFiles canceled.'));
    expect(await capacitorFilePicker().pickFile()).toBeNull();
    plugin.pickFiles.mockRejectedValueOnce(new Error('No Activity found'));
    await expect(capacitorFilePicker().pickFile()).rejects.toBeInstanceOf(FilePickerUnavailableError);
  });
});
