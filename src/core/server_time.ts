// Timestamps from the service are ISO 8601 texts. One with "Z" or an offset is that instant; one
// without a zone means local time on some screens and UTC on others, so the caller names the rule.

export type ZonelessRule = 'local' | 'utc';

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Reads an ISO 8601 date or date-time ("2024-03-01", "2024-03-01T10:20:00", "… 10:20:00+08:00",
 * "…Z"; a blank may stand for the "T"). Null when the text is not one, or names a day or time that
 * does not exist. Without a zone it is read by `zoneless`.
 */
export function parseServerTime(text: string, zoneless: ZonelessRule): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > monthLength(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const hasZone = m[8] !== undefined || m[9] !== undefined;
  if (!hasZone && zoneless === 'local') {
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
  utc.setUTCFullYear(year, month - 1, day);
  if (m[9] !== undefined) {
    const offsetMinutes = Number(m[10]) * 60 + Number(m[11] ?? 0);
    utc.setTime(utc.getTime() - (m[9] === '-' ? -offsetMinutes : offsetMinutes) * 60_000);
  }
  return utc;
}

function monthLength(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const ZONED_TIME = /\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s?(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * The instant of a date-time that names its zone ("Z" or an offset) and parses; null for any other
 * text. Cutting such a text short would show UTC's day or hour as if it were the phone's.
 */
export function zonedInstant(text: string): Date | null {
  return ZONED_TIME.test(text.trim()) ? parseServerTime(text, 'utc') : null;
}
