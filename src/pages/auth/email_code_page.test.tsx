/*
 * Exercises the email code page as a user would and checks what it sends, shows and stores, and
 * where it leads. Tests register replies per route, render the page through `open`, type and
 * click, then read the recorded requests, the visible texts, the stored preferences or the
 * navigator. The groups follow the page's own course: opening, asking for a code, checking it, and
 * what follows a checked code, with bind mode and English covered at the end. Session and language
 * are shared between tests, so both are reset before each one.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '@/core/session';
import { PushService } from '@/services/push_service';
import { ZbLang, ZbLangCode } from '@/services/zb_lang';
import { installFakeStores } from '@/test/fakes/preferences';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { CODE_RESEND_SECONDS as RESEND_SECONDS } from '@/widgets/code_countdown';
import { EmailCodePage, type EmailCodePageProps } from './email_code_page';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic
// import; a statically imported name could not be relied on at that point.
vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

const api = serviceRoutes();
const SEND = 'POST /api/auth/email/send-code';
const VERIFY = 'POST /api/auth/email/verify';

// Most lookups below expect Chinese texts, so a language left at English by an earlier test would
// break them, and a leftover token would spoil the checks that nothing was saved.
beforeEach(() => {
  Session.resetForTests();
  ZbLang.resetForTests();
});

// Runs after a failed test too, so the faked intervals and the channel spies cannot leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A function rather than a constant, because each test renders its own page and the element has to
 * be looked up afresh. The label is Chinese, so the English tests query by their own names.
 */
const addressField = () => screen.getByRole('textbox', { name: '郵箱地址' }) as HTMLInputElement;
const codeField = () => screen.getByRole('textbox', { name: '驗證碼' }) as HTMLInputElement;

/**
 * Without arguments this opens verify mode with a valid address, so tests about the code need to
 * fill in nothing else. The returned view gives them `user` and `navigator`.
 */
function open(props: EmailCodePageProps = { mode: 'verify', email: 'ann@mail.com' }) {
  return renderApp(<EmailCodePage {...props} />);
}

async function expectPage(name: string, props: object = {}) {
  expect(await screen.findByRole('heading', { name: pageHeading(name, props) })).toBeVisible();
}

describe('opening', () => {
  it('verify mode fills the address it was given, trimmed; bind mode starts empty', () => {
    // The blanks around the address are deliberate input: the exact comparison of the field value
    // below proves the trimming.
    open({ mode: 'verify', email: '  ann@mail.com ' });
    expect(screen.getByRole('heading', { name: '驗證您的郵箱' })).toBeInTheDocument();
    expect(screen.getByText('請輸入發送至郵箱的驗證碼')).toBeInTheDocument();
    expect(addressField().value).toBe('ann@mail.com');
    expect(screen.getByRole('button', { name: '驗證並繼續' })).toBeInTheDocument();
  });

  it('bind mode has its own title, subtitle and button', () => {
    open({ mode: 'bind', bindToken: 'b' });
    expect(screen.getByRole('heading', { name: '綁定您的郵箱' })).toBeInTheDocument();
    expect(screen.getByText('微信/Facebook 未提供郵箱，需綁定您的郵箱')).toBeInTheDocument();
    expect(addressField().value).toBe('');
    expect(screen.getByRole('button', { name: '驗證並完成綁定' })).toBeInTheDocument();
    // `queryByRole` gives null for an absent element, where `getByRole` would throw before the
    // assertion is reached.
    expect(screen.queryByRole('button', { name: 'EN' })).not.toBeInTheDocument();
  });
});

