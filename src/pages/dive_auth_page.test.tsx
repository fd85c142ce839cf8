/*
 * Drives the diver's sign-in and registration page through its labelled fields and buttons,
 * against fake routes, stores and autofill. A test sets its replies and stored values first, opens
 * the door, then checks the requests sent, the session, the notice shown and the depth of the
 * navigator. The fakes are installed anew before each test, and a test that needs stored values
 * puts in its own stores before opening. A local refusal shows as an empty list of requests, and a
 * success as the diver shell standing alone on the route stack.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '@/core/session';
import { installSessionExpiredHandler } from '@/entry/auth_entry';
import { installDeviceLocale } from '@/platform/device_locale';
import { FakePreferences, installFakeStores } from '@/test/fakes/preferences';
import type { FakeAutofill } from '@/test/fakes/autofill';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { installPreferences } from '@/platform/preferences';
import { DiveAuthPage } from './dive_auth_page';
import {
  button,
  DIVER_SMS,
  EMAIL_CODE,
  EMAIL_LOGIN,
  EMAIL_REGISTER,
  expectSnack,
  field,
  held,
  installDoorFakes,
  openDoor,
  PHONE_LOGIN,
  passwordField,
} from './dive_auth_page/door_test_kit';

vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

const api = serviceRoutes();
/**
 * The heading includes the arguments the shell was opened with, so finding it also checks the
 * first tab and the embedded flag.
 */
const DIVE_SHELL = pageHeading('DiveShell', { initialIndex: 0, embedded: true });

const DIVER = { id: 7, nickname: '阿海', plan_type: 'free', is_diver: true };
/**
 * The phone reply carries the member under `driver`, the e-mail reply under `diver`. Keep the two
 * apart when adding replies, or a test would feed the page a shape its route does not send here.
 */
const PHONE_SIGNED_IN = ok({ next: 'home', token: 'tok-phone', driver: DIVER });
const EMAIL_SIGNED_IN = ok({ next: 'home', token: 'tok-mail', diver: DIVER });

let onLoggedIn: ReturnType<typeof vi.fn>;
let autofill: FakeAutofill;

beforeEach(() => {
  ({ onLoggedIn, autofill } = installDoorFakes());
});
// One test replaces the interval functions and another silences `console.debug`. Both are undone
// here, so that a failing test cannot pass its fakes on to the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const tab = (name: string) => screen.getByRole('tab', { name });

/**
 * The label ends in 登入 or 註冊 depending on the tab; matching its beginning lets the helper work on
 * both.
 */
async function toPhoneMode(user: ReturnType<typeof openDoor>['user']) {
  await user.click(button(/^用手機號碼 \+ 短信/));
}

/** Preferences whose reads of one key wait until the test lets them go. */
function holdRead(key: string, values: Record<string, unknown>) {
  const prefs = new FakePreferences(values);
  const read = held<void>();
  // Taken before the override below, so that the replacement calls the original read and not
  // itself.
  const getString = prefs.getString;
  prefs.getString = async (k: string) => {
    // Just the named key waits. Reads of other keys go straight through, so a test controls the
    // arrival of one value without holding up the rest.
    if (k === key) await read.promise;
    return getString(k);
  };
  installPreferences(prefs);
  return read;
}

