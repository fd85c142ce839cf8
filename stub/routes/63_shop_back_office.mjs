// The dive shop back office behind the shop token: the day's trips with their rosters, the options
// and creation of a trip, the person lookup by a member's e-mail, the shop's vehicles and frequent
// sites, the rosters (a member's code scanned or a name typed by hand), starting a trip, and the
// owner's hand-off from a member sign-in. The demo shop (id 3, as the member's supply entry lists it)
// has trips in every status yesterday, today and tomorrow; the hand-off opens the owner's first shop.
// Member 74 owns two shops, so the hand-off (which names no shop) opens only the first of them.
import { randomBytes } from 'node:crypto';
import { fail, requireMember } from '../app.mjs';
import { nicknameOf } from '../people.mjs';
import { requireShopAccount } from './10_auth.mjs';

/**
 * A number here, but a string once it serves as a key of SHOPS or of the seed; lookups by number
 * still work because property keys are converted.
 */
const DEMO_SHOP_ID = 3;
const FREQUENT_SITES_MAX = 5;
const MAX_PEOPLE = 60;
/**
 * Lower-case hex only; a key in capitals is refused, not normalised.
 */
const REQUEST_KEY = /^[0-9a-f]{32}$/;
/**
 * Trips are found by comparing day strings for equality, so a day must have the same zero-padded
 * form that localDay produces.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const PLANNED_AT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/;
const ROLES = ['diver', 'guide', 'instructor', 'staff'];
const POOL_NOTE = '找不到想去的潛點？請聯絡 Ravo 加入公共潛點庫。';

/** Shops by id; the members who own them, first shop first. */
const SHOPS = {
  [DEMO_SHOP_ID]: { code: 'RAVO', name: 'Ravo 示範潛店', hasAdmin: true },
  4: { code: 'blue-sea', name: '藍海潛水中心', hasAdmin: false },
  5: { code: 'coral-reef', name: '珊瑚礁潛水', hasAdmin: true },
};
const OWNED_SHOPS = { 1: [DEMO_SHOP_ID], 74: [4, 5] };

/** The shops a member owns, as the member's supply entry lists them. */
export function ownedShopsOf(memberId) {
  // A member without an entry gets an empty list. Ids leave here as strings, whereas the owner
  // hand-off below answers with the numeric id.
  return (OWNED_SHOPS[memberId] ?? []).map((id) => ({
    id: String(id),
    code: SHOPS[id].code,
    name: SHOPS[id].name,
    has_admin: SHOPS[id].hasAdmin,
  }));
}

/** The public site library every shop picks its frequent sites from. */
const PUBLIC_SITES = [
  { id: 101, name: '東平洲', region: '大鵬灣' },
  { id: 102, name: '橋咀洲', region: '西貢' },
  { id: 103, name: '沙塘口', region: '西貢' },
  { id: 104, name: '火石洲', region: '西貢' },
  { id: 105, name: '甕缸群島', region: '西貢' },
  { id: 106, name: '海下灣', region: '西貢' },
  { id: 107, name: '蒲台島', region: '南區' },
  { id: 108, name: '鶴咀', region: '南區' },
];

/**
 * Uses the machine's own time zone. setDate carries over month ends, so an offset of 1 on 31
 * January gives 1 February, and -1 on 1 March gives the last day of February.
 */
