// The dive shops divers browse: the list, each shop's page, the guides who dive for it (with the
// viewer's own id, so a guide sees their own chip), its briefings of the day (kept by 82_briefings),
// and the divers' contact applications (to a shop, a guide or a fleet vehicle), each recorded as
// sent. How many hours an application stays open can be switched to absent or 0 through a control
// route.
import { fail, requireMember } from '../app.mjs';
import { nicknameOf } from '../people.mjs';

const TARGET_KINDS = new Set(['shop', 'person', 'shop_vehicle']);
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const NOTE_MAX = 500;
/** A run of digits that reads like a phone number: the service keeps contact details out of notes. */
const PHONE_LIKE = /\d{8,}/;
const DEFAULT_EXPIRE_HOURS = 24;

/** `favorites`: how many members outside this stub hold the shop among their favourites. */
const SEED_SHOPS = [
  {
    shop_code: 'RAVO',
    name: 'Ravo 示範潛店',
    city: '西貢',
    country: 'HK',
    languages: ['粵語', 'English', '普通話'],
    star_rating: 4.5,
    star_rating_verified: true,
    logo_url: '/uploads/demo/ravo_logo.jpg',
    services: [
      { type: 'boat', label: '船潛', price_note: 'HK$850 / 兩潛', note: '含船費、氣瓶與午餐' },
      { type: 'shore', label: '岸潛' },
      { type: 'OW 課程' },
    ],
    has_fleet: true,
    fleet_photos: ['/uploads/demo/ravo_van.jpg', '/uploads/demo/ravo_boat.jpg'],
    fleet_photos_pending: false,
    served_diver_count: 128,
    favorites: 2,
    distance_km: 3.24,
    data_disclaimer: '店鋪資料由潛店提供，平台未逐項核實。',
    sites: [
      { site_code: 'hk-sk-hoi-ha', name: '海下灣', region: '西貢' },
      { site_code: 'hk-sk-kiu-tsui', name: '橋咀洲', region: '西貢' },
      { site_code: 'hk-mb-tung-ping-chau', name: '東平洲' },
    ],
    intro: '  西貢碼頭旁的小店，週末船潛，平日開 OW 與 AOW 課程。  ',
    guides: [
      { nickname: nicknameOf(1), trips: 12 },
      { nickname: nicknameOf(71), avatar: '/uploads/demo/guide_ming.jpg', trips: 7 },
    ],
    fleets: [
      {
        fleet_id: 'f-11',
        fleet_name: '西貢七人車',
        vehicle_class: 'Van',
        served_diver_count: 86,
        guarantee_text: '潛店擔保：司機持牌，車上可放 8 套裝備。',
        shop: { shop_code: 'RAVO', name: 'Ravo 示範潛店' },
      },
      {
        id: 'f-12',
        fleet_name: null,
        vehicle_class: 'Pickup',
        served_diver_count: '12',
        guarantee_note: '只運裝備',
      },
    ],
    team: [
      { guide_id: '1', nickname: nicknameOf(1), trips: 12 },
      { guide_id: '71', nickname: nicknameOf(71), avatar: '/uploads/demo/guide_ming.jpg', trips: 7 },
      { guide_id: 'g-22', nickname: null, trips: 0 },
    ],
  },
  {
    shop_code: 'blue-sea',
    name: '藍海潛水中心',
    city: 'Puerto Galera',
    country: 'PH',
    languages: ['English', ''],
    star_rating: 4.0,
    star_rating_verified: false,
    logo_url: '/uploads/demo/blue_sea_logo.jpg',
    services: [{ label: '放流潛' }, { label: '夜潛', note: '  ' }],
    has_fleet: true,
    fleet_photos: [],
    fleet_photos_pending: true,
    served_diver_count: '45',
    fleets: [{ fleet_id: 'f-21', vehicle_class: 'Jeepney' }],
    favorites: 0,
    sites: [{ name: '峽谷', region: '民都洛' }],
    guides: [{ nickname: nicknameOf(800201), trips: 3 }],
    team: [],
  },
  {
    shop_code: 'coral-reef',
    name: '珊瑚礁潛水',
    city: '',
    country: 'HK',
    languages: [],
    services: [],
    has_fleet: false,
    fleet_photos: [],
    served_diver_count: 0,
    favorites: 0,
    sites: [],
    guides: [],
    team: [],
  },
];

const shopView = ({ favorites: _f, team: _t, fleets: _fl, ...shop }, favoriteCount) => ({
  ...shop,
  favorite_count: favoriteCount,
});

