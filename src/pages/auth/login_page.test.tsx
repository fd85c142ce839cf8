import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import { Session } from '@/core/session';
import { installSessionExpiredHandler } from '@/entry/auth_entry';
import type { SocialSignInResult } from '@/platform/social_signin';
import { PushService } from '@/services/push_service';
import { ZbLang, ZbLangCode } from '@/services/zb_lang';
import { type FakeSocialSignIn, installFakeSocialSignIn } from '@/test/fakes/social_signin';
import { installFakeStores } from '@/test/fakes/preferences';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { AuthLoginPage } from './login_page';
import { clickTwiceInOneTask } from '@/test/taps';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic
// import; a statically imported name would not be ready yet.
vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

const api = serviceRoutes();
let social: FakeSocialSignIn;

/**
 * These keys, method and path together, serve both to set a reply and to look up the bodies sent
 * to that route.
 */
const WECHAT = 'POST /api/auth/wechat/login';
const FACEBOOK = 'POST /api/auth/facebook/login';

// Without the resets a token or language left by one test would reach the next, and the checks for
// a null token would depend on test order. Both providers succeed by default; a test that needs
// another outcome overrides it before the click.
beforeEach(() => {
  Session.resetForTests();
  ZbLang.resetForTests();
  social = installFakeSocialSignIn();
  social.results.wechat = { kind: 'signedIn', userId: 'wx-openid-1' };
  social.results.facebook = { kind: 'signedIn', userId: 'fb-42' };
});

// Undoes the spies put on the shared realtime channel, so later tests meet its real methods again.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A function, so each call finds the element as currently rendered. The role query skips elements
 * hidden from assistive technology, so it suits the sign-in page only while no other page covers
 * it.
 */
const field = () => screen.getByRole('textbox', { name: '郵箱或手機號碼' }) as HTMLInputElement;

/**
 * Types the text exactly as given, blanks included, so trimming is left to the page. The returned
 * view lets a test go on with the same user and navigator.
 */
async function typeAndContinue(text: string) {
  const view = renderApp(<AuthLoginPage />);
  if (text !== '') await view.user.type(field(), text);
  await view.user.click(screen.getByRole('button', { name: '繼續' }));
  return view;
}

/**
 * The props are part of the heading that is looked for, so this checks what the page was handed as
 * well as which page opened.
 */
async function expectPage(name: string, props: object = {}) {
  expect(await screen.findByRole('heading', { name: pageHeading(name, props) })).toBeVisible();
}

async function expectErrorSnack(text: string) {
  expect(await screen.findByText(text)).toBeInTheDocument();
}

