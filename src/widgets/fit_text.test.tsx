/*
 * Checks how FitText picks its scale from two widths, the room in its box and the width its text
 * needs. Both are faked on the element prototype, since jsdom would report zero.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitText } from './fit_text';

/** jsdom lays nothing out: the box offers `available` pixels and every text needs `needed`. */
function layout(available: number, needed: number) {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(available);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(needed);
}

afterEach(() => vi.restoreAllMocks());

const textBox = (text: string) => screen.getByText(text) as HTMLElement;

describe('FitText', () => {
  it.each([
    ['a text that fits keeps its size', 96, 60, 1, 'none'],
    ['a text wider than its box shrinks to the box, on one line', 96, 192, 0.5, 'scale(0.5)'],
    ['a box not laid out yet leaves the text alone', 0, 192, 1, 'none'],
  ])('%s', (_case, available, needed, scale, transform) => {
    // Must precede the render, because FitText measures in a layout effect on mount. In the second
    // case 96 / 192 gives 0.5; a box of width 0 keeps scale 1 instead of shrinking the text to
    // nothing.
    layout(available, needed);
    render(<FitText>首次登記年份（選填）</FitText>);
    const text = textBox('首次登記年份（選填）');
    expect(Number(text.dataset.scale)).toBe(scale);
    expect(getComputedStyle(text).transform).toBe(transform);
    expect(getComputedStyle(text).whiteSpace).toBe('nowrap');
  });

  it('a centred text shrinks about its middle', () => {
    layout(60, 80);
    render(<FitText align="center">Guide · Buddy</FitText>);
    expect(getComputedStyle(textBox('Guide · Buddy')).transformOrigin).toBe('center');
  });
});
