import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import type { SnackbarProps } from '@mui/material/Snackbar';
import Close from '@mui/icons-material/Close';
import { Suspense, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { lazyComponent } from './lazy_component';
import { useBottomSheetOpen } from './overlays';

// Loaded beside the first frame, which shows no snack bar (see `preloadSnackCode`).
const Snackbar = lazyComponent<SnackbarProps>(() => import('@mui/material/Snackbar'), 'default');

/** Loads the snack bar's code ahead of the first one shown. */
export const preloadSnackCode = (): Promise<void> => Snackbar.preload();

export interface SnackOptions {
  message: string;
  action?: { label: string; onPressed: () => void };
  /** 'replace' (default): hides the shown snack bar at once. 'queue': waits until the shown one is gone. */
  mode?: 'replace' | 'queue';
  /** Milliseconds on screen; null keeps it until dismissed or its action is pressed. Default 4000. */
  durationMs?: number | null;
  /** Text colour of the message. */
  color?: string;
  /** Background of the bar (the error snack is red); the theme's default when absent. */
  background?: string;
}

interface Snack extends Required<Omit<SnackOptions, 'action' | 'color' | 'background'>> {
  readonly id: number;
  readonly action?: SnackOptions['action'];
  readonly color?: string;
  readonly background?: string;
}

export interface SnackHandle {
  close(): void;
}

let shown: Snack | null = null;
let queue: Snack[] = [];
let hostCount = 0;
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

function advance() {
  shown = queue.shift() ?? null;
  emit();
}

function close(id: number) {
  if (shown?.id === id) advance();
  else {
    queue = queue.filter((s) => s.id !== id);
    emit();
  }
}

/** Shows a snack bar in the app's host; without a mounted host it does nothing. */
export function showSnackBar(options: SnackOptions): SnackHandle {
  const snack: Snack = {
    id: nextId++,
    message: options.message,
    action: options.action,
    mode: options.mode ?? 'replace',
    durationMs: options.durationMs === undefined ? 4000 : options.durationMs,
    color: options.color,
    background: options.background,
  };
  if (hostCount === 0) return { close: () => {} };
  if (snack.mode === 'replace' || shown === null) shown = snack;
  else queue.push(snack);
  emit();
  return { close: () => close(snack.id) };
}

/** Hides the shown snack bar (the next queued one follows). */
export function hideCurrentSnackBar(): void {
  if (shown) close(shown.id);
}

export const snackState = {
  get shown(): string | null {
    return shown?.message ?? null;
  },
  get queued(): number {
    return queue.length;
  },
  /** How long the shown snack bar stays (null: until closed); undefined when none is shown. */
  get shownDurationMs(): number | null | undefined {
    return shown?.durationMs;
  },
  reset(): void {
    shown = null;
    queue = [];
    emit();
  },
};

/** How far a snack bar is dragged sideways before it counts as swiped away. */
const SWIPE_DISMISS_PX = 64;

/** The bar's place above the screen's foot, clear of the navigation bar. */
const BAR_BOTTOM_PX = 80;
/** The space left between the bar and a floating button it rises above. */
const FLOATING_BUTTON_GAP_PX = 16;

const floatingButtons = new Set<HTMLElement>();
const placementListeners = new Set<() => void>();

function floatingButtonsChanged() {
  for (const l of [...placementListeners]) l();
}

/**
 * The ref of a screen's floating button (`<Fab ref={registerFloatingButton}>`): while the button is
 * on the shown screen, a snack bar rises above it rather than covering it for its few seconds.
 */
export function registerFloatingButton(button: HTMLElement | null): (() => void) | undefined {
  if (button === null) return undefined;
  floatingButtons.add(button);
  floatingButtonsChanged();
  return () => {
    floatingButtons.delete(button);
    floatingButtonsChanged();
  };
}

/**
 * How high the bar's foot sits: above the highest floating button on the shown screen, else at its
 * usual place. The navigator and the shell keep hidden routes and tabs laid out but inert, so a
 * button under an inert ancestor is not on the shown screen.
 */
function barBottom(): number {
  let bottom = BAR_BOTTOM_PX;
  for (const button of floatingButtons) {
    if (button.closest('[inert]') !== null) continue;
    const { top, height } = button.getBoundingClientRect();
    if (height === 0) continue;
    bottom = Math.max(bottom, Math.ceil(window.innerHeight - top) + FLOATING_BUTTON_GAP_PX);
  }
  return bottom;
}

/** The bar's foot while `placing`, following the screen shown beneath it. */
function useBarBottom(placing: boolean): number {
  const [bottom, setBottom] = useState(BAR_BOTTOM_PX);
  useLayoutEffect(() => {
    if (!placing) return undefined;
    const place = () => setBottom(barBottom());
    place();
    // A bar can outlast the screen it was shown on (a tab switch, a page pushed or popped).
    const observer = new MutationObserver(place);
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['inert'] });
    placementListeners.add(place);
    return () => {
      observer.disconnect();
      placementListeners.delete(place);
    };
  }, [placing]);
  return bottom;
}

