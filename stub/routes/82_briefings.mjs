// The briefings guides published for a shop's dives of the day, as divers read them: each briefing
// with the guide's fixed facts, translations per language (English whole, Japanese cut short,
// Korean failing, Thai answered "ok" without a text), the diver's briefing preferences and their
// confirmations. The shops' list route (81_dive_shops) asks this module for a shop's briefings.
import { fail, requireMember } from '../app.mjs';

const DISCLAIMER = '翻譯僅供參考，以潛導現場原版與手勢為準';
const LANGS = [
  { code: 'en', label: 'English' },
  { code: 'ja', label: '日本語' },
  { code: 'ko', label: '한국어' },
  { code: 'th' },
];
const KNOWN_LANGS = new Set(['original', ...LANGS.map((l) => l.code)]);
const HONG_KONG_OFFSET_MS = 8 * 3_600_000;
const todayText = () => new Date(Date.now() + HONG_KONG_OFFSET_MS).toISOString().slice(0, 10);

/**
 * How each language's translation turns out: a text (cut short when `truncated`), a failure with
 * its message, or an "ok" reply with no text at all.
 */
const TRANSLATIONS = {
  'b-1': {
    en: {
      text: 'Enter from the pier and follow the reef on your right. Stay with your buddy; turn at 100 bar.',
    },
    ja: { text: '桟橋から入水し、右側の岩礁に沿って進みます。', truncated: true },
    ko: { fail: '翻譯額度已用完，請稍後再試' },
    th: { emptyOk: true },
  },
  'b-2': {
    en: { text: 'Descend along the line together. Watch the current near the point.' },
    ja: { text: '一緒にロープ沿いに潜降します。' },
    ko: { fail: '翻譯額度已用完，請稍後再試' },
    th: { emptyOk: true },
  },
  'b-3': {
    en: { text: 'Keep your torch on at all times and signal with it, never into eyes.' },
    ja: { text: 'ライトは常に点灯してください。' },
    ko: { fail: '翻譯額度已用完，請稍後再試' },
    th: { emptyOk: true },
  },
};

/** Seed briefings by shop code; `held` are the languages already translated before anyone asks. */
const SEED = {
  RAVO: [
    {
      id: 'b-1',
      dive_no: 1,
      title: '海下灣 · 第一潛',
      original_text:
        '由碼頭入水，沿右邊礁石前進，水深約八至十米。全程與潛伴同行，氣壓剩 100 bar 便回頭。\n上升前做三分鐘安全停留。',
      original_lang: 'zh-HK',
      live_status: 'none',
      site_name: '海下灣',
      dive_time: '09:30',
      planned_minutes: 45,
      ascent_site_name: '碼頭浮台',
      ascent_note: '沿錨繩上升',
      held: ['ja'],
    },
    {
      id: 'b-2',
      dive_no: 2,
      title: null,
      original_text: '大家一齊沿繩下潛。岬角附近有流，留意潛導手勢。',
      original_lang: 'zh-HK',
      live_status: 'live',
      site_name: '橋咀洲',
      dive_time: '11:15',
      planned_minutes: null,
      ascent_site_name: '橋咀洲',
      ascent_note: null,
      held: [],
    },
    {
      id: 'b-3',
      dive_no: 3,
      title: '夜潛安全要點',
      original_text: '電筒全程開著，用電筒打手勢，切勿照別人眼睛。',
      original_lang: 'zh-HK',
      live_status: 'none',
      site_name: null,
      dive_time: null,
      planned_minutes: 40,
      ascent_site_name: null,
      ascent_note: null,
      held: ['en'],
      confirmedSeed: 'original',
    },
  ],
};

const excerptOf = (text) => text.replace(/\s+/g, ' ').slice(0, 60);

