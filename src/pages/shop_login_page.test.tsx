/*
 * Runs the shop sign-in page against a small in-memory service that knows accounts, hands out
 * tokens and can change a password. Signing in asks that service for a token, then asks "me"
 * whether the password must be changed first, and the answer decides between the trips page and
 * the password page. A shop session already held skips the form and goes straight to the second
 * question. The tests follow these paths through the screen, the requests recorded in order, the
 * stored shop session and the calls to the password manager.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '@/core/constants';
import { Session } from '@/core/session';
import { ShopSession } from '@/core/shop_session';
import { type FakeAutofill, installFakeAutofill } from '@/test/fakes/autofill';
import { renderApp } from '@/test/harness';
import { snackState } from '@/toolkit/snack';
import { ShopLoginPage } from './shop_login_page';

const url = (path: string) => `${ApiConfig.baseUrl}${path}`;
const server = setupServer();
/**
 * Requests in order of arrival. The array is a constant shared by the handlers, so it is emptied
 * in place before each test.
 */
const sent: Array<{ path: string; body: any; authorization: string | null }> = [];

type Account = { password: string; mustChange: boolean };
let accounts: Record<string, Account>;
/**
 * Maps an issued token to its user name. A token missing here is answered as an expired sign-in.
 */
let tokens: Map<string, string>;
/** When set, the next "me" answers with this envelope instead. */
let meOverride: unknown;

// A request without a handler counts as an error, so a call the test did not expect does not go
// out to the real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
// Drops the handlers added with server.use, including the common ones, which the next beforeEach
// installs again over fresh accounts and tokens.
afterEach(() => server.resetHandlers());

let autofill: FakeAutofill;

beforeEach(() => {
  sent.length = 0;
  accounts = {
    demo_shop: { password: 'shop1234', mustChange: false },
    new_staff: { password: 'welcome1', mustChange: true },
  };
  tokens = new Map();
  meOverride = undefined;
  autofill = installFakeAutofill();
  // Reads the body as text first, because a GET has none and parsing an empty string as JSON
  // throws. A request body can be read once, so the handlers use the value returned here.
  const record = async (request: Request, path: string) => {
    const text = await request.text();
    const body = text === '' ? null : JSON.parse(text);
    sent.push({ path, body, authorization: request.headers.get('authorization') });
    return body;
  };
  // A missing header becomes an empty string, which matches no issued token.
  const tokenOf = (request: Request) => (request.headers.get('authorization') ?? '').replace(/^Bearer /, '');
  server.use(
    http.post(url('/api/dive-shop/auth/login'), async ({ request }) => {
      const body = await record(request, '/api/dive-shop/auth/login');
      const account = accounts[body.username];
      // An unknown user and a wrong password get the same answer. The refusal is in the envelope's
      // code; the HTTP status is still 200.
      if (!account || account.password !== body.password)
        return HttpResponse.json({ code: 4002, message: '帳號或密碼不正確（服務）', data: null });
      // Numbered by the tokens currently held, so the first sign-in of a test gets shop-1, the
      // value some tests expect by name.
      const token = `shop-${tokens.size + 1}`;
      tokens.set(token, body.username);
      return HttpResponse.json({
        code: 0,
        data: { token, shop: { id: 7, name: '海龜潛店', username: body.username } },
      });
    }),
    http.get(url('/api/dive-shop/auth/me'), async ({ request }) => {
      await record(request, '/api/dive-shop/auth/me');
      // Checked after recording and before the token lookup, so an override is used even for a
      // token this service does know.
      if (meOverride !== undefined) return HttpResponse.json(meOverride as never);
      const username = tokens.get(tokenOf(request));
      if (!username) return HttpResponse.json({ code: 401, message: '潛店登入已失效', data: null });
      return HttpResponse.json({
        code: 0,
        data: { username, must_change_password: accounts[username].mustChange },
      });
    }),
    http.post(url('/api/dive-shop/auth/password'), async ({ request }) => {
      const body = await record(request, '/api/dive-shop/auth/password');
      const username = tokens.get(tokenOf(request))!;
      // The account now opens with the new password and no longer asks for a change.
      accounts[username] = { password: body.new_password, mustChange: false };
      // Ends the sessions issued so far, so the shop has to sign in again with the new password.
      tokens.clear();
      return HttpResponse.json({ code: 0, data: { changed: true } });
    }),
  );
});

/**
 * Found by label, as a password input has no textbox role to query by. The cast gives access to
 * value and type.
 */
const usernameField = () => screen.getByLabelText('帳號') as HTMLInputElement;
const passwordField = () => screen.getByLabelText('密碼') as HTMLInputElement;
const loginButton = () => screen.getByRole('button', { name: /登入/ });
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

/**
 * An empty argument leaves that field untouched. It returns after the tap, not after the answer,
 * so callers still have to wait for the outcome they expect.
 */
async function signIn(username: string, password: string) {
  const app = renderApp(<ShopLoginPage />);
  if (username !== '') await app.user.type(usernameField(), username);
  if (password !== '') await app.user.type(passwordField(), password);
  await app.user.click(loginButton());
  return app;
}

