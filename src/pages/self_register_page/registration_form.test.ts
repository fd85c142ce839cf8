/*
 * Pins the registration form's rules through its pure functions: which message validation returns
 * first, when the contact gate has to ask, what the completion request contains and when the
 * licence photo is sent. The cases spread a small change over one valid form, so the change alone
 * explains the result. The completion cases pass the form's output on to the service's body
 * builder, so a change on either side can break them.
 */
import { describe, expect, it } from 'vitest';
import { bytesPhoto } from '@/platform/photo_source';
import { registrationCompletionBody } from '@/services/driver_api/auth';
import {
  completionInput,
  contactGateAsks,
  type HeldPhoto,
  licensePhotoToSend,
  type RegistrationForm,
  validateRegistration,
  type VehicleForm,
} from './registration_form';

/**
 * One byte is enough because no case looks at the image content; the name only tells photos apart.
 */
const photo = (name: string): HeldPhoto => ({
  file: bytesPhoto(new Uint8Array([1]), name),
  bytes: new Uint8Array([1]),
});

/**
 * Must pass validation unchanged, since each case that expects null relies on every other field
 * being right. The class 'none' makes a licence photo unnecessary, and the empty list shows that
 * vehicles are optional.
 */
const valid: RegistrationForm = {
  phone: '91234567',
  password: 'secret12',
  passwordConfirm: 'secret12',
  smsCode: '123456',
  regCode: '',
  fullName: '陳大文',
  age: '30',
  gender: 'male',
  licenseRegion: '',
  licenseExpiry: '',
  driverLicenseClass: 'none',
  driverDisplayConsent: false,
  avatar: null,
  licensePhoto: null,
  vehicles: [],
  wechatId: '',
  whatsapp: '',
  qr: null,
  shareWechat: false,
  shareWhatsapp: false,
};

/**
 * The plate is in lower case so the completion cases can see it sent in upper case. The key
 * defaults to 1, so lists of several vehicles override it.
 */
const vehicle = (change: Partial<VehicleForm> = {}): VehicleForm => ({
  key: 1,
  brandModel: '豐田 Alphard',
  plateLast4: 'ab12',
  licenseClass: 'none',
  displayConsent: false,
  photo: null,
  ...change,
});