export function SnackHost() {
  const swipeStart = useRef<number | null>(null);
  const sheetOpen = useBottomSheetOpen();
  const current = useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      hostCount++;
      return () => {
        listeners.delete(cb);
        hostCount--;
      };
    },
    () => shown,
    () => shown,
  );
  const bottom = useBarBottom(current !== null && !sheetOpen);
  if (!current) return null;
  const dismiss = () => close(current.id);
  const action = current.action ? (
    <Button
      color="inherit"
      size="small"
      sx={{ color: '#7DD3FC', fontWeight: 700 }}
      onClick={() => {
        dismiss();
        current.action?.onPressed();
      }}
    >
      {current.action.label}
    </Button>
  ) : null;
  // A bar that stays until dismissed needs a way to dismiss it besides a swipe, which not everyone knows.
  const closeButton =
    current.durationMs === null ? (
      <IconButton color="inherit" size="small" aria-label="關閉" onClick={dismiss}>
        <Close fontSize="small" />
      </IconButton>
    ) : null;
  return (
    <Suspense fallback={null}>
      <Snackbar
        key={current.id}
        open
        autoHideDuration={current.durationMs ?? undefined}
        onClose={(_e, reason) => {
          // A tap elsewhere in the app is not meant for the bar.
          if (reason === 'clickaway') return;
          dismiss();
        }}
        onPointerDown={(e) => {
          swipeStart.current = e.clientX;
        }}
        onPointerUp={(e) => {
          const start = swipeStart.current;
          swipeStart.current = null;
          if (start !== null && Math.abs(e.clientX - start) >= SWIPE_DISMISS_PX) dismiss();
        }}
        onPointerCancel={() => {
          swipeStart.current = null;
        }}
        // A bottom sheet keeps its actions at its foot, where the bar would cover them for its whole
        // time: while one is open the bar shows at the top of the screen, clear of them.
        anchorOrigin={{ vertical: sheetOpen ? 'top' : 'bottom', horizontal: 'center' }}
        message={<span style={current.color ? { color: current.color } : undefined}>{current.message}</span>}
        sx={{
          ...(sheetOpen ? { top: { xs: 'calc(8px + env(safe-area-inset-top, 0px))' } } : {}),
          touchAction: 'pan-y',
        }}
        // Inline, so it follows the screen beneath without a new style rule per height.
        style={sheetOpen ? undefined : { bottom }}
        slotProps={
          current.background
            ? { content: { sx: { backgroundColor: current.background, color: '#FFFFFF' } } }
            : undefined
        }
        action={
          action || closeButton ? (
            <>
              {action}
              {closeButton}
            </>
          ) : undefined
        }
      />
    </Suspense>
  );
}
