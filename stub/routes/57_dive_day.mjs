// The dive day: the pre-dive checklist with its verdict, signing and the latest signed state, the
// live dive session (quick start, surfacing) with the companions it alerts, and the log entries a
// quick start makes, with the numbers a diver adds after surfacing. The verdict follows the
// answers unless a control route fixes it; the demo diver starts unsigned, with no companion.
import { randomBytes } from 'node:crypto';
import { fail, requireMember } from '../app.mjs';
import { seedBuddies } from './20_identities.mjs';

/**
 * The order here is the order in which codes appear in a verdict. The same keys name the answers
 * in the request body and form the 'unanswered_' codes.
 */
const QUESTIONS = ['flew_48h', 'cold', 'alcohol', 'no_sleep'];
/** Answers that stop a dive when "yes"; a short night only warns. */
const HARD_YES = new Set(['flew_48h', 'cold', 'alcohol']);
const DISCLAIMER_VERSION = 'k3-v1.2';
/**
 * The fixed width with the largest unit first lets entry times be compared and sorted as plain
 * text, which sortLogs and the duplicate test rely on.
 */
const WALL_CLOCK = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * The modes the verdict control accepts. 'auto' has no case of its own in verdict() and lands in
 * its default branch.
 */
const VERDICT_MODES = ['auto', 'green', 'reminders', 'hard', 'unanswered', 'sea'];
/**
 * Sent to the client as they stand; no code here compares them with SEA_VALUES. The fixed wave
 * height of 1.2 lies between yellow at 1.0 and red at 1.5, which fits the 'wave_high' reminder.
 */
const THRESHOLDS = {
  waveHeight: { yellow: 1.0, red: 1.5 },
  windSpeed: { yellow: 8, red: 12 },
  currentSpeed: { yellow: 0.5, red: 1.0 },
  waterTemp: { yellow: 20 },
};
const SEA_VALUES = {
  wave_height_m: 1.2,
  swell_height_m: 0.8,
  wind_speed_ms: 6.4,
  current_speed_ms: 0.3,
  water_temp_c: 24.5,
  atmospheric_visibility_km: 18,
};
/**
 * Lowest and highest accepted value, both inclusive. The keys also serve as the list of numbers
 * metricsOf copies from a body, so a key missing here is ignored there.
 */
const METRIC_LIMITS = {
  max_depth_m: [0, 400],
  avg_depth_m: [0, 400],
  water_temp_c: [-5, 45],
  duration_min: [1, 1440],
};

const pad = (n) => String(n).padStart(2, '0');
const LOG_EXTENSIONS = { fit: 'fit', xml: 'xml', csv: 'csv' };
/**
 * Tests the alphabet and the padding at the end. The import route does not decode the data, so
 * this is the whole check on the content.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/** What the next imports answer until changed: imported, deduped, warnings or unreadable (60018). */
const DEFAULT_IMPORT = { outcome: 'imported', count: 1 };

/**
 * Uses the server's local time zone, unlike toISOString, which gives UTC. getMonth counts from 0,
 * hence the added 1.
 */
