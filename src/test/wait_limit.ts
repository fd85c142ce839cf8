/**
 * How long a test waits for what it expects to see before it fails: one limit for every wait, Testing
 * Library's and the hand-written ones alike. A screen's first render, or its answer to a reply, takes
 * seconds while every core is busy.
 */
export const WAIT_LIMIT_MS = 10_000;

/** `vi.waitFor`'s own default is one second: its waits take the same limit as every other. */
export const waitForOptions = { timeout: WAIT_LIMIT_MS } as const;
