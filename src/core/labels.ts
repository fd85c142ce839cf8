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
  return Object.hasOwn(table, code) ? table[code] : code;
}
