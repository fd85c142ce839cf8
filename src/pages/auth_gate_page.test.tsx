/*
 * Works the sign-in and registration page the way a member would, by typing and clicking, with the
 * service replies scripted per route. The groups follow the phone rule, both kinds of sign-in,
 * code requests with their countdown, password reset and the ways out, checking request bodies as
 * well as the session and the navigator. Several forms use the same field labels, so a lookup
 * finds the field of the form shown at that moment, and the order of form switches inside a test
 * matters. Replies can be held open to inspect the page in mid-request.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '@/core/session';
import { PushService } from '@/services/push_service';
import { installFakeStores } from '@/test/fakes/preferences';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { AuthGatePage } from './auth_gate_page';

// The mock is lifted above the imports, hence the dynamic import inside the factory. Pages opened
// from here then show a heading that tests can match by name and props.
vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

const api = serviceRoutes();
/**
 * Password and SMS sign-in both post here; the body tells them apart by carrying either password
 * or sms_code.
 */
const LOGIN = 'POST /api/auth/driver/login';
const SMS = 'POST /api/auth/driver/sms-code';
const RESET = 'POST /api/auth/driver/password/reset';

/**
 * A complete successful reply. The numeric id 7 is expected to arrive in the session as the string
 * '7'.
 */
const SIGNED_IN = ok({
  next: 'home',
  token: 'tok-1',
  driver: { id: 7, nickname: '阿明', plan_type: 'free', is_diver: false },
});

let onLoggedIn: ReturnType<typeof vi.fn>;

beforeEach(() => {
  Session.resetForTests();
  // A new mock for each test, so call counts start at zero.
  onLoggedIn = vi.fn(async () => {});
  vi.spyOn(PushService, 'onLoggedIn').mockImplementation(onLoggedIn as never);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Done here and not at the end of the countdown tests, so a failing one cannot leave fake timers
  // to the next test.
  vi.useRealTimers();
});

