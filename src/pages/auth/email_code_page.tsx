/*
 * Lets a member enter an e-mail address, request a one-time code for it and submit that code, to
 * sign in or to bind the address. The mode fixes the request type and the token handed to both
 * service calls, so a code is requested and checked on the same terms. Sending and verifying are
 * separate actions with their own busy states, and a countdown holds back a repeated send. A
 * verified reply is turned into a saved session first and into a navigation second, with the
 * shell, the profile page or the welcome page chosen from its fields.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { showSnack } from '@/core/feedback';
import { asStr, castText, strictMap } from '@/core/json';
import { Session } from '@/core/session';
import { CompleteProfilePage, WelcomePage } from '@/pages/routes';
import { DriverApi } from '@/services/driver_api';
import { appNavigatorKey } from '@/toolkit/navigator';
import { useAction } from '@/toolkit/use_action';
import { CODE_RESEND_SECONDS, useCodeCountdown } from '@/widgets/code_countdown';
import { useZbLang } from '@/widgets/zb_lang_builder';
import {
  AUTH_EMAIL_RE,
  AUTH_GREY_BLUE,
  AuthBigButton,
  AuthScaffold,
  EXAMPLE_EMAIL,
  moduleForShell,
  openShell,
} from './auth_ui';

/** `verify`: sign in or register by the code; `bind`: give an account a quick sign-in just made its address. */
export type EmailCodeMode = 'verify' | 'bind';

export interface EmailCodePageProps {
  mode: EmailCodeMode;
  /** The address typed on the sign-in page. */
  email?: string;
  /** Bind mode: the quick sign-in's bind token, which authorises the requests (may be empty). */
  bindToken?: string;
}

/** How long the service keeps a code, as the page tells the member. */
const CODE_VALID_MINUTES = 10;
/**
 * Serves as the field's `maxLength` and as the cut in `digitsOnly`, so a code filled in from a
 * reply obeys the same limit as a typed one.
 */
const CODE_MAX_LENGTH = 6;
const CODE_MIN_LENGTH = 4;
/**
 * Saved as the session's auth channel after a verification; the quick sign-ins in login_page.tsx
 * save the same value.
 */
const UNION_CHANNEL = 'union';

