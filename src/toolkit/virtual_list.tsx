import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import {
  type Key,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
} from 'react';
import { AppColors } from '@/theme';

export interface VirtualListProps {
  /** The element that scrolls the list (a pull-to-refresh container); null until it is mounted. */
  scrollElement: HTMLElement | null;
  count: number;
  /**
   * A first guess at a row's height; every shown row is measured as it renders. Asked once per row
   * for as long as the function stays the same, as `getKey` is: pass new ones when the rows change.
   */
  estimateSize: (index: number) => number;
  /** A row's identity, so a measured height follows its row when rows before it change. */
  getKey: (index: number) => Key;
  renderRow: (index: number) => ReactNode;
  /**
   * What stands in for a row, at the row's last known height, while the list is flung faster than
   * rows can be built (`CardPlaceholder` for a card); without it rows are always drawn in full.
   */
  renderPlaceholder?: (index: number) => ReactNode;
  /** Space between rows, and before the first and after the last. */
  gap?: number;
  paddingY?: number;
  paddingX?: number;
}

// Enough rows beyond the screen that a fling does not show blank space before they render.
const OVERSCAN_ROWS = 4;
// Rows coming into the overscan while the list scrolls, added per commit (each commit is a task).
const NEW_OFFSCREEN_ROWS_PER_COMMIT = 1;
// A list flung faster than this is stood in for until it slows down: at about four screens a second
// nobody reads the rows going by, and a frame cannot build a quarter of a screen of new rows.
const FAST_SCROLL_PX_PER_MS = 4;
const FAST_SCROLL_SCREENS_PER_STEP = 0.25;

/** How a row is drawn: in full, or as its stand-in while the list is flung. */
export type DrawnAs = 'row' | 'placeholder';

/**
 * Which of the virtualizer's rows to draw now, and how. While the list is flung (`fast`) every row
 * not yet drawn in full is drawn as a placeholder. Otherwise rows new to the screen are drawn in
 * full at once (as placeholders while others are still being filled in), and of the rest only the
 * `allowance` nearest the screen are drawn in full; the others follow in later commits. Without a
 * known screen height every row is drawn in full. Keeps the rows' order.
 */
export function rowsToDraw(
  rows: readonly VirtualItem[],
  drawn: ReadonlyMap<Key, DrawnAs>,
  viewStart: number,
  viewHeight: number,
  allowance: number,
  fast = false,
): { rows: { row: VirtualItem; as: DrawnAs }[]; heldBack: boolean } {
  if (viewHeight <= 0) return { rows: rows.map((row) => ({ row, as: 'row' })), heldBack: false };
  if (fast)
    return {
      rows: rows.map((row) => ({ row, as: drawn.get(row.key) === 'row' ? 'row' : 'placeholder' })),
      heldBack: false,
    };
  const viewEnd = viewStart + viewHeight;
  const onScreen = (row: VirtualItem) => row.end > viewStart && row.start < viewEnd;
  // While placeholders are still being filled in, rows new to the screen wait their turn with them.
  const catchingUp = rows.some((row) => drawn.get(row.key) === 'placeholder');
  const newOnScreen = (row: VirtualItem) => !catchingUp && !drawn.has(row.key) && onScreen(row);
  // Placeholders on screen come first, then the rows off it, nearest first.
  const distance = (row: VirtualItem) =>
    onScreen(row) ? -1 : row.start >= viewEnd ? row.start - viewEnd : viewStart - row.end;
  const waiting = rows
    .filter((row) => drawn.get(row.key) !== 'row' && !newOnScreen(row))
    .sort((a, b) => distance(a) - distance(b));
  const admitted = new Set(waiting.slice(0, allowance).map((row) => row.key));
  const shown: { row: VirtualItem; as: DrawnAs }[] = [];
  for (const row of rows) {
    if (drawn.get(row.key) === 'row' || newOnScreen(row) || admitted.has(row.key))
      shown.push({ row, as: 'row' });
    else if (drawn.has(row.key) || (catchingUp && onScreen(row))) shown.push({ row, as: 'placeholder' });
  }
  return { rows: shown, heldBack: waiting.length > admitted.size };
}

