/*
 * Checks the two ways of cutting text, by user-perceived characters and by UTF-16 units, with
 * tables of input, limit and kept text.
 */
import { describe, expect, it } from 'vitest';
import { charCount, clampChars, clampUnits } from './text_limits';

describe('character limits count what the user sees', () => {
  it.each<[string, number, string]>([
    ['Toyota Noah', 6, 'Toyota'],
    ['豐田 Noah', 64, '豐田 Noah'],
    ['AB👨‍👩‍👧12', 3, 'AB👨‍👩‍👧'],
    ['é́12', 1, 'é́'],
    ['', 4, ''],
    ['1234', 4, '1234'],
  ])('%j cut to %d is %j', (text, max, kept) => {
    expect(clampChars(text, max)).toBe(kept);
  });

  it('counts a family emoji as one character', () => {
    expect(charCount('車👨‍👩‍👧')).toBe(2);
  });
});

describe('unit limits never split a character outside the basic plane', () => {
  // The turtle takes two units, so "ab🐢" has 4; a cut at 3 would end on its first half, which is
  // dropped too, leaving "ab".
  it.each<[string, number, string]>([
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc'],
    ['ab🐢', 3, 'ab'],
    ['ab🐢c', 4, 'ab🐢'],
    ['', 0, ''],
  ])('%j cut to %d units is %j', (text, max, kept) => {
    expect(clampUnits(text, max)).toBe(kept);
  });
});
