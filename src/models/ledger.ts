import { addMonths, format, startOfMonth } from 'date-fns';
import { jsonDouble } from '@/core/decimal_text';
import { asStr, type JsonMap, s, textList } from '@/core/json';

export type LedgerType = 'income' | 'expense';

/** The fixed categories of each type; the first of each list is its default. */
export const ledgerCategories: Readonly<Record<LedgerType, readonly string[]>> = {
  income: ['車費', '包車', '附加費', '其他收入'],
  expense: ['油費', '維修', '牌費', '保險', '隧道費', '其他支出'],
};

export function categoriesOf(type: string): readonly string[] {
  return type === 'expense' ? ledgerCategories.expense : ledgerCategories.income;
}

/** The integer a database row or reply carries, else the fallback (a text or a fraction is not one). */
function integerOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/** One entry of the driver's book. */
export class LedgerRecord {
  constructor(
    /** The database's row id; null until inserted. */
    readonly id: number | null,
    /** The day as "yyyy-MM-dd", so that text order is date order. */
    readonly date: string,
    readonly type: string,
    readonly category: string,
    /** Hong Kong dollars, positive, rounded to cents by the editor; the sign comes from `type`. */
    readonly amount: number,
    /** Trimmed, at most 100 characters; null when blank. */
    readonly note: string | null,
    /** Milliseconds since the epoch at insertion; 0 before. */
    readonly createdAt: number,
  ) {}

  get isIncome(): boolean {
    return this.type === 'income';
  }

  /** The database row; "id" only when the record has one. */
  toMap(): Record<string, string | number | null> {
    const row: Record<string, string | number | null> = {};
    if (this.id !== null) row.id = this.id;
    row.date = this.date;
    row.type = this.type;
    row.category = this.category;
    row.amount = this.amount;
    row.note = this.note;
    row.created_at = this.createdAt;
    return row;
  }

  /** Reads a row leniently: a value of an unexpected kind gives the default rather than an error. */
  static fromMap(row: Record<string, unknown>): LedgerRecord {
    return new LedgerRecord(
      integerOr(row.id, null),
      asStr(row.date),
      row.type === null || row.type === undefined ? 'income' : asStr(row.type),
      asStr(row.category),
      typeof row.amount === 'number' ? row.amount : 0,
      row.note === null || row.note === undefined ? null : asStr(row.note),
      integerOr(row.created_at, 0),
    );
  }

  /** The record as it stands in a backup: no id, no creation time. */
  toJson(): { date: string; type: string; category: string; amount: number; note: string | null } {
    return {
      date: this.date,
      type: this.type,
      category: this.category,
      amount: this.amount,
      note: this.note,
    };
  }
}

/** Totals of a date range. */
export class LedgerSummary {
  static readonly empty = new LedgerSummary(0, 0, 0);

  constructor(
    readonly income: number,
    readonly expense: number,
    readonly count: number,
  ) {}
}

/** The local month around `now` as "yyyy-MM-dd" bounds: its first day and the first day of the next. */
export function monthBounds(now: Date): { from: string; until: string } {
  const first = startOfMonth(now);
  return { from: format(first, 'yyyy-MM-dd'), until: format(addMonths(first, 1), 'yyyy-MM-dd') };
}

export interface LedgerDay {
  readonly date: string;
  readonly records: readonly LedgerRecord[];
  /** Income counted positive, expense negative. */
  readonly total: number;
}

/** Records grouped by their day text, latest day first; each day keeps the order it was given. */
export function groupByDay(records: readonly LedgerRecord[]): LedgerDay[] {
  const days = new Map<string, LedgerRecord[]>();
  for (const record of records) {
    const day = days.get(record.date);
    if (day) day.push(record);
    else days.set(record.date, [record]);
  }
  return [...days.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([date, list]) => ({
      date,
      records: list,
      total: centsToAmount(list.reduce((sum, r) => sum + (r.isIncome ? 1 : -1) * amountToCents(r.amount), 0)),
    }));
}

/** Whole cents of a stored amount: sums over them stay exact, so a balanced day is exactly zero. */
export function amountToCents(amount: number): number {
  return Math.round(amount * 100);
}

/** Never negative zero, which would read "-0.00". */
export function centsToAmount(cents: number): number {
  return cents / 100 + 0;
}

/**
 * The amount the driver typed, rounded to cents with halves away from zero on its decimal digits (a
 * binary product would turn 1.005 into 1.00); null unless it is a plain decimal that rounds above zero.
 */
export function roundAmountText(text: string): number | null {
  const match = /^(\d*)(?:\.(\d*))?$/.exec(text.trim());
  if (!match) return null;
  const whole = match[1];
  const fraction = match[2] ?? '';
  if (whole === '' && fraction === '') return null;
  const digits = fraction.padEnd(3, '0');
  let cents = BigInt(whole === '' ? '0' : whole) * 100n + BigInt(digits.slice(0, 2));
  if (digits[2] >= '5') cents += 1n;
  // Zero cents would store a record worth nothing, and amounts are always positive.
  if (cents <= 0n) return null;
  const value = Number(`${cents / 100n}.${(cents % 100n).toString().padStart(2, '0')}`);
  return Number.isFinite(value) ? value : null;
}

/** The backup document's text: compact JSON in a fixed key order, non-ASCII written as itself. */
export function encodeBackupDocument(records: readonly LedgerRecord[], exportedAt: Date): string {
  const rows = records.map((record) => {
    const r = record.toJson();
    return (
      `{"date":${JSON.stringify(r.date)},"type":${JSON.stringify(r.type)},` +
      `"category":${JSON.stringify(r.category)},"amount":${jsonDouble(r.amount)},` +
      `"note":${r.note === null ? 'null' : JSON.stringify(r.note)}}`
    );
  });
  // Local time without a zone; the clock gives milliseconds, so no microsecond digits ever follow.
  const stamp = format(exportedAt, "yyyy-MM-dd'T'HH:mm:ss.SSS");
  return `{"app":"zembo-driver","format_version":1,"exported_at":${JSON.stringify(stamp)},"records":[${rows.join(',')}]}`;
}

/** The service's backup rules, one text per line. */
export class LedgerPolicy {
  constructor(readonly items: readonly string[]) {}

  static fromJson(json: JsonMap): LedgerPolicy {
    return new LedgerPolicy(textList(json.items));
  }
}

/** One backup held by the service. */
export class BackupSnapshot {
  constructor(
    readonly id: number,
    readonly snapshotNo: string,
    readonly recordCount: number,
    readonly periodFrom: string | null,
    readonly periodTo: string | null,
    readonly payloadBytes: number,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonMap): BackupSnapshot {
    return new BackupSnapshot(
      integerOr(json.id, 0),
      s(json.snapshot_no) ?? '',
      integerOr(json.record_count, 0),
      s(json.period_from),
      s(json.period_to),
      integerOr(json.payload_bytes, 0),
      s(json.created_at) ?? '',
    );
  }
}
