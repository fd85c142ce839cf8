/*
 * Exercises the personal-profile endpoint of the stub through its HTTP routes, first reading an
 * absent profile and then saving one in stages. A save travels through `save`, and what was kept
 * is checked from the reply, from a later GET, or from a control route that returns the request
 * body. Photo addresses must come from a prior upload, so the complete case uploads first. Fields
 * owned by the stub are sent on purpose to show that a save leaves them alone.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64')}`;
const PATH = '/api/diver/personal-profile';
/**
 * Returns an address issued by the stub itself, which a save needs because it refuses photo
 * addresses from elsewhere.
 */
const uploadCertPhoto = async () =>
  (await call('POST', '/api/upload', { purpose: 'diver_cert', data: JPEG })).data.url as string;
const save = (body: object) => call('PUT', PATH, body);

describe('stub personal profile', () => {
  it('has no profile until the first save, and refuses calls without a member token', async () => {
    expect(await call('GET', PATH)).toMatchObject({ code: 0, data: null });
    // The third argument is the body and the fourth the token; null there sends the call without a
    // member.
    expect((await call('GET', PATH, undefined, null)).code).toBe(401);
    expect((await call('PUT', PATH, {}, null)).code).toBe(401);
  });

  it('stores the body whole, marks it complete once name, phone and photo are there, and keeps the first time', async () => {
    const partial = await save({
      real_name: 'A',
      phone: '91234567',
      cert: {},
      specialties: [],
      languages: ['粵語'],
    });
    expect(partial.data).toMatchObject({ real_name: 'A', total_dives_logged: 0, dive_count_verified: false });
    // Name and phone are present but `cert` has no photo, so the completion time stays unset.
    expect(partial.data.completed_at).toBeUndefined();

    const photo = await uploadCertPhoto();
    const body = {
      real_name: 'A',
      phone: '91234567',
      cert: { photo_url: photo },
      specialties: [],
      languages: ['粵語'],
    };
    const complete = (await save(body)).data;
    expect(complete.completed_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(complete.cert).toEqual({ photo_url: photo, photo_review_status: 'pending' });
    // Exact equality with `body` shows that the control route returns what was sent, without the
    // review status the stub added to the profile.
    expect((await call('POST', '/__stub/diver/personal-profile', {})).data).toEqual(body);

    const again = (await save({ ...body, real_name: 'B' })).data;
    expect(again.completed_at).toBe(complete.completed_at);
    expect((await call('GET', PATH)).data).toMatchObject({
      real_name: 'B',
      completed_at: complete.completed_at,
    });
  });

  it('owns the verified flag, the logged count and the completion time: a save cannot set them', async () => {
    const saved = await save({
      real_name: 'A',
      dive_count_verified: true,
      total_dives_logged: 99,
      completed_at: '2020-01-01 00:00:00',
      cert: { photo_review_status: 'approved' },
    });
    expect(saved.data).toMatchObject({ dive_count_verified: false, total_dives_logged: 0 });
    expect(saved.data.completed_at).toBeUndefined();
    // The sent review status is dropped and, with no photo, none is put in its place.
    expect(saved.data.cert).toEqual({});
    await call('POST', '/__stub/diver/personal-profile/verify', { verified: true });
    // The control route has set the flag, so a save sending false still reads back true.
    expect((await save({ real_name: 'A', dive_count_verified: false })).data.dive_count_verified).toBe(true);
  });

  it('refuses a photo address that is not one of its uploads, and bodies of the wrong shape', async () => {
    for (const body of [
      { cert: { photo_url: 'https://evil.example/a.jpg' } },
      { cert: 'x' },
      { specialties: 'Deep Diver' },
    ])
      expect((await save(body)).code).toBe(4001);
    // An array is also an object in JavaScript, so a plain typeof check would let it through.
    expect((await call('PUT', PATH, [])).code).toBe(4001);
  });
});
