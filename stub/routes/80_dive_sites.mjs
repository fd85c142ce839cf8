// The divers' dive-site library grouped by region, each site's detail, the members' favourites per
// kind ("site" or "shop") with how many members hold each, sites that divers make by name, the field
// notes members leave on a site (each waits for the operator's confirmation), and the service's
// guess of where a member is. Some sites have no surveyed entry point yet: the service leaves it out
// or sends (0, 0).
import { fail, requireMember } from '../app.mjs';

/**
 * These names are also the keys of each member's favourites record. A new kind must be added to
 * the seeded record, to favoritesOf and to the control route's empty answer as well, or held[type]
 * is undefined and reading it throws.
 */
const FAVORITE_TYPES = new Set(['site', 'shop']);
const NOTE_TAGS = new Set(['current', 'visibility', 'other']);
/**
 * Compared with body.length, so it counts UTF-16 units of the text as sent, outer spaces included.
 * An emoji outside the basic plane uses two of the 480.
 */
const NOTE_MAX_UNITS = 480;
/**
 * Limits a new site's name and its region alike, each measured after trimming.
 */
const MAX_NAME = 40;
const MAX_CODE = 64;
/**
 * Group for a made site whose region is absent or blank. A diver who types this same word lands in
 * the same group.
 */
const NO_REGION = '其他';
const DISCLAIMER =
  '深度、難度與適潛月份為整理自公開資料與潛店回報的參考值，實際情況以當日海況及嚮導判斷為準。';
/** Where the service places a member it cannot place better: Hong Kong. */
const DEFAULT_POINT = { lat: 22.3193, lng: 114.1694 };
/**
 * Hong Kong keeps no daylight saving time, so a fixed 28,800,000 ms holds all year.
 */
const HONG_KONG_OFFSET_MS = 8 * 3_600_000;

const LABELS = { beginner: '初級', intermediate: '中級', advanced: '進階' };

/**
 * Regions in the order shown. `favorites` is how many other members hold the site; `summary` is the
 * detail's text.
 */
