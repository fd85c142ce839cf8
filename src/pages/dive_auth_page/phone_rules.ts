import {
  type CountryCode as Region,
  getCountries,
  getCountryCallingCode,
  isValidPhoneNumber,
  parsePhoneNumberFromString,
} from 'libphonenumber-js/max';
import { lookup } from '@/core/labels';
import { deviceLocale } from '@/platform/device_locale';

/** A calling code the diver door offers, without "+", and how the selector shows it. */
export interface CountryCode {
  readonly code: string;
  readonly label: string;
}

export const COUNTRY_CODES: readonly CountryCode[] = [
  { code: '852', label: '香港 +852' },
  { code: '86', label: '中國內地 +86' },
  { code: '853', label: '中國澳門 +853' },
  { code: '886', label: '中國台灣 +886' },
  { code: '62', label: '印尼 +62' },
  { code: '65', label: '新加坡 +65' },
  { code: '60', label: '馬來西亞 +60' },
  { code: '66', label: '泰國 +66' },
  { code: '63', label: '菲律賓 +63' },
  { code: '81', label: '日本 +81' },
  { code: '82', label: '韓國 +82' },
  { code: '61', label: '澳洲 +61' },
  { code: '44', label: '英國 +44' },
  { code: '1', label: '美國/加拿大 +1' },
  { code: '64', label: '紐西蘭 +64' },
  { code: '27', label: '南非 +27' },
  { code: '49', label: '德國 +49' },
  { code: '33', label: '法國 +33' },
  { code: '39', label: '義大利 +39' },
  { code: '34', label: '西班牙 +34' },
  { code: '55', label: '巴西 +55' },
  { code: '52', label: '墨西哥 +52' },
  { code: '971', label: '阿聯酋 +971' },
  { code: '972', label: '以色列 +972' },
  { code: '20', label: '埃及 +20' },
  { code: '90', label: '土耳其 +90' },
];

/** Most of the door's divers dive in Indonesia: the code a guess falls back to. */
export const DEFAULT_CC = '62';

/**
 * Device regions to calling codes. Some regions map to codes the selector does not offer; those,
 * like regions missing here, fall back to the default.
 */
const REGION_CODES: Readonly<Record<string, string>> = {
  HK: '852',
  CN: '86',
  MO: '853',
  TW: '886',
  ID: '62',
  SG: '65',
  MY: '60',
  TH: '66',
  PH: '63',
  JP: '81',
  KR: '82',
  AU: '61',
  GB: '44',
  US: '1',
  CA: '1',
  NZ: '64',
  ZA: '27',
  DE: '49',
  FR: '33',
  IT: '39',
  ES: '34',
  BR: '55',
  MX: '52',
  AE: '971',
  EG: '20',
  TR: '90',
  VN: '84',
  NL: '31',
  SA: '966',
  IN: '91',
  RU: '7',
  IE: '353',
  PT: '351',
  CH: '41',
};

const E164_MIN_DIGITS = 8;
const E164_MAX_DIGITS = 15;
/** Digits that must follow a typed country code before it is taken for one. */
const NATIONAL_MIN_AFTER_CC = 6;
export const PHONE_MAX_CHARS = 18;

export function isListedCc(code: string | null | undefined): code is string {
  return code != null && COUNTRY_CODES.some((c) => c.code === code);
}

/** The calling code a locale name ("zh_Hant_HK", "en-US") points at; the default for anything else. */
export function guessCc(localeName: string | null | undefined): string {
  try {
    const name = localeName ?? '';
    if (name === '') return DEFAULT_CC;
    const parts = name.split(/[_-]/);
    const region = parts.length < 2 ? '' : parts[parts.length - 1].toUpperCase();
    if (region.length !== 2) return DEFAULT_CC;
    const code = lookup(REGION_CODES, region);
    return isListedCc(code) ? code : DEFAULT_CC;
  } catch {
    return DEFAULT_CC;
  }
}

/** The guess from this device's own locale; a locale that cannot be read guesses the default. */
export function guessDeviceCc(): string {
  try {
    return guessCc(deviceLocale().languageTag());
  } catch {
    return DEFAULT_CC;
  }
}

const nonDigits = /\D/g;
/** Dialled before a country code, "00" means the digits after it are in international form. */
const INTERNATIONAL_PREFIX = '00';

/**
 * The E.164 form of what was typed, or null. A text starting with "+" (or "00") is international;
 * otherwise it is national under `cc`, forgiving a typed country code and trunk zeros. A number the
 * numbering plans know as valid is sent as they write it: they know which countries drop a trunk
 * "0" (Taiwan's "0912…") and which keep it (Italy's "06…"), and that Singapore's "6512 3456" is a
 * whole number, not 65 and six digits.
 */
