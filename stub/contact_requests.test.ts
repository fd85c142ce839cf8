/*
 * Follows contact requests from pending to accepted or declined, and the log that an acceptance
 * writes to. `list` reads one status at a time and `decide` moves a request on, so the tests check
 * a decision by reading the lists again. The seed covers the awkward cases, such as a pending
 * request already out of time and expiry times in two formats.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

const list = async (status: string, query = '') =>
  (await call('GET', `/api/driver/contact-requests?status=${status}${query}`)).data;
const decide = (id: string, decision: string) =>
  call('POST', `/api/driver/contact-requests/${id}/decision`, { decision });

describe('stub contact requests', () => {
  it('serves each status with the pending count, one pending request already out of time', async () => {
    const pending = await list('pending_driver_confirm');
    expect(pending.pending_count).toBe(pending.total);
    // At least one request is still listed as pending with no seconds left, so a client must check
    // the remaining time and not just the status.
    expect(pending.list.map((r: any) => r.remaining_seconds > 0)).toContain(false);
    for (const status of ['accepted', 'declined', 'expired']) {
      const page = await list(status);
      expect(page.total).toBeGreaterThan(0);
      // `pending_count` counts pending requests whichever status is being listed, so a badge can
      // be kept up to date from any of the lists.
      expect(page.pending_count).toBe(pending.total);
      expect(page.list.every((r: any) => r.status === status)).toBe(true);
    }
    const accepted = (await list('accepted')).list;
    // Expiry times come both as a UTC time ending in Z and as a plain date and time without a
    // zone, so a client has to parse either.
    expect(accepted.some((r: any) => /Z$/.test(r.token_expire_at))).toBe(true);
    expect(accepted.some((r: any) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(r.token_expire_at))).toBe(true);
    expect(accepted.some((r: any) => r.revoked === true)).toBe(true);
    expect(accepted.some((r: any) => r.token_expired === true)).toBe(true);
  });

  it('accepting gives a credential and a log entry; declining is final', async () => {
    // The first two pending requests must still have time left, since one that has run out cannot
    // be accepted.
    const [first, second] = (await list('pending_driver_confirm')).list;
    const accepted = await decide(first.request_id, 'accept');
    expect(accepted.data).toMatchObject({ status: 'accepted', token_ttl_minutes: 30 });
    expect((await decide(second.request_id, 'decline')).data.status).toBe('declined');

    const nowAccepted = (await list('accepted')).list.find((r: any) => r.request_id === first.request_id);
    // The list has to repeat the expiry from the decision's reply, which shows that the credential
    // was stored and not issued anew on reading.
    expect(nowAccepted.token_expire_at).toBe(accepted.data.token_expire_at);
    expect((await list('declined')).list.map((r: any) => r.request_id)).toContain(second.request_id);
    // An acceptance writes its entry at the head of the first page, so the log runs newest first.
    expect((await call('GET', '/api/driver/contact-logs?page=1&page_size=20')).data.list[0]).toMatchObject({
      request_id: first.request_id,
      result: 'contacted',
    });
    // Once declined, a request is closed: accepting it gives 4005, the same code as for one out of
    // time.
    expect((await decide(second.request_id, 'accept')).code).toBe(4005);
  });

  // The first cell of each row fills the %s in the test's name.
  it.each([
    ['a request out of time', '504', 'accept', 4005],
    ['an unknown request', '999', 'accept', 4004],
    ['a decision that is neither', '501', 'maybe', 4001],
  ])('refuses %s', async (_name, id, decision, code) => {
    expect((await decide(id, decision)).code).toBe(code);
  });

  it('pages 21 log entries by 20 and refuses a caller without a token', async () => {
    const second = (await call('GET', '/api/driver/contact-logs?page=2&page_size=20')).data;
    // 21 entries at 20 a page leave one for page two, while `total` still counts them all.
    expect([second.total, second.list.length]).toEqual([21, 1]);
    expect((await call('GET', '/api/driver/contact-logs', undefined, null)).code).toBe(401);
    expect((await call('GET', '/api/driver/contact-requests', undefined, null)).code).toBe(401);
  });
});
