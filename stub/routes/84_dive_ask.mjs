// The dive assistant's answers. A site question is answered from the site's filed notes, with general
// diving knowledge, by a safety or a stop rule, or not at all; which one is chosen by words in the
// question, so every kind of answer can be reached by typing. General questions get a text, an
// empty text or a stop. Each answer carries the off-topic streak: off-topic questions in a row.
import { fail, requireMember } from '../app.mjs';
import { nicknameOf } from '../people.mjs';

const MAX_QUESTION = 500;
const OFFTOPIC_WORDS = ['股票', '電影', '八卦'];
const OFFTOPIC_LIMIT = 3;

/** Words that choose a site answer's source, tried in order; no word gives general knowledge. */
const SITE_SOURCES = [
  [['注意', '經驗', '記錄'], 'library'],
  [['沒人', '冷門'], 'library_empty'],
  [['閉氣', '減壓', '安全'], 'safety_guard'],
  [['颱風', '停航'], 'circuit_break'],
  [['股票', '電影', '八卦'], 'offtopic_stop'],
  [['外星'], 'mystery'],
];

const SEED_HITS = {
  'id-manado-bunaken': [
    {
      body: '退潮前一小時流很急，沿岩壁順流放流。',
      source_name: nicknameOf(71),
      created_at: '2026-11-02 09:30:00',
      status_label: '已核實',
    },
    {
      body: '11 月起常見海龜，能見度 20 米以上。',
      source_name: null,
      created_at: '2026',
      status_label: null,
    },
  ],
};
const FACTS = {
  'id-manado-bunaken': '今日 浪高 0.5 米 · 水溫 28 度 · 東北風 2 級',
};
const LAST_LOGS = { 1: { 'id-manado-bunaken': { max_depth_m: 24.5, water_temp_c: 28 } } };

const hasAny = (text, words) => words.some((w) => text.includes(w));

function questionOf(ctx) {
  const { question } = ctx.body ?? {};
  if (typeof question !== 'string' || question.trim() === '') throw fail(4001, '請輸入問題');
  if (question.length > MAX_QUESTION) throw fail(4001, `問題不能超過 ${MAX_QUESTION} 字`);
  return question.trim();
}

function streakOf(ctx, key) {
  const value = ctx.body?.[key];
  if (value === undefined) return 0;
  if (!Number.isInteger(value) || value < 0) throw fail(4001, `${key} 無效`);
  return value;
}

const nextStreak = (question, streak) => (hasAny(question, OFFTOPIC_WORDS) ? streak + 1 : 0);
const stateOf = (streak) => (streak >= OFFTOPIC_LIMIT ? 'stopped' : streak > 0 ? 'warn' : 'ok');

export function register(app) {
  const { state } = app;
  /** site code → the hits that notes filed through this stub add, from `/api/dive/sites/:code/notes`. */
  const filed = (code) => state.table('dive_site_notes', () => new Map()).get(code) ?? [];

  function hitsOf(code) {
    const own = filed(code).map((note) => ({
      body: note.body,
      source_name: '你',
      created_at: '',
      status_label: '待核',
    }));
    return [...(SEED_HITS[code] ?? []), ...own];
  }

  app.route('POST', '/api/dive/sites/:code/ask', (ctx) => {
    const member = requireMember(ctx);
    const found = app.diveSiteByCode?.(ctx.params.code);
    if (!found) throw fail(4004, '潛點不存在');
    const question = questionOf(ctx);
    const fallback = streakOf(ctx, 'fallback_streak');
    const offtopic = nextStreak(question, streakOf(ctx, 'offtopic_streak'));
    const code = found.site.site_code;
    const name = found.site.name;
    const source = SITE_SOURCES.find(([words]) => hasAny(question, words))?.[1] ?? 'ai_general';
    const base = {
      offtopic_streak: offtopic,
      offtopic_state: stateOf(offtopic),
      facts_line: FACTS[code] ?? '',
    };
    switch (source) {
      case 'library':
      case 'library_empty':
        return {
          ...base,
          source: 'library',
          last_log: LAST_LOGS[member.id]?.[code] ?? null,
          notes_hits: source === 'library' ? hitsOf(code) : [],
        };
      case 'safety_guard':
        return { ...base, source, general_text: '閉氣和減壓的問題請當面問潛導，別只靠網上的說法。' };
      case 'circuit_break':
        return { ...base, source, general_text: `「${name}」今天的出海安排請先向潛店確認。` };
      case 'offtopic_stop':
        return { ...base, source, general_text: '這個話題就先聊到這 —— 回到潛水吧。' };
      case 'mystery':
        return { ...base, source: 'unknown' };
      default:
        return {
          ...base,
          source: 'ai_general',
          offtopic_state: question.includes('簡短') ? 'warn' : base.offtopic_state,
          general_text:
            fallback >= 2
              ? `「${name}」的資料還不多：一般建議跟潛導入水，留意流向。`
              : '一般來說，岩壁潛點要控制好浮力，順著流走，留意深度。',
        };
    }
  });

  /** What divers noted about a site (the seeded notes, then those filed here) and the member's last dive. */
  app.route('GET', '/api/dive/sites/:code/coach-brief', (ctx) => {
    const member = requireMember(ctx);
    const found = app.diveSiteByCode?.(ctx.params.code);
    if (!found) throw fail(4004, '潛點不存在');
    const code = ctx.params.code;
    const own = filed(code).map((note) => ({
      body: note.body,
      source_type: 'diver',
      created_at: '',
      status_label: '待核',
    }));
    return { notes: [...(SEED_HITS[code] ?? []), ...own], last_log: LAST_LOGS[member.id]?.[code] ?? null };
  });

  app.route('POST', '/api/dive/ask', (ctx) => {
    requireMember(ctx);
    const question = questionOf(ctx);
    const offtopic = nextStreak(question, streakOf(ctx, 'offtopic_streak'));
    const base = { offtopic_streak: offtopic, offtopic_state: stateOf(offtopic), source: 'ai_general' };
    if (base.offtopic_state === 'stopped') {
      return { ...base, general_text: '我們回到潛水吧：裝備、技巧、海況、潛點都可以聊。' };
    }
    if (hasAny(question, ['閉氣', '減壓'])) {
      return { ...base, source: 'safety_guard', general_text: '減壓停留不要省，有疑問請當面問教練。' };
    }
    if (question.includes('答不上')) return { ...base, general_text: '' };
    if (hasAny(question, OFFTOPIC_WORDS)) {
      return { ...base, general_text: '這個我只能簡單說說 —— 更想聽你說說潛水。' };
    }
    if (hasAny(question, ['印尼', '潛水的地方'])) {
      return {
        ...base,
        general_text: '印尼熱門的有峇里的圖蘭奔、美娜多的布納肯、四王群島和科莫多，4 到 10 月最合適。',
      };
    }
    return { ...base, general_text: '新手建議先把面鏡、蛙鞋和防寒衣配好，其他裝備可以先租。' };
  });
}
