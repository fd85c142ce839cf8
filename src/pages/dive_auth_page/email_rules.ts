const EMAIL_MIN = 6;
const EMAIL_MAX = 254;

let emailPattern: RegExp | null = null;

/** Local part of the usual address characters, then labels of up to 63 characters joined by single dots. */
function emailRe(): RegExp {
  emailPattern ??=
    /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~.-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
  return emailPattern;
}

/** Whether a typed address is worth sending to the service; spaces around it do not count. */
export function emailLooksOk(typed: string): boolean {
  const text = typed.trim();
  if (text.length < EMAIL_MIN || text.length > EMAIL_MAX) return false;
  if (/\s/.test(text)) return false;
  return emailRe().test(text);
}

export const EMAIL_EXAMPLE = 'diver@example.com';
export const BAD_EMAIL_TEXT = `請輸入有效的電子郵箱（例：${EMAIL_EXAMPLE}）`;
