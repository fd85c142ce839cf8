/*
 * Shows the two dialogs that reset a forgotten password, one for phone accounts and one for e-mail
 * accounts. Each show function opens its dialog with the code already typed on the page; the
 * dialog can request a new code, checks the form, sends the reset, and on success closes itself
 * and hands the new password to the caller's `onReset`. A ref created per opening links the
 * dialog's running reset to the overlay's dismiss checks. The phone dialog reports errors in a red
 * line inside itself, the e-mail dialog through snack bars. Both share the password fields and the
 * action row.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createRef, type Ref, type RefObject, useImperativeHandle, useState } from 'react';
import { diverErrorText } from '@/core/diver_feedback';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { type CloseOverlay, showDialog } from '@/toolkit/overlays';
import { useAction } from '@/toolkit/use_action';
import { CodeSendButton, useCodeCountdown } from '@/widgets/code_countdown';
import { LinedText } from '@/widgets/lined_text';
import {
  CODE_MIN,
  errorSnack,
  noticeSnack,
  PASSWORD_MAX,
  PASSWORD_MIN,
  passwordLengthOk,
  reportDoorError,
} from './door_feedback';
import { CODE_MAX } from './fields';

const TITLE = '重設登入密碼';

/** The reset request of an open dialog, as its dismiss checks ask it. */
type ResetRequest = { isRunning: () => boolean };

/**
 * Lets the dialog be dismissed (a tap outside, back) only while its reset request is not running.
 * The dialog exposes its own action's guard through the ref, so the dismiss checks and the button
 * read one state; a dialog not yet drawn runs nothing.
 */
function whileNotSubmitting(request: RefObject<ResetRequest | null>): () => boolean {
  // The ref is read when a dismissal is attempted, not when the check is built, because it is
  // still null before the dialog mounts. Null counts as not running, so leaving is then allowed.
  return () => !(request.current?.isRunning() ?? false);
}

/**
 * Publishes only `isRunning`, so the holder of the ref can ask about the reset but not start one.
 * The dependency list rebuilds the handle when that function changes, which keeps the ref from
 * answering with an outdated one.
 */
function useResetRequestHandle(ref: Ref<ResetRequest>, submitting: ResetRequest) {
  useImperativeHandle(ref, () => ({ isRunning: submitting.isRunning }), [submitting.isRunning]);
}

/**
 * Resets a phone account's password with an SMS code. Resolves when the dialog has closed;
 * `onReset` gets the new password after a successful reset.
 */
export async function showPhoneResetDialog({
  number,
  initialCode,
  onReset,
}: {
  number: string;
  /**
   * Only seeds the dialog's code field when it mounts; edits in the dialog are not written back to
   * the page.
   */
  initialCode: string;
  onReset: (newPassword: string) => void;
}): Promise<void> {
  // Created in a plain function, where hooks can't be used, and anew for each opening, so one
  // dialog's state can't govern another's dismissal.
  const request = createRef<ResetRequest>();
  // The dialog closes without a result, so cancelling and succeeding resolve alike. Only `onReset`
  // tells the caller that the password has changed.
  await showDialog<void>(
    (close) => (
      <PhoneResetDialog
        ref={request}
        number={number}
        initialCode={initialCode}
        close={close}
        onReset={onReset}
      />
    ),
    // A reset that runs must reach its end in the dialog, or its outcome would be lost.
    { barrierDismissible: false, backDismissible: whileNotSubmitting(request) },
  );
}

