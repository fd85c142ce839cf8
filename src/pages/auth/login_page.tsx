/*
 * Offers the ways to sign in: a typed address or phone number, WeChat or Facebook, and links to
 * the shop and phone pages. Typed text with an '@' leads to the e-mail code page; other text is
 * judged by its digits and leads to a dialog whose answer picks the next step. A quick sign-in
 * asks the provider first and the service second, then either opens the code page to bind an
 * address or saves the session and moves on. Where a wait precedes a navigation, the code first
 * checks that its run is still current.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Bolt from '@mui/icons-material/Bolt';
import ChatBubble from '@mui/icons-material/ChatBubble';
import Facebook from '@mui/icons-material/Facebook';
import { type ReactNode, useRef, useState } from 'react';
import { showSnack } from '@/core/feedback';
import { asStr, castText, type JsonMap, strictMap } from '@/core/json';
import { Session } from '@/core/session';
import { SMS_UNAVAILABLE_TEXT, SMS_UNAVAILABLE_TITLE } from '@/core/sms_notice';
import {
  AuthGatePage,
  CompleteProfilePage,
  DiveAuthPage,
  EmailCodePage,
  ShopLoginPage,
  WelcomePage,
} from '@/pages/routes';
import { type SocialProvider, socialSignIn } from '@/platform/social_signin';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { showDialog } from '@/toolkit/overlays';
import { type ActionRun, useAction, useKeyedAction } from '@/toolkit/use_action';
import { OutlinedTextField } from '@/widgets/outlined_text_field';
import { AUTH_EMAIL_RE, EXAMPLE_EMAIL, moduleForShell, openShell } from './auth_ui';

/**
 * Affects only the switch and the caption of the continue button; both values lead through the
 * same steps.
 */
export type AuthIntent = 'login' | 'register';

const UNION_CHANNEL = 'union';
const WECHAT_GREEN = '#07C160';
const FACEBOOK_BLUE = '#1877F2';
const PAGE_TOP = '#0B2545';
const PAGE_BOTTOM = '#134074';
/** Fewer digits than this cannot be any phone number. */
const PHONE_MIN_DIGITS = 6;

const EMPTY_TEXT = '請輸入郵箱或手機號碼';
const BAD_EMAIL_TEXT = '郵箱格式不正確';
const BAD_PHONE_TEXT = '手機號碼格式不正確';
const NO_TOKEN_TEXT = '伺服器未返回有效的登入憑證';

// What a provider's own sign-in that ended before the service was asked tells the user; a cancel needs no word.
const PROVIDER_UNAVAILABLE_TEXT: Record<SocialProvider, string> = {
  wechat: '此裝置暫不支援微信授權，請改用郵箱登入',
  facebook: '此裝置暫不支援 Facebook 授權，請改用郵箱登入',
};
/**
 * Separate from the texts above because the advice differs: try again here, use e-mail there.
 * Typing both as a `Record` makes the compiler ask for a text when a provider is added.
 */
const PROVIDER_FAILED_TEXT: Record<SocialProvider, string> = {
  wechat: '微信授權未完成，請稍後重試',
  facebook: 'Facebook 授權未完成，請稍後重試',
};

