import type { DialogProps } from '@mui/material/Dialog';
import type { DrawerProps } from '@mui/material/Drawer';
import { type ReactNode, Suspense, useLayoutEffect, useSyncExternalStore } from 'react';
import { debugLog } from '@/core/log';
import { lazyComponent } from './lazy_component';

// Loaded beside the first frame, which opens no dialog or sheet (see `preloadOverlayCode`).
const Dialog = lazyComponent<DialogProps>(() => import('@mui/material/Dialog'), 'default');
const Drawer = lazyComponent<DrawerProps>(() => import('@mui/material/Drawer'), 'default');

/** Loads the dialog and sheet code ahead of the first one shown. */
export function preloadOverlayCode(): Promise<void> {
  return Promise.all([Dialog.preload(), Drawer.preload()]).then(() => undefined);
}

export type CloseOverlay<T> = (value?: T) => void;

/** A fixed answer, or one asked at the moment of the tap or back (a dialog that must stay while it works). */
export type Dismissible = boolean | (() => boolean);

export interface OverlayOptions {
  /** Closed by a tap outside it (default true). */
  barrierDismissible?: Dismissible;
  /** Closed by the system back (default true). */
  backDismissible?: Dismissible;
  /** Sheets: the largest share of the screen height it may take (default 0.9). */
  maxHeightFraction?: number;
  /** Dialogs: stretch to the screen width (default false). */
  fullWidth?: boolean;
  /** Sheets: the radius of the top corners (default 16). */
  topRadius?: number;
}

/** The promise of an open sheet or dialog, with its own handle to close exactly it. */
export type OverlayPromise<T> = Promise<T | undefined> & { close: CloseOverlay<T> };

interface Overlay {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly render: (close: CloseOverlay<unknown>) => ReactNode;
  readonly options: Required<OverlayOptions>;
  readonly close: CloseOverlay<unknown>;
}

const allows = (rule: Dismissible): boolean => (typeof rule === 'function' ? rule() : rule);

let overlays: Overlay[] = [];
const listeners = new Set<() => void>();
let nextOverlayId = 1;

function setOverlays(next: Overlay[]) {
  overlays = next;
  for (const l of [...listeners]) l();
}

// An overlay opened and not yet shown: another open before it is shown can only be a second event of
// the same task (assistive and automated input send two), aimed at an opener the first has covered.
let opening = false;
let openingTimer: ReturnType<typeof setTimeout> | undefined;

function shown() {
  opening = false;
  clearTimeout(openingTimer);
}

function refusedOpen<T>(): OverlayPromise<T> {
  debugLog('[overlay] an open before the one just opened was shown: refused');
  return Object.assign(Promise.resolve<T | undefined>(undefined), { close: () => {} });
}

function open<T>(
  kind: Overlay['kind'],
  render: (close: CloseOverlay<T>) => ReactNode,
  options: OverlayOptions,
) {
  if (opening) return refusedOpen<T>();
  opening = true;
  // Shown by the host's next commit; the next task also ends it, should no host be mounted.
  openingTimer = setTimeout(shown, 0);
  let settle!: (value: T | undefined) => void;
  const promise = new Promise<T | undefined>((resolve) => {
    settle = resolve;
  }) as OverlayPromise<T>;
  const id = nextOverlayId++;
  let closed = false;
  const close: CloseOverlay<T> = (value) => {
    if (closed) return;
    closed = true;
    setOverlays(overlays.filter((o) => o.id !== id));
    settle(value);
  };
  promise.close = close;
  setOverlays([
    ...overlays,
    {
      id,
      kind,
      render: render as Overlay['render'],
      close: close as CloseOverlay<unknown>,
      options: {
        barrierDismissible: options.barrierDismissible ?? true,
        backDismissible: options.backDismissible ?? true,
        maxHeightFraction: options.maxHeightFraction ?? 0.9,
        fullWidth: options.fullWidth ?? false,
        topRadius: options.topRadius ?? 16,
      },
    },
  ]);
  return promise;
}

/**
 * Opens a dialog; resolves with what it closes with, undefined when dismissed. Refused (resolving
 * undefined at once) while the overlay opened just before it is not yet shown.
 */
export function showDialog<T = unknown>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options: OverlayOptions = {},
): OverlayPromise<T> {
  return open('dialog', render, options);
}

/** Opens a modal bottom sheet; resolves with what it closes with, undefined when dismissed. Refused as `showDialog` is. */
export function showModalBottomSheet<T = unknown>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options: OverlayOptions = {},
): OverlayPromise<T> {
  return open('sheet', render, options);
}

export const overlayController = {
  /** Gives the system back to the top overlay; true when an overlay took it. */
  handleBack(): boolean {
    const top = overlays[overlays.length - 1];
    if (!top) return false;
    if (allows(top.options.backDismissible)) top.close(undefined);
    return true;
  },
  closeAll(): void {
    shown();
    for (const o of [...overlays].reverse()) o.close(undefined);
  },
  get count(): number {
    return overlays.length;
  },
};

function subscribe(cb: () => void): () => void {
  listeners.add(cb);
  return () => listeners.delete(cb);
}

function useOverlays(): Overlay[] {
  return useSyncExternalStore(
    subscribe,
    () => overlays,
    () => overlays,
  );
}

const anySheetOpen = () => overlays.some((o) => o.kind === 'sheet');

/** Whether a bottom sheet is open, for what must keep clear of the sheet's actions at its bottom. */
export function useBottomSheetOpen(): boolean {
  return useSyncExternalStore(subscribe, anySheetOpen, anySheetOpen);
}

export function OverlayHost() {
  const list = useOverlays();
  useLayoutEffect(() => {
    if (opening) shown();
  });
  return (
    <>
      {list.map((o) => {
        const onClose = (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
          if (reason === 'backdropClick' && !allows(o.options.barrierDismissible)) return;
          if (reason === 'escapeKeyDown' && !allows(o.options.backDismissible)) return;
          o.close(undefined);
        };
        if (o.kind === 'dialog') {
          return (
            <Suspense key={o.id} fallback={null}>
              <Dialog open onClose={onClose} fullWidth={o.options.fullWidth}>
                {o.render(o.close)}
              </Dialog>
            </Suspense>
          );
        }
        return (
          <Suspense key={o.id} fallback={null}>
            <Drawer
              anchor="bottom"
              open
              onClose={onClose}
              slotProps={{
                paper: {
                  style: {
                    borderTopLeftRadius: o.options.topRadius,
                    borderTopRightRadius: o.options.topRadius,
                    maxHeight: `${Math.round(o.options.maxHeightFraction * 100)}vh`,
                  },
                },
              }}
            >
              {o.render(o.close)}
            </Drawer>
          </Suspense>
        );
      })}
    </>
  );
}
