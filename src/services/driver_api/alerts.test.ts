/*
 * Checks reading the alert board, reading the driver's own submissions and sending a new one. The
 * board is paged and its reply decides whether more pages follow, while the driver's own list
 * comes whole. Null data reads as an empty own list, but data of the wrong kind rejects with a
 * type error, and a refusal from the service passes through as an ApiException.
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

describe('safety alert calls', () => {
  it('fetchAlerts asks for one page of 20 with the member token', async () => {
    api.replyData({ list: [{ description: 'a' }], page: 2, page_size: 20, total: 45 });
    const page = await DriverApi.fetchAlerts(2);
    expect(api.last()).toMatchObject({
      method: 'GET',
      path: '/api/driver/alerts',
      query: { page: '2', page_size: '20' },
      authorization: 'Bearer member-token',
    });
    // Two pages of 20 cover 40 of 45 alerts, so more remain. The single item in the list does not
    // matter to hasMore.
    expect([page.list.length, page.page, page.total, page.hasMore]).toEqual([1, 2, 45, true]);
  });

  // Paged.fromJson receives only the reply, not the requested page number, so hasMore rests on the
  // reply's values and their defaults. With 40 in total, page 2 ends exactly at the last alert and
  // nothing follows.
  it.each([
    ['total 40 on page 2', { page: 2, total: 40 }, false],
    ['no page in the reply', { total: 45 }, true],
  ])('fetchAlerts reads more pages from the reply: %s', async (_name, data, more) => {
    api.replyData(data);
    expect((await DriverApi.fetchAlerts(2)).hasMore).toBe(more);
  });

  it('fetchMyAlerts reads the whole list unpaged; null data or list reads as empty', async () => {
    api.replyData({ list: [{ status: 'approved' }, { status: 'rejected' }] });
    // The statuses are compared in order, so the method must neither sort nor filter what the
    // service returns.
    expect((await DriverApi.fetchMyAlerts()).map((a) => a.status)).toEqual(['approved', 'rejected']);
    expect(api.last()).toMatchObject({ path: '/api/driver/alerts/mine', query: {} });
    api.replyData(null);
    expect(await DriverApi.fetchMyAlerts()).toEqual([]);
    api.replyData({ list: null });
    expect(await DriverApi.fetchMyAlerts()).toEqual([]);
  });

  // The rows fail at different depths: the data itself in strictMap, the list value, or a single
  // item inside it. One bad item rejects the whole call; it is not skipped.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['alerts data that is a list', () => DriverApi.fetchAlerts(1), []],
    ['an alert that is not an object', () => DriverApi.fetchAlerts(1), { list: ['x'] }],
    ['own list that is not a list', () => DriverApi.fetchMyAlerts(), { list: {} }],
    ['an own item that is not an object', () => DriverApi.fetchMyAlerts(), { list: [3] }],
    ['a submission reply that is text', () => DriverApi.submitAlert('other', 'x'), 'ok'],
  ])('fails with a type error on %s', async (_name, call, data) => {
    api.replyData(data);
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  // Comparing the raw body fixes the key order as well as the rename from alertType to alert_type.
  it('submitAlert sends the type then the description, and reads the note', async () => {
    api.replyData({ alert_id: 3, status: 'pending_review', note: '審核通過後公示' });
    const result = await DriverApi.submitAlert('route_risk', '夜間路段');
    expect([api.last().method, api.last().path, api.last().rawBody]).toEqual([
      'POST',
      '/api/driver/alerts',
      '{"alert_type":"route_risk","description":"夜間路段"}',
    ]);
    expect(result.note).toBe('審核通過後公示');
  });

  it('lets a service refusal through as it came', async () => {
    api.replyEnvelope({ code: 4001, message: '描述過短', data: null });
    await expect(DriverApi.submitAlert('other', 'x')).rejects.toEqual(new ApiException(4001, '描述過短'));
  });
});