describe('the continue action', () => {
  // The rows follow the page's order of checks: empty after trimming, then the address pattern for
  // text with an '@', then the digit count. 'ab12c345' reduces to 12345, five digits where six are
  // required.
  it.each([
    ['blanks only', '   ', '請輸入郵箱或手機號碼'],
    ['an "@" with no dot after it', 'ann@mail', '郵箱格式不正確'],
    ['a blank inside an address', 'ann lee@mail.com', '郵箱格式不正確'],
    ['five digits', '12345', '手機號碼格式不正確'],
    ['letters with only five digits', 'ab12c345', '手機號碼格式不正確'],
  ])('%s: "%s" shows "%s" and opens nothing', async (_case, text, message) => {
    const { navigator } = await typeAndContinue(text);
    await expectErrorSnack(message);
    // Depth 1 means that the sign-in page is still alone on the stack.
    expect(navigator.depth).toBe(1);
  });

  it('an empty field is refused even while the action is busy', async () => {
    const { user, navigator } = await typeAndContinue('a@b.c');
    await expectPage('EmailCodePage', { mode: 'verify', email: 'a@b.c' });
    // The sign-in page stays under the e-mail page, still busy, with its field.
    const hiddenField = screen.getByPlaceholderText('name@example.com 或 9123 4567');
    // The covered field is out of reach for a role query and for real pointer input, so the events
    // go straight to the element. Enter also bypasses the disabled button, which is how the
    // handler can be reached during a busy run.
    fireEvent.change(hiddenField, { target: { value: ' ' } });
    fireEvent.keyDown(hiddenField, { key: 'Enter' });
    await expectErrorSnack('請輸入郵箱或手機號碼');
    expect(navigator.depth).toBe(2);
    act(() => navigator.pop());
    // The blank written above is still in the field, so after the pop an ordinary click is refused
    // with the same text.
    await user.click(screen.getByRole('button', { name: '繼續' }));
    await expectErrorSnack('請輸入郵箱或手機號碼');
  });

  it('the shortest address opens the e-mail code page; the busy button comes back when it closes', async () => {
    const { navigator } = await typeAndContinue('  a@b.c  ');
    await expectPage('EmailCodePage', { mode: 'verify', email: 'a@b.c' });
    // Closing the page settles the push that the continue action awaits; only then does the action
    // end and the button become usable.
    act(() => navigator.pop());
    await waitFor(() => expect(screen.getByRole('button', { name: '繼續' })).toBeEnabled());
  });

  it("the keyboard's go key runs the same action", async () => {
    const { user } = renderApp(<AuthLoginPage />);
    await user.type(field(), 'ann@mail.com{Enter}');
    await expectPage('EmailCodePage', { mode: 'verify', email: 'ann@mail.com' });
  });

  it('the intent only changes the button text', async () => {
    const { user } = renderApp(<AuthLoginPage />);
    await user.click(screen.getByRole('button', { name: '新用戶註冊' }));
    expect(screen.getByRole('button', { name: '繼續註冊' })).toBeInTheDocument();
    await user.type(field(), 'ann@mail.com');
    await user.click(screen.getByRole('button', { name: '繼續註冊' }));
    // The mode is 'verify' here as well: choosing registration changes neither the route nor the
    // props.
    await expectPage('EmailCodePage', { mode: 'verify', email: 'ann@mail.com' });
  });
});

describe('the intent switch', () => {
  const look = (name: string) => {
    const half = screen.getByRole('button', { name });
    // Reads the computed style, so the test covers whether the `aria-pressed` rule really wins
    // over the base look, not merely whether the attribute is set.
    const style = getComputedStyle(half);
    return [half.getAttribute('aria-pressed'), style.backgroundColor, style.color, style.fontWeight];
  };
  // In the order `look` returns: pressed state, background, text colour, weight. Computed colours
  // come as rgb, so rgb(11, 37, 69) is #0B2545, and a transparent background reads rgba(0, 0, 0,
  // 0).
  const CHOSEN = ['true', 'rgb(255, 255, 255)', 'rgb(11, 37, 69)', '700'];
  const OTHER = ['false', 'rgba(0, 0, 0, 0)', 'rgb(82, 100, 119)', '500'];

  it('draws the chosen half white with navy bold text and the other clear and slate, after a switch too', async () => {
    const { user } = renderApp(<AuthLoginPage />);
    expect([look('已有賬號登入'), look('新用戶註冊')]).toEqual([CHOSEN, OTHER]);
    await user.click(screen.getByRole('button', { name: '新用戶註冊' }));
    expect([look('已有賬號登入'), look('新用戶註冊')]).toEqual([OTHER, CHOSEN]);
  });
});

