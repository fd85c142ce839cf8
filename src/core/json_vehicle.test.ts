/*
 * Pins down how loosely typed JSON values become numbers, flags and texts. Tables of raw values go
 * through the readers, and toBe compares the results, so null, 0 and '' are never taken for one
 * another. The readers differ in what they accept: numIn and numI take numbers and numeric texts,
 * while truncOrNull refuses texts.
 */
import { describe, expect, it } from 'vitest';
import { bool01, isTrue, numI, numIn, sn, textOrNull, truncOrNull } from '@/core/json';

// The type decides the rounding: 7.9 gives 7 but '7.9' gives 8, so turning a value into a text
// before reading it changes the result.
describe('numIn: numbers truncate, texts round halves away from zero', () => {
  it.each<[string, unknown, number | null]>([
    ['a whole number', 7, 7],
    ['a number with a fraction drops it', 7.9, 7],
    ['a negative number truncates toward zero', -3.7, -3],
    ['a small negative number gives zero, not minus zero', -0.5, 0],
    ['a text with a fraction rounds up', '7.9', 8],
    ['a text 3.7 rounds to 4', '3.7', 4],
    ['a half rounds away from zero', '2.5', 3],
    ['a negative half rounds away from zero', '-2.5', -3],
    ['just under a half rounds down', '2.4999', 2],
    ['a text is trimmed first', '  12 ', 12],
    ['an exponent is allowed', '1.25e1', 13],
    ['a negative exponent', '25e-1', 3],
    ['a leading dot', '.5', 1],
    ['a trailing dot', '5.', 5],
    ['a plus sign', '+4', 4],
    ['zeros in front', '007.5', 8],
    ['a blank text is absent', '   ', null],
    ['the empty text is absent', '', null],
    ['a word is absent', 'seven', null],
    ['a number with a unit is absent', '7座', null],
    ['an overflowing exponent is absent, never infinite', '1e400', null],
    ['NaN is absent', 'NaN', null],
    ['Infinity is absent', 'Infinity', null],
    ['a boolean is absent', true, null],
    ['a list is absent', [3], null],
    ['an object is absent', { v: 3 }, null],
    ['null is absent', null, null],
    ['a missing value is absent', undefined, null],
  ])('%s', (_name, value, expected) => {
    // toBe compares with Object.is, so the -0.5 row would fail if numIn returned -0.
    expect(numIn(value)).toBe(expected);
  });

  it('numI gives 0 wherever numIn gives nothing', () => {
    expect([numI('abc'), numI(null), numI(true), numI(''), numI('3.5'), numI(3.5)]).toEqual([
      0, 0, 0, 0, 4, 3,
    ]);
  });
});

// '1' and [1] both equal 1 under ==, so these rows hold bool01 to a strict comparison.
describe('bool01 and isTrue', () => {
  it.each<[unknown, boolean, boolean]>([
    [1, true, false],
    [1.0, true, false],
    [true, true, true],
    [0, false, false],
    [2, false, false],
    ['1', false, false],
    ['true', false, false],
    [false, false, false],
    [null, false, false],
    [undefined, false, false],
    [[1], false, false],
  ])('%j reads %s under bool01 and %s under isTrue', (value, asBool01, asIsTrue) => {
    expect(bool01(value)).toBe(asBool01);
    expect(isTrue(value)).toBe(asIsTrue);
  });
});

// Blank text is where the two part: sn turns it into null, textOrNull gives null for null and
// undefined only.
describe('optional texts', () => {
  it.each<[unknown, string | null, string | null]>([
    [null, null, null],
    [undefined, null, null],
    ['', null, ''],
    ['   ', null, '   '],
    ['  香港 ', '香港', '  香港 '],
    [12, '12', '12'],
    [false, 'false', 'false'],
  ])('%j: sn trims to %j, textOrNull keeps %j', (value, trimmed, asSent) => {
    expect(sn(value)).toBe(trimmed);
    expect(textOrNull(value)).toBe(asSent);
  });
});

// '5' gives null here, though numIn reads it as 5.
describe('truncOrNull takes JSON numbers only', () => {
  it.each<[unknown, number | null]>([
    [31, 31],
    [-3.9, -3],
    [2.9, 2],
    ['5', null],
    [null, null],
    [true, null],
  ])('%j gives %j', (value, expected) => {
    expect(truncOrNull(value)).toBe(expected);
  });
});
