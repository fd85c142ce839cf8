// Guests' contact requests to the demo driver and the log of contacts established by accepting them.
// Seeded with every status: pending ones with time left (one already at none), accepted ones whose
// credential runs out at a zoneless Hong Kong time or at a "Z" instant, one revoked and one expired
// by time, declined and expired ones, and 21 log entries (the older ones' requests are past the
// lists the app searches). A decision changes the request; the fault control answers the next one
// with any code, such as 4005 or 400.
import { fail, requireMember } from '../app.mjs';

/**
 * Only this member's book is seeded; any other member starts with no requests and no log entries.
 */
const DEMO_MEMBER_ID = 1;
const STATUSES = ['pending_driver_confirm', 'accepted', 'declined', 'expired'];
/**
 * Sets both the expiry stamp and the token_ttl_minutes of an accept reply, so the two agree.
 */
const CREDENTIAL_TTL_MINUTES = 30;
/**
 * Counts the entries tied to seeded requests too: 21 less those 4 leaves 17 generated ones.
 */
const LOG_COUNT = 21;
const MINUTE_MS = 60_000;

// The service speaks Hong Kong time, whatever zone the stub's machine is set to.
const HK_STAMP = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Hong_Kong',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "2026-01-03 10:20:00" in Hong Kong, with no zone: the way the service writes its times. */
export function hkStamp(ms) {
  return HK_STAMP.format(new Date(ms));
}

/** The same instant as "2026-01-03T02:20:00Z". */
export function zStamp(ms) {
  // toISOString is in UTC and ends in milliseconds; keeping 19 characters cuts the fraction
  // without rounding, and the zone mark is put back.
  return `${new Date(ms).toISOString().slice(0, 19)}Z`;
}

function seedRequests(now) {
  const ago = (minutes) => hkStamp(now - minutes * MINUTE_MS);
  // The fields are spread last, so a seeded request overrides these defaults.
  const guest = (id, nickname, phone, fields) => ({
    request_id: String(id),
    guest_id: `g${id}`,
    guest_nickname: nickname,
    guest_phone_masked: phone,
    guest_type: 'visitor',
    guest_type_text: '訪港旅客',
    guest_contact_phone: '',
    guest_contact_wechat: '',
    note: '',
    responded_at: null,
    token_expire_at: null,
    token_expired: false,
    revoked: false,
    ...fields,
  });
  // The deadline is kept in epoch milliseconds for arithmetic and never leaves the stub;
  // publicView swaps it for remaining_seconds. With 0 seconds left, request 504 is still listed
  // and counted as pending, yet a decision on it gets 4005.
  const pending = (id, nickname, phone, secondsLeft, fields) =>
    guest(id, nickname, phone, {
      status: 'pending_driver_confirm',
      deadline: now + secondsLeft * 1000,
      ...fields,
    });
  return [
    pending(501, '李小姐', '9***1234', 7260, {
      created_at: ago(5),
      guest_contact_phone: '91231234',
      guest_contact_wechat: 'lee_hk',
      note: '下星期三早上 7 點由尖沙咀去機場，4 人連行李。',
    }),
    pending(502, 'Tom', '6***8899', 1800, {
      created_at: ago(18),
      guest_type_text: '香港居民',
      guest_contact_wechat: 'tom_w',
    }),
    pending(503, '王先生', '5***0001', 600, { created_at: ago(40), note: '想約週末包車遊新界。' }),
    pending(504, '陳太', '9***7766', 0, { created_at: ago(1440) }),
    guest(505, 'Amy', '6***3344', {
      status: 'accepted',
      created_at: ago(180),
      responded_at: ago(170),
      token_expire_at: hkStamp(now + 2 * 24 * 60 * MINUTE_MS),
    }),
    guest(506, '張先生', '9***5566', {
      status: 'accepted',
      created_at: ago(90),
      responded_at: ago(80),
      token_expire_at: zStamp(now + 45 * MINUTE_MS),
      guest_contact_phone: '95665566',
    }),
    guest(507, '何小姐', '5***2211', {
      status: 'accepted',
      created_at: ago(3000),
      responded_at: ago(2990),
      token_expire_at: zStamp(now + 20 * 60 * MINUTE_MS),
      revoked: true,
    }),
    guest(508, 'Ken', '6***9090', {
      status: 'accepted',
      created_at: ago(6000),
      responded_at: ago(5990),
      token_expire_at: hkStamp(now - 60 * MINUTE_MS),
      token_expired: true,
    }),
    guest(509, '劉生', '9***4455', { status: 'declined', created_at: ago(700), responded_at: ago(690) }),
    guest(510, 'Mary', '6***1212', { status: 'declined', created_at: ago(2000), responded_at: ago(1990) }),
    guest(511, '周小姐', '5***8080', { status: 'expired', created_at: ago(4000) }),
  ];
}

const LOG_RESULTS = [
  ['contacted', '已聯繫'],
  ['contacted', ''],
  ['expired', '憑證已過期'],
  ['revoked', ''],
];
const LOG_NAMES = ['Amy', '張先生', '何小姐', 'Ken', '黃先生', 'Lucy', '吳太', 'Peter', '鄭小姐', '梁生'];

/**
 * Nothing sorts the log later: it is served in the order built here.
 */
