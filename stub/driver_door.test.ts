/*
 * Checks how a driver gets in: requesting an SMS code, registering with it, signing in by password
 * and completing the registration. `registered` runs the first two steps and hands back the token
 * that the completion calls need. The completion tests start from one accepted body and vary it,
 * and a control route shows what the stub kept.
 */
import { describe, expect, it } from 'vitest';
import { stubForThisFile } from './test_client';

const { call } = stubForThisFile();

/**
 * Registers a driver with the code the stub returns as `dev_code`, so no real message is needed.
 * It uses up one code request of that number.
 */
async function registered(phone: string): Promise<string> {
  const { data } = await call('POST', '/api/auth/driver/sms-code', { phone });
  const reply = await call('POST', '/api/auth/driver/register', {
    phone,
    sms_code: data.dev_code,
    nickname: '新司機',
    full_name: '新司機',
    password: 'secret12',
    notice_agreed: true,
    driver_license_class: 'none',
  });
  return reply.data.token;
}

/**
 * A body the stub accepts as it stands, as the last test shows; the refusal cases change one field
 * each.
 */
const completion = {
  age: 30,
  gender: 'male',
  driving_license_region: '',
  driving_license_expire_at: '',
  driver_license_class: 'none',
  driver_display_consent: false,
  license_photo: null,
  contact_share_wechat: false,
  contact_share_whatsapp: false,
  vehicles: [],
};

describe('stub driver door', () => {
  it('a number asking for codes too often is told to wait (4291), another number is not', async () => {
    for (let i = 0; i < 5; i++)
      expect((await call('POST', '/api/auth/driver/sms-code', { phone: '61234567' })).code).toBe(0);
    // Five requests pass and the sixth is refused, although it is written with the +852 prefix:
    // both spellings count as the same number.
    const refused = await call('POST', '/api/auth/driver/sms-code', { phone: '+85261234567' });
    expect(refused.code).toBe(4291);
    expect((await call('POST', '/api/auth/driver/sms-code', { phone: '61234568' })).code).toBe(0);
    await call('POST', '/__stub/reset');
    // The reset clears the count, so the blocked number can ask again at once.
    expect((await call('POST', '/api/auth/driver/sms-code', { phone: '61234567' })).code).toBe(0);
  });

  it('a registered driver signs in with the password set at registration', async () => {
    await registered('61234567');
    const login = await call('POST', '/api/auth/driver/login', { phone: '61234567', password: 'secret12' });
    expect(login.data).toMatchObject({ next: 'home', driver: { nickname: '新司機' } });
    const wrong = await call('POST', '/api/auth/driver/login', { phone: '61234567', password: 'secret13' });
    expect(wrong.code).toBe(4002);
  });

  it.each([
    ['an age below 18', { age: 17 }],
    ['no gender', { gender: '' }],
    ['a licensed driver without a licence photo', { driver_license_class: 'cargo' }],
    ['eleven vehicles', { vehicles: Array.from({ length: 11 }, () => ({})) }],
  ])('a completion with %s is refused', async (_case, change) => {
    const token = await registered('61234567');
    const reply = await call(
      'POST',
      '/api/driver/registration/complete',
      { ...completion, ...change },
      token,
    );
    expect(reply.code).toBe(400);
  });

  it('a completion is kept and shown on the control route', async () => {
    const token = await registered('61234567');
    expect((await call('POST', '/api/driver/registration/complete', completion, token)).code).toBe(0);
    const { data } = await call('POST', '/__stub/registrations', {});
    // The array holds a single entry, so one completion must yield exactly one registration, with
    // the body unchanged.
    expect(data).toEqual([expect.objectContaining({ phone: '61234567', registration: completion })]);
  });
});
