/*
 * Tests `rowsToDraw` as a pure function, without rendering a list: given the virtualizer's rows,
 * how each was last drawn, the visible range and an allowance, it checks which rows come back, in
 * what form, and whether any are held back. Rows have a fixed height of 100 px, so the expected
 * keys can be worked out from the range by hand.
 */
import type { VirtualItem } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { type DrawnAs, rowsToDraw } from './virtual_list';

// Rows of 100 px from 0, keyed by index.
const rows = (from: number, to: number): VirtualItem[] =>
  Array.from({ length: to - from + 1 }, (_, i) => {
    // Both ends are included: `rows(0, 10)` gives eleven rows.
    const index = from + i;
    return { index, key: index, start: index * 100, end: index * 100 + 100, size: 100, lane: 0 };
  });
const full = (keys: number[]) => new Map<number, DrawnAs>(keys.map((key) => [key, 'row']));
/**
 * Writes the result compactly: 3 is row 3 in full, '~2' is row 2 as a placeholder, and a missing
 * key was not drawn at all.
 */
const shown = (got: ReturnType<typeof rowsToDraw>) =>
  got.rows.map(({ row, as }) => (as === 'row' ? row.key : `~${String(row.key)}`));

describe('rowsToDraw', () => {
  // Columns are the rows already drawn, the allowance, the expected rows and `heldBack`.
  // Off-screen distance runs from the nearer screen edge, so rows 2 and 7 are both at 0 and rows 1
  // and 8 both at 100. Ties keep the rows' order, which is why an allowance of 1 admits row 2, and
  // 3 admits rows 2, 7 and 1.
  it.each([
    // Screen 300–700: rows 3..6 are on it, rows 0..2 and 7..10 are overscan.
    ['draws every row on screen at once, however many', full([]), 0, [3, 4, 5, 6], true],
    ['adds the new offscreen row nearest the screen first', full([3, 4, 5, 6]), 1, [2, 3, 4, 5, 6], true],
    ['keeps rows already drawn', full([0, 1, 2, 3, 4, 5, 6, 7, 8]), 1, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], true],
    [
      'holds nothing back once every row is in',
      full([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]),
      1,
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      false,
    ],
    ['admits as many as allowed, nearest first, in the rows order', full([]), 3, [1, 2, 3, 4, 5, 6, 7], true],
    [
      'once the list slows, fills in the placeholders on screen before the overscan, one a commit',
      new Map<number, DrawnAs>([
        [2, 'placeholder'],
        [3, 'row'],
        [4, 'placeholder'],
        [5, 'placeholder'],
        [6, 'row'],
      ]),
      1,
      ['~2', 3, 4, '~5', 6],
      true,
    ],
  ])('%s', (_case, drawn, allowance, expected, heldBack) => {
    const got = rowsToDraw(rows(0, 10), drawn, 300, 400, allowance);
    expect(shown(got)).toEqual(expected);
    expect(got.heldBack).toBe(heldBack);
  });

  it('while placeholders are being filled in, a row new to the screen waits its turn as one', () => {
    const drawn = new Map<number, DrawnAs>([
      [3, 'row'],
      [4, 'placeholder'],
    ]);
    // Rows 4, 5 and 6 all wait, and the single allowance goes to row 4. Rows 5 and 6 would be
    // drawn in full at once if no placeholder were left.
    const got = rowsToDraw(rows(0, 10), drawn, 300, 400, 1);
    expect(shown(got)).toEqual([3, 4, '~5', '~6']);
    expect(got.heldBack).toBe(true);
  });

  it('while flung, stands in for every row not drawn in full and keeps those that are', () => {
    const got = rowsToDraw(rows(0, 6), full([3, 4]), 300, 400, 1, true);
    expect(shown(got)).toEqual(['~0', '~1', '~2', 3, 4, '~5', '~6']);
    // Nothing counts as held back during a fling, as every row is already drawn in some form; the
    // allowance of 1 plays no part.
    expect(got.heldBack).toBe(false);
  });

  it('draws everything in full while the screen height is unknown, flung or not', () => {
    // The height check comes before the fling check, so `fast` makes no difference here.
    for (const fast of [false, true]) {
      const got = rowsToDraw(rows(0, 10), full([]), 0, 0, 1, fast);
      expect(shown(got)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      expect(got.heldBack).toBe(false);
    }
  });

  it('a row only partly on screen counts as on screen, one ending at its top does not', () => {
    // The screen covers 200–350: row 1 ends exactly at 200 and is off it, while row 3 (300–400) is
    // cut by the bottom edge and counts. The allowance of 0 keeps off-screen rows out of the
    // result.
    const got = rowsToDraw(rows(0, 4), full([]), 200, 150, 0);
    expect(shown(got)).toEqual([2, 3]);
  });
});
