/*
 * Checks the rules of the profile form as tables of input and expected result, without rendering
 * anything. The first groups test single functions: validators, gender words and depth text. The
 * later ones follow the data through the form, from a loaded profile into form values with
 * `formOf`, and from form values to the sent body with `collect` and `toJson`. The round-trip case
 * joins both directions, and the last table covers the count of filled groups.
 */
import { describe, expect, it } from 'vitest';
import { DiverPersonalProfile } from '@/models/diver_profile';
import {
  canonGender,
  collect,
  depthText,
  EMPTY_FORM,
  filledGroups,
  formOf,
  nameError,
  optionalPhoneError,
  phoneError,
  type ProfileFormValues,
  totalDivesError,
} from './profile_form';

/**
 * Starts from the empty form so that a case names only the fields it is about. The patch is spread
 * last and wins; without one, languages hold the default 粵語.
 */
const form = (patch: Partial<ProfileFormValues>): ProfileFormValues => ({ ...EMPTY_FORM, ...patch });

describe('profile field validators', () => {
  // The phone rows sit at the limit of six digits: "123456" passes, while "1-2-3-4-5" has only
  // five once the separators are ignored. The total-dives rows do the same around
  // 9007199254740991, the largest safe integer, where one more is refused.
  it.each<[string, (text: string) => string | null, string, string | null]>([
    ['name', nameError, '陳大文', null],
    ['name', nameError, '', '請填寫姓名'],
    ['name', nameError, '   ', '請填寫姓名'],
    ['phone', phoneError, '+852 9123 4567', null],
    ['phone', phoneError, '123456', null],
    ['phone', phoneError, '1-2-3-4-5', '電話號碼太短'],
    ['phone', phoneError, '+ () 12 345', '電話號碼太短'],
    ['phone', phoneError, '   ', '請填寫聯絡電話'],
    ['contact phone', optionalPhoneError, '', null],
    ['contact phone', optionalPhoneError, '  ', null],
    ['contact phone', optionalPhoneError, '123', '電話號碼太短'],
    ['contact phone', optionalPhoneError, '9876 5432', null],
    ['total dives', totalDivesError, '', null],
    ['total dives', totalDivesError, '0', null],
    ['total dives', totalDivesError, '9007199254740991', null],
    ['total dives', totalDivesError, '9007199254740992', '請填寫有效的潛數'],
    ['total dives', totalDivesError, '9223372036854775807', '請填寫有效的潛數'],
    ['total dives', totalDivesError, '9223372036854775808', '請填寫有效的潛數'],
    ['total dives', totalDivesError, '99999999999999999999', '請填寫有效的潛數'],
  ])('%s %j gives %s', (_field, validate, text, error) => {
    expect(validate(text)).toBe(error);
  });
});

describe('canonical gender', () => {
  // Outer spaces are ignored but case matters for whole words: "Male" gives null, while the single
  // letters are accepted in both cases.
  it.each<[string | null, string | null]>([
    [null, null],
    ['male', 'male'],
    [' female ', 'female'],
    ['other', 'other'],
    ['男', 'male'],
    ['M', 'male'],
    ['m', 'male'],
    ['女', 'female'],
    ['F', 'female'],
    ['f', 'female'],
    ['其他', 'other'],
    ['Male', null],
    ['', null],
    ['x', null],
  ])('%j gives %j', (value, canon) => {
    expect(canonGender(value)).toBe(canon);
  });
});

describe('depth text', () => {
  // Whole depths keep one decimal, so 30 becomes "30.0", and 0 is a real depth that must not turn
  // into the empty text used for null.
  it.each<[number | null, string]>([
    [30, '30.0'],
    [32.4, '32.4'],
    [0, '0.0'],
    [null, ''],
  ])('%s shows as %j', (depth, text) => {
    expect(depthText(depth)).toBe(text);
  });
});

describe('the form a loaded profile fills', () => {
  it('drops duplicate specialties, defaults empty languages to Cantonese and keeps unknown values', () => {
    // Each input here tests one conversion: the second "Deep Diver" is dropped and the first keeps
    // its place, the empty language list gets the default, and the numbers 42 and 30 become the
    // texts "42" and "30.0".
    const values = formOf(
      DiverPersonalProfile.fromJson({
        specialties: ['Deep Diver', 'Ice Diver', 'Deep Diver'],
        languages: [],
        gender: 'Male',
        blood_type: 'Rh-',
        total_dives: 42,
        max_depth_m: 30,
        emergency_contact: { name: 'A', phone: '1', relation: '表哥' },
      }),
    );
    // Compares just the listed fields, but lists must match in full and in order. "Male" survives
    // in the form even though `canonGender` would drop it on sending.
    expect(values).toMatchObject({
      specialties: ['Deep Diver', 'Ice Diver'],
      languages: ['粵語'],
      gender: 'Male',
      bloodType: 'Rh-',
      totalDives: '42',
      maxDepth: '30.0',
      relation: '表哥',
    });
  });
});

