/*
 * Shows the shop sign-in form and picks the page that follows a successful sign-in. Two paths meet
 * in `openShop`: the mount effect, when a shop token was already held, and `login`, once the
 * service has accepted the typed account. Both run through the one `busy` action, and after an
 * await they ask `run.isCurrent()` before touching state or the navigator. From there the page is
 * either replaced by the trips page, or covered by the password page, after which the shop session
 * is cleared and the form waits for a new sign-in. Failures end up in the single `error` text
 * above the button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { ApiException, errorTextForm, ShopAuthException } from '@/core/api_exception';
import { Session } from '@/core/session';
import { ShopSession } from '@/core/shop_session';
import { DiveSupplyInboxPage, ShopPasswordPage, ShopTripsPage } from '@/pages/routes';
import { autofillPort } from '@/platform/autofill';
import { ShopApi } from '@/services/shop_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { showSnackBar } from '@/toolkit/snack';
import { type ActionRun, useAction } from '@/toolkit/use_action';
import { LinedText } from '@/widgets/lined_text';
import { PageFrame } from '@/widgets/page_frame';

/** Said wherever a password change has ended the shop sign-in. */
export const PASSWORD_CHANGED_TEXT = '密碼已更新，請用新密碼登入。';
const FORM_MAX_WIDTH = 420;
const PASSWORD_CHANGED_SNACK_MS = 4000;
const UNCONFIRMED_TEXT = '未能確認潛店帳號，請重新登入。';
const INBOX_NOTE =
  '這裡是店鋪共用帳號的營運後台（每日任務、排班）。\n店主本人收到的「有人想找你」申請，請回 App 的\n「我的 → 接單收件箱」處理 —— 那條路徑不用再登入。';

/**
 * The type guard lets callers use the value as a string after the check. Whitespace counts as
 * content here, since nothing is trimmed.
 */
const nonEmpty = (value: string | null | undefined): value is string => value != null && value !== '';

