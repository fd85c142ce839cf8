import { useVirtualizer } from '@tanstack/react-virtual';
import type { Key, ReactNode } from 'react';

export interface VirtualListProps {
  /** The element that scrolls the list (a pull-to-refresh container); null until it is mounted. */
  scrollElement: HTMLElement | null;
  count: number;
  /** A first guess at a row's height; every shown row is measured as it renders. */
  estimateSize: (index: number) => number;
  /** A row's identity, so a measured height follows its row when rows before it change. */
  getKey: (index: number) => Key;
  renderRow: (index: number) => ReactNode;
  /** Space between rows, and before the first and after the last. */
  gap?: number;
  paddingY?: number;
  paddingX?: number;
}

// Enough rows beyond the screen that a fling does not show blank space before they render.
const OVERSCAN_ROWS = 4;

/**
 * A long list of rows of any height that renders only the rows near the screen: feeds and
 * directories that reach thousands of rows stay smooth to scroll on a phone. Rows re-render as the
 * list scrolls: a row's content should be a memoised component with stable props.
 */
export function VirtualList({
  scrollElement,
  count,
  estimateSize,
  getKey,
  renderRow,
  gap = 0,
  paddingY = 0,
  paddingX = 0,
}: VirtualListProps) {
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize,
    getItemKey: getKey,
    // A row is measured by the resize observer once the browser has laid it out; reading its height
    // as it mounts would force a layout in the middle of every commit.
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(box.blockSize);
      const index = instance.indexFromElement(element);
      return instance.itemSizeCache.get(getKey(index)) ?? estimateSize(index);
    },
    // New rows are drawn in React's next task, not inside the scroll event: each task of a scrolled
    // frame stays short.
    useFlushSync: false,
    overscan: OVERSCAN_ROWS,
    gap,
    paddingStart: paddingY,
    paddingEnd: paddingY,
  });
  // Plain elements with inline styles: these wrappers re-render on every scrolled frame.
  return (
    <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            padding: `0 ${paddingX}px`,
            boxSizing: 'border-box',
            contain: 'layout paint style',
            transform: `translateY(${row.start}px)`,
          }}
        >
          {renderRow(row.index)}
        </div>
      ))}
    </div>
  );
}
