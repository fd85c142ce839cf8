/*
 * Runs the driver's own reads through DriverApi against a captured API: a reply is set, a method
 * is called, then the request sent or the value or error returned is checked. Null data gives
 * defaults or an empty list, while a list, text or number in its place must fail. A session is
 * saved before each test because the requests are expected to carry its token.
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

describe('profile, membership and review reads', () => {
  it.each([
    ['me', '/api/driver/me'],
    ['fetchProfile', '/api/driver/profile'],
    ['fetchReviews', '/api/driver/profile-review'],
  ] as const)('%s sends GET %s with the member token, no query and no body', async (method, path) => {
    // Null suits all three methods in the table, so the rows can differ in name and path alone.
    api.replyData(null);
    await DriverApi[method]();
    expect(api.last()).toMatchObject({
      method: 'GET',
      path,
      query: {},
      rawBody: '',
      authorization: 'Bearer member-token',
    });
  });

  it('me and fetchProfile read null data as all defaults', async () => {
    // One reply answers both calls below, as it stays in force until another is set.
    api.replyData(null);
    expect(await DriverApi.me()).toMatchObject({ planType: 'free', planFeeEnabled: false, planFeeAmount: 0 });
    expect((await DriverApi.fetchProfile()).profile.nickname).toBe('');
  });

  it('fetchProfile builds the bundle from the data', async () => {
    api.replyData({ profile: { nickname: '陳大文' }, field_state: { avatar: 'pending' } });
    const bundle = await DriverApi.fetchProfile();
    expect(bundle.profile.nickname).toBe('陳大文');
    expect(bundle.isFieldPending('avatar')).toBe(true);
  });

  // The empty list and the 0 are the tricky rows: neither may pass for an empty object or for
  // missing data.
  it.each([
    ['a list', []],
    ['a text', 'ok'],
    ['a number', 0],
  ])('me and fetchProfile fail with a type error on data that is %s', async (_name, data) => {
    api.replyData(data);
    await expect(DriverApi.me()).rejects.toBeInstanceOf(TypeError);
    await expect(DriverApi.fetchProfile()).rejects.toBeInstanceOf(TypeError);
  });

  it('fetchReviews keeps the order sent', async () => {
    // The item without a change_type is kept and reads as 'profile', so a missing type never
    // shortens the history.
    api.replyData({ list: [{ change_type: 'avatar' }, { change_type: 'vehicle' }, {}] });
    expect((await DriverApi.fetchReviews()).map((r) => r.changeType)).toEqual([
      'avatar',
      'vehicle',
      'profile',
    ]);
  });

  it.each([
    ['null data', null],
    ['an empty object', {}],
    ['a null list', { list: null }],
  ])('fetchReviews gives an empty list for %s', async (_name, data) => {
    api.replyData(data);
    expect(await DriverApi.fetchReviews()).toEqual([]);
  });

  // One bad element fails the whole reply, even after a valid one: [{}, 3] gives an error, not one
  // review.
  it.each([
    ['an element that is a number', { list: [{}, 3] }],
    ['a list that is an object', { list: {} }],
    ['data that is a list', [{}]],
  ])('fetchReviews fails on %s', async (_name, data) => {
    api.replyData(data);
    await expect(DriverApi.fetchReviews()).rejects.toBeInstanceOf(TypeError);
  });

  it('a service error reaches the caller unchanged', async () => {
    api.replyEnvelope({ code: 4030, message: '非司機會員', data: { x: 1 } });
    await expect(DriverApi.me()).rejects.toEqual(new ApiException(4030, '非司機會員', { x: 1 }));
  });
});
