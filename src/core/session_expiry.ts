/**
 * What a refused member token leads to. Opening the sign-in page belongs to the layer above the
 * pages, so the app's start hands it down here; until then (and in tests that set none) nothing runs.
 */
export let sessionExpiredHandler: (() => void) | null = null;

export function setSessionExpiredHandler(handler: (() => void) | null): void {
  sessionExpiredHandler = handler;
}
