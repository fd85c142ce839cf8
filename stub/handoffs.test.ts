/*
 * Follows a hand-off of a guest between two drivers, seen from the demo member as sender or as
 * receiver. A hand-off waits for the guest's consent, after which the receiver can claim a
 * short-lived token and exchange it for the contact. Cancelling or unbinding the acquaintance
 * aborts it instead. `handoff` reads the state back after each change, and `agree` plays the guest
 * through a control route.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call, base } = memberStubForThisFile();

const handoff = async (id: string) => (await call('GET', `/api/driver-handoff/${id}`)).data;
const agree = (id: string) =>
  fetch(`${base()}/__stub/handoffs/agree`, { method: 'POST', body: JSON.stringify({ id }) });

describe('stub hand-offs', () => {
  it('lists the sent ones in every status, naming the receiver, and the received ones naming the sender', async () => {
    const sent = (await call('GET', '/api/driver-handoff')).data.list;
    // Comparing sets asks for each of the five statuses at least once and for no others.
    expect(new Set(sent.map((h: any) => h.status))).toEqual(
      new Set(['pending_guest_confirm', 'guest_agreed', 'guest_rejected', 'expired', 'aborted']),
    );
    expect(sent.every((h: any) => h.is_from_me && h.to_nickname)).toBe(true);
    const pending = sent.find((h: any) => h.status === 'pending_guest_confirm');
    expect(pending.expire_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // This seeded entry was aborted without a reason, so a reader must accept null beside values
    // such as "manual".
    expect(sent.find((h: any) => h.status === 'aborted').abort_reason).toBeNull();
    const inbox = (await call('GET', '/api/driver-handoff/inbox')).data.list;
    // A received hand-off names the other party as sender and leaves the receiver's name null, the
    // mirror image of a sent one.
    expect(inbox.every((h: any) => h.is_to_me && h.to_nickname === null && h.from_nickname)).toBe(true);
    expect(inbox.filter((h: any) => h.can_request_contact).length).toBeGreaterThan(0);
  });

  it('a claimed token expires minutes ahead in "Z" form and works once', async () => {
    const claim = (await call('POST', '/api/driver-handoff/2101/contact', {})).data;
    // The trailing Z makes Date.parse read the time as UTC, so the difference holds in any time
    // zone. It must lie between 1 and 30 minutes.
    const left = Date.parse(claim.expire_at) - Date.now();
    expect(claim.expire_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect(left).toBeGreaterThan(60_000);
    expect(left).toBeLessThan(30 * 60_000);
    const first = await call('GET', `/api/driver-handoff/contact/${claim.contact_token}`);
    expect(first.data).toMatchObject({ handoff_no: 'HO-2026-2101', contact: { masked_phone: '9123****' } });
    // Reading the contact uses up the token, so the same address answers 4010 the second time.
    const second = await call('GET', `/api/driver-handoff/contact/${claim.contact_token}`);
    expect(second.code).toBe(4010);
  });

  it('a new claim voids the unused token; only the receiver of an agreed one may claim', async () => {
    const old = (await call('POST', '/api/driver-handoff/2102/contact', {})).data.contact_token;
    const fresh = (await call('POST', '/api/driver-handoff/2102/contact', {})).data.contact_token;
    // The first token was not read, yet the second claim voids it with the same 4010 as a used
    // one.
    expect((await call('GET', `/api/driver-handoff/contact/${old}`)).code).toBe(4010);
    const shown = (await call('GET', `/api/driver-handoff/contact/${fresh}`)).data;
    expect(shown.contact.full_phone).toBe('67891234');
    expect((await call('POST', '/api/driver-handoff/2002/contact', {})).code).toBe(4003);
    // 2103 is addressed to the member but its guest has not agreed yet; the control-route test
    // below makes it claimable.
    expect((await call('POST', '/api/driver-handoff/2103/contact', {})).code).toBe(4003);
  });

  it('the sender cancels a pending one once; the receiver cannot', async () => {
    expect((await handoff('2001')).can_cancel).toBe(true);
    expect((await call('POST', '/api/driver-handoff/2001/cancel', {})).code).toBe(0);
    expect(await handoff('2001')).toMatchObject({
      status: 'aborted',
      abort_reason: 'manual',
      can_cancel: false,
    });
    // Once aborted, a second cancel is a conflict of state (4009), whereas a hand-off the member
    // merely received gives 4003.
    expect((await call('POST', '/api/driver-handoff/2001/cancel', {})).code).toBe(4009);
    expect((await call('POST', '/api/driver-handoff/2103/cancel', {})).code).toBe(4003);
  });

  it('the control route lets the guest agree, which lets the receiver claim', async () => {
    // Reading the flag first proves that the change comes from the guest's agreement and was not
    // there before.
    expect((await handoff('2103')).can_request_contact).toBe(false);
    await agree('2103');
    expect(await handoff('2103')).toMatchObject({
      status: 'guest_agreed',
      guest_consent_granted: true,
      can_request_contact: true,
    });
    expect((await call('POST', '/api/driver-handoff/2103/contact', {})).code).toBe(0);
  });

  it('needs a member and an own hand-off', async () => {
    expect((await call('GET', '/api/driver-handoff/2001', undefined, null)).code).toBe(401);
    expect((await call('GET', '/api/driver-handoff/9999')).code).toBe(4004);
  });
});

describe('stub hand-off creation and unbinding', () => {
  // Starts from a valid request; `fields` is spread last, so each test replaces just what it is
  // about.
  const create = (fields: Record<string, unknown>) =>
    call('POST', '/api/driver-handoff', {
      to_driver_id: '6',
      guest_id: 'g101',
      demand_summary: '週六去機場',
      ...fields,
    });

  it('creates a pending hand-off to a peer past its cooldown for a referred guest', async () => {
    const created = (await create({ demand_summary: '  週六去機場  ' })).data;
    // The spaces around the summary are trimmed before it is stored.
    expect(created).toMatchObject({
      status: 'pending_guest_confirm',
      demand_summary: '週六去機場',
      can_cancel: true,
    });
    expect(await handoff(created.id)).toMatchObject({ to_nickname: '梁師傅' });
  });

  // Faulty text answers 4001, while a peer or guest the member may not use answers 4003.
  it.each<[string, Record<string, unknown>, number]>([
    ['a summary holding a phone number', { demand_summary: '打 9123 4567 找我' }, 4001],
    ['a summary naming a WeChat id', { demand_summary: '加微信 abc123' }, 4001],
    ['a blank summary', { demand_summary: '   ' }, 4001],
    ['a peer still in its cooldown', { to_driver_id: '5' }, 4003],
    ['a guest not referred', { guest_id: 'g102' }, 4003],
  ])('refuses %s', async (_name, fields, code) => {
    expect((await create(fields)).code).toBe(code);
  });

  it('unbinding a link ends the running hand-offs with that peer and counts them', async () => {
    const reply = (await call('POST', '/api/driver-acquaintance/503/unbind', {})).data;
    expect(reply.aborted_handoffs).toBe(1);
    // 2101 could be claimed in an earlier test, so a hand-off the guest has agreed to still counts
    // as running and is ended.
    expect(await handoff('2101')).toMatchObject({ status: 'aborted', abort_reason: 'acquaintance_unbound' });
    // Unbinding a link without running hand-offs succeeds too and reports 0.
    expect((await call('POST', '/api/driver-acquaintance/502/unbind', {})).data.aborted_handoffs).toBe(0);
  });
});
