/*
 * Checks reading and saving the diver's personal profile through DriverApi, using queued replies
 * and the captured requests. Both directions are covered: how reply data becomes a profile and
 * what a sparsely filled profile turns into as a body.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Session } from '@/core/session';
import { DiverPersonalProfile } from '@/models/diver_profile';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';

const api = captureApi();

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

describe('personal profile calls', () => {
  it('fetchPersonalProfile sends GET /api/diver/personal-profile and reads null as the empty profile', async () => {
    api.replyData(null);
    const profile = await DriverApi.fetchPersonalProfile();
    expect([api.last().method, api.last().path, api.last().authorization]).toEqual([
      'GET',
      '/api/diver/personal-profile',
      'Bearer member-token',
    ]);
    // Null data isn't an error; it yields a profile that reports name, phone and certificate photo
    // as still missing, in this order.
    expect(profile.missingRequired).toEqual(['姓名', '聯絡電話', '潛水證照片']);
  });

  it('savePersonalProfile puts the whole body and reads the stored profile back', async () => {
    api.replyData({ real_name: 'A', phone: '91234567', completed_at: '2026-12-26 10:00:00' });
    const stored = await DriverApi.savePersonalProfile(
      new DiverPersonalProfile({ realName: 'A', phone: '91234567' }),
    );
    expect([api.last().method, api.last().path]).toEqual(['PUT', '/api/diver/personal-profile']);
    // Unfilled parts with a default are still sent, as {}, false or [], while other unset fields
    // have no key.
    expect(api.last().body).toEqual({
      real_name: 'A',
      phone: '91234567',
      cert: {},
      dive_count_verified: false,
      specialties: [],
      languages: [],
    });
    // The completion time was never in the profile passed in, so it can only come from the reply.
    expect(stored.completedAt).toBe('2026-12-26 10:00:00');
  });

  it('fails a reply whose data is a list or whose lists are malformed', async () => {
    api.replyData([]);
    await expect(DriverApi.fetchPersonalProfile()).rejects.toThrow(TypeError);
    // A lone text isn't wrapped into a one-item list; it fails the whole read.
    api.replyData({ specialties: 'Deep Diver' });
    await expect(DriverApi.fetchPersonalProfile()).rejects.toThrow(TypeError);
  });

  it('passes service errors on unchanged', async () => {
    api.replyEnvelope({ code: 5001, message: '服務繁忙', data: null });
    await expect(DriverApi.savePersonalProfile(new DiverPersonalProfile())).rejects.toEqual(
      new ApiException(5001, '服務繁忙'),
    );
  });
});
