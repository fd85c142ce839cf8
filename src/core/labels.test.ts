/*
 * Checks that code tables answer from their own keys, so names inherited from Object.prototype
 * count as unknown codes, and that an absent code is told apart from an unknown one only by
 * labelOf.
 */
import { describe, expect, it } from 'vitest';
import { labelOf, lookup, lookupOr } from './labels';

const TABLE: Record<string, string> = { pending: '待處理', done: '已完成' };

describe('code tables read their own keys only', () => {
  it.each([
    ['pending', '待處理', '待處理', '待處理'],
    ['constructor', undefined, '其他', 'constructor'],
    ['toString', undefined, '其他', 'toString'],
    ['__proto__', undefined, '其他', '__proto__'],
    ['hasOwnProperty', undefined, '其他', 'hasOwnProperty'],
    ['', undefined, '其他', '未知'],
    [null, undefined, '其他', '未知'],
    [undefined, undefined, '其他', '未知'],
  ] as const)('%s', (code, found, orFallback, label) => {
    expect(lookup(TABLE, code)).toBe(found);
    expect(lookupOr<string>(TABLE, code, '其他')).toBe(orFallback);
    expect(labelOf(TABLE, '未知', code)).toBe(label);
  });

  it('keeps falsy values that a table really holds', () => {
    // Falling back with || would turn the stored 0 into 5.
    expect(lookupOr({ zero: 0 }, 'zero', 5)).toBe(0);
  });
});
