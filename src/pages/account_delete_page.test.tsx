/*
 * Drives the account deletion page as a member would: taps pass through the page's guard and
 * dialogs to a POST that a mock server answers, and the checks read the dialogs, the snack, both
 * stored sessions and the navigator's stack. Two module variables tie the server to the cases: the
 * handler counts requests in `deleteCalls` and answers with what `reply` returns. Each case starts
 * signed in both as a member and to a shop, so a sign-out has something to clear. A case that
 * changes `reply` or watches the navigator must do so before it confirms the deletion.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import type { ReactElement } from 'react';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import { Session } from '@/core/session';
import { ShopSession } from '@/core/shop_session';
import { installSessionExpiredHandler } from '@/entry/auth_entry';
import { AuthGatePage, AuthLoginPage } from '@/pages/routes';
import { PushService } from '@/services/push_service';
import { renderApp } from '@/test/harness';
import type { NavigatorApi } from '@/toolkit/navigator';
import { snackState } from '@/toolkit/snack';
import { AccountDeletePage } from './account_delete_page';

const server = setupServer();
let deleteCalls = 0;
/** The envelope of the deletion; a function to hold it back. */
let reply: () => Promise<unknown> | unknown;

// A request without a handler fails here instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());

beforeEach(async () => {
  // The counter and the reply outlive a case, so both are set anew; otherwise a failing reply from
  // one case would answer the next.
  deleteCalls = 0;
  reply = () => ({ code: 0, data: { member_no: 'RV000001' } });
  // The handler looks `reply` up when the request comes in, so a case can still swap it after this
  // setup.
  server.use(
    http.post(`${ApiConfig.baseUrl}/api/driver/account/delete`, async () => {
      // Counted before the reply is awaited, so a request that is being held back already counts.
      deleteCalls++;
      return HttpResponse.json((await reply()) as never);
    }),
  );
  installSessionExpiredHandler();
  // The `union` channel matters to two cases: an expired session leads such a member to
  // `AuthLoginPage`, while a finished deletion leads to `AuthGatePage` in spite of it.
  await Session.instance.save('1', 'member-token', { module: 'diver', authChannel: 'union' });
  await ShopSession.instance.save('7', '海龜潛店', 'shop-token', { username: 'demo_shop' });
});

/** Holds the deletion's reply back until `release`; `arrived` waits until the request reached the service. */
function holdDeletion() {
  // Set when the handler asks for the reply, so its being defined proves that the request has
  // arrived.
  let release: (() => void) | undefined;
  reply = () =>
    new Promise((resolve) => {
      release = () => resolve({ code: 0, data: { member_no: 'RV000001' } });
    });
  // Await `arrived` before calling `release`: until then there is no resolver and the call would
  // throw.
  return {
    arrived: () => waitFor(() => expect(release).toBeDefined()),
    release: () => release!(),
  };
}

/** The page the whole stack is replaced with, once it is. */
function watchStackReplacement(navigator: NavigatorApi) {
  // The spy still calls the real method, so the stack is truly replaced and a case can check
  // `depth` afterwards.
  const replaceAll = vi.spyOn(navigator, 'pushAndRemoveAll');
  return async (): Promise<ReactElement<object>> => {
    await waitFor(() => expect(replaceAll).toHaveBeenCalledTimes(1));
    // This is the element as passed, not its rendered output, so `type` and `props` can be
    // compared whatever the page shows.
    return replaceAll.mock.calls[0][0] as ReactElement<object>;
  };
}

/** The page above the member's Mine tab, as the app opens it. */
function openPage() {
  // The `mine` heading marks the page underneath, which lets a case see that the deletion page has
  // closed.
  const app = renderApp(<h1>mine</h1>);
  act(() => {
    void app.navigator.push(<AccountDeletePage />);
  });
  return app;
}

/**
 * Finds the button only while the page is idle; during the request its label is 處理中… and this
 * lookup throws.
 */
const deleteButton = () => screen.getByRole('button', { name: '註銷賬號' });
const acknowledge = () => screen.getByRole('checkbox', { name: '我已了解上述後果，並確認要註銷這個賬號' });

