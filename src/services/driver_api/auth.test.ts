/*
 * Checks the sign-in, registration and code calls of DriverApi in both directions, plus the
 * clean-up of registration codes. One large table pins the method, path, body and Authorization
 * header of each request; the second group feeds in replies and checks what is read from them. The
 * calls differ on purpose in strictness: some turn data of the wrong kind into empty results,
 * others reject it with JsonTypeError, so a change to shared reading code can break one group
 * while fixing another. The session saved before each test supplies the default token, which a
 * bind token can replace.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonTypeError } from '@/core/api_exception';
import { errorText } from '@/core/feedback';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';

/**
 * Shared by the tests of this file. A reply set with replyData also serves the calls after it
 * until another one is set, which the tests with several calls per reply rely on.
 */
const api = captureApi();
/**
 * The header expected whenever a call has no token of its own. Sign-in calls send it too if a
 * session exists.
 */
const MEMBER = 'Bearer member-token';

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

/**
 * A complete registration input that tests spread and override. The one registrationCode is
 * expected twice in the request, as landing_code and inviter_code, and an empty one removes both
 * keys. notice_agreed has no counterpart here: the request carries it as true regardless.
 */
const register = {
  licenseClass: '1',
  fullName: '陳大文',
  nickname: '大文',
  password: 'secret99',
  phone: '91234567',
  registrationCode: 'AB12',
  smsCode: '123456',
};

