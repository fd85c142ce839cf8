import { errorText, showSnack } from '@/core/feedback';

export const errorSnack = (text: string): void => showSnack(text, { isError: true });
export const noticeSnack = (text: string): void => showSnack(text);

/**
 * A failure of the door's own requests. The door is where a refused session leads, so a 401 here
 * is shown like any refusal and the user stays with what they typed, instead of being sent to a
 * fresh sign-in page.
 */
export function reportDoorError(error: unknown): void {
  errorSnack(errorText(error));
}

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 64;
export const CODE_MIN = 4;

export const passwordLengthOk = (password: string): boolean =>
  password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX;
