/*
 * Checks the calls that link one driver with another: what each sends, how its reply is read and
 * how failures reach the caller. A test sets a reply, runs one or more calls and compares the
 * latest request through a small helper. The signed-in session saved before each test supplies the
 * Authorization header. Beyond plain requests, the tests fix how ids and peer codes are encoded
 * into the path or the query.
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
 * Narrows the latest request to the fields compared here, so that toEqual can demand an exact
 * match without listing the rest. It reads the request anew each time, so it must be called after
 * the API call it describes.
 */
const sent = () => {
  const { method, path, query, rawBody, authorization } = api.last();
  return { method, path, query, rawBody, authorization };
};

describe('acquaintance endpoints', () => {
  it('fetchAcquaintances reads the list with the member token; null data is an empty list', async () => {
    api.replyData(null);
    const list = await DriverApi.fetchAcquaintances();
    expect(sent()).toEqual({
      method: 'GET',
      path: '/api/driver-acquaintance',
      query: {},
      rawBody: '',
      authorization: 'Bearer member-token',
    });
    // With no data the limit falls back to 50 while the count falls back to 0.
    expect(list).toMatchObject({ list: [], activeCount: 0, limit: 50 });
  });

  // Each of these methods passes its data through strictMap, which refuses a list. The account
  // tests expect JsonTypeError for the same case, so the error has to satisfy both checks.
  it.each<[string, () => Promise<unknown>]>([
    ['fetchAcquaintances', () => DriverApi.fetchAcquaintances()],
    ['addAcquaintance', () => DriverApi.addAcquaintance('AB')],
    ['confirmAcquaintance', () => DriverApi.confirmAcquaintance('1')],
    ['unbindAcquaintance', () => DriverApi.unbindAcquaintance('1')],
    ['previewAcquaintancePeer', () => DriverApi.previewAcquaintancePeer('AB')],
  ])('%s fails with a type error on data that is not an object', async (_name, call) => {
    api.replyData(['x']);
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  // The peer text goes out untouched: " ab " keeps its spaces and its lower case, so tidying typed
  // input is left to the caller. Leaving out the second argument sends "manual".
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'with the method given',
      () => DriverApi.addAcquaintance('RV000002', 'qrcode'),
      '{"peer":"RV000002","method":"qrcode"}',
    ],
    [
      'as a typed code by default',
      () => DriverApi.addAcquaintance(' ab '),
      '{"peer":" ab ","method":"manual"}',
    ],
  ])('addAcquaintance sends the peer %s', async (_name, call, body) => {
    api.replyData({ id: 5, status: 'active', restarted: true });
    const result = await call();
    expect(sent()).toMatchObject({ method: 'POST', path: '/api/driver-acquaintance', rawBody: body });
    // isActive is not in the reply; the model provides it beside the status "active".
    expect(result).toMatchObject({ status: 'active', isActive: true, restarted: true });
  });

  it('confirmAcquaintance posts an empty object and gives the status, "" when none', async () => {
    api.replyData({ status: 'active' });
    expect(await DriverApi.confirmAcquaintance('12')).toBe('active');
    expect(sent()).toMatchObject({
      method: 'POST',
      path: '/api/driver-acquaintance/12/confirm',
      rawBody: '{}',
    });
    // A second reply in the same test replaces the first, and null data leads to an empty status
    // instead of an error.
    api.replyData(null);
    expect(await DriverApi.confirmAcquaintance('12')).toBe('');
  });

  it('unbindAcquaintance posts an empty object and reads the ended hand-offs', async () => {
    api.replyData({ id: 12, status: 'unbound', aborted_handoffs: 2 });
    expect((await DriverApi.unbindAcquaintance('12')).abortedHandoffs).toBe(2);
    expect(sent()).toMatchObject({
      method: 'POST',
      path: '/api/driver-acquaintance/12/unbind',
      rawBody: '{}',
    });
  });

  // seg escapes the slash, question mark and equals sign, so the whole id stays between the base
  // path and "/confirm". Escaping leaves dots as they are, and ".." would be resolved as a step up
  // the path, so it is refused; so is an empty id, which would leave an empty segment. The methods
  // are async, so the refusal arrives as a rejected promise.
  it('an id is one path segment: it cannot reach another endpoint', async () => {
    api.replyData({ status: 'active' });
    await DriverApi.confirmAcquaintance('1/unbind?x=');
    expect(sent().path).toBe('/api/driver-acquaintance/1%2Funbind%3Fx%3D/confirm');
    await expect(DriverApi.unbindAcquaintance('..')).rejects.toBeInstanceOf(TypeError);
    await expect(DriverApi.confirmAcquaintance('')).rejects.toBeInstanceOf(TypeError);
  });

  // The expected query is in decoded form: "A&b=c#d" must come back as one peer value and not
  // split into a second parameter or a fragment.
  it.each<[string, string, Record<string, string>]>([
    ['a code', 'RV000002', { peer: 'RV000002' }],
    ['a code with query characters, encoded by the query builder', 'A&b=c#d', { peer: 'A&b=c#d' }],
    ['an empty code, which sends no "peer"', '', {}],
  ])('previewAcquaintancePeer asks about %s', async (_name, peer, query) => {
    api.replyData({ peer_id: 2, nickname: '黃師傅' });
    const preview = await DriverApi.previewAcquaintancePeer(peer);
    expect(sent()).toMatchObject({ method: 'GET', path: '/api/driver-acquaintance/preview', query });
    expect(preview.nickname).toBe('黃師傅');
  });

  // The method has no catch of its own, so the code and message from the reply envelope arrive as
  // they were sent.
  it('a service refusal reaches the caller as the ApiException', async () => {
    api.replyEnvelope({ code: 4004, message: '查無此司機', data: null });
    await expect(DriverApi.previewAcquaintancePeer('X')).rejects.toEqual(
      new ApiException(4004, '查無此司機'),
    );
  });
});