export function e164(typed: string, cc: string): string | null {
  const text = typed.trim();
  if (text === '') return null;
  if (text.startsWith('+')) return international(text.replace(nonDigits, ''));
  let digits = text.replace(nonDigits, '');
  if (digits === '') return null;
  if (digits.startsWith(INTERNATIONAL_PREFIX))
    return international(digits.slice(INTERNATIONAL_PREFIX.length));
  const known = parsePhoneNumberFromString(digits, { defaultCallingCode: cc });
  if (known?.isValid() && known.countryCallingCode === cc) return known.number;
  if (typedWithCode(digits, cc)) digits = digits.slice(cc.length);
  digits = digits.replace(/^0+/, '');
  if (digits === '') return null;
  const full = `${cc}${digits}`;
  return withinE164(full) ? `+${full}` : null;
}

function withinE164(digits: string): boolean {
  return digits.length >= E164_MIN_DIGITS && digits.length <= E164_MAX_DIGITS;
}

/** Digits after "+": 8 to 15 of them, written as the numbering plan writes a valid one. */
function international(digits: string): string | null {
  if (!withinE164(digits)) return null;
  const known = parsePhoneNumberFromString(`+${digits}`);
  return known?.isValid() && withinE164(known.number.slice(1)) ? known.number : `+${digits}`;
}

/**
 * Whether national digits begin with the selected code typed without "+": only when what follows
 * the code can be a number of that country and the digits as typed cannot.
 */
function typedWithCode(digits: string, cc: string): boolean {
  if (!digits.startsWith(cc) || digits.length - cc.length < NATIONAL_MIN_AFTER_CC) return false;
  return possibleNumber(cc, digits.slice(cc.length)) && !possibleNumber(cc, digits, { asTyped: true });
}

/**
 * Whether national digits can be a number of the country with calling code `cc`. As typed, a
 * leading trunk prefix is not forgiven: "1 202 555 0123" is not a possible national number of +1.
 */
function possibleNumber(cc: string, national: string, { asTyped = false } = {}): boolean {
  const parsed = parsePhoneNumberFromString(`+${cc}${national}`);
  if (parsed === undefined || parsed.countryCallingCode !== cc) return false;
  return parsed.isPossible() && (!asTyped || parsed.nationalNumber === national);
}

/** The regions whose calling code the selector offers. */
const LISTED_REGIONS: readonly Region[] = getCountries().filter((region) =>
  isListedCc(getCountryCallingCode(region)),
);

/** Digit counts the unified sign-in takes for one country's numbers, typed without a code. */
const HANDOVER_GUESSES: readonly { digits: number; region: Region }[] = [
  { digits: 8, region: 'HK' },
  { digits: 11, region: 'CN' },
];

/**
 * What the unified sign-in hands this door for a typed phone number. A number typed with "+" goes
 * as typed. Otherwise a code goes with the digits only when their count points at a country and
 * they are a valid number there and in no other offered country ("090 1234 5678" is Japanese as
 * much as mainland); else the door's own guess applies.
 */
export function diverDoorPhone(typed: string): { phone: string; countryCode?: string } {
  const digits = typed.replace(nonDigits, '');
  if (typed.trim().startsWith('+')) return { phone: `+${digits}` };
  const guess = HANDOVER_GUESSES.find((g) => g.digits === digits.length);
  if (guess === undefined || !validOnlyIn(digits, guess.region)) return { phone: digits };
  return { phone: digits, countryCode: getCountryCallingCode(guess.region) };
}

function validOnlyIn(national: string, region: Region): boolean {
  if (!isValidPhoneNumber(national, region)) return false;
  return LISTED_REGIONS.every((other) => other === region || !isValidPhoneNumber(national, other));
}

/** What the phone field keeps of typed or pasted text: digits and "+", at most 18 characters. */
export function phoneChars(typed: string): string {
  return typed.replace(/[^0-9+]/g, '').slice(0, PHONE_MAX_CHARS);
}

/** The note under the phone field: what the typed text will be sent as, or what it lacks. */
export function phoneNote(typed: string, cc: string): string {
  const international = typed.trim().startsWith('+');
  const number = e164(typed, cc);
  if (international) return number === null ? '請輸入完整國際格式' : `使用你輸入的國際格式：${number}`;
  return number === null ? '不用打 0，也不用打區號' : `將發送至 ${number}`;
}

/** The digits of the phone field as they are remembered after a sign-in; empty when none. */
export function phoneDigits(typed: string): string {
  return typed.replace(nonDigits, '');
}
