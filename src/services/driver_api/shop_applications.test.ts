/*
 * Checks the read of shop trips assigned to the member. It is lenient about single items, which
 * are skipped when they aren't objects, but strict about the list itself: a reply without one
 * fails instead of looking like no trips.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException, JsonTypeError } from '@/core/api_exception';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';

const api = captureApi();

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

describe('the shop trips the member is put on', () => {
  it('asks with the member token and nothing else, keeping the trips in order and skipping non-objects', async () => {
    api.replyData({ trips: [{ site_text: '東平洲', dive_count: 2 }, 'x', null, { site_text: '橋咀洲' }] });
    const trips = await DriverApi.fetchAssignedTrips();
    const { method, path, query, rawBody, authorization } = api.last();
    expect([method, path, query, rawBody, authorization]).toEqual([
      'GET',
      '/api/dive-shop/trips/assigned',
      {},
      '',
      'Bearer member-token',
    ]);
    // The count 2 is read as the text '2' and a missing count as empty text, so the two stay
    // distinct.
    expect(trips.map((t) => [t.siteText, t.diveCount])).toEqual([
      ['東平洲', '2'],
      ['橋咀洲', ''],
    ]);
  });

  it('reads an empty list as no trips', async () => {
    api.replyData({ trips: [] });
    expect(await DriverApi.fetchAssignedTrips()).toEqual([]);
  });

  // Null data fails here, though many other reads take it as empty; only a real list can say there
  // are no trips.
  it.each<[string, unknown]>([
    ['null data', null],
    ['data that is a list', [{ site_text: '東平洲' }]],
    ['no trips', { list: [] }],
    ['null trips', { trips: null }],
    ['trips that are an object', { trips: { site_text: '東平洲' } }],
  ])('fails a reply with %s', async (_name, data) => {
    api.replyData(data);
    const error = await DriverApi.fetchAssignedTrips().catch((e) => e);
    expect(error).toBeInstanceOf(JsonTypeError);
    // A malformed reply must stay distinguishable from a refusal by the service, which arrives as
    // an ApiException.
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it("passes on the service's refusal", async () => {
    api.replyEnvelope({ code: 403, message: '沒有權限', data: null });
    const error = await DriverApi.fetchAssignedTrips().catch((e) => e);
    expect([error instanceof ApiException, error.message]).toEqual([true, '沒有權限']);
  });
});