/**
 * Expects an unticked box, since the first click toggles it. It returns after the last click
 * without waiting for the reply, so a case can act while the request runs.
 */
async function confirmDeletion(user: ReturnType<typeof renderApp>['user']) {
  await user.click(acknowledge());
  await user.click(deleteButton());
  await user.click(await screen.findByRole('button', { name: '確定註銷' }));
}

describe('before anything is sent', () => {
  it('the delete button waits for the tick, and unticking disables it again', async () => {
    const { user } = openPage();
    expect(screen.getByText('會被抹除')).toBeInTheDocument();
    expect(screen.getByText('會被保留')).toBeInTheDocument();
    expect(deleteButton()).toBeDisabled();
    await user.click(acknowledge());
    expect(deleteButton()).toBeEnabled();
    await user.click(acknowledge());
    expect(deleteButton()).toBeDisabled();
  });

  // Both ways out must count as a refusal, because the page goes on only when the dialog's answer
  // is exactly `true`.
  it.each([
    [
      'cancelled',
      async (user: ReturnType<typeof renderApp>['user']) =>
        user.click(screen.getByRole('button', { name: '取消' })),
    ],
    [
      'closed by a tap outside',
      async () => {
        // The backdrop offers no role or text to query, so it is found by Material UI's class
        // name.
        fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
      },
    ],
  ])('the final confirmation %s deletes nothing', async (_label, dismiss) => {
    const { user } = openPage();
    await user.click(acknowledge());
    await user.click(deleteButton());
    await screen.findByText('最後確認');
    await dismiss(user);
    await waitFor(() => expect(screen.queryByText('最後確認')).toBeNull());
    expect(deleteCalls).toBe(0);
    expect(Session.instance.token).toBe('member-token');
  });

  // The pairs test different moments: in one task the second click comes before a render can
  // disable the button or show the dialog, while in the other the dialog is already open.
  it.each([
    [
      'in one task',
      async (button: HTMLElement) =>
        act(() => {
          button.click();
          button.click();
        }),
    ],
    [
      'the second while the first confirmation shows',
      async (button: HTMLElement) => {
        act(() => button.click());
        await screen.findByText('最後確認');
        act(() => button.click());
      },
    ],
  ])(
    'two taps on the delete button %s open one final confirmation; 取消 leaves none',
    async (_label, tapTwice) => {
      const { user } = openPage();
      await user.click(acknowledge());
      const button = deleteButton();
      await tapTwice(button);
      expect(await screen.findAllByText('最後確認')).toHaveLength(1);
      await user.click(screen.getByRole('button', { name: '取消' }));
      await waitFor(() => expect(screen.queryByText('最後確認')).toBeNull());
      expect(deleteCalls).toBe(0);
      // Backing out lets go of the guard: the next tap asks again.
      await user.click(deleteButton());
      expect(await screen.findAllByText('最後確認')).toHaveLength(1);
    },
  );

  it('"返回（不註銷）" closes the page', async () => {
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: '返回（不註銷）' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'mine' })).toBeVisible());
  });
});

