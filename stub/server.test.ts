/*
 * Checks the stub over real HTTP: the reply envelope, the error code for unknown paths and the
 * faults armed through a control route. One server, started before the tests and closed after
 * them, serves the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module
import { startStub } from './server.mjs';

let stub: { port: number; close: () => Promise<void> };
/**
 * A function because the port is known only after beforeAll; port 0 lets the system pick a free
 * one.
 */
const base = () => `http://127.0.0.1:${stub.port}`;

beforeAll(async () => {
  stub = await startStub({ port: 0 });
});
afterAll(() => stub.close());

describe('stub service', () => {
  it('answers in the envelope and reports unknown paths as errors', async () => {
    expect(await (await fetch(`${base()}/api/health`)).json()).toMatchObject({
      code: 0,
      message: 'ok',
      data: { ok: true },
    });
    expect((await (await fetch(`${base()}/api/nope`)).json()).code).toBe(404);
  });

  // The second request shows the fault is spent after one use; the last one is armed without a
  // path.
  it('applies an armed fault once to the next matching request', async () => {
    await fetch(`${base()}/__stub/fault`, {
      method: 'POST',
      body: JSON.stringify({ path: '/api/health', kind: 'degraded' }),
    });
    const faulty = await fetch(`${base()}/api/health`);
    expect(faulty.headers.get('x-data-degraded')).toBe('1');
    const clean = await fetch(`${base()}/api/health`);
    expect(clean.headers.get('x-data-degraded')).toBeNull();
    await fetch(`${base()}/__stub/fault`, { method: 'POST', body: JSON.stringify({ kind: 'non_json' }) });
    expect(await (await fetch(`${base()}/api/health`)).text()).toContain('<html>');
  });
});
