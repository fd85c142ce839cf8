import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Badge from '@mui/icons-material/Badge';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { parse } from 'date-fns';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '@/core/api_exception';
import { BAD_PHONE_TEXT, digitsInput, isDriverPhone, phoneInput, SMS_CODE_MAX } from '@/core/driver_phone';
import { showError, showSnack } from '@/core/feedback';
import { debugLog } from '@/core/log';
import { Session } from '@/core/session';
import type { PublicQuota } from '@/models/member';
import { HomeShell, ScanQrPage } from '@/pages/routes';
import { photoSource } from '@/platform/photo_source';
import { DriverApi } from '@/services/driver_api';
import { ImageCompressor } from '@/services/image_compressor';
import { LIBRARY_UNAVAILABLE_TEXT } from '@/services/image_upload';
import { PushService } from '@/services/push_service';
import { AppColors } from '@/theme';
import { showAppDatePicker } from '@/toolkit/date_picker';
import { appNavigatorKey } from '@/toolkit/navigator';
import { showDialog } from '@/toolkit/overlays';
import { useBusyFlag } from '@/toolkit/use_busy_flag';
import { useMounted } from '@/toolkit/use_mounted';
import { BusyButton } from '@/widgets/busy_button';
import { CodeSendButton, useSmsCodeRequest } from '@/widgets/code_countdown';
import { ConsentTile } from '@/widgets/common';
import { PageAppBar } from '@/widgets/page_app_bar';
import {
  ContactShareSection,
  resolveContactShareToggleAtOff,
  showDeclineDialog,
} from '@/widgets/contact_share_section';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';
import {
  ChoiceRow,
  DRIVER_CLASS_CHOICES,
  GroupLabel,
  Labeled,
  PhotoRow,
  QuotaBanner,
  SectionCard,
  TextRow,
  VehicleCard,
} from './self_register_page/form_parts';
import {
  completionBody,
  contactGateAsks,
  type Gender,
  type HeldPhoto,
  isLicensed,
  type LicenseClass,
  licensePhotoToSend,
  MAX_VEHICLES,
  needsAssociateQuestion,
  type RegistrationForm,
  validateRegistration,
  type VehicleForm,
} from './self_register_page/registration_form';

/** Service code: this phone number already has a member. */
const ALREADY_REGISTERED_CODE = 4107;

const LIBRARY_MAX_SIDE = 2400;
const NAME_MAX_CHARS = 64;
const REGION_MAX_CHARS = 50;
const AGE_MAX_DIGITS = 3;
const FIRST_EXPIRY_DAY = new Date(1930, 0, 1);
const LAST_EXPIRY_DAY = new Date(2100, 0, 1);

/** Byte budgets and lowest JPEG qualities of the photos the submission uploads. */
const LICENSE_UPLOAD = { purpose: 'license', maxBytes: 1_048_576, minQuality: 32 } as const;
const QR_UPLOAD = { purpose: 'wechat_qr', maxBytes: 524_288, minQuality: 75 } as const;
const VEHICLE_UPLOAD = { purpose: 'vehicle', maxBytes: 1_048_576, minQuality: 32 } as const;
const AVATAR_UPLOAD = { purpose: 'avatar', maxBytes: 204_800, minQuality: 32 } as const;

const ALREADY_REGISTERED_TEXT = '這個手機號已完成會員註冊，請返回用「登入」';
const BAD_REG_CODE_TEXT = '這不是有效的推廣碼，請改為手動輸入';
const SUBMIT_NOTE =
  '提交即表示你已閱讀並同意《會員登記須知》；照片經系統機審（EXIF 剝離、車牌檢測）後即時生效。';
const FOOTER_LINES = [
  '本平台所有數據僅用於會員自有車輛的全生命週期管理，不參與任何車輛運營、運輸撮合、派單定價活動。',
  '會員需保證所上傳的個人信息、駕照信息、車輛信息真實、有效、為本人所有。如因信息不實、冒用、偽造證件所引發的一切法律責任及後果，由會員本人自行承擔。',
  'No Dispatch · No Pricing · No Commission · 不派單 · 不定價 · 不抽傭',
];

const GENDER_CHOICES = [
  ['男', 'male'],
  ['女', 'female'],
  ['其他', 'other'],
] as const;

