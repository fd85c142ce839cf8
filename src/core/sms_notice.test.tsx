/*
 * Opens the SMS notice inside a rendered app and checks both what it shows and what its promise
 * resolves to. The tests start the dialog inside act, keep the pending promise, wait for the
 * dialog to appear, close it in one way and then read the answer. The switch button gives true;
 * the other button, a tap on the backdrop and the system back give false.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '@/test/harness';
import { SMS_UNAVAILABLE_TEXT, showSmsUnavailableDialog } from './sms_notice';

describe('the SMS-unavailable notice', () => {
  it('without arguments shows the default message and "改用郵箱", which answers true', async () => {
    const { user } = renderApp(<div />);
    let answer: Promise<boolean>;
    act(() => {
      // The promise is kept rather than awaited here: it settles only once the dialog closes, so
      // awaiting it would block the test before the click.
      answer = showSmsUnavailableDialog();
    });
    expect(await screen.findByRole('heading', { name: '手機驗證碼暫未開通' })).toBeInTheDocument();
    expect(screen.getByText(SMS_UNAVAILABLE_TEXT)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '改用郵箱' }));
    await expect(answer!).resolves.toBe(true);
  });

  it.each([
    [
      '"知道了"',
      async (user: ReturnType<typeof renderApp>['user']) => {
        await user.click(screen.getByRole('button', { name: '知道了' }));
      },
    ],
    [
      'a tap outside it',
      async (user: ReturnType<typeof renderApp>['user']) => {
        // The backdrop offers no text or label to query by, so it is found through MUI's class
        // name.
        await user.click(document.querySelector('.MuiBackdrop-root') as HTMLElement);
      },
    ],
  ])('%s answers false', async (_case, close) => {
    const { user } = renderApp(<div />);
    let answer: Promise<boolean>;
    act(() => {
      answer = showSmsUnavailableDialog({ body: '請使用電子郵箱註冊。', switchLabel: '改用郵箱登入' });
    });
    expect(await screen.findByText('請使用電子郵箱註冊。')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '改用郵箱登入' })).toBeInTheDocument();
    await close(user);
    await expect(answer!).resolves.toBe(false);
  });

  it('the system back answers false', async () => {
    const { navigator } = renderApp(<div />);
    let answer: Promise<boolean>;
    act(() => {
      answer = showSmsUnavailableDialog();
    });
    await screen.findByRole('dialog');
    act(() => navigator.handleBack());
    await expect(answer!).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
