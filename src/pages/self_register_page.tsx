/*
 * Renders the driver registration form and carries out its submission. Field values live in React
 * state and are gathered into one form object on each render; submit validates that object, asks
 * the questions that apply, and then creates the account, stores the session, uploads photos and
 * sends the completion, in that order. Answers already given and the created account are kept in
 * refs, so a press after a failure does not repeat the registration or a settled question. Account
 * creation, validation, request building and uploads are done by imported helpers, while this
 * component decides when each one runs.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { parse } from 'date-fns';
import { useRef, useState } from 'react';
import { ApiException } from '@/core/api_exception';
import { BAD_PHONE_TEXT, digitsInput, isDriverPhone, phoneInput, SMS_CODE_MAX } from '@/core/driver_phone';
import { showError, showSnack } from '@/core/feedback';
import { HomeShell, ScanQrPage } from '@/pages/routes';
import { photoSource } from '@/platform/photo_source';
import { DriverApi } from '@/services/driver_api';
import { LIBRARY_UNAVAILABLE_TEXT } from '@/services/image_upload';
import { AppColors } from '@/theme';
import { showAppDatePicker } from '@/toolkit/date_picker';
import { appNavigatorKey } from '@/toolkit/navigator';
import { useAction } from '@/toolkit/use_action';
import { useLoad } from '@/toolkit/use_load';
import { useMounted } from '@/toolkit/use_mounted';
import { BusyButton } from '@/widgets/busy_button';
import { CodeSendButton, useSmsCodeRequest } from '@/widgets/code_countdown';
import { ConsentTile } from '@/widgets/common';
import {
  ContactShareSection,
  useContactShareOffQuestion,
  showDeclineDialog,
} from '@/widgets/contact_share_section';
import { PageFrame } from '@/widgets/page_frame';
import { type CreatedAccount, createAccount, saveSessionOnce } from './self_register_page/account';
import { showAssociateDialog } from './self_register_page/associate_dialog';
import {
  ChoiceRow,
  DRIVER_CLASS_CHOICES,
  GENDER_CHOICES,
  GroupLabel,
  LICENSED_DRIVER_CONSENT,
  Labeled,
  PhotoRow,
  QuotaBanner,
  SectionCard,
  TextRow,
  UNLICENSED_DRIVER_CONSENT,
  VehicleCard,
} from './self_register_page/form_parts';
import { RegisterFooter } from './self_register_page/register_footer';
import {
  completionInput,
  contactGateAsks,
  type Gender,
  type HeldPhoto,
  isLicensed,
  type LicenseClass,
  MAX_VEHICLES,
  needsAssociateQuestion,
  type RegistrationForm,
  validateRegistration,
  type VehicleForm,
} from './self_register_page/registration_form';
import { setAvatarQuietly, uploadPhotos } from './self_register_page/uploads';

/** Service code: this phone number already has a member. */
const ALREADY_REGISTERED_CODE = 4107;

/**
 * Bounds both sides of a picked image in the request to the library, before the bytes are read
 * into memory.
 */
const LIBRARY_MAX_SIDE = 2400;
const NAME_MAX_CHARS = 64;
const REGION_MAX_CHARS = 50;
const AGE_MAX_DIGITS = 3;
/**
 * Months count from 0 in this constructor, so the range runs from 1 January 1930 to 1 January 2100
 * in local time.
 */
const FIRST_EXPIRY_DAY = new Date(1930, 0, 1);
const LAST_EXPIRY_DAY = new Date(2100, 0, 1);

const ALREADY_REGISTERED_TEXT = '這個手機號已完成會員註冊，請返回用「登入」';
const BAD_REG_CODE_TEXT = '這不是有效的推廣碼，請改為手動輸入';
const SUBMIT_NOTE =
  '提交即表示你已閱讀並同意《會員登記須知》；照片經系統機審（EXIF 剝離、車牌檢測）後即時生效。';

/**
 * A vehicle photo is addressed by the key of its vehicle, not by its position, so the picture
 * still reaches the right card if the list changed while the library was open.
 */
