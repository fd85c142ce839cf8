import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module
import { startStub } from './server.mjs';

let stub: { port: number; close: () => Promise<void> };

beforeAll(async () => {
  stub = await startStub({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(() => call('POST', '/__stub/reset'));

type Envelope = { code: number; message: string; data: any };

async function call(method: string, path: string, body?: unknown, token?: string): Promise<Envelope> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`http://127.0.0.1:${stub.port}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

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
    expect((await call('POST', '/__stub/feedback')).data).toEqual([
      { member_id: 1, category: 'feature', content: 'Dark mode please' },
    ]);
    await call('POST', '/__stub/reset');
    expect((await call('POST', '/__stub/feedback')).data).toEqual([]);
  });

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
