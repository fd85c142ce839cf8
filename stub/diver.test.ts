/*
 * Checks what the stub knows of a member as a diver: standing, certificates, insurance, gear and
 * the RSTC questionnaire. Apart from gear these meet in the clearance, whose `blocked_by` list
 * changes as records are added, expire or go away, so many tests change one record and then read
 * the clearance again. Certificate and policy numbers go in but must not come back in the answers.
 * Two tests write to `app().state` directly to get a member that the routes used here do not
 * produce.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call, app } = memberStubForThisFile();

/**
 * Just the marks that open and close a JPEG, with no picture between them, wrapped as the data URL
 * that the upload route takes.
 */
const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64')}`;

const standing = async () => (await call('GET', '/api/diver/profile')).data;
const certs = async () => (await call('GET', '/api/diver/certs')).data;
/**
 * Returns the whole reply, unlike `standing` and `certs`, because the refusal tests need its code.
 */
const addCert = (body: object) => call('POST', '/api/diver/certs', body);
/**
 * Goes through the upload route because a certificate accepts only a photo address that was handed
 * out there; a foreign address is refused with 4001.
 */
const uploadCertPhoto = async () =>
  (await call('POST', '/api/upload', { purpose: 'diver_cert', data: JPEG })).data.url as string;

// Undoes the fixed date of the certificate test even if that test fails, so later tests see the
// real day.
afterEach(() => {
  vi.useRealTimers();
});

describe('stub diver standing', () => {
  it('starts the demo diver with no certificate, insurance or questionnaire', async () => {
    const data = await standing();
    expect(data).toMatchObject({ is_diver: true, can_enable_diver: false, roles: ['diver'] });
    expect(data.profile).toMatchObject({
      dan_policy_expiry: null,
      has_dan_policy: false,
      insurance: { registered: false, expiry: null },
      rstc: { filled: false },
    });
    // Inside toMatchObject an array must match in full, so no third blocker may appear. Missing
    // insurance is therefore not one.
    expect(data.clearance).toMatchObject({
      cleared: false,
      blocked_by: ['no_cert', 'rstc_missing'],
      details: { cert_count: 0, live_cert_count: 0 },
    });
  });

  it('gives a member who is not a diver no profile part and no clearance', async () => {
    // Changes the member whom `call` acts for, straight in the stub's state.
    app().state.data.members[0].isDiver = false;
    expect(await standing()).toMatchObject({
      is_diver: false,
      can_enable_diver: true,
      profile: null,
      clearance: null,
    });
    // 4003 says that the member is known but not allowed, unlike the 401 for a missing token.
    expect((await call('PUT', '/api/diver/profile', { dan_policy_expiry: '' })).code).toBe(4003);
  });

  it('refuses every diver call without a member token', async () => {
    // The empty bodies and the made-up id c1 would fail on their own account, so a 401 on each
    // call shows that the token is checked first.
    for (const [method, path] of [
      ['GET', '/api/diver/profile'],
      ['PUT', '/api/diver/profile'],
      ['GET', '/api/diver/certs'],
      ['POST', '/api/diver/certs'],
      ['DELETE', '/api/diver/certs/c1'],
    ])
      expect((await call(method, path, method === 'GET' ? undefined : {}, null)).code).toBe(401);
  });
});