/** Signs a dive shop's shared staff account into the shop back office, apart from the member's own sign-in. */
export function ShopLoginPage() {
  const shop = ShopSession.instance;
  // The initializer runs once, on mount, so later changes to the session don't overwrite what is
  // being typed. The last used name wins over the name of the held sign-in, and with neither the
  // field starts empty.
  const [username, setUsername] = useState(() =>
    nonEmpty(shop.lastUsername) ? shop.lastUsername : (shop.username ?? ''),
  );
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A shop sign-in already held this run is checked with the service before anything is typed.
  const heldAtStart = useRef(nonEmpty(shop.token));
  // No handler is given here: each `run` call brings its own `onError`, because the startup check
  // and a typed sign-in word their failures differently.
  const busy = useAction();
  // The page opens busy with that check, before the effect that starts it has run.
  const busyShown = busy.busy || heldAtStart.current;

  const lastShopName = nonEmpty(shop.lastShopName) ? shop.lastShopName : shop.shopName;
  // This is the member's own token, not the shop's. It has no part in the sign-in and merely
  // decides whether the inbox button is offered.
  const memberSignedIn = nonEmpty(Session.instance.token);

  /** Asks the service about the shop sign-in and opens the page it calls for. */
  const openShop = async (typed: { username: string; password: string } | null, run: ActionRun) => {
    // Needed even straight after `login`, whose result just says whether the password was
    // accepted; whether the password must be changed comes from this reply.
    const me = await ShopApi.instance.me();
    if (!run.isCurrent()) return;
    if (me === null) throw new ShopAuthException();
    const navigator = appNavigatorKey.current;
    // Strictly `true`: a missing or differently typed flag leads to the trips page.
    if (me.must_change_password === true) {
      // The initial password is about to be replaced: it is not worth keeping.
      if (typed) void autofillPort().discard();
      // The await lasts until the password page closes: `true` after a confirmed change,
      // `undefined` when the user went back. Without a navigator it is `undefined` too, and the
      // session is still cleared below.
      const changed = await navigator?.push<boolean>(<ShopPasswordPage firstLogin />);
      if (!run.isCurrent()) return;
      // Whatever happened there, the next sign-in is with the password the account has now.
      await ShopSession.instance.clear();
      if (!run.isCurrent()) return;
      // Emptied in both outcomes, while the username stays so that just the password has to be
      // typed again.
      setPassword('');
      // Going back from the password page gives `undefined`, so no message claims a change that
      // wasn't confirmed.
      if (changed === true)
        showSnackBar({
          message: PASSWORD_CHANGED_TEXT,
          mode: 'replace',
          durationMs: PASSWORD_CHANGED_SNACK_MS,
        });
      return;
    }
    // Saved this late so that a password still due to be replaced is never offered for keeping. On
    // the startup path `typed` is null, as there is nothing to store.
    if (typed) void autofillPort().save(typed);
    // Replacing rather than pushing keeps the sign-in form from lying beneath the trips page. It
    // isn't awaited, so the run can end while that page is open.
    void navigator?.pushReplacement(<ShopTripsPage />);
  };

  useEffect(() => {
    if (!heldAtStart.current) return;
    // Reset before the run starts. If it stayed true, `busyShown` would keep the button disabled
    // after the check had ended, and a repeated effect would start a second check.
    heldAtStart.current = false;
    void busy.run((run) => openShop(null, run), {
      // An error without a service message gets the text asking for a new sign-in; the form below
      // remains usable.
      onError: (caught) => setError(caught instanceof ApiException ? caught.message : UNCONFIRMED_TEXT),
    });
  }, []);

  const login = async (event?: FormEvent) => {
    event?.preventDefault();
    // Asked at the moment of submitting, not read from the last render, so a second submit
    // arriving before the button is redrawn starts nothing.
    if (busy.isRunning()) return;
    // The trimmed name is used for both the sign-in and the password manager. The password is left
    // as typed, because spaces may belong to it: " demo " becomes "demo", but " pw " stays " pw ".
    const name = username.trim();
    if (name === '' || password === '') {
      setError('請填帳號與密碼');
      return;
    }
    setError(null);
    await busy.run(
      async (run) => {
        // A refused password comes back as a falsy result and gets its own text, whereas a thrown
        // error goes to `onError`.
        const signedIn = await ShopApi.instance.login(name, password);
        if (!run.isCurrent()) return;
        // Awaited inside the same run, so the button stays busy until the next page is settled and
        // errors from `openShop` reach the handler below.
        if (signedIn) await openShop({ username: name, password }, run);
        else setError('帳號或密碼不正確');
      },
      {
        onError: (caught) =>
          setError(caught instanceof ApiException ? caught.message : `登入失敗：${errorTextForm(caught)}`),
      },
    );
  };

  // Pushed on top, so the form and what was typed are still there on return.
  const openSupplyInbox = async () => {
    await appNavigatorKey.current?.push(<DiveSupplyInboxPage />);
  };

  return (
    <PageFrame title="潛店後台">
      <Box sx={{ flex: 1, overflowY: 'auto', p: '24px 20px' }}>
        <Box
          component="form"
          noValidate
          autoComplete="on"
          onSubmit={(e: FormEvent) => void login(e)}
          sx={{
            maxWidth: FORM_MAX_WIDTH,
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
          }}
        >
          <StorefrontOutlined sx={{ fontSize: 64, color: AppColors.muted, alignSelf: 'center' }} />
          {nonEmpty(lastShopName) && (
            <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
              上次登入：{lastShopName}
            </Typography>
          )}
          <TextField
            label="帳號"
            name="username"
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            fullWidth
            slotProps={{
              htmlInput: {
                autoComplete: 'username',
                autoCorrect: 'off',
                autoCapitalize: 'none',
                spellCheck: false,
              },
            }}
          />
          <TextField
            label="密碼"
            name="password"
            type={passwordHidden ? 'password' : 'text'}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            fullWidth
            slotProps={{
              htmlInput: {
                autoComplete: 'current-password',
                autoCorrect: 'off',
                autoCapitalize: 'none',
                spellCheck: false,
              },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={passwordHidden ? '顯示密碼' : '隱藏密碼'}
                      edge="end"
                      onClick={() => setPasswordHidden((hidden) => !hidden)}
                    >
                      {passwordHidden ? <VisibilityOff /> : <Visibility />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          {error !== null && (
            <Typography role="alert" variant="bodyMedium" sx={{ color: AppColors.red }}>
              {error}
            </Typography>
          )}
          <Button type="submit" variant="contained" disabled={busyShown} fullWidth aria-label="登入">
            {busyShown ? <CircularProgress size={20} color="inherit" /> : '登入'}
          </Button>
          <Box
            role="note"
            sx={{
              p: '12px 14px',
              borderRadius: '12px',
              bgcolor: AppColors.indicator,
              display: 'flex',
              flexDirection: 'column',
              gap: '6px',
            }}
          >
            <Typography variant="bodyMedium" sx={{ fontWeight: 700, color: AppColors.ink }}>
              找「聯絡申請」不在這裡
            </Typography>
            <LinedText variant="bodyMedium" sx={{ fontSize: 13 }}>
              {INBOX_NOTE}
            </LinedText>
            {memberSignedIn && (
              <Button
                variant="text"
                size="small"
                startIcon={<InboxOutlined />}
                // Opened above this page, so a sign-in finishing meanwhile could replace the wrong page.
                disabled={busyShown}
                onClick={() => void openSupplyInbox()}
                sx={{ alignSelf: 'flex-start', minHeight: 32 }}
              >
                去接單收件箱
              </Button>
            )}
          </Box>
          <Typography variant="labelMedium" sx={{ textAlign: 'center' }}>
            可使用手機的密碼管理器儲存和自動填寫潛店密碼。
          </Typography>
        </Box>
      </Box>
    </PageFrame>
  );
}