export function register(app) {
  const { state } = app;
  /** Every application as it was sent, oldest first: { member_id, body }. */
  const applications = () => state.table('dive_contact_applications', () => []);
  /** What "expire_hours" answers: a number, or null to leave the key out. */
  const expiry = () => state.table('dive_contact_expiry', () => ({ hours: DEFAULT_EXPIRE_HOURS }));

  const findShop = (code) => SEED_SHOPS.find((shop) => shop.shop_code === code) ?? null;
  const knownShop = (code) => {
    const shop = findShop(code);
    if (!shop) throw fail(4004, '潛店不存在');
    return shop;
  };
  /** The seed's others plus every member of this stub holding the shop (the favourites module keeps those). */
  const favoriteCount = (shop) => app.diveFavoriteCount('shop', shop.shop_code);
  app.diveShopFavoriteOthers = (code) => findShop(code)?.favorites ?? 0;

  app.route('GET', '/api/dive/shops', (ctx) => {
    requireMember(ctx);
    // The travel application asks without a language; the list of shops asks in Traditional Chinese.
    if (ctx.query.zb_lang !== undefined && ctx.query.zb_lang !== 'tc') throw fail(4001, '語言參數無效');
    return { shops: SEED_SHOPS.map((shop) => shopView(shop, favoriteCount(shop))) };
  });

  app.route('GET', '/api/dive/shops/:code', (ctx) => {
    requireMember(ctx);
    const shop = findShop(ctx.params.code);
    // The service answers an unknown code without a shop.
    return shop ? { shop: shopView(shop, favoriteCount(shop)) } : {};
  });

  app.route('GET', '/api/dive/shops/:code/guides', (ctx) => {
    const member = requireMember(ctx);
    return { guides: knownShop(ctx.params.code).team, me: String(member.id) };
  });

  app.route('GET', '/api/dive/shops/:code/fleets', (ctx) => {
    requireMember(ctx);
    return { fleets: knownShop(ctx.params.code).fleets ?? [] };
  });

  app.route('GET', '/api/dive/briefings/by-shop/:code', (ctx) => {
    const member = requireMember(ctx);
    const code = knownShop(ctx.params.code).shop_code;
    const sent = app.guideBriefingsOfShop?.(code, member.id) ?? [];
    return { list: [...app.briefingsOfShop(member, code), ...sent] };
  });

  app.route('POST', '/api/dive/contact-requests/create', (ctx) => {
    const member = requireMember(ctx);
    const body = ctx.body ?? {};
    const { target_kind: kind, shop_code: shopCode, target_id: targetId, divers, tanks, note } = body;
    if (!TARGET_KINDS.has(kind)) throw fail(4001, '申請對象無效');
    if (kind !== 'person') knownShop(shopCode);
    if (
      body.vehicle_id !== undefined &&
      !(knownShop(shopCode).fleets ?? []).some((f) => (f.fleet_id ?? f.id) === body.vehicle_id)
    ) {
      throw fail(4004, '車隊卡不存在');
    }
    if (kind === 'person' && (typeof targetId !== 'string' || targetId === ''))
      throw fail(4001, '請指定潛導');
    if (kind === 'person' && targetId === String(member.id)) throw fail(4003, '不能給自己發聯絡申請');
    if (!Number.isInteger(divers) || divers < 1) throw fail(4001, '人數至少 1 位');
    if (!Number.isInteger(tanks) || tanks < 0) throw fail(4001, '氣瓶數無效');
    if (body.dive_date !== undefined && !DAY.test(String(body.dive_date))) throw fail(4001, '潛水日期無效');
    if (note !== undefined && (typeof note !== 'string' || [...note].length > NOTE_MAX)) {
      throw fail(4001, '需求摘要過長');
    }
    if (typeof note === 'string' && PHONE_LIKE.test(note.replace(/[\s-]/g, ''))) {
      throw fail(4001, '需求摘要不能包含電話或微信');
    }
    applications().push({ member_id: member.id, body });
    const { hours } = expiry();
    return { id: `cr-${state.nextId()}`, ...(hours === null ? {} : { expire_hours: hours }) };
  });

  /** The applications sent so far, oldest first, each with its body as sent. */
  app.control('/__stub/dive/contact-requests', () => ({ applications: applications() }));

  /** Sets the hours the next applications answer with ({hours: 48}, {hours: 0}, or {hours: null} for none). */
  app.control('/__stub/dive/contact-expiry', (input) => {
    expiry().hours = input.hours === undefined ? DEFAULT_EXPIRE_HOURS : input.hours;
    return expiry();
  });
}
