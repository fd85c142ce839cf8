// The diver's standing and records: certificates, the DAN insurance, the gear locker and the RSTC
// questionnaire, and the clearance the service computes from them. The demo diver starts with no certificate, no
// insurance and no questionnaire, so the certificates page shows what is missing. Certificate and
// policy numbers are kept but never sent back.
import { fail, requireMember } from '../app.mjs';

const AGENCIES = ['padi', 'ssi', 'naui', 'aida'];
/**
 * Sent with the certificate list for the app to offer. Registering a certificate takes any
 * non-empty level up to MAX_TEXT, while the agency must be one of AGENCIES.
 */
const LEVELS = ['OW', 'AOW', 'Rescue', 'DM', '教練', '高氧'];
/**
 * Both reminder windows include their last day: with 60, a certificate 60 days from expiry is
 * already flagged and one 61 days away is not.
 */
const CERT_REMIND_DAYS = 60;
const INSURANCE_REMIND_DAYS = 30;
const MAX_TEXT = 64;
/**
 * Checks the shape alone; "2026-02-30" matches here and is refused later by dayNumber.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Anchored at both ends, so a photo must be a bare path under /uploads/ with a 24-digit lower-case
 * hex name; a full address with a scheme or host does not match.
 */
const UPLOADED = /^\/uploads\/[a-z0-9_]+\/[0-9a-f]{24}\.jpg$/;
const REVIEW_STATES = ['pending', 'approved', 'rejected'];
const GEAR_CATEGORIES = [
  'regulator',
  'bcd',
  'computer',
  'mask',
  'fins',
  'wetsuit',
  'cylinder',
  'weight',
  'camera',
];

/** Today's local day as the service counts days. */
function today() {
  // The local year, month and day are placed on the UTC calendar, so the division gives a whole
  // number and daylight-saving shifts cannot produce a fraction when days are subtracted.
  const now = new Date();
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / 86_400_000;
}

/**
 * Reads the same local clock as today(), so a questionnaire stamped with this text and the days
 * counted from it agree. The zero padding keeps the text in the form DAY accepts.
 */
function todayText() {
  const now = new Date();
  const pad = (n) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The day number of a "yyyy-MM-dd" text, or null when it is not a real day. */
function dayNumber(text) {
  const m = DAY.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible parts over instead of failing: "2026-02-30" becomes 2 March and
  // month 13 becomes January of the next year.
  const at = new Date(Date.UTC(y, mo - 1, d));
  // Comparing the parts with the input catches that rollover. It also refuses years 0 to 99, which
  // Date.UTC reads as 1900 to 1999.
  if (at.getUTCFullYear() !== y || at.getUTCMonth() !== mo - 1 || at.getUTCDate() !== d) return null;
  return at.getTime() / 86_400_000;
}

/** An optional day from a request: absent or empty gives null; anything but a real day is refused. */
function optionalDay(value, what) {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || dayNumber(value) === null) throw fail(4001, `${what}格式不正確`);
  return value;
}

/**
 * Absent gives '' here, where optionalDay gives null; callers that want null for an empty text
 * convert it themselves.
 */
function optionalText(value, what) {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw fail(4001, `${what}格式不正確`);
  // Trimmed before measuring, so surrounding spaces do not count towards the limit and text of
  // spaces alone ends up as ''.
  const text = value.trim();
  if (text.length > MAX_TEXT) throw fail(4001, `${what}過長`);
  return text;
}

/** Days left to an expiry day, with the flags the app shows; all null without an expiry. */
function expiryState(expiry, remindDays) {
  // Without an expiry the two flags are false, not null, so such a certificate counts as live in
  // clearance and unset insurance does not block.
  if (expiry === null) return { days_left: null, expired: false, expiring_soon: false };
  // The expiry day itself is still good: on that day the result is 0, which is expiring soon but
  // not expired; the day after gives -1 and expired. dayNumber must not return null here, so
  // expiry has to be a checked day.
  const daysLeft = dayNumber(expiry) - today();
  return {
    days_left: daysLeft,
    expired: daysLeft < 0,
    expiring_soon: daysLeft >= 0 && daysLeft <= remindDays,
  };
}

