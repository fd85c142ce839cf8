// The diver's life list: species photos the service "recognises" after a few reads, the badges it
// awards for species and dives, and statistics as if drawn from the log. The demo diver starts with
// three photos (one named, one the service could not recognise, one whose file is gone), badges of
// every tier earned and open, and one species short of the "三物種達人" badge.
import { deflateSync, crc32 } from 'node:zlib';
import { fail, requireMember } from '../app.mjs';

const LIST_LIMIT_MAX = 100;
const SPECIES_MAX = 80;
const UPLOADED = /^\/uploads\/dive_life\/[0-9a-f]{24}\.jpg$/;
const SEED_PHOTO = /^\/uploads\/life_seed\/([a-z]+)\.png$/;
/** Reads of a pending photo before it resolves, and what it resolves to, unless a test sets them. */
const DEFAULT_RECOGNITION = { reads: 2, label: '綠海龜', note: '' };

const METRICS = { total: 24, night: 3, depth: 28.4, duration: 62, site: 6, month: 5, buddy: 4 };

/** Badge rules: a metric, its threshold and its tier; "species" counts the distinct named species. */
const RULES = [
  {
    code: 'first_dive',
    label: '第一潛',
    hint: '記錄第一支潛水日誌',
    metric: 'total',
    threshold: 1,
    tier: 'bronze',
  },
  {
    code: 'site_explorer',
    label: '潛點探索者',
    hint: '在 5 個潛點下水',
    metric: 'site',
    threshold: 5,
    tier: null,
  },
  {
    code: 'species_3',
    label: '三物種達人',
    hint: '認出 3 種海洋生物',
    metric: 'species',
    threshold: 3,
    tier: 'bronze',
  },
  {
    code: 'night_5',
    label: '夜潛達人',
    hint: '完成 5 次夜潛',
    metric: 'night',
    threshold: 5,
    tier: 'silver',
  },
  { code: 'deep_30', label: '深潛', hint: '最大深度達 30 米', metric: 'depth', threshold: 30, tier: 'gold' },
  {
    code: 'species_10',
    label: '十物種達人',
    hint: '認出 10 種海洋生物',
    metric: 'species',
    threshold: 10,
    tier: 'silver',
  },
];

