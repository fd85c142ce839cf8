import { describe, expect, it } from 'vitest';
import { DiveChecklistLatest } from '@/models/diver';
import { diveElapsed, signatureVersionOf, wallClockNow } from './dive_day_rules';

describe('the dive clock', () => {
  const START = 1_766_000_000_000;
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [3_599_000, '59:59'],
    [3_600_000, '01:00:00'],
    [3_600_999, '01:00:00'],
    [36_000_000 + 61_000, '10:01:01'],
    [360_000_000, '100:00:00'],
    [-5_000, '00:00'],
  ])('after %d ms shows %s', (elapsed, text) => {
    expect(diveElapsed(START, START + elapsed)).toBe(text);
  });

  it('reads 00:00 without a start time', () => {
    expect(diveElapsed(null, START)).toBe('00:00');
  });
});

describe('the entry time', () => {
  it('is the local wall-clock time without a zone', () => {
    expect(wallClockNow(new Date(2026, 0, 5, 7, 8, 9))).toBe('2026-01-05 07:08:09');
  });
});

describe('the signature version a preview carries', () => {
  const latest = (json: Record<string, unknown>) => DiveChecklistLatest.fromJson({ exists: true, ...json });
  it.each([
    ['no latest checklist', null, null],
    ['a checklist that does not exist', DiveChecklistLatest.empty, null],
    [
      'a signing with its version',
      latest({ signed_at: '2026-12-01 08:00:00', signature_version: 'k3-v1.0' }),
      'k3-v1.0',
    ],
    ['a version without a signing', latest({ signature_version: 'k3-v1.0' }), null],
    ['an empty signing time', latest({ signed_at: '', signature_version: 'k3-v1.0' }), null],
    [
      'a signing with an empty version',
      latest({ signed_at: '2026-12-01 08:00:00', signature_version: '' }),
      null,
    ],
  ])('%s gives %j', (_name, held, version) => {
    expect(signatureVersionOf(held)).toBe(version);
  });
});
