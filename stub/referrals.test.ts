/*
 * Checks the referral endpoints by reading them as a member and switching their answers through
 * the "/__stub/referral" control. Each control call is awaited before the next read, which must
 * already show the change. The second test expects a guest link although the first switched the
 * code off, so control settings must not outlast a test.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call, base } = memberStubForThisFile();

const control = (body: Record<string, unknown>) =>
  fetch(`${base()}/__stub/referral`, { method: 'POST', body: JSON.stringify(body) });

describe('stub referrals', () => {
  it('serves the code and the three links, then none once the code is switched off', async () => {
    expect((await call('GET', '/api/driver/referral/code')).data).toEqual({
      referrer_code: 'RV000001',
      has_code: true,
    });
    const links = (await call('GET', '/api/driver/referral/qrcodes')).data;
    expect(links).toMatchObject({
      has_code: true,
      code: 'RV000001',
      driver_url: 'https://ravo.app/qr/d/RV000001',
    });
    expect(links.guest_url).not.toBe('');
    expect(links.guest_h5_url).not.toBe('');
    await control({ has_code: false });
    expect((await call('GET', '/api/driver/referral/code')).data.has_code).toBe(false);
    // Without a code the reply is still an object, with an empty driver link instead of an error.
    expect((await call('GET', '/api/driver/referral/qrcodes')).data).toMatchObject({
      has_code: false,
      driver_url: '',
    });
  });

  it('drops the browser link or empties the driver link on request', async () => {
    await control({ h5_url: false, driver_url: false });
    const links = (await call('GET', '/api/driver/referral/qrcodes')).data;
    expect([links.guest_h5_url, links.driver_url]).toEqual(['', '']);
    expect(links.guest_url).not.toBe('');
  });

  it('rewards hold granted, reached and pending tiers; they can fail or come back empty', async () => {
    const rewards = (await call('GET', '/api/driver/referral/rewards')).data;
    // The figures must agree: 3 invited and 2 remaining make the 5 referrals the next tier needs.
    expect(rewards).toMatchObject({
      invited: 3,
      pending_tier: 2,
      next_min_referrals: 5,
      remaining_to_next: 2,
    });
    // Pairs of reached and granted: the middle tier is reached but its reward is not yet granted.
    expect(rewards.tiers.map((t: any) => [t.reached, t.granted])).toEqual([
      [true, true],
      [true, false],
      [false, false],
    ]);
    await control({ rewards: 'failing' });
    // A failure carries its own code, while the empty case is a success (code 0) whose data is
    // null.
    expect((await call('GET', '/api/driver/referral/rewards')).code).toBe(5003);
    await control({ rewards: 'empty' });
    expect(await call('GET', '/api/driver/referral/rewards')).toMatchObject({ code: 0, data: null });
  });
});