describe('where the door starts', () => {
  it.each([
    [0, '註冊'],
    [1, '登入'],
  ])('initialTab %s shows "%s" first', async (initialTab, name) => {
    openDoor({ initialTab });
    expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('heading', { name: '潛水員' })).toBeVisible();
    expect(screen.getByText('探索海洋 · 記錄每一次下潛')).toBeVisible();
  });

  // The remembered number is the national part. The guessed code 62 is put in front of it, so
  // 81234567890 is announced as +6281234567890.
  it('without a number it shows the e-mail forms; a remembered number waits in the phone form', async () => {
    installFakeStores({ zb_dive_national: '81234567890' });
    const { user } = openDoor();
    expect(field('電子郵箱')).toBeVisible();
    expect(screen.queryByRole('textbox', { name: '手機號碼' })).toBeNull();
    await toPhoneMode(user);
    await waitFor(() => expect(field('手機號碼').value).toBe('81234567890'));
    expect(screen.getByText('將發送至 +6281234567890')).toBeVisible();
  });

  it('a handed-in number opens the phone forms and outranks the remembered one', async () => {
    installFakeStores({ zb_dive_national: '81234567890', zb_dive_cc: '86' });
    openDoor({ initialTab: 1, phone: '91234567', countryCode: '852' });
    // Checked straight after opening: a handed-in number is there from the first render and does
    // not wait for the stores.
    expect(field('手機號碼').value).toBe('91234567');
    // The handed-in code wins over the guess (Indonesia) and over the remembered code.
    await act(async () => {});
    expect(screen.getByRole('combobox', { name: '區號' })).toHaveTextContent('香港 +852');
    // Asked a second time once the stored values have had a chance to arrive. The first check
    // alone could pass merely because the remembered number had not been read yet.
    expect(field('手機號碼').value).toBe('91234567');
    expect(screen.getByText('將發送至 +85291234567')).toBeVisible();
  });

  // The order of precedence is handed-in code, remembered code, guess. A code missing from the
  // selector's choices, such as 84 here, is passed over and the guess 62 stands.
  it.each([
    ['the guess from the locale', {}, undefined, '印尼 +62'],
    ['a remembered code over the guess', { zb_dive_cc: '65' }, undefined, '新加坡 +65'],
    ['the guess when the remembered code is not offered', { zb_dive_cc: '84' }, undefined, '印尼 +62'],
    ['the guess when a handed-in code is not offered', {}, '84', '印尼 +62'],
    ['a handed-in code', { zb_dive_cc: '65' }, '86', '中國內地 +86'],
  ])('the code starts as %s', async (_case, stored, handed, label) => {
    installFakeStores(stored);
    // The one-digit number is there to open the door on the phone form, where the selector is.
    openDoor({ initialTab: 1, phone: '1', countryCode: handed });
    await act(async () => {});
    expect(screen.getByRole('combobox', { name: '區號' })).toHaveTextContent(label);
  });

  it('a code the user picked before the remembered one was read is kept, and is itself remembered', async () => {
    const read = holdRead('zb_dive_cc', { zb_dive_cc: '65' });
    const { user } = openDoor({ initialTab: 1, phone: '9' });
    await user.click(screen.getByRole('combobox', { name: '區號' }));
    await user.click(await screen.findByRole('option', { name: '日本 +81' }));
    // The stored 65 is let in after the user has picked 81, so a late read that overwrote the
    // selector would show up in the next line.
    await act(async () => read.release());
    expect(screen.getByRole('combobox', { name: '區號' })).toHaveTextContent('日本 +81');
    const { preferences } = await import('@/platform/preferences');
    // Read back through the same store: the pick has replaced the remembered 65.
    expect(await preferences().getString('zb_dive_cc')).toBe('81');
  });

  // The value does not change in this case, so a page that compared the old code with the new one
  // would miss the choice. The pick itself has to count: 62 is stored and the late 65 is ignored.
  it('picking the code already shown is a choice: remembered, and a remembered code read later does not replace it', async () => {
    const read = holdRead('zb_dive_cc', { zb_dive_cc: '65' });
    const { user } = openDoor({ initialTab: 1, phone: '9' });
    expect(screen.getByRole('combobox', { name: '區號' })).toHaveTextContent('印尼 +62');
    await user.click(screen.getByRole('combobox', { name: '區號' }));
    await user.click(await screen.findByRole('option', { name: '印尼 +62' }));
    await act(async () => read.release());
    expect(screen.getByRole('combobox', { name: '區號' })).toHaveTextContent('印尼 +62');
    const { preferences } = await import('@/platform/preferences');
    expect(await preferences().getString('zb_dive_cc')).toBe('62');
  });

  it('the selector is off while the number is typed in international form', async () => {
    const { user } = openDoor({ initialTab: 1, phone: '9' });
    await user.clear(field('手機號碼'));
    // With a leading plus the number brings its own country code, and the selector has no say.
    // +8529123 is still too short and gets the hint; four more digits make +85291234567, which is
    // accepted as it stands.
    await user.type(field('手機號碼'), '+8529123');
    expect(screen.getByRole('combobox', { name: '區號' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByText('請輸入完整國際格式')).toBeVisible();
    await user.type(field('手機號碼'), '4567');
    expect(screen.getByText('使用你輸入的國際格式：+85291234567')).toBeVisible();
  });

  it('a remembered address fills both e-mail fields, but only when both are empty', async () => {
    installFakeStores({ zb_dive_email: 'sea@ravo.app' });
    const { user } = openDoor({ initialTab: 1 });
    await waitFor(() => expect(field('電子郵箱').value).toBe('sea@ravo.app'));
    await user.click(tab('註冊'));
    // The registration tab has its own address field, and the one read of the store filled that as
    // well.
    expect(field('電子郵箱').value).toBe('sea@ravo.app');
  });

  it('a remembered address arriving after the user typed leaves every field alone', async () => {
    const read = holdRead('zb_dive_email', { zb_dive_email: 'sea@ravo.app' });
    const { user } = openDoor({ initialTab: 1 });
    await user.type(field('電子郵箱'), 'me@ravo.app');
    await act(async () => read.release());
    expect(field('電子郵箱').value).toBe('me@ravo.app');
    await user.click(tab('註冊'));
    // This field was still empty when the stored address arrived. It stays empty because the text
    // in the other tab's field is enough to call off the whole fill.
    expect(field('電子郵箱').value).toBe('');
  });

  it('the e-mail field clears with its own button', async () => {
    const { user } = openDoor();
    // The clearing button exists while there is text to clear, so an empty field must not show it.
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    await user.type(field('電子郵箱'), 'a@b');
    await user.click(button('清空'));
    expect(field('電子郵箱').value).toBe('');
  });

  it('the eye shows and hides the sign-in password, kept across the modes', async () => {
    const { user } = openDoor();
    await user.type(passwordField('登入密碼'), 'secret12');
    expect(passwordField('登入密碼')).toHaveAttribute('type', 'password');
    await user.click(button('顯示密碼'));
    expect(passwordField('登入密碼')).toHaveAttribute('type', 'text');
    await user.click(button('隱藏密碼'));
    await toPhoneMode(user);
    // Both sign-in forms work on the same password, so changing the mode keeps the text, here
    // hidden again before the change.
    expect(passwordField('登入密碼').value).toBe('secret12');
    expect(passwordField('登入密碼')).toHaveAttribute('type', 'password');
  });

  it.each([
    [1, true, '用手機號碼 + 短信登入'],
    [0, true, '用手機號碼 + 短信註冊'],
    [1, false, '改用電子郵箱'],
    [0, false, '改用電子郵箱'],
  ])('on tab %s with e-mail mode %s the switch reads "%s"', (initialTab, email, label) => {
    // Handing in a number is what starts the door in phone mode; without one it starts with
    // e-mail.
    openDoor({ initialTab, phone: email ? undefined : '9' });
    expect(button(label)).toBeEnabled();
  });
});

describe('phone sign-in', () => {
  // Switches from the e-mail form first, so call it on a door that was opened without a number. An
  // empty password leaves that field untouched.
  async function typePhone(user: ReturnType<typeof openDoor>['user'], phone: string, password: string) {
    await toPhoneMode(user);
    await user.type(field('手機號碼'), phone);
    if (password !== '') await user.type(passwordField('登入密碼'), password);
  }

  it('a number that does not normalise is refused before anything is sent', async () => {
    const { user } = openDoor();
    await typePhone(user, '1234', 'secret12');
    await user.click(button('登入'));
    await expectSnack('請輸入正確的手機號碼（國際格式，例：+6281234567890）');
    // The number was judged on the page: 1234 is too short to become an international number, and
    // no request left.
    expect(api.sent).toHaveLength(0);
  });

  // A phone sign-in works with a password, not with a texted code. The code in the field changes
  // nothing, and the page answers with a dialog that leads to the e-mail form.
  it('without a password a typed code signs nobody in: the notice offers e-mail', async () => {
    const { user } = openDoor();
    await typePhone(user, '81234567890', '');
    await user.type(field('短信驗證碼'), '123456');
    await user.click(button('登入'));
    const notice = await screen.findByRole('dialog');
    expect(
      within(notice).getByText(/請使用電子郵箱登入；若這個號碼已設密碼，可直接輸入密碼登入。/),
    ).toBeVisible();
    await user.click(within(notice).getByRole('button', { name: '改用郵箱登入' }));
    expect(await screen.findByRole('textbox', { name: '電子郵箱' })).toBeVisible();
    expect(api.sent).toHaveLength(0);
  });

  it('a diver is stored in the diver module, the number remembered and the diver shell put in place of every route', async () => {
    api.answer({ [PHONE_LOGIN]: () => PHONE_SIGNED_IN });
    const { user, navigator } = openDoor();
    act(() => void navigator.push(<h1>above</h1>));
    act(() => navigator.pop());
    await typePhone(user, '0812 3456 7890', 'secret12');
    await user.type(field('短信驗證碼'), '654321');
    await user.click(button('登入'));
    expect(await screen.findByRole('heading', { name: DIVE_SHELL })).toBeVisible();
    expect(navigator.depth).toBe(1);
    // The spaces and the leading zero of 0812 3456 7890 are gone and the code 62 is in front. The
    // typed 654321 is not part of the request.
    expect(api.bodies(PHONE_LOGIN)).toEqual([{ phone: '+6281234567890', password: 'secret12' }]);
    const session = Session.instance;
    // The numeric id 7 of the reply comes back from the session as the text '7'.
    expect([
      session.token,
      session.driverId,
      session.nickname,
      session.module,
      session.authChannel,
      session.activeIdentity,
    ]).toEqual(['tok-phone', '7', '阿海', 'diver', 'phone', 'diver']);
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
    const { preferences } = await import('@/platform/preferences');
    // What is remembered is the national number with its zero and without spaces, not the
    // international form that was sent. The wait is needed because the write may finish after the
    // shell has opened.
    await waitFor(async () => expect(await preferences().getString('zb_dive_national')).toBe('081234567890'));
    // The password manager is offered the international number as user name, once, together with
    // the form element it was typed into.
    expect(autofill.calls).toEqual([
      {
        kind: 'save',
        credentials: { username: '+6281234567890', password: 'secret12' },
        form: expect.any(HTMLFormElement),
      },
    ]);
  });

  it('opened above the unified sign-in with its number, a success leaves no way back to either', async () => {
    api.answer({ [PHONE_LOGIN]: () => PHONE_SIGNED_IN });
    const { user, navigator } = renderApp(<h1>unified</h1>);
    // Two routes are now stacked, the unified page and the door. A depth of 1 at the end therefore
    // means that the shell took the place of both and not just of the door.
    act(() => void navigator.push(<DiveAuthPage initialTab={1} phone="91234567" countryCode="852" />));
    await user.type(await screen.findByLabelText('登入密碼'), 'secret12');
    await user.click(button('登入'));
    await screen.findByRole('heading', { name: DIVE_SHELL });
    expect(navigator.depth).toBe(1);
    expect(navigator.canPop()).toBe(false);
    expect(api.bodies(PHONE_LOGIN)).toEqual([{ phone: '+85291234567', password: 'secret12' }]);
  });

  it('a driver who is not a diver stays on the door with nothing stored', async () => {
    api.answer({
      // Everything else in this reply is what a success looks like, token included. The `is_diver`
      // flag alone has to keep the member out.
      [PHONE_LOGIN]: () => ok({ next: 'home', token: 'tok', driver: { ...DIVER, is_diver: false } }),
    });
    const { user, navigator } = openDoor();
    await typePhone(user, '81234567890', 'secret12');
    await user.click(button('登入'));
    await expectSnack('這個號碼是司機會員，尚未開通潛水員身份。請先用「司機登入」進入，再到「我的」開通。');
    // The token of the reply must be dropped before anything is stored, or the next start would
    // find a signed-in session.
    expect(Session.instance.token).toBeNull();
    expect(onLoggedIn).not.toHaveBeenCalled();
    expect(autofill.calls).toEqual([]);
    expect(navigator.depth).toBe(1);
    await waitFor(() => expect(button('登入')).toBeEnabled());
  });

  // Phone sign-in wraps a failure in a text that names the exception and its code, unlike the
  // e-mail form, which shows the bare message. A reply without a token is treated as a failure
  // with code 500.
  it.each([
    [
      'a wrong password',
      () => failure(4002, '手機號碼或密碼不正確'),
      '登入失敗（ApiException: ApiException(4002): 手機號碼或密碼不正確）',
    ],
    [
      'a reply without a token',
      () => ok({ next: 'home', driver: DIVER }),
      '登入失敗（ApiException: ApiException(500): 登入回應缺少憑證）',
    ],
    [
      'a refused session',
      () => failure(401, '請重新登入'),
      '登入失敗（ApiException: ApiException(401): 請重新登入）',
    ],
  ])('%s shows the failure with its type and text, and the door stays', async (_case, reply, text) => {
    // With the handler in place, a 401 that the door did not deal with itself could open the
    // general sign-in page. The check for that page's heading below has meaning only because of
    // this line.
    installSessionExpiredHandler();
    api.answer({ [PHONE_LOGIN]: reply });
    // Silences the log and records it, so that the line written for the failure can be checked.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { user, navigator } = openDoor();
    await typePhone(user, '81234567890', 'secret12');
    await user.click(button('登入'));
    await expectSnack(text);
    expect(debug.mock.calls.some((c) => String(c[0]).startsWith('[login] 未預期異常 → ApiException: '))).toBe(
      true,
    );
    expect(Session.instance.token).toBeNull();
    expect(screen.queryByRole('heading', { name: /^AuthGatePage/ })).toBeNull();
    expect(navigator.depth).toBe(1);
    // The typed password survives a failure, so the user can correct it and try again.
    expect(passwordField('登入密碼').value).toBe('secret12');
  });

  it('a number without an account moves to the registration tab', async () => {
    // A successful reply that names another next step and carries no token. The page must look at
    // `next` before it treats the missing token as an error.
    api.answer({ [PHONE_LOGIN]: () => ok({ next: 'register' }) });
    const { user } = openDoor();
    await typePhone(user, '81234567890', 'secret12');
    await user.click(button('登入'));
    await expectSnack('這個號碼還沒註冊，請先切到「註冊」');
    expect(tab('註冊')).toHaveAttribute('aria-selected', 'true');
    expect(field('手機號碼').value).toBe('81234567890');
  });

  it('while signing in the switch and "忘記密碼？" are off, and a second tap sends nothing', async () => {
    // The reply is held back so that the page stays in its busy state for as long as the checks
    // need.
    const reply = held<unknown>();
    api.answer({ [PHONE_LOGIN]: () => reply.promise });
    const { user } = openDoor();
    await typePhone(user, '81234567890', 'secret12');
    await user.click(button('登入'));
    await waitFor(() => expect(button('登入')).toBeDisabled());
    expect(button('登入')).toHaveAttribute('aria-busy', 'true');
    expect(button('改用電子郵箱')).toBeDisabled();
    expect(button('忘記密碼？')).toBeDisabled();
    // The done key of the password field is the other way in.
    await user.click(passwordField('登入密碼'));
    await user.keyboard('{Enter}');
    reply.release(failure(4002, 'no'));
    await waitFor(() => expect(button('登入')).toBeEnabled());
    // Counted after the reply has arrived and the button is back. The Enter pressed in between
    // would have made it two, so the busy state has to guard the submit itself and not just
    // disable the button.
    expect(api.count(PHONE_LOGIN)).toBe(1);
  });

  it('"獲取驗證碼" never asks for a code: "知道了" stays in phone mode, the switch opens the e-mail form of the same tab', async () => {
    const { user } = openDoor({ initialTab: 0 });
    await toPhoneMode(user);
    await user.click(button('獲取驗證碼'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '知道了' }));
    // The first dialog has to be gone before the button is pressed again; otherwise the next
    // lookup could find the closing one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field('手機號碼')).toBeVisible();
    await user.click(button('獲取驗證碼'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '改用郵箱' }));
    expect(await screen.findByRole('textbox', { name: '電子郵箱' })).toBeVisible();
    // Switching to e-mail changes the form and leaves the tab alone, so the user is still
    // registering.
    expect(tab('註冊')).toHaveAttribute('aria-selected', 'true');
    expect(api.sent).toHaveLength(0);
    expect(api.count(DIVER_SMS)).toBe(0);
  });

  it('"完成註冊" in phone mode explains, even with every field empty, and sends nothing', async () => {
    const { user } = openDoor({ initialTab: 0 });
    await toPhoneMode(user);
    // All fields are empty at this point. The dialog has to come before the field checks, or the
    // user would be told to fill in a form that cannot be sent.
    await user.click(button('完成註冊'));
    const notice = await screen.findByRole('dialog');
    expect(
      within(notice).getByText('因全球短信通道調整，手機驗證碼功能暫未正式開通，請使用電子郵箱註冊。'),
    ).toBeVisible();
    await user.click(within(notice).getByRole('button', { name: '改用郵箱' }));
    // This label belongs to e-mail mode on the registration tab, so finding it confirms both the
    // mode and the tab.
    expect(await screen.findByRole('button', { name: '用手機號碼 + 短信註冊' })).toBeVisible();
    expect(api.sent).toHaveLength(0);
  });

  it('agreeing in the statement does not tick the box; only the tick does', async () => {
    const { user } = openDoor({ initialTab: 0 });
    const tick = screen.getByRole('checkbox', { name: '我已閱讀並同意《個人資料收集聲明》' });
    await user.click(button('《個人資料收集聲明》'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '同意' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog's button closes the statement and nothing more; consent is taken from the
    // checkbox.
    expect(tick).not.toBeChecked();
    await user.click(tick);
    expect(tick).toBeChecked();
  });
});

describe('e-mail sign-in', () => {
  // The address in the first row has no dot after the @, which is enough to refuse it.
  it.each([
    [
      'an address that does not look like one',
      'diver@ravo',
      'secret12',
      '請輸入有效的電子郵箱（例：diver@example.com）',
    ],
    ['an empty password', 'diver@ravo.app', '', '請輸入登入密碼'],
  ])('%s is refused before anything is sent', async (_case, email, password, text) => {
    const { user } = openDoor();
    await user.type(field('電子郵箱'), email);
    if (password !== '') await user.type(passwordField('登入密碼'), password);
    await user.click(button('登入'));
    await expectSnack(text);
    expect(api.sent).toHaveLength(0);
  });

  it('a success stores the diver, remembers the trimmed address and opens the diver shell', async () => {
    api.answer({ [EMAIL_LOGIN]: () => EMAIL_SIGNED_IN });
    const { user, navigator } = openDoor();
    await user.type(field('電子郵箱'), '  diver@ravo.app ');
    // The spaces matter: the address is trimmed before it is sent and remembered, while the
    // password keeps its spaces, since they may be part of it.
    await user.type(passwordField('登入密碼'), ' secret12 ');
    // Submits from the password field, the way in that does not use the button.
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('heading', { name: DIVE_SHELL })).toBeVisible();
    expect(navigator.depth).toBe(1);
    expect(api.bodies(EMAIL_LOGIN)).toEqual([{ email: 'diver@ravo.app', password: ' secret12 ' }]);
    // The session's channel reads 'phone' after an e-mail sign-in too, so do not take it as a sign
    // of which form was used.
    expect([
      Session.instance.token,
      Session.instance.module,
      Session.instance.authChannel,
      Session.instance.activeIdentity,
    ]).toEqual(['tok-mail', 'diver', 'phone', 'diver']);
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
    expect(autofill.calls).toEqual([
      {
        kind: 'save',
        credentials: { username: 'diver@ravo.app', password: ' secret12 ' },
        form: expect.any(HTMLFormElement),
      },
    ]);
    const { preferences } = await import('@/platform/preferences');
    await waitFor(async () => expect(await preferences().getString('zb_dive_email')).toBe('diver@ravo.app'));
  });

  it.each([
    ['a refusal shows its message', () => failure(4002, '郵箱或密碼不正確'), '郵箱或密碼不正確'],
    [
      'a refused session is shown, not sent to another sign-in',
      () => failure(401, '帳號已停用'),
      '帳號已停用',
    ],
    ['a reply without a token', () => ok({ next: 'home' }), '登入回應缺少憑證'],
  ])('%s; the door stays with its fields', async (_case, reply, text) => {
    // Installed for the 401 row: the refusal must stay on the door as a notice and not lead to the
    // general sign-in page.
    installSessionExpiredHandler();
    api.answer({ [EMAIL_LOGIN]: reply });
    const { user, navigator } = openDoor();
    await user.type(field('電子郵箱'), 'diver@ravo.app');
    await user.type(passwordField('登入密碼'), 'secret12');
    await user.click(button('登入'));
    await expectSnack(text);
    expect(screen.queryByRole('heading', { name: /^AuthGatePage/ })).toBeNull();
    expect(navigator.depth).toBe(1);
    expect(field('電子郵箱').value).toBe('diver@ravo.app');
    expect(Session.instance.token).toBeNull();
  });

  it('a session that cannot be stored fails the sign-in and opens nothing', async () => {
    // The service accepts the sign-in here, but the session cannot be written. The page has to
    // wait for that write before it calls back or opens the shell, because neither may happen for
    // a session that is not kept.
    installFakeStores().secure.mode = 'fail';
    api.answer({ [EMAIL_LOGIN]: () => EMAIL_SIGNED_IN });
    const { user, navigator } = openDoor();
    await user.type(field('電子郵箱'), 'diver@ravo.app');
    await user.type(passwordField('登入密碼'), 'secret12');
    await user.click(button('登入'));
    await expectSnack('操作失敗，請稍後重試');
    expect(onLoggedIn).not.toHaveBeenCalled();
    expect(navigator.depth).toBe(1);
    // The button is usable again, so a failed write does not leave the door stuck in its busy
    // state.
    expect(button('登入')).toBeEnabled();
  });
});

