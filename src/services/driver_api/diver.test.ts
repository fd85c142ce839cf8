/*
 * Checks the diver profile, certificate, insurance and questionnaire calls made through DriverApi.
 * A reply is queued on the shared capture, the call is awaited, and the recorded method, path and
 * body are compared along with the model built from the reply. The write cases concentrate on
 * which keys are left out of a body, since an omitted key and an empty value are different
 * requests.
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

describe('diver standing and certificate reads', () => {
  // Null data passes the strict map check as an empty object, so the model falls back to its
  // defaults: false for both flags and null for the nested parts.
  it('fetchDiverProfile sends GET /api/diver/profile with the member token and reads null as an empty profile', async () => {
    api.replyData(null);
    const profile = await DriverApi.fetchDiverProfile();
    expect([api.last().method, api.last().path, api.last().authorization]).toEqual([
      'GET',
      '/api/diver/profile',
      'Bearer member-token',
    ]);
    expect([profile.isDiver, profile.canEnableDiver, profile.profile, profile.clearance]).toEqual([
      false,
      false,
      null,
      null,
    ]);
  });

  it('fetchDiveCerts sends GET /api/diver/certs', async () => {
    api.replyData({ list: [{ id: 'c1', agency: 'ssi' }], levels: ['OW'], agencies: ['ssi'] });
    const certs = await DriverApi.fetchDiveCerts();
    expect([api.last().method, api.last().path]).toEqual(['GET', '/api/diver/certs']);
    expect(certs.list.map((c) => c.agency)).toEqual(['ssi']);
  });

  // The same queued list answers all three reads. The certificate and profile reads reject it as
  // the wrong type, while the buddy read tolerates it, so the two behaviours must not be unified
  // by accident.
  it('fails a certificate read whose data is a list, where the buddy read gives an empty list', async () => {
    api.replyData([{ id: 'c1' }]);
    await expect(DriverApi.fetchDiveCerts()).rejects.toThrow(TypeError);
    await expect(DriverApi.fetchDiverProfile()).rejects.toThrow(TypeError);
    expect((await DriverApi.fetchDiveBuddies()).list).toEqual([]);
  });

  it('passes service errors on unchanged', async () => {
    api.replyEnvelope({ code: 401, message: '登入已過期', data: null });
    await expect(DriverApi.fetchDiveCerts()).rejects.toEqual(new ApiException(401, '登入已過期'));
  });
});

describe('certificate writes', () => {
  it('addDiveCert sends every field that holds something', async () => {
    api.replyData({ id: 'n1', agency: 'padi', has_cert_no: true });
    const cert = await DriverApi.addDiveCert({
      agency: 'padi',
      level: 'OW',
      issued: '2024-03-05',
      expiry: '2026-03-05',
      certNo: 'P-1234',
      instructorName: 'Ken',
      photoUrl: '/uploads/diver_cert/a.jpg',
    });
    expect([api.last().method, api.last().path]).toEqual(['POST', '/api/diver/certs']);
    expect(api.last().body).toEqual({
      agency: 'padi',
      level: 'OW',
      issued: '2024-03-05',
      expiry: '2026-03-05',
      cert_no: 'P-1234',
      instructor_name: 'Ken',
      photo_url: '/uploads/diver_cert/a.jpg',
    });
    expect([cert.id, cert.hasCertNo]).toEqual(['n1', true]);
  });

  // Agency and level are put in the body unconditionally, so an empty agency is still sent as ''.
  // The optional fields go through a check that treats null and '' alike, which leaves just two
  // keys here.
  it('addDiveCert leaves out what is absent or empty and reads a null reply as an empty certificate', async () => {
    api.replyData(null);
    const cert = await DriverApi.addDiveCert({
      agency: '',
      level: 'OW',
      issued: null,
      expiry: '',
      certNo: '',
      instructorName: '',
      photoUrl: null,
    });
    expect(api.last().body).toEqual({ agency: '', level: 'OW' });
    expect(cert.id).toBe('');
  });

  // The slash and the query mark are encoded as %2F and %3F; sent raw, 'a/b?c' would become a
  // deeper path with a query string. An empty raw body shows that the id travels in the path
  // alone.
  it.each([
    ['a plain id', 'c1', '/api/diver/certs/c1'],
    ['an id with a slash and a query mark', 'a/b?c', '/api/diver/certs/a%2Fb%3Fc'],
  ])('deleteDiveCert sends DELETE without a body for %s, as one path segment', async (_name, id, path) => {
    api.replyData(null);
    await DriverApi.deleteDiveCert(id);
    expect([api.last().method, api.last().path, api.last().rawBody]).toEqual(['DELETE', path, '']);
  });

  // With '..' the DELETE would resolve to a parent path, so the id is refused while the path is
  // being built and no request is recorded.
  it('deleteDiveCert refuses an id that would leave the certificate path', async () => {
    await expect(DriverApi.deleteDiveCert('..')).rejects.toThrow(TypeError);
    expect(api.seen).toHaveLength(0);
  });
});

describe('updateDiverInsurance', () => {
  it('sends the expiry, the hotline and the policy number in that order', async () => {
    api.replyData({ has_dan_policy: true, dan_policy_expiry: '2027-05-01' });
    const detail = await DriverApi.updateDiverInsurance('DAN-9', '2027-05-01', '+852 9100 0000');
    expect([api.last().method, api.last().path]).toEqual(['PUT', '/api/diver/profile']);
    // Entries are compared as a list because toEqual on two objects ignores key order. The policy
    // number comes last since it is added after the two fixed keys.
    expect(Object.entries(api.last().body!)).toEqual([
      ['dan_policy_expiry', '2027-05-01'],
      ['dan_hotline', '+852 9100 0000'],
      ['dan_policy_no', 'DAN-9'],
    ]);
    expect([detail.hasDanPolicy, detail.danPolicyExpiry]).toEqual([true, '2027-05-01']);
  });

  // Null alone omits the policy number, which keeps the stored one. Empty expiry and hotline texts
  // still go out, so calling with '' overwrites those two instead of leaving them untouched.
  it('leaves the policy number out when none is given and sends empty texts as they are', async () => {
    api.replyData(null);
    const detail = await DriverApi.updateDiverInsurance(null, '', '');
    expect(api.last().body).toEqual({ dan_policy_expiry: '', dan_hotline: '' });
    expect(detail.hasDanPolicy).toBe(false);
  });

  it('fails when the reply data is not an object', async () => {
    api.replyData('saved');
    await expect(DriverApi.updateDiverInsurance(null, '', '')).rejects.toThrow(TypeError);
  });
});

describe('the RSTC questionnaire', () => {
  // Numbering starts at 1: the true values at indexes 1 and 3 become q2 and q4, giving a yes_count
  // of 2.
  it('files the answers as "q1".."qN" with the yes count and the source, beside the version', async () => {
    api.replyData({ filled: true, status: { valid: true } });
    await DriverApi.submitDiverRstc([false, true, false, true]);
    expect(api.last()).toMatchObject({ method: 'POST', path: '/api/diver/rstc' });
    // The doubled "answers" is intended: the outer key holds the payload with the count and
    // source, and the inner one holds the answers by question. Comparing raw text fixes this
    // nesting and the key order together.
    expect(api.last().rawBody).toBe(
      '{"answers":{"answers":{"q1":false,"q2":true,"q3":false,"q4":true},"yes_count":2,' +
        '"submitted_from":"app"},"version":"v1"}',
    );
  });
});