describe('stub certificates', () => {
  it('adds a certificate that clears "no_cert", keeps its number to itself and puts its photo in review', async () => {
    const photo = await uploadCertPhoto();
    const reply = await addCert({
      agency: 'padi',
      level: 'OW',
      issued: '2020-01-01',
      cert_no: 'P-123',
      instructor_name: ' Ken ',
      photo_url: photo,
    });
    expect(reply.code).toBe(0);
    // The instructor's name is trimmed from " Ken " to "Ken", and the certificate number shows
    // only as has_cert_no. No expiry was sent, which gives null and expired false: such a
    // certificate does not run out.
    expect(reply.data).toMatchObject({
      agency: 'padi',
      level: 'OW',
      expiry: null,
      expired: false,
      has_cert_no: true,
      instructor_name: 'Ken',
      photo_url: photo,
      photo_review_status: 'pending',
    });
    // Searches the whole answer as text, so the number would be found under any key and at any
    // depth.
    expect(JSON.stringify(await certs())).not.toContain('P-123');
    const list = await certs();
    expect(list).toMatchObject({
      agencies: ['padi', 'ssi', 'naui', 'aida'],
      levels: expect.arrayContaining(['OW']),
    });
    expect(list.clearance).toMatchObject({
      blocked_by: ['rstc_missing'],
      details: { cert_count: 1, live_cert_count: 1 },
    });
  });

  it('counts days left and flags expired and expiring certificates from today', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 in JavaScript, so 5 is June: 15 June 2026, 09:00 in the machine's own
    // time zone.
    vi.setSystemTime(new Date(2026, 5, 15, 9, 0));
    await addCert({ agency: 'ssi', level: 'AOW', expiry: '2026-06-12' });
    // With nothing but an expired certificate the blocker is cert_expired; no_cert is kept for
    // having none that could count.
    expect((await certs()).clearance.blocked_by).toEqual(['cert_expired', 'rstc_missing']);
    await addCert({ agency: 'ssi', level: 'DM', expiry: '2026-07-15' });
    const list = await certs();
    // From 15 June, 12 June lies 3 days back, giving -3, and 15 July lies 15 + 15 = 30 days ahead.
    // Thirty days still counts as expiring soon, while an expired certificate is not flagged as
    // expiring as well.
    expect(list.list.map((c: any) => [c.days_left, c.expired, c.expiring_soon])).toEqual([
      [-3, true, false],
      [30, false, true],
    ]);
    // One live certificate is enough: the expired one stays in the list but no longer blocks.
    expect(list.clearance.blocked_by).toEqual(['rstc_missing']);
    expect(list.clearance.details.expiring_certs).toEqual([
      { id: list.list[1].id, level: 'DM', expiry: '2026-07-15', days_left: 30 },
    ]);
  });

  // Each row has one fault. 30 February has the right form, so the check must know the calendar
  // and not just the pattern; a level of one space counts as missing.
  it.each([
    ['an unknown agency', { agency: 'cmas', level: 'OW' }],
    ['no level', { agency: 'padi', level: ' ' }],
    ['a day that does not exist', { agency: 'padi', level: 'OW', issued: '2024-02-30' }],
    [
      'an expiry before the issue day',
      { agency: 'padi', level: 'OW', issued: '2024-03-02', expiry: '2024-03-01' },
    ],
    [
      'a photo that was not uploaded here',
      { agency: 'padi', level: 'OW', photo_url: 'https://elsewhere/x.jpg' },
    ],
  ])('refuses %s and adds nothing', async (_name, body) => {
    expect((await addCert(body)).code).toBe(4001);
    expect((await certs()).list).toEqual([]);
  });

  it('deletes a certificate, and refuses the registration card and an unknown id', async () => {
    // The registration card is not added by a call: the stub derives it from this document of the
    // member.
    app().state.data.members[0].documents = { diver_cert_photo: '/uploads/diver_cert_photo/reg.jpg' };
    const added = (await addCert({ agency: 'naui', level: 'OW' })).data;
    // The card is listed ahead of the added certificate.
    const [registration] = (await certs()).list;
    expect(registration).toMatchObject({
      source: 'registration',
      agency: 'unknown',
      photo_review_status: 'pending',
    });
    // Both entries count in cert_count, but only the added one is live. That is why deleting it
    // brings no_cert back at the end, although the card is still listed.
    expect((await certs()).clearance.details).toMatchObject({ cert_count: 2, live_cert_count: 1 });

    // The card exists but may not be deleted, hence 4003; an id that matches nothing gives 4004.
    expect((await call('DELETE', `/api/diver/certs/${registration.id}`)).code).toBe(4003);
    expect((await call('DELETE', '/api/diver/certs/nope')).code).toBe(4004);
    expect((await call('DELETE', `/api/diver/certs/${added.id}`)).code).toBe(0);
    expect((await certs()).list.map((c: any) => c.id)).toEqual([registration.id]);
    expect((await certs()).clearance.blocked_by[0]).toBe('no_cert');
  });

  it('lets a test decide a photo review', async () => {
    const added = (await addCert({ agency: 'padi', level: 'OW', photo_url: await uploadCertPhoto() })).data;
    const decided = await call('POST', '/__stub/diver/cert-review', {
      id: added.id,
      status: 'rejected',
      note: '照片模糊',
    });
    expect(decided.data).toMatchObject({ photo_review_status: 'rejected', photo_review_note: '照片模糊' });
    // Read again through the member's own route, to show that the decision was stored and not
    // merely echoed.
    expect((await certs()).list[0].photo_review_status).toBe('rejected');
  });
});

describe('stub insurance', () => {
  it('stores the policy, keeps its number to itself and keeps it when a later save leaves it out', async () => {
    const saved = await call('PUT', '/api/diver/profile', {
      dan_policy_expiry: '2099-05-01',
      dan_hotline: '+852 9100 0000',
      dan_policy_no: 'DAN-777',
    });
    expect(saved.data).toMatchObject({
      dan_policy_expiry: '2099-05-01',
      dan_hotline: '+852 9100 0000',
      has_dan_policy: true,
      insurance: { registered: true, expiry: '2099-05-01', expired: false },
    });
    // The policy number is left out here, which means "keep it", whereas the empty expiry clears
    // the date. The insurance thus stays registered with an expiry of null. A client that never
    // gets the number back can save the other fields without losing it.
    await call('PUT', '/api/diver/profile', { dan_policy_expiry: '', dan_hotline: '' });
    const profile = (await standing()).profile;
    expect(profile).toMatchObject({
      has_dan_policy: true,
      dan_policy_expiry: null,
      insurance: { registered: true },
    });
    expect(JSON.stringify(await standing())).not.toContain('DAN-777');
  });

  it('blocks the diver once the policy has expired', async () => {
    // An expired policy blocks, while having no policy does not: the fresh diver above has no
    // insurance entry in blocked_by.
    await call('PUT', '/api/diver/profile', { dan_policy_expiry: '2001-01-01', dan_hotline: '' });
    expect((await standing()).clearance.blocked_by).toContain('insurance_expired');
  });

  it('refuses an expiry that is not a day', async () => {
    expect(
      (await call('PUT', '/api/diver/profile', { dan_policy_expiry: 'soon', dan_hotline: '' })).code,
    ).toBe(4001);
  });
});

