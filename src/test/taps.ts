import { act, fireEvent } from '@testing-library/react';

/** Two click events in one task, as assistive and automated input send them: one request, one overlay. */
export function clickTwiceInOneTask(element: HTMLElement): void {
  act(() => {
    element.click();
    element.click();
  });
}

/**
 * A tap that reaches a control behind the overlay its first tap opened (assistive input can), and
 * whatever that tap starts.
 */
export async function clickBehindOverlay(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  await act(async () => {});
}
