/*
 * Checks the draggable sheet and the option sheet by rendering them through the app harness and
 * watching two things: the sheet's place in the DOM and the promise that the show call returns.
 * Drags are given as shares of the screen height, so each expected position can be worked out from
 * the two fractions in HEIGHTS. Opening runs inside act, so React has rendered the sheet before
 * the test goes on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '@/test/harness';
import { overlayController } from '@/toolkit/overlays';
import { showDraggableSheet, showOptionSheet } from './form_sheet';

const HEIGHTS = { initialFraction: 0.7, maxFraction: 0.92 };

function openSheet() {
  renderApp(<p>page</p>);
  // The callback given to act runs synchronously, so closed is set before the return; the
  // definite-assignment mark tells TypeScript what it cannot see.
  let closed!: Promise<string | undefined>;
  act(() => {
    closed = showDraggableSheet<string>(HEIGHTS, (close) => (
      <button type="button" onClick={() => close('saved')}>
        save
      </button>
    ));
  });
  return closed;
}

/** Drags the handle by a share of the screen height (positive is up) and lets go. */
function drag(share: number) {
  const handle = screen.getByTestId('sheet-drag-handle');
  // The start point is arbitrary, since only the distance from it counts: the frame divides that
  // distance by the same innerHeight and gets the share back.
  const start = 600;
  fireEvent.pointerDown(handle, { clientY: start });
  fireEvent.pointerMove(handle, { clientY: start - share * window.innerHeight });
  fireEvent.pointerUp(handle);
}

const height = () => screen.getByTestId('draggable-sheet').style.height;

describe('the draggable sheet', () => {
  it('opens at its initial height and stops at its maximum however far it is pulled up', () => {
    void openSheet();
    expect(height()).toBe('70vh');
    // 0.7 + 0.5 gives 1.2, which is clamped to the maximum of 0.92.
    drag(0.5);
    expect(height()).toBe('92vh');
  });

  it('let go a little below its opening height, it springs back', () => {
    void openSheet();
    // 0.7 - 0.15 leaves 0.55, under the opening height but above the closing limit of 0.7 × 0.65 =
    // 0.455.
    drag(-0.15);
    expect(height()).toBe('70vh');
    expect(overlayController.count).toBe(1);
  });

  it('pulled well down, it closes as dismissed', async () => {
    const closed = openSheet();
    // 0.7 - 0.4 leaves 0.3, below the 0.455 limit, so letting go dismisses the sheet.
    drag(-0.4);
    await expect(closed).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('draggable-sheet')).not.toBeInTheDocument());
  });

  it('closes with what its content closes it with', async () => {
    const closed = openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'save' }));
    await expect(closed).resolves.toBe('saved');
  });
});

describe('the option sheet', () => {
  it('lists the options in order with the current one ticked, and gives the tapped one', async () => {
    const { user } = renderApp(<p>page</p>);
    let picked!: Promise<number | undefined>;
    act(() => {
      picked = showOptionSheet('提前提醒天數', [7, 30, 90], 30, (n) => `提前 ${n} 天`);
    });
    const sheet = (await screen.findByRole('heading', { name: '提前提醒天數' })).parentElement as HTMLElement;
    const rows = within(sheet).getAllByRole('button');
    expect(rows.map((r) => [r.textContent, within(r).queryByLabelText('目前選擇') !== null])).toEqual([
      ['提前 7 天', false],
      ['提前 30 天', true],
      ['提前 90 天', false],
    ]);
    await user.click(rows[2]);
    await expect(picked).resolves.toBe(90);
  });

  it('closed without a choice gives nothing', async () => {
    renderApp(<p>page</p>);
    let picked!: Promise<string | undefined>;
    act(() => {
      picked = showOptionSheet('類型', ['a', 'b'], null, (code) => code);
    });
    await screen.findByRole('heading', { name: '類型' });
    act(() => overlayController.handleBack());
    await expect(picked).resolves.toBeUndefined();
  });
});