function localDay(offsetDays = 0) {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  const pad = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A roster's member with the nickname the seed knows them by. */
const seededMember = (id) => ({ member_id: id, nickname: nicknameOf(id) });

/**
 * "linked" holds numeric ids from PUBLIC_SITES, and the routes dereference each of them without a
 * null check, so every id listed here must exist in that library. A shop needs all three arrays,
 * even when they are empty.
 */
function seedShops() {
  return {
    [DEMO_SHOP_ID]: {
      linked: [102, 106],
      fleets: [
        { id: 201, brand_model: 'Toyota Hiace 14 座' },
        { id: 202, brand_model: 'Nissan Urvan' },
      ],
      guides: [{ id: 71, nickname: nicknameOf(71) }],
    },
    4: { linked: [101], fleets: [], guides: [] },
    5: { linked: [], fleets: [], guides: [] },
  };
}

/**
 * Dates are relative to the day the seed runs. Roster entries come in two shapes: a member has
 * member_id and nickname, a person typed by hand has display_name and cert_source "manual".
 * Counting and starting tell the two apart by member_id alone, so a typed entry must not carry
 * one.
 */
function seedTrips() {
  return [
    {
      id: 501,
      shopId: DEMO_SHOP_ID,
      tripDate: localDay(0),
      status: 'planned',
      siteId: 102,
      siteText: '橋咀洲',
      fleetText: 'Toyota Hiace 14 座',
      diveCount: 2,
      plannedAt: null,
      requestKey: null,
      roster: [
        { id: 9001, task_role: 'guide', ...seededMember(71), cert_level_snapshot: 'DM' },
        { id: 9002, task_role: 'diver', ...seededMember(1), cert_level_snapshot: 'AOW' },
        {
          id: 9003,
          task_role: 'diver',
          display_name: '李小姐',
          cert_level_snapshot: 'OW',
          cert_source: 'manual',
        },
      ],
    },
    {
      id: 502,
      shopId: DEMO_SHOP_ID,
      tripDate: localDay(1),
      status: 'planned',
      siteId: 106,
      siteText: '海下灣',
      fleetText: '海豚號',
      diveCount: 1,
      plannedAt: null,
      requestKey: null,
      roster: [{ id: 9004, task_role: 'guide', ...seededMember(72), cert_level_snapshot: 'Instructor' }],
    },
    {
      id: 503,
      shopId: DEMO_SHOP_ID,
      tripDate: localDay(0),
      status: 'started',
      siteId: 106,
      siteText: '海下灣',
      fleetText: 'Nissan Urvan',
      diveCount: 1,
      plannedAt: null,
      requestKey: null,
      roster: [
        { id: 9005, task_role: 'guide', ...seededMember(71), cert_level_snapshot: 'DM' },
        {
          id: 9006,
          task_role: 'diver',
          ...seededMember(72),
          cert_level_snapshot: 'Rescue',
          buddy_checked_at: '2026-01-01 08:10:00',
        },
        {
          id: 9007,
          task_role: 'diver',
          display_name: '王先生',
          cert_level_snapshot: 'OW',
          cert_source: 'manual',
        },
      ],
    },
    {
      id: 504,
      shopId: DEMO_SHOP_ID,
      tripDate: localDay(-1),
      status: 'done',
      siteId: 102,
      siteText: '橋咀洲',
      fleetText: 'Toyota Hiace 14 座',
      diveCount: 2,
      plannedAt: null,
      requestKey: null,
      roster: [{ id: 9008, task_role: 'diver', ...seededMember(72), cert_level_snapshot: 'AOW' }],
    },
    {
      id: 505,
      shopId: DEMO_SHOP_ID,
      tripDate: localDay(1),
      status: 'cancelled',
      siteId: 102,
      siteText: '橋咀洲',
      fleetText: null,
      diveCount: 1,
      plannedAt: null,
      requestKey: null,
      roster: [],
    },
  ];
}

/** "ke***@ravo.app": enough for the shop to tell two people apart, not the whole address. */
function emailHint(email) {
  // Expects an address with a single @; the domain is shown in full and at most two letters of the
  // name.
  const [name, domain] = email.split('@');
  return `${name.slice(0, 2)}***@${domain}`;
}

/**
 * Counts are worked out from the roster at each call and are not stored. Seeded trip 503 has a
 * guide, a member diver and a typed diver, which gives people_count 3, diver_count 2 and
 * started_count 1.
 */
function tripJson(trip) {
  // An entry without a role counts as a diver; the start route uses the same rule, and the two
  // must stay alike for their counts to agree.
  const divers = trip.roster.filter((p) => (p.task_role ?? 'diver') === 'diver');
  return {
    id: trip.id,
    trip_date: trip.tripDate,
    status: trip.status,
    site_id: trip.siteId,
    site_text: trip.siteText,
    guide_nickname: trip.roster.find((p) => p.task_role === 'guide')?.nickname ?? null,
    fleet_text: trip.fleetText,
    dive_count: trip.diveCount,
    diver_count: divers.length,
    people_count: trip.roster.length,
    started_count: trip.status === 'started' ? divers.filter((p) => p.member_id).length : 0,
    planned_at: trip.plannedAt,
  };
}

/**
 * Routes reach their data through these accessors at the moment of use. Proofs link two routes:
 * the person lookup stores one for a member, and creating a trip turns it back into that member.
 */
export function register(app) {
  const { state } = app;
  const shops = () => state.table('dive_shops', seedShops);
  const trips = () => state.table('dive_shop_trips', seedTrips);
  const proofs = () => state.table('dive_shop_proofs', () => new Map());
  const ownerTokens = () => state.table('shop_owner_tokens', () => new Map());

  /** The shop a shop token (a staff sign-in or an owner hand-off) belongs to. */
  const shopOf = (ctx) => {
    // The result is a shallow copy. Its arrays are the table's own, but assigning a new array to a
    // field of it would be lost, so a route that replaces one writes to shops()[shop.id] instead.
    const id = requireShopAccount(app, ctx).shopId;
    return { id, ...shops()[id] };
  };
  // Compares as strings, so 102 and "102" find the same site. The null for an unknown id is relied
  // on by the routes that save sites and create trips.
  const siteById = (id) => PUBLIC_SITES.find((s) => String(s.id) === String(id)) ?? null;
  // A trip of another shop gets the same 404 as one that does not exist. Path parameters are text,
  // hence the String around the numeric id.
  const tripOf = (ctx, shop) => {
    const trip = trips().find((t) => String(t.id) === ctx.params.id && t.shopId === shop.id);
    if (!trip) throw fail(404, '找不到這個任務');
    return trip;
  };

  app.route('POST', '/api/dive-shop/auth/owner-session', (ctx) => {
    // This route takes the member's sign-in; the shop routes below start from a shop token
    // instead.
    const member = requireMember(ctx);
    const owned = OWNED_SHOPS[member.id] ?? [];
    if (owned.length === 0) throw fail(403, '你名下沒有潛店');
    const shopId = owned[0];
    const token = `shop-owner-${randomBytes(8).toString('hex')}`;
    ownerTokens().set(token, { shopId, shopName: SHOPS[shopId].name, memberId: member.id });
    return { token, shop: { id: shopId, name: SHOPS[shopId].name } };
  });

  app.route('GET', '/api/dive-shop/trips', (ctx) => {
    const shop = shopOf(ctx);
    // A missing date becomes an empty string, which fails the pattern and gives 400 rather than an
    // empty list.
    const day = ctx.query.date ?? '';
    if (!DAY.test(day)) throw fail(400, '日期格式不正確');
    return {
      trips: trips()
        .filter((t) => t.shopId === shop.id && t.tripDate === day)
        .map(tripJson),
    };
  });

  app.route('GET', '/api/dive-shop/trips/options', (ctx) => {
    const shop = shopOf(ctx);
    // Vehicles and guides are copied so that the answer does not share objects with the table.
    return {
      sites: shop.linked.map(siteById).map((s) => ({ id: s.id, name: s.name })),
      fleets: shop.fleets.map((f) => ({ ...f })),
      guides: shop.guides.map((g) => ({ ...g })),
    };
  });

  app.route('GET', '/api/dive-shop/trips/:id/divers', (ctx) => {
    const trip = tripOf(ctx, shopOf(ctx));
    // Entries go out in their stored shape, so a reader must expect nickname on members and
    // display_name on people typed by hand.
    return { divers: trip.roster.map((p) => ({ ...p })) };
  });

  /** The member behind a code a diver shows: their current buddy code (see 55_diver_directory.mjs). */
  const memberOfCode = (code) => {
    // Number() makes the held id comparable, under ===, with the numeric ids in the member list
    // and the rosters.
    const held = state.table('buddy_codes', () => []).find((c) => c.token === code);
    if (!held) return null;
    const member = state.data.members.find((m) => m.id === Number(held.member_id));
    // A missing or empty nickname falls back to a label with the id, so member 88 would read "潛水員
    // 88".
    return { id: Number(held.member_id), nickname: member?.nickname || `潛水員 ${held.member_id}` };
  };
  // Guards both adding and removing. Planned and started trips stay editable, so a member scanned
  // in after the start raises the trip's started_count at once.
  const openTrip = (ctx) => {
    const trip = tripOf(ctx, shopOf(ctx));
    if (trip.status === 'done' || trip.status === 'cancelled') throw fail(4009, '任務已結束，名單不能再改');
    return trip;
  };

  app.route('POST', '/api/dive-shop/trips/:id/divers', (ctx) => {
    const trip = openTrip(ctx);
    const body = ctx.body ?? {};
    // Any string in "code", even an empty one, selects the scan path; display_name is then
    // ignored.
    if (typeof body.code === 'string') {
      const member = memberOfCode(body.code.trim());
      if (!member) throw fail(4004, '邀請碼無效或已過期，請對方重新產生');
      // A repeat is answered as a success with a flag, and the roster stays as it was. The check
      // covers every role, so a guide of the trip cannot be scanned in again as a diver. Typed
      // entries have no member_id and never match.
      if (trip.roster.some((p) => p.member_id === member.id)) return { duplicated: true };
      trip.roster.push({
        id: state.nextId(),
        task_role: 'diver',
        member_id: member.id,
        nickname: member.nickname,
        cert_level_snapshot: null,
      });
      return { duplicated: false };
    }
    const name = typeof body.display_name === 'string' ? body.display_name.trim() : '';
    if (name === '') throw fail(400, '請填姓名');
    // A typed person must come with a certification level, while a scanned member is stored with
    // null. Typed names are not compared with the roster, so two people of the same name can both
    // be added.
    const level = typeof body.cert_level_snapshot === 'string' ? body.cert_level_snapshot.trim() : '';
    if (level === '') throw fail(400, '證照等級必填');
    trip.roster.push({
      id: state.nextId(),
      task_role: 'diver',
      display_name: name,
      cert_level_snapshot: level,
      cert_source: 'manual',
    });
    return { duplicated: false };
  });

  app.route('DELETE', '/api/dive-shop/trips/:id/divers/:entry', (ctx) => {
    const trip = openTrip(ctx);
    // The path names the roster entry's own id, not a member id, which is what lets typed people
    // be removed too.
    const index = trip.roster.findIndex((p) => String(p.id) === ctx.params.entry);
    if (index < 0) throw fail(404, '這個人已不在名單裡');
    trip.roster.splice(index, 1);
    return { removed: true };
  });

  // Starting times every registered diver; those without an account are named back, since nobody
  // will be told when they are overdue.
  app.route('POST', '/api/dive-shop/trips/:id/start', (ctx) => {
    const trip = tripOf(ctx, shopOf(ctx));
    // Only a planned trip can start, so a second call gets 4009 and does not start it twice.
    if (trip.status !== 'planned') throw fail(4009, '這個任務已經下水或已結束');
    const divers = trip.roster.filter((p) => (p.task_role ?? 'diver') === 'diver');
    // Checked before the status changes, so a refused trip stays planned. Guides do not count:
    // seeded trip 502 has only a guide and is refused until a diver joins.
    if (divers.length === 0) throw fail(4001, '名單沒有潛水員');
    trip.status = 'started';
    // Seeded trip 501 has one member diver and one typed diver, so it answers started_count 1,
    // unregistered_count 1 and the typed name.
    const unregistered = divers.filter((p) => !p.member_id);
    return {
      started_count: divers.length - unregistered.length,
      unregistered_count: unregistered.length,
      unregistered_names: unregistered.map((p) => p.display_name ?? ''),
    };
  });

  app.route('POST', '/api/dive-shop/trips/lookup-person', (ctx) => {
    // Called only for its check of the shop token; the lookup itself does not depend on which shop
    // asks.
    shopOf(ctx);
    const email = typeof ctx.body?.email === 'string' ? ctx.body.email.trim().toLowerCase() : '';
    if (email === '') throw fail(400, '請輸入電郵');
    const member = state.data.members.find((m) => m.email && m.email.toLowerCase() === email);
    if (!member) throw fail(404, '找不到這個電郵的會員');
    const proof = `proof-${randomBytes(8).toString('hex')}`;
    // Trip creation accepts people by proof, not by member id. It reads the proof without removing
    // it, so a creation refused for another reason can be sent again with the same proofs.
    proofs().set(proof, member.id);
    return {
      member_id: member.id,
      proof,
      nickname: member.nickname ?? '',
      email_hint: emailHint(member.email),
    };
  });

  app.route('POST', '/api/dive-shop/admin/vehicles', (ctx) => {
    const shop = shopOf(ctx);
    const name = typeof ctx.body?.brand_model === 'string' ? ctx.body.brand_model.trim() : '';
    if (name === '') throw fail(400, '請填寫車型或車輛名稱');
    const vehicle = { id: state.nextId(), brand_model: name };
    shops()[shop.id].fleets.push(vehicle);
    return { ...vehicle };
  });

  app.route('GET', '/api/dive-shop/admin/sites', (ctx) => {
    const shop = shopOf(ctx);
    const q = (ctx.query.q ?? '').trim().toLowerCase();
    // An empty search keeps the whole library. Otherwise the text may match the name or the
    // region, so "西貢" finds five sites. The linked list in the answer is not filtered.
    const pool = PUBLIC_SITES.filter(
      (s) => q === '' || s.name.toLowerCase().includes(q) || s.region.toLowerCase().includes(q),
    );
    return {
      linked: shop.linked.map(siteById).map((s) => ({ id: s.id, name: s.name })),
      max: FREQUENT_SITES_MAX,
      pool: pool.map((s) => ({ ...s })),
      pool_note: POOL_NOTE,
    };
  });

  app.route('PUT', '/api/dive-shop/admin/sites', (ctx) => {
    const shop = shopOf(ctx);
    const ids = ctx.body?.site_ids;
    // Ids must arrive as strings here, although the site lists send them out as numbers.
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) throw fail(400, '潛點格式不正確');
    // Repeats are dropped before the limit applies, so six ids with one repeated count as five and
    // pass.
    const unique = [...new Set(ids)];
    if (unique.length > FREQUENT_SITES_MAX) throw fail(400, `最多選擇 ${FREQUENT_SITES_MAX} 個潛點`);
    const sites = unique.map(siteById);
    if (sites.includes(null)) throw fail(400, '潛點不在公共潛點庫中');
    // Replaces the whole list, and an empty array clears it. The library's numeric ids are stored,
    // not the strings received, because trip creation looks for a number in this list.
    shops()[shop.id].linked = sites.map((s) => s.id);
    return { linked: sites.length };
  });

  // Nothing is stored until every check has passed, so a refused request leaves its key unused and
  // can be corrected and resent with the same key.
  app.route('POST', '/api/dive-shop/trips', (ctx) => {
    const shop = shopOf(ctx);
    const body = ctx.body ?? {};
    const key = body.request_key;
    if (typeof key !== 'string' || !REQUEST_KEY.test(key)) throw fail(400, '請求編號不正確');
    // A repeated key is the same request sent again: it answers with the trip it made the first time.
    const earlier = trips().find((t) => t.shopId === shop.id && t.requestKey === key);
    // Answered before the rest of the body is checked, so a resend with other contents still gets
    // the first trip. Keys are matched within one shop.
    if (earlier) return { trip_id: earlier.id, trip_date: earlier.tripDate };

    if (typeof body.trip_date !== 'string' || !DAY.test(body.trip_date)) throw fail(400, '日期格式不正確');
    const site = body.site_id === undefined ? null : siteById(body.site_id);
    // Leaving site_id out means no listed site; an explicit null is refused, as is a public site
    // the shop has not linked.
    if (body.site_id !== undefined && (!site || !shop.linked.includes(site.id)))
      throw fail(400, '潛點不在本店常去潛點中');
    const diveCount = body.dive_count;
    if (!Number.isInteger(diveCount) || diveCount < 1 || diveCount > 20) throw fail(400, '潛水次數需為 1–20');
    const mode = body.transport_mode;
    let fleetText = null;
    if (mode === 'vehicle') {
      // Strict comparison: fleet_id must be the number the options route gave. The trip keeps the
      // vehicle's name as text, not its id.
      const vehicle = shop.fleets.find((f) => f.id === body.fleet_id);
      if (!vehicle) throw fail(400, '請選擇本店車輛');
      fleetText = vehicle.brand_model;
    } else if (mode === 'boat') {
      fleetText = typeof body.fleet_text === 'string' ? body.fleet_text.trim() : '';
      if (fleetText === '') throw fail(400, '請填寫船名或船班');
    } else if (mode !== undefined) {
      throw fail(400, '交通安排不正確');
    }
    if (
      body.planned_at !== undefined &&
      (typeof body.planned_at !== 'string' || !PLANNED_AT.test(body.planned_at))
    )
      throw fail(400, '出發時間格式不正確');
    const people = body.people;
    if (!Array.isArray(people) || people.length === 0) throw fail(400, '請至少加入一位任務人員');
    if (people.length > MAX_PEOPLE) throw fail(400, `每次任務最多 ${MAX_PEOPLE} 位人員`);
    // One bad entry throws and refuses the whole trip. A null entry or an unknown proof yields no
    // member and fails the first check, so reading person.role after it cannot hit null.
    const roster = people.map((person) => {
      const memberId = proofs().get(person?.proof);
      const member = state.data.members.find((m) => m.id === memberId);
      if (!member) throw fail(400, '人員憑證已失效，請重新查找');
      if (!ROLES.includes(person.role)) throw fail(400, '角色不正確');
      return {
        id: state.nextId(),
        task_role: person.role,
        member_id: member.id,
        nickname: member.nickname || null,
        cert_level_snapshot: null,
      };
    });
    // Typed site text wins over the linked site's name; if it is empty or absent the site's name
    // is used, and with no site either the text is null.
    const trip = {
      id: state.nextId(),
      shopId: shop.id,
      tripDate: body.trip_date,
      status: 'planned',
      siteId: site?.id ?? null,
      siteText:
        typeof body.site_text === 'string' && body.site_text !== '' ? body.site_text : (site?.name ?? null),
      fleetText,
      diveCount,
      plannedAt: body.planned_at ?? null,
      requestKey: key,
      roster,
    };
    trips().push(trip);
    return { trip_id: trip.id, trip_date: trip.tripDate };
  });
}
