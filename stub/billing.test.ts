/*
 * Checks the stub's membership fee routes for a signed-in member. A unit is always named by its
 * type and id together; claiming a free slot changes what the status route then reports as
 * `visible`, and a control route replaces the link that the pay route hands out.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

const status = async (type: string, id: number) =>
  call('GET', `/api/billing/unit-status?unit_type=${type}&unit_id=${id}`);

describe('stub membership fees', () => {
  it('refuses a request without a member token and an unknown unit', async () => {
    // Passing null withholds the token, while leaving the argument out sends the member's own, as
    // `status` does.
    expect(
      (await call('GET', '/api/billing/unit-status?unit_type=person&unit_id=1', undefined, null)).code,
    ).toBe(401);
    expect((await status('shop', 99)).code).toBe(4004);
  });

  it('claims a free slot once; a visible unit is already active, a unit without a slot is refused', async () => {
    expect((await status('person', 1)).data.free_quota).toMatchObject({ enabled: true, remaining: 5 });
    const claim = (await call('POST', '/api/billing/claim-free', { unit_type: 'person', unit_id: 1 })).data;
    expect(claim).toMatchObject({ ok: true, already_active: false, rank: 96 });
    expect((await status('person', 1)).data.visible).toBe(true);
    // The repeated claim still answers `ok`, with `already_active` now true, so a client may retry
    // it without treating the second reply as an error.
    expect(
      (await call('POST', '/api/billing/claim-free', { unit_type: 'person', unit_id: 1 })).data,
    ).toMatchObject({
      ok: true,
      already_active: true,
    });
    // This refusal arrives as `ok: false` with a message inside `data`, so a caller has to look at
    // `ok` as well.
    expect(
      (await call('POST', '/api/billing/claim-free', { unit_type: 'vehicle', unit_id: 504 })).data,
    ).toMatchObject({
      ok: false,
      message: '早鳥名額已領完',
    });
  });

  it('hands out an https pay link, or what the control route forces', async () => {
    const body = { unit_type: 'vehicle', unit_id: 504 };
    expect((await call('POST', '/api/billing/pay-link', body)).data.url).toMatch(/^https:\/\//);
    // The forced link holds for the following request with the same body, which lets a client be
    // tried against a scheme other than https.
    await call('POST', '/__stub/billing/pay-link', { url: 'intent://pay' }, null);
    expect((await call('POST', '/api/billing/pay-link', body)).data.url).toBe('intent://pay');
  });
});
