import { debugLog } from '@/core/log';
import { createPort } from './runtime';

export interface AutofillCredentials {
  username: string;
  password: string;
}

/**
 * The platform's password manager as a sign-in form meets it. The form's fields carry the
 * autocomplete hints; this port only ends the sign-in, telling the manager whether to keep what was typed.
 */
export interface AutofillPort {
  /** The sign-in succeeded: the manager may offer to keep these credentials. */
  save(credentials: AutofillCredentials): Promise<void>;
  /** The typed credentials are not to be kept (an initial password that is about to be replaced). */
  discard(): Promise<void>;
}

type PasswordCredentialConstructor = new (data: { id: string; password: string }) => Credential;

/**
 * Browsers with the Credential Management API store on request; elsewhere the manager judges the
 * submitted form by itself, and a refusal is no failure of the sign-in.
 */
function browserAutofill(): AutofillPort {
  return {
    async save({ username, password }) {
      const PasswordCredential = (globalThis as { PasswordCredential?: PasswordCredentialConstructor })
        .PasswordCredential;
      const credentials = globalThis.navigator?.credentials;
      if (!PasswordCredential || !credentials?.store) return;
      try {
        await credentials.store(new PasswordCredential({ id: username, password }));
      } catch (error) {
        debugLog('[autofill] 未能交給密碼管理器：', String(error));
      }
    },
    async discard() {
      // Nothing was handed over, so there is nothing to take back.
    },
  };
}

const port = createPort<AutofillPort>(browserAutofill);

export const autofillPort = (): AutofillPort => port.get();
export const installAutofillPort = port.install;