/** A reply held open until the test lets it go. */
function held<T>() {
  // A promise runs its executor at once, so release is set before this function returns; the
  // exclamation mark tells the compiler so.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * A password input has no textbox role, so it has to be found by its label.
 */
const passwordField = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * Tab 1 is the sign-in tab, which starts on the password form.
 */
function openSignIn() {
  return renderApp(<AuthGatePage initialTab={1} />);
}

async function expectSnack(text: string) {
  expect(await screen.findByText(text)).toBeInTheDocument();
}

/**
 * Goes through the password form, since the SMS form is reached by a switch on it.
 */
async function openSmsForm() {
  const view = openSignIn();
  await view.user.click(button('使用短信驗證碼登入'));
  return view;
}

describe('the phone rule', () => {
  it('only digits and plus signs can be typed', async () => {
    const { user } = openSignIn();
    // The spaces, the hyphen and the letters are dropped. The trailing plus stays, because typing
    // limits the characters and its position is judged on submit.
    await user.type(field('手機號碼'), ' 9123-4567 ab+');
    expect(field('手機號碼').value).toBe('91234567+');
  });

  // The rule is at most one plus, at the front, followed by 8 to 15 digits. The plus does not
  // count towards the length, so '+123456789012345' passes with 16 characters while 16 digits
  // fail.
  it.each([
    ['8 digits', '12345678', true],
    ['15 digits', '123456789012345', true],
    ['a plus sign and 8 digits', '+12345678', true],
    ['a plus sign and 15 digits', '+123456789012345', true],
    ['7 digits', '1234567', false],
    ['16 digits', '1234567890123456', false],
    ['a plus sign after a digit', '1+2345678', false],
    ['two plus signs', '++12345678', false],
  ])('%s (%s) is sent: %s', async (_case, phone, sent) => {
    // A refusal is scripted even for valid numbers: the page stays in place, and the service's
    // message shows that the request got through.
    api.answer({ [LOGIN]: () => failure(4002, '手機號碼或密碼不正確') });
    const { user } = openSignIn();
    await user.type(field('手機號碼'), phone);
    await user.type(passwordField('登入密碼'), 'secret12');
    await user.click(button('登入'));
    if (sent) {
      await expectSnack('手機號碼或密碼不正確');
      expect(api.bodies(LOGIN)).toEqual([{ phone, password: 'secret12' }]);
    } else {
      await expectSnack('請輸入正確的手機號碼');
      expect(api.count(LOGIN)).toBe(0);
    }
  });
});

describe('password sign-in', () => {
  it('an empty password is refused; a password of blanks is sent as typed', async () => {
    api.answer({ [LOGIN]: () => failure(4002, '手機號碼或密碼不正確') });
    const { user } = openSignIn();
    await user.type(field('手機號碼'), '91234567');
    // The number is valid at this point, so the password check is the one that answers.
    await user.click(button('登入'));
    await expectSnack('請輸入登入密碼');
    expect(api.count(LOGIN)).toBe(0);
    // Three blanks count as a password: the value is neither trimmed nor treated as empty.
    await user.type(passwordField('登入密碼'), '   ');
    await user.keyboard('{Enter}');
    await expectSnack('手機號碼或密碼不正確');
    expect(api.bodies(LOGIN)).toEqual([{ phone: '91234567', password: '   ' }]);
  });

  it('stores the member in the driver module, starts push and puts the driver shell in its place', async () => {
    api.answer({ [LOGIN]: () => SIGNED_IN });
    const { user, navigator } = openSignIn();
    await user.type(field('手機號碼'), '91234567');
    await user.type(passwordField('登入密碼'), 'secret12');
    await user.click(button('登入'));
    expect(
      await screen.findByRole('heading', { name: pageHeading('HomeShell', { initialIndex: 0 }) }),
    ).toBeVisible();
    // Depth 1 means the shell took the place of the sign-in page.
    expect(navigator.depth).toBe(1);
    const session = Session.instance;
    expect([session.token, session.driverId, session.nickname, session.module, session.authChannel]).toEqual([
      'tok-1',
      '7',
      '阿明',
      'driver',
      'phone',
    ]);
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
  });

  it('pushed above the unified sign-in, it leaves no sign-in page under the shell', async () => {
    api.answer({ [LOGIN]: () => SIGNED_IN });
    const { user, navigator } = renderApp(<h1>unified</h1>);
    // The push comes from outside a user event, so act is needed to flush the resulting render.
    act(() => void navigator.push(<AuthGatePage initialTab={1} />));
    await user.type(await screen.findByRole('textbox', { name: '手機號碼' }), '91234567');
    await user.type(passwordField('登入密碼'), 'secret12');
    await user.click(button('登入'));
    await screen.findByRole('heading', { name: pageHeading('HomeShell', { initialIndex: 0 }) });
    expect(navigator.depth).toBe(1);
    // With hidden set, the query also finds a page that is still mounted but covered; without it
    // such a leftover would go unnoticed.
    expect(screen.queryByRole('heading', { name: 'unified', hidden: true })).not.toBeInTheDocument();
  });

  it('a second tap while signing in sends nothing more', async () => {
    // Keeps the first request open so that the second attempt falls inside it.
    const reply = held<unknown>();
    api.answer({ [LOGIN]: () => reply.promise });
    const { user } = openSignIn();
    await user.type(field('手機號碼'), '91234567');
    await user.type(passwordField('登入密碼'), 'secret12');
    await user.click(button('登入'));
    await waitFor(() => expect(button('登入')).toBeDisabled());
    await user.keyboard('{Enter}');
    // The other controls stay usable while it runs.
    expect(button('使用短信驗證碼登入')).toBeEnabled();
    reply.release(failure(4002, '手機號碼或密碼不正確'));
    await expectSnack('手機號碼或密碼不正確');
    // Counted after the reply has been handled, so a request queued behind the first would show up
    // too.
    expect(api.count(LOGIN)).toBe(1);
    await waitFor(() => expect(button('登入')).toBeEnabled());
  });

  it('an account without a password (4108) is moved to the SMS form with its number kept', async () => {
    // The service's own text is not what the member sees: for this code the page shows its own
    // hint and switches form.
    api.answer({ [LOGIN]: () => failure(4108, 'no password') });
    const { user } = openSignIn();
    await user.type(field('手機號碼'), '61234567');
    await user.type(passwordField('登入密碼'), 'secret12');
    await user.click(button('登入'));
    await expectSnack('此賬號尚未設置密碼，請先用短信驗證碼登入');
    expect(field('短信驗證碼')).toBeInTheDocument();
    expect(field('手機號碼').value).toBe('61234567');
  });

  it('a reply without a token stores nothing and says so', async () => {
    // The call itself succeeds and names a driver, so the missing token is the one thing that can
    // stop the sign-in.
    api.answer({ [LOGIN]: () => ok({ next: 'home', driver: { id: 7 } }) });
    const { user, navigator } = openSignIn();
    await user.type(field('手機號碼'), '91234567');
    await user.type(passwordField('登入密碼'), 'secret12');
    await user.click(button('登入'));
    await expectSnack('登入回應缺少憑證');
    expect(Session.instance.token).toBeNull();
    expect(navigator.depth).toBe(1);
    expect(onLoggedIn).not.toHaveBeenCalled();
  });

  it('a session that cannot be stored is reported; push is not started and the door stays', async () => {
    // Makes the fake secure store fail, so the service accepts the sign-in but the session cannot
    // be saved. Push must start after a successful save, or it would run for a member who is not
    // stored.
    installFakeStores().secure.mode = 'fail';
    api.answer({ [LOGIN]: () => SIGNED_IN });
    const { user } = openSignIn();
    await user.type(field('手機號碼'), '91234567');
    await user.type(passwordField('登入密碼'), 'secret12');
    await user.click(button('登入'));
    await expectSnack('操作失敗，請稍後重試');
    expect(onLoggedIn).not.toHaveBeenCalled();
    expect(button('登入')).toBeEnabled();
  });
});

describe('SMS sign-in', () => {
  // Four digits is the lower limit checked on submit; the upper limit of six is kept by the field
  // while typing.
  it.each([
    ['3 digits', '123', false],
    ['4 digits', '1234', true],
    ['6 digits', '123456', true],
  ])('a code of %s (%s) is sent: %s', async (_case, code, sent) => {
    api.answer({ [LOGIN]: () => SIGNED_IN });
    const { user } = await openSmsForm();
    await user.type(field('手機號碼'), '91234567');
    await user.type(field('短信驗證碼'), code);
    await user.click(button('登入'));
    if (sent) {
      await screen.findByRole('heading', { name: pageHeading('HomeShell', { initialIndex: 0 }) });
      expect(api.bodies(LOGIN)).toEqual([{ phone: '91234567', sms_code: code }]);
    } else {
      await expectSnack('請輸入短信驗證碼');
      expect(api.count(LOGIN)).toBe(0);
    }
  });

  it('the code field takes digits only, six at most', async () => {
    const { user } = await openSmsForm();
    // The letter is dropped and the 7 would be a seventh digit, so '12a34567' becomes '123456'.
    await user.type(field('短信驗證碼'), '12a34567');
    expect(field('短信驗證碼').value).toBe('123456');
  });

  it('an unknown number shows the member notice; declining leaves the door usable, agreeing opens registration', async () => {
    // The reply carries a token on purpose: with next set to 'register' it must not be stored,
    // which the null checks below confirm.
    api.answer({ [LOGIN]: () => ok({ next: 'register', token: 'unused' }) });
    const { user, navigator } = await openSmsForm();
    await user.type(field('手機號碼'), '61234567');
    await user.type(field('短信驗證碼'), '123456');
    await user.click(button('登入'));
    const notice = await screen.findByRole('dialog');
    expect(within(notice).getByText('會員登記須知 | Membership Notice')).toBeInTheDocument();
    await user.click(within(notice).getByRole('button', { name: '不同意' }));
    // Declining has to end the running sign-in as well as close the notice, otherwise the button
    // would stay disabled.
    await waitFor(() => expect(button('登入')).toBeEnabled());
    expect(navigator.depth).toBe(1);
    expect(Session.instance.token).toBeNull();

    // The number and code are still in the form, so the same sign-in can be sent again without
    // retyping.
    await user.click(button('登入'));
    await user.click(await screen.findByRole('button', { name: '同意並進入正式登記' }));
    expect(await screen.findByRole('heading', { name: pageHeading('SelfRegisterPage') })).toBeVisible();
    // Registration is pushed over the sign-in page, so there is a page to go back to.
    expect(navigator.depth).toBe(2);
    expect(Session.instance.token).toBeNull();
  });
});

describe('code requests', () => {
  it('a test code fills the field, and the button counts down 60 seconds before it can be used again', async () => {
    // Just the interval functions are faked, as the countdown uses them. Timeouts stay real,
    // because simulated typing and clicking wait on them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    api.answer({ [SMS]: () => ok({ dev_code: '123456' }) });
    const { user } = await openSmsForm();
    await user.type(field('手機號碼'), '91234567');
    await user.click(button('獲取驗證碼'));
    await expectSnack('驗證碼已發送（測試碼：123456，已為你填入）');
    expect(field('短信驗證碼').value).toBe('123456');
    expect(button('60 s')).toBeDisabled();
    act(() => vi.advanceTimersByTime(1000));
    expect(button('59 s')).toBeDisabled();
    // 1 second has passed, and 58 more bring the label from 59 to 1. The last second below
    // completes the 60 and frees the button.
    act(() => vi.advanceTimersByTime(58_000));
    expect(button('1 s')).toBeDisabled();
    act(() => vi.advanceTimersByTime(1000));
    expect(button('獲取驗證碼')).toBeEnabled();
    // The interval must be cleared when the countdown ends, not merely ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without a test code the field stays empty', async () => {
    api.answer({ [SMS]: () => ok({}) });
    const { user } = await openSmsForm();
    await user.type(field('手機號碼'), '91234567');
    await user.click(button('獲取驗證碼'));
    await expectSnack('驗證碼已發送');
    expect(field('短信驗證碼').value).toBe('');
  });

  it('asked too often (4291): the error is shown and the button still waits 60 seconds', async () => {
    // This code starts the countdown although no message was sent, unlike the 500 in the next
    // test, which leaves the button usable at once.
    api.answer({ [SMS]: () => failure(4291, '請求過於頻繁，請稍後再試') });
    const { user } = await openSmsForm();
    await user.type(field('手機號碼'), '91234567');
    await user.click(button('獲取驗證碼'));
    await expectSnack('請求過於頻繁，請稍後再試');
    expect(button('60 s')).toBeDisabled();
  });

  it('another service error leaves the button ready', async () => {
    api.answer({ [SMS]: () => failure(500, '短信服務暫不可用') });
    const { user } = await openSmsForm();
    await user.type(field('手機號碼'), '91234567');
    await user.click(button('獲取驗證碼'));
    await expectSnack('短信服務暫不可用');
    expect(button('獲取驗證碼')).toBeEnabled();
  });

  it('a bad number is refused before anything is sent', async () => {
    const { user } = await openSmsForm();
    // Seven digits, one short of the minimum.
    await user.type(field('手機號碼'), '1234567');
    await user.click(button('獲取驗證碼'));
    await expectSnack('請輸入正確的手機號碼');
    expect(api.count(SMS)).toBe(0);
  });

  it('while sending the button reads "發送中"; the code fills the form shown when the reply arrives', async () => {
    const reply = held<unknown>();
    api.answer({ [SMS]: () => reply.promise });
    const { user } = await openSmsForm();
    await user.type(field('手機號碼'), '91234567');
    await user.click(button('獲取驗證碼'));
    expect(await screen.findByRole('button', { name: '發送中' })).toBeDisabled();
    // Moves to the reset form while the reply is still open, so the reply arrives on a different
    // form from the one that asked.
    await user.click(button('使用密碼登入'));
    await user.click(button('忘記密碼？'));
    // The reset form shares the sending state and the countdown.
    expect(button('發送中')).toBeDisabled();
    // The reset form is on screen now, so the code must land in its field.
    reply.release(ok({ dev_code: '654321' }));
    await expectSnack('驗證碼已發送（測試碼：654321，已為你填入）');
    expect(field('短信驗證碼').value).toBe('654321');
    await user.click(button('返回登入'));
    await user.click(button('使用短信驗證碼登入'));
    // The two forms hold separate codes: the one filled into the reset form must not appear here.
    expect(field('短信驗證碼').value).toBe('');
  });

  it('leaving the page during a countdown stops its timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    api.answer({ [SMS]: () => ok({}) });
    // A page underneath is needed so that the pop below has somewhere to return to.
    const { user, navigator } = renderApp(<h1>below</h1>);
    act(() => void navigator.push(<AuthGatePage initialTab={1} />));
    await user.click(await screen.findByRole('button', { name: '使用短信驗證碼登入' }));
    await user.type(field('手機號碼'), '91234567');
    await user.click(button('獲取驗證碼'));
    await screen.findByRole('button', { name: '60 s' });
    // Confirms that the countdown is running, so the zero after the pop shows that it was stopped.
    expect(vi.getTimerCount()).toBe(1);
    act(() => navigator.pop());
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('password reset', () => {
  // Types the number into the sign-in form first, because the reset form takes its starting number
  // from there. An invalid number can be passed to begin the reset with it.
  async function openReset(phone = '91234567') {
    const view = openSignIn();
    await view.user.type(field('手機號碼'), phone);
    await view.user.click(button('忘記密碼？'));
    return view;
  }

  it('starts with the sign-in number and sends the code to the reset number', async () => {
    api.answer({ [SMS]: () => ok({}) });
    const { user } = await openReset();
    expect(field('手機號碼').value).toBe('91234567');
    // Replaces the copied number, so the request body shows which of the two forms the number was
    // read from.
    await user.clear(field('手機號碼'));
    await user.type(field('手機號碼'), '61234567');
    await user.click(button('獲取驗證碼'));
    await expectSnack('驗證碼已發送');
    expect(api.bodies(SMS)).toEqual([{ phone: '61234567' }]);
  });

  // Both limits are included: 8 and 64 pass, 7 and 65 fail.
  it.each([
    [7, false],
    [8, true],
    [64, true],
    [65, false],
  ])('a new password of %i characters is accepted: %s', async (length, accepted) => {
    api.answer({ [RESET]: () => ok(null) });
    const { user } = await openReset();
    await user.type(field('短信驗證碼'), '1234');
    // The field does not cut off at 64, so a 65-character password is refused with a message and
    // not silently shortened.
    await user.type(passwordField('新密碼'), 'p'.repeat(length));
    await user.click(button('重置密碼'));
    if (accepted) {
      await expectSnack('密碼已重置，請用新密碼登入');
      expect(api.bodies(RESET)).toEqual([
        { phone: '91234567', sms_code: '1234', new_password: 'p'.repeat(length) },
      ]);
    } else {
      await expectSnack('新密碼需為 8-64 位');
      expect(api.count(RESET)).toBe(0);
    }
  });

  it('checks the number, then the code, before the password', async () => {
    // The number is too short while code and password are empty, so the message shown reveals
    // which check runs first.
    const { user } = await openReset('1234567');
    await user.click(button('重置密碼'));
    await expectSnack('請輸入正確的手機號碼');
    await user.clear(field('手機號碼'));
    await user.type(field('手機號碼'), '91234567');
    // Now the number is valid and the code is one digit short. The password is still empty, so a
    // message about the code proves that it is checked earlier.
    await user.type(field('短信驗證碼'), '123');
    await user.click(button('重置密碼'));
    await expectSnack('請輸入短信驗證碼');
    expect(api.count(RESET)).toBe(0);
  });

  it('after a reset the password form holds the reset number and an empty password', async () => {
    api.answer({ [RESET]: () => ok(null) });
    const { user } = openSignIn();
    // Filled in beforehand so that the empty field at the end shows it was cleared.
    await user.type(passwordField('登入密碼'), 'old-pass');
    await user.click(button('忘記密碼？'));
    // No number was typed on the sign-in form, so this field starts empty and needs no clearing.
    await user.type(field('手機號碼'), '61234567');
    await user.type(field('短信驗證碼'), '1234');
    await user.type(passwordField('新密碼'), 'new-pass-1');
    await user.click(button('重置密碼'));
    await expectSnack('密碼已重置，請用新密碼登入');
    expect(field('手機號碼').value).toBe('61234567');
    expect(passwordField('登入密碼').value).toBe('');
  });

  it('"返回登入" goes back to the form it came from', async () => {
    const { user } = await openSmsForm();
    // Leaves the SMS form again before the reset, so the form to return to is the password one and
    // not the one opened first.
    await user.click(button('使用密碼登入'));
    await user.click(button('忘記密碼？'));
    await user.click(button('返回登入'));
    expect(passwordField('登入密碼')).toBeInTheDocument();
  });
});

describe('tabs and ways out', () => {
  it('opens on the tab it is given and keeps the sign-in form across tab switches', async () => {
    const { user } = renderApp(<AuthGatePage initialTab={0} />);
    expect(screen.getByText('會員登記 · 全程機審')).toBeVisible();
    await user.click(screen.getByRole('tab', { name: '登入' }));
    await user.click(button('使用短信驗證碼登入'));
    await user.type(field('手機號碼'), '91234567');
    // Leaves the sign-in tab with the SMS form open and a number typed; both the chosen form and
    // its content must still be there on return.
    await user.click(screen.getByRole('tab', { name: '註冊' }));
    await user.click(screen.getByRole('tab', { name: '登入' }));
    expect(field('短信驗證碼')).toBeInTheDocument();
    expect(field('手機號碼').value).toBe('91234567');
  });

  it('"開始會員登記" opens registration only after the notice is agreed; the system back closes the notice', async () => {
    const { user, navigator } = renderApp(<AuthGatePage initialTab={0} />);
    await user.click(button('開始會員登記'));
    await screen.findByRole('dialog');
    // A tap outside does not close the notice.
    await user.click(document.querySelector('.MuiBackdrop-root') as HTMLElement);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Sends the system back through the navigator, as the device would; the open notice has to
    // take it before the page does.
    act(() => navigator.handleBack());
    // The dialog leaves the document after its closing transition, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Back closed the notice alone, and no registration page was opened.
    expect(navigator.depth).toBe(1);
    await user.click(button('開始會員登記'));
    await user.click(await screen.findByRole('button', { name: '同意並進入正式登記' }));
    expect(await screen.findByRole('heading', { name: pageHeading('SelfRegisterPage') })).toBeVisible();
  });

  it('the diver button opens the diver door on its registration tab above the door', async () => {
    // No tab is given, so this also relies on the default tab being the one that shows the diver
    // button.
    const { user, navigator } = renderApp(<AuthGatePage />);
    await user.click(button(/我是潛水員 · 郵箱註冊，不用短信/));
    expect(
      await screen.findByRole('heading', { name: pageHeading('DiveAuthPage', { initialTab: 0 }) }),
    ).toBeVisible();
    expect(navigator.depth).toBe(2);
  });
});
