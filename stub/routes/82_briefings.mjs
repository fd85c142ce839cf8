// The briefings guides published for a shop's dives of the day, as divers read them: each briefing
// with the guide's fixed facts, translations per language (English whole, Japanese cut short,
// Korean failing, Thai answered "ok" without a text), the diver's briefing preferences and their
// confirmations. The shops' list route (81_dive_shops) asks this module for a shop's briefings.
// Live captions: a control route appends sentences to a briefing (with translations, translate
// errors, an untranslated count and the poll interval the service asks for), each append pushing
// "briefing.live_caption" to the members in its audience; joins and leaves are recorded.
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

/** The written translations of the seeded briefings (b-1's Japanese cut short). */
const TRANSLATIONS = {
  'b-1': {
    en: {
      text: 'Enter from the pier and follow the reef on your right. Stay with your buddy; turn at 100 bar.',
    },
    ja: { text: '桟橋から入水し、右側の岩礁に沿って進みます。', truncated: true },
  },
  'b-2': {
    en: { text: 'Descend along the line together. Watch the current near the point.' },
    ja: { text: '一緒にロープ沿いに潜降します。' },
  },
  'b-3': {
    en: { text: 'Keep your torch on at all times and signal with it, never into eyes.' },
    ja: { text: 'ライトは常に点灯してください。' },
  },
};

/**
 * How a language turns out for any briefing, a seeded one or one a guide has just sent: Korean fails
 * (the quota is spent), Thai answers "ok" without a text, English and Japanese give the written
 * translation, or else the original marked with the language (Japanese cut short). Null: a language
 * the stub does not offer.
 */
function outcomeOf(briefing, lang) {
  if (lang === 'ko') return { fail: '翻譯額度已用完，請稍後再試' };
  if (lang === 'th') return { emptyOk: true };
  if (lang !== 'en' && lang !== 'ja') return null;
  const written = TRANSLATIONS[briefing.id]?.[lang];
  if (written) return written;
  const marked = `[${lang.toUpperCase()}] ${briefing.original_text}`;
  return lang === 'en'
    ? { text: marked }
    : { text: marked.slice(0, Math.ceil(marked.length / 2)), truncated: true };
}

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

const LIVE_EVENT = 'briefing.live_caption';
const DEFAULT_POLL_MS = 2000;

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
    const outcome = outcomeOf(briefing, lang);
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

  /** Per briefing: { captions, poll_ms, untranslated_count } of its live captions. */
  const liveTable = () => state.table('dive_briefing_live', () => ({}));
  const liveOf = (id) => {
    const table = liveTable();
    if (!table[id]) table[id] = { captions: [], poll_ms: DEFAULT_POLL_MS, untranslated_count: 0 };
    return table[id];
  };
  /** Every join and leave in order: { member_id, briefing_id, action }. */
  const audienceLog = () => state.table('dive_briefing_audience_log', () => []);
  const audienceOf = (id) => {
    const members = new Set();
    for (const entry of audienceLog()) {
      if (entry.briefing_id !== id) continue;
      if (entry.action === 'join') members.add(entry.member_id);
      else members.delete(entry.member_id);
    }
    return members;
  };

  app.route('POST', '/api/dive/briefings/:id/live/join', (ctx) => {
    const member = requireMember(ctx);
    const { b } = find(ctx.params.id);
    audienceLog().push({ member_id: member.id, briefing_id: b.id, action: 'join' });
    return { joined: true };
  });

  app.route('DELETE', '/api/dive/briefings/:id/live/join', (ctx) => {
    const member = requireMember(ctx);
    const { b } = find(ctx.params.id);
    audienceLog().push({ member_id: member.id, briefing_id: b.id, action: 'leave' });
    return null;
  });

  app.route('GET', '/api/dive/briefings/:id/live/captions', (ctx) => {
    requireMember(ctx);
    const { b } = find(ctx.params.id);
    const target = ctx.query.target ?? 'original';
    const after = Number.parseInt(ctx.query.after ?? '0', 10);
    if (!Number.isInteger(after) || after < 0) throw fail(4001, 'after 無效');
    const live = liveOf(b.id);
    const translated = target !== 'original';
    const captions = live.captions
      .filter((c) => c.seq > after)
      .map((c) => ({
        seq: c.seq,
        original: c.original,
        original_lang: b.original_lang,
        translated: translated ? (c.translations[target] ?? null) : null,
        translate_error: translated && !(target in c.translations) ? (c.errors[target] ?? null) : null,
        at: c.at,
      }));
    return {
      briefing_id: b.id,
      live_status: b.live_status,
      poll_ms: live.poll_ms,
      latest_seq: live.captions.at(-1)?.seq ?? 0,
      lang: target,
      captions,
      untranslated_count: translated ? live.untranslated_count : 0,
      disclaimer: DISCLAIMER,
    };
  });

  /**
   * { briefing_id = "b-2", captions: [{ original, translations: { en: … }, errors: { ko: … } }],
   * poll_ms, untranslated_count } appends the sentences and tells the audience (member 1 when
   * nobody joined); answers the sequences given and how many sockets were told.
   */
  app.control('/__stub/dive/briefings/live/append', (input) => {
    const id = input.briefing_id ?? 'b-2';
    const live = liveOf(id);
    if (input.poll_ms !== undefined) live.poll_ms = input.poll_ms;
    if (input.untranslated_count !== undefined) live.untranslated_count = input.untranslated_count;
    const seqs = [];
    for (const sentence of input.captions ?? []) {
      const seq = (live.captions.at(-1)?.seq ?? 0) + 1;
      live.captions.push({
        seq,
        original: sentence.original ?? '',
        translations: sentence.translations ?? {},
        errors: sentence.errors ?? {},
        at: new Date().toISOString(),
      });
      seqs.push(seq);
    }
    const audience = audienceOf(id);
    let delivered = 0;
    for (const member of audience.size > 0 ? audience : [1]) {
      delivered += app.pushEvent?.(member, LIVE_EVENT, { briefing_id: id }) ?? 0;
    }
    return { seqs, delivered };
  });

  /** The joins and leaves in order, and who is in each briefing's audience now. */
  app.control('/__stub/dive/briefings/live', () => ({ log: audienceLog() }));

  /** What each member confirmed, in which language. */
  app.control('/__stub/dive/briefings', () => ({ confirmations: confirmations() }));
}