describe('stub gear locker', () => {
  const gear = () => call('GET', '/api/diver/equipment');

  it('adds, replaces and deletes gear; an update leaving a key out clears it', async () => {
    const photo = (await call('POST', '/api/upload', { purpose: 'diver_gear', data: JPEG })).data.url;
    const added = (
      await call('POST', '/api/diver/equipment', {
        category: 'regulator',
        brand: 'Scubapro',
        service_date: '2025-11-01',
        dive_count: 12,
        photo_url: photo,
      })
    ).data;
    expect(added).toMatchObject({ category: 'regulator', brand: 'Scubapro', photo_review_status: 'pending' });
    // A PUT replaces the whole record, so the brand, photo and service date not sent here become
    // null. This is the opposite of the policy number above, and a caller has to send back what it
    // wants to keep.
    const updated = (
      await call('PUT', `/api/diver/equipment/${added.id}`, { category: 'regulator', dive_count: 13 })
    ).data;
    expect(updated).toMatchObject({ brand: null, photo_url: null, service_date: null, dive_count: 13 });
    expect((await gear()).data.list).toHaveLength(1);
    expect((await call('DELETE', `/api/diver/equipment/${added.id}`)).code).toBe(0);
    expect((await gear()).data.list).toEqual([]);
  });

  // The count 0 in the first row is valid, so the category alone is refused there. The string '3'
  // must not be converted to a number.
  it.each([
    ['an unknown category', { category: 'kite', dive_count: 0 }],
    ['a dive count out of range', { category: 'mask', dive_count: 100001 }],
    ['a dive count that is not an integer', { category: 'mask', dive_count: '3' }],
  ])('refuses %s', async (_name, body) => {
    expect((await call('POST', '/api/diver/equipment', body)).code).toBe(4001);
  });
});

describe('stub RSTC questionnaire', () => {
  // Builds q1 to q10 with the first `yes` of them true: answers(2) makes q1 and q2 true and q3 to
  // q10 false.
  const answers = (yes: number) =>
    Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`q${i + 1}`, i < yes]));

  it('files the answers, makes the questionnaire valid for a year and drops it from the clearance', async () => {
    expect((await call('GET', '/api/diver/rstc')).data).toMatchObject({
      filled: false,
      status: { valid: false },
    });
    // yes_count has to agree with the true values among the answers, here one. That one yes does
    // not stop the questionnaire from being valid.
    const reply = await call('POST', '/api/diver/rstc', {
      answers: { answers: answers(1), yes_count: 1, submitted_from: 'app' },
      version: 'v1',
    });
    expect(reply.data).toMatchObject({
      filled: true,
      status: { valid: true, filled_at: expect.any(String) },
    });
    // A bound instead of an exact number: a year ahead is 365 or 366 days, and 364 leaves room for
    // a part day that is rounded down.
    expect(reply.data.status.days_left).toBeGreaterThanOrEqual(364);
    expect((await standing()).clearance.blocked_by).not.toContain('rstc_missing');
  });

  it('refuses a questionnaire with an unanswered question or a wrong count', async () => {
    // q10 is present but null, and the count of 0 is right for the other nine, so only the open
    // question can cause the refusal: null must not pass as a no.
    const partial = { ...answers(0), q10: null };
    const body = (a: object, yes: number) => ({
      answers: { answers: a, yes_count: yes, submitted_from: 'app' },
      version: 'v1',
    });
    expect((await call('POST', '/api/diver/rstc', body(partial, 0))).code).toBe(4001);
    // Two answers are true but the count says 1.
    expect((await call('POST', '/api/diver/rstc', body(answers(2), 1))).code).toBe(4001);
  });

  it('an old questionnaire has expired and blocks the clearance again', async () => {
    // Back-dates the filing through the stub route. A year from 5 January 2024 is long over, so
    // the result does not depend on the day the test runs.
    await call('POST', '/__stub/diver/rstc', { filled_at: '2024-01-05' }, null);
    expect((await call('GET', '/api/diver/rstc')).data.status).toMatchObject({ valid: false, expired: true });
    // An outdated questionnaire gets its own blocker, not the rstc_missing of one never filed.
    expect((await standing()).clearance.blocked_by).toContain('rstc_expired');
  });
});
