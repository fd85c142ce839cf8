/*
 * Covers a supplier's inbox, figures, decisions and outcomes. The reads are lenient, so a
 * malformed reply gives an empty list, but an error from the service still rejects. The writes are
 * checked by their exact path and body, and an outcome may bring back updated figures or null.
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

describe('supply inbox calls', () => {
  it('fetchSupplyInbox asks for at most 100 requests and keeps only the objects, in order', async () => {
    api.replyData({ list: [{ id: 2 }, 'x', null, { id: 1 }] });
    const items = await DriverApi.fetchSupplyInbox();
    // The limit is a number in the code and text in the captured query, hence '100'.
    expect(api.last()).toMatchObject({
      method: 'GET',
      path: '/api/dive/supply/inbox',
      query: { limit: '100' },
      authorization: 'Bearer member-token',
    });
    expect(items.map((i) => i.id)).toEqual(['2', '1']);
  });

  // The middle row carries both "list" and "units" because the same reply answers the inbox and
  // the metrics read.
  it.each([
    ['data that is a list', [1]],
    ['a list that is an object', { list: {}, units: {} }],
    ['no data', null],
  ])('reads %s as empty rather than failing', async (_name, data) => {
    api.replyData(data);
    expect(await DriverApi.fetchSupplyInbox()).toEqual([]);
    expect(await DriverApi.fetchSupplyMetrics()).toEqual([]);
  });

  it('fetchSupplyMetrics reads the units', async () => {
    api.replyData({ units: [{ kind: 'shop', target_id: 's1', contacts: 4 }] });
    expect((await DriverApi.fetchSupplyMetrics()).map((m) => [m.kind, m.contacts])).toEqual([['shop', 4]]);
    expect(api.last().path).toBe('/api/dive/supply/metrics');
  });

  // The slash in 'a/b' must be encoded, or the id would spread over two segments and miss the
  // decision path.
  it('decideSupplyRequest posts the decision to the request, its id as one path segment', async () => {
    api.replyData(null);
    await DriverApi.decideSupplyRequest('a/b', 'agreed');
    expect([api.last().method, api.last().path, api.last().rawBody]).toEqual([
      'POST',
      '/api/dive/supply/contact-requests/a%2Fb/decision',
      '{"decision":"agreed"}',
    ]);
  });

  // A blank note leaves the key out altogether instead of sending an empty text.
  it.each([
    ['a trimmed note', '  客人已到  ', '{"outcome":"deal","note":"客人已到"}'],
    ['no note for spaces only', '   ', '{"outcome":"deal"}'],
  ])('confirmSupplyOutcome sends the outcome with %s', async (_name, note, body) => {
    api.replyData({ metrics: 'x' });
    // The metrics value 'x' isn't an object, so the result is null; the outcome itself was still
    // sent and the call doesn't fail.
    expect(await DriverApi.confirmSupplyOutcome('7', note, 'deal')).toBeNull();
    expect([api.last().path, api.last().rawBody]).toEqual([
      '/api/dive/supply/contact-requests/7/outcome',
      body,
    ]);
  });

  it('confirmSupplyOutcome reads the updated figures when sent, and lets a refusal through', async () => {
    api.replyData({ metrics: { kind: 'person', deals: 2 } });
    // Null stands for no figures, so the optional chaining is needed before deals can be read.
    expect((await DriverApi.confirmSupplyOutcome('7', '', 'no_deal'))?.deals).toBe(2);
    api.replyEnvelope({ code: 4004, message: '申請不存在', data: null });
    await expect(DriverApi.decideSupplyRequest('9', 'rejected')).rejects.toEqual(
      new ApiException(4004, '申請不存在'),
    );
  });
});
