/*
 * Mounts the overlay host, opens dialogs and sheets through plain functions and checks both what
 * is on screen and what each returned promise gives. The open overlays live in one list at module
 * level, shared by all tests, so it has to be emptied after each. An open is refused until the
 * host has committed the one before it, which is why overlays meant to stack are opened in
 * separate `act` calls. Most cases run for both kinds, as they share the same opening and closing
 * path.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import {
  OverlayHost,
  type OverlayOptions,
  type OverlayPromise,
  overlayController,
  showDialog,
  showModalBottomSheet,
} from './overlays';

afterEach(() => {
  // Also ends a pending open, which would otherwise refuse the next test's first overlay. Closing
  // makes a mounted host render again, hence the `act`.
  act(() => overlayController.closeAll());
});

const openers = [
  ['dialog', showDialog],
  ['sheet', showModalBottomSheet],
] as const;

function outside(kind: 'dialog' | 'sheet'): Element {
  // A dialog takes outside taps on its centring container, a sheet on its backdrop.
  const selector = kind === 'dialog' ? '.MuiDialog-container' : '.MuiBackdrop-root';
  // Searches the whole document because MUI draws overlays in a portal outside the rendered
  // container. It gives the first match, so it suits tests with one overlay open.
  return document.querySelector(selector)!;
}

describe.each(openers)('%s', (kind, show) => {
  it('resolves with the value it closes with', async () => {
    render(<OverlayHost />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = show<string>((close) => (
        <button type="button" onClick={() => close('picked')}>
          pick
        </button>
      ));
    });
    // The button's `close` first takes the overlay out of the list and then settles the promise
    // with 'picked'.
    await userEvent.click(screen.getByRole('button', { name: 'pick' }));
    await expect(result).resolves.toBe('picked');
    // The host drops an overlay with its list entry and plays no closing transition, so there is
    // nothing to wait for.
    expect(screen.queryByRole('button', { name: 'pick' })).toBeNull();
    expect(overlayController.count).toBe(0);
  });

  it('its own handle closes exactly it, once', async () => {
    render(<OverlayHost />);
    let lower!: ReturnType<typeof show<number>>;
    let upper!: ReturnType<typeof show<number>>;
    act(() => {
      lower = show<number>(() => <p>lower</p>);
    });
    // A separate `act` lets the host show the lower one first; in the same one this open would be
    // refused.
    act(() => {
      upper = show<number>(() => <p>upper</p>);
    });
    // The lower one is not on top, yet it closes, because its handle removes by id and not by
    // position.
    act(() => lower.close(1));
    // Ignored, as a handle works once; the promise keeps 1.
    act(() => lower.close(2));
    await expect(lower).resolves.toBe(1);
    expect(screen.getByText('upper')).toBeInTheDocument();
    expect(screen.queryByText('lower')).toBeNull();
    // Closing without a value gives undefined, the same result as a dismissal.
    act(() => upper.close());
    await expect(upper).resolves.toBeUndefined();
  });

  // The two flags say whether an outside tap and a back should close it. Each option governs one
  // way only, and one left out counts as allowed.
  it.each<[string, OverlayOptions, boolean, boolean]>([
    ['both allowed', {}, true, true],
    ['outside tap refused', { barrierDismissible: false }, false, true],
    ['back refused', { backDismissible: false }, true, false],
    ['neither allowed', { barrierDismissible: false, backDismissible: false }, false, false],
  ])('dismissal with %s', async (_label, options, byTap, byBack) => {
    const user = userEvent.setup();
    render(<OverlayHost />);

    let tapped!: Promise<unknown>;
    act(() => {
      tapped = show(() => <p>body</p>, options);
    });
    await user.click(outside(kind));
    expect(overlayController.count).toBe(byTap ? 0 : 1);
    // Awaited only where the tap closes it; a refused overlay's promise stays pending and would
    // hold the test until it timed out.
    if (byTap) await expect(tapped).resolves.toBeUndefined();
    // Clears an overlay that refused the tap, so the back is tried on a single fresh one; it does
    // nothing if the tap already closed it.
    act(() => overlayController.closeAll());

    let backed!: Promise<unknown>;
    act(() => {
      backed = show(() => <p>body</p>, options);
    });
    // The system back always reports that an overlay took it, so the page below is never popped.
    let took = false;
    act(() => {
      took = overlayController.handleBack();
    });
    expect(took).toBe(true);
    expect(overlayController.count).toBe(byBack ? 0 : 1);
    if (byBack) await expect(backed).resolves.toBeUndefined();
    act(() => overlayController.closeAll());

    // Escape is the desktop browser's back and follows the same rule.
    act(() => {
      void show(() => <p>body</p>, options);
    });
    // The key event bubbles from the text up to the modal, which reports it as an escape; the host
    // then asks the back rule, not the tap rule.
    fireEvent.keyDown(screen.getByText('body'), { key: 'Escape' });
    expect(overlayController.count).toBe(byBack ? 0 : 1);
  });
});

describe('a dismissal rule asked at the moment', () => {
  it('refuses the tap and the back while it answers false, then allows them', async () => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    let busy = true;
    let shown!: Promise<unknown>;
    act(() => {
      shown = showDialog(() => <p>working</p>, {
        // The functions are stored as given and asked at each attempt, so changing `busy` takes
        // effect without opening or rendering again.
        barrierDismissible: () => !busy,
        backDismissible: () => !busy,
      });
    });
    await user.click(outside('dialog'));
    act(() => void overlayController.handleBack());
    fireEvent.keyDown(screen.getByText('working'), { key: 'Escape' });
    // Tap, back and Escape have each been refused by now.
    expect(overlayController.count).toBe(1);

    busy = false;
    await user.click(outside('dialog'));
    await expect(shown).resolves.toBeUndefined();
    // The tap has closed the first dialog, so a second is needed to see the back allowed as well.
    act(() => {
      shown = showDialog(() => <p>working</p>, { backDismissible: () => !busy });
    });
    act(() => void overlayController.handleBack());
    await expect(shown).resolves.toBeUndefined();
  });
});

describe('two opens in one task', () => {
  it('open one overlay: the second, before the first is shown, opens nothing and resolves at once', async () => {
    render(<OverlayHost />);
    let first!: OverlayPromise<string>;
    let second!: OverlayPromise<string>;
    // Inside one `act` the host has not committed yet, so the first still counts as opening. The
    // refusal does not look at the kind: a sheet is turned away after a dialog too.
    act(() => {
      first = showDialog<string>(() => <p>first</p>);
      second = showModalBottomSheet<string>(() => <p>second</p>);
    });
    // A refused open never joins the list, and its promise is already resolved with undefined, so
    // a caller awaiting it is not left hanging.
    await expect(second).resolves.toBeUndefined();
    expect(screen.getByText('first')).toBeInTheDocument();
    expect(screen.queryByText('second')).toBeNull();
    expect(overlayController.count).toBe(1);
    act(() => first.close('done'));
    await expect(first).resolves.toBe('done');
  });

  it('an overlay opened from inside a shown one opens on top of it', async () => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    let inner: OverlayPromise<unknown> | undefined;
    act(() => {
      showModalBottomSheet(() => (
        <button type="button" onClick={() => (inner = showDialog(() => <p>inner</p>))}>
          more
        </button>
      ));
    });
    await user.click(screen.getByRole('button', { name: 'more' }));
    expect(screen.getByText('inner')).toBeInTheDocument();
    expect(overlayController.count).toBe(2);
    // Closes the dialog alone; the sheet below is left to the cleanup after the test.
    act(() => inner?.close());
  });
});

describe('the system back with several overlays', () => {
  it('closes only the top one; with none open it is not taken', async () => {
    render(<OverlayHost />);
    let sheet!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    act(() => {
      sheet = showModalBottomSheet(() => <p>sheet</p>);
    });
    act(() => {
      dialog = showDialog(() => <p>confirm</p>);
    });
    // The top is the last one opened, here the dialog; the next back reaches the sheet, and a
    // third finds the list empty and returns false.
    act(() => void overlayController.handleBack());
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.getByText('sheet')).toBeInTheDocument();
    act(() => void overlayController.handleBack());
    await expect(sheet).resolves.toBeUndefined();
    expect(overlayController.handleBack()).toBe(false);
  });
});

describe('sheet shape', () => {
  // The share becomes whole `vh` units: 0.9 gives 90vh and 1 gives 100vh. React writes a plain
  // number such as 18 as 18px.
  it.each<[string, OverlayOptions, string, string]>([
    ['the default', {}, '16px', '90vh'],
    ['a full-height sheet with rounder corners', { maxHeightFraction: 1, topRadius: 18 }, '18px', '100vh'],
  ])('draws %s', (_name, options, radius, maxHeight) => {
    render(<OverlayHost />);
    act(() => {
      showModalBottomSheet(() => <p>body</p>, options);
    });
    // The sizes are inline styles on the sheet's paper, so they can be read although jsdom does no
    // layout.
    const paper = screen.getByText('body').closest('.MuiPaper-root') as HTMLElement;
    expect([
      paper.style.borderTopLeftRadius,
      paper.style.borderTopRightRadius,
      paper.style.maxHeight,
    ]).toEqual([radius, radius, maxHeight]);
  });
});
