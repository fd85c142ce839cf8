/*
 * Drives the door page's two password reset dialogs, by SMS code and by e-mail code, through the
 * page itself, as a diver would. Each test opens the door with its helper, presses "忘記密碼？" and
 * then works inside the dialog, while a fake service answers by route and records what was sent.
 * The outcomes checked are the request bodies, the messages, whether the dialog is still open, and
 * what the page's own fields hold afterwards. The two groups run parallel cases, because the
 * dialogs differ in where errors appear, in the countdown and in whether a tap outside closes
 * them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '@/toolkit/navigator';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import {
  button,
  DIVER_SMS,
  EMAIL_CODE,
  EMAIL_RESET,
  expectSnack,
  field,
  held,
  installDoorFakes,
  openDoor,
  PHONE_RESET,
  passwordField,
} from './door_test_kit';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a top-level one.
vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

/**
 * One fake service for the whole file: `answer` sets the reply for a route, while `bodies` and
 * `sent` read back what the page requested.
 */
const api = serviceRoutes();

beforeEach(() => {
  installDoorFakes();
});
// Undoes the interval spies and the fake clock even when a test fails halfway, so they can't leak
// into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

type User = ReturnType<typeof openDoor>['user'];

const dialog = () => screen.getByRole('dialog');
const inDialog = () => within(dialog());
/**
 * MUI's container fills the space around the dialog's paper, so a click whose target is the
 * container itself counts as a tap outside.
 */
const outside = () => document.querySelector('.MuiDialog-container') as Element;

/**
 * Needs an open dialog, since the lookup does not wait. The pattern matches both "新密碼" and
 * "確認新密碼", so the two fields are told apart by their order in the dialog. An empty string leaves
 * its field untouched.
 */
async function typeNewPassword(user: User, password: string, confirmation = password) {
  const [first, second] = inDialog().getAllByLabelText(/新密碼/) as HTMLInputElement[];
  if (password !== '') await user.type(first, password);
  if (confirmation !== '') await user.type(second, confirmation);
}