describe('the profile a form sends', () => {
  // The smallest form for these cases. The spaces around name and phone are deliberate input, so
  // the first case also proves trimming.
  const base = { name: ' 陳大文 ', phone: ' 91234567 ', photoUrl: '/p.jpg' };
  // In the expected column, undefined means the key must be missing from the body. Keys a row
  // doesn't mention are not checked, so each row states only the effect of its own patch.
  it.each<[string, Partial<ProfileFormValues>, Record<string, unknown>]>([
    [
      'only the required items, trimmed, with the default language',
      base,
      {
        real_name: '陳大文',
        phone: '91234567',
        cert: { photo_url: '/p.jpg' },
        dive_count_verified: false,
        specialties: [],
        languages: ['粵語'],
      },
    ],
    [
      'a contact phone and relation without a name: no contact',
      { ...base, contactPhone: '123', relation: '配偶' },
      { emergency_contact: undefined },
    ],
    [
      'a contact with a short phone, saved as typed',
      { ...base, contactName: ' 陳太 ', contactPhone: ' 123 ', relation: '配偶' },
      { emergency_contact: { name: '陳太', phone: '123', relation: '配偶' } },
    ],
    [
      'a second contact name of spaces: no second contact',
      { ...base, contact2Name: '  ' },
      { emergency_contact_2: undefined },
    ],
    ['a gender written 男', { ...base, gender: '男' }, { gender: 'male' }],
    ['a gender written Male', { ...base, gender: 'Male' }, { gender: undefined }],
    ['an unknown blood type, sent back', { ...base, bloodType: 'Rh-' }, { blood_type: 'Rh-' }],
    ['a depth of 32.4', { ...base, maxDepth: ' 32.4 ' }, { max_depth_m: 32.4 }],
    ['a depth that is no number', { ...base, maxDepth: 'deep' }, { max_depth_m: undefined }],
    ['a depth too large for a number', { ...base, maxDepth: '1e400' }, { max_depth_m: undefined }],
    ['total dives', { ...base, totalDives: '120' }, { total_dives: 120 }],
    [
      'blank optional texts',
      { ...base, residence: '  ', allergies: ' ', certNo: ' ' },
      { residence: undefined, allergies: undefined },
    ],
    [
      'certificate details without the review state',
      {
        ...base,
        agency: 'PADI',
        level: 'Open Water',
        certNo: ' N1 ',
        instructor: ' Amy ',
        photoReviewStatus: 'pending',
      },
      {
        cert: {
          agency: 'PADI',
          level: 'Open Water',
          cert_no: 'N1',
          instructor_name: 'Amy',
          photo_url: '/p.jpg',
        },
      },
    ],
    ['the verified flag as loaded', { ...base, diveCountVerified: true }, { dive_count_verified: true }],
  ])('%s', (_name, patch, expected) => {
    const body = collect(form(patch)).toJson();
    // `Object.entries` also returns keys whose value is undefined, which is what lets the
    // missing-key expectations reach the check below.
    for (const [key, value] of Object.entries(expected)) {
      // A key sent with null fails here too, so an absent value must be left out entirely.
      // Otherwise nested objects are compared whole: a `photo_review_status` text inside `cert`
      // would fail the certificate row.
      if (value === undefined) expect(body).not.toHaveProperty(key);
      else expect(body[key]).toEqual(value);
    }
  });

  it.each(['0', ' 120 ', '9007199254740991'])(
    'sends a total of dives %j that passes the check with exactly its digits',
    (text) => {
      expect(totalDivesError(text)).toBeNull();
      // Compared as text, so a rounded number or a missing key, which reads as "undefined", fails.
      // For " 120 " the expected digits are "120".
      expect(String(collect(form({ totalDives: text })).toJson().total_dives)).toBe(text.trim());
    },
  );

  // The first value is 2 to the power 53, one above the largest safe integer; the second is far
  // beyond it. Both consist of digits only, so it is the size limit that refuses them.
  it.each(['9007199254740992', '9223372036854775807'])(
    'refuses a total of dives %j past the largest whole number a body carries exactly',
    (text) => {
      expect(totalDivesError(text)).toBe('請填寫有效的潛數');
    },
  );

  it('keeps the key order of a full profile round trip and never sends the last dive day', () => {
    // The last dive day, logged total and completion time have no form field, so `formOf` drops
    // them. The review status does enter the form, and `collect` leaves it out when it builds the
    // certificate.
    const loaded = DiverPersonalProfile.fromJson({
      real_name: 'A',
      phone: '91234567',
      last_dive_on: '2026-11-30',
      total_dives_logged: 5,
      completed_at: '2026-01-01 00:00:00',
      cert: { photo_url: '/p.jpg', photo_review_status: 'approved' },
      specialties: ['Ice Diver'],
      languages: ['English', '粵語'],
    });
    const body = collect(formOf(loaded)).toJson();
    // Compares the serialized text because `toEqual` ignores key order. No total was loaded, so
    // none is sent, while the verified flag goes out as false.
    expect(JSON.stringify(body)).toBe(
      '{"real_name":"A","phone":"91234567","cert":{"photo_url":"/p.jpg"},"dive_count_verified":false,' +
        '"specialties":["Ice Diver"],"languages":["English","粵語"]}',
    );
  });
});

describe('filled optional groups', () => {
  // Two groups have more than one way to count: level alone fills the certificate group, and
  // allergies alone fill the health group. Names made of spaces count as empty, and the last row
  // shows that residence, insurer and depth belong to no group.
  it.each<[string, Partial<ProfileFormValues>, number]>([
    ['nothing', {}, 0],
    ['only the birth date', { birthDate: '1990-01-01' }, 1],
    ['a contact name of spaces', { contactName: '  ' }, 0],
    ['the level alone', { level: 'Open Water' }, 1],
    ['allergies alone', { allergies: '哮喘' }, 1],
    [
      'all five groups',
      { birthDate: '1990-01-01', contactName: 'A', agency: 'PADI', totalDives: '3', bloodType: 'O+' },
      5,
    ],
    ['fields outside the groups', { residence: '西貢', insuranceProvider: 'DAN', maxDepth: '30' }, 0],
  ])('%s counts %i', (_name, patch, count) => {
    expect(filledGroups(form(patch))).toBe(count);
  });
});
