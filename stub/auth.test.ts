/*
 * Walks the stub's sign-in flows through its API routes: phone code, password, provider and shop
 * account. What one reply hands out feeds the next call: an SMS or e-mail code, a bind token or a
 * session token, the tokens going in as the fourth argument of `call`. Outcomes are read from the
 * reply's `code`, payloads from its `data`. The tests count on the seeded accounts being in place
 * when they start, since one of them deletes the demo member that another signs in.
 */
import { describe, expect, it } from 'vitest';
import { stubForThisFile } from './test_client';

const { call } = stubForThisFile();

describe('stub sign-in', () => {
  it('signs the demo member in with the demo SMS code and the token reaches member routes', async () => {
    const code = await call('POST', '/api/auth/driver/sms-code', { phone: '91234567' });
    // The code comes back in the reply itself, so the flow can go on without any message being
    // delivered.
    expect(code.data.dev_code).toBe('123456');
    // The wrong code is tried first: 4001 here and a good login next show that a failed attempt
    // does not block the number.
    expect(
      (await call('POST', '/api/auth/driver/login', { phone: '91234567', sms_code: '000000' })).code,
    ).toBe(4001);
    const login = await call('POST', '/api/auth/driver/login', { phone: '91234567', sms_code: '123456' });
    expect(login.data).toMatchObject({ next: 'home', driver: { id: 1, nickname: '陳大文', is_diver: true } });
    const channels = await call('GET', '/api/auth/channels', undefined, login.data.token);
    expect(channels.data.opened.map((c: any) => c.key)).toEqual(['driver', 'diver']);
    // The diver door signs in with the E.164 form of the same number.
    const diver = await call('POST', '/api/auth/driver/login', {
      phone: '+85291234567',
      password: 'demo1234',
    });
    // Getting id 1 again means both spellings of the number resolve to one member instead of
    // opening a second account.
    expect(diver.data.driver.id).toBe(1);
  });

  it('registers a new phone number once and refuses it the second time', async () => {
    const { data } = await call('POST', '/api/auth/driver/sms-code', { phone: '61234567' });
    const first = await call('POST', '/api/auth/driver/login', {
      phone: '61234567',
      sms_code: data.dev_code,
    });
    // The exact match matters: an unknown number with a good code gets the next step and nothing
    // else, so no token is handed out yet.
    expect(first.data).toEqual({ next: 'register' });
    // The code that the login attempt has just accepted is sent again here, so a login that ends
    // in `register` must not use it up.
    const body = {
      phone: '61234567',
      sms_code: data.dev_code,
      nickname: '新司機',
      notice_agreed: true,
      driver_license_class: '1',
    };
    const registered = await call('POST', '/api/auth/driver/register', body);
    expect(registered.data).toMatchObject({ next: 'home', driver: { nickname: '新司機', is_diver: false } });
    // Sending the identical body again leaves the number, now taken, as what differs from the
    // first call.
    expect((await call('POST', '/api/auth/driver/register', body)).code).toBe(4107);
    const passwordless = await call('POST', '/api/auth/driver/login', {
      phone: '61234567',
      password: 'whatever1',
    });
    // Registration carried no password, and a password login to such an account has its own code,
    // 4108, apart from the 4001 of a wrong SMS code.
    expect(passwordless.code).toBe(4108);
  });

  it('binds a provider sign-in to an e-mail address and signs in through it afterwards', async () => {
    const first = await call('POST', '/api/auth/facebook/login', { dev_fb_id: 'fb-1' });
    expect(first.data.need_bind_email).toBe(true);
    // Until the address is verified there is no member session; this token authorises the two
    // e-mail calls in its place.
    const bind = first.data.bind_token;
    const sent = await call(
      'POST',
      '/api/auth/email/send-code',
      { email: 'new@ravo.app', type: 'bind' },
      bind,
    );
    const verified = await call(
      'POST',
      '/api/auth/email/verify',
      { email: 'new@ravo.app', code: sent.data.dev_code, type: 'bind' },
      bind,
    );
    // The nickname is the part of the address before the @, and the empty `reg_role` goes with
    // `welcome` as the next step.
    expect(verified.data).toMatchObject({ next: 'welcome', member: { nickname: 'new', reg_role: '' } });
    // Choosing a role is what turns the next provider login from `welcome` into `home`.
    await call('POST', '/api/auth/role', { role: 'diver' }, verified.data.token);
    const again = await call('POST', '/api/auth/facebook/login', { dev_fb_id: 'fb-1' });
    expect(again.data).toMatchObject({ next: 'home', member: { reg_role: 'diver' } });
    // Verification has spent the bind token, so even a well-formed request that carries it gets
    // 401.
    expect(
      (await call('POST', '/api/auth/email/send-code', { email: 'x@y.hk', type: 'bind' }, bind)).code,
    ).toBe(401);
  });

  it('ends every token of a deleted account', async () => {
    const { data } = await call('POST', '/api/auth/driver/login', { phone: '91234567', sms_code: '123456' });
    const deleted = await call('POST', '/api/driver/account/delete', {}, data.token);
    expect(deleted.data).toEqual({ member_no: 'RV000001' });
    // The same token was good enough to request the deletion, so the 401 comes from the deletion
    // having ended it.
    expect((await call('GET', '/api/auth/channels', undefined, data.token)).code).toBe(401);
  });

  it('signs a shop account in, asks a first sign-in to change its password, and ends the session after it', async () => {
    const login = await call('POST', '/api/dive-shop/auth/login', {
      username: 'new_staff',
      password: 'welcome1',
    });
    const token = login.data.token;
    expect(login.data.shop).toMatchObject({ name: 'Ravo 示範潛店', username: 'new_staff' });
    // The login itself succeeds while a password change is due; the client learns of the duty from
    // this flag.
    expect((await call('GET', '/api/dive-shop/auth/me', undefined, token)).data.must_change_password).toBe(
      true,
    );
    const changed = await call(
      'POST',
      '/api/dive-shop/auth/password',
      { old_password: 'welcome1', new_password: 'better-pass' },
      token,
    );
    expect(changed.data).toEqual({ changed: true });
    // The token that made the change is refused afterwards, so a client has to sign in again with
    // the new password, which then clears the flag.
    expect((await call('GET', '/api/dive-shop/auth/me', undefined, token)).code).toBe(401);
    const relogin = await call('POST', '/api/dive-shop/auth/login', {
      username: 'new_staff',
      password: 'better-pass',
    });
    const me = await call('GET', '/api/dive-shop/auth/me', undefined, relogin.data.token);
    expect(me.data.must_change_password).toBe(false);
  });
});