type PhotoSlot = 'avatar' | 'license' | 'qr' | { vehicle: number };

const errorSnack = (text: string) => showSnack(text, { isError: true });

/** Member self-registration for drivers: account, personal data, vehicles, contacts and photos. */
export function SelfRegisterPage() {
  // Checked after awaits on dialogs, pages and file reads, so a late result does not update or
  // report on a page that is gone.
  const isMounted = useMounted();

  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [passwordConfirm, setPasswordConfirm] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [regCode, setRegCode] = useState('');
  const [fullName, setFullName] = useState('');
  const [age, setAge] = useState('');
  const [licenseRegion, setLicenseRegion] = useState('');
  // Holds the day as yyyy-MM-dd text, or an empty string while none is chosen; the placeholder and
  // the starting day of the picker depend on that.
  const [licenseExpiry, setLicenseExpiry] = useState('');
  const [avatar, setAvatar] = useState<HeldPhoto | null>(null);
  const [licensePhoto, setLicensePhoto] = useState<HeldPhoto | null>(null);
  const [driverLicenseClass, setDriverLicenseClass] = useState<LicenseClass>('none');
  const [gender, setGender] = useState<Gender>('');
  const [driverDisplayConsent, setDriverDisplayConsent] = useState(false);
  const [vehicles, setVehicles] = useState<VehicleForm[]>([]);
  // Grows with each added vehicle and is not reduced by a removal, so a key is not reused: after
  // adding 1 and 2 and removing 1, the next vehicle gets 3.
  const nextVehicleKey = useRef(1);
  const [wechatId, setWechatId] = useState('');
  const [whatsapp, setWhatsapp] = useState('');
  const [qr, setQr] = useState<HeldPhoto | null>(null);
  const [shareWechat, setShareWechat] = useState(false);
  const [shareWhatsapp, setShareWhatsapp] = useState(false);
  // Remembered answers: read and written between awaits, never drawn.
  const declineConfirmed = useRef({ wechat: false, whatsapp: false });
  // Null means the question is open, while false is a real answer that must not be asked again.
  // Changing the class of a vehicle sets it back to null.
  const associateAnswer = useRef<boolean | null>(null);
  // Set once registration has succeeded and kept until the page goes away. While it is set,
  // validation treats the account as existing and a new press does not register again.
  const account = useRef<CreatedAccount | null>(null);

  const codeRequest = useSmsCodeRequest();
  const submitting = useAction();
  const askShareOff = useContactShareOffQuestion();
  const quotaLoad = useLoad(() => DriverApi.fetchPublicQuota());
  // Null both while loading and after a failure, so the banner also receives the error flag to
  // tell the two apart.
  const quota = quotaLoad.data ?? null;
  const quotaFailed = quotaLoad.error !== null;

  const busy = submitting.busy;
  const licensedDriver = isLicensed(driverLicenseClass);

  const sendCode = async () => {
    // Stops here while a request cannot be made, before the number is checked, so a press at that
    // time gives no error about the phone.
    if (!codeRequest.canRequest()) return;
    const number = phone.trim();
    if (!isDriverPhone(number)) return errorSnack(BAD_PHONE_TEXT);
    // The state setter is handed over so that a code contained in the reply can be filled straight
    // into the field.
    await codeRequest.request(() => DriverApi.sendSmsCode(number), setSmsCode);
  };

  const scanRegCode = async () => {
    const text = await appNavigatorKey.current?.push<string>(<ScanQrPage forRegistration />);
    // Leaving the scanner without a code resolves to undefined, and so does a missing navigator.
    // Both are treated as no change, not as a bad code.
    if (!isMounted() || typeof text !== 'string' || text === '') return;
    // Normalizing returns an empty string for text that holds no usable code; the field is then
    // left as it was.
    const code = DriverApi.normalizeRegCode(text);
    if (code === '') return errorSnack(BAD_REG_CODE_TEXT);
    setRegCode(code);
    showSnack(`已填入推廣碼 ${code}`);
  };

  // Works on the latest list instead of the one from this render, so changes made in quick
  // succession or after an await do not overwrite each other. If the key is no longer in the list,
  // nothing changes.
  const updateVehicle = (key: number, change: (vehicle: VehicleForm) => VehicleForm) =>
    setVehicles((list) => list.map((v) => (v.key === key ? change(v) : v)));

  const pickImage = async (slot: PhotoSlot) => {
    let held: HeldPhoto | null;
    try {
      const file = await photoSource().pick({
        source: 'library',
        maxWidth: LIBRARY_MAX_SIDE,
        maxHeight: LIBRARY_MAX_SIDE,
      });
      // The bytes are read inside the try block, so a file that cannot be read gives the same
      // message as a library that cannot be opened. A cancelled pick yields null.
      held = file ? { file, bytes: await file.readBytes() } : null;
    } catch {
      if (isMounted()) errorSnack(LIBRARY_UNAVAILABLE_TEXT);
      return;
    }
    // A cancel stops here, before the setters, so the slot keeps the photo it had.
    if (!held || !isMounted()) return;
    if (slot === 'avatar') setAvatar(held);
    else if (slot === 'license') setLicensePhoto(held);
    else if (slot === 'qr') setQr(held);
    else updateVehicle(slot.vehicle, (v) => ({ ...v, photo: held }));
  };

  const pickDate = async () => {
    // Parsing with an explicit format gives local midnight. The Date constructor reads a bare
    // yyyy-MM-dd text as UTC, which falls on the previous day in zones west of it.
    const initialDate = licenseExpiry !== '' ? parse(licenseExpiry, 'yyyy-MM-dd', new Date()) : new Date();
    const day = await showAppDatePicker({
      initialDate,
      firstDate: FIRST_EXPIRY_DAY,
      lastDate: LAST_EXPIRY_DAY,
    });
    // Undefined means the dialog was cancelled, and the earlier day stays.
    if (day !== undefined && isMounted()) setLicenseExpiry(day);
  };

  // Leaves a held licence photo in place, so switching from licensed to non-licensed and back does
  // not require picking it again. Code that sends the form has to look at the class as well.
  const chooseDriverClass = (next: LicenseClass) => {
    setDriverLicenseClass(next);
    // What was consented to depends on the class: a new class asks again.
    setDriverDisplayConsent(false);
  };

  const chooseVehicleClass = (key: number, next: LicenseClass) => {
    // The test reads the class before the change. Coming from 'none', the consent starts unticked
    // because the driver has not yet been shown that question for this vehicle; from cargo to
    // passenger, the tick is kept.
    updateVehicle(key, (v) => ({
      ...v,
      licenseClass: next,
      displayConsent: v.licenseClass === 'none' ? false : v.displayConsent,
    }));
    // The remembered answer was about the vehicles as they were classed then, so it is dropped
    // even if the new class ends up giving the same set.
    associateAnswer.current = null;
  };

  const addVehicle = () => {
    if (vehicles.length >= MAX_VEHICLES) return errorSnack('最多登記 10 輛車輛');
    // Taken outside the state updater, which React may call twice in strict mode; inside it, a
    // single press could use up two keys.
    const key = nextVehicleKey.current++;
    setVehicles((list) => [
      ...list,
      { key, brandModel: '', plateLast4: '', licenseClass: 'none', displayConsent: false, photo: null },
    ]);
  };

  const changeShare = async (channel: 'wechat' | 'whatsapp', value: boolean) => {
    const set = channel === 'wechat' ? setShareWechat : setShareWhatsapp;
    // Switching on takes effect at once and clears the earlier refusal, so leaving the contact
    // unshared later has to be confirmed afresh.
    if (value) {
      set(true);
      declineConfirmed.current[channel] = false;
      return;
    }
    // Switching off waits for the question, and the callback runs on confirmation. If the driver
    // backs out, the switch stays on.
    await askShareOff(channel, () => {
      set(false);
      // Declining here was already confirmed: the submission does not ask again for it.
      declineConfirmed.current[channel] = true;
    });
  };

  // Rebuilt on each render, so a handler that keeps a reference holds the values from the moment
  // of the press, unaffected by later typing.
  const form: RegistrationForm = {
    phone,
    password,
    passwordConfirm,
    smsCode,
    regCode,
    fullName,
    age,
    gender,
    licenseRegion,
    licenseExpiry,
    driverLicenseClass,
    driverDisplayConsent,
    avatar,
    licensePhoto,
    vehicles,
    wechatId,
    whatsapp,
    qr,
    shareWechat,
    shareWhatsapp,
  };

  const confirmAssociate = async (): Promise<boolean> => {
    if (associateAnswer.current !== null) return associateAnswer.current;
    // Comparing with true turns a dismissed dialog into a refusal, so display consent is not
    // assumed without a clear yes.
    const answer = (await showAssociateDialog()) === true;
    if (isMounted()) associateAnswer.current = answer;
    return answer;
  };

  // Resolves to false when the driver goes back to the form or the page has gone, and that ends
  // the submission before anything is sent.
  const passContactGate = async (): Promise<boolean> => {
    if (!contactGateAsks(form, declineConfirmed.current)) return true;
    const goOn = await showDeclineDialog();
    if (!isMounted()) return false;
    // One refusal settles both channels, since the dialog asks about being reachable in general.
    // Switching a channel on resets its own flag.
    if (goOn) declineConfirmed.current = { wechat: true, whatsapp: true };
    return goOn;
  };

  /** Creates the account once, then stores its session until that has succeeded once. */
  const ensureAccount = async (sent: RegistrationForm) => {
    // The right side runs only while no account is held. If it throws, the ref stays null and the
    // next press registers again; if it succeeds, later presses skip it even when storing the
    // session fails.
    account.current ??= await createAccount(sent);
    await saveSessionOnce(account.current);
  };

  const completeRegistration = async (sent: RegistrationForm) => {
    // The addresses returned here go into the completion request, so a failed upload throws and
    // the request is not sent. Requires the session from ensureAccount, whose token the member
    // calls carry.
    const photos = await uploadPhotos(sent);
    // Awaited but not allowed to fail the submission: the avatar is optional and is not part of
    // the completion input.
    if (sent.avatar) await setAvatarQuietly(sent.avatar);
    await DriverApi.completeRegistration(completionInput(sent, photos, associateAnswer.current));
  };

  const submit = () => {
    // Reads the running state directly instead of the drawn busy flag, so a second click in the
    // same task is stopped before React has rendered the disabled button.
    if (submitting.isRunning()) return;
    // Text fields stay editable during the submission, so the steps below share this one snapshot,
    // and what was validated is what is sent.
    const sent = form;
    // The second argument says whether an account already exists; if so, the phone, password and
    // code fields may hold anything, because they are not sent again.
    const problem = validateRegistration(sent, account.current !== null);
    if (problem !== null) return errorSnack(problem);
    // The questions open inside the submission: a second press meanwhile opens nothing.
    return submitting.askThenRun(
      async () => {
        // The result is not used as a gate: a no still lets the submission go on and only changes
        // the display consent of the vehicles, which completeRegistration reads from the ref. The
        // contact question below can stop it.
        if (needsAssociateQuestion(sent)) await confirmAssociate();
        return passContactGate();
      },
      async () => {
        // The account and its stored session come first, because the uploads and the completion
        // act for the signed-in member. After a failure in the second step, the next press passes
        // through this one without a new registration.
        await ensureAccount(sent);
        await completeRegistration(sent);
      },
      {
        onDone: () => {
          showSnack('註冊完成！歡迎加入晴驛會');
          // The shell becomes the only page: no sign-in page is left under a signed-in member.
          void appNavigatorKey.current?.pushAndRemoveAll(<HomeShell initialIndex={0} />);
        },
        onError: (error) => {
          // This refusal is replaced by a text that sends the driver to the login, since
          // submitting the same number again cannot succeed. Other errors go to the shared error
          // display.
          if (error instanceof ApiException && error.code === ALREADY_REGISTERED_CODE)
            errorSnack(ALREADY_REGISTERED_TEXT);
          else showError(error);
        },
      },
    );
  };

  // The accept functions filter the text as it is typed, so the state does not hold characters the
  // field refuses. The scan button is locked during a submission while the text fields are not.
  const accountFields = (
    <>
      <TextRow
        label="手機號碼"
        hint="用於登入與身份核驗"
        type="tel"
        inputMode="tel"
        value={phone}
        accept={phoneInput}
        onChange={setPhone}
      />
      <TextRow
        label="設定密碼"
        hint="8-64 位，用於日常登入"
        type="password"
        value={password}
        onChange={setPassword}
      />
      <TextRow
        label="確認密碼"
        hint="再輸入一次密碼"
        type="password"
        value={passwordConfirm}
        onChange={setPasswordConfirm}
      />
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-end' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TextRow
            label="短信驗證碼"
            hint="6 位數字"
            inputMode="numeric"
            value={smsCode}
            accept={(text) => digitsInput(text, SMS_CODE_MAX)}
            onChange={setSmsCode}
          />
        </Box>
        <CodeSendButton
          countdown={codeRequest.countdown}
          sending={codeRequest.sending}
          onPressed={() => void sendCode()}
        />
      </Box>
      <Box>
        <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-end' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TextRow
              label="邀請碼 / 推廣碼（選填）"
              hint="朋友分享的碼，或茶餐廳海報上的碼"
              autoCapitalize="characters"
              value={regCode}
              onChange={setRegCode}
            />
          </Box>
          <Button
            variant="outlined"
            startIcon={<QrCodeScanner />}
            disabled={busy}
            onClick={() => void scanRegCode()}
            sx={{ width: 116, height: 54, flexShrink: 0 }}
          >
            掃碼
          </Button>
        </Box>
        <Typography sx={{ fontSize: 12, color: AppColors.muted, mt: '6px' }}>
          可能來自朋友分享，也可能是茶餐廳等推廣點的碼。留空不影響註冊。
        </Typography>
      </Box>
    </>
  );

  // The licence photo row is drawn just for licensed classes, and the wording of the consent tile
  // follows the same test, so the driver agrees to the text that matches the chosen class.
  const personalFields = (
    <>
      <TextRow
        label="姓名"
        hint="請填寫真實姓名"
        value={fullName}
        maxChars={NAME_MAX_CHARS}
        onChange={setFullName}
      />
      <TextRow
        label="年齡"
        hint="18-100"
        inputMode="numeric"
        value={age}
        accept={(text) => digitsInput(text, AGE_MAX_DIGITS)}
        onChange={setAge}
      />
      <GroupLabel label="性別">
        <ChoiceRow choices={GENDER_CHOICES} value={gender} onChanged={setGender} />
      </GroupLabel>
      <TextRow
        label="駕照國別（選填）"
        hint="如：中國香港"
        value={licenseRegion}
        maxChars={REGION_MAX_CHARS}
        onChange={setLicenseRegion}
      />
      <Labeled
        label="駕照有效期到期日（選填）"
        field={(id) => (
          <ButtonBase
            id={id}
            disabled={busy}
            onClick={() => void pickDate()}
            sx={{
              justifyContent: 'flex-start',
              p: '14px',
              borderRadius: '12px',
              border: `1px solid ${AppColors.line}`,
              bgcolor: AppColors.white,
              fontSize: 15,
              color: licenseExpiry === '' ? AppColors.muted : AppColors.ink,
            }}
          >
            {licenseExpiry === '' ? '選擇日期' : licenseExpiry}
          </ButtonBase>
        )}
      />
      <GroupLabel label="個人頭像上傳（選填，可稍後補充）">
        <PhotoRow
          text="上傳個人頭像"
          round
          photo={avatar}
          disabled={busy}
          onPick={() => void pickImage('avatar')}
        />
      </GroupLabel>
      <GroupLabel label="是否為持牌司機">
        <ChoiceRow choices={DRIVER_CLASS_CHOICES} value={driverLicenseClass} onChanged={chooseDriverClass} />
      </GroupLabel>
      {licensedDriver && (
        <GroupLabel label="牌照照片上傳">
          <PhotoRow
            text="上傳牌照照片"
            note="僅平台內部留存核驗，永不對外展示"
            photo={licensePhoto}
            disabled={busy}
            onPick={() => void pickImage('license')}
          />
        </GroupLabel>
      )}
      <ConsentTile
        value={driverDisplayConsent}
        onChanged={setDriverDisplayConsent}
        enabled={!busy}
        subtitle="（不同意則僅作為會員內部管理，不對外展示）"
        {...(licensedDriver ? LICENSED_DRIVER_CONSENT : UNLICENSED_DRIVER_CONSENT)}
      />
    </>
  );

  // Cards are keyed by the vehicle key, so removing one leaves the inputs of the others attached
  // to their own data while the titles renumber from the index. Removal is offered from two
  // vehicles up.
  const vehicleFields = (
    <>
      {vehicles.length === 0 && (
        <Typography variant="bodyMedium">
          尚未添加車輛。如需車輛全生命週期管理（保養、保險、年檢、記賬提醒），請先添加。
        </Typography>
      )}
      {vehicles.map((vehicle, i) => (
        <VehicleCard
          key={vehicle.key}
          vehicle={vehicle}
          position={i + 1}
          removable={vehicles.length > 1}
          submitting={busy}
          onChanged={(change) => updateVehicle(vehicle.key, (v) => ({ ...v, ...change }))}
          onClassChanged={(next) => chooseVehicleClass(vehicle.key, next)}
          onRemove={() => setVehicles((list) => list.filter((v) => v.key !== vehicle.key))}
          onPickPhoto={() => void pickImage({ vehicle: vehicle.key })}
        />
      ))}
      <Button variant="outlined" fullWidth startIcon={<Add />} disabled={busy} onClick={addVehicle}>
        添加車輛
      </Button>
    </>
  );

  // The QR image is held locally until submission, so the contact section gets its bytes for
  // display together with a fixed state of not uploading and no review. Clearing it just empties
  // the state.
  return (
    <PageFrame title="會員登記" scroll sx={{ bgcolor: AppColors.pageBackground }} footer={<RegisterFooter />}>
      <Box
        sx={{
          maxWidth: 560,
          mx: 'auto',
          p: '12px 16px 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
        }}
      >
        <QuotaBanner quota={quota} failed={quotaFailed} />
        <SectionCard title="賬號信息">{accountFields}</SectionCard>
        <SectionCard title="A. 個人信息">{personalFields}</SectionCard>
        <SectionCard title="B. 車輛信息（可添加多輛）">{vehicleFields}</SectionCard>
        <ContactShareSection
          wechat={wechatId}
          onWechatChanged={setWechatId}
          whatsapp={whatsapp}
          onWhatsappChanged={setWhatsapp}
          shareWechat={shareWechat}
          shareWhatsapp={shareWhatsapp}
          onShareWechatChanged={(value) => void changeShare('wechat', value)}
          onShareWhatsappChanged={(value) => void changeShare('whatsapp', value)}
          onPickQr={() => void pickImage('qr')}
          onClearQr={() => setQr(null)}
          qrLocalBytes={qr?.bytes ?? null}
          qrUploading={false}
          qrReviewStatus="none"
          enabled={!busy}
        />
        <BusyButton label="提交登記" busy={busy} onPressed={() => void submit()} />
        <Typography variant="labelMedium" component="p" sx={{ textAlign: 'center' }}>
          {SUBMIT_NOTE}
        </Typography>
      </Box>
    </PageFrame>
  );
}
