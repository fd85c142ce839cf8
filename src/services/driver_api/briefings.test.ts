/*
 * Checks the briefing calls of DriverApi against a captured client: first the exact request each
 * one sends, then how replies are read. Each test prepares a reply, makes the call and inspects
 * the last request or the result. A member session is saved before every test, which is where the
 * expected bearer token comes from.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';

const api = captureApi();

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

/**
 * Reduces the last request to the four parts the table compares. A call without query shows as
 * `{}` and one without a body as null, so the join's `{}` body differs from the leave's null.
 */
const seen = () => {
  const { method, path, query, body } = api.last();
  return [method, path, query, body];
};

describe('the briefing reader calls', () => {
  // Ids such as "b/1" must arrive as "b%2F1"; unescaped, the slash would split the path into
  // another route. The rows with caption size 0 and sequence 0 catch a truthiness check that would
  // drop a valid zero.
  it.each<[string, () => Promise<unknown>, unknown[]]>([
    [
      'a briefing in the default language',
      () => DriverApi.fetchBriefing('b/1', ''),
      ['GET', '/api/dive/briefings/b%2F1', {}, null],
    ],
    [
      'a briefing in the original',
      () => DriverApi.fetchBriefing('b/1', 'original'),
      ['GET', '/api/dive/briefings/b%2F1', { lang: 'original' }, null],
    ],
    ['the preferences', () => DriverApi.fetchBriefingPrefs(), ['GET', '/api/dive/briefings/prefs', {}, null]],
    [
      'a default language',
      () => DriverApi.saveBriefingPrefs({ defaultLang: 'en' }),
      ['PUT', '/api/dive/briefings/prefs', {}, { default_lang: 'en' }],
    ],
    [
      'a caption size',
      () => DriverApi.saveBriefingPrefs({ captionFontScale: 0 }),
      ['PUT', '/api/dive/briefings/prefs', {}, { caption_font_scale: 0 }],
    ],
    [
      'no preference at all',
      () => DriverApi.saveBriefingPrefs({}),
      ['PUT', '/api/dive/briefings/prefs', {}, {}],
    ],
    [
      'a translation',
      () => DriverApi.translateBriefing('b?1', 'en'),
      ['GET', '/api/dive/briefings/b%3F1/translate', { target: 'en' }, null],
    ],
    [
      'a confirmation',
      () => DriverApi.confirmBriefing('b 1', 'original'),
      ['POST', '/api/dive/briefings/b%201/confirm', {}, { read_lang: 'original' }],
    ],
    ['a join', () => DriverApi.joinBriefingLive('b1'), ['POST', '/api/dive/briefings/b1/live/join', {}, {}]],
    [
      'a leave',
      () => DriverApi.leaveBriefingLive('b1'),
      ['DELETE', '/api/dive/briefings/b1/live/join', {}, null],
    ],
    [
      'captions in the original after 0',
      () => DriverApi.fetchLiveCaptions('b#1', 0, 'original'),
      ['GET', '/api/dive/briefings/b%231/live/captions', { target: 'original', after: '0' }, null],
    ],
    [
      'captions after 12',
      () => DriverApi.fetchLiveCaptions('b1', 12, 'ja'),
      ['GET', '/api/dive/briefings/b1/live/captions', { target: 'ja', after: '12' }, null],
    ],
  ])('asks for %s with the briefing id as one path segment', async (_name, call, expected) => {
    // The reply has to be in place before the call, which awaits it.
    api.replyData({});
    await call();
    expect(seen()).toEqual(expected);
    expect(api.last().authorization).toBe('Bearer member-token');
  });

  it('reads data that is no object as an empty reply, so every field takes its default', async () => {
    // One prepared reply serves all five calls below. The array stands for data of the wrong
    // shape.
    api.replyData(['x']);
    expect((await DriverApi.fetchBriefing('b1', '')).requestedLang).toBe('original');
    expect((await DriverApi.fetchBriefingPrefs()).defaultLang).toBe('original');
    expect((await DriverApi.translateBriefing('b1', 'en')).ok).toBe(false);
    expect(await DriverApi.confirmBriefing('b1', 'en')).toEqual({});
    expect((await DriverApi.fetchLiveCaptions('b1', 0, 'en')).pollMs).toBe(2000);
  });

  it('passes service failures on unchanged and fails captions of the wrong kind with a type error', async () => {
    api.replyEnvelope({ code: 4004, message: 'Briefing 不存在', data: null });
    // The catch turns the rejection into a value so that code and message can be compared; had the
    // call resolved, the instance check would fail.
    const error = await DriverApi.fetchBriefing('b1', '').catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect([error.code, error.message]).toEqual([4004, 'Briefing 不存在']);
    // Here the data is an object but `captions` is not a list, and that is not defaulted: the call
    // rejects.
    api.replyData({ captions: { seq: 1 } });
    await expect(DriverApi.fetchLiveCaptions('b1', 0, 'en')).rejects.toBeInstanceOf(TypeError);
  });
});
