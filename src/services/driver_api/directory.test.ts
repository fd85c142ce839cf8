/*
 * Checks the two directory calls of DriverApi, the list of makers and a single maker's card,
 * through captured requests and prepared replies. Both read null leniently or strictly by the same
 * rule for objects, and errors reach the caller. The card call also guards its path: an id is
 * encoded as one segment, or refused before anything is sent.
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

describe('directory requests', () => {
  // The client drops the empty city that the method passes, so the exact query comparison leaves
  // the country alone.
  it('fetchMakerDirectory asks for the country only, with the member token', async () => {
    api.replyData({ makers: [{ id: 'u1', kind: 'shop' }], country: 'HK' });
    const directory = await DriverApi.fetchMakerDirectory();
    const sent = api.last();
    expect([sent.method, sent.path, sent.query, sent.authorization]).toEqual([
      'GET',
      '/api/maker/cities',
      { country: 'HK' },
      'Bearer member-token',
    ]);
    expect(directory.makers.map((m) => m.id)).toEqual(['u1']);
  });

  // Null is the one non-object value accepted; the table below shows that lists, numbers and texts
  // are refused.
  it('a directory whose data is null is empty and not fail-closed', async () => {
    api.replyData(null);
    const directory = await DriverApi.fetchMakerDirectory();
    expect([directory.makers.length, directory.failClosed]).toEqual([0, false]);
  });

  it.each([
    ['a list', [{ id: 'u1' }]],
    ['a number', 3],
    ['a text', 'makers'],
  ])('a directory whose data is %s fails with a type error', async (_name, data) => {
    api.replyData(data);
    await expect(DriverApi.fetchMakerDirectory()).rejects.toBeInstanceOf(JsonTypeError);
  });

  it('service errors come through unchanged', async () => {
    api.replyEnvelope({ code: 503, message: '名冊維護中', data: null });
    await expect(DriverApi.fetchMakerDirectory()).rejects.toEqual(new ApiException(503, '名冊維護中'));
  });

  // Id and kind travel separately: 'a/b ?c' becomes 'a%2Fb%20%3Fc' in the path, so its question
  // mark cannot start a query of its own.
  it('fetchMakerCard sends the id as one path segment and the kind as a query', async () => {
    api.replyData({ visible: true, title: 'x' });
    await DriverApi.fetchMakerCard('a/b ?c', 'guide');
    expect(api.last().path).toBe('/api/maker/a%2Fb%20%3Fc/card');
    expect(api.last().query).toEqual({ kind: 'guide' });
  });

  it('fetchMakerCard leaves an empty kind out', async () => {
    api.replyData({ visible: false });
    const card = await DriverApi.fetchMakerCard('u1', '');
    expect([api.last().path, api.last().query, card.visible]).toEqual(['/api/maker/u1/card', {}, false]);
  });

  // Percent-encoding cannot help with these ids: dots stay as they are, and URL parsing would
  // resolve '.' and '..' as path steps, while an empty id leaves no segment at all. The refusal
  // arrives as a rejected promise, and the empty capture list shows that it comes before the
  // request.
  it.each(['', '.', '..'])('fetchMakerCard refuses the id %j without sending anything', async (id) => {
    api.replyData({});
    await expect(DriverApi.fetchMakerCard(id, 'shop')).rejects.toBeInstanceOf(TypeError);
    expect(api.seen).toHaveLength(0);
  });

  it('a card whose data is a list fails', async () => {
    api.replyData([{ visible: true }]);
    await expect(DriverApi.fetchMakerCard('u1', 'shop')).rejects.toBeInstanceOf(JsonTypeError);
  });
});
