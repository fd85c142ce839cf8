import { BAD_PHONE_TEXT, isDriverPhone, NO_SMS_CODE_TEXT, SMS_CODE_MIN } from '@/core/driver_phone';
import type { PickedPhoto } from '@/platform/photo_source';
import type { RegistrationCompletionInput } from '@/services/driver_api/auth';

/** A driver or vehicle class: "none", "cargo" or "passenger". */
export type LicenseClass = 'none' | 'cargo' | 'passenger';
export type Gender = '' | 'male' | 'female' | 'other';

export const MAX_VEHICLES = 10;

/** A photo picked on the page and held there until the submission uploads it. */
export interface HeldPhoto {
  readonly file: PickedPhoto;
  readonly bytes: Uint8Array;
}

export interface VehicleForm {
  /** Identifies the card across removals. */
  readonly key: number;
  readonly brandModel: string;
  readonly plateLast4: string;
  readonly licenseClass: LicenseClass;
  readonly displayConsent: boolean;
  readonly photo: HeldPhoto | null;
}

/** Everything the form holds when the submit button is pressed. */
export interface RegistrationForm {
  readonly phone: string;
  readonly password: string;
  readonly passwordConfirm: string;
  readonly smsCode: string;
  readonly regCode: string;
  readonly fullName: string;
  readonly age: string;
  readonly gender: Gender;
  readonly licenseRegion: string;
  /** "yyyy-MM-dd", or empty when no day was chosen. */
  readonly licenseExpiry: string;
  readonly driverLicenseClass: LicenseClass;
  readonly driverDisplayConsent: boolean;
  readonly avatar: HeldPhoto | null;
  readonly licensePhoto: HeldPhoto | null;
  readonly vehicles: readonly VehicleForm[];
  readonly wechatId: string;
  readonly whatsapp: string;
  readonly qr: HeldPhoto | null;
  readonly shareWechat: boolean;
  readonly shareWhatsapp: boolean;
}

export function isLicensed(value: LicenseClass): boolean {
  return value === 'cargo' || value === 'passenger';
}

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 64;
export const AGE_MIN = 18;
export const AGE_MAX = 100;
const PLATE_RE = /^[A-Za-z0-9]{1,4}$/;

export const LICENSE_PHOTO_MISSING_TEXT = '持牌司機需上傳牌照照片（僅平台內部留存，不對外展示）';

/**
 * The first reason the form cannot be sent, or null. Once the account exists its fields are no
 * longer checked: they are not sent again.
 */
export function validateRegistration(form: RegistrationForm, accountCreated: boolean): string | null {
  const name = form.fullName.trim();
  if (!accountCreated) {
    if (name === '') return '請填寫姓名';
    if (!isDriverPhone(form.phone)) return BAD_PHONE_TEXT;
    // The password is sent as typed: its blanks count.
    if (form.password.length < PASSWORD_MIN || form.password.length > PASSWORD_MAX)
      return '請設定 8-64 位登入密碼';
    if (form.passwordConfirm !== form.password) return '兩次輸入的密碼不一致';
    if (form.smsCode.trim().length < SMS_CODE_MIN) return NO_SMS_CODE_TEXT;
  }
  if (name === '') return '請填寫姓名';
  const age = form.age.trim();
  if (!/^\d+$/.test(age) || Number(age) < AGE_MIN || Number(age) > AGE_MAX) return '年齡需為 18-100 的整數';
  if (form.gender === '') return '請選擇性別';
  if (isLicensed(form.driverLicenseClass) && form.licensePhoto === null) return LICENSE_PHOTO_MISSING_TEXT;
  for (const [i, vehicle] of form.vehicles.entries()) {
    const n = i + 1;
    if (vehicle.brandModel.trim() === '') return `第 ${n} 輛車：請填寫品牌型號`;
    if (!PLATE_RE.test(vehicle.plateLast4.trim())) return `第 ${n} 輛車：車牌後四位需為 1-4 位字母或數字`;
  }
  return null;
}

/** Whether the non-licensed-vehicle question applies: a licensed driver with a vehicle of class "none". */
export function needsAssociateQuestion(form: RegistrationForm): boolean {
  return isLicensed(form.driverLicenseClass) && form.vehicles.some((v) => v.licenseClass === 'none');
}

/** Whether a filled contact is left unshared without the user having confirmed it. */
export function contactGateAsks(
  form: RegistrationForm,
  confirmed: { wechat: boolean; whatsapp: boolean },
): boolean {
  const wechatFilled = form.wechatId.trim() !== '' || form.qr !== null;
  const whatsappFilled = form.whatsapp.trim() !== '';
  return (
    (wechatFilled && !form.shareWechat && !confirmed.wechat) ||
    (whatsappFilled && !form.shareWhatsapp && !confirmed.whatsapp)
  );
}

/**
 * The licence photo the submission uploads: only while a licensed class is chosen. A photo kept from
 * an earlier licensed choice is no document of a non-licensed driver and is not sent.
 */
export function licensePhotoToSend(form: RegistrationForm): HeldPhoto | null {
  return isLicensed(form.driverLicenseClass) ? form.licensePhoto : null;
}

export interface UploadedPhotos {
  licensePhoto: string | null;
  qr: string | null;
  /** One per vehicle card, in card order. */
  vehicles: readonly (string | null)[];
}

/** The completion as the service takes it once the photos are uploaded. */
export function completionInput(
  form: RegistrationForm,
  uploaded: UploadedPhotos,
  associateAnswer: boolean | null,
): RegistrationCompletionInput {
  const driverLicensed = isLicensed(form.driverLicenseClass);
  return {
    age: Number(form.age.trim()),
    gender: form.gender,
    licenseRegion: form.licenseRegion.trim(),
    licenseExpiry: form.licenseExpiry,
    driverLicenseClass: form.driverLicenseClass,
    driverDisplayConsent: form.driverDisplayConsent,
    licensePhoto: uploaded.licensePhoto,
    wechatId: form.wechatId.trim(),
    whatsapp: form.whatsapp.trim(),
    qrUrl: uploaded.qr,
    shareWechat: form.shareWechat,
    shareWhatsapp: form.shareWhatsapp,
    vehicles: form.vehicles.map((vehicle, i) => ({
      brandModel: vehicle.brandModel.trim(),
      plateLast4: vehicle.plateLast4.trim().toUpperCase(),
      licenseClass: vehicle.licenseClass,
      photo: uploaded.vehicles[i] ?? null,
      displayConsent: isLicensed(vehicle.licenseClass)
        ? vehicle.displayConsent
        : driverLicensed
          ? associateAnswer === true
          : form.driverDisplayConsent,
    })),
  };
}