// Empty and absent inputs are not handled alike across these calls. driverLogin sends an empty
// sms_code when given only a phone, but drops the code once a password is present.
// completeRegistration leaves out an empty wechatId and a null qrUrl, yet sends an empty licence
// expiry and a vehicle's null photo. authCompleteProfile sends an empty photo text but leaves out
// a null photo and an empty plate. Treating these cases uniformly would fail rows here.
describe('sign-in and code requests', () => {
  // Columns are the name, the call, the method, the path, the parsed body (null for a GET) and the
  // Authorization header. With a bind token the header becomes "Bearer bind-1" and the token stays
  // out of the body; a null bind token falls back to the member token. The new password is named
  // new_password in the driver reset but password in the diver e-mail reset.
  it.each<[string, () => Promise<unknown>, string, string, Record<string, unknown> | null, string | null]>([
    [
      'driverLogin with a phone alone sends an empty code',
      () => DriverApi.driverLogin('91234567'),
      'POST',
      '/api/auth/driver/login',
      { phone: '91234567', sms_code: '' },
      MEMBER,
    ],
    [
      'driverLogin with a code',
      () => DriverApi.driverLogin('91234567', { smsCode: '123456' }),
      'POST',
      '/api/auth/driver/login',
      { phone: '91234567', sms_code: '123456' },
      MEMBER,
    ],
    [
      'driverLogin with a password and a code sends only the password',
      () => DriverApi.driverLogin('91234567', { password: ' pw ', smsCode: '123456' }),
      'POST',
      '/api/auth/driver/login',
      { phone: '91234567', password: ' pw ' },
      MEMBER,
    ],
    [
      'sendSmsCode',
      () => DriverApi.sendSmsCode('+85291234567'),
      'POST',
      '/api/auth/driver/sms-code',
      { phone: '+85291234567' },
      MEMBER,
    ],
    [
      'driverPasswordReset',
      () => DriverApi.driverPasswordReset('91234567', '1234', 'newpass88'),
      'POST',
      '/api/auth/driver/password/reset',
      { phone: '91234567', sms_code: '1234', new_password: 'newpass88' },
      MEMBER,
    ],
    [
      'driverRegister with every field',
      () => DriverApi.driverRegister(register),
      'POST',
      '/api/auth/driver/register',
      {
        phone: '91234567',
        sms_code: '123456',
        nickname: '大文',
        notice_agreed: true,
        driver_license_class: '1',
        full_name: '陳大文',
        password: 'secret99',
        landing_code: 'AB12',
        inviter_code: 'AB12',
      },
      MEMBER,
    ],
    [
      'driverRegister leaves out empty optional fields',
      () => DriverApi.driverRegister({ ...register, fullName: '', password: '', registrationCode: '' }),
      'POST',
      '/api/auth/driver/register',
      {
        phone: '91234567',
        sms_code: '123456',
        nickname: '大文',
        notice_agreed: true,
        driver_license_class: '1',
      },
      MEMBER,
    ],
    [
      'completeRegistration sends the contacts only when given',
      () =>
        DriverApi.completeRegistration({
          age: 30,
          gender: 'male',
          licenseRegion: '中國香港',
          licenseExpiry: '',
          driverLicenseClass: 'cargo',
          driverDisplayConsent: true,
          licensePhoto: '/up/l.jpg',
          wechatId: '',
          whatsapp: '+85291234567',
          qrUrl: null,
          shareWechat: false,
          shareWhatsapp: true,
          vehicles: [
            {
              brandModel: 'Noah',
              plateLast4: 'AB12',
              licenseClass: 'none',
              photo: null,
              displayConsent: false,
            },
          ],
        }),
      'POST',
      '/api/driver/registration/complete',
      {
        age: 30,
        gender: 'male',
        driving_license_region: '中國香港',
        driving_license_expire_at: '',
        driver_license_class: 'cargo',
        driver_display_consent: true,
        license_photo: '/up/l.jpg',
        whatsapp: '+85291234567',
        contact_share_wechat: false,
        contact_share_whatsapp: true,
        vehicles: [
          {
            brand_model: 'Noah',
            plate_last4: 'AB12',
            license_class: 'none',
            photo: null,
            display_consent: false,
          },
        ],
      },
      MEMBER,
    ],
    ['fetchPublicQuota', () => DriverApi.fetchPublicQuota(), 'GET', '/api/public/quota', null, MEMBER],
    [
      'sendDiverSmsCode',
      () => DriverApi.sendDiverSmsCode('+85291234567'),
      'POST',
      '/api/auth/diver/sms-code',
      { phone: '+85291234567' },
      MEMBER,
    ],
    [
      'diverEmailLogin',
      () => DriverApi.diverEmailLogin('a@b.hk', 'pw'),
      'POST',
      '/api/auth/diver/email/login',
      { email: 'a@b.hk', password: 'pw' },
      MEMBER,
    ],
    [
      'sendDiverEmailCode',
      () => DriverApi.sendDiverEmailCode('a@b.hk', 'reset'),
      'POST',
      '/api/auth/diver/email/code',
      { email: 'a@b.hk', purpose: 'reset' },
      MEMBER,
    ],
    [
      'diverEmailRegister',
      () => DriverApi.diverEmailRegister({ code: '9999', email: 'a@b.hk', nickname: '阿潛', password: 'pw' }),
      'POST',
      '/api/auth/diver/email/register',
      { email: 'a@b.hk', code: '9999', nickname: '阿潛', password: 'pw', pics_agreed: true },
      MEMBER,
    ],
    [
      'diverEmailResetPassword',
      () => DriverApi.diverEmailResetPassword({ code: '9999', email: 'a@b.hk', newPassword: 'new' }),
      'POST',
      '/api/auth/diver/email/reset',
      { email: 'a@b.hk', code: '9999', password: 'new' },
      MEMBER,
    ],
    [
      'authEmailSendCode with a bind token',
      () => DriverApi.authEmailSendCode({ bindToken: 'bind-1', email: 'a@b.hk', type: 'bind' }),
      'POST',
      '/api/auth/email/send-code',
      { email: 'a@b.hk', type: 'bind' },
      'Bearer bind-1',
    ],
    [
      'authEmailSendCode without a bind token falls back to the member token',
      () => DriverApi.authEmailSendCode({ bindToken: null, email: 'a@b.hk', type: 'login' }),
      'POST',
      '/api/auth/email/send-code',
      { email: 'a@b.hk', type: 'login' },
      MEMBER,
    ],
    [
      'authEmailVerify with a bind token',
      () => DriverApi.authEmailVerify({ bindToken: 'bind-1', code: '1234', email: 'a@b.hk', type: 'bind' }),
      'POST',
      '/api/auth/email/verify',
      { email: 'a@b.hk', code: '1234', type: 'bind' },
      'Bearer bind-1',
    ],
    [
      'authWechatLogin sends the provider id',
      () => DriverApi.authWechatLogin('wx-openid-1'),
      'POST',
      '/api/auth/wechat/login',
      { dev_openid: 'wx-openid-1' },
      MEMBER,
    ],
    [
      'authFacebookLogin sends the provider id',
      () => DriverApi.authFacebookLogin('fb-42'),
      'POST',
      '/api/auth/facebook/login',
      { dev_fb_id: 'fb-42' },
      MEMBER,
    ],
    [
      'authSetRole',
      () => DriverApi.authSetRole('diver'),
      'POST',
      '/api/auth/role',
      { role: 'diver' },
      MEMBER,
    ],
    [
      'authCompleteProfile with every photo and a plate',
      () =>
        DriverApi.authCompleteProfile({
          role: 'driver',
          shopDocPhoto: '/u/5.jpg',
          licensePhoto: '/u/1.jpg',
          carOwnerDocPhoto: '',
          vehiclePlate: 'AB1234',
          diverCertPhoto: '/u/4.jpg',
        }),
      'POST',
      '/api/auth/complete-profile',
      {
        role: 'driver',
        license_photo: '/u/1.jpg',
        car_owner_doc_photo: '',
        vehicle_plate: 'AB1234',
        diver_cert_photo: '/u/4.jpg',
        shop_doc_photo: '/u/5.jpg',
      },
      MEMBER,
    ],
    [
      'authCompleteProfile leaves out what was not given and an empty plate',
      () => DriverApi.authCompleteProfile({ role: 'diver', vehiclePlate: '', diverCertPhoto: null }),
      'POST',
      '/api/auth/complete-profile',
      { role: 'diver' },
      MEMBER,
    ],
  ])('%s', async (_name, call, method, path, body, authorization) => {
    api.replyData({});
    await call();
    const sent = api.last();
    // One call must lead to exactly one request, so a retry or an extra lookup would show up here.
    expect(api.seen).toHaveLength(1);
    expect(sent.method).toBe(method);
    expect(sent.path).toBe(path);
    expect(sent.query).toEqual({});
    // toEqual ignores key order, which is why the keys are compared separately below. That second
    // check sees only the top level; the order inside a vehicle entry is not covered.
    expect(sent.body).toEqual(body);
    // Order matters to the service's signature checks: keys go in the listed order.
    expect(sent.body === null ? null : Object.keys(sent.body)).toEqual(
      body === null ? null : Object.keys(body),
    );
    expect(sent.authorization).toBe(authorization);
  });

  // The setup step has already saved a session, so it must be cleared first. The header is then
  // absent altogether, not a "Bearer" with an empty token. The next test gets its session back
  // from the same setup step.
  it('sends no Authorization header when signed out', async () => {
    await Session.instance.clear();
    api.replyData({});
    await DriverApi.sendSmsCode('91234567');
    expect(api.last().authorization).toBeNull();
  });
});

