import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { type Key, type ReactNode, useEffect, useLayoutEffect, useReducer, useRef } from 'react';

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
// Rows coming into the overscan while the list scrolls, added per commit (each commit is a task).
const NEW_OFFSCREEN_ROWS_PER_COMMIT = 1;

/**
 * Which of the virtualizer's rows to draw now: those already drawn, every row on screen, and of the
 * rows new to the overscan only the `allowance` nearest the screen; the rest follow in later
 * commits. Without a known screen height every row is drawn. Keeps the rows' order.
 */
export function rowsToDraw(
  rows: readonly VirtualItem[],
  drawn: ReadonlySet<Key>,
  viewStart: number,
  viewHeight: number,
  allowance: number,
): { rows: VirtualItem[]; heldBack: boolean } {
  if (viewHeight <= 0) return { rows: [...rows], heldBack: false };
  const viewEnd = viewStart + viewHeight;
  const onScreen = (row: VirtualItem) => row.end > viewStart && row.start < viewEnd;
  const distance = (row: VirtualItem) => (row.start >= viewEnd ? row.start - viewEnd : viewStart - row.end);
  const waiting = rows
    .filter((row) => !drawn.has(row.key) && !onScreen(row))
    .sort((a, b) => distance(a) - distance(b));
  const admitted = new Set(waiting.slice(0, allowance).map((row) => row.key));
  return {
    rows: rows.filter((row) => drawn.has(row.key) || onScreen(row) || admitted.has(row.key)),
    heldBack: waiting.length > admitted.size,
  };
}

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
  // A fling brings a few rows a frame. Building them all in the commit that the frame then lays out
  // and paints makes one long task of it: rows off screen come one per commit instead, and each
  // commit that adds rows lays them out at once, so the frame mostly paints what is ready.
  const [, drawMore] = useReducer((n: number) => n + 1, 0);
  const drawn = useRef<ReadonlySet<Key>>(new Set());
  const box = useRef<HTMLDivElement>(null);
  const { rows, heldBack } = rowsToDraw(
    virtualizer.getVirtualItems(),
    drawn.current,
    virtualizer.scrollOffset ?? 0,
    virtualizer.scrollRect?.height ?? 0,
    NEW_OFFSCREEN_ROWS_PER_COMMIT,
  );
  const nextTask = useRef<MessageChannel | null>(null);
  useLayoutEffect(() => {
    const before = drawn.current;
    drawn.current = new Set(rows.map((row) => row.key));
    if (rows.some((row) => !before.has(row.key))) void box.current?.offsetHeight;
    if (heldBack && nextTask.current === null) {
      const channel = new MessageChannel();
      nextTask.current = channel;
      channel.port1.onmessage = () => {
        channel.port1.close();
        nextTask.current = null;
        drawMore();
      };
      channel.port2.postMessage(null);
    }
  });
  useEffect(
    () => () => {
      nextTask.current?.port1.close();
      nextTask.current = null;
    },
    [],
  );
  // Plain elements with inline styles: these wrappers re-render on every scrolled frame.
  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {rows.map((row) => (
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
