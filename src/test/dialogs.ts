import { screen, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';

/** Answers every dialog that asks, one after another, with the button named, as a user would. */
export async function answerEveryDialog(user: UserEvent, button: string): Promise<void> {
  let dialog: HTMLElement | null = await screen.findByRole('dialog');
  while (dialog !== null) {
    await user.click(within(dialog).getByRole('button', { name: button }));
    dialog = screen.queryByRole('dialog');
  }
}
