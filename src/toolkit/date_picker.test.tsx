/*
 * Covers the date picker on two levels: the clamping of the opening day as a plain function, then
 * the whole dialog driven as a user would. The dialog tests render an overlay host, ask for the
 * picker and hold its promise, press buttons in the dialog and only then await the result.
 * Overlays and the app's language are shared by the tests of this file, so both are put back after
 * each one. Unless a test switches to English first, the labels it looks for are Chinese.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ZbLang, ZbLangCode } from '@/services/zb_lang';
import { clampDay, type DatePickerOptions, showAppDatePicker } from './date_picker';
import { OverlayHost, overlayController } from './overlays';

afterEach(() => {
  // Closing overlays changes what a mounted host shows, so it runs inside `act`.
  act(() => overlayController.closeAll());
  ZbLang.resetForTests();
});

/**
 * Takes the month counted from 1, where `Date` counts from 0: day(2025, 7, 1) is 1 July, at local
 * midnight.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('clampDay', () => {
  it.each([
    ['inside the range', day(2024, 6, 15, 13, 30), day(2024, 6, 15)],
    ['before the first day', day(2019, 1, 1), day(2024, 1, 1)],
    ['after the last day', day(9999, 12, 31), day(2100, 1, 1)],
    ['on the first day, late in it', day(2024, 1, 1, 23, 59), day(2024, 1, 1)],
    ['on the last day, late in it', day(2100, 1, 1, 23, 59), day(2100, 1, 1)],
  ])('%s', (_label, initial, expected) => {
    // The bounds carry 09:00 while every expected value is a midnight, so a bound returned with
    // its own time would fail: 31 December 9999 must come back as 1 January 2100, 00:00.
    expect(clampDay(initial, day(2024, 1, 1, 9), day(2100, 1, 1, 9))).toEqual(expected);
  });
});

const JULY_2025 = { initialDate: day(2025, 7, 1), firstDate: day(2020, 1, 1), lastDate: day(2030, 1, 1) };

/**
 * Not async on purpose of its result: the promise settles only when the dialog closes, so the
 * caller must press something before awaiting it.
 */
function open(options: DatePickerOptions): Promise<string | undefined> {
  render(<OverlayHost />);
  let picked!: Promise<string | undefined>;
  act(() => {
    picked = showAppDatePicker(options);
  });
  return picked;
}

function selectedDay(): HTMLElement {
  // `getByRole` throws unless exactly one cell matches, so this also asserts that a single day is
  // selected.
  return screen.getByRole('gridcell', { selected: true });
}

describe('showAppDatePicker', () => {
  it('opens on the initial day brought into range and returns the picked day as yyyy-MM-dd', async () => {
    const user = userEvent.setup();
    const picked = open({
      initialDate: day(9999, 12, 31),
      firstDate: day(2030, 3, 1),
      lastDate: day(2030, 3, 20, 18),
      helpText: '選擇執照到期日',
    });
    expect(await screen.findByText('選擇執照到期日')).toBeInTheDocument();
    // 31 December 9999 is lowered to the last day, 20 March 2030; that day's 18:00 plays no part.
    expect(selectedDay()).toHaveTextContent('20');
    const grid = screen.getByRole('grid');
    expect(within(grid).getByRole('gridcell', { name: '21' })).toBeDisabled();
    await user.click(within(grid).getByRole('gridcell', { name: '5' }));
    await user.click(screen.getByRole('button', { name: '確認' }));
    await expect(picked).resolves.toBe('2030-03-05');
  });

  it('confirming without a change returns the initial day; the local day, not the UTC one', async () => {
    const user = userEvent.setup();
    // 00:30 in Hong Kong is the previous day in UTC.
    const picked = open({
      initialDate: day(2025, 7, 1, 0, 30),
      firstDate: day(2020, 1, 1),
      lastDate: day(2030, 1, 1),
    });
    await user.click(await screen.findByRole('button', { name: '確認' }));
    // An ISO string of that moment would read 2025-06-30 at UTC+8; formatting the local fields
    // keeps 1 July.
    await expect(picked).resolves.toBe('2025-07-01');
  });

  it.each([
    [
      'its cancel button',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: '取消' })),
    ],
    ['the system back', async () => act(() => void overlayController.handleBack())],
  ])('closing with %s returns nothing', async (_label, dismiss) => {
    const user = userEvent.setup();
    const picked = open(JULY_2025);
    await screen.findByRole('grid');
    // The dialog must be on screen first, or there would be nothing to cancel or go back from.
    await dismiss(user);
    await expect(picked).resolves.toBeUndefined();
  });

  it('reads Chinese dates year first, in the header and over the calendar, following the picked day', async () => {
    const user = userEvent.setup();
    open({ initialDate: day(2026, 12, 27), firstDate: day(2020, 1, 1), lastDate: day(2030, 1, 1) });
    expect(await screen.findByText('2026年12月27日')).toBeInTheDocument();
    expect(screen.getByText('2026年12月')).toBeInTheDocument();
    // The locale's written-out month name must not show anywhere, since the numeric month format
    // replaces it.
    expect(screen.queryByText(/十二月/)).toBeNull();
    await user.click(within(screen.getByRole('grid')).getByRole('gridcell', { name: '5' }));
    // Picking a day only changes the dialog's own state, so the header follows before anything is
    // confirmed.
    expect(screen.getByText('2026年12月5日')).toBeInTheDocument();
  });

  it('speaks English when the app does', async () => {
    const user = userEvent.setup();
    // Set before opening, because the dialog reads the language while it renders.
    await ZbLang.set(ZbLangCode.en);
    const picked = open(JULY_2025);
    expect(await screen.findByText('July 2025')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await expect(picked).resolves.toBe('2025-07-01');
  });
});
