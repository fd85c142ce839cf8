/*
 * Pins the driver's ledger: rounding typed amounts, reading and writing database rows, the exact
 * text of a backup, month bounds, daily totals and the service's backup replies. The cases use
 * fixed inputs and share no state. Money is checked to the cent, and the backup as a literal
 * string, because key order and number format are part of what is fixed.
 */
import { describe, expect, it } from 'vitest';
import {
  BackupSnapshot,
  encodeBackupDocument,
  groupByDay,
  LedgerPolicy,
  LedgerRecord,
  monthBounds,
  roundAmountText,
} from './ledger';

/**
 * Builds a record with creation time 0 and a category that suits its type; the id serves to trace
 * order in the grouping case.
 */
const rec = (id: number | null, date: string, type: string, amount: number, note: string | null = null) =>
  new LedgerRecord(id, date, type, type === 'income' ? '車費' : '油費', amount, note, 0);

describe('roundAmountText', () => {
  // Rounding works on the typed digits. "1.005" gives 100 cents plus one for the third digit 5, so
  // 1.01; "0.995" gives 99 plus one, which carries to 1.
  it.each([
    ['0.125', 0.13],
    ['12.346', 12.35],
    ['1.005', 1.01],
    ['2.675', 2.68],
    ['350', 350],
    ['350.', 350],
    ['.5', 0.5],
    ['0.994', 0.99],
    ['0.995', 1],
    ['  42.10 ', 42.1],
    ['1234567.899', 1234567.9],
  ])('rounds %s to %s, halves away from zero', (text, expected) => {
    expect(roundAmountText(text)).toBe(expected);
  });

  // "0.004" is well formed but comes to 0 cents, and 400 nines fit a BigInt yet turn into Infinity
  // as a number; both must give null like the malformed texts.
  it.each([
    ['empty text', ''],
    ['a point alone', '.'],
    ['zero', '0'],
    ['zero with decimals', '0.00'],
    ['an amount that rounds to nothing', '0.004'],
    ['two points', '1.2.3'],
    ['letters', '12a'],
    ['a minus sign', '-5'],
    ['an exponent', '1e400'],
    ['NaN', 'NaN'],
    ['digits too many to hold', '9'.repeat(400)],
  ])('refuses %s', (_name, text) => {
    expect(roundAmountText(text)).toBeNull();
  });
});

describe('LedgerRecord rows', () => {
  // Numbers held as text are not parsed: id '7' becomes null, not 7, and amount '12' becomes 0. A
  // created_at of 1.5 is no integer and also gives 0.
  it('reads a row leniently, with the defaults for missing or mistyped values', () => {
    const read = LedgerRecord.fromMap({ id: '7', amount: '12', created_at: 1.5 });
    expect(read).toEqual(new LedgerRecord(null, '', 'income', '', 0, null, 0));
    const full = LedgerRecord.fromMap({
      id: 3,
      date: '2024-05-01',
      type: 'expense',
      category: '油費',
      amount: 88.5,
      note: '加油',
      created_at: 1714521600000,
    });
    expect(full).toEqual(new LedgerRecord(3, '2024-05-01', 'expense', '油費', 88.5, '加油', 1714521600000));
    expect(full.isIncome).toBe(false);
  });

  // Object.keys keeps insertion order, so this fixes the column order too.
  it('writes "id" into the row only when the record has one', () => {
    expect(Object.keys(rec(null, '2024-05-01', 'income', 1).toMap())).toEqual([
      'date',
      'type',
      'category',
      'amount',
      'note',
      'created_at',
    ]);
    expect(rec(9, '2024-05-01', 'income', 1).toMap().id).toBe(9);
  });
});

