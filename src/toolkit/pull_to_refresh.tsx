import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ReactNode, type Ref, type TouchEvent, useRef, useState } from 'react';
import { debugLog } from '@/core/log';
import { useMounted } from './use_mounted';

/** How far the finger must pull (after damping) for a release to refresh. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;
// The indicator follows the finger at half speed, as phone lists do.
const PULL_DAMPING = 0.5;

export interface PullToRefreshProps {
  /** Awaited while the spinner shows; a second pull meanwhile is ignored. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** The scroll container itself, for a near-end trigger on the same list. */
  scrollRef?: Ref<HTMLDivElement>;
  sx?: SxProps<Theme>;
}

/** A scroll container that refreshes when pulled down from its top. */
export function PullToRefresh({ onRefresh, children, scrollRef, sx }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);
  const busy = useRef(false);
  const isMounted = useMounted();

  const setPullTo = (px: number) => {
    pullRef.current = px;
    setPull(px);
  };

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    startY.current = !busy.current && event.currentTarget.scrollTop <= 0 ? event.touches[0].clientY : null;
  };

  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    if (startY.current === null) return;
    const distance = (event.touches[0].clientY - startY.current) * PULL_DAMPING;
    setPullTo(Math.max(0, Math.min(PULL_MAX_PX, distance)));
  };

  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    const pulled = pullRef.current;
    setPullTo(0);
    if (pulled >= PULL_TRIGGER_PX) void refresh();
  };

  const refresh = async () => {
    busy.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch (error) {
      // The page reports its own failures; this only keeps one from ending the app.
      debugLog('[PullToRefresh] refresh failed: ', String(error));
    } finally {
      busy.current = false;
      if (isMounted()) setRefreshing(false);
    }
  };

  const indicator = refreshing ? PULL_TRIGGER_PX * 0.75 : pull;
  return (
    <Box
      ref={scrollRef}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={[
        { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {indicator > 0 && (
        <Box
          data-testid="pull-indicator"
          sx={{
            height: indicator,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <CircularProgress
            size={24}
            aria-label="重新整理"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
