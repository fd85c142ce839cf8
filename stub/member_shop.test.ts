/*
 * Checks what an ordinary member can do towards dive shops: see assigned trips, apply to register
 * a shop, and apply for coach verification. Both applications need a photo uploaded beforehand,
 * and `upload` supplies its address. Control routes add a trip, show received shop applications
 * and decide a verification, playing the part of the other side.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

/**
 * The purpose is chosen by the caller, since shop documents and coach certificates are uploaded
 * under different ones.
 */
const upload = async (purpose: string) =>
  (await call('POST', '/api/upload', { purpose, data: 'data:image/jpeg;base64,/9j/2w==' })).data.url;

describe('stub member-side shop calls', () => {
  it('refuses requests without a member token', async () => {
    for (const [method, path] of [
      ['GET', '/api/dive-shop/trips/assigned'],
      ['POST', '/api/dive-shop/register'],
      ['GET', '/api/auth/coach/verification'],
      ['POST', '/api/auth/coach/apply'],
    ])
      expect((await call(method, path, method === 'GET' ? undefined : {}, null)).code).toBe(401);
  });

  it('lists the demo member trips in every role and status, and a new assignment comes first', async () => {
    const trips = (await call('GET', '/api/dive-shop/trips/assigned')).data.trips;
    // Together the trips must cover these four roles, and below that four statuses, with no other
    // value among them.
    expect(new Set(trips.map((t: { role: string }) => t.role))).toEqual(
      new Set(['guide', 'diver', 'instructor', 'staff']),
    );
    expect(new Set(trips.map((t: { status: string }) => t.status))).toEqual(
      new Set(['planned', 'started', 'done', 'cancelled']),
    );
    // Just the site is given, and it is enough to recognise the new trip at the top of the list.
    await call('POST', '/__stub/trips/assign', { trip: { site_text: '大浪灣' } }, null);
    expect((await call('GET', '/api/dive-shop/trips/assigned')).data.trips[0].site_text).toBe('大浪灣');
  });

  it('takes a shop application with a licence photo and refuses one without', async () => {
    const photo = await upload('diver_shop_doc');
    const body = {
      shop_name: '西貢潛水中心',
      country: 'HK',
      whatsapp: '+85251234567',
      business_license_photo: photo,
    };
    expect(
      (await call('POST', '/api/dive-shop/register', { ...body, business_license_photo: '' })).code,
    ).toBe(4001);
    // The same number is accepted without spaces, so the spaces alone cause this refusal.
    expect(
      (await call('POST', '/api/dive-shop/register', { ...body, whatsapp: '+852 5123 4567' })).code,
    ).toBe(4001);
    expect((await call('POST', '/api/dive-shop/register', body)).code).toBe(0);
    expect((await call('POST', '/__stub/shops/registrations', {}, null)).data[0]).toMatchObject({
      keys: ['shop_name', 'country', 'whatsapp', 'business_license_photo'],
    });
  });

  it('moves a coach verification from none to pending, and refuses a second application while it waits', async () => {
    expect((await call('GET', '/api/auth/coach/verification')).data.state).toBe('none');
    const body = {
      agency: 'SSI',
      cert_level: 'OWSI',
      cert_number: 'A-1',
      cert_photo_url: await upload('coach_cert'),
    };
    expect((await call('POST', '/api/auth/coach/apply', body)).code).toBe(0);
    expect((await call('GET', '/api/auth/coach/verification')).data).toMatchObject({
      state: 'pending',
      detail: { agency: 'SSI', cert_number: 'A-1' },
    });
    // The same body was accepted a moment ago; it is the waiting application that makes this a
    // conflict.
    expect((await call('POST', '/api/auth/coach/apply', body)).code).toBe(4009);
    await call(
      'POST',
      '/__stub/coach/verification',
      { state: 'rejected', reject_reason: '照片不清晰' },
      null,
    );
    // A rejection ends the wait, so the member may apply again with the same details.
    expect((await call('POST', '/api/auth/coach/apply', body)).code).toBe(0);
  });
});