describe('the backup document', () => {
  it('is compact JSON in the fixed key order, whole amounts with ".0" and Chinese as itself', () => {
    const records = [
      new LedgerRecord(3, '2024-05-02', 'expense', '隧道費', 12.5, null, 1),
      new LedgerRecord(2, '2024-05-01', 'income', '車費', 350, '機場 "T1"', 1),
      new LedgerRecord(1, '2024-04-30', 'income', '包車', 0.1, null, 1),
    ];
    // Month 4 is May. The date is built and printed in local time, so the expected stamp holds in
    // any zone.
    const text = encodeBackupDocument(records, new Date(2024, 4, 1, 21, 7, 33, 512));
    expect(text).toBe(
      '{"app":"zembo-driver","format_version":1,"exported_at":"2024-05-01T21:07:33.512","records":[' +
        '{"date":"2024-05-02","type":"expense","category":"隧道費","amount":12.5,"note":null},' +
        '{"date":"2024-05-01","type":"income","category":"車費","amount":350.0,"note":"機場 \\"T1\\""},' +
        '{"date":"2024-04-30","type":"income","category":"包車","amount":0.1,"note":null}]}',
    );
    // The written 350.0 still parses to the plain number 350.
    expect(JSON.parse(text).records[1].amount).toBe(350);
  });

  it('writes the export time with three digits of milliseconds even when they are zero', () => {
    expect(encodeBackupDocument([], new Date(2024, 0, 2, 3, 4, 5, 0))).toContain(
      '"exported_at":"2024-01-02T03:04:05.000"',
    );
  });
});

// The upper bound is exclusive, the first day of the next month, so December runs into January of
// the next year. The UTC row needs a local zone at least seven and a half hours ahead of UTC, as
// Hong Kong is.
describe('monthBounds', () => {
  it.each([
    ['mid-month', new Date(2024, 4, 15, 12), '2024-05-01', '2024-06-01'],
    ['the last moment of December', new Date(2024, 11, 31, 23, 59, 59), '2024-12-01', '2025-01-01'],
    // 16:30 UTC on 31 May is already 1 June in Hong Kong.
    ['a UTC time that is the next local day', new Date('2024-05-31T16:30:00Z'), '2024-06-01', '2024-07-01'],
  ])('gives the local month %s', (_name, now, from, until) => {
    expect(monthBounds(now)).toEqual({ from, until });
  });
});

describe('groupByDay', () => {
  // Totals are summed in whole cents. 2 May gives 10 + 20 - 30 = 0, and Object.is also rejects -0;
  // 3 May gives -30 + 10 = -20, so -0.2.
  it('orders days latest first, keeps the given order within a day and totals exactly', () => {
    const records = [
      rec(5, '2024-05-02', 'income', 0.1),
      rec(4, '2024-05-03', 'expense', 0.3),
      rec(3, '2024-05-02', 'income', 0.2),
      rec(2, '2024-05-02', 'expense', 0.3),
      rec(1, '2024-05-03', 'income', 0.1),
    ];
    const days = groupByDay(records);
    expect(days.map((d) => d.date)).toEqual(['2024-05-03', '2024-05-02']);
    expect(days[1].records.map((r) => r.id)).toEqual([5, 3, 2]);
    // 0.1 + 0.2 - 0.3 is not zero in binary floating point; the day still balances to exactly 0.
    expect(Object.is(days[1].total, 0)).toBe(true);
    expect(days[0].total).toBe(-0.2);
  });
});

describe('backup replies', () => {
  // A record_count of '5' is text and gives 0, and an empty period_from becomes null. The
  // retention_until key is not read.
  it('reads a snapshot, with absent period ends and non-integers as 0', () => {
    expect(
      BackupSnapshot.fromJson({
        id: 12,
        snapshot_no: 'BK-1',
        record_count: '5',
        period_from: '',
        period_to: '2024-05-01',
        payload_bytes: 1536,
        created_at: '2024-05-01 21:07',
        retention_until: 'x',
      }),
    ).toEqual(new BackupSnapshot(12, 'BK-1', 0, null, '2024-05-01', 1536, '2024-05-01 21:07'));
    expect(BackupSnapshot.fromJson({})).toEqual(new BackupSnapshot(0, '', 0, null, null, 0, ''));
  });

  // Numbers among the items become text and a missing list gives none, but a bare text throws
  // instead of becoming one line.
  it('reads the policy items as texts, and refuses items that are not a list', () => {
    expect(LedgerPolicy.fromJson({ items: ['保留 30 天', 5], auto_backup: false }).items).toEqual([
      '保留 30 天',
      '5',
    ]);
    expect(LedgerPolicy.fromJson({}).items).toEqual([]);
    expect(() => LedgerPolicy.fromJson({ items: 'one' })).toThrow();
  });
});
