import { type AutofillCredentials, type AutofillPort, installAutofillPort } from '@/platform/autofill';

/** Records what the password manager was told, in order. */
export class FakeAutofill implements AutofillPort {
  readonly calls: Array<{ kind: 'save'; credentials: AutofillCredentials } | { kind: 'discard' }> = [];

  async save(credentials: AutofillCredentials): Promise<void> {
    this.calls.push({ kind: 'save', credentials: { ...credentials } });
  }

  async discard(): Promise<void> {
    this.calls.push({ kind: 'discard' });
  }
}

export function installFakeAutofill(): FakeAutofill {
  const fake = new FakeAutofill();
  installAutofillPort(fake);
  return fake;
}
