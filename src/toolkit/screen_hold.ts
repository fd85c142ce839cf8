/**
 * What an action's run has started that the screen has yet to show: the reload that drops a removed
 * row, the page it pushed. The action keeps its busy state until these have been shown, so the row it
 * acted on cannot be acted on again while the list still shows it.
 *
 * Holds are gathered by time, not by caller: anything the kit starts while a run is out counts for
 * that run, which is what a page means by `void load.reload()` in a continuation, before or after an
 * await. A hold that belongs to something else only keeps a busy button a little longer.
 */

const gathering = new Set<Promise<unknown>[]>();

/** Registers what the screen is about to show; each run still out waits for it before it lets go. */
export function holdScreenUntil(shown: PromiseLike<unknown>): void {
  if (gathering.size === 0) return;
  // A hold never fails a run: its own owner reports what went wrong.
  const settled = Promise.resolve(shown).then(
    () => undefined,
    () => undefined,
  );
  for (const held of gathering) held.push(settled);
}

/**
 * Gathers the holds registered from now until `close`; `shown` waits for every one of them, and for
 * those they start meanwhile (a reload whose reply pushes a page).
 */
export function gatherScreenHolds(): { close(): void; readonly pending: boolean; shown(): Promise<void> } {
  const held: Promise<unknown>[] = [];
  gathering.add(held);
  return {
    close: () => {
      gathering.delete(held);
    },
    get pending() {
      return held.length > 0;
    },
    shown: async () => {
      let waited = 0;
      while (waited < held.length) {
        const batch = held.slice(waited);
        waited = held.length;
        await Promise.all(batch);
      }
    },
  };
}
