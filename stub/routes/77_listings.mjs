// Listing units' public cards and albums: the card per unit, stored whole by a PUT, an address lookup
// answered from a small fixed table (nothing leaves the stub), a control route showing the last PUT
// body; per unit an album whose photos (uploaded with a thumbnail) wait for a review that a control
// route gives, with the photo threshold worked out from the approved ones.
import { fail, requireMember } from '../app.mjs';

const DEMO_SHOP_ID = '3';
const GEO_TABLE = [
  { match: '西貢', label: '西貢大街 12 號, 西貢, 香港', lat: 22.3813, lng: 114.2705 },
  { match: '觀塘', label: '觀塘成業街 6 號, 觀塘, 香港', lat: 22.3116, lng: 114.2257 },
  { match: '大埔', label: '大埔墟, 大埔, 香港', lat: 22.4445, lng: 114.1694 },
];

function seedCards() {
  return new Map([
    [
      'vehicle:501',
      {
        display_name: 'Toyota Noah 七座',
        headline: '機場接送 · 西貢潛水團接駁',
        intro: '',
        services: ['機場接送'],
        roles: ['車主'],
        contacts: [{ type: 'whatsapp', value: '+85291234567' }],
        country: 'HK',
        city: '香港',
        lat: null,
        lng: null,
        updated_at: '2026-12-20 10:00:00',
      },
    ],
  ]);
}

const ANGLES = {
  vehicle: [
    { value: 'front', label: '車頭', kind: 'outer' },
    { value: 'side', label: '側面', kind: 'outer' },
    { value: 'rear', label: '車尾', kind: 'outer' },
    { value: 'cabin', label: '車廂', kind: 'inner' },
  ],
  shop: [
    { value: 'storefront', label: '門面', kind: 'outer' },
    { value: 'counter', label: '櫃台', kind: 'inner' },
    { value: 'gear', label: '裝備', kind: 'inner' },
    { value: 'boat', label: '船', kind: 'outer' },
  ],
  guide: [
    { value: 'portrait', label: '本人照', kind: 'outer' },
    { value: 'work', label: '工作照', kind: 'outer' },
    { value: 'gear', label: '裝備', kind: 'inner' },
  ],
};
const REVIEW_STATES = new Set(['pending', 'approved', 'rejected']);

const seedPhoto = (id, angle, label, review_status, extra = {}) => ({
  id,
  url: `/uploads/demo/${id}.jpg`,
  thumb: `/uploads/demo/${id}_t.jpg`,
  angle,
  angle_label: label,
  caption: '',
  sort_order: 0,
  review_status,
  review_note: '',
  ...extra,
});

function seedAlbums() {
  return new Map([
    [
      'vehicle:501',
      [
        seedPhoto('lp1', 'front', '車頭', 'approved'),
        seedPhoto('lp2', 'side', '側面', 'approved', { thumb: '' }),
        seedPhoto('lp3', 'rear', '車尾', 'rejected', { review_note: '車牌清晰可見，請打碼後重新上傳' }),
        seedPhoto('lp4', 'side', '側面', 'pending'),
      ],
    ],
    ['shop:3', [seedPhoto('lp5', 'storefront', '門面', 'approved')]],
  ]);
}

/** The threshold as the service judges it: approved photos count; vehicles and shops need an inside view. */
function ruleOf(type, photos) {
  const cls = type === 'guide' ? 'person' : type;
  const approved = photos.filter((p) => p.review_status === 'approved');
  const angles = [...new Set(approved.map((p) => p.angle))];
  const inner = new Set((ANGLES[type] ?? []).filter((a) => a.kind === 'inner').map((a) => a.value));
  const min = cls === 'person' ? 1 : 3;
  const missing = [];
  if (approved.length < min) missing.push('photos');
  if (cls !== 'person' && angles.length < 3) missing.push('angles');
  if (cls !== 'person' && !angles.some((a) => inner.has(a))) missing.push('inner');
  const reasons = {
    photos: `已通過 ${approved.length} 張，至少要 ${min} 張`,
    angles: `只有 ${angles.length} 個角度，至少要 3 個`,
    inner: '還沒有內部照片',
  };
  return {
    ok: missing.length === 0,
    // The shop's threshold is relaxed, so the app's relaxed notice can be seen.
    enforced: type !== 'shop',
    cls,
    count: approved.length,
    angles,
    missing,
    reasons: missing.map((m) => reasons[m]),
  };
}

