/** The driver door's phone rule: an optional plus sign, then 8 to 15 digits, nothing else. */
export const DRIVER_PHONE_RE = /^\+?\d{8,15}$/;

export const BAD_PHONE_TEXT = '請輸入正確的手機號碼';
export const NO_SMS_CODE_TEXT = '請輸入短信驗證碼';
/** A code shorter than this is not sent; the service checks the rest. */
export const SMS_CODE_MIN = 4;
export const SMS_CODE_MAX = 6;

export function isDriverPhone(text: string): boolean {
  return DRIVER_PHONE_RE.test(text.trim());
}

/** What a phone field lets through: digits and plus signs (a misplaced plus is refused at the check). */
export function phoneInput(text: string): string {
  return text.replace(/[^0-9+]/g, '');
}

/** What a digits-only field lets through, cut to `max` digits. */
export function digitsInput(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}
