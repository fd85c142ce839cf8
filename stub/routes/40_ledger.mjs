// Ledger backups: the policy lines and the member's backups, each holding the document as it was sent.
// The service never reads a document; the stub keeps it whole so tests can look at what arrived.
import { fail, requireMember } from '../app.mjs';

const POLICY = {
  items: [
    '只在你點擊「建立備份」時建立，平台不會自動備份',
    '備份內容以密文保存，平台不解析、不統計、不對外輸出',
    '每份備份保留 180 天，最多保留 10 份',
    '刪除備份後不可恢復，手機本機的記錄不受影響',
  ],
  auto_backup: false,
  encrypted: true,
  retention_days: 180,
  max_snapshots: 10,
  platform_parses_content: false,
};

const RETENTION_DAYS = 180;

// The service writes its times as Hong Kong wall-clock time, whatever zone the stub's machine is in.
const SERVICE_TIME = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Hong_Kong',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "yyyy-MM-dd HH:mm:ss" in Hong Kong. */
function localStamp(date) {
  const part = Object.fromEntries(SERVICE_TIME.formatToParts(date).map((p) => [p.type, p.value]));
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
}

function optionalDay(value) {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) throw fail(4001, '備份期間格式不正確');
  return value;
}

function publicView(backup) {
  const { payload: _payload, memberId: _memberId, ...rest } = backup;
  return rest;
}

export function register(app) {
  const backups = () => app.state.table('ledger_backups');

  app.route('GET', '/api/driver/ledger/policy', (ctx) => {
    requireMember(ctx);
    return POLICY;
  });

  app.route('GET', '/api/driver/ledger/backups', (ctx) => {
    const member = requireMember(ctx);
    const list = backups()
      .filter((b) => b.memberId === member.id)
      .sort((a, b) => b.id - a.id)
      .map(publicView);
    return { list };
  });

  app.route('POST', '/api/driver/ledger/backup', (ctx) => {
    const member = requireMember(ctx);
    const body = ctx.body ?? {};
    if (typeof body.payload !== 'string' || body.payload === '') throw fail(4001, '備份內容不能為空');
    if (!Number.isInteger(body.record_count) || body.record_count < 0) throw fail(4001, '記錄數量不正確');
    const periodFrom = optionalDay(body.period_from);
    const periodTo = optionalDay(body.period_to);
    const id = app.state.nextId();
    const now = new Date();
    const retention = new Date(now.getTime() + RETENTION_DAYS * 86_400_000);
    const backup = {
      id,
      snapshot_no: `LB${localStamp(now).replace(/\D/g, '')}-${id}`,
      record_count: body.record_count,
      period_from: periodFrom,
      period_to: periodTo,
      payload_bytes: Buffer.byteLength(body.payload, 'utf8'),
      created_at: localStamp(now),
      retention_until: localStamp(retention).slice(0, 10),
      memberId: member.id,
      payload: body.payload,
    };
    backups().push(backup);
    return publicView(backup);
  });

  app.route('DELETE', '/api/driver/ledger/backups/:id', (ctx) => {
    const member = requireMember(ctx);
    const list = backups();
    const index = list.findIndex((b) => String(b.id) === ctx.params.id && b.memberId === member.id);
    if (index < 0) throw fail(4004, '備份不存在或已刪除');
    list.splice(index, 1);
    return null;
  });

  // Tests read the documents exactly as they arrived.
  app.control('/__stub/ledger/backups', () => backups().map((b) => ({ ...b })));
}
