/*
 * Checks the pure text functions of the dialogue with tables of inputs and expected results. It
 * covers finding a place name, telling questions from acknowledgements, matching library sites,
 * classifying input, and reading server answers and typed replies. Many rows fix the order in
 * which rules are tried or the exact edge of a range, so a changed row usually means changed
 * dialogue behaviour. The site options at the top are shared by the matching and classifying
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { DiveSiteOption } from '@/models/dive_site';
import {
  briefNotes,
  briefNotesText,
  classify,
  depthText,
  firstTimeAnswer,
  goToPattern,
  hitsText,
  isAcknowledgement,
  looksLikeQuestion,
  matchSite,
  noteDepth,
  notesHitsOf,
  num,
  offtopicStreakOf,
  parseDepth,
  siteNameFrom,
} from './dialogue';

const site = (site_code: string, name: string, name_en: string | null = null) =>
  new DiveSiteOption({ site_code, name, name_en });
/**
 * The matching tests compare with toBe, so they expect this very object back, not an equal one.
 */
const BUNAKEN = site('id-manado-bunaken', '布納肯', 'Bunaken');
const HOI_HA = site('hk-hoi-ha', '海下灣', 'Hoi Ha Wan');
const UNNAMED = site('x-1', '');
/**
 * Its lower-cased name contains "ok", which makes it collide with an acknowledgement.
 */
const OK_BAY = site('ok-bay', 'OK灣');
const OPTIONS = [HOI_HA, BUNAKEN];

describe('going somewhere', () => {
  // The place is matched as short as possible: for "去布納肯潛水" it grows to "布納肯", and then "潛水" fits
  // the optional ending. "去布" fails because a place needs two characters, and a comma can be
  // neither part of the place nor a closing mark.
  it.each<[string, string | null]>([
    ['去布納肯潛水', '布納肯'],
    ['我想去布納肯看看！', '布納肯'],
    ['這次去 海下灣', '海下灣'],
    ['明天到東平洲一趟。', '東平洲'],
    ['在西貢潛', '西貢'],
    ['去布納肯？', null],
    ['去布納肯, 好玩', null],
    ['去布', null],
    ['我要去', null],
    ['布納肯', null],
  ])('%s gives the place %s', (text, place) => {
    expect(goToPattern().exec(text)?.[1] ?? null).toBe(place);
  });

  // When the pattern does not match, the whole trimmed text is the name, so "去布納肯？" keeps its verb
  // and its question mark.
  it.each([
    ['去布納肯潛水', '布納肯'],
    ['我想去布納肯看看！', '布納肯'],
    ['  去布納肯？ ', '去布納肯？'],
    [' 海下灣 ', '海下灣'],
  ])('the site name of %j is %j', (text, name) => {
    expect(siteNameFrom(text)).toBe(name);
  });

  it('creates the pattern once', () => {
    // One shared instance gives the same result on repeated calls because the pattern has no g or
    // y flag, so no search position is carried over.
    expect(goToPattern()).toBe(goToPattern());
  });
});

describe('questions and acknowledgements', () => {
  // "好的" counts as a question here and as an acknowledgement below, so the order in which a caller
  // asks the two decides what it becomes.
  it.each<[string, boolean]>([
    ['去布納肯？', true],
    ['why?', true],
    ['布納肯怎麼樣', true],
    ['推荐一下', true],
    ['this is fine', true], // "hi" inside "this"
    ['HELLO', true],
    ['好的', true],
    ['海下灣', false],
    ['ok', false],
    ['', false],
  ])('%j looks like a question: %s', (text, expected) => {
    expect(looksLikeQuestion(text)).toBe(expected);
  });

  // The whole text must equal an entry apart from letter case, so one extra character, as in
  // "好的呀", is enough to fail.
  it.each<[string, boolean]>([
    ['ok', true],
    ['OK', true],
    ['Okay', true],
    ['好的', true],
    ['收到', true],
    ['好的呀', false],
    ['ok 啦', false],
  ])('%j is an acknowledgement: %s', (text, expected) => {
    expect(isAcknowledgement(text)).toBe(expected);
  });
});