/** Signs in, registers or binds an address with a one-time code sent to it. */
export function EmailCodePage({ mode, email, bindToken }: EmailCodePageProps) {
  const { t } = useZbLang();
  const isBind = mode === 'bind';
  const type = isBind ? 'bind' : 'login';
  // Verify mode sends with the member token rule; an empty bind token sends none at all.
  const authToken = isBind ? (bindToken ?? '') : null;

  const [address, setAddress] = useState(() => email?.trim() ?? '');
  const [code, setCode] = useState('');
  const sending = useAction();
  const verifying = useAction();
  const countdown = useCodeCountdown(CODE_RESEND_SECONDS);
  // Holds the address a code was really requested for, so the note under the button keeps naming
  // it after the field is edited; null hides the note.
  const [sentTo, setSentTo] = useState<string | null>(null);
  const codeField = useRef<HTMLInputElement>(null);

  const send = async () => {
    // Two guards for two phases: the first covers a request in flight, the second the wait after a
    // successful one. The countdown starts only with a reply, so a failed send can be repeated at
    // once.
    if (sending.isRunning() || countdown.isRunning()) return;
    // One trimmed copy is checked, sent and shown in the note, so they agree even if the field
    // changes while the request runs.
    const target = address.trim();
    if (!AUTH_EMAIL_RE.test(target)) {
      showSnack(t('請輸入有效的郵箱地址', 'Please enter a valid email'), { isError: true });
      return;
    }
    await sending.run(
      () => DriverApi.authEmailSendCode({ email: target, type, bindToken: authToken }),
      (reply) => {
        setSentTo(target);
        // A reply with a `dev_code` fills the code field with its digits; without one, whatever is
        // already typed there stays.
        const devCode = castText(reply.dev_code) ?? '';
        if (devCode !== '') setCode(digitsOnly(devCode));
        showSnack(t('驗證碼已發送', 'Verification code sent'));
        countdown.start();
        codeField.current?.focus();
      },
    );
  };

  const verify = async () => {
    if (verifying.isRunning()) return;
    // Reads the address field again instead of `sentTo`, so a code can be submitted without a send
    // from this visit to the page.
    const target = address.trim();
    const typed = code.trim();
    if (!AUTH_EMAIL_RE.test(target)) {
      showSnack(t('請輸入有效的郵箱地址', 'Please enter a valid email'), { isError: true });
      return;
    }
    // Only the lower bound needs a check here: '123' is refused and '1234' passes, while more than
    // six digits cannot occur because every non-empty value of `code` comes out of `digitsOnly`.
    if (typed.length < CODE_MIN_LENGTH) {
      showSnack(t('請輸入驗證碼', 'Please enter the code'), { isError: true });
      return;
    }
    await verifying.run(
      async () => {
        const reply = await DriverApi.authEmailVerify({
          email: target,
          code: typed,
          type,
          bindToken: authToken,
        });
        const token = castText(reply.token) ?? '';
        // Leaves before the member is read or the session touched; null tells the second callback
        // to show the missing-token message.
        if (token === '') return null;
        const member = strictMap(reply.member);
        const next = castText(reply.next) ?? 'welcome';
        const regRole = castText(member.reg_role) ?? '';
        const nickname = castText(member.nickname);
        // A member without a registration role picks one on the welcome page, whatever "next" says.
        const known = next !== 'welcome' && regRole !== '';
        // `next: 'home'` with role 'driver' gives true. The same `next` without a role, or an
        // unfamiliar `next`, leaves both flags false and ends on the welcome page.
        const toShell = known && next === 'home';
        // Awaited inside the action, so the session is stored before any page opens. A diver's
        // module is stored whatever `next` says; another role gets one only when the shell is
        // about to open.
        await Session.instance.save(asStr(member.id), token, {
          nickname,
          module: regRole === 'diver' ? 'diver' : toShell ? moduleForShell(false) : null,
          authChannel: UNION_CHANNEL,
        });
        return { regRole, toProfile: known && next === 'profile', toShell };
      },
      (signedIn) => {
        // The null case has to come first because the other branches read fields of the result.
        // The two flags exclude each other, since `next` cannot be 'home' and 'profile' at once.
        if (signedIn === null)
          showSnack(t('驗證回應缺少憑證', 'Verification response missing token'), { isError: true });
        else if (signedIn.toShell) openShell(signedIn.regRole === 'diver');
        else if (signedIn.toProfile)
          void appNavigatorKey.current?.push(<CompleteProfilePage regRole={signedIn.regRole} />);
        else void appNavigatorKey.current?.pushAndRemoveAll(<WelcomePage />);
      },
    );
  };

  const seconds = countdown.seconds;
  const sendLabel =
    seconds < 1
      ? t('發送驗證碼', 'Send Verification Code')
      : t(`重新發送 (${seconds} s)`, `Resend (${seconds} s)`);

  // While a send runs, a spinner replaces the send button's text, so its `aria-label` falls back
  // to the plain caption to keep the button named.
  return (
    <AuthScaffold
      showBack
      title={isBind ? t('綁定您的郵箱', 'Bind Your Email') : t('驗證您的郵箱', 'Verify Your Email')}
      subtitle={
        isBind
          ? t(
              '微信/Facebook 未提供郵箱，需綁定您的郵箱',
              'WeChat/Facebook does not provide email, must bind email',
            )
          : t('請輸入發送至郵箱的驗證碼', 'Enter verification code sent to your email')
      }
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <TextField
            fullWidth
            value={address}
            onChange={(e) => setAddress(e.target.value)}
            placeholder={`${EXAMPLE_EMAIL} ${t('郵箱地址', 'Email Address')}`}
            slotProps={{
              htmlInput: {
                'aria-label': t('郵箱地址', 'Email Address'),
                inputMode: 'email',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                autoComplete: 'off',
                spellCheck: false,
              },
            }}
          />
          <Button
            fullWidth
            variant="outlined"
            aria-label={sending.busy ? t('發送驗證碼', 'Send Verification Code') : sendLabel}
            disabled={sending.busy || seconds > 0}
            onClick={() => void send()}
            sx={{ height: 48, borderRadius: '24px' }}
          >
            {sending.busy ? <CircularProgress size={18} /> : sendLabel}
          </Button>
          <TextField
            fullWidth
            value={code}
            onChange={(e) => setCode(digitsOnly(e.target.value))}
            placeholder={t('驗證碼', 'Verification Code')}
            inputRef={codeField}
            slotProps={{
              htmlInput: {
                'aria-label': t('驗證碼', 'Verification Code'),
                inputMode: 'numeric',
                autoComplete: 'one-time-code',
                maxLength: CODE_MAX_LENGTH,
              },
            }}
          />
          <AuthBigButton
            caption={isBind ? t('驗證並完成綁定', 'Verify & Bind') : t('驗證並繼續', 'Verify & Continue')}
            busy={verifying.busy}
            onPressed={() => void verify()}
          />
          {sentTo !== null && (
            <Typography sx={{ textAlign: 'center', fontSize: 12, color: AUTH_GREY_BLUE }}>
              {t(
                `驗證碼已發送至 ${sentTo}，${CODE_VALID_MINUTES} 分鐘內有效`,
                `Code sent to ${sentTo}, valid for ${CODE_VALID_MINUTES} minutes`,
              )}
            </Typography>
          )}
        </Box>
      }
    />
  );
}

/**
 * Strips before it cuts: '12 34 56' becomes '123456', whereas cutting first would leave only
 * '1234'.
 */
function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_MAX_LENGTH);
}
