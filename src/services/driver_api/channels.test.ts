/*
 * Checks the channel calls of DriverApi against a mocked HTTP server: what each sends and how it
 * treats good, malformed and failed replies. A test sets the reply, makes the call, then inspects
 * the captured request and the parsed set. Failure is handled in three ways: reading falls back to
 * an empty set, opening rejects with the service's error, and saving intents answers null.
 */
import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { ApiConfig } from '@/core/constants';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';

const api = captureApi();

beforeEach(async () => {
  // Awaited so that the token is stored before a test sends anything; the first test expects it in
  // the Authorization header.
  await Session.instance.save('1', 'member-token');
});

/**
 * A bare text sits beside a valid closed entry: parsing must drop 'junk' and still keep 'coach'.
 */
const reply = {
  opened: [{ key: 'guide', label: '潛導', activated: true }],
  closed: [{ key: 'coach', open_type: 'page', page: 'coach_apply' }, 'junk'],
};

describe('channel requests', () => {
  it('fetchChannels reads the set from GET /api/auth/channels', async () => {
    api.replyData(reply);
    const set = await DriverApi.fetchChannels();
    expect([api.last().method, api.last().path, api.last().authorization]).toEqual([
      'GET',
      '/api/auth/channels',
      'Bearer member-token',
    ]);
    expect(set.has('guide')).toBe(true);
    expect(set.closed.map((c) => c.key)).toEqual(['coach']);
  });

  // Rows hold functions because the table is built while tests are collected, whereas the reply
  // has to be set inside the running test. The degraded row carries code 0 and valid channels, so
  // its header alone must cause the empty set.
  it.each<[string, () => void]>([
    ['a service error', () => api.replyEnvelope({ code: 500, message: '壞了' })],
    [
      'a degraded reply',
      () =>
        api.server.use(
          http.get(`${ApiConfig.baseUrl}/*`, () =>
            HttpResponse.json({ code: 0, data: reply }, { headers: { 'x-data-degraded': '1' } }),
          ),
        ),
    ],
    ['data that is a list', () => api.replyData([reply])],
    [
      'a body that is not JSON',
      () => api.server.use(http.get(`${ApiConfig.baseUrl}/*`, () => new HttpResponse('<html>'))),
    ],
    [
      'a network failure',
      () => api.server.use(http.get(`${ApiConfig.baseUrl}/*`, () => HttpResponse.error())),
    ],
  ])('fetchChannels gives the empty set on %s', async (_name, arrange) => {
    arrange();
    const set = await DriverApi.fetchChannels();
    expect(set.opened.length + set.closed.length).toBe(0);
  });

  it('openChannel posts the key and reads the new set', async () => {
    api.replyData({ opened: [{ key: 'vehicle' }] });
    const set = await DriverApi.openChannel('vehicle');
    expect([api.last().method, api.last().path, api.last().rawBody]).toEqual([
      'POST',
      '/api/auth/channels/open',
      '{"key":"vehicle"}',
    ]);
    expect(set.has('vehicle')).toBe(true);
  });

  // openChannel catches nothing, so a service error arrives as a rejection; a successful reply
  // whose data is a text still parses, to a set with no channels.
  it('openChannel lets a service error reach the caller and reads garbage as the empty set', async () => {
    api.replyEnvelope({ code: 4003, message: '此頻道需要審核' });
    await expect(DriverApi.openChannel('shop')).rejects.toEqual(new ApiException(4003, '此頻道需要審核'));
    api.replyData('garbage');
    const set = await DriverApi.openChannel('shop');
    expect(set.opened.length + set.closed.length).toBe(0);
  });

  it('saveChannelIntents posts the keys with the source and reads the set', async () => {
    api.replyData(reply);
    const set = await DriverApi.saveChannelIntents(['guide', 'coach']);
    expect([api.last().method, api.last().path, api.last().rawBody]).toEqual([
      'POST',
      '/api/auth/channels/intent',
      '{"keys":["guide","coach"],"source":"register"}',
    ]);
    expect(set?.has('guide')).toBe(true);
  });

  it('saveChannelIntents sends nothing for no keys and answers null on any failure', async () => {
    // With a good reply ready, the null below can only come from the empty key list, and the
    // request count must be checked before later calls add to it.
    api.replyData(reply);
    expect(await DriverApi.saveChannelIntents([])).toBeNull();
    expect(api.seen).toHaveLength(0);
    api.replyEnvelope({ code: 500, message: 'x' });
    expect(await DriverApi.saveChannelIntents(['guide'])).toBeNull();
    // Handlers added with use() are tried first, so this one overrides the reply set above.
    api.server.use(http.post(`${ApiConfig.baseUrl}/*`, () => HttpResponse.error()));
    expect(await DriverApi.saveChannelIntents(['guide'])).toBeNull();
  });
});
