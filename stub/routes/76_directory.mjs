// The public directory (名冊) of listed units, their public cards, and the votes for channels not
// built yet. The seed has listed units of the three kinds, one of a kind the app does not group, and
// one whose card has been withdrawn; the channel "cycling" is one vote short of its threshold.
// Unit photos are small drawn PNGs under "/uploads/directory/", served ahead of the JSON routing.
import { crc32, deflateSync } from 'node:zlib';
import { fail, requireMember } from '../app.mjs';

const PHOTO_PATH = /^\/uploads\/directory\/([a-z0-9-]{1,40}?)(-t)?\.png$/;
const PALETTE = ['#0B2545', '#13315C', '#00796B', '#D97706', '#15803D', '#526477'];
const KINDS = ['vehicle', 'shop', 'guide'];
const DEFAULT_THRESHOLD = 30;

const photo = (name) => ({
  url: `/uploads/directory/${name}.png`,
  thumb: `/uploads/directory/${name}-t.png`,
});

function seedUnits() {
  return [
    {
      id: 'v-101',
      kind: 'vehicle',
      name: '陳師傅 · 七人車',
      headline: '機場、過關、包車',
      city_label: '香港',
      listing_badge: '已上架',
      license_status: 'verified',
      description: '豐田 Alphard 七人車，可放六件大行李。\n提前一天預約最穩陣。',
      services: ['機場接送', '跨境包車', '半日遊'],
      roles: ['持牌司機'],
      contacts: [
        { type: 'wechat', value: 'chan_driver_hk' },
        { type: 'phone', value: '+852 9123 4567' },
      ],
      photos: [photo('v-101-1'), photo('v-101-2')],
    },
    {
      id: 'v-102',
      kind: 'vehicle',
      name: '',
      headline: '',
      city_label: '',
      listing_badge: '',
      license_status: 'self_declared',
      description: '',
      services: [],
      roles: [],
      contacts: [],
      photos: [],
    },
    {
      id: 's-201',
      kind: 'shop',
      name: '藍海潛水中心',
      headline: '西貢 · PADI 五星',
      city_label: '西貢',
      listing_badge: '已上架',
      license_status: 'registered',
      description: '每週六日出船，體驗潛水與進階課程。',
      services: ['體驗潛水', '開放水域課程'],
      roles: [],
      contacts: [
        { type: 'whatsapp', value: '+852 6123 4567' },
        { type: 'email', value: 'hello@bluesea.example' },
        { type: 'line', value: 'bluesea', label: 'Line' },
      ],
      photos: [photo('s-201-1')],
    },
    {
      id: 's-202',
      kind: 'shop',
      name: '東岸潛店',
      headline: '已暫停對外展示',
      city_label: '大埔',
      listing_badge: '',
      license_status: '',
      description: '',
      services: [],
      roles: [],
      contacts: [{ type: 'phone', value: '+852 2123 4567' }],
      photos: [photo('s-202-1')],
      withdrawn: true,
    },
    {
      id: 'g-301',
      kind: 'guide',
      name: '阿明 · 潛導',
      headline: '東北水域 · 夜潛',
      city_label: '香港',
      listing_badge: '已上架',
      license_status: 'pending_review',
      description: '',
      services: [],
      roles: ['潛導', '急救員'],
      contacts: [{ type: 'wechat', value: 'ming_dives' }],
      photos: [photo('g-301-1')],
    },
    {
      id: 'c-401',
      kind: 'coach',
      name: '一位教練',
      headline: '這個種類不在名冊的分組裏',
      city_label: '香港',
      listing_badge: '',
      license_status: '',
      description: '',
      services: [],
      roles: [],
      contacts: [],
      photos: [],
    },
  ];
}

/** `count` plain units, the three kinds in turn, for long-list checks. */
function generatedUnits(count) {
  return Array.from({ length: count }, (_, i) => {
    const kind = KINDS[i % KINDS.length];
    const id = `${kind[0]}-g${i + 1}`;
    return {
      id,
      kind,
      name: `${{ vehicle: '車輛', shop: '潛店', guide: '潛導' }[kind]} ${i + 1}`,
      headline: i % 4 === 0 ? '' : `第 ${i + 1} 位會員的簡介，介紹服務地區與時間，長一點好看看兩行截斷的效果`,
      city_label: '香港',
      listing_badge: '已上架',
      license_status: 'verified',
      description: '',
      services: [],
      roles: [],
      contacts: [{ type: 'phone', value: `+852 9${String(i).padStart(7, '0')}` }],
      photos: i % 5 === 0 ? [] : [photo(id)],
    };
  });
}

function seedIntents() {
  return [
    { key: 'hiking', label: '登山', threshold: DEFAULT_THRESHOLD, base: 12 },
    { key: 'cycling', label: '騎行', threshold: DEFAULT_THRESHOLD, base: 29 },
    { key: 'fishing', label: '釣魚', threshold: DEFAULT_THRESHOLD, base: 31 },
    { key: 'wellness', label: 'Wellness', threshold: DEFAULT_THRESHOLD, base: 4 },
    { key: 'restaurant', label: '餐廳', threshold: DEFAULT_THRESHOLD, base: 0, enabled: false },
    { key: 'takeaway', label: '外賣', threshold: DEFAULT_THRESHOLD, base: 7 },
  ].map((intent) => ({ ...intent, voters: new Set() }));
}