/** A small solid PNG, so seeded photos show something without shipping image files. */
function solidPng(r, g, b, size = 96) {
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set([r, g, b], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const SEED_IMAGES = { clownfish: solidPng(240, 128, 40), reef: solidPng(30, 110, 160) };

function seedEntries() {
  return [
    {
      id: 'p1',
      kind: 'photo',
      photo_url: '/uploads/life_seed/clownfish.png',
      species_label: '小丑魚',
      recognition_status: 'done',
      recognition_note: null,
      created_at: '2026-11-02 10:15:00',
    },
    {
      id: 'p2',
      kind: 'photo',
      photo_url: '/uploads/life_seed/reef.png',
      species_label: null,
      recognition_status: 'failed',
      recognition_note: '畫面太暗，認不出物種',
      created_at: '2026-11-20 14:40:00',
    },
    {
      id: 'p3',
      kind: 'photo',
      photo_url: '/uploads/life_seed/lost.png',
      species_label: '海蛞蝓',
      recognition_status: 'done',
      recognition_note: null,
      created_at: '2026-12-05 09:05:00',
    },
  ];
}

export function register(app) {
  const { state } = app;
  const lists = () => state.table('life_lists', () => new Map());
  const settings = () => state.table('life_list_recognition', () => ({ ...DEFAULT_RECOGNITION }));

  /** The member's life list, seeded on first use; badges already awarded stay awarded. */
  function listOf(member) {
    let held = lists().get(member.id);
    if (!held) {
      held = { entries: seedEntries(), nextId: 4, awarded: new Set(), unseen: [], reads: new Map() };
      lists().set(member.id, held);
      award(held);
      held.unseen = [];
    }
    return held;
  }

  const speciesOf = (held) =>
    new Set(
      held.entries
        .filter(
          (e) => e.kind === 'photo' && typeof e.species_label === 'string' && e.species_label.trim() !== '',
        )
        .map((e) => e.species_label.trim()),
    ).size;

  const metricValue = (held, metric) => (metric === 'species' ? speciesOf(held) : METRICS[metric]);

  /** Awards every rule newly met; the newly awarded are shown once, on the next list read. */
  function award(held) {
    for (const rule of RULES) {
      if (held.awarded.has(rule.code) || metricValue(held, rule.metric) < rule.threshold) continue;
      held.awarded.add(rule.code);
      held.unseen.push(rule.code);
    }
  }

  const badgeEntry = (rule) => ({
    id: `b_${rule.code}`,
    kind: 'badge',
    badge_code: rule.code,
    badge_label: rule.label,
    tier: rule.tier,
    awarded_at: '2026-12-01 00:00:00',
  });

  function badgeView(held, rule) {
    const value = metricValue(held, rule.metric);
    return {
      code: rule.code,
      label: rule.label,
      hint: rule.hint,
      metric: rule.metric,
      threshold: rule.threshold,
      value,
      earned: held.awarded.has(rule.code),
      remaining: Math.max(0, Math.ceil(rule.threshold - value)),
      tier: rule.tier,
    };
  }

  function photoOf(held, id) {
    const entry = held.entries.find((e) => e.id === id && e.kind === 'photo');
    if (!entry) throw fail(4004, '找不到這張照片');
    return entry;
  }

  /** A pending photo resolves after the set number of its reads. */
  function read(held, entry) {
    if (entry.recognition_status !== 'pending') return entry;
    const reads = (held.reads.get(entry.id) ?? 0) + 1;
    held.reads.set(entry.id, reads);
    const { reads: needed, label, note } = settings();
    if (reads >= needed) {
      entry.recognition_status = label ? 'done' : 'failed';
      entry.species_label = label || null;
      entry.recognition_note = note || null;
      entry.recognized_at = '2026-12-26 10:00:00';
      award(held);
    }
    return entry;
  }

  app.route('GET', '/api/diver/life-list', (ctx) => {
    const held = listOf(requireMember(ctx));
    const limit = Math.min(Number(ctx.query.limit ?? LIST_LIMIT_MAX) || LIST_LIMIT_MAX, LIST_LIMIT_MAX);
    const offset = Math.max(0, Number(ctx.query.offset ?? 0) || 0);
    const badges = RULES.filter((r) => held.awarded.has(r.code)).map(badgeEntry);
    const all = [...held.entries].reverse().concat(badges);
    const newly = held.unseen.map((code) => badgeEntry(RULES.find((r) => r.code === code)));
    held.unseen = [];
    return {
      list: all.slice(offset, offset + limit),
      total: all.length,
      newly_awarded: newly,
      badges: RULES.map((rule) => badgeView(held, rule)),
      metrics: METRICS,
      recognition_note: '物種辨識由平台自動化系統完成，僅供參考；認錯了可以自己改名。',
    };
  });

  app.route('GET', '/api/diver/life-list/photos/:id', (ctx) => {
    const held = listOf(requireMember(ctx));
    return { item: read(held, photoOf(held, ctx.params.id)) };
  });

  app.route('POST', '/api/diver/life-list/photos', (ctx) => {
    const held = listOf(requireMember(ctx));
    const url = ctx.body?.photo_url;
    if (typeof url !== 'string' || !UPLOADED.test(url)) throw fail(4001, '照片地址無效');
    const entry = {
      id: `p${held.nextId++}`,
      kind: 'photo',
      photo_url: url,
      species_label: null,
      recognition_status: 'pending',
      recognition_note: null,
      created_at: '2026-12-26 09:59:00',
    };
    held.entries.push(entry);
    return { item: entry, recognition: { status: 'pending', label: null, note: null } };
  });

  app.route('PUT', '/api/diver/life-list/photos/:id/species', (ctx) => {
    const held = listOf(requireMember(ctx));
    const entry = photoOf(held, ctx.params.id);
    const label = ctx.body?.species_label;
    if (typeof label !== 'string' || label.trim() === '') throw fail(4001, '請填寫物種名稱');
    if (Array.from(label.trim()).length > SPECIES_MAX) throw fail(4001, '物種名稱過長');
    entry.species_label = label.trim();
    entry.recognition_status = 'manual';
    award(held);
    return { item: entry };
  });

  app.route('DELETE', '/api/diver/life-list/:id', (ctx) => {
    const held = listOf(requireMember(ctx));
    const entry = held.entries.find((e) => e.id === ctx.params.id);
    if (!entry) throw fail(4004, '找不到這張照片');
    held.entries = held.entries.filter((e) => e !== entry);
    return null;
  });

  /** { reads = 2, label = "綠海龜", note }: how many reads a pending photo takes, and what it becomes ("" = not recognised). */
  app.control('/__stub/life-list/recognition', (input) => {
    const next = {
      reads: Number.isInteger(input.reads) && input.reads > 0 ? input.reads : DEFAULT_RECOGNITION.reads,
      label: typeof input.label === 'string' ? input.label : DEFAULT_RECOGNITION.label,
      note: typeof input.note === 'string' ? input.note : '',
    };
    Object.assign(settings(), next);
    return next;
  });

  // Seeded photos are served as files, ahead of the JSON routing; "lost" is missing on purpose.
  const handle = app.handle;
  app.handle = async (req, res) => {
    const match = req.method === 'GET' ? SEED_PHOTO.exec(new URL(req.url, 'http://stub').pathname) : null;
    if (match) {
      const bytes = Object.hasOwn(SEED_IMAGES, match[1]) ? SEED_IMAGES[match[1]] : null;
      res.writeHead(bytes ? 200 : 404, { 'content-type': bytes ? 'image/png' : 'text/plain' });
      res.end(bytes ?? 'not found');
      return;
    }
    return handle(req, res);
  };
}
