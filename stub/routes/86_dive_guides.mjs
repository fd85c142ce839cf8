// The guide's own area: the shops a guide publishes briefings under (member shops without limit,
// others with a trial of a few uses, moved to the spent list when they run out), binding a shop by
// name or short code, each shop's sites and readers, and the briefings sent, created or overwritten
// per shop, day and dive number. Readers then find them in the shop's briefing list.
import { fail, requireMember } from '../app.mjs';
import { nicknameOf } from '../people.mjs';

/**
 * A binding stays usable while its used count is below this limit, so 2 spent leaves trial_left 1
 * and 3 spent moves the shop to the exhausted list.
 */
const TRIAL_LIMIT = 3;

/** Shops that can be bound by name or short code, by their id. */
const KNOWN_SHOPS = {
  RAVO: { name: 'Ravo 示範潛店', codes: ['ravo'], is_member: true },
  'blue-sea': { name: '藍海潛水中心', codes: ['blue sea'], is_member: false },
  'coral-reef': { name: '珊瑚礁潛水', codes: ['coral'], is_member: false },
  BHDC: { name: 'Blue Hole Dive Center', codes: ['bhdc'], is_member: false },
};

/** The demo guide's bindings: shop id → trial uses spent (member shops count none). */
const seedBindings = () => [
  { shop_id: 'RAVO', used: 0 },
  { shop_id: 'blue-sea', used: TRIAL_LIMIT - 1 },
  { shop_id: 'coral-reef', used: TRIAL_LIMIT },
];

/**
 * Sites by shop id. A bound shop may have no entry here, so readers fall back to an empty list;
 * region and name_en may be absent on a site.
 */
const SITES = {
  RAVO: [
    { id: 'gs-hoi-ha', name: '海下灣', name_en: 'Hoi Ha Wan', region: '西貢' },
    { id: 'gs-kiu-tsui', name: '橋咀洲', region: '西貢' },
    { id: 'gs-tung-ping-chau', name: '東平洲' },
  ],
  'blue-sea': [{ id: 'gs-canyons', name: '峽谷', region: '民都洛' }],
};

/** Who may read a briefing under each shop, and why (members of this stub who can sign in). */
const ROSTERS = {
  RAVO: [
    { member_id: 72, nickname: nicknameOf(72), from: 'shop' },
    { member_id: 71, nickname: nicknameOf(71), from: 'both' },
    { member_id: 73, nickname: nicknameOf(73), from: 'guide' },
  ],
};

/** The demo guide's templates: one per site (the 48 minutes are off the stepper's grid on purpose). */
const seedTemplates = () => [
  {
    id: 'tpl-hoi-ha',
    guide_id: 1,
    site_text: '海下灣',
    title: '海下灣標準路線',
    original_text: '沿珊瑚區順時針走；到 100 bar 開始回程，在 5 米做三分鐘安全停留。',
    original_lang: 'CN',
    planned_minutes: 48,
    ascent_site_text: '碼頭',
    ascent_note: '浮球旁集合',
    use_count: 0,
  },
];

/**
 * Pads to two digits, so dayText gives text such as 2025-03-07 that can be compared with ===
 * against a stored day.
 */
const pad = (n) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day; getMonth counts from 0, hence the + 1.
 */
