/*
 * Reads the stub's briefing routes mostly through the app's own `fromJson` models, so the shape
 * the client parses is tested along with the data. Saved state feeds back into later replies: the
 * preferred language decides which text a plain detail request answers, and a confirmation shows
 * in both the list and the detail. The second group adds live captions through a control route,
 * then polls them by sequence number as a client would.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json';
import {
  DiveBriefingDetail,
  DiveBriefingPrefs,
  DiveBriefingSummary,
  DiveTranslateResult,
} from '@/models/dive_briefing';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

/**
 * `fromJson` is handed to `map` as a bare function, so it is called without its class as `this`.
 */
const list = async (shop = 'RAVO') =>
  ((await call('GET', `/api/dive/briefings/by-shop/${shop}`)).data.list as JsonMap[]).map(
    DiveBriefingSummary.fromJson,
  );
/**
 * Without `lang` the query is left off entirely, and the member's saved preference picks the
 * language.
 */
const detail = async (id: string, lang?: string) =>
  DiveBriefingDetail.fromJson(
    (await call('GET', `/api/dive/briefings/${id}${lang ? `?lang=${lang}` : ''}`)).data,
  );
const translate = async (id: string, target: string) =>
  DiveTranslateResult.fromJson(
    (await call('GET', `/api/dive/briefings/${id}/translate?target=${target}`)).data,
  );

describe('stub briefings', () => {
  it("lists a shop's briefings of the day: titled, untitled, live and confirmed", async () => {
    const [first, second, third] = await list();
    expect([first.title, first.siteName, first.plannedMinutes, first.confirmed]).toEqual([
      '海下灣 · 第一潛',
      '海下灣',
      45,
      false,
    ]);
    // An untitled briefing parses to a null title, not an empty string, which leaves the dive
    // number to tell it apart.
    expect([second.title, second.diveNo, second.isLive]).toEqual([null, 2, true]);
    expect(third.confirmed).toBe(true);
    // A known shop with nothing planned gives an empty list, whereas an unknown shop is an error,
    // 4004.
    expect(await list('blue-sea')).toEqual([]);
    expect((await call('GET', '/api/dive/briefings/by-shop/nowhere')).code).toBe(4004);
    expect((await call('GET', '/api/dive/briefings/b-1', undefined, null)).code).toBe(401);
  });

  it('answers a briefing with its fixed facts, in the original or a translation it can make', async () => {
    const original = await detail('b-1');
    // `availableLangs` names the translations that exist already, so it starts with `ja` alone
    // although no translation was asked for.
    expect([original.requestedLang, original.translation, original.availableLangs]).toEqual([
      'original',
      null,
      ['ja'],
    ]);
    expect([original.siteName, original.diveTime, original.ascentNote]).toEqual([
      '海下灣',
      '09:30',
      '沿錨繩上升',
    ]);
    // Asking for English makes the translation and keeps it: the list grows from `ja` to `ja`,
    // `en`.
    const english = await detail('b-1', 'en');
    expect([
      english.requestedLang,
      english.translation?.text.startsWith('Enter'),
      english.availableLangs,
    ]).toEqual(['en', true, ['ja', 'en']]);
    // Korean cannot be translated here, yet the briefing is still answered. It falls back to the
    // original, and `requestedLang` is where the reader sees that.
    expect((await detail('b-1', 'ko')).requestedLang).toBe('original');
    expect((await call('GET', '/api/dive/briefings/none')).code).toBe(4004);
  });

  it('translates per language: whole, cut short, failing, or ok without a text', async () => {
    // Each target language stands for one outcome. The last, `th`, is `ok` with a null text, so
    // `ok` alone does not promise something to show.
    expect(await translate('b-1', 'en')).toMatchObject({ ok: true, lang: 'en', truncated: false });
    expect(await translate('b-1', 'ja')).toMatchObject({ ok: true, truncated: true });
    expect(await translate('b-1', 'ko')).toMatchObject({ ok: false, message: '翻譯額度已用完，請稍後再試' });
    expect(await translate('b-1', 'th')).toMatchObject({ ok: true, text: null });
  });

  it('translates a briefing a guide has just sent as it does the seeded ones', async () => {
    // This text is not in the seed, so the translations have to follow from the target language
    // and not from stored samples.
    const sent = await call('POST', '/api/diver/guides/me/briefings', {
      shop_id: 'RAVO',
      dive_no: 4,
      date: '2026-12-27',
      briefing_time: '2026-12-27 14:00:00',
      site_text: '海下灣',
      planned_minutes: 40,
      original_lang: 'CN',
      title: '',
      original_text: '貼著礁壁走，留意右邊的流。',
      targets: [71],
    });
    const id: string = sent.data.id;
    const english = await translate(id, 'en');
    // Finding the sent sentence inside the English answer ties the translation to this briefing
    // and not to a seeded one.
    expect([english.ok, english.truncated, english.text?.includes('貼著礁壁走，留意右邊的流。')]).toEqual([
      true,
      false,
      true,
    ]);
    expect(await translate(id, 'ja')).toMatchObject({ ok: true, truncated: true });
    expect(await translate(id, 'ko')).toMatchObject({ ok: false, message: '翻譯額度已用完，請稍後再試' });
    expect(await translate(id, 'th')).toMatchObject({ ok: true, text: null });
    // An unsupported language has a message of its own, apart from the used-up quota reported for
    // `ko`.
    expect(await translate(id, 'fr')).toMatchObject({ ok: false, message: '暫不支援這個語言' });
    // The detail answers the very text that `translate` gave before. The languages stand in the
    // order they were made, `en` then `ja`; `ko`, `th` and `fr` yielded no text and leave no
    // entry.
    const read = await detail(id, 'en');
    expect([read.requestedLang, read.translation?.text, read.availableLangs]).toEqual([
      'en',
      english.text,
      ['en', 'ja'],
    ]);
  });

  it('keeps the preferences and a confirmation per member', async () => {
    const prefs = DiveBriefingPrefs.fromJson((await call('GET', '/api/dive/briefings/prefs')).data);
    // The last label is the bare code `th`, so a language may come without a readable name.
    expect([prefs.defaultLang, prefs.langs.map((l) => l.label)]).toEqual([
      'original',
      ['English', '日本語', '한국어', 'th'],
    ]);
    const saved = await call('PUT', '/api/dive/briefings/prefs', { default_lang: 'en' });
    expect(saved.data.default_lang).toBe('en');
    // The refused value must not disturb the saved one: the detail read next, without a `lang`,
    // still answers in `en`.
    expect((await call('PUT', '/api/dive/briefings/prefs', { default_lang: 'xx' })).code).toBe(4001);
    expect((await detail('b-1')).requestedLang).toBe('en');
    expect((await call('POST', '/api/dive/briefings/b-1/confirm', { read_lang: 'en' })).code).toBe(0);
    // `read_lang` is required, because a confirmation records the language in which the briefing
    // was read.
    expect((await call('POST', '/api/dive/briefings/b-1/confirm', {})).code).toBe(4001);
    expect([(await detail('b-1')).confirmed, (await detail('b-1')).readLang]).toEqual([true, 'en']);
    expect((await list())[0].confirmed).toBe(true);
    // The record is keyed by member id, then briefing id. The literal key 1 matches the JSON key
    // "1", since object keys are strings; the confirm call without a language has left nothing
    // here.
    expect((await call('POST', '/__stub/dive/briefings')).data.confirmations).toEqual({ 1: { 'b-1': 'en' } });
  });
});