describe('validation', () => {
  // Each row holds a name, the change to the valid form and the expected message, null meaning
  // accepted. Limits are tested from both sides, such as ages 17 and 18 or 100 and 101. Passwords
  // are counted untrimmed: ' 123456 ' is six digits plus two blanks, eight characters, and passes,
  // while trimming would leave six and refuse it.
  it.each<[string, Partial<RegistrationForm>, string | null]>([
    ['a blank name', { fullName: '  ' }, '請填寫姓名'],
    ['a 7-digit phone', { phone: '1234567' }, '請輸入正確的手機號碼'],
    ['a 16-digit phone', { phone: '1234567890123456' }, '請輸入正確的手機號碼'],
    ['a plus sign and 11 digits', { phone: '+85291234567' }, null],
    ['a 7-character password', { password: '1234567', passwordConfirm: '1234567' }, '請設定 8-64 位登入密碼'],
    ['an 8-character password', { password: '12345678', passwordConfirm: '12345678' }, null],
    ['a 64-character password', { password: 'p'.repeat(64), passwordConfirm: 'p'.repeat(64) }, null],
    [
      'a 65-character password',
      { password: 'p'.repeat(65), passwordConfirm: 'p'.repeat(65) },
      '請設定 8-64 位登入密碼',
    ],
    ['blanks around a short password count', { password: ' 123456 ', passwordConfirm: ' 123456 ' }, null],
    ['a confirmation that differs', { passwordConfirm: 'secret13' }, '兩次輸入的密碼不一致'],
    ['a 3-digit code', { smsCode: '123' }, '請輸入短信驗證碼'],
    ['a 4-digit code', { smsCode: '1234' }, null],
    ['age 17', { age: '17' }, '年齡需為 18-100 的整數'],
    ['age 18', { age: '18' }, null],
    ['age 100', { age: '100' }, null],
    ['age 101', { age: '101' }, '年齡需為 18-100 的整數'],
    ['no age', { age: '' }, '年齡需為 18-100 的整數'],
    ['no gender', { gender: '' }, '請選擇性別'],
    [
      'a licensed driver without a licence photo',
      { driverLicenseClass: 'cargo', vehicles: [vehicle()] },
      '持牌司機需上傳牌照照片（僅平台內部留存，不對外展示）',
    ],
    ['a licensed driver with one', { driverLicenseClass: 'passenger', licensePhoto: photo('l') }, null],
    [
      'the second vehicle without its model',
      { vehicles: [vehicle(), vehicle({ key: 2, brandModel: ' ' })] },
      '第 2 輛車：請填寫品牌型號',
    ],
    [
      'a 5-character plate',
      { vehicles: [vehicle({ plateLast4: 'AB123' })] },
      '第 1 輛車：車牌後四位需為 1-4 位字母或數字',
    ],
    [
      'an empty plate',
      { vehicles: [vehicle({ plateLast4: '' })] },
      '第 1 輛車：車牌後四位需為 1-4 位字母或數字',
    ],
    ['a one-letter plate', { vehicles: [vehicle({ plateLast4: 'a' })] }, null],
  ])('%s: %s', (_case, change, message) => {
    // False says the account does not exist yet, so the account fields are checked as well.
    expect(validateRegistration({ ...valid, ...change }, false)).toBe(message);
  });

  it('the account fields come first, in their order, then the rest', () => {
    // Several fields are wrong at once, so the message reveals which check runs first. Each
    // expectation below repairs one more field and so moves on to the next check.
    const empty: RegistrationForm = {
      ...valid,
      phone: '',
      password: '',
      passwordConfirm: 'x',
      smsCode: '',
      age: '',
      gender: '',
    };
    expect(validateRegistration({ ...empty, fullName: '' }, false)).toBe('請填寫姓名');
    expect(validateRegistration(empty, false)).toBe('請輸入正確的手機號碼');
    expect(validateRegistration({ ...empty, phone: '91234567' }, false)).toBe('請設定 8-64 位登入密碼');
    // The confirmation 'x' differs from the password and is reported although code, age and gender
    // are still empty, which places it before those three.
    expect(validateRegistration({ ...empty, phone: '91234567', password: 'secret12' }, false)).toBe(
      '兩次輸入的密碼不一致',
    );
  });

  it('once the account exists, wrong account fields no longer block the form', () => {
    // Breaks phone, password, confirmation and code together; before the account exists, any one
    // of them would stop the form.
    const afterAccount: RegistrationForm = {
      ...valid,
      phone: '',
      password: '',
      passwordConfirm: 'x',
      smsCode: '',
    };
    expect(validateRegistration(afterAccount, true)).toBeNull();
    // The name stays required even though account creation already used it, so it does not belong
    // to the checks that are dropped.
    expect(validateRegistration({ ...afterAccount, fullName: '' }, true)).toBe('請填寫姓名');
    expect(validateRegistration({ ...afterAccount, age: '17' }, true)).toBe('年齡需為 18-100 的整數');
  });
});

describe('the contact gate', () => {
  // Each row gives the change, the channels where not sharing was already confirmed, and whether
  // the gate still asks. A QR image alone counts as a WeChat contact, blanks count as nothing
  // filled, and a confirmation holds for its own channel only: one for WeChat does not silence the
  // question about WhatsApp.
  it.each<[string, Partial<RegistrationForm>, { wechat: boolean; whatsapp: boolean }, boolean]>([
    ['nothing filled', {}, { wechat: false, whatsapp: false }, false],
    ['a WeChat id, not shared', { wechatId: 'wx1' }, { wechat: false, whatsapp: false }, true],
    [
      'a WeChat id, shared',
      { wechatId: 'wx1', shareWechat: true },
      { wechat: false, whatsapp: false },
      false,
    ],
    ['a WeChat id, declining confirmed', { wechatId: 'wx1' }, { wechat: true, whatsapp: false }, false],
    ['only a QR image, not shared', { qr: photo('q') }, { wechat: false, whatsapp: false }, true],
    ['a WhatsApp number, not shared', { whatsapp: '+85291234567' }, { wechat: true, whatsapp: false }, true],
    ['blanks only', { wechatId: '  ', whatsapp: ' ' }, { wechat: false, whatsapp: false }, false],
  ])('%s: asks %s', (_case, change, confirmed, asks) => {
    expect(contactGateAsks({ ...valid, ...change }, confirmed)).toBe(asks);
  });
});

