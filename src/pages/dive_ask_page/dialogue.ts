import { type JsonMap, JsonTypeError } from '@/core/api_exception';
import { asDouble, asStr, isJsonObject, objectList } from '@/core/json';
import type { DiveSiteOption } from '@/models/dive_site';

/**
 * "去布納肯潛水", "我想去布納肯看看！": an optional time or person word, 去/到/在, a place of 2 to 20
 * characters (as short as possible, so a trailing diving word stays out of it), an optional diving
 * word and closing marks. A full-width question mark never matches: that is a question.
 */
let goToRe: RegExp | null = null;
export function goToPattern(): RegExp {
  goToRe ??=
    /^(?:這次|这次|今天|明天|下週|下周|下個月|下个月|我們|我们|我要|我想|想|要)?\s*(?:去|到|在)\s*([^\s，。？！,?!]{2,20}?)(?:潛水|潜水|下潛|下潜|潛|潜|玩|看看|一趟)?[。！!]*$/;
  return goToRe;
}

/** Plain substrings, so "hi" inside any English word counts too. */
const QUESTION_WORDS = [
  '嗎',
  '吗',
  '呢',
  '什麼',
  '什么',
  '甚麼',
  '怎麼',
  '怎么',
  '怎樣',
  '怎样',
  '為什麼',
  '为什么',
  '為何',
  '为何',
  '哪些',
  '哪裡',
  '哪里',
  '哪個',
  '哪个',
  '哪邊',
  '哪边',
  '多少',
  '幾個',
  '几个',
  '幾天',
  '几天',
  '推薦',
  '推荐',
  '介紹',
  '介绍',
  '你好',
  '您好',
  '哈囉',
  '哈罗',
  '嗨',
  '謝謝',
  '谢谢',
  '幫我',
  '帮我',
  '建議',
  '建议',
  '值得',
  '適合',
  '适合',
  '需要',
  '可以',
  '能不能',
  '有沒有',
  '有没有',
  '是不是',
  '如何',
  '天氣',
  '天气',
  '最近',
  'hello',
  'hi',
  '好的',
  '好吧',
];

const ACKNOWLEDGEMENTS = new Set([
  '嗯',
  '哦',
  '喔',
  '噢',
  '好',
  '好的',
  '是',
  '對',
  '对',
  '了解',
  '明白',
  'ok',
  'okay',
  '在嗎',
  '在吗',
  '哈',
  '哈哈',
  '收到',
]);

/** The place named in "去 XX" talk, else the whole trimmed text. */
export function siteNameFrom(text: string): string {
  const trimmed = text.trim();
  const place = goToPattern().exec(trimmed)?.[1]?.trim() ?? '';
  return place === '' ? trimmed : place;
}

export function looksLikeQuestion(text: string): boolean {
  if (text.includes('?') || text.includes('？')) return true;
  const lower = text.toLowerCase();
  return QUESTION_WORDS.some((word) => lower.includes(word));
}

/** The compared text is the whole lower-cased text, trimmed by the caller. */
export function isAcknowledgement(text: string): boolean {
  return ACKNOWLEDGEMENTS.has(text.toLowerCase());
}

/**
 * The first option the text names. Under 2 characters nothing matches (one character is in too
 * many names). An option without a name matches nothing: every text contains the empty name.
 */
export function matchSite(text: string, options: readonly DiveSiteOption[]): DiveSiteOption | null {
  const q = text.trim().toLowerCase();
  if ([...q].length < 2 || options.length === 0) return null;
  for (const option of options) {
    const name = option.name.toLowerCase();
    const english = (option.nameEn ?? '').toLowerCase();
    if (name !== '' && (name.includes(q) || q.includes(name))) return option;
    if (english !== '' && (english.includes(q) || q.includes(english))) return option;
    if (option.siteCode.toLowerCase() === q) return option;
  }
  return null;
}

export function classify(text: string, options: readonly DiveSiteOption[]): 'site' | 'question' {
  const trimmed = text.trim();
  if (trimmed === '') return 'question';
  if (goToPattern().test(trimmed)) return 'site';
  if (!looksLikeQuestion(trimmed) && matchSite(trimmed, options) !== null) return 'site';
  return 'question';
}