export function register(app) {
  const { state } = app;
  const records = () => state.table('diver_records', () => new Map());

  /** The member's records, created empty on first use; a registration card joins them as a certificate. */
  function recordsOf(member) {
    // Hands out the stored object itself, not a copy. The routes below change it in place, and
    // those changes are what the next request reads.
    let held = records().get(member.id);
    if (!held) {
      held = {
        certs: [],
        nextCertId: 1,
        insurance: { expiry: '', hotline: '', policyNo: '' },
        rstc: null,
        equipment: [],
        nextGearId: 1,
      };
      records().set(member.id, held);
    }
    // Looked at on each call, not just at creation, so a card uploaded after the records exist is
    // still picked up. The source check keeps it from being added twice.
    const card = member.documents?.diver_cert_photo;
    if (typeof card === 'string' && card !== '' && !held.certs.some((c) => c.source === 'registration')) {
      // Placed first so the registration card heads the list. It draws on the same id counter as
      // manual certificates, so ids stay unique within the member.
      held.certs.unshift({
        id: `c${held.nextCertId++}`,
        agency: 'unknown',
        level: 'unknown',
        issued: null,
        expiry: null,
        certNo: '',
        instructorName: '',
        photoUrl: card,
        photoReviewStatus: 'pending',
        photoReviewNote: '',
        source: 'registration',
      });
    }
    return held;
  }

  // The stored certificate uses '' for missing texts and the reply uses null. Fields are copied by
  // name, so something new on the record stays out of replies until it is added here.
  function certView(cert) {
    return {
      id: cert.id,
      agency: cert.agency,
      level: cert.level,
      issued: cert.issued,
      expiry: cert.expiry,
      ...expiryState(cert.expiry, CERT_REMIND_DAYS),
      remind_in_days: CERT_REMIND_DAYS,
      instructor_name: cert.instructorName === '' ? null : cert.instructorName,
      photo_url: cert.photoUrl,
      photo_review_status: cert.photoReviewStatus,
      photo_review_note: cert.photoReviewNote === '' ? null : cert.photoReviewNote,
      has_cert_no: cert.certNo !== '',
      source: cert.source,
    };
  }

  // A policy number or an expiry alone is enough to count as registered. The stored '' is turned
  // into null before expiryState, which treats null as "no expiry" and would otherwise try to
  // parse ''.
  function insuranceView(held) {
    const { expiry, policyNo } = held.insurance;
    return {
      registered: policyNo !== '' || expiry !== '',
      expiry: expiry === '' ? null : expiry,
      ...expiryState(expiry === '' ? null : expiry, INSURANCE_REMIND_DAYS),
      remind_in_days: INSURANCE_REMIND_DAYS,
    };
  }

  /** The questionnaire holds twelve months from the day it was filled. */
  function rstcView(held) {
    if (held.rstc === null)
      return { filled: false, filled_at: null, valid: false, due_at: null, days_left: null, expired: false };
    // The stored text is split by hand into numbers, so no time zone is applied to it.
    const [y, m, d] = held.rstc.filledAt.split('-').map(Number);
    // The same day one year on, built in UTC so toISOString returns that very day. A form filled
    // on 2028-02-29 falls due on 2029-03-01, since 2029 has no 29 February.
    const due = new Date(Date.UTC(y + 1, m - 1, d));
    const dueAt = due.toISOString().slice(0, 10);
    const daysLeft = due.getTime() / 86_400_000 - today();
    return {
      filled: true,
      filled_at: held.rstc.filledAt,
      valid: daysLeft >= 0,
      due_at: dueAt,
      days_left: daysLeft,
      expired: daysLeft < 0,
    };
  }

  // Shared by the profile's GET and PUT replies, so both have one shape. The policy number shows
  // only as a yes or no.
  function profileDetail(held) {
    return {
      dan_policy_expiry: held.insurance.expiry === '' ? null : held.insurance.expiry,
      dan_hotline: held.insurance.hotline === '' ? null : held.insurance.hotline,
      has_dan_policy: held.insurance.policyNo !== '',
      insurance: insuranceView(held),
      rstc: rstcView(held),
    };
  }

  function clearance(held) {
    const views = held.certs.map(certView);
    // A registration card carries no checked agency, level or expiry, so it does not clear anyone.
    // It still adds to cert_count: a member with just the card has cert_count 1, live_cert_count 0
    // and is blocked by no_cert.
    const counted = views.filter((c) => c.source !== 'registration');
    const live = counted.filter((c) => !c.expired);
    const insurance = insuranceView(held);
    const blocked = [];
    // One live certificate is enough, however many others have expired. With none live,
    // cert_expired is given if an expired one exists and no_cert otherwise.
    if (live.length === 0) blocked.push(counted.some((c) => c.expired) ? 'cert_expired' : 'no_cert');
    // Insurance blocks only once its expiry has passed; a member who never entered any is not
    // blocked for it.
    if (insurance.expired) blocked.push('insurance_expired');
    if (held.rstc === null) blocked.push('rstc_missing');
    else if (rstcView(held).expired) blocked.push('rstc_expired');
    return {
      cleared: blocked.length === 0,
      blocked_by: blocked,
      details: {
        cert_count: views.length,
        live_cert_count: live.length,
        expiring_certs: live
          .filter((c) => c.expiring_soon)
          .map((c) => ({ id: c.id, level: c.level, expiry: c.expiry, days_left: c.days_left })),
        insurance,
        rstc: rstcView(held),
        checked_on: todayText(),
      },
    };
  }

  /** Clearances fixed by the control route below, by member id; the others follow the records. */
  const fixedClearance = () => state.table('diver_fixed_clearance', () => new Map());

  app.route('GET', '/api/diver/profile', (ctx) => {
    const member = requireMember(ctx);
    const diver = member.isDiver === true;
    // A member who is not a diver gets no records created by reading the profile, and both profile
    // and clearance stay null.
    const held = diver ? recordsOf(member) : null;
    return {
      is_diver: diver,
      can_enable_diver: !diver,
      roles: diver ? ['diver'] : [],
      diver_registered_at: diver ? '2026-10-01 09:00:00' : null,
      profile: held ? profileDetail(held) : null,
      clearance: held ? (fixedClearance().get(member.id) ?? clearance(held)) : null,
    };
  });

  // All three fields are checked before anything is stored, so a refused request leaves the old
  // insurance whole.
  app.route('PUT', '/api/diver/profile', (ctx) => {
    const member = requireMember(ctx);
    if (member.isDiver !== true) throw fail(4003, '尚未開通潛水員身份');
    const body = ctx.body ?? {};
    // Insurance keeps "no expiry" as '', unlike certificates, which keep null; insuranceView
    // depends on this.
    const expiry = optionalDay(body.dan_policy_expiry, '保單到期日') ?? '';
    const hotline = optionalText(body.dan_hotline, '救援熱線');
    const policyNo = optionalText(body.dan_policy_no, '保單號');
    const held = recordsOf(member);
    // Expiry and hotline left out are cleared, but a blank policy number keeps the old one: the
    // app is never sent the number, so it could not send it back unchanged.
    held.insurance = { expiry, hotline, policyNo: policyNo === '' ? held.insurance.policyNo : policyNo };
    return profileDetail(held);
  });

  app.route('GET', '/api/diver/certs', (ctx) => {
    const held = recordsOf(requireMember(ctx));
    // The clearance here is computed from the records even when a control route has fixed one; the
    // fixed value shows in the profile alone.
    return { list: held.certs.map(certView), levels: LEVELS, agencies: AGENCIES, clearance: clearance(held) };
  });

  app.route('POST', '/api/diver/certs', (ctx) => {
    const held = recordsOf(requireMember(ctx));
    const body = ctx.body ?? {};
    if (!AGENCIES.includes(body.agency)) throw fail(4001, '請選擇發證體系');
    const level = optionalText(body.level, '證照等級');
    if (level === '') throw fail(4001, '請選擇證照等級');
    const issued = optionalDay(body.issued, '發證日');
    const expiry = optionalDay(body.expiry, '到期日');
    // Comparing as text works because both are zero-padded "yyyy-MM-dd", where alphabetical order
    // is date order. Equal days are allowed.
    if (issued !== null && expiry !== null && expiry < issued) throw fail(4001, '到期日不能早於發證日');
    const photoUrl = body.photo_url ?? null;
    if (photoUrl !== null && (typeof photoUrl !== 'string' || !UPLOADED.test(photoUrl)))
      throw fail(4001, '照片地址無效');
    // The id is drawn before the last two texts are checked, so a request refused there leaves a
    // gap in the numbering. Nothing is added to the list in that case.
    const cert = {
      id: `c${held.nextCertId++}`,
      agency: body.agency,
      level,
      issued,
      expiry,
      certNo: optionalText(body.cert_no, '證號'),
      instructorName: optionalText(body.instructor_name, '發證教練'),
      photoUrl,
      photoReviewStatus: photoUrl === null ? null : 'pending',
      photoReviewNote: '',
      source: 'manual',
    };
    held.certs.push(cert);
    return certView(cert);
  });

  app.route('DELETE', '/api/diver/certs/:id', (ctx) => {
    const held = recordsOf(requireMember(ctx));
    const cert = held.certs.find((c) => c.id === ctx.params.id);
    if (!cert) throw fail(4004, '找不到這張證照');
    // Deleting this one would not last anyway: recordsOf would add it again from the member's
    // documents on the next request.
    if (cert.source === 'registration') throw fail(4003, '註冊時上傳的證照待審核，不能刪除');
    held.certs = held.certs.filter((c) => c !== cert);
    return null;
  });

  /** Decides a certificate photo's review: { member_id (default 1), id, status, note }. */
  app.control('/__stub/diver/cert-review', (input) => {
    const member = state.data.members.find((m) => m.id === (input.member_id ?? 1));
    if (!member) return null;
    const cert = recordsOf(member).certs.find((c) => c.id === input.id);
    // An unknown certificate or status answers null and changes nothing.
    if (!cert || !REVIEW_STATES.includes(input.status)) return null;
    cert.photoReviewStatus = input.status;
    cert.photoReviewNote = typeof input.note === 'string' ? input.note : '';
    return certView(cert);
  });

  // --- gear locker --------------------------------------------------------------------------------

  function gearFrom(body, id) {
    // Must stay first: it also refuses a missing body, which the plain property reads below rely
    // on.
    if (!GEAR_CATEGORIES.includes(body?.category)) throw fail(4001, '裝備類別不正確');
    const count = body.dive_count;
    // The count is required, unlike the other details, and must be a number: the text "5" is
    // refused.
    if (!Number.isInteger(count) || count < 0 || count > 100000)
      throw fail(4001, '下潛次數需為 0–100000 的整數');
    const photo = body.photo_url ?? null;
    if (photo !== null && (typeof photo !== 'string' || !UPLOADED.test(photo)))
      throw fail(4001, '照片地址不正確');
    // An update replaces the whole item: a key left out is cleared.
    return {
      id,
      category: body.category,
      brand: optionalText(body.brand, '品牌') || null,
      model: optionalText(body.model, '型號') || null,
      purchase_date: optionalDay(body.purchase_date, '購買日'),
      service_date: optionalDay(body.service_date, '保養日'),
      dive_count: count,
      photo_url: photo,
      photo_review_status: photo === null ? null : 'pending',
      note: typeof body.note === 'string' && body.note.trim() !== '' ? body.note.trim() : null,
    };
  }

  app.route('GET', '/api/diver/equipment', (ctx) => {
    const held = recordsOf(requireMember(ctx));
    return { list: held.equipment, categories: GEAR_CATEGORIES };
  });

  app.route('POST', '/api/diver/equipment', (ctx) => {
    const held = recordsOf(requireMember(ctx));
    // The id is drawn before gearFrom checks the body, so a refused item uses up a number, and ids
    // are not reused after a deletion.
    const item = gearFrom(ctx.body, `g${held.nextGearId++}`);
    held.equipment.push(item);
    return item;
  });

  app.route('PUT', '/api/diver/equipment/:id', (ctx) => {
    const held = recordsOf(requireMember(ctx));
    // Looked up before the body is checked, so an unknown id answers 4004 even when the body is
    // also wrong.
    const index = held.equipment.findIndex((g) => g.id === ctx.params.id);
    if (index < 0) throw fail(4004, '裝備不存在');
    const item = gearFrom(ctx.body, ctx.params.id);
    // The same photo keeps its review; a new one goes back to review.
    if (item.photo_url !== null && item.photo_url === held.equipment[index].photo_url)
      item.photo_review_status = held.equipment[index].photo_review_status;
    // Replaced at the same index, so the item keeps its place in the list.
    held.equipment[index] = item;
    return item;
  });

  app.route('DELETE', '/api/diver/equipment/:id', (ctx) => {
    const held = recordsOf(requireMember(ctx));
    const index = held.equipment.findIndex((g) => g.id === ctx.params.id);
    if (index < 0) throw fail(4004, '裝備不存在');
    held.equipment.splice(index, 1);
    return null;
  });

  // --- RSTC questionnaire -------------------------------------------------------------------------

  app.route('GET', '/api/diver/rstc', (ctx) => {
    const held = recordsOf(requireMember(ctx));
    return { filled: held.rstc !== null, status: rstcView(held) };
  });

  app.route('POST', '/api/diver/rstc', (ctx) => {
    const held = recordsOf(requireMember(ctx));
    // The form is nested: the body holds version and answers, and that holds yes_count and a
    // second answers with q1 to q10.
    const form = ctx.body?.answers;
    const answers = form?.answers;
    const keys = Array.from({ length: 10 }, (_, i) => `q${i + 1}`);
    if (ctx.body?.version !== 'v1' || typeof answers !== 'object' || answers === null)
      throw fail(4001, '問卷格式不正確');
    // Requires a real true or false for each question, so an unanswered one cannot pass as "no".
    if (!keys.every((k) => typeof answers[k] === 'boolean')) throw fail(4001, '還有題目未作答');
    const yes = keys.filter((k) => answers[k]).length;
    // The app's own count must match: with q2 and q7 true, yes_count has to be the number 2. A yes
    // does not refuse the form or affect its validity.
    if (form.yes_count !== yes) throw fail(4001, '問卷格式不正確');
    // Only the day and the count are kept: the answers themselves are not needed to judge validity.
    held.rstc = { filledAt: todayText(), yesCount: yes };
    return { filled: true, status: rstcView(held) };
  });

  /** { member_id = 1, filled_at }: a questionnaire filled on that day (null: never filled). */
  app.control('/__stub/diver/rstc', (input) => {
    const member = state.data.members.find((m) => m.id === (input.member_id ?? 1));
    if (!member) return null;
    const held = recordsOf(member);
    held.rstc = input.filled_at ? { filledAt: input.filled_at, yesCount: 0 } : null;
    return rstcView(held);
  });

  /**
   * Fixes what the diver profile says of the clearance: { member_id (default 1), clearance:
   * { cleared, blocked_by } }; "clearance": null follows the records again.
   */
  app.control('/__stub/diver/clearance', (input) => {
    const id = input?.member_id ?? 1;
    const given = input?.clearance;
    // typeof null is "object", hence the separate test. A clearance left out counts as null and
    // also removes the fixed one.
    if (given === null || typeof given !== 'object') {
      fixedClearance().delete(id);
      return null;
    }
    // Only cleared === true clears; the two fields are not checked against each other, so a test
    // may pair any values.
    const fixed = {
      cleared: given.cleared === true,
      blocked_by: Array.isArray(given.blocked_by) ? given.blocked_by.map(String) : [],
      details: null,
    };
    fixedClearance().set(id, fixed);
    return fixed;
  });
}
