/*
 * Puts a fresh fake behind the autofill port and returns it, so saves and discards land in one
 * list a test can read.
 */
import { type AutofillCredentials, type AutofillPort, installAutofillPort } from '@/platform/autofill';

type SaveCall = { kind: 'save'; credentials: AutofillCredentials; form?: HTMLFormElement };

/** Records what the password manager was told, in order. */
export class FakeAutofill implements AutofillPort {
  readonly calls: Array<SaveCall | { kind: 'discard' }> = [];

  async save(credentials: AutofillCredentials, form?: HTMLFormElement | null): Promise<void> {
    // A copy, so later changes to the caller's object don't alter the record.
    const call: SaveCall = { kind: 'save', credentials: { ...credentials } };
    // For null or no form the key stays absent.
    if (form) call.form = form;
    this.calls.push(call);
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