describe('a typed phone number', () => {
  // The last column is what the diver door receives besides its tab. Blanks and letters are
  // dropped and a leading '+' is kept; of these rows only '138 1234 5678' also yields a country
  // code. 'tel12ab3456' holds exactly six digits, the smallest count the page lets through.
  it.each([
    ['a local number that is also valid in Singapore', '9123 4567', { phone: '91234567' }],
    ['a number typed with its "+" code', '+852 9123 4567', { phone: '+85291234567' }],
    ['a mainland mobile', '138 1234 5678', { phone: '13812345678', countryCode: '86' }],
    ['a Japanese mobile, valid on the mainland too', '090 1234 5678', { phone: '09012345678' }],
    ['nine digits', '123456789', { phone: '123456789' }],
    ['ten digits', '1234567890', { phone: '1234567890' }],
    ['letters mixed with six digits', 'tel12ab3456', { phone: '123456' }],
  ])('%s goes through "用密碼登入" to the diver door\'s sign-in tab', async (_case, text, handed) => {
    const { user } = await typeAndContinue(text);
    expect(await screen.findByRole('heading', { name: '手機驗證碼暫未開通' })).toBeInTheDocument();
    expect(
      screen.getByText('因全球短信通道調整，手機驗證碼功能暫未正式開通，請使用電子郵箱進行註冊或登入。'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '用密碼登入' }));
    await expectPage('DiveAuthPage', { initialTab: 1, ...handed });
  });

  it('"改用郵箱" empties the field, drops the phone example from the hint and focuses the field', async () => {
    const { user, navigator } = await typeAndContinue('91234567');
    await user.click(await screen.findByRole('button', { name: '改用郵箱' }));
    // The focus moves only after the dialog's answer has been handled, so this wait also makes the
    // plain checks after it valid.
    await waitFor(() => expect(field()).toHaveFocus());
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('name@example.com');
    expect(navigator.depth).toBe(1);
    // This answer opens no page, so the action has nothing left to wait for and the button is free
    // again.
    expect(screen.getByRole('button', { name: '繼續' })).toBeEnabled();
  });

  it('dismissing the dialog does nothing more', async () => {
    const { user, navigator } = await typeAndContinue('91234567');
    await screen.findByRole('heading', { name: '手機驗證碼暫未開通' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The action stays busy until the dialog's answer reaches it, a moment after the dialog went.
    await waitFor(() => expect(screen.getByRole('button', { name: '繼續' })).toBeEnabled());
    expect(navigator.depth).toBe(1);
    // Dismissing gives no answer, so neither branch of the page runs and the typed number is kept.
    expect(field().value).toBe('91234567');
  });
});

describe('the quick sign-ins', () => {
  // Builds a table that answers WeChat's route only; a test that also presses the Facebook button
  // has to supply that route itself.
  const signedIn = (data: object) => ({ [WECHAT]: () => ok(data) });

  it("send the provider ids, WeChat's as dev_openid and Facebook's as dev_fb_id", async () => {
    api.answer({
      [WECHAT]: () => ok({ need_bind_email: true }),
      [FACEBOOK]: () => ok({ need_bind_email: true }),
    });
    const { user, navigator } = renderApp(<AuthLoginPage />);
    await user.click(screen.getByRole('button', { name: '微信一鍵授權' }));
    // The reply carries no `bind_token`, which the page hands on as an empty text.
    await expectPage('EmailCodePage', { mode: 'bind', bindToken: '' });
    // The code page covers the sign-in page, so it has to close before the second provider's
    // button can be clicked.
    act(() => navigator.pop());
    await user.click(screen.getByRole('button', { name: 'Facebook 快速登入' }));
    await expectPage('EmailCodePage', { mode: 'bind', bindToken: '' });
    // Compares the full list of bodies, so an additional field or a repeated request would fail as
    // well.
    expect(api.bodies(WECHAT)).toEqual([{ dev_openid: 'wx-openid-1' }]);
    expect(api.bodies(FACEBOOK)).toEqual([{ dev_fb_id: 'fb-42' }]);
    expect(social.requests).toEqual(['wechat', 'facebook']);
  });

  it('a reply that needs an e-mail address opens the e-mail code page in bind mode with its token', async () => {
    api.answer(signedIn({ need_bind_email: true, bind_token: 'bind-7' }));
    const { user } = renderApp(<AuthLoginPage />);
    await user.click(screen.getByRole('button', { name: '微信一鍵授權' }));
    await expectPage('EmailCodePage', { mode: 'bind', bindToken: 'bind-7' });
  });

  // The last column is the navigator depth: 2 where the page is pushed over the sign-in page, 1
  // where a shell takes its place. The first four rows show that `next` and a role are both needed
  // to get past the welcome page: 'home' without a role still ends there.
  it.each<[string, string, object, object, number]>([
    ['no "next", no role', 'WelcomePage', { member: { id: 5 } }, {}, 2],
    ['no "next", a role', 'WelcomePage', { member: { id: 5, reg_role: 'driver' } }, {}, 2],
    ['"home" without a role', 'WelcomePage', { next: 'home', member: { id: 5 } }, {}, 2],
    ['"profile" without a role', 'WelcomePage', { next: 'profile', member: { id: 5 } }, {}, 2],
    [
      '"profile" with a role',
      'CompleteProfilePage',
      { next: 'profile', member: { id: 5, reg_role: 'car_owner' } },
      { regRole: 'car_owner' },
      2,
    ],
    [
      '"home" as a diver',
      'DiveShell',
      { next: 'home', member: { id: 5, reg_role: 'diver' } },
      { initialIndex: 0, embedded: true },
      1,
    ],
    [
      '"home" as a driver',
      'HomeShell',
      { next: 'home', member: { id: 5, reg_role: 'driver' } },
      { initialIndex: 0 },
      1,
    ],
  ])('%s leads to %s', async (_case, page, reply, props, depth) => {
    api.answer(signedIn({ token: 'tok-5', ...reply }));
    const { user, navigator } = renderApp(<AuthLoginPage />);
    await user.click(screen.getByRole('button', { name: '微信一鍵授權' }));
    await expectPage(page, props);
    expect(navigator.depth).toBe(depth);
    expect(Session.instance.token).toBe('tok-5');
    // The service sends the id as the number 5; the session holds it as text.
    expect(Session.instance.driverId).toBe('5');
    expect(Session.instance.authChannel).toBe('union');
  });

  // Each row starts from a stored 'diver', so 'driver' in the last two can only come from this
  // sign-in overwriting it.
  it.each<[string, string, string | null]>([
    ['a diver stores module "diver"', 'diver', 'diver'],
    ['a driver put in the driver shell stores module "driver" over an earlier "diver"', 'driver', 'driver'],
    ['a shop owner put in the driver shell stores module "driver" too', 'dive_shop', 'driver'],
  ])('%s', async (_case, role, stored) => {
    // The fake store has to be in place before `load`, or the session would not start from the
    // stored 'diver'.
    const { prefs } = installFakeStores({ zb_module: 'diver' });
    await Session.instance.load();
    api.answer(signedIn({ token: 'tok', next: 'home', member: { id: 9, reg_role: role } }));
    const { user } = renderApp(<AuthLoginPage />);
    await user.click(screen.getByRole('button', { name: '微信一鍵授權' }));
    // Saving is asynchronous, so the test waits for a key that this sign-in writes before it looks
    // at the module.
    await waitFor(() => expect(prefs.values.get('zb_auth_channel')).toBe('union'));
    expect(prefs.values.get('zb_module')).toBe(stored);
    expect(Session.instance.module).toBe(stored);
  });

  it('a role other than diver that stops at the welcome page leaves the stored module alone', async () => {
    const { prefs } = installFakeStores({ zb_module: 'diver' });
    await Session.instance.load();
    api.answer(signedIn({ token: 'tok', next: 'welcome', member: { id: 9, reg_role: 'car_owner' } }));
    const { user } = renderApp(<AuthLoginPage />);
    await user.click(screen.getByRole('button', { name: '微信一鍵授權' }));
    await expectPage('WelcomePage');
    // No shell opens and the role is not diver, so the page passes null as the module, and null
    // leaves the stored value as it was.
    expect(prefs.values.get('zb_module')).toBe('diver');
  });

  it('a member without a nickname keeps the one the session held; one with a nickname replaces it', async () => {
    // Seeds the nickname that the first reply, which has none, must not wipe out.
    await Session.instance.save('3', 'old', { nickname: '阿明' });
    api.answer(signedIn({ token: 'tok', member: { id: 3 } }));
    const { user, navigator } = renderApp(<AuthLoginPage />);
    await user.click(screen.getByRole('button', { name: '微信一鍵授權' }));
    await expectPage('WelcomePage');
    expect(Session.instance.nickname).toBe('阿明');

    act(() => navigator.pop());
    // The reply is changed between the two sign-ins: the same member now comes with a nickname,
    // and that one takes over.
    api.answer(signedIn({ token: 'tok', member: { id: 3, nickname: '大文' } }));
    await user.click(await screen.findByRole('button', { name: '微信一鍵授權' }));
    await expectPage('WelcomePage');
    expect(Session.instance.nickname).toBe('大文');
  });

  it('does not start the realtime channel', async () => {
    const start = vi.spyOn(PushService.instance.channel, 'start');
    const restart = vi.spyOn(PushService.instance.channel, 'restart');
    api.answer(signedIn({ token: 'tok', next: 'home', member: { id: 1, reg_role: 'diver' } }));
    const { user } = renderApp(<AuthLoginPage />);
    await user.click(screen.getByRole('button', { name: '微信一鍵授權' }));
    // Waits for the final page first; checked any earlier, the two negative expectations would
    // pass simply because the sign-in had not got that far.
    await expectPage('DiveShell', { initialIndex: 0, embedded: true });
    expect(start).not.toHaveBeenCalled();
    expect(restart).not.toHaveBeenCalled();
  });

  // Three kinds of failure: a missing or empty token has its own text, a field of the wrong type
  // gets the general one, and a refusal shows the service's message. The wrong-type member,
  // `next`, role and nickname rows include a usable token, so the null check below proves that the
  // page reads these fields before it saves.
  it.each<[string, string, () => unknown]>([
    ['a reply without a token', '伺服器未返回有效的登入憑證', () => ok({ member: { id: 1 } })],
    ['a reply with an empty token', '伺服器未返回有效的登入憑證', () => ok({ token: '' })],
    ['a token that is not a text', '操作失敗，請稍後重試', () => ok({ token: 12 })],
    ['a member that is not a map', '操作失敗，請稍後重試', () => ok({ token: 't', member: 'x' })],
    ['a "next" that is not a text', '操作失敗，請稍後重試', () => ok({ token: 't', next: 1 })],
    ['a role that is not a text', '操作失敗，請稍後重試', () => ok({ token: 't', member: { reg_role: 2 } })],
    [
      'a nickname that is not a text',
      '操作失敗，請稍後重試',
      () => ok({ token: 't', member: { nickname: [] } }),
    ],
    ['a service refusal', '此微信賬號已被停用', () => failure(4003, '此微信賬號已被停用')],
  ])('%s shows "%s", saves nothing and stays', async (_case, message, reply) => {
    api.answer({ [WECHAT]: reply });
    const { user, navigator } = renderApp(<AuthLoginPage />);
    await user.click(screen.getByRole('button', { name: '微信一鍵授權' }));
    await expectErrorSnack(message);
    expect(Session.instance.token).toBeNull();
    expect(navigator.depth).toBe(1);
    // A failed run must release the button too, so that the user can try again.
    await waitFor(() => expect(screen.getByRole('button', { name: '微信一鍵授權' })).toBeEnabled());
  });

  it("a network failure shows the client's network text", async () => {
    api.answer({});
    // `HttpResponse.error()` makes the request itself fail instead of returning an error status. A
    // handler added with `use` goes ahead of the ones already set, so this comes after `answer`.
    api.server.use(http.post(`${ApiConfig.baseUrl}/api/auth/facebook/login`, () => HttpResponse.error()));
    const { user } = renderApp(<AuthLoginPage />);
    await user.click(screen.getByRole('button', { name: 'Facebook 快速登入' }));
    await expectErrorSnack('網絡異常，請檢查網絡後重試');
  });

  it('an expired session goes to the sign-in entry', async () => {
    // The move to the sign-in entry comes from this handler, so it must be installed before the
    // reply with 401 arrives.
    installSessionExpiredHandler();
    // Puts a signed-in session in place, so that the refusal has something to expire.
    await Session.instance.save('1', 'stale', { authChannel: 'union' });
    api.answer({ [WECHAT]: () => failure(401, 'expired') });
    const { user } = renderApp(<AuthLoginPage />);
    await user.click(screen.getByRole('button', { name: '微信一鍵授權' }));
    await expectErrorSnack('登入已失效，請重新登入');
    await expectPage('AuthLoginPage');
  });

  // A null message marks the outcome that is meant to be silent: a user who cancelled is told
  // nothing.
  it.each<[string, SocialSignInResult, string | null]>([
    ['a cancelled provider sign-in', { kind: 'cancelled' }, null],
    ['a provider not on this device', { kind: 'unavailable' }, '此裝置暫不支援微信授權，請改用郵箱登入'],
    ['a provider sign-in that failed', { kind: 'failed', message: 'x' }, '微信授權未完成，請稍後重試'],
  ])('%s asks the service nothing', async (_case, result, message) => {
    social.results.wechat = result;
    api.answer({});
    const { user } = renderApp(<AuthLoginPage />);
    await user.click(screen.getByRole('button', { name: '微信一鍵授權' }));
    if (message) await expectErrorSnack(message);
    await waitFor(() => expect(screen.getByRole('button', { name: '微信一鍵授權' })).toBeEnabled());
    // Checked after the button is enabled again, that is once the run has ended, so a late request
    // could not slip past.
    expect(api.sent).toHaveLength(0);
  });

  it('each button is disabled while its own sign-in runs; the others stay usable', async () => {
    let finish: (r: SocialSignInResult) => void = () => {};
    // A promise left pending holds the provider's sign-in open while the buttons are examined. The
    // executor runs at once, so `finish` is the real resolver before the click.
    social.results.wechat = new Promise((resolve) => {
      finish = resolve;
    });
    const { user } = renderApp(<AuthLoginPage />);
    await user.click(screen.getByRole('button', { name: '微信一鍵授權' }));
    expect(screen.getByRole('button', { name: '微信一鍵授權' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Facebook 快速登入' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '繼續' })).toBeEnabled();
    // The async `act` lets the rest of the page's action run and render, so the button can be
    // checked straight away.
    await act(async () => finish({ kind: 'cancelled' }));
    expect(screen.getByRole('button', { name: '微信一鍵授權' })).toBeEnabled();
  });

  it('two taps in one task sign in once', async () => {
    api.answer({ [WECHAT]: () => ok({ need_bind_email: true, bind_token: 'bind-7' }) });
    renderApp(<AuthLoginPage />);
    const button = screen.getByRole('button', { name: '微信一鍵授權' });
    // Both clicks come before React has drawn the disabled button, so only the action's own guard
    // can stop the second one.
    clickTwiceInOneTask(button);
    await expectPage('EmailCodePage', { mode: 'bind', bindToken: 'bind-7' });
    expect(social.requests).toEqual(['wechat']);
    expect(api.bodies(WECHAT)).toHaveLength(1);
  });
});

describe('the other doors', () => {
  it('the shop staff link opens the shop sign-in, the phone link the driver door on its registration tab', async () => {
    const { user, navigator } = renderApp(<AuthLoginPage />);
    await user.click(screen.getByRole('button', { name: '我是店員，用店鋪帳號登入 ›' }));
    await expectPage('ShopLoginPage');
    // Goes back to the sign-in page, where the second link is.
    act(() => navigator.pop());
    await user.click(await screen.findByRole('button', { name: '使用手機號碼註冊 / 登入' }));
    await expectPage('AuthGatePage', { initialTab: 0 });
  });

  it('stays Chinese when the language is English', async () => {
    // Set before rendering, and the Chinese texts are still expected. The reset in `beforeEach`
    // keeps English from leaking into another test.
    ZbLang.lang.value = ZbLangCode.en;
    renderApp(<AuthLoginPage />);
    expect(screen.getByRole('heading', { name: 'Tessaline Register' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '繼續' })).toBeInTheDocument();
    expect(screen.getByText('登入即代表同意 Tessaline 隱私政策與服務條款')).toBeInTheDocument();
  });
});
