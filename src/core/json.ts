import { type JsonMap, JsonTypeError } from '@/core/api_exception';

export type { JsonMap } from '@/core/api_exception';

// Lenient readers never throw: a reply of the wrong shape reads as absent or empty. The strict
// readers below are for the fields the service promises as lists or objects.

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
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = textForm(value).trim();
  if (!WHOLE_NUMBER.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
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

/** An object when the value is one, else null (never throws). */
export function objectOrNull(value: unknown): JsonMap | null {
  return isJsonObject(value) ? value : null;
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

/** A strict list of texts: a non-list throws; each item becomes its text form. */
export function textList(value: unknown): string[] {
  return castList(value).map(textForm);
}