function PhoneResetDialog({
  ref,
  number,
  initialCode,
  close,
  onReset,
}: {
  ref: Ref<ResetRequest>;
  number: string;
  initialCode: string;
  close: CloseOverlay<void>;
  onReset: (newPassword: string) => void;
}) {
  const [code, setCode] = useState(initialCode);
  const [password, setPassword] = useState('');
  const [password2, setPassword2] = useState('');
  // One line shared by form checks, code requests and the reset itself; null hides it. Both
  // `sendCode` and `submit` clear it before their request, so an old failure doesn't stand beside
  // a new attempt.
  const [error, setError] = useState<string | null>(null);
  const showFailure = (caught: unknown) => setError(diverErrorText(caught));
  // Two separate actions, so a code request under way doesn't block the reset button, and only the
  // reset holds the dialog open.
  const sending = useAction({ onError: showFailure });
  const submitting = useAction({ onError: showFailure });
  useResetRequestHandle(ref, submitting);

  const sendCode = async () => {
    // Asks the action at the moment of the press, whereas `busy` shows what was last drawn; a
    // second press before the button redraws is stopped here.
    if (sending.isRunning()) return;
    setError(null);
    await sending.run(
      () => DriverApi.sendDiverSmsCode(number),
      (reply) => {
        // A reply carrying a test code overwrites whatever is in the field; otherwise the typed
        // text stays.
        if (reply.devCode !== null) setCode(reply.devCode);
        noticeSnack(reply.devCode === null ? '驗證碼已發送' : `驗證碼已發送（測試碼：${reply.devCode}）`);
      },
    );
  };

  // Stops at the first failing check, so one message shows at a time and nothing is sent. With
  // code "123" the code message appears even if the passwords differ as well.
  const submit = async () => {
    if (submitting.isRunning()) return;
    // Spaces around the code are dropped, both for the length check and for the request. The
    // password is taken exactly as typed, so its spaces count.
    const typedCode = code.trim();
    if (typedCode.length < CODE_MIN) return setError('請輸入短信驗證碼');
    if (!passwordLengthOk(password)) return setError(`新密碼需為 ${PASSWORD_MIN}-${PASSWORD_MAX} 位`);
    if (password2 !== password) return setError('兩次輸入的新密碼不一致');
    setError(null);
    // The second callback runs on success only; a failure goes to `showFailure` and leaves the
    // dialog open with its fields intact.
    await submitting.run(
      () => DriverApi.driverPasswordReset(number, typedCode, password),
      () => {
        // Closes first, then hands over the password this submit sent, which is held by the
        // closure and so doesn't depend on the dialog still being mounted.
        close();
        onReset(password);
      },
    );
  };

  // The code button follows `sending.busy` alone, so it is usable again as soon as the reply or
  // failure arrives. "取消" calls `close` without a check of its own and relies on `ResetActions`
  // disabling it during a reset.
  return (
    <>
      <DialogTitle>{TITLE}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '4px' }}>
          <Typography sx={{ fontSize: 12, color: AppColors.slate }}>號碼：{number}</Typography>
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
            <TextField
              label="短信驗證碼"
              size="small"
              value={code}
              onChange={(e) => setCode(e.target.value)}
              fullWidth
              slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code' } }}
            />
            <Button
              variant="text"
              disabled={sending.busy}
              onClick={() => void sendCode()}
              sx={{ flexShrink: 0 }}
            >
              {sending.busy ? '發送中…' : '獲取驗證碼'}
            </Button>
          </Box>
          <NewPasswordFields
            compact
            label="新密碼"
            hint="8-64 位"
            password={password}
            onPassword={setPassword}
            password2={password2}
            onPassword2={setPassword2}
          />
          {error !== null && (
            <LinedText role="alert" sx={{ fontSize: 12, color: AppColors.red }}>
              {error}
            </LinedText>
          )}
        </Box>
      </DialogContent>
      <ResetActions busy={submitting.busy} onCancel={() => close()} onSubmit={() => void submit()} />
    </>
  );
}

/**
 * Resets an e-mail account's password with a code sent to the address. Resolves when the dialog
 * has closed; `onReset` gets the address and the new password after a successful reset.
 */
export async function showEmailResetDialog({
  email,
  initialCode,
  onReset,
}: {
  email: string;
  initialCode: string;
  onReset: (email: string, newPassword: string) => void;
}): Promise<void> {
  const request = createRef<ResetRequest>();
  // One check serves both the barrier and back, so a tap outside closes this dialog while idle,
  // which the phone dialog doesn't allow.
  const mayLeave = whileNotSubmitting(request);
  await showDialog<void>(
    (close) => (
      <EmailResetDialog
        ref={request}
        email={email}
        initialCode={initialCode}
        close={close}
        onReset={onReset}
      />
    ),
    // A reset that runs must reach its end in the dialog, or a password already changed goes unannounced.
    { barrierDismissible: mayLeave, backDismissible: mayLeave },
  );
}