describe('the completion body', () => {
  // The body as it goes out: the wire keys and their order are what these cases pin.
  const completionBody = (...args: Parameters<typeof completionInput>) =>
    registrationCompletionBody(completionInput(...args));
  // The upload results when nothing was uploaded. `vehicles` holds one photo path or null per
  // vehicle, in the form's order.
  const none = { licensePhoto: null, qr: null, vehicles: [] };

  it('has the documented keys in order, optional contacts left out', () => {
    // The blanks around age and region prove the trimming: ' 30 ' must go out as the number 30,
    // not as text.
    const body = completionBody({ ...valid, age: ' 30 ', licenseRegion: ' 中國香港 ' }, none, null);
    // Object.keys returns string keys like these in insertion order, so this comparison fails on a
    // reordered key as well as on an extra or missing one.
    expect(Object.keys(body)).toEqual([
      'age',
      'gender',
      'driving_license_region',
      'driving_license_expire_at',
      'driver_license_class',
      'driver_display_consent',
      'license_photo',
      'contact_share_wechat',
      'contact_share_whatsapp',
      'vehicles',
    ]);
    // An empty expiry date is sent as an empty string and a missing licence photo as null; both
    // keys stay, unlike the contact keys, which are left out when empty.
    expect(body).toMatchObject({
      age: 30,
      driving_license_region: '中國香港',
      driving_license_expire_at: '',
      license_photo: null,
      vehicles: [],
    });
  });

  it('carries trimmed contacts and the uploaded QR image between the licence photo and the consents', () => {
    const body = completionBody(
      { ...valid, wechatId: ' wx1 ', whatsapp: ' +85291234567 ', shareWhatsapp: true },
      { ...none, qr: '/uploads/qr.jpg' },
      null,
    );
    // Six keys come before the licence photo, so the slice starts there at index 6 and stops
    // before `vehicles` at index 12.
    expect(Object.keys(body).slice(6, 12)).toEqual([
      'license_photo',
      'wechat_id',
      'whatsapp',
      'wechat_qr_image',
      'contact_share_wechat',
      'contact_share_whatsapp',
    ]);
    expect(body).toMatchObject({
      wechat_id: 'wx1',
      whatsapp: '+85291234567',
      wechat_qr_image: '/uploads/qr.jpg',
    });
  });

  // Columns are the change, the answer to the associate question and the expected consent of the
  // three vehicles below. In the last row the answer is false, yet the first two come out true,
  // because without a driver's licence the driver's own consent decides.
  it.each<[string, Partial<RegistrationForm>, boolean | null, boolean[]]>([
    [
      "a licensed driver's unlicensed vehicles follow the answer",
      { driverLicenseClass: 'cargo' },
      true,
      [true, true, false],
    ],
    ['an unanswered question counts as no', { driverLicenseClass: 'cargo' }, null, [false, false, false]],
    [
      "a non-licensed driver's unlicensed vehicles carry the driver consent",
      { driverLicenseClass: 'none', driverDisplayConsent: true },
      false,
      [true, true, false],
    ],
  ])('%s', (_case, change, answer, consents) => {
    // Two unlicensed vehicles and a licensed one whose own consent is false. The third must stay
    // false in every row, whatever the answer or the driver's consent says.
    const vehicles = [
      vehicle({ key: 1 }),
      vehicle({ key: 2, plateLast4: ' xy9 ' }),
      vehicle({ key: 3, licenseClass: 'passenger', displayConsent: false }),
    ];
    const body = completionBody(
      { ...valid, ...change, vehicles },
      { ...none, vehicles: ['/a.jpg', null, null] },
      answer,
    );
    const sent = body.vehicles as Array<Record<string, unknown>>;
    expect(sent.map((v) => v.display_consent)).toEqual(consents);
    // The form's `key` is absent from the list: it is local to the form and must not reach the
    // request.
    expect(Object.keys(sent[0])).toEqual([
      'brand_model',
      'plate_last4',
      'license_class',
      'photo',
      'display_consent',
    ]);
    expect(sent.map((v) => v.plate_last4)).toEqual(['AB12', 'XY9', 'AB12']);
    // Photo paths are matched to vehicles by position, so the upload results must keep the order
    // of the form's list.
    expect(sent.map((v) => v.photo)).toEqual(['/a.jpg', null, null]);
  });
});

describe('the licence photo', () => {
  it.each([
    ['cargo', true],
    ['passenger', true],
    ['none', false],
  ] as const)('with class %s it is sent: %s', (driverLicenseClass, sent) => {
    const held = photo('licence');
    // `toBe` compares identity, so the held photo itself must come back and not a copy. With class
    // 'none' a photo that is still held in the form is not sent.
    expect(licensePhotoToSend({ ...valid, driverLicenseClass, licensePhoto: held })).toBe(sent ? held : null);
  });
});