function wallClock(at = new Date()) {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/**
 * The first 10 characters are the date part, so "today" changes at local midnight.
 */
const todayText = () => wallClock().slice(0, 10);

/** The dive's numbers a body sends, each checked against its range; a bad one fails the request. */
function metricsOf(body) {
  // Collects values in a new object and touches no log, so a failure halfway leaves the caller's
  // data as it was.
  const change = {};
  for (const [key, [low, high]] of Object.entries(METRIC_LIMITS)) {
    // An absent key is skipped and stays out of the result, which lets a PATCH leave that number
    // alone. A null is not skipped: it fails the number test below with 4001.
    if (body[key] === undefined) continue;
    const value = body[key];
    if (typeof value !== 'number' || !Number.isFinite(value) || value < low || value > high) {
      throw fail(4001, `${key} 超出範圍`);
    }
    change[key] = value;
  }
  return change;
}

/** A square-ish recreational dive: down to 18 m, a safety stop at 5 m, up after 45 minutes. */
const DEMO_PROFILE = [
  [0, 0],
  [60, 6],
  [180, 12],
  [300, 17.2],
  [600, 18.4],
  [900, 17.8],
  [1200, 16],
  [1500, 14.5],
  [1800, 12],
  [2100, 9],
  [2400, 6],
  [2520, 5],
  [2700, 5],
  [2760, 0.6],
].map(([t, d]) => ({ t, d }));

/**
 * Needed because typeof gives 'object' for null and for arrays as well.
 */
const isPlainObject = (value) => value !== null && typeof value === 'object' && !Array.isArray(value);

export function register(app) {
  const { state } = app;
  // One Map in the state table, keyed by member id, holding the record dayOf creates.
  const days = () => state.table('dive_day', () => new Map());

  // Makes the member's record on first use and stores it before returning it. Callers get the
  // stored object itself, so changing its fields is how the routes and controls save their state.
  function dayOf(member) {
    let day = days().get(member.id);
    if (!day) {
      day = {
        latest: null,
        verdictMode: 'auto',
        mates: [],
        sessionError: null,
        session: null,
        logs: [],
      };
      days().set(member.id, day);
    }
    return day;
  }

  /** A log as the book keeps it: nothing measured yet unless `fields` says. */
  const newLog = (fields) => ({
    id: state.nextId(),
    entry_at: null,
    exit_at: null,
    site_name: null,
    site_id: null,
    source: 'manual',
    surface_state: 'surfaced',
    anchor_state: 'none',
    max_depth_m: null,
    avg_depth_m: null,
    water_temp_c: null,
    duration_min: null,
    note_text: '',
    photo_count: 0,
    subjective_field_count: 0,
    has_position: false,
    profile_points: 0,
    buddy_ids: [],
    shared: false,
    ...fields,
  });

  /** What a dive computer's file gives a log beyond its numbers: the profile, the file, the entry point. */
  const detailedLog = (at) => ({
    source: 'uddf',
    source_file_name: 'dive-0142.uddf',
    visibility: 'private',
    created_at: at.toISOString().slice(0, 19).replace('T', ' '),
    exit_at: wallClock(new Date(at.getTime() + 48 * 60_000)),
    avg_depth_m: 9.6,
    max_depth_m: 18.4,
    profile: DEMO_PROFILE,
    profile_points: DEMO_PROFILE.length,
    entry_lat: 22.424361,
    entry_lng: 114.271942,
    has_position: true,
    buddy_ids: [71, 123456],
  });

  /** The member's log book, newest first; other modules count it. */
  app.diveLogsOf = (member) => dayOf(member).logs;

  // Controls carry no signed-in member, so they name one by id, with member 1 as the default. An
  // unknown id gives null, which the callers pass on as their reply.
  const memberOf = (input) => state.data.members.find((m) => m.id === (input.member_id ?? 1)) ?? null;

  // Returns all four keys, with null for an answer that is missing, so later code can test for
  // null alone. A value such as 'yes' or 1 fails the request instead of counting as an answer.
  function answersOf(body) {
    const answers = {};
    for (const key of QUESTIONS) {
      const value = body?.[key];
      if (value !== null && value !== undefined && typeof value !== 'boolean') {
        throw fail(4001, '行前自報答案格式不正確');
      }
      answers[key] = value ?? null;
    }
    return answers;
  }

  // Both tests are needed: the 'latest' control can store a record whose signed_at is null, and
  // that counts as unsigned.
  const signed = (day) => day.latest !== null && day.latest.signed_at !== null;

  /** The codes the answers, the signing and the site give, split into the stopping and the warning ones. */
  function autoCodes(day, answers, hasSite) {
    // Unanswered questions stop the dive just as a hard "yes" does. With flew_48h true, cold
    // missing, alcohol false and no_sleep true on an unsigned day, hard is flew_48h and
    // unanswered_cold, and reminders are no_sleep and not_signed.
    const hard = [];
    const reminders = [];
    for (const key of QUESTIONS) {
      if (answers[key] === null) hard.push(`unanswered_${key}`);
      else if (answers[key] === true) (HARD_YES.has(key) ? hard : reminders).push(key);
    }
    if (!signed(day)) reminders.push('not_signed');
    // Giving a site is enough for the wave warning; the sea values are fixed and are not
    // consulted.
    if (hasSite) reminders.push('wave_high');
    return { hard, reminders };
  }

  // Builds the reply for both checklist routes without storing anything. The answers are validated
  // before the mode is looked at, so a malformed body fails even when a control has fixed the
  // verdict.
  function verdict(day, body, { signing = false } = {}) {
    const answers = answersOf(body);
    // Both coordinates must be numbers; with just one of them the reply carries no sea values and
    // no wave warning.
    const hasSite = typeof body?.site_lat === 'number' && typeof body?.site_lng === 'number';
    let hard;
    let reminders;
    let sea = hasSite;
    switch (day.verdictMode) {
      case 'green':
        [hard, reminders] = [[], []];
        break;
      case 'reminders':
        [hard, reminders] = [[], ['no_sleep', 'not_signed']];
        break;
      case 'hard':
        [hard, reminders] = [['no_cert', 'cert_expired'], ['rstc_missing']];
        break;
      case 'unanswered':
        [hard, reminders] = [QUESTIONS.map((k) => `unanswered_${k}`), []];
        break;
      case 'sea':
        // This mode sets sea to true, so the sea block is filled in even when the body names no
        // site.
        [hard, reminders, sea] = [[], ['wave_high', 'water_cold'], true];
        break;
      default:
        ({ hard, reminders } = autoCodes(day, answers, hasSite));
        if (signing) reminders = reminders.filter((c) => c !== 'not_signed');
    }
    // One stopping code makes the result red however many reminders there are. Reminders alone
    // give yellow, while the person block below stays green because it looks at the stopping codes
    // only.
    const overall = hard.length > 0 ? 'red' : reminders.length > 0 ? 'yellow' : 'green';
    return {
      overall_state: overall,
      overall_label: '',
      blocked_by: [...hard, ...reminders],
      blocked_hard: hard,
      disclaimer: { version: DISCLAIMER_VERSION },
      sea_available: true,
      data_notice: null,
      sea: sea
        ? { label: '東北風 3 級，浪高約 1.2 米', values: SEA_VALUES, thresholds: THRESHOLDS }
        : { label: '', values: {}, thresholds: THRESHOLDS },
      person: { state: hard.length > 0 ? 'red' : 'green', label: '', blocked_by: hard },
    };
  }

  // reported_today is worked out when the view is made, so a stored report stops counting as
  // today's once the local date changes, without a write.
  function latestView(day) {
    const latest = day.latest;
    if (latest === null) return { exists: false };
    return {
      exists: true,
      id: latest.id,
      signed_at: latest.signed_at,
      signature_version: latest.signature_version,
      reported: latest.reported,
      reported_today: latest.reported_on === todayText(),
      created_at: latest.signed_at,
    };
  }

  // started_ms stays fixed while now_ms is taken afresh for each view, so their difference is the
  // time elapsed by the server's clock. Companions are copied before the flags are added, which
  // keeps the session's own entries free of them.
  function sessionView(day) {
    const session = day.session;
    if (session === null) return null;
    return {
      log_id: session.log_id,
      site_name: session.site_name,
      entry_at: session.entry_at,
      started_ms: session.started_ms,
      planned_min: session.planned_min,
      surface_state: 'diving',
      alert_state: 'none',
      phase: 'diving',
      now_ms: Date.now(),
      mates: session.mates.map((m) => ({ ...m, acked: false, deleted: false })),
      ack_pending: [],
    };
  }

  app.route('POST', '/api/diver/checklist', (ctx) => verdict(dayOf(requireMember(ctx)), ctx.body));

  // Stores the answers and the signing, then returns the verdict on them. A stopping answer does
  // not refuse the signing: alcohol true is saved and comes back as red.
  app.route('PUT', '/api/diver/checklist', (ctx) => {
    const day = dayOf(requireMember(ctx));
    const answers = answersOf(ctx.body);
    // Stricter than the POST route, which accepts gaps and reports them as unanswered codes. This
    // and the version test run before day.latest is replaced, so a refused request keeps the
    // earlier record.
    if (QUESTIONS.some((key) => answers[key] === null)) throw fail(4001, '請先完成四項行前自報');
    const version = ctx.body?.signature_version;
    if (typeof version !== 'string' || version === '') throw fail(4001, '缺少聲明版本');
    const at = wallClock();
    day.latest = {
      id: String(state.nextId()),
      // A re-submission of today's answers keeps the earlier signing.
      signed_at: day.latest?.signed_at ?? at,
      signature_version: version,
      reported: answers,
      reported_on: todayText(),
    };
    return verdict(day, ctx.body, { signing: true });
  });

  app.route('GET', '/api/diver/checklist/latest', (ctx) => latestView(dayOf(requireMember(ctx))));

  app.route('GET', '/api/diver/dive-session/active', (ctx) => ({
    session: sessionView(dayOf(requireMember(ctx))),
  }));

  app.route('POST', '/api/diver/dive-logs/quick-start', (ctx) => {
    const day = dayOf(requireMember(ctx));
    const body = ctx.body ?? {};
    if (typeof body.entry_at !== 'string' || !WALL_CLOCK.test(body.entry_at)) {
      throw fail(4001, '入水時間格式不正確');
    }
    // Tested before the log is made, so a refused second start leaves no entry in the book.
    if (day.session !== null) throw fail(4009, '已有進行中的潛水，請先記錄升水');
    const siteName = typeof body.site_name === 'string' && body.site_name !== '' ? body.site_name : null;
    const log = newLog({
      entry_at: body.entry_at,
      site_name: siteName,
      site_id: typeof body.site_id === 'number' ? body.site_id : null,
      source: 'quick_start',
      surface_state: 'diving',
    });
    // Put at the front without sorting, whatever entry_at says; the next manual entry or import
    // sorts the whole book.
    day.logs.unshift(log);
    if (day.sessionError !== null) {
      const message = day.sessionError;
      // Cleared as it is used, so the failure hits a single quick start. The log stays in the book
      // although no session opens.
      day.sessionError = null;
      return { log_id: log.id, session: null, session_error: message };
    }
    // The session keeps the companion list as it was at the start. The mates control puts a new
    // array on the day instead of changing this one, so a later call does not alter a running
    // dive.
    day.session = {
      log_id: log.id,
      site_name: siteName,
      entry_at: body.entry_at,
      started_ms: Date.now(),
      planned_min: typeof body.planned_min === 'number' ? body.planned_min : 60,
      mates: day.mates,
    };
    return { log_id: log.id, session: sessionView(day), session_error: null };
  });

  app.route('POST', '/api/diver/dive-session/surface', (ctx) => {
    const day = dayOf(requireMember(ctx));
    const session = day.session;
    // The id must be the number that quick start returned; the same digits sent as text do not
    // match.
    if (session === null || ctx.body?.log_id !== session.log_id) throw fail(4004, '沒有進行中的潛水');
    const log = day.logs.find((l) => l.id === session.log_id);
    // Measured from started_ms, not from the entry time the diver sent. It is at least 1, the
    // lowest duration METRIC_LIMITS allows: 20 seconds round to 0 and become 1, while 150 seconds
    // are 2.5 minutes and become 3.
    const minutes = Math.max(1, Math.round((Date.now() - session.started_ms) / 60_000));
    Object.assign(log, { surface_state: 'surfaced', exit_at: wallClock(), duration_min: minutes });
    // Frees the member for another quick start. The reply below still counts the companions
    // through the local variable.
    day.session = null;
    return { log_id: log.id, surface_state: 'surfaced', notified: session.mates.length };
  });

  app.route('GET', '/api/diver/dive-logs', (ctx) => {
    const day = dayOf(requireMember(ctx));
    // Text that is not a number, and 0, fall back to 20 before the clamp. So '0' gives 20, '-5'
    // gives 1 and '90' gives 50.
    const limit = Math.max(1, Math.min(50, Number.parseInt(ctx.query.limit ?? '20', 10) || 20));
    const offset = Math.max(0, Number.parseInt(ctx.query.offset ?? '0', 10) || 0);
    // total counts the whole book and not the page, so the client can tell whether more follows.
    return { list: day.logs.slice(offset, offset + limit), total: day.logs.length };
  });

  /** Newest entry time first, as the service lists a log book. */
  const sortLogs = (day) =>
    day.logs.sort((a, b) => (a.entry_at < b.entry_at ? 1 : a.entry_at > b.entry_at ? -1 : 0));

  app.route('POST', '/api/diver/dive-logs', (ctx) => {
    const member = requireMember(ctx);
    const day = dayOf(member);
    const body = ctx.body ?? {};
    if (typeof body.entry_at !== 'string' || !WALL_CLOCK.test(body.entry_at)) {
      throw fail(4001, '入水時間格式不正確');
    }
    // Runs ahead of the duplicate test, so a number out of range fails the request even when a log
    // with this entry time exists.
    const change = metricsOf(body);
    // Two logs are the same dive when their entry times match to the second. The log already held
    // is returned untouched, and the new numbers are dropped.
    const existing = day.logs.find((log) => log.entry_at === body.entry_at);
    if (existing) return { log_id: existing.id, deduped: true };
    const confirmed = new Set(
      state
        .table('dive_buddies', seedBuddies)
        .filter((b) => b.member_id === member.id && b.status === 'confirmed')
        .map((b) => b.peer_id),
    );
    const asked = Array.isArray(body.buddy_ids) ? body.buddy_ids : [];
    // Set lookup does not convert types, so an id counts as confirmed just when it has the same
    // type as the stored peer_id. Pending and ended links do not qualify.
    const kept = asked.filter((id) => confirmed.has(id));
    const hasPoint = typeof body.entry_lat === 'number' && typeof body.entry_lng === 'number';
    const log = newLog({
      entry_at: body.entry_at,
      site_name: typeof body.site_name === 'string' && body.site_name !== '' ? body.site_name : null,
      has_position: hasPoint,
      ...(hasPoint ? { entry_lat: body.entry_lat, entry_lng: body.entry_lng } : {}),
      buddy_ids: kept,
      ...change,
    });
    day.logs.push(log);
    sortLogs(day);
    // Buddies who are not confirmed do not fail the request. With three asked and two kept the log
    // is saved with two, and the note speaks of one.
    const ignored = asked.length - kept.length;
    return {
      log_id: log.id,
      deduped: false,
      ...(ignored > 0 ? { buddies_ignored_note: `${ignored} 位不是已確認的潛伴，未加入這一潛` } : {}),
    };
  });

  // Checks the shape of the request but does not read the file: what comes back follows the
  // setting that the import control holds.
  app.route('POST', '/api/diver/dive-logs/import', (ctx) => {
    const member = requireMember(ctx);
    const day = dayOf(member);
    const { file_name: fileName, data, source } = ctx.body ?? {};
    if (typeof fileName !== 'string' || fileName === '') throw fail(4001, '缺少檔案名稱');
    if (typeof data !== 'string' || data === '' || !BASE64.test(data))
      throw fail(4001, '檔案內容不是 base64');
    const setting = state.table('dive_log_import', () => ({ ...DEFAULT_IMPORT }));
    // A name without a dot gives the whole name here, which then normally falls back to csv below.
    // 'Dive.FIT' gives fit because the name is lowered first.
    const extension = fileName.toLowerCase().split('.').pop();
    const logSource = source === 'ble_csv' ? 'ble_csv' : (LOG_EXTENSIONS[extension] ?? 'csv');
    // Thrown before logs are made, so a failed import leaves the book as it was.
    if (setting.outcome === 'unreadable') {
      throw fail(60018, '檔案解析失敗', {
        reason: setting.reason ?? 'no_parseable_rows',
        reason_text: setting.reason_text ?? '日期欄讀不出來',
        prefilled: setting.prefilled ?? {},
      });
    }
    // Answers with placeholder entries and adds nothing to the book.
    if (setting.outcome === 'deduped') {
      const count = setting.count ?? 2;
      return {
        format: logSource,
        imported: [],
        deduped: Array.from({ length: count }, (_, i) => ({ entry_at: `dup-${i}` })),
        warnings: [],
        ...(setting.note ? { dedup_note: setting.note } : {}),
      };
    }
    const count = setting.count ?? 1;
    // The first log starts three hours ago and the rest go back a day at a time: a count of 3
    // gives 3, 27 and 51 hours ago. Entry times are not compared with the book here.
    const start = Date.now() - 3 * 3_600_000;
    const imported = [];
    for (let i = 0; i < count; i++) {
      const log = newLog({
        entry_at: wallClock(new Date(start - i * 86_400_000)),
        site_name: '匯入的潛水',
        source: logSource,
        max_depth_m: 18.2,
        avg_depth_m: 9.6,
        water_temp_c: 24,
        duration_min: 41,
        profile_points: 42,
      });
      day.logs.push(log);
      imported.push({ id: log.id, entry_at: log.entry_at });
    }
    // Needed because the loop appends at the end, while the list route pages through the array in
    // stored order.
    sortLogs(day);
    return {
      format: logSource,
      imported,
      deduped: [],
      warnings: setting.outcome === 'warnings' ? ['第 3 行缺少深度', '第 7 行日期格式不正確'] : [],
      total: imported.length,
    };
  });

  /**
   * What the next imports answer: { outcome: "imported" (count), "deduped" (count, note), "warnings",
   * "unreadable" (reason, reason_text, prefilled: 60018) }.
   */
  app.control('/__stub/dive-logs/import', (input) => {
    const setting = state.table('dive_log_import', () => ({ ...DEFAULT_IMPORT }));
    // Emptied in place so that a reason or note from an earlier call does not linger. The defaults
    // go in before the input, so a call that names just an outcome still has a count of 1.
    for (const key of Object.keys(setting)) delete setting[key];
    Object.assign(setting, DEFAULT_IMPORT, input);
    return setting;
  });

  app.route('PATCH', '/api/diver/dive-logs/:id', (ctx) => {
    const day = dayOf(requireMember(ctx));
    const log = day.logs.find((l) => String(l.id) === ctx.params.id);
    if (!log) throw fail(4004, '找不到這條日誌');
    const body = ctx.body ?? {};
    // Changes gather in this object and reach the log in one step after the last check, so a
    // rejected PATCH alters nothing.
    const change = metricsOf(body);
    // Compared when the body carries both depths. Equal depths pass.
    if (
      change.max_depth_m !== undefined &&
      change.avg_depth_m !== undefined &&
      change.avg_depth_m > change.max_depth_m
    ) {
      throw fail(4001, '平均深度不應大於最大深度');
    }
    if (body.note_text !== undefined) {
      if (typeof body.note_text !== 'string') throw fail(4001, 'note_text 格式不正確');
      change.note_text = body.note_text;
    }
    for (const key of ['photo_count', 'subjective_field_count']) {
      if (body[key] === undefined) continue;
      if (!Number.isInteger(body[key]) || body[key] < 0) throw fail(4001, `${key} 格式不正確`);
      change[key] = body[key];
    }
    // Consent is open until given: a declined dive can still be anchored, a consent never withdrawn.
    if (body.anchor === true && (log.anchor_state === 'none' || log.anchor_state === 'declined')) {
      change.anchor_state = 'pending';
      // The time of consent is set together with the move to pending. Sending true again later
      // does not reach this line, so the first time stands.
      change.anchor_consent_at = wallClock();
    }
    if (body.anchor === false && log.anchor_state === 'none') change.anchor_state = 'declined';
    Object.assign(log, change);
    // Recorded after the change went in, so refused bodies do not appear. The body is kept as it
    // was sent, including keys the log ignores.
    state.table('dive_log_patches', () => []).push({ log_id: log.id, body });
    return log;
  });

  /** The PATCH bodies the log book received, oldest first. */
  app.control('/__stub/dive-logs/patches', () => state.table('dive_log_patches', () => []));

  // Looks in the caller's own book, so another member's log id gives the same 4004 as an unknown
  // one.
  const ownLog = (ctx) => {
    const log = dayOf(requireMember(ctx)).logs.find((l) => String(l.id) === ctx.params.id);
    if (!log) throw fail(4004, '找不到這條日誌');
    return log;
  };

  // A read-only link per log; sharing again keeps the link that is live.
  app.route('POST', '/api/diver/dive-logs/:id/share', (ctx) => {
    const log = ownLog(ctx);
    // Covers a log that was not shared before, where the field is absent, and one whose link was
    // withdrawn, where it is empty. In both cases a new random link is made.
    if (!log.share_url) {
      log.share_url = `https://share.ravo.example/dive/${randomBytes(8).toString('hex')}`;
      log.share_created_at = wallClock();
    }
    log.shared = true;
    return { share_url: log.share_url, share_created_at: log.share_created_at };
  });

  app.route('DELETE', '/api/diver/dive-logs/:id/share', (ctx) => {
    const log = ownLog(ctx);
    // Emptying the link makes the next share create a different one instead of bringing this one
    // back. Repeating the request is harmless.
    log.share_url = '';
    log.share_created_at = '';
    log.shared = false;
    return null;
  });

  app.route('GET', '/api/diver/dive-logs/:id', (ctx) => {
    const day = dayOf(requireMember(ctx));
    const log = day.logs.find((l) => String(l.id) === ctx.params.id);
    if (!log) throw fail(4004, '找不到這條日誌');
    return log;
  });

  // The luggage and vehicle plan: one per member and day; the service keeps the day itself.
  const plans = () => state.table('gear_plans', () => new Map());
  // With the day in the key, yesterday's plan is simply not found after midnight and the form
  // starts empty. The older entries stay in the Map.
  const planKey = (member) => `${member.id}:${todayText()}`;

  app.route('GET', '/api/diver/gear-plan', (ctx) => {
    const plan = plans().get(planKey(requireMember(ctx)));
    return plan ? { filled: true, day: todayText(), plan } : { filled: false, day: todayText(), plan: null };
  });

  app.route('PUT', '/api/diver/gear-plan', (ctx) => {
    const member = requireMember(ctx);
    const body = ctx.body ?? {};
    // Inclusive ranges. These three are required: an absent value is not an integer and fails with
    // 4001.
    const counts = { divers: [1, 20], luggage_count: [0, 20], big_luggage: [0, 10] };
    const plan = {};
    for (const [key, [low, high]] of Object.entries(counts)) {
      const value = body[key];
      if (!Number.isInteger(value) || value < low || value > high) throw fail(4001, `${key} 超出範圍`);
      plan[key] = value;
    }
    // null is accepted as "not answered", but the key has to be present, since undefined passes
    // neither test.
    if (body.needs_vehicle !== null && typeof body.needs_vehicle !== 'boolean') {
      throw fail(4001, 'needs_vehicle 格式不正確');
    }
    plan.needs_vehicle = body.needs_vehicle;
    if (
      body.pickup_at !== null &&
      !(typeof body.pickup_at === 'string' && /^\d{2}:\d{2}$/.test(body.pickup_at))
    ) {
      throw fail(4001, '接送時間格式不正確');
    }
    plan.pickup_at = body.pickup_at;
    for (const [key, max] of [
      ['pickup_place', 160],
      ['note', 200],
    ]) {
      const value = body[key];
      // Spreading the string counts code points, so an emoji outside the basic plane takes one
      // place where length would count two.
      if (value !== null && (typeof value !== 'string' || [...value].length > max)) {
        throw fail(4001, `${key} 格式不正確`);
      }
      plan[key] = value;
    }
    // Stored after the last check and built from known keys only, so a refused request keeps the
    // earlier plan and extra keys are dropped. A second PUT on the same day replaces the whole
    // plan.
    plans().set(planKey(member), plan);
    return { filled: true, day: todayText(), plan };
  });

  /** Today's luggage and vehicle plan of a member ({ member_id (default 1) }), or null. */
  app.control('/__stub/dive-day/gear-plan', (input) => {
    const member = memberOf(input);
    if (!member) return null;
    return { plan: plans().get(planKey(member)) ?? null };
  });

  /** Fixes the verdict: { member_id (default 1), mode: "auto" | "green" | "reminders" | "hard" | "unanswered" | "sea" }. */
  app.control('/__stub/dive-day/verdict', (input) => {
    const member = memberOf(input);
    // An unknown mode leaves the current one in force and answers null.
    if (!member || !VERDICT_MODES.includes(input.mode)) return null;
    dayOf(member).verdictMode = input.mode;
    return { mode: input.mode };
  });

  /** The companions the next sessions alert: { member_id (default 1), mates: [{ member_id, nickname, role }] }. */
  app.control('/__stub/dive-day/mates', (input) => {
    const member = memberOf(input);
    if (!member || !Array.isArray(input.mates)) return null;
    // Replaces the list with a new array instead of editing it, which is what keeps a running
    // session's companions fixed.
    dayOf(member).mates = input.mates.map((m) => ({
      member_id: String(m.member_id ?? ''),
      nickname: m.nickname ?? null,
      role: m.role ?? 'buddy',
    }));
    return { count: dayOf(member).mates.length };
  });

  /** The next quick start records the log but opens no session: { member_id (default 1), message }. */
  app.control('/__stub/dive-day/session-error', (input) => {
    const member = memberOf(input);
    if (!member) return null;
    dayOf(member).sessionError = typeof input.message === 'string' ? input.message : '計時服務暫時不可用';
    return null;
  });

  /** A signing of an earlier day: { member_id (default 1), signed_at, signature_version, reported, reported_today }. */
  app.control('/__stub/dive-day/latest', (input) => {
    const member = memberOf(input);
    if (!member) return null;
    const day = dayOf(member);
    // Writes the record directly, without the checks of the PUT route. Leaving out signed_at gives
    // a record that exists but is unsigned, and the fixed old date makes reported_today false.
    day.latest = {
      id: String(state.nextId()),
      signed_at: input.signed_at ?? null,
      signature_version: input.signature_version ?? DISCLAIMER_VERSION,
      reported: input.reported ?? {},
      reported_on: input.reported_today === true ? todayText() : '2000-01-01',
    };
    return latestView(day);
  });

  /**
   * Adds older logs to a member's book, as imports would: { member_id (default 1), count,
   * max_depth_m (default 18) }. The new logs go after those held, a day apart; answers the total.
   */
  app.control('/__stub/dive-logs/seed', (input) => {
    const member = memberOf(input);
    if (!member) return null;
    const logs = dayOf(member).logs;
    // Text that is not a number becomes 0, and the result is held between 0 and 500.
    const count = Math.max(0, Math.min(500, Number.parseInt(input.count ?? '0', 10) || 0));
    for (let i = 0; i < count; i++) {
      // logs.length grows with each push, which moves every new log one day further back. With 3
      // logs held, the first new one is dated 4 days ago and the next 5.
      const at = new Date(Date.now() - (logs.length + 1) * 86_400_000);
      // Later spreads win: input.fields can override the computer file details, and those override
      // the plain values such as source and max_depth_m.
      logs.push(
        newLog({
          entry_at: wallClock(at),
          site_name: '海下灣',
          source: 'manual',
          surface_state: 'surfaced',
          max_depth_m: typeof input.max_depth_m === 'number' ? input.max_depth_m : 18,
          water_temp_c: 24,
          duration_min: 45,
          ...(input.detailed === true ? detailedLog(at) : {}),
          ...(isPlainObject(input.fields) ? input.fields : {}),
        }),
      );
    }
    return { total: logs.length };
  });
}