export function register(app) {
  const cards = () => app.state.table('listing_cards', seedCards);
  const lastPut = () => app.state.table('listing_last_put', () => ({ body: null }));
  const albums = () => app.state.table('listing_albums', seedAlbums);
  const photoIds = () => app.state.table('listing_photo_ids', () => ({ next: 100 }));
  const albumOf = (key) => {
    if (!albums().has(key)) albums().set(key, []);
    return albums().get(key);
  };

  /** The unit must be the member's own: the member as a guide, the demo shop, or one of the member's files. */
  function unitOf(ctx, { type, id } = ctx.params) {
    const member = requireMember(ctx);
    const own =
      (type === 'guide' && id === String(member.id)) ||
      (type === 'shop' && id === DEMO_SHOP_ID && member.id === 1) ||
      (type === 'vehicle' &&
        (app.ownerFiles?.() ?? []).some((f) => f.member_id === member.id && f.profile_id === id));
    if (!own) throw fail(4003, '這不是你的上架單元');
    return `${type}:${id}`;
  }

  app.route('GET', '/api/owner/listing/geocode', (ctx) => {
    requireMember(ctx);
    const q = String(ctx.query.q ?? '');
    if ([...q].length < 3) throw fail(4001, '地址太短');
    return { results: GEO_TABLE.filter((row) => q.includes(row.match)).map(({ match: _m, ...hit }) => hit) };
  });

  app.route('GET', '/api/owner/listing/:type/:id/profile', (ctx) => ({
    profile: cards().get(unitOf(ctx)) ?? null,
  }));

  app.route('PUT', '/api/owner/listing/:type/:id/profile', (ctx) => {
    const key = unitOf(ctx);
    const body = ctx.body ?? {};
    for (const list of ['services', 'roles', 'contacts'])
      if (!Array.isArray(body[list])) throw fail(4001, `${list} 必須是列表`);
    lastPut().body = { unit: key, raw: ctx.rawBody };
    const card = { ...body, updated_at: '2026-12-26 18:00:00' };
    cards().set(key, card);
    return { profile: card };
  });

  /** The last card a PUT stored, as the raw text that arrived. */
  app.control('/__stub/listing/last-put', () => lastPut().body);

  app.route('GET', '/api/owner/listing/:type/:id', (ctx) => {
    const key = unitOf(ctx);
    const { type, id } = ctx.params;
    const photos = albumOf(key);
    const listed = key === 'vehicle:501';
    return {
      owner_type: type,
      owner_id: id,
      maker_type: type === 'guide' ? 'person' : type,
      name: cards().get(key)?.display_name ?? '',
      is_listed: listed,
      listing_reason: listed ? 'ok' : type === 'shop' ? 'not_paid' : 'not_listed',
      rule_enforced: type !== 'shop',
      photos: photos.map(({ caption: _c, ...photo }) => photo),
      rule: ruleOf(type, photos),
      angles: ANGLES[type] ?? [],
      profile: cards().get(key) ?? null,
    };
  });

  // A listing photo arrives as an upload with its thumbnail beside it; both are kept as uploads.
  app.onUpload?.('listing_photo', (ctx, storeData) => {
    const body = ctx.body ?? {};
    const type = String(body.owner_type ?? '');
    const key = unitOf(ctx, { type, id: String(body.owner_id ?? '') });
    const angle = (ANGLES[type] ?? []).find((a) => a.value === body.angle);
    if (!angle) throw fail(4001, '角度無效');
    if (typeof body.thumb !== 'string') throw fail(4001, '缺縮圖');
    const photoUrl = storeData().url;
    const thumbUrl = app.storeUpload('listing_thumb', body.thumb).url;
    const photos = albumOf(key);
    const photo = {
      id: `lp${photoIds().next++}`,
      url: photoUrl,
      thumb: thumbUrl,
      angle: angle.value,
      angle_label: angle.label,
      caption: '',
      sort_order: photos.length,
      review_status: 'pending',
      review_note: '',
    };
    photos.push(photo);
    return {
      photo_id: photo.id,
      url: photo.url,
      thumb_url: photo.thumb,
      angle: photo.angle,
      angle_label: photo.angle_label,
      caption: photo.caption,
      sort_order: photo.sort_order,
      review_status: photo.review_status,
    };
  });

  app.route('DELETE', '/api/owner/listing/:type/:id/photos/:photoId', (ctx) => {
    const photos = albumOf(unitOf(ctx));
    const index = photos.findIndex((p) => p.id === ctx.params.photoId);
    if (index < 0) throw fail(4004, '照片不存在');
    photos.splice(index, 1);
    return null;
  });

  /** The operator's review of one photo: {photo_id, review_status, review_note}. */
  app.control('/__stub/listing/review', (input) => {
    if (!REVIEW_STATES.has(input.review_status)) return { ok: false, error: 'review_status' };
    for (const photos of albums().values()) {
      const photo = photos.find((p) => p.id === input.photo_id);
      if (!photo) continue;
      photo.review_status = input.review_status;
      photo.review_note = String(input.review_note ?? '');
      return { ok: true, photo };
    }
    return { ok: false, error: 'photo_id' };
  });
}