describe('the e-mail registration code', () => {
  it('a test code fills the field and is named; the button counts 60 seconds, during which it asks nothing', async () => {
    // Just the interval functions are faked, which is what the countdown runs on. Timeouts stay
    // real, so that typing and waiting for text go on working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    api.answer({ [EMAIL_CODE]: () => ok({ dev_code: '246810' }) });
    const { user } = openDoor({ initialTab: 0 });
    await user.type(field('電子郵箱'), ' new@ravo.app ');
    await user.click(button('獲取驗證碼'));
    await expectSnack('驗證碼已寄至 new@ravo.app（測試碼：246810，已為你填入）');
    expect(field('信箱驗證碼').value).toBe('246810');
    // The spaces around the typed address are gone in the request, as they are in the notice.
    expect(api.bodies(EMAIL_CODE)).toEqual([{ email: 'new@ravo.app', purpose: 'register' }]);
    expect(button('60 s')).toBeDisabled();
    // After 59 of the 60 seconds the button reads 1 s and is still off; the last second further
    // down turns it on again.
    act(() => vi.advanceTimersByTime(59_000));
    expect(button('1 s')).toBeDisabled();
    // The countdown runs on across tabs.
    await user.click(tab('登入'));
    await user.click(tab('註冊'));
    act(() => vi.advanceTimersByTime(1000));
    expect(button('獲取驗證碼')).toBeEnabled();
    // The whole countdown, tab changes included, led to no further request.
    expect(api.count(EMAIL_CODE)).toBe(1);
  });

  it('without a test code the notice points at the inbox', async () => {
    api.answer({ [EMAIL_CODE]: () => ok({}) });
    const { user } = openDoor({ initialTab: 0 });
    await user.type(field('電子郵箱'), 'new@ravo.app');
    await user.click(button('獲取驗證碼'));
    await expectSnack('驗證碼已寄至 new@ravo.app，請查看收件匣（含垃圾郵件）');
  });

  // Code 4291 means that the service wants a pause, so the page counts down as after a success.
  // The four digits typed earlier are removed, although the request failed.
  it('asked too often (4291) still counts down, shows the message and empties the code', async () => {
    api.answer({ [EMAIL_CODE]: () => failure(4291, '請求過於頻繁，請稍後再試') });
    const { user } = openDoor({ initialTab: 0 });
    await user.type(field('電子郵箱'), 'new@ravo.app');
    await user.type(field('信箱驗證碼'), '1234');
    await user.click(button('獲取驗證碼'));
    await expectSnack('請求過於頻繁，請稍後再試');
    expect(button('60 s')).toBeDisabled();
    expect(field('信箱驗證碼').value).toBe('');
  });

  it('another refusal starts no countdown', async () => {
    api.answer({ [EMAIL_CODE]: () => failure(4107, '此郵箱已註冊，請直接登入') });
    const { user } = openDoor({ initialTab: 0 });
    await user.type(field('電子郵箱'), 'new@ravo.app');
    await user.click(button('獲取驗證碼'));
    await expectSnack('此郵箱已註冊，請直接登入');
    // Code 4107 says nothing about waiting, so the button stays usable and the user can correct
    // the address at once.
    expect(button('獲取驗證碼')).toBeEnabled();
  });

  it('switching the mode stops the countdown: the button is usable at once', async () => {
    api.answer({ [EMAIL_CODE]: () => ok({ dev_code: '246810' }) });
    const { user } = openDoor({ initialTab: 0 });
    await user.type(field('電子郵箱'), 'new@ravo.app');
    await user.click(button('獲取驗證碼'));
    await screen.findByRole('button', { name: '60 s' });
    await toPhoneMode(user);
    // The phone form has a button with the same label, which must not inherit the e-mail
    // countdown.
    expect(button('獲取驗證碼')).toBeEnabled();
    await user.click(button('改用電子郵箱'));
    // Coming back does not resume the old count either: the switch ended it and did not merely
    // hide it.
    expect(button('獲取驗證碼')).toBeEnabled();
    // Every field kept its text.
    expect(field('電子郵箱').value).toBe('new@ravo.app');
    expect(field('信箱驗證碼').value).toBe('246810');
  });

  it('an address that does not look like one is refused before anything is sent', async () => {
    const { user } = openDoor({ initialTab: 0 });
    await user.type(field('電子郵箱'), 'a@b.c');
    await user.click(button('獲取驗證碼'));
    await expectSnack('請輸入有效的電子郵箱（例：diver@example.com）');
    expect(api.sent).toHaveLength(0);
  });
});

