import { afterEach, beforeEach } from 'vitest';

const PATCHED = ['clientHeight', 'clientWidth'] as const;

/**
 * jsdom lays nothing out, so a virtualised list would see a scroll box of no height and render
 * almost no rows. This gives every element a tall box for the tests of the calling file, so every
 * row of a test-sized list renders.
 */
export function tallViewport(heightPx = 100_000, widthPx = 412): void {
  const saved = PATCHED.map(
    (name) => [name, Object.getOwnPropertyDescriptor(Element.prototype, name)] as const,
  );
  beforeEach(() => {
    Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => heightPx });
    Object.defineProperty(Element.prototype, 'clientWidth', { configurable: true, get: () => widthPx });
  });
  afterEach(() => {
    for (const [name, descriptor] of saved)
      if (descriptor) Object.defineProperty(Element.prototype, name, descriptor);
  });
}
