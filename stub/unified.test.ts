/*
 * Follows a member through the stub's email sign-in and checks which step the reply names next:
 * 'profile', 'welcome' or 'home'. It uses the plain caller without a ready-made member, because
 * each test obtains its own token by signing in and passes it to the later calls. Signing in again
 * shows whether the stub kept what those calls changed.
 */
import { describe, expect, it } from 'vitest';
import { type Envelope, stubForThisFile } from './test_client';

const { call } = stubForThisFile();

/**
 * Takes the code from the send-code reply, so no mailbox is needed. The same two calls serve a new
 * address and a returning one.
 */
async function signInByCode(email: string): Promise<Envelope> {
  const sent = await call('POST', '/api/auth/email/send-code', { email, type: 'login' });
  return call('POST', '/api/auth/email/verify', { email, code: sent.data.dev_code, type: 'login' });
}

describe('stub unified sign-in', () => {
  it('a registration announced for an address answers "profile" until its document arrives', async () => {
    // Announced in mixed case but signed in with in lower case: the two must meet as one address.
    await call('POST', '/__stub/unified/registration', { email: 'New@Mail.com', role: 'diver' });
    const first = await signInByCode('new@mail.com');
    expect(first.data).toMatchObject({ next: 'profile', member: { reg_role: 'diver' } });
    const token = first.data.token;

    // Without the certificate photo the profile is refused, and the registration stays open, so
    // the same token can complete it afterwards.
    const missing = await call('POST', '/api/auth/complete-profile', { role: 'diver' }, token);
    expect(missing.code).toBe(400);
    const done = await call(
      'POST',
      '/api/auth/complete-profile',
      { role: 'diver', diver_cert_photo: '/uploads/diver_cert/1.jpg' },
      token,
    );
    expect(done.code).toBe(0);
    expect((await signInByCode('new@mail.com')).data).toMatchObject({
      next: 'home',
      member: { reg_role: 'diver' },
    });
    const recorded = await call('POST', '/__stub/unified/member', { email: 'new@mail.com' });
    expect(recorded.data).toMatchObject({
      reg_role: 'diver',
      documents_pending: false,
      documents: { diver_cert_photo: '/uploads/diver_cert/1.jpg' },
      is_diver: true,
    });
  });

  it('a new address without one goes to the welcome page, and the role it picks leads home next time', async () => {
    const first = await signInByCode('fresh@mail.com');
    expect(first.data).toMatchObject({ next: 'welcome', member: { reg_role: '' } });
    // Recording an intent is separate from choosing a role; it is read back below as
    // channel_intents.
    await call(
      'POST',
      '/api/auth/channels/intent',
      { keys: ['vehicle'], source: 'register' },
      first.data.token,
    );
    await call('POST', '/api/auth/role', { role: 'car_owner' }, first.data.token);
    expect((await signInByCode('fresh@mail.com')).data).toMatchObject({
      next: 'home',
      member: { reg_role: 'car_owner' },
    });
    expect(
      (await call('POST', '/__stub/unified/member', { email: 'fresh@mail.com' })).data.channel_intents,
    ).toEqual(['vehicle']);
  });

  it('a reset forgets announced registrations', async () => {
    await call('POST', '/__stub/unified/registration', { email: 'gone@mail.com', role: 'driver' });
    await call('POST', '/__stub/reset');
    // Had the announcement survived, the answer would be 'profile', as in the first test.
    expect((await signInByCode('gone@mail.com')).data.next).toBe('welcome');
  });
});