describe('e-mail registration', () => {
  // A form that passes all the checks. Each test changes the fields it is about, so a refusal can
  // be traced to those fields.
  const good = {
    email: 'new@ravo.app',
    code: '123456',
    nickname: '小海',
    password: 'secret12',
    password2: 'secret12',
    agreed: true,
  };

  // Types into the fields as they stand, so it expects a freshly opened registration tab. Empty
  // values are skipped, and the box is clicked, not set: a second call would untick it.
  async function fill(user: ReturnType<typeof openDoor>['user'], form: Partial<typeof good>) {
    const f = { ...good, ...form };
    if (f.email !== '') await user.type(field('電子郵箱'), f.email);
    if (f.code !== '') await user.type(field('信箱驗證碼'), f.code);
    if (f.nickname !== '') await user.type(field('暱稱'), f.nickname);
    if (f.password !== '') await user.type(passwordField('登入密碼'), f.password);
    if (f.password2 !== '') await user.type(passwordField('確認密碼'), f.password2);
    if (f.agreed) await user.click(screen.getByRole('checkbox'));
  }

  // The first row spoils all fields at once and fixes the order: the address is checked first and
  // a single notice is shown. The length limits of the password include both ends, so 7 and 65
  // characters are refused; the space in "abc 123" counts as one of its seven.
  it.each([
    [
      'every field wrong shows only the address error',
      { email: 'x', code: '1', nickname: ' ', password: '', password2: 'z', agreed: false },
      '請輸入有效的電子郵箱（例：diver@example.com）',
    ],
    ['a 3-digit code', { code: '123' }, '請輸入信箱驗證碼'],
    ['a nickname of spaces', { nickname: '   ' }, '請填寫你的暱稱（其他潛水員會看到）'],
    ['no password', { password: '' }, '請設定登入密碼'],
    ['7 characters', { password: 'abc 123', password2: 'abc 123' }, '登入密碼需為 8-64 位'],
    ['65 characters', { password: 'a'.repeat(65), password2: 'a'.repeat(65) }, '登入密碼需為 8-64 位'],
    ['a different confirmation', { password2: 'secret13' }, '兩次輸入的密碼不一致'],
    ['no tick', { agreed: false }, '請先閱讀並同意《個人資料收集聲明》'],
  ])('%s is refused', async (_case, form, text) => {
    const { user } = openDoor({ initialTab: 0 });
    await fill(user, form);
    await user.click(button('完成註冊'));
    await expectSnack(text);
    expect(api.sent).toHaveLength(0);
  });

  it.each(['1234', '12345', '123456'])('a code of %s is sent as typed', async (code) => {
    api.answer({ [EMAIL_REGISTER]: () => failure(4001, '驗證碼錯誤或已過期') });
    const { user } = openDoor({ initialTab: 0 });
    // Eight characters with the trailing space. If the page trimmed the password, seven would be
    // left and the form would be refused before it was sent.
    await fill(user, { code, password: 'a b c d ', password2: 'a b c d ' });
    await user.click(button('完成註冊'));
    await expectSnack('驗證碼錯誤或已過期');
    // The second password is compared on the page and not sent. The ticked box travels as
    // `pics_agreed`.
    expect(api.bodies(EMAIL_REGISTER)).toEqual([
      { email: 'new@ravo.app', code, nickname: '小海', password: 'a b c d ', pics_agreed: true },
    ]);
  });

  it('a success stores the diver, names the new member and opens the diver shell; the next door shows the address', async () => {
    // The reply holds an id but no nickname, so the session has to take the name 小海 from the form.
    api.answer({ [EMAIL_REGISTER]: () => ok({ token: 'tok-new', diver: { id: 1001 } }) });
    const { user, navigator, unmount } = openDoor({ initialTab: 0 });
    await fill(user, {});
    await user.click(button('完成註冊'));
    expect(await screen.findByRole('heading', { name: DIVE_SHELL })).toBeVisible();
    await expectSnack('註冊完成！歡迎加入 Ravo 潛水');
    expect(navigator.depth).toBe(1);
    expect([
      Session.instance.token,
      Session.instance.driverId,
      Session.instance.nickname,
      Session.instance.module,
      Session.instance.activeIdentity,
    ]).toEqual(['tok-new', '1001', '小海', 'diver', 'diver']);
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
    expect(autofill.calls).toEqual([
      {
        kind: 'save',
        credentials: { username: 'new@ravo.app', password: 'secret12' },
        form: expect.any(HTMLFormElement),
      },
    ]);
    const { preferences } = await import('@/platform/preferences');
    await waitFor(async () => expect(await preferences().getString('zb_dive_email')).toBe('new@ravo.app'));
    // The first page has to go before the second door opens, or the lookups by label would have
    // two pages to choose from. The stores stay, which is how the address reaches the new door.
    unmount();

    openDoor({ initialTab: 1 });
    await waitFor(() => expect(field('電子郵箱').value).toBe('new@ravo.app'));
  });

  it('a reply without a token stores nothing', async () => {
    // An empty token counts as a missing one, even though the reply is a success and brings a
    // member.
    api.answer({ [EMAIL_REGISTER]: () => ok({ token: '', diver: { id: 1001 } }) });
    const { user } = openDoor({ initialTab: 0 });
    await fill(user, {});
    await user.click(button('完成註冊'));
    await expectSnack('註冊回應缺少憑證');
    expect(Session.instance.token).toBeNull();
  });

  it('an address already registered (4107) moves to sign-in with the address and password filled; "登入" sends them', async () => {
    // Both routes are set up front, because the test goes from the refused registration straight
    // on to the sign-in.
    api.answer({
      [EMAIL_REGISTER]: () => failure(4107, '此郵箱已註冊，請直接登入'),
      [EMAIL_LOGIN]: () => EMAIL_SIGNED_IN,
    });
    const { user } = openDoor({ initialTab: 0 });
    await fill(user, {});
    await user.click(button('完成註冊'));
    await expectSnack('這個郵箱已註冊，請切到「登入」');
    // The move fills the sign-in form but does not submit it: the sign-in request goes out after
    // the user's own click.
    expect(tab('登入')).toHaveAttribute('aria-selected', 'true');
    expect(field('電子郵箱').value).toBe('new@ravo.app');
    expect(passwordField('登入密碼').value).toBe('secret12');
    await user.click(button('登入'));
    await screen.findByRole('heading', { name: DIVE_SHELL });
    expect(api.bodies(EMAIL_LOGIN)).toEqual([{ email: 'new@ravo.app', password: 'secret12' }]);
  });
});