/** `compute` by row index, each index worked out once. */
function remembered<T>(compute: (index: number) => T): (index: number) => T {
  const known: (T | undefined)[] = [];
  return (index) => {
    const value = known[index];
    if (value !== undefined) return value;
    const computed = compute(index);
    known[index] = computed;
    return computed;
  };
}

const CARD_PLACEHOLDER_STYLE = {
  height: '100%',
  boxSizing: 'border-box',
  background: AppColors.white,
  border: `1px solid ${AppColors.line}`,
  borderRadius: 14,
} as const;

/** The outline of the app's cards, standing in for a card row while the list is flung. */
export const CardPlaceholder = memo(function CardPlaceholder() {
  return <div aria-hidden style={CARD_PLACEHOLDER_STYLE} />;
});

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
  renderPlaceholder,
  gap = 0,
  paddingY = 0,
  paddingX = 0,
}: VirtualListProps) {
  // Every measured row makes the virtualizer walk the rows after it for their keys and first
  // guesses: each is worked out once per list, not once per scrolled frame.
  const cachedKey = useMemo(() => remembered(getKey), [getKey]);
  const cachedEstimate = useMemo(() => remembered(estimateSize), [estimateSize]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize: cachedEstimate,
    getItemKey: cachedKey,
    // A row is measured by the resize observer once the browser has laid it out; reading its height
    // as it mounts would force a layout in the middle of every commit.
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(box.blockSize);
      const index = instance.indexFromElement(element);
      return instance.itemSizeCache.get(cachedKey(index)) ?? cachedEstimate(index);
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
  const drawn = useRef<ReadonlyMap<Key, DrawnAs>>(new Map());
  const box = useRef<HTMLDivElement>(null);
  const offset = virtualizer.scrollOffset ?? 0;
  const viewHeight = virtualizer.scrollRect?.height ?? 0;
  // How far the last scroll step went, and how fast: a slow phone takes longer steps.
  const motion = useRef({ offset, at: 0, step: 0, pxPerMs: 0 });
  if (offset !== motion.current.offset) {
    const at = performance.now();
    const step = Math.abs(offset - motion.current.offset);
    const elapsed = at - motion.current.at;
    motion.current = { offset, at, step, pxPerMs: elapsed > 0 ? step / elapsed : 0 };
  }
  const fast =
    renderPlaceholder !== undefined &&
    virtualizer.isScrolling &&
    (motion.current.pxPerMs > FAST_SCROLL_PX_PER_MS ||
      motion.current.step > viewHeight * FAST_SCROLL_SCREENS_PER_STEP);
  const { rows, heldBack } = rowsToDraw(
    virtualizer.getVirtualItems(),
    drawn.current,
    offset,
    viewHeight,
    NEW_OFFSCREEN_ROWS_PER_COMMIT,
    fast,
  );
  const nextTask = useRef<MessageChannel | null>(null);
  useLayoutEffect(() => {
    const before = drawn.current;
    drawn.current = new Map(rows.map(({ row, as }) => [row.key, as]));
    // At rest the next frame has nothing else to do: it lays the rows out in a task of its own.
    if (virtualizer.isScrolling && rows.some(({ row, as }) => before.get(row.key) !== as))
      void box.current?.offsetHeight;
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
      {rows.map(({ row, as }) => (
        <div
          key={row.key}
          data-index={row.index}
          // A placeholder keeps the row's height: measuring it would tell the virtualizer nothing.
          ref={as === 'row' ? virtualizer.measureElement : undefined}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: as === 'row' ? undefined : row.size,
            padding: `0 ${paddingX}px`,
            boxSizing: 'border-box',
            contain: 'layout paint style',
            transform: `translateY(${row.start}px)`,
          }}
        >
          {as === 'row' ? renderRow(row.index) : renderPlaceholder?.(row.index)}
        </div>
      ))}
    </div>
  );
}