function EmailResetDialog({
  ref,
  email,
  initialCode,
  close,
  onReset,
}: {
  ref: Ref<ResetRequest>;
  email: string;
  /**
   * May hold more than this dialog's field accepts. Non-digits are removed before the cut to
   * `CODE_MAX`: with a limit of six, "12-34567" gives "123456", while cutting first would leave
   * only "12345".
   */
  initialCode: string;
  close: CloseOverlay<void>;
  onReset: (email: string, newPassword: string) => void;
}) {
  // The page's code field takes any digits; this one keeps to its own limit.
  const [code, setCode] = useState(() => initialCode.replace(/\D/g, '').slice(0, CODE_MAX));
  const [password, setPassword] = useState('');
  const [password2, setPassword2] = useState('');
  // Unlike the registration code, a refused reset code starts no wait, whatever its code.
  const sending = useAction({ onError: reportDoorError });
  // Failures of the request go to the door's shared reporter, so this dialog keeps no error state
  // of its own.
  const submitting = useAction({ onError: reportDoorError });
  useResetRequestHandle(ref, submitting);
  const countdown = useCodeCountdown();

  const send = async () => {
    // While the countdown runs no new code is requested, even if the call doesn't come from the
    // button.
    if (countdown.isRunning()) return;
    await sending.run(
      () => DriverApi.sendDiverEmailCode(email, 'reset'),
      (reply) => {
        if (reply.devCode !== null) setCode(reply.devCode);
        // Started only once the service has accepted the request, so a refused one can be retried
        // without waiting.
        countdown.start();
        noticeSnack(`驗證碼已寄至 ${email}`);
      },
    );
  };

  // Same order of checks as in the phone dialog, with each refusal shown as a snack bar while the
  // dialog and its fields stay as they are.
  const submit = async () => {
    if (submitting.isRunning()) return;
    const typedCode = code.trim();
    if (typedCode.length < CODE_MIN) return errorSnack('請輸入信箱驗證碼');
    if (!passwordLengthOk(password)) return errorSnack(`新密碼需為 ${PASSWORD_MIN}-${PASSWORD_MAX} 位`);
    if (password2 !== password) return errorSnack('兩次輸入的密碼不一致');
    await submitting.run(
      () => DriverApi.diverEmailResetPassword({ code: typedCode, email, newPassword: password }),
      () => {
        close();
        // Passes the address along with the password, so the page can fill its sign-in form with
        // the pair that was actually reset.
        onReset(email, password);
      },
    );
  };

  return (
    <>
      <DialogTitle>{TITLE}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '4px' }}>
          <Typography sx={{ fontSize: 12, color: AppColors.slate }}>驗證碼會寄到 {email}</Typography>
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
            <TextField
              label="郵箱驗證碼"
              value={code}
              onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, CODE_MAX))}
              fullWidth
              slotProps={{
                htmlInput: { inputMode: 'numeric', maxLength: CODE_MAX, autoComplete: 'one-time-code' },
              }}
            />
            <CodeSendButton countdown={countdown} sending={sending.busy} onPressed={() => void send()} />
          </Box>
          <NewPasswordFields
            label="新密碼（8-64 位）"
            password={password}
            onPassword={setPassword}
            password2={password2}
            onPassword2={setPassword2}
          />
        </Box>
      </DialogContent>
      <ResetActions busy={submitting.busy} onCancel={() => close()} onSubmit={() => void submit()} />
    </>
  );
}

/**
 * Holds no state: both values live in the dialog, whose `submit` checks the length and compares
 * the two. The fields themselves show no error.
 */
function NewPasswordFields({
  label,
  hint,
  compact = false,
  password,
  onPassword,
  password2,
  onPassword2,
}: {
  label: string;
  /**
   * Shown as a placeholder in the first field only. The e-mail dialog leaves it out and states the
   * length in its label instead.
   */
  hint?: string;
  compact?: boolean;
  password: string;
  onPassword: (value: string) => void;
  password2: string;
  onPassword2: (value: string) => void;
}) {
  // Shared by both inputs. `new-password` tells password managers that a new password is wanted,
  // not a saved one, and the other settings ask the device not to alter or mark what is typed.
  const input = {
    autoComplete: 'new-password',
    autoCorrect: 'off',
    autoCapitalize: 'none',
    spellCheck: false,
  };
  const size = compact ? 'small' : 'medium';
  return (
    <>
      <TextField
        label={label}
        placeholder={hint}
        type="password"
        size={size}
        value={password}
        onChange={(e) => onPassword(e.target.value)}
        fullWidth
        slotProps={{ htmlInput: input }}
      />
      <TextField
        label="確認新密碼"
        type="password"
        size={size}
        value={password2}
        onChange={(e) => onPassword2(e.target.value)}
        fullWidth
        slotProps={{ htmlInput: input }}
      />
    </>
  );
}

/**
 * `busy` disables both buttons. With "取消" disabled and the dismiss checks refusing, a running
 * reset can't be left halfway, so its callbacks still find the dialog open.
 */
function ResetActions({
  busy,
  onCancel,
  onSubmit,
}: {
  busy: boolean;
  onCancel: () => void;
  onSubmit: () => void;
}) {
  return (
    <DialogActions>
      <Button disabled={busy} onClick={onCancel}>
        取消
      </Button>
      <Button variant="contained" disabled={busy} onClick={onSubmit}>
        {busy ? '提交中…' : '重設'}
      </Button>
    </DialogActions>
  );
}
