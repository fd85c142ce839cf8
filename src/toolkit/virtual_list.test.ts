import type { VirtualItem } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { rowsToDraw } from './virtual_list';

// Rows of 100 px from 0, keyed by index.
const rows = (from: number, to: number): VirtualItem[] =>
  Array.from({ length: to - from + 1 }, (_, i) => {
    const index = from + i;
    return { index, key: index, start: index * 100, end: index * 100 + 100, size: 100, lane: 0 };
  });
const keys = (list: VirtualItem[]) => list.map((row) => row.key);

describe('rowsToDraw', () => {
  it.each([
    // Screen 300–700: rows 3..6 are on it, rows 0..2 and 7..10 are overscan.
    ['draws every row on screen at once, however many', rows(0, 10), [], 0, [3, 4, 5, 6], true],
    [
      'adds the new offscreen row nearest the screen first',
      rows(0, 10),
      [3, 4, 5, 6],
      1,
      [2, 3, 4, 5, 6],
      true,
    ],
    [
      'keeps rows already drawn',
      rows(0, 10),
      [0, 1, 2, 3, 4, 5, 6, 7, 8],
      1,
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      true,
    ],
    [
      'holds nothing back once every row is in',
      rows(0, 10),
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      1,
      keys(rows(0, 10)),
      false,
    ],
    [
      'admits as many as allowed, nearest first, in the rows order',
      rows(0, 10),
      [],
      3,
      [1, 2, 3, 4, 5, 6, 7],
      true,
    ],
  ])('%s', (_case, list, drawn, allowance, expected, heldBack) => {
    const got = rowsToDraw(list, new Set(drawn), 300, 400, allowance);
    expect(keys(got.rows)).toEqual(expected);
    expect(got.heldBack).toBe(heldBack);
  });

  it('draws everything while the screen height is unknown', () => {
    const got = rowsToDraw(rows(0, 10), new Set(), 0, 0, 1);
    expect(keys(got.rows)).toEqual(keys(rows(0, 10)));
    expect(got.heldBack).toBe(false);
  });

  it('a row only partly on screen counts as on screen, one ending at its top does not', () => {
    const got = rowsToDraw(rows(0, 4), new Set(), 200, 150, 0);
    expect(keys(got.rows)).toEqual([2, 3]);
  });
});