function seedLogs(now) {
  // The four newest follow the accepted requests above; the rest are older than the searched pages.
  const linked = [
    ['505', 'Amy', '6***3344', 'contacted', '已聯繫', false, 170],
    ['506', '張先生', '9***5566', 'contacted', '', true, 80],
    ['507', '何小姐', '5***2211', 'revoked', '客人已撤回', false, 2990],
    ['508', 'Ken', '6***9090', 'expired', '', true, 5990],
  ].map(([id, name, phone, result, text, rated, minutesAgo]) => ({
    request_id: id,
    guest_nickname: name,
    guest_phone_masked: phone,
    result,
    result_text: text,
    rated,
    minutesAgo,
  }));
  // Request ids run from 400 down to 384, below every seeded request, so none of these finds a
  // match. Ages start at a week (10080 minutes) and grow by a day, which keeps them older than the
  // last linked entry at 5990.
  const older = Array.from({ length: LOG_COUNT - linked.length }, (_, i) => {
    const [result, text] = LOG_RESULTS[i % LOG_RESULTS.length];
    return {
      request_id: String(400 - i),
      guest_nickname: LOG_NAMES[i % LOG_NAMES.length],
      guest_phone_masked: `9***${String(1000 + i * 37).slice(-4)}`,
      result,
      result_text: text,
      rated: i % 3 === 0,
      minutesAgo: 7 * 1440 + i * 1440,
    };
  });
  // The age is taken out of the entry and becomes created_at; ids fall from 9000 to 8980 down the
  // list.
  return [...linked, ...older].map(({ minutesAgo, ...entry }, i) => ({
    contact_log_id: String(9000 - i),
    ...entry,
    created_at: hkStamp(now - minutesAgo * MINUTE_MS),
  }));
}

/**
 * Whole seconds, rounded down: 1999 ms left gives 1 and 999 ms gives 0, which already counts as
 * too late for a decision. Requests seeded in another status have no deadline, so the status test
 * must come first or the result would be NaN.
 */
function remainingSeconds(request, now) {
  if (request.status !== 'pending_driver_confirm') return 0;
  return Math.max(0, Math.floor((request.deadline - now) / 1000));
}

function publicView(request, now) {
  const { deadline: _deadline, ...rest } = request;
  return { ...rest, remaining_seconds: remainingSeconds(request, now) };
}

/**
 * A page or size that is missing, zero or not a number falls back to 1 or 20, and a negative one
 * becomes 1. Page 3 of size 10 over 21 entries slices 20 to 30 and returns one; a page past the
 * end is empty, while total still counts the whole list.
 */
function pageOf(list, query) {
  const page = Math.max(1, Number.parseInt(query.page ?? '1', 10) || 1);
  const pageSize = Math.max(1, Number.parseInt(query.page_size ?? '20', 10) || 20);
  return {
    list: list.slice((page - 1) * pageSize, page * pageSize),
    total: list.length,
    page,
    page_size: pageSize,
  };
}

export function register(app) {
  const book = (member) =>
    app.state.table(`contact_book_${member.id}`, () => {
      // One clock reading serves both seeds, so request 505's responded_at and its log entry, both
      // 170 minutes back, carry the same stamp.
      const now = Date.now();
      const demo = member.id === DEMO_MEMBER_ID;
      return { requests: demo ? seedRequests(now) : [], logs: demo ? seedLogs(now) : [] };
    });

  app.route('GET', '/api/driver/contact-requests', (ctx) => {
    const { requests } = book(requireMember(ctx));
    // Only an absent status means pending; an empty string is refused like any unknown one.
    const status = ctx.query.status ?? 'pending_driver_confirm';
    if (!STATUSES.includes(status)) throw fail(4001, '狀態不正確');
    const now = Date.now();
    const listed = requests.filter((r) => r.status === status).map((r) => publicView(r, now));
    // The pending count covers the whole book, whatever status or page was asked for.
    return {
      ...pageOf(listed, ctx.query),
      pending_count: requests.filter((r) => r.status === 'pending_driver_confirm').length,
    };
  });

  app.route('POST', '/api/driver/contact-requests/:id/decision', (ctx) => {
    const { requests, logs } = book(requireMember(ctx));
    const decision = ctx.body?.decision;
    if (decision !== 'accept' && decision !== 'decline') throw fail(4001, '決定不正確');
    const request = requests.find((r) => r.request_id === ctx.params.id);
    if (!request) throw fail(4004, '申請不存在');
    const now = Date.now();
    // Time running out doesn't change the stored status, so the remaining seconds are checked as
    // well. All checks come before the first write, so a refused decision leaves the request and
    // the log as they were.
    if (request.status !== 'pending_driver_confirm' || remainingSeconds(request, now) < 1)
      throw fail(4005, '這條申請已處理或已過期，請重新整理');
    request.responded_at = hkStamp(now);
    // Declining returns here, before any credential expiry or log entry is made.
    if (decision === 'decline') {
      request.status = 'declined';
      return { request_id: request.request_id, status: 'declined', guest_notified: true };
    }
    // Leaving the pending status makes a repeated decision fail with 4005, so a request is logged
    // at most once.
    request.status = 'accepted';
    request.token_expire_at = zStamp(now + CREDENTIAL_TTL_MINUTES * MINUTE_MS);
    const log = {
      contact_log_id: String(app.state.nextId()),
      request_id: request.request_id,
      guest_nickname: request.guest_nickname,
      guest_phone_masked: request.guest_phone_masked,
      result: 'contacted',
      result_text: '已聯繫',
      rated: false,
      created_at: hkStamp(now),
    };
    // Put at the front because the log route pages the array as stored, newest first.
    logs.unshift(log);
    return {
      request_id: request.request_id,
      status: 'accepted',
      contact_log_id: log.contact_log_id,
      token_expire_at: request.token_expire_at,
      token_ttl_minutes: CREDENTIAL_TTL_MINUTES,
      guest_notified: true,
    };
  });

  app.route('GET', '/api/driver/contact-logs', (ctx) => {
    const { logs } = book(requireMember(ctx));
    return pageOf(logs, ctx.query);
  });
}
