import { debugLog } from '@/core/log';
import { createPort, isNativePlatform } from './runtime';

export interface AutofillCredentials {
  username: string;
  password: string;
}

/**
 * The platform's password manager as a sign-in form meets it. The form's fields carry the
 * autocomplete hints; this port only ends the sign-in, telling the manager whether to keep what was typed.
 */
export interface AutofillPort {
  /**
   * The sign-in succeeded: the manager may offer to keep these credentials. `form`, when given, is
   * the form they were typed into, which the manager judges as submitted.
   */
  save(credentials: AutofillCredentials, form?: HTMLFormElement | null): Promise<void>;
  /** The typed credentials are not to be kept (an initial password that is about to be replaced). */
  discard(): Promise<void>;
}

type PasswordCredentialConstructor = new (data: { id: string; password: string }) => Credential;

/** A hidden frame that takes the form's submission, so the page itself never navigates. */
const SINK_NAME = 'ravo-autofill-sink';

function autofillSink(): HTMLIFrameElement {
  const found = document.querySelector<HTMLIFrameElement>(`iframe[name="${SINK_NAME}"]`);
  if (found) return found;
  const frame = document.createElement('iframe');
  frame.name = SINK_NAME;
  frame.title = SINK_NAME;
  frame.hidden = true;
  frame.tabIndex = -1;
  frame.setAttribute('aria-hidden', 'true');
  document.body.appendChild(frame);
  return frame;
}

/**
 * Browsers offer to save a password when its form is submitted; the app signs in over its own
 * requests, so the form is submitted afterwards into a blank frame. The fields carry no names, so
 * the submission sends nothing. Without a form, the Credential Management API is asked where it exists.
 */
function browserAutofill(): AutofillPort {
  return {
    async save({ username, password }, form) {
      try {
        if (form?.isConnected) {
          autofillSink();
          form.target = SINK_NAME;
          form.method = 'post';
          form.action = 'about:blank';
          form.submit();
          return;
        }
        const PasswordCredential = (globalThis as { PasswordCredential?: PasswordCredentialConstructor })
          .PasswordCredential;
        const credentials = globalThis.navigator?.credentials;
        if (!PasswordCredential || !credentials?.store) return;
        await credentials.store(new PasswordCredential({ id: username, password }));
      } catch (error) {
        // A refusal by the manager is no failure of the sign-in.
        debugLog('[autofill] 未能交給密碼管理器：', String(error));
      }
    },
    async discard() {
      // Nothing was handed over, so there is nothing to take back.
    },
  };
}

/**
 * Android's autofill service is told a sign-in finished through its own commit call, which no
 * installed plugin reaches; until one does, the app leaves the manager to its own judgement.
 */
function nativeAutofill(): AutofillPort {
  return {
    async save() {},
    async discard() {},
  };
}

const port = createPort<AutofillPort>(() => (isNativePlatform() ? nativeAutofill() : browserAutofill()));

export const autofillPort = (): AutofillPort => port.get();
export const installAutofillPort = port.install;
