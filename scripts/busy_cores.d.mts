/**
 * Types the load helper, whose `ended` tells reaching the limit from being stopped.
 */
export function keepCoresBusy(
  limitMs: number,
  count?: number,
): { count: number; ended: Promise<'limit' | 'stopped'>; stop(): Promise<void> };