describe('the keyboard', () => {
  it('opening it scrolls the body to its end, and the body gets its bottom margin while it shows', async () => {
    const { user } = openDoor({ initialTab: 0 });
    // The element that scrolls is found as the second ancestor of the tagline, so wrapping that
    // text in another box would break this lookup.
    const scrollBox = screen.getByText('探索海洋 · 記錄每一次下潛').parentElement!.parentElement!;
    // The two heights are set by hand to give the scroll a known end: 1400 minus 600 is the 800
    // expected below.
    Object.defineProperty(scrollBox, 'scrollHeight', { value: 1400, configurable: true });
    Object.defineProperty(scrollBox, 'clientHeight', { value: 600, configurable: true });
    // Puts the focus in the lowest password field, as a user does just before the keyboard comes
    // up.
    await user.click(passwordField('確認密碼'));
    const full = window.innerHeight;
    try {
      act(() => {
        // A window 300 pixels shorter, followed by a resize event, plays the part of the open
        // keyboard.
        window.innerHeight = full - 300;
        window.dispatchEvent(new Event('resize'));
      });
      await waitFor(() => expect(scrollBox.scrollTop).toBe(800));
      expect(getComputedStyle(scrollBox).paddingBottom).toBe('24px');
      act(() => {
        window.innerHeight = full;
        window.dispatchEvent(new Event('resize'));
      });
      expect(getComputedStyle(scrollBox).paddingBottom).toBe('0px');
    } finally {
      // Restored even when an expectation fails, so that a later test does not start with a
      // keyboard that seems open.
      window.innerHeight = full;
    }
  });
});