describe('asking for a code', () => {
  it('an address the pattern refuses is not sent', async () => {
    const { user } = open({ mode: 'verify', email: 'ann@mail' });
    // No route gets a reply, and the empty list of sent requests below shows that the page itself
    // refused the address.
    api.answer({});
    await user.click(screen.getByRole('button', { name: '發送驗證碼' }));
    expect(await screen.findByText('請輸入有效的郵箱地址')).toBeInTheDocument();
    expect(api.sent).toHaveLength(0);
  });

  it('sends the address as a login code, fills the echoed code, counts down 60 seconds and focuses the code field', async () => {
    // Fakes the interval functions alone, so the countdown can be stepped by hand while promises
    // and timeouts stay real for the clicks and the waiting lookups. It has to precede the click
    // that starts the countdown.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    api.answer({ [SEND]: () => ok({ sent: true, dev_code: '123456' }) });
    const { user } = open();
    await user.click(screen.getByRole('button', { name: '發送驗證碼' }));
    expect(await screen.findByText('驗證碼已發送')).toBeInTheDocument();
    expect(api.bodies(SEND)).toEqual([{ email: 'ann@mail.com', type: 'login' }]);
    expect(codeField().value).toBe('123456');
    expect(codeField()).toHaveFocus();
    expect(screen.getByText('驗證碼已發送至 ann@mail.com，10 分鐘內有效')).toBeInTheDocument();

    const resend = screen.getByRole('button', { name: `重新發送 (${RESEND_SECONDS} s)` });
    expect(resend).toBeDisabled();
    // Each step runs inside `act` so that React applies the tick before the label is read. The
    // first second takes 60 to 59, the next 58 (`RESEND_SECONDS - 2`) take it to 1, and the last
    // one brings back the ordinary, enabled button.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '重新發送 (59 s)' })).toBeDisabled();
    act(() => vi.advanceTimersByTime((RESEND_SECONDS - 2) * 1000));
    expect(screen.getByRole('button', { name: '重新發送 (1 s)' })).toBeDisabled();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '發送驗證碼' })).toBeEnabled();
    // Zero pending timers proves that the interval was cleared at the end of the countdown, not
    // merely hidden behind the restored label.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reply without a code leaves the code field as it was', async () => {
    api.answer({ [SEND]: () => ok({ sent: true }) });
    const { user } = open();
    // The two digits typed beforehand make the check meaningful: an empty field could not show
    // whether the reply had overwritten it.
    await user.type(codeField(), '42');
    await user.click(screen.getByRole('button', { name: '發送驗證碼' }));
    await screen.findByText('驗證碼已發送');
    expect(codeField().value).toBe('42');
  });

  // The second row is a successful reply whose `dev_code` is a number instead of a string, so it
  // ends in the general error message rather than in a filled field.
  it.each<[string, string, unknown]>([
    ['a refusal', '發送過於頻繁，請稍後再試', failure(4291, '發送過於頻繁，請稍後再試')],
    ['a code that is not a text', '操作失敗，請稍後重試', ok({ dev_code: 123456 })],
  ])('%s shows "%s" and starts no countdown', async (_case, message, reply) => {
    api.answer({ [SEND]: () => reply });
    const { user } = open();
    await user.click(screen.getByRole('button', { name: '發送驗證碼' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // A countdown would have changed this button's label to the resend text, so finding the plain
    // label enabled shows that none began. The wait allows for the request still finishing when
    // the message appears.
    await waitFor(() => expect(screen.getByRole('button', { name: '發送驗證碼' })).toBeEnabled());
  });

  it('the "sent to" line keeps the old address after an edit, while verifying uses the new one', async () => {
    api.answer({
      [SEND]: () => ok({ dev_code: '1234' }),
      [VERIFY]: () => ok({ token: 't', next: 'home', member: { id: 2, reg_role: 'diver' } }),
    });
    const { user } = open();
    await user.click(screen.getByRole('button', { name: '發送驗證碼' }));
    await screen.findByText('驗證碼已發送至 ann@mail.com，10 分鐘內有效');
    await user.clear(addressField());
    await user.type(addressField(), 'bob@mail.com');
    // The line records where the code was sent, not what the address field now holds.
    expect(screen.getByText('驗證碼已發送至 ann@mail.com，10 分鐘內有效')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '驗證並繼續' }));
    await expectPage('DiveShell', { initialIndex: 0, embedded: true });
    // The code is the one echoed for the old address; it stays in the field when the address is
    // edited.
    expect(api.bodies(VERIFY)).toEqual([{ email: 'bob@mail.com', code: '1234', type: 'login' }]);
  });
});

