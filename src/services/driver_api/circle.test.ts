/*
 * Checks the community board calls of DriverApi by capturing the requests they send and feeding
 * them chosen replies. One table pins down method, path, query, body and token for the plain
 * calls; further tests cover the encoding of post ids, the reading of null, missing and wrongly
 * typed data, and the passing on of service errors. The second group covers publishing, where the
 * body depends on which fields are given, and the voice upload, which wraps raw bytes in a data
 * URL.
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

describe('community board requests', () => {
  // The columns are label, call, method, path, query and raw body. Query values are compared as
  // text, so page 3 is expected as '3'. An empty raw body means that none was sent, which differs
  // from the '{}' of the like toggle.
  it.each<[string, () => Promise<unknown>, string, string, Record<string, string>, string]>([
    [
      'the feed page',
      () => DriverApi.fetchCircleFeed(3),
      'GET',
      '/api/driver/circle/posts',
      { page: '3', page_size: '20' },
      '',
    ],
    ['the statement', () => DriverApi.fetchCirclePics(), 'GET', '/api/driver/circle/pics', {}, ''],
    [
      'an agreement',
      () => DriverApi.submitCircleConsent('agree'),
      'POST',
      '/api/driver/circle/consent',
      {},
      '{"decision":"agree"}',
    ],
    ['the own posts', () => DriverApi.fetchMyCirclePosts(), 'GET', '/api/driver/circle/posts/my', {}, ''],
    ['one post', () => DriverApi.fetchCirclePost('p9'), 'GET', '/api/driver/circle/posts/p9', {}, ''],
    [
      'a like toggle, with an empty object',
      () => DriverApi.toggleCircleLike('42'),
      'POST',
      '/api/driver/circle/posts/42/like',
      {},
      '{}',
    ],
    [
      'a report',
      () => DriverApi.reportCirclePost('p9', '廣告'),
      'POST',
      '/api/driver/circle/posts/p9/report',
      {},
      '{"reason":"廣告"}',
    ],
    [
      'a deletion, without a body',
      () => DriverApi.deleteCirclePost('p9'),
      'DELETE',
      '/api/driver/circle/posts/p9',
      {},
      '',
    ],
  ])('sends %s', async (_name, call, method, path, query, rawBody) => {
    // Null data suits each row: the calls that parse a reply read null as an object without
    // fields, while the report and the deletion ignore the data altogether.
    api.replyData(null);
    await call();
    const sent = api.last();
    expect([sent.method, sent.path, sent.query, sent.rawBody, sent.authorization]).toEqual([
      method,
      path,
      query,
      rawBody,
      'Bearer member-token',
    ]);
  });

  // These characters would change the address if sent raw: a slash starts a new segment, '..'
  // climbs out of the posts path and a question mark begins the query. Encoded, '7?x=1' becomes
  // '7%3Fx%3D1' and stays a single segment.
  it.each<[string, string]>([
    ['a slash', 'a/../../admin'],
    ['a question mark', '7?x=1'],
    ['a space', 'a b'],
  ])('keeps a post id with %s inside one path segment', async (_name, id) => {
    // One reply serves both calls below, as the post detail also parses from an object that has
    // none of its own fields.
    api.replyData({ liked: true, likes: 1 });
    await DriverApi.toggleCircleLike(id);
    expect(api.last().path).toBe(`/api/driver/circle/posts/${encodeURIComponent(id)}/like`);
    await DriverApi.fetchCirclePost(id);
    expect(api.last().path).toBe(`/api/driver/circle/posts/${encodeURIComponent(id)}`);
  });

  // The service may send ids as numbers, but the app keeps them as text: 42 is read as '42', and
  // that text builds the like path without further conversion.
  it('reads a numeric post id as text and sends its like to that id', async () => {
    api.replyData({ list: [{ id: 42, content: 'x' }], total: 1, page: 1, page_size: 20 });
    const feed = await DriverApi.fetchCircleFeed(1);
    expect(feed.list[0].id).toBe('42');
    api.replyData({ post_id: 42, liked: true, likes: 1 });
    expect(await DriverApi.toggleCircleLike(feed.list[0].id)).toMatchObject({ liked: true, likes: 1 });
    expect(api.last().path).toBe('/api/driver/circle/posts/42/like');
  });

  it('reads a null feed as an empty first page and a missing own-posts list as empty', async () => {
    api.replyData(null);
    // The page number and size here are the parser's defaults, since the reply holds neither.
    expect(await DriverApi.fetchCircleFeed(1)).toMatchObject({ list: [], total: 0, page: 1, pageSize: 20 });
    api.replyData({});
    expect(await DriverApi.fetchMyCirclePosts()).toEqual([]);
  });

  // Absent data is read leniently, but data of the wrong type must fail at whatever depth it
  // occurs: the reply itself, its list, an item or a field of an item. Otherwise a broken reply
  // would look like an empty board.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a feed that is a list', () => DriverApi.fetchCircleFeed(1), []],
    ['a feed item that is not an object', () => DriverApi.fetchCircleFeed(1), { list: ['x'] }],
    ['a feed author that is a text', () => DriverApi.fetchCircleFeed(1), { list: [{ author: '阿明' }] }],
    ['a statement that is a text', () => DriverApi.fetchCirclePics(), 'pics'],
    ['own posts under something other than a list', () => DriverApi.fetchMyCirclePosts(), { list: {} }],
    ['an own post that is not an object', () => DriverApi.fetchMyCirclePosts(), { list: [1] }],
    ['a like reply that is a list', () => DriverApi.toggleCircleLike('1'), [true]],
  ])('fails with a type error on %s', async (_name, call, data) => {
    api.replyData(data);
    await expect(call()).rejects.toBeInstanceOf(JsonTypeError);
  });

  // The same error reply answers both calls. The report discards its reply data but still awaits
  // the request, so a refusal reaches the caller there too.
  it('lets the service error of any call through unchanged', async () => {
    api.replyEnvelope({ code: 4031, message: '請先同意茶餐廳聲明', data: null });
    await expect(DriverApi.fetchCircleFeed(1)).rejects.toEqual(new ApiException(4031, '請先同意茶餐廳聲明'));
    await expect(DriverApi.reportCirclePost('1', 'x')).rejects.toEqual(
      new ApiException(4031, '請先同意茶餐廳聲明'),
    );
  });
});

describe('publishing and voice uploads', () => {
  // The input type is taken from the method itself and admits undefined, which makes the parameter
  // default to an empty object. The two empty texts are treated differently on purpose of the
  // checks in publishCirclePost: an empty content is dropped, while an empty audioUrl is sent
  // because only null and undefined are left out.
  it.each<[string, Parameters<typeof DriverApi.publishCirclePost>[0], string]>([
    ['an empty text alone sends an empty object', { content: '' }, '{}'],
    ['nothing sends an empty object', undefined, '{}'],
    ['a text post sends "content" alone', { content: '今日屯門公路好塞' }, '{"content":"今日屯門公路好塞"}'],
    [
      'a voice post sends the address and the seconds, never "content"',
      { audioUrl: '/uploads/circle_voice/a.m4a', audioDuration: 12 },
      '{"audio_url":"/uploads/circle_voice/a.m4a","audio_duration":12}',
    ],
    [
      'an empty upload address is sent unchanged',
      { audioUrl: '', audioDuration: 3 },
      '{"audio_url":"","audio_duration":3}',
    ],
  ])('%s', async (_name, input, rawBody) => {
    api.replyData({ post_id: 1, status: 'pending_review', note: '已提交審核' });
    const result = await DriverApi.publishCirclePost(input);
    expect([api.last().method, api.last().path, api.last().rawBody]).toEqual([
      'POST',
      '/api/driver/circle/posts',
      rawBody,
    ]);
    expect(result.note).toBe('已提交審核');
  });

  it('uploads a recording as an MP4 audio data URL under "circle_voice"', async () => {
    api.replyData({ url: '/uploads/circle_voice/x.m4a' });
    // The bytes are picked to reach the special characters of standard Base64: 0, 1, 2 give 'AAEC'
    // and 250, 251, 255 give '+vv/'. A URL-safe alphabet would write '-' and '_' instead and fail
    // here. Six bytes fill two groups of three, so no '=' padding follows.
    const result = await DriverApi.uploadCircleVoice(new Uint8Array([0, 1, 2, 250, 251, 255]));
    expect(api.last().path).toBe('/api/upload');
    expect(api.last().body).toEqual({ purpose: 'circle_voice', data: 'data:audio/mp4;base64,AAEC+vv/' });
    expect(result.url).toBe('/uploads/circle_voice/x.m4a');
  });
});