/** The account the first phase created, kept so a later press sends only what is still missing. */
interface CreatedAccount {
  readonly token: string;
  readonly driverId: string;
  readonly nickname: string;
  readonly planType: string | null;
  /** False until the session holding it has been stored. */
  sessionSaved: boolean;
}

type PhotoSlot = 'avatar' | 'license' | 'qr' | { vehicle: number };

const errorSnack = (text: string) => showSnack(text, { isError: true });

/** Member self-registration for drivers: account, personal data, vehicles, contacts and photos. */
export function SelfRegisterPage() {
  const isMounted = useMounted();

  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [passwordConfirm, setPasswordConfirm] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [regCode, setRegCode] = useState('');
  const [fullName, setFullName] = useState('');
  const [age, setAge] = useState('');
  const [licenseRegion, setLicenseRegion] = useState('');
  const [licenseExpiry, setLicenseExpiry] = useState('');
  const [avatar, setAvatar] = useState<HeldPhoto | null>(null);
  const [licensePhoto, setLicensePhoto] = useState<HeldPhoto | null>(null);
  const [driverLicenseClass, setDriverLicenseClass] = useState<LicenseClass>('none');
  const [gender, setGender] = useState<Gender>('');
  const [driverDisplayConsent, setDriverDisplayConsent] = useState(false);
  const [vehicles, setVehicles] = useState<VehicleForm[]>([]);
  const nextVehicleKey = useRef(1);
  const [wechatId, setWechatId] = useState('');
  const [whatsapp, setWhatsapp] = useState('');
  const [qr, setQr] = useState<HeldPhoto | null>(null);
  const [shareWechat, setShareWechat] = useState(false);
  const [shareWhatsapp, setShareWhatsapp] = useState(false);
  // Remembered answers: read and written between awaits, never drawn.
  const declineConfirmed = useRef({ wechat: false, whatsapp: false });
  const associateAnswer = useRef<boolean | null>(null);
  const account = useRef<CreatedAccount | null>(null);

  const codeRequest = useSmsCodeRequest();
  const submitting = useBusyFlag();
  const [quota, setQuota] = useState<PublicQuota | null>(null);
  const [quotaFailed, setQuotaFailed] = useState(false);

  useEffect(() => {
    DriverApi.fetchPublicQuota().then(
      (read) => {
        if (!isMounted()) return;
        setQuota(read);
        setQuotaFailed(false);
      },
      () => {
        if (!isMounted()) return;
        setQuota(null);
        setQuotaFailed(true);
      },
    );
  }, []);

  const busy = submitting.value;
  const licensedDriver = isLicensed(driverLicenseClass);

  const sendCode = async () => {
    if (!codeRequest.canRequest()) return;
    const number = phone.trim();
    if (!isDriverPhone(number)) return errorSnack(BAD_PHONE_TEXT);
    await codeRequest.request(() => DriverApi.sendSmsCode(number), setSmsCode);
  };

  const scanRegCode = async () => {
    const text = await appNavigatorKey.current?.push<string>(<ScanQrPage forRegistration />);
    if (!isMounted() || typeof text !== 'string' || text === '') return;
    const code = DriverApi.normalizeRegCode(text);
    if (code === '') return errorSnack(BAD_REG_CODE_TEXT);
    setRegCode(code);
    showSnack(`已填入推廣碼 ${code}`);
  };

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
      held = file ? { file, bytes: await file.readBytes() } : null;
    } catch {
      if (isMounted()) errorSnack(LIBRARY_UNAVAILABLE_TEXT);
      return;
    }
    if (!held || !isMounted()) return;
    if (slot === 'avatar') setAvatar(held);
    else if (slot === 'license') setLicensePhoto(held);
    else if (slot === 'qr') setQr(held);
    else updateVehicle(slot.vehicle, (v) => ({ ...v, photo: held }));
  };

  const pickDate = async () => {
    const initialDate = licenseExpiry !== '' ? parse(licenseExpiry, 'yyyy-MM-dd', new Date()) : new Date();
    const day = await showAppDatePicker({
      initialDate,
      firstDate: FIRST_EXPIRY_DAY,
      lastDate: LAST_EXPIRY_DAY,
    });
    if (day !== undefined && isMounted()) setLicenseExpiry(day);
  };

  const chooseDriverClass = (next: LicenseClass) => {
    setDriverLicenseClass(next);
    // What was consented to depends on the class: a new class asks again.
    setDriverDisplayConsent(false);
  };

  const chooseVehicleClass = (key: number, next: LicenseClass) => {
    updateVehicle(key, (v) => ({
      ...v,
      licenseClass: next,
      displayConsent: v.licenseClass === 'none' ? false : v.displayConsent,
    }));
    associateAnswer.current = null;
  };

  const addVehicle = () => {
    if (vehicles.length >= MAX_VEHICLES) return errorSnack('最多登記 10 輛車輛');
    const key = nextVehicleKey.current++;
    setVehicles((list) => [
      ...list,
      { key, brandModel: '', plateLast4: '', licenseClass: 'none', displayConsent: false, photo: null },
    ]);
  };

  const changeShare = async (channel: 'wechat' | 'whatsapp', value: boolean) => {
    const set = channel === 'wechat' ? setShareWechat : setShareWhatsapp;
    if (value) {
      set(true);
      declineConfirmed.current[channel] = false;
      return;
    }
    const stayOn = await resolveContactShareToggleAtOff();
    if (stayOn || !isMounted()) return;
    set(false);
    // Declining here was already confirmed: the submission does not ask again for it.
    declineConfirmed.current[channel] = true;
  };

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
    const answer = (await showAssociateDialog()) === true;
    if (isMounted()) associateAnswer.current = answer;
    return answer;
  };

  const passContactGate = async (): Promise<boolean> => {
    if (!contactGateAsks(form, declineConfirmed.current)) return true;
    const goOn = await showDeclineDialog();
    if (!isMounted()) return false;
    if (goOn) declineConfirmed.current = { wechat: true, whatsapp: true };
    return goOn;
  };

  /** Creates the account once, then stores its session until that has succeeded once. */
  const ensureAccount = async (sent: RegistrationForm) => {
    if (account.current === null) {
      const name = sent.fullName.trim();
      const outcome = await DriverApi.driverRegister({
        phone: sent.phone.trim(),
        smsCode: sent.smsCode.trim(),
        nickname: name,
        fullName: name,
        password: sent.password,
        licenseClass: sent.driverLicenseClass,
        registrationCode: DriverApi.normalizeRegCode(sent.regCode),
      });
      if (!outcome.isHome) throw new ApiException(500, `註冊回應形態未知（next=${outcome.next}）`);
      if (outcome.token === null || outcome.token === '') throw new ApiException(500, '註冊回應缺少憑證');
      account.current = {
        token: outcome.token,
        driverId: outcome.driver?.id ?? '',
        nickname: outcome.driver?.nickname ?? name,
        planType: outcome.driver?.planType ?? null,
        sessionSaved: false,
      };
    }
    const created = account.current;
    if (created.sessionSaved) return;
    // A failed store is retried on the next press with this same account: registering again would be refused.
    await Session.instance.save(created.driverId, created.token, {
      nickname: created.nickname,
      planType: created.planType,
      module: 'driver',
      authChannel: 'phone',
    });
    created.sessionSaved = true;
    PushService.onLoggedIn().catch((error: unknown) => debugLog('[push] 註冊後啟動失敗：', String(error)));
  };

  const completeRegistration = async (sent: RegistrationForm) => {
    const license = licensePhotoToSend(sent);
    const licenseUrl = license ? await uploadBlocking(license, LICENSE_UPLOAD) : null;
    const qrUrl = sent.qr ? await uploadBlocking(sent.qr, QR_UPLOAD) : null;
    const vehicleUrls: (string | null)[] = [];
    for (const vehicle of sent.vehicles)
      vehicleUrls.push(vehicle.photo ? await uploadBlocking(vehicle.photo, VEHICLE_UPLOAD) : null);
    if (sent.avatar) await setAvatarQuietly(sent.avatar);
    const body = completionBody(
      sent,
      { licensePhoto: licenseUrl, qr: qrUrl, vehicles: vehicleUrls },
      associateAnswer.current,
    );
    await DriverApi.completeRegistration(body);
  };

  const submit = async () => {
    if (submitting.isSet()) return;
    const sent = form;
    const problem = validateRegistration(sent, account.current !== null);
    if (problem !== null) return errorSnack(problem);
    if (needsAssociateQuestion(sent)) await confirmAssociate();
    if (!(await passContactGate()) || !isMounted()) return;
    submitting.set(true);
    try {
      await ensureAccount(sent);
      await completeRegistration(sent);
      if (!isMounted()) return;
      showSnack('註冊完成！歡迎加入晴驛會');
      // The shell becomes the only page: no sign-in page is left under a signed-in member.
      void appNavigatorKey.current?.pushAndRemoveAll(<HomeShell initialIndex={0} />);
    } catch (error) {
      if (!isMounted()) return;
      if (error instanceof ApiException && error.code === ALREADY_REGISTERED_CODE)
        errorSnack(ALREADY_REGISTERED_TEXT);
      else showError(error);
    } finally {
      if (isMounted()) submitting.set(false);
    }
  };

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
          sending={codeRequest.sending.value}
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

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.pageBackground,
      }}
    >
      <PageAppBar title="會員登記" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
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
      </Box>
      <Box
        component="footer"
        sx={{
          flexShrink: 0,
          bgcolor: AppColors.white,
          borderTop: `1px solid ${AppColors.line}`,
          p: '8px 16px 0',
          textAlign: 'center',
          maxHeight: '32vh',
          overflowY: 'auto',
        }}
      >
        {FOOTER_LINES.map((line) => (
          <Typography key={line} sx={{ fontSize: 11, color: AppColors.muted, lineHeight: 1.5 }}>
            {line}
          </Typography>
        ))}
        <TriplePrincipleFooter insets="8px 0 max(8px, env(safe-area-inset-bottom))" />
      </Box>
    </Box>
  );
}