describe('the code field and its checks', () => {
  it('takes digits only, six at most', async () => {
    const { user } = open();
    // Dropping everything but digits leaves 12345678, and the limit of six cuts that to 123456.
    await user.type(codeField(), '12a3-4567 8');
    expect(codeField().value).toBe('123456');
  });

  // Each row breaks one rule and satisfies the other, three digits with a good address and then
  // four digits with a bad one, so the message can be traced to a single check.
  it.each([
    ['three digits', 'ann@mail.com', '123', '請輸入驗證碼'],
    ['a bad address', 'ann@', '1234', '請輸入有效的郵箱地址'],
  ])('%s is refused with "%s"', async (_case, email, code, message) => {
    const { user } = open({ mode: 'verify', email });
    api.answer({});
    await user.type(codeField(), code);
    await user.click(screen.getByRole('button', { name: '驗證並繼續' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(api.sent).toHaveLength(0);
  });

  // Together with the refused three digits above and the limit of six, these rows fix the accepted
  // length at four to six. The reply has no `next`, which is why the welcome page follows.
  it.each(['1234', '12345', '123456'])('a code of %s is sent', async (code) => {
    api.answer({ [VERIFY]: () => ok({ token: 't' }) });
    const { user } = open();
    await user.type(codeField(), code);
    await user.click(screen.getByRole('button', { name: '驗證並繼續' }));
    await expectPage('WelcomePage');
    expect(api.bodies(VERIFY)).toEqual([{ email: 'ann@mail.com', code, type: 'login' }]);
  });
});

describe('after the code is checked', () => {
  // Supplies the token so that each case states just the part of the reply it is about. The code
  // is typed directly, without asking for one first, so verifying does not depend on an earlier
  // send.
  async function verifyWith(reply: object) {
    api.answer({ [VERIFY]: () => ok({ token: 'tok-8', ...reply }) });
    const view = open();
    await view.user.type(codeField(), '123456');
    await view.user.click(screen.getByRole('button', { name: '驗證並繼續' }));
    return view;
  }

  // The last column is the depth of the page stack: 1 means the email page was replaced, 2 means
  // the profile page was pushed on top of it. A role alone does not open a shell: a diver without
  // `next` still goes to the welcome page.
  it.each<[string, string, object, object, number]>([
    [
      '"home" as a diver',
      'DiveShell',
      { next: 'home', member: { reg_role: 'diver' } },
      { initialIndex: 0, embedded: true },
      1,
    ],
    [
      '"home" as a driver',
      'HomeShell',
      { next: 'home', member: { reg_role: 'driver' } },
      { initialIndex: 0 },
      1,
    ],
    ['"home" without a role', 'WelcomePage', { next: 'home', member: {} }, {}, 1],
    [
      '"profile" with a role',
      'CompleteProfilePage',
      { next: 'profile', member: { reg_role: 'car_owner' } },
      { regRole: 'car_owner' },
      2,
    ],
    ['"profile" without a role', 'WelcomePage', { next: 'profile', member: { reg_role: '' } }, {}, 1],
    ['no "next"', 'WelcomePage', { member: { reg_role: 'diver' } }, {}, 1],
    ['an unknown "next"', 'WelcomePage', { next: 'later', member: { reg_role: 'driver' } }, {}, 1],
  ])('%s leads to %s', async (_case, page, reply, props, depth) => {
    const { navigator } = await verifyWith(reply);
    await expectPage(page, props);
    expect(navigator.depth).toBe(depth);
  });

  it.each<[string, string, string]>([
    ['a diver stores module "diver"', 'diver', 'diver'],
    ['a driver in the driver shell stores module "driver" over an earlier "diver"', 'driver', 'driver'],
  ])('%s', async (_case, role, stored) => {
    // The preferences start with module "diver" and channel "phone", so the driver row proves that
    // an existing module is overwritten.
    const { prefs } = installFakeStores({ zb_module: 'diver', zb_auth_channel: 'phone' });
    await Session.instance.load();
    await verifyWith({ next: 'home', member: { id: 8, nickname: '阿玲', reg_role: role } });
    // Saving is asynchronous, and the change from "phone" to "union" is the signal that it has
    // happened. The lines below read the other values without waiting, so they rely on those being
    // stored by then.
    await waitFor(() => expect(prefs.values.get('zb_auth_channel')).toBe('union'));
    expect(prefs.values.get('zb_module')).toBe(stored);
    // The reply carries the id as the number 8, while the preferences hold it as text.
    expect(prefs.values.get('zb_driver_id')).toBe('8');
    expect(prefs.values.get('zb_nickname')).toBe('阿玲');
    expect(Session.instance.token).toBe('tok-8');
  });

  it('a member sent to the welcome page without a diver role leaves the stored module alone', async () => {
    const { prefs } = installFakeStores({ zb_module: 'diver' });
    await Session.instance.load();
    // "car_owner" is a known role but not a diver one, and `next` does not open a shell, so
    // nothing here should replace the module loaded above.
    await verifyWith({ next: 'welcome', member: { id: 8, reg_role: 'car_owner' } });
    await expectPage('WelcomePage');
    expect(prefs.values.get('zb_module')).toBe('diver');
  });

  it('does not start the realtime channel', async () => {
    // The spies are in place before the code is checked, so a call made while saving or navigating
    // would be recorded. Waiting for the shell first keeps the negative checks from running too
    // early.
    const start = vi.spyOn(PushService.instance.channel, 'start');
    const restart = vi.spyOn(PushService.instance.channel, 'restart');
    await verifyWith({ next: 'home', member: { reg_role: 'diver' } });
    await expectPage('DiveShell', { initialIndex: 0, embedded: true });
    expect(start).not.toHaveBeenCalled();
    expect(restart).not.toHaveBeenCalled();
  });

  // The last two rows carry a valid token beside a malformed member. Since the token must still be
  // null afterwards, the whole reply has to be read before any of it reaches the session.
  it.each<[string, string, unknown]>([
    ['a reply without a token', '驗證回應缺少憑證', ok({ member: {} })],
    ['a wrong code', '驗證碼錯誤或已過期', failure(4001, '驗證碼錯誤或已過期')],
    ['a member that is not a map', '操作失敗，請稍後重試', ok({ token: 't', member: [] })],
    ['a nickname that is not a text', '操作失敗，請稍後重試', ok({ token: 't', member: { nickname: 1 } })],
  ])('%s shows "%s", saves nothing and stays', async (_case, message, reply) => {
    api.answer({ [VERIFY]: () => reply });
    const { user, navigator } = open();
    await user.type(codeField(), '123456');
    await user.click(screen.getByRole('button', { name: '驗證並繼續' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(Session.instance.token).toBeNull();
    expect(navigator.depth).toBe(1);
    // The button has to become usable again, so that the user can correct the code and retry on
    // the same page.
    await waitFor(() => expect(screen.getByRole('button', { name: '驗證並繼續' })).toBeEnabled());
  });
});

describe('bind mode', () => {
  it.each<[string, string, string | null]>([
    ['a bind token is the bearer token', 'bind-7', 'Bearer bind-7'],
    ['an empty bind token sends no bearer token, even with a member signed in', '', null],
  ])('%s', async (_case, bindToken, authorization) => {
    // Signing a member in first gives the page a session token it could wrongly fall back on; the
    // empty bind token row would then record "Bearer member-token" instead of null.
    await Session.instance.save('1', 'member-token');
    api.answer({ [SEND]: () => ok({ dev_code: '123456' }), [VERIFY]: () => ok({ token: 'new' }) });
    const { user } = open({ mode: 'bind', bindToken });
    await user.type(addressField(), 'ann@mail.com');
    await user.click(screen.getByRole('button', { name: '發送驗證碼' }));
    await screen.findByText('驗證碼已發送');
    await user.click(screen.getByRole('button', { name: '驗證並完成綁定' }));
    await expectPage('WelcomePage');
    // Comparing the complete list fixes the number and order of requests as well as their content:
    // one send, then one verify, both of type "bind" and with the same authorization.
    expect(api.sent.map((s) => [s.route, s.body, s.authorization])).toEqual([
      [SEND, { email: 'ann@mail.com', type: 'bind' }, authorization],
      [VERIFY, { email: 'ann@mail.com', code: '123456', type: 'bind' }, authorization],
    ]);
  });
});

describe('in English', () => {
  it('every text of the page is English, the countdown and the snacks included', async () => {
    // Set before the page is opened, so that its first render is already in English.
    ZbLang.lang.value = ZbLangCode.en;
    api.answer({ [SEND]: () => ok({ dev_code: '123456' }) });
    const { user } = open({ mode: 'bind', bindToken: 'b' });
    expect(screen.getByRole('heading', { name: 'Bind Your Email' })).toBeInTheDocument();
    expect(screen.getByText('WeChat/Facebook does not provide email, must bind email')).toBeInTheDocument();
    const address = screen.getByRole('textbox', { name: 'Email Address' });
    expect(address).toHaveAttribute('placeholder', 'name@example.com Email Address');
    expect(screen.getByRole('textbox', { name: 'Verification Code' })).toBeInTheDocument();

    // Address and code are both empty at this point, so the email message also shows that the
    // address is checked before the code.
    await user.click(screen.getByRole('button', { name: 'Verify & Bind' }));
    expect(await screen.findByText('Please enter a valid email')).toBeInTheDocument();
    await user.type(address, 'ann@mail.com');
    await user.click(screen.getByRole('button', { name: 'Send Verification Code' }));
    expect(await screen.findByText('Verification code sent')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Resend (60 s)' })).toBeDisabled();
    expect(screen.getByText('Code sent to ann@mail.com, valid for 10 minutes')).toBeInTheDocument();
  });

  it('a short code and a reply without a token are explained in English', async () => {
    ZbLang.lang.value = ZbLangCode.en;
    api.answer({ [VERIFY]: () => ok({}) });
    const user = userEvent.setup();
    open();
    await user.type(screen.getByRole('textbox', { name: 'Verification Code' }), '12');
    await user.click(screen.getByRole('button', { name: 'Verify & Continue' }));
    expect(await screen.findByText('Please enter the code')).toBeInTheDocument();
    // Typing adds to what the field already holds: "12" becomes "1234", which is long enough to
    // pass the length check and reach the service, whose reply has no token.
    await user.type(screen.getByRole('textbox', { name: 'Verification Code' }), '34');
    await user.click(screen.getByRole('button', { name: 'Verify & Continue' }));
    expect(await screen.findByText('Verification response missing token')).toBeInTheDocument();
    // The page's own heading is still there, so the reply without a token did not lead anywhere.
    expect(screen.getByRole('heading', { name: 'Verify Your Email' })).toBeInTheDocument();
  });
});
