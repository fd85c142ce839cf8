/*
 * Drives the password page through the rendered app, with the HTTP endpoint answered by a mock
 * server. Each test opens the page with `openPage`, types through `fill`, presses save, and then
 * checks the screen, the recorded requests in `sent`, the session token or the value the page
 * closed with. The mutable `reply` decides what the endpoint answers, so a test must set it before
 * saving. Setup before each test restores the default success and a held shop sign-in.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '@/core/constants';
import { ShopSession } from '@/core/shop_session';
import { renderApp } from '@/test/harness';
import { ShopPasswordPage } from './shop_password_page';

const url = (path: string) => `${ApiConfig.baseUrl}${path}`;
const server = setupServer();
/**
 * Filled before the reply is awaited, so a request shows up here even while its answer is held
 * back.
 */
const sent: Array<{ body: any; authorization: string | null }> = [];
/** The reply of the next change; a function to hold it back. */
let reply: () => Promise<unknown> | unknown;

// A request to any route without a handler is treated as an error instead of going out to the
// network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());

// The handler is registered again for each test because `resetHandlers` removes it afterwards.
beforeEach(async () => {
  // Emptied in place, since the handler and the tests share this one array.
  sent.length = 0;
  reply = () => ({ code: 0, data: { changed: true } });
  server.use(
    http.post(url('/api/dive-shop/auth/password'), async ({ request }) => {
      sent.push({ body: await request.json(), authorization: request.headers.get('authorization') });
      return HttpResponse.json((await reply()) as never);
    }),
  );
  // Supplies the token that the request must carry and that a confirmed change must remove. A test
  // that needs no sign-in clears it again.
  await ShopSession.instance.save('7', '海龜潛店', 'shop-token', { username: 'demo_shop' });
});

/** The page pushed above a base page, as its callers open it; `result` is what it closes with. */
function openPage(firstLogin = false) {
  const app = renderApp(<h1>base</h1>);
  // Assigned inside the `act` callback, which the compiler can't follow, hence the `!`.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = app.navigator.push<boolean>(<ShopPasswordPage firstLogin={firstLogin} />);
  });
  return { ...app, result };
}

/**
 * These are functions so that each use looks up the field as currently rendered.
 */
const current = () => screen.getByLabelText('目前密碼') as HTMLInputElement;
const next = () => screen.getByLabelText('新密碼（至少 8 位）') as HTMLInputElement;
const repeat = () => screen.getByLabelText('再次輸入新密碼') as HTMLInputElement;

async function fill(user: ReturnType<typeof openPage>['user'], values: [string, string, string]) {
  const fields = [current(), next(), repeat()];
  for (const [i, value] of values.entries()) {
    // An empty value means the field is left untouched.
    if (value === '') continue;
    // The click gives the field focus, which is where `paste` puts its text.
    await user.click(fields[i]);
    await user.paste(value);
  }
}

describe('what the page says', () => {
  it.each([
    [true, '設定新密碼', '首次登入請先更換初始密碼。保存後用新密碼登入。'],
    [false, '修改潛店密碼', '保存後請用新密碼重新登入潛店。'],
  ])('firstLogin %s: titled "%s"', (firstLogin, title, explanation) => {
    openPage(firstLogin);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(explanation)).toBeInTheDocument();
  });
});

