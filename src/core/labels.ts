/**
 * A code's entry in a fixed table, read from the table's own keys only: a code such as
 * "constructor" or "toString" is not in any table, whatever objects inherit.
 */
export function lookup<V>(
  table: Readonly<Record<string, V>>,
  code: string | null | undefined,
): V | undefined {
  if (code === null || code === undefined) return undefined;
  return Object.hasOwn(table, code) ? table[code] : undefined;
}

/** `lookup` with the value "any other code" reads as. */
export function lookupOr<V>(
  table: Readonly<Record<string, V>>,
  code: string | null | undefined,
  // The table alone gives the type: a literal fallback must not narrow what the table holds.
  fallback: NoInfer<V>,
): V {
  const found = lookup(table, code);
  return found === undefined ? fallback : found;
}

/**
 * A service code's label from its fixed table: an absent or empty code gives the table's fallback,
 * and a code the table does not know is shown as the service sent it.
 */
export function labelOf(
  table: Record<string, string>,
  fallback: string,
  code: string | null | undefined,
): string {
  if (code === null || code === undefined || code === '') return fallback;
  return lookupOr(table, code, code);
}
