// Sign-in, registration, one-time codes, the unified sign-in, channels, account deletion and the
// shop back-office sign-in (feedback lives in 60_account_shop.mjs). Codes are echoed as "dev_code"
// (the stub delivers no messages); the demo phone and e-mail always take the demo code, so a demo
// can sign in without reading one.
import { randomBytes, randomInt } from 'node:crypto';
import { fail, requireMember } from '../app.mjs';
import { memberCode } from '../people.mjs';
import { DEMO_PHONE, DEMO_SMS_CODE } from '../state.mjs';

const DEMO_EMAIL = 'demo@ravo.app';
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 64;
const SHOP_PASSWORD_MIN = 8;
const SHOP_PASSWORD_MAX = 128;
const FREE_REGISTRATION_CAP = 500;
/**
 * The starting count for the quota route, which adds the members registered as drivers: with 4 of
 * them, 141 are used and 359 of the 500 remain.
 */
const FREE_REGISTRATIONS_USED = 137;
/** Codes one phone number may ask for within the window before it is told to wait (4291). */
const SMS_CODES_PER_WINDOW = 5;
const SMS_WINDOW_MS = 10 * 60 * 1000;

/** The roles a member can work in; "self" opens in one tap, "page" through an apply page. */
const CHANNELS = [
  {
    key: 'driver',
    label: '持牌司機',
    desc: '接載客人、管理客人簿與推廣碼',
    open_type: 'explain',
    cta: '了解開通方式',
  },
  {
    key: 'diver',
    label: '潛水員',
    desc: '記錄潛水日誌、保險與證照，加入潛伴圈',
    open_type: 'self',
    cta: '一鍵開通',
  },
  {
    key: 'vehicle',
    label: '車主',
    desc: '建立車輛檔案後可對客展示你的車，並管理保養與到期提醒',
    open_type: 'page',
    page: 'vehicle_new',
    cta: '建立車輛檔案',
  },
  {
    key: 'guide',
    label: '潛導',
    desc: '購買潛導卡後出現在潛導名錄（需另行開通）',
    open_type: 'explain',
    cta: '了解',
  },
  {
    key: 'coach',
    label: '教練',
    desc: '教練認證尚在建設中，可先登記意向',
    open_type: 'page',
    page: 'coach_apply',
    cta: '申請',
  },
  {
    key: 'shop',
    label: '潛店老闆',
    desc: '提交開店申請，審核通過後對客展示',
    open_type: 'page',
    page: 'shop_apply',
    cta: '提交開店申請',
  },
];

/** The document photo each registration role must send to complete its registration. */
const REGISTRATION_DOCUMENTS = {
  driver: 'license_photo',
  car_owner: 'car_owner_doc_photo',
  diver: 'diver_cert_photo',
  dive_shop: 'shop_doc_photo',
};

/**
 * A function rather than a constant, because a password change writes to the account objects; each
 * call builds new ones with the starting passwords.
 */
const SHOP_ACCOUNTS = () => [
  {
    username: 'demo_shop',
    password: 'shop1234',
    shopId: 3,
    shopName: 'Ravo 示範潛店',
    mustChangePassword: false,
  },
  {
    username: 'new_staff',
    password: 'welcome1',
    shopId: 3,
    shopName: 'Ravo 示範潛店',
    mustChangePassword: true,
  },
];

/** Digits of a phone number; a Hong Kong or mainland number with its country code is the same member. */
export function phoneKey(phone) {
  const digits = String(phone ?? '').replace(/\D/g, '');
  // "+852 9123 4567" has 11 digits and becomes "91234567"; a mainland number of 13 digits loses
  // its "86" the same way. Both length and prefix must match, so an 8-digit local number beginning
  // with 852 stays whole.
  if (digits.length === 11 && digits.startsWith('852')) return digits.slice(3);
  if (digits.length === 13 && digits.startsWith('86')) return digits.slice(2);
  return digits;
}

function text(value) {
  return typeof value === 'string' ? value.trim() : '';
}

