/*
 * Exercises the stub's supply inbox over HTTP: reading contact requests, deciding them, recording
 * outcomes and refusing bad input. Each helper sends a fresh request, so a test changes something
 * with one call and reads the result back with another. The stub is reset before each test, so the
 * seeded ids and counts hold whatever ran earlier.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

const inbox = async () => (await call('GET', '/api/dive/supply/inbox?limit=100')).data.list;
const byId = async (id: string) => (await inbox()).find((r: { id: string }) => r.id === id);
const pending = async () => (await call('GET', '/api/dive/supply/entry')).data.pending;
const decide = (id: string, decision: string) =>
  call('POST', `/api/dive/supply/contact-requests/${id}/decision`, { decision });
const outcome = (id: string, body: object) =>
  call('POST', `/api/dive/supply/contact-requests/${id}/outcome`, body);

describe('stub supply inbox', () => {
  it('refuses a request without a member token', async () => {
    // Null sends no token; undefined would select the default parameter and send the member's
    // token after all.
    expect((await call('GET', '/api/dive/supply/inbox', undefined, null)).code).toBe(401);
    expect((await call('GET', '/api/dive/supply/metrics', undefined, null)).code).toBe(401);
  });

  it('holds requests in every status, with times in both forms, and figures with and without a verdict', async () => {
    const list = await inbox();
    // Comparing sets ignores repeats but demands each of the four statuses. A rejected request is
    // not seeded; one arises only from a decision.
    expect(new Set(list.map((r: { status: string }) => r.status))).toEqual(
      new Set(['pending', 'agreed', 'expired', 'cancelled']),
    );
    expect(list.some((r: { created_at: string }) => r.created_at.endsWith('Z'))).toBe(true);
    expect(
      list.some((r: { created_at: string }) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(r.created_at)),
    ).toBe(true);
    const units = (await call('GET', '/api/dive/supply/metrics')).data.units;
    expect(units.map((u: { passed: boolean | null }) => u.passed)).toEqual([false, false, null]);
    expect(units[0].gap).toEqual({ contacts: 1, deals: 1 });
  });

  it('an agreement makes the request confirmable and lowers the pending count', async () => {
    expect(await pending()).toBe(2);
    expect((await decide('sr-101', 'agreed')).code).toBe(0);
    expect(await byId('sr-101')).toMatchObject({ status: 'agreed', can_confirm_outcome: true });
    expect(await pending()).toBe(1);
    // A decision is final: a second one gets 4009, even when it differs from the first.
    expect((await decide('sr-101', 'rejected')).code).toBe(4009);
    await decide('sr-102', 'rejected');
    expect(await byId('sr-102')).toMatchObject({ status: 'rejected', can_confirm_outcome: false });
    expect(await pending()).toBe(0);
  });

  it('records an outcome with its note, can change it back, and counts deals in the figures', async () => {
    const reply = await outcome('sr-090', { outcome: 'deal', note: '客人已到' });
    // One recorded deal closes the deals gap, yet the verdict stays false because one contact is
    // still lacking.
    expect(reply.data.metrics).toMatchObject({
      kind: 'person',
      deals: 1,
      passed: false,
      gap: { contacts: 1, deals: 0 },
    });
    expect(await byId('sr-090')).toMatchObject({ outcome: 'deal' });
    // Unlike a decision, an outcome may be sent again, and the later one replaces the earlier.
    await outcome('sr-090', { outcome: 'no_deal' });
    expect(await byId('sr-090')).toMatchObject({ outcome: 'no_deal' });
  });

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before the stub has started and a token exists.
  it.each([
    ['an unknown decision', () => decide('sr-101', 'maybe'), 4001],
    ['an unknown request', () => decide('nope', 'agreed'), 4004],
    ['an outcome of a pending request', () => outcome('sr-101', { outcome: 'deal' }), 4009],
    ['an unknown outcome', () => outcome('sr-090', { outcome: 'won' }), 4001],
  ])('refuses %s', async (_name, send, code) => {
    expect((await send()).code).toBe(code);
  });
});