const SEED_GROUPS = [
  {
    region: '西貢',
    sites: [
      {
        id: 102,
        site_code: 'hk-sk-kiu-tsui',
        name: '橋咀洲',
        name_en: 'Sharp Island',
        difficulty: 'beginner',
        max_depth_m: 12,
        season_months: [5, 6, 7, 8, 9, 10],
        entry_lat: 22.3661,
        entry_lng: 114.2906,
        favorites: 41,
        summary: '岸潛入門點，石灘下水，珊瑚群落集中在 6 米以淺。',
      },
      {
        id: 103,
        site_code: 'hk-sk-sha-tong-hau',
        name: '沙塘口',
        name_en: 'Sha Tong Hau',
        difficulty: 'intermediate',
        max_depth_m: 15,
        season_months: [6, 7, 8, 9],
        entry_lat: 22.4297,
        entry_lng: 114.3644,
        favorites: 18,
        summary: '船潛，岩壁與海扇，退潮時有流。',
      },
      {
        id: 104,
        site_code: 'hk-sk-fo-shek-chau',
        name: '火石洲',
        name_en: 'Basalt Island',
        difficulty: 'advanced',
        max_depth_m: 18.5,
        season_months: [6, 7, 8],
        entry_lat: 22.3217,
        entry_lng: 114.3606,
        favorites: 9,
        summary: '六角岩柱與海蝕洞，外海湧浪大時不宜。',
      },
      {
        id: 105,
        site_code: 'hk-sk-ung-kong',
        name: '甕缸群島',
        name_en: 'Ung Kong Group',
        difficulty: 'intermediate',
        max_depth_m: 20,
        season_months: [],
        favorites: 4,
        summary: '',
      },
      {
        id: 106,
        site_code: 'hk-sk-hoi-ha',
        name: '海下灣',
        name_en: 'Hoi Ha Wan',
        difficulty: 'beginner',
        max_depth_m: 8,
        season_months: [4, 5, 6, 7, 8, 9, 10, 11],
        entry_lat: 22.4706,
        entry_lng: 114.3357,
        favorites: 63,
        summary: '海岸公園，岸潛，石珊瑚密集；禁止觸摸及採集。',
      },
    ],
  },
  {
    region: '大鵬灣',
    sites: [
      {
        id: 101,
        site_code: 'hk-mb-tung-ping-chau',
        name: '東平洲',
        name_en: 'Tung Ping Chau',
        difficulty: 'AOW',
        max_depth_m: 14,
        season_months: [6, 7, 8, 9],
        entry_lat: 0,
        entry_lng: 0,
        favorites: 22,
        summary: '頁岩地貌，珊瑚覆蓋率高；入水點待測繪。',
      },
    ],
  },
  {
    region: '南區',
    sites: [
      {
        id: 107,
        site_code: 'hk-s-po-toi',
        name: '蒲台島',
        name_en: 'Po Toi',
        max_depth_m: 22,
        favorites: 7,
        summary: '',
      },
      {
        id: 108,
        site_code: 'hk-s-cape-daguilar',
        name: '鶴咀',
        name_en: "Cape D'Aguilar",
        difficulty: 'intermediate',
        max_depth_m: 16,
        season_months: [5, 6, 7, 8, 9],
        entry_lat: 22.2085,
        entry_lng: 114.2593,
        favorites: 11,
        summary: '海岸保護區，岩岸入水，注意船隻。',
      },
    ],
  },
  {
    region: '民都洛',
    sites: [
      {
        id: 201,
        site_code: 'ph-pg-canyons',
        name: '峽谷',
        name_en: 'The Canyons',
        country: 'PH · Puerto Galera',
        difficulty: 'advanced',
        max_depth_m: 30,
        season_months: [11, 12, 1, 2, 3, 4, 5],
        entry_lat: 13.5267,
        entry_lng: 120.9747,
        favorites: 120,
        summary: '三道峽谷串連的放流潛，流急，須跟隨嚮導。',
      },
      {
        id: 202,
        site_code: 'ph-pg-sabang-wrecks',
        name: '沙邦沉船',
        name_en: 'Sabang Wrecks',
        country: 'PH · Puerto Galera',
        difficulty: 'beginner',
        max_depth_m: 18.04,
        season_months: [11, 12, 1, 2, 3, 4, 5],
        entry_lat: 13.5203,
        entry_lng: 120.9706,
        favorites: 88,
        summary: '三艘小型沉船，微距生物豐富，夜潛熱門。',
      },
    ],
  },
  {
    region: '阿尼洛',
    sites: [
      {
        id: 211,
        site_code: 'ph-anilao-twin-rocks',
        name: '雙子石',
        name_en: 'Twin Rocks',
        country: 'PH · Anilao',
        difficulty: 'beginner',
        max_depth_m: 24,
        season_months: [10, 11, 12, 1, 2, 3, 4, 5],
        entry_lat: 13.7133,
        entry_lng: 120.8617,
        favorites: 54,
        summary: '魚群與沉船殘骸，適合各級潛水員。',
      },
    ],
  },
  {
    region: '宿霧',
    sites: [
      {
        id: 221,
        site_code: 'ph-cebu-pescador',
        name: '沙丁魚風暴',
        name_en: 'Moalboal Sardine Run',
        country: 'PH',
        difficulty: 'beginner',
        max_depth_m: 15,
        season_months: [],
        favorites: 140,
        summary: '岸邊即可見沙丁魚群，全年可潛。',
      },
    ],
  },
  {
    region: '峇里',
    sites: [
      {
        id: 301,
        site_code: 'id-bali-tulamben',
        name: '圖蘭奔自由號沉船',
        name_en: 'USAT Liberty, Tulamben',
        country: 'ID · 峇里',
        difficulty: 'beginner',
        max_depth_m: 30,
        season_months: [4, 5, 6, 7, 8, 9, 10, 11],
        entry_lat: -8.2739,
        entry_lng: 115.5933,
        favorites: 97,
        summary: '岸潛即達的二戰沉船，淺處 5 米。',
      },
    ],
  },
  {
    region: '沖繩',
    sites: [
      {
        id: 401,
        site_code: 'jp-okinawa-blue-cave',
        name: '青之洞窟',
        name_en: 'Blue Cave',
        country: 'JP · 沖繩',
        difficulty: 'beginner',
        max_depth_m: 10,
        season_months: [4, 5, 6, 7, 8, 9, 10],
        entry_lat: 26.4417,
        entry_lng: 127.7711,
        favorites: 76,
        summary: '',
      },
    ],
  },
  {
    region: '仙本那',
    sites: [
      {
        id: 501,
        site_code: 'my-sipadan-barracuda-point',
        name: '梭魚點',
        name_en: 'Barracuda Point',
        country: 'MY · Sipadan',
        difficulty: 'advanced',
        max_depth_m: 40,
        season_months: [4, 5, 6, 7, 8, 9, 10, 11, 12],
        entry_lat: 4.1167,
        entry_lng: 118.6283,
        favorites: 110,
        summary: '梭魚風暴與海龜，每日限額入島許可。',
      },
    ],
  },
  {
    region: '美娜多',
    sites: [
      {
        id: 601,
        site_code: 'id-manado-bunaken',
        name: '布納肯',
        name_en: 'Bunaken',
        country: 'ID · 美娜多',
        difficulty: 'intermediate',
        max_depth_m: 35,
        season_months: [4, 5, 6, 7, 8, 9, 10],
        entry_lat: 1.6233,
        entry_lng: 124.7603,
        favorites: 58,
        summary: '國家海洋公園的垂直岩壁，海龜常見，漲退潮時流急。',
      },
    ],
  },
];

