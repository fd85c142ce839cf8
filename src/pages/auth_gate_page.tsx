/*
 * Shows a registration entry, two sign-in forms and a password reset form on one page, and takes a
 * member from typed fields to a stored session. Field texts live in the page component, so
 * swapping forms keeps what was typed. Handlers check their input first, then call DriverApi
 * inside a useAction run, which also drives the busy buttons. Both sign-in routes meet in
 * finishLogin, which saves the session before it starts push and replaces the pages. An SMS
 * sign-in answered with needsRegister leads to the member notice and registration instead. A
 * successful reset returns to the password form without signing in.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ScubaDiving from '@mui/icons-material/ScubaDiving';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import { type ReactNode, useRef, useState } from 'react';
import { ApiException } from '@/core/api_exception';
import { debugLog } from '@/core/log';
import {
  BAD_PHONE_TEXT,
  digitsInput,
  isDriverPhone,
  NO_SMS_CODE_TEXT,
  phoneInput,
  SMS_CODE_MAX,
  SMS_CODE_MIN,
} from '@/core/driver_phone';
import { showError, showSnack } from '@/core/feedback';
import { Session } from '@/core/session';
import type { DriverLoginOutcome } from '@/models/auth';
import { DiveAuthPage, HomeShell, SelfRegisterPage } from '@/pages/routes';
import { DriverApi } from '@/services/driver_api';
import { PushService } from '@/services/push_service';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { type ActionRun, useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { RavoLockupHorizontal } from '@/widgets/brand';
import { BusyButton } from '@/widgets/busy_button';
import { CodeSendButton, useSmsCodeRequest } from '@/widgets/code_countdown';
import { LinedText } from '@/widgets/lined_text';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';
import { showMemberNoticeDialog } from './member_notice_dialog';

/** Service code: the account has no password yet and signs in with an SMS code. */
const NO_PASSWORD_CODE = 4108;
/**
 * Both bounds are inclusive. The error text in doResetPassword and the placeholder of the reset
 * form spell out 8-64 themselves, so a change here has to be made there too.
 */
const RESET_PASSWORD_MIN = 8;
const RESET_PASSWORD_MAX = 64;

const GREETING = '歡迎來到晴驛會、\n祝你財源廣進、平安順遂！';
const REVIEW_NOTE =
  '註冊採全程機審：資料與照片由系統自動核驗，即時完成會員註冊；\n持牌身份對外展示前，會另行徵求你的明確同意。';
const REGISTER_TEXT =
  '填寫個人與車輛信息，系統自動核驗後即時成為會員；\n持牌身份對外展示，需你本人逐項明確同意。';
const PHONE_HINT = '註冊時使用的手機號碼';

/**
 * Handlers return this call directly, which shows the message and ends them before a request goes
 * out.
 */
const errorSnack = (text: string) => showSnack(text, { isError: true });

/** Text fields of the door that take no smart punctuation or capitals. */
const plainInput = { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } as const;

/**
 * The driver module's door: sign-in by password or SMS code, password reset, and the way to member
 * self-registration. `initialTab` is read once: 0 opens "註冊", any other value "登入".
 */