const LICENSED_DRIVER_CONSENT = {
  title: '我確認我是持牌司機，並同意在客人端對外展示我的持牌司機身份與打碼後的個人名片信息。',
  icon: <Badge />,
  offLabel: '尚未同意 · 客人端看不到你的名片',
  onLabel: '已同意展示司機名片',
};
const UNLICENSED_DRIVER_CONSENT = {
  title:
    '我同意在客人端「車庫」對外展示我名下車輛的打碼照片與脫敏車型信息（不展示車牌、不展示任何個人信息）。',
  icon: <DirectionsCar />,
  offLabel: '尚未同意 · 客人端看不到你的車輛',
  onLabel: '已同意展示車輛',
};

const UPLOAD_WITHOUT_URL_TEXT = '上傳回應缺少文件地址';

/** Compresses a held photo under its budget and uploads it; every failure goes to the submission. */
async function uploadBlocking(
  photo: HeldPhoto,
  { purpose, maxBytes, minQuality }: { purpose: string; maxBytes: number; minQuality: number },
): Promise<string> {
  const compressed = await ImageCompressor.compress(photo.bytes, maxBytes, { minQuality });
  const { url } = await DriverApi.uploadImage(compressed.bytes, purpose);
  // A reply without an address stored nothing: sending "" on would complete a registration without it.
  if (url === '') throw new ApiException(500, UPLOAD_WITHOUT_URL_TEXT);
  return url;
}

/** The avatar is a nicety: a member registers without one when it cannot be set. */
async function setAvatarQuietly(photo: HeldPhoto): Promise<void> {
  try {
    const url = await uploadBlocking(photo, AVATAR_UPLOAD);
    await DriverApi.submitProfile({ avatar: url });
  } catch (error) {
    debugLog('[register] 頭像未能設定：', String(error));
  }
}

/** Whether a licensed driver's non-licensed vehicles show with the driver's card; only its buttons close it. */
function showAssociateDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>特殊情況確認</DialogTitle>
        <DialogContent>
          <Typography variant="bodyLarge">
            您當前為持牌司機身份，但該車輛登記為非持牌車輛，是否仍需將該車輛與您的持牌司機名片關聯並對外展示？
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>否，僅內部管理</Button>
          <Button variant="contained" onClick={() => close(true)}>
            是，同步展示
          </Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false },
  );
}
