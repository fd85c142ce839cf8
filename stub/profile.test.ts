/*
 * Covers what a driver sees and shares through the stub: the profile bundle, the consent to be
 * displayed, and the links that hand out a person or vehicle card. Consent ties them together,
 * since the master switch and each vehicle's own switch decide what the share entries report as
 * visible. Refused requests are followed by a fresh read where they could have left a partial
 * change. The expected values are seeded ones, so a test that saves consent or changes the share
 * settings must not carry over into the next.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

describe('stub driver profile', () => {
  it.each([
    ['GET', '/api/driver/me'],
    ['GET', '/api/driver/profile'],
    ['GET', '/api/driver/profile-review'],
    ['GET', '/api/driver/display-consent'],
    ['POST', '/api/driver/display-consent'],
    ['GET', '/api/driver/share-entries'],
    ['POST', '/api/driver/share-grants'],
  ])('%s %s refuses a request without a member token', async (method, path) => {
    // A POST gets an empty object as its body, so the missing token is the reason for the refusal
    // and not a missing body.
    expect((await call(method, path, method === 'POST' ? {} : undefined, null)).code).toBe(401);
  });

  it('gives the demo member a bundle whose completeness follows the empty fields', async () => {
    const { data } = await call('GET', '/api/driver/profile');
    expect(data.profile.nickname).toBe('陳大文');
    expect(data.field_state.avatar).toBe('pending');
    // Six of eight fields are filled, and 6 / 8 gives 75 percent. The avatar counts as missing
    // although one waits for review, because a waiting value is not in the profile yet.
    expect(data.completeness).toMatchObject({
      filled: 6,
      total: 8,
      percent: 75,
      missing: ['avatar', 'vehicle_photo'],
    });
    // The bundle carries just the reviews still waiting, while the review route below also returns
    // decided ones.
    expect(data.pending_reviews.map((r: any) => r.change_type)).toEqual(['avatar']);
    const reviews = (await call('GET', '/api/driver/profile-review')).data.list;
    expect(reviews.map((r: any) => r.status)).toEqual(['pending', 'approved', 'rejected']);
  });
});

describe('stub display consent', () => {
  it('keeps the master switch and each vehicle, and the garage sees the vehicle consent', async () => {
    const before = (await call('GET', '/api/driver/display-consent')).data;
    expect(before.display_channel).toBe('licensed');
    // Vehicle 101 alone starts with consent, which makes 102 the one to switch on below.
    expect(before.vehicles.map((v: any) => [v.id, v.display_consent])).toEqual([
      [101, true],
      [102, false],
      [103, false],
      [104, false],
    ]);
    // Turns the master switch off and one vehicle on in a single save, so the two settings are
    // seen to move independently.
    const saved = await call('POST', '/api/driver/display-consent', {
      driver_display_consent: false,
      vehicles: [{ id: 102, display_consent: true }],
    });
    expect(saved.code).toBe(0);
    const after = (await call('GET', '/api/driver/display-consent')).data;
    expect(after.driver_display_consent).toBe(false);
    expect(after.vehicles.find((v: any) => v.id === 102).display_consent).toBe(true);
    // The garage reports the same consent as the number 1 where the consent route uses true.
    expect((await call('GET', '/api/driver/vehicles/102')).data.vehicle.display_consent).toBe(1);
    // The master switch outranks the vehicles: 101 and 102 both have consent at this point, yet
    // nothing is visible.
    expect((await call('GET', '/api/driver/share-entries')).data).toMatchObject({
      reason: 'consent_off',
      visible: false,
    });
  });

  // The first row puts a valid vehicle ahead of the unknown one. Since 102 must still be false
  // afterwards, the whole list has to be checked before any of it is saved. The number 1 is
  // refused here even though the garage replies with it.
  it.each([
    [
      'an unknown vehicle',
      {
        vehicles: [
          { id: 102, display_consent: true },
          { id: 999, display_consent: true },
        ],
      },
      4004,
    ],
    ['a consent that is not a boolean', { vehicles: [{ id: 102, display_consent: 1 }] }, 4001],
    ['a master value that is a text', { driver_display_consent: 'true' }, 4001],
  ])('refuses %s and keeps everything as it was', async (_name, body, code) => {
    expect((await call('POST', '/api/driver/display-consent', body)).code).toBe(code);
    const data = (await call('GET', '/api/driver/display-consent')).data;
    expect(data.driver_display_consent).toBe(true);
    expect(data.vehicles.find((v: any) => v.id === 102).display_consent).toBe(false);
  });
});

describe('stub share grants', () => {
  it('lists the person card and the vehicles, with only the consented active one visible', async () => {
    const { data } = await call('GET', '/api/driver/share-entries');
    // The referrer code is the demo member's id padded to six digits: 1 becomes RV000001.
    expect(data).toMatchObject({
      reason: 'ok',
      visible: true,
      share_ttl_hours: 24,
      referrer_code: 'RV000001',
    });
    expect(data.person).not.toBeNull();
    // Each triple is id, available, visible. Vehicle 102 is available but lacks consent; 103 and
    // 104 are not available, so they stay hidden as well.
    expect(data.vehicles.map((v: any) => [v.id, v.available, v.visible])).toEqual([
      [101, true, true],
      [102, true, false],
      [103, false, false],
      [104, false, false],
    ]);
  });

  it('creates a new link on every call, valid until it expires', async () => {
    const first = (await call('POST', '/api/driver/share-grants', { resource_type: 'person' })).data;
    const second = (
      await call('POST', '/api/driver/share-grants', { resource_type: 'vehicle', vehicle_id: '101' })
    ).data;
    expect(first.h5_url).not.toBe(second.h5_url);
    // The English link is the same address with a language parameter, so both open the same grant.
    expect(first.h5_url_en).toBe(`${first.h5_url}?lang=en`);
    expect(second).toMatchObject({ resource_type: 'vehicle', vehicle_id: '101', ttl_hours: 24 });
    // The link is opened without a member token, as a guest would open it.
    expect((await call('GET', `/api/public/share/${first.token}`, undefined, null)).code).toBe(0);

    // A lifetime of zero hours makes the next grant expired on creation, so the test need not
    // wait. It must be set before that grant is made.
    await call('POST', '/__stub/share/config', { ttl_hours: 0 });
    const expired = (await call('POST', '/api/driver/share-grants', { resource_type: 'person' })).data;
    expect((await call('GET', `/api/public/share/${expired.token}`, undefined, null)).code).toBe(4100);
    // Counts first, second and expired: a grant stays in the stub's record after its time has run
    // out.
    expect((await call('POST', '/__stub/share/grants', {})).data).toHaveLength(3);
  });

  // An absent vehicle id gets the same 4004 as an unknown one, while an unknown resource type is a
  // malformed request with 4001.
  it.each([
    ['an unknown type', { resource_type: 'guest' }, 4001],
    ['a vehicle of nobody', { resource_type: 'vehicle', vehicle_id: '999' }, 4004],
    ['a vehicle without an id', { resource_type: 'vehicle' }, 4004],
  ])('refuses %s', async (_name, body, code) => {
    expect((await call('POST', '/api/driver/share-grants', body)).code).toBe(code);
  });

  it('can be made to send grants without links', async () => {
    await call('POST', '/__stub/share/config', { blank_links: true });
    const grant = (await call('POST', '/api/driver/share-grants', { resource_type: 'person' })).data;
    // The grant itself still comes back; just its two links are empty strings, which lets a
    // client's handling of that reply be tried.
    expect([grant.h5_url, grant.h5_url_en]).toEqual(['', '']);
  });
});
