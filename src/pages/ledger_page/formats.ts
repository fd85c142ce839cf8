import { format, isValid, parse } from 'date-fns';

// "#,##0.00": grouping commas and two decimals; a negative value carries its leading "-".
const money = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** Negative zero is shown as 0.00, never "-0.00". */
export function formatMoney(value: number): string {
  return money.format(value + 0);
}

/** "+" before a value above zero, the plain format otherwise (0.00, -12.50). */
export function signedMoney(value: number): string {
  return value > 0 ? `+${formatMoney(value)}` : formatMoney(value);
}

/** A day's balance: zero or more reads with "+" (a balanced day is +0.00). */
export function dayTotalLabel(total: number): string {
  return total >= 0 ? `+${formatMoney(total)}` : formatMoney(total);
}

export function formatDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

export function formatMonthTitle(date: Date): string {
  return format(date, 'yyyy 年 M 月');
}

/** A "yyyy-MM-dd" text as a local day, null when it is not one. */
export function parseDay(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const day = parse(text, 'yyyy-MM-dd', new Date());
  return isValid(day) ? day : null;
}