describe('a confirmed deletion', () => {
  // `null` stands for leaving the field out of the reply. An empty string and a missing field must
  // both give the plain sentence, without a 對賬編號 line that has nothing after it.
  it.each([
    ['RV000001', true],
    ['', false],
    [null, false],
  ])('member_no %j: the confirmation shows the number only when there is one', async (memberNo, shown) => {
    reply = () => ({ code: 0, data: memberNo === null ? {} : { member_no: memberNo } });
    const { user } = openPage();
    await confirmDeletion(user);
    const dialog = await screen.findByRole('dialog', { name: '賬號已註銷' });
    expect(dialog).toHaveTextContent('你的賬號已完成註銷：個人標識已抹除，登入憑證已作廢。');
    if (shown) {
      expect(dialog).toHaveTextContent('對賬編號：RV000001');
      expect(dialog).toHaveTextContent('（日後你聯絡客服核對歷史記錄時會用到，建議截圖留存）');
    } else expect(dialog).not.toHaveTextContent('對賬編號');
  });

  it('signs out on the phone and leaves the driver door as the only page, whatever door the member used', async () => {
    const stop = vi.spyOn(PushService.instance.channel, 'stop');
    const { user, navigator } = openPage();
    const replaced = watchStackReplacement(navigator);
    await confirmDeletion(user);
    const dialog = await screen.findByRole('dialog', { name: '賬號已註銷' });
    // Only its own button closes the confirmation.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(dialog).toBeInTheDocument();
    // The service has already deleted the account, but the phone signs out only after 知道了, so the
    // token is still there.
    expect(Session.instance.token).toBe('member-token');

    await user.click(screen.getByRole('button', { name: '知道了' }));
    expect(await replaced()).toMatchObject({ type: AuthGatePage, props: { initialTab: 1 } });
    // A depth of one means there is no page left to go back to.
    expect(navigator.depth).toBe(1);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(Session.instance.token).toBeNull();
    // The stored module and channel survive the sign-out.
    expect([Session.instance.module, Session.instance.authChannel]).toEqual(['diver', 'union']);
    expect(ShopSession.instance.token).toBeNull();
  });

  it('back is refused while the request runs', async () => {
    const held = holdDeletion();
    const { user, navigator } = openPage();
    await confirmDeletion(user);
    await screen.findByRole('button', { name: '處理中…' });
    expect(screen.getByRole('button', { name: '返回（不註銷）' })).toBeDisabled();
    expect(acknowledge()).toBeDisabled();
    // The busy label alone does not tell that the request has gone out; this wait does, so back is
    // tried while the service holds it.
    await held.arrived();
    act(() => navigator.handleBack());
    expect(screen.getByRole('heading', { name: '註銷賬號' })).toBeVisible();
    held.release();
    await screen.findByRole('dialog', { name: '賬號已註銷' });
  });

  it('the confirmation and the sign-out follow even when the page was taken away meanwhile', async () => {
    const held = holdDeletion();
    const { user, navigator } = openPage();
    const replaced = watchStackReplacement(navigator);
    await confirmDeletion(user);
    await held.arrived();
    // Unlike back, `popUntil` is not stopped by the busy page, so it can take the page away in the
    // middle of the request.
    act(() => navigator.popUntil((depth) => depth === 1));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '註銷賬號' })).toBeNull());
    // The rest of the work runs from the awaited call and not from the page's render, so the
    // dialog still opens with the page gone.
    held.release();
    expect(await screen.findByRole('dialog', { name: '賬號已註銷' })).toHaveTextContent('對賬編號：RV000001');
    await user.click(screen.getByRole('button', { name: '知道了' }));
    expect(await replaced()).toMatchObject({ type: AuthGatePage, props: { initialTab: 1 } });
    expect(Session.instance.token).toBeNull();
  });
});

describe('a failed deletion', () => {
  it('shows the error and keeps the member signed in, ready to try again', async () => {
    // The failure is in the envelope's `code`; the HTTP status is still 200.
    reply = () => ({ code: 5001, message: '註銷服務暫時不可用', data: null });
    const { user } = openPage();
    await confirmDeletion(user);
    await waitFor(() => expect(snackState.shown).toBe('註銷服務暫時不可用'));
    // An enabled button shows two things: the guard has been released and the tick is still set,
    // as the button needs both.
    expect(deleteButton()).toBeEnabled();
    // The done dialog and the sign-out come after the awaited request, so its failure skips both.
    expect(Session.instance.token).toBe('member-token');
    expect(ShopSession.instance.token).toBe('shop-token');
  });

  it('an expired sign-in hands over to the sign-in entry', async () => {
    reply = () => ({ code: 401, message: 'expired', data: null });
    const { user, navigator } = openPage();
    const replaced = watchStackReplacement(navigator);
    await confirmDeletion(user);
    await waitFor(() => expect(snackState.shown).toBe('登入已失效，請重新登入'));
    // The union channel's entry is the unified sign-in.
    expect((await replaced()).type).toBe(AuthLoginPage);
    expect(navigator.depth).toBe(1);
  });
});
