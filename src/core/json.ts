import { type JsonMap, JsonTypeError } from '@/core/api_exception';

export type { JsonMap } from '@/core/api_exception';

// Lenient readers never throw: a reply of the wrong shape reads as absent or empty. The strict
// readers below are for the fields the service promises as lists or objects.
//
// | reader            | accepts                                   | gives for anything else            |
// | ----------------- | ----------------------------------------- | ---------------------------------- |
// | asInt             | numbers (truncated), whole-number texts   | null                               |
// | intOr             | as asInt                                  | the fallback                       |
// | asDouble          | numbers, decimal texts (exponent allowed) | null                               |
// | asStr             | any value, as its text form               | "" for null or missing             |
// | asBool            | booleans, numbers ≠ 0, "true"/"1" texts   | false                              |
// | strList           | a list, items as text forms               | []                                 |
// | nonEmptyTexts     | a list, empty and null items dropped      | []                                 |
// | asStringMap       | an object                                 | {}                                 |
// | s                 | any value, as its text form               | null for null, missing or ""       |
// | sn                | as s, trimmed                             | null for null, missing or blank    |
// | textOrNull        | any value, as its text form ("" kept)     | null for null or missing           |
// | objectOrNull      | an object                                 | null                               |
// | nested            | an object, passed to its reader           | null                               |
// | objectItems       | a list's object items                     | []                                 |
// | numIn / numI      | numbers (truncated), decimal texts rounded| null / 0                           |
// | truncOrNull       | numbers (truncated)                       | null (numeric texts too)           |
// | exactInt          | whole JSON numbers                        | null (fractions, texts)            |
// | wholeText         | whole numbers or whole-number texts       | null                               |
// | bool01 / isTrue   | 1 or true / true only                     | false                              |
// | strictMap         | an object; null or missing as {}          | throws                             |
// | castList          | a list; null or missing as []             | throws                             |
// | objectList        | a list of objects, each read              | throws (also on a non-object item) |
// | objectListOrEmpty | as objectList                             | [] for a non-list; throws on items |
// | textList          | a list, items as text forms               | throws                             |
// | castObjectItems   | a list's object items                     | throws for a non-list              |
// | castNonEmptyTexts | a list, empty and null items dropped      | throws for a non-list              |
// | castText          | a text; null or missing as null           | throws                             |
// | castNumber        | a number; null or missing as null         | throws                             |
// | castInt           | a finite number (truncated); null as 0    | throws (numeric texts too)         |

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a decoded JSON value: texts as they are, numbers by value ("2", "2.5"), true as
 * "true", null as "null", lists as "[a, b]" and objects as "{k: v}".
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

const WHOLE_NUMBER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Integer or null: numbers truncated toward zero; anything else parsed from its text as a whole number. */
export function asInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // `+ 0` turns the -0 of truncating -0.5 into 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  const text = textForm(value).trim();
  if (!WHOLE_NUMBER.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed + 0 : null;
}

/** `asInt`, with the fallback where it gives nothing. */
export function intOr(value: unknown, fallback: number): number {
  return asInt(value) ?? fallback;
}

/** Number or null: numbers as they are; anything else parsed from its text (exponent allowed). */
export function asDouble(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textForm(value).trim();
  if (!DECIMAL_NUMBER.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** Text form, with the empty text for a missing or null value; never trimmed. */
export function asStr(value: unknown): string {
  if (value === null || value === undefined) return '';
  return textForm(value);
}

/** Booleans as they are, numbers true when not zero, texts true when "true" or "1" in any case. */
export function asBool(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = textForm(value).toLowerCase();
  return text === 'true' || text === '1';
}

/** A list's items in their text forms (a null item becomes "null"); anything else gives an empty list. */
export function strList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textForm) : [];
}

/**
 * A list's items in their text forms with the empty ones dropped; a null item reads as the empty
 * text and so is dropped too (where `strList` keeps "null"). Anything but a list gives an empty list.
 */
export function nonEmptyTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(asStr).filter((text) => text !== '') : [];
}

/** An object as it is; anything else (null, a list, a scalar) gives a new empty object. */
export function asStringMap(value: unknown): JsonMap {
  return isJsonObject(value) ? value : {};
}

/** Optional text: null stays null, the empty text becomes null, anything else its text form. */
export function s(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value);
  return text === '' ? null : text;
}