/** Fields this module keeps on members, filled in for seeded members that lack them. */
function withAuthFields(member) {
  // Only null or undefined is filled in, so an empty role or an explicit channel list survives and
  // repeated calls change nothing. The empty role matters: unifiedReply reads it as "not chosen
  // yet".
  member.regRole ??= member.isDiver ? 'driver' : '';
  member.planType ??= 'free';
  member.channels ??= member.isDiver ? ['driver', 'diver'] : ['driver'];
  member.channelIntents ??= [];
  member.providers ??= {};
  return member;
}

export function register(app) {
  const { state } = app;
  // The array is a new one but holds the stored member objects, so changing a member found here
  // persists, while adding to this array would not. That is why createMember pushes to
  // state.data.members itself.
  const members = () => state.data.members.map(withAuthFields);
  const codes = () => state.table('auth_codes', () => new Map());
  const bindTokens = () => state.table('auth_bind_tokens', () => new Map());
  const shopAccounts = () => state.table('shop_accounts', SHOP_ACCOUNTS);
  const shopTokens = () => state.table('shop_tokens', () => new Map());

  // Both sides go through phoneKey, so a member stored with a country code is found without it.
  // Members who have no phone are skipped.
  const byPhone = (phone) => members().find((m) => m.phone && phoneKey(m.phone) === phoneKey(phone)) ?? null;
  const byEmail = (email) =>
    members().find((m) => m.email && m.email.toLowerCase() === email.toLowerCase()) ?? null;

  function createMember(fields) {
    // The caller's fields come after the defaults and before withAuthFields, so a given isDiver,
    // role or channel list wins and the rest is derived from it. Duplicates are not checked here:
    // callers look up the phone or e-mail first.
    const member = withAuthFields({ id: state.nextId(), isDiver: false, ...fields });
    state.data.members.push(member);
    return member;
  }

  function validPhone(value) {
    const phone = text(value);
    // Only outer spaces are trimmed; a number with spaces or dashes inside is refused. The result
    // keeps its plus sign and country code, so compare it through phoneKey.
    if (!/^\+?\d{8,15}$/.test(phone)) throw fail(400, '手機號碼格式不正確');
    return phone;
  }

  function validEmail(value) {
    // Lower case makes the address usable as a key: codes and announced registrations are looked
    // up by exact string.
    const email = text(value).toLowerCase();
    if (!EMAIL_PATTERN.test(email)) throw fail(400, '郵箱格式不正確');
    return email;
  }

  function validNewPassword(value) {
    // Passwords are not trimmed, so spaces count towards the length. Anything but a string becomes
    // empty and fails the length check.
    const password = typeof value === 'string' ? value : '';
    if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) throw fail(400, '密碼需為 8-64 位');
    return password;
  }

  /** The shop's shared password has its own range, and a change must change it. */
  function validShopPassword(value, current) {
    const password = typeof value === 'string' ? value : '';
    if (password.length < SHOP_PASSWORD_MIN || password.length > SHOP_PASSWORD_MAX)
      throw fail(400, '請輸入 8 至 128 位新密碼');
    if (password === current) throw fail(400, '請使用不同的新密碼');
    return password;
  }

  /** Issues a code for the target; the demo targets always get the demo code. */
  function issueCode(target, isDemo) {
    // The upper bound of randomInt is exclusive, so the number runs from 0 to 999999; padding
    // turns 42 into "000042" and keeps six digits.
    const code = isDemo ? DEMO_SMS_CODE : String(randomInt(0, 1_000_000)).padStart(6, '0');
    // One code is held per target, so a new request replaces the earlier code.
    codes().set(target, code);
    return { dev_code: code };
  }

  // A function, because smsTarget and emailTarget are constants defined further down and cannot be
  // read while register is still running this line.
  const demoTargets = () => [smsTarget(DEMO_PHONE), emailTarget(DEMO_EMAIL)];

  function checkCode(target, code) {
    // A demo target passes with the demo code even if no code was requested. A match does not use
    // the code up: a login that answers "register" is followed by a registration that checks the
    // same code again.
    const expected = codes().get(target) ?? (demoTargets().includes(target) ? DEMO_SMS_CODE : undefined);
    if (!text(code) || expected === undefined || expected !== text(code))
      throw fail(4001, '驗證碼錯誤或已過期');
  }

  /** Refuses a number that asked for more codes than a person plausibly needs in a short while. */
  function limitSmsRequests(phone) {
    const now = Date.now();
    const requests = state.table('sms_requests', () => new Map());
    // The window slides with each request. After five requests in minutes 0 to 4, one in minute 5
    // is refused; from minute 10 on the first has dropped out and a request is accepted again. A
    // refused request throws before it is recorded, so retrying does not lengthen the wait.
    const recent = (requests.get(phoneKey(phone)) ?? []).filter((at) => now - at < SMS_WINDOW_MS);
    if (recent.length >= SMS_CODES_PER_WINDOW) throw fail(4291, '驗證碼請求過於頻繁，請稍後再試');
    requests.set(phoneKey(phone), [...recent, now]);
  }

  // Built on phoneKey, so a code requested with the country code can be checked without it. The
  // "sms:" and "email:" prefixes keep the two kinds apart in the one code table.
  const smsTarget = (phone) => `sms:${phoneKey(phone)}`;
  const emailTarget = (email) => `email:${email}`;

  function driverOf(member) {
    return {
      id: member.id,
      nickname: member.nickname ?? '',
      plan_type: member.planType,
      is_diver: member.isDiver === true,
    };
  }

  function channelSet(member) {
    // An open channel is "active" even if an intent was also registered. The spread copies the
    // channel, leaving the shared CHANNELS entries untouched.
    const entry = (c, activated) => ({
      ...c,
      activated,
      state: activated ? 'active' : member.channelIntents.includes(c.key) ? 'intent' : 'none',
    });
    return {
      opened: CHANNELS.filter((c) => member.channels.includes(c.key)).map((c) => entry(c, true)),
      closed: CHANNELS.filter((c) => !member.channels.includes(c.key)).map((c) => entry(c, false)),
    };
  }

  /**
   * The reply of the unified sign-in: "welcome" until the member has picked a role, "profile" while a
   * registration still waits for its documents (see 12_unified.mjs).
   */
  function unifiedReply(member) {
    // A token is issued even when the next step is "welcome" or "profile", since the role and
    // profile routes that finish those steps require a signed-in member.
    return {
      token: state.issueToken(member),
      next: !member.regRole ? 'welcome' : member.documentsPending ? 'profile' : 'home',
      member: { id: member.id, nickname: member.nickname ?? '', reg_role: member.regRole },
    };
  }

  // --- driver door ---------------------------------------------------------------------------

  app.route('POST', '/api/auth/driver/sms-code', (ctx) => {
    const phone = validPhone(ctx.body?.phone);
    limitSmsRequests(phone);
    // DEMO_PHONE is compared as it stands, so it has to be in the digits-only form that phoneKey
    // returns.
    return issueCode(smsTarget(phone), phoneKey(phone) === DEMO_PHONE);
  });

  app.route('POST', '/api/auth/driver/login', (ctx) => {
    const phone = validPhone(ctx.body?.phone);
    const member = byPhone(phone);
    // The presence of the password field picks the way in, whatever its value. An unknown number
    // and a wrong password get the same answer, while a member without a password is sent to the
    // code instead.
    if (ctx.body && 'password' in ctx.body) {
      if (!member) throw fail(4002, '手機號碼或密碼不正確');
      if (!member.password) throw fail(4108, '此賬號尚未設置密碼，請先用短信驗證碼登入');
      if (member.password !== ctx.body.password) throw fail(4002, '手機號碼或密碼不正確');
    } else {
      checkCode(smsTarget(phone), ctx.body?.sms_code);
      // A correct code for an unknown number is no failure: the reply carries no token and points
      // to registration.
      if (!member) return { next: 'register' };
    }
    return { next: 'home', token: state.issueToken(member), driver: driverOf(member) };
  });

  app.route('POST', '/api/auth/driver/password/reset', (ctx) => {
    const phone = validPhone(ctx.body?.phone);
    checkCode(smsTarget(phone), ctx.body?.sms_code);
    const member = byPhone(phone);
    if (!member) throw fail(4004, '此手機號碼尚未註冊');
    // The new password is validated before the assignment, so a refused one leaves the old one in
    // place.
    member.password = validNewPassword(ctx.body?.new_password);
    return null;
  });

  app.route('POST', '/api/auth/driver/register', (ctx) => {
    const body = ctx.body ?? {};
    const phone = validPhone(body.phone);
    checkCode(smsTarget(phone), body.sms_code);
    if (byPhone(phone)) throw fail(4107, '此手機號碼已註冊，請直接登入');
    if (body.notice_agreed !== true) throw fail(400, '請先同意會員須知');
    if (!text(body.nickname)) throw fail(400, '請填寫暱稱');
    if (!text(body.driver_license_class)) throw fail(400, '請選擇駕駛執照類別');
    // An omitted password is stored as null, and a password login then answers 4108. A given one
    // is validated while the fields are being built, so a bad one throws before any member is
    // created. With no channels passed, withAuthFields opens "driver".
    const member = createMember({
      phone,
      nickname: text(body.nickname),
      fullName: text(body.full_name),
      password: body.password === undefined ? null : validNewPassword(body.password),
      licenseClass: text(body.driver_license_class),
      landingCode: text(body.landing_code) || null,
      regRole: 'driver',
    });
    return { next: 'home', token: state.issueToken(member), driver: driverOf(member) };
  });

  app.route('POST', '/api/driver/registration/complete', (ctx) => {
    const member = requireMember(ctx);
    const body = ctx.body ?? {};
    // Ages sent as strings, such as "25", are refused, as is anything outside 18 to 100.
    if (!Number.isInteger(body.age) || body.age < 18 || body.age > 100)
      throw fail(400, '年齡需為 18-100 的整數');
    if (!['male', 'female', 'other'].includes(body.gender)) throw fail(400, '請選擇性別');
    // Only the cargo and passenger classes need the licence photo. The vehicle list must be
    // present but may be empty, up to 10 entries.
    const licensed = body.driver_license_class === 'cargo' || body.driver_license_class === 'passenger';
    if (licensed && !text(body.license_photo)) throw fail(400, '持牌司機需上傳牌照照片');
    if (!Array.isArray(body.vehicles) || body.vehicles.length > 10) throw fail(400, '車輛資料格式不正確');
    member.registration = body;
    return null;
  });

  app.route('GET', '/api/public/quota', () => {
    const used = FREE_REGISTRATIONS_USED + state.data.members.filter((m) => m.regRole === 'driver').length;
    return {
      used,
      cap: FREE_REGISTRATION_CAP,
      open: used < FREE_REGISTRATION_CAP,
      remaining: Math.max(0, FREE_REGISTRATION_CAP - used),
    };
  });

  // --- diver door ----------------------------------------------------------------------------

  app.route('POST', '/api/auth/diver/sms-code', (ctx) => {
    const phone = validPhone(ctx.body?.phone);
    return issueCode(smsTarget(phone), phoneKey(phone) === DEMO_PHONE);
  });

  app.route('POST', '/api/auth/diver/email/code', (ctx) => {
    const email = validEmail(ctx.body?.email);
    const purpose = ctx.body?.purpose;
    if (purpose !== 'register' && purpose !== 'reset') throw fail(400, '驗證碼用途無效');
    // The two purposes want opposite things of the address: free for "register", taken for
    // "reset".
    if (purpose === 'register' && byEmail(email)) throw fail(4107, '此郵箱已註冊，請直接登入');
    if (purpose === 'reset' && !byEmail(email)) throw fail(4004, '此郵箱尚未註冊');
    return issueCode(emailTarget(email), email === DEMO_EMAIL);
  });

  app.route('POST', '/api/auth/diver/email/login', (ctx) => {
    const email = validEmail(ctx.body?.email);
    const member = byEmail(email);
    // An unknown address, a member without a password and a wrong password all give the same
    // answer.
    if (!member?.password || member.password !== ctx.body?.password) throw fail(4002, '郵箱或密碼不正確');
    return { next: 'home', token: state.issueToken(member), diver: driverOf(member) };
  });

  app.route('POST', '/api/auth/diver/email/register', (ctx) => {
    const body = ctx.body ?? {};
    const email = validEmail(body.email);
    checkCode(emailTarget(email), body.code);
    if (byEmail(email)) throw fail(4107, '此郵箱已註冊，請直接登入');
    if (!text(body.nickname)) throw fail(400, '請填寫暱稱');
    // The channel list is given because the default for a diver would also open "driver".
    const member = createMember({
      email,
      nickname: text(body.nickname),
      password: validNewPassword(body.password),
      isDiver: true,
      regRole: 'diver',
      channels: ['diver'],
    });
    return { token: state.issueToken(member), diver: { id: member.id, nickname: member.nickname } };
  });

  app.route('POST', '/api/auth/diver/email/reset', (ctx) => {
    const email = validEmail(ctx.body?.email);
    checkCode(emailTarget(email), ctx.body?.code);
    const member = byEmail(email);
    if (!member) throw fail(4004, '此郵箱尚未註冊');
    member.password = validNewPassword(ctx.body?.password);
    return null;
  });

  // --- unified sign-in -----------------------------------------------------------------------

  /** A bind token names a provider account still waiting for its e-mail address. */
  function pendingBind(ctx) {
    // The request's token is read here as a bind token from providerSignIn, not as a member's
    // session.
    const pending = ctx.token ? bindTokens().get(ctx.token) : undefined;
    if (!pending) throw fail(401, '綁定已過期，請重新授權');
    return pending;
  }

  app.route('POST', '/api/auth/email/send-code', (ctx) => {
    const email = validEmail(ctx.body?.email);
    const type = ctx.body?.type;
    if (type !== 'login' && type !== 'bind') throw fail(400, '驗證類型無效');
    // Checked before issuing, so an expired bind gets no code and leaves an earlier one for the
    // address in place.
    if (type === 'bind') pendingBind(ctx);
    return { sent: true, ...issueCode(emailTarget(email), email === DEMO_EMAIL) };
  });

  app.route('POST', '/api/auth/email/verify', (ctx) => {
    const email = validEmail(ctx.body?.email);
    const type = ctx.body?.type;
    if (type !== 'login' && type !== 'bind') throw fail(400, '驗證類型無效');
    const pending = type === 'bind' ? pendingBind(ctx) : null;
    checkCode(emailTarget(email), ctx.body?.code);
    // An unknown address becomes a member on its first verified sign-in, with the part before the
    // @ as nickname. An announced registration adds its role; otherwise the role stays empty and
    // the reply says "welcome".
    const member =
      byEmail(email) ?? createMember({ email, nickname: email.split('@')[0], ...pendingRegistration(email) });
    if (pending) {
      member.providers[pending.provider] = pending.providerId;
      // The bind token is removed only after the code has passed, so a mistyped code can be tried
      // again, but a finished bind cannot be repeated.
      bindTokens().delete(ctx.token);
    }
    return unifiedReply(member);
  });

  /** What a registration announced for this address before its first sign-in (12_unified.mjs). */
  function pendingRegistration(email) {
    const pending = state.table('unified_registrations', () => new Map()).get(email);
    // The role together with documentsPending makes unifiedReply answer "profile" until
    // complete-profile clears the flag.
    return pending ? { regRole: pending.role, documentsPending: true } : {};
  }

  // A known provider account signs in at once. An unknown one gets a bind token of 16 random hex
  // digits, which the client sends as its token to send-code and verify with type "bind"; verify
  // then links the account to the e-mail's member.
  function providerSignIn(provider, providerId) {
    if (!providerId) throw fail(400, '缺少授權資料');
    const member = members().find((m) => m.providers[provider] === providerId);
    if (member) return unifiedReply(member);
    const bindToken = `bind-${randomBytes(8).toString('hex')}`;
    bindTokens().set(bindToken, { provider, providerId });
    return { need_bind_email: true, bind_token: bindToken };
  }

  app.route('POST', '/api/auth/wechat/login', (ctx) => providerSignIn('wechat', text(ctx.body?.dev_openid)));
  app.route('POST', '/api/auth/facebook/login', (ctx) =>
    providerSignIn('facebook', text(ctx.body?.dev_fb_id)),
  );

  app.route('POST', '/api/auth/role', (ctx) => {
    const member = requireMember(ctx);
    const role = text(ctx.body?.role);
    if (!role) throw fail(400, '請選擇身份');
    member.regRole = role;
    if (role === 'diver' || role === 'dive_shop') member.isDiver = true;
    return null;
  });

  app.route('POST', '/api/auth/complete-profile', (ctx) => {
    const member = requireMember(ctx);
    const { role, ...documents } = ctx.body ?? {};
    if (!text(role)) throw fail(400, '請選擇身份');
    if (role === 'car_owner' && !text(documents.vehicle_plate)) throw fail(400, '請填寫車輛牌照號');
    // A role without an entry in REGISTRATION_DOCUMENTS needs no document. A car owner needs both
    // the plate, checked above, and car_owner_doc_photo.
    const required = REGISTRATION_DOCUMENTS[role];
    if (required && !text(documents[required])) throw fail(400, '請上傳註冊文件');
    member.regRole = text(role);
    member.documents = documents;
    member.documentsPending = false;
    if (role === 'diver' || role === 'dive_shop') {
      member.isDiver = true;
      // Must come before the channel check, as a seeded member may have no list yet. With isDiver
      // already set, a filled-in list contains "diver", and the check keeps it from being added
      // twice.
      withAuthFields(member);
      if (!member.channels.includes('diver')) member.channels.push('diver');
    }
    return null;
  });

  // --- channels ------------------------------------------------------------------------------

  app.route('GET', '/api/auth/channels', (ctx) => channelSet(withAuthFields(requireMember(ctx))));

  app.route('POST', '/api/auth/channels/open', (ctx) => {
    const member = withAuthFields(requireMember(ctx));
    const channel = CHANNELS.find((c) => c.key === ctx.body?.key);
    if (!channel) throw fail(4004, '沒有這條頻道');
    // Asking for a channel that is already open succeeds whatever its open_type; the type matters
    // only for a closed one.
    if (!member.channels.includes(channel.key)) {
      if (channel.open_type !== 'self') throw fail(4003, '這條頻道需要先提交申請');
      member.channels.push(channel.key);
      // The diver flag is kept beside the channel list, and driverOf reports the flag, so the two
      // have to change together.
      if (channel.key === 'diver') member.isDiver = true;
    }
    return channelSet(member);
  });

  /** Opens a channel for a member (the demo member by default) as an approved application would. */
  app.control('/__stub/channels/open', (input) => {
    const id = input.member_id ?? 1;
    const member = app.state.data.members.find((m) => m.id === id);
    const channel = CHANNELS.find((c) => c.key === input.key);
    // An unknown member or channel is reported as opened: false rather than as a failure. The
    // open_type is not consulted, so channels that need an application open too.
    if (!member || !channel) return { opened: false };
    withAuthFields(member);
    if (!member.channels.includes(channel.key)) member.channels.push(channel.key);
    return { opened: true };
  });

  app.route('POST', '/api/auth/channels/intent', (ctx) => {
    const member = withAuthFields(requireMember(ctx));
    const keys = ctx.body?.keys;
    if (!Array.isArray(keys)) throw fail(400, '意向格式不正確');
    for (const key of keys) {
      // Entries that are not strings and repeated keys are skipped without an error. An intent
      // opens nothing: it only turns a closed channel's state from "none" to "intent".
      if (typeof key === 'string' && !member.channelIntents.includes(key)) member.channelIntents.push(key);
    }
    return channelSet(member);
  });

  // --- account -------------------------------------------------------------------------------

  app.route('POST', '/api/driver/account/delete', (ctx) => {
    const member = requireMember(ctx);
    // The member is removed by object identity, so requireMember has to return the stored object
    // and not a copy.
    state.data.members = state.data.members.filter((m) => m !== member);
    // Revokes the member's tokens from other sign-ins too, not just the one used for this request.
    for (const [token, id] of state.data.tokens) if (id === member.id) state.revokeToken(token);
    return { member_no: memberCode(member.id) };
  });

  app.route('POST', '/api/diver/profile/enable', (ctx) => {
    const member = withAuthFields(requireMember(ctx));
    member.isDiver = true;
    if (!member.channels.includes('diver')) member.channels.push('diver');
    return null;
  });

  app.route('DELETE', '/api/driver/push-token', (ctx) => {
    requireMember(ctx);
    if (!text(ctx.body?.token)) throw fail(400, '缺少推送憑據');
    return { unregistered: true };
  });

  // --- shop back office ----------------------------------------------------------------------

  app.route('POST', '/api/dive-shop/auth/login', (ctx) => {
    const account = shopAccounts().find((a) => a.username === text(ctx.body?.username));
    if (!account || account.password !== ctx.body?.password) throw fail(4002, '帳號或密碼不正確');
    const token = `shop-${randomBytes(8).toString('hex')}`;
    // The token stands for a username, not for a copy of the account, so later requests see the
    // account's current state.
    shopTokens().set(token, account.username);
    return { token, shop: { id: account.shopId, name: account.shopName, username: account.username } };
  });

  app.route('GET', '/api/dive-shop/auth/me', (ctx) => {
    const account = requireShopAccount(app, ctx);
    return {
      username: account.username,
      shop: { id: account.shopId, name: account.shopName },
      must_change_password: account.mustChangePassword,
    };
  });

  app.route('POST', '/api/dive-shop/auth/password', (ctx) => {
    const account = requireShopAccount(app, ctx);
    if (account.password !== ctx.body?.old_password) throw fail(4002, '目前密碼不正確');
    // The current password is passed in so that the same one is refused. A refusal throws before
    // the must-change flag is cleared or any token is dropped.
    account.password = validShopPassword(ctx.body?.new_password, account.password);
    account.mustChangePassword = false;
    // The token of this very request goes as well, so the shop must sign in again with the new
    // password. A Map may lose entries while it is being looped over; the rest are still visited.
    for (const [token, username] of shopTokens())
      if (username === account.username) shopTokens().delete(token);
    return { changed: true };
  });
}

/** The shop account of a request carrying a shop token, or a 401 failure; for the back-office routes. */
export function requireShopAccount(app, ctx) {
  // An owner's hand-off (stub/routes/63_shop_back_office.mjs) opens the owner's shop without a staff account.
  const owner = ctx.token ? app.state.table('shop_owner_tokens', () => new Map()).get(ctx.token) : undefined;
  // An owner token is tried first and yields a new object on each call, so changes made to it are
  // not kept. Its username is null because no staff account stands behind it.
  if (owner)
    return { username: null, shopId: owner.shopId, shopName: owner.shopName, mustChangePassword: false };
  const username = ctx.token ? app.state.table('shop_tokens', () => new Map()).get(ctx.token) : undefined;
  const account =
    username === undefined
      ? undefined
      : app.state.table('shop_accounts', SHOP_ACCOUNTS).find((a) => a.username === username);
  // Reached for a missing token, an unknown one, or one whose username no longer has an account.
  if (!account) throw fail(401, '潛店登入已失效，請重新登入');
  return account;
}