/**
 * Builds the public form of a site: the holder count and the summary are dropped. Defaults stand
 * before the spread, so a site's own value wins, even null; region and label stand after it, so
 * nothing in the site can override them. Site 107 has no months or difficulty and gets [] and a
 * null label; site 101 keeps "AOW" as its difficulty, but its label is null because LABELS has no
 * such key.
 */
const siteView = ({ favorites: _favorites, summary: _summary, ...site }, region) => ({
  country: 'HK',
  season_months: [],
  ...site,
  region,
  difficulty_label: site.difficulty ? (LABELS[site.difficulty] ?? null) : null,
});

/** The month in Hong Kong, where the service runs. */
function serviceMonth() {
  // Shifting the clock and then reading the UTC month makes the result independent of the host's
  // time zone. At 16:00 UTC on 31 May the shifted time is 1 June 00:00, getUTCMonth gives 5, and
  // the added 1 makes 6, matching the 1 to 12 used in season_months.
  return new Date(Date.now() + HONG_KONG_OFFSET_MS).getUTCMonth() + 1;
}

/**
 * Changing data lives in state.table, and the small accessors below ask for it at each use instead
 * of keeping a reference. The second argument gives a table's starting value.
 */
export function register(app) {
  const { state } = app;
  /** Sites made by divers, in the order they were made: { region, site }. */
  const made = () => state.table('dive_sites_made', () => []);
  /** member id → kind → codes, oldest first; the demo diver starts with one site starred. */
  const favorites = () =>
    state.table('dive_favorites', () => new Map([[1, { site: ['hk-sk-hoi-ha'], shop: [] }]]));
  /** site code → notes, oldest first. */
  const notes = () => state.table('dive_site_notes', () => new Map());
  /** How many of the next note filings fail (a dropped connection, as the app sees it). */
  const noteFailures = () => state.table('dive_site_note_failures', () => ({ count: 0 }));
  /** The point `/api/geo/current` answers with; null sends no point. */
  const geo = () => state.table('dive_geo', () => ({ point: DEFAULT_POINT }));

  // Merges the seed with the divers' sites afresh on each call, so a site pushed to made() shows
  // up in the list, the detail and the favourite checks with no further step.
  function groups() {
    // The site arrays are copied because the loop below pushes into them; without the copy every
    // call would add the made sites to SEED_GROUPS again. The site objects themselves are shared,
    // so callers must not change them.
    const list = SEED_GROUPS.map((g) => ({ region: g.region, sites: [...g.sites] }));
    for (const { region, site } of made()) {
      // Regions match by exact text. A new region goes after the seeded ones, and it joins the
      // list at once so that a second made site with the same region finds it.
      let group = list.find((g) => g.region === region);
      if (!group) {
        group = { region, sites: [] };
        list.push(group);
      }
      group.sites.push(site);
    }
    return list;
  }

  const allSites = () => groups().flatMap((g) => g.sites.map((site) => ({ site, region: g.region })));
  // Returns the stored site with its region, not the public view, so callers can still read
  // favorites and summary. The code must match exactly.
  const findSite = (code) => allSites().find((entry) => entry.site.site_code === code) ?? null;

  // Returns the live record, creating an empty one on first use, even for a plain read. The
  // favourite routes change its arrays in place, so handing back a copy would lose their changes.
  function favoritesOf(member) {
    if (!favorites().has(member.id)) favorites().set(member.id, { site: [], shop: [] });
    return favorites().get(member.id);
  }

  /** Members holding a favourite: the seed's others plus every member of this stub holding it. */
  function favoriteCount(type, code) {
    // The shop hook is looked up when the count is made, not at registration, so it may be
    // installed later; until then shops have 0 others.
    const others =
      type === 'site' ? (findSite(code)?.site.favorites ?? 0) : (app.diveShopFavoriteOthers?.(code) ?? 0);
    // With the starting data "hk-sk-hoi-ha" gives 63 others plus the demo diver, 64; once that
    // diver removes the star it gives 63.
    let mine = 0;
    for (const held of favorites().values()) if (held[type].includes(code)) mine += 1;
    return others + mine;
  }

  // Shared by adding and removing, and called before either touches the member's record, so a
  // refused request changes nothing. A site code must exist in the library; a shop code is checked
  // only for its form.
  function favoriteTarget(ctx) {
    const { target_type: type, target_code: code } = ctx.body ?? {};
    if (!FAVORITE_TYPES.has(type)) throw fail(4001, '收藏類型無效');
    if (typeof code !== 'string' || code === '' || code.length > MAX_CODE) throw fail(4001, '收藏對象無效');
    if (type === 'site' && !findSite(code)) throw fail(4004, '潛點不存在');
    return { type, code };
  }

  // Both functions are shared through app for other route modules. The lookup hands out the stored
  // entry itself, including the fields siteView removes.
  app.diveFavoriteCount = favoriteCount;
  app.diveSiteByCode = findSite;

  app.route('GET', '/api/dive/sites', (ctx) => {
    requireMember(ctx);
    return {
      groups: groups().map((g) => ({ region: g.region, sites: g.sites.map((s) => siteView(s, g.region)) })),
    };
  });

  app.route('GET', '/api/dive/sites/:code', (ctx) => {
    requireMember(ctx);
    const found = findSite(ctx.params.code);
    if (!found) throw fail(4004, '潛點不存在');
    const site = siteView(found.site, found.region);
    // siteView guarantees an array here. With no months known, in_season_now is left out instead
    // of sent as false, so "unknown" stays distinct from "out of season". Site 102 lists 5 to 10:
    // October gives true, December false, while site 105 has no such field.
    const months = site.season_months;
    return {
      site: {
        ...site,
        summary: found.site.summary ?? '',
        ...(months.length > 0 ? { in_season_now: months.includes(serviceMonth()) } : {}),
      },
      data_disclaimer: DISCLAIMER,
    };
  });

  app.route('POST', '/api/dive/sites', (ctx) => {
    const member = requireMember(ctx);
    const { name, region } = ctx.body ?? {};
    if (typeof name !== 'string' || name.trim() === '') throw fail(4001, '請填寫潛點名稱');
    if (name.trim().length > MAX_NAME) throw fail(4001, `潛點名稱不能超過 ${MAX_NAME} 字`);
    // An absent region is accepted and so is a blank one, which ends up under NO_REGION. An
    // explicit null is refused, since its type is not string.
    if (region !== undefined && (typeof region !== 'string' || region.trim().length > MAX_NAME)) {
      throw fail(4001, '地域無效');
    }
    const wanted = name.trim();
    // The trimmed name is compared with the main name of every site in all regions, whatever
    // region was sent; name_en is not compared. A match returns the existing site in its own
    // region and stores nothing.
    const known = allSites().find((entry) => entry.site.name === wanted);
    if (known) return { site: siteView(known.site, known.region), existed: true };
    const groupRegion = region?.trim() ? region.trim() : NO_REGION;
    // The two nextId calls are separate, so don't derive the code from the id. The explicit null
    // country keeps siteView from filling in "HK"; months and difficulty are absent and come out
    // as [] and a null label.
    const site = {
      id: state.nextId(),
      site_code: `usr-${state.nextId()}`,
      name: wanted,
      name_en: null,
      country: null,
      created_by: member.id,
      favorites: 0,
      summary: '潛水員新增的潛點，資料待運營補全。',
    };
    made().push({ region: groupRegion, site });
    return { site: siteView(site, groupRegion), existed: false };
  });

  app.route('POST', '/api/dive/sites/:code/notes', (ctx) => {
    const member = requireMember(ctx);
    const found = findSite(ctx.params.code);
    if (!found) throw fail(4004, '潛點不存在');
    // This runs after the member and site checks but before the body is validated, so a malformed
    // note also uses up one planned failure, while an unknown site does not. With a count of 2,
    // two filings answer 5000 and the third is handled normally.
    if (noteFailures().count > 0) {
      noteFailures().count -= 1;
      throw fail(5000, '服務暫時不可用');
    }
    const { tag, body, depth_m: depthM } = ctx.body ?? {};
    if (!NOTE_TAGS.has(tag)) throw fail(4001, '標籤無效');
    if (typeof body !== 'string' || body.trim() === '') throw fail(4001, '請填寫內容');
    if (body.length > NOTE_MAX_UNITS) throw fail(4001, `內容不能超過 ${NOTE_MAX_UNITS} 字`);
    // Depth is optional, and the tests are against undefined, so 0 is kept as a real value. Null
    // is refused because it is not a number.
    if (depthM !== undefined && typeof depthM !== 'number') throw fail(4001, '深度無效');
    const code = found.site.site_code;
    const note = {
      id: state.nextId(),
      site_code: code,
      member_id: member.id,
      tag,
      body,
      ...(depthM !== undefined ? { depth_m: depthM } : {}),
      status: 'pending',
    };
    if (!notes().has(code)) notes().set(code, []);
    notes().get(code).push(note);
    return { note };
  });

  app.route('GET', '/api/dive/favorites', (ctx) => {
    const member = requireMember(ctx);
    const type = ctx.query.type;
    if (!FAVORITE_TYPES.has(type)) throw fail(4001, '收藏類型無效');
    // Codes come in the order they were added. Shops have no name source here, so their name is
    // null.
    return {
      favorites: favoritesOf(member)[type].map((code) => ({
        target_type: type,
        target_code: code,
        name: type === 'site' ? (findSite(code)?.site.name ?? null) : null,
      })),
    };
  });

  app.route('POST', '/api/dive/favorites', (ctx) => {
    const member = requireMember(ctx);
    const { type, code } = favoriteTarget(ctx);
    const held = favoritesOf(member)[type];
    // Adding a held code again leaves the list and the count unchanged.
    if (!held.includes(code)) held.push(code);
    return { favorite_count: favoriteCount(type, code) };
  });

  app.route('DELETE', '/api/dive/favorites', (ctx) => {
    const member = requireMember(ctx);
    const { type, code } = favoriteTarget(ctx);
    const held = favoritesOf(member)[type];
    // The check matters: for a code not held, indexOf gives -1 and splice(-1, 1) would remove the
    // member's newest favourite instead.
    if (held.includes(code)) held.splice(held.indexOf(code), 1);
    return { favorite_count: favoriteCount(type, code) };
  });

  app.route('GET', '/api/geo/current', (ctx) => {
    requireMember(ctx);
    return geo().point;
  });

  /** Sets the point `/api/geo/current` answers with ({point: {lat, lng}} as sent, or {point: null}). */
  app.control('/__stub/geo/current', (input) => {
    // Only a missing point restores the default; null is stored as it is, which is how a test asks
    // for no point.
    geo().point = input.point === undefined ? DEFAULT_POINT : input.point;
    return { point: geo().point };
  });

  /** The notes left on one site ({site_code}), or on every site, oldest first. */
  app.control('/__stub/dive/site-notes', (input) => {
    const code = input.site_code;
    // Without a code the lists are joined site by site, in the order the sites received their
    // first note. Notes filed as A1, B1, A2 come back as A1, A2, B1.
    const all = code === undefined ? [...notes().values()].flat() : (notes().get(code) ?? []);
    return { notes: all };
  });

  /** Makes the next {count} note filings fail (1 by default). */
  app.control('/__stub/dive/site-notes/fail-next', (input) => {
    // Replaces what is left of an earlier count instead of adding to it; an explicit 0 cancels the
    // remaining failures.
    noteFailures().count = input.count ?? 1;
    return { count: noteFailures().count };
  });

  /** A member's favourites of every kind ({member_id}, the demo diver by default). */
  app.control('/__stub/dive/favorites', (input) => {
    // Map keys compare without conversion, so the id must have the same type as member.id: "1"
    // does not find member 1. An unknown id gets an empty record that is not stored.
    const id = input.member_id ?? 1;
    return favorites().get(id) ?? { site: [], shop: [] };
  });
}
