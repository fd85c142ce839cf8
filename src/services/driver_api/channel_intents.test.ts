/*
 * Covers reading the channel set and voting for a channel through DriverApi, with requests
 * captured instead of sent. Replies of an unexpected shape must end in an empty set or null, while
 * service errors and unusable keys must reject.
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

describe('channel vote requests', () => {
  it('fetchChannelIntents reads the set from GET /api/channel-intents', async () => {
    api.replyData({ channels: [{ key: 'hiking', count: 3 }] });
    const set = await DriverApi.fetchChannelIntents();
    expect([api.last().method, api.last().path, api.last().authorization]).toEqual([
      'GET',
      '/api/channel-intents',
      'Bearer member-token',
    ]);
    expect(set.channels.map((c) => c.count)).toEqual([3]);
  });

  // Covers missing data, a bare list without the `channels` wrapper, and plain text.
  it.each([null, [{ key: 'hiking' }], 'x'])('data %j gives an empty set', async (data) => {
    api.replyData(data);
    expect((await DriverApi.fetchChannelIntents()).channels).toEqual([]);
  });

  // The key holds a space and a slash, so the expected "slow%20food%2Fx" shows that both are
  // escaped and the key stays one segment.
  it('voteChannelIntent posts the source to the key encoded as one segment', async () => {
    api.replyData({ channel: { key: 'slow food', count: 4 } });
    const channel = await DriverApi.voteChannelIntent('slow food/x');
    expect([api.last().method, api.last().path, api.last().body]).toEqual([
      'POST',
      '/api/channel-intents/slow%20food%2Fx/vote',
      { source: 'app' },
    ]);
    expect(channel?.count).toBe(4);
  });

  // A list holding a valid channel counts as none too; only an object under `channel` is read.
  it.each([{}, { channel: 'hiking' }, { channel: [{ key: 'hiking' }] }, null])(
    'a vote reply %j without a channel object gives none',
    async (data) => {
      api.replyData(data);
      expect(await DriverApi.voteChannelIntent('hiking')).toBeNull();
    },
  );

  // Escaping leaves dots unchanged, and URL resolution would turn "/api/channel-intents/../vote"
  // into "/api/vote", so the key must be refused before sending.
  it('a key that cannot be a path segment fails the vote without a request', async () => {
    await expect(DriverApi.voteChannelIntent('..')).rejects.toBeInstanceOf(TypeError);
    expect(api.seen).toHaveLength(0);
  });

  it('service errors come through unchanged', async () => {
    api.replyEnvelope({ code: 429, message: '太頻繁', data: null });
    await expect(DriverApi.voteChannelIntent('hiking')).rejects.toEqual(new ApiException(429, '太頻繁'));
  });
});