describe('reading sign-in replies', () => {
  // Nothing in these rows makes the call throw. An empty token becomes null, the number 7 becomes
  // "7", and a driver that is a list counts as no driver. A driver object without an id is still a
  // driver, with an empty id, and the text "true" does not make it a diver. needsRegister follows
  // next, and a token that comes with it is still read.
  it.each([
    [
      'a member',
      { next: 'home', token: 't1', driver: { id: 5, nickname: '大文', plan_type: 'pro', is_diver: true } },
      false,
      't1',
      { id: '5', nickname: '大文', planType: 'pro', isDiver: true },
    ],
    ['a number without a member', { next: 'register', token: 'ignored' }, true, 'ignored', null],
    ['an empty token and a driver list', { token: '', driver: [1] }, false, null, null],
    [
      'is_diver as text and no id',
      { token: 7, driver: { is_diver: 'true' } },
      false,
      '7',
      { id: '', nickname: null, planType: null, isDiver: false },
    ],
    ['data that is a list', ['x'], false, null, null],
    ['data that is a text', 'garbage', false, null, null],
    ['no data', null, false, null, null],
  ])('driverLogin reads %s leniently', async (_name, data, needsRegister, token, driver) => {
    api.replyData(data);
    const outcome = await DriverApi.driverLogin('91234567', { smsCode: '1' });
    expect(outcome.needsRegister).toBe(needsRegister);
    expect(outcome.token).toBe(token);
    // The spread compares the driver's own fields as a plain object, so an additional field with a
    // value would fail the row. Null is handled first because spreading null gives an empty
    // object, which would hide the difference between no driver and an empty one.
    expect(outcome.driver === null ? null : { ...outcome.driver }).toEqual(driver);
  });

  // Both keys are present in the first reply, and the id must be "9" from diver, not "1" from
  // driver. In the second reply driver stands alone and must not be used as a fallback.
  it('diverEmailLogin reads the account from "diver" and ignores "driver"', async () => {
    api.replyData({ next: 'home', token: '', diver: { id: 9, nickname: '阿潛' }, driver: { id: 1 } });
    const outcome = await DriverApi.diverEmailLogin('a@b.hk', 'pw');
    expect(outcome.token).toBeNull();
    expect(outcome.driver?.id).toBe('9');
    expect(outcome.driver?.nickname).toBe('阿潛');
    api.replyData({ next: 'register', driver: { id: 1 } });
    const unknown = await DriverApi.diverEmailLogin('a@b.hk', 'pw');
    expect(unknown.needsRegister).toBe(true);
    expect(unknown.driver).toBeNull();
  });

  // The three code requests read dev_code alike: a number becomes text, while a missing or blank
  // code and null data give null. All three calls run against the one reply set at the start.
  it.each([
    ['a numeric test code', { dev_code: 123456 }, '123456'],
    ['no test code', {}, null],
    ['a blank test code', { dev_code: '' }, null],
    ['no data', null, null],
  ])('code requests read %s', async (_name, data, devCode) => {
    api.replyData(data);
    expect((await DriverApi.sendSmsCode('91234567')).devCode).toBe(devCode);
    expect((await DriverApi.sendDiverSmsCode('91234567')).devCode).toBe(devCode);
    expect((await DriverApi.sendDiverEmailCode('a@b.hk', 'register')).devCode).toBe(devCode);
  });

  // The same list reply gives null from the e-mail request and a rejection from the two SMS
  // requests. Moving them onto one shared reader would break one side of this test.
  it('the e-mail code request reads a reply of another kind leniently, the SMS requests strictly', async () => {
    api.replyData(['dev_code']);
    expect((await DriverApi.sendDiverEmailCode('a@b.hk', 'register')).devCode).toBeNull();
    await expect(DriverApi.sendSmsCode('91234567')).rejects.toBeInstanceOf(JsonTypeError);
    await expect(DriverApi.sendDiverSmsCode('91234567')).rejects.toBeInstanceOf(JsonTypeError);
  });

  // isHome holds for next "home" and not for "profile" or a missing next, which reads as an empty
  // text. An empty token becomes null, as in driverLogin.
  it.each([
    ['home with a member', { next: 'home', token: 't', driver: { id: 3 } }, 'home', true, 't', '3'],
    ['a later step, empty token', { next: 'profile', token: '' }, 'profile', false, null, null],
    ['nothing', null, '', false, null, null],
  ])('driverRegister reads %s', async (_name, data, next, isHome, token, id) => {
    api.replyData(data);
    // Optional chaining gives undefined when there is no driver, and inside an array toEqual does
    // not accept undefined for null, so the id is brought to null before comparing.
    const outcome = await DriverApi.driverRegister(register);
    expect([outcome.next, outcome.isHome, outcome.token, outcome.driver?.id ?? null]).toEqual([
      next,
      isHome,
      token,
      id,
    ]);
  });

  // Unlike driverLogin and driverRegister, this call keeps an empty token as an empty text; only a
  // missing one is null. Callers therefore cannot rely on a null check alone to detect that no
  // token came. A list in place of the diver or of the data leaves the fields null and does not
  // throw.
  it.each([
    ['a diver', { token: 't', diver: { id: 4, nickname: '阿潛' } }, 't', '4', '阿潛'],
    ['an empty token, which stays empty', { token: '', diver: { id: 4 } }, '', '4', null],
    ['no diver', { token: 't' }, 't', null, null],
    ['a diver that is a list', { diver: ['x'] }, null, null, null],
    ['data that is a list', [1, 2], null, null, null],
  ])('diverEmailRegister reads %s', async (_name, data, token, id, nickname) => {
    api.replyData(data);
    const outcome = await DriverApi.diverEmailRegister({
      code: '1',
      email: 'e',
      nickname: 'n',
      password: 'p',
    });
    expect([outcome.token, outcome.id, outcome.nickname]).toEqual([token, id, nickname]);
  });

  // Fractions are cut toward zero: 3.9 gives 3, and -1.5 gives -1, where rounding down would give
  // -2. Missing used and remaining stay null, so unknown differs from zero, while a missing cap is
  // 0. Either degraded or _mock sets the degraded result, and open needs a real true.
  it.each([
    ['whole counts', { used: 3, cap: 100, open: true, remaining: 97 }, [3, 100, true, 97, false]],
    ['fractions truncated', { used: 3.9, cap: 10.5, remaining: -1.5 }, [3, 10, false, -1, false]],
    ['nothing', {}, [null, 0, false, null, false]],
    ['a degraded flag', { degraded: true, open: 'true' }, [null, 0, false, null, true]],
    ['a mock flag', { _mock: true }, [null, 0, false, null, true]],
  ])('fetchPublicQuota reads %s', async (_name, data, expected) => {
    api.replyData(data);
    const q = await DriverApi.fetchPublicQuota();
    expect([q.used, q.cap, q.open, q.remaining, q.degraded]).toEqual(expected);
  });

  // Counts are strict about kind: the text "3" is not converted, unlike ids and tokens in the
  // sign-in replies, where numbers become text.
  it.each([
    ['a count given as text', { used: '3' }],
    ['a cap given as an object', { cap: {} }],
    ['data that is a list', []],
    ['data that is a number', 5],
  ])('fetchPublicQuota fails with the general failure on %s', async (_name, data) => {
    api.replyData(data);
    // Catching the rejection turns it into a value, so both its type and its displayed text can be
    // checked. If the call succeeded, the quota object would land here and fail the type check.
    const error = await DriverApi.fetchPublicQuota().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(errorText(error)).toBe('操作失敗，請稍後重試');
  });

  // These four calls hand back the data without a model, so keys they know nothing about, such as
  // extra, must survive with their values unchanged. Null data becomes an empty object, which lets
  // a caller look up keys without a null check, but a text in its place is rejected.
  it.each([
    ['the WeChat sign-in', () => DriverApi.authWechatLogin('wx')],
    ['the Facebook sign-in', () => DriverApi.authFacebookLogin('fb')],
    ['the e-mail code', () => DriverApi.authEmailSendCode({ bindToken: null, email: 'e', type: 'login' })],
    [
      'the e-mail verification',
      () => DriverApi.authEmailVerify({ bindToken: null, code: '1', email: 'e', type: 'login' }),
    ],
  ])(
    '%s gives the data object itself, an empty one for none, and fails on another kind',
    async (_name, call) => {
      api.replyData({ token: 't', need_bind_email: true, extra: [1] });
      expect(await call()).toEqual({ token: 't', need_bind_email: true, extra: [1] });
      api.replyData(null);
      expect(await call()).toEqual({});
      api.replyData('garbage');
      await expect(call()).rejects.toBeInstanceOf(JsonTypeError);
    },
  );

  // The envelope's data is expected on the error along with the code and message, so a caller can
  // still use details sent with a refusal.
  it('service errors reach the caller unchanged', async () => {
    api.replyEnvelope({ code: 4108, message: '此賬號尚未設置密碼', data: { a: 1 } });
    await expect(DriverApi.driverLogin('91234567', { password: 'x' })).rejects.toMatchObject({
      code: 4108,
      message: '此賬號尚未設置密碼',
      data: { a: 1 },
    });
  });
});