/**
 * A number of an answer in its text form (18, 18.5); none when the map or the value is missing or
 * the value's text is no number ("", "0x12", "12 m").
 */
export function num(map: JsonMap | null | undefined, key: string): string | null {
  if (map === null || map === undefined) return null;
  const value = asDouble(map[key]);
  return value === null ? null : String(value);
}

/**
 * The answer's off-topic streak: none when missing or null (the old streak stays). A value of
 * another kind makes the answer unreadable.
 */
export function offtopicStreakOf(answer: JsonMap): number | null {
  const value = answer.offtopic_streak;
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonTypeError('offtopic_streak is not a number');
  }
  return Math.trunc(value) || 0;
}

export interface NoteHit {
  readonly body: string;
  readonly sourceName: string;
  readonly date: string;
  readonly statusLabel: string;
}

/** The filed notes that answer a site question; a value that is no list makes the answer unreadable. */
export function notesHitsOf(answer: JsonMap): NoteHit[] {
  return objectList(answer.notes_hits, (hit) => {
    const createdAt = asStr(hit.created_at);
    return {
      body: asStr(hit.body),
      sourceName: asStr(hit.source_name) || '潛水員',
      date: createdAt.length >= 10 ? createdAt.slice(0, 10) : '',
      statusLabel: asStr(hit.status_label) || '待核',
    };
  });
}

/** The hits as one text: each quoted, its source, date and status on an indented line. */
export function hitsText(hits: readonly NoteHit[]): string {
  return hits
    .map((hit) => `「${hit.body}」\n   —— ${hit.sourceName} · ${hit.date} · ${hit.statusLabel}\n`)
    .join('')
    .trim();
}

/** The answer's last logged dive when it is an object. */
export function lastLogOf(answer: JsonMap): JsonMap | null {
  return isJsonObject(answer.last_log) ? answer.last_log : null;
}

/** A stringified text field with a default when missing or null. */
export function textOf(answer: JsonMap, key: string, fallback = ''): string {
  const value = answer[key];
  return value === null || value === undefined ? fallback : asStr(value);
}

/** A depth with at least one decimal place: 12 → "12.0", 12.5 → "12.5". */
export function depthText(depth: number): string {
  return Number.isInteger(depth) ? depth.toFixed(1) : String(depth);
}

/** A typed depth ("12米", "12 m", "12"): a plain decimal above 0 and below 350, else none. */
export function parseDepth(text: string): number | null {
  const rest = text.replace(/[米mM\s]/g, '').trim();
  if (!/^-?(?:\d+(?:\.\d*)?|\.\d+)$/.test(rest)) return null;
  const value = Number(rest);
  return value > 0 && value < 350 ? value : null;
}

/** The depth of a quick note: the first "N米" in it, with the number as typed. */
export function noteDepth(text: string): { typed: string; value: number } | null {
  const match = /(\d+(?:\.\d+)?)\s*米/.exec(text);
  return match === null ? null : { typed: match[1], value: Number(match[1]) };
}

/** Yes, no or neither for the first-time question; the yes tests come first. */
export function firstTimeAnswer(text: string): boolean | null {
  if (text.includes('第一次') || text === '是' || text === '對' || text === '对') return true;
  if (text === '不是' || text === '不' || text.includes('來過') || text.includes('来过')) return false;
  return null;
}

/** The brief's notes (a missing value or one that is no list reads as none). */
export function briefNotes(brief: JsonMap | null): JsonMap[] {
  if (brief === null || !Array.isArray(brief.notes)) return [];
  return brief.notes.filter(isJsonObject);
}

/** The numbered list of the first five notes a site's brief holds. */
export function briefNotesText(notes: readonly JsonMap[]): string {
  const lines = notes.slice(0, 5).map((note, i) => {
    const source = asStr(note.source_name) || asStr(note.source_type) || '潛水員';
    const created = asStr(note.created_at);
    const date = created.length >= 10 ? created.slice(0, 10) : '';
    const status = asStr(note.status_label) || '待核';
    return `\n${i + 1}. ${asStr(note.body)}\n   —— ${source} · ${date} · ${status}`;
  });
  return `這個點大家記過的注意事項：\n${lines.join('')}`;
}
