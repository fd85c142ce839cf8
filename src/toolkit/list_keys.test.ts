/*
 * Checks that list keys are unique even for repeated or missing ids, and stay with their row when
 * the list shifts.
 */
import { describe, expect, it } from 'vitest';
import { listKeys } from './list_keys';

describe('listKeys', () => {
  it.each([
    ['distinct ids key their rows', [7, 8, 9], ['id:7', 'id:8', 'id:9']],
    ['a repeated id is told apart by its occurrence', [7, 7, 8, 7], ['id:7', 'id:7:1', 'id:8', 'id:7:2']],
    ['missing ids fall back to the place', [0, null, '', undefined], ['#0', '#1', '#2', '#3']],
    ['a text id and the same number are one id', ['12', 12], ['id:12', 'id:12:1']],
  ])('%s', (_case, ids, keys) => {
    // Ids are compared as text, which is why '12' and 12 count as a repeat.
    const got = listKeys(ids as (string | number | null | undefined)[], (id) => id);
    expect(got).toEqual(keys);
    expect(new Set(got).size).toBe(got.length);
  });

  it('a row keeps its key when another row is inserted before it', () => {
    const before = listKeys([{ id: 5 }], (r) => r.id);
    const after = listKeys([{ id: 4 }, { id: 5 }], (r) => r.id);
    // The row moves from place 0 to place 1, yet both keys are id:5.
    expect(after[1]).toBe(before[0]);
  });
});
