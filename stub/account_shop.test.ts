/*
 * Checks two writing endpoints of the stub: member feedback and the dive shop's password change.
 * Feedback is sent with a token from a control route, the password change with one from a real
 * shop login. Both are judged by the code inside the reply envelope, where 0 means success.
 */
import { describe, expect, it } from 'vitest';
import { stubForThisFile } from './test_client';

const { call } = stubForThisFile();

const memberToken = async () => (await call('POST', '/__stub/ws/token', {})).data.token as string;

describe('stub feedback', () => {
  it('keeps trimmed feedback of a signed-in member and shows it on the control route', async () => {
    const token = await memberToken();
    const sent = await call(
      'POST',
      '/api/feedback',
      { category: 'feature', content: '  Dark mode please  ' },
      token,
    );
    expect(sent.code).toBe(0);
    // The control route lists what was kept, with the content trimmed; the token requested with an
    // empty body belongs to member 1.
    expect((await call('POST', '/__stub/feedback')).data).toEqual([
      { member_id: 1, category: 'feature', content: 'Dark mode please' },
    ]);
    await call('POST', '/__stub/reset');
    expect((await call('POST', '/__stub/feedback')).data).toEqual([]);
  });

  // Length counts UTF-16 units after trimming: 999 letters and an emoji make 1001, 998 and the
  // emoji make 1000. The nine digits are eleven characters with their spaces, so they fail only
  // because trimming comes first.
  it.each([
    ['an unknown category', { category: 'bug', content: 'x'.repeat(10) }, 400],
    ['nine units after trimming', { category: 'other', content: ' 123456789 ' }, 400],
    ['1001 units (an emoji counts two)', { category: 'other', content: `${'x'.repeat(999)}😀` }, 400],
    ['exactly 1000 units', { category: 'other', content: `${'x'.repeat(998)}😀` }, 0],
  ])('%s', async (_label, body, code) => {
    expect((await call('POST', '/api/feedback', body, await memberToken())).code).toBe(code);
  });

  it('refuses feedback without a member', async () => {
    expect((await call('POST', '/api/feedback', { category: 'other', content: 'x'.repeat(20) })).code).toBe(
      401,
    );
  });
});

describe('stub shop password change', () => {
  // Works only while the demo shop still has this password, which the cases also send as the old
  // one.
  const signIn = async () =>
    (await call('POST', '/api/dive-shop/auth/login', { username: 'demo_shop', password: 'shop1234' })).data
      .token as string;

  it.each([
    ['7 characters', 'a'.repeat(7), 400],
    ['129 characters', 'a'.repeat(129), 400],
    ['the current password', 'shop1234', 400],
    ['128 characters', 'a'.repeat(128), 0],
  ])('a new password of %s', async (_label, newPassword, code) => {
    const token = await signIn();
    const reply = await call(
      'POST',
      '/api/dive-shop/auth/password',
      { old_password: 'shop1234', new_password: newPassword },
      token,
    );
    expect(reply.code).toBe(code);
  });
});
