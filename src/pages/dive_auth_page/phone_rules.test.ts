/*
 * Pins how typed phone numbers become E.164 and how the calling code is guessed from the device.
 * The cases follow a number's path: a code guessed from the locale, the typed text cleaned by
 * phoneChars, the result of e164, and the note shown under the field. Made-up digits test lengths
 * and prefixes, while real numbers are also checked against libphonenumber, so a wrong expectation
 * in that table shows up as well. A last group joins diverDoorPhone to e164, since the first hands
 * over what the second must read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { installDeviceLocale } from '@/platform/device_locale';
import {
  COUNTRY_CODES,
  DEFAULT_CC,
  diverDoorPhone,
  e164,
  guessCc,
  guessDeviceCc,
  isListedCc,
  phoneChars,
  phoneDigits,
  phoneNote,
} from './phone_rules';

// The installed locale outlives a test, so without this the throwing one below would still be in
// place for the next.
afterEach(() => installDeviceLocale(null));

/**
 * Counts upward from first and wraps after 9: digits(11) is "23456789012". Starting at 2 keeps a
 * leading zero, which e164 may treat as a trunk prefix, out of the made-up numbers.
 */
const digits = (n: number, first = 2) =>
  Array.from({ length: n }, (_, i) => String((first + i) % 10)).join('');

describe('the country list', () => {
  it('offers 26 codes, Hong Kong first and Indonesia as the default', () => {
    expect(COUNTRY_CODES).toHaveLength(26);
    expect(COUNTRY_CODES[0]).toEqual({ code: '852', label: '香港 +852' });
    // A set drops repeats, so its size falls below 26 if two entries share a code. The United
    // States and Canada both use "1" and so must share one entry.
    expect(new Set(COUNTRY_CODES.map((c) => c.code)).size).toBe(26);
    expect(DEFAULT_CC).toBe('62');
    expect(isListedCc('972')).toBe(true);
    expect(isListedCc('84')).toBe(false);
    expect(isListedCc('+852')).toBe(false);
  });
});