export function notBlank(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.trim() !== '';
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** The strict reading of reply data: an object, or null read as an empty object; anything else throws. */
export function strictMap(value: unknown): JsonMap {
  if (value === null || value === undefined) return {};
  if (isJsonObject(value)) return value;
  throw new JsonTypeError(`expected an object, got ${kindOf(value)}`);
}

/** A nested record read only when its value is an object; anything else is simply absent. */
export function nested<T>(value: unknown, read: (json: JsonMap) => T): T | null {
  const json = objectOrNull(value);
  return json === null ? null : read(json);
}

/** An object when the value is one, else null (never throws). */
export function objectOrNull(value: unknown): JsonMap | null {
  return isJsonObject(value) ? value : null;
}

/** The object items of a list, in order; other items are skipped and a value that is no list gives none. */
export function objectItems(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A strict list: missing or null gives an empty list; another kind throws. */
export function castList(value: unknown): unknown[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value;
  throw new JsonTypeError(`expected a list, got ${kindOf(value)}`);
}

/** A strict list of objects, each passed to `read`; a non-list or a non-object item throws. */
export function objectList<T>(value: unknown, read: (item: JsonMap) => T): T[] {
  return castList(value).map((item) => {
    if (!isJsonObject(item)) throw new JsonTypeError(`expected a list of objects, got ${kindOf(item)} in it`);
    return read(item);
  });
}

/** Like `objectList`, except that a value that is no list reads as an empty list; a non-object item still throws. */
export function objectListOrEmpty<T>(value: unknown, read: (item: JsonMap) => T): T[] {
  return Array.isArray(value) ? objectList(value, read) : [];
}

/** A strict list of texts: a non-list throws; each item becomes its text form. */
export function textList(value: unknown): string[] {
  return castList(value).map(textForm);
}

/** A strict list's object items in order, other items skipped: missing or null gives none; a non-list throws. */
export function castObjectItems(value: unknown): JsonMap[] {
  return castList(value).filter(isJsonObject);
}

/** A strict list of texts with the empty ones (and null items) dropped; a non-list throws. */
export function castNonEmptyTexts(value: unknown): string[] {
  return castList(value)
    .map(asStr)
    .filter((text) => text !== '');
}

// Garage and owner-file readers. The garage's counts read numbers by truncation but texts by
// rounding, and its flags accept only 1 or true; the owner files trim their optional texts.

const TEXT_DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** A decimal text rounded to an integer, halves away from zero, judged on the digits themselves. */
function roundDecimalText(text: string): number | null {
  if (!DECIMAL_NUMBER.test(text)) return null;
  const value = Number(text);
  if (!Number.isFinite(value)) return null;
  if (Math.abs(value) >= 2 ** 52) return value;
  const [, sign, whole = '', fraction = '', exponent = '0'] = TEXT_DECIMAL.exec(text)!;
  let digits = whole + fraction;
  let point = whole.length + Number(exponent);
  while (digits.startsWith('0')) {
    digits = digits.slice(1);
    point -= 1;
  }
  if (digits === '' || point < 0) return 0;
  const integer = Number(digits.slice(0, point).padEnd(point, '0') || '0');
  const rounded = integer + ((digits[point] ?? '0') >= '5' ? 1 : 0);
  return sign === '-' && rounded !== 0 ? -rounded : rounded;
}

/** Integer or null: numbers truncated; texts parsed as decimals and rounded; blank or other kinds null. */
export function numIn(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
  if (typeof value !== 'string') return null;
  return roundDecimalText(value.trim());
}

/** `numIn`, with 0 where it gives nothing. */
export function numI(value: unknown): number {
  return numIn(value) ?? 0;
}

/** True for the number 1 and the boolean true only (the texts "1" and "true" are false). */
export function bool01(value: unknown): boolean {
  return value === true || value === 1;
}

/** True only for the JSON true itself. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** Optional trimmed text: null stays null; the text form trimmed, and an empty result becomes null. */
export function sn(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

/** Optional text as sent: null stays null, anything else its text form (the empty text included). */
export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/** An integer from a JSON number (truncated toward zero); any other kind, a numeric text included, null. */
export function truncOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) || 0 : null;
}

// Profile, share and display-consent readers: a count is whole only when the value (or its text) is
// a whole number; a fraction falls back to the caller's default instead of being truncated.

/** An integer only when the value is a JSON whole number; fractions, texts and other kinds give null. */
export function exactInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value + 0 : null;
}

/** An integer when the value's text form is a whole number (12, "12", " 12 "); 12.5, "12.5" and others give null. */
export function wholeText(value: unknown): number | null {
  return typeof value === 'number' ? exactInt(value) : asInt(value);
}

// Identity readers: scalar keys that the service promises as texts or numbers are cast, so a value
// of another kind fails the whole reply like a list or object field of the wrong kind.

/** A strict text: missing or null gives null; a value of another kind throws. */
export function castText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw new JsonTypeError(`expected a text, got ${kindOf(value)}`);
}

/** A strict number: missing or null gives null; a value of another kind throws. */
export function castNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  throw new JsonTypeError(`expected a number, got ${kindOf(value)}`);
}

/**
 * A strict integer for the referral figures: a JSON number truncated toward zero, missing or null
 * 0; a value of another kind (a numeric text included) throws, failing the whole reply.
 */
export function castInt(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) + 0;
  throw new JsonTypeError(`expected a number, got ${kindOf(value)}`);
}
