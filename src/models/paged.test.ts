/*
 * Checks how a server page is read from JSON and when it reports that more items can be loaded,
 * with a plain id picker as the item reader.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '@/core/api_exception';
import { Paged } from '@/models/paged';

const readId = (item: Record<string, unknown>) => item.id;

describe('Paged.fromJson', () => {
  // The expected numbers are total, page, page size and monthNew, with defaults 0, 1, 20 and 0;
  // '3' and 4.5 are refused, not converted.
  it.each([
    ['counts that are not integers take their defaults', { list: [], total: '3' }, [0, 1, 20, 0]],
    ['integer counts are kept', { total: 45, page: 2, page_size: 10, month_new: 4 }, [45, 2, 10, 4]],
    ['a fractional count is not an integer', { total: 4.5, page: null }, [0, 1, 20, 0]],
  ])('%s', (_name, json, [total, page, pageSize, monthNew]) => {
    const paged = Paged.fromJson(json, readId);
    expect([paged.total, paged.page, paged.pageSize, paged.monthNew]).toEqual([
      total,
      page,
      pageSize,
      monthNew,
    ]);
  });

  it('reads each item, and a missing list is empty', () => {
    expect(Paged.fromJson({ list: [{ id: 1 }, { id: 2 }] }, readId).list).toEqual([1, 2]);
    expect(Paged.fromJson({}, readId).isEmpty).toBe(true);
  });

  it.each([
    ['a list that is an object', { list: { id: 1 } }],
    ['an item that is not an object', { list: [{ id: 1 }, 2] }],
  ])('fails on %s', (_name, json) => {
    expect(() => Paged.fromJson(json, readId)).toThrow(JsonTypeError);
  });

  // The items covered so far are page times page size: 1 × 20 = 20 is below 41, while 2 × 20 = 40
  // meets a total of 40 and stops.
  it.each([
    [1, 20, 41, true],
    [2, 20, 40, false],
    [3, 20, 41, false],
  ])('page %i of %i with total %i has more: %s', (page, pageSize, total, more) => {
    expect(new Paged([], total, page, pageSize, 0).hasMore).toBe(more);
  });
});
