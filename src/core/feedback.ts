import { ApiException, FormatError } from '@/core/api_exception';
import { sessionExpiredHandler } from '@/core/session_expiry';
import { showSnackBar } from '@/toolkit/snack';

/** The app's error red. */
export const ERROR_RED = '#DC2626';
const ERROR_SNACK_MS = 4000;
const PLAIN_SNACK_MS = 2000;

export const SESSION_EXPIRED_TEXT = '登入已失效，請重新登入';
export const GENERAL_FAILURE_TEXT = '操作失敗，請稍後重試';

/** A short message at the bottom; it replaces the one shown. Without a snack-bar host nothing happens. */
export function showSnack(text: string, { isError = false }: { isError?: boolean } = {}): void {
  showSnackBar({
    message: text,
    mode: 'replace',
    durationMs: isError ? ERROR_SNACK_MS : PLAIN_SNACK_MS,
    background: isError ? ERROR_RED : undefined,
  });
}

/** Shows an error; a refused member token also sends the member to the sign-in entry. */
export function showError(error: unknown): void {
  if (error instanceof ApiException && error.code === 401) {
    showSnack(SESSION_EXPIRED_TEXT, { isError: true });
    sessionExpiredHandler?.();
    return;
  }
  showSnack(errorText(error), { isError: true });
}

/** The text of an error on driver pages; what the user cannot act on reads as the general failure. */
export function errorText(error: unknown): string {
  return knownErrorText(error) ?? GENERAL_FAILURE_TEXT;
}

/** The texts both the driver and the diver pages take from an error as they are, or null. */
export function knownErrorText(error: unknown): string | null {
  if (error instanceof ApiException) {
    if (error.code === -1 || error.code === -3 || error.message !== '') return error.message;
    return null;
  }
  if (error instanceof FormatError) return error.message;
  return null;
}