describe('shop sign-in form', () => {
  it.each([
    ['both empty', '', ''],
    ['a user name of spaces only', '   ', 'shop1234'],
    ['no password', 'demo_shop', ''],
  ])('%s: asks for both and sends nothing', async (_label, username, password) => {
    await signIn(username, password);
    expect(alertText()).toBe('請填帳號與密碼');
    expect(sent).toEqual([]);
  });

  it('sends the trimmed user name and the password exactly as typed, without the member token', async () => {
    // With a member signed in, the null authorization below shows that the shop sign-in goes out
    // without the member's token.
    await Session.instance.save('1', 'member-token');
    // The service compares passwords exactly, so if the page trimmed this one the sign-in would be
    // refused and the heading would not appear.
    accounts.demo_shop.password = '  pass  ';
    await signIn('  demo_shop ', '  pass  ');
    await screen.findByRole('heading', { name: '每日任務' });
    expect(sent[0]).toEqual({
      path: '/api/dive-shop/auth/login',
      body: { username: 'demo_shop', password: '  pass  ' },
      authorization: null,
    });
    // The follow-up request already carries the token that the sign-in has just returned.
    expect(sent[1]).toMatchObject({ path: '/api/dive-shop/auth/me', authorization: 'Bearer shop-1' });
  });

  it('shows the service message under the form when the service refuses the account', async () => {
    await signIn('demo_shop', 'wrong-password');
    await waitFor(() => expect(alertText()).toBe('帳號或密碼不正確（服務）'));
    expect(loginButton()).toBeEnabled();
    expect(ShopSession.instance.token).toBeNull();
  });

  it('a reply without a token reads as a wrong account', async () => {
    // Handlers added later are tried first, so this one answers in place of the common sign-in
    // handler until the reset after the test.
    server.use(
      http.post(url('/api/dive-shop/auth/login'), () => HttpResponse.json({ code: 0, data: { token: '' } })),
    );
    await signIn('demo_shop', 'shop1234');
    await waitFor(() => expect(alertText()).toBe('帳號或密碼不正確'));
  });

  it('an unexpected failure is shown with its text after "登入失敗："', async () => {
    // The envelope reports success and the token is present, so the failure comes from reading the
    // shop out of a plain string, not from a refusal by the service.
    server.use(
      http.post(url('/api/dive-shop/auth/login'), () =>
        HttpResponse.json({ code: 0, data: { token: 'shop-x', shop: 'not an object' } }),
      ),
    );
    await signIn('demo_shop', 'shop1234');
    await waitFor(() => expect(alertText()).toMatch(/^登入失敗：TypeError: /));
  });

  it('the eye button shows and hides the password', async () => {
    const { user } = renderApp(<ShopLoginPage />);
    expect(passwordField().type).toBe('password');
    await user.click(screen.getByRole('button', { name: '顯示密碼' }));
    expect(passwordField().type).toBe('text');
    await user.click(screen.getByRole('button', { name: '隱藏密碼' }));
    expect(passwordField().type).toBe('password');
  });

  it('a confirmed account replaces the sign-in with the trips page and offers the credentials to the password manager', async () => {
    const { navigator } = await signIn('demo_shop', 'shop1234');
    await screen.findByRole('heading', { name: '每日任務' });
    expect(screen.queryByRole('heading', { name: '潛店後台' })).toBeNull();
    // A depth of one shows that the trips page took the place of the sign-in; had it been pushed
    // above, the depth would be two and going back would return to the form.
    expect(navigator.depth).toBe(1);
    expect(ShopSession.instance).toMatchObject({
      token: 'shop-1',
      shopName: '海龜潛店',
      username: 'demo_shop',
    });
    expect(autofill.calls).toEqual([
      { kind: 'save', credentials: { username: 'demo_shop', password: 'shop1234' } },
    ]);
  });
});

describe('the forced password change', () => {
  it('opens the password change first, without keeping the initial password', async () => {
    await signIn('new_staff', 'welcome1');
    await screen.findByRole('heading', { name: '設定新密碼' });
    expect(screen.getByText('首次登入請先更換初始密碼。保存後用新密碼登入。')).toBeInTheDocument();
    // The initial password is about to be replaced, so the one call is a discard and no save comes
    // before it.
    expect(autofill.calls).toEqual([{ kind: 'discard' }]);
  });

  it('backing out clears the shop session and leaves an empty password field and no snack', async () => {
    const { navigator } = await signIn('new_staff', 'welcome1');
    await screen.findByRole('heading', { name: '設定新密碼' });
    // Wrapped in act because going back changes what is rendered from outside a user event.
    act(() => navigator.handleBack());
    await waitFor(() => expect(loginButton()).toBeEnabled());
    expect(screen.getByRole('heading', { name: '潛店後台' })).toBeInTheDocument();
    // The password is emptied while the user name stays, so the shop can try again by typing the
    // password alone.
    expect(passwordField().value).toBe('');
    expect(usernameField().value).toBe('new_staff');
    expect(ShopSession.instance.token).toBeNull();
    expect(snackState.shown).toBeNull();
  });

  it('a confirmed change returns here with the snack, and the new password signs in to the trips page', async () => {
    const { user } = await signIn('new_staff', 'welcome1');
    await screen.findByRole('heading', { name: '設定新密碼' });
    await user.type(screen.getByLabelText('目前密碼'), 'welcome1');
    await user.type(screen.getByLabelText('新密碼（至少 8 位）'), 'deep-blue-9');
    await user.type(screen.getByLabelText('再次輸入新密碼'), 'deep-blue-9');
    await user.click(screen.getByRole('button', { name: '保存新密碼' }));
    // The change ends in a new sign-in, not in the trips page: the service has dropped its tokens,
    // and the page is expected to hold no shop session either.
    await waitFor(() => expect(snackState.shown).toBe('密碼已更新，請用新密碼登入。'));
    expect(screen.getByRole('heading', { name: '潛店後台' })).toBeInTheDocument();
    expect(passwordField().value).toBe('');
    expect(ShopSession.instance.token).toBeNull();

    // Only the password is typed, as the user name is still in its field. This time "me" reports
    // no forced change, so the trips page opens.
    await user.type(passwordField(), 'deep-blue-9');
    await user.click(loginButton());
    await screen.findByRole('heading', { name: '每日任務' });
  });
});