describe('matching a library site', () => {
  // Matching works both ways: "布納" lies inside the name, while "我想去布納肯玩" contains it. The length
  // is counted after trimming, so blanks cannot lift a single character to the minimum of two.
  it.each<[string, string, DiveSiteOption | null]>([
    ['a code alone', 'ID-MANADO-BUNAKEN', BUNAKEN],
    ['part of the name', '布納', BUNAKEN],
    ['a text holding the name', '我想去布納肯玩', BUNAKEN],
    ['the English name in any case', 'bunaken', BUNAKEN],
    ['a text holding the English name', 'hoi ha wan trip', HOI_HA],
    ['one character', '灣', null],
    ['blanks around one character', '  灣 ', null],
    ['nothing like it', '東平洲', null],
  ])('%s', (_, text, expected) => {
    expect(matchSite(text, OPTIONS)).toBe(expected);
  });

  it('never chooses an option without a name, and none without options', () => {
    expect(matchSite('東平洲', [UNNAMED])).toBeNull();
    expect(matchSite('東平洲', [UNNAMED, HOI_HA, site('dp', '東平洲')])?.siteCode).toBe('dp');
    expect(matchSite('布納肯', [])).toBeNull();
  });

  it('takes the first option that fits, in library order', () => {
    // The longer name contains the typed "布納肯", so it wins by position even though the next option
    // is an exact match.
    const first = site('a', '布納肯北');
    expect(matchSite('布納肯', [first, BUNAKEN])).toBe(first);
  });
});

describe('classifying what was typed', () => {
  // The "去" pattern needs no library entry, so "我想去東平洲看看！" is a site while the bare "東平洲" is a
  // question. "hk-hoi-ha" gets through by its code, and "布納肯可以潛嗎" stays a question although it
  // names a known site.
  it.each<[string, 'site' | 'question']>([
    ['', 'question'],
    ['   ', 'question'],
    ['去布納肯潛水', 'site'],
    ['我想去東平洲看看！', 'site'],
    ['去布納肯？', 'question'],
    ['hk-hoi-ha', 'site'],
    ['布納肯', 'site'],
    ['布納肯可以潛嗎', 'question'],
    ['布', 'question'],
    ['東平洲', 'question'],
    ['好的', 'question'],
  ])('%j is a %s', (text, expected) => {
    expect(classify(text, OPTIONS)).toBe(expected);
  });

  it('a site named like an acknowledgement would be chosen by classification alone', () => {
    // The panel tests acknowledgements first, so "ok" stays one.
    expect(classify('ok', [OK_BAY])).toBe('site');
  });
});

