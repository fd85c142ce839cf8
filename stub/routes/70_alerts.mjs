// The safety alert board: drivers' submissions wait for a manual review; approved ones are published
// without their submitter. The seed has 45 published alerts, three of them the demo member's, and one
// own submission in each other review state.
import { fail, requireMember } from '../app.mjs';

const DEMO_MEMBER_ID = 1;
const OTHER_DRIVER_ID = 2;
const PAGE_SIZE_MAX = 50;
const DESCRIPTION_MAX = 500;
/**
 * The seed picks types and SAMPLES with the same index, and both have five entries, so each text
 * keeps its matching type. Changing the order or length of one list breaks the pairing.
 */
const TYPES = ['guest_behavior', 'route_risk', 'vehicle_issue', 'payment_dispute', 'other'];
const NOTE = '已收到你的標記，審核通過後會匿名推送給全體司機。';

// Times in Hong Kong, in the service's "yyyy-MM-dd HH:mm" form, whatever the machine's zone.
const SERVICE_TIME = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Hong_Kong',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * Fixed-width text with the year first, so comparing two stamps as strings also orders them in
 * time.
 */
const stamp = (date) => SERVICE_TIME.format(date);
const hoursAgo = (hours) => stamp(new Date(Date.now() - hours * 3_600_000));

const SAMPLES = [
  '深夜在屯門公路遇到乘客要求中途改去偏僻地點，拒絕後對方拍打車窗。',
  '機場快線站外有人冒充調度員收取排隊費用，請不要理會。',
  '大埔道彎位近日路面油污，雨天特別容易打滑。',
  '有客人上車後聲稱手機沒電，下車時拒絕付款並離開。',
  '車輛在隧道內胎壓警示燈亮起，檢查後發現補胎位置漏氣。',
];

/**
 * Runs from newest to oldest: the first alert was reviewed 2 hours ago, the second 8 hours ago.
 * Ids rise the other way, so id 1 is the newest published alert, and its text carries number 45.
 */
function seedAlerts() {
  const alerts = [];
  let id = 1;
  for (let i = 0; i < 45; i++) {
    const mine = i === 2 || i === 17 || i === 33;
    alerts.push({
      id: id++,
      memberId: mine ? DEMO_MEMBER_ID : OTHER_DRIVER_ID,
      alertType: TYPES[i % TYPES.length],
      description: `${SAMPLES[i % SAMPLES.length]}（第 ${45 - i} 條）`,
      status: 'approved',
      createdAt: hoursAgo(i * 6 + 30),
      reviewedAt: hoursAgo(i * 6 + 2),
    });
  }
  // These follow the published ones and take ids 46 and 47. A waiting alert has no review time; a
  // decided one has.
  const own = [
    ['pending_review', '過海隧道收費亭附近有人兜售假的代駕服務。', null],
    ['rejected', '今晚那位姓陳的客人很沒禮貌。', hoursAgo(8)],
  ];
  for (const [status, description, reviewedAt] of own) {
    alerts.push({
      id: id++,
      memberId: DEMO_MEMBER_ID,
      alertType: 'guest_behavior',
      description,
      status,
      createdAt: hoursAgo(20),
      reviewedAt,
    });
  }
  return alerts;
}

/**
 * Absent, zero, negative, fractional and non-numeric values all give the fallback; "3" gives 3.
 */
function positive(value, fallback) {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export function register(app) {
  const alerts = () => app.state.table('safety_alerts', seedAlerts);
  // filter makes a new array, so the sort leaves the table in insertion order, which the review
  // control needs to find the newest submission. Equal review times put the higher id first.
  const published = () =>
    alerts()
      .filter((a) => a.status === 'approved')
      .sort((a, b) => (a.reviewedAt < b.reviewedAt ? 1 : a.reviewedAt > b.reviewedAt ? -1 : b.id - a.id));

  app.route('GET', '/api/driver/alerts', (ctx) => {
    const member = requireMember(ctx);
    const page = positive(ctx.query.page, 1);
    const pageSize = Math.min(positive(ctx.query.page_size, 20), PAGE_SIZE_MAX);
    const all = published();
    // With 45 alerts and 20 a page, page 3 takes positions 40 to 59 and returns five; a page past
    // the end returns an empty list with the true total.
    return {
      list: all.slice((page - 1) * pageSize, page * pageSize).map((a) => ({
        alert_id: a.id,
        alert_type: a.alertType,
        description: a.description,
        is_mine: a.memberId === member.id,
        published_at: a.reviewedAt,
      })),
      total: all.length,
      page,
      page_size: pageSize,
    };
  });

  app.route('GET', '/api/driver/alerts/mine', (ctx) => {
    const member = requireMember(ctx);
    // Ordered by id, not by time: the demo member's seeded alerts come as 47, 46, 34, 18, 3.
    return {
      list: alerts()
        .filter((a) => a.memberId === member.id)
        .sort((a, b) => b.id - a.id)
        .map((a) => ({
          alert_id: a.id,
          alert_type: a.alertType,
          description: a.description,
          status: a.status,
          created_at: a.createdAt,
          reviewed_at: a.reviewedAt,
        })),
    };
  });

  app.route('POST', '/api/driver/alerts', (ctx) => {
    const member = requireMember(ctx);
    const body = ctx.body ?? {};
    if (!TYPES.includes(body.alert_type)) throw fail(4001, '異常類型不正確');
    const description = typeof body.description === 'string' ? body.description.trim() : '';
    if (description === '' || description.length > DESCRIPTION_MAX) throw fail(4001, '描述需為 1 至 500 字');
    const alert = {
      id: app.state.nextId(),
      memberId: member.id,
      alertType: body.alert_type,
      description,
      status: 'pending_review',
      createdAt: stamp(new Date()),
      reviewedAt: null,
    };
    // Appended at the end, and kept off the public list by its status until a review approves it.
    alerts().push(alert);
    return { alert_id: alert.id, status: alert.status, note: NOTE };
  });

  // Decides one waiting submission (the newest when no id is given): { alert_id?, decision }.
  app.control('/__stub/alerts/review', (input) => {
    // Only waiting alerts can be decided, so an id already reviewed returns null and keeps its
    // first decision.
    const waiting = alerts().filter((a) => a.status === 'pending_review');
    const alert =
      input.alert_id === undefined
        ? waiting[waiting.length - 1]
        : waiting.find((a) => a.id === input.alert_id);
    if (!alert) return null;
    // Any decision other than "rejected" approves, including a missing one. The review time set
    // next is what the public list sorts by.
    alert.status = input.decision === 'rejected' ? 'rejected' : 'approved';
    alert.reviewedAt = stamp(new Date());
    return { alert_id: alert.id, status: alert.status };
  });
}
