/*
 * Checks which identities a member is offered and which one is active, then the list of diving
 * buddies with its counts. Both endpoints are read through `get`, and one test edits the stub's
 * state directly to obtain a member who is no diver.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call, app } = memberStubForThisFile();

/**
 * Leaving out `auth` uses the default member, null sends no token, and a string is sent as the
 * token.
 */
const get = (path: string, auth?: string | null) => call('GET', path, undefined, auth);

describe('identity and buddy endpoints', () => {
  it('lists the demo member as driver and diver, with the asked identity active when it is available', async () => {
    const plain = await get('/api/me/identities');
    expect(plain.data.identities.map((i: any) => [i.code, i.shell, i.available])).toEqual([
      ['licensed_driver', 'driver', true],
      ['diver', 'diver', true],
    ]);
    expect([plain.data.active, plain.data.active_shell]).toEqual(['licensed_driver', 'driver']);
    const asked = await get('/api/me/identities?active=diver');
    expect([asked.data.active, asked.data.active_shell]).toEqual(['diver', 'diver']);
  });

  it('offers a member who is no diver the diver identity to enable', async () => {
    // No request is involved: the test changes the running stub's own data, and the next call sees
    // it.
    app().state.data.members[0].isDiver = false;
    const reply = await get('/api/me/identities?active=diver');
    expect(reply.data.identities[1]).toMatchObject({ available: false, can_enable: true });
    // Asking for an identity that is not available is no error; the driver identity stays active.
    expect(reply.data.active).toBe('licensed_driver');
  });

  it('counts buddy requests awaiting the member and filters by status', async () => {
    const all = await get('/api/diver/buddies');
    // Of three buddies one is confirmed and one awaits the member, so the third belongs to neither
    // count.
    expect([all.data.list.length, all.data.confirmed_count, all.data.awaiting_my_confirm]).toEqual([3, 1, 1]);
    const confirmed = await get('/api/diver/buddies?status=confirmed');
    expect(confirmed.data.list.map((b: any) => b.peer_id)).toEqual([71]);
  });

  it('refuses requests without a member token', async () => {
    expect((await get('/api/me/identities', null)).code).toBe(401);
    expect((await get('/api/diver/buddies', 'made-up')).code).toBe(401);
  });
});