describe('the phone reset', () => {
  /** The door in phone mode with a number typed, and a code typed on the page. */
  async function openPhoneReset(number = '81234567890', pageCode = '') {
    // The number is given in national form; the expectations below show it resolved under code 62,
    // so 81234567890 becomes +6281234567890.
    const view = openDoor({ initialTab: 1, phone: number });
    if (pageCode !== '') await view.user.type(field('短信驗證碼'), pageCode);
    await view.user.click(button('忘記密碼？'));
    return view;
  }

  // Under code 62, "1234" makes 621234, six digits where `e164` wants at least eight, so there is
  // no number to reset.
  it('needs a number that normalises, and opens no dialog without one', async () => {
    await openPhoneReset('1234');
    await expectSnack('請先在登入頁填寫手機號碼（含區號），再點「忘記密碼」');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the number it resets and the code already typed on the page', async () => {
    await openPhoneReset('81234567890', '4321');
    expect(await screen.findByRole('heading', { name: '重設登入密碼' })).toBeVisible();
    expect(inDialog().getByText('號碼：+6281234567890')).toBeVisible();
    expect((inDialog().getByRole('textbox', { name: '短信驗證碼' }) as HTMLInputElement).value).toBe('4321');
  });

  // Two requests in one dialog: the first fills the code, the second is refused. This dialog has
  // no countdown, so the button must be enabled both after the success, to allow the second press,
  // and after the refusal.
  it('a test code fills the dialog code; a refused code request shows in red and the button is usable at once', async () => {
    api.answer({ [DIVER_SMS]: () => ok({ dev_code: '777777' }) });
    const { user } = await openPhoneReset();
    await user.click(await screen.findByRole('button', { name: '獲取驗證碼' }));
    await expectSnack('驗證碼已發送（測試碼：777777）');
    expect((inDialog().getByRole('textbox', { name: '短信驗證碼' }) as HTMLInputElement).value).toBe(
      '777777',
    );
    expect(api.bodies(DIVER_SMS)).toEqual([{ phone: '+6281234567890' }]);

    // Replaces the earlier answer for the same route, so the next press is refused.
    api.answer({ [DIVER_SMS]: () => failure(4291, '請求過於頻繁') });
    await user.click(inDialog().getByRole('button', { name: '獲取驗證碼' }));
    expect(await inDialog().findByRole('alert')).toHaveTextContent('請求過於頻繁');
    expect(inDialog().getByRole('button', { name: '獲取驗證碼' })).toBeEnabled();
  });

  // The dialog checks code length, password length and confirmation in that order. Each row passes
  // the checks before its own and fails that one, so the text proves which rule stopped it. The
  // lengths 7 and 65 sit just outside the accepted 8 to 64.
  it.each([
    ['a code of 3 characters', '123', 'abcdefgh', 'abcdefgh', '請輸入短信驗證碼'],
    ['a password of 7', '1234', 'abcdefg', 'abcdefg', '新密碼需為 8-64 位'],
    ['a password of 65', '1234', 'a'.repeat(65), 'a'.repeat(65), '新密碼需為 8-64 位'],
    ['a different confirmation', '1234', 'abcdefgh', 'abcdefgx', '兩次輸入的新密碼不一致'],
  ])('%s shows its red line, sends nothing and keeps the fields', async (_case, code, pwd, pwd2, text) => {
    const { user } = await openPhoneReset();
    await user.type(await inDialog().findByRole('textbox', { name: '短信驗證碼' }), code);
    await typeNewPassword(user, pwd, pwd2);
    await user.click(inDialog().getByRole('button', { name: '重設' }));
    expect(inDialog().getByRole('alert')).toHaveTextContent(text);
    // Validation comes before the request, so a refused form must leave no trace at the service.
    expect(api.sent).toHaveLength(0);
    expect((inDialog().getByRole('textbox', { name: '短信驗證碼' }) as HTMLInputElement).value).toBe(code);
  });

  // The inclusive ends of the password range, the counterpart of the refused 7 and 65 above.
  it.each([8, 64])('a password of %s passes, and the page gets it with its code emptied', async (length) => {
    api.answer({ [PHONE_RESET]: () => ok(null) });
    const { user } = await openPhoneReset('81234567890', '2468');
    const password = 'p'.repeat(length);
    await typeNewPassword(user, password);
    await user.click(inDialog().getByRole('button', { name: '重設' }));
    await expectSnack('密碼已重設，請用新密碼登入');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Comparing the whole list also proves that one press sent exactly one request.
    expect(api.bodies(PHONE_RESET)).toEqual([
      { phone: '+6281234567890', sms_code: '2468', new_password: password },
    ]);
    expect(passwordField('登入密碼').value).toBe(password);
    // The page held "2468" before the reset, so an empty field shows that the page cleared it.
    expect(field('短信驗證碼').value).toBe('');
  });

  it('a failed reset keeps the dialog open with "重設" usable again and the failure in red', async () => {
    api.answer({ [PHONE_RESET]: () => failure(4001, '驗證碼錯誤或已過期') });
    const { user } = await openPhoneReset('81234567890', '2468');
    await typeNewPassword(user, 'newpass12');
    await user.click(inDialog().getByRole('button', { name: '重設' }));
    expect(await inDialog().findByRole('alert')).toHaveTextContent('驗證碼錯誤或已過期');
    expect(inDialog().getByRole('button', { name: '重設' })).toBeEnabled();
    // The new password reaches the page only on success; after a failure the sign-in field must
    // stay as it was.
    expect(passwordField('登入密碼').value).toBe('');
  });

  it('a tap outside never closes it; while the reset runs neither "取消" nor back does', async () => {
    // The reply stays pending until `release`, which keeps the dialog in its submitting state for
    // as long as the checks need.
    const reply = held<unknown>();
    api.answer({ [PHONE_RESET]: () => reply.promise });
    const { user } = await openPhoneReset('81234567890', '2468');
    // This tap comes while nothing is running, so it proves the barrier is closed at rest as well,
    // unlike in the e-mail dialog.
    await user.click(outside());
    expect(dialog()).toBeVisible();
    await typeNewPassword(user, 'newpass12');
    await user.click(inDialog().getByRole('button', { name: '重設' }));
    await waitFor(() => expect(inDialog().getByRole('button', { name: '提交中…' })).toBeDisabled());
    expect(inDialog().getByRole('button', { name: '取消' })).toBeDisabled();
    // Back is called directly on the navigator rather than through a user event, so `act` is
    // needed to flush any state change before the dialog is checked.
    act(() => appNavigatorKey.current?.handleBack());
    expect(dialog()).toBeVisible();
    reply.release(ok(null));
    await expectSnack('密碼已重設，請用新密碼登入');
    expect(passwordField('登入密碼').value).toBe('newpass12');
  });
});

