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

async function signInByCode(email: string): Promise<Envelope> {
  const sent = await call('POST', '/api/auth/email/send-code', { email, type: 'login' });
  return call('POST', '/api/auth/email/verify', { email, code: sent.data.dev_code, type: 'login' });
}

describe('stub unified sign-in', () => {
  it('a registration announced for an address answers "profile" until its document arrives', async () => {
    await call('POST', '/__stub/unified/registration', { email: 'New@Mail.com', role: 'diver' });
    const first = await signInByCode('new@mail.com');
    expect(first.data).toMatchObject({ next: 'profile', member: { reg_role: 'diver' } });
    const token = first.data.token;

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
    expect((await signInByCode('gone@mail.com')).data.next).toBe('welcome');
  });
});
