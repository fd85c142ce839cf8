import { beforeEach, describe, expect, it } from 'vitest';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';

const api = captureApi();

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

describe('listing calls', () => {
  it('puts owner type and id into the path as one segment each', async () => {
    api.replyData({ profile: { display_name: 'A' } });
    expect((await DriverApi.fetchListingProfile('vehicle', 'a/b')).displayName).toBe('A');
    expect(api.last().path).toBe('/api/owner/listing/vehicle/a%2Fb/profile');
    api.replyData(null);
    await DriverApi.deleteListingPhoto('shop', '3', '../x');
    expect(api.last()).toMatchObject({ method: 'DELETE', path: '/api/owner/listing/shop/3/photos/..%2Fx' });
  });

  it('gives the empty card for a reply without a profile object', async () => {
    api.replyData({ profile: 'x' });
    expect((await DriverApi.saveListingProfile('guide', '1', { city: '' })).isEmpty).toBe(true);
    expect(api.last()).toMatchObject({ method: 'PUT', rawBody: '{"city":""}' });
  });

  it('uploads an album photo with its keys in order and reads the reply under its own names', async () => {
    api.replyData({
      photo_id: 9,
      url: '/u.jpg',
      thumb_url: '/t.jpg',
      angle: 'front',
      review_status: 'pending',
    });
    const photo = await DriverApi.uploadListingPhoto({
      angle: 'front',
      bytes: new Uint8Array([1]),
      ownerId: '501',
      ownerType: 'vehicle',
      thumbBytes: new Uint8Array([2]),
    });
    expect(Object.keys(api.last().body ?? {})).toEqual([
      'purpose',
      'owner_type',
      'owner_id',
      'angle',
      'data',
      'thumb',
    ]);
    expect(api.last().body).toMatchObject({ purpose: 'listing_photo', data: 'data:image/jpeg;base64,AQ==' });
    expect([photo.id, photo.thumb, photo.pending, photo.reviewNote]).toEqual(['9', '/t.jpg', true, '']);
  });

  it('sends nothing for a short query, and the country trimmed only when there is one', async () => {
    expect(await DriverApi.geocodeAddress('  ab  ', 'HK')).toEqual([]);
    expect(api.seen).toHaveLength(0);
    api.replyData({
      results: [
        { lat: 22.38, lng: 114.27, label: 'X' },
        { lat: 99, lng: 0 },
      ],
    });
    expect((await DriverApi.geocodeAddress(' 西貢大街 ', '  ')).map((h) => h.label)).toEqual(['X']);
    expect(api.last().query).toEqual({ q: '西貢大街' });
    await DriverApi.geocodeAddress('西貢大街', ' hk ');
    expect(api.last().query).toEqual({ q: '西貢大街', country: 'hk' });
  });
});