describe('the e-mail reset', () => {
  // The page's code field is on the first tab and the address is typed on the "登入" tab, so the
  // code has to be typed before switching. The page labels its field "信箱驗證碼", the dialog "郵箱驗證碼".
  async function openEmailReset(email = 'diver@ravo.app', pageCode = '') {
    const view = openDoor({ initialTab: 0 });
    if (pageCode !== '') await view.user.type(field('信箱驗證碼'), pageCode);
    await view.user.click(screen.getByRole('tab', { name: '登入' }));
    if (email !== '') await view.user.type(field('電子郵箱'), email);
    await view.user.click(button('忘記密碼？'));
    return view;
  }

  // The address has a domain without a dot, which is enough to be turned away.
  it('needs an address that looks like one, and opens no dialog without one', async () => {
    await openEmailReset('diver@ravo');
    await expectSnack('請先在上面填寫你的電子郵箱，再點「忘記密碼」');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows where the code goes and the code already typed on the page', async () => {
    await openEmailReset('diver@ravo.app', '135790');
    expect(await screen.findByText('驗證碼會寄到 diver@ravo.app')).toBeVisible();
    expect((inDialog().getByRole('textbox', { name: '郵箱驗證碼' }) as HTMLInputElement).value).toBe(
      '135790',
    );
  });

  it('a code request fills the test code and counts down 60 seconds; at 0 the button is back', async () => {
    // Only the interval functions are faked, and before the countdown starts. `setTimeout` stays
    // real, so awaited clicks and queries can still settle.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    api.answer({ [EMAIL_CODE]: () => ok({ dev_code: '112233' }) });
    const { user } = await openEmailReset();
    await user.click(await inDialog().findByRole('button', { name: '獲取驗證碼' }));
    await expectSnack('驗證碼已寄至 diver@ravo.app');
    expect(api.bodies(EMAIL_CODE)).toEqual([{ email: 'diver@ravo.app', purpose: 'reset' }]);
    expect((inDialog().getByRole('textbox', { name: '郵箱驗證碼' }) as HTMLInputElement).value).toBe(
      '112233',
    );
    expect(inDialog().getByRole('button', { name: '60 s' })).toBeDisabled();
    // Sixty ticks of one second bring the countdown from 60 to 0; `act` lets React draw the
    // result.
    act(() => vi.advanceTimersByTime(60_000));
    expect(inDialog().getByRole('button', { name: '獲取驗證碼' })).toBeEnabled();
  });

  it('closing the dialog stops its countdown', async () => {
    // The spies still call the real functions. They are set before the dialog opens so that the
    // countdown's own interval is recorded.
    const started = vi.spyOn(globalThis, 'setInterval');
    const stopped = vi.spyOn(globalThis, 'clearInterval');
    api.answer({ [EMAIL_CODE]: () => ok({}) });
    const { user } = await openEmailReset();
    await user.click(await inDialog().findByRole('button', { name: '獲取驗證碼' }));
    await inDialog().findByRole('button', { name: '60 s' });
    // Other code may start intervals too, so the countdown is picked out by its 1000 ms delay.
    // Calls and results share an index, which gives the handle to look for.
    const tick = started.mock.calls.findIndex((call) => call[1] === 1000);
    const countdown = started.mock.results[tick].value;
    // Checked before closing, so that the later match can only come from the close.
    expect(stopped).not.toHaveBeenCalledWith(countdown);
    await user.click(inDialog().getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stopped).toHaveBeenCalledWith(countdown);
  });

  // The countdown starts in the success callback alone, so a refusal leaves the button ready for
  // another try.
  it('a refused code request starts no countdown, whatever its code', async () => {
    api.answer({ [EMAIL_CODE]: () => failure(4291, '請求過於頻繁') });
    const { user } = await openEmailReset();
    await user.click(await inDialog().findByRole('button', { name: '獲取驗證碼' }));
    await expectSnack('請求過於頻繁');
    expect(inDialog().getByRole('button', { name: '獲取驗證碼' })).toBeEnabled();
  });

  it('the code field takes digits only, six at most', async () => {
    const { user } = await openEmailReset();
    const code = (await inDialog().findByRole('textbox', { name: '郵箱驗證碼' })) as HTMLInputElement;
    // The letter is dropped and the digits after the sixth are ignored: "12a345678" ends as
    // "123456".
    await user.type(code, '12a345678');
    expect(code.value).toBe('123456');
  });

  // The same order of checks as in the phone dialog, but the messages appear as snack bars and the
  // mismatch text is worded differently.
  it.each([
    ['a code of 3 digits', '123', 'abcdefgh', 'abcdefgh', '請輸入信箱驗證碼'],
    ['a password of 7', '1234', 'abcdefg', 'abcdefg', '新密碼需為 8-64 位'],
    ['a different confirmation', '1234', 'abcdefgh', 'abcdefgx', '兩次輸入的密碼不一致'],
  ])('%s is refused with a snack bar, and nothing is sent', async (_case, code, pwd, pwd2, text) => {
    const { user } = await openEmailReset();
    await user.type(await inDialog().findByRole('textbox', { name: '郵箱驗證碼' }), code);
    await typeNewPassword(user, pwd, pwd2);
    await user.click(inDialog().getByRole('button', { name: '重設' }));
    await expectSnack(text);
    expect(api.sent).toHaveLength(0);
    expect(dialog()).toBeVisible();
  });

  it('a success closes the dialog and fills the sign-in form with the address and new password', async () => {
    api.answer({ [EMAIL_RESET]: () => ok(null) });
    const { user } = await openEmailReset('diver@ravo.app', '5555');
    await typeNewPassword(user, 'brandnew1');
    await user.click(inDialog().getByRole('button', { name: '重設' }));
    await expectSnack('密碼已重設，已為你填入新密碼，直接登入即可');
    expect(screen.queryByRole('dialog')).toBeNull();
    // This route names its fields `code` and `password`, where the phone reset uses `sms_code` and
    // `new_password`.
    expect(api.bodies(EMAIL_RESET)).toEqual([
      { email: 'diver@ravo.app', code: '5555', password: 'brandnew1' },
    ]);
    expect(field('電子郵箱').value).toBe('diver@ravo.app');
    expect(passwordField('登入密碼').value).toBe('brandnew1');
  });

  it('a failed reset is a snack bar; the dialog stays with its fields and "重設" is usable again', async () => {
    api.answer({ [EMAIL_RESET]: () => failure(4001, '驗證碼錯誤或已過期') });
    const { user } = await openEmailReset('diver@ravo.app', '5555');
    await typeNewPassword(user, 'brandnew1');
    await user.click(inDialog().getByRole('button', { name: '重設' }));
    await expectSnack('驗證碼錯誤或已過期');
    expect(inDialog().getByRole('button', { name: '重設' })).toBeEnabled();
    // A code that was refused stays in its field, so the diver can correct it instead of starting
    // over.
    expect((inDialog().getByRole('textbox', { name: '郵箱驗證碼' }) as HTMLInputElement).value).toBe('5555');
  });

  // The idle half of the dismiss rule; the next test covers the running half.
  it('a tap outside closes it while idle', async () => {
    const { user } = await openEmailReset();
    await screen.findByRole('dialog');
    await user.click(outside());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('while the reset runs, neither a tap outside nor back closes it, so its outcome reaches the page', async () => {
    const reply = held<unknown>();
    api.answer({ [EMAIL_RESET]: () => reply.promise });
    const { user } = await openEmailReset('diver@ravo.app', '5555');
    await typeNewPassword(user, 'brandnew1');
    await user.click(inDialog().getByRole('button', { name: '重設' }));
    await waitFor(() => expect(inDialog().getByRole('button', { name: '提交中…' })).toBeDisabled());
    expect(inDialog().getByRole('button', { name: '取消' })).toBeDisabled();
    // A tap outside, back and Escape are tried one after another while the reply is held; the
    // dialog must outlast all three.
    await user.click(outside());
    act(() => appNavigatorKey.current?.handleBack());
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    expect(dialog()).toBeVisible();
    // Only now does the request finish, and the still open dialog passes the new password on to
    // the page.
    reply.release(ok(null));
    await expectSnack('密碼已重設，已為你填入新密碼，直接登入即可');
    expect(passwordField('登入密碼').value).toBe('brandnew1');
  });
});
