/*
 * Follows a listing unit's public card, its album and the address lookup from call to request and
 * back to the model. The card tests share one input, so the saved text and the fallback can be
 * compared with the same values. Replies are shaped to reach the branches that matter: a card
 * present, a card missing, a photo under other key names, and lookup hits that cannot be used.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Session } from '@/core/session';
import { ListingContact } from '@/models/listing';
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
    // The photo id '../x' stays one segment as '..%2Fx', so the delete cannot climb out of the
    // photos path.
    await DriverApi.deleteListingPhoto('shop', '3', '../x');
    expect(api.last()).toMatchObject({ method: 'DELETE', path: '/api/owner/listing/shop/3/photos/..%2Fx' });
  });

  // Chosen for its edge cases: an empty intro, a longitude of null beside a real latitude, and one
  // visible and one hidden contact.
  const card = {
    displayName: '阿明',
    headline: '東岸潛導',
    intro: '',
    services: ['船潛'],
    roles: ['潛導'],
    contacts: [new ListingContact('phone', '9123', false), new ListingContact('wechat', 'ming', true)],
    country: 'HK',
    city: '西貢',
    lat: 22.38,
    lng: null,
  };

  it('saves the whole card in the service key order and reads the saved card', async () => {
    api.replyData({ profile: { display_name: '阿明（已存）' } });
    expect((await DriverApi.saveListingProfile('guide', '1', card)).displayName).toBe('阿明（已存）');
    expect(api.last()).toMatchObject({ method: 'PUT', path: '/api/owner/listing/guide/1/profile' });
    // The raw text is compared, so key order counts. The empty intro and the null lng are sent,
    // since the save replaces the whole card, while `hidden` appears just on the contact that is
    // hidden.
    expect(api.last().rawBody).toBe(
      JSON.stringify({
        display_name: '阿明',
        headline: '東岸潛導',
        intro: '',
        services: ['船潛'],
        roles: ['潛導'],
        contacts: [
          { type: 'phone', value: '9123' },
          { type: 'wechat', value: 'ming', hidden: true },
        ],
        country: 'HK',
        city: '西貢',
        lat: 22.38,
        lng: null,
      }),
    );
  });

  it('reads a reply without a profile object as the card sent', async () => {
    // A profile of 'x' is not an object, so the sent body is read back as the saved card and both
    // contacts survive the round trip.
    api.replyData({ profile: 'x' });
    const saved = await DriverApi.saveListingProfile('guide', '1', card);
    expect([saved.displayName, saved.city, saved.contacts.length]).toEqual(['阿明', '西貢', 2]);
  });

  it('uploads an album photo with its keys in order and reads the reply under its own names', async () => {
    // The upload reply says photo_id and thumb_url where the model expects id and thumb; without
    // the renaming both would read as empty. The reply carries no review note, so it becomes ''.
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
    // The single byte 1 encodes to AQ==, behind the data URL prefix.
    expect(api.last().body).toMatchObject({ purpose: 'listing_photo', data: 'data:image/jpeg;base64,AQ==' });
    expect([photo.id, photo.thumb, photo.pending, photo.reviewNote]).toEqual(['9', '/t.jpg', true, '']);
  });

  it('sends nothing for a short query, and the country trimmed only when there is one', async () => {
    // Six characters were typed, but two remain after trimming, which is below the minimum of
    // three.
    expect(await DriverApi.geocodeAddress('  ab  ', 'HK')).toEqual([]);
    expect(api.seen).toHaveLength(0);
    // The second hit has a latitude of 99, beyond the 90 degrees a latitude can reach, so it is
    // dropped and X remains.
    api.replyData({
      results: [
        { lat: 22.38, lng: 114.27, label: 'X' },
        { lat: 99, lng: 0 },
      ],
    });
    // A country of blanks trims to nothing and its key is left out; ' hk ' below keeps its lower
    // case.
    expect((await DriverApi.geocodeAddress(' 西貢大街 ', '  ')).map((h) => h.label)).toEqual(['X']);
    expect(api.last().query).toEqual({ q: '西貢大街' });
    await DriverApi.geocodeAddress('西貢大街', ' hk ');
    expect(api.last().query).toEqual({ q: '西貢大街', country: 'hk' });
  });
});
