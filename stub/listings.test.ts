/*
 * Checks how a member manages the listing of a vehicle, guide or shop: its card, its photo album
 * and the rule that judges the album. Cards are stored whole by PUT. Photos arrive through the
 * general upload endpoint, show up in the unit's status, and count towards the rule once a control
 * route approves them. Refusals for units of others and for malformed input are checked
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

/**
 * A complete card the stub accepts; the refusal test replaces a single field of it.
 */
const card = {
  display_name: '強哥',
  headline: '',
  intro: '',
  services: ['接送'],
  roles: [],
  contacts: [{ type: 'phone', value: '91234567', hidden: true }],
  country: 'HK',
  city: '西貢',
  lat: 22.381,
  lng: 114.27,
};

describe('stub listing cards', () => {
  it('serves the member own unit card, stores a PUT whole and shows its body', async () => {
    expect((await call('GET', '/api/owner/listing/vehicle/501/profile')).data.profile.display_name).toBe(
      'Toyota Noah 七座',
    );
    // An own unit without a card answers normally with a null profile, unlike another member's
    // unit, which answers 4003.
    expect((await call('GET', '/api/owner/listing/guide/1/profile')).data.profile).toBeNull();
    const saved = await call('PUT', '/api/owner/listing/guide/1/profile', card);
    expect(saved.data.profile).toMatchObject({ display_name: '強哥', city: '西貢' });
    // The control route returns the request as raw text, so it is parsed before the comparison
    // with everything sent.
    expect(JSON.parse((await call('POST', '/__stub/listing/last-put', {}, null)).data.raw)).toEqual(card);
  });

  it('refuses another member unit and a card whose lists are not lists', async () => {
    expect((await call('GET', '/api/owner/listing/guide/2/profile')).code).toBe(4003);
    // A vehicle id outside the member's units gets the same code as another member's guide.
    expect((await call('GET', '/api/owner/listing/vehicle/999/profile')).code).toBe(4003);
    expect((await call('PUT', '/api/owner/listing/guide/1/profile', { ...card, services: 'x' })).code).toBe(
      4001,
    );
  });

  it('geocodes from its own table', async () => {
    // The query holds Chinese characters and spaces, which must be encoded to travel in a URL.
    const hits = (await call('GET', `/api/owner/listing/geocode?q=${encodeURIComponent('西貢大街 12 號')}`))
      .data.results;
    expect(hits).toEqual([{ label: '西貢大街 12 號, 西貢, 香港', lat: 22.3813, lng: 114.2705 }]);
    // An address without a match gives an empty list, not an error.
    expect(
      (await call('GET', `/api/owner/listing/geocode?q=${encodeURIComponent('火星基地')}`)).data.results,
    ).toEqual([]);
  });
});

describe('stub listing albums', () => {
  // Makes a data URL whose decoded length is known, so the stored size can be checked. 3000 bytes
  // become 4000 base64 characters, and the stub must report 3000.
  const jpeg = (size: number) => `data:image/jpeg;base64,${Buffer.alloc(size, 7).toString('base64')}`;
  const STATUS = '/api/owner/listing/vehicle/501';

  it('serves a unit status with its rule, angles of both kinds, photos in each review state and its card', async () => {
    const status = (await call('GET', STATUS)).data;
    expect(status).toMatchObject({
      is_listed: true,
      listing_reason: 'ok',
      profile: { display_name: 'Toyota Noah 七座' },
    });
    expect(new Set(status.angles.map((a: { kind: string }) => a.kind))).toEqual(new Set(['outer', 'inner']));
    expect(status.photos.map((p: { review_status: string }) => p.review_status)).toEqual([
      'approved',
      'approved',
      'rejected',
      'pending',
    ]);
    // A photo may lack a thumbnail; its `thumb` is then an empty string.
    expect(status.photos.some((p: { thumb: string }) => p.thumb === '')).toBe(true);
    // The count is 2 although the album holds four photos: it matches the two approved ones,
    // leaving out the rejected and the pending one.
    expect(status.rule).toMatchObject({
      ok: false,
      enforced: true,
      cls: 'vehicle',
      count: 2,
      angles: ['front', 'side'],
    });
    expect(status.rule.reasons).toHaveLength(3);
    const guide = (await call('GET', '/api/owner/listing/guide/1')).data;
    expect(guide).toMatchObject({ photos: [], profile: null, rule: { cls: 'person', ok: false } });
    // The rule is still reported for a shop, but it is not enforced there.
    expect((await call('GET', '/api/owner/listing/shop/3')).data.rule.enforced).toBe(false);
    expect((await call('GET', '/api/owner/listing/guide/2')).code).toBe(4003);
  });

  it('keeps an uploaded photo with its thumbnail, reviews it through the control route and deletes it', async () => {
    const reply = await call('POST', '/api/upload', {
      purpose: 'listing_photo',
      owner_type: 'vehicle',
      owner_id: '501',
      angle: 'cabin',
      data: jpeg(3000),
      thumb: jpeg(300),
    });
    expect(reply.data).toMatchObject({ angle: 'cabin', angle_label: '車廂', review_status: 'pending' });
    const { photo_id: id, url, thumb_url: thumb } = reply.data;
    const stored = (await call('POST', '/__stub/uploads', {}, null)).data;
    // One upload stores two files, each under its own purpose; their order does not matter.
    expect(stored).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ url, purpose: 'listing_photo', size: 3000 }),
        expect.objectContaining({ url: thumb, purpose: 'listing_thumb', size: 300 }),
      ]),
    );
    // Fetches the status anew on each call, so it shows the current review state, or undefined
    // once the photo is gone.
    const photo = () =>
      call('GET', STATUS).then((r) => r.data.photos.find((p: { id: string }) => p.id === id));
    expect(await photo()).toMatchObject({ url, thumb, review_status: 'pending' });

    const review = { photo_id: id, review_status: 'approved', review_note: '' };
    expect((await call('POST', '/__stub/listing/review', review, null)).data.ok).toBe(true);
    expect(await photo()).toMatchObject({ review_status: 'approved' });
    // Approval raises the count from 2 to 3, and the rule is then met.
    expect((await call('GET', STATUS)).data.rule).toMatchObject({ ok: true, count: 3 });

    expect((await call('DELETE', `${STATUS}/photos/${id}`)).code).toBe(0);
    expect(await photo()).toBeUndefined();
    expect((await call('DELETE', `${STATUS}/photos/${id}`)).code).toBe(4004);
  });

  it('refuses an upload for another unit, at an unknown angle or without a thumbnail, storing nothing', async () => {
    // Valid as it stands, so each refusal below comes from the one field it changes.
    const body = {
      purpose: 'listing_photo',
      owner_type: 'vehicle',
      owner_id: '501',
      angle: 'cabin',
      data: jpeg(30),
      thumb: jpeg(3),
    };
    expect((await call('POST', '/api/upload', { ...body, owner_id: '999' })).code).toBe(4003);
    expect((await call('POST', '/api/upload', { ...body, angle: 'roof' })).code).toBe(4001);
    // JSON cannot carry undefined, so the request goes out with no `thumb` field.
    expect((await call('POST', '/api/upload', { ...body, thumb: undefined })).code).toBe(4001);
    // The upload list is still empty after three refusals, so nothing is stored for a request that
    // fails its checks.
    expect((await call('POST', '/__stub/uploads', {}, null)).data).toEqual([]);
  });
});