const dayText = (at) => `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
/**
 * Tests the shape of the text, not the calendar. The anchors refuse anything before or after the
 * ten characters.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Seconds must be 00: "2025-03-07 07:05:00" passes, "2025-03-07 07:05:30" does not.
 */
const BRIEFING_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/;

export function register(app) {
  const { state } = app;
  // Returns the member's stored array itself, so a push or a raised used count persists without
  // writing back. Member 1 starts with the seeded shops; another member gets an empty list on
  // first access.
  const bindings = (memberId) => {
    const table = state.table('dive_guide_bindings', () => new Map([[1, seedBindings()]]));
    if (!table.has(memberId)) table.set(memberId, []);
    return table.get(memberId);
  };
  // Looked up through state.table on each call instead of being kept in a constant, because a
  // state reset replaces the tables and a kept array would go stale.
  const briefings = () => state.table('dive_guide_briefings', () => []);
  const lastShop = () => state.table('dive_guide_last_shop', () => new Map());

  // Member shops report sites_count, trial shops trial_left. With used at 2, blue-sea gives
  // trial_left 1.
  const optionOf = ({ shop_id: shopId, used }) => {
    const shop = KNOWN_SHOPS[shopId];
    return shop.is_member
      ? { shop_id: shopId, name: shop.name, is_member: true, sites_count: (SITES[shopId] ?? []).length }
      : { shop_id: shopId, name: shop.name, is_member: false, trial_left: TRIAL_LIMIT - used };
  };
  const usable = (binding) => KNOWN_SHOPS[binding.shop_id].is_member || binding.used < TRIAL_LIMIT;
  // Resolves a shop among the member's own bindings and throws 4003 otherwise, also for a missing
  // id. A spent trial still resolves, so its sites and roster stay readable; publishing checks
  // usable separately.
  const boundShop = (member, shopId) => {
    const binding = bindings(member.id).find((b) => b.shop_id === String(shopId ?? ''));
    if (!binding) throw fail(4003, '你還沒有綁定這家潛店');
    return binding;
  };
  const rosterOf = (shopId) => ROSTERS[shopId] ?? [];

  app.route('GET', '/api/diver/guides/me/shops', (ctx) => {
    const member = requireMember(ctx);
    const mine = bindings(member.id);
    // Stays undefined, and is answered as null, when nothing was published yet or when the last
    // shop has since used up its trial.
    const last = mine.find((b) => b.shop_id === lastShop().get(member.id) && usable(b));
    return {
      shops: mine.filter(usable).map(optionOf),
      exhausted: mine
        .filter((b) => !usable(b))
        .map((b) => ({
          shop_id: b.shop_id,
          name: KNOWN_SHOPS[b.shop_id].name,
          trial_limit: TRIAL_LIMIT,
          used_count: b.used,
        })),
      last_shop: last ? optionOf(last) : null,
      my_divers_count: rosterOf('RAVO').filter((m) => m.from !== 'shop').length,
    };
  });

  app.route('POST', '/api/diver/guides/me/shops/bind', (ctx) => {
    const member = requireMember(ctx);
    // Lower-cased here because shop codes are stored in lower case and compared directly; ids and
    // names are lower-cased during the search. " Coral " becomes "coral" and finds coral-reef.
    const asked = String(ctx.body?.name ?? '')
      .trim()
      .toLowerCase();
    if (asked === '') throw fail(4001, '請輸入潛店名稱或短碼');
    const found = Object.entries(KNOWN_SHOPS).find(
      ([id, shop]) =>
        id.toLowerCase() === asked || shop.name.toLowerCase() === asked || shop.codes.includes(asked),
    );
    if (!found) throw fail(4004, '找不到這家潛店，請核對名稱或短碼');
    const mine = bindings(member.id);
    // Binding a shop again reuses the existing entry with its used count, so it neither duplicates
    // the shop nor restarts the trial.
    let binding = mine.find((b) => b.shop_id === found[0]);
    if (!binding) {
      binding = { shop_id: found[0], used: 0 };
      mine.push(binding);
    }
    // A binding made just above has used 0 and passes, so this refuses shops bound earlier whose
    // trial is spent, such as coral-reef for the seeded guide.
    if (!usable(binding)) throw fail(4005, '這家潛店的臨時額度已用完');
    return optionOf(binding);
  });

  app.route('GET', '/api/diver/guides/me/sites', (ctx) => {
    const member = requireMember(ctx);
    const binding = boundShop(member, ctx.query.shop_id);
    return { sites: SITES[binding.shop_id] ?? [] };
  });

  app.route('GET', '/api/diver/guides/me/roster', (ctx) => {
    const member = requireMember(ctx);
    const binding = boundShop(member, ctx.query.shop_id);
    return { list: rosterOf(binding.shop_id).map((m) => ({ ...m, avatar: null })) };
  });

  app.route('POST', '/api/diver/guides/me/briefings', (ctx) => {
    const member = requireMember(ctx);
    const body = ctx.body ?? {};
    const binding = boundShop(member, body.shop_id);
    if (!usable(binding)) throw fail(4005, '這家潛店的臨時額度已用完');
    const diveNo = body.dive_no;
    if (!Number.isInteger(diveNo) || diveNo < 1 || diveNo > 9) throw fail(4001, '第幾潛無效');
    if (!DAY.test(String(body.date)) || !BRIEFING_TIME.test(String(body.briefing_time))) {
      throw fail(4001, '下潛時間無效');
    }
    const siteText = String(body.site_text ?? '').trim();
    if (siteText === '') throw fail(4001, '請填寫潛點');
    const minutes = body.planned_minutes;
    if (!Number.isInteger(minutes) || minutes < 5 || minutes > 75) throw fail(4001, '預計時長無效');
    const text = String(body.original_text ?? '').trim();
    if (text === '') throw fail(4001, '請填寫簡報原文');
    const targets = body.targets;
    // A Set of the shop's reader ids for the membership test below. The separate length test there
    // is needed because every() is true for an empty array.
    const onRoster = new Set(rosterOf(binding.shop_id).map((m) => m.member_id));
    if (!Array.isArray(targets) || targets.length === 0 || !targets.every((id) => onRoster.has(id))) {
      throw fail(4001, '讀者不在本店名錄裡');
    }
    const list = briefings();
    // Guide, shop, day and dive number together identify a briefing. A match is overwritten
    // further down; changing one of the four creates a new one.
    const earlier = list.find(
      (b) =>
        b.guide_id === member.id &&
        b.shop_id === binding.shop_id &&
        b.date === body.date &&
        b.dive_no === diveNo,
    );
    // Keeps a missing value as null instead of the text "null" or "undefined"; other values become
    // text, so 102 is stored as "102".
    const optionalText = (value) => (value === undefined || value === null ? null : String(value));
    // Holds what both creating and overwriting write; the four identifying values stay out.
    // Repeated targets are dropped, so [72, 72, 71] counts as 2 readers, and created_day moves to
    // today on an overwrite too.
    const fields = {
      site_name: siteText,
      site_id: optionalText(body.site_id),
      dive_time: body.briefing_time,
      planned_minutes: minutes,
      title: String(body.title ?? ''),
      original_text: text,
      original_lang: body.original_lang === 'EN' ? 'EN' : 'CN',
      ascent_site_name: body.ascent_site_text ?? null,
      ascent_site_id: optionalText(body.ascent_site_id),
      ascent_note: optionalText(body.ascent_note),
      targets: [...new Set(targets)],
      created_day: dayText(new Date()),
    };
    // Changes the stored object in place, so the briefing keeps its id and its position, and no
    // trial use is charged.
    if (earlier) Object.assign(earlier, fields);
    else {
      // Charged for a new briefing under a non-member shop, after validation has passed, so a
      // refused request costs nothing. The usable check above keeps the count from passing the
      // limit: 2 becomes 3 and the next request is refused.
      if (!KNOWN_SHOPS[binding.shop_id].is_member) binding.used += 1;
      list.push({
        id: `gb-${state.nextId()}`,
        guide_id: member.id,
        shop_id: binding.shop_id,
        date: body.date,
        dive_no: diveNo,
        ...fields,
      });
    }
    // Read by the shops route to offer last_shop; an overwrite updates it as well.
    lastShop().set(member.id, binding.shop_id);
    return {
      id: (earlier ?? list[list.length - 1]).id,
      targets: fields.targets.length,
      overwritten: Boolean(earlier),
    };
  });

  app.route('GET', '/api/diver/guides/me/briefings', (ctx) => {
    const member = requireMember(ctx);
    // Filters by the day of sending, not the day of the dive: a briefing sent today for tomorrow
    // is listed today.
    const today = dayText(new Date());
    return {
      list: briefings()
        .filter((b) => b.guide_id === member.id && b.created_day === today)
        .map((b) => ({
          id: b.id,
          dive_no: b.dive_no,
          site_name: b.site_name,
          dive_time: b.dive_time,
          planned_minutes: b.planned_minutes,
          targets_count: b.targets.length,
          confirmed_count: 0,
        })),
    };
  });

  /** A shop's briefings sent through the guide area, as the member of the request may read them. */
  app.guideBriefingsOfShop = (shopCode, memberId) =>
    briefings()
      .filter((b) => b.shop_id === shopCode && (b.guide_id === memberId || b.targets.includes(memberId)))
      .map((b) => ({
        id: b.id,
        dive_no: b.dive_no,
        title: b.title === '' ? null : b.title,
        excerpt: b.original_text.slice(0, 60),
        original_lang: b.original_lang,
        live_status: 'none',
        confirmed: false,
        site_name: b.site_name,
        planned_minutes: b.planned_minutes,
        ascent_site_name: b.ascent_site_name,
      }));

  /** A sent briefing in the reader's form, for the member-facing briefing routes. */
  app.guideBriefingById = (id) => {
    // An unknown id gives undefined rather than an error, leaving the answer to the caller. The
    // result is a shallow copy, so setting its title leaves the stored briefing alone, but the
    // targets array is shared.
    const b = briefings().find((entry) => entry.id === id);
    if (!b) return undefined;
    return {
      shop: b.shop_id,
      b: { ...b, title: b.title === '' ? null : b.title, live_status: 'none', held: [] },
    };
  };

  const templates = () => state.table('dive_guide_templates', seedTemplates);
  // Drops the owner and the use counter by destructuring; the remaining fields go out unchanged.
  const templateOut = ({ guide_id: _g, use_count: _u, ...rest }) => rest;

  app.route('GET', '/api/diver/guides/me/templates', (ctx) => {
    const member = requireMember(ctx);
    // An empty or missing site lists the guide's templates for every site; otherwise the text must
    // match exactly after trimming.
    const site = String(ctx.query.site ?? '').trim();
    return {
      list: templates()
        .filter((t) => t.guide_id === member.id && (site === '' || t.site_text === site))
        .map(templateOut),
    };
  });

  // One template per guide and site: saving the same site again replaces the older one.
  app.route('POST', '/api/diver/guides/me/templates', (ctx) => {
    const member = requireMember(ctx);
    const body = ctx.body ?? {};
    const site = String(body.site_text ?? '').trim();
    const text = String(body.original_text ?? '').trim();
    if (site === '' || text === '') throw fail(4001, '潛點和簡報原文都要填');
    const list = templates();
    const at = list.findIndex((t) => t.guide_id === member.id && t.site_text === site);
    // Replacing keeps the id and use count, so links to the template and its tally survive. The
    // other fields are rebuilt from the body, so an omitted title becomes null and omitted minutes
    // become 45 instead of keeping the old values.
    const template = {
      id: at >= 0 ? list[at].id : `tpl-${list.length + 1}-${Date.now()}`,
      guide_id: member.id,
      site_text: site,
      title: body.title ?? null,
      original_text: text,
      original_lang: body.original_lang ?? 'CN',
      planned_minutes: body.planned_minutes ?? 45,
      ascent_site_text: body.ascent_site_text ?? null,
      ascent_note: body.ascent_note ?? null,
      use_count: at >= 0 ? list[at].use_count : 0,
    };
    if (at >= 0) list[at] = template;
    else list.push(template);
    return { template: templateOut(template) };
  });

  app.route('POST', '/api/diver/guides/me/templates/:id/use', (ctx) => {
    const member = requireMember(ctx);
    // Matching on the guide as well makes another guide's template answer 4004, just like an
    // unknown id.
    const template = templates().find((t) => t.guide_id === member.id && t.id === ctx.params.id);
    if (!template) throw fail(4004, '找不到這份常用簡報');
    template.use_count += 1;
    return { use_count: template.use_count };
  });

  // Returns the rows as stored, including the guide_id and use_count that templateOut removes.
  app.control('/__stub/dive-guides/templates', () => ({ templates: templates() }));

  /** The briefings sent so far, oldest first, as stored. */
  app.control('/__stub/dive-guides/briefings', () => ({ briefings: briefings() }));
}