describe('opening the page in a run that already had a shop sign-in', () => {
  it('a held shop session goes straight on to the trips page without typing', async () => {
    // Registers the token with the service, as no sign-in request will issue it; otherwise "me"
    // would answer that the session has expired.
    tokens.set('shop-held', 'demo_shop');
    await ShopSession.instance.save('7', '海龜潛店', 'shop-held', { username: 'demo_shop' });
    renderApp(<ShopLoginPage />);
    // Checked straight after rendering: the held session is being confirmed without a tap, and the
    // form is locked meanwhile.
    expect(loginButton()).toBeDisabled();
    await screen.findByRole('heading', { name: '每日任務' });
    // No password was typed, so there is nothing to offer to the password manager or to discard.
    expect(autofill.calls).toEqual([]);
  });

  // A refusal shows the service's own message. A successful envelope whose data is a list cannot
  // confirm the account, so the page falls back to its own text.
  it.each([
    [
      'the service refuses it',
      { code: 401, message: '潛店登入已失效，請重新登入', data: null },
      '潛店登入已失效，請重新登入',
    ],
    ['answered with no object', { code: 0, data: ['not', 'an', 'object'] }, '未能確認潛店帳號，請重新登入。'],
  ])('a held session %s: shows why and leaves the form usable', async (_label, envelope, text) => {
    meOverride = envelope;
    await ShopSession.instance.save('7', '海龜潛店', 'shop-held', { username: 'demo_shop' });
    renderApp(<ShopLoginPage />);
    await waitFor(() => expect(alertText()).toBe(text));
    expect(loginButton()).toBeEnabled();
  });

  it('after a shop sign-out it names the last shop and fills in the last user name', async () => {
    await ShopSession.instance.save('7', '海龜潛店', 'shop-old', { username: 'demo_shop' });
    // Clearing ends the session but keeps the shop name and user name, which the page shows below.
    // With no token left there is nothing to confirm, so no request is sent.
    await ShopSession.instance.clear();
    renderApp(<ShopLoginPage />);
    expect(screen.getByText('上次登入：海龜潛店')).toBeInTheDocument();
    expect(usernameField().value).toBe('demo_shop');
    expect(sent).toEqual([]);
  });
});

describe('the way to the supply inbox', () => {
  it('is offered only while a member is signed in, and opens the inbox above this page', async () => {
    const first = renderApp(<ShopLoginPage />);
    expect(screen.queryByRole('button', { name: '去接單收件箱' })).toBeNull();
    // Removes the first page before rendering again, so the next query cannot find elements from
    // both.
    first.unmount();

    await Session.instance.save('1', 'member-token');
    const { user } = renderApp(<ShopLoginPage />);
    await user.click(screen.getByRole('button', { name: '去接單收件箱' }));
    await screen.findByRole('heading', { name: '接單收件箱' });
  });

  it('cannot be opened while the sign-in is being checked', async () => {
    await Session.instance.save('1', 'member-token');
    let release!: () => void;
    // Replaces "me" with an answer that waits for the test, which keeps the page in its checking
    // state for as long as the assertions need.
    server.use(
      http.get(url('/api/dive-shop/auth/me'), async () => {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        return HttpResponse.json({ code: 0, data: { must_change_password: false } });
      }),
    );
    await ShopSession.instance.save('7', '海龜潛店', 'shop-held', { username: 'demo_shop' });
    renderApp(<ShopLoginPage />);
    const inbox = screen.getByRole('button', { name: '去接單收件箱' });
    expect(inbox).toBeDisabled();
    // Clicks in spite of the disabled state, to show that the inbox does not open; the test must
    // still end on the trips page.
    fireEvent.click(inbox);
    // The function is assigned when the request reaches the handler, which may be after the first
    // render, so calling it without waiting could find it undefined.
    await waitFor(() => expect(release).toBeDefined());
    release();
    await screen.findByRole('heading', { name: '每日任務' });
  });
});
