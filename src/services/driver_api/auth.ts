/*
 * Turns the sign-in, registration and password steps of drivers and divers into requests on the
 * shared ApiClient, and the replies into model objects or plain maps. Apart from the registration
 * code clean-up, every method on the object awaits one request; those that return void drop the
 * reply data and report failure only by rejecting. No state is kept between calls: codes, uploaded
 * paths and bind tokens come in as arguments, and a token in a reply goes back to the caller to
 * store. Codes are therefore requested first, and passed in again with the login, registration or
 * reset that uses them.
 */
import { ApiClient } from '@/core/api_client';
import { asStringMap, type JsonMap, strictMap } from '@/core/json';
import { DriverLoginOutcome, DriverRegisterOutcome, SmsCodeResult } from '@/models/auth';
import { DiverRegisterOutcome } from '@/models/diver';
import { PublicQuota } from '@/models/member';

/**
 * Looks the instance up at each call, so importing this module does not touch the client.
 */
const api = () => ApiClient.instance;

/**
 * Both bounds are inclusive and apply to the cleaned code, not to the raw text.
 */
const REG_CODE_MIN = 4;
const REG_CODE_MAX = 32;
/**
 * Whatever stands before this mark is ignored, so a link is recognised by its path and not by its
 * host.
 */
const REG_LINK_MARK = '/r/';

export interface RegistrationVehicleInput {
  brandModel: string;
  plateLast4: string;
  licenseClass: string;
  /** The uploaded path. */
  photo: string | null;
  displayConsent: boolean;
}

/** What the driver's registration completes with once every photo is uploaded. */
export interface RegistrationCompletionInput {
  age: number;
  gender: string;
  licenseRegion: string;
  /** "yyyy-MM-dd", or empty. */
  licenseExpiry: string;
  driverLicenseClass: string;
  driverDisplayConsent: boolean;
  licensePhoto: string | null;
  /** Empty when not given. */
  wechatId: string;
  /** Empty when not given. */
  whatsapp: string;
  /** The uploaded path of the WeChat QR code. */
  qrUrl: string | null;
  shareWechat: boolean;
  shareWhatsapp: boolean;
  vehicles: readonly RegistrationVehicleInput[];
}

/** Keys in the order the service documents them; the contacts only when given, their share flags always. */
export function registrationCompletionBody(input: RegistrationCompletionInput): JsonMap {
  const body: JsonMap = {
    age: input.age,
    gender: input.gender,
    driving_license_region: input.licenseRegion,
    driving_license_expire_at: input.licenseExpiry,
    driver_license_class: input.driverLicenseClass,
    driver_display_consent: input.driverDisplayConsent,
    license_photo: input.licensePhoto,
  };
  if (input.wechatId !== '') body.wechat_id = input.wechatId;
  if (input.whatsapp !== '') body.whatsapp = input.whatsapp;
  // Only null leaves the QR code out. The licence photo above differs: its key is sent even when
  // the value is null.
  if (input.qrUrl !== null) body.wechat_qr_image = input.qrUrl;
  body.contact_share_wechat = input.shareWechat;
  body.contact_share_whatsapp = input.shareWhatsapp;
  // Vehicles keep the input's order, and an empty list is sent as an empty array. A vehicle
  // without a photo sends `photo: null`.
  body.vehicles = input.vehicles.map((vehicle) => ({
    brand_model: vehicle.brandModel,
    plate_last4: vehicle.plateLast4,
    license_class: vehicle.licenseClass,
    photo: vehicle.photo,
    display_consent: vehicle.displayConsent,
  }));
  return body;
}

export interface DriverRegisterInput {
  licenseClass: string;
  fullName: string;
  nickname: string;
  password: string;
  phone: string;
  registrationCode: string;
  smsCode: string;
}

/**
 * For the optional fields, null and undefined mean the same: the key is not sent.
 */
