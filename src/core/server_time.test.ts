/*
 * Pins down which instant parseServerTime returns for texts with and without a zone, and which
 * texts it turns down with null. Results are compared as UTC ISO strings, so the cases read as
 * local depend on the eight-hour offset of the test machine.
 */
import { describe, expect, it } from 'vitest';
import { parseServerTime } from './server_time';

// Tests run in Hong Kong (UTC+8, no summer time).
describe('parseServerTime', () => {
  // A local 10:20 becomes 02:20 UTC, and local midnight on 1 March falls at 16:00 on 29 February.
  // An offset of -0530 is added back, so 10:20 gives 15:50.
  it.each([
    ['a zoneless time read as UTC', '2024-03-01 10:20:00', 'utc', '2024-03-01T10:20:00.000Z'],
    ['a zoneless time read as local', '2024-03-01T10:20:00', 'local', '2024-03-01T02:20:00.000Z'],
    ['a time in UTC', '2024-03-01T10:20:00Z', 'local', '2024-03-01T10:20:00.000Z'],
    ['a lower-case z', '2024-03-01T10:20:00z', 'local', '2024-03-01T10:20:00.000Z'],
    ['a positive offset', '2024-03-01T10:20:00+08:00', 'utc', '2024-03-01T02:20:00.000Z'],
    ['a negative offset without a colon', '2024-03-01T10:20:00-0530', 'utc', '2024-03-01T15:50:00.000Z'],
    ['fractions of a second', '2024-03-01T10:20:00.1234Z', 'utc', '2024-03-01T10:20:00.123Z'],
    ['minutes without seconds', '2024-03-01T10:20', 'utc', '2024-03-01T10:20:00.000Z'],
    ['a date alone, local', '2024-03-01', 'local', '2024-02-29T16:00:00.000Z'],
    ['the first years of the calendar', '0050-01-01T00:00:00Z', 'utc', '0050-01-01T00:00:00.000Z'],
  ] as const)('%s', (_label, text, rule, iso) => {
    // A null result turns into undefined through the optional chaining, so a rejected text fails
    // here.
    expect(parseServerTime(text, rule)?.toISOString()).toBe(iso);
  });

  it.each([
    '',
    'yesterday',
    '2024/03/01 10:20',
    '2024-02-30T10:00:00',
    '2023-02-29',
    '2024-13-01',
    '2024-03-01T24:00:00',
    '2024-03-01T10:60',
    '2024-03-01T10:20:00 UTC',
  ])('reads %j as no time', (text) => {
    expect(parseServerTime(text, 'utc')).toBeNull();
  });

  it('takes 29 February in a leap year', () => {
    expect(parseServerTime('2024-02-29', 'utc')?.toISOString()).toBe('2024-02-29T00:00:00.000Z');
  });
});
