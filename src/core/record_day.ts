import { format } from 'date-fns';

// The days of records as the service takes them ("yyyy-MM-dd"), and the years their pickers span.

/** A stored date that is empty counts as no date, so a form asks for one instead of sending "". */
export function storedDay(text: string | null): string | null {
  return text === null || text.trim() === '' ? null : text;
}

/** Today's local day as the service takes days: "yyyy-MM-dd". */
export function todayDay(now = new Date()): string {
  return format(now, 'yyyy-MM-dd');
}

/** The first day of January, `years` from this year (negative for back). */
export function januaryFirst(years: number, now = new Date()): Date {
  return new Date(now.getFullYear() + years, 0, 1);
}