export interface CompleteProfileInput {
  role: string;
  licensePhoto?: string | null;
  carOwnerDocPhoto?: string | null;
  vehiclePlate?: string | null;
  diverCertPhoto?: string | null;
  shopDocPhoto?: string | null;
}

/** Sign-in, one-time codes, registration and password resets of the member doors. */
export const authApi = {
  async driverLogin(
    phone: string,
    { password = '', smsCode = '' }: { password?: string; smsCode?: string } = {},
  ): Promise<DriverLoginOutcome> {
    // A password wins; without one the code is sent even when empty, so the service asks for it.
    const body: JsonMap = password !== '' ? { phone, password } : { phone, sms_code: smsCode };
    // Data that is no object is read as an empty map here, so the outcome model decides what a
    // reply without fields means.
    return DriverLoginOutcome.fromJson(asStringMap(await api().post('/api/auth/driver/login', body)));
  },

  async sendSmsCode(phone: string): Promise<SmsCodeResult> {
    return SmsCodeResult.fromJson(strictMap(await api().post('/api/auth/driver/sms-code', { phone })));
  },

  async driverPasswordReset(phone: string, smsCode: string, newPassword: string): Promise<void> {
    await api().post('/api/auth/driver/password/reset', {
      phone,
      sms_code: smsCode,
      new_password: newPassword,
    });
  },

  async driverRegister(input: DriverRegisterInput): Promise<DriverRegisterOutcome> {
    // `notice_agreed` is fixed to true and the input has no field for it, so the caller has to
    // obtain the agreement before calling.
    const body: JsonMap = {
      phone: input.phone,
      sms_code: input.smsCode,
      nickname: input.nickname,
      notice_agreed: true,
      driver_license_class: input.licenseClass,
    };
    // Optional values are left out when empty, so the service sees a missing key and not an empty
    // string.
    if (input.fullName !== '') body.full_name = input.fullName;
    if (input.password !== '') body.password = input.password;
    // One code fills both keys. It is sent as given, so a scanned link has to go through
    // `normalizeRegCode` first.
    if (input.registrationCode !== '') {
      body.landing_code = input.registrationCode;
      body.inviter_code = input.registrationCode;
    }
    return DriverRegisterOutcome.fromJson(strictMap(await api().post('/api/auth/driver/register', body)));
  },

  /** A registration code from typed text or a scanned registration link; empty when none fits. */
  normalizeRegCode(raw: string): string {
    let text = raw.trim();
    if (text === '') return '';
    // Only the first mark counts. Text without one is taken as a typed code and goes straight to
    // the clean-up below.
    const mark = text.indexOf(REG_LINK_MARK);
    // Stops at the first character that cannot belong to a code, so a query or further path does
    // not run into it: "/r/ab12?x=1" gives "ab12". The pattern also matches zero characters, so
    // `exec` never returns null here and the `!` holds.
    if (mark >= 0) text = /^[A-Za-z0-9_-]*/.exec(text.slice(mark + REG_LINK_MARK.length))![0];
    // Upper-casing has to come before the filter, which keeps capitals only and would otherwise
    // drop lower-case letters. Typed "ab 12" becomes "AB12".
    const code = text.toUpperCase().replace(/[^A-Z0-9_-]/g, '');
    // A code of the wrong length is rejected whole, never cut or padded: "ab1" has three
    // characters and gives an empty string.
    return code.length >= REG_CODE_MIN && code.length <= REG_CODE_MAX ? code : '';
  },

  async completeRegistration(input: RegistrationCompletionInput): Promise<void> {
    await api().post('/api/driver/registration/complete', registrationCompletionBody(input));
  },

  async fetchPublicQuota(): Promise<PublicQuota> {
    return PublicQuota.fromJson(strictMap(await api().get('/api/public/quota')));
  },

  async sendDiverSmsCode(phone: string): Promise<SmsCodeResult> {
    return SmsCodeResult.fromJson(strictMap(await api().post('/api/auth/diver/sms-code', { phone })));
  },

  async diverEmailLogin(email: string, password: string): Promise<DriverLoginOutcome> {
    const data = asStringMap(await api().post('/api/auth/diver/email/login', { email, password }));
    // The reply names the member `diver`; moving it to `driver` lets both kinds of sign-in share
    // one outcome model. Only these three fields are carried over, so a new reply field has to be
    // added here to reach the model.
    return DriverLoginOutcome.fromJson({ next: data.next, token: data.token, driver: data.diver });
  },

  // `purpose` tells the service which of the two flows below the code is for. The reply shares its
  // model with the SMS codes.
  async sendDiverEmailCode(email: string, purpose: 'register' | 'reset'): Promise<SmsCodeResult> {
    const data = await api().post('/api/auth/diver/email/code', { email, purpose });
    return SmsCodeResult.fromJson(asStringMap(data));
  },

  // `pics_agreed` is always sent as true, so consent has to be collected before this call, as with
  // `notice_agreed` in the driver registration.
  async diverEmailRegister(input: {
    code: string;
    email: string;
    nickname: string;
    password: string;
  }): Promise<DiverRegisterOutcome> {
    const data = await api().post('/api/auth/diver/email/register', {
      email: input.email,
      code: input.code,
      nickname: input.nickname,
      password: input.password,
      pics_agreed: true,
    });
    return DiverRegisterOutcome.fromJson(asStringMap(data));
  },

  async diverEmailResetPassword(input: { code: string; email: string; newPassword: string }): Promise<void> {
    // The new password travels as `password` here, while the driver reset sends it as
    // `new_password`.
    await api().post('/api/auth/diver/email/reset', {
      email: input.email,
      code: input.code,
      password: input.newPassword,
    });
  },

  /** The bind token of the unified sign-in replaces the member token; null falls back to it. */
  async authEmailSendCode(input: {
    bindToken: string | null;
    email: string;
    type: string;
  }): Promise<JsonMap> {
    const data = await api().post(
      '/api/auth/email/send-code',
      { email: input.email, type: input.type },
      { authToken: input.bindToken },
    );
    return strictMap(data);
  },

  async authEmailVerify(input: {
    bindToken: string | null;
    code: string;
    email: string;
    type: string;
  }): Promise<JsonMap> {
    // Uses the same token override as `authEmailSendCode`, so sending and verifying can run under
    // one bind token; null again falls back to the member token.
    const data = await api().post(
      '/api/auth/email/verify',
      { email: input.email, code: input.code, type: input.type },
      { authToken: input.bindToken },
    );
    return strictMap(data);
  },

  /** `openId` is the user id WeChat's own sign-in on the device returned. */
  async authWechatLogin(openId: string): Promise<JsonMap> {
    return strictMap(await api().post('/api/auth/wechat/login', { dev_openid: openId }));
  },

  /** `facebookId` is the user id Facebook's own sign-in on the device returned. */
  async authFacebookLogin(facebookId: string): Promise<JsonMap> {
    return strictMap(await api().post('/api/auth/facebook/login', { dev_fb_id: facebookId }));
  },

  async authSetRole(role: string): Promise<void> {
    await api().post('/api/auth/role', { role });
  },

  async authCompleteProfile(input: CompleteProfileInput): Promise<void> {
    const body: JsonMap = { role: input.role };
    // The loose `!= null` also catches undefined. The plate has a second check because an empty
    // one is left out too, while an empty photo path would be sent.
    if (input.licensePhoto != null) body.license_photo = input.licensePhoto;
    if (input.carOwnerDocPhoto != null) body.car_owner_doc_photo = input.carOwnerDocPhoto;
    if (input.vehiclePlate != null && input.vehiclePlate !== '') body.vehicle_plate = input.vehiclePlate;
    if (input.diverCertPhoto != null) body.diver_cert_photo = input.diverCertPhoto;
    if (input.shopDocPhoto != null) body.shop_doc_photo = input.shopDocPhoto;
    await api().post('/api/auth/complete-profile', body);
  },
};
