/*
 * Drives the guest book calls through DriverApi against captured requests, with no real service
 * behind them. A test sets the reply data, makes the call, then checks two sides: the request that
 * went out (method, path, query, body) and the value read from the reply. Several tests set one
 * reply and make more than one call on it, so the order of calls and of the checks on the latest
 * request matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';

const api = captureApi();

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

describe('guest book endpoints', () => {
  // The call passes the numbers 1 and 20, but the captured query holds '1' and '20', since query
  // values travel as text. The numeric guest_id 1 likewise reads as '1'.
  it('lists guests without a referrer key unless asked for the referred ones', async () => {
    api.replyData({ list: [{ guest_id: 1 }], total: 1, page: 1, page_size: 20, month_new: 2 });
    const page = await DriverApi.fetchGuests(false);
    expect([api.last().path, api.last().query]).toEqual([
      '/api/driver/guests',
      { page: '1', page_size: '20' },
    ]);
    expect([page.list[0].guestId, page.monthNew]).toEqual(['1', 2]);
    await DriverApi.fetchGuests(true, 2, 50);
    expect(api.last().query).toEqual({ page: '2', page_size: '50', referrer: 'me' });
  });

  it('null data gives an empty page and an empty guest', async () => {
    api.replyData(null);
    expect((await DriverApi.fetchGuests(false)).list).toEqual([]);
    const detail = await DriverApi.fetchGuestDetail('g1');
    expect([detail.guest.guestId, detail.contactLogs]).toEqual(['', []]);
  });

  // Null passes as an empty object in the test above, but a list is data of the wrong kind and
  // must not read as an empty guest.
  it('fails on data that is not an object', async () => {
    api.replyData([]);
    await expect(DriverApi.fetchGuestDetail('g1')).rejects.toBeInstanceOf(TypeError);
  });

  it('puts guest ids into the path as one segment', async () => {
    api.replyData({ note: 'x' });
    // Each slash becomes %2F, so the id stays one segment instead of stepping through the path to
    // another guest.
    await DriverApi.fetchGuestDetail('1/../2');
    expect(api.last().path).toBe('/api/driver/guests/1%2F..%2F2');
    await DriverApi.saveGuestNote('1/../2', 'x');
    expect(api.last().path).toBe('/api/driver/guests/1%2F..%2F2/note');
  });

  it('adds at most the first ten tags, in order, and sends nothing for none', async () => {
    api.replyData(null);
    // The empty add has to come first: the check counts the requests recorded so far in this test.
    await DriverApi.addGuestTags('g1', []);
    expect(api.seen).toHaveLength(0);
    // Of t1 to t12 the body keeps t1 to t10; t11 and t12 are dropped without an error.
    const tags = Array.from({ length: 12 }, (_, i) => `t${i + 1}`);
    await DriverApi.addGuestTags('g1', tags);
    expect([api.last().method, api.last().path, api.last().body]).toEqual([
      'POST',
      '/api/driver/tag',
      { guest_id: 'g1', tags: tags.slice(0, 10) },
    ]);
  });

  it('removes a tag with a DELETE carrying a JSON body', async () => {
    api.replyData(null);
    await DriverApi.removeGuestTag('g1', '機場');
    expect([api.last().method, api.last().path, api.last().body]).toEqual([
      'DELETE',
      '/api/driver/tag',
      { guest_id: 'g1', tag: '機場' },
    ]);
  });

  // A missing or null note falls back to the text sent, while an empty string in the reply counts
  // as a note and is returned as it is.
  it.each([
    ['the kept note', { note: '已整理' }, '寫的', '已整理'],
    ['the sent text when the reply has no note', {}, '寫的', '寫的'],
    ['the sent text when the data is null', null, '寫的', '寫的'],
    ['empty after a delete', { note: '' }, '', ''],
  ])('a note save returns %s', async (_name, data, sent, kept) => {
    api.replyData(data);
    expect(await DriverApi.saveGuestNote('g1', sent)).toBe(kept);
    expect(api.last().body).toEqual({ note: sent });
  });
});
