/*
 * Puts a list with fixed sizes on screen, moves its scroll offset and counts how often the hook
 * calls back. The sizes are set on the node before the hook receives it, because the hook may
 * check the distance to the end as soon as it has the element. The cases cover the distance limit,
 * switching the hook on and off, content shorter than the box, and a callback replaced between
 * renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useNearEndScroll } from './near_end_scroll';

/** A list box of 600 px showing a content of `contentPx`, whose layout jsdom cannot compute. */
function List({
  onNearEnd,
  enabled,
  contentPx,
}: {
  onNearEnd: () => void;
  enabled: boolean;
  contentPx: number;
}) {
  const ref = useNearEndScroll<HTMLDivElement>(onNearEnd, { thresholdPx: 400, enabled });
  return (
    <div
      data-testid="list"
      ref={(el) => {
        // This inline ref is a new function on every render, so React runs it again each time;
        // `configurable` lets a later render set another height.
        if (el) {
          Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
          Object.defineProperty(el, 'scrollHeight', { configurable: true, value: contentPx });
        }
        ref(el);
      }}
    />
  );
}

function scrollTo(top: number) {
  const list = screen.getByTestId('list');
  list.scrollTop = top;
  fireEvent.scroll(list);
}

describe('useNearEndScroll', () => {
  // The space left is 2000 - top - 600: 999 leaves 401 and stays quiet, 1000 leaves exactly 400
  // and fires, as the limit is inclusive. The check on mount sees 1400 px left, so a call counted
  // here comes from the scroll.
  it.each([
    [999, false],
    [1000, true],
    [1400, true],
  ])('scrolled to %i of a 2000 px list with 400 px to spare: fires %s', (top, fires) => {
    const onNearEnd = vi.fn();
    render(<List onNearEnd={onNearEnd} enabled contentPx={2000} />);
    scrollTo(top);
    expect(onNearEnd).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it('stays quiet while disabled, and checks again as soon as it is enabled', () => {
    const onNearEnd = vi.fn();
    const { rerender } = render(<List onNearEnd={onNearEnd} enabled={false} contentPx={2000} />);
    // Leaves 200 px, well within the limit, so only the disabled flag holds the callback back.
    scrollTo(1200);
    expect(onNearEnd).not.toHaveBeenCalled();
    // The same node is kept with its offset of 1200, so the check on enabling fires without
    // another scroll event.
    act(() => rerender(<List onNearEnd={onNearEnd} enabled contentPx={2000} />));
    expect(onNearEnd).toHaveBeenCalledOnce();
  });

  it('a first page too short to scroll asks for the next without a scroll', () => {
    const onNearEnd = vi.fn();
    // 500 - 0 - 600 is -100, which counts as near the end.
    render(<List onNearEnd={onNearEnd} enabled contentPx={500} />);
    expect(onNearEnd).toHaveBeenCalledOnce();
  });

  it('calls the latest callback, and none after unmount', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = render(<List onNearEnd={first} enabled={false} contentPx={2000} />);
    rerender(<List onNearEnd={second} enabled={false} contentPx={2000} />);
    // Enabling at offset 0 leaves 1400 px and fires nothing; the scroll below does, through a
    // listener that reads the newest callback from a ref.
    rerender(<List onNearEnd={second} enabled contentPx={2000} />);
    scrollTo(1500);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalled();
    // Taken before the unmount, after which the screen query could no longer find it.
    const list = screen.getByTestId('list');
    unmount();
    second.mockClear();
    fireEvent.scroll(list);
    expect(second).not.toHaveBeenCalled();
  });
});