export function AuthGatePage({ initialTab = 0 }: { initialTab?: number }) {
  const isMounted = useMounted();
  const [tab, setTab] = useState(() => (initialTab === 0 ? 0 : 1));

  // The password form and the SMS form share this number, so switching between them does not ask
  // for it again. The reset form has its own copy in resetPhone.
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [resetPhone, setResetPhone] = useState('');
  const [resetCode, setResetCode] = useState('');
  const [resetPassword, setResetPassword] = useState('');

  // 0 shows the password form and 1 the SMS form. It has no visible effect while resetShown is
  // true.
  const [mode, setMode] = useState<0 | 1>(0);
  const [resetShown, setResetShown] = useState(false);
  // Which form a code reply fills is decided when the reply arrives.
  const resetShownNow = useRef(resetShown);
  // Written on every render so that a callback created by an earlier render reads the present
  // form, not the value its closure captured.
  resetShownNow.current = resetShown;

  // Password and SMS sign-in share this action, so one cannot start while the other is running.
  // The reset has an action of its own and leaves the sign-in buttons alone.
  const signingIn = useAction();
  const resetting = useAction();
  // One request state serves both code rows, so a countdown started in the SMS form also holds in
  // the reset form.
  const codeRequest = useSmsCodeRequest();

  /**
   * Stores the member, starts the realtime channel and makes the driver shell the only page: a
   * signed-in member must not find a sign-in page under it by going back.
   */
  const finishLogin = async (outcome: DriverLoginOutcome, run: ActionRun) => {
    // A reply can succeed and still carry no token. Throwing here, before the save, keeps an empty
    // credential out of the session and hands the error to the surrounding run.
    const token = outcome.token;
    if (token === null || token === '') throw new ApiException(500, '登入回應缺少憑證');
    const driver = outcome.driver;
    // Awaited so that the session is stored before push starts and the shell opens. A reply
    // without a driver is still accepted: the id and nickname become empty strings and the plan
    // type null.
    await Session.instance.save(driver?.id ?? '', token, {
      nickname: driver?.nickname ?? '',
      planType: driver?.planType ?? null,
      module: 'driver',
      authChannel: 'phone',
    });
    // Not awaited: a slow or failed push start must not hold up or undo the sign-in, so its error
    // only goes to the log.
    PushService.onLoggedIn().catch((error: unknown) => debugLog('[push] 登入後啟動失敗：', String(error)));
    // Time has passed since the run began, so a run that is no longer current must not replace the
    // pages the user is on now. The session saved above stays either way.
    if (run.isCurrent()) void appNavigatorKey.current?.pushAndRemoveAll(<HomeShell initialIndex={0} />);
  };

  const startRegistration = async () => {
    // Registration opens only on an explicit true, so any other way of closing the dialog leaves
    // the user here. The mounted check is needed because the page may have gone while the dialog
    // was open.
    const agreed = await showMemberNoticeDialog();
    if (agreed === true && isMounted()) void appNavigatorKey.current?.push(<SelfRegisterPage />);
  };

  const loginByPassword = async () => {
    // The Enter key in the password field calls this handler without going through the busy
    // button, so the guard has to be here as well.
    if (signingIn.isRunning()) return;
    const number = phone.trim();
    if (!isDriverPhone(number)) return errorSnack(BAD_PHONE_TEXT);
    // Unlike the phone number, the password is not trimmed: spaces are part of it and are sent as
    // typed.
    if (password === '') return errorSnack('請輸入登入密碼');
    const onError = (error: unknown) => {
      // An account without a password cannot succeed on this form, so the page moves to the SMS
      // form, where the shared phone number is already filled in. Other errors take the general
      // path and leave the form as it is.
      if (error instanceof ApiException && error.code === NO_PASSWORD_CODE) {
        showSnack('此賬號尚未設置密碼，請先用短信驗證碼登入');
        setMode(1);
      } else showError(error);
    };
    await signingIn.run(async (run) => finishLogin(await DriverApi.driverLogin(number, { password }), run), {
      onError,
    });
  };

  const loginBySms = async () => {
    if (signingIn.isRunning()) return;
    const number = phone.trim();
    const code = smsCode.trim();
    if (!isDriverPhone(number)) return errorSnack(BAD_PHONE_TEXT);
    // Only a lower bound is checked, because the input handler of the code row already applies
    // SMS_CODE_MAX.
    if (code.length < SMS_CODE_MIN) return errorSnack(NO_SMS_CODE_TEXT);
    await signingIn.run(async (run) => {
      const outcome = await DriverApi.driverLogin(number, { smsCode: code });
      // This outcome is tested before finishLogin, which would throw on a missing token. Nothing
      // is saved on this branch, so the user goes to registration without a session.
      if (outcome.needsRegister) {
        if (run.isCurrent()) await startRegistration();
      } else await finishLogin(outcome, run);
    });
  };

  const sendCode = async () => {
    if (!codeRequest.canRequest()) return;
    // The visible form decides which number gets the code, since both code rows call this same
    // handler.
    const number = (resetShownNow.current ? resetPhone : phone).trim();
    if (!isDriverPhone(number)) return errorSnack(BAD_PHONE_TEXT);
    await codeRequest.request(
      () => DriverApi.sendSmsCode(number),
      (code) => (resetShownNow.current ? setResetCode : setSmsCode)(code),
    );
  };

  const doResetPassword = async () => {
    if (resetting.isRunning()) return;
    const number = resetPhone.trim();
    const code = resetCode.trim();
    if (!isDriverPhone(number)) return errorSnack(BAD_PHONE_TEXT);
    if (code.length < SMS_CODE_MIN) return errorSnack(NO_SMS_CODE_TEXT);
    // Length is counted on the untrimmed text: 7 characters are refused, 8 and 64 pass, 65 is
    // refused.
    if (resetPassword.length < RESET_PASSWORD_MIN || resetPassword.length > RESET_PASSWORD_MAX)
      return errorSnack('新密碼需為 8-64 位');
    // The second callback handles success only. It closes the reset form and prepares the password
    // form with the number just reset, which may differ from the one typed there before.
    await resetting.run(
      () => DriverApi.driverPasswordReset(number, code, resetPassword),
      () => {
        showSnack('密碼已重置，請用新密碼登入');
        setResetShown(false);
        // The reset form is opened from the password form, but a password sign-in still in flight
        // can switch the mode to 1 meanwhile. Setting 0 makes sure the new password can be typed
        // straight away.
        setMode(0);
        setPhone(number);
        // The old password was typed before the reset and would now fail, so it is cleared.
        setPassword('');
      },
    );
  };

  // A plain function that returns elements, not a component. A component declared inside the page
  // would be a new type on every render, so React would remount the field and typing would lose
  // focus.
  const codeRow = (value: string, onChange: (text: string) => void) => (
    <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
      <TextField
        label="短信驗證碼"
        placeholder="6 位數字"
        value={value}
        onChange={(e) => onChange(digitsInput(e.target.value, SMS_CODE_MAX))}
        fullWidth
        slotProps={{
          htmlInput: { inputMode: 'numeric', maxLength: SMS_CODE_MAX, autoComplete: 'one-time-code' },
        }}
      />
      <CodeSendButton
        countdown={codeRequest.countdown}
        sending={codeRequest.sending}
        onPressed={() => void sendCode()}
      />
    </Box>
  );

  const phoneField = (value: string, onChange: (text: string) => void) => (
    <TextField
      label="手機號碼"
      placeholder={PHONE_HINT}
      type="tel"
      value={value}
      onChange={(e) => onChange(phoneInput(e.target.value))}
      fullWidth
      slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'tel' } }}
    />
  );

  const passwordForm = (
    <FormColumn>
      {phoneField(phone, setPhone)}
      <TextField
        label="登入密碼"
        placeholder="註冊時設定的密碼"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        onKeyDown={(e) => {
          // The text fields are not inside a form element, so Enter submits nothing unless it is
          // handled here.
          if (e.key === 'Enter') void loginByPassword();
        }}
        fullWidth
        slotProps={{ htmlInput: { ...plainInput, autoComplete: 'current-password', enterKeyHint: 'go' } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '-8px' }}>
        <Button
          variant="text"
          onClick={() => {
            // The number is copied once, on opening. Later edits in the reset form reach the
            // sign-in forms only through a successful reset, not through the back button.
            setResetPhone(phone);
            setResetShown(true);
          }}
        >
          忘記密碼？
        </Button>
      </Box>
      <BusyButton label="登入" busy={signingIn.busy} onPressed={() => void loginByPassword()} />
      <Button variant="text" onClick={() => setMode(1)}>
        使用短信驗證碼登入
      </Button>
    </FormColumn>
  );

  const smsForm = (
    <FormColumn>
      {phoneField(phone, setPhone)}
      {codeRow(smsCode, setSmsCode)}
      <BusyButton label="登入" busy={signingIn.busy} onPressed={() => void loginBySms()} />
      <Button variant="text" onClick={() => setMode(0)}>
        使用密碼登入
      </Button>
    </FormColumn>
  );

  const resetForm = (
    <FormColumn>
      {phoneField(resetPhone, setResetPhone)}
      {codeRow(resetCode, setResetCode)}
      <TextField
        label="新密碼"
        placeholder="8-64 位"
        type="password"
        value={resetPassword}
        onChange={(e) => setResetPassword(e.target.value)}
        fullWidth
        slotProps={{ htmlInput: { ...plainInput, autoComplete: 'new-password' } }}
      />
      <BusyButton label="重置密碼" busy={resetting.busy} onPressed={() => void doResetPassword()} />
      <Button variant="text" onClick={() => setResetShown(false)}>
        返回登入
      </Button>
    </FormColumn>
  );

  // The reset form wins over the mode: with resetShown true and mode 1, the reset form is shown,
  // and closing it reveals the SMS form.
  const loginForm = resetShown ? resetForm : mode === 1 ? smsForm : passwordForm;

  const registerEntry = (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        textAlign: 'center',
      }}
    >
      <VerifiedUser sx={{ fontSize: 44, color: AppColors.navy }} />
      <Typography variant="titleLarge">會員登記 · 全程機審</Typography>
      <LinedText variant="bodyMedium">{REGISTER_TEXT}</LinedText>
      <Button variant="contained" fullWidth onClick={() => void startRegistration()}>
        開始會員登記
      </Button>
    </Box>
  );

  // minHeight 0 lets this flex child shrink below its content height. Without it the box would
  // grow with the content and overflowY would have nothing to scroll.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box
        sx={{
          maxWidth: 480,
          mx: 'auto',
          p: 'max(32px, env(safe-area-inset-top)) 20px 0',
          display: 'flex',
          flexDirection: 'column',
          gap: '20px',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <RavoLockupHorizontal glyphSize={56} textSize={30} showTagline />
        </Box>
        <LinedText
          component="h1"
          sx={{ textAlign: 'center', fontWeight: 700, fontSize: 18, color: AppColors.ink }}
        >
          {GREETING}
        </LinedText>
        <Paper
          variant="outlined"
          sx={{ borderColor: AppColors.line, borderRadius: '16px', bgcolor: AppColors.white }}
        >
          <Tabs value={tab} onChange={(_, next: number) => setTab(next)} variant="fullWidth">
            <Tab label="註冊" />
            <Tab label="登入" />
          </Tabs>
          <Box role="tabpanel" sx={{ p: '20px 16px' }}>
            {tab === 0 ? registerEntry : loginForm}
          </Box>
        </Paper>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<ScubaDiving />}
          onClick={() => void appNavigatorKey.current?.push(<DiveAuthPage initialTab={0} />)}
          sx={{ flexDirection: 'row', py: '10px' }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <span>我是潛水員 · 郵箱註冊，不用短信</span>
            <Typography component="span" variant="labelMedium">
              潛水日誌 / 證照管家 / 找潛伴
            </Typography>
          </Box>
        </Button>
        <LinedText variant="labelMedium" component="p" sx={{ textAlign: 'center' }}>
          {REVIEW_NOTE}
        </LinedText>
      </Box>
      <TriplePrincipleFooter />
    </Box>
  );
}

/**
 * Declared at module level so that its identity is stable between renders. Inside AuthGatePage it
 * would be a new component type each time, and the fields in it would remount on every keystroke.
 */
function FormColumn({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>{children}</Box>;
}
