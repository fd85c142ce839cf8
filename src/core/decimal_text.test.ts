/*
 * Checks the two number formatters, which work on a number's decimal text rather than on binary
 * arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { fixedDecimals, jsonDouble } from './decimal_text';

describe('fixed decimals', () => {
  it.each<[number, number, string]>([
    [1200.5, 2, '1200.50'],
    [1200, 2, '1200.00'],
    [0, 2, '0.00'],
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [125000, 1, '125000.0'],
    [85000.55, 1, '85000.6'],
    [0.05, 1, '0.1'],
    [0.04, 1, '0.0'],
    [9.99, 1, '10.0'],
    [-2.5, 0, '-3'],
    [-0.04, 1, '0.0'],
    [-1.25, 1, '-1.3'],
    [1234567.891, 2, '1234567.89'],
    [1e21, 2, '1e+21'],
    [1e-7, 2, '0.00'],
  ])('%d with %d decimals is %s', (value, digits, text) => {
    // For 1.005 with two decimals the kept digits are 100 and the next digit is 5, so they become
    // 101 and read 1.01. A result with only zeros loses its minus sign, as -0.04 shows.
    expect(fixedDecimals(value, digits)).toBe(text);
  });
});

describe('shortest decimal text', () => {
  it.each([
    [350, '350.0'],
    [30, '30.0'],
    [0, '0.0'],
    [12.5, '12.5'],
    [32.4, '32.4'],
    [0.01, '0.01'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1234567.89, '1234567.89'],
    [1e21, '1e+21'],
  ])('writes %s as %s', (value, text) => {
    // 1e21 is whole, but its text has an exponent, so no ".0" is added.
    expect(jsonDouble(value)).toBe(text);
  });

  it.each([Number.POSITIVE_INFINITY, Number.NaN])('refuses %s', (value) => {
    expect(() => jsonDouble(value)).toThrow(RangeError);
  });
});
