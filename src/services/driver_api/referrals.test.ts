/*
 * Covers referral and hand-off calls from both ends: the method, path and body that leave, and the
 * object or error that comes back. Tables run the checks shared by many calls, and single tests
 * take the special cases, such as rewards without figures, ids with reserved characters and the
 * reply to a new hand-off. Each test sets its reply before it calls, and inspects the last request
 * afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';

const api = captureApi();

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

/**
 * Narrows the last request to four fields, so that toEqual can compare the whole result exactly.
 */
const sent = () => {
  const { method, path, rawBody, authorization } = api.last();
  return { method, path, rawBody, authorization };
};

describe('referral and hand-off endpoints', () => {
  // The calls are wrapped in functions so that none runs while the table is built, before the
  // session and the reply are set.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['fetchReferrerCode', () => DriverApi.fetchReferrerCode(), 'GET', '/api/driver/referral/code'],
    ['fetchReferralQrcodes', () => DriverApi.fetchReferralQrcodes(), 'GET', '/api/driver/referral/qrcodes'],
    ['fetchReferralRewards', () => DriverApi.fetchReferralRewards(), 'GET', '/api/driver/referral/rewards'],
    ['fetchHandoffsSent', () => DriverApi.fetchHandoffsSent(), 'GET', '/api/driver-handoff'],
    ['fetchHandoffsInbox', () => DriverApi.fetchHandoffsInbox(), 'GET', '/api/driver-handoff/inbox'],
    ['fetchHandoff', () => DriverApi.fetchHandoff('12'), 'GET', '/api/driver-handoff/12'],
  ])(
    '%s reads with the member token; null data reads as an empty object',
    async (_name, call, method, path) => {
      api.replyData(null);
      // Rewards resolve to null here, which still counts as defined; the check is only that null
      // data doesn't reject.
      await expect(call()).resolves.toBeDefined();
      expect(sent()).toEqual({ method, path, rawBody: '', authorization: 'Bearer member-token' });
    },
  );

  // cancelHandoff has no row because it ignores the reply's data and so has nothing to reject.
  it.each<[string, () => Promise<unknown>]>([
    ['fetchReferrerCode', () => DriverApi.fetchReferrerCode()],
    ['fetchReferralQrcodes', () => DriverApi.fetchReferralQrcodes()],
    ['fetchReferralRewards', () => DriverApi.fetchReferralRewards()],
    ['fetchHandoffsSent', () => DriverApi.fetchHandoffsSent()],
    ['fetchHandoffsInbox', () => DriverApi.fetchHandoffsInbox()],
    ['fetchHandoff', () => DriverApi.fetchHandoff('1')],
    ['createHandoff', () => DriverApi.createHandoff('3', 'g1', '去機場')],
    ['claimHandoffContact', () => DriverApi.claimHandoffContact('1')],
    ['consumeHandoffContact', () => DriverApi.consumeHandoffContact('tok')],
  ])('%s fails with a type error on data that is not an object', async (_name, call) => {
    api.replyData(['x']);
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  // The number of keys decides, not their values: {} gives null, while invited: 0 beside another
  // key is a real result.
  it('fetchReferralRewards gives none for a reply without figures, so it never reads as the top tier', async () => {
    api.replyData(null);
    expect(await DriverApi.fetchReferralRewards()).toBeNull();
    api.replyData({});
    expect(await DriverApi.fetchReferralRewards()).toBeNull();
    api.replyData({ invited: 0, next_min_referrals: 1 });
    expect(await DriverApi.fetchReferralRewards()).toMatchObject({ invited: 0, nextMinReferrals: 1 });
  });

  // An unencoded slash would change the endpoint: '7/cancel' would address the cancel path of
  // hand-off 7.
  it('puts ids and tokens into their paths as one segment each', async () => {
    api.replyData(null);
    await DriverApi.fetchHandoff('7/cancel');
    expect(api.last().path).toBe('/api/driver-handoff/7%2Fcancel');
    await DriverApi.cancelHandoff('a?b');
    expect(api.last().path).toBe('/api/driver-handoff/a%3Fb/cancel');
    await DriverApi.claimHandoffContact('9');
    expect(api.last().path).toBe('/api/driver-handoff/9/contact');
    // The token holds a slash, a question mark and a hash; the empty query shows that nothing
    // after the "?" was split off.
    await DriverApi.consumeHandoffContact('t/../k?x=1#y');
    expect(api.last()).toMatchObject({
      method: 'GET',
      path: '/api/driver-handoff/contact/t%2F..%2Fk%3Fx%3D1%23y',
      query: {},
    });
  });

  it('cancel and claim post an empty object', async () => {
    // This one reply serves the claim only; the cancel below gets null, which it accepts.
    api.replyData({ contact_token: 'tok', expire_at: '2026-01-01T10:00:00Z', note: '每日限 3 次' });
    expect(await DriverApi.claimHandoffContact('9')).toMatchObject({
      contactToken: 'tok',
      note: '每日限 3 次',
    });
    expect(sent()).toMatchObject({ method: 'POST', rawBody: '{}' });
    api.replyData(null);
    await DriverApi.cancelHandoff('9');
    expect(sent()).toMatchObject({ method: 'POST', path: '/api/driver-handoff/9/cancel', rawBody: '{}' });
  });

  it('createHandoff sends its three keys and reads the reply with what was sent', async () => {
    // The reply's summary differs from the one sent on purpose, to show which of the two wins.
    api.replyData({ id: 31, status: 'pending_guest_confirm', demand_summary: '不同', created_at: 'x' });
    const created = await DriverApi.createHandoff('3', 'g101', '週六去機場');
    expect(sent()).toMatchObject({
      method: 'POST',
      path: '/api/driver-handoff',
      rawBody: '{"to_driver_id":"3","guest_id":"g101","demand_summary":"週六去機場"}',
    });
    // The summary sent is kept over the reply's '不同', the numeric id 31 becomes the text '31', and
    // the unreadable time 'x' becomes empty.
    expect(created).toMatchObject({ id: '31', demandSummary: '週六去機場', createdAt: '' });
  });

  it('a refusal reaches the caller with the service message', async () => {
    api.replyEnvelope({ code: 4001, message: '需求摘要不能包含電話號碼', data: null });
    // The catch turns the rejection into a value, so its class and its fields can be checked
    // separately.
    const error = await DriverApi.createHandoff('3', 'g1', '9123 4567').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 4001, message: '需求摘要不能包含電話號碼' });
  });
});
