import { afterEach, describe, expect, it, vi } from 'vitest';
import { autofillPort, installAutofillPort } from './autofill';

afterEach(() => {
  installAutofillPort(null);
  vi.restoreAllMocks();
  delete (globalThis as { PasswordCredential?: unknown }).PasswordCredential;
  delete (navigator as { credentials?: unknown }).credentials;
  document.body.innerHTML = '';
});

const credentials = { username: 'diver@ravo.app', password: 'secret12' };

/** jsdom has no credential store: the browser's, as far as the port uses it. */
function giveCredentialStore(store: (credential: { data: unknown }) => Promise<void>) {
  (globalThis as { PasswordCredential?: unknown }).PasswordCredential = class {
    constructor(readonly data: unknown) {}
  };
  // A configurable property can be deleted again; otherwise the `delete` in the cleanup would
  // throw in this strict-mode module.
  Object.defineProperty(navigator, 'credentials', { value: { store }, configurable: true });
}

function signInForm(): HTMLFormElement {
  const form = document.createElement('form');
  form.innerHTML =
    '<input autocomplete="username" value="diver@ravo.app"><input type="password" autocomplete="current-password" value="secret12">';
  document.body.appendChild(form);
  return form;
}

describe('the browser password manager', () => {
  it('sees the sign-in form submitted into a hidden frame, never the page itself', async () => {
    const submitted = vi
      .spyOn(HTMLFormElement.prototype, 'submit')
      .mockImplementation(function (this: HTMLFormElement) {});
    const form = signInForm();
    await autofillPort().save(credentials, form);
    // The second save must find the first one's frame by name: two submissions, still one iframe.
    await autofillPort().save(credentials, form);

    expect(submitted).toHaveBeenCalledTimes(2);
    expect(submitted.mock.contexts[0]).toBe(form);
    const frames = document.querySelectorAll('iframe');
    expect(frames).toHaveLength(1);
    expect(frames[0].hidden).toBe(true);
    expect(form.target).toBe(frames[0].name);
    expect(form.getAttribute('action')).toBe('about:blank');
    // Unnamed fields: the submission carries no credentials anywhere.
    expect(new FormData(form).entries().next().done).toBe(true);
  });

  it('without a form, hands the credentials to the credential store where the browser has one', async () => {
    const stored: unknown[] = [];
    giveCredentialStore(async (c) => void stored.push(c.data));
    await autofillPort().save(credentials);
    expect(stored).toEqual([{ id: 'diver@ravo.app', password: 'secret12' }]);
  });

  it('a form already gone and a refusing store are no failure', async () => {
    const form = signInForm();
    // Out of the document, `isConnected` is false, so the save skips the submission and reaches
    // the store, whose rejection is caught and logged, not passed on to the sign-in.
    form.remove();
    giveCredentialStore(async () => {
      throw new Error('refused');
    });
    await expect(autofillPort().save(credentials, form)).resolves.toBeUndefined();
    await expect(autofillPort().discard()).resolves.toBeUndefined();
  });
});
