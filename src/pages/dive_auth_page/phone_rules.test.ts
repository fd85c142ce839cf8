import { afterEach, describe, expect, it } from 'vitest';
import { installDeviceLocale } from '@/platform/device_locale';
import {
  COUNTRY_CODES,
  DEFAULT_CC,
  e164,
  guessCc,
  guessDeviceCc,
  isListedCc,
  phoneChars,
  phoneDigits,
  phoneNote,
} from './phone_rules';

afterEach(() => installDeviceLocale(null));

const digits = (n: number, first = 2) =>
  Array.from({ length: n }, (_, i) => String((first + i) % 10)).join('');

describe('the country list', () => {
  it('offers 26 codes, Hong Kong first and Indonesia as the default', () => {
    expect(COUNTRY_CODES).toHaveLength(26);
    expect(COUNTRY_CODES[0]).toEqual({ code: '852', label: '香港 +852' });
    expect(new Set(COUNTRY_CODES.map((c) => c.code)).size).toBe(26);
    expect(DEFAULT_CC).toBe('62');
    expect(isListedCc('972')).toBe(true);
    expect(isListedCc('84')).toBe(false);
    expect(isListedCc('+852')).toBe(false);
  });
});

describe('the guess from the locale name', () => {
  it.each([
    ['zh_Hant_HK', '852'],
    ['zh-Hant-HK', '852'],
    ['zh-HK', '852'],
    ['zh_CN', '86'],
    ['zh_MO', '853'],
    ['zh-TW', '886'],
    ['id_ID', '62'],
    ['en_SG', '65'],
    ['ms_MY', '60'],
    ['th_TH', '66'],
    ['fil_PH', '63'],
    ['ja_JP', '81'],
    ['ko_KR', '82'],
    ['en_AU', '61'],
    ['en_GB', '44'],
    ['en_US', '1'],
    ['fr_CA', '1'],
    ['en_NZ', '64'],
    ['en_ZA', '27'],
    ['de_DE', '49'],
    ['fr_FR', '33'],
    ['it_IT', '39'],
    ['es_ES', '34'],
    ['pt_BR', '55'],
    ['es_MX', '52'],
    ['ar_AE', '971'],
    ['ar_EG', '20'],
    ['tr_TR', '90'],
    ['en-us', '1'],
  ])('%s guesses %s', (locale, code) => {
    expect(guessCc(locale)).toBe(code);
  });

  it.each([
    ['a region whose code is not offered', 'vi_VN'],
    ['another such region', 'hi_IN'],
    ['Israel, offered but guessed from no region', 'he_IL'],
    ['a language without a region', 'en'],
    ['a three-character region', 'es_419'],
    ['an empty name', ''],
    ['no name at all', null],
    ['a region outside the table', 'sw_KE'],
    ['a name of separators', '__'],
  ])('%s falls back to 62', (_case, locale) => {
    expect(guessCc(locale)).toBe('62');
  });

  it("reads this device's locale, and falls back when it cannot be read", () => {
    installDeviceLocale({ languageTag: () => 'en-GB' });
    expect(guessDeviceCc()).toBe('44');
    installDeviceLocale({
      languageTag: () => {
        throw new Error('no locale');
      },
    });
    expect(guessDeviceCc()).toBe('62');
  });
});

describe('the E.164 number', () => {
  const d8 = digits(8);
  const d11 = digits(11);
  it.each([
    ['852', d8, `+852${d8}`],
    ['852', `852${d8}`, `+852${d8}`],
    ['852', `852${digits(6)}`, `+852${digits(6)}`],
    ['852', `852${digits(5)}`, `+852852${digits(5)}`],
    ['852', `00852${d8}`, `+852852${d8}`],
    ['62', `0${d11}`, `+62${d11}`],
    ['62', `62${d11}`, `+62${d11}`],
    ['62', '000', null],
    ['1', `1${digits(6)}`, null],
    ['86', d11, `+86${d11}`],
    ['852', `+${d8}`, `+${d8}`],
    ['62', `+${digits(7)}`, null],
    ['62', `+${digits(15)}`, `+${digits(15)}`],
    ['62', `+${digits(16)}`, null],
    ['852', ` ${d8} `, `+852${d8}`],
    ['852', '+852 9123-4567', '+85291234567'],
    ['852', '', null],
    ['852', '   ', null],
    ['852', '+', null],
    ['62', digits(3), null],
    ['971', digits(12), `+971${digits(12)}`],
    ['971', digits(13), null],
  ])('under %s, %j gives %j', (cc, typed, expected) => {
    expect(e164(typed, cc)).toBe(expected);
  });

  it('the same steps hold under every offered code', () => {
    for (const { code } of COUNTRY_CODES) {
      expect(e164(`0${d8}`, code)).toBe(`+${code}${d8}`);
      expect(e164(`${code}${d8}`, code)).toBe(`+${code}${d8}`);
      expect(e164(`+${code}${d8}`, '62')).toBe(`+${code}${d8}`);
    }
  });

  it('a number remembered from an international entry comes back as national under the code then chosen', () => {
    const remembered = phoneDigits(`+852${d8}`);
    expect(remembered).toBe(`852${d8}`);
    expect(e164(remembered, '852')).toBe(`+852${d8}`);
    expect(e164(remembered, '62')).toBe(`+62852${d8}`);
  });
});

describe('the phone field', () => {
  it.each([
    ['letters and spaces are dropped', ' 9123 abc-4567 ', '91234567'],
    ['a plus sign stays', '+852 9123', '+8529123'],
    ['an 18th character is kept, a 19th refused', `+${digits(18)}`, `+${digits(17)}`],
  ])('%s', (_case, typed, kept) => {
    expect(phoneChars(typed)).toBe(kept);
  });

  it.each([
    ['', '852', '不用打 0，也不用打區號'],
    ['9123', '852', '不用打 0，也不用打區號'],
    ['91234567', '852', '將發送至 +85291234567'],
    ['+8529123', '852', '請輸入完整國際格式'],
    ['+85291234567', '62', '使用你輸入的國際格式：+85291234567'],
  ])('%j under %s notes %j', (typed, cc, note) => {
    expect(phoneNote(typed, cc)).toBe(note);
  });
});
