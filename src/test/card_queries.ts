import { screen, within } from '@testing-library/react';

/** The colours of meaning as the browser reports them, for `toHaveStyle({ color })`. */
export const Shown = {
  red: 'rgb(220, 38, 38)',
  amber: 'rgb(217, 119, 6)',
  green: 'rgb(21, 128, 61)',
  grey: 'rgb(148, 163, 184)',
  navy: 'rgb(11, 37, 69)',
} as const;

/** The `AppCard` whose title is the text given. */
export function cardTitled(title: string): HTMLElement {
  const heading = screen.getByText(title, { selector: '.MuiTypography-titleMedium' });
  const found = heading.closest('.MuiPaper-root');
  if (!(found instanceof HTMLElement)) throw new Error(`no card titled ${title}`);
  return found;
}

/** The `StatusChip` with this label inside `scope` (the chip itself, which carries its colour). */
export function chipIn(scope: HTMLElement, label: string): HTMLElement {
  return within(scope).getByText(label, { selector: '.MuiChip-label' }).parentElement as HTMLElement;
}
