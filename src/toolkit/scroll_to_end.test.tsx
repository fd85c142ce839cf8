/*
 * Checks the easing function on a bare element, then the hook that starts it when a list's row
 * count grows. Animation frames are collected in a map and run by hand at chosen times, and
 * element sizes are faked, so each scroll position is exact. Tests render or ease first, then run
 * frames, then read the scroll position.
 */
import { render } from '@testing-library/react';
import { StrictMode, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeScrollToEnd } from './ease_scroll';
import { useScrollToEnd } from './scroll_to_end';

let frames: Map<number, FrameRequestCallback>;
let nextFrame = 1;

beforeEach(() => {
  frames = new Map();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(nextFrame, callback);
    return nextFrame++;
  });
  // Matches the first frame time used below, so a frame at 1050 is 50ms into an ease.
  vi.spyOn(performance, 'now').mockReturnValue(1000);
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Runs the frames asked for so far, at `now`. */
function runFrames(now: number) {
  // Copied and cleared before running, so a frame requested by a callback waits for the next call
  // instead of running in this one.
  const due = [...frames.values()];
  frames.clear();
  for (const callback of due) callback(now);
}

/** A box `height` tall holding `content` of scrollable height. */
function sizedBox(box: HTMLElement, content: number, height = 100) {
  Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => content });
  Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => height });
}

const ROW_NAMES = ['one', 'two', 'three', 'four'];

function Rows({ count, content }: { count: number; content: number }) {
  const list = useRef<HTMLDivElement | null>(null);
  useScrollToEnd(list, count);
  return (
    <div
      data-testid="list"
      ref={(box) => {
        // Refs attach before layout effects run, so the faked sizes are in place when the hook
        // starts its scroll. The inline ref also runs again on each render, which applies a
        // changed content height.
        list.current = box;
        if (box) sizedBox(box, content);
      }}
    >
      {ROW_NAMES.slice(0, count).map((name) => (
        <p key={name}>{name}</p>
      ))}
    </div>
  );
}

describe('easing a box to its end', () => {
  it('eases out over the duration, following an end that grows, and stops when told', () => {
    const box = document.createElement('div');
    document.body.append(box);
    sizedBox(box, 500);
    easeScrollToEnd(box, 100);
    runFrames(1000);
    expect(box.scrollTop).toBe(0);
    runFrames(1050);
    // Halfway through, with an end at 500 - 100 = 400, the cubic ease-out gives 400 × 0.875 = 350.
    expect(box.scrollTop).toBeCloseTo(400 * (1 - 0.5 ** 3));
    sizedBox(box, 700);
    runFrames(1100);
    expect(box.scrollTop).toBe(600);
    expect(frames.size).toBe(0);

    const stop = easeScrollToEnd(box, 100);
    // Stopping reports true only when it cut a scroll short; the hook relies on this to decide
    // whether the rows still count as new.
    expect(stop()).toBe(true);
    expect(frames.size).toBe(0);
    expect(stop()).toBe(false);
    box.remove();
  });
});

describe('a list that follows its new rows', () => {
  it.each([
    ['plainly', false],
    ["under strict mode's second effect run", true],
  ])('rows present at mount are scrolled to %s', (_name, strict) => {
    // Strict mode cleans up the first effect before any frame has run, so the count goes back to 0
    // and the second run sees 3 rows as new.
    const view = <Rows count={3} content={400} />;
    const { getByTestId } = render(strict ? <StrictMode>{view}</StrictMode> : view);
    runFrames(2000);
    expect(getByTestId('list').scrollTop).toBe(300);
  });

  it('scrolls when rows are added, not when they are taken away', () => {
    const { getByTestId, rerender } = render(<Rows count={2} content={200} />);
    runFrames(2000);
    const list = getByTestId('list');
    expect(list.scrollTop).toBe(100);
    list.scrollTop = 0;
    // The remembered count drops to 1 here, so the later change to 4 counts as growth and scrolls
    // to 500 - 100 = 400.
    rerender(<Rows count={1} content={200} />);
    runFrames(2000);
    expect(list.scrollTop).toBe(0);
    rerender(<Rows count={4} content={500} />);
    runFrames(3000);
    expect(list.scrollTop).toBe(400);
  });
});