export function register(app) {
  const { state } = app;
  /** Per member: briefing id → the language it was confirmed in. */
  const confirmations = () => state.table('dive_briefing_confirmations', () => ({}));
  /** Per member: { default_lang, caption_font_scale }. */
  const prefsTable = () => state.table('dive_briefing_prefs', () => ({}));
  /** Per briefing: the languages translated so far. */
  const heldLangs = () =>
    state.table('dive_briefing_held', () =>
      Object.fromEntries(Object.values(SEED).flatMap((list) => list.map((b) => [b.id, [...b.held]]))),
    );

  const all = () => Object.entries(SEED).flatMap(([shop, list]) => list.map((b) => ({ shop, b })));
  /** A seeded briefing, or one a guide sent through the guide area, read the same way. */
  const find = (id) => {
    const found = all().find((entry) => entry.b.id === id) ?? app.guideBriefingById?.(id);
    if (!found) throw fail(4004, 'Briefing 不存在');
    heldLangs()[found.b.id] ??= [];
    return found;
  };
  const confirmedLang = (member, briefing) => {
    const mine = confirmations()[member.id] ?? {};
    if (Object.hasOwn(mine, briefing.id)) return mine[briefing.id];
    return briefing.confirmedSeed ?? null;
  };
  const prefsOf = (member) => ({
    default_lang: 'original',
    caption_font_scale: 0,
    ...prefsTable()[member.id],
    langs: LANGS,
  });

  /** Translates into `lang`, remembering a success; a failure or an empty "ok" comes back as sent. */
  const translate = (briefing, lang) => {
    const outcome = TRANSLATIONS[briefing.id]?.[lang];
    if (!outcome) return { ok: false, lang, message: '暫不支援這個語言' };
    if (outcome.fail) return { ok: false, lang, reason: 'quota', message: outcome.fail };
    if (outcome.emptyOk) return { ok: true, lang, provider: 'stub' };
    const held = heldLangs()[briefing.id];
    const cached = held.includes(lang);
    if (!cached) held.push(lang);
    return {
      ok: true,
      lang,
      text: outcome.text,
      truncated: outcome.truncated === true,
      provider: 'stub',
      cached,
    };
  };

  app.briefingsOfShop = (member, shopCode) =>
    (SEED[shopCode] ?? []).map((b) => ({
      id: b.id,
      shop_id: shopCode,
      dive_no: b.dive_no,
      title: b.title,
      excerpt: excerptOf(b.original_text),
      original_lang: b.original_lang,
      live_status: b.live_status,
      confirmed: confirmedLang(member, b) !== null,
      site_name: b.site_name,
      planned_minutes: b.planned_minutes,
      ascent_site_name: b.ascent_site_name,
      briefing_time: b.dive_time,
    }));

  app.route('GET', '/api/dive/briefings/prefs', (ctx) => prefsOf(requireMember(ctx)));

  app.route('PUT', '/api/dive/briefings/prefs', (ctx) => {
    const member = requireMember(ctx);
    const body = ctx.body ?? {};
    const next = { ...prefsTable()[member.id] };
    if (body.default_lang !== undefined) {
      if (!KNOWN_LANGS.has(body.default_lang)) throw fail(4001, '語言無效');
      next.default_lang = body.default_lang;
    }
    if (body.caption_font_scale !== undefined) {
      if (!Number.isInteger(body.caption_font_scale)) throw fail(4001, '字級無效');
      next.caption_font_scale = body.caption_font_scale;
    }
    prefsTable()[member.id] = next;
    return prefsOf(member);
  });

  app.route('GET', '/api/dive/briefings/:id', (ctx) => {
    const member = requireMember(ctx);
    const { shop, b } = find(ctx.params.id);
    const asked = ctx.query.lang ?? prefsOf(member).default_lang;
    let requested = 'original';
    let translation = null;
    if (asked !== 'original') {
      const result = translate(b, asked);
      if (result.ok && result.text) {
        requested = asked;
        translation = { text: result.text, truncated: result.truncated, provider: 'stub' };
      }
    }
    const readLang = confirmedLang(member, b);
    return {
      id: b.id,
      shop_id: shop,
      shop_name: shop,
      dive_no: b.dive_no,
      title: b.title,
      briefing_date: todayText(),
      briefing_time: b.dive_time,
      original_text: b.original_text,
      original_lang: b.original_lang,
      requested_lang: requested,
      available_langs: [...heldLangs()[b.id]],
      translation,
      live_status: b.live_status,
      confirmed: readLang !== null,
      read_lang: readLang,
      disclaimer: DISCLAIMER,
      site_name: b.site_name,
      dive_time: b.dive_time,
      planned_minutes: b.planned_minutes,
      ascent_site_name: b.ascent_site_name,
      ascent_note: b.ascent_note,
    };
  });

  app.route('GET', '/api/dive/briefings/:id/translate', (ctx) => {
    requireMember(ctx);
    const { b } = find(ctx.params.id);
    const target = ctx.query.target ?? '';
    if (target === '' || target === 'original') throw fail(4001, '請指定翻譯語言');
    return translate(b, target);
  });

  app.route('POST', '/api/dive/briefings/:id/confirm', (ctx) => {
    const member = requireMember(ctx);
    const { b } = find(ctx.params.id);
    const readLang = ctx.body?.read_lang;
    if (typeof readLang !== 'string' || !KNOWN_LANGS.has(readLang)) throw fail(4001, '閱讀語言無效');
    const mine = confirmations()[member.id] ?? {};
    mine[b.id] = readLang;
    confirmations()[member.id] = mine;
    return { confirmed: true, read_lang: readLang };
  });

  /** What each member confirmed, in which language. */
  app.control('/__stub/dive/briefings', () => ({ confirmations: confirmations() }));
}
