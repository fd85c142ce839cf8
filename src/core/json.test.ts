/*
 * Tables of inputs and results for the JSON readers, in two families. Lenient readers turn a value
 * of the wrong shape into null, an empty result or a fallback, while strict ones throw
 * JsonTypeError for it and accept only null or missing as empty. The rows concentrate on the
 * borders between the two and on signed zero, overflow and nested values.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '@/core/api_exception';
import {
  asBool,
  asDouble,
  asInt,
  asStr,
  asStringMap,
  castInt,
  intOr,
  nonEmptyTexts,
  notBlank,
  objectItems,
  objectList,
  objectOrNull,
  s,
  strictMap,
  strList,
  textList,
} from '@/core/json';

describe('lenient scalar readers', () => {
  // "12.0" is refused although 7.9 is truncated, because texts must be whole numbers. The
  // twenty-digit text matches that pattern but is no safe integer, so it gives null instead of a
  // rounded value.
  it.each([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    ['12', 12],
    [' 12 ', 12],
    ['+3', 3],
    ['-0', 0],
    [-0.5, 0],
    ['12.0', null],
    ['3.5', null],
    ['abc', null],
    ['', null],
    [true, null],
    [null, null],
    [undefined, null],
    [[1], null],
    ['99999999999999999999', null],
  ])('asInt(%j) gives %j', (value, expected) => {
    // toBe compares with Object.is, so the "-0" and -0.5 rows would fail if a negative zero came
    // back.
    expect(asInt(value)).toBe(expected);
  });

  it('intOr takes the fallback only where asInt gives nothing', () => {
    // The 0 must survive: the fallback replaces null, not every falsy value.
    expect([intOr('x', 1), intOr(null, 2000), intOr(0, 5), intOr('4', 9)]).toEqual([1, 2000, 0, 4]);
  });

  // "1e400" has a valid form but overflows to Infinity, so it is refused after parsing; "NaN" and
  // "Infinity" already fail the pattern.
  it.each([
    [7, 7],
    ['18.5', 18.5],
    [' -1e3 ', -1000],
    ['.5', 0.5],
    [114, 114],
    [0, 0],
    ['1e3', 1000],
    [' 22.3012 ', 22.3012],
    ['1,5', null],
    ['12abc', null],
    ['  ', null],
    [true, null],
    [[22.3], null],
    ['abc', null],
    ['1e400', null],
    ['NaN', null],
    ['Infinity', null],
    ['', null],
    [false, null],
    [null, null],
  ])('asDouble(%j) gives %j', (value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });

  // Null is the empty text only at the top level; inside a list it is written as "null".
  it.each([
    [null, ''],
    [undefined, ''],
    [' a ', ' a '],
    [42, '42'],
    [2.5, '2.5'],
    [true, 'true'],
    [[1, null], '[1, null]'],
    [{ a: 1 }, '{a: 1}'],
  ])('asStr(%j) gives %j', (value, expected) => {
    expect(asStr(value)).toBe(expected);
  });

  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [-2.5, true],
    ['TRUE', true],
    ['1', true],
    ['yes', false],
    ['0', false],
    [null, false],
    [undefined, false],
  ])('asBool(%j) gives %j', (value, expected) => {
    expect(asBool(value)).toBe(expected);
  });

  // Only null, missing and the empty text become null; 0, false and a single space keep their text
  // forms.
  it.each([
    [null, null],
    ['', null],
    [0, '0'],
    ['x', 'x'],
    [' ', ' '],
    [false, 'false'],
  ])('s(%j) gives %j', (value, expected) => {
    expect(s(value)).toBe(expected);
  });

  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [' \n\t', false],
    [' a ', true],
  ])('notBlank(%j) is %j', (value, expected) => {
    expect(notBlank(value)).toBe(expected);
  });
});

describe('lenient collection readers', () => {
  // A text is not treated as a list of characters, so "ab" gives nothing.
  it('strList gives the text of each item and an empty list for anything else', () => {
    expect(strList(['a', 1, null])).toEqual(['a', '1', 'null']);
    expect(strList({ a: 1 })).toEqual([]);
    expect(strList('ab')).toEqual([]);
  });

  it('nonEmptyTexts drops null and empty items, trims nothing, and reads a non-list as empty', () => {
    expect(nonEmptyTexts(['潛水', '', 5, null, ' ', true])).toEqual(['潛水', '5', ' ', 'true']);
    for (const value of [{ a: 'x' }, 'ab', null, undefined, 3]) expect(nonEmptyTexts(value)).toEqual([]);
  });

  // The list nested inside the list is skipped as a non-object, not flattened, so n: 9 never
  // appears.
  it('objectItems keeps the object items in order, skips the others, and reads a non-list as empty', () => {
    expect(objectItems([{ n: 1 }, 'x', 2, null, [{ n: 9 }], { n: 3 }])).toEqual([{ n: 1 }, { n: 3 }]);
    for (const value of [{ n: 1 }, 'x', null, undefined]) expect(objectItems(value)).toEqual([]);
  });

  // toBe proves that no copy is made: a change to the result also changes the value passed in.
  it('asStringMap returns the same object and an empty one for anything else', () => {
    const object = { a: 1 };
    expect(asStringMap(object)).toBe(object);
    for (const value of [[1], null, 'x', 3, undefined]) expect(asStringMap(value)).toEqual({});
  });

  it('objectOrNull keeps objects only', () => {
    expect(objectOrNull({ a: 1 })).toEqual({ a: 1 });
    expect([objectOrNull([]), objectOrNull('x'), objectOrNull(null)]).toEqual([null, null, null]);
  });
});

describe('strict readers', () => {
  it('strictMap reads null as empty and refuses other kinds with a type error', () => {
    expect(strictMap(null)).toEqual({});
    expect(strictMap({ a: 1 })).toEqual({ a: 1 });
    for (const value of [[], 'x', 0, true]) expect(() => strictMap(value)).toThrow(JsonTypeError);
  });

  // One bad item fails the whole call, even though the object before it has already been read.
  it('objectList reads each object and refuses a non-list or a non-object item', () => {
    const read = (item: Record<string, unknown>) => item.id;
    expect(objectList([{ id: 1 }, { id: 2 }], read)).toEqual([1, 2]);
    expect(objectList(null, read)).toEqual([]);
    expect(objectList(undefined, read)).toEqual([]);
    expect(() => objectList({ id: 1 }, read)).toThrow(JsonTypeError);
    expect(() => objectList([{ id: 1 }, 'x'], read)).toThrow(JsonTypeError);
  });

  it('textList refuses a non-list and keeps the text of each item', () => {
    expect(textList([1, 'a'])).toEqual(['1', 'a']);
    expect(textList(null)).toEqual([]);
    // A comma-separated text is refused, not split.
    expect(() => textList('a,b')).toThrow(JsonTypeError);
  });

  it.each<[unknown, number]>([
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
    [7, 7],
    [null, 0],
    [undefined, 0],
  ])('castInt reads %j as %d', (value, expected) => {
    // Object.is tells 0 from -0, which matters for the -0.5 row, where truncation alone gives -0.
    expect(Object.is(castInt(value), expected)).toBe(true);
  });

  // Each row is an argument list, so [[]] passes an empty list and [{}] an empty object. The text
  // "2", which asInt would accept, is refused here.
  it.each([['2'], [true], [[]], [{}]])('castInt refuses %j with a type error', (value) => {
    expect(() => castInt(value)).toThrow(JsonTypeError);
  });
});