describe('the guess from the locale name', () => {
  // Hyphen and underscore both separate the parts, a script such as "Hant" may stand before the
  // region, and "en-us" shows that the region's case does not matter.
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

  // Being offered and being guessed are separate: "972" is in the list, yet "he_IL" gives the
  // default. The empty, null and separators-only names must return "62" too, not throw.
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
    // The reader itself throws here, so guessDeviceCc has to catch the error and return the
    // default.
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
  // "852" before eight digits is taken as the calling code, but "85223456" has just eight digits,
  // so it is a local number and gives +85285223456. The length limits count the calling code:
  // after "+", 7 digits are refused, 8 and 15 pass, 16 are refused. Under "971", 12 more digits
  // make 15 and pass, while 13 make 16.
  it.each([
    ['852', d8, `+852${d8}`],
    ['852', `852${d8}`, `+852${d8}`],
    ['852', `852${digits(5)}`, `+852852${digits(5)}`],
    ['62', `0${d11}`, `+62${d11}`],
    ['62', `62${d11}`, `+62${d11}`],
    ['62', '000', null],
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
    ['852', '00', null],
    ['62', digits(3), null],
    ['971', digits(12), `+971${digits(12)}`],
    ['971', digits(13), null],
  ])('under %s, %j gives %j', (cc, typed, expected) => {
    expect(e164(typed, cc)).toBe(expected);
  });

  // Real numbers in the forms people type them, each against the numbering plan's own E.164.
  it.each([
    ['Hong Kong, local', '852', '9123 4567', '+85291234567'],
    ['Hong Kong, with code', '852', '852 9123 4567', '+85291234567'],
    ['Hong Kong, international', '62', '+852 9123 4567', '+85291234567'],
    ['Hong Kong, "00"', '62', '00852 9123 4567', '+85291234567'],
    ['Hong Kong landline, local', '852', '2123 4567', '+85221234567'],
    ['mainland mobile, local', '86', '138 1234 5678', '+8613812345678'],
    ['mainland mobile, with code', '86', '86 138 1234 5678', '+8613812345678'],
    ['mainland mobile, international', '852', '+86 138 1234 5678', '+8613812345678'],
    ['mainland mobile, "00"', '852', '0086 131 2345 6789', '+8613123456789'],
    ['Beijing landline, trunk zero', '86', '010 1234 5678', '+861012345678'],
    ['Beijing landline, with code', '86', '86 10 1234 5678', '+861012345678'],
    ['Beijing landline, "+" with trunk zero', '62', '+86 (0)10 1234 5678', '+861012345678'],
    ['Taiwan mobile, trunk zero', '886', '0912 345 678', '+886912345678'],
    ['Taiwan mobile, with code', '886', '886 912 345 678', '+886912345678'],
    ['Taiwan mobile, "+" with trunk zero', '62', '+886 0912 345 678', '+886912345678'],
    ['Taiwan mobile, "00"', '62', '00886 912 345 678', '+886912345678'],
    ['Taipei landline, trunk zero', '886', '02 2345 6789', '+886223456789'],
    ['Macau mobile, local', '853', '6612 3456', '+85366123456'],
    ['Macau mobile, with code', '853', '853 6612 3456', '+85366123456'],
    ['Macau mobile, international', '62', '+853 6612 3456', '+85366123456'],
    ['Macau mobile, "00"', '62', '00853 6612 3456', '+85366123456'],
    ['Singapore landline that begins with 65', '65', '6512 3456', '+6565123456'],
    ['Singapore mobile, local', '65', '9123 4567', '+6591234567'],
    ['Singapore mobile, with code', '65', '65 9123 4567', '+6591234567'],
    ['Singapore landline, international', '852', '+65 6512 3456', '+6565123456'],
    ['Singapore mobile, "00"', '852', '0065 9123 4567', '+6591234567'],
    ['Japanese mobile, trunk zero', '81', '090-1234-5678', '+819012345678'],
    ['Japanese mobile, with code', '81', '81 90 1234 5678', '+819012345678'],
    ['Japanese mobile, international', '62', '+81 90 1234 5678', '+819012345678'],
    ['Japanese mobile, "+" with trunk zero', '62', '+81 (0)90-1234-5678', '+819012345678'],
    ['Japanese mobile, "00"', '62', '0081 90 1234 5678', '+819012345678'],
    ['Tokyo landline, trunk zero', '81', '03-1234-5678', '+81312345678'],
    ['US number, local', '1', '202 555 0123', '+12025550123'],
    ['US number, with code', '1', '1 202 555 0123', '+12025550123'],
    ['US number, international', '852', '+1 202 555 0123', '+12025550123'],
    ['US number, "00"', '852', '001 202 555 0123', '+12025550123'],
    ['Rome landline, local (its 0 stays)', '39', '06 1234 5678', '+390612345678'],
    ['Rome landline, with code', '39', '39 06 1234 5678', '+390612345678'],
    ['Rome landline, international (its 0 stays)', '852', '+39 06 1234 5678', '+390612345678'],
    ['Rome landline, "00"', '852', '0039 06 1234 5678', '+390612345678'],
    ['Italian mobile, local', '39', '312 345 6789', '+393123456789'],
    ['Italian mobile, international', '62', '+39 312 345 6789', '+393123456789'],
    ['Indonesian mobile, trunk zero', '62', '0812 3456 7890', '+6281234567890'],
    ['Indonesian mobile, with code', '62', '62 812 3456 7890', '+6281234567890'],
  ])('%s: under %s, %j is %s', (_case, cc, typed, expected) => {
    // Checks the table before the code: an expected number that is not valid in its own country
    // fails here.
    expect(parsePhoneNumberFromString(expected)?.isValid()).toBe(true);
    // The library gets a leading "00" rewritten as "+", so "0086 131 2345 6789" is read as "+86
    // 131 2345 6789"; e164 below gets the text as typed.
    expect(
      parsePhoneNumberFromString(typed.startsWith('00') ? `+${typed.slice(2)}` : typed, {
        defaultCallingCode: cc,
      })?.number,
    ).toBe(expected);
    expect(e164(typed, cc)).toBe(expected);
  });

  it.each([
    ['too short under any code', '852', '9123'],
    ['"+" with seven digits', '852', '+852 9123'],
    ['"00" with too few digits after it', '852', '00852 12'],
  ])('%s is refused', (_case, cc, typed) => {
    expect(e164(typed, cc)).toBeNull();
  });

  it('a number remembered from an international entry comes back as national under the code then chosen', () => {
    // The plus is lost here, so the meaning depends on the code chosen later. Under "852" the
    // eleven digits read as code plus local number; under "62" all eleven count as national.
    const remembered = phoneDigits('+85291234567');
    expect(remembered).toBe('85291234567');
    expect(e164(remembered, '852')).toBe('+85291234567');
    expect(e164(remembered, '62')).toBe('+6285291234567');
  });
});