describe('normalizeRegCode', () => {
  // Plain text is upper-cased and loses spaces, dots and Chinese characters, so "ab 12.cd" gives
  // "AB12CD". In a link, the part after the first "/r/" is taken up to the next slash or question
  // mark and keeps "_" and "-". Results of 4 to 32 characters pass: "ABC" and 33 letters give an
  // empty text, 32 letters stay. A link whose code is too short, like "ab1", also gives an empty
  // text; a later "/r/" is not tried. A link without "/r/" is treated as plain text.
  it.each([
    ['  ab12  ', 'AB12'],
    ['', ''],
    ['   ', ''],
    ['https://ravo.app/r/abC_1-x?src=qr', 'ABC_1-X'],
    ['https://ravo.app/r/zzzz/extra', 'ZZZZ'],
    ['https://ravo.app/r/ab1/r/longer', ''],
    ['https://ravo.app/r/', ''],
    ['ABC', ''],
    ['A'.repeat(32), 'A'.repeat(32)],
    ['A'.repeat(33), ''],
    ['推廣AB碼12', 'AB12'],
    ['ab 12.cd', 'AB12CD'],
    ['https://ravo.app/x/AB12', 'HTTPSRAVOAPPXAB12'],
  ])('%j gives %j', (raw, expected) => {
    // The result is compared directly, without await: this helper is synchronous, unlike the
    // request methods beside it. An unusable code comes back as an empty text, not as null or an
    // error.
    expect(DriverApi.normalizeRegCode(raw)).toBe(expected);
  });
});
