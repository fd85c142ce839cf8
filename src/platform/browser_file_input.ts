/**
 * Opens the browser's file chooser and waits for it: the chosen file, or null when it was closed
 * without one. Rejects with the browser's own error when the chooser cannot open; callers turn it
 * into their port's error.
 */
export function chooseBrowserFile({
  accept = '',
  capture = false,
  marker,
}: {
  accept?: string;
  capture?: boolean;
  /** A data attribute naming the caller, for tests that look for its input. */
  marker?: string;
} = {}): Promise<File | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept !== '') input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    if (marker) input.dataset[marker] = 'true';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    try {
      // showPicker refuses to open without a user gesture, where click() would silently do nothing.
      if (typeof input.showPicker === 'function') input.showPicker();
      else input.click();
    } catch (error) {
      input.remove();
      reject(error);
    }
  });
}