describe('the rules checked on saving', () => {
  // Lengths 7 and 129 lie just outside the allowed range. The last row expects two messages, not
  // three: an empty repeat equals an empty new password, so the repeat rule holds.
  it.each<[string, [string, string, string], string[]]>([
    ['no current password', ['', 'deep-blue-9', 'deep-blue-9'], ['請輸入目前密碼']],
    ['a new password of 7 characters', ['welcome1', '1234567', '1234567'], ['請輸入 8 至 128 位新密碼']],
    [
      'a new password of 129 characters',
      ['welcome1', 'a'.repeat(129), 'a'.repeat(129)],
      ['請輸入 8 至 128 位新密碼'],
    ],
    ['a new password equal to the current one', ['welcome1', 'welcome1', 'welcome1'], ['請使用不同的新密碼']],
    ['a repeat that differs', ['welcome1', 'deep-blue-9', 'deep-blue-8'], ['兩次輸入的新密碼不同']],
    ['everything empty', ['', '', ''], ['請輸入目前密碼', '請輸入 8 至 128 位新密碼']],
  ])('%s: shown under its field, nothing sent', async (_label, values, messages) => {
    const { user } = openPage();
    await fill(user, values);
    // Checked before the click to show that the rules speak up on saving, not while typing.
    for (const message of messages) expect(screen.queryByText(message)).toBeNull();
    await user.click(screen.getByRole('button', { name: '保存新密碼' }));
    for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  it.each([8, 128])(
    'a new password of %i characters is sent as typed, with the shop token',
    async (length) => {
      const { user, result } = openPage();
      // A space at each end reveals any trimming. For length 8 this is a space, six letters and a
      // space; trimmed, it would have 6 characters and break the minimum.
      const password = ` ${'b'.repeat(length - 2)} `;
      await fill(user, [' welcome1 ', password, password]);
      await user.click(screen.getByRole('button', { name: '保存新密碼' }));
      await expect(result).resolves.toBe(true);
      expect(sent).toEqual([
        { body: { old_password: ' welcome1 ', new_password: password }, authorization: 'Bearer shop-token' },
      ]);
      // A confirmed change ends the shop sign-in.
      expect(ShopSession.instance.token).toBeNull();
    },
  );
});

describe('failures', () => {
  // The second row answers with code 0 but `changed: false`: a reply that arrives without
  // confirming the change counts as a failure and shows the general text.
  it.each([
    [
      'a service refusal shows its message',
      () => ({ code: 4002, message: '目前密碼不正確', data: null }),
      '目前密碼不正確',
    ],
    ['an unconfirmed change', () => ({ code: 0, data: { changed: false } }), '修改失敗，請稍後重試。'],
  ])('%s', async (_label, answer, text) => {
    reply = answer;
    const { user } = openPage();
    await fill(user, ['welcome1', 'deep-blue-9', 'deep-blue-9']);
    await user.click(screen.getByRole('button', { name: '保存新密碼' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
    // After a failure the form can be sent again with the typed values, and the shop sign-in is
    // still held.
    expect(screen.getByRole('button', { name: '保存新密碼' })).toBeEnabled();
    expect(current().value).toBe('welcome1');
    expect(ShopSession.instance.token).toBe('shop-token');
  });

  it('without a shop sign-in nothing is sent and the general text is shown', async () => {
    // Undoes the sign-in from the setup, so the attempt has to fail before a request leaves.
    await ShopSession.instance.clear();
    const { user } = openPage();
    await fill(user, ['welcome1', 'deep-blue-9', 'deep-blue-9']);
    await user.click(screen.getByRole('button', { name: '保存新密碼' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('修改失敗，請稍後重試。'));
    expect(sent).toEqual([]);
  });
});

describe('leaving the page', () => {
  it('back while saving does nothing; the fields and the button wait', async () => {
    let release!: () => void;
    reply = () =>
      new Promise((resolve) => {
        release = () => resolve({ code: 0, data: { changed: true } });
      });
    const { user, navigator, result } = openPage();
    await fill(user, ['welcome1', 'deep-blue-9', 'deep-blue-9']);
    await user.click(screen.getByRole('button', { name: '保存新密碼' }));
    const saving = await screen.findByRole('button', { name: '正在保存…' });
    expect(saving).toBeDisabled();
    expect([current(), next(), repeat()].every((f) => f.disabled)).toBe(true);
    expect(screen.getByRole('button', { name: '返回' })).toBeDisabled();
    // `release` gets its value when the mock handler calls `reply`, which can be later than the
    // button's change of text.
    await waitFor(() => expect(release).toBeDefined());
    // Goes straight to the navigator, so this tests the pop block itself and not just the disabled
    // back button.
    act(() => navigator.handleBack());
    expect(screen.getByRole('heading', { name: '修改潛店密碼' })).toBeInTheDocument();
    release();
    await expect(result).resolves.toBe(true);
  });

  it('back before saving closes it with no result', async () => {
    const { navigator, result } = openPage();
    act(() => navigator.handleBack());
    // `undefined`, unlike `true`, tells the opener that no change was confirmed.
    await expect(result).resolves.toBeUndefined();
    expect(sent).toEqual([]);
  });
});