/** A unit's row as the directory sends it. */
function rowOf(unit) {
  return {
    id: unit.id,
    kind: unit.kind,
    maker_type: unit.kind,
    name: unit.name,
    headline: unit.headline,
    intro: unit.description,
    services: unit.services,
    roles: unit.roles,
    contacts: unit.contacts,
    photos: unit.photos.map((p, i) => ({
      ...p,
      angle: i === 0 ? 'front' : 'side',
      angle_label: '',
      caption: '',
    })),
    city_label: unit.city_label,
    service_country: 'HK',
    service_city: '',
    lat: 22.3,
    lng: 114.17,
    license_status: unit.license_status,
    listing_badge: unit.listing_badge,
    is_listed: true,
  };
}

function cardOf(unit) {
  if (!unit || unit.withdrawn) return { visible: false, is_listed: false, id: unit?.id ?? '' };
  return {
    visible: true,
    is_listed: true,
    id: unit.id,
    kind: unit.kind,
    maker_type: unit.kind,
    country: 'HK',
    city: '',
    title: unit.name,
    headline: unit.headline,
    description: unit.description,
    city_label: unit.city_label,
    services: unit.services,
    roles: unit.roles,
    photos: unit.photos,
    contacts: unit.contacts,
    license_status: unit.license_status,
    listing_badge: unit.listing_badge,
  };
}

function intentOf(intent) {
  const count = intent.base + intent.voters.size;
  return {
    key: intent.key,
    label: intent.label,
    threshold: intent.threshold,
    count,
    remaining: intent.threshold - count,
    threshold_met: count >= intent.threshold,
    enabled: intent.enabled !== false,
  };
}

/** One PNG chunk: length, type, data and the checksum of type and data. */
function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, sum]);
}

/** A plain scene (sky, sun, hill) in the photo's colour, as an RGB PNG of the size asked for. */
export function drawPhoto(name, width, height) {
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const rgb = (hex) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  const [sky, sun, hill] = [rgb(PALETTE[hash % PALETTE.length]), rgb('#F2C14E'), rgb('#E1E8EE')];
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const inSun = (x - width * 0.74) ** 2 + (y - height * 0.29) ** 2 < (height * 0.13) ** 2;
      const inHill = y > height * 0.5 + Math.abs(x - width * 0.32) * 0.8;
      rows.set(inSun ? sun : inHill ? hill : sky, row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export function register(app) {
  const directory = () =>
    app.state.table('directory', () => ({ units: seedUnits(), failClosed: false, intents: seedIntents() }));

  app.route('GET', '/api/maker/cities', (ctx) => {
    requireMember(ctx);
    const country = ctx.query.country ?? '';
    if (country !== 'HK') throw fail(400, '暫不支援這個地區');
    const { units, failClosed } = directory();
    return {
      country,
      city: ctx.query.city ?? '',
      city_label: '香港',
      fail_closed: failClosed,
      // The withdrawn shop stays in the list, as a directory cached by the service would keep it; its
      // card answers that it is no longer shown.
      makers: failClosed ? [] : units.map(rowOf),
    };
  });

  app.route('GET', '/api/maker/:id/card', (ctx) => {
    requireMember(ctx);
    const kind = ctx.query.kind ?? '';
    const unit = directory().units.find((u) => u.id === ctx.params.id && (kind === '' || u.kind === kind));
    return cardOf(unit);
  });

  app.route('GET', '/api/channel-intents', (ctx) => {
    requireMember(ctx);
    return { channels: directory().intents.map(intentOf), degraded: false };
  });

  app.route('POST', '/api/channel-intents/:key/vote', (ctx) => {
    const member = requireMember(ctx);
    const intent = directory().intents.find((i) => i.key === ctx.params.key);
    if (!intent) throw fail(404, '沒有這個頻道');
    if (intent.enabled === false) throw fail(400, '這個頻道暫停登記意向');
    // One vote per member and channel: a repeat is accepted and counts nothing.
    const counted = !intent.voters.has(member.id);
    intent.voters.add(member.id);
    return { channel: intentOf(intent), counted, source: ctx.body?.source ?? '' };
  });

  /** { on: boolean }: the directory answers that it has nothing it may show. */
  app.control('/__stub/directory/fail-closed', (input) => {
    directory().failClosed = input.on !== false;
    return { fail_closed: directory().failClosed };
  });

  /** { count }: the directory holds that many plain units in place of the seed. */
  app.control('/__stub/directory/seed', (input) => {
    const count = Math.max(0, Math.min(20_000, Math.trunc(Number(input.count) || 0)));
    directory().units = generatedUnits(count);
    return { count };
  });

  // Drawn once per address: a long list asks for the same few thousand again and again.
  const drawn = new Map();
  const handle = app.handle;
  app.handle = async (req, res) => {
    const match = req.method === 'GET' ? PHOTO_PATH.exec(new URL(req.url, 'http://stub').pathname) : null;
    if (match) {
      const [path, name, thumb] = match;
      if (!drawn.has(path)) drawn.set(path, thumb ? drawPhoto(name, 120, 90) : drawPhoto(name, 500, 380));
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      res.end(drawn.get(path));
      return;
    }
    return handle(req, res);
  };
}
