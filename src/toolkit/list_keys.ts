/**
 * React keys for a list whose ids come from the service: an id keys its row, a repeated id gets
 * its occurrence added, and a missing one (absent, 0 or empty) falls back to the row's place. No
 * two rows share a key, so a duplicate in a reply cannot make React drop or mix up cards.
 */
export function listKeys<T>(
  items: readonly T[],
  idOf: (item: T) => string | number | null | undefined,
): string[] {
  const seen = new Map<string, number>();
  return items.map((item, index) => {
    const id = idOf(item);
    if (id === null || id === undefined || id === '' || id === 0) return `#${index}`;
    const text = String(id);
    const count = seen.get(text) ?? 0;
    seen.set(text, count + 1);
    return count === 0 ? `id:${text}` : `id:${text}:${count}`;
  });
}

/** The items with their keys (see `listKeys`), for `keyed(rows, idOf).map(([key, row]) => …)`. */
export function keyed<T>(
  items: readonly T[],
  idOf: (item: T) => string | number | null | undefined,
): Array<readonly [string, T]> {
  const keys = listKeys(items, idOf);
  return items.map((item, index) => [keys[index], item] as const);
}
