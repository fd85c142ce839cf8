import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayHost, overlayController } from './overlays';
import { showAppTimePicker, type TimeOfDay } from './time_picker';

afterEach(() => {
  act(() => overlayController.closeAll());
});

function open(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  render(<OverlayHost />);
  let picked!: Promise<TimeOfDay | undefined>;
  act(() => {
    picked = showAppTimePicker(initial);
  });
  return picked;
}

const optionShowing = (list: HTMLElement, text: string): HTMLElement => {
  const found = within(list)
    .getAllByRole('option')
    .find((option) => option.textContent === text);
  if (!found) throw new Error(`no option showing ${text}`);
  return found;
};

describe('showAppTimePicker', () => {
  it('opens at the given time and returns the hour and minute picked', async () => {
    const user = userEvent.setup();
    const picked = open({ hour: 8, minute: 0 });
    const hours = await screen.findByRole('listbox', { name: /小時|hours/i });
    expect(within(hours).getByRole('option', { selected: true })).toHaveTextContent('08');
    await user.click(optionShowing(hours, '07'));
    const minutes = screen.getByRole('listbox', { name: /分鐘|minutes/i });
    await user.click(optionShowing(minutes, '05'));
    await user.click(screen.getByRole('button', { name: '確認' }));
    await expect(picked).resolves.toEqual({ hour: 7, minute: 5 });
  });

  it('gives nothing when cancelled', async () => {
    const user = userEvent.setup();
    const picked = open({ hour: 18, minute: 30 });
    await user.click(await screen.findByRole('button', { name: '取消' }));
    await expect(picked).resolves.toBeUndefined();
  });
});