describe('reading answers', () => {
  it.each<[unknown, string | null]>([
    [18, '18'],
    [18.5, '18.5'],
    ['18.0', '18'],
    [' 7 ', '7'],
    ['', null],
    ['0x12', null],
    ['12 m', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('the number %j reads as %j', (value, expected) => {
    expect(num({ v: value }, 'v')).toBe(expected);
  });

  it('a missing map gives no number', () => {
    expect(num(null, 'v')).toBeNull();
  });

  // Math.trunc(-0.5) gives -0, and toBe tells -0 from 0. The "|| 0" in offtopicStreakOf turns it
  // into plain 0.
  it.each<[unknown, number | null]>([
    [3, 3],
    [3.9, 3],
    [-0.5, 0],
    [null, null],
    [undefined, null],
  ])('the off-topic streak %j reads as %j', (value, expected) => {
    expect(offtopicStreakOf({ offtopic_streak: value })).toBe(expected);
  });

  // Unlike num, which accepts numeric text, the streak must be a real number; "3" throws.
  it.each([['3'], [true], [[1]]])('an off-topic streak of %j makes the answer unreadable', (value) => {
    expect(() => offtopicStreakOf({ offtopic_streak: value })).toThrow();
  });

  it('hits read with their defaults, and a non-list makes the answer unreadable', () => {
    // The second hit's date has 7 characters. Under 10 it is dropped, which leaves the gap between
    // the two dots in the expected text.
    const hits = notesHitsOf({
      notes_hits: [
        { body: '流急', source_name: '阿明', created_at: '2026-11-02 09:30:00', status_label: '已核實' },
        { created_at: '2026-11' },
      ],
    });
    expect(hitsText(hits)).toBe('「流急」\n   —— 阿明 · 2026-11-02 · 已核實\n「」\n   —— 潛水員 ·  · 待核');
    expect(notesHitsOf({})).toEqual([]);
    expect(() => notesHitsOf({ notes_hits: 'none' })).toThrow();
    expect(() => notesHitsOf({ notes_hits: { body: 'x' } })).toThrow();
  });
});

describe('recording answers', () => {
  // Units and blanks are removed wherever they stand, so " 3 0 米 " becomes 30. The pattern then
  // keeps out "0x12", which Number alone would read as 18. Both limits are exclusive: 0 and 350
  // fail, 349.9 passes.
  it.each([
    ['12米', 12],
    ['12 m', 12],
    ['12', 12],
    ['12.5M', 12.5],
    [' 3 0 米 ', 30],
    ['0', null],
    ['350', null],
    ['349.9', 349.9],
    ['-5', null],
    ['深', null],
    ['12米左右', null],
    ['0x12', null],
    ['', null],
  ])('reads the depth %j as %j', (text, depth) => {
    expect(parseDepth(text)).toBe(depth);
  });

  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [6, '6.0'],
  ])('shows the depth %d as %s', (depth, text) => {
    expect(depthText(depth)).toBe(text);
  });

  // "不是第一次" is a yes because it contains "第一次" and the yes tests run first. "是" must be the whole
  // text; a substring test would also turn "不是" into a yes.
  it.each([
    ['第一次', true],
    ['不是第一次', true],
    ['是', true],
    ['對', true],
    ['对', true],
    ['是的', null],
    ['不是', false],
    ['不', false],
    ['之前來過兩次', false],
    ['来过', false],
    ['不太確定', null],
  ])('takes %j as first time %j', (text, answer) => {
    expect(firstTimeAnswer(text)).toBe(answer);
  });

  // Only "米" marks a depth here, so "18m" finds none, although parseDepth accepts m. With two
  // depths in the text, the first one counts.
  it.each([
    ['18米有橫流', { typed: '18', value: 18 }],
    ['在 12.5 米 看到海龜，20米也有', { typed: '12.5', value: 12.5 }],
    ['橫流很大', null],
    ['18m 有流', null],
  ])('finds the quick note depth in %j', (text, depth) => {
    expect(noteDepth(text)).toEqual(depth);
  });

  it('lists the first five brief notes with their fallbacks and skips odd items', () => {
    const notes = briefNotes({
      notes: [
        { body: '退潮起橫流', source_name: '阿明', created_at: '2026-11-02 09:30', status_label: '已核' },
        { body: '入水點在左', source_type: 'guide', created_at: '2026' },
        'odd',
        { source_name: '', status_label: '' },
        { body: '4' },
        { body: '5' },
        { body: '6' },
      ],
    });
    // Seven entries go in and the plain string is dropped, leaving six. The text then lists five,
    // numbered after the filtering, so the dropped entry leaves no gap.
    expect(notes).toHaveLength(6);
    expect(briefNotesText(notes)).toBe(
      '這個點大家記過的注意事項：\n' +
        '\n1. 退潮起橫流\n   —— 阿明 · 2026-11-02 · 已核' +
        '\n2. 入水點在左\n   —— guide ·  · 待核' +
        '\n3. \n   —— 潛水員 ·  · 待核' +
        '\n4. 4\n   —— 潛水員 ·  · 待核' +
        '\n5. 5\n   —— 潛水員 ·  · 待核',
    );
    // A value that is no list reads as no notes here, whereas notesHitsOf throws for one.
    expect(briefNotes({ notes: 'x' })).toEqual([]);
    expect(briefNotes(null)).toEqual([]);
  });
});
