/*
 * Checks the two share calls: reading what can be shared, and creating a grant for a person or a
 * vehicle. The grant's body depends on the type, so a table compares the exact JSON sent. Replies
 * of the wrong kind must fail, including inside the entries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';

const api = captureApi();

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

describe('share links', () => {
  it('fetchShareEntries reads GET /api/driver/share-entries; null data gives the defaults', async () => {
    api.replyData(null);
    const entries = await DriverApi.fetchShareEntries();
    expect(api.last()).toMatchObject({
      method: 'GET',
      path: '/api/driver/share-entries',
      authorization: 'Bearer member-token',
    });
    // Without data the link lifetime falls back to 1 hour and the reason to 'ok', with nothing to
    // share.
    expect(entries).toMatchObject({ reason: 'ok', shareTtlHours: 1, person: null, vehicles: [] });
  });

  // The strictness reaches nested values: a single text among the vehicles fails the whole read.
  it.each([
    ['data that is a list', []],
    ['a person that is a list', { person: [] }],
    ['a vehicle that is a text', { vehicles: ['x'] }],
  ])('fetchShareEntries fails on %s', async (_name, data) => {
    api.replyData(data);
    await expect(DriverApi.fetchShareEntries()).rejects.toBeInstanceOf(TypeError);
  });

  // The person row passes '101' as well, to show that an id is dropped unless the type is
  // 'vehicle'.
  it.each<[string, 'person' | 'vehicle', string | undefined, string]>([
    ['a person grant sends the type alone', 'person', '101', '{"resource_type":"person"}'],
    [
      'a vehicle grant sends the trimmed id',
      'vehicle',
      ' 101 ',
      '{"resource_type":"vehicle","vehicle_id":"101"}',
    ],
    [
      'a vehicle grant without an id sends an empty id',
      'vehicle',
      undefined,
      '{"resource_type":"vehicle","vehicle_id":""}',
    ],
  ])('createShareGrant: %s', async (_name, type, vehicleId, body) => {
    api.replyData({ ttl_hours: 24, h5_url: 'https://r.example/s/abc' });
    const grant = await DriverApi.createShareGrant(type, vehicleId);
    expect([api.last().method, api.last().path, api.last().rawBody]).toEqual([
      'POST',
      '/api/driver/share-grants',
      body,
    ]);
    // The reply has only h5_url, so the English link takes the same address.
    expect(grant).toMatchObject({
      ttlHours: 24,
      h5Url: 'https://r.example/s/abc',
      h5UrlEn: 'https://r.example/s/abc',
    });
  });

  it('createShareGrant fails on data that is not an object', async () => {
    api.replyData('https://r.example/s/abc');
    await expect(DriverApi.createShareGrant('person')).rejects.toBeInstanceOf(TypeError);
  });
});