describe('remembered values that cannot be kept', () => {
  it('a store that fails neither holds up nor fails the sign-in', async () => {
    const { prefs } = installFakeStores();
    api.answer({ [EMAIL_LOGIN]: () => EMAIL_SIGNED_IN });
    const { user } = openDoor();
    await user.type(field('電子郵箱'), 'diver@ravo.app');
    await user.type(passwordField('登入密碼'), 'secret12');
    // Only the door's own key fails: the session is stored as usual.
    const setString = prefs.setString;
    // One key rejects and the others are passed on. The shell can then open only if the failed
    // write of the address is caught and kept apart from the sign-in.
    prefs.setString = (k: string, v: string) =>
      k === 'zb_dive_email' ? Promise.reject(new Error('disk full')) : setString(k, v);
    await user.click(button('登入'));
    expect(await screen.findByRole('heading', { name: DIVE_SHELL })).toBeVisible();
  });

  // The language tag has no region to guess a country from, and the hanging store brings no code
  // either. The selector must show 62 without waiting for any read, or the door would stay blank
  // as long as the store does not answer.
  it('a locale that points nowhere, and a store that hangs, still open the door on the default code', async () => {
    installDeviceLocale({ languageTag: () => 'en' });
    installFakeStores().prefs.mode = 'hang';
    openDoor({ initialTab: 1, phone: '9' });
    expect(screen.getByRole('combobox', { name: '區號' })).toHaveTextContent('印尼 +62');
  });
});
