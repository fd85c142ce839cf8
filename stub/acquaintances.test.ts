/*
 * Walks the links between drivers through their life: preview, request, confirmation and
 * unbinding. The calls act as the demo member unless a test passes another token, and they start
 * from seeded links with fixed ids and nicknames. A test changes a link through one endpoint, then
 * reads the list again to see the stored result. Refusals are told apart by the envelope code,
 * such as 4001 for bad input, 4004 for something not found and 4009 for a link in the wrong state.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

const BASE = '/api/driver-acquaintance';
const links = async () => (await call('GET', BASE)).data;
/**
 * Finds a link by its peer's nickname, since the id of a newly made link is not known to the test;
 * undefined when there is none.
 */
const linkTo = async (nickname: string) =>
  (await links()).list.find((l: { peer: { nickname: string } }) => l.peer.nickname === nickname);

describe('stub acquaintances', () => {
  it('refuses every endpoint without a member token', async () => {
    for (const [method, path] of [
      ['GET', BASE],
      ['GET', `${BASE}/preview?peer=RV000002`],
      ['POST', BASE],
      ['POST', `${BASE}/501/confirm`],
      ['POST', `${BASE}/501/unbind`],
    ]) {
      // The null token replaces the member token the helper sends by default, and a GET goes
      // without a body.
      expect((await call(method, path, method === 'GET' ? undefined : {}, null)).code).toBe(401);
    }
  });

  it('seeds the demo member with a link in every state', async () => {
    const data = await links();
    expect(data).toMatchObject({ active_count: 2, limit: 50 });
    // Flattens each link to a row: nickname, status, whether it awaits the member, whether the
    // member started it, whether the cooldown is over, and whether it was ever confirmed. The
    // order of the list is compared too.
    const states = data.list.map((l: any) => [
      l.peer.nickname,
      l.status,
      l.awaiting_my_confirm,
      l.initiated_by_me,
      l.cooldown_ready,
      l.confirmed_at !== null,
    ]);
    expect(states).toEqual([
      ['周師傅', 'revoked', false, false, false, true],
      ['鄭師傅', 'unbound', false, true, false, false],
      ['吳師傅', 'unbound', false, true, false, true],
      ['梁師傅', 'active', false, false, true, true],
      ['何師傅', 'active', false, true, false, true],
      ['張師傅', 'pending', false, true, false, false],
      ['李師傅', 'pending', true, false, false, false],
    ]);
  });

  it('previews a peer by code; an unknown, deleted or missing code fails', async () => {
    expect((await call('GET', `${BASE}/preview?peer=RV000002`)).data).toMatchObject({
      peer_id: 2,
      nickname: '黃師傅',
    });
    expect((await call('GET', `${BASE}/preview?peer=NOPE`)).code).toBe(4004);
    // A deleted member answers like an unknown code, while leaving the code out counts as bad
    // input.
    expect((await call('GET', `${BASE}/preview?peer=RV000009`)).code).toBe(4004);
    expect((await call('GET', `${BASE}/preview`)).code).toBe(4001);
  });

  it('binds the demo peer at once from a scanned code, with a cooldown ahead', async () => {
    const reply = await call('POST', BASE, { peer: 'RV000002', method: 'qrcode' });
    expect(reply.data).toMatchObject({ status: 'active', restarted: false });
    const link = await linkTo('黃師傅');
    expect(link).toMatchObject({ status: 'active', initiated_by_me: true, cooldown_ready: false });
    // A lower bound of six days (6 × 86,400,000 ms) proves the cooldown lies well ahead without
    // depending on the exact moment of binding.
    expect(Date.parse(link.cooldown_ready_at)).toBeGreaterThan(Date.now() + 6 * 86_400_000);
    // Two seeded active links and the new one; binding the same peer again is refused instead of
    // adding a fourth.
    expect((await links()).active_count).toBe(3);
    expect((await call('POST', BASE, { peer: 'RV000002', method: 'qrcode' })).code).toBe(4009);
  });

  it('a typed code waits for the peer', async () => {
    // The code is accepted in lower case and without a method, but only a scanned code binds at
    // once.
    expect((await call('POST', BASE, { peer: 'rv000002' })).data).toMatchObject({ status: 'pending' });
    expect(await linkTo('黃師傅')).toMatchObject({ status: 'pending', initiated_by_me: true });
  });

  it('asks again for an unbound link with the peer id, and refuses a revoked one', async () => {
    // The peer is given by id here instead of by code, and `restarted` tells that an ended link
    // was taken up again.
    expect((await call('POST', BASE, { peer: '7', method: 'manual' })).data).toMatchObject({
      status: 'pending',
      restarted: true,
    });
    expect((await call('POST', BASE, { peer: 'RV000009', method: 'manual' })).code).toBe(4009);
    expect((await call('POST', BASE, { peer: 'RV000002', method: 'mail' })).code).toBe(4001);
  });

  it('confirms only a request that awaits the member', async () => {
    expect((await call('POST', `${BASE}/501/confirm`, {})).data).toMatchObject({ status: 'active' });
    expect(await linkTo('李師傅')).toMatchObject({ status: 'active', awaiting_my_confirm: false });
    // The member sent request 502 itself, so only the peer could confirm it; 999 names no link at
    // all.
    expect((await call('POST', `${BASE}/502/confirm`, {})).code).toBe(4009);
    expect((await call('POST', `${BASE}/999/confirm`, {})).code).toBe(4004);
  });

  it('unbinds pending and active links: an ended one keeps its time, a withdrawn one never took effect', async () => {
    expect((await call('POST', `${BASE}/503/unbind`, {})).data).toEqual({
      id: 503,
      status: 'unbound',
      // The demo peer 何師傅 has handed the demo member a guest that is still running.
      aborted_handoffs: 1,
    });
    expect((await call('POST', `${BASE}/502/unbind`, {})).data.status).toBe('unbound');
    // Unbinding leaves the confirmation time as it was: set for the link that had been active,
    // null for the request that was never accepted.
    expect((await linkTo('何師傅')).confirmed_at).not.toBeNull();
    expect((await linkTo('張師傅')).confirmed_at).toBeNull();
    expect((await call('POST', `${BASE}/505/unbind`, {})).code).toBe(4009);
  });
});