describe('stub live captions', () => {
  const append = (body: JsonMap) => call('POST', '/__stub/dive/briefings/live/append', body);
  const captions = async (query: string) =>
    (await call('GET', `/api/dive/briefings/b-2/live/captions?${query}`)).data;

  it('appends sentences in sequence and answers those after a sequence, in the language asked', async () => {
    // The stub numbers the sentences from 1 in the order sent. One carries a translation and the
    // other an error, to give the later poll both cases.
    expect(
      (
        await append({
          captions: [
            { original: '一', translations: { en: 'One' } },
            { original: '二', errors: { en: 'quota' } },
          ],
        })
      ).data.seqs,
    ).toEqual([1, 2]);
    await append({ captions: [{ original: '三' }], poll_ms: 1500, untranslated_count: 1 });
    // `after` is exclusive: with 1 the poll skips the first sentence and returns 2 and 3. The
    // third has neither translation nor error, so both fields are null.
    const english = await captions('target=en&after=1');
    expect(english.captions.map((c: JsonMap) => [c.seq, c.translated, c.translate_error])).toEqual([
      [2, null, 'quota'],
      [3, null, null],
    ]);
    // The poll interval and the untranslated count are those set by the last append, so a test can
    // steer how a client polls.
    expect([english.poll_ms, english.untranslated_count, english.live_status]).toEqual([1500, 1, 'live']);
    // In the original language `translated` stays null even for the sentence that has an English
    // text, and the untranslated count is 0 although the append set it to 1.
    const original = await captions('target=original&after=0');
    expect(original.captions.map((c: JsonMap) => [c.original, c.translated])).toEqual([
      ['一', null],
      ['二', null],
      ['三', null],
    ]);
    expect(original.untranslated_count).toBe(0);
  });

  it('records joins and leaves', async () => {
    await call('POST', '/api/dive/briefings/b-2/live/join', {});
    await call('DELETE', '/api/dive/briefings/b-2/live/join');
    // The member id comes from the token, as the join and leave calls send none. Both actions stay
    // in the log, so leaving does not erase the join.
    expect((await call('POST', '/__stub/dive/briefings/live')).data.log).toEqual([
      { member_id: 1, briefing_id: 'b-2', action: 'join' },
      { member_id: 1, briefing_id: 'b-2', action: 'leave' },
    ]);
    expect((await call('POST', '/api/dive/briefings/none/live/join', {})).code).toBe(4004);
  });
});
