/*
 * Checks the ratings read: its request, the empty summary made from null data, and the failure on
 * a text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';

const api = captureApi();

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

describe('fetchRatings', () => {
  it('reads the summary; null data is an empty one', async () => {
    api.replyData(null);
    const r = await DriverApi.fetchRatings();
    expect([api.last().method, api.last().path, api.last().authorization]).toEqual([
      'GET',
      '/api/driver/ratings',
      'Bearer member-token',
    ]);
    // With no ratings the overall score is null, not 0, so a driver without ratings differs from
    // one rated zero.
    expect([r.count, r.pendingCount, r.list, r.overall]).toEqual([0, 0, [], null]);
  });

  it('fails on data that is not an object', async () => {
    api.replyData('x');
    await expect(DriverApi.fetchRatings()).rejects.toBeInstanceOf(TypeError);
  });
});
