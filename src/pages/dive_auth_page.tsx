/*
 * Renders the diver sign-in and registration page and runs the requests behind it. Two pieces of
 * state, the tab and the e-mail/phone mode, pick one of four forms, and the typed values live in
 * the page, so several forms share the same fields. Each submit method checks its input first and
 * then calls the service through one shared action, which keeps a second submit out while the
 * first is running. A sign-in that succeeds stores the session, marks the diver identity as active
 * and only then replaces the routes with the diver shell. In phone mode only sign-in by password
 * reaches the service from here; the SMS paths end in a dialog that offers e-mail instead.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { type FormEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiException, errorTextForm } from '@/core/api_exception';
import { debugLog } from '@/core/log';
import { Session } from '@/core/session';
import { DIVER_IDENTITY } from '@/models/identity';
import { showSmsUnavailableDialog } from '@/core/sms_notice';
import { DiveShell } from '@/pages/routes';
import { type AutofillCredentials, autofillPort } from '@/platform/autofill';
import { DriverApi } from '@/services/driver_api';
import { PushService } from '@/services/push_service';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { RavoLockupHorizontal } from '@/widgets/brand';
import { BusyButton } from '@/widgets/busy_button';
import { CODE_TOO_OFTEN, CodeSendButton, useCodeCountdown } from '@/widgets/code_countdown';
import { PageFrame } from '@/widgets/page_frame';
import {
  CODE_MIN,
  errorSnack,
  noticeSnack,
  PASSWORD_MAX,
  PASSWORD_MIN,
  passwordLengthOk,
  reportDoorError,
} from './dive_auth_page/door_feedback';
import { BAD_EMAIL_TEXT, emailLooksOk } from './dive_auth_page/email_rules';
import {
  CodeField,
  EmailField,
  NicknameField,
  PasswordField,
  PhoneField,
  StatementConsent,
} from './dive_auth_page/fields';
import { useKeyboardShown } from '@/toolkit/keyboard';
import { e164, guessDeviceCc, isListedCc, phoneChars, phoneDigits } from './dive_auth_page/phone_rules';
import { CC_KEY, EMAIL_KEY, NATIONAL_KEY, recall, remember } from './dive_auth_page/remembered';
import { showEmailResetDialog, showPhoneResetDialog } from './dive_auth_page/reset_dialogs';
import { showDiverNoticeDialog } from './diver_notice_dialog';

/**
 * These values double as the positions of the two Tab elements below, which carry no value of
 * their own and are therefore numbered by MUI in order. Reordering the tabs means changing these
 * too.
 */
const REGISTER_TAB = 0;
const SIGN_IN_TAB = 1;

const BAD_PHONE_TEXT = '請輸入正確的手機號碼（國際格式，例：+6281234567890）';
const NO_TOKEN_TEXT = '登入回應缺少憑證';
const DRIVER_ONLY_TEXT = '這個號碼是司機會員，尚未開通潛水員身份。請先用「司機登入」進入，再到「我的」開通。';
const SMS_SIGN_IN_BODY =
  '因全球短信通道調整，手機驗證碼功能暫未正式開通，\n請使用電子郵箱登入；若這個號碼已設密碼，可直接輸入密碼登入。';
const SMS_REGISTER_BODY = '因全球短信通道調整，手機驗證碼功能暫未正式開通，請使用電子郵箱註冊。';
/** Service code: the address already has an account. */
const ALREADY_REGISTERED = 4107;

/**
 * The props only seed state on the first render. Passing different ones to a page that is already
 * open changes neither its tab nor its fields.
 */
export interface DiveAuthPageProps {
  /** 0 opens "註冊", any other value "登入". */
  initialTab?: number;
  /** A number the caller has already been given, in digits; it opens the phone forms. */
  phone?: string;
  /** The calling code that goes with `phone`, without "+"; ignored unless the door offers it. */
  countryCode?: string;
}

/**
 * The diver module's own door: e-mail or phone, registration or sign-in, and the password resets.
 * A success puts the diver shell in place of every route.
 */
