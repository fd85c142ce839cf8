/**
 * The number with exactly `digits` decimals, halves rounded away from zero on its decimal text (so
 * 1.005 gives 1.01, where binary arithmetic would give 1.00). No grouping.
 */
export function fixedDecimals(value: number, digits: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(Math.abs(value));
  if (/e/i.test(text)) return signed(value, Math.abs(value).toFixed(digits));
  const [whole, fraction = ''] = text.split('.');
  if (fraction.length <= digits)
    return signed(value, digits === 0 ? whole : `${whole}.${fraction.padEnd(digits, '0')}`);
  let kept = BigInt(whole + fraction.slice(0, digits));
  if (fraction[digits] >= '5') kept += 1n;
  const keptText = kept.toString().padStart(digits + 1, '0');
  const result = digits === 0 ? keptText : `${keptText.slice(0, -digits)}.${keptText.slice(-digits)}`;
  return signed(value, result);
}

function signed(value: number, magnitude: string): string {
  return value < 0 && /[1-9]/.test(magnitude) ? `-${magnitude}` : magnitude;
}

/** A number in its shortest decimal form that reads back the same, whole values with a trailing ".0" (350.0, 12.5). */
export function jsonDouble(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