describe('what the unified sign-in hands the door', () => {
  // A countryCode is handed over when one country alone fits, and left out when several or none
  // do. Spaces go, but "+", "00" and a trunk zero stay for e164 to interpret. toEqual treats a
  // countryCode of undefined like a missing one.
  it.each([
    [
      'a number typed with "+" goes as typed, whatever its length',
      '+86 138 1234 5678',
      { phone: '+8613812345678' },
    ],
    ['"+852" and a local number', '+852 9123 4567', { phone: '+85291234567' }],
    ['a mainland mobile is valid only there', '138 1234 5678', { phone: '13812345678', countryCode: '86' }],
    [
      'a Japanese mobile is valid in Japan as well as the mainland',
      '090 1234 5678',
      { phone: '09012345678' },
    ],
    ['an eight-digit Hong Kong mobile is also valid in Singapore', '9123 4567', { phone: '91234567' }],
    ['an eight-digit number valid only in Hong Kong', '7012 3456', { phone: '70123456', countryCode: '852' }],
    ['eight digits that are no Hong Kong number', '1234 5678', { phone: '12345678' }],
    [
      '"852" and a local number has eleven digits but is not mainland',
      '85291234567',
      { phone: '85291234567' },
    ],
    ['nine digits', '123456789', { phone: '123456789' }],
    ['"00" and a code', '0086 131 2345 6789', { phone: '008613123456789' }],
  ])('%s', (_case, typed, handed) => {
    expect(diverDoorPhone(typed)).toEqual(handed);
  });

  it('what it hands over reaches the right number at the door', () => {
    // The guess counts only when no countryCode came along: the mainland mobile ignores "62",
    // while the Japanese one needs "81" to become +819012345678.
    const door = (typed: string, guess: string) => {
      const { phone, countryCode } = diverDoorPhone(typed);
      return e164(phone, countryCode ?? guess);
    };
    expect(door('+86 138 1234 5678', '62')).toBe('+8613812345678');
    expect(door('138 1234 5678', '62')).toBe('+8613812345678');
    expect(door('090 1234 5678', '81')).toBe('+819012345678');
    expect(door('0086 131 2345 6789', '62')).toBe('+8613123456789');
  });
});

describe('the phone field', () => {
  // The limit of 18 characters includes the plus, so 17 digits remain after it.
  it.each([
    ['letters and spaces are dropped', ' 9123 abc-4567 ', '91234567'],
    ['a plus sign stays', '+852 9123', '+8529123'],
    ['an 18th character is kept, a 19th refused', `+${digits(18)}`, `+${digits(17)}`],
  ])('%s', (_case, typed, kept) => {
    expect(phoneChars(typed)).toBe(kept);
  });

  // "9123" under "852" makes seven digits in all, too few for a number, so the typing hint stays.
  // With a plus, the same seven digits ask for the full international form instead.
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
