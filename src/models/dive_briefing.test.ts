/*
 * Pins the defaults and conversions of the dive briefing models: list summaries, details with an
 * optional translation, reader preferences, translation replies and live caption batches. Plain
 * JSON maps go through each `fromJson`, and the cases tell apart a missing value, a present but
 * unreadable one and a container of the wrong kind, which throws. Summary and detail are often
 * checked with the same input because they must read their common fields alike. The later groups
 * also cover what is computed after reading, such as copying a detail or deciding whether a batch
 * lacks translations.
 */
import { describe, expect, it } from 'vitest';
import {
  DiveBriefingDetail,
  DiveBriefingPrefs,
  DiveBriefingSummary,
  DiveCaption,
  DiveLangOption,
  DiveLiveCaptions,
  DiveTranslateResult,
} from './dive_briefing';

describe('briefing numbers', () => {
  // Fractions are cut toward zero: -2.9 gives -2, where rounding down would give -3. Missing and
  // unreadable values both fall back to 1.
  it.each<[string, unknown, number]>([
    ['missing', undefined, 1],
    ['null', null, 1],
    ['the text abc', 'abc', 1],
    ['the text 3', '3', 3],
    ['the number 2.9', 2.9, 2],
    ['the number -2.9', -2.9, -2],
  ])('a dive number given as %s reads %s', (_name, value, expected) => {
    expect(DiveBriefingSummary.fromJson({ dive_no: value }).diveNo).toBe(expected);
    expect(DiveBriefingDetail.fromJson({ dive_no: value }).diveNo).toBe(expected);
  });

  // Here missing and unreadable differ: no value stays null, meaning no planned time, while the
  // text 'x' counts as 0.
  it.each<[string, unknown, number | null]>([
    ['missing', undefined, null],
    ['null', null, null],
    ['the text 45', '45', 45],
    ['the text x', 'x', 0],
    ['the number 50.5', 50.5, 50],
  ])('planned minutes given as %s read %s', (_name, value, expected) => {
    expect(DiveBriefingSummary.fromJson({ planned_minutes: value }).plannedMinutes).toBe(expected);
    expect(DiveBriefingDetail.fromJson({ planned_minutes: value }).plannedMinutes).toBe(expected);
  });

  // The 0 row keeps the default tied to missing or unreadable values; a fallback on any falsy
  // value would turn 0 into 2000.
  it.each<[string, unknown, number]>([
    ['missing', undefined, 2000],
    ['the text x', 'x', 2000],
    ['0, kept', 0, 0],
    ['the text 1500', '1500', 1500],
  ])('a poll interval given as %s reads %s', (_name, value, expected) => {
    expect(DiveLiveCaptions.fromJson({ poll_ms: value }).pollMs).toBe(expected);
  });
});

describe('briefing flags and texts', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('confirmed given as %j reads %s', (value, expected) => {
    expect(DiveBriefingSummary.fromJson({ confirmed: value }).confirmed).toBe(expected);
    expect(DiveBriefingDetail.fromJson({ confirmed: value }).confirmed).toBe(expected);
  });

  it('fills the defaults of an empty summary and detail', () => {
    const summary = DiveBriefingSummary.fromJson({});
    // Optional texts such as the title stay null when absent, while `excerpt` and `id` become
    // empty texts, so callers need a null check only for the former.
    expect(summary).toMatchObject({
      id: '',
      title: null,
      excerpt: '',
      originalLang: 'auto',
      liveStatus: 'none',
      siteName: null,
      ascentSiteName: null,
    });
    const detail = DiveBriefingDetail.fromJson({});
    expect(detail).toMatchObject({
      id: '',
      shopId: '',
      originalText: '',
      requestedLang: 'original',
      availableLangs: [],
      translation: null,
      readLang: null,
      disclaimer: '翻譯僅供參考，以潛導現場原版與手勢為準',
      diveTime: null,
      ascentNote: null,
    });
    expect(detail.isLive).toBe(false);
  });

  it('stringifies present values and is live only for exactly "live"', () => {
    const summary = DiveBriefingSummary.fromJson({ id: 7, title: 12, live_status: 'live', site_name: '' });
    // An empty site name stays '' instead of becoming null, since only a missing or null value
    // counts as absent.
    expect([summary.id, summary.title, summary.isLive, summary.siteName]).toEqual(['7', '12', true, '']);
    expect(DiveBriefingSummary.fromJson({ live_status: 'LIVE' }).isLive).toBe(false);
    expect(DiveBriefingDetail.fromJson({ live_status: 'live' }).isLive).toBe(true);
  });

  it.each<[string, unknown, { text: string; truncated: boolean } | null]>([
    ['a text', 'hello', null],
    ['an array', [{ text: 'a' }], null],
    ['an empty object', {}, { text: '', truncated: false }],
    ['a full object', { text: 'Hi', truncated: true, provider: 'x' }, { text: 'Hi', truncated: true }],
  ])('a translation given as %s', (_name, value, expected) => {
    const translation = DiveBriefingDetail.fromJson({ translation: value }).translation;
    // The spread strips the class so that plain objects can be compared. Null is handled first
    // because spreading it would give {} and hide the difference between no translation and an
    // empty one.
    expect(translation === null ? null : { ...translation }).toEqual(expected);
  });

  it('stringifies every available language, null included, and fails a list of another kind', () => {
    // Nothing is filtered, so a null item turns into the text 'null' and the list keeps its
    // length.
    expect(DiveBriefingDetail.fromJson({ available_langs: ['en', 3, null] }).availableLangs).toEqual([
      'en',
      '3',
      'null',
    ]);
    expect(() => DiveBriefingDetail.fromJson({ available_langs: 'en' })).toThrow(TypeError);
  });

  it('copies a detail with a new translation and keeps the fixed facts', () => {
    const detail = DiveBriefingDetail.fromJson({
      site_name: '海下灣',
      dive_time: '09:30',
      planned_minutes: 45,
      ascent_site_name: '浮台',
      ascent_note: '沿繩',
    });
    // The copy spreads the old fields first and the changes second, so a change wins and the other
    // fields carry over.
    const copy = detail.copyWith({ requestedLang: 'en', availableLangs: ['en'] });
    expect(copy).toBeInstanceOf(DiveBriefingDetail);
    expect(copy).toMatchObject({
      requestedLang: 'en',
      siteName: '海下灣',
      plannedMinutes: 45,
      ascentNote: '沿繩',
    });
    // The source detail must keep its own language, as the copy is a separate object.
    expect(detail.requestedLang).toBe('original');
  });
});