export function DiveAuthPage({
  initialTab = SIGN_IN_TAB,
  phone: handedPhone,
  countryCode,
}: DiveAuthPageProps) {
  const isMounted = useMounted();
  // Worked out once through the initializer, so the device guess and the handed-in values are not
  // evaluated again on later renders.
  const [start] = useState(() => startingState(handedPhone, countryCode));
  const [tab, setTab] = useState(initialTab);
  const [emailMode, setEmailMode] = useState(start.emailMode);

  const [phone, setPhone] = useState(start.phone);
  const [cc, setCc] = useState(start.cc);
  // Once the caller or the user has chosen, a remembered code arriving later does not replace it.
  const ccChosen = useRef(start.ccChosen);
  // One code value serves the e-mail registration field and both phone forms, and it is also
  // handed to the reset dialogs as their initial code.
  const [code, setCode] = useState('');
  const [nickname, setNickname] = useState('');
  const [newPwd, setNewPwd] = useState('');
  const [newPwd2, setNewPwd2] = useState('');
  const [regEmail, setRegEmail] = useState('');
  const [loginEmail, setLoginEmail] = useState('');
  // Shared by e-mail and phone sign-in. The reset dialogs and the "already registered" branch
  // write to it as well, so the user finds the password filled in.
  const [loginPwd, setLoginPwd] = useState('');
  const [showNewPwd, setShowNewPwd] = useState(false);
  const [showNewPwd2, setShowNewPwd2] = useState(false);
  const [showLoginPwd, setShowLoginPwd] = useState(false);
  const [agreed, setAgreed] = useState(false);

  const countdown = useCodeCountdown();
  const loading = useAction({ onError: reportDoorError });
  // Separate from the loading action, so asking for a code does not put the submit button into its
  // busy state.
  const sending = useAction({
    onError: (error) => {
      // A refusal for asking too often starts the same wait as a successful send, so the button
      // stops inviting another request that would be refused.
      if (error instanceof ApiException && error.code === CODE_TOO_OFTEN) countdown.start();
      setCode('');
      reportDoorError(error);
    },
  });

  // The remembered values give way to what is typed meanwhile, which only these refs see in time.
  const typed = useRef({ loginEmail, regEmail });
  // Refreshed on every render, because the effect below closes over the values of the render that
  // started it and would otherwise still see empty fields after its await.
  typed.current = { loginEmail, regEmail };

  const body = useRef<HTMLDivElement>(null);
  const form = useRef<HTMLFormElement>(null);
  const keyboardShown = useKeyboardShown(body);

  // The three values are recalled independently, so a slow or failed read of one does not hold up
  // the others. Each one checks that the page is still mounted after its await.
  useEffect(() => {
    void (async () => {
      const saved = await recall(CC_KEY);
      // A remembered code that is missing or no longer on the list leaves the device guess in
      // place.
      if (!isMounted() || ccChosen.current || !isListedCc(saved)) return;
      setCc(saved);
    })();
    void (async () => {
      const saved = await recall(NATIONAL_KEY);
      if (!isMounted() || saved === null) return;
      // The updater form sees the field as it is at the moment of the update. A number handed in
      // by the caller or typed during the read is therefore kept, and the remembered one fills
      // only an empty field.
      setPhone((current) => (current === '' ? phoneChars(saved) : current));
    })();
    void (async () => {
      const saved = await recall(EMAIL_KEY);
      if (!isMounted() || saved === null) return;
      // Text in either address field keeps the remembered address out of both, so the two forms
      // never start from a half-applied value.
      if (typed.current.loginEmail !== '' || typed.current.regEmail !== '') return;
      setLoginEmail(saved);
      setRegEmail(saved);
    })();
  }, [isMounted]);

  // The ref is set in the same call as the state, so a recall that finishes afterwards finds the
  // choice already made. The code is remembered at once, while the number waits for a successful
  // sign-in.
  const pickCc = (picked: string) => {
    setCc(picked);
    ccChosen.current = true;
    void remember(CC_KEY, picked);
  };

  /** The sign-in or registration is done: the password manager may keep it, and the diver shell takes over. */
  const enterDiverShell = (credentials: AutofillCredentials) => {
    // Comes before the navigation because it passes the form element, which is gone from the page
    // once the routes are replaced. The save is not awaited, so the shell does not wait for the
    // password manager.
    void autofillPort().save(credentials, form.current);
    void appNavigatorKey.current?.pushAndRemoveAll(<DiveShell initialIndex={0} embedded />);
  };

  /**
   * Stores the diver's session and starts the realtime channel. The phone sign-in shares the driver
   * door's endpoint, so the service cannot tell which identity was entered: the door says it is the
   * diver's, or the diver shell would mark another identity as current.
   */
  const storeDiverSession = async (id: string, token: string, nickname: string, planType: string | null) => {
    const session = Session.instance;
    // Awaited before the identity is set, so the active identity is applied to the new session and
    // not to whatever was stored earlier.
    await session.save(id, token, { nickname, planType, module: 'diver', authChannel: 'phone' });
    await session.setActiveIdentity(DIVER_IDENTITY);
    // Not awaited: a realtime channel that fails to start is only logged, and the sign-in carries
    // on.
    PushService.onLoggedIn().catch((error: unknown) => debugLog('[push] 登入後啟動失敗：', String(error)));
  };

  const offerEmailMode = async (options?: { body?: string; switchLabel?: string }) => {
    // The dialog can stay open for any length of time, hence the mounted check after it. Only the
    // mode changes; the tab stays, so someone registering by phone lands on registration by
    // e-mail.
    const switched = await showSmsUnavailableDialog(options);
    if (switched && isMounted()) setEmailMode(true);
  };

  // --- phone mode ---------------------------------------------------------------------------

  const sendSmsCode = async () => {
    // No request follows these guards. Pressing the button opens the offer of e-mail mode, and the
    // guards only keep it quiet while an e-mail code is being sent or waited for.
    if (sending.isRunning() || countdown.isRunning()) return;
    await offerEmailMode();
  };

  // The number is checked before the password, so an empty form reports the number first. With a
  // valid number and an empty password, the user gets the e-mail offer and no request is made.
  const loginByPhone = async () => {
    if (loading.isRunning()) return;
    const number = e164(phone, cc);
    if (number === null) return errorSnack(BAD_PHONE_TEXT);
    const password = loginPwd;
    // A code typed into the code field signs nobody in: SMS codes are not open to divers.
    if (password === '') return offerEmailMode({ body: SMS_SIGN_IN_BODY, switchLabel: '改用郵箱登入' });
    await loading.run(
      async (run) => {
        closeKeyboard();
        const outcome = await DriverApi.driverLogin(number, { password });
        // An unknown number is an ordinary outcome here, not an error. Moving to the registration
        // tab keeps the number, since both phone forms read the same state.
        if (outcome.needsRegister) {
          if (run.isCurrent()) {
            noticeSnack('這個號碼還沒註冊，請先切到「註冊」');
            setTab(REGISTER_TAB);
          }
          return;
        }
        const token = outcome.token;
        // Thrown inside the action so that a reply without a token ends in the error handler
        // below, before anything is stored.
        if (token === null || token === '') throw new ApiException(500, NO_TOKEN_TEXT);
        const driver = outcome.driver;
        // Must stay ahead of the session being stored: a member who is only a driver gets the
        // message and leaves no diver session behind.
        if (driver === null || !driver.isDiver) {
          if (run.isCurrent()) errorSnack(DRIVER_ONLY_TEXT);
          return;
        }
        await storeDiverSession(driver.id, token, driver.nickname ?? '', driver.planType);
        if (!run.isCurrent()) return;
        const digits = phoneDigits(phone);
        // Keeps the number without its calling code, which has its own key, so the two can be
        // restored into their separate fields.
        if (digits !== '') void remember(NATIONAL_KEY, digits);
        enterDiverShell({ username: number, password });
      },
      {
        // This run brings its own handler, which logs the stack and shows the error's type and
        // text to the user.
        onError: (error) => {
          const type = error instanceof Error ? error.name : typeof error;
          const text = errorTextForm(error);
          const stack = error instanceof Error ? (error.stack ?? '') : '';
          debugLog(`[login] 未預期異常 → ${type}: ${text}\n${stack}`);
          errorSnack(`登入失敗（${type}: ${text}）`);
        },
      },
    );
  };

  const registerByPhone = async () => {
    if (loading.isRunning()) return;
    // Nothing typed is checked or sent: phone registration waits for SMS codes to open.
    await offerEmailMode({ body: SMS_REGISTER_BODY });
  };

  // The dialog works on the number from the sign-in form, so that must be valid first. A reset
  // signs nobody in: it fills the password field, and the user still has to press the sign-in
  // button.
  const forgotPhonePassword = async () => {
    const number = e164(phone, cc);
    if (number === null) return errorSnack('請先在登入頁填寫手機號碼（含區號），再點「忘記密碼」');
    await showPhoneResetDialog({
      number,
      initialCode: code,
      onReset: (newPassword) => {
        if (!isMounted()) return;
        setLoginPwd(newPassword);
        setCode('');
        noticeSnack('密碼已重設，請用新密碼登入');
      },
    });
  };

  // --- e-mail mode --------------------------------------------------------------------------

  const loginByEmail = async () => {
    if (loading.isRunning()) return;
    closeKeyboard();
    const email = loginEmail.trim();
    if (!emailLooksOk(email)) return errorSnack(BAD_EMAIL_TEXT);
    // Taken as typed, unlike the address: spaces at either end may belong to the password.
    const password = loginPwd;
    if (password === '') return errorSnack('請輸入登入密碼');
    await loading.run(
      async () => {
        const outcome = await DriverApi.diverEmailLogin(email, password);
        // The token is checked before the session is stored and the address remembered, so a reply
        // without one leaves both untouched. Navigation sits in the success callback and is not
        // reached either.
        const token = outcome.token;
        if (token === null || token === '') throw new ApiException(500, NO_TOKEN_TEXT);
        const driver = outcome.driver;
        await storeDiverSession(driver?.id ?? '', token, driver?.nickname ?? '', driver?.planType ?? null);
        void remember(EMAIL_KEY, email);
      },
      () => enterDiverShell({ username: email, password }),
    );
  };

  const sendEmailCode = async () => {
    if (sending.isRunning() || countdown.isRunning()) return;
    const email = regEmail.trim();
    if (!emailLooksOk(email)) return errorSnack(BAD_EMAIL_TEXT);
    await sending.run(
      () => DriverApi.sendDiverEmailCode(email, 'register'),
      (reply) => {
        const devCode = reply.devCode;
        // When the reply carries the code itself, it goes straight into the field. Otherwise the
        // user is sent to the inbox; the countdown starts in both cases.
        if (devCode !== null) {
          setCode(devCode);
          noticeSnack(`驗證碼已寄至 ${email}（測試碼：${devCode}，已為你填入）`);
        } else noticeSnack(`驗證碼已寄至 ${email}，請查看收件匣（含垃圾郵件）`);
        countdown.start();
      },
    );
  };

  const registerByEmail = async () => {
    if (loading.isRunning()) return;
    closeKeyboard();
    const email = regEmail.trim();
    const typedCode = code.trim();
    const nick = nickname.trim();
    const password = newPwd;
    // Reports the first problem only, in the order the fields appear on the form. With a good
    // address, a long enough code and a nickname of three spaces, trimming leaves "" and the
    // nickname message is shown, even if the password is empty and the consent unticked.
    const problem = !emailLooksOk(email)
      ? BAD_EMAIL_TEXT
      : typedCode.length < CODE_MIN
        ? '請輸入信箱驗證碼'
        : nick === ''
          ? '請填寫你的暱稱（其他潛水員會看到）'
          : password === ''
            ? '請設定登入密碼'
            : !passwordLengthOk(password)
              ? `登入密碼需為 ${PASSWORD_MIN}-${PASSWORD_MAX} 位`
              : newPwd2 !== password
                ? '兩次輸入的密碼不一致'
                : !agreed
                  ? '請先閱讀並同意《個人資料收集聲明》'
                  : null;
    if (problem !== null) return errorSnack(problem);
    await loading.run(
      async (run) => {
        const reply = await DriverApi.diverEmailRegister({
          code: typedCode,
          email,
          nickname: nick,
          password,
        });
        const token = reply.token;
        if (token === null || token === '') throw new ApiException(500, '註冊回應缺少憑證');
        // The nickname from the reply wins; a missing or empty one falls back to what was typed.
        await storeDiverSession(reply.id ?? '', token, reply.nickname || nick, null);
        // Precedes the check for the current run, because the account exists by now and its
        // address is worth keeping even if the page has moved on.
        void remember(EMAIL_KEY, email);
        if (!run.isCurrent()) return;
        noticeSnack('註冊完成！歡迎加入 Ravo 潛水');
        enterDiverShell({ username: email, password });
      },
      {
        onError: (error) => {
          // Carries the address and password over to the sign-in form, which opens in e-mail mode
          // because the mode is untouched. Nothing is submitted until the user presses the button.
          if (error instanceof ApiException && error.code === ALREADY_REGISTERED) {
            noticeSnack('這個郵箱已註冊，請切到「登入」');
            setTab(SIGN_IN_TAB);
            setLoginEmail(email);
            setLoginPwd(password);
          } else reportDoorError(error);
        },
      },
    );
  };

  const forgotEmailPassword = async () => {
    const email = loginEmail.trim();
    if (!emailLooksOk(email)) return errorSnack('請先在上面填寫你的電子郵箱，再點「忘記密碼」');
    await showEmailResetDialog({
      email,
      initialCode: code,
      // Uses the address the dialog hands back, not the one it was opened with, so the address and
      // the new password belong together.
      onReset: (address, newPassword) => {
        if (!isMounted()) return;
        setLoginEmail(address);
        setLoginPwd(newPassword);
        noticeSnack('密碼已重設，已為你填入新密碼，直接登入即可');
      },
    });
  };

  // --- layout -------------------------------------------------------------------------------

  const busy = loading.busy;
  // Any value other than 0 counts as sign-in, which matches what the initialTab prop promises.
  const isRegister = tab === REGISTER_TAB;

  const modeSwitch = (
    <Button
      variant="text"
      disabled={busy}
      onClick={() => {
        setEmailMode((current) => !current);
        // The countdown is shared by both modes, so a wait begun for an e-mail code must not block
        // the button in the phone form. If the user returns and asks too early, a refusal from the
        // service starts it again.
        countdown.stop();
      }}
      sx={{ alignSelf: 'center', fontSize: 12 }}
    >
      {!emailMode ? '改用電子郵箱' : isRegister ? '用手機號碼 + 短信註冊' : '用手機號碼 + 短信登入'}
    </Button>
  );

  const forgotRow = (note: string, onForgot: () => void) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '-4px' }}>
      <Typography sx={{ flex: 1, fontSize: 12, color: AppColors.slate }}>{note}</Typography>
      <Button variant="text" size="small" disabled={busy} onClick={onForgot} sx={{ flexShrink: 0 }}>
        忘記密碼？
      </Button>
    </Box>
  );

  const codeRow = (label: string, onSend: () => void) => (
    <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
      <CodeField label={label} value={code} onChange={setCode} />
      <CodeSendButton countdown={countdown} sending={sending.busy} onPressed={onSend} />
    </Box>
  );

  // Submitting from the field runs the same method as the button. If both fire, the running check
  // at the top of that method drops the second.
  const signInPassword = (note: string, onSubmitted: () => void) => (
    <PasswordField
      autofill="password"
      value={loginPwd}
      onChange={setLoginPwd}
      hint="註冊時設定的密碼"
      label="登入密碼"
      hidden={!showLoginPwd}
      onToggle={() => setShowLoginPwd((shown) => !shown)}
      helper={note}
      onSubmitted={onSubmitted}
    />
  );

  const newPasswords = (note: string) => (
    <>
      <PasswordField
        autofill="newPassword"
        value={newPwd}
        onChange={setNewPwd}
        hint="8-64 位，建議字母＋數字"
        label="登入密碼"
        hidden={!showNewPwd}
        onToggle={() => setShowNewPwd((shown) => !shown)}
        helper={note}
      />
      <PasswordField
        autofill="newPassword"
        value={newPwd2}
        onChange={setNewPwd2}
        hint="與上一欄一致"
        label="確認密碼"
        hidden={!showNewPwd2}
        onToggle={() => setShowNewPwd2((shown) => !shown)}
      />
    </>
  );

  const registrationTail = (onRegister: () => void) => (
    <>
      <NicknameField value={nickname} onChange={setNickname} />
      {newPasswords(
        emailMode
          ? '密碼是你日後登入的主要方式，不需要短信或郵件'
          : '國際短訊未必能送達所有國家，密碼是你日後登入的主要方式',
      )}
      <StatementConsent
        agreed={agreed}
        onChanged={setAgreed}
        // Reading the statement is not agreeing to it: only the tick counts.
        onOpenStatement={() => void showDiverNoticeDialog()}
      />
      <BusyButton label="完成註冊" busy={busy} onPressed={onRegister} />
    </>
  );

  const phoneField = <PhoneField cc={cc} onPickCc={pickCc} value={phone} onChange={setPhone} />;

  // The four forms hold no values themselves, so changing tab or mode keeps what was typed even
  // though the form element is replaced.
  let content: ReactNode;
  if (!isRegister && emailMode) {
    content = (
      <>
        <EmailField value={loginEmail} onChange={setLoginEmail} />
        {signInPassword('密碼登入不需要短信，出國換號也不會受影響', () => void loginByEmail())}
        {forgotRow('看不見收件匣？先看垃圾郵件資料夾', () => void forgotEmailPassword())}
        <BusyButton label="登入" busy={busy} onPressed={() => void loginByEmail()} />
      </>
    );
  } else if (!isRegister) {
    content = (
      <>
        {phoneField}
        {signInPassword('密碼登入不依賴短訊，是最穩的方式', () => void loginByPhone())}
        {codeRow('短信驗證碼', () => void sendSmsCode())}
        {forgotRow('密碼與驗證碼二者擇一填寫即可', () => void forgotPhonePassword())}
        <BusyButton label="登入" busy={busy} onPressed={() => void loginByPhone()} />
      </>
    );
  } else if (emailMode) {
    content = (
      <>
        <EmailField value={regEmail} onChange={setRegEmail} />
        {codeRow('信箱驗證碼', () => void sendEmailCode())}
        {registrationTail(() => void registerByEmail())}
      </>
    );
  } else {
    content = (
      <>
        {phoneField}
        {codeRow('短信驗證碼', () => void sendSmsCode())}
        {registrationTail(() => void registerByPhone())}
      </>
    );
  }

  // The scrolling box is the element the keyboard hook watches, and it gains bottom padding while
  // the keyboard is up. The form's own submit event is cancelled so the browser does not reload
  // the page; requests start from the buttons and from the password field.
  return (
    <PageFrame title="潛水員" background={AppColors.white}>
      <Box
        ref={body}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '24px', pb: keyboardShown ? '24px' : 0 }}
      >
        <Box
          sx={{
            maxWidth: 480,
            mx: 'auto',
            pt: '16px',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <RavoLockupHorizontal glyphSize={44} textSize={24} showTagline />
          </Box>
          <Typography
            component="h2"
            sx={{ textAlign: 'center', fontSize: 20, fontWeight: 700, color: AppColors.ink }}
          >
            探索海洋 · 記錄每一次下潛
          </Typography>
          <Typography sx={{ textAlign: 'center', fontSize: 13, color: AppColors.slate }}>
            用電子郵箱註冊，不需要國際短訊
          </Typography>
          <Paper
            variant="outlined"
            sx={{ borderColor: AppColors.line, borderRadius: '16px', bgcolor: AppColors.white, mb: '16px' }}
          >
            <Tabs
              value={isRegister ? REGISTER_TAB : SIGN_IN_TAB}
              onChange={(_, next: number) => setTab(next)}
              variant="fullWidth"
            >
              <Tab label="註冊" />
              <Tab label="登入" />
            </Tabs>
            <Box
              component="form"
              // Each form is its own group for the password manager.
              key={`${isRegister ? 'register' : 'sign-in'}-${emailMode ? 'email' : 'phone'}`}
              ref={form}
              role="tabpanel"
              noValidate
              autoComplete="on"
              onSubmit={(e: FormEvent) => e.preventDefault()}
              sx={{ p: '20px 16px 8px', display: 'flex', flexDirection: 'column', gap: '16px' }}
            >
              {content}
              {modeSwitch}
            </Box>
          </Paper>
        </Box>
      </Box>
    </PageFrame>
  );
}

/** Where the door starts: a handed-in number opens the phone forms, a handed-in listed code wins the guess. */
function startingState(handedPhone: string | undefined, handedCc: string | undefined) {
  // An absent code counts as unlisted. For example, " 62 " becomes "62"; if that is listed it is
  // used and marked as chosen, so a remembered code cannot replace it. An unlisted one gives way
  // to the device guess, which a remembered code may still replace.
  const cc = handedCc?.trim();
  const chosen = isListedCc(cc);
  // A number made only of spaces ends up empty here, so the page opens in e-mail mode just as if
  // none had been given.
  const phone = handedPhone?.trim() ?? '';
  return {
    cc: chosen ? cc : guessDeviceCc(),
    ccChosen: chosen,
    phone: phoneChars(phone),
    emailMode: phone === '',
  };
}

function closeKeyboard() {
  // The focused element can be null or something other than an HTML element, such as an SVG node,
  // so the type is checked before blurring. Taking focus off the field is what dismisses an
  // on-screen keyboard.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
