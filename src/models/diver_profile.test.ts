/*
 * Checks how a personal profile is read from a service reply and written back as a request body.
 * The reading cases go through one helper and pin which malformed values become null or a default,
 * which make the whole read throw, and which items are then reported as missing. The writing cases
 * build a profile, either by reading a reply or directly through the constructor, and compare the
 * keys of `toJson`, their order and what is left out. The two directions are not symmetrical: some
 * fields that are read are never sent back.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json';
import { DiveEmergencyContact, DiveMainCert, DiverPersonalProfile } from './diver_profile';

const read = (json: JsonMap) => DiverPersonalProfile.fromJson(json);

describe('reading a personal profile', () => {
  it('reads every field of a full reply', () => {
    const profile = read({
      real_name: '陳大文',
      phone: '+852 9123 4567',
      birth_date: '1990-05-01',
      gender: 'male',
      residence: '西貢',
      emergency_contact: { name: '陳太', phone: '98765432', relation: '配偶' },
      emergency_contact_2: { name: 'Ken', phone: 5551234 },
      cert: {
        agency: 'PADI',
        level: 'Open Water',
        cert_no: '1908A4721',
        issued_on: '2020-03-05',
        instructor_name: 'Amy',
        photo_url: '/uploads/diver_cert/a.jpg',
        photo_review_status: 'approved',
      },
      total_dives: 42,
      total_dives_logged: 7,
      dive_count_verified: true,
      max_depth_m: 30,
      last_dive_on: '2026-11-30',
      specialties: ['Deep Diver'],
      insurance_provider: 'DAN',
      insurance_expiry: '2027-01-01',
      blood_type: 'O+',
      allergies: '青霉素',
      languages: ['粵語', 'English'],
      completed_at: '2026-12-01 10:00:00',
    });
    // `toMatchObject` compares just the listed properties, so the certificate can be checked
    // separately below. Ken's numeric phone 5551234 must arrive as text, and his absent relation
    // as null.
    expect(profile).toMatchObject({
      realName: '陳大文',
      phone: '+852 9123 4567',
      birthDate: '1990-05-01',
      gender: 'male',
      residence: '西貢',
      emergencyContact: new DiveEmergencyContact('陳太', '98765432', '配偶'),
      emergencyContact2: new DiveEmergencyContact('Ken', '5551234', null),
      totalDives: 42,
      totalDivesLogged: 7,
      diveCountVerified: true,
      maxDepthM: 30,
      lastDiveOn: '2026-11-30',
      specialties: ['Deep Diver'],
      insuranceProvider: 'DAN',
      insuranceExpiry: '2027-01-01',
      bloodType: 'O+',
      allergies: '青霉素',
      languages: ['粵語', 'English'],
      completedAt: '2026-12-01 10:00:00',
    });
    // The constructor takes its values by position and they are all texts or null, so two swapped
    // arguments would still compile; distinct values here expose a mix-up.
    expect(profile.cert).toEqual(
      new DiveMainCert(
        'PADI',
        'Open Water',
        '1908A4721',
        '2020-03-05',
        'Amy',
        '/uploads/diver_cert/a.jpg',
        'approved',
      ),
    );
    expect(profile.missingRequired).toEqual([]);
  });

  it('gives every default for an empty reply, and reports all three required items in order', () => {
    const profile = read({});
    expect(profile.cert).toEqual(DiveMainCert.empty);
    expect(profile.cert.hasPhoto).toBe(false);
    expect([
      profile.totalDivesLogged,
      profile.diveCountVerified,
      profile.specialties,
      profile.languages,
    ]).toEqual([0, false, [], []]);
    expect([profile.emergencyContact, profile.emergencyContact2, profile.completedAt]).toEqual([
      null,
      null,
      null,
    ]);
    expect(profile.missingRequired).toEqual(['姓名', '聯絡電話', '潛水證照片']);
  });

  // Whitespace counts as missing, and a null certificate is reported like one without a photo
  // instead of failing the read. The expected labels follow the fixed order name, phone, photo,
  // because `toEqual` is sensitive to array order.
  it.each<[string, JsonMap, string[]]>([
    ['a null certificate', { real_name: 'A', phone: '1', cert: null }, ['潛水證照片']],
    ['an empty name', { real_name: '', phone: '1', cert: { photo_url: 'p' } }, ['姓名']],
    ['a name of spaces, kept as it is', { real_name: '   ', phone: '1', cert: { photo_url: 'p' } }, ['姓名']],
    [
      'a blank phone and a blank photo address',
      { real_name: 'A', phone: ' ', cert: { photo_url: '  ' } },
      ['聯絡電話', '潛水證照片'],
    ],
  ])('reports what is missing with %s', (_name, json, missing) => {
    expect(read(json).missingRequired).toEqual(missing);
  });

  // Reading does not trim. Together with the row of spaces above, this fixes that blankness is
  // judged in `missingRequired` while the stored text stays as it came.
  it('keeps a name of spaces unchanged', () => {
    expect(read({ real_name: '   ' }).realName).toBe('   ');
  });

  // A number and a text are treated differently: 12.9 is cut to 12, but the text "12.5" is not a
  // whole number and gives null.
  it.each<[string, unknown, number | null]>([
    ['the number', 12, 12],
    ['the text 12', '12', 12],
    ['12.9, truncated', 12.9, 12],
    ['the text 12.5', '12.5', null],
    ['the text abc', 'abc', null],
    ['null', null, null],
  ])('reads total dives from %s', (_name, value, dives) => {
    expect(read({ total_dives: value }).totalDives).toBe(dives);
  });

  // Unlike the dive count, depth keeps its fraction, from a number or a text alike, and spaces
  // around the text are tolerated.
  it.each<[string, unknown, number | null]>([
    ['a number', 18.5, 18.5],
    ['the text 32.4', '32.4', 32.4],
    ['a text with spaces around', ' 12 ', 12],
    ['the text deep', 'deep', null],
    ['absent', undefined, null],
  ])('reads the maximum depth from %s', (_name, value, depth) => {
    expect(read({ max_depth_m: value }).maxDepthM).toBe(depth);
  });

  // `%j` prints the value as JSON, so the titles tell the boolean true from the text "true".
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('reads the verified flag %j as %s', (value, flag) => {
    expect(read({ dive_count_verified: value }).diveCountVerified).toBe(flag);
  });

  it('takes list items as their text forms, in order, duplicates kept', () => {
    expect(read({ specialties: [1, 'Deep Diver', 'Deep Diver'] }).specialties).toEqual([
      '1',
      'Deep Diver',
      'Deep Diver',
    ]);
    expect(read({ real_name: 42 }).realName).toBe('42');
  });

  // A list or object field of the wrong shape must throw, whereas a malformed scalar merely
  // becomes null. The empty list matters because `typeof []` is also "object", so a check on
  // `typeof` alone would accept it.
  it.each<[string, JsonMap]>([
    ['specialties that are a text', { specialties: 'Deep Diver' }],
    ['languages that are an object', { languages: { a: 1 } }],
    ['a certificate that is a text', { cert: 'PADI' }],
    ['a contact that is a list', { emergency_contact: [] }],
    ['a second contact that is a number', { emergency_contact_2: 3 }],
  ])('fails on %s', (_name, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  // The contact exists because its object was present, even with nothing useful in it. An empty
  // relation becomes null and is dropped on writing, while name and phone fall back to empty texts
  // that are still sent.
  it('reads a contact holding only an empty relation as empty name and phone without a relation', () => {
    const contact = read({ emergency_contact: { relation: '' } }).emergencyContact!;
    expect(contact).toEqual(new DiveEmergencyContact('', '', null));
    expect(contact.toJson()).toEqual({ name: '', phone: '' });
  });
});

describe('writing a personal profile', () => {
  it('sends only a name and a phone with the always-sent keys, in order', () => {
    const body = new DiverPersonalProfile({ realName: '陳大文', phone: '91234567' }).toJson();
    // Comparing the serialised text also pins the key order, which `toEqual` on objects would
    // ignore.
    expect(JSON.stringify(body)).toBe(
      '{"real_name":"陳大文","phone":"91234567","cert":{},"dive_count_verified":false,"specialties":[],"languages":[]}',
    );
  });

  it('writes every key in the service order and never the service-owned ones', () => {
    // The input keys run roughly backwards, so the expected order can only come from `toJson`
    // itself and not from copying the reply.
    const profile = read({
      languages: ['English'],
      allergies: 'x',
      blood_type: 'A+',
      insurance_expiry: '2027-01-01',
      insurance_provider: 'DAN',
      specialties: ['Deep Diver'],
      last_dive_on: '2026-11-30',
      max_depth_m: 32.4,
      dive_count_verified: true,
      total_dives_logged: 9,
      total_dives: 40,
      cert: {
        photo_review_status: 'approved',
        photo_url: '/p.jpg',
        instructor_name: 'Amy',
        issued_on: '2020-01-01',
        cert_no: 'N1',
        level: 'Open Water',
        agency: 'PADI',
      },
      emergency_contact_2: { relation: '朋友', phone: '2', name: 'B' },
      emergency_contact: { phone: '1', name: 'A' },
      residence: '西貢',
      gender: 'female',
      birth_date: '1990-01-01',
      phone: '9',
      real_name: 'N',
      completed_at: '2026-01-01 00:00:00',
    });
    const body = profile.toJson();
    // `total_dives_logged` and `completed_at` were in the input but must not appear here; the
    // certificate's `photo_review_status` is likewise absent below.
    expect(Object.keys(body)).toEqual([
      'real_name',
      'phone',
      'birth_date',
      'gender',
      'residence',
      'emergency_contact',
      'emergency_contact_2',
      'cert',
      'total_dives',
      'dive_count_verified',
      'max_depth_m',
      'last_dive_on',
      'specialties',
      'insurance_provider',
      'insurance_expiry',
      'blood_type',
      'allergies',
      'languages',
    ]);
    expect(Object.keys(body.cert as JsonMap)).toEqual([
      'agency',
      'level',
      'cert_no',
      'issued_on',
      'instructor_name',
      'photo_url',
    ]);
    expect(JSON.stringify(body.emergency_contact_2)).toBe('{"name":"B","phone":"2","relation":"朋友"}');
    expect([body.max_depth_m, body.total_dives, body.dive_count_verified]).toEqual([32.4, 40, true]);
  });

  it('leaves a depth that is no finite number out rather than sending null', () => {
    // `JSON.stringify` would turn Infinity into null, so the key has to be omitted beforehand.
    // Testing with `in` also rejects a key that is present with the value undefined.
    const body = new DiverPersonalProfile({ maxDepthM: Number.POSITIVE_INFINITY }).toJson();
    expect('max_depth_m' in body).toBe(false);
  });

  it('sends a certificate with only a review state as an empty object', () => {
    expect(new DiveMainCert(null, null, null, null, null, null, 'pending').toJson()).toEqual({});
  });
});