describe('briefing preferences and languages', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a label', { code: 'en', label: 'English' }, 'English'],
    ['no label', { code: 'ja' }, 'ja'],
    ['a null label', { code: 'ko', label: null }, 'ko'],
    ['an empty label', { code: 'ko', label: '' }, ''],
    ['neither', {}, ''],
  ])('a language option with %s is labelled %j', (_name, json, label) => {
    // The code stands in only for a missing or null label; an empty label is kept, even though it
    // shows nothing.
    expect(DiveLangOption.fromJson(json).label).toBe(label);
  });

  it('reads preferences with defaults, skips items that are no objects and fails a list of another kind', () => {
    // Of the three items only the object survives, whereas a map in place of the list throws
    // below.
    const prefs = DiveBriefingPrefs.fromJson({ langs: [{ code: 'en', label: 'English' }, 'ja', null] });
    expect([prefs.defaultLang, prefs.captionFontScale, prefs.langs.map((l) => l.code)]).toEqual([
      'original',
      0,
      ['en'],
    ]);
    expect(DiveBriefingPrefs.fromJson({ caption_font_scale: '2' }).captionFontScale).toBe(2);
    expect(() => DiveBriefingPrefs.fromJson({ langs: { code: 'en' } })).toThrow(TypeError);
  });

  it('reads a translation reply with its defaults', () => {
    expect({ ...DiveTranslateResult.fromJson({}) }).toEqual({
      ok: false,
      lang: 'original',
      text: null,
      provider: null,
      truncated: false,
      message: null,
    });
    // The text 'true' does not count as success, yet the number 5 is still accepted as the text
    // '5'.
    expect(DiveTranslateResult.fromJson({ ok: 'true', text: 5 })).toMatchObject({ ok: false, text: '5' });
  });
});

describe('live caption batches', () => {
  // Leaving out the second argument passes an undefined count, which reads as 0, so the captions
  // alone decide the result.
  const batch = (captions: unknown, untranslated?: unknown) =>
    DiveLiveCaptions.fromJson({ captions, untranslated_count: untranslated });

  // Either a count above 0 or one caption with both an error and a blank translation is enough. A
  // blank translation alone is not, and the unreadable count 'x' reads as 0.
  it.each<[string, unknown[], unknown, boolean]>([
    ['a count above 0', [], 2, true],
    ['an error with a blank translation', [{ translate_error: 'quota', translated: '  ' }], 0, true],
    ['an error without a translation', [{ translate_error: 'quota' }], undefined, true],
    ['an error with a translation', [{ translate_error: 'quota', translated: 'Hi' }], 0, false],
    ['a blank translation without an error', [{ translated: ' ' }], 0, false],
    ['nothing', [], 'x', false],
  ])('with %s has untranslated %s', (_name, captions, count, expected) => {
    expect(batch(captions, count).hasUntranslated).toBe(expected);
  });

  it('keeps the object captions in order and fails captions of another kind', () => {
    // The text '3' reads as 3 and 4.7 is cut to 4; the two items that are not objects vanish
    // without shifting the order.
    const read = batch([{ seq: '3', original: '下潛' }, 'x', null, { seq: 4.7 }]);
    expect(read.captions.map((c) => [c.seq, c.original])).toEqual([
      [3, '下潛'],
      [4, ''],
    ]);
    expect(read.captions[0]).toBeInstanceOf(DiveCaption);
    expect(() => batch({ seq: 1 })).toThrow(TypeError);
    // A null list means no captions, while the object above is a wrong kind and throws.
    expect(batch(null).captions).toEqual([]);
  });

  it('reads the live status and the caption defaults', () => {
    expect(DiveLiveCaptions.fromJson({ live_status: 'live' }).isLive).toBe(true);
    expect(DiveLiveCaptions.fromJson({}).liveStatus).toBe('none');
    // `translated` and `translateError` stay null instead of '', and `hasUntranslated` relies on
    // that null to recognise a caption without an error.
    expect({ ...DiveCaption.fromJson({}) }).toEqual({
      seq: 0,
      original: '',
      translated: null,
      translateError: null,
    });
  });
});