/** The one sign-in of both modules: e-mail code, quick sign-in, or the way to another door. */
export function AuthLoginPage() {
  const [intent, setIntent] = useState<AuthIntent>('login');
  const [identifier, setIdentifier] = useState('');
  // Never goes back to false while the page is mounted. It only shortens the placeholder; a phone
  // number typed later is still handled as one.
  const [emailOnly, setEmailOnly] = useState(false);
  // The typed route and each provider have their own busy state, so waiting for WeChat leaves
  // Facebook and the continue button usable.
  const busy = useAction();
  const providers = useKeyedAction<SocialProvider>();
  const field = useRef<HTMLInputElement>(null);

  const continueByIdentifier = async () => {
    const text = identifier.trim();
    // Stands outside `busy.run` so that a blank field gets its message even during a run, which
    // Enter can bring about although the button is disabled.
    if (text === '') {
      showSnack(EMPTY_TEXT, { isError: true });
      return;
    }
    await busy.run(async (run) => {
      // A single '@' settles the kind of input, so 'ann@mail' is reported as a bad address and
      // never as a bad phone number.
      if (text.includes('@')) {
        if (AUTH_EMAIL_RE.test(text)) {
          // Awaiting the push keeps the run, and with it the button's spinner, going until the
          // code page closes.
          await appNavigatorKey.current?.push(<EmailCodePage mode="verify" email={text} />);
        } else {
          showSnack(BAD_EMAIL_TEXT, { isError: true });
        }
        return;
      }
      // Used for counting only: 'ab12c345' gives five digits and is refused, '9123 4567' gives
      // eight and passes. The later step gets the original text, where a leading '+' is still
      // present.
      const digits = text.replace(/[^0-9]/g, '');
      if (digits.length < PHONE_MIN_DIGITS) {
        showSnack(BAD_PHONE_TEXT, { isError: true });
        return;
      }
      // Resolves to undefined when the dialog is dismissed; then neither branch below applies and
      // the typed text stays.
      const answer = await askSmsClosed();
      if (!run.isCurrent()) return;
      if (answer === 'email') {
        setIdentifier('');
        setEmailOnly(true);
        field.current?.focus();
      } else if (answer === 'password') {
        // The phone rules come with the diver door's own chunk, which this step opens anyway.
        const { diverDoorPhone } = await import('@/pages/dive_auth_page/phone_rules');
        // Loading the chunk is one more wait, so the check made after the dialog has to be
        // repeated.
        if (!run.isCurrent()) return;
        // The helper's result is spread into props: '138 1234 5678' adds phone '13812345678' and
        // country code '86', while '9123 4567' adds only a phone. Tab 1 is the door's sign-in tab.
        await appNavigatorKey.current?.push(<DiveAuthPage initialTab={1} {...diverDoorPhone(text)} />);
      }
    });
  };

  // Reads every reply field before saving. A value of the wrong type, such as a numeric role,
  // makes the reading fail, so the run ends with the session untouched.
  const goNextFromToken = async (reply: JsonMap, run: ActionRun) => {
    const token = castText(reply.token) ?? '';
    if (token === '') {
      showSnack(NO_TOKEN_TEXT, { isError: true });
      return;
    }
    const member = strictMap(reply.member);
    // A reply without `next` counts as 'welcome', the branch that needs no role.
    const next = castText(reply.next) ?? 'welcome';
    const regRole = castText(member.reg_role) ?? '';
    const nickname = castText(member.nickname);
    const session = Session.instance;
    // Has to agree with the branching below, or the stored module would not match the shell that
    // opens. 'home' with role 'driver' gives true; without a role it gives false and the welcome
    // page follows.
    const toShell = next !== 'welcome' && next !== 'profile' && regRole !== '';
    // Finished before any navigation, so the next page finds the new session. A reply without a
    // nickname passes on the one the session already holds, so it is not lost.
    await session.save(asStr(member.id), token, {
      nickname: nickname ?? session.nickname,
      // A shell put in place stores its own module, so the next start opens the same one.
      module: regRole === 'diver' ? 'diver' : toShell ? moduleForShell(false) : null,
      authChannel: UNION_CHANNEL,
    });
    // A run that is no longer current skips only the navigation; the session saved above stays.
    if (!run.isCurrent()) return;
    const navigator = appNavigatorKey.current;
    if (next !== 'welcome' && regRole !== '') {
      // The profile page is pushed and leaves this page beneath it, while a shell takes over the
      // whole stack.
      if (next === 'profile') void navigator?.push(<CompleteProfilePage regRole={regRole} />);
      else openShell(regRole === 'diver');
      return;
    }
    void navigator?.push(<WelcomePage />);
  };

  const oauth = (provider: SocialProvider) =>
    providers.run(provider, async (run) => {
      const signedIn = await socialSignIn().signIn(provider);
      if (!run.isCurrent()) return;
      if (signedIn.kind === 'unavailable') showSnack(PROVIDER_UNAVAILABLE_TEXT[provider], { isError: true });
      if (signedIn.kind === 'failed') showSnack(PROVIDER_FAILED_TEXT[provider], { isError: true });
      // Only a completed sign-in reaches the service; a cancel leaves here without a message. The
      // check also narrows the type, which makes `userId` readable below.
      if (signedIn.kind !== 'signedIn') return;
      // Loaded here, not with the page: the first frame of a start need not wait for the whole facade.
      const { DriverApi } = await import('@/services/driver_api');
      const reply =
        provider === 'wechat'
          ? await DriverApi.authWechatLogin(signedIn.userId)
          : await DriverApi.authFacebookLogin(signedIn.userId);
      if (!run.isCurrent()) return;
      // Tested ahead of the token because a reply that asks for an address may carry none. Only a
      // literal `true` counts; any other value goes on to the token check.
      if (reply.need_bind_email === true) {
        const bindToken = castText(reply.bind_token) ?? '';
        // Not awaited, unlike the push for a typed address, so the provider's button is released
        // while the code page is still open.
        void appNavigatorKey.current?.push(<EmailCodePage mode="bind" bindToken={bindToken} />);
        return;
      }
      await goNextFromToken(reply, run);
    });

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(180deg, ${PAGE_TOP} 0%, ${PAGE_BOTTOM} 100%)`,
      }}
    >
      <Header />
      <Box sx={{ flex: 1, minHeight: 24 }} />
      <Box
        component="main"
        sx={{
          bgcolor: '#FFFFFF',
          borderTopLeftRadius: 28,
          borderTopRightRadius: 28,
          px: '24px',
          pt: '24px',
          pb: 'max(20px, env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
        }}
      >
        <IntentSwitch intent={intent} onChange={setIntent} />
        <OutlinedTextField
          fullWidth
          label="郵箱或手機號碼"
          placeholder={emailOnly ? EXAMPLE_EMAIL : `${EXAMPLE_EMAIL} 或 9123 4567`}
          value={identifier}
          onChange={(e) => setIdentifier(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Suppresses the browser's own reaction to Enter, so the key does nothing besides
              // calling the handler.
              e.preventDefault();
              void continueByIdentifier();
            }
          }}
          inputRef={field}
          slotProps={{
            inputLabel: { shrink: true },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AlternateEmail />
                </InputAdornment>
              ),
            },
            htmlInput: { inputMode: 'email', enterKeyHint: 'go', autoCapitalize: 'none', autoCorrect: 'off' },
          }}
        />
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={busy.busy}
          onClick={() => void continueByIdentifier()}
          startIcon={busy.busy ? <CircularProgress size={18} color="inherit" /> : <ArrowForward />}
          sx={{ height: 50, borderRadius: '14px', fontSize: 16, fontWeight: 700 }}
        >
          {intent === 'login' ? '繼續' : '繼續註冊'}
        </Button>
        <Divider sx={{ color: AppColors.slate, fontSize: 12 }}>或者使用快捷授權</Divider>
        <QuickButton
          icon={<ChatBubble sx={{ color: WECHAT_GREEN }} />}
          text="微信一鍵授權"
          busy={providers.isBusy('wechat')}
          onClick={() => void oauth('wechat')}
        />
        <QuickButton
          icon={<Facebook sx={{ color: FACEBOOK_BLUE }} />}
          text="Facebook 快速登入"
          busy={providers.isBusy('facebook')}
          onClick={() => void oauth('facebook')}
        />
        <Typography sx={{ textAlign: 'center', fontSize: 12, color: AppColors.slate }}>
          登入即代表同意 Tessaline 隱私政策與服務條款
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '2px' }}>
          <Button variant="text" onClick={() => void appNavigatorKey.current?.push(<ShopLoginPage />)}>
            我是店員，用店鋪帳號登入 ›
          </Button>
          <Button
            variant="text"
            onClick={() => void appNavigatorKey.current?.push(<AuthGatePage initialTab={0} />)}
            sx={{ textDecoration: 'underline', color: AppColors.slate }}
          >
            使用手機號碼註冊 / 登入
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Hands back the choice and changes nothing itself; the caller acts on it, after checking that its
 * run is still current.
 */
function askSmsClosed(): Promise<'password' | 'email' | undefined> {
  return showDialog<'password' | 'email'>((close) => (
    <>
      <DialogTitle>{SMS_UNAVAILABLE_TITLE}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyLarge">{SMS_UNAVAILABLE_TEXT}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('password')}>用密碼登入</Button>
        <Button variant="contained" disableElevation onClick={() => close('email')}>
          改用郵箱
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * The top padding is the larger of 28px and the device's inset: an inset of 47px gives 47px, no
 * inset gives 28px.
 */
function Header() {
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '24px',
        pt: 'max(28px, env(safe-area-inset-top))',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          bgcolor: 'rgba(255, 255, 255, 0.14)',
          display: 'grid',
          placeItems: 'center',
          color: '#FFFFFF',
        }}
      >
        <Bolt />
      </Box>
      <Box>
        <Typography component="h1" sx={{ color: '#FFFFFF', fontSize: 20, fontWeight: 700, lineHeight: 1.3 }}>
          Tessaline Register
        </Typography>
        <Typography sx={{ color: 'rgba(255, 255, 255, 0.72)', fontSize: 12 }}>
          民間專業服務者名錄 · Professional Directory
        </Typography>
      </Box>
    </Box>
  );
}

// Both halves carry one style, so they share one set of MUI's button rules; the chosen half's look
// hangs on its aria-pressed. `:where()` keeps that selector at the class's own weight, so MUI's hover,
// focus and active rules still win over it as they would over the half's own style.
const CHOSEN = '&:where([aria-pressed="true"])';
/**
 * Order matters here. The chosen rule has the same weight as the base style and wins by coming
 * later, but the plain hover rule outweighs it and would turn the chosen half transparent under
 * the pointer. The last rule restores the white; it weighs as much as the plain hover rule, so it
 * must stay after it.
 */
const intentHalf = {
  flex: 1,
  height: 40,
  borderRadius: '10px',
  bgcolor: 'transparent',
  boxShadow: 'none',
  color: AppColors.slate,
  fontWeight: 500,
  '&:hover': { bgcolor: 'transparent' },
  [CHOSEN]: {
    bgcolor: '#FFFFFF',
    boxShadow: '0 2px 8px rgba(11, 37, 69, 0.12)',
    color: AppColors.navy,
    fontWeight: 700,
  },
  [`${CHOSEN}:hover`]: { bgcolor: '#FFFFFF' },
} as const;

/**
 * Keeps no state: the page owns the intent and passes it back in. `aria-pressed` both announces
 * the choice and selects the style, so dropping it would lose the chosen look too.
 */
function IntentSwitch({ intent, onChange }: { intent: AuthIntent; onChange: (next: AuthIntent) => void }) {
  const half = (value: AuthIntent, text: string) => (
    <Button fullWidth aria-pressed={value === intent} onClick={() => onChange(value)} sx={intentHalf}>
      {text}
    </Button>
  );
  return (
    <Box sx={{ display: 'flex', gap: '4px', p: '4px', borderRadius: '14px', bgcolor: '#EEF2F6' }}>
      {half('login', '已有賬號登入')}
      {half('register', '新用戶註冊')}
    </Box>
  );
}

/**
 * The label is fixed to `text`, so the button keeps its name while the spinner stands in for the
 * words; the icon stays in both states.
 */
function QuickButton({
  icon,
  text,
  busy,
  onClick,
}: {
  icon: ReactNode;
  text: string;
  busy: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      fullWidth
      variant="outlined"
      aria-label={text}
      disabled={busy}
      onClick={onClick}
      startIcon={icon}
      sx={{ height: 48, borderRadius: '14px', color: AppColors.ink, borderColor: AppColors.line }}
    >
      {busy ? <CircularProgress size={18} /> : text}
    </Button>
  );
}
